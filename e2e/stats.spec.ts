/*
 * Runs the statistics, calendar and cost screens against a small fixed journal with the clock set
 * to 20 January 2025, and compares the figures, the chosen period and the scroll position. Tests
 * begin with start, which installs the clock, opens the app and seeds the journal in that order;
 * the locator helpers then read whichever screen is showing. The period is shared between the
 * screens, so a step on one is checked on another, and the stored selectDate decides where it
 * begins after a full load. The date tests run in two time zones.
 */
import { expect, openApp, test, type Page } from './fixtures'
import { seedStores } from './appData'

/**
 * The given fields are spread last and override the defaults, so a day without content, such as
 * 2024/3/9, still counts as written, with the text "日记 2024/3/9".
 */
function day(key: string, fields: Record<string, unknown> = {}) {
  return { date: key, content: `日记 ${key}`, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

function expense(uuid: string, money: string, type = '支出') {
  return { uuid, category: '餐饮', emoji: '🍚', money, remark: '', currency: 'CNY', type, date: '2025-01-03 12:00' }
}

/**
 * January 2025 holds two days and 2024 holds three, two in March and one in February. The keys
 * carry no leading zeros, and the costs mix two expenses with one income so that a sum over both
 * kinds would show.
 */
const JOURNAL = {
  '2025/1/3': day('2025/1/3', {
    content: ' abcd ',
    eventList: [{ uuid: 'e1', title: '重要时刻', emoji: '🚩', content: '', date: '2025-01-03 09:30' }],
    todoList: [
      { uuid: 't1', content: '买菜', checked: true, checkedDate: '2025-01-03T02:00:00.000Z' },
      { uuid: 't2', content: '读书', checked: false, checkedDate: '' },
    ],
    costList: [expense('c1', '12.5'), expense('c2', '0.5'), expense('c3', '100', '收入')],
  }),
  '2025/1/5': day('2025/1/5', { content: '你好世界啊' }),
  '2024/3/31': day('2024/3/31', { content: '三月的最后一天' }),
  '2024/3/9': day('2024/3/9'),
  '2024/2/15': day('2024/2/15', { content: '二月十五' }),
}

/** Opens the app with "now" at noon UTC on 20 January 2025 (the 20th in both test zones), journal seeded. */
async function start(page: Page): Promise<void> {
  // A running clock: a frozen one makes the kit drop taps that open popovers.
  await page.clock.install({ time: new Date('2025-01-20T12:00:00Z') })
  await openApp(page, '/home', {}, { everyLoad: { hasShownSwipeHint: 'true' }, agreement: 'everyLoad' })
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  // The app writes today's empty record into an empty journal; wait for it before seeding.
  await expect.poll(() => todayStored(page)).toBe(true)
  // Seeding any earlier would race with the app's own first write to the same store.
  await seedStores(page, { diary: JOURNAL })
}

/** Whether the day store holds today's record yet; false while the store is still being set up. */
function todayStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('diary')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const db = open.result
          // Opening a transaction on a store that does not exist throws, so its absence is
          // answered with false. The connection is closed first, because an open one can hold up
          // the version upgrade that creates the store.
          if (!db.objectStoreNames.contains('keyvaluepairs')) {
            db.close()
            resolve(false)
            return
          }
          const read = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('2025/1/20')
          read.onsuccess = () => {
            db.close()
            // Reading a missing key succeeds with undefined, so success alone does not mean that
            // the record exists.
            resolve(read.result !== undefined)
          }
          read.onerror = () => resolve(false)
        }
      }),
  )
}

async function openFromMenu(page: Page, entry: string) {
  // On a busy machine the first tap can come while home is still settling in after a back; the menu is
  // opened again until its entry leads away from home.
  await expect(async () => {
    // The short limits on the entry and on the address let a failed attempt end after a few
    // seconds, which leaves room for another within the 15 seconds of toPass.
    await page.locator('.home-view__more').click()
    await page.locator('.van-popover:visible .popover-list-group__row', { hasText: entry }).click({ timeout: 2_000 })
    await expect(page).not.toHaveURL(/\/home$/, { timeout: 2_000 })
  }).toPass({ timeout: 15_000 })
}

