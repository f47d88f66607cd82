// The figures of the expense books: a year's expenses grouped by day, the summary tiles, the month
// bars and the category groups, and one category's rows. Only expenses count; incomes are left out.
import { isValidDate, parseDate } from '@/core/date'
import { addAmount, amountOf as moneyAmount, finiteFigure, formatAmount, isExpenseCost, ratioOf } from '@/core/money'
import { sortNewestFirst } from '@/core/stores/diary'
import type { CostItem, DayRecord } from '@/core/stores/types'
import type { StatsMonthItem } from '@/core/ui/types'

/** Category of an expense without one, wherever categories are compared or grouped. */
export const OTHER_CATEGORY = '其他'

/** An item without a type is an expense: the editors never wrote anything else. */
export function isExpense(cost: Partial<CostItem> | null | undefined): cost is Partial<CostItem> {
  return isExpenseCost(cost)
}

export function amountOf(cost: Partial<CostItem>): number {
  return moneyAmount(cost.money)
}

export function categoryOf(cost: Partial<CostItem>): string {
  return typeof cost.category === 'string' && cost.category !== '' ? cost.category : OTHER_CATEGORY
}

function keysNewestFirst(map: Record<string, DayRecord>): string[] {
  return sortNewestFirst(Object.keys(map))
}

function expensesOf(record: DayRecord | undefined): Array<Partial<CostItem>> {
  return Array.isArray(record?.costList) ? record.costList.filter(isExpense) : []
}

// --- the year view ----------------------------------------------------------------------------------

export interface CostDayGroup {
  /** The day key of the day holding the expenses. */
  date: string
  costs: Array<Partial<CostItem>>
  /** Sum of all the day's expenses, two decimals. */
  total: string
}

/** The year's days with expenses, newest first, each with its expenses in stored order. */
export function buildCostDayGroups(map: Record<string, DayRecord>): CostDayGroup[] {
  const groups: CostDayGroup[] = []
  for (const key of keysNewestFirst(map)) {
    const costs = expensesOf(map[key])
    if (costs.length === 0) continue
    groups.push({ date: key, costs, total: formatAmount(costs.reduce((sum, cost) => addAmount(sum, amountOf(cost)), 0)) })
  }
  return groups
}

export interface CostYearSummary {
  total: string
  count: number
  dailyAverage: string
  /** The category with the greatest total, or null when no total is above 0. */
  topCategory: string | null
}

/** The tiles, over every expense of the year whatever the filters. */
export function summarizeCostYear(groups: CostDayGroup[]): CostYearSummary {
  let total = 0
  let count = 0
  const sums = new Map<string, number>()
  for (const group of groups) {
    for (const cost of group.costs) {
      const amount = amountOf(cost)
      total = addAmount(total, amount)
      count += 1
      const category = categoryOf(cost)
      sums.set(category, addAmount(sums.get(category) ?? 0, amount))
    }
  }
  // Categories in the order first met; only a strictly greater total takes the lead.
  let topCategory: string | null = null
  let best = 0
  for (const [category, sum] of sums) {
    if (sum > best) {
      best = sum
      topCategory = category
    }
  }
  return {
    total: formatAmount(total),
    count,
    dailyAverage: formatAmount(ratioOf(total, groups.length)),
    topCategory,
  }
}

function timeOf(cost: Partial<CostItem>): number {
  const time = parseDate(typeof cost.date === 'string' ? cost.date : '').getTime()
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time
}

