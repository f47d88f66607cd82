/*
 * Checks saving, paging, unread counting, dump and restore of the companion's notes by calling the
 * exported functions against stored records. A second localforage handle on the same store name
 * plants records directly, including one without `updatedTs`, and reads back what a save left. The
 * store is emptied before each case, so totals and counts come only from what the case itself
 * wrote.
 */
import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as companion from './companionDiary'

const raw = localforage.createInstance({ name: 'companion-diary' })

beforeEach(async () => {
  await raw.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('saveCompanionDiaryEntry', () => {
  it('keeps createdTs on a second note for the same day and leaves one entry', async () => {
    // Faking only `Date` leaves timers real, so awaited storage calls can still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1000)
    await companion.saveCompanionDiaryEntry('2024/1/9', '第一版')
    vi.setSystemTime(5000)
    const second = await companion.saveCompanionDiaryEntry('2024/1/9', '第二版')
    expect(second).toEqual({ date: '2024/1/9', text: '第二版', createdTs: 1000, updatedTs: 5000 })
    expect(await raw.keys()).toEqual(['2024/1/9'])
    expect(await raw.getItem('2024/1/9')).toEqual(second)
  })
})

describe('pageCompanionDiary', () => {
  it('orders by calendar date, newest first, and pages by offset and limit', async () => {
    for (const key of ['2024/1/9', '2024/1/10', '2023/12/31', '2024/2/1']) {
      await raw.setItem(key, { date: key, text: key, createdTs: 1, updatedTs: 1 })
    }
    const first = await companion.pageCompanionDiary(0, 3)
    expect(first.total).toBe(4)
    // As text, 2024/1/9 would sort ahead of 2024/1/10; comparing the day as a number, 10 - 9, puts
    // the 10th first.
    expect(first.list.map((e) => e.date)).toEqual(['2024/2/1', '2024/1/10', '2024/1/9'])
    // The limit defaults to 5, so the slice runs from 3 to 8 and finds the one entry left.
    expect((await companion.pageCompanionDiary(3)).list.map((e) => e.date)).toEqual(['2023/12/31'])
    expect(await companion.pageCompanionDiary(4)).toEqual({ list: [], total: 4 })
    expect(await companion.pageCompanionDiary(9)).toEqual({ list: [], total: 4 })
  })
})

describe('unread counting', () => {
  it('counts by updatedTs, else createdTs, and answers 0 without entries', async () => {
    expect(await companion.countCompanionDiarySince(0)).toBe(0)
    expect(await companion.getCompanionDiaryLatestTs()).toBe(0)
    await raw.setItem('2024/1/1', { date: '2024/1/1', text: 'a', createdTs: 100, updatedTs: 300 })
    await raw.setItem('2024/1/2', { date: '2024/1/2', text: 'b', createdTs: 200 })
    // The first note counts by its `updatedTs` 300, the second falls back to its `createdTs` 200;
    // both are above 150.
    expect(await companion.countCompanionDiarySince(150)).toBe(2)
    // The comparison is strict: a note stamped exactly 200 is already read at 200.
    expect(await companion.countCompanionDiarySince(200)).toBe(1)
    expect(await companion.countCompanionDiarySince()).toBe(2)
    expect(await companion.getCompanionDiaryLatestTs()).toBe(300)
  })
})

describe('dump and restore', () => {
  it('restores entries as given and dumps them back', async () => {
    const entry = { date: '2024/1/1', text: 'x', createdTs: 1, updatedTs: 2 }
    expect(await companion.restoreCompanionDiaryEntry('2024/1/1', entry)).toBe(true)
    expect(await companion.dumpCompanionDiary()).toEqual({ '2024/1/1': entry })
  })
})
