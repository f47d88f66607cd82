// The figures of the date and time cards: greeting, progress, the year share, the year grid of
// recorded days with its streaks and month labels. Every day count is in whole calendar days, so a
// day on which the clock moves for daylight saving still counts as one.
import { dayKeyOfDate, isValidDate, parseDate } from '@/core/date'
import { trimText, type CalendarDayCell } from '@/core/dayText'
import { isNonEmptyDay, toDayKey } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { daysInMonth } from '@/features/diary/dayNav'

const DAY_MS = 86_400_000

/** The number of the local calendar day of a date, counted in days: exact whatever the zone does. */
export function calendarDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS
}

export type GreetingKey = 'morning' | 'noon' | 'afternoon' | 'evening' | 'lateNight'

export function greetingKey(hour: number): GreetingKey {
  if (hour >= 5 && hour <= 11) return 'morning'
  if (hour >= 12 && hour <= 13) return 'noon'
  if (hour >= 14 && hour <= 17) return 'afternoon'
  if (hour >= 18 && hour <= 21) return 'evening'
  return 'lateNight'
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export interface DateFigures {
  dayOfYear: number
  /** One decimal, as shown ("45.2"). */
  yearPct: string
  monthPct: string
  daysLeftInMonth: number
  weekOfYear: number
}

export function dateFigures(now: Date): DateFigures {
  const year = now.getFullYear()
  const month = now.getMonth()
  const day = now.getDate()
  const dayOfYear = calendarDayNumber(now) - calendarDayNumber(new Date(year, 0, 1)) + 1
  const monthDays = daysInMonth(year, month)
  return {
    dayOfYear,
    yearPct: ((dayOfYear / (isLeapYear(year) ? 366 : 365)) * 100).toFixed(1),
    monthPct: ((day / monthDays) * 100).toFixed(1),
    daysLeftInMonth: monthDays - day,
    weekOfYear: Math.ceil(dayOfYear / 7),
  }
}

/** The share of the year passed, in percent with 12 decimals and "%". */
export function yearShareText(now: Date): string {
  const start = new Date(now.getFullYear(), 0, 1).getTime()
  const end = new Date(now.getFullYear() + 1, 0, 1).getTime()
  return `${(((now.getTime() - start) / (end - start)) * 100).toFixed(12)}%`
}

// --- the year grid ---------------------------------------------------------------------------------

/** 0: no record yet, 1: recorded, 2: still to come. */
export type ContributionLevel = 0 | 1 | 2

export interface ContributionCell {
  key: string
  level: ContributionLevel
  today: boolean
}

/**
 * The year's weeks as columns of seven cells, Sunday first; cells before 1 January and after
 * 31 December are null. A day is still to come when its midnight lies after `setUp`.
 */
export function contributionWeeks(year: number, recorded: ReadonlySet<string>, setUp: Date): Array<Array<ContributionCell | null>> {
  const firstWeekday = new Date(year, 0, 1).getDay()
  const days = isLeapYear(year) ? 366 : 365
  const todayKey = dayKeyOfDate(setUp)
  const weeks: Array<Array<ContributionCell | null>> = []
  for (let week = 0; week < Math.ceil((firstWeekday + days) / 7); week += 1) weeks.push(new Array(7).fill(null))
  for (let index = 0; index < days; index += 1) {
    const date = new Date(year, 0, 1 + index)
    const key = dayKeyOfDate(date)
    const level: ContributionLevel = date.getTime() > setUp.getTime() ? 2 : recorded.has(key) ? 1 : 0
    const slot = firstWeekday + index
    weeks[Math.floor(slot / 7)][slot % 7] = { key, level, today: key === todayKey }
  }
  return weeks
}

/** The left offset in px of each month's label below the grid, January first. */
export function monthLabelOffsets(year: number): number[] {
  const first = new Date(year, 0, 1)
  const firstWeekday = first.getDay()
  return Array.from({ length: 12 }, (_, month) => {
    const offset = calendarDayNumber(new Date(year, month, 1)) - calendarDayNumber(first)
    return Math.floor((offset + firstWeekday) / 7) * 16 + 16
  })
}

export interface Streaks {
  recordedDays: number
  currentStreak: number
  longestStreak: number
}

/** Streaks over recorded day keys, taken in date order (not key text order). */
export function computeStreaks(keys: readonly string[], today: Date): Streaks {
  const days = [
    ...new Set(
      keys
        .map((key) => parseDate(key))
        .filter(isValidDate)
        .map(calendarDayNumber),
    ),
  ].sort((a, b) => a - b)
  let longest = 0
  let run = 0
  for (let index = 0; index < days.length; index += 1) {
    run = index > 0 && days[index] === days[index - 1] + 1 ? run + 1 : 1
    longest = Math.max(longest, run)
  }
  let current = 0
  const todayNumber = calendarDayNumber(today)
  if (days.length > 0 && days[days.length - 1] >= todayNumber - 1) {
    const present = new Set(days)
    for (let day = present.has(todayNumber) ? todayNumber : todayNumber - 1; present.has(day); day -= 1) current += 1
  }
  return { recordedDays: keys.length, currentStreak: current, longestStreak: longest }
}

/** The calendar card's marks: a recorded day is marked, and a day with text also shows "✓". */
export function markCalendarCardDay(monthMap: Record<string, DayRecord>, _selectedKey: string, cell: CalendarDayCell): CalendarDayCell {
  if (!cell.date) return cell
  const record = monthMap[toDayKey(cell.date)]
  if (isNonEmptyDay(record)) {
    cell.className = 'hasData'
    if (typeof record.content === 'string' && trimText(record.content) !== '') cell.bottomInfo = '✓'
  }
  return cell
}
