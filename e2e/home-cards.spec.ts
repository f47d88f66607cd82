import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// Saturday 9 March 2024, 10:00 in the browser's zone (Asia/Shanghai).
const NOW = new Date('2024-03-09T10:00:00+08:00')
const TODAY = '2024/3/9'

const defaultCards = ['dateStats', 'timeFlow', 'quote', 'contributionGraph', 'calendarCard', 'quickInput', 'quickLink']

/** Only the named cards, in that order. */
function cardLayout(ids: string[]): string {
  const hidden = Object.fromEntries(defaultCards.map((id) => [id, { visible: false }]))
  return JSON.stringify({ ...hidden, ...Object.fromEntries(ids.map((id, order) => [id, { visible: true, order }])) })
}

function day(key: string, fields: Record<string, unknown> = {}) {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

function todo(uuid: string, content: string) {
  return { uuid, content, checked: false, checkedDate: '', star: false, category: '日志', created: '2024-03-01T01:00:00.000Z', updated: '2024-03-01T01:00:00.000Z', addToDiary: false }
}

/** Opens the app with the clock running from NOW, the given settings and records in place. */
async function start(page: Page, settings: Record<string, string>, stores: Record<string, Record<string, unknown>>) {
  await page.clock.install({ time: NOW })
  // The stores exist once the app has started on them. The first start is on a screen without cards:
  // on the home screen the cards' own first writes (today's record) could land after the seeding.
  await openApp(page, '/setting', { hasShownSwipeHint: 'true', noticeBarVisible_home: 'false', ...settings })
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  await seedStores(page, stores)
  await page.goto('/home')
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

test('a pending todo ticked on the home screen lands on today, and the day screen keeps it through its own edit', async ({ page }) => {
  await start(page, { homeCardConfigs: cardLayout(['todoPending', 'todayTodo']), selectDate: TODAY }, {
    todo: { a: todo('a', '交房租'), b: todo('b', '<img src=x onerror=alert(1)>') },
    diary: { [TODAY]: day(TODAY, { content: '早上下雨' }) },
  })
  const pending = page.locator('.todo-pending')
  await expect(pending.locator('.diary-todo-list__title')).toHaveText(['交房租', '<img src=x onerror=alert(1)>'])
  await expect(pending.locator('img')).toHaveCount(0)
  await expect(page.locator('.today-todo')).toHaveCount(0)

  await pending.locator('.diary-todo-list__row', { hasText: '交房租' }).locator('.diary-todo-list__box').click()
  await expect(pending.locator('.diary-todo-list__title')).toHaveText(['<img src=x onerror=alert(1)>'])
  await expect(page.locator('.today-todo__count')).toHaveText('1/1')
  await expect(page.locator('.today-todo .diary-todo-list__title')).toHaveText('交房租')

  await page.reload()
  await expect(page.locator('.today-todo__count')).toHaveText('1/1')
  const afterTick = await readStored<{ content: string; todoList: Array<Record<string, unknown>> }>(page, 'diary', TODAY)
  expect(afterTick?.content).toBe('早上下雨')
  expect(afterTick?.todoList).toEqual([expect.objectContaining({ uuid: 'a', content: '交房租', checked: true, checkedDate: expect.stringMatching(ISO) })])
  expect((await readStored(page, 'todo', 'a'))?.checked).toBe(true)

  // Today is the selected day and in memory: the second tick is written under it, then the day
  // screen's own edit follows, and neither is lost.
  await pending.locator('.diary-todo-list__box').click()
  await expect(page.locator('.today-todo__count')).toHaveText('2/2')
  await expect(pending).toHaveCount(0)
  await page.locator('.today-todo .home-card__header').click()
  await expect(page).toHaveURL(/\/diary$/)
  await expect(page.locator('.diary-view .diary-todo-list__row')).toHaveCount(2)
  await page.locator('.diary-view__text').click()
  await expect(page).toHaveURL(/\/diary\/editor$/)
  await page.locator('.editor-content__field textarea').fill('早上下雨，后来晴了')
  await expect
    .poll(async () => (await readStored<{ content: string }>(page, 'diary', TODAY))?.content)
    .toBe('早上下雨，后来晴了')
  const stored = await readStored<{ todoList: Array<Record<string, unknown>> }>(page, 'diary', TODAY)
  expect(stored?.todoList.map((item) => [item.uuid, item.checked])).toEqual([['a', true], ['b', true]])
})

test('an expense opens its editor on the day that holds it; the assistant card hands over the trimmed question', async ({ page }) => {
  // The assistant's service is answered here, so that nothing leaves the machine.
  await page.route('http://127.0.0.1:9/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/event-stream', body: 'data: {"choices":[{"delta":{"content":"好的"}}]}\n\ndata: [DONE]\n\n' }),
  )
  await start(page, { homeCardConfigs: cardLayout(['aiAssistant', 'costYearList']), aiAssistantEnabled: 'true', aiProvider: 'byok' }, {
    config: { 'ai-config': { baseURL: 'http://127.0.0.1:9/v1', model: 'test-model', temperature: 0.7, systemPrompt: '', persona: 'confidant' } },
    user: { 'ai-api-key': 'test-key' },
    diary: {
      '2024/3/5': day('2024/3/5', {
        costList: [{ uuid: 'cost-1', category: '餐饮', emoji: '🍜', money: '18', remark: '<img src=x onerror=alert(1)>', currency: 'CNY', type: '支出', date: '2023-12-31 20:00' }],
      }),
    },
  })
  const day5 = page.locator('.cost-year-list__day[data-day="2024/3/5"]')
  await expect(day5.locator('.cost-year-list__total')).toHaveText('¥18.00')
  await expect(day5.locator('.diary-cost-list__remark')).toHaveText('<img src=x onerror=alert(1)>')
  await day5.locator('.diary-cost-list__amount').click()
  await expect(page).toHaveURL(/\/cost\/editor\?uuid=cost-1&diaryDate=2024(%2F|\/)3(%2F|\/)5$/)

  await page.goto('/home')
  const input = page.locator('.ai-assistant textarea')
  await input.fill('  word  ')
  // The chat screen sends the question it was handed, then drops it from its address.
  const asked = page.waitForRequest((request) => request.url().startsWith('http://127.0.0.1:9/') && /"content":"word"/.test(request.postData() ?? ''))
  const opened = page.waitForURL(/\/ai\?prompt=word$/)
  await input.press('Enter')
  await opened
  await asked
  await expect(page).toHaveURL(/\/ai$/)
})

