// A quick second tap on a save or confirm button that leaves its screen: the first saves once and goes
// back, the second must reach neither the button again nor whatever row the screen below has there.
import { expect, openApp, test, type Locator, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// The launch's update check has no server here.
test.use({ viewport: { width: 390, height: 844 }, allowedConsoleErrors: /^\[upgrade\]|^Failed to load resource/ })

/**
 * This is both the selected day and, with the clock set in start, the current date, so new entries
 * land in this key's record.
 */
const DAY = '2024/3/9'
const STAMP = '2024-03-01T01:00:00.000Z'

/**
 * Builds a complete day record with empty lists. The fields argument is spread last, so a test can
 * replace a list such as costList without restating the rest.
 */
function day(key: string, fields: Record<string, unknown> = {}) {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

function todo(uuid: string, content: string) {
  return { uuid, content, checked: false, checkedDate: '', star: false, category: '日志', created: STAMP, updated: STAMP, addToDiary: false }
}

/** Opens the app on a past selected day with the registries seeded by the first start, then the stores given. */
async function start(page: Page, stores: Record<string, Record<string, unknown>> = {}) {
  // The clock goes in before the app opens, so its startup code already reads 9 March 2024.
  await page.clock.install({ time: new Date('2024-03-09T10:00:00+08:00') })
  await openApp(page, '/setting', { hasShownSwipeHint: 'true', selectDate: DAY })
  // The key may not exist during the first polls, and the fallback to an empty list makes that
  // count as zero instead of throwing. Seeding before this point could be overwritten by the app's
  // own first-start writes.
  await expect.poll(async () => ((await readStored<unknown[]>(page, 'config', 'cost-category')) ?? []).length).toBeGreaterThan(0)
  // The event titles' ten defaults go in one by one: the seed goes in after the last.
  await expect.poll(async () => ((await readStored<unknown[]>(page, 'config', 'event-title')) ?? []).length).toBe(10)
  if (Object.keys(stores).length > 0) await seedStores(page, stores)
}

/** Two taps 150 ms apart on the lower half of the button, as a hurried thumb gives them. */
async function doubleTap(page: Page, button: Locator) {
  // The position is measured once, before the first tap. The second click goes to the same screen
  // coordinates through the raw mouse, so it hits whatever lies there by then. A locator click
  // would look for the button again and wait for it, which is not what a thumb does.
  const { x, y, width, height } = (await button.boundingBox())!
  // For a button at y 700 with height 40, the tap lands at 728, horizontally centred.
  const [atX, atY] = [x + width / 2, y + height * 0.7]
  await page.mouse.click(atX, atY)
  await page.waitForTimeout(150)
  await page.mouse.click(atX, atY)
  // Taps are held until the screen below has settled; afterwards it answers as usual.
  await expect(page.locator('.tap-shield')).toHaveCount(0)
}

async function dayRecord(page: Page) {
  // The non-null assertion needs the day to have been stored already, so call this after a save
  // has returned to its screen.
  return (await readStored<ReturnType<typeof day>>(page, 'diary', DAY))!
}

test('the standing todo editor saves once and the tap after it opens no todo of the list below', async ({ page }) => {
  // Fourteen rows, t0 to t13, fill the list so that there are rows beneath the place where the
  // save button was tapped.
  const todos = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`t${i}`, todo(`t${i}`, `待办 ${i}`)]))
  await start(page, { todo: todos })
  await page.goto('/todo')
  await expect(page.locator('.diary-todo-list__title')).toHaveCount(14)
  await page.locator('.floating-button-group__item', { hasText: '添加' }).click()
  await expect(page).toHaveURL(/\/todo\/editor/)
  await page.locator('.todo-editor__content textarea').fill('只存一次')
  await doubleTap(page, page.locator('.todo-editor__save'))
  await expect(page).toHaveURL(/\/todo$/)
  await expect(page.locator('.diary-todo-list__title', { hasText: '只存一次' })).toHaveCount(1)
  const stored = await page.evaluate(() => new Promise<number>((resolve) => {
    const open = indexedDB.open('todo')
    open.onsuccess = () => {
      const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').count()
      request.onsuccess = () => resolve(request.result)
    }
  }))
  expect(stored).toBe(15)
})

