/*
 * Runs opening, saving and deleting a day's event against the real config store, so the title
 * counts asserted here are read back from what was stored. Before each test the storages are
 * emptied, two titles are seeded (跑步 with count 1, 读书 with count 0) and the clock is frozen at
 * NOW. Tests then build their own day record, call the editor functions on it and check the
 * record, the counts and the outcome together. Write failures are produced by spying on
 * config.setItem.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT_EDITOR_CACHE, writeEditorCache } from '@/core/stores/dayItemInput'
import { config, setDefaultEvent } from '@/core/stores/config'
import { listEventTitles, type EventTitle } from '@/core/stores/eventTitle'
import type { DayRecord, EventItem } from '@/core/stores/types'
import { deleteEventFromDay, openEventEditor, saveEventOnDay } from './eventEditor'

/**
 * Months count from 0, so this is 9 March 2024, 07:05 local time. The one-digit hour and minute
 * make the tests cover padding to '07' and '05'.
 */
const NOW = new Date(2024, 2, 9, 7, 5)

function title(name: string, count: number, emoji = '🚩'): EventTitle {
  return { name, emoji, star: true, count, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z' }
}

function event(uuid: string, fields: Partial<EventItem> = {}): EventItem {
  return { uuid, title: '跑步', emoji: '🏃', content: '五公里', date: '2024-03-09 18:30', ...fields }
}

/**
 * The updatedTs of 1 differs from the frozen clock, so comparing whole records also shows whether
 * a refused save touched the timestamp.
 */
function day(eventList: EventItem[] = []): DayRecord {
  return { date: '2024/3/9', content: '', todoList: [], eventList, costList: [], images: [], updatedTs: 1 }
}

async function counts(): Promise<Record<string, number>> {
  return Object.fromEntries((await listEventTitles()).map((entry) => [entry.name, entry.count]))
}

beforeEach(async () => {
  localStorage.clear()
  await config.clear()
  await config.setItem('event-title', [title('跑步', 1), title('读书', 0, '')])
  // Only Date is faked. The store calls are asynchronous and may depend on real timers, which
  // would stall if those were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('an add starts with the stored default title, else the fixed one, also when reading it fails', async () => {
    // A record without an eventList: opening the editor already puts an empty array in its place,
    // as checked below.
    const record = { ...day(), eventList: undefined } as unknown as DayRecord
    expect(await openEventEditor(record, undefined, null, NOW)).toEqual({ title: '重要时刻', emoji: '🎈', content: '', time: ['07', '05'] })
    expect(record.eventList).toEqual([])
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The emoji is needed here: a stored default with a name but an empty emoji is passed over for
    // the fixed title.
    await setDefaultEvent(title('读书', 0, '📖'))
    expect((await openEventEditor(day(), undefined, null, NOW)).title).toBe('读书')
    await config.setItem('default-event', '{broken')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect((await openEventEditor(day(), undefined, null, NOW)).title).toBe('重要时刻')
  })

  it('an edit takes the event and the time of its date, then its own cache and the picked title', async () => {
    const record = day([event('e1')])
    expect(await openEventEditor(record, 'e1', null, NOW)).toEqual({ title: '跑步', emoji: '🏃', content: '五公里', time: ['18', '30'] })
    // The cache holds no title, so it replaces only remark and time (18:30 becomes 19:45). The
    // picked title is applied last and brings its emoji along even when that is empty.
    writeEditorCache(EVENT_EDITOR_CACHE, { content: '改过的', time: '19:45' }, 'e1')
    expect(await openEventEditor(record, 'e1', title('读书', 0, ''), NOW)).toEqual({ title: '读书', emoji: '', content: '改过的', time: ['19', '45'] })
    // A uuid that the day lacks still counts as an edit, so the fields stay empty instead of
    // taking the default title, and the cache of e1 is not used.
    expect(await openEventEditor(record, 'e2', null, NOW)).toEqual({ title: '', emoji: '', content: '', time: ['07', '05'] })
  })

  it("an add takes back an abandoned add's remark but not an edit's, and starts at the current time", async () => {
    writeEditorCache(EVENT_EDITOR_CACHE, { content: '没写完', time: '19:45' })
    expect(await openEventEditor(day(), undefined, null, NOW)).toMatchObject({ content: '没写完', time: ['07', '05'] })
    // After this write the add gets neither the edit's remark nor its own earlier one.
    writeEditorCache(EVENT_EDITOR_CACHE, { content: '别人的' }, 'e1')
    expect((await openEventEditor(day(), undefined, null, NOW)).content).toBe('')
  })
})

