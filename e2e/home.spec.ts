/*
 * Drives the app in a real browser through the home screen, the settings that shape it, the event
 * books and the quick links, checking both what is drawn and what localStorage and IndexedDB hold.
 * Tests that care about persistence reload or navigate anew, so the second look has to come from
 * storage. The two small readers, cardIds and barTexts, take one snapshot without waiting, so a
 * test polls them or first waits for something visible. The event tests go through openWithTitles,
 * which leans on seededTitles to let the start-up seeding finish before it puts its own titles in
 * place.
 */
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// Saturday 9 March 2024, 10:00 in the browser's zone (Asia/Shanghai).
const NOW = new Date('2024-03-09T10:00:00+08:00')
/**
 * Month and day carry no leading zero, because this is compared as a string with the selectDate in
 * localStorage.
 */
const TODAY = '2024/3/9'
/**
 * Inserted as HTML this would become an img element; drawn as text it stays readable, so a test
 * can tell the two apart by counting img elements.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

// Tall enough that every card row of the card settings stands on the screen at once.
test.use({ viewport: { width: 420, height: 1500 } })

/**
 * Gives the ids in DOM order. evaluateAll does not wait and yields an empty list when nothing
 * matches, so after a navigation the call has to be polled or follow an assertion that waits.
 */
const cardIds = (page: Page) => page.locator('.home-view__card').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.cardId))
const barTexts = (page: Page) => page.locator('.home-view .floating-button-group__item').allInnerTexts()

/** A long press with the mouse (the touch emulation makes it a touch), then a slow move and release. */
async function longPressDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // The button is held still for 700 ms so that the press can count as a long press; moving sooner
  // would look like a scroll or a swipe.
  await page.waitForTimeout(700)
  // The 20 intermediate moves let the drag follow the pointer row by row instead of seeing a
  // single jump to the target.
  await page.mouse.move(to.x, to.y, { steps: 20 })
  await page.mouse.up()
}

