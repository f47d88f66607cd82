/*
 * Checks the expense figures against totals and shares worked out by hand. Small maps of day
 * records, built by two helpers, go through the step that groups expenses by day or the one that
 * lists a category's rows, and the result feeds the summaries, filters and month bars. Grouping by
 * a field is also tried on bare item lists. The shared fixtures are read and not changed, so no
 * case depends on another. Where the current month matters the test passes its own date, which
 * keeps bar counts and averages independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import type { CostItem, DayRecord } from '@/core/stores/types'
import {
  buildCostDayGroups,
  buildCostDetailRows,
  costYearMonthStats,
  detailMonthStats,
  detailRowTitle,
  filterCostDayGroups,
  filterDetailRows,
  groupByField,
  summarizeCostYear,
  summarizeDetailRows,
} from './costBooks'

/**
 * The key doubles as the record's date, and the cast admits partial items where a record wants
 * complete ones.
 */
function day(key: string, costList: Array<Partial<CostItem>>): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: costList as CostItem[], images: [], updatedTs: 1 }
}

/**
 * Without overrides this is an expense (支出) in CNY. `fields` is spread last, so a case can turn
 * the item into an income or change its emoji.
 */
function cost(uuid: string, category: string, money: string | number, date: string, fields: Partial<CostItem> = {}): Partial<CostItem> {
  return { uuid, category, emoji: '🍜', money, remark: '', currency: 'CNY', type: '支出', date, ...fields }
}

// Key order of the map is not date order: the groups must sort by date.
const year: Record<string, DayRecord> = {
  '2024/3/1': day('2024/3/1', [cost('c', '餐饮', '5', '2024-03-01 09:00')]),
  '2024/3/2': day('2024/3/2', [
    cost('a', '餐饮', '10.00', '2024-03-02 08:00'),
    cost('b', '交通', '20.50', '2024-03-02 18:30'),
    cost('i', '工资', '1000', '2024-03-02 10:00', { type: '收入' }),
  ]),
  '2024/2/10': day('2024/2/10', [cost('j', '工资', '99', '2024-02-10 10:00', { type: '收入' })]),
}

describe('the year of expenses', () => {
  it('groups the days with expenses newest first, each with the whole day\'s total and no incomes', () => {
    // 10.00 + 20.50 gives 30.50 because the 1000 of income is skipped, and 2024/2/10 yields no
    // group since it holds nothing but an income.
    const groups = buildCostDayGroups(year)
    expect(groups.map((group) => [group.date, group.total, group.costs.map((item) => item.uuid)])).toEqual([
      ['2024/3/2', '30.50', ['a', 'b']],
      ['2024/3/1', '5.00', ['c']],
    ])
  })

  it('sums the tiles over the whole year: total, count, average per expense day and top category', () => {
    // The average divides by days that have expenses, not calendar days: 35.50 / 2 = 17.75. 交通
    // leads with 20.50 against 10 + 5 = 15 for 餐饮.
    expect(summarizeCostYear(buildCostDayGroups(year))).toEqual({ total: '35.50', count: 3, dailyAverage: '17.75', topCategory: '交通' })
  })

  // In the first case three categories stand at 5 each, and a later one needs a strictly greater
  // sum to take the lead. In the last, "abc" counts as 0, and 0 does not beat the starting best of
  // 0.
  it.each([
    ['a tie goes to the category met first (newest day first)', [day('2024/1/2', [cost('x', '书', '5', ''), cost('y', '', '5', '')]), day('2024/1/1', [cost('z', '茶', '5', '')])], '书'],
    ['an expense without category counts as 其他', [day('2024/1/2', [cost('x', '', '5', ''), cost('y', '书', 3, '')])], '其他'],
    ['no total above 0 shows none', [day('2024/1/2', [cost('x', '书', '0', ''), cost('y', '茶', 'abc', '')])], null],
  ])('top category: %s', (_name, records, expected) => {
    const map = Object.fromEntries(records.map((record) => [record.date, record]))
    expect(summarizeCostYear(buildCostDayGroups(map)).topCategory).toBe(expected)
  })

  it('a year with only incomes has no groups, so no tiles and no bars', () => {
    expect(buildCostDayGroups({ '2024/2/10': year['2024/2/10'] })).toEqual([])
  })

  it('filters by category (其他 for none) and month of the day, newest item first, keeping the day total', () => {
    // The new day stores its items as 08:00, 21:00, 07:00, so the expected m, o order can come
    // only from sorting by time. Its total stays 1 + 2 + 3 = 6.00 although the filter drops n.
    const groups = buildCostDayGroups({
      ...year,
      '2024/3/3': day('2024/3/3', [cost('n', '', '1', '2024-03-03 08:00'), cost('m', '餐饮', '2', '2024-03-03 21:00'), cost('o', '餐饮', '3', '2024-03-03 07:00')]),
      '2024/1/9': day('2024/1/9', [cost('p', '餐饮', '4', '2024-01-09 07:00')]),
    })
    const food = filterCostDayGroups(groups, '', '餐饮')
    expect(food.map((group) => [group.date, group.total, group.costs.map((item) => item.uuid)])).toEqual([
      ['2024/3/3', '6.00', ['m', 'o']],
      ['2024/3/2', '30.50', ['a']],
      ['2024/3/1', '5.00', ['c']],
      ['2024/1/9', '4.00', ['p']],
    ])
    // Months are zero-based index text: "0" is January, while an empty string means all months.
    expect(filterCostDayGroups(groups, '0', '餐饮').map((group) => group.date)).toEqual(['2024/1/9'])
    expect(filterCostDayGroups(groups, '2', '其他').map((group) => group.costs.map((item) => item.uuid))).toEqual([['n']])
    // February held a single income, so it has no group to match.
    expect(filterCostDayGroups(groups, '1', '')).toEqual([])
  })

  it('an imported bill dated another day still counts in the month of the day that holds it', () => {
    const groups = buildCostDayGroups({ '2024/4/1': day('2024/4/1', [cost('q', '餐饮', '8', '2024-03-31 23:50', { tag: 'bill' })]) })
    expect(filterCostDayGroups(groups, '3', '').map((group) => group.date)).toEqual(['2024/4/1'])
    // The year asked for differs from that of the given date, so all twelve bars exist and index 3
    // is April, the month of the day key rather than of the item's own March date.
    expect(costYearMonthStats(groups, 2023, new Date(2024, 5, 1))[3]).toMatchObject({ total: '8.00', count: 1 })
  })

  it('bars run to this month in the current year and to December in others, with shares and heights', () => {
    const groups = buildCostDayGroups(year)
    // April has index 3, so the bars stop there, and months without expenses still get a zero bar.
    const current = costYearMonthStats(groups, 2024, new Date(2024, 3, 15))
    expect(current.map((bar) => bar.month)).toEqual(['0', '1', '2', '3'])
    expect(current[2]).toEqual({ month: '2', total: '35.50', count: 3, percent: 100, heightPercent: 100 })
    expect(current[0]).toEqual({ month: '0', total: '0.00', count: 0, percent: 0, heightPercent: 0 })
    expect(costYearMonthStats(groups, 2024, new Date(2025, 0, 1))).toHaveLength(12)
  })
})

