/*
 * Walks the expense screens over a seeded journal and checks totals, filters, moves, renames and
 * deletes both on screen and in the stored days. A day's key, such as 2024/6/14, has no leading
 * zeros, and the day holds its bills in costList. That key, not the bill's own date text, decides
 * the day and year a bill is listed under. Each test calls start() first, which sets the clock to
 * June 2024 and writes the journal, and then loads the screen it needs. Incomes sit in the same
 * lists as expenses but stay out of the expense totals.
 */
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// The launch's update check has no server here, and the browser notes the icon the app does not ship.
test.use({ allowedConsoleErrors: /^Failed to load resource|^\[upgrade\]/ })

// Saturday 15 June 2024, 10:00 in the browser's zone (Asia/Shanghai), when the tests start.
const NOW = new Date('2024-06-15T10:00:00+08:00')
/**
 * Used as a remark and as a category name. If a screen put it in as HTML, an img with src "x"
 * would appear, and the tests count those.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

function day(key: string, costList: Array<Record<string, unknown>>) {
  return { date: key, content: '', todoList: [], eventList: [], costList, images: [], updatedTs: 1_700_000_000_000 }
}

/**
 * Builds an expense in CNY unless told otherwise. The extra fields are spread last, so { type:
 * '收入' } turns the bill into an income and a tag exists only where one is passed. Money may be
 * text or a number, and the totals have to cope with both.
 */
function cost(uuid: string, category: string, emoji: string | undefined, money: string | number, date: string, fields: Record<string, unknown> = {}) {
  return { uuid, category, emoji, money, remark: '', currency: 'CNY', type: '支出', date, ...fields }
}

const JOURNAL = {
  '2024/6/14': day('2024/6/14', [
    cost('lunch', '餐饮', '🍜', '10.00', '2024-06-14 12:00'),
    cost('taxi', '交通', '🚗', '20.50', '2024-06-14 18:30'),
    cost('pay', '工资', '💰', '1000', '2024-06-14 09:00', { type: '收入' }),
  ]),
  // Imported from a bill app: its own date text names the day before the one that holds it.
  '2024/6/1': day('2024/6/1', [cost('bill-1', '餐饮', '🍜', 5, '2024-05-31 23:50', { tag: 'qianji', remark: HOSTILE })]),
  '2023/3/2': day('2023/3/2', [
    cost('dinner', '餐饮', '🍜', '8', '2023-03-02 19:00'),
    cost('refund', '餐饮', '🍜', '50', '2023-03-02 20:00', { type: '收入' }),
  ]),
  '2022/1/1': day('2022/1/1', [cost('old', '餐饮', '🍜', '3', '2022-01-01 08:00')]),
}

async function start(page: Page): Promise<void> {
  // The clock runs on from NOW: a frozen Date would make Vue drop clicks that bubble through two handlers.
  await page.clock.install({ time: NOW })
  await page.clock.resume()
  await openApp(page, '/home', { selectDate: '2024/6/15' })
  // The root element gets children once the app has mounted; before that there is nothing to wait
  // on.
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  // The cost categories are seeded at start-up without waiting.
  await expect.poll(async () => ((await readStored<unknown[]>(page, 'config', 'cost-category')) ?? []).length).toBeGreaterThan(0)
  // Written last, after the app's own start-up seeding. The tests then call page.goto, a full
  // load, so the screen under test starts with these days in place.
  await seedStores(page, { diary: JOURNAL })
}

/**
 * Taps the keypad one key at a time, with 'del' for the delete key. Other keys must match a
 * button's whole text, and the dot is escaped: unescaped it would match any one-character key, and
 * first() would tap the wrong one.
 */
async function tapKeys(page: Page, keys: string[]) {
  const keypad = page.locator('.van-number-keyboard')
  for (const key of keys) {
    if (key === 'del') await keypad.locator('.van-key--delete').click()
    else await keypad.locator('.van-key', { hasText: new RegExp(`^${key.replace('.', '\\.')}$`) }).first().click()
  }
}

type StoredDay = { costList: Array<Record<string, unknown>> }

