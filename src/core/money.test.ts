/*
 * Pins down how stored amounts are read, shown, summed and rounded, and which items count as
 * expenses. One table sends each raw value through the reader and then the formatter, so both must
 * agree on what is readable. The remaining cases cover rounding, very large figures and overflow.
 * The functions are called directly and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { addAmount, formatAmount, isExpenseCost, ratioOf, readAmount, roundAmount } from './money'

describe('reading and showing an amount', () => {
  // The text as stored, what it reads as, and how a total and an expense row show it.
  it.each<[unknown, number | null, string, string]>([
    ['12.5', 12.5, '12.50', '-12.50'],
    ['0.5', 0.5, '0.50', '-0.50'],
    ['00012', 12, '12.00', '-12.00'],
    ['-500', -500, '-500.00', '-500.00'],
    ['+7', 7, '7.00', '-7.00'],
    ['1e308', 1, '1.00', '-1.00'],
    ['1e999', 1, '1.00', '-1.00'],
    ['.5', 0.5, '0.50', '-0.50'],
    ['1.', 1, '1.00', '-1.00'],
    ['1..2', 1, '1.00', '-1.00'],
    [' 3 元', 3, '3.00', '-3.00'],
    ['abc', null, '0.00', '-0.00'],
    ['', null, '0.00', '-0.00'],
    ['１２', null, '0.00', '-0.00'],
    ['12345678901234567890', 12345678901234567000, '12345678901234567000.00', '-12345678901234567000.00'],
    ['9'.repeat(400), null, '0.00', '-0.00'],
    [38.5, 38.5, '38.50', '-38.50'],
    [Number.POSITIVE_INFINITY, null, '0.00', '-0.00'],
    [Number.NaN, null, '0.00', '-0.00'],
    [null, null, '0.00', '-0.00'],
  ])('%j reads %j and shows %j, as an expense %j', (money, amount, total, row) => {
    expect(readAmount(money)).toBe(amount)
    expect(formatAmount(money)).toBe(total)
    // The passed sign is only a default: -500 keeps its own minus and never becomes "--500.00".
    expect(formatAmount(money, 2, '-')).toBe(row)
  })

  it('gives each place its decimals: whole units round halves up, cents first', () => {
    expect(formatAmount(12.5 + 0.5, 0)).toBe('13')
    expect(formatAmount(10.4 + 20.3, 0)).toBe('31')
    // The sum goes through toFixed(2) first, giving 12.5, so floating-point noise cannot drop it
    // to 12.
    expect(formatAmount(0.1 + 0.2 + 12.2, 0)).toBe('13')
    // The minus is dropped when no nonzero digit survives rounding.
    expect(formatAmount(-0.001)).toBe('0.00')
    expect(formatAmount('00012', 0)).toBe('12')
    expect(formatAmount(8, 2, '+')).toBe('+8.00')
    expect(formatAmount(-8, 2, '+')).toBe('-8.00')
  })

  it('writes a total beyond 1e15 out in full, never with an exponent', () => {
    expect(formatAmount(1234567890123456)).toBe('1234567890123456.00')
    expect(formatAmount(1e21)).toBe('1000000000000000000000.00')
    // String() gives "1.5e+25": digits 15, then 25 - 1 = 24 zeros.
    expect(formatAmount(-1.5e25, 0)).toBe('-15000000000000000000000000')
    expect(formatAmount(Number.MAX_VALUE)).toMatch(/^17976931348623157\d{292}\.00$/)
  })
})

describe('figures stay finite', () => {
  it('sums stop at the largest number, ratios of an empty whole are 0', () => {
    // Written as 309 digits because "1e308" would read as 1; doubling it overflows.
    const huge = readAmount(`1${'0'.repeat(308)}`)!
    expect(addAmount(huge, huge)).toBe(Number.MAX_VALUE)
    expect(addAmount(-huge, -huge)).toBe(-Number.MAX_VALUE)
    expect(ratioOf(5, 0)).toBe(0)
    expect(ratioOf(1, 5e-324)).toBe(Number.MAX_VALUE)
    // Scaling by 100 overflows here, so the amount comes back unrounded.
    expect(roundAmount(Number.MAX_VALUE)).toBe(Number.MAX_VALUE)
    expect(roundAmount('1e999')).toBe(1)
    expect(roundAmount('abc')).toBe(0)
    // 1.005 * 100 is just under 100.5 in binary, so it rounds down.
    expect(roundAmount(1.005)).toBe(1)
    expect(roundAmount('2.345')).toBe(2.35)
  })
})

// The final null is a missing item, not a missing type, so it is rejected.
it('counts an item without a type, or with an empty one, as an expense, and nothing else', () => {
  expect([{ type: '支出' }, {}, { type: '' }, { type: null }, { type: '收入' }, { type: '转账' }, null].map((cost) => isExpenseCost(cost as never))).toEqual([
    true, true, true, true, false, false, false,
  ])
})