describe('grouping records by a field', () => {
  // Each share is rounded alone, 1 / 3 to 33, so the three add up to 99. With sums off the base is
  // the item count, whatever the amounts are.
  it('gives three categories of one item each 33 % with sums off', () => {
    const items = [cost('a', '餐饮', '1', ''), cost('b', '交通', '2', ''), cost('c', '书', '3', '')]
    const groups = groupByField(items, { groupBy: 'category', valueField: 'money', showSum: false })
    expect(groups.map((group) => [group.name, group.percent])).toEqual([
      ['餐饮', 33],
      ['交通', 33],
      ['书', 33],
    ])
  })

  it('orders by sum in sum mode, keeps the first emoji, groups empty values under 其他, adds 0 for non-numbers', () => {
    const items = [
      cost('a', '餐饮', '12.50', '', { emoji: '🍚' }),
      cost('b', '', '5', ''),
      cost('c', '交通', 'abc', ''),
      cost('d', '餐饮', 0, '', { emoji: '🍜' }),
      cost('e', '书', '5', ''),
      cost('f', '交通', '1.25', ''),
    ] as Array<Record<string, unknown>>
    // The base is 12.5 + 5 + 5 + 1.25 = 23.75, so 餐饮 gets 52.6, rounded to 53. 其他 precedes 书 at
    // the same sum because it was met first.
    const groups = groupByField(items, { groupBy: 'category', valueField: 'money', showSum: true })
    expect(groups.map((group) => [group.name, group.emoji, group.count, group.sum, group.percent])).toEqual([
      ['餐饮', '🍚', 2, 12.5, 53],
      ['其他', '🍜', 1, 5, 21],
      ['书', '🍜', 1, 5, 21],
      ['交通', '🍜', 2, 1.25, 5],
    ])
    expect(groupByField([], { groupBy: 'category', valueField: '', showSum: true })).toEqual([])
  })
})