describe('saving and deleting', () => {
  // The remark is stored exactly as typed, spaces and markup included; escaping is left to
  // display. The cast keeps time a pair, since it would otherwise widen to string[].
  const input = { title: '跑步', emoji: '🏃', content: ' <img src=x onerror=alert(1)> ', time: ['07', '05'] as [string, string] }

  it('an add raises the count and appends the event dated the selected day', async () => {
    const record = day()
    expect(await saveEventOnDay(record, undefined, input, '2024/3/9')).toBe('saved')
    expect(await saveEventOnDay(record, undefined, input, '2024/3/9')).toBe('saved')
    expect(record.eventList).toHaveLength(2)
    expect(record.eventList[0]).toMatchObject({ title: '跑步', content: ' <img src=x onerror=alert(1)> ', date: '2024-03-09 07:05' })
    expect(record.updatedTs).toBe(NOW.getTime())
    expect(await counts()).toEqual({ 跑步: 3, 读书: 0 })
  })

  it('an edit moves one count to a new title, none when the title stays, and keeps the uuid', async () => {
    // The edited event sits between two others so that the order check proves it is replaced in
    // place.
    const record = day([event('a'), event('e1'), event('b')])
    expect(await saveEventOnDay(record, 'e1', { ...input, title: '读书', emoji: '' }, '2024/3/9')).toBe('saved')
    expect(await counts()).toEqual({ 跑步: 0, 读书: 1 })
    expect(record.eventList.map((item) => [item.uuid, item.title])).toEqual([['a', '跑步'], ['e1', '读书'], ['b', '跑步']])
    expect(await saveEventOnDay(record, 'e1', { ...input, title: '读书', emoji: '', content: 'x' }, '2024/3/9')).toBe('saved')
    expect(await counts()).toEqual({ 跑步: 0, 读书: 1 })
  })

  it('an event gone from the day, or an empty title, writes nothing', async () => {
    const record = day([event('a')])
    expect(await saveEventOnDay(record, 'gone', input, '2024/3/9')).toBe('missing')
    expect(await saveEventOnDay(record, undefined, { ...input, title: '' }, '2024/3/9')).toBe('categoryEmpty')
    // Both refusals return before any count is moved, so the record still equals a fresh one.
    expect(record).toEqual(day([event('a')]))
    expect(await counts()).toEqual({ 跑步: 1, 读书: 0 })
  })

  it('a failing count change leaves the day and every count as they were', async () => {
    const record = day([event('e1')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Bound before the spy takes over; calling config.setItem inside the mock would call the mock
    // again.
    const original = config.setItem.bind(config)
    let calls = 0
    vi.spyOn(config, 'setItem').mockImplementation((async (key: string, value: unknown) => {
      calls += 1
      // Only the second write throws. The first one lands and later ones pass through, so the
      // counts can be put back after a move that fails halfway.
      if (calls === 2) throw new Error('disk full')
      return original(key, value)
    }) as typeof config.setItem)
    expect(await saveEventOnDay(record, 'e1', { ...input, title: '读书' }, '2024/3/9')).toBe('failed')
    expect(record).toEqual(day([event('e1')]))
    expect(await counts()).toEqual({ 跑步: 1, 读书: 0 })
  })

  it('a delete lowers the count, never below 0, and a failing one keeps the event', async () => {
    // 读书 is already at 0 and 散步 has no stored title, yet both deletes succeed, and 散步 gains no
    // entry in the counts.
    const record = day([event('e1'), event('e2', { title: '读书' }), event('e3', { title: '散步' })])
    expect(await deleteEventFromDay(record, 'e1')).toBe('deleted')
    expect(await deleteEventFromDay(record, 'e2')).toBe('deleted')
    expect(await deleteEventFromDay(record, 'e3')).toBe('deleted')
    expect(await deleteEventFromDay(record, 'e3')).toBe('missing')
    expect(record.eventList).toEqual([])
    expect(await counts()).toEqual({ 跑步: 0, 读书: 0 })

    const kept = day([event('e1')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The count is lowered before the event is removed, so a rejected write leaves the event on
    // the day.
    vi.spyOn(config, 'setItem').mockRejectedValueOnce(new Error('disk full'))
    expect(await deleteEventFromDay(kept, 'e1')).toBe('failed')
    expect(kept.eventList).toHaveLength(1)
  })
})
