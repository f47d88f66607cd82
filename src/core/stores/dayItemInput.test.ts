/*
 * Checks the rules that cost and event editors share: which amounts count, how an item's date is
 * put together from a day key and a clock time, and which cached input an editor may take back.
 * Most cases are tables of input and expected result, run directly against the functions without
 * mounting an editor. The cache cases go through the real `localStorage`, and one date case
 * replaces the system clock, so both are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CostItem } from '@/core/stores/types'
import {
  buildCostItem,
  buildEventItem,
  clockOfItemDate,
  COST_EDITOR_CACHE,
  editedItemDate,
  isValidAmount,
  itemDateText,
  keypadAmount,
  localDateOf,
  readEditorCache,
  writeEditorCache,
} from './dayItemInput'

afterEach(() => {
  // Without this the fixed clock set in the date test would stay in force for the tests after it.
  vi.useRealTimers()
})

describe('the amount rule', () => {
  // '0.00' has the right shape and fails only because it is not above 0, while '05' passes since
  // leading zeros are allowed. The number 12 fails because only text is accepted.
  it.each([
    ['12', true],
    ['12.5', true],
    ['12.50', true],
    ['0.01', true],
    ['05', true],
    ['9999999999', true],
    ['0', false],
    ['0.00', false],
    ['12.', false],
    ['.5', false],
    ['1.234', false],
    ['12.345', false],
    ['-1', false],
    ['+1', false],
    ['abc', false],
    ['1e3', false],
    [' 12', false],
    ['', false],
    [12, false],
  ])('%j is %s', (text, valid) => {
    expect(isValidAmount(text)).toBe(valid)
  })
})

describe('item dates', () => {
  it('name the day of the key and the time, local, also late in the evening', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 9, 23, 30))
    expect(itemDateText('2024/3/9', ['07', '05'])).toBe('2024-03-09 07:05')
    // The day comes from the key and only the time from the moment of saving: key 2023/12/31 with
    // the clock at 9 March 23:30 gives 2023-12-31 23:30. The amount '05' stays as typed.
    const cost = buildCostItem({ category: '餐饮', emoji: '🍚', money: '05', remark: '' }, '2023/12/31', new Date())
    expect(cost).toMatchObject({ date: '2023-12-31 23:30', money: '05', type: '支出', currency: 'CNY' })
    expect(buildEventItem({ title: '散步', emoji: '🚶', content: ' 公园 ', time: ['23', '30'] }, '2024/1/1', 'e1')).toEqual({
      uuid: 'e1',
      title: '散步',
      emoji: '🚶',
      content: ' 公园 ',
      date: '2024-01-01 23:30',
    })
  })

  // 10:20 is the time of the `now` passed in, so it marks the rows that fell back. Seconds make a
  // time unreadable here, because the whole part after the blank must be hours and minutes.
  it.each([
    ['2024-03-09 07:05', ['07', '05']],
    ['2024-03-09 7:05', ['07', '05']],
    ['2024/3/9 23:59', ['23', '59']],
    ['2024-03-09', ['10', '20']],
    ['2024-03-09 24:00', ['10', '20']],
    ['2024-03-09 早上', ['10', '20']],
    ['2024-03-09 07:05:09', ['10', '20']],
    [undefined, ['10', '20']],
  ])('the time of %j is %j', (date, time) => {
    expect(clockOfItemDate(date, new Date(2024, 0, 1, 10, 20))).toEqual(time)
  })

  it('a stored ISO time shows as its local date', () => {
    // Half past midnight local time is still the previous day in UTC for zones well east of it, so
    // cutting the date out of the ISO text would give 2024-03-08 there.
    const iso = new Date(2024, 2, 9, 0, 30).toISOString()
    expect(localDateOf(iso)).toBe('2024-03-09')
    expect(localDateOf('nonsense')).toBe('')
    expect(localDateOf(undefined)).toBe('')
  })
})

describe('an edited cost', () => {
  it('keeps its uuid, type, currency, tag and time of day, and takes the new fields', () => {
    // The stored date has no time of day, so the result takes 08:01 from the moment of saving.
    const income: CostItem = { uuid: 'q1', category: '工资', emoji: '', money: 100, remark: '', currency: 'USD', type: '收入', date: '2024/03/01', tag: '导入' }
    const saved = buildCostItem({ category: '奖金', emoji: '💰', money: '120', remark: 'x' }, '2024/3/9', new Date(2024, 2, 9, 8, 1), income)
    expect(saved).toEqual({ uuid: 'q1', category: '奖金', emoji: '💰', money: '120', remark: 'x', currency: 'USD', type: '收入', date: '2024-03-09 08:01', tag: '导入' })
    const fresh = buildCostItem({ category: '奖金', emoji: '💰', money: '1', remark: '' }, '2024/3/9', new Date())
    expect(fresh.uuid).not.toBe('q1')
    // `toEqual` treats an undefined property as absent, so the missing key is checked with `in`.
    expect('tag' in fresh).toBe(false)
  })
})

describe('picker caches', () => {
  beforeEach(() => {
    localStorage.clear()
  })

  it('an add takes back only an entry without uuid, an edit only its own', () => {
    // The uuid inside the input is dropped because none is passed as an argument; otherwise the
    // add could not read its own entry back.
    writeEditorCache(COST_EDITOR_CACHE, { money: '12', remark: 'a', uuid: 'stale' })
    expect(readEditorCache(COST_EDITOR_CACHE)).toEqual({ money: '12', remark: 'a' })
    expect(readEditorCache(COST_EDITOR_CACHE, 'c1')).toBeNull()

    writeEditorCache(COST_EDITOR_CACHE, { money: '7', remark: 'b' }, 'c1')
    // Reading leaves the entry in place, so the next two reads are refused for their uuid and not
    // because the cache is empty.
    expect(readEditorCache(COST_EDITOR_CACHE, 'c1')).toEqual({ money: '7', remark: 'b', uuid: 'c1' })
    expect(readEditorCache(COST_EDITOR_CACHE, 'c2')).toBeNull()
    expect(readEditorCache(COST_EDITOR_CACHE)).toBeNull()
  })

  // Only the first text fails to parse. The others are valid JSON but not plain objects, and are
  // turned down by the shape check.
  it.each(['{not json', '[1,2]', '"text"', 'null'])('an unreadable entry %j is logged and ignored', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    localStorage.setItem(COST_EDITOR_CACHE, text)
    expect(readEditorCache(COST_EDITOR_CACHE)).toBeNull()
    expect(error).toHaveBeenCalledWith('恢复缓存数据失败:', expect.anything())
  })
})

describe('the time of day of an edited item', () => {
  const savedAt = new Date(2026, 11, 26, 21, 37)
  it.each([
    ['an import dated on its day, seconds and all', '2026-12-26 12:00:00', '2026/12/26', '2026-12-26 12:00:00'],
    ['an editor date on its day', '2026-12-26 07:05', '2026/12/26', '2026-12-26 07:05'],
    ['a date naming another day lends its time', '2026-12-25 23:40', '2026/12/26', '2026-12-26 23:40'],
    ['a date without a time takes the time of saving', '2026-12-25', '2026/12/26', '2026-12-26 21:37'],
    ['an unreadable date takes the time of saving', 'sometime', '2026/12/26', '2026-12-26 21:37'],
    ['no date at all', undefined, '2026/12/26', '2026-12-26 21:37'],
  ])('%s', (_, stored, dayKey, expected) => {
    expect(editedItemDate(stored, dayKey, savedAt)).toBe(expected)
  })
})

describe('the keypad', () => {
  /** The amount after tapping the keys one by one, as the kit's keypad reports each change. */
  function tap(keys: string[], start = ''): string {
    let amount = start
    // Each result is fed back as the previous amount: after 1.23, 'del' gives 1.2 and '4' then
    // gives 1.24.
    for (const key of keys) amount = keypadAmount(amount, key === 'del' ? amount.slice(0, -1) : amount + key)
    return amount
  }

  it.each<[string[], string]>([
    [['1', '.', '.', '2', '3', '4'], '1.23'],
    [['0', '0', '1', '2'], '12'],
    [['0', '.', '5'], '0.5'],
    [['.', '5'], '0.5'],
    [['1', '.'], '1.'],
    [['1', '2', '.', '5', '0', '9'], '12.50'],
    [['1', '.', '2', '3', 'del', '4'], '1.24'],
    [['1', '.', 'del', '.', '7'], '1.7'],
    [['0'], '0'],
  ])('%j gives %j', (keys, amount) => {
    expect(tap(keys)).toBe(amount)
  })

  it('takes a deletion and a value it did not type as they come', () => {
    // '12.' is let through although `isValidAmount` rejects it, since a shorter value counts as a
    // deletion.
    expect(keypadAmount('12.5', '12.')).toBe('12.')
    expect(keypadAmount('12.5', '')).toBe('')
  })
})
