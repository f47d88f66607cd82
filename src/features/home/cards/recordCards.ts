// Small rules of the record cards: the quick links' earlier days, today's totals and the assistant
// card's hand-off to the chat screen.
import { addLocalDays } from '@/core/date'
import { toDayKey } from '@/core/stores/diary'
import { sumExpenses, sumIncome } from '@/core/dayText'
import { formatAmount } from '@/core/money'
import type { DayRecord } from '@/core/stores/types'

/** The quick links that open an earlier day, and how many calendar days back it lies. */
export const daysBackOfLink: Readonly<Record<string, number>> = Object.freeze({ yesterday: 1, dayBefore: 2 })

/** The day key of today minus n calendar days (1 March minus one is the last day of February). */
export function daysAgoKey(days: number, now: Date = new Date()): string {
  return toDayKey(addLocalDays(now, -days))
}

export interface DayTotals {
  /** Two decimals, or null when there is nothing to show. */
  expense: string | null
  income: string | null
}

/** Today's card header: each total only when above 0; an amount that does not read counts 0. */
export function dayTotals(record: Partial<DayRecord>): DayTotals {
  const expense = sumExpenses(record)
  const income = sumIncome(record)
  return { expense: expense > 0 ? formatAmount(expense) : null, income: income > 0 ? formatAmount(income) : null }
}

/** The fixed questions of the assistant card, the same texts in every language. */
export const assistantChips: readonly string[] = Object.freeze(['总结本月', '支出复盘', '本周心情', '待办梳理'])

/** The chat screen with the trimmed question, or without any when it is blank. */
export function assistantRoute(text: string): string | { path: string; query: { prompt: string } } {
  const prompt = text.trim()
  return prompt === '' ? '/ai' : { path: '/ai', query: { prompt } }
}