test('the default cards open days: a picked calendar day, today from a quick tile and yesterday from a quick link', async ({ page }) => {
  await start(page, { selectDate: '2024/2/10' }, {
    diary: { '2024/2/14': day('2024/2/14', { content: '情人节' }), '2024/2/20': day('2024/2/20', { eventList: [{ uuid: 'e', title: '散步', emoji: '🚶', content: '', date: '2024-02-20 19:00' }] }) },
  })
  await expect.poll(() => page.locator('.home-view__card').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.cardId))).toEqual(defaultCards)
  // A saying drawn is stored, and the next start shows the stored one.
  const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('quoteCard')))!) as { title: string; desc: string }
  await expect(page.locator('.quote-card__desc')).toBeVisible()
  const saying = await stored()
  await page.reload()
  await expect(page.locator('.quote-card__title')).toContainText(saying.title)
  await expect(page.locator('.quote-card__desc')).toHaveText(saying.desc)
  // The calendar opens on the stored selected day's month and marks the recorded days.
  const calendar = page.locator('.calendar-card')
  await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText('2024年2月')
  await expect(calendar.locator('.van-calendar__day.hasData')).toHaveText([/^14.*✓/, /^20/])
  await calendar.locator('.van-calendar__day', { hasText: /^14/ }).click()
  await expect(page).toHaveURL(/\/diary$/)
  await expect(page.locator('.diary-view__text')).toContainText('情人节')
  expect(await page.evaluate(() => localStorage.getItem('selectDate'))).toBe('2024/2/14')

  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText('2024年2月')
  await page.locator('.quick-input__tile[data-tile="todo"]').click()
  await expect(page).toHaveURL(/\/diary\/todo\/editor$/)
  expect(await page.evaluate(() => localStorage.getItem('selectDate'))).toBe(TODAY)

  // A fresh start, so that the selected day is read from storage again: on today's month now.
  await page.goto('/home')
  await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText('2024年3月')
  await page.locator('.quick-link__item[data-link="yesterday"] .quick-link__text').click()
  await expect(page).toHaveURL(/\/diary$/)
  expect(await page.evaluate(() => localStorage.getItem('selectDate'))).toBe('2024/3/8')
  await page.reload()
  await expect(page.locator('.diary-view__title')).toHaveText('昨天 · 3/8 周五')

  // A tap on the saying draws one and stores it.
  await page.goto('/home')
  await page.evaluate(() => localStorage.setItem('quoteCard', JSON.stringify({ emoji: '🧪', title: '旧的一句', desc: '—— 佚名' })))
  await page.reload()
  await expect(page.locator('.quote-card__title')).toHaveText('🧪 旧的一句')
  await page.locator('.quote-card').click()
  await expect.poll(async () => (await stored()).title).not.toBe('旧的一句')
  await expect(page.locator('.quote-card__title')).toContainText((await stored()).title)
})