/** Newest first by the item's own date; equal or unreadable dates keep the day's order. */
export function sortCostsNewestFirst<T extends Partial<CostItem>>(costs: readonly T[]): T[] {
  return costs
    .map((cost, index) => ({ cost, index, time: timeOf(cost) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time - a.time))
    .map(({ cost }) => cost)
}

function monthOfKey(key: string): number {
  const date = parseDate(key)
  return isValidDate(date) ? date.getMonth() : -1
}

/**
 * The groups narrowed by the month of the day (index text, "" for all) and the category ("" for all);
 * a group keeps its whole day's total.
 */
export function filterCostDayGroups(groups: CostDayGroup[], month: string, category: string): CostDayGroup[] {
  const result: CostDayGroup[] = []
  for (const group of groups) {
    if (month !== '' && String(monthOfKey(group.date)) !== month) continue
    const kept = category === '' ? group.costs : group.costs.filter((cost) => categoryOf(cost) === category)
    if (kept.length > 0) result.push({ ...group, costs: sortCostsNewestFirst(kept) })
  }
  return result
}

export interface MonthStat extends StatsMonthItem {
  total: string
  percent: number
}

/**
 * One bar per month from January to the current month (this year) or December (other years), from
 * amounts each placed in a month (0 to 11).
 */
export function buildMonthStats(entries: Iterable<{ month: number; amount: number }>, year: number, now: Date = new Date()): MonthStat[] {
  const last = year === now.getFullYear() ? now.getMonth() : 11
  const sums = Array.from({ length: 12 }, () => 0)
  const counts = Array.from({ length: 12 }, () => 0)
  let yearTotal = 0
  for (const { month, amount } of entries) {
    if (month < 0 || month > 11) continue
    sums[month] = addAmount(sums[month], amount)
    counts[month] += 1
    yearTotal = addAmount(yearTotal, amount)
  }
  const shown = sums.slice(0, last + 1)
  const largest = Math.max(1, ...shown)
  return shown.map((sum, month) => ({
    month: String(month),
    total: formatAmount(sum),
    count: counts[month],
    percent: Math.round(finiteFigure(ratioOf(sum, yearTotal) * 100)),
    heightPercent: Math.round(finiteFigure(ratioOf(sum, largest) * 100)),
  }))
}

/** The year view's bars: each expense counts in the month of the day holding it. */
export function costYearMonthStats(groups: CostDayGroup[], year: number, now: Date = new Date()): MonthStat[] {
  const entries: Array<{ month: number; amount: number }> = []
  for (const group of groups) {
    const month = monthOfKey(group.date)
    for (const cost of group.costs) entries.push({ month, amount: amountOf(cost) })
  }
  return buildMonthStats(entries, year, now)
}

export function allCosts(groups: CostDayGroup[]): Array<Partial<CostItem>> {
  return groups.flatMap((group) => group.costs)
}

// --- grouping by a field ------------------------------------------------------------------------------

export interface FieldGroup {
  name: string
  emoji: string
  count: number
  sum: number
  percent: number
}

export interface FieldGroupOptions {
  groupBy: string
  valueField: string
  showSum: boolean
}

/**
 * Groups records by a field ("其他" for an empty one), with counts, sums of a numeric field and
 * percentages of the base (the sum in sum mode, else the count); largest first, ties in first-met order.
 */
export function groupByField(items: ReadonlyArray<Record<string, unknown>>, options: FieldGroupOptions): FieldGroup[] {
  const groups = new Map<string, FieldGroup>()
  for (const item of items) {
    const raw = item[options.groupBy]
    const name = raw === undefined || raw === null || raw === '' ? OTHER_CATEGORY : String(raw)
    let group = groups.get(name)
    if (!group) {
      group = { name, emoji: typeof item.emoji === 'string' ? item.emoji : '', count: 0, sum: 0, percent: 0 }
      groups.set(name, group)
    }
    group.count += 1
    if (options.valueField !== '') group.sum = addAmount(group.sum, moneyAmount(item[options.valueField]))
  }
  const bySum = options.showSum && options.valueField !== ''
  const list = [...groups.values()]
  const base = bySum ? list.reduce((total, group) => addAmount(total, group.sum), 0) : items.length
  for (const group of list) {
    const value = bySum ? group.sum : group.count
    group.percent = Math.round(finiteFigure(ratioOf(value, base) * 100))
  }
  // Array.prototype.sort is stable: equal groups stay in first-met order.
  return list.sort((a, b) => (bySum ? b.sum - a.sum : b.count - a.count))
}

// --- one category's page -----------------------------------------------------------------------------

/** An expense of the category with `date` = its own date, or the day key when it has none. */
export type CostDetailRow = Partial<CostItem> & { date: string; dayKey: string }

/** The year's expenses of exactly this category, newest day first, each day in stored order. */
export function buildCostDetailRows(map: Record<string, DayRecord>, category: string): CostDetailRow[] {
  const rows: CostDetailRow[] = []
  for (const key of keysNewestFirst(map)) {
    for (const cost of expensesOf(map[key])) {
      if (cost.category !== category) continue
      rows.push({ ...cost, date: typeof cost.date === 'string' && cost.date !== '' ? cost.date : key, dayKey: key })
    }
  }
  return rows
}

export function monthOfRow(row: CostDetailRow): number {
  const date = parseDate(row.date)
  return isValidDate(date) ? date.getMonth() : -1
}

export function filterDetailRows(rows: CostDetailRow[], month: string): CostDetailRow[] {
  return month === '' ? rows : rows.filter((row) => String(monthOfRow(row)) === month)
}

export interface CostDetailSummary {
  total: string
  count: number
  perCost: string
  perMonth: string
}

/** Tiles over the rows shown; a month average divides by the months so far this year, else 12. */
export function summarizeDetailRows(rows: CostDetailRow[], year: number, now: Date = new Date()): CostDetailSummary {
  const total = rows.reduce((sum, row) => addAmount(sum, amountOf(row)), 0)
  const months = year === now.getFullYear() ? now.getMonth() + 1 : 12
  return {
    total: formatAmount(total),
    count: rows.length,
    perCost: formatAmount(ratioOf(total, rows.length)),
    perMonth: formatAmount(ratioOf(total, months)),
  }
}

export function detailMonthStats(rows: CostDetailRow[], year: number, now: Date = new Date()): MonthStat[] {
  return buildMonthStats(
    rows.map((row) => ({ month: monthOfRow(row), amount: amountOf(row) })),
    year,
    now,
  )
}

/** "03-09" of "2024-03-09 12:00": characters 6 to 10 of the date part. */
export function detailRowTitle(row: CostDetailRow): string {
  return row.date.split(' ')[0].slice(5, 10)
}

/** The year of a day key, or of today when it names no date. */
export function yearOfKey(key: string, now: Date = new Date()): number {
  const date = parseDate(key)
  return isValidDate(date) ? date.getFullYear() : now.getFullYear()
}
