/*
 * Checks how diary days are gathered into the bottles of a month or a year, how the chosen period
 * moves, and the eight figures of the statistics card. Small builders make day records keyed by
 * unpadded dates; monthStatsPeriod or yearStatsPeriod turns them into buckets with a shown count
 * and a scale, and dayStatsItems or monthStatsItems then reads one measure from that period. The
 * card takes another path, from computeDiaryStats into diaryStatsTiles. A fixed clock in March
 * 2024 decides which month and year count as current, so the shown lengths and the checks on
 * moving forward depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computeDiaryStats } from '@/core/dayText'
import type { CostItem, DayRecord, TodoItem } from '@/core/stores/types'
import { isBeforeCurrentMonth, isBeforeCurrentYear, isInCurrentMonth, shiftStatsMonth, shiftStatsYear } from '@/features/diary/statsDate'
import { dayStatsItems, monthStatsItems, monthStatsPeriod, yearStatsPeriod, type StatsMeasure } from './statsBuckets'
import { diaryStatsTiles } from './statsCard'

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The 10th of March 2024, in the evening.
  vi.setSystemTime(new Date(2024, 2, 10, 21, 15))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The given fields are spread last, so they replace the blank defaults and a test names only what
 * it measures.
 */
function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1, ...fields }
}

function todo(uuid: string, checkedDate = ''): TodoItem {
  return { uuid, content: uuid, checked: checkedDate !== '', checkedDate }
}

/**
 * Money and type are taken as unknown and cast, which lets malformed amounts such as 'abc' into a
 * record. Leaving the type out gives an expense.
 */
function cost(money: unknown, type: unknown = '支出'): CostItem {
  return { uuid: String(money), category: '餐饮', emoji: '🍔', money, remark: '', currency: 'CNY', type, date: '' } as CostItem
}

function event(title: string) {
  return { uuid: title, title, emoji: '🎈', content: '', date: '2024-03-01 10:00' }
}

describe('the month buckets', () => {
  // Apart from the last three entries, a day stands at index day - 1 of the items, so the fifth of
  // March is read at index 4.
  const march: Record<string, DayRecord> = {
    '2024/3/1': day('2024/3/1', { content: '  春天来了吧\n\u3000', eventList: [event('a'), event('b')] }),
    // One todo twice on a day counts once; a todo over three days once on each.
    '2024/3/2': day('2024/3/2', { todoList: [todo('t1'), todo('t1'), todo('carried')] }),
    '2024/3/3': day('2024/3/3', { todoList: [todo('carried')] }),
    '2024/3/4': day('2024/3/4', { todoList: [todo('carried', '2024-03-04T02:00:00.000Z')] }),
    '2024/3/5': day('2024/3/5', { costList: [cost('12.5'), cost('0.5'), cost('7', '收入')] }),
    '2024/3/6': day('2024/3/6', { costList: [cost(''), cost('abc'), cost('-1'), cost('1.234'), cost('0'), cost('3', '')] }),
    // Ten times the word count of any shown day, on a day after today: it still sets the scale.
    '2024/3/31': day('2024/3/31', { content: 'x'.repeat(50) }),
    // Keys that name no day of the month fall in no bucket.
    '2024/2/30': day('2024/2/30', { content: 'x'.repeat(99) }),
    '2024/3/32': day('2024/3/32', { content: 'x'.repeat(99) }),
  }

  it('shows the days up to today in the current month, scaled over the whole month', () => {
    // The day within the key does not matter: the 31st is asked for, yet the clock's 10th sets how
    // many are shown.
    const period = monthStatsPeriod(march, '2024/3/31')
    expect(period.buckets).toHaveLength(31)
    expect(period.shown).toBe(10)
    expect(period.scale.wordCount).toBe(50)
    const words = dayStatsItems(period, 'wordCount')
    expect(words).toHaveLength(10)
    // The label is the zero-based index as text. The first day's surrounding blanks are not
    // counted, leaving 5 characters, and 5 of the scale's 50 gives 10 percent.
    expect(words[0]).toEqual({ day: '0', count: 5, total: 0, heightPercent: 10 })
  })

  // The columns are measure, item index, count and total. Expenses keep count at 0 and carry their
  // rounded sum as a string in total; the other measures do the reverse, with a numeric 0 as
  // total.
  it.each<[string, StatsMeasure, number, number, number | string]>([
    ['two events', 'eventCount', 0, 2, 0],
    ['one todo standing twice, with one carried', 'todoCount', 1, 2, 0],
    ['a carried todo, second day', 'todoCount', 2, 1, 0],
    ['a carried todo, third day', 'todoCount', 3, 1, 0],
    ['12.5 and 0.5 (an income left out)', 'costCount', 4, 0, '13'],
    ['"", "abc", "-1", "1.234", "0" and a typeless 3', 'costCount', 5, 0, '3'],
  ])('%s', (_, measure, index, count, total) => {
    const item = dayStatsItems(monthStatsPeriod(march, '2024/3/8'), measure)[index]
    expect(item).toMatchObject({ day: String(index), count, total })
  })

  it('fills bottles by the unrounded value against the largest of the month', () => {
    const expenses = dayStatsItems(monthStatsPeriod(march, '2024/3/8'), 'costCount')
    // 13 is the largest sum; "1.234" - 1 + 3 gives 3.234.
    expect(expenses[4].heightPercent).toBe(100)
    // Ten decimals tell the two readings apart: 3.234 of 13 is about 24.88 percent, while the
    // rounded 3 would give about 23.08.
    expect(expenses[5].heightPercent).toBeCloseTo((3.234 / 13) * 100, 10)
    expect(expenses[0]).toEqual({ day: '0', count: 0, total: '0', heightPercent: 0 })
  })

  it('an earlier month shows every day; an empty one shows every bottle at 0', () => {
    const period = monthStatsPeriod({}, '2024/2/14')
    expect(period.shown).toBe(29)
    for (const measure of ['wordCount', 'eventCount', 'todoCount', 'costCount'] as const) {
      // With nothing recorded the scale is 1 rather than 0, so a height works out as 0 / 1 and not
      // as NaN.
      expect(period.scale[measure]).toBe(1)
      expect(dayStatsItems(period, measure).every((item) => item.heightPercent === 0 && item.count === 0 && Number(item.total) === 0)).toBe(true)
    }
    // The key '2024/2/30' holds 99 characters, so this would fail if a day that February lacks
    // were counted in it.
    expect(monthStatsPeriod(march, '2024/2/14').buckets.every((bucket) => bucket.wordCount === 0)).toBe(true)
  })
})

