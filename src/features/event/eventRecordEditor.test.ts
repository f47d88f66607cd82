/*
 * Tests adding, editing, moving and deleting one event directly in the day store, together with
 * the title counts that must follow. Most cases seed a day and a title, run one editor call, then
 * read back the days and the count. Moves get the closest look, since they touch two days: writes
 * are watched for their order and made to fail one day at a time. A last group covers the search
 * that picks a merge target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEmptyDayRecord, diary, getDayRecord, readDayRecord, saveDayRecord } from '@/core/stores/diary'
import { config } from '@/core/stores/config'
import { addEventTitle, findEventTitle, listEventTitles, type EventTitle } from '@/core/stores/eventTitle'
import type { DayRecord, EventItem } from '@/core/stores/types'
import { filterMergeTargets } from './mergeEventFilter'
import { deleteEventRecord, formOfEvent, saveEventRecord } from './eventRecordEditor'
import { failDayPuts, watchDayPuts } from '@/test/dayStore'

const HOSTILE = '<img src=x onerror=alert(1)> & co'

function day(key: string, events: EventItem[]): DayRecord {
  return { ...createEmptyDayRecord(key), content: 'x', eventList: events, updatedTs: 1 }
}

function event(uuid: string, title = 'Run', date = '2024-01-05 08:30'): EventItem {
  return { uuid, title, emoji: '🏃', content: 'old', date }
}

/**
 * Gives undefined for a title the registry lacks, so a missing entry is not mistaken for a count
 * of 0.
 */
const count = async (name: string) => (await findEventTitle(name))?.count

afterEach(async () => {
  await diary.clear()
  await config.clear()
})

describe('the form', () => {
  it('reads the date and time of the event; a missing or unreadable date opens on the holding day', () => {
    const now = new Date(2024, 5, 15, 9, 41)
    const form = formOfEvent(event('a', 'Run', '2024-03-10 07:05'), '2024/3/10', now)
    expect([form.date.getFullYear(), form.date.getMonth(), form.date.getDate(), form.time]).toEqual([2024, 2, 10, ['07', '05']])
    // An empty or absent date gives no day text, and "someday" does not parse. All three take the
    // day from the holding key and the time, 09:41, from the clock passed in.
    for (const date of ['', 'someday', undefined]) {
      const held = formOfEvent({ ...event('a'), date: date as string }, '2023/12/31', now)
      expect([held.date.getFullYear(), held.date.getMonth(), held.date.getDate(), held.time]).toEqual([2023, 11, 31, ['09', '41']])
    }
  })
})

