import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  computeDiaryStats,
  dayToPlainText,
  formatCalendarDay,
  formatDayTitle,
  formatElapsed,
  formatItemEditorTitle,
  formatLocaleDate,
  formatLocaleDateTime,
  formatTimeAgo,
  getDateParts,
  getTimeParts,
  getWeekdayName,
  normalizeCategory,
  parseDayKey,
  pickMotivationalPhrase,
  pickTodoDonePhrase,
  roundMoney,
  splitEmojiName,
  splitParagraphs,
  sumExpenses,
  sumIncome,
  summarizeDayForAi,
  trimText,
  truncateText,
  type CalendarDayCell,
} from './dayText'
import { createEmptyDayRecord } from './stores/diary'
import type { CostItem, DayRecord, TodoItem } from './stores/types'
import { setLocale } from '@/i18n'

// 10:00 local time on Friday, 5 January 2024, in whichever zone the tests run.
const NOW = new Date(2024, 0, 5, 10, 0, 0)

/**
 * The spread is shallow and comes last, so a given list replaces the empty one whole. The record's
 * own date stays 2024/1/5 even when a test files it under another key; marks and totals go by the
 * map, not by that date.
 */
function day(fields: Partial<DayRecord> = {}): DayRecord {
  return { ...createEmptyDayRecord('2024/1/5'), ...fields }
}

function todo(uuid: string, fields: Partial<TodoItem> = {}): TodoItem {
  return { uuid, content: uuid, checked: false, checkedDate: '', ...fields }
}

/**
 * The default type 支出 makes the item an expense; tests override the type to see which sum it lands
 * in.
 */
function cost(money: CostItem['money'], fields: Partial<CostItem> = {}): CostItem {
  return { uuid: 'c', category: '餐饮', emoji: '🍚', money, remark: '', currency: 'CNY', type: '支出', date: '', ...fields }
}

