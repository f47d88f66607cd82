/*
 * Checks bulk edits of cost items across stored day records: renaming a category and deleting by
 * uuid. Tests seed the diary store, run an edit, then usually read days back with getDayRecord to
 * see what was really saved. The Report forms resolve to a count plus the failed days, while the
 * plain forms give just a number. Write failures are injected per day key, and a read failure by
 * patching IndexedDB itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createEmptyDayRecord,
  deleteCostItemsByUuid,
  deleteCostItemsByUuidReport,
  diary,
  getDayRecord,
  renameCostCategoryInDays,
  renameCostCategoryInDaysReport,
} from './diary'
import type { CostItem, DayRecord } from './types'
import { captureConsole } from '@/test/console'
import { failDayPuts, watchDayPuts } from '@/test/dayStore'

function day(key: string, costList: Array<Partial<CostItem>>): DayRecord {
  // The 7 is a recognisable marker: a bulk edit that stamped a new time would no longer read back
  // as 7. The cast lets items with missing fields into the store.
  return { ...createEmptyDayRecord(key), updatedTs: 7, costList: costList as CostItem[] }
}

function cost(uuid: string, category: string, fields: Partial<CostItem> = {}): Partial<CostItem> {
  // Because fields is spread last, even an explicit undefined replaces a default, which is how
  // item e loses its emoji.
  return { uuid, category, emoji: '🍜', money: '10', remark: '', currency: 'CNY', type: '支出', date: '2024-03-02 12:00', ...fields }
}

async function store(records: DayRecord[]): Promise<void> {
  for (const record of records) await diary.setItem(record.date, record)
}

beforeEach(async () => {
  await diary.clear()
  vi.restoreAllMocks()
})

describe('renaming an expense category in every day', () => {
  beforeEach(async () => {
    // Items a, d and e should match a rename of 餐饮, giving 3. Item b is income, c and f have
    // another category, and d shows that an empty type still counts as an expense.
    await store([
      day('2024/3/2', [cost('a', '餐饮'), cost('b', '餐饮', { type: '收入' }), cost('c', '交通')]),
      day('2019/7/1', [cost('d', '餐饮', { tag: 'imported', type: '' }), cost('e', '餐饮', { emoji: undefined })]),
      day('2024/3/3', [cost('f', '交通')]),
    ])
  })

  it('renames the expenses of every year, keeps incomes, other fields and updatedTs, and writes only changed days', async () => {
    // Watching starts after seeding, so the seed writes are not counted.
    const puts = watchDayPuts()
    expect(await renameCostCategoryInDaysReport('餐饮', '吃饭', '🍲')).toEqual({ count: 3, failedDays: [] })
    expect(puts.keys().sort()).toEqual(['2019/7/1', '2024/3/2'])
    const march = await getDayRecord('2024/3/2')
    expect(march.updatedTs).toBe(7)
    expect(march.costList.map((item) => [item.uuid, item.category, item.emoji])).toEqual([
      ['a', '吃饭', '🍲'],
      ['b', '餐饮', '🍜'],
      ['c', '交通', '🍜'],
    ])
    expect((await getDayRecord('2019/7/1')).costList).toMatchObject([
      { uuid: 'd', category: '吃饭', emoji: '🍲', tag: 'imported', money: '10' },
      { uuid: 'e', category: '吃饭', emoji: '🍲' },
    ])
  })

  it('takes an empty emoji as given, joins an existing name, and does nothing for an empty category', async () => {
    expect(await renameCostCategoryInDays('餐饮', '交通', '')).toBe(3)
    // Item a loses its emoji to the empty string, while c, already in 交通, keeps its own.
    expect((await getDayRecord('2024/3/2')).costList.map((item) => `${item.emoji}${item.category}`)).toEqual(['交通', '🍜餐饮', '🍜交通'])
    expect(await renameCostCategoryInDays('', '交通', '')).toBe(0)
  })

  it('stores none of the days when one cannot be written, and names the days it would have changed', async () => {
    const errors = captureConsole()
    failDayPuts((key) => key === '2024/3/2')
    // The batch is all or nothing: one refused day leaves 2019/7/1 unchanged too, so both are
    // listed and the count is 0.
    expect(await renameCostCategoryInDaysReport('餐饮', '吃饭', '🍲')).toEqual({ count: 0, failedDays: ['2019/7/1', '2024/3/2'] })
    expect((await getDayRecord('2019/7/1')).costList[0].category).toBe('餐饮')
    expect(errors).toEqual([expect.stringMatching(/^批量写入日记失败: .*full/)])
  })

  it('logs a failed walk and answers 0 in the plain form', async () => {
    const errors = captureConsole()
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(() => {
      throw new Error('broken')
    })
    await expect(renameCostCategoryInDaysReport('餐饮', '吃饭', '')).rejects.toThrow('broken')
    expect(await renameCostCategoryInDays('餐饮', '吃饭', '')).toBe(0)
    expect(await deleteCostItemsByUuid(['a'])).toBe(0)
    // Three calls leave two messages, since the Report form rejects without logging and the plain
    // forms log and return 0.
    expect(errors).toEqual([
      expect.stringMatching(/^按类别名批量更新支出时出错: Error: broken/),
      expect.stringMatching(/^批量删除支出类别时出错: Error: broken/),
    ])
  })
})

describe('deleting costs by uuid', () => {
  it('removes the listed items whatever their type, keeps the rest and updatedTs', async () => {
    await store([
      day('2024/3/2', [cost('a', '餐饮'), cost('b', '餐饮', { type: '收入' }), cost('c', '餐饮')]),
      day('2023/3/2', [cost('d', '餐饮')]),
    ])
    // Unlike renaming, deletion ignores type, so income b goes too; the unknown zzz adds nothing,
    // giving 2.
    expect(await deleteCostItemsByUuidReport(['a', 'b', 'zzz'])).toEqual({ count: 2, failedDays: [] })
    expect(await getDayRecord('2024/3/2')).toMatchObject({ updatedTs: 7, costList: [{ uuid: 'c' }] })
    expect((await getDayRecord('2023/3/2')).costList).toHaveLength(1)
    expect(await deleteCostItemsByUuid([])).toBe(0)
  })

  it('reports a day it could not write, so the caller never says it deleted', async () => {
    await store([day('2024/3/2', [cost('a', '餐饮')]), day('2024/3/3', [cost('b', '餐饮')])])
    const errors = captureConsole()
    failDayPuts((key) => key === '2024/3/3')
    expect(await deleteCostItemsByUuidReport(['a', 'b'])).toEqual({ count: 0, failedDays: ['2024/3/2', '2024/3/3'] })
    expect((await getDayRecord('2024/3/3')).costList).toHaveLength(1)
    // One message covers the whole failed batch, not one per day.
    expect(errors).toHaveLength(1)
  })
})
