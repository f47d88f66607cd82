/*
 * Runs the cost editor's open, save and delete steps against plain day records held in memory. The
 * functions change the record they are given, so the tests compare that same object afterwards
 * with a freshly built one. Opening also reads the browser storage, where the default category and
 * the cached input are kept, so that storage is emptied before each test. Saving is checked by its
 * outcome word together with what it left in the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { writeDefaultCostCategory } from '@/core/stores/costCategoryDefault'
import { COST_EDITOR_CACHE, writeEditorCache } from '@/core/stores/dayItemInput'
import type { CostCategory } from '@/core/stores/costCategory'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { deleteCostFromDay, isIncomeOnDay, openCostEditor, saveCostOnDay } from './costEditor'

function category(name: string, emoji: string, star = true): CostCategory {
  return { name, emoji, star, created: '', updated: '' }
}

/**
 * The order matters: the first entry is the fallback when no stored default applies.
 */
const STARRED = [category('餐饮', '🍚'), category('交通', '🚌')]

/**
 * The given fields are spread last, so even an explicit undefined replaces the preset value, which
 * is how a test gets an item without an emoji.
 */
function cost(uuid: string, fields: Partial<CostItem> = {}): CostItem {
  return { uuid, category: '交通', emoji: '🚌', money: '3', remark: '地铁', currency: 'CNY', type: '支出', date: '2024-03-09 08:00', ...fields }
}

/**
 * The timestamp 1 is a marker: a save or delete that changes the day sets the current time, so
 * equality with a fresh day() also proves the timestamp was not touched.
 */
function day(costList: CostItem[] = []): DayRecord {
  return { date: '2024/3/9', content: '', todoList: [], eventList: [], costList, images: [], updatedTs: 1 }
}

beforeEach(() => {
  localStorage.clear()
})

describe('opening', () => {
  it('starts on the stored default when it is starred, else on the first starred category', () => {
    expect(openCostEditor(day(), undefined, STARRED, null)).toEqual({ category: '餐饮', emoji: '🍚', money: '', remark: '' })
    // The stored default carries another emoji than the starred entry of that name, which shows
    // that the emoji is taken from the stored default.
    writeDefaultCostCategory([category('交通', '🚎')])
    expect(openCostEditor(day(), undefined, STARRED, null)).toMatchObject({ category: '交通', emoji: '🚎' })
    // This default is not among the starred categories, so opening falls back to the first of
    // them.
    writeDefaultCostCategory([category('宠物', '🐱')])
    expect(openCostEditor(day(), undefined, STARRED, null).category).toBe('餐饮')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Text that is not valid JSON is logged and then treated like no default at all.
    localStorage.setItem('defaultCostCategory', '{oops')
    expect(openCostEditor(day(), undefined, STARRED, null).category).toBe('餐饮')
    expect(console.error).toHaveBeenCalledWith('解析默认类别失败:', expect.any(SyntaxError))
    expect(openCostEditor(day(), undefined, [], null).category).toBe('')
  })

  it("an add takes back the cache's amount and remark, an edit its item and own cache, and the picked category last", () => {
    writeEditorCache(COST_EDITOR_CACHE, { money: '12.5', remark: '午饭' })
    expect(openCostEditor(day(), undefined, STARRED, category('零食', '🍪'))).toEqual({ category: '零食', emoji: '🍪', money: '12.5', remark: '午饭' })
    // A numeric amount is opened as text, and an item without an emoji gets the money bag.
    const record = day([cost('c1', { money: 3, emoji: undefined })])
    expect(openCostEditor(record, 'c1', STARRED, null)).toEqual({ category: '交通', emoji: '💰', money: '3', remark: '地铁' })
    writeEditorCache(COST_EDITOR_CACHE, { money: '4', remark: '公交' }, 'c1')
    expect(openCostEditor(record, 'c1', STARRED, null)).toMatchObject({ money: '4', remark: '公交' })
    // A new add opens empty: neither the 12.5 already taken back above nor the 4 cached for c1
    // reaches it.
    expect(openCostEditor(day(), undefined, STARRED, null)).toMatchObject({ money: '', remark: '' })
  })
})