test('a fresh start lands on the home screen, a preset reshapes it, and a dragged card and the closed notice survive a reload', async ({ page }) => {
  // Only the date stands still; timers keep running, so the 700 ms hold and the animations still
  // work.
  await page.clock.setFixedTime(NOW)
  // The stored date is deliberately not today: the check for TODAY further down can then pass only
  // if the app has rewritten it.
  await openApp(page, '/', { selectDate: '2024/3/1' }, { agreement: false })
  await expect(page).toHaveURL(/\/agreement$/)
  await page.getByText('同意并继续', { exact: true }).click()

  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('.home-view .app-nav-bar__title')).toHaveText('Pellogue')
  await expect(page.locator('.van-notice-bar')).toContainText('可去设置页自定义卡片，点击跳转')
  // A plain expect on a snapshot is enough here because the title and notice assertions above have
  // already waited for the screen.
  expect(await cardIds(page)).toEqual(['dateStats', 'timeFlow', 'quote', 'contributionGraph', 'calendarCard', 'quickInput', 'quickLink'])
  expect(await barTexts(page)).toEqual(['日志', '浏览'])

  await page.locator('.van-notice-bar').click()
  await expect(page).toHaveURL(/\/setting\/home-config$/)
  await expect(page.locator('[data-scenario="general"] .home-config__current')).toHaveText('当前')
  await expect(page.locator('[data-scenario="general"] .home-config__apply')).toHaveText('已应用')

  // The second slide is the diary preset: swipe to it.
  const carousel = await page.locator('.home-config__carousel').boundingBox()
  // The swipe runs from 30 px inside the right edge to 30 px inside the left one, so the slides
  // move left and the next one comes in.
  await page.mouse.move(carousel!.x + carousel!.width - 30, carousel!.y + 80)
  await page.mouse.down()
  await page.mouse.move(carousel!.x + 30, carousel!.y + 80, { steps: 10 })
  await page.mouse.up()
  const diary = page.locator('[data-scenario="diary"]')
  await expect(diary.locator('.home-config__button-chips')).toContainText('添加（弹出快速记录）')
  await diary.locator('.home-config__apply').click()
  await expect(page.locator('.van-dialog')).toContainText('一键应用此场景？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast')).toContainText('已应用「专注每日日记」场景')
  await expect(diary.locator('.home-config__current')).toHaveText('当前')
  // Only one scenario may be marked as current, so the mark has to leave the general slide when
  // the diary slide gets it.
  await expect(page.locator('[data-scenario="general"] .home-config__current')).toHaveCount(0)

  await page.locator('.app-nav-bar__back').click()
  await expect(page).toHaveURL(/\/home$/)
  // Polled because the URL can change before the new preset's cards are in the DOM.
  await expect.poll(() => cardIds(page)).toEqual(['calendarCard', 'todayTodo', 'todayEvent', 'todayCost', 'todayContent'])
  expect(await barTexts(page)).toEqual(['添加', '日志'])
  await page.locator('.home-view .floating-button-group__item', { hasText: '添加' }).click()
  // Restricted to the visible popover, so that a closed one still in the DOM cannot add its own
  // entries to the list.
  const actions = page.locator('.van-popover:visible .van-popover__action')
  await expect(actions).toHaveText(['待办', '事件', '支出', '图文'])
  await actions.filter({ hasText: '待办' }).click()
  await expect(page).toHaveURL(/\/diary\/todo\/editor\?category=%E6%97%A5%E5%BF%97$/)
  // The app was opened with 1 March selected; adding from the home screen has moved the selection
  // to today.
  expect(await page.evaluate(() => localStorage.getItem('selectDate'))).toBe(TODAY)

  // The card settings: today's photos card, the twelfth row, dragged to the top.
  await page.goto('/setting/config/card')
  const rows = page.locator('.layout-sort-list__row')
  // Waiting for all the rows comes first, since boundingBox measures once and a list still being
  // filled would give stale positions.
  await expect(rows).toHaveCount(18)
  const row = await page.locator('[data-id="todayContent"]').boundingBox()
  const first = await rows.first().boundingBox()
  // The pointer keeps its x and travels straight up from the middle of the row to 4 px below the
  // top edge of the first row, which makes the dragged row the new first one.
  await longPressDrag(page, { x: row!.x + 120, y: row!.y + row!.height / 2 }, { x: row!.x + 120, y: first!.y + 4 })
  await expect(rows.first()).toHaveAttribute('data-id', 'todayContent')
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('homeCardConfigs')))!)
  // The orders are renumbered from 1: the dragged card takes 1, searchField is pushed to 2, and
  // aiAssistant holds 19, one past the 18 rows counted above.
  expect(stored.todayContent.order).toBe(1)
  expect(stored.searchField.order).toBe(2)
  expect(stored.aiAssistant.order).toBe(19)

  await page.goto('/home')
  // The photos card stood last on the home screen and now leads; the other four keep their order
  // among themselves.
  await expect.poll(() => cardIds(page)).toEqual(['todayContent', 'calendarCard', 'todayTodo', 'todayEvent', 'todayCost'])
  await page.locator('.home-view__notice-close').click()
  await expect(page.locator('.van-notice-bar')).toHaveCount(0)
  // A click on the notice bar itself opens the home settings, as seen earlier, so this makes sure
  // that the close button does not set off that navigation too.
  await expect(page).toHaveURL(/\/home$/)

  await page.reload()
  // Today has no records here, so only the calendar card draws anything.
  await expect(page.locator('.home-view__card[data-card-id="calendarCard"] .calendar-card')).toBeVisible()
  // The ids are read from the card wrappers, which are present even for cards that draw nothing,
  // so all five are still listed.
  expect(await cardIds(page)).toEqual(['todayContent', 'calendarCard', 'todayTodo', 'todayEvent', 'todayCost'])
  await expect(page.locator('.van-notice-bar')).toHaveCount(0)
  expect(await barTexts(page)).toEqual(['添加', '日志'])
})

