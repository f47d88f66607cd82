/*
 * Checks the day list from its date arithmetic up to its pages. Quick ranges and key selection are
 * plain functions, tested with tables of inputs and results. Paging reads the real day store,
 * which is emptied before each test and filled either through saveDayRecord or, for thousands of
 * days, by one raw transaction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addLocalDays, dayKeyOfDate } from '@/core/date'
import { diary, saveDayRecord } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { dateTextOfKey, fetchDayListPage, quickRange, selectRangeKeys, type DateFilter, type QuickRange } from './dayList'

function day(key: string, content = `text of ${key}`): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

async function seedDays(keys: string[]) {
  for (const key of keys) await saveDayRecord(key, day(key))
}

/**
 * Steps by calendar day in local time, starting with the start day itself.
 */
function daysFrom(start: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dayKeyOfDate(addLocalDays(start, i)))
}

/** Many records in one transaction of the store's database, as a restore leaves them. */
async function putRaw(keys: string[]) {
  // Makes localforage create the database and its object store first. Opening it by hand before
  // that would create an empty database, and the transaction below would find no store.
  await diary.length()
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number the database opens at whatever version it has, so no upgrade is
    // triggered.
    const open = indexedDB.open('diary')
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  // Waits for the whole transaction, not for single puts: the records are certain to be stored
  // only once it completes.
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('keyvaluepairs', 'readwrite')
    for (const key of keys) transaction.objectStore('keyvaluepairs').put(day(key), key)
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
  })
  // An open connection could block a later upgrade or deletion of the database.
  db.close()
}

const dates = (list: DayRecord[]) => list.map((record) => record.date)

beforeEach(async () => {
  await diary.clear()
})

afterEach(() => {
  // Needed after the test that fakes Date, and harmless after the others.
  vi.useRealTimers()
})

describe('quick ranges', () => {
  // [today, choice, start, end]
  const cases: Array<[Date, QuickRange, string, string]> = [
    [new Date(2024, 2, 10, 23, 30), 'thisWeek', '2024-03-04', '2024-03-10'], // a Sunday ends the week begun six days before
    [new Date(2024, 2, 10, 0, 5), 'lastWeek', '2024-02-26', '2024-03-03'],
    [new Date(2024, 2, 4, 0, 0), 'thisWeek', '2024-03-04', '2024-03-10'], // a Monday starts it
    [new Date(2024, 2, 4, 8, 0), 'lastWeek', '2024-02-26', '2024-03-03'],
    [new Date(2024, 1, 14), 'thisMonth', '2024-02-01', '2024-02-29'], // leap February, the end after today kept
    [new Date(2024, 2, 5), 'lastMonth', '2024-02-01', '2024-02-29'],
    [new Date(2023, 2, 5), 'lastMonth', '2023-02-01', '2023-02-28'],
    [new Date(2025, 0, 1), 'thisWeek', '2024-12-30', '2025-01-05'], // a week across the new year
    [new Date(2025, 0, 1), 'lastWeek', '2024-12-23', '2024-12-29'],
    [new Date(2025, 0, 15), 'lastMonth', '2024-12-01', '2024-12-31'],
  ]
  it.each(cases)('on %s, %s runs from %s to %s', (now, choice, startDate, endDate) => {
    // For Sunday 10 March 2024 getDay() is 0, so (0 + 6) % 7 goes back 6 days to Monday the 4th,
    // and last week 7 more to 26 February. In January last month becomes month -1, which Date
    // reads as December of the year before.
    expect(quickRange(choice, now)).toEqual({ startDate, endDate })
  })

  it('uses the device clock when no date is given', () => {
    // The default for now is evaluated at each call, so it picks up the faked date.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 10, 12))
    expect(quickRange('thisMonth')).toEqual({ startDate: '2024-03-01', endDate: '2024-03-31' })
  })
})

