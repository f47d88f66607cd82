// The day records are read once and kept in memory: what one screen writes, and what a restore or an
// import writes, is found by search and counted by the statistics at once, with no reload.
import { expect, seedApp, test, type Page } from './fixtures'
import { writePgsnp } from './pgsnp'

// The zone matches the +08:00 offset given to the clock in `start`, so noon there is 20 January by
// the browser's calendar and the written day gets the key 2025/1/20.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * If a screen put this text in as markup, an `img` element with the source `x` would appear; the
 * tests count such elements and expect none.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

/** Opens home on 20 January 2025 with the agreement accepted; the page is never loaded again after. */
async function start(page: Page): Promise<void> {
  // A running clock: a frozen one makes the kit drop taps that open popovers.
  await page.clock.install({ time: new Date('2025-01-20T12:00:00+08:00') })
  await seedApp(page, { everyLoad: { hasShownSwipeHint: 'true' }, agreement: 'everyLoad' })
  // This is the one page load. Later steps move by taps and history, because another load would
  // read the records afresh and hide a stale copy in memory.
  await page.goto('/home')
  await expect(page.locator('.home-view__search')).toBeVisible()
}

const field = (page: Page) => page.locator('.search-screen__field')
/**
 * Reads the cards in document order without waiting, and answers an empty array when there are
 * none. Callers therefore poll it, and comparing arrays checks the order as well as the days.
 */
const cardDays = (page: Page) => page.locator('.browse-day-card').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-day')))
const monthFigure = (page: Page, label: string) =>
  page.locator('.diary-stats-card .stats-card4__tile', { hasText: label }).locator('.stats-card4__number')

/** From home: searches the word and answers the days found, newest first. */
async function searchFromHome(page: Page, word: string): Promise<void> {
  await page.locator('.home-view__search').click()
  await field(page).fill(word)
  await field(page).press('Enter')
  // The end-of-list text shows that the search has finished, so an empty card list read after it
  // means no hits rather than a search still running.
  await expect(page.getByText('没有找到更多')).toBeVisible()
}

async function openFromMenu(page: Page, entry: string) {
  await page.locator('.home-view__more').click()
  await page.locator('.van-popover:visible .popover-list-group__row', { hasText: entry }).click()
}

async function openSettingsRow(page: Page, title: string) {
  await page.locator('.home-view__setting').click()
  await page.getByText(title, { exact: true }).click()
}

/** Back to home, the way a user goes back, screen by screen. */
async function backHome(page: Page) {
  // The pattern is tested against the whole URL, so the loop ends only on an address that finishes
  // in `/home`. History steps inside the app keep its memory, which a `goto` would drop.
  while (!/\/home$/.test(page.url())) await page.goBack()
  await expect(page.locator('.home-view__search')).toBeVisible()
}

test('a day written on its screen is found by the next search at once', async ({ page }) => {
  await start(page)
  // The first search reads every day; nothing holds the word yet.
  await searchFromHome(page, '翠鸟')
  await expect.poll(() => cardDays(page)).toEqual([])
  await backHome(page)

  await page.getByRole('button', { name: '日志' }).click()
  await expect(page).toHaveURL(/\/diary$/)
  await page.locator('.diary-welcome__tile', { hasText: '图文' }).click()
  await page.locator('.editor-content__field textarea').click()
  await page.keyboard.type(`池边的翠鸟 ${HOSTILE}`)
  // Nothing is pressed to save: leaving the editor has to be enough for the text to appear on the
  // day.
  await page.goBack()
  await expect(page.locator('.diary-view__text')).toContainText('池边的翠鸟')
  await backHome(page)

  await searchFromHome(page, '翠鸟')
  // The same word gave no card before the day was written, so a search still using the earlier
  // read would fail here.
  await expect.poll(() => cardDays(page)).toEqual(['2025/1/20'])
  await expect(page.locator('[data-day="2025/1/20"] .highlight')).toHaveText('翠鸟')
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
})

function day(date: string, content: string) {
  return { date, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_736_000_000_000 }
}

test('a restored backup is found by search and counted by the month figures without a reload', async ({ page }) => {
  await start(page)
  await searchFromHome(page, '湖边')
  await expect.poll(() => cardDays(page)).toEqual([])
  await backHome(page)
  await openFromMenu(page, '统计')
  // Opening the statistics before the restore makes them count the old records, so the later 2
  // proves that they noticed the change.
  await expect(monthFigure(page, '日志篇数')).toHaveText('0')
  await backHome(page)

  // Three days hold the word, but only two fall in January 2025. Search must therefore find 3
  // while the month figure, with the clock in that month, shows 2.
  const file = writePgsnp(
    {
      diary: { '2025/1/3': day('2025/1/3', '湖边散步'), '2025/1/5': day('2025/1/5', `又去湖边 ${HOSTILE}`), '2024/6/1': day('2024/6/1', '湖边的夏天') },
      todo: [],
      config: {},
      companionDiary: {},
    },
    [],
    '2025-01-19T02:03:04.000Z',
  )
  await openSettingsRow(page, '备份 · 恢复')
  // The wait starts before the click and is awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择备份文件恢复' }).click()
  await (await chooser).setFiles({ name: 'diary_backup_20250119_P0.pgsnp', mimeType: 'application/octet-stream', buffer: file })
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText(/^恢复成功：日志 3 条/)).toBeVisible()
  await backHome(page)

  await searchFromHome(page, '湖边')
  await expect.poll(() => cardDays(page)).toEqual(['2025/1/5', '2025/1/3', '2024/6/1'])
  await backHome(page)
  await openFromMenu(page, '统计')
  await expect(monthFigure(page, '日志篇数')).toHaveText('2')
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
})

test('imported diaries are found by search and counted by the month figures without a reload', async ({ page }) => {
  await start(page)
  await searchFromHome(page, '海鸥')
  await expect.poll(() => cardDays(page)).toEqual([])
  await backHome(page)
  await openFromMenu(page, '统计')
  await expect(monthFigure(page, '日志篇数')).toHaveText('0')
  await backHome(page)

  await openSettingsRow(page, '三方数据导入')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择文件' }).first().click()
  // One leading line belongs to no day, then each date line opens an entry that runs to the next
  // one. Two date lines give 2 diaries, and 01月06日 becomes the unpadded key 2025/1/6.
  const text = ['导出说明', '2025年01月06日 星期一 晴', `海鸥飞过 ${HOSTILE}`, '', '2025年01月08日 星期三', '又见海鸥', ''].join('\n')
  await (await chooser).setFiles({ name: 'yiben.txt', mimeType: 'text/plain', buffer: Buffer.from(text) })
  await expect(page.getByText('导入 2 条')).toBeVisible()
  await backHome(page)

  await searchFromHome(page, '海鸥')
  // The file lists 6 January first, so this order comes from the search and not from the import.
  await expect.poll(() => cardDays(page)).toEqual(['2025/1/8', '2025/1/6'])
  await backHome(page)
  await openFromMenu(page, '统计')
  await expect(monthFigure(page, '日志篇数')).toHaveText('2')
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
})
