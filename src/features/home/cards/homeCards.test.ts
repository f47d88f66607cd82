// The cards mounted over the real stores (fake IndexedDB), the clock fixed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { captureConsole } from '@/test/console'

const toasts = vi.hoisted(() => [] as Array<{ kind: string; message: string; duration?: number }>)
vi.mock('vant', async (original) => {
  const kit = await original<typeof import('vant')>()
  const record = (kind: string) => (options: unknown) =>
    void toasts.push({ kind, ...(typeof options === 'string' ? { message: options } : (options as { message: string; duration?: number })) })
  return { ...kit, showToast: record('toast'), showSuccessToast: record('success') }
})

const { i18n, setLocale } = await import('@/i18n')
const { appSettings } = await import('@/core/settings')
const { aiConfig } = await import('@/core/assistant/aiState')
const { currentDayState } = await import('@/core/stores/currentDay')
const { diary, getDayRecord, saveDayRecord } = await import('@/core/stores/diary')
const { dropDayRecordCopy } = await import('@/core/stores/dayRecordCopy')
const todos = await import('@/core/stores/todo')
const { quickLinkConfigs } = await import('../homeLayout')
const cards = {
  TodoPending: (await import('./TodoPending.vue')).default,
  TodayTodo: (await import('./TodayTodo.vue')).default,
  TodayEvent: (await import('./TodayEvent.vue')).default,
  TodayCost: (await import('./TodayCost.vue')).default,
  CostYearList: (await import('./CostYearList.vue')).default,
  CostYearStats: (await import('./CostYearStats.vue')).default,
  TimeFlow: (await import('./TimeFlow.vue')).default,
  Quote: (await import('./Quote.vue')).default,
  DateStats: (await import('./DateStats.vue')).default,
  AiAssistant: (await import('./AiAssistant.vue')).default,
  QuickLink: (await import('./QuickLink.vue')).default,
  CalendarCard: (await import('./CalendarCard.vue')).default,
  ContributionGraph: (await import('./ContributionGraph.vue')).default,
}
const diaryStore = await import('@/core/stores/diary')
const { createVisitReads, homeVisitReads } = await import('./visitReads')
import type { CostItem, DayRecord, TodoItem } from '@/core/stores/types'
import { failDayPuts } from '@/test/dayStore'

const HOSTILE = '<img src=x onerror=alert(1)>'
let router: Router

function day(fields: Partial<DayRecord>, key: string): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1, ...fields }
}

async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
}

async function show(...components: Component[]) {
  const wrapper = mount(defineComponent({ render: () => components.map((component) => h(component)) }), {
    global: { plugins: [router, i18n] },
    attachTo: document.body,
  })
  await settle()
  return wrapper
}

const todayKey = '2025/3/7'

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0))
  toasts.length = 0
  localStorage.clear()
  await setLocale('zh')
  await diary.clear()
  await todos.todoStore.clear()
  currentDayState.selectDate.value = '2025/2/1'
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/home')
})
enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const pendingTitles = () => [...document.querySelectorAll('.todo-pending .diary-todo-list__title')].map((node) => node.textContent)
const todayCount = () => document.querySelector('.today-todo__count')?.textContent

