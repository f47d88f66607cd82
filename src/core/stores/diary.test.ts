/*
 * Checks the day store through its exported functions, against a store emptied before each test.
 * Entries are mostly seeded and inspected through `diary` itself, so a test can tell what is
 * stored from what a read hands out, which matters for dates, damaged items and legacy keys.
 * Failures are made either by refusing the put of chosen days or by breaking `getAll`, because a
 * failed write and a failed read take different ways back to the caller. The concurrency tests
 * issue calls without awaiting them and rely on read-write transactions running in the order they
 * were created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearDiaryStore,
  createEmptyDayRecord,
  deleteEventsByTitle,
  deleteEventsByTitleReport,
  diary,
  getDayContent,
  getDayRecord,
  initDiaryStore,
  listDayRecords,
  mapDayRecords,
  mapMonthRecords,
  mapYearRecords,
  mergeEventsByTitle,
  mergeEventsByTitleReport,
  monthKeyPrefix,
  onDayRecordWritten,
  pageDayRecords,
  purgeEmptyDayRecords,
  renameEventsByTitle,
  renameEventsByTitleReport,
  rewriteDayRecords,
  saveDayRecord,
  updateDayRecord,
  updateDayRecords,
  searchDayRecords,
  type DayRecordUpdate,
  toDayKey,
} from './diary'
import { dropDayRecordCopy } from './dayRecordCopy'
import type { DayRecord, EventItem } from './types'
import { failDayPuts, watchDayPuts } from '@/test/dayStore'

/**
 * `updatedTs: 1` replaces the clock reading of the empty record, so that whole records compare
 * equal between runs; `fields` is spread last and can still override it, as the bulk fixture does
 * with 111.
 */
function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { ...createEmptyDayRecord(key), updatedTs: 1, ...fields }
}

/**
 * The uuid follows from title and content: `event('Gym', 'a')` gets "Gym-a". Two events on one day
 * need different contents to stay distinct.
 */
function event(title: string, content = '', emoji = '🚩'): EventItem {
  return { uuid: `${title}-${content}`, title, emoji, content, date: '2024-01-05 09:30' }
}

/**
 * Goes around the save functions, so texts, damaged lists and records without fields can be
 * stored, and no write listener hears of them.
 */
async function store(records: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(records)) await diary.setItem(key, value)
}

/** Makes every walk over the store fail as a broken database would (the copy in memory dropped). */
function breakStoreReads(): void {
  // Walks are answered from the copy once it is loaded; if it stayed, they would not reach the
  // broken `getAll`.
  dropDayRecordCopy()
  // Walks and bulk rewrites both take their values with `getAll`. The throw happens while
  // `inTransaction` is building its promise, so callers get this very error and not that of an
  // abort. Reads of a single day use other calls and keep working.
  vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(() => {
    throw new Error('broken')
  })
}

/**
 * The default sort goes by UTF-16 code units, so "2024/1/10" stands before "2024/1/2" and digits
 * before "registerDate".
 */
async function storedKeys(): Promise<string[]> {
  return (await diary.keys()).sort()
}

// The tests share one database; a day left behind would change the totals, key lists and counts of
// the next test.
beforeEach(async () => {
  await diary.clear()
})

// Done here and not in the test that fakes the clock, so that the real clock returns even when
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('day keys', () => {
  // Keys carry no leading zeros. JavaScript reads a bare "2024-01-05" as midnight UTC, which is
  // still 4 January west of Greenwich, so date-only texts must be taken as local days. The instant
  // at noon UTC is 5 January wherever the clock is less than twelve hours ahead. 30 February must
  // be refused, not rolled over into March.
  it.each([
    ['a local date', new Date(2024, 0, 5), '2024/1/5'],
    ['a date-only text, in every zone', '2024-01-05', '2024/1/5'],
    ['an item date with a late time', '2024-01-05 23:30', '2024/1/5'],
    ['a day key followed by a time', '2024/1/5 23:59', '2024/1/5'],
    ['a day key', '2024/10/23', '2024/10/23'],
    ['an instant with a zone', '2024-01-05T12:00:00Z', '2024/1/5'],
    ['milliseconds', new Date(2024, 9, 3, 18).getTime(), '2024/10/3'],
    ['an unreadable text', 'not a date', 'Invalid Date'],
    ['an empty text', '', 'Invalid Date'],
    ['a day that does not exist', '2024-02-30', 'Invalid Date'],
    ['a month that does not exist', '2024-13-01', 'Invalid Date'],
    ['a year-month text, in every zone', '2024-10', '2024/10/1'],
    ['a year text, in every zone', '2024', '2024/1/1'],
    ['a year-month text of no month', '2024-13', 'Invalid Date'],
  ])('%s', (_label, input, key) => {
    expect(toDayKey(input)).toBe(key)
  })

  // The prefix is the first seven characters of the day key. "2024/1/15" gives "2024/1/", whose
  // slash keeps out "2024/10/3"; a two-digit month fills the seven characters without it.
  it('the month prefix ends with the separator for one-digit months', () => {
    expect(monthKeyPrefix('2024/1/15')).toBe('2024/1/')
    expect(monthKeyPrefix('2024/10/3')).toBe('2024/10')
    expect(monthKeyPrefix(new Date(2024, 11, 31))).toBe('2024/12')
    // A text without a day is read as the first of the month, "2024/1/1", before it is cut.
    expect(monthKeyPrefix('2024-01')).toBe('2024/1/')
  })
})