const title = (page: Page) => page.locator('.app-nav-bar__title')
const tiles = (page: Page) => page.locator('.diary-stats-card .stats-card4__tile')
/**
 * Hidden charts stay in the page as panels marked aria-hidden, so an unfiltered locator would
 * match tiles from several charts at once.
 */
const activePanel = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden="true"])').first()
const switchLabel = (page: Page) => page.locator('.stats-date-switch__label')
const activeTab = (page: Page) => page.locator('.stats-tabs__tab.is-active')

/** A sideways mouse drag over the charts, which the touch emulation turns into a swipe; from their edge. */
async function swipeCharts(page: Page, dx: number) {
  // A mouse drag that begins on selected text drags the text instead, so any selection left by an
  // earlier swipe is cleared.
  await page.evaluate(() => getSelection()?.removeAllRanges())
  const box = (await page.locator('.stats-tabs__viewport').boundingBox())!
  // The drag starts 6 pixels inside the edge it moves away from: with dx 220 at the left edge,
  // with dx -220 at the right one. This leaves the whole width for the movement.
  const x = dx > 0 ? box.x + 6 : box.x + box.width - 6
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y, { steps: 5 })
  await page.mouse.move(x + dx, y, { steps: 5 })
  await page.mouse.up()
}

// The zones lie on either side of UTC, so a day key wrongly read or written as a UTC date would
// slip to a neighbouring day in one of them.
for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone })

    test('month and year figures, the shared period across the calendar, and a bottle that opens its day', async ({ page }) => {
      await start(page)

      // The month screen from the home menu: this month up to today.
      await openFromMenu(page, '统计')
      await expect(page).toHaveURL(/\/month$/)
      await expect(title(page)).toHaveText('2025年1月')
      await expect(tiles(page).locator('.stats-card4__label')).toHaveText(['日志篇数', '累计字数', '图片数', '事件数', '待办数', '完成率', '累计支出', '支出笔数'])
      await expect(tiles(page).locator('.stats-card4__number')).toHaveText(['2', '9', '0', '1', '2', '50%', '13', '2'])
      // The current month stops at today, so there are 20 tiles rather than 31. Tile positions
      // count from 0, which makes nth(4) the 5th of the month.
      await expect(activePanel(page).locator('.stats-day__tile')).toHaveCount(20)
      await expect(activePanel(page).locator('.stats-day__count').nth(4)).toHaveText('5字')
      // The left side is absent and the next arrow disabled in the current month; for March 2024,
      // further down, the left side is shown.
      await expect(page.locator('.stats-date-switch__side--left')).toHaveCount(0)
      await expect(page.locator('.stats-date-switch__next')).toBeDisabled()

      await page.locator('.stats-tabs__tab', { hasText: '支出分布' }).click()
      await expect(activePanel(page).locator('.stats-day__total').nth(2)).toHaveText('¥13')
      await expect(activePanel(page).locator('.stats-day__total').nth(4)).toHaveText('¥0')

      // The charts follow a swipe: to the right the todos, to the left the expenses again; there is
      // nothing beyond the last tab.
      await swipeCharts(page, 220)
      await expect(activeTab(page)).toHaveText('待办分布')
      await expect(activePanel(page).locator('.stats-day__count').nth(2)).toHaveText('2项')
      await swipeCharts(page, -220)
      await expect(activeTab(page)).toHaveText('支出分布')
      await swipeCharts(page, -220)
      await expect(activeTab(page)).toHaveText('支出分布')
      await expect(activePanel(page).locator('.stats-day__total').nth(2)).toHaveText('¥13')
      await expect(page).toHaveURL(/\/month$/)

      // The year screen; a year back; March opens that month.
      await page.locator('.stats-date-switch__side--right', { hasText: '年' }).click()
      await expect(page).toHaveURL(/\/year$/)
      await expect(title(page)).toHaveText('2025年')
      // January is the only month of 2025 that has begun, while the past year 2024 shows twelve
      // tiles.
      await expect(activePanel(page).locator('.stats-month__tile')).toHaveCount(1)
      await page.locator('.stats-date-switch__prev').click()
      await expect(title(page)).toHaveText('2024年')
      // The figures are read once the loading toast has gone, so that those of 2025 are not taken
      // for the new year's.
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await expect(activePanel(page).locator('.stats-month__tile')).toHaveCount(12)
      await expect(tiles(page).locator('.stats-card4__number').first()).toHaveText('3')
      await activePanel(page).locator('.stats-month__tile', { hasText: '三月' }).click()
      await expect(page).toHaveURL(/\/month$/)
      await expect(title(page)).toHaveText('2024年3月')
      await expect(activePanel(page).locator('.stats-day__tile')).toHaveCount(31)
      await expect(page.locator('.stats-date-switch__side--left')).toBeVisible()

      // The calendar opens on the same month.
      await page.locator('.app-nav-bar__back').click()
      await page.locator('.app-nav-bar__back').click()
      await page.locator('.app-nav-bar__back').click()
      await expect(page).toHaveURL(/\/home$/)
      await openFromMenu(page, '浏览')
      await page.locator('.query-screen__entry-title', { hasText: '日历视图' }).click()
      await expect(page).toHaveURL(/\/search\/calendar$/)
      await expect(title(page)).toHaveText('日历视图')
      await expect(page.locator('.search-calendar__heading')).toHaveText('2024年3月')
      await expect(switchLabel(page)).toHaveText('2024年3月')

      // The pattern is tied to the start of the cell's text, so the day number has to come first
      // and further text in the cell does no harm.
      await page.locator('.van-calendar__day', { hasText: /^31/ }).click()
      const popup = page.locator('.diary-preview-popup')
      await expect(popup).toBeVisible()
      await expect(popup.locator('.diary-preview-popup__title')).toHaveText(/^2024\/3\/31 /)
      await expect(popup).toContainText('三月的最后一天')
      await popup.locator('.diary-preview-popup__close').click()
      await expect(popup).toBeHidden()

      await page.locator('.stats-date-switch__prev').click()
      await expect(page.locator('.search-calendar__heading')).toHaveText('2024年2月')
      await expect(switchLabel(page)).toHaveText('2024年2月')
      // A month back from 31 March has no 31st to land on, so the day is cut to 29 February, 2024
      // being a leap year. Plain date overflow would give 2 March and leave the heading on March.
      await expect(page.locator('.van-calendar__selected-day')).toHaveText(/^29/)

      // The month screen follows; the bottle of the 15th opens that day.
      await page.locator('.app-nav-bar__back').click()
      await page.locator('.app-nav-bar__back').click()
      await openFromMenu(page, '统计')
      await expect(title(page)).toHaveText('2024年2月')
      await activePanel(page).locator('.stats-day__tile', { hasText: '15号' }).click()
      await expect(page).toHaveURL(/\/diary$/)
      await expect(page.locator('.diary-view')).toContainText('二月十五')
      // Tapping the bottle also stores its day, and the restart below depends on this value.
      expect(await page.evaluate(() => localStorage.getItem('selectDate'))).toBe('2024/2/15')

      // After a restart the period starts at the selected day.
      await page.reload()
      await page.waitForFunction(() => document.querySelector('#app')?.children.length)
      // Each full load drops what was held in memory, so the period shown here can only come from
      // storage. February 2024 has one written day, hence the figure 1.
      await page.goto('/month')
      await expect(title(page)).toHaveText('2024年2月')
      await expect(tiles(page).locator('.stats-card4__number').first()).toHaveText('1')
    })
  })
}

