/*
 * Checks the day-key arithmetic against fixed calendar dates, chosen where naive steps go wrong:
 * month ends, leap years, year changes and clock changes. The current moment is passed in as an
 * argument wherever a result depends on it, so those expectations do not drift with the real date.
 * Keys are written without zero padding, and the comparisons are exact strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasDayBegun, monthMoveKey, nextDayKey, shiftDayKey } from './dayNav'

afterEach(() => {
  vi.useRealTimers()
})

describe('stepping a day', () => {
  const cases: Array<[string, number, string]> = [
    ['2024/1/31', 1, '2024/2/1'],
    ['2024/3/1', -1, '2024/2/29'],
    ['2023/3/1', -1, '2023/2/28'],
    ['2024/2/28', 1, '2024/2/29'],
    ['2024/12/31', 1, '2025/1/1'],
    ['2025/1/1', -1, '2024/12/31'],
    // Summer time begins and ends in many zones on these days; local calendar steps never skip one.
    ['2024/3/10', 1, '2024/3/11'],
    ['2024/3/11', -1, '2024/3/10'],
    ['2024/11/3', 1, '2024/11/4'],
    ['2024/3/31', 1, '2024/4/1'],
    ['2000/1/1', -1, '1999/12/31'],
    ['2099/12/31', 1, '2100/1/1'],
  ]
  it.each(cases)('%s by %i is %s', (key, days, expected) => {
    expect(shiftDayKey(key, days)).toBe(expected)
  })

  // The limit is inclusive: at 23:59:59 on 9 March the tenth is refused, and at exactly 00:00:00
  // it is allowed. An unreadable key counts as not begun.
  it('the next day is refused once its local midnight lies after now', () => {
    const evening = new Date(2024, 2, 9, 23, 59, 59)
    expect(nextDayKey('2024/3/8', evening)).toBe('2024/3/9')
    expect(nextDayKey('2024/3/9', evening)).toBeNull()
    expect(nextDayKey('2024/3/9', new Date(2024, 2, 10, 0, 0, 0))).toBe('2024/3/10')
    expect(nextDayKey('2099/12/31', evening)).toBeNull()
    expect(hasDayBegun('2099/12/31', evening)).toBe(false)
    expect(hasDayBegun('not a day', evening)).toBe(false)
  })
})

describe('the day a month move lands on', () => {
  // Late enough that just one row passes it: 30 November moved to December gives the 30th, after
  // the 28th, so today is returned.
  const now = new Date(2026, 11, 28, 10, 0)
  const cases: Array<[string, string, Date, string]> = [
    ['January 31 to February of a leap year', '2024/1/31', new Date(2024, 1, 1), '2024/2/29'],
    ['January 31 to February of a common year', '2023/1/31', new Date(2023, 1, 1), '2023/2/28'],
    ['a day kept when the month is long enough', '2024/5/17', new Date(2024, 3, 1), '2024/4/17'],
    ['a day after today gives today', '2026/11/30', new Date(2026, 11, 1), '2026/12/28'],
    ['no shown day gives the first', '', new Date(2024, 6, 1), '2024/7/1'],
  ]
  it.each(cases)('%s', (_name, preview, target, expected) => {
    expect(monthMoveKey(preview, target, now)).toBe(expected)
  })
})