describe('single records', () => {
  it('a day without a record reads as an empty record and stays unstored', async () => {
    const record = await getDayRecord('2024/1/5')
    // A partial match, because `updatedTs` of the new record is the time of the read.
    expect(record).toMatchObject({ date: '2024/1/5', content: '', todoList: [], eventList: [], costList: [], images: [] })
    // Looking at a day must not create it, or every day looked at would count in the paging total.
    expect(await storedKeys()).toEqual([])
    // `getDayContent` does not go through `getDayRecord`; it has its own fallback for a missing
    // day.
    expect(await getDayContent('2024/1/5')).toBe('')
  })

  it('a stored record is read as stored, its date not rewritten', async () => {
    await store({ '2024/1/5': { date: '2024-01-05', content: 'hi', mood: 'ok' } })
    // The lists this record lacks are not filled in, and its date stays in the stored form.
    // Setting `date` from the key is left to the listing, paging and search.
    expect(await getDayRecord('2024/1/5')).toEqual({ date: '2024-01-05', content: 'hi', mood: 'ok' })
    expect(await getDayContent('2024/1/5')).toBe('hi')
  })

  it('saving stores a detached JSON copy and answers true', async () => {
    // A JSON round trip leaves out properties whose value is undefined, so `a` is not stored and
    // `b` is.
    const record = day('2024/1/5', { content: 'first', othersFromYiBen: { a: undefined, b: 1 } })
    expect(await saveDayRecord('2024/1/5', record)).toBe(true)
    // One plain field and one nested list are changed, since a shallow copy would detach the first
    // and still share the second.
    record.content = 'changed later'
    record.todoList.push({ uuid: 'u', content: 'x', checked: false, checkedDate: '' })
    const stored = await getDayRecord('2024/1/5')
    expect(stored.content).toBe('first')
    expect(stored.todoList).toEqual([])
    expect(stored.othersFromYiBen).toEqual({ b: 1 })
  })

  it('a failed save is logged and answered with false, never thrown', async () => {
    // The refused put makes the write transaction reject, and `updateDayRecord` turns that into
    // the log entry and false.
    failDayPuts((key) => key === '2024/1/5')
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await saveDayRecord('2024/1/5', day('2024/1/5'))).toBe(false)
    expect(log).toHaveBeenCalledWith('Error saving diary data for date:', '2024/1/5', expect.objectContaining({ name: 'QuotaExceededError' }))
    // A record that contains itself cannot be written as JSON, so this save fails in the copying
    // step, before any transaction. Puts for this key are not refused, so the false can come from
    // the copy alone.
    const cyclic = day('2024/1/6') as DayRecord & { self?: unknown }
    cyclic.self = cyclic
    expect(await saveDayRecord('2024/1/6', cyclic)).toBe(false)
    expect(await storedKeys()).toEqual([])
  })

  it('every successful write and removal is announced with its writer', async () => {
    const heard: Array<[string, symbol | undefined]> = []
    const unsubscribe = onDayRecordWritten((key, writer) => heard.push([key, writer]))
    const me = Symbol('me')
    await saveDayRecord('2024/1/5', day('2024/1/5'), me)
    await saveDayRecord('2024/1/6', day('2024/1/6'))
    // Announcements go out after the commit, so the refused day must be missing from `heard`.
    failDayPuts((key) => key === '2024/1/7')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await saveDayRecord('2024/1/7', day('2024/1/7'))
    // Both stored days have "" as text and empty lists, so the purge removes them. It names no
    // writer, which gives the last two entries of the expected list.
    await purgeEmptyDayRecords()
    unsubscribe()
    // Written after the unsubscribe: a fifth entry would show that the listener was still
    // registered.
    await saveDayRecord('2024/1/8', day('2024/1/8'))
    expect(heard).toEqual([
      ['2024/1/5', me],
      ['2024/1/6', undefined],
      ['2024/1/5', undefined],
      ['2024/1/6', undefined],
    ])
  })
})