test('the year of expenses: tiles, a category filter, moving an imported bill, the previous year and a rename', async ({ page }) => {
  await start(page)
  await page.goto('/cost')
  const tiles = page.locator('.stats-card4__tile')
  // The 2024 expenses are 10.00 + 20.50 + 5 = 35.50 in 3 bills; the income of 1000 is left out.
  // Spread over the 2 days with expenses that is 17.75. The last tile names the largest category:
  // 交通 with 20.50 against 15.00 for 餐饮.
  await expect(tiles.nth(0)).toContainText('35.50')
  await expect(tiles.nth(1)).toContainText('3')
  await expect(tiles.nth(2)).toContainText('17.75')
  await expect(tiles.nth(3)).toContainText('交通')
  // Newest day first. The imported bill counts under 2024/6/1, the day that holds it, although its
  // own text says 31 May.
  await expect(page.locator('.cost-view__day-key')).toHaveText(['2024/6/14', '2024/6/1'])
  await expect(page.locator('.cost-view__day-total')).toHaveText(['¥30.50', '¥5.00'])
  await expect(page.locator('.stats-date-switch__label')).toHaveText('2024年')
  // The clock stands in 2024, so there is no later year to go to.
  await expect(page.locator('.stats-date-switch__next')).toBeDisabled()
  // The remark of the imported bill shows as characters.
  await expect(page.locator('.diary-cost-list__remark')).toHaveText(HOSTILE)

  // The statistics popup: a category row filters the list; the day keeps its whole total.
  await page.locator('.stats-date-switch__side--right').click()
  const food = page.locator('.stats-category__row', { hasText: '餐饮' })
  // Lunch 10.00 and the imported 5 make 15.00 in 2 bills, and 15 / 35.5 is 42.25 %, shown as 42%.
  await expect(food).toContainText('¥15.00 · 2笔 · 42%')
  await food.click()
  await expect(page.locator('.cost-view__stats')).toBeHidden()
  await expect(page.locator('.diary-cost-list__row')).toHaveCount(2)
  await expect(page.locator('.cost-view__body').getByText('🚗 交通')).toHaveCount(0)
  // The taxi row is filtered away, yet its 20.50 still counts in this day's total.
  await expect(page.locator('.cost-view__day-total').first()).toHaveText('¥30.50')

  // The bill opens on the day that holds it; amount and date change, and it moves with its tag.
  await page.locator('.diary-cost-list__row', { hasText: HOSTILE }).locator('.diary-cost-list__amount').click()
  // The address names the holding day as well as the bill, because the bill's own date would point
  // to the wrong day.
  await expect(page).toHaveURL(/\/cost\/editor\?uuid=bill-1&diaryDate=2024\/6\/1$/)
  await expect(page.getByText('编辑支出')).toBeVisible()
  await expect(page.locator('.cost-editor__date input')).toHaveValue('2024-06-01')
  await expect(page.locator('.cost-editor__amount input')).toHaveValue('5')
  await expect(page.locator('.cost-editor__remark textarea')).toHaveValue(HOSTILE)
  // Removes the 5 and types 7; the stored amount, a number until now, becomes the text '7'.
  await tapKeys(page, ['del', '7'])
  await page.locator('.cost-editor__date').click()
  const calendar = page.locator('.cost-editor__calendar')
  await expect(calendar.locator('.van-calendar__header-title')).toHaveText('选择日期')
  // The calendar opens on June 2024, the month of the day that holds the bill.
  await expect(calendar.locator('.van-calendar__header-subtitle-text')).toHaveText('2024年6月')
  await calendar.locator('.van-calendar__day', { hasText: /^10$/ }).click()
  await expect(page.locator('.cost-editor__date input')).toHaveValue('2024-06-10')
  await page.locator('.cost-editor__save').click()
  await expect(page).toHaveURL(/\/cost$/)
  const moved = (await readStored<StoredDay>(page, 'diary', '2024/6/10'))!
  expect(moved.costList).toEqual([
    // Moved, it keeps its time of day.
    expect.objectContaining({ uuid: 'bill-1', money: '7', tag: 'qianji', type: '支出', remark: HOSTILE, date: '2024-06-10 23:50' }),
  ])
  // The day the bill left stays in storage with an empty list, and the year view then leaves it
  // out.
  expect((await readStored<StoredDay>(page, 'diary', '2024/6/1'))!.costList).toEqual([])
  await expect(page.locator('.cost-view__day-key')).toHaveText(['2024/6/14', '2024/6/10'])

  // The previous year keeps the filter; incomes stay out.
  await page.locator('.stats-date-switch__prev').click()
  await expect(page.locator('.stats-date-switch__label')).toHaveText('2023年')
  await expect(page.locator('.cost-view__day-key')).toHaveText(['2023/3/2'])
  await expect(page.locator('.cost-view__day-total')).toHaveText(['¥8.00'])
  await expect(page.locator('.stats-date-switch__next')).toBeEnabled()

  // The category's page, renamed across every year.
  await page.locator('.diary-cost-list__title', { hasText: '餐饮' }).click()
  await expect(page).toHaveURL(/\/cost\/detail\?category=%E9%A4%90%E9%A5%AE&emoji=/)
  // The page opens on 2023, the year just viewed, so it lists the dinner alone.
  await expect(page.locator('.cost-detail__row')).toHaveCount(1)
  await expect(page.locator('.cost-detail__row')).toContainText('03-02')
  await expect(page.locator('.cost-detail__row')).toContainText('-8')
  await page.locator('.popover-list-group__icon').click()
  await page.locator('.popover-list-group .van-cell', { hasText: '编辑' }).click()
  const field = page.getByPlaceholder('请输入「emoji+名称」')
  await expect(field).toHaveValue('🍜餐饮')
  // One field holds both parts: the leading emoji is split off, leaving 吃饭 as the category name.
  await field.fill('🍲吃饭')
  await page.getByRole('button', { name: '保存' }).click()
  // The four are lunch, bill-1, dinner and old, from three different years. The refund has the
  // same category but is an income, so it is not counted.
  await expect(page.getByText('成功更新 4 条支出记录')).toBeVisible()
  // The address has to carry the new name, since the reload below finds the category through it.
  await expect(page).toHaveURL(/\/cost\/detail\?category=%E5%90%83%E9%A5%AD&emoji=%F0%9F%8D%B2$/)
  await expect(page.locator('.van-nav-bar__title, .app-nav-bar__title').first()).toContainText('🍲 吃饭')

  await page.reload()
  // After the reload the page is on 2024 again, where lunch and the moved bill-1 make two rows.
  await expect(page.locator('.cost-detail__row')).toHaveCount(2)
  for (const [key, uuid] of [['2024/6/14', 'lunch'], ['2024/6/10', 'bill-1'], ['2023/3/2', 'dinner'], ['2022/1/1', 'old']]) {
    const item = (await readStored<StoredDay>(page, 'diary', key))!.costList.find((entry) => entry.uuid === uuid)
    expect(item).toMatchObject({ category: '吃饭', emoji: '🍲' })
  }
  // The refund keeps its old name and emoji, although it shares a day with the renamed dinner.
  const refund = (await readStored<StoredDay>(page, 'diary', '2023/3/2'))!.costList.find((entry) => entry.uuid === 'refund')
  expect(refund).toMatchObject({ category: '餐饮', emoji: '🍜' })
  // The rename replaced the page in history: back leads to the year view.
  await page.goBack()
  await expect(page).toHaveURL(/\/cost$/)
  expect(await page.locator('img[src="x"]').count()).toBe(0)
})