test('the contribution graph opens on the current week, with today and the recorded days in view at the right edge', async ({ page }) => {
  // Late December: the year's first weeks lie far to the left of the card.
  const late = new Date('2026-12-28T10:00:00+08:00')
  const days = ['2026/12/20', '2026/12/21', '2026/12/24', '2026/12/27']
  await page.setViewportSize({ width: 390, height: 844 })
  await page.clock.install({ time: late })
  await openApp(page, '/setting', { hasShownSwipeHint: 'true', noticeBarVisible_home: 'false', homeCardConfigs: cardLayout(['contributionGraph']) })
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  await seedStores(page, { diary: Object.fromEntries(days.map((key) => [key, day(key, { content: key })])) })
  await page.goto('/home')

  const graph = page.locator('.contribution-graph[data-loaded="true"]')
  await expect(graph.locator('[data-figure="recordedDays"] .contribution-graph__number')).toHaveText('4')
  const scroller = graph.locator('.contribution-graph__scroll')
  const box = (await scroller.boundingBox())!
  const inView = async (selector: string) => {
    const cell = (await graph.locator(selector).boundingBox())!
    return cell.x >= box.x && cell.x + cell.width <= box.x + box.width
  }
  expect(await scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0)
  expect(await inView('.contribution-graph__cell.is-today')).toBe(true)
  for (const key of days) expect(await inView(`.contribution-graph__cell[data-key="${key}"]`)).toBe(true)
  expect(await inView('.contribution-graph__cell[data-key="2026/1/1"]')).toBe(false)
  // Today's column ends at the right edge, not somewhere in the middle of the card.
  const today = (await graph.locator('.contribution-graph__cell.is-today').boundingBox())!
  expect(box.x + box.width - (today.x + today.width)).toBeLessThan(16)

  // A tap on a day names it with its state; the cells after 31 December (a Thursday) name nothing.
  const toast = page.locator('.van-toast:visible .van-toast__text')
  for (const [key, text] of [['2026/12/24', '2026/12/24 有记录'], ['2026/12/25', '2026/12/25 无记录'], ['2026/12/30', '2026/12/30 还未到来']]) {
    await graph.locator(`.contribution-graph__cell[data-key="${key}"]`).click()
    await expect(toast).toHaveText(text)
  }
  await page.clock.runFor(3000)
  await expect(toast).toHaveCount(0)
  await graph.locator('.contribution-graph__cell.is-empty').last().click()
  await page.clock.runFor(500)
  await expect(toast).toHaveCount(0)
})