beforeEach(() => {
  // Date alone is faked, so real timers go on running. Freezing it keeps the floored durations
  // exact: a few milliseconds of drift would turn a future 3天2小时 into 3天1小时.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  setLocale('zh')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('titles and weekdays', () => {
  it('titles today, yesterday and the day before, and other days by their key', async () => {
    expect(formatDayTitle('2024/1/5')).toBe('🎯 今天 · 1/5 周五')
    expect(formatDayTitle('2024/1/4')).toBe('昨天 · 1/4 周四')
    expect(formatDayTitle('2024/1/3')).toBe('前天 · 1/3 周三')
    expect(formatDayTitle('2024/1/2')).toBe('2024/1/2 周二')
    await setLocale('en')
    expect(formatDayTitle('2024/1/3')).toBe('Day before · 1/3 Wed')
  })

  it('the day before crosses a month and a year', () => {
    // Five past midnight on New Year's Day: stepping back one and two local days must reach
    // 2023/12/31 and 2023/12/30, which lowering the day number inside the key could not do.
    vi.setSystemTime(new Date(2024, 0, 1, 0, 5))
    expect(formatDayTitle('2023/12/31')).toBe('昨天 · 12/31 周日')
    expect(formatDayTitle('2023/12/30')).toBe('前天 · 12/30 周六')
  })

  it('the weekday of a date-only text is that calendar day\'s in every zone', () => {
    // The platform's Date constructor reads "2024-01-05" as midnight UTC, still Thursday in zones
    // west of it; expecting 周五 holds the parser to the local calendar day.
    expect(getWeekdayName('2024-01-05')).toBe('周五')
    expect(getWeekdayName('2024/1/7')).toBe('周日')
    expect(getWeekdayName('nonsense')).toBe('')
  })

  it('editor titles carry the month, day and weekday after the catalog text', async () => {
    // formatEditorTitle cuts the first five characters, "2024/", and leaves "1/5". It adds no
    // space before that, so the catalog text has to end with one itself.
    expect(formatItemEditorTitle('diary.editor.editCost', 'diary.editor.addCost', false, '2024/1/5')).toBe('添加支出 1/5 周五')
    expect(formatItemEditorTitle('diary.editor.editCost', 'diary.editor.addCost', true, '2024/1/5')).toBe('编辑支出')
    // When editing, neither the add key nor the date is used, so an income can be passed with the
    // add key of a cost.
    expect(formatItemEditorTitle('diary.editor.editIncome', 'diary.editor.addCost', true, '2024/1/5')).toBe('编辑收入')
    await setLocale('en')
    expect(formatItemEditorTitle('diary.editor.editTodo', 'diary.editor.addTodo', false, '2024/1/5')).toBe('Add todo 1/5 Fri')
    expect(formatItemEditorTitle('diary.editor.editIncome', 'diary.editor.addCost', true, '2024/1/5')).toBe('Edit income')
  })

  it('date and time parts are local and zero-padded', () => {
    const date = new Date(2024, 0, 5, 9, 3, 7)
    expect(getDateParts(date)).toEqual(['2024', '01', '05'])
    expect(getTimeParts(date)).toEqual(['09', '03'])
    expect(formatLocaleDate('2024-01-05', 'en')).toBe('1/5/2024')
    expect(formatLocaleDate('2024-01-05', 'zh')).toBe('2024/1/5')
    expect(formatLocaleDateTime(date, 'en')).toBe('1/5/2024, 9:03:07 AM')
    expect(formatLocaleDateTime(date.getTime(), 'zh')).toBe('2024/1/5 09:03:07')
    // Hour 0 prints as 12 AM: 0 % 12 is 0, which the clock replaces by 12.
    expect(formatLocaleDateTime(new Date(2024, 0, 5, 0, 1, 2), 'en')).toBe('1/5/2024, 12:01:02 AM')
  })

  it.each([
    [undefined, '2024/1/5'],
    ['2024-01-01', '2024/1/1'],
    ['2024/1/1', '2024/1/1'],
    ['2024-01-05T23:30:00Z', '2024/1/5'],
    ['2024/1/5 周五', '2024/1/5'],
    ['2024-02-30', null],
    ['tomorrow-ish', null],
  ])('parseDayKey(%s)', (input, key) => {
    // Without a text the key is that of the frozen clock. The text ending in Z keeps its written
    // day, with no shift to the local zone, and 30 February gives null instead of rolling over
    // into March.
    expect(parseDayKey(input)).toBe(key)
  })
})

describe('calendar marks', () => {
  // formatCalendarDay writes into the cell it gets, so each check needs a new one, or earlier
  // marks would leak into it.
  const cell = (date: Date, type: CalendarDayCell['type'] = ''): CalendarDayCell => ({ date, text: date.getDate(), type })

  it('an empty month map leaves every cell untouched, today and the selected day included', () => {
    const today = cell(new Date(2024, 0, 5))
    // An empty map returns before the today and selected steps, so the text stays 5 rather than
    // 今日.
    expect(formatCalendarDay({}, '2024/1/5', today)).toEqual({ date: new Date(2024, 0, 5), text: 5, type: '' })
  })

  it('marks today, the counts of a day and the selected day', () => {
    // Photos are counted by list length, so the null and the entry without an id count too and
    // give P3.
    const images = [{ id: 'a', size: 1, name: '', createdTs: 0 }, null, { name: 'legacy' }]
    const map: Record<string, DayRecord> = {
      '2024/1/3': day({ content: 'text', todoList: [todo('a'), todo('b')], costList: [cost('1'), cost('9', { type: '收入' })], images, eventList: [{ uuid: 'e', title: 't', emoji: '', content: '', date: '' }] }),
      // "C" counts expenses: an untyped item is one, an income is not.
      '2024/1/8': day({ costList: [cost('2', { type: '收入' })] }),
      '2024/1/9': day({ costList: [cost('2', { type: '' }), cost('3', { type: undefined })] }),
      '2024/1/4': day({ content: 'only text' }),
      '2024/1/6': day({ content: '  ', images: [images[0]] }),
      '2024/1/7': day({ content: '' }),
    }
    const marks = (date: Date) => formatCalendarDay(map, '2024/1/7', cell(date))
    // Today has no record in this map; its text and class come from the today step alone.
    expect(marks(new Date(2024, 0, 5))).toMatchObject({ text: '今日', className: 'hasData' })
    // The income is left out, hence C1. The content first sets ✓, then the photo and event counts
    // overwrite it.
    expect(marks(new Date(2024, 0, 3))).toMatchObject({ className: 'hasData', topInfo: 'T2/C1', bottomInfo: 'P3/E1' })
    expect(marks(new Date(2024, 0, 4))).toMatchObject({ className: 'hasData', bottomInfo: '✓' })
    expect(marks(new Date(2024, 0, 4)).topInfo).toBeUndefined()
    expect(marks(new Date(2024, 0, 6))).toMatchObject({ bottomInfo: 'P1' })
    expect(marks(new Date(2024, 0, 8)).topInfo).toBeUndefined()
    expect(marks(new Date(2024, 0, 9)).topInfo).toBe('C2')
    // The selected type is set after the record step and outside it, so an empty day still gets it
    // while keeping its number and no class.
    const empty = marks(new Date(2024, 0, 7))
    expect(empty).toMatchObject({ type: 'selected', text: 7 })
    expect(empty.className).toBeUndefined()
  })
})

