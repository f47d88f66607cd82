// The figures of the expense comparison card: this month and this year against the same stretch of
// the month before and of the year before, up to today's day of the month.
import { isValidDate, parseDate } from '@/core/date'
import { addAmount, finiteFigure, formatAmount } from '@/core/money'
import type { DayRecord } from '@/core/stores/types'
import { amountOf, isExpense } from '@/features/cost/costBooks'

export interface ExpenseSum {
  total: number
  count: number
}

/** The expenses of the days the filter keeps (it gets each day's local date). */
export function sumExpenseDays(map: Record<string, DayRecord>, keep: (date: Date) => boolean = () => true): ExpenseSum {
  const sum: ExpenseSum = { total: 0, count: 0 }
  for (const [key, record] of Object.entries(map)) {
    const date = parseDate(key)
    if (!isValidDate(date) || !keep(date) || !Array.isArray(record?.costList)) continue
    for (const cost of record.costList) {
      if (!isExpense(cost)) continue
      sum.total = addAmount(sum.total, amountOf(cost))
      sum.count += 1
    }
  }
  return sum
}

/** Percent change against a base, two decimals; against a base of 0 it is 100 or 0. */
export function changePercent(current: number, base: number): number {
  if (base === 0) return current > 0 ? 100 : 0
  return Number(formatAmount(finiteFigure(((current - base) / base) * 100)))
}

/** "↑ 12.50% " above 0, "↓ 0.00% " otherwise. */
export function changeText(change: number): string {
  return `${change > 0 ? '↑ ' : '↓ '}${formatAmount(Math.abs(change))}% `
}

export interface CostStatsFigures {
  month: ExpenseSum
  year: ExpenseSum
  lastMonthBase: number
  lastYearBase: number
  monthChange: number
  yearChange: number
}

export function emptyCostStats(): CostStatsFigures {
  return { month: { total: 0, count: 0 }, year: { total: 0, count: 0 }, lastMonthBase: 0, lastYearBase: 0, monthChange: 0, yearChange: 0 }
}

/** The comparison from this year's and last year's records (the months are taken from them). */
export function costStatsFigures(thisYear: Record<string, DayRecord>, lastYear: Record<string, DayRecord>, today: Date): CostStatsFigures {
  const month = today.getMonth()
  const day = today.getDate()
  const previousMonth = month === 0 ? 11 : month - 1
  const year = sumExpenseDays(thisYear)
  const current = sumExpenseDays(thisYear, (date) => date.getMonth() === month)
  const lastYearBase = sumExpenseDays(lastYear, (date) => date.getMonth() < month || (date.getMonth() === month && date.getDate() <= day)).total
  const lastMonthBase = sumExpenseDays(month === 0 ? lastYear : thisYear, (date) => date.getMonth() === previousMonth && date.getDate() <= day).total
  return {
    month: current,
    year,
    lastMonthBase,
    lastYearBase,
    monthChange: changePercent(current.total, lastMonthBase),
    yearChange: changePercent(year.total, lastYearBase),
  }
}
