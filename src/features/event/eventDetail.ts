// The page of one event title: its occurrences over a year or all years, their statistics, and the
// title's book-keeping across the days and the registry.
import { parseDate, startOfLocalDay } from '@/core/date'
import { addEventTitle, findEventTitle, setEventTitleCount, deleteEventTitle, mergeEventTitles, renameEventTitle, type EventTitle } from '@/core/stores/eventTitle'
import { deleteEventsByTitleReport, listDayRecords, mergeEventsByTitleReport, renameEventsByTitleReport } from '@/core/stores/diary'
import type { DayRecord, EventItem } from '@/core/stores/types'
import type { StatsCard4Item } from '@/core/ui/types'
import { translate } from '@/i18n'

export type YearChoice = 'all' | number

/** One listed event, with the key of the day that holds it. */
export interface EventOccurrence extends EventItem {
  diaryDate: string
}

export interface EventTitleStats {
  count: number
  avgInterval: string | 0
  frequency: string | 0
  maxMonth: string
  daysFromFirst: number
}

const DAY = 86_400_000

function localMidnight(dayKey: string): Date {
  const [year, month, day] = dayKey.split('/').map(Number)
  return new Date(year, month - 1, day)
}

function wholeDays(ms: number): number {
  return Math.trunc(ms / DAY)
}

/** The occurrences of exactly this title, newest `date` first; a year choice keeps that year's days. */
export function collectOccurrences(records: DayRecord[], title: string, year: YearChoice): EventOccurrence[] {
  const list: EventOccurrence[] = []
  for (const record of records) {
    if (!Array.isArray(record.eventList)) continue
    if (year !== 'all' && localMidnight(record.date).getFullYear() !== year) continue
    for (const event of record.eventList) {
      if (event?.title === title) list.push({ ...event, diaryDate: record.date })
    }
  }
  const time = (occurrence: EventOccurrence) => {
    const ms = parseDate(occurrence.date).getTime()
    return Number.isNaN(ms) ? localMidnight(occurrence.diaryDate).getTime() : ms
  }
  return list.sort((a, b) => time(b) - time(a))
}

/** The four figures of the page, computed from the listed occurrences' days. */
export function computeEventTitleStats(list: EventOccurrence[], year: YearChoice, now: Date): EventTitleStats {
  const n = list.length
  const days = list.map((occurrence) => localMidnight(occurrence.diaryDate).getTime())
  const newest = n > 0 ? Math.max(...days) : 0
  const oldest = n > 0 ? Math.min(...days) : 0
  const today = startOfLocalDay(now)
  // Between two local midnights a daylight-saving change leaves an hour over or short: those are
  // whole calendar days all the same.
  const span = year === 'all' ? wholeDays(now.getTime() - oldest) : Math.round((today.getTime() - new Date(year, 0, 1).getTime()) / DAY)
  const stats: EventTitleStats = {
    count: n,
    avgInterval: n >= 2 ? ((newest - oldest) / DAY / (n - 1)).toFixed(1) : 0,
    frequency: n >= 1 && span > 0 ? ((n / span) * 100).toFixed(1) : 0,
    maxMonth: '',
    daysFromFirst: year === 'all' && n >= 1 ? wholeDays(now.getTime() - oldest) : 0,
  }
  if (year !== 'all' && n >= 1) {
    const perMonth = new Array<number>(12).fill(0)
    for (const day of days) perMonth[new Date(day).getMonth()] += 1
    // The first highest count wins: ties go to the earlier month.
    const best = perMonth.indexOf(Math.max(...perMonth))
    stats.maxMonth = translate(`event.detail.month${best + 1}`)
  }
  return stats
}

