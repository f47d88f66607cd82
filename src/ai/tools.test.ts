import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/core/stores/config'
import { addEventTitle } from '@/core/stores/eventTitle'
import { addCostCategory } from '@/core/stores/costCategory'
import { createEmptyDayRecord, diary, saveDayRecord } from '@/core/stores/diary'
import { saveTodo } from '@/core/stores/todo'
import type { CostItem, DayRecord, EventItem, TodoItem } from '@/core/stores/types'
import type { KeyValueStore } from '@/core/stores/keyValueStore'
import { toolDeclarations, toolHandlers, toolNames, type ToolName } from './tools'

// The settings module reports its start-up values when it loads.
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

const todoStore = localforage.createInstance({ name: 'todo' })
const IMAGE_ID = 'a'.repeat(64)

function todo(uuid: string, checked = false, content = uuid): TodoItem {
  return { uuid, content, checked, checkedDate: checked ? '2024/3/2 10:00:00' : '' }
}
/**
 * The uuid is random so that two events with one title stay two events. The date is the same 1
 * March whatever day holds the event; the tools go by the record's key, so the run stored on
 * 2024/1/5 still counts for January.
 */
function event(title: string, emoji = '🏃', content = ''): EventItem {
  return { uuid: `${title}-${Math.random()}`, title, emoji, content, date: '2024-03-01 09:00' }
}
/**
 * Money may be a text or a number, because the amounts under test include texts such as "abc" and
 * "1e308". The default emoji matters too: a cost built without one carries 🍚, which must not
 * surface when its amount is skipped.
 */
function cost(category: string, money: string | number, type = '支出', emoji = '🍚', remark = ''): CostItem {
  return { uuid: `${category}-${Math.random()}`, category, emoji, money, remark, currency: 'CNY', type, date: '2024-03-01 12:00' }
}

/**
 * The given fields are spread last, so they win over the empty record and the fixed timestamp.
 */
async function day(key: string, fields: Partial<DayRecord>): Promise<void> {
  await saveDayRecord(key, { ...createEmptyDayRecord(key), updatedTs: 1, ...fields })
}

/** The answer as the model receives it: compact JSON, missing fields left out. */
async function call(name: ToolName, args: Record<string, unknown> = {}) {
  // The round trip is part of the check: undefined fields vanish, while NaN and Infinity turn into
  // null. A year that could not be read therefore shows up as `year: null` in the expectations.
  return JSON.parse(JSON.stringify(await toolHandlers[name](args)))
}