describe('the two todo cards', () => {
  it('completing a pending todo puts it, done, on today; both cards follow', async () => {
    await todos.saveTodo({ uuid: 'a', content: 'A', category: '工作' })
    await todos.saveTodo({ uuid: 'b', content: HOSTILE, category: '工作' })
    const tick = currentDayState.todoChangeTick.value
    await show(cards.TodoPending, cards.TodayTodo)
    expect(pendingTitles().sort()).toEqual([HOSTILE, 'A'].sort())
    expect(document.querySelector('.todo-pending img')).toBeNull()
    expect(document.querySelector('.today-todo')).toBeNull()

    const rowA = [...document.querySelectorAll<HTMLElement>('.todo-pending .diary-todo-list__row')].find((row) => row.textContent?.includes('A'))!
    rowA.querySelector<HTMLElement>('.diary-todo-list__box')!.click()
    await settle()

    expect(pendingTitles()).toEqual([HOSTILE])
    expect(todayCount()).toBe('1/1')
    expect(currentDayState.todoChangeTick.value).toBe(tick + 1)
    expect(toasts).toEqual([expect.objectContaining({ kind: 'success', duration: 1000 })])
    const stored = await getDayRecord(todayKey)
    expect(stored.todoList).toEqual([expect.objectContaining({ uuid: 'a', content: 'A', category: '工作', checked: true, checkedDate: new Date(2025, 2, 7, 10).toISOString() })])
    expect((await todos.getTodo('a'))?.checked).toBe(true)
  })

  it('a pending todo that today already holds open is ticked there, never added twice', async () => {
    await todos.saveTodo({ uuid: 'a', content: 'A' })
    await saveDayRecord(todayKey, day({ todoList: [{ uuid: 'a', content: 'A', checked: false, checkedDate: '' }, { uuid: 'c', content: 'C', checked: false, checkedDate: '' }] }, todayKey))
    await show(cards.TodoPending, cards.TodayTodo)
    expect(todayCount()).toBe('0/2')
    document.querySelector<HTMLElement>('.todo-pending .diary-todo-list__box')!.click()
    await settle()
    expect(todayCount()).toBe('1/2')
    const list = (await getDayRecord(todayKey)).todoList
    expect(list.map((item) => [item.uuid, item.checked])).toEqual([['a', true], ['c', false]])
    expect(list[0].checkedDate).toBe(new Date().toISOString())
  })

  it('a tick of today’s todo stores the locale date first, then shows the phrase; a failed write shows the failure and the stored state', async () => {
    await todos.saveTodo({ uuid: 'a', content: 'A' })
    await saveDayRecord(todayKey, day({ todoList: [{ uuid: 'a', content: 'A', checked: false, checkedDate: '' }] }, todayKey))
    await show(cards.TodoPending, cards.TodayTodo)
    document.querySelector<HTMLElement>('.today-todo .diary-todo-list__box')!.click()
    await settle()
    expect(todayCount()).toBe('1/1')
    expect((await getDayRecord(todayKey)).todoList[0]).toMatchObject({ checked: true, checkedDate: new Date().toLocaleString() })
    expect((await todos.getTodo('a'))?.checked).toBe(true)
    expect(pendingTitles()).toEqual([])
    expect(toasts.map((toast) => toast.kind)).toEqual(['success'])

    const errors = captureConsole()
    failDayPuts(undefined, 1)
    document.querySelector<HTMLElement>('.today-todo .diary-todo-list__box')!.click()
    await settle()
    expect(toasts.at(-1)).toEqual({ kind: 'toast', message: '状态更新失败，请重试' })
    expect(toasts.filter((toast) => toast.kind === 'success')).toHaveLength(1)
    // The card shows what is stored: still done.
    expect(todayCount()).toBe('1/1')
    expect((await getDayRecord(todayKey)).todoList[0].checked).toBe(true)
    expect((await todos.getTodo('a'))?.checked).toBe(true)
    expect(errors).toEqual([expect.stringMatching(/^更新日记中的待办失败: a .*full/), expect.stringMatching(/^更新待办状态失败: a/)])
  })

  it('a standing todo that is gone does not stop today’s tick', async () => {
    await saveDayRecord(todayKey, day({ todoList: [{ uuid: 'gone', content: 'G', checked: false, checkedDate: '' }] }, todayKey))
    await show(cards.TodayTodo)
    document.querySelector<HTMLElement>('.today-todo .diary-todo-list__box')!.click()
    await settle()
    expect(todayCount()).toBe('1/1')
    expect(toasts.map((toast) => toast.kind)).toEqual(['success'])
  })

  it('completing a pending todo whose day copy cannot be written shows the failure, not the phrase', async () => {
    await todos.saveTodo({ uuid: 'a', content: 'A' })
    await show(cards.TodoPending, cards.TodayTodo)
    const errors = captureConsole()
    failDayPuts(undefined, 1)
    document.querySelector<HTMLElement>('.todo-pending .diary-todo-list__box')!.click()
    await settle()
    expect(toasts).toEqual([{ kind: 'toast', message: '状态更新失败，请重试' }])
    expect(errors.length).toBeGreaterThan(0)
    expect(await diary.getItem(todayKey)).toBeNull()
  })

  it('a star moves the todo up; a tap on the text opens the standing todo', async () => {
    await todos.saveTodo({ uuid: 'a', content: 'A', star: false })
    await todos.saveTodo({ uuid: 'b', content: 'B', star: false })
    await show(cards.TodoPending)
    const last = [...document.querySelectorAll<HTMLElement>('.todo-pending .diary-todo-list__row')].at(-1)!
    const title = last.querySelector('.diary-todo-list__title')!.textContent!
    last.querySelector<HTMLElement>('.diary-todo-list__star, [class*="star"]')!.click()
    await settle()
    expect(pendingTitles()[0]).toBe(title)
    document.querySelector<HTMLElement>('.todo-pending .diary-todo-list__title')!.click()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe(`/todo/editor?uuid=${(await todos.listPendingTodos())[0].uuid}`)
  })
})