describe('one category\'s page', () => {
  // Near misses surround the three matching rows: a category with a trailing space, and an income.
  // Item c has an empty type and still counts as an expense; item b has no date and falls back on
  // its day key.
  const journal: Record<string, DayRecord> = {
    '2024/3/9': day('2024/3/9', [cost('a', '餐饮', '20', '2024-03-09 12:00'), cost('x', '餐饮 ', '1', '2024-03-09 12:00')]),
    '2024/3/1': day('2024/3/1', [cost('b', '餐饮', '20.00', ''), cost('i', '餐饮', '50', '2024-03-01 10:00', { type: '收入' })]),
    '2024/1/5': day('2024/1/5', [cost('c', '餐饮', 20, '2024-01-05 08:00', { type: '' })]),
  }

  it('lists the exact category\'s expenses newest day first; the item date wins over the day key', () => {
    const rows = buildCostDetailRows(journal, '餐饮')
    // The title is cut at fixed positions 5 to 10 of the date part, so an unpadded day key gives
    // "3/1" instead of "03-01".
    expect(rows.map((row) => [row.uuid, row.date, detailRowTitle(row)])).toEqual([
      ['a', '2024-03-09 12:00', '03-09'],
      ['b', '2024/3/1', '3/1'],
      ['c', '2024-01-05 08:00', '01-05'],
    ])
  })

  it('averages per row and per month: months so far this year, else 12, also with a month filter', () => {
    const rows = buildCostDetailRows(journal, '餐饮')
    // On a March date three months have begun: 60 / 3 = 20.00. Seen from another year the divisor
    // is 12, giving 5.00.
    expect(summarizeDetailRows(rows, 2024, new Date(2024, 2, 20))).toEqual({ total: '60.00', count: 3, perCost: '20.00', perMonth: '20.00' })
    expect(summarizeDetailRows(rows, 2024, new Date(2025, 5, 1)).perMonth).toBe('5.00')
    const march = filterDetailRows(rows, '2')
    expect(march.map((row) => row.uuid)).toEqual(['a', 'b'])
    // The month filter narrows the total but not the divisor: 40 / 12 = 3.33.
    expect(summarizeDetailRows(march, 2024, new Date(2025, 5, 1))).toEqual({ total: '40.00', count: 2, perCost: '20.00', perMonth: '3.33' })
    expect(summarizeDetailRows(rows, 2024, new Date(2024, 0, 20)).perMonth).toBe('60.00')
  })

  it('the monthly bars cover the whole year, not the filtered rows', () => {
    // Shares are taken of the year's 60: 20 is 33 % and 40 is 67 %.
    const bars = detailMonthStats(buildCostDetailRows(journal, '餐饮'), 2024, new Date(2024, 2, 20))
    expect(bars.map((bar) => [bar.month, bar.total, bar.count, bar.percent])).toEqual([
      ['0', '20.00', 1, 33],
      ['1', '0.00', 0, 0],
      ['2', '40.00', 2, 67],
    ])
  })
})

describe('imported amounts in the books', () => {
  it('read as plain decimals: tiles, bars, groups and rows stay finite with one sign', () => {
    // Expected readings: "1e308" counts as 1, the 400 nines as 0 and "00012" as 12, so the day
    // comes to 1 - 500 + 0 + 12 = -487.
    const imported = {
      '2024/5/1': day('2024/5/1', [
        cost('e', '餐饮', '1e308', '2024-05-01 08:00'),
        cost('r', '退款', '-500', '2024-05-01 09:00'),
        cost('h', '杂项', '9'.repeat(400), '2024-05-01 10:00'),
        cost('z', '餐饮', '00012', '2024-05-01 11:00'),
      ]),
    }
    const groups = buildCostDayGroups(imported)
    expect(groups[0].total).toBe('-487.00')
    expect(summarizeCostYear(groups)).toEqual({ total: '-487.00', count: 4, dailyAverage: '-487.00', topCategory: '餐饮' })
    const bars = costYearMonthStats(groups, 2024, new Date(2024, 5, 1))
    expect(bars[4]).toMatchObject({ total: '-487.00', count: 4 })
    expect(bars.every((bar) => Number.isFinite(bar.percent) && Number.isFinite(bar.heightPercent))).toBe(true)
    const byCategory = groupByField(groups[0].costs as Array<Record<string, unknown>>, { groupBy: 'category', valueField: 'money', showSum: true })
    expect(byCategory.map((group) => [group.name, group.sum])).toEqual([['餐饮', 13], ['杂项', 0], ['退款', -500]])
    expect(byCategory.every((group) => Number.isFinite(group.percent))).toBe(true)
    const rows = buildCostDetailRows(imported, '退款')
    // June is the sixth month, so the refund averages -500 / 6 = -83.33.
    expect(summarizeDetailRows(rows, 2024, new Date(2024, 5, 1))).toEqual({ total: '-500.00', count: 1, perCost: '-500.00', perMonth: '-83.33' })
  })
})