/** A small journal: January's ordering days, March's todos, events and costs, the turn of the year. */
async function seedJournal(): Promise<void> {
  // Holds one case of each cleaning step: runs of blanks and line breaks in the texts, an amount
  // with three decimals (12.345 is shown as 12.35), and an income beside an expense so that the
  // two totals can be told apart.
  await day('2024/1/5', {
    content: '  清晨\n\n跑步   五公里  ',
    todoList: [{ ...todo('t1', true), content: '买菜' }, todo('t2')],
    eventList: [event('跑步', '🏃', '河边\n一圈')],
    costList: [cost('餐饮', '12.345', '支出', '🍜', '早餐  豆浆'), cost('工资', '100', '收入', '💰')],
    images: [{ id: IMAGE_ID, ext: 'webp', size: 1, name: 'a.webp', createdTs: 1 }],
  })
  // With the 5th, these two days tell text order from calendar order: as texts, "2024/1/10" sorts
  // before "2024/1/2".
  await day('2024/1/2', { content: '一月二日' })
  await day('2024/1/10', { content: '一月十日' })
  await day('2024/1/20', { content: '' }) // empty: not in any period
  // The same todo on three March days: in key order 3/10 comes first, and it is done there.
  await day('2024/3/10', {
    todoList: [todo('u1', true), todo('u2')],
    eventList: [event('跑步', ''), event('看书', '📖')],
    costList: [cost('餐饮 ', '30', '支出', ''), cost('', '5', '支出', '')],
  })
  await day('2024/3/2', {
    todoList: [todo('u1'), { ...todo(''), content: '没有编号' }],
    eventList: [event(' 跑步 ', '🏃'), event('', '✨')],
    costList: [cost('餐饮', '20.005', '支出', ''), cost('工资', '8000', '收入', ''), cost('交通', 'abc')],
  })
  await day('2024/3/9', {
    todoList: [todo('u1'), { ...todo(''), content: '没有编号' }],
    eventList: [event('跑步', '🏃‍♂️')],
    costList: [cost('交通', '15', '支出', '🚇')],
  })
  // The two days on either side of the year's end show whether a period stops at its border.
  await day('2024/12/31', { content: '年末', costList: [cost('礼物', '99.9')] })
  await day('2025/1/1', { content: '元旦', eventList: [event('跨年', '🎆')] })
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous storage work that waits on them can
  // still finish. "Today" is 15 March 2024, a day the seed leaves unstored.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 15, 10) })
  await Promise.all([diary.clear(), config.clear(), todoStore.clear()])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toolDeclarations', () => {
  it('declares the nine tools in order, with their parameters and required lists', () => {
    // Compares order as well as content: a declaration that is missing, added or moved fails here,
    // which the types alone would not catch.
    expect(toolDeclarations.map((d) => d.function.name)).toEqual([...toolNames])
    expect(toolNames).toEqual([
      'get_diary_by_date',
      'get_diary_summary_by_month',
      'get_diary_summary_by_year',
      'search_diary',
      'get_todos',
      'get_todo_stats',
      'get_stats',
      'get_events',
      'get_cost_categories',
    ])
    const byName = Object.fromEntries(toolDeclarations.map((d) => [d.function.name, d.function]))
    expect(toolDeclarations.every((d) => d.type === 'function' && d.function.parameters.type === 'object')).toBe(true)
    expect(byName.get_diary_by_date).toEqual({
      name: 'get_diary_by_date',
      description: '获取某一天的完整日记（正文、待办、事件、支出）。日期格式灵活，如 2024-01-01 或 2024/1/1。',
      parameters: { type: 'object', properties: { date: { type: 'string', description: '日期，如 2024-01-01' } }, required: ['date'] },
    })
    expect(byName.get_diary_summary_by_month.parameters).toEqual({
      type: 'object',
      properties: { year: { type: 'number', description: '年份，如 2024' }, month: { type: 'number', description: '月份 1-12' } },
      required: ['year', 'month'],
    })
    expect(byName.get_diary_summary_by_year.description).toBe(
      '获取某一整年的按月聚合统计（每月天数、字数、事件数、支出合计、图片数）。总结全年时优先用此工具，避免逐天拉取。',
    )
    expect(byName.search_diary).toMatchObject({
      description: '按关键词搜索日记正文/待办/事件/支出备注，返回命中的日期与片段。',
      parameters: { properties: { keyword: { type: 'string' }, limit: { type: 'number', description: '返回条数上限，默认 20' } }, required: ['keyword'] },
    })
    expect(byName.get_todos).toMatchObject({
      description: '获取待办事项列表。status 可选 all / pending / completed。',
      parameters: { properties: { status: { type: 'string', enum: ['all', 'pending', 'completed'] } } },
    })
    expect(byName.get_stats).toMatchObject({
      description: '获取某一整年的综合统计（记录天数、总字数、事件数、支出合计、图片数等）。',
      parameters: { properties: { year: { type: 'number' } }, required: ['year'] },
    })
    for (const name of ['get_todo_stats', 'get_events', 'get_cost_categories']) {
      // The three period tools must describe year and month in the same words, which they get from
      // two shared constants.
      expect(byName[name].parameters.properties.year).toEqual({ type: 'number', description: '年份，如 2024。传入即按该年范围统计' })
      expect(byName[name].parameters.properties.month).toEqual({ type: 'number', description: '月份 1-12，需与 year 同时传入' })
    }
    expect(byName.get_cost_categories.parameters.properties.type).toMatchObject({ type: 'string', enum: ['支出', '收入'] })
    for (const name of ['get_todos', 'get_todo_stats', 'get_events', 'get_cost_categories']) {
      // Checks that the key itself is absent. `required: undefined` would pass a plain value
      // comparison but fail this one.
      expect('required' in byName[name].parameters).toBe(false)
    }
    expect(byName.get_todo_stats.description).toContain('完成')
    expect(byName.get_events.description).toContain('次数')
    expect(byName.get_cost_categories.description).toMatch(/total[\s\S]*percent/)
  })
})

