// Texts, marks and figures made from day keys and day records: titles, weekdays, calendar marks,
// totals, relative times, the plain-text form of a day and the assistant's compact day summary.
import type { CalendarDayItem } from 'vant'
import { addLocalDays, dayKeyOfDate, isValidDate, pad2, parseCalendarDate, parseDate, type DateInput } from '@/core/date'
import { getTodayKey, isNonEmptyDay, toDayKey } from '@/core/stores/diary'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { translate, translateList } from '@/i18n'
import { addAmount, amountOf, isExpenseCost, isIncomeCost, readAmount, roundAmount } from './money'

export { isExpenseCost, readAmount }

// --- shared text rules ----------------------------------------------------------------------------

// White space is what the language's own trim removes: line ends, tabs, the no-break and
// ideographic spaces, the byte-order mark and the other spaces of the Unicode space category.
const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\u2028\\u2029\\ufeff'
const SPACE_RUN = new RegExp(`[${WS}]+`, 'g')

export function trimText(text: string): string {
  return text.trim()
}

function collapse(text: string): string {
  return trimText(text.replace(SPACE_RUN, ' '))
}

function listOf<T>(value: T[] | undefined | null | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function itemsOf<T extends object>(value: unknown): Array<Partial<T>> {
  return listOf<Partial<T> | null>(value).map((item) => item ?? {})
}

// --- dates, titles and weekdays -------------------------------------------------------------------

const WEEKDAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const

export function getWeekdayName(value: Date | string): string {
  const date = parseDate(value)
  if (!isValidDate(date)) return ''
  return translate(`diary.weekday.${WEEKDAY_KEYS[date.getDay()]}`)
}

/** "🎯 今天 · 1/5 周五" today, "昨天 · …" and "前天 · …" the two days before, else "2024/1/5 周五". */
export function formatDayTitle(key: string): string {
  const now = new Date()
  const [, month, day] = key.split('/')
  const monthDay = `${month}/${day} `
  let title: string
  if (key === getTodayKey()) title = `🎯 ${translate('diary.relative.today')} · ${monthDay}`
  else if (key === dayKeyOfDate(addLocalDays(now, -1))) title = `${translate('diary.relative.yesterday')} · ${monthDay}`
  else if (key === dayKeyOfDate(addLocalDays(now, -2))) title = `${translate('diary.relative.dayBefore')} · ${monthDay}`
  else title = `${key} `
  return title + getWeekdayName(key)
}

/** The key's text, then the day key from its sixth character on and the weekday: "添加支出 1/5 周五". */
export function formatEditorTitle(messageKey: string, dateText: string): string {
  return `${translate(messageKey)}${dateText.slice(5)} ${getWeekdayName(dateText)}`
}

export function formatItemEditorTitle(editKey: string, addKey: string, isEdit: boolean, dateText: string): string {
  return isEdit ? translate(editKey) : formatEditorTitle(addKey, dateText)
}

/** Local year, and month and day with a leading zero. */
export function getDateParts(date: Date): [year: string, month: string, day: string] {
  return [String(date.getFullYear()), pad2(date.getMonth() + 1), pad2(date.getDate())]
}

/** Local hours (00 to 23) and minutes. */
export function getTimeParts(date: Date): [hours: string, minutes: string] {
  return [pad2(date.getHours()), pad2(date.getMinutes())]
}

/** "en": "1/5/2024"; any other language: the day key form "2024/1/5". */
export function formatLocaleDate(value: Date | string, language: string): string {
  const date = parseDate(value)
  if (!isValidDate(date)) return 'Invalid Date'
  if (language === 'en') return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`
  return dayKeyOfDate(date)
}

/** "en": "1/5/2024, 9:03:07 AM"; any other language: "2024/1/5 09:03:07". */
export function formatLocaleDateTime(value: DateInput, language: string): string {
  const date = parseDate(value)
  if (!isValidDate(date)) return 'Invalid Date'
  const minutes = pad2(date.getMinutes())
  const seconds = pad2(date.getSeconds())
  if (language === 'en') {
    const hours = date.getHours()
    const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${minutes}:${seconds} ${hours < 12 ? 'AM' : 'PM'}`
    return `${formatLocaleDate(date, 'en')}, ${clock}`
  }
  return `${dayKeyOfDate(date)} ${pad2(date.getHours())}:${minutes}:${seconds}`
}