describe('initDiaryStore', () => {
  it('gives an empty store exactly one record, today\'s empty one, and then stores nothing more', async () => {
    // Only `Date` is faked, to fix which day is today; timers stay real, so that whatever waits on
    // them, the polling below included, still runs.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 5, 8) })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await initDiaryStore()
    // `initDiaryStore` returns without waiting for its save, so the key may appear a little later
    // and has to be polled for.
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['2024/1/5']))
    expect(await getDayRecord('2024/1/5')).toMatchObject({ date: '2024/1/5', content: '', todoList: [] })
    expect(log).toHaveBeenCalledWith('store is initializing')
    // Watching begins after the first record is stored, so any put seen here would come from the
    // second call.
    const puts = watchDayPuts()
    await initDiaryStore()
    expect(puts.keys()).toEqual([])
    expect(log).toHaveBeenLastCalledWith('store has been initialized')
  })

  // The test for an empty store counts keys of any kind: one legacy text makes the count 1, and no
  // day is created.
  it('a store with only legacy keys counts as initialised', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await store({ registerDate: '2020/1/1' })
    await initDiaryStore()
    expect(await storedKeys()).toEqual(['registerDate'])
  })
})

describe('listings and maps', () => {
  // Each entry sits on one edge of the record tests. A single space counts as text, so 2024/1/20
  // is listed and kept. 2024/1/21 and 2024/1/22 hold nothing, the latter with a list missing.
  // 2024/2/1 has no `content` at all, which is not the same as "" for the purge, and has an image
  // besides.
  const fixture = {
    '2024/1/2': { date: 'old', content: 'two' },
    '2024/1/10': { date: '2024/1/10', content: 'ten' },
    '2024/10/1': { date: '2024/10/1', content: '', costList: [{ money: '1' }] },
    '2024/1/20': { date: '2024/1/20', content: ' ' },
    '2024/1/21': { date: '2024/1/21', content: '', todoList: [], eventList: [], costList: [], images: [] },
    '2024/1/22': { date: '2024/1/22', content: '', eventList: [], costList: [], images: [] },
    '2024/2/1': { date: '2024/2/1', images: [{ id: 'a' }] },
    '1999/12/31': { date: '1999/12/31', content: 'old year' },
    registerDate: '2020/1/1',
  }

  it('lists non-empty days of keys beginning "20" in text order, dates set from the key', async () => {
    await store(fixture)
    const list = await listDayRecords()
    // Text order, not calendar order: "2024/1/20" precedes "2024/10/1" because "/" sorts before
    // "0", and October precedes February because "1" sorts before "2".
    expect(list.map((r) => r.date)).toEqual(['2024/1/10', '2024/1/2', '2024/1/20', '2024/10/1', '2024/2/1'])
    const map = await mapDayRecords()
    expect(Object.keys(map)).toEqual(['2024/1/10', '2024/1/2', '2024/1/20', '2024/10/1', '2024/2/1'])
    // A map hands out the record as stored; the listing above gave the same day its key as date.
    expect(map['2024/1/2'].date).toBe('old')
  })

  it('a month map never mixes January with October to December', async () => {
    await store({ ...fixture, '2024/11/5': { content: 'nov' }, '2024/12/5': { content: 'dec' } })
    expect(Object.keys(await mapMonthRecords(new Date(2024, 0, 15)))).toEqual(['2024/1/10', '2024/1/2', '2024/1/20'])
    // The prefix here is "2024/10", so the days of November and December stay out as well.
    expect(Object.keys(await mapMonthRecords('2024-10-03'))).toEqual(['2024/10/1'])
    // Five non-empty days of the fixture plus the two added ones make seven; the two empty days
    // are left out.
    expect(Object.keys(await mapYearRecords(new Date(2024, 0, 1)))).toHaveLength(7)
  })

  // Month and year maps build their prefix from the date they are given, while the listing and the
  // rewrites use the fixed prefix "20". The event on this day is therefore out of reach of the
  // rename, which counts 0.
  it('a day of 1999 is in its year and month maps but not in the listing or the bulk operations', async () => {
    await store({ '1999/12/31': { content: 'x', eventList: [event('Gym')] } })
    expect(Object.keys(await mapYearRecords(new Date(1999, 5, 1)))).toEqual(['1999/12/31'])
    expect(Object.keys(await mapMonthRecords('1999-12-01'))).toEqual(['1999/12/31'])
    expect(await listDayRecords()).toEqual([])
    expect(await mapDayRecords()).toEqual({})
    expect(await renameEventsByTitle('Gym', 'Run', '🏃')).toBe(0)
  })

  it('purges only records whose text is exactly "" and whose lists are missing or empty', async () => {
    await store(fixture)
    // The purge covers the whole key range, 1999 included. It takes 2024/1/21 and 2024/1/22 and
    // leaves the legacy text, which is no record.
    expect(await purgeEmptyDayRecords()).toBe(2)
    expect(await storedKeys()).toEqual(['1999/12/31', '2024/1/10', '2024/1/2', '2024/1/20', '2024/10/1', '2024/2/1', 'registerDate'])
    expect(await purgeEmptyDayRecords()).toBe(0)
  })

  // Listings and maps catch nothing, so a caller can tell a broken store from an empty journal.
  it('a failing store reaches the caller of a listing or a map', async () => {
    breakStoreReads()
    await expect(listDayRecords()).rejects.toThrow('broken')
    await expect(mapMonthRecords('2024-01-01')).rejects.toThrow('broken')
  })

  // Dropping the instance closes the open connection and discards the copy in memory. The save
  // must open a database again, and the listing must not bring back days of the fixture.
  it('the store works again after it was cleared', async () => {
    await store(fixture)
    await clearDiaryStore()
    expect(await storedKeys()).toEqual([])
    expect(await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'new' }))).toBe(true)
    expect((await listDayRecords()).map((r) => r.content)).toEqual(['new'])
  })
})

