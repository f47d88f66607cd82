// Moves of the statistics period (`statsDate`): by a year, by a month, and the picks of the date
// switch. All of them work on local calendar dates and answer day keys.
import { isValidDate, parseDate } from '@/core/date'
import { getTodayKey, toDayKey } from '@/core/stores/diary'
import { daysInMonth } from './dayNav'

/** A button at one side of the date switch. */
export interface SideButton {
  /** Icon name of the control kit. */
  icon?: string
  text?: string
  handler: () => void
}

/** Local midnight of a calendar date; years below 100 stay those years. */
function calendarDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day)
  date.setFullYear(year, monthIndex, day)
  return date
}

/** The date with the day of month cut to the length of the target month. */
function clampedDate(year: number, monthIndex: number, day: number): Date {
  // Month indexes outside 0..11 roll into the neighbouring years, as a month step needs.
  const first = calendarDate(year, monthIndex, 1)
  const targetYear = first.getFullYear()
  const targetMonth = first.getMonth()
  return calendarDate(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth)))
}

/**
 * The day key a number of years after (before, when negative) the given day, keeping month and day;
 * 29 February becomes 28 February in a year without it. The key itself when it names no date.
 */
export function shiftStatsYear(key: string, years: number): string {
  const date = parseDate(key)
  if (!isValidDate(date)) return key
  return toDayKey(clampedDate(date.getFullYear() + years, date.getMonth(), date.getDate()))
}

/** The day key a number of months after (before) the given day, the day of month cut to the target month. */
export function shiftStatsMonth(key: string, months: number): string {
  const date = parseDate(key)
  if (!isValidDate(date)) return key
  return toDayKey(clampedDate(date.getFullYear(), date.getMonth() + months, date.getDate()))
}

/** Whether a day lies in a year before the year of today. */
export function isBeforeCurrentYear(key: string, now: Date = new Date()): boolean {
  const date = parseDate(key)
  return isValidDate(date) && date.getFullYear() < now.getFullYear()
}

/** Whether a day lies in a month before the month of today. */
export function isBeforeCurrentMonth(key: string, now: Date = new Date()): boolean {
  const date = parseDate(key)
  if (!isValidDate(date)) return false
  return date.getFullYear() < now.getFullYear() || (date.getFullYear() === now.getFullYear() && date.getMonth() < now.getMonth())
}

/** Whether a day lies in the month of today. */
export function isInCurrentMonth(key: string, now: Date = new Date()): boolean {
  const date = parseDate(key)
  return isValidDate(date) && date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth()
}

/** The year picker's page around a year: five years before it to six after, twelve in all. */
export function yearPageAround(year: number): { first: number; last: number } {
  return { first: year - 5, last: year + 6 }
}

/**
 * A year picked in the switch: the shown date in that year with its month and day, clamped as a year
 * step is (29 February becomes 28 February), so picking a year and stepping to it land on one day.
 */
export function pickYear(shown: Date, year: number): Date {
  return clampedDate(year, shown.getMonth(), shown.getDate())
}

/** A month picked in the switch: that month of the year, on today's day of the month or the month's last day. */
export function pickMonth(year: number, monthIndex: number, today: Date): Date {
  return clampedDate(year, monthIndex, today.getDate())
}

/** The text of the switch's label: "2024年" or "2024年3月"; "加载中..." while the date is not valid. */
export function statsDateLabel(date: Date, mode: 'year' | 'month'): string {
  if (!isValidDate(date)) return '加载中...'
  return mode === 'year' ? `${date.getFullYear()}年` : `${date.getFullYear()}年${date.getMonth() + 1}月`
}

// The latest date the switches let the user step to, fixed on first use for the whole run: an app
// left open past midnight keeps the day it started showing.
let runMaxDate: string | null = null

export function defaultStatsMaxDate(): string {
  runMaxDate ??= getTodayKey()
  return runMaxDate
}