describe('get_diary_by_date', () => {
  beforeEach(seedJournal)

  // The last form is late evening in UTC, which is already 6 January in zones well east of
  // Greenwich. The expected day is still the 5th, so the written calendar date counts and not the
  // instant.
  it.each(['2024-01-05', '2024/1/5', '2024-1-5', '2024/01/05', '2024-01-05T23:30:00Z'])('reads 5 January for %s', async (date) => {
    expect(await call('get_diary_by_date', { date })).toEqual({
      date: '2024/1/5',
      content: '清晨 跑步 五公里',
      todos: [
        { content: '买菜', checked: true, star: false },
        { content: 't2', checked: false, star: false },
      ],
      events: [{ title: '跑步', emoji: '🏃', content: '河边 一圈' }],
      costs: [
        { category: '餐饮', emoji: '🍜', type: '支出', money: 12.35, remark: '早餐 豆浆' },
        { category: '工资', emoji: '💰', type: '收入', money: 100, remark: '' },
      ],
      costTotal: 12.35,
      costIncome: 100,
      imageCount: 1,
    })
  })

  it('reads today without a date, and an unstored day as empty', async () => {
    // An absent date and an empty text both mean today, which the frozen clock makes 2024/3/15.
    await day('2024/3/15', { content: '今天的' })
    expect(await call('get_diary_by_date')).toMatchObject({ date: '2024/3/15', content: '今天的' })
    expect(await call('get_diary_by_date', { date: '' })).toMatchObject({ date: '2024/3/15' })
    // A day that was never written is answered with empty lists and zero totals instead of an
    // error.
    expect(await call('get_diary_by_date', { date: '2023-07-01' })).toEqual({
      date: '2023/7/1',
      content: '',
      todos: [],
      events: [],
      costs: [],
      costTotal: 0,
      costIncome: 0,
      imageCount: 0,
    })
  })

  // 30 February and month 13 are refused, not rolled over into 1 March or the next January as a
  // plain Date would do.
  it.each(['明天', '2024-02-30', '2024-13-01', '<img src=x onerror=alert(1)>'])('answers the date error for %s', async (date) => {
    expect(await call('get_diary_by_date', { date })).toEqual({ error: '日期格式无效' })
  })

  it('shows the first 30 items of each list, cut texts, and totals over every cost', async () => {
    // 35 items is five more than the cap of 30, and each text is ten or more characters over its
    // own limit, so both kinds of cut show up in one answer.
    const many = Array.from({ length: 35 }, (_, i) => i)
    await day('2024/2/1', {
      content: '字'.repeat(4100),
      todoList: many.map((i) => todo(`x${i}`, false, `${'待'.repeat(90)}${i}`)),
      eventList: many.map((i) => ({ ...event(`e${i}`), content: '事'.repeat(130) })),
      costList: many.map(() => cost('杂项', '1.5', '支出', '', '备'.repeat(70))),
    })
    const answer = await call('get_diary_by_date', { date: '2024-02-01' })
    expect(answer.content).toBe(`${'字'.repeat(4000)}…`)
    expect([answer.todos.length, answer.events.length, answer.costs.length]).toEqual([30, 30, 30])
    expect(answer.todos[0].content).toBe(`${'待'.repeat(80)}…`)
    expect(answer.events[0].content).toBe(`${'事'.repeat(120)}…`)
    expect(answer.costs[0].remark).toBe(`${'备'.repeat(60)}…`)
    // 35 costs of 1.5 make 52.5. Summing just the 30 listed ones would give 45, so the total has
    // to come from the whole record.
    expect(answer.costTotal).toBe(52.5)
  })
})