describe('today’s events and expenses', () => {
  const costs: Array<Partial<CostItem>> = [
    { uuid: 'c1', category: '餐饮', money: '12.5', type: '支出', remark: HOSTILE, date: '2025-03-01 08:00' },
    { uuid: 'c2', category: '交通', money: '7.5', type: '支出' },
    { uuid: 'c3', category: '其他', money: 'abc', type: '支出' },
    { uuid: 'c4', category: '工资', money: '100', type: '收入' },
  ]

  it('sums today, shows texts as text and opens an item on today', async () => {
    await saveDayRecord(todayKey, day({ costList: costs as CostItem[], eventList: [{ uuid: 'e1', title: HOSTILE, emoji: '🚩', content: HOSTILE, date: '2025-03-07 09:00' } as never] }, todayKey))
    await show(cards.TodayCost, cards.TodayEvent)
    expect(document.querySelector('.today-cost__expense')?.textContent).toBe('-20.00')
    expect(document.querySelector('.today-cost__income')?.textContent).toBe('+100.00')
    expect(document.querySelector('.today-cost')?.textContent).toContain(HOSTILE)
    expect(document.querySelector('.today-event')?.textContent).toContain(HOSTILE)
    expect(document.querySelector('.today-cost img, .today-event img')).toBeNull()

    document.querySelector<HTMLElement>('.today-cost .diary-cost-list__row')!.click()
    await settle()
    expect(currentDayState.selectDate.value).toBe(todayKey)
    expect(router.currentRoute.value.path).toBe('/diary/cost/editor')
    expect(router.currentRoute.value.query).toEqual({ uuid: 'c1', diaryDate: todayKey })

    currentDayState.selectDate.value = '2025/2/1'
    document.querySelector<HTMLElement>('.today-event .diary-event-list__row')!.click()
    await settle()
    expect(currentDayState.selectDate.value).toBe(todayKey)
    expect(router.currentRoute.value.fullPath).toBe('/diary/event/editor?uuid=e1')
  })

  it('incomes only: no expense figure', async () => {
    await saveDayRecord(todayKey, day({ costList: [costs[3]] as CostItem[] }, todayKey))
    await show(cards.TodayCost)
    expect(document.querySelector('.today-cost__expense')).toBeNull()
    expect(document.querySelector('.today-cost__income')?.textContent).toBe('+100.00')
  })
})

describe('the year’s expense cards', () => {
  async function seedDays(count: number) {
    for (let dayOfMonth = 1; dayOfMonth <= count; dayOfMonth += 1) {
      const key = `2025/2/${dayOfMonth}`
      await saveDayRecord(key, day({ costList: [{ uuid: `u${dayOfMonth}`, category: '餐饮', money: '10', type: '支出', date: '2019-01-01 08:00' } as CostItem] }, key))
    }
  }

  it('lists the latest seven days and passes the day that holds the item', async () => {
    await seedDays(10)
    await show(cards.CostYearList)
    expect([...document.querySelectorAll<HTMLElement>('.cost-year-list__day')].map((node) => node.dataset.day)).toEqual(
      ['2025/2/10', '2025/2/9', '2025/2/8', '2025/2/7', '2025/2/6', '2025/2/5', '2025/2/4'],
    )
    expect(document.querySelector('.cost-year-list__day .cost-year-list__total')?.textContent).toBe('¥10.00')
    document.querySelector<HTMLElement>('[data-day="2025/2/9"] .diary-cost-list__row')!.click()
    await settle()
    expect(router.currentRoute.value.query).toEqual({ uuid: 'u9', diaryDate: '2025/2/9' })
    document.querySelector<HTMLElement>('.cost-year-list__all')!.click()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/cost')
  })

  it('with seven days there is no footer; with incomes only nothing is drawn', async () => {
    await seedDays(7)
    const view = await show(cards.CostYearList)
    expect(document.querySelectorAll('.cost-year-list__day')).toHaveLength(7)
    expect(document.querySelector('.cost-year-list__all')).toBeNull()
    view.unmount()
    await diary.clear()
    dropDayRecordCopy()
    await saveDayRecord('2025/1/2', day({ costList: [{ uuid: 'i', category: '工资', money: '100', type: '收入' } as CostItem] }, '2025/1/2'))
    await show(cards.CostYearList, cards.CostYearStats)
    expect(document.querySelector('.cost-year-list, .cost-year-stats')).toBeNull()
  })

  it('a tie for the top category goes to the one met on the newer day', async () => {
    await saveDayRecord('2025/1/5', day({ costList: [{ category: '交通', money: '30', type: '支出' }, { category: '餐饮', money: '10', type: '支出' }] as CostItem[] }, '2025/1/5'))
    await saveDayRecord('2025/2/5', day({ costList: [{ category: '餐饮', money: '20', type: '支出' }] as CostItem[] }, '2025/2/5'))
    await show(cards.CostYearStats)
    const numbers = [...document.querySelectorAll('.cost-year-stats .stats-card4__number')].map((node) => node.textContent)
    expect(numbers).toEqual(['60.00', '3', '30.00', '餐饮'])
  })
})

