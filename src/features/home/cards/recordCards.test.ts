/*
 * Checks the pure rules of the record cards with fixed dates and hand-made records, so no store is
 * read or written and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { assistantRoute, dayTotals, daysAgoKey } from './recordCards'

describe('record card rules', () => {
  // Months count from 0 here, so 2 is March. The 11 March row guards against subtracting 24 hours:
  // where clocks went forward on 10 March 2024, that would give 23:30 on 9 March.
  it.each([
    [new Date(2024, 2, 1, 9), 1, '2024/2/29'],
    [new Date(2023, 2, 1, 9), 1, '2023/2/28'],
    [new Date(2023, 2, 1, 0, 10), 2, '2023/2/27'],
    [new Date(2024, 2, 11, 0, 30), 1, '2024/3/10'],
    [new Date(2025, 0, 1, 23, 59), 1, '2024/12/31'],
  ])('%s minus %i days is %s', (now, days, key) => {
    expect(daysAgoKey(days, now)).toBe(key)
  })

  it('sums today’s expenses and incomes; an amount that does not read counts 0', () => {
    const costList = [
      { money: '12.5', type: '支出' },
      { money: '7.5', type: '支出' },
      { money: 'abc', type: '支出' },
      { money: '100', type: '收入' },
    ] as CostItem[]
    // 12.5 + 7.5 + 0 for 'abc' gives '20.00'.
    expect(dayTotals({ costList } as DayRecord)).toEqual({ expense: '20.00', income: '100.00' })
    expect(dayTotals({ costList: [{ money: '100', type: '收入' }] } as DayRecord)).toEqual({ expense: null, income: '100.00' })
    expect(dayTotals({})).toEqual({ expense: null, income: null })
  })

  it('hands the trimmed question to the chat screen, and nothing when it is blank', () => {
    expect(assistantRoute('  word  ')).toEqual({ path: '/ai', query: { prompt: 'word' } })
    expect(assistantRoute(' \n ')).toBe('/ai')
    expect(assistantRoute('总结本月')).toEqual({ path: '/ai', query: { prompt: '总结本月' } })
  })
})
