/*
 * Exercises the page of one event title in two halves. The statistics half feeds hand-built
 * occurrences and day records to the calculations with a fixed clock, so no store is needed. The
 * book-keeping half saves real day records and registry entries, runs load, rename, merge and
 * delete, then reads both stores back to see that they agree. Those tests share the stores, so
 * both are emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createEmptyDayRecord, diary, getDayRecord, saveDayRecord } from '@/core/stores/diary'
import { config } from '@/core/stores/config'
import { addEventTitle, findEventTitle, listEventTitles } from '@/core/stores/eventTitle'
import type { DayRecord, EventItem } from '@/core/stores/types'
import { setLocale } from '@/i18n'
import { collectOccurrences, computeEventTitleStats, deleteTitleEverywhere, loadEventDetail, mergeTitleInto, occurrencesToText, renameTitleEverywhere, statsTiles, type EventOccurrence } from './eventDetail'
import { failDayPuts } from '@/test/dayStore'

function occurrence(diaryDate: string, time = '08:00', content = ''): EventOccurrence {
  // The day key stays unpadded, as in 2024/1/5, while the event's own date text is padded to
  // 2024-01-05; the code under test reads the two separately.
  const [y, m, d] = diaryDate.split('/')
  return { uuid: `${diaryDate}-${time}`, title: 'Run', emoji: '🏃', content, date: `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')} ${time}`, diaryDate }
}

function event(uuid: string, title: string, date = '2024-01-05 08:00'): EventItem {
  return { uuid, title, emoji: '🏃', content: '', date }
}

function day(key: string, events: EventItem[]): DayRecord {
  return { ...createEmptyDayRecord(key), content: 'x', eventList: events, updatedTs: 1 }
}

// Month names, the day unit and the thrown messages are compared as Chinese text, so the locale
// must be set before any test runs.
beforeAll(() => setLocale('zh'))

afterEach(async () => {
  vi.useRealTimers()
  await diary.clear()
  await config.clear()
})

describe('statistics', () => {
  // The month argument counts from 0, so this is noon on 15 June 2024. The half day past midnight
  // matters where elapsed time is cut to whole days.
  const now = new Date(2024, 5, 15, 12, 0)
  it.each([
    ['three in January of a year', ['2024/1/1', '2024/1/11', '2024/1/21'], 2024, { count: 3, avgInterval: '10.0', maxMonth: '一月' }],
    ['three on one day', ['2024/3/2', '2024/3/2', '2024/3/2'], 2024, { avgInterval: '0.0' }],
    ['tied months go to the earlier one', ['2024/5/1', '2024/2/1', '2024/5/2', '2024/2/9'], 2024, { maxMonth: '二月' }],
  ])('%s', (_name, days, year, expected) => {
    // Each row names just the figures it is about. In the first, 1 to 21 January is 20 days over
    // two gaps, hence 10.0.
    expect(computeEventTitleStats(days.map((d, i) => occurrence(d, `0${i}:00`)), year, now)).toMatchObject(expected)
  })

  it('one today over all years: 0 % and 0 days; on 1 January a year has frequency 0', () => {
    const stats = computeEventTitleStats([occurrence('2024/6/15')], 'all', now)
    // Only 12 hours have passed since the day's midnight, which truncates to a span of 0. The
    // frequency then stays the number 0 instead of dividing by zero.
    expect(stats).toMatchObject({ count: 1, frequency: 0, daysFromFirst: 0, avgInterval: 0 })
    expect(statsTiles(stats, 'all').map((tile) => tile.number)).toEqual([1, '0 天', '0%', '0 天'])
    // For a year the span runs from 1 January to today's midnight, so at 18:00 on 1 January it is
    // still 0.
    expect(computeEventTitleStats([occurrence('2024/1/1')], 2024, new Date(2024, 0, 1, 18)).frequency).toBe(0)
  })

  it('a past year recorded every day stays below 100 % because the span runs to today', () => {
    const days: EventOccurrence[] = []
    for (let d = new Date(2023, 0, 1); d.getFullYear() === 2023; d.setDate(d.getDate() + 1)) days.push(occurrence(`2023/${d.getMonth() + 1}/${d.getDate()}`))
    const stats = computeEventTitleStats(days, 2023, now)
    expect(Number(stats.frequency)).toBeLessThan(100)
    // From 1 January 2023 to 15 June 2024 is 365 + 166 = 531 days, so 365 daily events give 68.7.
    expect(stats.frequency).toBe(((365 / 531) * 100).toFixed(1))
  })

  it('lists exactly the title, newest first, by the day key of the holding day, and copies as text', () => {
    const records = [day('2024/1/5', [event('a', 'Run', '2024-01-05 08:00'), event('b', 'run')]), day('2023/12/31', [event('c', 'Run', '2023-12-31 23:00')]), day('2024/1/6', [event('d', 'Run', '')])]
    // Event d has no date text and is sorted by the midnight of its holding day, 6 January, which
    // is still later than a at 08:00 on the 5th. Event b is left out because titles match by exact
    // case.
    expect(collectOccurrences(records, 'Run', 'all').map((o) => o.uuid)).toEqual(['d', 'a', 'c'])
    expect(collectOccurrences(records, 'Run', 2023).map((o) => o.diaryDate)).toEqual(['2023/12/31'])
    expect(occurrencesToText([occurrence('2024/1/5', '08:00', '<b>&</b>'), occurrence('2024/1/4', '07:00', 'b')])).toBe('2024-01-05 08:00\n<b>&</b>\n\n2024-01-04 07:00\nb')
  })
})

describe('loading and book-keeping', () => {
  it('adds a missing title with the route emoji, and over all years writes the true count', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await saveDayRecord('2024/1/5', day('2024/1/5', [event('a', 'Swim'), event('b', 'Swim')]))
    const loaded = await loadEventDetail('Swim', '🏊', 'all')
    expect(loaded.list).toHaveLength(2)
    expect(await findEventTitle('Swim')).toMatchObject({ emoji: '🏊', star: true, count: 2 })
    // No event lies in 2023, yet the stored count must stay 2: a single year's view sees only part
    // of the events and writes no count.
    await loadEventDetail('Swim', '🏊', 2023)
    expect((await findEventTitle('Swim'))?.count).toBe(2)
  })

  it('renames days then registry; a day that cannot be written stops before the registry', async () => {
    await addEventTitle('Run', '🏃', 2)
    await saveDayRecord('2024/1/5', day('2024/1/5', [event('a', 'Run')]))
    await saveDayRecord('2024/1/6', day('2024/1/6', [event('b', 'Run')]))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    let full = true
    // The predicate reads the variable at each write, so clearing it later lets the same day be
    // written on the retry.
    failDayPuts((key) => full && key === '2024/1/6')
    await expect(renameTitleEverywhere('Run', 'Jog', '🏃')).rejects.toThrow('更新事件标题失败')
    expect((await listEventTitles()).map((title) => title.name)).toContain('Run')
    expect(errors).toHaveBeenCalled()
    full = false
    // The rename is stored whole or not at all: the retry renames both days.
    expect((await getDayRecord('2024/1/5')).eventList[0]).toMatchObject({ title: 'Run' })
    expect(await renameTitleEverywhere('Run', 'Jog', '🥾')).toBe(2)
    expect((await getDayRecord('2024/1/6')).eventList[0]).toMatchObject({ title: 'Jog', emoji: '🥾' })
    expect((await getDayRecord('2024/1/5')).eventList[0]).toMatchObject({ title: 'Jog' })
    expect(await findEventTitle('Jog')).toMatchObject({ emoji: '🥾' })
  })

  it('merges the events and moves the count; deletes the entry and the events', async () => {
    await addEventTitle('Run', '🏃', 2)
    await addEventTitle('Walk', '🚶', 1)
    await saveDayRecord('2024/1/5', day('2024/1/5', [event('a', 'Run'), event('b', 'Walk')]))
    const walk = (await findEventTitle('Walk'))!
    expect(await mergeTitleInto('Run', walk)).toBe(1)
    expect((await getDayRecord('2024/1/5')).eventList.map((e) => e.title)).toEqual(['Walk', 'Walk'])
    // The registry adds its own stored counts, 2 + 1, and does not recount the days, which hold
    // only two events here.
    expect(await findEventTitle('Walk')).toMatchObject({ count: 3 })
    // The merged title keeps its registry entry, emptied and unstarred, whereas a delete removes
    // the entry itself.
    expect(await findEventTitle('Run')).toMatchObject({ count: 0, star: false })
    expect(await deleteTitleEverywhere('Walk')).toBe(2)
    expect(await findEventTitle('Walk')).toBeUndefined()
    expect((await getDayRecord('2024/1/5')).eventList).toEqual([])
  })
})
