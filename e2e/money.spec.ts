import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// The launch's update check has no server here, and the browser notes the icon the app does not ship.
test.use({ allowedConsoleErrors: /^Failed to load resource|^\[upgrade\]/ })

// Saturday 15 June 2024, 10:00 in the browser's zone (Asia/Shanghai), when the tests start.
const NOW = new Date('2024-06-15T10:00:00+08:00')
const DAY = '2024/6/14'

// A bill list as the bill app exports it: an exponent, a negative expense, an income.
const BILLS = [
  { key: 'big', date: '2024-06-14 12:00:00', category: '餐饮', type: '支出', money: '1e308', currency: 'CNY', tag: '', remark: '' },
  { key: 'refund', date: '2024-06-14 13:00:00', category: '退款', type: '支出', money: -500, currency: 'CNY', tag: 'qianji', remark: '退货' },
  { key: 'pay', date: '2024-06-14 18:00:00', category: '工资', type: '收入', money: 8000, currency: 'CNY', tag: '', remark: '六月' },
]

type StoredDay = { costList: Array<Record<string, unknown>>; updatedTs: number }

/** Only the named home cards, in that order. */
function cardLayout(ids: string[]): string {
  const hidden = Object.fromEntries(['dateStats', 'timeFlow', 'quote', 'contributionGraph', 'calendarCard', 'quickInput', 'quickLink'].map((id) => [id, { visible: false }]))
  return JSON.stringify({ ...hidden, ...Object.fromEntries(ids.map((id, order) => [id, { visible: true, order }])) })
}

/** The app on the selected day DAY, the clock running from NOW, the cost categories seeded. */
async function start(page: Page): Promise<void> {
  // A running clock: a frozen one makes Vue drop taps that bubble through two handlers.
  await page.clock.install({ time: NOW })
  await page.clock.resume()
  await openApp(page, '/setting', {
    hasShownSwipeHint: 'true',
    noticeBarVisible_home: 'false',
    selectDate: DAY,
    homeCardConfigs: cardLayout(['costStats', 'costYearStats', 'costYearList']),
  })
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  await expect.poll(async () => ((await readStored<unknown[]>(page, 'config', 'cost-category')) ?? []).length).toBeGreaterThan(0)
}

async function importBills(page: Page) {
  await page.goto('/data/import')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择文件' }).nth(1).click()
  await (await chooser).setFiles({ name: 'bills.txt', mimeType: 'text/plain', buffer: Buffer.from(JSON.stringify(BILLS)) })
  await expect(page.getByText('导入成功，共导入 3 条数据')).toBeVisible()
}

/** Taps keys on the kit's number keypad, as a finger would. */
async function tapKeys(page: Page, keys: string[]) {
  const keypad = page.locator('.van-number-keyboard')
  for (const key of keys) {
    if (key === 'del') await keypad.locator('.van-key--delete').tap()
    else await keypad.locator('.van-key', { hasText: new RegExp(`^${key.replace('.', '\\.')}$`) }).first().tap()
  }
}

/** No figure on the screen is unreadable or signed twice. */
async function expectSaneFigures(page: Page) {
  const text = await page.locator('#app').innerText()
  expect(text).not.toMatch(/Infinity|NaN|--\d|…/)
}

test.use({ hasTouch: true })

test('the keypad types only well-formed amounts, and what it shows is stored', async ({ page }) => {
  await start(page)
  await page.goto('/diary/cost/editor')
  await expect(page.locator('.cost-category-grid__tile--selected')).toHaveCount(1)
  const amount = page.locator('.editor-cost__amount input')
  await tapKeys(page, ['1', '.', '.', '2', '3', '4'])
  await expect(amount).toHaveValue('1.23')
  await tapKeys(page, ['del', 'del', 'del', 'del', '0', '0', '5'])
  await expect(amount).toHaveValue('5')
  await tapKeys(page, ['del', '.', '5'])
  await expect(amount).toHaveValue('0.5')
  // A lone zero is still refused on save, with its text.
  await tapKeys(page, ['del', 'del', 'del', '0'])
  await expect(amount).toHaveValue('0')
  await page.locator('.editor-cost__save').tap()
  await expect(page.getByText('请输入有效的金额，格式如：45.32')).toBeVisible()
  await tapKeys(page, ['1', '.', '.', '2', '3', '4'])
  await expect(amount).toHaveValue('1.23')
  await page.locator('.van-number-keyboard .van-key', { hasText: '保存' }).tap()
  await expect(page).not.toHaveURL(/\/diary\/cost\/editor/)
  await page.reload()
  await expect.poll(async () => (await readStored<StoredDay>(page, 'diary', DAY))?.costList.map((cost) => cost.money)).toEqual(['1.23'])

  // The book's editor follows the same rules.
  await page.goto('/cost/editor')
  await expect(page.locator('.cost-category-grid__tile--selected')).toHaveCount(1)
  await tapKeys(page, ['0', '7', '.', '.', '5', '0', '1'])
  await expect(page.locator('.cost-editor__amount input')).toHaveValue('7.50')
})