describe('the summaries', () => {
  beforeEach(seedJournal)

  it('a month lists its non-empty days in key text order', async () => {
    const answer = await call('get_diary_summary_by_month', { year: 2024, month: 1 })
    expect(answer.year).toBe(2024)
    expect(answer.month).toBe(1)
    // The 20th was saved with no content at all and is missing from the list.
    expect(answer.days.map((d: { date: string }) => d.date)).toEqual(['2024/1/10', '2024/1/2', '2024/1/5'])
    // Two costs are stored on this day, but `costs` and `costCount` cover the expense alone; the
    // salary appears only in `costIncome`.
    expect(answer.days[2]).toEqual({
      date: '2024/1/5',
      content: '清晨 跑步 五公里',
      events: ['跑步'],
      todoCount: 2,
      todoDone: 1,
      eventCount: 1,
      costs: [{ category: '餐饮', emoji: '🍜', money: 12.35 }],
      costCount: 1,
      costTotal: 12.35,
      costIncome: 100,
      imageCount: 1,
    })
  })

  it('refuses a month outside 1 to 12 with an error the model can read, never a neighbouring year', async () => {
    // Covers each way to miss the range: above it, zero, negative, a fraction, a number written as
    // text, and a word.
    for (const month of [13, 0, -1, 2.5, '13', 'May']) {
      expect(await call('get_diary_summary_by_month', { year: 2024, month }), String(month)).toEqual({ error: '年/月无效' })
    }
    // A month sent as text is accepted and comes back as the number 12.
    expect(await call('get_diary_summary_by_month', { year: 2024, month: '12' })).toMatchObject({ year: 2024, month: 12 })
    // Chinese numerals do not convert to a number, so the year becomes NaN and the date built from
    // it is invalid.
    expect(await call('get_diary_summary_by_month', { year: '二〇二四', month: 1 })).toEqual({ error: '年/月无效' })
    expect(await call('get_diary_summary_by_month', { year: 2024 })).toEqual({ error: '年/月无效' })
  })

  it('a year is summed per month, ascending, money rounded once per month', async () => {
    const answer = await call('get_diary_summary_by_year', { year: 2024 })
    // January's 12 is the length of the trimmed text of the 5th with its inner blanks and line
    // breaks still counted; the collapsed form would have 9. March adds 30 + 5 + 20.005 + 15 =
    // 70.005, shown as 70.01. Its five events include the one without a title, which get_events
    // leaves out.
    expect(answer).toEqual({
      year: 2024,
      months: [
        { month: 1, days: 3, wordCount: 4 + 4 + 12, eventCount: 1, costTotal: 12.35, costIncome: 100, imageCount: 1 },
        { month: 3, days: 3, wordCount: 0, eventCount: 5, costTotal: 70.01, costIncome: 8000, imageCount: 0 },
        { month: 12, days: 1, wordCount: 2, eventCount: 0, costTotal: 99.9, costIncome: 0, imageCount: 0 },
      ],
    })
    expect(await call('get_diary_summary_by_year', { year: 'soon' })).toEqual({ year: null, months: [] })
  })
})

describe('search_diary', () => {
  beforeEach(async () => {
    // Spreads 60 days over months of 28 so that each date exists: i = 29 falls on 2023/2/1 and i =
    // 60 on 2023/3/4, the newest hit.
    for (let i = 1; i <= 60; i += 1) await day(`2023/${Math.ceil(i / 28)}/${((i - 1) % 28) + 1}`, { content: `第${i}天 散步 ${'路'.repeat(130)}` })
    // As a regular expression "(.*" would be a syntax error because its group is never closed, so
    // this text can only be found by a literal search.
    await day('2024/1/1', { content: '正则 (.* 不是模式' })
  })

  it.each([
    [100, 50],
    [0, 20],
    [undefined, 20],
    ['many', 20],
    [5, 5],
  ])('limit %s answers at most %s hits, newest first', async (limit, count) => {
    const answer = await call('search_diary', { keyword: '散步', limit })
    expect(answer.total).toBe(60)
    expect(answer.list).toHaveLength(count)
    // The opening "第60天 散步 " takes 8 of the snippet's 120 characters, which leaves 112 for the
    // repeated one before the ellipsis.
    expect(answer.list[0]).toEqual({ date: '2023/3/4', snippet: `第60天 散步 ${'路'.repeat(120 - 8)}…` })
  })

  it('takes the keyword as plain text and refuses an empty one', async () => {
    expect(await call('search_diary', { keyword: '(.*' })).toEqual({ total: 1, list: [{ date: '2024/1/1', snippet: '正则 (.* 不是模式' }] })
    expect(await call('search_diary', { keyword: '' })).toEqual({ error: '请提供关键词' })
    expect(await call('search_diary', {})).toEqual({ error: '请提供关键词' })
  })
})

