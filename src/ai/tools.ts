// The assistant's nine journal tools. The model sees the journal only through them: each handler reads
// the stores, keeps its answer small (fixed caps and text cuts), rounds money and counts from the
// structured fields, so the model never has to add up or count by itself. No tool writes anything.
import { isValidDate } from '@/core/date'
import {
  computeDiaryStats,
  normalizeCategory,
  parseDayKey,
  readAmount,
  roundMoney,
  sumExpenses,
  sumIncome,
  summarizeDayForAi,
  trimText,
  truncateText,
} from '@/core/dayText'
import { addAmount, finiteFigure, isExpenseCost, isIncomeCost, ratioOf } from '@/core/money'
import { listEventTitles } from '@/core/stores/eventTitle'
import { listCostCategories } from '@/core/stores/costCategory'
import { createEmptyDayRecord, mapMonthRecords, mapYearRecords, peekDayRecord, searchDayRecords } from '@/core/stores/diary'
import { getImageStats } from '@/core/stores/image'
import { compareKeys } from '@/core/stores/records'
import { getTodoStats, listCompletedTodos, listPendingTodos, listTodos } from '@/core/stores/todo'
import type { CostItem, DayRecord, EventItem, TodoItem } from '@/core/stores/types'

/** A JSON-schema property of a tool's parameters. */
export interface ToolParameter {
  type: 'string' | 'number'
  description?: string
  /**
   * The values the model may choose from. This only informs the model: the handlers still have to
   * cope with any other value.
   */
  enum?: string[]
}

/** One tool as the chat-completions protocol declares it. */
export interface ToolDeclaration {
  type: 'function'
  function: {
    name: string
    description: string
    parameters: {
      type: 'object'
      properties: Record<string, ToolParameter>
      /**
       * Left out altogether when a tool has no mandatory parameter.
       */
      required?: string[]
    }
  }
}

/** The arguments the model sent, parsed from their JSON text. */
export type ToolArgs = Record<string, unknown>

/** A tool's answer, or `{ error }` with a Chinese text; both go back to the model as ordinary results. */
export type ToolResult = Record<string, unknown>

/**
 * Arguments arrive unchecked, so a handler converts and tests each one itself. Bad input is mostly
 * answered with an `error` text that the model can read and act on, not with a rejection.
 */
export type ToolHandler = (args: ToolArgs) => Promise<ToolResult>

/**
 * The source of the ToolName type. A name added here does not compile until toolHandlers has an
 * entry for it, but a missing declaration is not caught by the types. The order is that of the
 * declarations.
 */
export const toolNames = [
  'get_diary_by_date',
  'get_diary_summary_by_month',
  'get_diary_summary_by_year',
  'search_diary',
  'get_todos',
  'get_todo_stats',
  'get_stats',
  'get_events',
  'get_cost_categories',
] as const

export type ToolName = (typeof toolNames)[number]

/**
 * Shared by the three tools that take an optional period, so the model reads the same rule for
 * each of them.
 */
const periodYear: ToolParameter = { type: 'number', description: '年份，如 2024。传入即按该年范围统计' }
const periodMonth: ToolParameter = { type: 'number', description: '月份 1-12，需与 year 同时传入' }

/**
 * Typing the name as ToolName stops a declaration from naming a tool that has no handler.
 */
function declare(name: ToolName, description: string, properties: Record<string, ToolParameter>, required?: string[]): ToolDeclaration {
  const parameters: ToolDeclaration['function']['parameters'] = { type: 'object', properties }
  // Set only when there is a list, so that the key is absent from the object otherwise instead of
  // present with undefined.
  if (required) parameters.required = required
  return { type: 'function', function: { name, description, parameters } }
}