test('imported bills of 1e308 and -500 give finite figures with one sign on the books, the month and the home cards', async ({ page }) => {
  await start(page)
  await importBills(page)
  // The import stores the amounts as the bill app gave them.
  const stored = (await readStored<StoredDay>(page, 'diary', DAY))!
  expect(stored.costList.map((cost) => cost.money)).toEqual(['1e308', -500, 8000])

  await page.goto('/cost')
  const tiles = page.locator('.stats-card4__tile')
  await expect(tiles.nth(0)).toHaveText(/^💰\s*-499\.00\s*累计支出$/)
  await expect(tiles.nth(1)).toContainText('2')
  await expect(tiles.nth(2)).toContainText('-499.00')
  await expect(page.locator('.cost-view__day-total')).toHaveText(['¥-499.00'])
  // Newest first.
  await expect(page.locator('.diary-cost-list__amount')).toHaveText(['-500.00', '-1.00'])
  await expectSaneFigures(page)

  // The day screen lists the income too, signed once.
  await page.goto('/diary')
  await expect(page.locator('.diary-cost-list__amount')).toHaveText(['-1.00', '-500.00', '+8000.00'])
  await expectSaneFigures(page)

  await page.goto('/month')
  await expect(page.locator('.app-nav-bar__title')).toHaveText('2024年6月')
  const spent = page.locator('.diary-stats-card .stats-card4__tile', { hasText: '累计支出' })
  await expect(spent).toHaveText(/^💰\s*-499\s*累计支出$/)
  await expect(page.locator('.diary-stats-card .stats-card4__tile', { hasText: '支出笔数' })).toContainText('2')
  await expectSaneFigures(page)

  await page.goto('/home')
  const comparison = page.locator('.cost-stats')
  await expect(comparison).toHaveAttribute('data-loaded', 'true')
  await expect(comparison.locator('[data-tile="thisMonth"] .cost-stats__value')).toHaveText('-499.00')
  await expect(comparison.locator('[data-tile="thisYear"] .cost-stats__value')).toHaveText('-499.00')
  await expect(page.locator('.cost-year-stats .stats-card4__tile').first()).toContainText('-499.00')
  await expect(page.locator('.cost-year-list__total')).toHaveText(['¥-499.00'])
  await expectSaneFigures(page)
})

test('an imported expense saved unchanged stays byte for byte; an income keeps its title, its type and its time', async ({ page }) => {
  await start(page)
  await importBills(page)
  const before = JSON.stringify(await readStored(page, 'diary', DAY))

  // From the day screen: the day's editor.
  await page.goto('/diary')
  await page.locator('.diary-cost-list__row', { hasText: '退货' }).locator('.diary-cost-list__amount').tap()
  await expect(page).toHaveURL(/\/diary\/cost\/editor\?uuid=refund/)
  await expect(page.locator('.app-nav-bar__title')).toHaveText('编辑支出')
  await expect(page.locator('.editor-cost__amount input')).toHaveValue('-500')
  await page.locator('.editor-cost__save').tap()
  await expect(page).toHaveURL(/\/diary$/)
  await page.reload()
  await expect(page.locator('.diary-cost-list__row')).toHaveCount(3)
  expect(JSON.stringify(await readStored(page, 'diary', DAY))).toBe(before)

  // From the year's book: the record editor, on the day that holds the bill.
  await page.goto('/cost')
  await page.locator('.diary-cost-list__row', { hasText: '退货' }).locator('.diary-cost-list__amount').tap()
  await expect(page).toHaveURL(/\/cost\/editor\?uuid=refund&diaryDate=2024\/6\/14$/)
  await expect(page.locator('.cost-editor__date input')).toHaveValue('2024-06-14')
  await page.locator('.cost-editor__save').tap()
  await expect(page).toHaveURL(/\/cost$/)
  await page.reload()
  await expect(page.locator('.cost-view__day-total')).toHaveText(['¥-499.00'])
  expect(JSON.stringify(await readStored(page, 'diary', DAY))).toBe(before)

  // The income opens under its own title; a changed remark keeps it an income at its own time.
  await page.goto('/diary')
  await page.locator('.diary-cost-list__row', { hasText: '六月' }).locator('.diary-cost-list__amount').tap()
  await expect(page.locator('.app-nav-bar__title')).toHaveText('编辑收入')
  await page.locator('.editor-cost__remark textarea').fill('六月工资')
  await page.locator('.editor-cost__save').tap()
  await expect(page).toHaveURL(/\/diary$/)
  await page.reload()
  await expect(page.locator('.diary-cost-list__remark', { hasText: '六月工资' })).toBeVisible()
  const pay = (await readStored<StoredDay>(page, 'diary', DAY))!.costList.find((cost) => cost.uuid === 'pay')
  expect(pay).toMatchObject({ type: '收入', remark: '六月工资', money: '8000', date: '2024-06-14 18:00:00', currency: 'CNY', tag: '' })

})

test.describe('on a phone-wide screen', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('a twenty-digit total shows whole: its tile wraps it, no digit is cut off', async ({ page }) => {
    await start(page)
    const cost = { uuid: 'huge', category: '房产', emoji: '🏠', money: '12345678901234567890', remark: '', currency: 'CNY', type: '支出', date: '2024-06-14 09:00' }
    await seedStores(page, { diary: { [DAY]: { date: DAY, content: '', todoList: [], eventList: [], costList: [cost], images: [], updatedTs: 1 } } })
    const figure = '12345678901234567000.00'

    await page.goto('/cost')
    const total = page.locator('.stats-card4__tile').first().locator('.stats-card4__number')
    await expect(total).toHaveText(figure)
    const fits = (locator: typeof total) => locator.evaluate((element) => element.scrollWidth <= element.clientWidth && element.getBoundingClientRect().height > 0)
    // Wrapped inside the tile rather than cut with an ellipsis.
    expect(await fits(total)).toBe(true)
    await expect(page.locator('.cost-view__day-total')).toHaveText(`¥${figure}`)

    await page.goto('/home')
    const month = page.locator('.cost-stats [data-tile="thisMonth"] .cost-stats__value')
    await expect(month).toHaveText(figure)
    expect(await fits(month)).toBe(true)
    await expectSaneFigures(page)
  })
})