describe('todos', () => {
  beforeEach(async () => {
    await seedJournal()
    // Blanks at the ends and a double blank inside show that the list cleans its texts: the answer
    // reads "写 周报".
    await saveTodo({ uuid: 'a', content: '  写  周报 ', checked: true, checkedDate: 'x' })
    await saveTodo({ uuid: 'b', content: '买花', star: true })
    await saveTodo({ uuid: 'c', content: '长'.repeat(90) })
  })

  it.each([
    ['pending', ['买花', `${'长'.repeat(80)}…`]],
    ['completed', ['写 周报']],
    ['all', ['买花', `${'长'.repeat(80)}…`, '写 周报']],
    [undefined, ['买花', `${'长'.repeat(80)}…`, '写 周报']],
  ])('get_todos with status %s', async (status, contents) => {
    const answer = await call('get_todos', { status })
    expect(answer.total).toBe(contents.length)
    expect(answer.todos.map((t: { content: string }) => t.content).sort()).toEqual([...contents].sort())
    if (status === 'pending') expect(answer.todos[0]).toEqual({ content: '买花', checked: false, star: true })
  })

  it('get_todo_stats: the standing list, a month, a year, and the month-without-year error', async () => {
    // One of three is 33.33…%, kept to one decimal.
    expect(await call('get_todo_stats')).toEqual({ total: 3, completed: 1, pending: 2, completionRate: 33.3 })
    expect(await call('get_todo_stats', { month: 2 })).toEqual({ error: '传 month 时必须同时传 year' })
    // u1 counts once and is done by its first copy in key order (3/10); u2 and the unnumbered todo once each.
    expect(await call('get_todo_stats', { year: 2024, month: 3 })).toEqual({
      range: '2024/3',
      total: 3,
      completed: 1,
      pending: 2,
      completionRate: 33.3,
    })
    expect(await call('get_todo_stats', { year: 2024 })).toEqual({ range: '2024 年', total: 5, completed: 2, pending: 3, completionRate: 40 })
    expect(await call('get_todo_stats', { year: 2023 })).toEqual({ range: '2023 年', total: 0, completed: 0, pending: 0, completionRate: 0 })
    expect(await call('get_todo_stats', { year: 2024, month: 'x' })).toEqual({ error: '年/月无效' })
  })
})

describe('get_stats', () => {
  beforeEach(seedJournal)

  it('a year: day totals, photos of that year, income and the net', async () => {
    // A photo from the year before, which must not raise the image counts of 2024.
    await day('2023/6/1', { images: [{ id: 'b'.repeat(64), ext: 'jpg', size: 1, name: 'b.jpg', createdTs: 1 }] })
    // The six readable expenses add up to 182.25, and 8100 − 182.25 gives the net of 7917.75.
    // `totalCost` is matched with closeTo because it is passed on unrounded, while income and net
    // are rounded. "abc" is not among the six.
    expect(await call('get_stats', { year: 2024 })).toEqual({
      countNum: 7,
      wordCountNum: 22,
      totalTodos: 5,
      completedTodos: 2,
      leftoverTodos: 2,
      totalImages: 1,
      totalEvents: 6,
      totalCost: expect.closeTo(12.345 + 30 + 5 + 20.005 + 15 + 99.9, 9),
      totalCostCount: 6,
      daysWithImages: 1,
      totalIncome: 8100,
      netIncome: 7917.75,
      year: 2024,
    })
  })
})

describe('get_events', () => {
  beforeEach(seedJournal)

  it('without arguments answers the registry, newest first', async () => {
    await addEventTitle('跑步', '🏃', 4)
    // Moves the clock on so that the second title is clearly newer. It then leads the list
    // although its count of 1 is lower than 4, so the order follows time and not frequency.
    vi.setSystemTime(new Date(2024, 2, 16))
    await addEventTitle('看书', '📖', 1)
    expect(await call('get_events')).toEqual({
      events: [
        { name: '看书', emoji: '📖', count: 1 },
        { name: '跑步', emoji: '🏃', count: 4 },
      ],
    })
  })

  it('counts a month by trimmed title, with the first emoji met in key order', async () => {
    // " 跑步 " and "跑步" merge into one entry of 3. The copy on 3/10 has no emoji, so the 🏃 from 3/2
    // is taken and the variant from 3/9 comes too late. The untitled event is left out of the
    // total.
    expect(await call('get_events', { year: 2024, month: 3 })).toEqual({
      range: '2024/3',
      total: 4,
      events: [
        { name: '跑步', emoji: '🏃', count: 3 },
        { name: '看书', emoji: '📖', count: 1 },
      ],
    })
    // Month 13 of 2024 reads January 2025, and the range names the month that was read rather than
    // the one asked for.
    expect(await call('get_events', { year: 2024, month: 13 })).toEqual({ range: '2025/1', total: 1, events: [{ name: '跨年', emoji: '🎆', count: 1 }] })
    expect(await call('get_events', { month: 3 })).toEqual({ error: '传 month 时必须同时传 year' })
  })

  it('an event title without any emoji gets the flag', async () => {
    await day('2024/4/1', { eventList: [event('散步', '')] })
    expect((await call('get_events', { year: 2024, month: 4 })).events).toEqual([{ name: '散步', emoji: '🚩', count: 1 }])
  })
})