/** The nine declarations, sent whole as `tools` with every main request. */
export const toolDeclarations: readonly ToolDeclaration[] = [
  declare(
    'get_diary_by_date',
    '获取某一天的完整日记（正文、待办、事件、支出）。日期格式灵活，如 2024-01-01 或 2024/1/1。',
    { date: { type: 'string', description: '日期，如 2024-01-01' } },
    ['date'],
  ),
  declare(
    'get_diary_summary_by_month',
    '获取某年某月每天的精简摘要（正文片段、待办/事件/支出数量、支出合计）。',
    { year: { type: 'number', description: '年份，如 2024' }, month: { type: 'number', description: '月份 1-12' } },
    ['year', 'month'],
  ),
  declare(
    'get_diary_summary_by_year',
    '获取某一整年的按月聚合统计（每月天数、字数、事件数、支出合计、图片数）。总结全年时优先用此工具，避免逐天拉取。',
    { year: { type: 'number', description: '年份，如 2024' } },
    ['year'],
  ),
  declare(
    'search_diary',
    '按关键词搜索日记正文/待办/事件/支出备注，返回命中的日期与片段。',
    { keyword: { type: 'string' }, limit: { type: 'number', description: '返回条数上限，默认 20' } },
    ['keyword'],
  ),
  declare('get_todos', '获取待办事项列表。status 可选 all / pending / completed。', {
    status: { type: 'string', enum: ['all', 'pending', 'completed'] },
  }),
  declare(
    'get_todo_stats',
    '获取待办完成情况统计。不传参数时返回当前待办清单的快照（总数、已完成、未完成、完成率）；传入 year（可选再传 month）时，统计该年或该月日记里待办的完成情况，适合回答“这个月完成了多少待办”这类问题。统计待办完成情况时优先使用此工具。',
    { year: periodYear, month: periodMonth },
  ),
  declare(
    'get_stats',
    '获取某一整年的综合统计（记录天数、总字数、事件数、支出合计、图片数等）。',
    { year: { type: 'number' } },
    ['year'],
  ),
  declare(
    'get_events',
    '获取事件标题及其出现次数。不传参数时返回全部时间的累计次数；传入 year（可选再传 month）时，返回该时间段内每个事件标题出现的次数，适合回答“这个月运动了几次”这类问题。统计某项活动的次数时优先使用此工具。',
    { year: periodYear, month: periodMonth },
  ),
  declare(
    'get_cost_categories',
    '按分类统计金额。不传参数时只返回分类名称（不含金额）；传入 year（可选再传 month）时，返回该时间段内每个分类的金额 total、笔数 count 和占比 percent，已按金额从高到低排序。type 默认「支出」，问收入时传「收入」。回答金额时直接引用 total 和 percent，不要自己累加单笔支出，也不要统计日记正文里提到的金额。',
    {
      year: periodYear,
      month: periodMonth,
      type: { type: 'string', enum: ['支出', '收入'], description: '统计支出还是收入，默认「支出」' },
    },
  ),
]

// --- shared pieces --------------------------------------------------------------------------------

const DATE_INVALID = '日期格式无效'
/**
 * Also the answer for a year or month that is no number, such as "x", because the date built from
 * it is invalid.
 */
const PERIOD_INVALID = '年/月无效'
const KEYWORD_MISSING = '请提供关键词'
const MONTH_WITHOUT_YEAR = '传 month 时必须同时传 year'

/**
 * Lets handlers loop over stored lists without checks of their own: anything but an array becomes
 * an empty list, and a null entry becomes an empty object whose fields read as undefined. Such
 * entries are kept, so they still count in a length.
 */
function listOf<T>(value: unknown): Array<Partial<T>> {
  return Array.isArray(value) ? value.map((item) => (item ?? {}) as Partial<T>) : []
}

/**
 * Models may send null or "" for a parameter they mean to leave out, and both count as absent. 0
 * and false count as given.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** One decimal, halves upwards; 0 for an empty base. */
function percentOf(part: number, whole: number): number {
  // The ratio is scaled to tenths of a percent, rounded to a whole number and divided back: 1 of 3
  // gives 333.33, then 333, then 33.3.
  return Math.round(finiteFigure(ratioOf(part, whole) * 1000)) / 10
}

/** Whether the argument names a month: a whole number from 1 to 12 (as a number or a text). */
function isMonthArg(value: unknown): boolean {
  // Number turns "12" into 12 and "May" into NaN, which fails the integer test. An empty text
  // becomes 0 and fails the range.
  const month = Number(value)
  return Number.isInteger(month) && month >= 1 && month <= 12
}

/** The local first day of the month; months outside 1 to 12 roll into the neighbouring years. */
function firstOfMonth(year: number, month: number): Date {
  // setFullYear takes the year literally, whereas the Date constructor reads 0 to 99 as 1900 to
  // 1999. The base is a first of the month at local midnight, so no day overflow can occur. A NaN
  // year or month yields an invalid date, which callers must test before use.
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, 1)
  return date
}

interface Period {
  records: DayRecord[]
  /** "2024/5" for a month, "2024 年" for a year. */
  range: string
}

