/*
 * Runs the expense editor's open, save and delete functions against the diary store and checks
 * both the answer and what the days hold afterwards. Opening turns a stored item, a cached entry
 * or the defaults into a form; saving takes such a form back and adds, replaces or moves an item.
 * The store, localStorage and the mocks are shared by all cases, so they are reset before each
 * one. Tests seed days first and install watchers or failing writes after that, since otherwise
 * the seeding itself would be counted or refused. Fixed dates are passed in for today and for the
 * time of saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayKeyOfDate } from '@/core/date'
import { COST_EDITOR_CACHE, writeEditorCache } from '@/core/stores/dayItemInput'
import { DEFAULT_COST_CATEGORY } from '@/core/stores/costCategoryDefault'
import type { CostCategory } from '@/core/stores/costCategory'
import { createEmptyDayRecord, diary, readDayRecord } from '@/core/stores/diary'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { captureConsole } from '@/test/console'
import { costRecordCache, deleteCostRecord, openCostRecordEditor, saveCostRecord, type CostRecordForm } from './costRecordEditor'
import { failDayPuts, watchDayPuts } from '@/test/dayStore'

function category(name: string, emoji: string, star = true): CostCategory {
  return { name, emoji, star, created: '', updated: '' } as CostCategory
}

/**
 * Differs from what an add writes in currency, type, tag and a numeric amount, so a save that
 * rebuilt the item instead of updating it would show. It has no emoji, and its own date is 1 March
 * although the tests store it under 2 March.
 */
const imported: CostItem = {
  uuid: 'bill-1',
  category: '餐饮',
  money: 38,
  remark: '<img src=x onerror=alert(1)>',
  currency: 'HKD',
  type: '收入',
  date: '2024-03-01 23:40',
  tag: 'qianji',
}

/**
 * The low `updatedTs` of 5 marks a day as untouched: a save or delete replaces it with the time
 * passed in.
 */
function day(key: string, costList: CostItem[], fields: Partial<DayRecord> = {}): DayRecord {
  return { ...createEmptyDayRecord(key), updatedTs: 5, costList, ...fields }
}

/**
 * The default date is 10 March, so saving an item held by 2024/3/2 with this form is a move unless
 * the test overrides the date.
 */
function form(fields: Partial<CostRecordForm>): CostRecordForm {
  return { category: '餐饮', emoji: '🍜', money: '12.5', remark: '', date: new Date(2024, 2, 10), ...fields }
}

/**
 * Lies on another day than the form's date, so an expected "2024-03-10 21:07" shows that the day
 * comes from the form and the time of day from the moment of saving.
 */
const SAVED_AT = new Date(2024, 2, 12, 21, 7)

