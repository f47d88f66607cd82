import { describe, expect, it, vi } from 'vitest'
import * as diaryStore from '@/core/stores/diary'
import { createVisitReads } from './visitReads'

describe('the reads of one home visit', () => {
  it('read each year once for every card that asks, and try a failed read again', async () => {
    await diaryStore.diary.clear()
    await diaryStore.saveDayRecord('2025/3/1', { date: '2025/3/1', content: '春', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 })
    const walks = vi.spyOn(diaryStore, 'mapYearRecords')
    const read = createVisitReads()
    const [a, b] = await Promise.all([read(new Date(2025, 0, 1)), read(new Date(2025, 5, 1))])
    expect(a).toBe(b)
    expect(Object.keys(a)).toEqual(['2025/3/1'])
    expect(walks).toHaveBeenCalledTimes(1)
    await read(new Date(2024, 0, 1))
    expect(walks).toHaveBeenCalledTimes(2)

    walks.mockRejectedValueOnce(new Error('closed'))
    const another = createVisitReads()
    await expect(another(new Date(2025, 0, 1))).rejects.toThrow('closed')
    expect(Object.keys(await another(new Date(2025, 0, 1)))).toEqual(['2025/3/1'])
    // A new visit reads again.
    expect(walks).toHaveBeenCalledTimes(4)
  })
})
