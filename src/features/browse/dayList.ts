// Pages of the day list: without a range the store's own pages, newest first; with a range the days
// whose calendar date lies within it, picked by key, ordered by date, and only the shown page read.
import { addLocalDays, parseDate, startOfLocalDay } from '@/core/date'
import { getDateParts } from '@/core/dayText'
import { listDayKeys, pageDayRecords, peekDayRecord } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { isDayKey } from './browseDay'

export const DAY_LIST_PAGE_SIZE = 20

export type OrderType = 'desc' | 'asc'

/** The date filter: dates as "YYYY-MM-DD" texts or empty; the order counts only while a range is set. */
export interface DateFilter {
  startDate: string
  endDate: string
  orderType: OrderType
}

export type QuickRange = 'thisWeek' | 'lastWeek' | 'thisMonth' | 'lastMonth'

export interface DayListPage {
  list: DayRecord[]
  hasMore: boolean
}

export function emptyDateFilter(): DateFilter {
  return { startDate: '', endDate: '', orderType: 'desc' }
}

export function hasRange(filter: DateFilter): boolean {
  return filter.startDate !== '' || filter.endDate !== ''
}

/** The local calendar date as "YYYY-MM-DD". */
export function formatDateText(date: Date): string {
  return getDateParts(date).join('-')
}

/** The calendar date a day key names, as "YYYY-MM-DD"; null for a key that names no day. */
export function dateTextOfKey(key: string): string | null {
  return isDayKey(key) ? formatDateText(parseDate(key)) : null
}

/** Both ends of a quick range; weeks run Monday to Sunday, and an end after today is kept. */
export function quickRange(choice: QuickRange, now: Date = new Date()): { startDate: string; endDate: string } {
  const today = startOfLocalDay(now)
  if (choice === 'thisWeek' || choice === 'lastWeek') {
    const sinceMonday = (today.getDay() + 6) % 7
    const monday = addLocalDays(today, -sinceMonday - (choice === 'lastWeek' ? 7 : 0))
    return { startDate: formatDateText(monday), endDate: formatDateText(addLocalDays(monday, 6)) }
  }
  const month = today.getMonth() - (choice === 'lastMonth' ? 1 : 0)
  const first = new Date(today.getFullYear(), month, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
  return { startDate: formatDateText(first), endDate: formatDateText(last) }
}

/** The day keys whose date lies in the range, both ends included, in the filter's order of dates. */
export function selectRangeKeys(keys: string[], filter: DateFilter): string[] {
  const dated: Array<[string, string]> = []
  for (const key of keys) {
    const text = dateTextOfKey(key)
    if (text === null) continue
    if (filter.startDate !== '' && text < filter.startDate) continue
    if (filter.endDate !== '' && text > filter.endDate) continue
    dated.push([text, key])
  }
  const sign = filter.orderType === 'asc' ? 1 : -1
  dated.sort((a, b) => (a[0] < b[0] ? -sign : a[0] > b[0] ? sign : 0))
  return dated.map(([, key]) => key)
}

/** One page of the day list under the filter (page numbers start at 1). */
export async function fetchDayListPage(filter: DateFilter, page: number): Promise<DayListPage> {
  if (!hasRange(filter)) {
    const { list, hasMore } = await pageDayRecords({ page, pageSize: DAY_LIST_PAGE_SIZE })
    return { list, hasMore }
  }
  const selected = selectRangeKeys(await listDayKeys(), filter)
  const end = page * DAY_LIST_PAGE_SIZE
  const list: DayRecord[] = []
  for (const key of selected.slice(end - DAY_LIST_PAGE_SIZE, end)) {
    const record = await peekDayRecord(key)
    if (record && typeof record === 'object') list.push({ ...record, date: key })
  }
  return { list, hasMore: end < selected.length }
}