/** The day key of a date text ("2024-01-01" and "2024/1/1" alike); today without one; null when unreadable. */
export function parseDayKey(text?: string | null): string | null {
  if (!text) return getTodayKey()
  const date = parseCalendarDate(text)
  return isValidDate(date) ? toDayKey(date) : null
}

export type CalendarDayCell = CalendarDayItem

/** Marks a month calendar's day cell in place: today, days with records and their counts, the selected day. */
export function formatCalendarDay(
  monthMap: Record<string, DayRecord>,
  selectedKey: string,
  cell: CalendarDayCell,
): CalendarDayCell {
  if (Object.keys(monthMap).length === 0 || !cell.date) return cell
  const key = toDayKey(cell.date)
  if (key === getTodayKey()) {
    cell.text = '今日'
    cell.className = 'hasData'
  }
  const record = monthMap[key]
  if (isNonEmptyDay(record)) {
    cell.className = 'hasData'
    if (typeof record.content === 'string' && trimText(record.content) !== '') cell.bottomInfo = '✓'
    const todos = listOf(record.todoList).length
    // The legend says "C" counts expenses: incomes and other types leave it alone.
    const costs = itemsOf<CostItem>(record.costList).filter(isExpenseCost).length
    if (todos > 0 && costs > 0) cell.topInfo = `T${todos}/C${costs}`
    else if (todos > 0) cell.topInfo = `T${todos}`
    else if (costs > 0) cell.topInfo = `C${costs}`
    const photos = listOf(record.images).length
    const events = listOf(record.eventList).length
    if (photos > 0 && events > 0) cell.bottomInfo = `P${photos}/E${events}`
    else if (events > 0) cell.bottomInfo = `E${events}`
    else if (photos > 0) cell.bottomInfo = `P${photos}`
  }
  if (key === selectedKey) cell.type = 'selected'
  return cell
}

// --- times ----------------------------------------------------------------------------------------

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 604_800_000
const MONTH = 2_592_000_000
const YEAR = 31_536_000_000

function framed(distance: number, text: string): string {
  return distance < 0 ? `未来${text}` : `${text}前`
}

function twoUnits(a: number, unit: number, word: string, next: number, nextWord: string): string {
  const count = Math.floor(a / unit)
  const rest = Math.floor((a - count * unit) / next)
  return `${count}${word}${rest !== 0 ? `${rest}${nextWord}` : ''}`
}

/** Relative time in Chinese with at most two units: "1小时30分钟前", "未来3天2小时". */
export function formatTimeAgo(value: DateInput): string {
  const date = parseDate(value)
  if (!isValidDate(date)) return ''
  const distance = Date.now() - date.getTime()
  const a = Math.abs(distance)
  if (a < MINUTE) return '刚刚'
  let text: string
  if (a >= YEAR) text = twoUnits(a, YEAR, '年', MONTH, '月')
  else if (a >= MONTH) text = twoUnits(a, MONTH, '月', WEEK, '周')
  else if (a >= WEEK) text = twoUnits(a, WEEK, '周', DAY, '天')
  else if (a >= DAY) text = twoUnits(a, DAY, '天', HOUR, '小时')
  else if (a >= HOUR) text = twoUnits(a, HOUR, '小时', MINUTE, '分钟')
  else text = `${Math.floor(a / MINUTE)}分钟`
  return framed(distance, text)
}

