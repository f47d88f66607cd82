/*
 * Checks how the reads of one home visit are shared, by running them against the real diary store
 * and counting its year and month walks through spies. The spies still call the store, so results
 * and counts are checked together. Counts add up within a test, and each test empties the store
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import * as diaryStore from '@/core/stores/diary'
import { createVisitReads } from './visitReads'

function day(key: string, content: string) {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

describe('the reads of one home visit', () => {
  it('read each year once for every card that asks, and try a failed read again', async () => {
    await diaryStore.diary.clear()
    await diaryStore.saveDayRecord('2025/3/1', day('2025/3/1', '春'))
    const walks = vi.spyOn(diaryStore, 'mapYearRecords')
    const reads = createVisitReads()
    const [a, b] = await Promise.all([reads.year(new Date(2025, 0, 1)), reads.year(new Date(2025, 5, 1))])
    expect(a).toBe(b)
    expect(Object.keys(a)).toEqual(['2025/3/1'])
    expect(reads.settledYear(new Date(2025, 8, 1))).toBe(a)
    expect(walks).toHaveBeenCalledTimes(1)
    await reads.year(new Date(2024, 0, 1))
    // A year not yet read costs one more walk; the 2025 result does not serve 2024.
    expect(walks).toHaveBeenCalledTimes(2)

    walks.mockRejectedValueOnce(new Error('closed'))
    const another = createVisitReads()
    await expect(another.year(new Date(2025, 0, 1))).rejects.toThrow('closed')
    expect(another.settledYear(new Date(2025, 0, 1))).toBeUndefined()
    // The failure was not kept: this retry is the fourth walk, after 2025, 2024 and the rejected
    // one.
    expect(Object.keys(await another.year(new Date(2025, 0, 1)))).toEqual(['2025/3/1'])
    // A new visit reads again.
    expect(walks).toHaveBeenCalledTimes(4)
    walks.mockRestore()
  })

  it('take a month from the year read of the visit, exactly as the store selects it, and read it alone otherwise', async () => {
    await diaryStore.diary.clear()
    // October and November keys also start with '2025/1', so matching January without the closing
    // slash would take them in.
    const keys = ['2025/1/5', '2025/1/31', '2025/10/2', '2025/11/1', '2025/2/1', '2024/1/9']
    for (const key of keys) await diaryStore.saveDayRecord(key, day(key, key))
    // A day with nothing in it, which the January result below leaves out.
    await diaryStore.saveDayRecord('2025/1/6', day('2025/1/6', ''))
    const months = vi.spyOn(diaryStore, 'mapMonthRecords')
    const reads = createVisitReads()

    // Before any year read, a month is read alone.
    expect(Object.keys(await reads.month(new Date(2025, 0, 20)))).toEqual(['2025/1/31', '2025/1/5'])
    expect(months).toHaveBeenCalledTimes(1)

    // With the year's read on its way the month waits for it; once it is back the month comes at once.
    const year = reads.year(new Date(2025, 0, 1))
    // Asked before the year is awaited, so this covers the state in between.
    const pending = reads.month(new Date(2025, 9, 3))
    expect(pending).toBeInstanceOf(Promise)
    expect(Object.keys(await pending)).toEqual(['2025/10/2'])
    await year
    // May has no records, so an empty month is compared too.
    for (const date of [new Date(2025, 0, 1), new Date(2025, 9, 3), new Date(2025, 1, 1), new Date(2025, 4, 1)]) {
      const taken = reads.month(date)
      expect(taken).not.toBeInstanceOf(Promise)
      expect(taken).toEqual(await diaryStore.mapMonthRecords(date))
    }
    // One lone January read plus the loop's four direct calls; the months taken from the year
    // added none.
    expect(months).toHaveBeenCalledTimes(5)
    months.mockRestore()
  })
})
