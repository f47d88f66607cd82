// The figures of the month and year statistics: the four measures per day (month) or per month
// (year), which buckets are shown, the scale of each measure and the bottles drawn for it.
import { isExpenseCost, readAmount, trimText } from '@/core/dayText'
import { addAmount, formatAmount } from '@/core/money'
import { isValidDate, parseDate } from '@/core/date'
import type { DayRecord } from '@/core/stores/types'
import type { StatsMonthItem } from '@/core/ui/types'
import { daysInMonth } from '@/features/diary/dayNav'

export interface StatsBucket {
  wordCount: number
  eventCount: number
  todoCount: number
  costCount: number
}

export type StatsMeasure = keyof StatsBucket

/** One day bottle: `day` is the bucket's index as text ("0" for the 1st). */
export interface StatsDayItem {
  day: string
  count: number
  total: string | number
  heightPercent: number
}

export interface StatsPeriod {
  /** One bucket per day of the month, or per month of the year. */
  buckets: StatsBucket[]
  /** How many buckets, from the first, are drawn. */
  shown: number
  scale: StatsBucket
}

const MEASURES: StatsMeasure[] = ['wordCount', 'eventCount', 'todoCount', 'costCount']

function emptyBucket(): StatsBucket {
  return { wordCount: 0, eventCount: 0, todoCount: 0, costCount: 0 }
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

function measuresOf(record: DayRecord): StatsBucket {
  const measures = emptyBucket()
  if (typeof record?.content === 'string') measures.wordCount = trimText(record.content).length
  measures.eventCount = listOf(record?.eventList).length
  // A todo that stands twice on a day counts once on it.
  measures.todoCount = new Set(listOf(record?.todoList).map((todo) => (todo as { uuid?: unknown } | null)?.uuid)).size
  for (const cost of listOf(record?.costList) as Array<DayRecord['costList'][number] | null>) {
    if (!isExpenseCost(cost)) continue
    measures.costCount = addAmount(measures.costCount, readAmount(cost?.money) ?? 0)
  }
  return measures
}

// The records handed out by the day store are frozen and replaced, never changed, when a day is
// written: a day's measures are worked out once per stored value. Records that can still change are
// measured every time.
const measured = new WeakMap<object, StatsBucket>()

function dayMeasures(record: DayRecord): StatsBucket {
  if (record === null || typeof record !== 'object' || !Object.isFrozen(record)) return measuresOf(record)
  let measures = measured.get(record)
  if (!measures) {
    measures = measuresOf(record)
    measured.set(record, measures)
  }
  return measures
}

/** Adds one day's measures to a bucket. */
export function addDayToBucket(bucket: StatsBucket, record: DayRecord): void {
  const measures = dayMeasures(record)
  bucket.wordCount += measures.wordCount
  bucket.eventCount += measures.eventCount
  bucket.todoCount += measures.todoCount
  bucket.costCount = addAmount(bucket.costCount, measures.costCount)
}

type DayKeyParts = Readonly<{ year: number; month: number; day: number }>

// Keys are read again on every visit and every change of period; there are at most a few tens of
// thousands of them.
const keyParts = new Map<string, DayKeyParts | null>()

/** Year, month and day of a key "Y/M/D" that names a real day; null for anything else ("2024/2/30"). */
export function dayKeyParts(key: string): DayKeyParts | null {
  let parts = keyParts.get(key)
  if (parts === undefined) {
    parts = parseDayKeyParts(key)
    keyParts.set(key, parts)
  }
  return parts
}

function parseDayKeyParts(key: string): DayKeyParts | null {
  const match = /^(\d+)\/(\d+)\/(\d+)$/.exec(key)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null
  return Object.freeze({ year, month, day })
}

function scaleOf(buckets: StatsBucket[]): StatsBucket {
  const scale = { wordCount: 1, eventCount: 1, todoCount: 1, costCount: 1 }
  for (const bucket of buckets) {
    for (const measure of MEASURES) scale[measure] = Math.max(scale[measure], bucket[measure])
  }
  return scale
}

/** The month of `statsKey`: a bucket per day; up to today in the current month, else every day. */
export function monthStatsPeriod(records: Record<string, DayRecord>, statsKey: string, now: Date = new Date()): StatsPeriod {
  const date = parseDate(statsKey)
  if (!isValidDate(date)) return { buckets: [], shown: 0, scale: scaleOf([]) }
  const year = date.getFullYear()
  const month = date.getMonth() + 1
  const buckets = Array.from({ length: daysInMonth(year, month - 1) }, emptyBucket)
  for (const [key, record] of Object.entries(records)) {
    const parts = dayKeyParts(key)
    if (parts && parts.year === year && parts.month === month) addDayToBucket(buckets[parts.day - 1], record)
  }
  const current = year === now.getFullYear() && month === now.getMonth() + 1
  return { buckets, shown: current ? now.getDate() : buckets.length, scale: scaleOf(buckets) }
}

/** The year of `statsKey`: a bucket per month; up to the current month in the current year. */
export function yearStatsPeriod(records: Record<string, DayRecord>, statsKey: string, now: Date = new Date()): StatsPeriod {
  const date = parseDate(statsKey)
  if (!isValidDate(date)) return { buckets: [], shown: 0, scale: scaleOf([]) }
  const year = date.getFullYear()
  const buckets = Array.from({ length: 12 }, emptyBucket)
  for (const [key, record] of Object.entries(records)) {
    const parts = dayKeyParts(key)
    if (parts && parts.year === year) addDayToBucket(buckets[parts.month - 1], record)
  }
  const current = year === now.getFullYear()
  return { buckets, shown: current ? now.getMonth() + 1 : 12, scale: scaleOf(buckets) }
}

interface Bar {
  count: number
  /** The expense sum in whole units on the expense tab, else 0. */
  total: string | number
  heightPercent: number
}

function barsOf(period: StatsPeriod, measure: StatsMeasure): Bar[] {
  const scale = period.scale[measure]
  return period.buckets.slice(0, period.shown).map((bucket) => {
    const value = bucket[measure]
    const isCost = measure === 'costCount'
    return {
      count: isCost ? 0 : value,
      total: isCost ? formatAmount(value, 0) : 0,
      heightPercent: (value / scale) * 100,
    }
  })
}

export function dayStatsItems(period: StatsPeriod, measure: StatsMeasure): StatsDayItem[] {
  return barsOf(period, measure).map((bar, index) => ({ day: String(index), ...bar }))
}

export function monthStatsItems(period: StatsPeriod, measure: StatsMeasure): StatsMonthItem[] {
  return barsOf(period, measure).map((bar, index) => ({ month: String(index), ...bar }))
}

/** The four tabs of both screens, in order: the measure, its title and unit keys and the liquid colour. */
export const STATS_TABS: Array<{ measure: StatsMeasure; titleKey: string; unitKey: string | null; liquidColor: string }> = [
  { measure: 'wordCount', titleKey: 'tabWord', unitKey: 'unitWord', liquidColor: 'linear-gradient(180deg, #3498db 0%, #1abc9c 100%)' },
  { measure: 'eventCount', titleKey: 'tabEvent', unitKey: 'unitEvent', liquidColor: 'linear-gradient(180deg, #e74c3c 0%, #e67e22 100%)' },
  { measure: 'todoCount', titleKey: 'tabTodo', unitKey: 'unitTodo', liquidColor: 'linear-gradient(180deg, #27ae60 0%, #2ecc71 100%)' },
  { measure: 'costCount', titleKey: 'tabCost', unitKey: null, liquidColor: 'linear-gradient(180deg, #9b59b6 0%, #8e44ad 100%)' },
]