/** Elapsed time in a fixed pair of units, both always written; other units give formatTimeAgo. */
export function formatElapsed(unit: string, value: DateInput): string {
  const date = parseDate(value)
  if (!['hours', 'days', 'weeks', 'months', 'years'].includes(unit)) return formatTimeAgo(date)
  if (!isValidDate(date)) return ''
  const distance = Date.now() - date.getTime()
  const a = Math.abs(distance)
  const w = Math.floor(a / DAY)
  let text: string
  if (unit === 'hours') text = `${Math.floor(a / HOUR)}小时${Math.floor((a % HOUR) / MINUTE)}分钟`
  else if (unit === 'days') text = `${w}天${Math.floor((a - w * DAY) / HOUR)}小时`
  else if (unit === 'weeks') text = `${Math.floor(w / 7)}周${w % 7}天`
  else if (unit === 'months') {
    const m = Math.floor(w / 30.44)
    text = `${m}月${Math.floor((w - m * 30.44) / 7)}周`
  } else {
    const y = Math.floor(w / 365.25)
    text = `${y}年${Math.floor((w - y * 365.25) / 30.44)}月`
  }
  return framed(distance, text)
}

// --- texts and numbers ----------------------------------------------------------------------------

/** The text cut at every blank line ("\n\n"); "" gives one empty paragraph. */
export function splitParagraphs(text = ''): string[] {
  return text.split('\n\n')
}

export function indexRange(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index)
}

/** Collapsed and trimmed, cut to the maximum UTF-16 units with "…" when longer. */
export function truncateText(value: unknown, max = 120): string {
  if (value === undefined || value === null || value === '') return ''
  const text = collapse(String(value))
  return text.length > max ? `${text.slice(0, max)}…` : text
}

/** Two decimals, halves up, in floating point (1.005 gives 1); 0 when it reads as no number. */
export function roundMoney(value: unknown): number {
  return roundAmount(value, 2)
}

export function normalizeCategory(text: unknown): string {
  const normalized = typeof text === 'string' ? collapse(text) : ''
  return normalized === '' ? '未分类' : normalized
}

function sumOf(record: Partial<DayRecord> | null | undefined, counts: (cost: Partial<CostItem>) => boolean): number {
  return itemsOf<CostItem>(record?.costList)
    .filter(counts)
    .reduce((sum, cost) => addAmount(sum, amountOf(cost.money)), 0)
}

export function sumExpenses(record: Partial<DayRecord> | null | undefined): number {
  return sumOf(record, isExpenseCost)
}

export function sumIncome(record: Partial<DayRecord> | null | undefined): number {
  return sumOf(record, isIncomeCost)
}

const EMOJI_RUN =
  /^(?:\p{Emoji_Presentation}|\p{Emoji}\uFE0F|\p{Emoji_Modifier_Base}\p{Emoji_Modifier}?|\p{Emoji_Component})+/u