// Two buttons are on at the start (日志 and 浏览), three more bring the bar to its limit of five, and
// the next one has to be turned down.
test('the bottom-button settings refuse a sixth button and set the add action the home screen then uses', async ({ page }) => {
  // No fixed clock here: the kit's click-triggered popover does not open while time stands still.
  await openApp(page, '/setting/config/bottom-button')
  for (const id of ['add', 'diary', 'todo']) await page.locator(`[data-id="${id}"] .van-switch`).click()
  await page.locator('[data-id="cost"] .van-switch').click()
  await expect(page.locator('.van-toast')).toContainText('最多只能开启5个按钮')
  // The refused switch has to stay off, not merely raise the toast, or it would disagree with the
  // preview.
  await expect(page.locator('[data-id="cost"] .van-switch')).not.toHaveClass(/van-switch--on/)
  // The preview follows a fixed order rather than the order of the clicks: 今日 was switched on
  // second but stands before 日志, which was already on.
  await expect(page.locator('.home-bottom-button-config__preview .floating-button-group__item')).toHaveText(['添加', '今日', '日志', '浏览', '待办'])

  await page.locator('.home-bottom-button-config__action-row').click()
  await page.locator('.van-popover:visible .van-popover__action', { hasText: '添加支出' }).click()
  await expect(page.locator('.home-bottom-button-config__action-row .van-cell__value')).toHaveText('添加支出')

  // A full page load, so the chosen action has to be read back from what the settings screen
  // saved.
  await page.goto('/home')
  await page.locator('.home-view .floating-button-group__item', { hasText: '添加' }).click()
  // With an expense chosen as the add action the button goes straight to the editor; in the preset
  // test the same button opened a popover with four choices.
  await expect(page).toHaveURL(/\/cost\/editor$/)
})

/** How many event titles the registry holds; 0 while the app has not yet created its store. */
function seededTitles(page: Page): Promise<number> {
  // The body runs inside the page, since IndexedDB belongs to the app's origin. Every failure
  // resolves to 0 instead of rejecting, so a caller can simply poll until the count rises.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // No version is given, so the database opens at whatever version it has and no upgrade is
        // asked for.
        const open = indexedDB.open('config')
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          // Starting a transaction on an object store that does not exist throws, so its presence
          // is checked first.
          if (!db.objectStoreNames.contains('keyvaluepairs')) {
            // The connection is closed before answering, because one left open would hold up a
            // later version upgrade that has to create the store.
            db.close()
            resolve(0)
            return
          }
          const request = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('event-title')
          request.onsuccess = () => {
            db.close()
            // A key that is not there reads as undefined, which is no array and so counts as 0.
            resolve(Array.isArray(request.result) ? request.result.length : 0)
          }
          request.onerror = () => resolve(0)
        }
      }),
  )
}