describe('ranges over day keys', () => {
  // The keys have no leading zeros and are out of date order: as text, 2024/3/10 comes before
  // 2024/3/2. Three of them name no day, and 2024/13/40 has the right pattern but isn't a calendar
  // date.
  const keys = ['2024/2/29', '2024/3/1', '2024/3/10', '2024/3/2', '2024/3/31', '2024/4/1', 'x', '2024/13/40', 'settings', '2024/3/15']

  it('names each key by its local calendar date, whatever the zone', () => {
    expect(dateTextOfKey('2024/3/1')).toBe('2024-03-01')
    expect(dateTextOfKey('2000/1/1')).toBe('2000-01-01')
    expect(dateTextOfKey('2099/12/31')).toBe('2099-12-31')
    expect(dateTextOfKey('2024/13/40')).toBeNull()
    expect(dateTextOfKey('x')).toBeNull()
  })

  const cases: Array<[string, DateFilter, string[]]> = [
    ['March, oldest first, both ends included', { startDate: '2024-03-01', endDate: '2024-03-31', orderType: 'asc' }, ['2024/3/1', '2024/3/2', '2024/3/10', '2024/3/15', '2024/3/31']],
    ['March, newest first', { startDate: '2024-03-01', endDate: '2024-03-31', orderType: 'desc' }, ['2024/3/31', '2024/3/15', '2024/3/10', '2024/3/2', '2024/3/1']],
    ['only a start', { startDate: '2024-03-15', endDate: '', orderType: 'desc' }, ['2024/4/1', '2024/3/31', '2024/3/15']],
    ['only an end', { startDate: '', endDate: '2024-03-01', orderType: 'asc' }, ['2024/2/29', '2024/3/1']],
    ['a range with no day', { startDate: '2023-01-01', endDate: '2023-12-31', orderType: 'desc' }, []],
  ]
  it.each(cases)('%s', (_name, filter, expected) => {
    // The padded date texts sort and compare correctly as strings, which the raw keys would not.
    // An empty end is left out of the comparison; otherwise every date would count as later than
    // it.
    expect(selectRangeKeys(keys, filter)).toEqual(expected)
  })
})

describe('pages of the day list', () => {
  it('pages 45 days by 20, 20 and 5, newest first, blank days counted but holding their place', async () => {
    // 45 days from 1 January 2024 end on 14 February, so the newest page starts there.
    await seedDays(daysFrom(new Date(2024, 0, 1), 45))
    // Overwrites a seeded day with blank content. Counted from the newest, page 2 runs from 25 to
    // 6 January, so this day must still appear on it.
    await saveDayRecord('2024/1/20', day('2024/1/20', '   '))
    const plain: DateFilter = { startDate: '', endDate: '', orderType: 'asc' }
    const pages = [await fetchDayListPage(plain, 1), await fetchDayListPage(plain, 2), await fetchDayListPage(plain, 3)]
    expect(pages.map((page) => page.list.length)).toEqual([20, 20, 5])
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false])
    // Without a range the order choice has no effect: newest first.
    expect(pages[0].list[0].date).toBe('2024/2/14')
    expect(dates(pages[1].list)).toContain('2024/1/20')
    // 45 distinct dates over three pages mean that no day is repeated or lost where one page ends
    // and the next begins.
    expect(new Set(pages.flatMap((page) => dates(page.list))).size).toBe(45)
  })

  it('pages a range over every key, not only the newest 10,000, from the copy in memory', async () => {
    const old = ['2000/1/1', '2000/1/2', '2000/1/3']
    await seedDays(old)
    // More newer days than a cut at the 10,000 newest keys would keep.
    await putRaw(daysFrom(new Date(2001, 0, 1), 10_050))
    // Set up after the seeding, so only reads made by the page fetch are counted.
    const getItem = vi.spyOn(diary, 'getItem')
    const page = await fetchDayListPage({ startDate: '2000-01-01', endDate: '2000-12-31', orderType: 'asc' }, 1)
    expect(dates(page.list)).toEqual(old)
    // Page 1 ends at position 20 and only 3 days were selected, so nothing follows.
    expect(page.hasMore).toBe(false)
    expect(getItem).not.toHaveBeenCalled()
  })

  it('pages a range by 20 with more only while days remain', async () => {
    await seedDays(Array.from({ length: 25 }, (_, i) => `2024/3/${i + 1}`))
    const filter: DateFilter = { startDate: '2024-03-01', endDate: '2024-03-31', orderType: 'desc' }
    const first = await fetchDayListPage(filter, 1)
    const second = await fetchDayListPage(filter, 2)
    // Page 1 ends at 20, below 25, so more remain. Page 2 would end at 40, past the last day, and
    // its slice holds the remaining 5.
    expect([first.list.length, first.hasMore, second.list.length, second.hasMore]).toEqual([20, true, 5, false])
    expect(first.list[0].date).toBe('2024/3/25')
    expect(second.list.at(-1)?.date).toBe('2024/3/1')
  })
})