for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
  test.describe(`a year away from 29 February, in ${zone}`, () => {
    test.use({ timezoneId: zone })

    test('the year step and the year picker land on 28 February on "/year" and "/cost"', async ({ page }) => {
      await start(page)
      // The value is written straight to storage and takes effect with the goto that opens each
      // round below.
      await page.evaluate(() => localStorage.setItem('selectDate', '2024/2/29'))
      const pickInSwitch = async (year: string) => {
        await switchLabel(page).click()
        await page.locator('.stats-date-switch__choice', { hasText: year }).click()
        await expect(page.locator('.stats-date-switch__choices')).toBeHidden()
      }
      // The month screen shows the day the period landed on.
      const monthShown = async () => {
        await expect(page).toHaveURL(/\/month$/)
        return title(page).textContent()
      }

      // Both ways of changing the year have to give the same day. Each round opens the screen
      // anew, and the title check confirms that the period is back at February 2024 before the
      // move.
      for (const move of ['step', 'pick'] as const) {
        await page.goto('/month')
        await expect(title(page)).toHaveText('2024年2月')
        await page.locator('.stats-date-switch__side--right', { hasText: '年' }).click()
        await expect(title(page)).toHaveText('2024年')
        if (move === 'step') await page.locator('.stats-date-switch__prev').click()
        else await pickInSwitch('2023')
        await expect(title(page)).toHaveText('2023年')
        await page.locator('.app-nav-bar__back').click()
        expect(await monthShown()).toBe('2023年2月')
        await expect(switchLabel(page)).toHaveText('2023年2月')
      }

      for (const move of ['step', 'pick'] as const) {
        await page.goto('/cost')
        await expect(switchLabel(page)).toHaveText('2024年')
        if (move === 'step') await page.locator('.stats-date-switch__prev').click()
        else await pickInSwitch('2023')
        await expect(switchLabel(page)).toHaveText('2023年')
        // The cost screen was opened by address, and going back from it is expected to lead home,
        // from where the menu opens the month.
        await page.locator('.app-nav-bar__back').click()
        await expect(page).toHaveURL(/\/home$/)
        await openFromMenu(page, '统计')
        expect(await monthShown()).toBe('2023年2月')
      }
    })
  })
}