/** The month or year the arguments name, or the error text for the model. */
async function periodOf(args: ToolArgs): Promise<Period | string> {
  // Reporting a missing year as "month without year" is right only because callers test
  // isPeriodCall first: if one of the two is given and it is not the year, it must be the month.
  if (!given(args.year)) return MONTH_WITHOUT_YEAR
  const year = Number(args.year)
  if (given(args.month)) {
    // The month is not limited to 1 to 12 here: 2024 with month 13 becomes January 2025.
    const date = firstOfMonth(year, Number(args.month))
    if (!isValidDate(date)) return PERIOD_INVALID
    const records = Object.values(await mapMonthRecords(date))
    // Built from the date and not from the arguments, so the label names the month whose records
    // were read.
    return { records, range: `${date.getFullYear()}/${date.getMonth() + 1}` }
  }
  // January stands for the whole year; any valid day in it would do for the yearly lookup.
  const date = firstOfMonth(year, 1)
  if (!isValidDate(date)) return PERIOD_INVALID
  return { records: Object.values(await mapYearRecords(date)), range: `${date.getFullYear()} 年` }
}

/**
 * A month on its own counts as a period call too. That sends it to periodOf, which answers with an
 * error, instead of silently giving figures for all time.
 */
function isPeriodCall(args: ToolArgs): boolean {
  return given(args.year) || given(args.month)
}

/**
 * Sorts the given array in place, so callers hand over a freshly built one.
 */
function sortDescending<T>(list: T[], value: (item: T) => number): T[] {
  // Array sort is stable: equal counts keep the order in which they were first met.
  return list.sort((a, b) => value(b) - value(a))
}

// --- handlers -------------------------------------------------------------------------------------

async function getDiaryByDate(args: ToolArgs): Promise<ToolResult> {
  // A missing date is passed as null, which parseDayKey resolves to today; a text that names no
  // real day comes back as null and becomes the error. Anything else is turned into text first, as
  // the model may send another type.
  const key = parseDayKey(given(args.date) ? String(args.date) : null)
  if (key === null) return { error: DATE_INVALID }
  // The empty record only fills the answer for a day without one; it is not saved.
  const record = (await peekDayRecord(key)) ?? createEmptyDayRecord(key)
  // The caps of 30 limit what is listed, while both totals are taken from the full record. With 35
  // costs of 1.5 the model sees 30 entries and a total of 52.5, so the listed items need not add
  // up to it.
  return {
    date: key,
    content: truncateText(record.content, 4000),
    todos: listOf<TodoItem & { star: boolean }>(record.todoList)
      .slice(0, 30)
      .map((todo) => ({ content: truncateText(todo.content, 80), checked: todo.checked === true, star: todo.star === true })),
    events: listOf<EventItem>(record.eventList)
      .slice(0, 30)
      .map((event) => ({ title: event.title, emoji: event.emoji, content: truncateText(event.content, 120) })),
    costs: listOf<CostItem>(record.costList)
      .slice(0, 30)
      .map((cost) => ({
        category: normalizeCategory(cost.category),
        emoji: cost.emoji,
        type: cost.type,
        money: roundMoney(cost.money),
        remark: truncateText(cost.remark, 60),
      })),
    costTotal: roundMoney(sumExpenses(record)),
    costIncome: roundMoney(sumIncome(record)),
    imageCount: listOf(record.images).length,
  }
}

async function getDiarySummaryByMonth(args: ToolArgs): Promise<ToolResult> {
  const year = Number(args.year)
  const month = Number(args.month)
  // Checked before the date is built, because firstOfMonth would turn month 13 into the next
  // January and the answer would then carry figures under the wrong month.
  if (!isMonthArg(month)) return { error: PERIOD_INVALID }
  const date = firstOfMonth(year, month)
  // With the month known to be good, only an unusable year can fail here.
  if (!isValidDate(date)) return { error: PERIOD_INVALID }
  // Keys are compared as texts, so the 10th comes before the 2nd. Each day carries its date, which
  // is what a reader should go by.
  const days = Object.values(await mapMonthRecords(date))
    .map((record) => summarizeDayForAi(record)!)
    .sort((a, b) => compareKeys(a.date, b.date))
  // Year and month go back as the converted numbers, even when the model sent them as texts.
  return { year, month, days }
}

interface MonthTotals {
  month: number
  days: number
  /**
   * Counts characters, not words: the length of the trimmed text, with blanks inside it included.
   */
  wordCount: number
  /**
   * Includes events without a title, so it can exceed the total that get_events gives for the same
   * month.
   */
  eventCount: number
  /**
   * Kept unrounded while days are added, as is the income; rounding happens once, when the answer
   * is built.
   */
  costTotal: number
  costIncome: number
  imageCount: number
}