describe('paging and search', () => {
  // `count` has to stay within 31; a larger one would make keys that name no day of January.
  async function storeDays(count: number, extra: (i: number) => Partial<DayRecord> = () => ({})) {
    for (let i = 1; i <= count; i += 1) await diary.setItem(`2024/1/${i}`, day(`2024/1/${i}`, extra(i)))
  }

  it('pages over every key newest first, empty days included', async () => {
    await storeDays(25)
    const dates = (page: { list: DayRecord[] }) => page.list.map((r) => r.date)
    // Page 2 skips (2 - 1) * 10 = 10 keys: the 25th down to the 16th fill page 1, so this one
    // starts at the 15th.
    const second = await pageDayRecords({ page: 2, pageSize: 10 })
    expect(dates(second)).toEqual(['2024/1/15', '2024/1/14', '2024/1/13', '2024/1/12', '2024/1/11', '2024/1/10', '2024/1/9', '2024/1/8', '2024/1/7', '2024/1/6'])
    // `hasMore` compares the end of the page with the total: 20 < 25 here, while page 3 ends at
    // 30.
    expect(second).toMatchObject({ total: 25, hasMore: true })
    const third = await pageDayRecords({ page: 3, pageSize: 10 })
    expect(dates(third)).toEqual(['2024/1/5', '2024/1/4', '2024/1/3', '2024/1/2', '2024/1/1'])
    expect(third.hasMore).toBe(false)
    // A page past the end is no failure: its list is empty but the total stays 25, whereas the
    // page given on failure has total 0.
    expect(await pageDayRecords({ page: 4, pageSize: 10 })).toEqual({ list: [], total: 25, hasMore: false })
    expect(dates(await pageDayRecords())).toHaveLength(10)
  })

  it('sorts across months and years by date, and keys that name no date go last', async () => {
    // The dates "x", "y" and "z" differ from the keys on purpose; the page must show the keys.
    await store({ '2023/12/31': day('x'), registerDate: '2020/1/1', '2024/1/2': day('y'), '2024/10/1': day('z') })
    const page = await pageDayRecords({ page: 1, pageSize: 10 })
    expect(page.list.map((r) => r.date)).toEqual(['2024/10/1', '2024/1/2', '2023/12/31'])
    // The legacy key takes the last place in the order and counts in the total, although it yields
    // no record: four keys, three days listed.
    expect(page.total).toBe(4)
  })

  it.each([
    ['in the text', { content: 'went for a Walk' }, true],
    ['in a todo', { todoList: [{ uuid: 'u', content: 'Walk the dog', checked: false, checkedDate: '' }] }, true],
    ['in an event remark', { eventList: [event('Gym', 'Walk home')] }, true],
    ['in a cost remark', { costList: [{ category: 'x', remark: 'Walk', money: '1' }] }, true],
    ['only in lower case', { content: 'walk' }, false],
    ['only in an event title', { eventList: [event('Walk')] }, false],
    ['only in a cost category', { costList: [{ category: 'Walk', money: '1' }] }, false],
    ['in items that lack the field', { todoList: [{ uuid: 'u' }], eventList: [null], costList: 'x' }, false],
  ])('a keyword %s', async (_label, fields, found) => {
    // The legacy text is itself the keyword. Were it searched, the total would be 2 or 1 where 1
    // or 0 is expected.
    await store({ '2024/1/5': { date: '2024/1/5', ...fields }, registerDate: 'Walk' })
    const page = await searchDayRecords({ page: 1, pageSize: 10, keyword: 'Walk' })
    expect(page.total).toBe(found ? 1 : 0)
    expect(page.list.map((r) => r.date)).toEqual(found ? ['2024/1/5'] : [])
  })

  it('search pages its matches newest first, and an empty keyword pages over all keys', async () => {
    // Of the numbers 1 to 25, thirteen are odd. Newest first, 25 to 17 fill page 1 and 15 to 7
    // page 2; that page ends at 10 < 13, so more follow.
    await storeDays(25, (i) => ({ content: i % 2 ? 'odd day' : 'even day' }))
    const odd = await searchDayRecords({ page: 2, pageSize: 5, keyword: 'odd' })
    expect(odd.list.map((r) => r.date)).toEqual(['2024/1/15', '2024/1/13', '2024/1/11', '2024/1/9', '2024/1/7'])
    expect(odd).toMatchObject({ total: 13, hasMore: true })
    // An empty keyword is passed on to the plain paging, which counts keys and not matches.
    expect((await searchDayRecords({ page: 1, pageSize: 10, keyword: '' })).total).toBe(25)
  })

  it('a failing store gives the empty page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(diary, 'keys').mockRejectedValueOnce(new Error('x'))
    breakStoreReads()
    const empty = { list: [], total: 0, hasMore: false }
    expect(await pageDayRecords({ page: 1, pageSize: 10 })).toEqual(empty)
    // Search gets here by another way: the failed walk becomes an empty list of matches, and
    // paging that list gives the same empty page.
    expect(await searchDayRecords({ page: 1, pageSize: 10, keyword: 'a' })).toEqual(empty)
    expect(console.error).toHaveBeenCalledWith('获取分页数据失败:', expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('搜索数据失败:', expect.any(Error))
  })
})