test('a statistics screen opens at the top from a scrolled screen or one at its top, and its hidden charts follow on their own', async ({ page }) => {
  // The low viewport makes the screens taller than the window, without which there would be
  // nothing to scroll.
  await page.setViewportSize({ width: 390, height: 700 })
  await start(page)
  const scrollY = () => page.evaluate(() => window.scrollY)
  const scrollToEnd = () => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))

  await page.reload()
  const link = page.locator('.quick-link__item[data-link="month"] .quick-link__text')
  await expect(link).toBeVisible()
  await scrollToEnd()
  // The starting position has to be above 0, or the later check for 0 would pass without the
  // screen having reset anything.
  await expect.poll(scrollY).toBeGreaterThan(0)
  await link.click()
  await expect(page).toHaveURL(/\/month$/)
  await expect(activePanel(page).locator('.stats-day__tile')).toHaveCount(20)
  expect(await scrollY()).toBe(0)

  // The three other charts are drawn while the screen stands idle, without a swipe or a tap.
  const panels = page.locator('[role="tabpanel"]')
  await expect(panels).toHaveCount(4)
  // The selectors follow the order of the tabs: three charts that count things, then the expense
  // chart with its totals. Twenty elements in each panel show that the hidden ones are fully drawn
  // too.
  for (const [index, selector] of ['.stats-day__count', '.stats-day__count', '.stats-day__count', '.stats-day__total'].entries()) {
    await expect(panels.nth(index).locator(selector)).toHaveCount(20)
  }
  await expect(panels.nth(3).locator('.stats-day__total').nth(2)).toHaveText('¥13')

  // From the month at its top, and from the month scrolled to its end: the year opens at the top.
  for (const scrolled of [false, true]) {
    if (scrolled) {
      await scrollToEnd()
      await expect.poll(scrollY).toBeGreaterThan(0)
    } else {
      expect(await scrollY()).toBe(0)
    }
    await page.locator('.stats-date-switch__side--right', { hasText: '年' }).click()
    await expect(page).toHaveURL(/\/year$/)
    await expect(activePanel(page).locator('.stats-month__tile')).toHaveCount(1)
    expect(await scrollY()).toBe(0)
    await page.locator('.app-nav-bar__back').click()
    await expect(page).toHaveURL(/\/month$/)
    // Waiting for the tiles gives the month its full height again, so that the next round can
    // scroll to the end.
    await expect(activePanel(page).locator('.stats-day__tile')).toHaveCount(20)
  }
})
