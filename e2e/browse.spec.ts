/*
 * Drives the browsing screens in a real browser: the query hub with its photo carousel, the day
 * list, the keyword search, the random days and the same day in earlier years. A test first starts
 * the app so that it creates its own database, then seeds day records, and photos where needed,
 * straight into IndexedDB, and opens or reloads a screen so that the seeded records are read.
 * Results are mostly checked through the `data-day` attribute of the cards, which gives both the
 * days shown and their order. Seeding before the app has written today's record would lose data,
 * so `start` comes first in each test.
 */
import { expect, seedApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

/**
 * Markup that would load an image and run its handler if it were inserted as HTML. The tests
 * expect it to appear literally as text and look for an `img` with the source `x`, which exists
 * only if it was parsed.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

/**
 * The id doubles as the stored file's name and the key of the returned reference; the color is any
 * CSS color, used to fill the picture.
 */
interface Photo {
  id: string
  color: string
}

/** Opens the app at a fixed time. */
async function start(page: Page, now?: Date): Promise<void> {
  // Has to precede the first page load, as the app picks today's key from the clock. Without `now`
  // the real time runs on, which tests comparing timestamps need.
  if (now) await page.clock.setFixedTime(now)
  await seedApp(page, { everyLoad: { hasShownSwipeHint: 'true' }, agreement: 'everyLoad' })
  // The stores exist once the app has started on them.
  await page.goto('/home')
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  // The app writes today's empty record into an empty journal; records seeded before it would be lost.
  const today = await page.evaluate(() => {
    // Computed inside the page, so that it follows the fixed clock and the time zone of the
    // browser rather than those of the test runner. Months and days have no leading zero: 20 March
    // 2024 gives 2024/3/20.
    const date = new Date()
    return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
  })
  // The database is looked at only once it exists, so that the test never creates it ahead of the app.
  await page.waitForFunction(async (key) => {
    // A false result makes `waitForFunction` try again, so a missing database, a missing store and
    // an unwritten record are all handled as "not yet".
    if (!(await indexedDB.databases()).some((database) => database.name === 'diary')) return false
    return new Promise<boolean>((resolve) => {
      // Opened without a version, so it takes whatever version the app has made and starts no
      // upgrade of an existing database.
      const open = indexedDB.open('diary')
      open.onerror = () => resolve(false)
      open.onsuccess = () => {
        const db = open.result
        // A transaction on a store that does not exist throws, so the name is checked first. The
        // connection is closed on this path too, because one left open can block a version upgrade
        // by the app.
        if (!db.objectStoreNames.contains('keyvaluepairs')) {
          db.close()
          resolve(false)
          return
        }
        const request = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(key)
        request.onsuccess = () => resolve(request.result !== undefined)
        request.onerror = () => resolve(false)
        request.transaction!.oncomplete = () => db.close()
      }
    })
  }, today)
}

/**
 * The defaults make a valid day whose text is not blank and differs from day to day. `fields` is
 * spread last and so wins: passing only `content` replaces the text and keeps the empty lists.
 */
function day(key: string, fields: Record<string, unknown> = {}) {
  return { date: key, content: `日记 ${key}`, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

/**
 * Builds the record map that the diary store is seeded with. `fields` is called per key, so that
 * the days can differ, and its default adds nothing to the plain record.
 */
function daysOf(keys: string[], fields: (key: string) => Record<string, unknown> = () => ({})) {
  return Object.fromEntries(keys.map((key) => [key, day(key, fields(key))]))
}

/** Consecutive day keys from a local calendar date. */
function keysFrom(year: number, month: number, date: number, count: number): string[] {
  // `Date.UTC` carries a day past the month's end into the next month: from 5 February 2024, index
  // 25 is "30 February" and becomes 2024/3/1. Building and reading in UTC keeps daylight saving
  // and the runner's time zone from skipping or repeating a day.
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.UTC(year, month - 1, date + i))
    return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`
  })
}

/**
 * Gives a 64-character id in hexadecimal digits: 1 becomes 63 times "a" followed by "1". The tests
 * use 1 to 6, which stay distinct.
 */
function photoId(n: number): string {
  return n.toString(16).padStart(64, 'a')
}

/** Photo files as the files plugin keeps them in a browser, plus the day references to them. */
async function seedPhotos(page: Page, photos: Photo[]): Promise<Record<string, { id: string; ext: string; size: number; name: string; createdTs: number }>> {
  // The pictures are drawn in the page because canvas and IndexedDB exist only there. What comes
  // back is the list of sizes in the order of `photos`, which the references below rely on.
  const sizes = await page.evaluate(async (list) => {
    const files = list.map(({ id, color }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 40
      canvas.height = 30
      const context = canvas.getContext('2d')!
      context.fillStyle = color
      context.fillRect(0, 0, 40, 30)
      // A data URL is a prefix, a comma and the base64 text; only the text after the comma is
      // stored as the file's content.
      return { id, content: canvas.toDataURL('image/png').split(',')[1] }
    })
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The upgrade handler runs only when the database does not exist yet; if it is already there
      // at version 1, its store is used as it stands. Name, version, key path and index have to
      // agree with what the files plugin opens.
      const request = indexedDB.open('Disc', 1)
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' })
        store.createIndex('by_folder', 'folder')
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('FileStorage', 'readwrite')
      const store = transaction.objectStore('FileStorage')
      const now = Date.now()
      // The folders are entries of their own, and each file points to its folder by path. `put`
      // replaces an entry with the same path, so folders that already exist do no harm.
      store.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now })
      store.put({ path: '/DATA/images', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now })
      for (const file of files) {
        store.put({ path: `/DATA/images/${file.id}.png`, folder: '/DATA/images', type: 'file', size: file.content.length, ctime: now, mtime: now, content: file.content })
      }
      // Resolves on the transaction's completion rather than on a single request's success, so
      // every photo is committed before a test goes on to reload the page.
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
    db.close()
    // Four base64 characters carry three bytes, so 400 characters count as 300 bytes. Padding can
    // make the result up to two bytes too high.
    return files.map((file) => Math.floor((file.content.length * 3) / 4))
  }, photos)
  return Object.fromEntries(photos.map((photo, i) => [photo.id, { id: photo.id, ext: 'png', size: sizes[i], name: `${photo.color}.png`, createdTs: 1_700_000_000_000 }]))
}

const cards = (page: Page) => page.locator('.browse-day-card')
/**
 * Reads the days in the order they are drawn, without waiting for anything to appear. Tests
 * therefore wait for a card count first or wrap this in `expect.poll`.
 */
const cardDays = (page: Page) => cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-day')))

/**
 * Goes to the end as it is at this moment. When more cards load, the end moves down and another
 * call is needed to reach it.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

test.describe('query hub', () => {
  test('the carousel keeps its pick over a reload, opens the day of a slide, and a redraw is the pick next time', async ({ page }) => {
    // The real clock: the redraw's time marks the new pick.
    await start(page)
    // The days stay in single digits because each day's photo is looked up by the last character
    // of its key: 2024/3/4 takes `photoId(4)`, the fourth photo seeded.
    const photoDays = ['2024/3/1', '2024/3/2', '2024/3/3', '2024/3/4', '2024/3/5', '2024/3/6']
    const refs = await seedPhotos(page, photoDays.map((_, i) => ({ id: photoId(i + 1), color: `#${i + 2}${i + 2}0` })))
    await seedStores(page, {
      diary: {
        ...daysOf(photoDays, (key) => ({ images: [refs[photoId(Number(key.slice(-1)))]] })),
        '2024/3/7': day('2024/3/7', { content: '没有照片' }),
      },
    })
    await page.reload()
    await page.locator('.floating-button-group__item', { hasText: '浏览' }).click()
    await expect(page).toHaveURL(/\/query$/)
    await expect(page.locator('.app-nav-bar__title')).toHaveText('浏览日志')
    const slides = page.locator('.query-screen__slide')
    await expect(slides).toHaveCount(6)
    // The carousel's order is not fixed in advance, so it is sorted for the check of which days
    // are there, and kept unsorted for comparison with the stored pick and with the slides after a
    // reload.
    const order = await slides.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-day')))
    expect([...order].sort()).toEqual(photoDays)
    const firstPick = await readStored<{ images: Array<{ date: string }>; timestamp: number }>(page, 'image_cache', 'carousel_images')
    expect(firstPick?.images.map((image) => image.date)).toEqual(order)

    // A tap on the photo opens the preview of its day.
    const popup = page.locator('.diary-preview-popup')
    const shownIndex = await page.locator('.van-swipe__indicator').evaluateAll((nodes) => nodes.findIndex((node) => node.classList.contains('van-swipe__indicator--active')))
    await page.locator('.query-screen__carousel').click({ position: { x: 60, y: 150 } })
    // The carousel may have moved on by one slide just before the tap.
    const tapped = [order[shownIndex], order[(shownIndex + 1) % order.length]]
    await expect(popup.locator('.diary-preview-popup__title')).toHaveText(new RegExp(`^(${tapped.join('|')}) `))
    await expect(popup.locator('.diary-preview')).toContainText(/日记 2024\/3\/\d/)
    await popup.locator('.diary-preview-popup__close').click()
    await expect(popup).toBeHidden()

    await page.reload()
    await expect(slides).toHaveCount(6)
    expect(await slides.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-day')))).toEqual(order)

    // The redraw button only redraws.
    await page.locator('.query-screen__shuffle').first().click()
    // The timestamp is what proves a redraw, since six photos shuffled again could land in the
    // same order. It is polled because the click returns before the new pick has been written.
    await expect.poll(async () => (await readStored<{ timestamp: number }>(page, 'image_cache', 'carousel_images'))?.timestamp).not.toBe(firstPick?.timestamp)
    await expect(slides).toHaveCount(6)
    await expect(popup).toBeHidden()
    const newPick = await readStored<{ images: Array<{ date: string }> }>(page, 'image_cache', 'carousel_images')

    await page.getByText('列表视图', { exact: true }).click()
    await expect(page).toHaveURL(/\/search\/list$/)
    await page.goBack()
    await expect(slides).toHaveCount(6)
    expect(await slides.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-day')))).toEqual(newPick?.images.map((image) => image.date))

    // The address is matched up to its end, so "/search" is not satisfied by "/search/random".
    // Going back after each one returns to the hub, where the next entry can be tapped.
    for (const [title, path] of [
      ['随机往事', '/search/random'],
      ['那年今日', '/search/that'],
      ['日历视图', '/search/calendar'],
      ['搜索日志', '/search'],
    ]) {
      await page.locator('.query-screen__entry-title', { hasText: title }).click()
      await expect(page).toHaveURL(new RegExp(`${path}$`))
      await page.goBack()
    }
  })

  test('without photos there are no slides and the entries still work', async ({ page }) => {
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    await seedStores(page, { diary: daysOf(['2024/3/1']) })
    await page.goto('/query')
    await expect(page.locator('.query-screen__entries')).toBeVisible()
    // The loading state must be gone before the slides are counted, otherwise a count of zero
    // would also pass while the photos are still being looked for.
    await expect(page.locator('.query-screen__loading')).toBeHidden()
    await expect(page.locator('.query-screen__slide')).toHaveCount(0)
    await page.locator('.query-screen__entry-title', { hasText: '列表视图' }).click()
    await expect(cards(page)).toHaveCount(1)
  })
})

test.describe('day list', () => {
  test('pages by scrolling, then this month confirmed lists it newest first, and the order flips', async ({ page }) => {
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    // 5 February to 20 March: 45 days, 10 March blank.
    const keys = keysFrom(2024, 2, 5, 45)
    // The spread fills all 45 days and the two later keys replace their records: 10 March holds
    // only white space, and 12 March has the markup in its text, to-do, event and expense.
    await seedStores(page, {
      diary: {
        ...daysOf(keys),
        '2024/3/10': day('2024/3/10', { content: '  \n ' }),
        '2024/3/12': day('2024/3/12', {
          content: HOSTILE,
          todoList: [{ uuid: 't1', content: HOSTILE, checked: false, checkedDate: '' }],
          eventList: [{ uuid: 'e1', title: '重要时刻', emoji: '🚩', content: HOSTILE, date: '2024-03-12 09:30' }],
          costList: [{ uuid: 'c1', category: '餐饮', emoji: '🍚', money: '12', remark: HOSTILE, currency: 'CNY', type: '支出', date: '2024-03-12 12:00' }],
        }),
      },
    })
    await page.goto('/search/list')
    await expect(page.locator('.app-nav-bar__title')).toHaveText('列表视图')
    // The blank day counts toward the first page but is not shown.
    await expect(cards(page)).toHaveCount(19)
    expect((await cardDays(page))[0]).toBe('2024/3/20')
    const hostile = page.locator('[data-day="2024/3/12"]')
    await expect(hostile.locator('.diary-preview')).toContainText(HOSTILE)
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    await expect(page.getByText('继续加载')).toBeVisible()

    // The link sits at the list's end, where scrolling to it starts the next page by itself; the tap
    // is sent without scrolling so that the link is what loads page 2.
    await page.getByText('继续加载').dispatchEvent('click')
    // The counts come from pages of 20 stored days. The first covers 20 to 1 March less the blank
    // 10 March, making 19 cards; the second adds 20 for 39, and the last 5 days bring it to 44.
    await expect(cards(page)).toHaveCount(39)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(44)
    await expect(page.getByText('没有更多', { exact: true })).toBeVisible()
    await expect(page.getByText('继续加载')).toBeHidden()
    const all = await cardDays(page)
    // A day repeated at the border between two pages would keep the count but shrink the set.
    expect(new Set(all).size).toBe(44)

    // Display switches act at once on the loaded days.
    await page.locator('.diary-list__settings').click()
    await page.getByRole('switch', { name: '显示内容' }).click()
    // With the text switched off only 12 March is left, as it alone also holds a to-do, an event
    // and an expense; the other days have nothing more to show.
    await expect(cards(page)).toHaveCount(1)
    await page.getByRole('switch', { name: '显示内容' }).click()
    await expect(cards(page)).toHaveCount(44)
    await page.locator('.van-popup__close-icon').first().click()

    await page.locator('.diary-list__dates').click()
    await page.getByRole('button', { name: '本月' }).click()
    await expect(page.getByLabel('开始日期')).toHaveValue('2024-03-01')
    await expect(page.getByLabel('结束日期')).toHaveValue('2024-03-31')
    await page.getByRole('button', { name: '确认' }).click()
    // The range runs to 31 March but the seeded days end on the 20th, so 20 days less the blank
    // one give 19. All of them are listed at once, which is why the loading link is gone.
    await expect(cards(page)).toHaveCount(19)
    expect((await cardDays(page))[0]).toBe('2024/3/20')
    await expect(page.getByText('继续加载')).toBeHidden()

    await page.locator('.diary-list__dates').click()
    await page.getByRole('radio', { name: '顺序' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // The count is 19 in either order and cannot tell when the list has been redrawn, so the first
    // card is polled until it is the month's oldest day.
    await expect.poll(async () => (await cardDays(page))[0]).toBe('2024/3/1')
    expect(await cardDays(page)).toHaveLength(19)

    // Reset and Confirm return to the plain list, newest first.
    await page.locator('.diary-list__dates').click()
    await page.getByRole('button', { name: '重置' }).click()
    await expect(page.getByLabel('开始日期')).toHaveValue('')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(cards(page)).toHaveCount(19)
    expect((await cardDays(page))[0]).toBe('2024/3/20')
    await expect(page.getByText('继续加载')).toBeVisible()
  })

  test.describe('west of UTC', () => {
    // A date field's text such as 2024-03-01 is read by JavaScript's `Date` as midnight UTC, which
    // in Los Angeles is still 16:00 on 29 February. This zone exposes a range that is shifted by a
    // day in that way.
    test.use({ timezoneId: 'America/Los_Angeles' })

    test('March 2024 as a range includes both ends and nothing outside', async ({ page }) => {
      await start(page, new Date('2024-04-10T10:00:00-07:00'))
      // 29 February and 1 April lie directly outside the range, so an end that is off by one day
      // in either direction changes the result. The years 2000 and 2099 check that far dates are
      // sorted as dates too.
      await seedStores(page, { diary: daysOf(['2024/2/29', '2024/3/1', '2024/3/15', '2024/3/31', '2024/4/1', '2000/1/1', '2099/12/31']) })
      await page.goto('/search/list')
      await expect(cards(page)).toHaveCount(7)
      expect(await cardDays(page)).toEqual(['2099/12/31', '2024/4/1', '2024/3/31', '2024/3/15', '2024/3/1', '2024/2/29', '2000/1/1'])
      await page.locator('.diary-list__dates').click()
      await page.getByLabel('开始日期').fill('2024-03-01')
      await page.getByLabel('结束日期').fill('2024-03-31')
      await page.getByRole('radio', { name: '顺序' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => cardDays(page)).toEqual(['2024/3/1', '2024/3/15', '2024/3/31'])
      await expect(page.getByText('没有更多', { exact: true })).toBeVisible()
    })
  })
})

test.describe('search', () => {
  test('finds the keyword as typed, marks it in any case, follows the field, and an empty search shows the hint', async ({ page }) => {
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    const refs = await seedPhotos(page, [1, 2, 3, 4, 5].map((n) => ({ id: photoId(n), color: `#${n}${n}${n}` })))
    // 99,990 characters plus the 9 of the keyword make 99,999, with the only match at the very
    // end, so a search that stops early in a long text misses this day.
    const long = `${'长'.repeat(99_990)}Dragonfly`
    await seedStores(page, {
      diary: {
        '2024/3/1': day('2024/3/1', { content: 'A Dragonfly at dawn, then a DRAGONFLY.', images: [1, 2, 3, 4].map((n) => refs[photoId(n)]) }),
        '2024/3/2': day('2024/3/2', { content: '', todoList: [{ uuid: 't', content: 'Find the Dragonfly book', checked: false, checkedDate: '' }], images: [refs[photoId(5)]] }),
        '2024/3/3': day('2024/3/3', { content: 'only a DRAGONFLY here' }),
        '2024/3/4': day('2024/3/4', { content: '', eventList: [{ uuid: 'e', title: 'Dragonfly', emoji: '🚩', content: 'seen', date: '2024-03-04 08:00' }] }),
        '2024/3/5': day('2024/3/5', { content: '', costList: [{ uuid: 'c', category: 'Dragonfly', emoji: '', money: '1', remark: '', currency: 'CNY', type: '支出', date: '' }] }),
        '2024/3/6': day('2024/3/6', { content: long }),
        '2000/1/1': day('2000/1/1', { content: 'Dragonfly in 2000 costs $5 (a lot)' }),
        '2099/12/31': day('2099/12/31', { content: 'Dragonfly in 2099' }),
      },
    })
    await page.goto('/search')
    const field = page.locator('.search-screen__field')
    await expect(field).toBeFocused()
    await expect(page.getByText('请输入关键词搜索')).toBeVisible()

    await field.fill('Dragonfly')
    await field.press('Enter')
    // Five of the eight days match: by their text, or for 2 March by its to-do. 3 March has the
    // word only in capitals, while 4 and 5 March have it only as an event title and an expense
    // category, so these three stay out.
    await expect.poll(() => cardDays(page)).toEqual(['2099/12/31', '2024/3/6', '2024/3/2', '2024/3/1', '2000/1/1'])
    await expect(page.getByText('没有找到更多')).toBeVisible()
    const march1 = page.locator('[data-day="2024/3/1"]')
    // Both spellings are marked in a found day.
    await expect(march1.locator('.highlight')).toHaveText(['Dragonfly', 'DRAGONFLY'])
    // Four photos: the first on top with the count of the others; one photo: no count.
    await expect(march1.locator('.browse-day-card__cover img')).toHaveCount(1)
    await expect(march1.locator('.browse-day-card__more')).toHaveText('+3 张图片')
    await expect(page.locator('[data-day="2024/3/2"] .browse-day-card__cover img')).toHaveCount(1)
    await expect(page.locator('[data-day="2024/3/2"] .browse-day-card__more')).toHaveCount(0)
    await expect(page.locator('[data-day="2024/3/6"] .highlight')).toHaveText('Dragonfly')

    // The marks follow the field before any new search; a cleared field keeps the results.
    await field.fill('dawn')
    await expect(march1.locator('.highlight')).toHaveText('dawn')
    await field.fill('')
    await expect(page.locator('.highlight')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(5)
    await expect(page.getByText('请输入关键词搜索')).toBeHidden()

    // A lower-case keyword finds only days holding it in lower case.
    await field.fill('dragon')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('没有找到更多')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)

    // Both words contain characters with a special meaning in regular expressions. Used as a
    // pattern, `$5` could not match and the brackets would form a group, so they show that search
    // and marking take the keyword literally.
    for (const [word, expected] of [
      ['$5', ['2000/1/1']],
      ['(a lot)', ['2000/1/1']],
    ] as const) {
      await field.fill(word)
      await field.press('Enter')
      await expect.poll(() => cardDays(page)).toEqual(expected)
      await expect(page.locator('[data-day="2000/1/1"] .highlight')).toHaveText(word)
    }

    // Emptying the field alone kept the five earlier cards; submitting the empty field is what
    // clears the results and brings the hint back.
    await field.fill('')
    await field.press('Enter')
    await expect(cards(page)).toHaveCount(0)
    await expect(page.getByText('请输入关键词搜索')).toBeVisible()
    await expect(page.getByText('没有找到更多')).toBeVisible()
  })

  test('a keyword found in 23 days pages by 10, 10 and 3, newest first', async ({ page }) => {
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    // 1 to 23 January hold the word, 24 to 28 January do not.
    const keys = keysFrom(2024, 1, 1, 28)
    // Index 22 is 23 January, the last day with the word. The five newest days lack it, so the
    // first card must be 23 January rather than the newest day stored.
    await seedStores(page, { diary: daysOf(keys, (key) => ({ content: keys.indexOf(key) < 23 ? `看见蜻蜓 ${key}` : '平常的一天' })) })
    await page.goto(`/search?keyword=${encodeURIComponent('蜻蜓')}`)
    await expect(cards(page)).toHaveCount(10)
    expect((await cardDays(page))[0]).toBe('2024/1/23')
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(23)
    await expect(page.getByText('没有找到更多')).toBeVisible()
    const shown = await cardDays(page)
    expect(new Set(shown).size).toBe(23)
    expect(shown.at(-1)).toBe('2024/1/1')
  })

  test('long days, taller than the screen, page by 10 and 10 as the list is scrolled to its end, and each card shows its text when reached', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    const keys = keysFrom(2024, 1, 1, 20)
    // The repeated sentence adds 1,200 characters to each day, enough to make a card taller than
    // the 844-pixel screen. The key at the start lets the test find one particular day's text.
    const longText = (key: string) => `蜻蜓 ${key}\n\n${'湖边的风很轻，蜻蜓停在芦苇上。'.repeat(80)}`
    await seedStores(page, { diary: daysOf(keys, (key) => ({ content: longText(key) })) })
    await page.goto(`/search?keyword=${encodeURIComponent('蜻蜓')}`)
    await expect(cards(page)).toHaveCount(10)
    // Scrolled to the end as a user keeps scrolling: cards drawn on the way may move the end further down.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return cards(page).count()
      })
      .toBe(20)
    await expect(page.getByText('没有找到更多')).toBeVisible()
    expect(await cardDays(page)).toEqual([...keys].reverse())
    const last = cards(page).last()
    await last.scrollIntoViewIfNeeded()
    // Reached, the card is drawn in full: its text is laid out, not skipped, and it takes its own height.
    const text = last.getByText('蜻蜓 2024/1/1')
    // With this option `checkVisibility` returns false while the browser skips an element's
    // content under `content-visibility: auto`, so it turns true only once the card's text is
    // really rendered.
    await expect.poll(() => text.evaluate((node) => node.checkVisibility({ contentVisibilityAuto: true }))).toBe(true)
    await expect.poll(async () => (await last.boundingBox())!.height).toBeGreaterThan(844)
  })

  test('on a tall screen short results leave the end in view and the next page follows on its own', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 1800 })
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    await seedStores(page, { diary: daysOf(keysFrom(2024, 1, 1, 15), (key) => ({ content: `蜻蜓 ${key}` })) })
    await page.goto(`/search?keyword=${encodeURIComponent('蜻蜓')}`)
    await expect(cards(page)).toHaveCount(15)
    await expect(page.getByText('没有找到更多')).toBeInViewport()
    // A scroll position of zero shows that the second page came because the list's end was in
    // view, not because anything scrolled the window.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
  })

  test("a card's menu shows that day's figures on its first tap and opens the day", async ({ page }) => {
    await start(page)
    // The two days differ so that figures from the wrong card would show: 5 January has one to-do
    // and a text of 4 characters, 6 January no to-do and 8 characters.
    await seedStores(page, {
      diary: {
        '2024/1/5': day('2024/1/5', { content: '看见蜻蜓', todoList: [{ uuid: 't', content: '跑步', checked: false, checkedDate: '' }] }),
        '2024/1/6': day('2024/1/6', { content: '看见蜻蜓飞过湖面' }),
      },
    })
    await page.goto(`/search?keyword=${encodeURIComponent('蜻蜓')}`)
    await expect(cards(page)).toHaveCount(2)
    // Cards are listed newest first, so index 1 is 5 January, the older of the two.
    await cards(page).nth(1).locator('.browse-day-card__header .van-icon-weapp-nav').click()
    const menu = page.locator('.van-popover:visible')
    await expect(menu.locator('.popover-list-group__row')).toHaveText(['进入当日', '生成分享图', '复制日志'])
    await expect(menu.locator('.diary-more-menu__stats')).toContainText('1 个')
    await expect(menu.locator('.diary-more-menu__stats')).toContainText('4 字')
    await menu.locator('.popover-list-group__row', { hasText: '进入当日' }).click()
    await expect(page).toHaveURL(/\/diary$/)
    await expect(page.locator('.diary-view__title')).toContainText('1/5')
    await expect(page.locator('.diary-view__text')).toContainText('看见蜻蜓')
  })

  test('a keyword in the address is searched at once and stays text', async ({ page }) => {
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    await seedStores(page, {
      diary: {
        '2024/3/9': day('2024/3/9', {
          content: `before ${HOSTILE} after`,
          todoList: [{ uuid: 't1', content: HOSTILE, checked: false, checkedDate: '' }],
          eventList: [{ uuid: 'e1', title: '重要时刻', emoji: '🚩', content: HOSTILE, date: '2024-03-09 09:30' }],
          costList: [{ uuid: 'c1', category: '餐饮', emoji: '🍚', money: '12', remark: HOSTILE, currency: 'CNY', type: '支出', date: '2024-03-09 12:00' }],
        }),
      },
    })
    await page.goto(`/search?keyword=${encodeURIComponent(HOSTILE)}`)
    await expect(page.locator('.search-screen__field')).toHaveValue(HOSTILE)
    await expect(cards(page)).toHaveCount(1)
    // One mark each for the day's text, the to-do, the event's content and the expense's remark.
    // Each mark must hold the whole keyword as text, which fails if any of these places treats it
    // as markup.
    await expect(page.locator('.highlight')).toHaveText([HOSTILE, HOSTILE, HOSTILE, HOSTILE])
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
  })

  test('an Enter that ends an input-method composition does not search', async ({ page }) => {
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    await seedStores(page, { diary: daysOf(['2024/3/9'], () => ({ content: '蜻蜓' })) })
    await page.goto('/search')
    const field = page.locator('.search-screen__field')
    await field.fill('蜻蜓')
    // Imitates the Enter that confirms a word in an input method, which browsers report with
    // `isComposing` set and key code 229. Pressing the key through Playwright would send an
    // ordinary Enter instead.
    await field.dispatchEvent('keydown', { key: 'Enter', isComposing: true, keyCode: 229 })
    // The list is empty beforehand as well, so a count of zero would pass at once; the pause gives
    // a wrongly started search time to show its card. The plain Enter afterwards proves that the
    // same field does search.
    await page.waitForTimeout(200)
    await expect(cards(page)).toHaveCount(0)
    await field.press('Enter')
    await expect(cards(page)).toHaveCount(1)
  })
})