async function getDiarySummaryByYear(args: ToolArgs): Promise<ToolResult> {
  const year = Number(args.year)
  const date = firstOfMonth(year, 1)
  // An unusable year gives an empty list instead of an error. The year is then NaN, which becomes
  // null in JSON.
  if (!isValidDate(date)) return { year, months: [] }
  const months = new Map<number, MonthTotals>()
  for (const [key, record] of Object.entries(await mapYearRecords(date))) {
    // The month is the middle part of the key: "2024/3/10" gives 3.
    const month = Number(key.split('/')[1])
    let totals = months.get(month)
    // Entries are created on first sight, so a month without records has no row rather than a row
    // of zeros.
    if (!totals) {
      totals = { month, days: 0, wordCount: 0, eventCount: 0, costTotal: 0, costIncome: 0, imageCount: 0 }
      months.set(month, totals)
    }
    totals.days += 1
    if (typeof record.content === 'string') totals.wordCount += trimText(record.content).length
    totals.eventCount += listOf(record.eventList).length
    totals.costTotal = addAmount(totals.costTotal, sumExpenses(record))
    totals.costIncome = addAmount(totals.costIncome, sumIncome(record))
    totals.imageCount += listOf(record.images).length
  }
  // The map holds months in the order they were met, and in key text order "2024/12/31" comes
  // before "2024/3/2". Hence the numeric sort.
  const list = [...months.values()]
    .sort((a, b) => a.month - b.month)
    .map((totals) => ({ ...totals, costTotal: roundMoney(totals.costTotal), costIncome: roundMoney(totals.costIncome) }))
  return { year, months: list }
}

async function searchDiary(args: ToolArgs): Promise<ToolResult> {
  if (!given(args.keyword)) return { error: KEYWORD_MISSING }
  const limit = Math.floor(Number(args.limit))
  // Anything that is not a finite number of at least 1 falls back to 20: a missing limit, "many",
  // 0, and 0.5, which is floored to 0. Larger wishes are capped, so 100 becomes 50.
  const pageSize = Number.isFinite(limit) && limit > 0 ? Math.min(limit, 50) : 20
  const page = await searchDayRecords({ page: 1, pageSize, keyword: String(args.keyword) })
  return {
    total: page.total,
    list: page.list.map((record) => ({ date: record.date, snippet: truncateText(record.content, 120) })),
  }
}

/**
 * A status other than "pending" or "completed", including none at all, means the full list.
 */
async function getTodos(args: ToolArgs): Promise<ToolResult> {
  const list =
    args.status === 'pending' ? await listPendingTodos() : args.status === 'completed' ? await listCompletedTodos() : await listTodos()
  // The total is taken before the cut to 50, so a long list still reports its true size.
  return {
    total: list.length,
    todos: list.slice(0, 50).map((todo) => ({ content: truncateText(todo.content, 80), checked: todo.checked === true, star: todo.star === true })),
  }
}

async function getTodoStatsTool(args: ToolArgs): Promise<ToolResult> {
  if (!isPeriodCall(args)) return { ...(await getTodoStats()) }
  const period = await periodOf(args)
  if (typeof period === 'string') return { error: period }
  const seen = new Set<string>()
  let total = 0
  let completed = 0
  for (const record of period.records) {
    for (const todo of listOf<TodoItem>(record.todoList)) {
      const identity = todo.uuid || todo.content
      if (!identity || seen.has(identity)) continue
      seen.add(identity)
      total += 1
      if (todo.checked === true) completed += 1
    }
  }
  return { range: period.range, total, completed, pending: total - completed, completionRate: percentOf(completed, total) }
}

async function getStats(args: ToolArgs): Promise<ToolResult> {
  const year = Number(args.year)
  const first = firstOfMonth(year, 1)
  // An unusable year goes on with no records, so the answer has the usual fields with nothing
  // counted.
  const records = isValidDate(first) ? await mapYearRecords(first) : {}
  const stats = computeDiaryStats(records)
  // Copied first, because the setters change the date in place and `first` is still needed as the
  // start of the range.
  const last = new Date(first.getTime())
  last.setFullYear(first.getFullYear(), 11, 31)
  last.setHours(23, 59, 59, 0)
  // Photos are counted by the image store over the date range and not from the day records. The
  // guard keeps invalid dates out of that query.
  const images = isValidDate(first) ? await getImageStats(first, last) : { daysWithImages: 0, totalImageCount: 0 }
  let income = 0
  for (const record of Object.values(records)) income = addAmount(income, sumIncome(record))
  const spent = stats.totalCost
  // The image figures follow the spread so that they replace any of the same name in it. The net
  // is worked out from unrounded sums and rounded once at the end: 8100 − 182.25 = 7917.75.
  return {
    ...stats,
    daysWithImages: images.daysWithImages,
    totalImages: images.totalImageCount,
    totalIncome: roundMoney(income),
    netIncome: roundMoney(finiteFigure(income - spent)),
    year,
  }
}