describe('saving', () => {
  it('adds on the chosen local date and raises the title by one', async () => {
    await addEventTitle('Run', '🏃', 4)
    const item = await saveEventRecord({ title: 'Run', emoji: '🏃', form: { content: HOSTILE, date: new Date(2024, 2, 10), time: ['23', '30'] } })
    expect(item.date).toBe('2024-03-10 23:30')
    // The key comes from the local calendar date, so an event at 23:30 stays on the 10th. The
    // remark full of markup is stored exactly as returned.
    expect((await getDayRecord('2024/3/10')).eventList).toEqual([item])
    expect(await count('Run')).toBe(5)
  })

  it('an unchanged edit puts the event at the end of its day, a count of 0 ending at 1', async () => {
    await addEventTitle('Run', '🏃', 0)
    await saveDayRecord('2024/1/5', day('2024/1/5', [event('a'), event('b')]))
    // Target and holding day are the same here, so one write replaces the old copy and there is no
    // separate removal. The final 99 is the timestamp the day must carry afterwards.
    await saveEventRecord({ edit: { uuid: 'a', diaryDate: '2024/1/5', routeTitle: 'Run' }, title: 'Run', emoji: '🏃', form: { content: 'old', date: new Date(2024, 0, 5), time: ['08', '30'] } }, 99)
    const stored = await getDayRecord('2024/1/5')
    expect(stored.eventList.map((e) => e.uuid)).toEqual(['b', 'a'])
    expect(stored.updatedTs).toBe(99)
    // Taking off stops at 0 and putting back adds one, so 0 ends at 1, while a count of 4 would
    // stay 4.
    expect(await count('Run')).toBe(1)
  })

  it('a new date and title move the event and one count, writing the target day first', async () => {
    await addEventTitle('Run', '🏃', 1)
    await addEventTitle('Walk', '🚶', 0)
    await saveDayRecord('2024/1/5', day('2024/1/5', [event('a')]))
    // Watching starts after the day is seeded, so the list holds the editor's writes alone.
    const puts = watchDayPuts()
    await saveEventRecord({ edit: { uuid: 'a', diaryDate: '2024/1/5', routeTitle: 'Run' }, title: 'Walk', emoji: '🚶', form: { content: 'new', date: new Date(2024, 0, 7), time: ['10', '00'] } }, 99)
    // With the target written first, a failure in between leaves a duplicate that a retry can
    // clear up, never a lost event.
    expect(puts.keys()).toEqual(['2024/1/7', '2024/1/5'])
    expect((await getDayRecord('2024/1/5')).eventList).toEqual([])
    expect((await getDayRecord('2024/1/5')).updatedTs).toBe(99)
    expect((await getDayRecord('2024/1/7')).eventList).toEqual([{ uuid: 'a', title: 'Walk', emoji: '🚶', content: 'new', date: '2024-01-07 10:00' }])
    expect([await count('Run'), await count('Walk')]).toEqual([0, 1])
  })

  it('a failed target write leaves the old day as it was; a failed removal retried leaves one copy', async () => {
    await addEventTitle('Run', '🏃', 1)
    await saveDayRecord('2024/1/5', day('2024/1/5', [event('a')]))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    let failing = '2024/1/7'
    failDayPuts((key) => key === failing)
    const move = { edit: { uuid: 'a', diaryDate: '2024/1/5', routeTitle: 'Run' }, title: 'Run', emoji: '🏃', form: { content: 'moved', date: new Date(2024, 0, 7), time: ['10', '00'] as [string, string] } }
    await expect(saveEventRecord(move)).rejects.toThrow()
    expect((await getDayRecord('2024/1/5')).eventList).toEqual([event('a')])
    expect(await readDayRecord('2024/1/7')).toBeNull()

    // Now the target write succeeds and the removal fails, so for the moment both days hold the
    // event.
    failing = '2024/1/5'
    await expect(saveEventRecord(move)).rejects.toThrow()
    failing = ''
    // The retry drops the copy with the same uuid from the target before adding the event again,
    // then clears the old day.
    await saveEventRecord(move)
    expect((await getDayRecord('2024/1/7')).eventList.map((e) => e.uuid)).toEqual(['a'])
    expect((await getDayRecord('2024/1/5')).eventList).toEqual([])
    // Both failed attempts threw before the count step, and the title is unchanged, so the count
    // never moved.
    expect(await count('Run')).toBe(1)
    expect(errors).toHaveBeenCalled()
  })

  it('an event that left its day meanwhile writes nothing', async () => {
    await saveDayRecord('2024/1/5', day('2024/1/5', []))
    await expect(
      saveEventRecord({ edit: { uuid: 'gone', diaryDate: '2024/1/5', routeTitle: 'Run' }, title: 'Run', emoji: '', form: { content: '', date: new Date(2024, 0, 6), time: ['10', '00'] } }),
    ).rejects.toThrow()
    // The editor looks for the event on its old day before its first write, so the new day is not
    // even created.
    expect(await readDayRecord('2024/1/6')).toBeNull()
  })

  it('delete takes the event off and lowers the count, never below 0', async () => {
    await addEventTitle('Run', '🏃', 0)
    await saveDayRecord('2024/1/5', day('2024/1/5', [event('a')]))
    await deleteEventRecord('2024/1/5', 'a', 'Run')
    // The second call finds no such uuid, so it neither changes the day nor touches the count, and
    // it does not reject.
    await deleteEventRecord('2024/1/5', 'a', 'Run')
    expect((await getDayRecord('2024/1/5')).eventList).toEqual([])
    expect(await count('Run')).toBe(0)
  })
})

describe('merge popup filter', () => {
  it('is case-sensitive and leaves the current title out', async () => {
    for (const name of ['Run', 'run', 'Walk']) await addEventTitle(name, '')
    const titles: EventTitle[] = await listEventTitles()
    expect(filterMergeTargets(titles, 'Run', 'Walk').map((t) => t.name)).toEqual(['Run'])
    expect(filterMergeTargets(titles, 'run', 'Walk').map((t) => t.name)).toEqual(['run'])
    // An empty search keeps every title but the current one; sorting makes the check independent
    // of the listing order.
    expect(filterMergeTargets(titles, '', 'Walk').map((t) => t.name).sort()).toEqual(['Run', 'run'])
    expect(filterMergeTargets(titles, 'Walk', 'Walk')).toEqual([])
  })
})