test('the day editors of todo, event and expense each save once and leave the screen below alone', async ({ page }) => {
  await start(page)

  await page.goto('/diary/todo/editor')
  await page.locator('.editor-todo__field textarea').fill('一个待办')
  await doubleTap(page, page.locator('.editor-todo__save'))
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(async () => (await dayRecord(page)).todoList.length).toBe(1)

  await page.goto('/diary/event/editor')
  // The category is filled in after the screen opens. Saving waits for it, because the test picks
  // none itself.
  await expect(page.locator('.editor-event__category')).not.toHaveText(/^\s*$/)
  await doubleTap(page, page.locator('.editor-event__save'))
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(async () => (await dayRecord(page)).eventList.length).toBe(1)

  await page.goto('/diary/cost/editor')
  // The anchored pattern picks the key whose whole text is 8, where a plain string would match any
  // key containing that digit.
  await page.locator('.editor-cost__keypad .van-key', { hasText: /^8$/ }).click()
  await doubleTap(page, page.locator('.editor-cost__save'))
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(async () => (await dayRecord(page)).costList.length).toBe(1)
  // The three editors write to the same day record, so the earlier lists are checked again: a
  // later save must not have dropped them.
  expect((await dayRecord(page)).todoList).toHaveLength(1)
  expect((await dayRecord(page)).eventList).toHaveLength(1)
})

test('the book expense editor and the event record editor save once and open no row of the list below', async ({ page }) => {
  // The row dates cycle through eight days, so i = 11 gives 2024-03-04, while the twelve rows are
  // all stored in the single record of 2024/3/1.
  const costs = Array.from({ length: 12 }, (_, i) => ({ uuid: `c${i}`, category: '正餐', emoji: '🍲', money: String(i + 1), remark: '', type: '支出', currency: 'CNY', date: `2024-03-0${(i % 8) + 1} 12:00` }))
  const events = Array.from({ length: 10 }, (_, i) => ({ uuid: `e${i}`, title: '跑步', emoji: '🏃', content: `第 ${i} 次`, date: `2024-02-${String(i + 10)} 07:00` }))
  await start(page, {
    diary: { '2024/3/1': day('2024/3/1', { costList: costs }), '2024/2/10': day('2024/2/10', { eventList: events }) },
    config: { 'event-title': [{ name: '跑步', emoji: '🏃', star: true, count: 10, created: STAMP, updated: STAMP }] },
  })

  await page.goto('/cost')
  const costRows = page.locator('.cost-view .diary-cost-list__row')
  await expect(costRows).toHaveCount(12)
  await page.locator('.stats-date-switch__side--left').click()
  await expect(page).toHaveURL(/\/cost\/editor$/)
  await page.locator('.cost-editor__keypad .van-key', { hasText: /^9$/ }).click()
  await doubleTap(page, page.locator('.cost-editor__save'))
  await expect(page).toHaveURL(/\/cost$/)
  await expect(costRows).toHaveCount(13)
  // The seed held no record for the selected day, so it appears with this save. Optional chaining
  // lets the poll continue while it is absent, and a length of 1 shows that the expense was not
  // added twice.
  await expect.poll(async () => (await readStored<ReturnType<typeof day>>(page, 'diary', DAY))?.costList.length).toBe(1)

  await page.goto(`/event/detail?title=${encodeURIComponent('跑步')}&emoji=${encodeURIComponent('🏃')}`)
  await expect(page.locator('.event-detail__step')).toHaveCount(10)
  await page.locator('.event-detail__add').click()
  await expect(page).toHaveURL(/\/event\/detail\/editor/)
  await page.locator('.event-editor__remark textarea').fill('再跑一次')
  await doubleTap(page, page.locator('.event-editor__save'))
  // The question mark in the pattern tells the detail screen from its editor, whose path continues
  // with /editor.
  await expect(page).toHaveURL(/\/event\/detail\?/)
  await expect(page.locator('.event-detail__step')).toHaveCount(11)
})

test('"确认" of a new event title adds it once and opens no event below', async ({ page }) => {
  const titles = Array.from({ length: 40 }, (_, i) => ({ name: `事件${i}`, emoji: '🚩', star: true, count: 0, created: STAMP, updated: STAMP }))
  await start(page, { config: { 'event-title': titles } })
  await page.goto('/event')
  // Exactly 40 tiles means that the seed replaced the ten default titles and was not merged with
  // them. The add tile is left out of the count.
  await expect(page.locator('.event-category__tile:not(.event-category__add)')).toHaveCount(40)
  await page.locator('.event-category__add').click()
  await expect(page).toHaveURL(/\/event\/editor$/)
  await page.locator('.category-editor textarea, .category-editor input').first().fill('🎻练琴')
  await doubleTap(page, page.locator('.category-editor__submit'))
  await expect(page).toHaveURL(/\/event$/)
  const stored = (await readStored<Array<{ name: string }>>(page, 'config', 'event-title'))!
  // The typed text starts with an emoji, which is split off: the stored name is the remaining 练琴.
  // One match and a total of 41 rule out both a duplicate and a lost title.
  expect(stored.filter((entry) => entry.name === '练琴')).toHaveLength(1)
  expect(stored).toHaveLength(41)
})