describe('the time cards', () => {
  it('the year share ticks every 100 ms and stops with the card', async () => {
    vi.useRealTimers()
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 0, 0))
    const view = mount(cards.TimeFlow)
    expect(view.find('.time-flow__figure').text()).toBe('0.000000000000%')
    expect(view.find('.time-flow__year').text()).toBe('2026')
    expect(view.find('.time-flow__next').text()).toBe('2027')
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(view.find('.time-flow__figure').text()).toBe(`${((100 / (365 * 86_400_000)) * 100).toFixed(12)}%`)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a saying is drawn only when none can be read, and a tap draws and stores anew', async () => {
    localStorage.setItem('quoteCard', '{not json')
    let view = mount(cards.Quote)
    // A draw loads the table of sayings first.
    await vi.waitFor(() => expect(view.find('.quote-card__desc').exists()).toBe(true))
    const first = JSON.parse(localStorage.getItem('quoteCard')!)
    expect(view.find('.quote-card__desc').text()).toBe(first.desc)
    expect(first.desc).toMatch(/^—— /)
    view.unmount()
    localStorage.setItem('quoteCard', JSON.stringify({ emoji: '🧪', title: HOSTILE, desc: '—— 佚名' }))
    view = mount(cards.Quote)
    expect(view.find('.quote-card__title').text()).toBe(`🧪 ${HOSTILE}`)
    expect(view.find('img').exists()).toBe(false)
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await view.trigger('click')
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('quoteCard')!).title).toBe('千里之行，始于足下。')
    expect(view.find('.quote-card__title').text()).toContain('千里之行')
  })

  it('the date card draws again in the new language', async () => {
    vi.setSystemTime(new Date(2024, 11, 31, 12, 0))
    const view = mount(cards.DateStats, { global: { plugins: [i18n] } })
    expect(view.find('.date-stats__greeting').text()).toBe('中午好')
    expect(view.find('.date-stats__year').text()).toContain('今年已经过去 100.0%')
    expect(view.findAll('.date-stats__tile-value').map((tile) => tile.text())).toEqual(['0 天', '366 天', '53 周'])
    await setLocale('en')
    await flushPromises()
    expect(view.find('.date-stats__greeting').text()).toBe('Good noon')
    expect(view.findAll('.date-stats__tile-value').map((tile) => tile.text())).toEqual(['0 days', '366 days', '53 weeks'])
    expect(view.find('.date-stats__tip').text()).not.toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('the entry cards', () => {
  it('the assistant card shows only while the assistant is ready; Enter, send and chips open the chat', async () => {
    const saved = { provider: appSettings.aiProvider, config: aiConfig.value }
    try {
      appSettings.aiProvider = 'byok'
      aiConfig.value = { ...aiConfig.value, apiKey: '', model: '', baseURL: '' }
      const view = await show(cards.AiAssistant)
      expect(document.querySelector('.ai-assistant')).toBeNull()
      aiConfig.value = { ...aiConfig.value, apiKey: 'k', model: 'm', baseURL: 'http://127.0.0.1:1' }
      await settle()
      const input = view.find('.ai-assistant textarea')
      await input.setValue('  word  ')
      expect(view.find('.ai-assistant__send').classes()).toContain('is-active')
      await input.trigger('keydown', { key: 'Enter' })
      await settle()
      expect(router.currentRoute.value.fullPath).toBe('/ai?prompt=word')
      expect((input.element as HTMLTextAreaElement).value).toBe('')
      await input.setValue('   ')
      expect(view.find('.ai-assistant__send').classes()).not.toContain('is-active')
      await view.find('.ai-assistant__send').trigger('click')
      await settle()
      expect(router.currentRoute.value.fullPath).toBe('/ai')
      document.querySelectorAll<HTMLElement>('.ai-assistant__chip')[1].click()
      await settle()
      expect(router.currentRoute.value.query).toEqual({ prompt: '支出复盘' })
      document.querySelector<HTMLElement>('.ai-assistant__plus')!.click()
      expect(toasts.at(-1)).toEqual({ kind: 'toast', message: '敬请期待' })
    } finally {
      appSettings.aiProvider = saved.provider
      aiConfig.value = saved.config
    }
  })

  it('yesterday on 1 March selects the last day of February', async () => {
    vi.setSystemTime(new Date(2024, 2, 1, 0, 20))
    await show(cards.QuickLink)
    expect(Object.keys(quickLinkConfigs)).toContain('yesterday')
    document.querySelector<HTMLElement>('[data-link="yesterday"] .quick-link__text')!.click()
    await settle()
    expect(currentDayState.selectDate.value).toBe('2024/2/29')
    expect(router.currentRoute.value.fullPath).toBe('/diary')
    document.querySelector<HTMLElement>('[data-link="dayBefore"] .quick-link__text')!.click()
    await settle()
    expect(currentDayState.selectDate.value).toBe('2024/2/28')
    // The links in their order; one switched off leaves the card at once.
    const shownLinks = () => [...document.querySelectorAll<HTMLElement>('.quick-link__item')].map((node) => node.dataset.link)
    expect(shownLinks()).toEqual(['yesterday', 'dayBefore', 'query', 'search', 'month', 'year'])
    quickLinkConfigs.yesterday.visible = false
    await settle()
    expect(shownLinks()).toEqual(['dayBefore', 'query', 'search', 'month', 'year'])
    document.querySelector<HTMLElement>('[data-link="month"] .quick-link__text')!.click()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/month')
    expect(currentDayState.selectDate.value).toBe('2024/2/28')
  })

  it('the calendar card opens on the selected day’s month, marks recorded days, switches month clamped and picks a day', async () => {
    await saveDayRecord('2025/1/5', day({ content: '小寒' }, '2025/1/5'))
    await saveDayRecord('2025/2/14', day({ content: '情人节', eventList: [{ uuid: 'e', title: '约会', emoji: '🌹', content: '', date: '2025-02-14 19:00' } as never] }, '2025/2/14'))
    await saveDayRecord('2025/2/20', day({ eventList: [{ uuid: 'f', title: '散步', emoji: '🚶', content: '', date: '2025-02-20 19:00' } as never] }, '2025/2/20'))
    currentDayState.selectDate.value = '2025/1/31'
    // The card opens on the selected day as the state stores it, which it does before the next draw.
    await nextTick()
    await show(cards.CalendarCard)
    const subtitle = () => document.querySelector('.calendar-card .van-calendar__header-subtitle')?.textContent
    const marks = () =>
      [...document.querySelectorAll('.calendar-card .van-calendar__day.hasData')].map((cell) => [
        cell.textContent?.match(/^\d+/)?.[0],
        cell.querySelector('.van-calendar__bottom-info')?.textContent ?? '',
      ])
    expect(subtitle()).toMatch(/2025.*1/)
    expect(marks()).toEqual([['5', '✓']])
    document.querySelectorAll<HTMLElement>('.calendar-card .van-calendar__header-action')[2].click()
    await settle()
    expect(subtitle()).toMatch(/2025.*2/)
    expect(marks()).toEqual([['14', '✓'], ['20', '']])
    const day20 = [...document.querySelectorAll<HTMLElement>('.calendar-card .van-calendar__day')].find((cell) => cell.textContent?.startsWith('20'))!
    day20.click()
    await settle()
    expect(currentDayState.selectDate.value).toBe('2025/2/20')
    expect(router.currentRoute.value.fullPath).toBe('/diary')
  })

  it('the year grid waits in a box of its own for its days, then is built with them; a failed read builds it with none recorded', async () => {
    let answer!: (map: Record<string, DayRecord>) => void
    const pending = {
      year: () => new Promise<Record<string, DayRecord>>((resolve) => (answer = resolve)),
      month: () => ({}),
      settledYear: () => undefined,
    }
    const graph = (reads: unknown) =>
      mount(cards.ContributionGraph, { global: { plugins: [router, i18n], provide: { [homeVisitReads as symbol]: reads } }, attachTo: document.body })
    const waiting = graph(pending)
    await settle()
    expect(waiting.find('.contribution-graph__placeholder').exists()).toBe(true)
    expect(waiting.findAll('.contribution-graph__cell')).toHaveLength(0)
    expect(waiting.find('[data-figure="recordedDays"] .contribution-graph__number').text()).toBe('0')
    answer({ '2025/3/6': day({ content: 'x' }, '2025/3/6') })
    await settle()
    expect(waiting.find('.contribution-graph__placeholder').exists()).toBe(false)
    expect(waiting.find('.contribution-graph__cell[data-key="2025/3/6"]').classes()).toContain('is-level-1')
    expect(waiting.find('[data-figure="recordedDays"] .contribution-graph__number').text()).toBe('1')
    waiting.unmount()

    const errors = captureConsole()
    const broken = graph({ ...pending, year: () => Promise.reject(new Error('closed')) })
    await settle()
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/^加载年度贡献失败: Error: closed/)
    expect(broken.find('.contribution-graph').attributes('data-loaded')).toBe('false')
    expect(broken.findAll('.contribution-graph__cell.is-level-1')).toHaveLength(0)
    expect(broken.findAll('.contribution-graph__cell.is-level-0').length).toBeGreaterThan(60)
  })

  it('the year grid and the calendar of one visit draw at once from the visit’s year read, and a month switched to is read afresh', async () => {
    for (const key of ['2025/3/5', '2025/3/6', '2025/2/14']) await saveDayRecord(key, day({ content: key }, key))
    await saveDayRecord('2025/3/1', day({ todoList: [{ uuid: 't', content: '买菜', checked: false, checkedDate: '' }] }, '2025/3/1'))
    const years = vi.spyOn(diaryStore, 'mapYearRecords')
    const months = vi.spyOn(diaryStore, 'mapMonthRecords')
    localStorage.setItem('selectDate', '2025/2/1')
    const reads = createVisitReads()
    await reads.year(new Date())
    const wrapper = mount(defineComponent({ setup: (_props, { slots }) => () => slots.default?.() }), {
      slots: { default: () => [h(cards.ContributionGraph), h(cards.CalendarCard)] },
      global: { plugins: [router, i18n], provide: { [homeVisitReads as symbol]: reads } },
      attachTo: document.body,
    })
    // Drawn with the records in the first drawing, without waiting for a read.
    expect(wrapper.find('.contribution-graph').attributes('data-loaded')).toBe('true')
    expect(wrapper.find('[data-figure="recordedDays"] .contribution-graph__number').text()).toBe('4')
    expect(wrapper.find('[data-figure="currentStreak"] .contribution-graph__number').text()).toBe('2')
    expect(wrapper.find('.contribution-graph__cell[data-key="2025/3/6"]').classes()).toContain('is-level-1')
    expect(wrapper.find('.contribution-graph__cell.is-today').attributes('data-key')).toBe('2025/3/7')
    const marks = () => wrapper.findAll('.calendar-card .van-calendar__day.hasData').map((cell) => cell.text().replace(/\s+/g, ''))
    // The card opens on the selected day's month, February.
    expect(marks()).toEqual(['14✓'])
    expect(years).toHaveBeenCalledTimes(1)
    expect(months).not.toHaveBeenCalled()

    // A day written meanwhile shows once its month is switched to: the switch reads the store.
    await settle()
    await saveDayRecord('2025/3/3', day({ content: '后来写的' }, '2025/3/3'))
    document.querySelectorAll<HTMLElement>('.calendar-card .van-calendar__header-action')[2].click()
    await settle()
    expect(marks()).toEqual(['1', '3✓', '5✓', '6✓'])
    expect(months).toHaveBeenCalledTimes(1)

    // A tap on a day of the grid names it with its state.
    await wrapper.find('.contribution-graph__cell[data-key="2025/3/6"]').trigger('click')
    await wrapper.find('.contribution-graph__cell[data-key="2025/3/8"]').trigger('click')
    expect(toasts.map((toast) => toast.message)).toEqual(['2025/3/6 有记录', '2025/3/8 还未到来'])
    years.mockRestore()
    months.mockRestore()
  })
})