test('adding from the year view refuses 0 and saves 12.5 on today', async ({ page }) => {
  await start(page)
  await page.goto('/cost')
  await expect(page.locator('.cost-view__day-key').first()).toHaveText('2024/6/14')
  await page.locator('.stats-date-switch__side--left').click()
  await expect(page).toHaveURL(/\/cost\/editor$/)
  await expect(page.getByText('添加支出')).toBeVisible()
  await expect(page.locator('.cost-editor__date input')).toHaveValue('2024-06-15')
  // A category is already chosen when the editor opens, so an amount is all that is needed to
  // save.
  await expect(page.locator('.cost-category-grid__tile--selected')).toHaveCount(1)
  // A lone 0 is a number but not a valid amount: saving must show the message, stay in the editor
  // and store nothing.
  await tapKeys(page, ['0'])
  await page.locator('.van-number-keyboard .van-key', { hasText: '保存' }).click()
  await expect(page.getByText('请输入有效的金额，格式如：45.32')).toBeVisible()
  await expect(page).toHaveURL(/\/cost\/editor$/)
  // The day may not exist in storage at all yet, which counts as empty here.
  expect((await readStored<StoredDay>(page, 'diary', '2024/6/15'))?.costList ?? []).toEqual([])
  // The refused 0 is still in the field, so it is deleted before 12.5 is typed.
  await tapKeys(page, ['del', '1', '2', '.', '5'])
  // A trip to the category picker keeps the amount and the date.
  await page.locator('.cost-editor__category').click()
  await expect(page).toHaveURL(/\/diary\/cost\/editor\/category$/)
  await page.locator('.cost-editor-category__tile', { hasText: '水果' }).locator('.cost-editor-category__name').click()
  await expect(page).toHaveURL(/\/cost\/editor$/)
  await expect(page.locator('.cost-editor__category')).toContainText('🍎 水果')
  await expect(page.locator('.cost-editor__amount input')).toHaveValue('12.5')
  await expect(page.locator('.cost-editor__date input')).toHaveValue('2024-06-15')
  await page.locator('.van-number-keyboard .van-key', { hasText: '保存' }).click()
  await expect(page).toHaveURL(/\/cost$/)
  await expect(page.locator('.cost-view__day-key').first()).toHaveText('2024/6/15')
  await page.reload()
  // The screen shows two decimals, while the stored text stays as typed, '12.5'.
  await expect(page.locator('.cost-view__day-total').first()).toHaveText('¥12.50')
  const stored = (await readStored<StoredDay>(page, 'diary', '2024/6/15'))!
  // The clock keeps running from 10:00, so any minute from 10:00 to 10:09 is accepted.
  expect(stored.costList).toEqual([expect.objectContaining({ category: '水果', emoji: '🍎', money: '12.5', type: '支出', currency: 'CNY', date: expect.stringMatching(/^2024-06-15 10:0\d$/) })])
  expect(await page.evaluate(() => localStorage.getItem('costEditorCache'))).toBeNull()
})

