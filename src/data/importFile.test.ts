/*
 * Checks two importers at two levels. The parsing and conversion functions are compared by return
 * value alone, while the import functions write to the diary store and are judged by reading it
 * back, one day through getDayRecord or everything through dump. Tests that need earlier content
 * save a day first, then import over it. The store is shared by the whole file, so it is emptied
 * after each test, and the locale is set once before the first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { clearDiaryStore, createEmptyDayRecord, diary, getDayRecord, saveDayRecord } from '@/core/stores/diary'
import { setLocale } from '@/i18n'
import type { DayRecord } from '@/core/stores/types'
import { leadingDayKey, billToCostItem, importQianjiBills, importYiBenEntries, parseQianjiBills, parseYiBenText, YIBEN_MARKER } from './importFile'
import { failDayPuts } from '@/test/dayStore'

/**
 * Fields given by the caller win over the empty record and over updatedTs, because they are spread
 * last.
 */
function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { ...createEmptyDayRecord(key), updatedTs: 1, ...fields }
}

/**
 * Returns the store's contents by key, so a test can also prove that no unexpected day was
 * written.
 */
async function dump(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {}
  await diary.iterate((value, key) => {
    all[key] = value
  })
  return all
}

// The refusal cases below match Chinese text that parseQianjiBills gets from translate, so they
// depend on this locale.
beforeAll(() => setLocale('zh'))

afterEach(async () => {
  await clearDiaryStore()
})

describe('YiBen text', () => {
  it.each([
    ['no header at all', 'just text\nmore', []],
    ['one entry with a weekday, lines before it dropped', 'intro\n2024年01月05日 星期五 晴\nline 1\nline 2\n', [{ key: '2024/1/5', header: '2024年01月05日 星期五 晴', text: 'line 1\nline 2' }]],
    ['a date without two digits opens nothing', '2024年01月05日\na\n2024年1月6日\nb', [{ key: '2024/1/5', header: '2024年01月05日', text: 'a\n2024年1月6日\nb' }]],
    ['the same date twice in a row joins', '2024年01月05日 上午\na\n2024年01月05日 下午\nb', [{ key: '2024/1/5', header: '2024年01月05日 上午', text: 'a\n\n2024年01月05日 下午\nb' }]],
    [
      'the same date apart gives two entries',
      '2024年01月05日\na\n2024年01月06日\nb\n2024年01月05日\nc',
      [
        { key: '2024/1/5', header: '2024年01月05日', text: 'a' },
        { key: '2024/1/6', header: '2024年01月06日', text: 'b' },
        { key: '2024/1/5', header: '2024年01月05日', text: 'c' },
      ],
    ],
    ['a carriage return stays in its line', '2024年01月05日\r\na\r\nb', [{ key: '2024/1/5', header: '2024年01月05日\r', text: 'a\r\nb' }]],
    ['a day past the month end runs on', '2024年02月30日\nx', [{ key: '2024/3/1', header: '2024年02月30日', text: 'x' }]],
  ])('%s', (_name, text, entries) => {
    // A repeated header directly after its own block is added to the text with a line break before
    // it: "a\n" plus "\n2024年01月05日 下午\n" plus "b\n", trimmed at the end. Only the block still
    // open is compared, so the same date further down starts a new entry. 30 February 2024 becomes
    // 1 March because that February has 29 days.
    expect(parseYiBenText(text)).toEqual(entries)
  })

  it('merges into a day with text behind the marker, keeping todos and photos, and adds again on a second import', async () => {
    const todo = { uuid: 't', content: 'todo', checked: false, checkedDate: '' }
    const image = { id: 'a'.repeat(64), ext: 'webp', size: 3, name: 'p', createdTs: 1 }
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'old', todoList: [todo], images: [image] }))
    const entries = parseYiBenText('2024年01月05日 周五\nnew\n2024年01月06日\nfresh')
    expect(await importYiBenEntries(entries)).toEqual({ imported: 2, failed: 0, outOfRange: 0 })
    const merged = await getDayRecord('2024/1/5')
    expect(merged.content).toBe(`old\n\n${YIBEN_MARKER}\n\nnew`)
    // The header is replaced by each import, not appended like the content.
    expect(merged.othersFromYiBen).toBe('2024年01月05日 周五')
    expect(merged.todoList).toEqual([todo])
    expect(merged.images).toEqual([image])
    // A day without content takes the bare text, with no marker.
    expect((await getDayRecord('2024/1/6')).content).toBe('fresh')

    // Entries are not compared with what the day holds, so the same list adds its text again.
    await importYiBenEntries(entries)
    expect((await getDayRecord('2024/1/5')).content).toBe(`old\n\n${YIBEN_MARKER}\n\nnew\n\n${YIBEN_MARKER}\n\nnew`)
  })

  it('stores every entry or, when one day cannot be written, none, and counts them as failed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The failing day is the middle one of three, so a day before it and a day after it must both
    // stay out of the store.
    failDayPuts((key) => key === '2024/1/6')
    const result = await importYiBenEntries(parseYiBenText('2024年01月05日\na\n2024年01月06日\nb\n2024年01月07日\nc'))
    expect(result).toEqual({ imported: 0, failed: 3, outOfRange: 0 })
    expect(Object.keys(await dump())).toEqual([])
    // importByDay catches the write error and logs it, so the import still resolves with counts
    // instead of rejecting.
    expect(error).toHaveBeenCalledWith('导入写入失败:', expect.objectContaining({ name: 'QuotaExceededError' }))
  })
})

