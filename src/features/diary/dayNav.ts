// Moving between days and months by the calendar: every step is taken on local calendar dates, so a
// change of the clock (summer time) never skips or repeats a day.
import { addLocalDays, isValidDate, parseDate, startOfLocalDay } from '@/core/date'
import { toDayKey } from '@/core/stores/diary'

/** The day key a number of calendar days after (before, when negative) the given day. */
export function shiftDayKey(key: string, days: number): string {
  return toDayKey(addLocalDays(parseDate(key), days))
}

/** Whether a day has already begun: its local midnight is not after the moment given. */
export function hasDayBegun(key: string, now: Date = new Date()): boolean {
  const date = parseDate(key)
  return isValidDate(date) && startOfLocalDay(date).getTime() <= now.getTime()
}

/** The next day, or null when its local midnight still lies ahead. */
export function nextDayKey(key: string, now: Date = new Date()): string | null {
  const next = shiftDayKey(key, 1)
  return hasDayBegun(next, now) ? next : null
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate()
}

/**
 * The day a month calendar moves to: the day of the month of `previewKey` (1 when there is none),
 * cut to the length of the target month; today when that day lies after now.
 */
export function monthMoveKey(previewKey: string, target: Date, now: Date = new Date()): string {
  const preview = parseDate(previewKey)
  const day = previewKey !== '' && isValidDate(preview) ? preview.getDate() : 1
  const year = target.getFullYear()
  const month = target.getMonth()
  const date = new Date(year, month, Math.min(day, daysInMonth(year, month)))
  date.setFullYear(year, month, Math.min(day, daysInMonth(year, month)))
  return date.getTime() > now.getTime() ? toDayKey(now) : toDayKey(date)
}