test.describe('random days and that day', () => {
  test('random days come 20 and then the rest, none twice, and a new batch starts over', async ({ page }) => {
    await start(page, new Date('2024-03-20T10:00:00+08:00'))
    const keys = keysFrom(2024, 1, 1, 25)
    // The key `x` is not a date. It makes 26 records, yet only 25 cards may appear, so a key that
    // names no day must be left out.
    await seedStores(page, { diary: { ...daysOf(keys), '2024/1/5': day('2024/1/5', { content: HOSTILE }), x: day('x') } })
    await page.goto('/search/random')
    await expect(page.locator('.app-nav-bar__title')).toHaveText('随机往事')
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(25)
    await expect(page.getByText('没有更多了')).toBeVisible()
    const shown = await cardDays(page)
    expect(new Set(shown).size).toBe(25)
    // The last five come in key text order.
    expect(shown.slice(20)).toEqual([...shown.slice(20)].sort())
    await expect(page.locator('[data-day="2024/1/5"] .diary-preview')).toContainText(HOSTILE)
    await expect(page.locator('img[src="x"]')).toHaveCount(0)

    // The count has to fall from 25 to 20, which shows that the new batch replaces the cards
    // instead of being added below them.
    await page.getByRole('button', { name: '换一批' }).click()
    await expect(cards(page)).toHaveCount(20)
    expect(new Set(await cardDays(page)).size).toBe(20)
  })

  test('that day on 5 March 2024 lists earlier years newest first in batches of five', async ({ page }) => {
    await start(page, new Date('2024-03-05T10:00:00+08:00'))
    // Six days fall on 5 March, one more than a batch. The others are near misses: 15 March, 3 May
    // with month and day exchanged, and 6 March of another year.
    await seedStores(page, {
      diary: daysOf(['2024/3/5', '2022/3/5', '2021/3/5', '2020/3/5', '2019/3/5', '2017/3/5', '2024/3/15', '2024/5/3', '2023/3/6']),
    })
    await page.goto('/search/that')
    await expect(page.locator('.app-nav-bar__title')).toHaveText('那年今日')
    // Five short cards leave the list's end in view, so the second batch follows on its own.
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect(await cardDays(page)).toEqual(['2024/3/5', '2022/3/5', '2021/3/5', '2020/3/5', '2019/3/5', '2017/3/5'])
    await expect(cards(page).first().locator('.browse-day-card__title')).toHaveText('🎯 今天 · 3/5 周二')
  })
})