describe('bulk event operations', () => {
  // A function, so that each test stores newly built records. "Gym" occurs twice on the first day
  // and once on the second; the third day is visited by a rewrite but has nothing to change.
  const fixture = () => ({
    '2024/1/5': day('2024/1/5', { updatedTs: 111, eventList: [event('Gym', 'a'), event('Gym', 'b'), event('Read')] }),
    '2024/1/6': day('2024/1/6', { updatedTs: 222, eventList: [event('Gym', 'c', '💪')] }),
    '2024/1/7': day('2024/1/7', { content: 'no events' }),
  })

  it('renaming changes every matching event, counts them and writes only the changed days', async () => {
    await store(fixture())
    const puts = watchDayPuts()
    expect(await renameEventsByTitle('Gym', 'Workout', '')).toBe(3)
    // A change that answers 0 leaves its day unwritten, so 2024/1/7 is missing here.
    expect(puts.keys()).toEqual(['2024/1/5', '2024/1/6'])
    const first = await getDayRecord('2024/1/5')
    expect(first.eventList.map((e) => [e.title, e.emoji, e.content])).toEqual([
      ['Workout', '', 'a'],
      ['Workout', '', 'b'],
      ['Read', '🚩', ''],
    ])
    // A bulk rewrite is no edit by hand: the stamp keeps its stored value.
    expect(first.updatedTs).toBe(111)
    puts.clear()
    // Titles are compared exactly, so "gym" matches none of the "Gym" events and no put is issued.
    expect(await renameEventsByTitle('gym', 'x', 'y')).toBe(0)
    expect(puts.keys()).toEqual([])
  })

  // Rename takes old title, new title, emoji; merge takes new title, emoji, old title. All are
  // strings, so the type checker does not notice arguments in the wrong order.
  it('merging takes its arguments in the other order', async () => {
    await store(fixture())
    expect(await mergeEventsByTitle('Sport', '⚽', 'Gym')).toBe(3)
    expect((await getDayRecord('2024/1/6')).eventList[0]).toMatchObject({ title: 'Sport', emoji: '⚽', content: 'c' })
  })

  it('deleting removes the matching events and counts them', async () => {
    await store(fixture())
    expect(await deleteEventsByTitle('Gym')).toBe(3)
    expect((await getDayRecord('2024/1/5')).eventList.map((e) => e.title)).toEqual(['Read'])
    // A day that loses its last event stays stored with an empty list; removing empty days is left
    // to the purge.
    expect((await getDayRecord('2024/1/6')).eventList).toEqual([])
  })

  it('a job with one day it cannot write stores none of its days and counts nothing', async () => {
    await store(fixture())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failDayPuts((key) => key === '2024/1/6')
    expect(await renameEventsByTitle('Gym', 'Workout', '')).toBe(0)
    // "Read" occurs only on 2024/1/5, so this job does not touch the refused day and goes through.
    expect(await deleteEventsByTitle('Read')).toBe(1)
    // The two titles are still "Gym": the rename had changed this day too, and the abort took that
    // back.
    expect((await getDayRecord('2024/1/5')).eventList.map((e) => e.title)).toEqual(['Gym', 'Gym'])
  })

  it('a failing listing gives 0 for rename and delete, and a raised error for merge', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    breakStoreReads()
    // No day had been attempted when the read failed, so the rewrite raises the error. Rename and
    // delete turn it into 0, while merge logs it and raises it again with its own message in
    // front.
    expect(await renameEventsByTitle('a', 'b', 'c')).toBe(0)
    expect(await deleteEventsByTitle('a')).toBe(0)
    await expect(mergeEventsByTitle('b', 'c', 'a')).rejects.toThrow('合并日记事件失败: broken')
    expect(log).toHaveBeenCalledWith('批量更新事件标题时出错:', expect.any(Error))
    expect(log).toHaveBeenCalledWith('批量删除事件时出错:', expect.any(Error))
    expect(log).toHaveBeenCalledWith('批量并入事件时出错:', expect.any(Error))
  })
})