async function getEvents(args: ToolArgs): Promise<ToolResult> {
  if (!isPeriodCall(args)) {
    const titles = await listEventTitles()
    return { events: titles.map((title) => ({ name: title.name, emoji: title.emoji, count: title.count })) }
  }
  const period = await periodOf(args)
  if (typeof period === 'string') return { error: period }
  const counts = new Map<string, { name: string; emoji: string; count: number }>()
  for (const record of period.records) {
    for (const event of listOf<EventItem>(record.eventList)) {
      // Trimming merges " 跑步 " with "跑步". A title that is not a text is treated like a blank one
      // and skipped.
      const name = typeof event.title === 'string' ? trimText(event.title) : ''
      if (name === '') continue
      const entry = counts.get(name) ?? { name, emoji: '', count: 0 }
      entry.count += 1
      // The first non-empty emoji stays; a later variant for the same title is ignored.
      if (entry.emoji === '' && typeof event.emoji === 'string') entry.emoji = event.emoji
      counts.set(name, entry)
    }
  }
  const events = sortDescending([...counts.values()], (entry) => entry.count).map((entry) => ({ ...entry, emoji: entry.emoji || '🚩' }))
  // Counts occurrences, not distinct titles: three runs and one reading make 4.
  return { range: period.range, total: events.reduce((sum, entry) => sum + entry.count, 0), events }
}

async function getCostCategories(args: ToolArgs): Promise<ToolResult> {
  if (!isPeriodCall(args)) {
    const categories = await listCostCategories()
    return { categories: categories.map((category) => ({ name: category.name, emoji: category.emoji })) }
  }
  const period = await periodOf(args)
  if (typeof period === 'string') return { error: period }
  // Anything other than the exact text 收入 means expenses, so a misspelt type is answered with
  // expense figures. The answer repeats the type used.
  const type = args.type === '收入' ? '收入' : '支出'
  const counts = type === '收入' ? isIncomeCost : isExpenseCost
  const sums = new Map<string, { name: string; emoji: string; sum: number; count: number }>()
  let grandTotal = 0
  for (const record of period.records) {
    for (const cost of listOf<CostItem>(record.costList)) {
      if (!counts(cost)) continue
      const amount = readAmount(cost.money)
      // Skipped before an entry exists, so an unreadable amount adds neither to the count nor an
      // emoji, and a category with nothing but such amounts does not appear.
      if (amount === null) continue
      const name = normalizeCategory(cost.category)
      const entry = sums.get(name) ?? { name, emoji: '', sum: 0, count: 0 }
      // Sums stay unrounded until the answer is built: 30 + 20.005 is kept as 50.005 and shown as
      // 50.01.
      entry.sum = addAmount(entry.sum, amount)
      entry.count += 1
      if (entry.emoji === '' && typeof cost.emoji === 'string') entry.emoji = cost.emoji
      sums.set(name, entry)
      grandTotal = addAmount(grandTotal, amount)
    }
  }
  const fallbackEmoji = type === '收入' ? '💰' : '💵'
  // The order follows the rounded totals, so amounts that look equal keep the order in which their
  // categories were met, and a category with a negative sum goes below the positive ones. Shares
  // are taken from the unrounded sums.
  const categories = sortDescending(
    [...sums.values()].map((entry) => ({
      name: entry.name,
      emoji: entry.emoji || fallbackEmoji,
      total: roundMoney(entry.sum),
      count: entry.count,
      percent: percentOf(entry.sum, grandTotal),
    })),
    (entry) => entry.total,
  )
  // The total is rounded from its own running sum and not added up from the rounded categories, so
  // it may differ from their sum by a cent or so.
  return {
    range: period.range,
    type,
    total: roundMoney(grandTotal),
    transactionCount: categories.reduce((sum, entry) => sum + entry.count, 0),
    categories,
  }
}

/** Tool name -> handler. A handler answers a plain record; a store failure may reject (runTool turns it into an error). */
export const toolHandlers: Readonly<Record<ToolName, ToolHandler>> = {
  get_diary_by_date: getDiaryByDate,
  get_diary_summary_by_month: getDiarySummaryByMonth,
  get_diary_summary_by_year: getDiarySummaryByYear,
  search_diary: searchDiary,
  get_todos: getTodos,
  get_todo_stats: getTodoStatsTool,
  get_stats: getStats,
  get_events: getEvents,
  get_cost_categories: getCostCategories,
}