describe('get_cost_categories', () => {
  beforeEach(seedJournal)

  it('without a period answers the registry names only, whatever the type', async () => {
    await addCostCategory('餐饮', '🍚')
    // Without a period the type has no effect: the answer carries names and emojis, no amounts.
    expect(await call('get_cost_categories', { type: '收入' })).toEqual({ categories: [{ name: '餐饮', emoji: '🍚' }] })
  })

  it('sums a month per normalised category, sorted by amount, with one-decimal shares', async () => {
    // 餐饮 is 30 + 20.005 = 50.005, shown as 50.01, and its share is 50.005 / 70.005 = 71.4%. The
    // trailing blank in one category name does not split it, and a blank name becomes 未分类. 交通 has
    // 🚇 and not 🍚 because the "abc" cost is skipped before its emoji is looked at. Rounded shares
    // need not reach 100; here they make 99.9.
    expect(await call('get_cost_categories', { year: 2024, month: 3 })).toEqual({
      range: '2024/3',
      type: '支出',
      total: 70.01,
      transactionCount: 4,
      categories: [
        { name: '餐饮', emoji: '💵', total: 50.01, count: 2, percent: 71.4 },
        { name: '交通', emoji: '🚇', total: 15, count: 1, percent: 21.4 },
        { name: '未分类', emoji: '💵', total: 5, count: 1, percent: 7.1 },
      ],
    })
    // The salary was stored without an emoji, so it gets the fallback for income, which differs
    // from the one for expenses.
    expect(await call('get_cost_categories', { year: 2024, month: 3, type: '收入' })).toEqual({
      range: '2024/3',
      type: '收入',
      total: 8000,
      transactionCount: 1,
      categories: [{ name: '工资', emoji: '💰', total: 8000, count: 1, percent: 100 }],
    })
    expect(await call('get_cost_categories', { year: 2022 })).toEqual({ range: '2022 年', type: '支出', total: 0, transactionCount: 0, categories: [] })
  })
})

describe('imported amounts', () => {
  it('answer finite figures only: exponents read as their digits, an overflowing amount as 0, an untyped bill as an expense', async () => {
    // The last bill has an empty type and must still count as an expense. The two exponent texts
    // add 2 between them and the 400-digit amount adds nothing, so 2 − 500 gives the −498 expected
    // from the tools below.
    const bills = [cost('餐饮', '1e308'), cost('退款', '-500'), cost('杂项', '9'.repeat(400)), { ...cost('交通', '1e999'), type: '' }]
    await day('2024/5/1', { costList: bills })
    const answers = [
      await call('get_diary_by_date', { date: '2024-05-01' }),
      await call('get_diary_summary_by_month', { year: 2024, month: 5 }),
      await call('get_diary_summary_by_year', { year: 2024 }),
      await call('get_stats', { year: 2024 }),
      await call('get_cost_categories', { year: 2024, month: 5 }),
    ]
    // JSON turns NaN and Infinity into null: none may appear.
    expect(JSON.stringify(answers)).not.toMatch(/null/)
    expect(answers[0]).toMatchObject({ costTotal: -498 })
    // The day summary counts the four listed bills, including the one whose amount overflows; the
    // yearly and category figures count the three with a usable amount.
    expect(answers[1].days[0]).toMatchObject({ costCount: 4, costTotal: -498 })
    expect(answers[3]).toMatchObject({ totalCost: -498, totalCostCount: 3 })
    expect(answers[4]).toMatchObject({ total: -498, transactionCount: 3 })
    // The refund is negative and so sorts last, and the overflowing bill's category does not
    // appear.
    expect(answers[4].categories.map((entry: { name: string }) => entry.name)).toEqual(['餐饮', '交通', '退款'])
  })
})

describe('no tool writes', () => {
  it('leaves every store as it was', async () => {
    await seedJournal()
    await saveTodo({ uuid: 'a', content: '写周报' })
    const snapshot = async () => {
      const read = async (store: Pick<KeyValueStore, 'iterate'>) => {
        const all: Record<string, unknown> = {}
        // `void` makes the callback return undefined. localforage ends an iteration as soon as the
        // callback returns anything else, so returning the assigned value would stop it after the
        // first entry.
        await store.iterate((value, key) => void (all[key] = value))
        return all
      }
      return JSON.stringify([await read(diary), await read(config), await read(todoStore)])
    }
    const before = await snapshot()
    // One set of arguments that suits the nine tools at once; each handler picks the fields it
    // knows and ignores the others.
    const args = { date: '2024-01-05', year: 2024, month: 3, keyword: '跑', status: 'all', type: '收入' }
    for (const name of toolNames) await call(name, args)
    for (const name of toolNames) await call(name, {})
    expect(await snapshot()).toBe(before)
  })
})