// A leftover editor cache or default category in localStorage would change the form the next case
// opens, and a leftover spy would change its writes.
beforeEach(async () => {
  await diary.clear()
  localStorage.clear()
  vi.restoreAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening the editor', () => {
  // 交通 stands first and is not the default stored below, so the two ways of choosing a category
  // give different results.
  const starred = [category('交通', '🚗'), category('餐饮', '🍚')]

  it('adds on today with the stored default while it is starred, else the first starred category', async () => {
    // The time of 15:00 is dropped: the form is expected to hold local midnight of the same day.
    const today = new Date(2024, 6, 4, 15, 0)
    localStorage.setItem(DEFAULT_COST_CATEGORY, JSON.stringify({ name: '餐饮', emoji: '🍚' }))
    expect((await openCostRecordEditor(null, starred, null, today)).form).toEqual({
      category: '餐饮', emoji: '🍚', money: '', remark: '', date: new Date(2024, 6, 4),
    })
    // 书 is not among the starred categories, so the stored default is passed over for the first
    // starred one. With nothing starred the category stays empty.
    localStorage.setItem(DEFAULT_COST_CATEGORY, JSON.stringify({ name: '书', emoji: '📚' }))
    expect((await openCostRecordEditor(null, starred, null, today)).form.category).toBe('交通')
    expect((await openCostRecordEditor(null, [], null, today)).form.category).toBe('')
  })

  it('an add takes back only an entry without uuid; the picked category comes last', async () => {
    const today = new Date(2024, 6, 4)
    // Written without a uuid, this entry belongs to an add, so its amount, remark and date return.
    // The category picked afterwards replaces the cached one, although it is not in the starred
    // list.
    writeEditorCache(COST_EDITOR_CACHE, costRecordCache(form({ money: '7', remark: 'left', date: new Date(2023, 1, 3) })))
    const opened = await openCostRecordEditor(null, starred, category('书', '📚'), today)
    expect(opened.form).toEqual({ category: '书', emoji: '📚', money: '7', remark: 'left', date: new Date(2023, 1, 3) })
    // Now the cache belongs to the edit of bill-1. An add must not take over that input, so it
    // opens blank and on today.
    writeEditorCache(COST_EDITOR_CACHE, { money: '9', remark: 'edit', date: new Date(2023, 1, 3).toISOString() }, 'bill-1')
    expect((await openCostRecordEditor(null, starred, null, today)).form).toMatchObject({ money: '', remark: '', date: new Date(2024, 6, 4) })
  })

  it('an edit opens the stored item on the day that holds it, whatever its own date says; 💰 for no emoji', async () => {
    // Neither the unreadable date nor the empty emoji may keep an item from opening: the day comes
    // from the day key.
    const expense = { ...imported, uuid: 'no-date', type: '支出', date: 'sometime', emoji: '' }
    await diary.setItem('2024/3/2', day('2024/3/2', [imported, expense]))
    const opened = await openCostRecordEditor({ uuid: 'bill-1', diaryDate: '2024/3/2' }, starred, null, new Date(2024, 6, 4))
    // The numeric 38 becomes the text "38" for the input, the date is 2 March from the day key
    // rather than 1 March from the item, and the remark comes through as unchanged text.
    expect(opened).toEqual({ found: true, income: true, form: { category: '餐饮', emoji: '💰', money: '38', remark: imported.remark, date: new Date(2024, 2, 2) } })
    const undated = await openCostRecordEditor({ uuid: 'no-date', diaryDate: '2024/3/2' }, starred, null, new Date(2024, 6, 4))
    expect(undated).toMatchObject({ income: false, form: { date: new Date(2024, 2, 2) } })
    const gone = await openCostRecordEditor({ uuid: 'gone', diaryDate: '2024/3/2' }, starred, null, new Date(2024, 6, 4))
    expect(gone.found).toBe(false)
  })

  it('an edit back from the picker takes its own cached input and the picked category', async () => {
    await diary.setItem('2024/3/2', day('2024/3/2', [imported]))
    // The cache holds the date as ISO text, and the form must get a Date back. The typed 5 March
    // wins over the day that holds the item.
    writeEditorCache(COST_EDITOR_CACHE, { money: '40', remark: 'typed', date: new Date(2024, 2, 5).toISOString() }, 'bill-1')
    const opened = await openCostRecordEditor({ uuid: 'bill-1', diaryDate: '2024/3/2' }, starred, category('书', '📚'), new Date(2024, 6, 4))
    expect(opened.form).toEqual({ category: '书', emoji: '📚', money: '40', remark: 'typed', date: new Date(2024, 2, 5) })
  })
})

describe('the amount rule', () => {
  // Refused are zero, more than two decimals, a bare or trailing point, a sign and text that is no
  // number. The empty key list also shows that no blank day record was created on the way.
  it.each(['0', '0.00', '1.234', '12.', '.', '', '-1', 'abc'])('refuses %j and writes nothing', async (money) => {
    expect(await saveCostRecord(null, form({ money }), SAVED_AT)).toBe('amountInvalid')
    expect(await diary.keys()).toEqual([])
  })

  // The amount is stored as the typed text, so "12.50" keeps its last zero. The store starts
  // empty, so the day is created too.
  it.each(['12', '12.5', '12.50'])('saves %j as typed', async (money) => {
    expect(await saveCostRecord(null, form({ money }), SAVED_AT)).toBe('saved')
    expect((await readDayRecord('2024/3/10'))?.costList).toMatchObject([{ money, type: '支出', currency: 'CNY', date: '2024-03-10 21:07' }])
  })

  it('asks for a category first', async () => {
    // The amount "0" is invalid as well, so the answer shows that the category is checked before
    // the amount.
    expect(await saveCostRecord(null, form({ category: '', money: '0' }), SAVED_AT)).toBe('categoryEmpty')
  })
})