describe('totals', () => {
  it('a carried-over todo counts once, completed only by its first copy', () => {
    // Days are walked in the object's own order. t1 is new on the 4th without a checkedDate, so it
    // joins the total but not the completed ones; its second copy makes it a leftover and its
    // check is ignored; the third changes nothing. t2 is completed by its non-empty checkedDate,
    // although checked is false.
    const stats = computeDiaryStats({
      '2024/1/4': day({ todoList: [todo('t1')] }),
      '2024/1/5': day({ todoList: [todo('t1', { checked: true, checkedDate: '2024/1/5 10:00:00' }), todo('t2', { checkedDate: 'x' })] }),
      '2024/1/6': day({ todoList: [todo('t1')] }),
    })
    expect(stats).toMatchObject({ countNum: 3, totalTodos: 2, completedTodos: 1, leftoverTodos: 1 })
  })

  it('counts text length after trimming, photos, events and readable expenses only', () => {
    // Three expenses count: '0', 12.5 and ' 3.5元', adding up to 16. The text '0' is a readable
    // amount and raises the count, whereas '', the number 0 and 'abc' are skipped. Record b has no
    // lists and still counts as a day.
    const stats = computeDiaryStats({
      a: day({ content: '  日记\u3000', images: [null, null], costList: [cost('abc'), cost(''), cost('0'), cost(0), cost(12.5), cost(' 3.5元'), cost('7', { type: '收入' })] }),
      b: { date: 'b' } as DayRecord,
    })
    expect(stats).toMatchObject({ countNum: 2, wordCountNum: 2, totalImages: 2, totalEvents: 0, totalCost: 16, totalCostCount: 3 })
  })

  it.each([
    [1.005, 1],
    ['2.675', 2.68],
    ['12.345abc', 12.35],
    [-1.005, -1],
    ['abc', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('roundMoney(%s) = %s', (input, rounded) => {
    // Halves depend on floating point: 1.005 * 100 is 100.49999999999999 and goes down, while
    // 2.675 * 100 is 267.5 and goes up. A number at the start of a text is enough, so '12.345abc'
    // reads as 12.345.
    expect(roundMoney(input)).toBe(rounded)
  })

  it('sums expenses and incomes apart, unreadable amounts counting 0', () => {
    const record = day({ costList: [cost('10.1'), cost('x'), cost(0.2), cost('5', { type: '收入' }), cost('9', { type: '其他' })] })
    // 10.1 + 0 + 0.2, compared loosely because binary fractions may not add up exactly. The item
    // of type 其他 is in neither sum.
    expect(sumExpenses(record)).toBeCloseTo(10.3)
    expect(sumIncome(record)).toBe(5)
    expect(sumExpenses({ date: 'x' } as DayRecord)).toBe(0)
    // An item whose type is empty or missing is an expense, as everywhere else.
    expect(sumExpenses(day({ costList: [cost('1', { type: '' }), cost('2', { type: undefined as never })] }))).toBe(3)
  })
})

describe('relative and elapsed times', () => {
  // A negative distance gives a future moment, worded 未来… instead of …前.
  const ago = (ms: number) => new Date(NOW.getTime() - ms)
  const MIN = 60_000
  const DAY = 86_400_000

  it.each([
    [61_000, '1分钟前'],
    [59 * MIN + 59_000, '59分钟前'],
    [60 * MIN, '1小时前'],
    [90 * MIN, '1小时30分钟前'],
    [2 * DAY, '2天前'],
    [29 * DAY, '4周1天前'],
    [30 * DAY, '1月前'],
    [400 * DAY, '1年1月前'],
    [-(3 * DAY + 2 * 60 * MIN), '未来3天2小时'],
    [30_000, '刚刚'],
  ])('formatTimeAgo of %s ms ago', (ms, text) => {
    // Both units are floored and a zero second unit is dropped. A month is 30 days and a year 365
    // here: 400 days leave 35 after the year, so 1年1月前.
    expect(formatTimeAgo(ago(ms))).toBe(text)
  })

  it.each([
    ['months', 45 * DAY, '1月2周前'],
    ['years', 400 * DAY, '1年1月前'],
    ['hours', 0, '0小时0分钟前'],
    ['days', 3 * DAY + 5 * 60 * MIN, '3天5小时前'],
    ['weeks', -(10 * DAY), '未来1周3天'],
    ['', 90 * MIN, '1小时30分钟前'],
  ])('formatElapsed in %s', (unit, ms, text) => {
    // Unlike formatTimeAgo, a named unit keeps its zeros, so 0 ms gives 0小时0分钟前. Months average
    // 30.44 days here: 45 days make one, and the remaining 14.56 days are 2 weeks.
    expect(formatElapsed(unit, ago(ms))).toBe(text)
  })

  it('an item date text is read as local time', () => {
    expect(formatElapsed('', '2024-01-05 08:30')).toBe('1小时30分钟前')
  })
})

describe('texts', () => {
  it.each([
    ['a  b\n c', 3, 'a b…'],
    ['x'.repeat(130), undefined, `${'x'.repeat(120)}…`],
    ['abc', 3, 'abc'],
    ['\u3000 padded\ufeff', 10, 'padded'],
    ['', 3, ''],
    [null, 3, ''],
  ])('truncateText(%j, %s)', (value, max, text) => {
    // Length is measured after collapsing: the first text becomes 'a b c', five units, and is cut
    // to three. The … comes on top of the maximum, and a text of exactly the maximum stays whole.
    expect(truncateText(value, max)).toBe(text)
  })

  it.each([
    ['\t\n\v\f\r \u00a0\u1680\u2000\u200a\u202f\u205f\u3000\ufeff日 记\u2028\u2029', '日 记'],
    // Not white space: the zero-width space, the Mongolian vowel separator, the next-line control.
    ['\u200b日记\u180e', '\u200b日记\u180e'],
    ['\u0085日记', '\u0085日记'],
    ['', ''],
  ])('trimText(%j)', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed)
  })

  it.each([
    ['  ', '未分类'],
    [undefined, '未分类'],
    [' 餐\t饮 ', '餐 饮'],
  ])('normalizeCategory(%j)', (input, text) => {
    expect(normalizeCategory(input)).toBe(text)
  })

  it('splits paragraphs at every blank line', () => {
    // Two line ends are used up per cut and runs are not merged: a third stays at the start of the
    // next paragraph, and four give an empty paragraph in between.
    expect(splitParagraphs('a\n\n\nb')).toEqual(['a', '\nb'])
    expect(splitParagraphs('a\n\n\n\nb')).toEqual(['a', '', 'b'])
    expect(splitParagraphs('')).toEqual([''])
    expect(splitParagraphs()).toEqual([''])
  })

  it.each([
    ['🍔 汉堡', '🍔', '汉堡'],
    ['2024计划', '', '2024计划'],
    ['#学习', '', '#学习'],
    ['*重要', '', '*重要'],
    ['#1 计划', '', '#1 计划'],
    ['#️⃣话题', '#️⃣', '话题'],
    ['2024旅行', '', '2024旅行'],
    ['12🎉派对', '12🎉', '派对'],
    ['❤️ 爱心', '❤️', '爱心'],
    ['👍🏽点赞', '👍🏽', '点赞'],
    ['🏃‍♂️ 跑步 ', '🏃‍♂️', '跑步'],
    ['无表情', '', '无表情'],
    ['', '', ''],
  ])('splitEmojiName(%s)', (input, emoji, name) => {
    expect(splitEmojiName(input)).toEqual({ emoji, name })
  })

  it('phrases come from the list of the current language', async () => {
    // 0.99 picks the last entry of a list of up to 100 phrases, so adding a phrase at the end of
    // the catalog changes what is expected here.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    expect(pickTodoDonePhrase()).toBe('你怎么如此优秀')
    expect(pickMotivationalPhrase()).toBe('文字是时光的容器，装下今天的点点滴滴。')
    await setLocale('en')
    expect(pickTodoDonePhrase()).toBe('Outstanding')
  })
})

describe('plain text and the day summary', () => {
  const full = day({
    content: 'Went out.',
    todoList: [todo('a', { content: 'milk', checked: true }), todo('b', { content: 'bread' })],
    eventList: [
      { uuid: 'e1', title: 'Gym', emoji: '💪', content: 'legs', date: '2024-01-05 09:30' },
      { uuid: 'e2', title: 'Read', emoji: '', content: '', date: '' },
    ],
    costList: [cost('45.32', { remark: 'lunch', date: '2024-01-05 12:00' }), cost(3, { category: '' })],
  })

  it('builds todos, events, costs and text as blocks separated by a blank line', () => {
    // Optional lines vanish when empty, as the date and content of Read do, but the category line
    // is kept, leaving a bare "#" for the second cost.
    expect(dayToPlainText(full)).toBe(
      [
        '[✓] milk\n[✗] bread',
        '2024-01-05 09:30\n#Gym\nlegs\n\n#Read',
        '2024-01-05 12:00\n#餐饮\n45.32 CNY\nlunch\n\n#\n3 CNY',
        'Went out.',
      ].join('\n\n'),
    )
    expect(dayToPlainText(day())).toBe('')
    expect(dayToPlainText({ content: 'only' } as DayRecord)).toBe('only')
  })

  it('summarises a day for the assistant', () => {
    const summary = summarizeDayForAi({
      ...full,
      content: `  ${'字'.repeat(210)}`,
      costList: [...full.costList, cost('1.005', { category: '  ' }), cost('8', { type: '收入' }), cost('x')],
    })
    expect(summary).toMatchObject({
      date: '2024/1/5',
      events: ['Gym', 'Read'],
      todoCount: 2,
      todoDone: 1,
      eventCount: 2,
      costCount: 4,
      costTotal: 49.33,
      costIncome: 8,
      imageCount: 0,
    })
    expect(summary?.content).toBe(`${'字'.repeat(200)}…`)
    expect(summary?.costs[2]).toEqual({ category: '未分类', emoji: '🍚', money: 1 })
    expect(summarizeDayForAi({ date: 'x' } as DayRecord)).toMatchObject({ todoCount: 0, costs: [], imageCount: 0 })
    expect(summarizeDayForAi(null)).toBeNull()
  })
})