test('a category page of a past year: the month filter narrows the tiles and the delete; revoke goes back to today', async ({ page }) => {
  await start(page)
  // The day 2023/3/2 is in the journal too; this entry replaces it, so the dinner and refund are
  // gone. The three bills of 20 are written as '20', '20.00' and the number 20, and m2 has no date
  // of its own.
  await seedStores(page, {
    diary: {
      '2023/3/2': day('2023/3/2', [cost('m1', HOSTILE, '', '20', '2023-03-02 19:00', { remark: HOSTILE })]),
      '2023/3/20': day('2023/3/20', [cost('m2', HOSTILE, '', '20.00', '')]),
      '2023/5/1': day('2023/5/1', [cost('m3', HOSTILE, '', 20, '2023-05-01 08:00'), cost('keep', '交通', '🚗', '1', '2023-05-01 08:00')]),
    },
  })
  // The page takes its year from the selected day, so this makes it open on 2023 rather than on
  // the clock's 2024.
  await page.evaluate(() => localStorage.setItem('selectDate', '2023/6/1'))
  await page.goto(`/cost/detail?category=${encodeURIComponent(HOSTILE)}`)
  await expect(page.locator('.app-nav-bar__title')).toHaveText(` ${HOSTILE}`)
  await expect(page.locator('.stats-date-switch__label')).toHaveText('2023年')
  await expect(page.locator('.cost-detail__row')).toHaveCount(3)
  await expect(page.locator('.cost-detail__row').last()).toContainText(HOSTILE)
  // Rows run newest first: m3, m2, m1. Without a date of its own, m2 shows month and day from the
  // key of its day.
  await expect(page.locator('.cost-detail__row').nth(1)).toContainText('3/20')
  const tiles = page.locator('.stats-card4__tile')
  // Three times 20 is 60.00, and over twelve months that is 5.00. With March alone it is 40.00,
  // and 40 / 12 gives 3.33.
  await expect(tiles.nth(0)).toContainText('60.00')
  await expect(tiles.nth(3)).toContainText('5.00')

  // March from the monthly popup: two rows, the month average still over twelve months.
  await page.locator('.stats-date-switch__side--right').click()
  await expect(page.locator('.cost-detail__monthly .stats-month__title')).toHaveText(` ${HOSTILE} 2023 年月度统计`)
  await expect(page.locator('.cost-detail__monthly .stats-month__tile')).toHaveCount(12)
  // The tiles count from zero, so index 2 is March.
  await page.locator('.cost-detail__monthly .stats-month__tile').nth(2).click()
  await expect(page.locator('.cost-detail__row')).toHaveCount(2)
  await expect(tiles.nth(0)).toContainText('40.00')
  await expect(tiles.nth(3)).toContainText('3.33')

  // A cancelled delete changes nothing and says nothing; a confirmed one removes only the listed rows.
  await page.locator('.popover-list-group__icon').click()
  await page.locator('.popover-list-group .van-cell', { hasText: '删除' }).click()
  await expect(page.getByText('确定要删除列表中所有支出记录吗？注意：不可恢复。')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  // The missing toast and the two remaining rows show that cancelling neither deletes nor reports
  // anything.
  await expect(page.locator('.van-toast')).toHaveCount(0)
  await expect(page.locator('.cost-detail__row')).toHaveCount(2)
  await page.locator('.popover-list-group__icon').click()
  await page.locator('.popover-list-group .van-cell', { hasText: '删除' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page).toHaveURL(/\/home$/)
  expect((await readStored<StoredDay>(page, 'diary', '2023/3/2'))!.costList).toEqual([])
  expect((await readStored<StoredDay>(page, 'diary', '2023/3/20'))!.costList).toEqual([])
  // The bill m3 has the same category but lies in May, outside the filter, and keep belongs to
  // another category; both must survive the delete.
  expect((await readStored<StoredDay>(page, 'diary', '2023/5/1'))!.costList.map((item) => item.uuid)).toEqual(['m3', 'keep'])

  // Revoke brings the page to today's year, where it has no button of its own.
  await page.goto(`/cost/detail?category=${encodeURIComponent(HOSTILE)}`)
  // The selected day is still in 2023, so the page opens there with m3 as its last row.
  await expect(page.locator('.cost-detail__row')).toHaveCount(1)
  await page.locator('.stats-date-switch__side--left').click()
  await expect(page.locator('.stats-date-switch__label')).toHaveText('2024年')
  await expect(page.locator('.stats-date-switch__side--left')).toHaveCount(0)
  await expect(page.getByText('暂无该类别支出记录')).toBeVisible()
  expect(await page.locator('img[src="x"]').count()).toBe(0)
})

test('a full year of expense days: scrolled to its end, the list holds every day group of the year in order', async ({ page }) => {
  await start(page)
  const days: Record<string, ReturnType<typeof day>> = {}
  const keys: string[] = []
  // Steps one Date object back from 31 December 2023 until the year turns to 2022, which gives 365
  // keys. Starting at the end puts the keys in the order the screen lists them, so the array
  // serves as the expected result as it is.
  for (let date = new Date(2023, 11, 31); date.getFullYear() === 2023; date.setDate(date.getDate() - 1)) {
    const key = `2023/${date.getMonth() + 1}/${date.getDate()}`
    keys.push(key)
    days[key] = day(key, [cost(`c-${key}`, '餐饮', '🍜', '1', '2023-01-01 12:00')])
  }
  await seedStores(page, { diary: days })
  await page.goto('/cost')
  await page.locator('.stats-date-switch__prev').click()
  await expect(page.locator('.stats-date-switch__label')).toHaveText('2023年')
  await expect(page.locator('.stats-card4__tile').nth(1)).toContainText('365')
  const groups = page.locator('.cost-view__day-key')
  await expect(groups.first()).toHaveText('2023/12/31')
  // The first screen does not wait for the whole year.
  expect(await groups.count()).toBeLessThan(keys.length)
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await page.mouse.move(200, 400)
  // The element at the end of the list disappears once every group is drawn, and that ends the
  // loop. The limit of 100 turns stops it if the list never finishes; the check after it then
  // fails.
  for (let i = 0; i < 100 && (await page.locator('.cost-view__more').count()) > 0; i += 1) await page.mouse.wheel(0, 3000)
  await expect(page.locator('.cost-view__more')).toHaveCount(0)
  // Given an array, toHaveText compares the number of elements, their order and each text, so a
  // missing, repeated or misplaced day fails.
  await expect(groups).toHaveText(keys)
  await expect(page.locator('.cost-view__day-total').last()).toHaveText('¥1.00')
})