test.describe('event books', () => {
  // Loads the home screen, waits until the number of default titles stops changing, overwrites the
  // list and only then loads the event screen, so that it reads the given titles. Writing earlier
  // would risk the start-up seeding landing on top of them.
  async function openWithTitles(page: Page, titles: unknown[]) {
    await openApp(page, '/home', {}, { agreement: 'everyLoad' })
    await expect(page.locator('.home-view')).toBeVisible()
    // The start-up seeds the default titles into an empty registry; replace them once they stand.
    let last = -1
    await expect
      .poll(
        async () => {
          const count = await seededTitles(page)
          // Two readings in a row, 300 ms apart, must agree and be above zero. Readings of 0, 0,
          // 6, 6 settle at the fourth; the starting value of -1 keeps the first reading from ever
          // counting as settled.
          const settled = count > 0 && count === last
          last = count
          return settled
        },
        { intervals: [300] },
      )
      .toBe(true)
    await seedStores(page, { config: { 'event-title': titles } })
    await page.goto('/event')
  }

  // A title with star set stands among the tiles, one without it among the archived rows. The
  // updated time is simply the created one.
  const title = (name: string, emoji: string, star: boolean, count: number, created: string) => ({ name, emoji, star, count, created, updated: created })

  test('tiles, archived rows, an exact detail query, markup shown as text, and a new title after a reload', async ({ page }) => {
    await openWithTitles(page, [
      title('A&B 50% x', '', true, 2, '2024-03-03T00:00:00.000Z'),
      title(HOSTILE, '🎯', true, 1, '2024-03-02T00:00:00.000Z'),
      title('旧习惯', '', false, 7, '2024-03-01T00:00:00.000Z'),
    ])
    const tiles = page.locator('.event-category__tile')
    // Two starred titles plus the add tile; the unstarred 旧习惯 is not among them.
    await expect(tiles).toHaveCount(3)
    // This title has an empty emoji, so the tile falls back to 🚩. The archived row below uses 🈳 in
    // the same case.
    await expect(tiles.nth(0)).toHaveText('🚩A&B 50% x已记录 2 次')
    await expect(tiles.nth(1)).toHaveText(`🎯${HOSTILE}已记录 1 次`)
    // The second title contains an img tag; no such element in the view means that the name was
    // drawn as text.
    await expect(page.locator('.event-view img')).toHaveCount(0)

    await page.getByText('已归档事件', { exact: true }).click()
    const archived = page.locator('.event-view__archived-row')
    await expect(archived).toHaveCount(1)
    await expect(archived.locator('.van-cell__title')).toContainText('🈳 旧习惯')
    await expect(archived.locator('.van-cell__label')).toHaveText('已记录 7 次')

    await tiles.nth(0).click()
    await expect(page).toHaveURL(/\/event\/detail\?/)
    // The name holds an ampersand, a percent sign and blanks. Left unescaped, the ampersand would
    // cut the value short and start a second key, so both the list of keys and the decoded value
    // are checked.
    const query = new URL(page.url()).searchParams
    expect([...query.keys()]).toEqual(['title'])
    expect(query.get('title')).toBe('A&B 50% x')

    await page.goto('/event')
    await page.locator('.event-category__add').click()
    await expect(page).toHaveURL(/\/event\/editor$/)
    await page.locator('.category-editor__field input').fill('😍心动时刻')
    await page.locator('.category-editor__submit').click()
    await expect(page.locator('.van-toast')).toContainText('新增成功')
    await expect(page).toHaveURL(/\/event$/)

    await page.reload()
    // The new title comes first with a count of 0, and the tiles grow from three to four.
    await expect(tiles.first()).toHaveText('😍心动时刻已记录 0 次')
    await expect(tiles).toHaveCount(4)
  })

  test('a taken name is refused with the registry’s words and adds nothing', async ({ page, consoleErrors }) => {
    // The refused save logs this error, so it is announced to the fixture before the test provokes
    // it.
    consoleErrors.expect(/保存事件 title 失败/)
    await openWithTitles(page, [title('心动时刻', '💓', true, 3, '2024-03-03T00:00:00.000Z')])
    await page.goto('/event/editor')
    // The leading emoji is not part of the name: 😍心动时刻 clashes with the stored 心动时刻 even though
    // that one carries 💓.
    await page.locator('.category-editor__field input').fill('😍心动时刻')
    await page.locator('.category-editor__submit').click()
    await expect(page.locator('.van-toast')).toContainText('标题「心动时刻」已存在')
    await expect(page).toHaveURL(/\/event\/editor$/)
    // Read from the store rather than the screen, to show that the refusal left the list at its
    // single title.
    const list = await readStored<unknown[]>(page, 'config', 'event-title')
    expect(list).toHaveLength(1)
  })

  test('with every title archived there is no tile and no add tile, only the closed section', async ({ page }) => {
    await openWithTitles(page, [title('旧习惯', '📦', false, 1, '2024-03-01T00:00:00.000Z')])
    await expect(page.locator('.van-collapse-item__title')).toHaveText('已归档事件')
    // The row is there to be found only once the section is opened; until then it must not show.
    await expect(page.locator('.event-view__archived-row')).toBeHidden()
    await expect(page.locator('.event-category')).toHaveCount(0)
    // An archived title still counts as content, so the empty-state placeholder stays away as
    // well.
    await expect(page.locator('.van-empty')).toHaveCount(0)
  })
})

test('a quick link switched off in its settings leaves the live preview, after a reload too', async ({ page }) => {
  await openApp(page, '/setting/config/quick-link')
  const preview = page.locator('.card-config-quick-link__preview')
  await expect(preview.locator('[data-link="yesterday"]')).toHaveCount(1)
  await page.locator('[data-id="yesterday"] .van-switch').click()
  await expect(preview.locator('[data-link="yesterday"]')).toHaveCount(0)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quickLinkConfigs') ?? '{}'))
  expect(stored.yesterday.visible).toBe(false)

  await page.reload()
  await expect(page.locator('[data-id="yesterday"] .van-switch')).not.toHaveClass(/van-switch--on/)
  // Waiting for a link that is still on proves that the preview has been drawn; otherwise the zero
  // count on the next line could be met by a page still loading.
  await expect(preview.locator('[data-link="dayBefore"]')).toHaveCount(1)
  await expect(preview.locator('[data-link="yesterday"]')).toHaveCount(0)
})