describe('store-wide jobs write fresh records', () => {
  it('a rename and writes issued around it all land: each sees the others, none is overwritten', async () => {
    await store({
      '2024/1/5': day('2024/1/5', { eventList: [event('Gym', 'a')] }),
      '2024/1/6': day('2024/1/6', { content: 'old text', eventList: [event('Gym', 'b'), event('Gym', 'c')] }),
      '2024/1/7': day('2024/1/7', { eventList: [event('Gym', 'd')] }),
    })
    // The three calls are issued without waiting. Each reads its days inside its own read-write
    // transaction, and transactions of that kind over one store run one after another in the order
    // of their creation.
    const before = updateDayRecord('2024/1/6', (stored) => ({ ...stored!, content: 'new text' }))
    const renaming = renameEventsByTitle('Gym', 'Workout', '🏋️')
    const after = updateDayRecord('2024/1/7', (stored) => ({ ...stored!, content: 'typed after' }))
    // The rename counts a, b, c and d: 1 + 2 + 1 = 4.
    expect(await Promise.all([before, renaming, after])).toEqual([true, 4, true])
    expect(await getDayRecord('2024/1/6')).toMatchObject({ content: 'new text', eventList: [{ title: 'Workout' }, { title: 'Workout' }] })
    // The later update spreads the stored record, so it keeps the new title only because it read
    // the day after the rename had committed.
    expect(await getDayRecord('2024/1/7')).toMatchObject({ content: 'typed after', eventList: [{ title: 'Workout', content: 'd' }] })
  })

  it('the report forms name every day of a job that could not be stored, and a failed read rejects', async () => {
    await store({
      '2024/1/5': day('2024/1/5', { eventList: [event('Gym', 'a'), event('Gym', 'b')] }),
      '2024/1/6': day('2024/1/6', { eventList: [event('Gym', 'c')] }),
      '2024/1/7': day('2024/1/7', { eventList: [event('Read', 'd')] }),
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failDayPuts((key) => key === '2024/1/6')
    // Both days appear although one put was refused, because they share a transaction; the caller
    // can retry the whole job from this list.
    expect(await renameEventsByTitleReport('Gym', 'Workout', '')).toEqual({ count: 0, failedDays: ['2024/1/5', '2024/1/6'] })
    expect(await mergeEventsByTitleReport('Sport', '⚽', 'Read')).toEqual({ count: 1, failedDays: [] })
    expect((await getDayRecord('2024/1/5')).eventList).toMatchObject([{ title: 'Gym' }, { title: 'Gym' }])
    expect(console.error).toHaveBeenCalledWith('批量写入日记失败:', expect.objectContaining({ name: 'QuotaExceededError' }))
    breakStoreReads()
    // With no day attempted there is nothing to report, so a failed read rejects and cannot be
    // mistaken for a job without matches.
    await expect(renameEventsByTitleReport('a', 'b', 'c')).rejects.toThrow('broken')
  })

  it('a generic rewrite changes any field it owns, on every listed day, and leaves the others', async () => {
    await store({
      '2024/1/5': day('2024/1/5', { content: 'x', costList: [{ uuid: 'c', category: '餐饮', emoji: '🍚', money: '1', remark: '', currency: 'CNY', type: '支出', date: '' }] }),
      '1999/1/1': day('1999/1/1', { costList: [{ uuid: 'd', category: '餐饮', emoji: '🍚', money: '1', remark: '', currency: 'CNY', type: '支出', date: '' }] }),
    })
    // The callback changes the record in place and answers how many items it changed. That number
    // decides whether the day is stored, so a change answered with 0 would be lost.
    const report = await rewriteDayRecords((record) => {
      let changed = 0
      for (const cost of record.costList ?? []) {
        if (cost.category === '餐饮') {
          cost.category = '吃饭'
          changed++
        }
      }
      return changed
    })
    expect(report).toEqual({ count: 1, failedDays: [] })
    expect(await getDayRecord('2024/1/5')).toMatchObject({ content: 'x', updatedTs: 1, costList: [{ category: '吃饭', money: '1' }] })
    // This day has the same category, but its key lies outside the range "20" up to "21" that a
    // rewrite covers.
    expect((await getDayRecord('1999/1/1')).costList[0].category).toBe('餐饮')
  })

  it('an update reads and writes in one transaction: writes issued before it are seen, later ones land after', async () => {
    await store({ '2024/1/5': day('2024/1/5', { content: 'a' }) })
    const order: string[] = []
    const first = saveDayRecord('2024/1/5', day('2024/1/5', { content: 'b' }))
    // The update must see "b", not the seeded "a": the save before it was issued first and commits
    // first.
    const update = updateDayRecord('2024/1/5', (stored) => {
      order.push(`read ${stored?.content}`)
      return { ...stored!, content: `${stored?.content}+c` }
    })
    const last = saveDayRecord('2024/1/5', day('2024/1/5', { content: 'd' })).then(() => order.push('d written'))
    // The 2 is what `push` returned, the new length of `order`, so it also shows that the update
    // had read before "d" was reported.
    expect(await Promise.all([first, update, last])).toEqual([true, true, 2])
    expect(order).toEqual(['read b', 'd written'])
    expect((await getDayRecord('2024/1/5')).content).toBe('d')
    // An update that answers undefined for a missing day has still succeeded; true does not mean
    // that something was stored.
    expect(await updateDayRecord('2024/1/9', (stored) => (stored === null ? undefined : stored))).toBe(true)
    expect(await storedKeys()).toEqual(['2024/1/5'])
  })

  it('a batch writes its days in one transaction, announced once each; a failing change stores none', async () => {
    await store({ '2024/1/5': day('2024/1/5', { content: 'a' }), '2024/1/6': day('2024/1/6', { content: 'b' }) })
    const heard: string[] = []
    const unsubscribe = onDayRecordWritten((key) => heard.push(key))
    // The spy is set after the seeding, and the filter below leaves out read-only transactions, so
    // only those of the batch are counted.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const written = await updateDayRecords(
      new Map<string, DayRecordUpdate>([
        ['2024/1/5', (stored) => ({ ...stored!, content: 'a2' })],
        ['2024/1/6', () => undefined],
        ['2024/1/7', (stored) => stored ?? day('2024/1/7', { content: 'new' })],
      ]),
    )
    // The day whose update answered undefined is neither written nor announced; the day that did
    // not exist is built from null.
    expect(written).toEqual(['2024/1/5', '2024/1/7'])
    expect(heard).toEqual(['2024/1/5', '2024/1/7'])
    expect(transactions.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1)
    await expect(
      updateDayRecords(
        new Map<string, DayRecordUpdate>([
          ['2024/1/5', (stored) => ({ ...stored!, content: 'lost' })],
          ['2024/1/6', () => {
            // Thrown after the put of 2024/1/5 was issued, so the transaction has to be aborted to
            // take that put back. The batch rejects with this error and not with that of the
            // abort.
            throw new Error('bad change')
          }],
        ]),
      ),
    ).rejects.toThrow('bad change')
    unsubscribe()
    expect((await getDayRecord('2024/1/5')).content).toBe('a2')
    // Days are announced after the commit, so the aborted batch added nothing to the first two.
    expect(heard).toHaveLength(2)
  })

  it('the purge and a write into an empty day issued while it runs: the written day stays', async () => {
    await store({ '2024/1/5': day('2024/1/5'), '2024/1/6': day('2024/1/6'), '2024/1/7': day('2024/1/7') })
    // The purge is issued first and removes all three days, hence the 3. The write then finds no
    // record, and its fallback supplies the fields that spreading null would leave out.
    const purging = purgeEmptyDayRecords()
    const writing = updateDayRecord('2024/1/6', (stored) => ({ ...(stored ?? day('2024/1/6')), content: 'written meanwhile' }))
    expect(await Promise.all([purging, writing])).toEqual([3, true])
    expect(await storedKeys()).toEqual(['2024/1/6'])
  })
})

describe('a journal stored by earlier builds', () => {
  it('reads on unchanged: the same database, object store and values, written either way', async () => {
    // A plain localforage instance of the same name uses the object store "keyvaluepairs" by
    // default. It stands for data written without the module, and later reads back what the module
    // wrote through its own transactions.
    const earlier = (await import('localforage')).default.createInstance({ name: 'diary' })
    const old = day('2024/1/5', { content: 'stored by an earlier build', todoList: [{ uuid: 't', content: 'x', checked: false, checkedDate: '' }] })
    await earlier.setItem('2024/1/5', old)
    await earlier.setItem('registerDate', '2020/1/1')
    expect(await listDayRecords()).toEqual([old])
    expect(await updateDayRecord('2024/1/5', (stored) => ({ ...stored!, content: 'changed now' }))).toBe(true)
    expect(await saveDayRecord('2024/1/6', day('2024/1/6', { content: 'new' }))).toBe(true)
    expect(await earlier.getItem('2024/1/5')).toEqual({ ...old, content: 'changed now' })
    expect(await earlier.getItem('2024/1/6')).toEqual(day('2024/1/6', { content: 'new' }))
    expect(await earlier.getItem('registerDate')).toBe('2020/1/1')
    // Opening without a version number takes the database as it is and starts no upgrade.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('diary')
      request.onsuccess = () => resolve(request.result)
    })
    expect([...db.objectStoreNames]).toContain('keyvaluepairs')
    // A connection left open without a handler for version changes would block a later drop of the
    // database.
    db.close()
  })
})