/** "🍔 汉堡" gives "🍔" and "汉堡"; a leading run of digits, "#" and "*" alone is no emoji ("2024计划"). */
export function splitEmojiName(text: string | null | undefined): { emoji: string; name: string } {
  if (!text) return { emoji: '', name: '' }
  const trimmed = trimText(text)
  const run = EMOJI_RUN.exec(trimmed)?.[0]
  if (!run || /^[0-9#*]+$/.test(run)) return { emoji: '', name: trimmed }
  return { emoji: run, name: trimText(trimmed.slice(run.length)) }
}

function pickFrom(key: string): string {
  const list = translateList(key)
  return list.length === 0 ? '' : list[Math.floor(Math.random() * list.length)]
}

export function pickTodoDonePhrase(): string {
  return pickFrom('diary.todoDonePhrases')
}

export function pickMotivationalPhrase(): string {
  return pickFrom('diary.motivationalPhrases')
}

// --- days -----------------------------------------------------------------------------------------

export interface DiaryStats {
  countNum: number
  wordCountNum: number
  totalTodos: number
  completedTodos: number
  leftoverTodos: number
  totalImages: number
  totalEvents: number
  totalCost: number
  totalCostCount: number
}

/** Totals over a set of days; a todo carried over to later days counts once, done by its first copy. */
export function computeDiaryStats(records: Record<string, DayRecord>): DiaryStats {
  const stats: DiaryStats = {
    countNum: 0,
    wordCountNum: 0,
    totalTodos: 0,
    completedTodos: 0,
    leftoverTodos: 0,
    totalImages: 0,
    totalEvents: 0,
    totalCost: 0,
    totalCostCount: 0,
  }
  const todoSeen = new Map<unknown, number>()
  for (const record of Object.values(records)) {
    stats.countNum += 1
    if (typeof record?.content === 'string') stats.wordCountNum += trimText(record.content).length
    for (const todo of itemsOf<DayRecord['todoList'][number]>(record?.todoList)) {
      const seen = todoSeen.get(todo.uuid) ?? 0
      todoSeen.set(todo.uuid, seen + 1)
      if (seen === 0) {
        stats.totalTodos += 1
        if (todo.checkedDate) stats.completedTodos += 1
      } else if (seen === 1) {
        stats.leftoverTodos += 1
      }
    }
    stats.totalImages += listOf(record?.images).length
    stats.totalEvents += listOf(record?.eventList).length
    for (const cost of itemsOf<CostItem>(record?.costList)) {
      if (!isExpenseCost(cost) || cost.money === undefined || cost.money === null) continue
      if (cost.money === '' || cost.money === 0) continue
      const amount = readAmount(cost.money)
      if (amount === null) continue
      stats.totalCost = addAmount(stats.totalCost, amount)
      stats.totalCostCount += 1
    }
  }
  return stats
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The day as plain text: todos, events, costs and the text, as blocks separated by a blank line. */
export function dayToPlainText(record: Partial<DayRecord> | null | undefined): string {
  const blocks: string[] = []
  const todos = itemsOf<DayRecord['todoList'][number]>(record?.todoList)
  if (todos.length > 0) {
    blocks.push(todos.map((todo) => `${todo.checked === true ? '[✓]' : '[✗]'} ${asText(todo.content)}`).join('\n'))
  }
  const events = itemsOf<DayRecord['eventList'][number]>(record?.eventList)
  if (events.length > 0) {
    const entries = events.map((event) => {
      const lines = [`#${asText(event.title)}`]
      if (asText(event.date) !== '') lines.unshift(asText(event.date))
      if (asText(event.content) !== '') lines.push(asText(event.content))
      return lines.join('\n')
    })
    blocks.push(entries.join('\n\n'))
  }
  const costs = itemsOf<CostItem>(record?.costList)
  if (costs.length > 0) {
    const entries = costs.map((cost) => {
      const lines = [`#${asText(cost.category)}`, `${asText(cost.money)} ${asText(cost.currency)}`]
      if (asText(cost.date) !== '') lines.unshift(asText(cost.date))
      if (asText(cost.remark) !== '') lines.push(asText(cost.remark))
      return lines.join('\n')
    })
    blocks.push(entries.join('\n\n'))
  }
  if (asText(record?.content) !== '') blocks.push(asText(record?.content))
  return blocks.join('\n\n')
}

export interface DaySummaryCost {
  category: string
  emoji: string
  money: number
}

export interface DaySummary {
  date: string
  content: string
  events: string[]
  todoCount: number
  todoDone: number
  eventCount: number
  costs: DaySummaryCost[]
  costCount: number
  costTotal: number
  costIncome: number
  imageCount: number
}

/** The assistant's compact view of one day; null when there is no record. */
export function summarizeDayForAi(record?: Partial<DayRecord> | null): DaySummary | null {
  if (!record) return null
  const todos = itemsOf<DayRecord['todoList'][number]>(record.todoList)
  const events = itemsOf<DayRecord['eventList'][number]>(record.eventList)
  const expenses = itemsOf<CostItem>(record.costList).filter(isExpenseCost)
  return {
    date: asText(record.date),
    content: truncateText(record.content, 200),
    events: events.map((event) => asText(event.title)).filter((title) => title !== ''),
    todoCount: todos.length,
    todoDone: todos.filter((todo) => todo.checked === true).length,
    eventCount: events.length,
    costs: expenses.slice(0, 20).map((cost) => ({
      category: normalizeCategory(cost.category),
      emoji: asText(cost.emoji),
      money: roundMoney(cost.money),
    })),
    costCount: expenses.length,
    costTotal: roundMoney(sumExpenses(record)),
    costIncome: roundMoney(sumIncome(record)),
    imageCount: listOf(record.images).length,
  }
}