export function statsTiles(stats: EventTitleStats, year: YearChoice): StatsCard4Item[] {
  const dayUnit = translate('event.detail.dayUnit')
  const tiles: StatsCard4Item[] = [
    { icon: '📊', number: stats.count, label: translate('event.detail.statCount') },
    { icon: '📅', number: `${stats.avgInterval || 0} ${dayUnit}`, label: translate('event.detail.statAvgInterval') },
    { icon: '📈', number: `${stats.frequency}%`, label: translate('event.detail.statFrequency') },
  ]
  if (year === 'all') tiles.push({ icon: '⌛', number: `${stats.daysFromFirst} ${dayUnit}`, label: translate('event.detail.statDaysFromFirst') })
  else tiles.push({ icon: '📌', number: stats.maxMonth || translate('event.detail.noMaxMonth'), label: translate('event.detail.statMaxMonth') })
  return tiles
}

/** "All", then this year and the nine before it, newest first. */
export function yearChoices(now: Date): YearChoice[] {
  return ['all', ...Array.from({ length: 10 }, (_, i) => now.getFullYear() - i)]
}

/** The listed occurrences as text: date, line break, content; blocks apart by one empty line. */
export function occurrencesToText(list: EventOccurrence[]): string {
  return list.map((occurrence) => `${occurrence.date ?? ''}\n${occurrence.content ?? ''}`).join('\n\n')
}

export interface EventDetailLoad {
  titleRecord: EventTitle | undefined
  list: EventOccurrence[]
  stats: EventTitleStats
}

/**
 * Reads the title's occurrences. A title the registry lacks is added with the route's emoji; a view
 * over all years writes the true count back (a failure there is logged and ignored).
 */
export async function loadEventDetail(title: string, emoji: string, year: YearChoice, now = new Date()): Promise<EventDetailLoad> {
  let titleRecord = await findEventTitle(title)
  if (!titleRecord) {
    console.warn('未找到事件标题: ', title)
    titleRecord = await addEventTitle(title, emoji, 0)
  }
  const list = collectOccurrences(await listDayRecords(), title, year)
  if (year === 'all') {
    try {
      await setEventTitleCount(title, list.length)
      titleRecord = { ...titleRecord, count: list.length }
    } catch (error) {
      console.error('更新事件 title 统计次数失败:', error)
    }
  }
  return { titleRecord, list, stats: computeEventTitleStats(list, year, now) }
}

function daysFailed(failedDays: string[], fallback: string): void {
  if (failedDays.length > 0) throw new Error(translate(fallback))
}

/**
 * Renames the title and its events: days first, then the registry. A day that could not be written
 * stops before the registry, so the name stays where the days still hold it.
 */
export async function renameTitleEverywhere(title: string, name: string, emoji: string): Promise<number> {
  const report = await renameEventsByTitleReport(title, name, emoji)
  daysFailed(report.failedDays, 'event.detail.updateFailed')
  await renameEventTitle(title, name, emoji)
  return report.count
}

/** Moves every event of the title onto the target, then its count; answers the events moved. */
export async function mergeTitleInto(title: string, target: EventTitle): Promise<number> {
  const report = await mergeEventsByTitleReport(target.name, target.emoji ?? '', title)
  daysFailed(report.failedDays, 'event.detail.mergeFailed')
  const result = await mergeEventTitles(title, target.name)
  if (!result.success) throw new Error(result.message || translate('event.detail.mergeFailed'))
  return report.count
}

/** Removes the registry entry, then the events of every day; which step failed decides the text. */
export async function deleteTitleEverywhere(title: string): Promise<number> {
  try {
    await deleteEventTitle(title)
  } catch (error) {
    console.error('删除事件标题失败:', error)
    throw new Error(translate('event.detail.deleteTitleFailed'))
  }
  let report
  try {
    report = await deleteEventsByTitleReport(title)
  } catch (error) {
    console.error('删除日记事件失败:', error)
    throw new Error(translate('event.detail.deleteDiaryFailed'))
  }
  daysFailed(report.failedDays, 'event.detail.deleteDiaryFailed')
  return report.count
}