describe('a day with damaged items', () => {
  it('is handed out by every read without them, and the next write of the day stores it without them', async () => {
    const todo = { uuid: 't', content: 'x', checked: false, checkedDate: '' }
    // Every list holds at least one item that is no record, and two also hold a good one, which
    // must survive.
    await store({ '2024/1/5': { ...day('2024/1/5', { content: 'text' }), todoList: [null, todo, 3], eventList: ['e'], costList: [null], images: [{ id: 'a' }, 0] } })
    const clean = { todoList: [todo], eventList: [], costList: [], images: [{ id: 'a' }] }
    expect(await getDayRecord('2024/1/5')).toMatchObject(clean)
    expect((await listDayRecords())[0]).toMatchObject(clean)
    expect((await mapMonthRecords('2024/1/5'))['2024/1/5']).toMatchObject(clean)
    expect((await pageDayRecords()).list[0]).toMatchObject(clean)
    // The reads above cleaned only what they handed out; the stored value still has its damaged
    // items.
    expect(await diary.getItem('2024/1/5')).toMatchObject({ todoList: [null, todo, 3] })
    expect(await updateDayRecord('2024/1/5', (stored) => ({ ...stored!, content: 'edited' }))).toBe(true)
    // The write removes them from the value it reads, before the update sees it, so spreading
    // `stored` is enough to store clean lists.
    expect(await diary.getItem('2024/1/5')).toMatchObject({ content: 'edited', ...clean })
  })
})