describe('the year buckets', () => {
  const records = {
    '2024/1/10': day('2024/1/10', { content: 'abc' }),
    '2024/1/2': day('2024/1/2', { content: 'de', costList: [cost('10.4')] }),
    '2024/3/9': day('2024/3/9', { costList: [cost('20.3')] }),
    '2024/11/1': day('2024/11/1', { content: 'x'.repeat(40) }),
    '2023/3/9': day('2023/3/9', { content: 'other year' }),
    '2024/2/30': day('2024/2/30', { content: 'no such day' }),
  }

  it('buckets by month, January to the current month, scaled over all twelve', () => {
    const period = yearStatsPeriod(records, '2024/3/10')
    expect(period.shown).toBe(3)
    const words = monthStatsItems(period, 'wordCount')
    expect(words.map((item) => item.count)).toEqual([5, 0, 0])
    // January holds 3 + 2 = 5 characters and November 40, so the height is 5 / 40, although
    // November itself is not shown.
    expect(words[0].heightPercent).toBe(12.5)
    expect(monthStatsItems(period, 'costCount').map((item) => item.total)).toEqual(['10', '0', '20'])
  })

  it('an earlier year shows all twelve months', () => {
    const period = yearStatsPeriod(records, '2023/6/1')
    expect(period.shown).toBe(12)
    // Index 2 is March. The space inside 'other year' counts, which makes 10.
    expect(monthStatsItems(period, 'wordCount')[2].count).toBe(10)
  })
})