describe('Qianji bills', () => {
  it.each([
    ['2024-01-05 08:00:00', '2024/1/5'],
    ['2024-01-05', '2024/1/5'],
    ['2024/1/5 23:59', '2024/1/5'],
    ['2024-02-30 10:00', null],
    ['not a date', null],
    [20240105, null],
  ])('the date %j lands on %j', (text, key) => {
    // Unlike the diary headers, a day past the month's end is refused: 2024-02-30 runs on to 1
    // March, whose month no longer matches, giving null. A number is refused before any pattern is
    // tried.
    expect(leadingDayKey(text)).toBe(key)
  })

  it('keeps every value as given and fills only the missing ones', () => {
    expect(billToCostItem({ key: 'k1', date: '2024-01-05 08:00:00', category: '餐饮', type: '收入', money: 12.5, currency: 'USD', tag: 't', remark: 'r' })).toEqual({
      uuid: 'k1',
      date: '2024-01-05 08:00:00',
      category: '餐饮',
      type: '收入',
      money: 12.5,
      currency: 'USD',
      tag: 't',
      remark: 'r',
    })
    // Any number or string passes through unconverted; the fallback 0 is only for other types.
    for (const money of ['0', '1.234', '-1', 'abc', 0]) expect(billToCostItem({ date: '2024-01-05', money }).money).toBe(money)
    const bare = billToCostItem({ date: '2024-01-05' })
    expect(bare).toEqual({ uuid: expect.stringMatching(/^[0-9a-f-]{36}$/), date: '2024-01-05', category: '', type: '', money: 0, currency: 'CNY', tag: '', remark: '' })
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(bare)).toEqual(['uuid', 'date', 'category', 'type', 'money', 'currency', 'tag', 'remark'])
  })

  it('appends every bill to its day, twice for the same file, never with one uuid twice on a day', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'kept' }))
    const bills = [
      { key: 'a', date: '2024-01-05 08:00:00', money: 1, type: '支出' },
      { key: 'b', date: '2024-01-05', money: '2' },
      { key: 'c', date: 'someday', money: 3 },
      { date: '2024-01-06 09:00:00', money: 4 },
    ]
    // The "someday" bill is dropped before the rows reach importByDay, so it appears in none of
    // the counts: four bills, three imported.
    expect(await importQianjiBills(bills)).toEqual({ imported: 3, failed: 0, outOfRange: 0 })
    expect(await importQianjiBills(bills)).toEqual({ imported: 3, failed: 0, outOfRange: 0 })
    expect(warn).toHaveBeenCalledWith('无效日期格式:', 'someday')
    const fifth = await getDayRecord('2024/1/5')
    expect(fifth.content).toBe('kept')
    expect(fifth.costList.map((cost) => cost.money)).toEqual([1, '2', 1, '2'])
    // On the second import "a" and "b" are already on the day, so those two items get fresh uuids.
    // The bills array keeps its keys, since billToCostItem builds a new object.
    expect(new Set(fifth.costList.map((cost) => cost.uuid)).size).toBe(4)
    expect(fifth.costList.slice(0, 2).map((cost) => cost.uuid)).toEqual(['a', 'b'])
    expect((await getDayRecord('2024/1/6')).costList).toHaveLength(2)
    expect(fifth.costList.every((cost) => !('emoji' in cost))).toBe(true)
  })

  it.each([
    ['not JSON', '{oops', /^导入失败：/],
    ['an empty file', '', /^导入失败：/],
    ['an object', '{"a":1}', /^文件格式不正确，应为JSON数组格式$/],
    ['a number', '7', /^文件格式不正确，应为JSON数组格式$/],
  ])('%s is refused before anything is written', async (_name, text, message) => {
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'kept' }))
    const before = await dump()
    const parsed = parseQianjiBills(text)
    // A successful parse has no error property, so the expression would be false and match neither
    // pattern.
    expect('error' in parsed && parsed.error).toMatch(message)
    expect(await dump()).toEqual(before)
  })
})

describe('rows dated outside the years 2000 to 2099', () => {
  it('are skipped and counted by both imports; the rest is stored', async () => {
    // The parser accepts any four-digit year; the range is applied later, in importByDay, which
    // both imports share.
    const yiBen = await importYiBenEntries(parseYiBenText('1998年05月01日\nearly\n2150年01月01日\nlate\n2024年01月05日\nkept'))
    expect(yiBen).toEqual({ imported: 1, failed: 0, outOfRange: 2 })
    const qianji = await importQianjiBills([
      { date: '1999-12-31 23:00:00', money: 1 },
      { date: '2024-01-06 09:00:00', money: 2 },
    ])
    expect(qianji).toEqual({ imported: 1, failed: 0, outOfRange: 1 })
    expect(Object.keys(await dump()).sort()).toEqual(['2024/1/5', '2024/1/6'])
  })
})
