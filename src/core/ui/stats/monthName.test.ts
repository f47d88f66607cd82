/*
 * Checks index texts at both ends of the range, just outside it, and texts that hold no number.
 */
import { describe, expect, it } from 'vitest'
import { chineseMonthName } from './monthName'

describe('month names of the statistics', () => {
  it.each([
    ['0', '一月'],
    ['9', '十月'],
    ['10', '十一月'],
    ['11', '十二月'],
    ['12', '12'],
    ['-1', '-1'],
    ['', ''],
    ['春', '春'],
  ])('index %j is shown as %j', (index, name) => {
    expect(chineseMonthName(index)).toBe(name)
  })
})