describe('moving the period', () => {
  // A day the target month lacks becomes that month's last day. Plain Date arithmetic would
  // instead roll 31 February 2024 over to 2 March.
  it.each([
    ['2024/3/31', -1, '2024/2/29'],
    ['2023/3/31', -1, '2023/2/28'],
    ['2024/1/31', 1, '2024/2/29'],
    ['2024/5/31', -1, '2024/4/30'],
  ])('a month step from %s by %d gives %s', (key, step, expected) => {
    expect(shiftStatsMonth(key, step)).toBe(expected)
  })

  it('a year step keeps month and day, clamped to the month', () => {
    expect(shiftStatsYear('2024/2/29', -1)).toBe('2023/2/28')
    expect(shiftStatsYear('2023/3/31', 1)).toBe('2024/3/31')
  })

  it('next is offered only before the current month or year', () => {
    // Whole months are compared, not days: 1 March lies before the clock's 10th but is still the
    // current month, so it gives false.
    expect([isBeforeCurrentMonth('2024/2/29'), isBeforeCurrentMonth('2024/3/1'), isBeforeCurrentMonth('2023/12/31')]).toEqual([true, false, true])
    // A later day of this month still belongs to it, the same month of another year does not, and
    // an empty key gives false.
    expect([isInCurrentMonth('2024/3/31'), isInCurrentMonth('2023/3/10'), isInCurrentMonth('')]).toEqual([true, false, false])
    expect([isBeforeCurrentYear('2023/12/31'), isBeforeCurrentYear('2024/1/1')]).toEqual([true, false])
  })
})

describe('the statistics card', () => {
  function tiles(records: Record<string, DayRecord>): Array<[string, string]> {
    return diaryStatsTiles(computeDiaryStats(records)).map((tile) => [tile.label, String(tile.number)])
  }

  it('shows 0 everywhere over no days', () => {
    expect(tiles({})).toEqual([
      ['日志篇数', '0'],
      ['累计字数', '0'],
      ['图片数', '0'],
      ['事件数', '0'],
      ['待办数', '0'],
      ['完成率', '0%'],
      ['累计支出', '0'],
      ['支出笔数', '0'],
    ])
    expect(diaryStatsTiles(computeDiaryStats({})).map((tile) => tile.icon).join('')).toBe('📝🏆📷🎈📈✅💰📊')
  })

  it('a todo carried over five days counts once, done only when its first copy in key order is', () => {
    const keys = ['2024/3/10', '2024/3/2', '2024/3/3', '2024/3/4', '2024/3/5']
    const open = Object.fromEntries(keys.map((key) => [key, day(key, { todoList: [todo('carried')] })]))
    expect(tiles(open).slice(4, 6)).toEqual([['待办数', '1'], ['完成率', '0%']])
    // "2024/3/10" comes before "2024/3/2" in key order.
    const firstDone = { ...open, '2024/3/10': day('2024/3/10', { todoList: [todo('carried', '2024-03-10T01:00:00.000Z')] }) }
    expect(tiles(firstDone).slice(4, 6)).toEqual([['待办数', '1'], ['完成率', '100%']])
    // The 2nd is the earliest date, yet its done copy changes nothing, because the open copy of
    // the 10th comes first as text.
    const laterDone = { ...open, '2024/3/2': day('2024/3/2', { todoList: [todo('carried', '2024-03-02T01:00:00.000Z')] }) }
    expect(tiles(laterDone)[5]).toEqual(['完成率', '0%'])
  })

  it('rounds the completion rate and the expense total; incomes count on neither tile', () => {
    const records = {
      '2024/3/1': day('2024/3/1', {
        content: ' 十个字的一篇日记啊啊 ',
        images: [{ id: 'a', ext: 'webp', size: 1, name: 'a', createdTs: 1 }],
        todoList: [todo('a', 'x'), todo('b'), todo('c')],
        costList: [cost('10.4'), cost('20.3'), cost('99', '收入')],
      }),
    }
    expect(tiles(records)).toEqual([
      ['日志篇数', '1'],
      ['累计字数', '10'],
      ['图片数', '1'],
      ['事件数', '0'],
      ['待办数', '3'],
      ['完成率', '33%'],
      ['累计支出', '31'],
      ['支出笔数', '2'],
    ])
  })
})

describe('expenses without a type', () => {
  it('count as expenses on the card and in the bottles alike', () => {
    const records = { '2024/3/1': day('2024/3/1', { costList: [cost('5', ''), cost('2', undefined)] }) }
    expect(tiles2(records)).toEqual(['7', '2'])
    // The same record goes through the bucket path as well, so the card and the bottles must agree
    // on 5 + 2 = 7.
    expect(dayStatsItems(monthStatsPeriod(records, '2024/3/1'), 'costCount')[0].total).toBe('7')
  })

  function tiles2(records: Record<string, DayRecord>): string[] {
    // Keeps the last two tiles, the expense sum and the number of expenses.
    return diaryStatsTiles(computeDiaryStats(records)).slice(6).map((tile) => String(tile.number))
  }
})
