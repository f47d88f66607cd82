/*
 * Checks the expense comparison figures and the text made from them, on small hand-built maps of
 * day records. Each call of `costStatsFigures` gets a fixed `today`, so the cut-off day never
 * depends on the clock. The percent cases pass `changePercent` straight into `changeText`, which
 * tests rounding, sign and arrow together.
 */
import { describe, expect, it } from 'vitest'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { changePercent, changeText, costStatsFigures } from './costCards'

function days(entries: Record<string, Array<Partial<CostItem>>>): Record<string, DayRecord> {
  return Object.fromEntries(
    Object.entries(entries).map(([key, costList]) => [key, { date: key, content: '', todoList: [], eventList: [], costList, images: [], updatedTs: 1 } as DayRecord]),
  )
}

/**
 * `money` is `unknown` so that a case can hold text that is no number.
 */
const spend = (money: unknown, type = '支出') => ({ money, type, category: '餐饮' }) as Partial<CostItem>

describe('the expense comparison', () => {
  const lastYear = days({
    '2023/1/5': [spend('10')],
    '2023/2/28': [spend('20')],
    '2023/3/10': [spend('30')],
    '2023/3/20': [spend('40')],
    '2023/12/31': [spend('5')],
  })
  const thisYear = days({
    '2024/2/10': [spend('7')],
    '2024/2/29': [spend('11')],
    '2024/3/1': [spend('12.5'), spend('100', '收入'), spend('abc')],
  })

  it('on 15 March counts last year up to 15 March and last month up to the 15th', () => {
    const figures = costStatsFigures(thisYear, lastYear, new Date(2024, 2, 15, 10))
    // The income is left out, while 'abc' adds 0 yet still counts: 7 + 11 + 12.5 over four
    // expenses.
    expect(figures.year).toEqual({ total: 30.5, count: 4 })
    expect(figures.month).toEqual({ total: 12.5, count: 2 })
    expect(figures.lastYearBase).toBe(60)
    expect(figures.lastMonthBase).toBe(7)
    expect(figures.monthChange).toBe(78.57)
    expect(figures.yearChange).toBe(-49.17)
  })

  it('on 31 March the last-month base is all of February', () => {
    // No February day lies past the 31st, so the cut-off drops nothing: 7 + 11.
    expect(costStatsFigures(thisYear, lastYear, new Date(2024, 2, 31, 10)).lastMonthBase).toBe(18)
  })

  it('in January the last month is December of the year before, up to the same day', () => {
    const december = { ...lastYear, ...days({ '2023/12/8': [spend('4')] }) }
    const figures = costStatsFigures(days({ '2024/1/3': [spend('8')] }), december, new Date(2024, 0, 10))
    // The 5 spent on 31 December is past the 10th and stays out.
    expect(figures.lastMonthBase).toBe(4)
    expect(figures.lastYearBase).toBe(10)
    expect(figures.monthChange).toBe(100)
    expect(figures.yearChange).toBe(-20)
  })

  it.each([
    [50, 0, '↑ 100.00% '],
    [0, 0, '↓ 0.00% '],
    [150, 200, '↓ 25.00% '],
    [200, 150, '↑ 33.33% '],
    [-500, 100, '↓ 600.00% '],
    [1e21, 1, '↑ 100000000000000000000000.00% '],
  ])('%d against a base of %d reads %s', (current, base, text) => {
    expect(changeText(changePercent(current, base))).toBe(text)
  })

  it('a change against a base too small to divide by stays a finite figure', () => {
    // The division overflows to Infinity here, which must not reach the card.
    expect(Number.isFinite(changePercent(10, 5e-324))).toBe(true)
  })
})