describe('saving', () => {
  it('adds at the end of the chosen local day, creating it, with a fresh uuid and updatedTs', async () => {
    // The day already has text and an item, which shows that an add extends the stored record
    // instead of replacing it.
    await diary.setItem('2024/3/10', day('2024/3/10', [{ ...imported, uuid: 'first' }], { content: 'kept' }))
    expect(await saveCostRecord(null, form({ remark: 'r' }), SAVED_AT)).toBe('saved')
    const stored = await readDayRecord('2024/3/10')
    expect(stored?.content).toBe('kept')
    expect(stored?.costList.map((item) => item.uuid)[0]).toBe('first')
    expect(stored?.costList[1]).toMatchObject({ category: '餐饮', emoji: '🍜', money: '12.5', remark: 'r', date: '2024-03-10 21:07' })
    expect(stored?.costList[1].uuid).toMatch(/^[0-9a-f-]{36}$/)
    expect(stored?.updatedTs).toBe(SAVED_AT.getTime())
    // A day chosen on the calendar lands under its own key in every zone.
    expect(dayKeyOfDate(new Date(2024, 2, 10))).toBe('2024/3/10')
  })

  it('a same-day edit replaces the item in its place and keeps type, currency, tag and other fields', async () => {
    // `note` is not a field of the type, hence the cast. It stands for data the editor does not
    // know and must carry through a save.
    const extra = { ...imported, note: 'from the bill app' } as CostItem
    await diary.setItem('2024/3/2', day('2024/3/2', [{ ...imported, uuid: 'before' }, extra, { ...imported, uuid: 'after' }]))
    const outcome = await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, form({ money: '40', date: new Date(2024, 2, 2) }), SAVED_AT)
    expect(outcome).toBe('saved')
    const list = (await readDayRecord('2024/3/2'))!.costList
    expect(list.map((item) => item.uuid)).toEqual(['before', 'bill-1', 'after'])
    // The date joins two sources: the day chosen in the form and the stored 23:40, not the 21:07
    // of saving. Category, emoji, amount and remark come from the form.
    expect(list[1]).toEqual({
      uuid: 'bill-1', category: '餐饮', emoji: '🍜', money: '40', remark: '', currency: 'HKD', type: '收入',
      date: '2024-03-02 23:40', tag: 'qianji', note: 'from the bill app',
    })
  })

  it('an edit that changes nothing writes nothing, even where the stored amount breaks the rule', async () => {
    // An amount of 0 would be refused in an add. An untouched form must still close as saved, or
    // an imported item like this could not be opened and confirmed.
    const stored = day('2024/3/2', [{ ...imported, emoji: '🍚', money: 0, date: '2024-03-02 12:00:00' }])
    await diary.setItem('2024/3/2', stored)
    // Set after the seeding write, so that one is not counted.
    const setItem = vi.spyOn(diary, 'setItem')
    const opened = await openCostRecordEditor({ uuid: 'bill-1', diaryDate: '2024/3/2' }, [], null, new Date(2024, 6, 4))
    expect(await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, opened.form, SAVED_AT)).toBe('saved')
    expect(setItem).not.toHaveBeenCalled()
    expect(await readDayRecord('2024/3/2')).toEqual(stored)
    // A changed remark is written, the time of day kept as stored.
    const changed = { ...opened.form, money: '5', remark: 'lunch' }
    expect(await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, changed, SAVED_AT)).toBe('saved')
    // The stored time has seconds and keeps them, so the text after the day is carried over as it
    // was.
    expect((await readDayRecord('2024/3/2'))!.costList[0]).toMatchObject({ money: '5', remark: 'lunch', type: '收入', date: '2024-03-02 12:00:00' })
  })

  it('a same-day edit of an item gone meanwhile writes nothing and says so', async () => {
    await diary.setItem('2024/3/2', day('2024/3/2', [{ ...imported, uuid: 'other' }]))
    // The item is looked up again at saving time. Adding it back here would revive an expense
    // removed while the editor was open, so the day keeps its old `updatedTs`.
    const outcome = await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, form({ date: new Date(2024, 2, 2) }), SAVED_AT)
    expect(outcome).toBe('missing')
    expect(await readDayRecord('2024/3/2')).toMatchObject({ updatedTs: 5, costList: [{ uuid: 'other' }] })
    // The same holds for a move: the target day is not even created when the source item is gone.
    expect(await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, form({ date: new Date(2024, 2, 9) }), SAVED_AT)).toBe('missing')
    expect(await readDayRecord('2024/3/9')).toBeNull()
  })

  it('a move writes the target day first, appends there with the tag, and takes it off the old day', async () => {
    await diary.setItem('2024/3/2', day('2024/3/2', [imported, { ...imported, uuid: 'stays' }]))
    await diary.setItem('2024/3/10', day('2024/3/10', [{ ...imported, uuid: 'there' }]))
    const puts = watchDayPuts()
    expect(await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, form({ money: '41' }), SAVED_AT)).toBe('saved')
    // The target comes first so that an interruption between the two writes cannot lose the item;
    // the reverse order would leave a moment when no day holds it.
    expect(puts.keys()).toEqual(['2024/3/10', '2024/3/2'])
    expect(await readDayRecord('2024/3/2')).toMatchObject({ updatedTs: SAVED_AT.getTime(), costList: [{ uuid: 'stays' }] })
    const target = (await readDayRecord('2024/3/10'))!
    expect(target.updatedTs).toBe(SAVED_AT.getTime())
    expect(target.costList.map((item) => item.uuid)).toEqual(['there', 'bill-1'])
    // The moved item keeps its time of day.
    expect(target.costList[1]).toMatchObject({ money: '41', tag: 'qianji', type: '收入', date: '2024-03-10 23:40' })
  })

  it('a move onto a day already holding the uuid replaces it there: the uuid stands once', async () => {
    await diary.setItem('2024/3/2', day('2024/3/2', [imported]))
    // The target already has an older copy with amount 1. It is overwritten in its place at the
    // front, where a plain append would leave the uuid twice.
    await diary.setItem('2024/3/10', day('2024/3/10', [{ ...imported, money: 1 }, { ...imported, uuid: 'x' }]))
    expect(await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, form({ money: '41' }), SAVED_AT)).toBe('saved')
    expect((await readDayRecord('2024/3/10'))!.costList.map((item) => [item.uuid, item.money])).toEqual([['bill-1', '41'], ['x', 38]])
    // The old day stays as a record with an empty list.
    expect((await readDayRecord('2024/3/2'))!.costList).toEqual([])
  })

  // Each row names the day whose write fails. In the second row the target is written before the
  // old day fails, so the move has to take the item off the target again to end with a single
  // copy.
  it.each([
    ['the target day', '2024/3/10', { target: [] as string[], old: ['bill-1'] }],
    ['the old day', '2024/3/2', { target: [] as string[], old: ['bill-1'] }],
  ])('a move whose write of %s fails leaves the item once, on its old day', async (_name, failing, expected) => {
    await diary.setItem('2024/3/2', day('2024/3/2', [imported]))
    const errors = captureConsole()
    failDayPuts((key) => key === failing)
    expect(await saveCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, form({}), SAVED_AT)).toBe('failed')
    vi.restoreAllMocks()
    // The target day may have no record at all after the failure, which counts as an empty list
    // here.
    expect(((await readDayRecord('2024/3/10'))?.costList ?? []).map((item) => item.uuid)).toEqual(expected.target)
    expect((await readDayRecord('2024/3/2'))!.costList.map((item) => item.uuid)).toEqual(expected.old)
    // The whole item is compared, so a failed move must not leave changed fields such as the
    // form's amount on the old day either.
    expect((await readDayRecord('2024/3/2'))!.costList[0]).toEqual(imported)
    expect(errors.every((line) => line.startsWith('Error saving diary data for date:'))).toBe(true)
  })

  it('a failed add reports the failure', async () => {
    const errors = captureConsole()
    // Without a key test the write of the form's day fails too, and the failure is both returned
    // and logged once.
    failDayPuts()
    expect(await saveCostRecord(null, form({}), SAVED_AT)).toBe('failed')
    expect(errors).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('takes the item off its day and answers false when the day cannot be written', async () => {
    await diary.setItem('2024/3/2', day('2024/3/2', [imported, { ...imported, uuid: 'stays' }]))
    expect(await deleteCostRecord({ uuid: 'bill-1', diaryDate: '2024/3/2' }, SAVED_AT)).toBe(true)
    expect(await readDayRecord('2024/3/2')).toMatchObject({ updatedTs: SAVED_AT.getTime(), costList: [{ uuid: 'stays' }] })
    // The console is captured after the successful delete, so the single line expected belongs to
    // the failing one.
    const errors = captureConsole()
    failDayPuts()
    expect(await deleteCostRecord({ uuid: 'stays', diaryDate: '2024/3/2' }, SAVED_AT)).toBe(false)
    expect(errors).toHaveLength(1)
  })
})