describe('saving and deleting', () => {
  const input = { category: '餐饮', emoji: '🍚', money: '05', remark: '<img src=x onerror=alert(1)>' }

  // The category in the input is valid, so each case gets past the category check, which comes
  // first, and fails on its amount alone.
  it.each(['0', '12.', '.5', '1.234', '-1', 'abc', ''])('refuses the amount %j and stores nothing', (money) => {
    const record = day()
    expect(saveCostOnDay(record, undefined, { ...input, money }, '2024/3/9', new Date())).toBe('amountInvalid')
    expect(record).toEqual(day())
  })

  it('refuses an empty category and an edited item that is gone', () => {
    const record = day([cost('c1')])
    expect(saveCostOnDay(record, undefined, { ...input, category: '' }, '2024/3/9', new Date())).toBe('categoryEmpty')
    // The input has to be valid here, because the category and amount checks run before a lost
    // item is reported.
    expect(saveCostOnDay(record, 'gone', input, '2024/3/9', new Date())).toBe('missing')
    expect(record).toEqual(day([cost('c1')]))
  })

  it('appends a new expense as typed, dated the selected day at the time of saving', () => {
    // Without a cost list the save must first put a new array into the record, or the added item
    // would be lost.
    const record = { ...day(), costList: undefined } as unknown as DayRecord
    // Months count from 0 in this constructor, so the clock says 9 March 23:30; the item takes its
    // day from the key 2024/1/5 and only 23:30 from the clock.
    expect(saveCostOnDay(record, undefined, input, '2024/1/5', new Date(2024, 2, 9, 23, 30))).toBe('saved')
    expect(record.costList).toEqual([
      { uuid: expect.any(String), category: '餐饮', emoji: '🍚', money: '05', remark: '<img src=x onerror=alert(1)>', currency: 'CNY', type: '支出', date: '2024-01-05 23:30' },
    ])
    expect(record.updatedTs).not.toBe(1)
  })

  it('puts an edited income back in its place, still an income with its tag and its time of day', () => {
    // The neighbours on both sides show that the edited item is replaced in place and not moved to
    // the end.
    const record = day([cost('a'), cost('c1', { type: '收入', tag: '导入', currency: 'CNY' }), cost('b')])
    expect(isIncomeOnDay(record, 'c1')).toBe(true)
    expect(isIncomeOnDay(record, 'a')).toBe(false)
    expect(saveCostOnDay(record, 'c1', input, '2024/3/9', new Date(2024, 2, 9, 9, 0))).toBe('saved')
    expect(record.costList.map((item) => item.uuid)).toEqual(['a', 'c1', 'b'])
    expect(record.costList[1]).toMatchObject({ category: '餐饮', money: '05', type: '收入', tag: '导入', date: '2024-03-09 08:00' })
  })

  it('an edit that changes nothing leaves the day untouched, even where the stored amount breaks the rule', () => {
    // Rebuilding this item could alter several of its details, such as the numeric zero, the
    // seconds or the empty tag, so the text comparison below would notice.
    const imported = cost('c1', { money: 0, emoji: undefined, date: '2024-03-09 12:00:00', tag: '' })
    const record = day([imported])
    const before = JSON.stringify(record)
    const opened = openCostEditor(record, 'c1', STARRED, null)
    expect(saveCostOnDay(record, 'c1', opened, '2024/3/9', new Date(2024, 2, 9, 21, 37))).toBe('saved')
    expect(JSON.stringify(record)).toBe(before)
    // With a changed remark the early return for unchanged input no longer applies, and the stored
    // zero meets the amount rule.
    expect(saveCostOnDay(record, 'c1', { ...opened, remark: 'x' }, '2024/3/9', new Date())).toBe('amountInvalid')
  })

  it('deletes the item, and nothing when it is gone', () => {
    const record = day([cost('a'), cost('c1')])
    expect(deleteCostFromDay(record, 'c1')).toBe(true)
    expect(deleteCostFromDay(record, 'c1')).toBe(false)
    expect(record.costList.map((item) => item.uuid)).toEqual(['a'])
  })
})
