import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { diary, getDayRecord, onDayRecordWritten, saveDayRecord } from '@/core/stores/diary'
import * as todos from '@/core/stores/todo'
import type { DayRecord, TodoItem } from '@/core/stores/types'
import {
  addTodoToDay,
  copyTodoToToday,
  deleteDayTodo,
  editDayTodo,
  setDayTodoChecked,
  setListTodoChecked,
  setStoredDayTodoChecked,
  tickDayTodo,
} from './todoMirror'
import { failDayPuts } from '@/test/dayStore'

const { todoStore } = todos
/**
 * Passed explicitly as today's key where an operation takes one, so the expected day does not
 * depend on the machine's time zone.
 */
const TODAY = '2025/3/7'
const ISO_NOW = '2025-03-07T08:00:00.000Z'

/**
 * `updatedTs` starts at 1, a value the frozen clock never gives, so a test can tell a stamped
 * record from one left alone or rolled back.
 */
function day(todoList: TodoItem[] = [], key = TODAY): DayRecord {
  return { date: key, content: '', todoList, eventList: [], costList: [], images: [], updatedTs: 1 }
}

function open(uuid: string, content = uuid): TodoItem {
  return { uuid, content, checked: false, checkedDate: '' }
}

/**
 * Reads the day store by key, so a day that was never written shows up as null.
 */
async function storedDay(key = TODAY): Promise<DayRecord | null> {
  return diary.getItem<DayRecord>(key)
}

/**
 * Star and category are set to values that a plain day copy lacks, which makes it visible whether
 * an operation appended the whole record or only touched an existing copy.
 */
async function listRecord(uuid: string, fields: Partial<todos.TodoRecord> = {}): Promise<todos.TodoRecord> {
  return todos.saveTodo({ uuid, content: uuid, category: '工作', star: true, addToDiary: false, ...fields })
}

beforeEach(async () => {
  await diary.clear()
  await todoStore.clear()
  // Only `Date` is faked; real timers let the storage calls complete.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(ISO_NOW))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the selected day, held in memory', () => {
  it('adds one copy and one list record under the same uuid, the category as given', async () => {
    const record = day([open('old')])
    const item = await addTodoToDay(record, '买牛奶\n全脂', ' 日志 ')
    expect(record.todoList.map((todo) => todo.uuid)).toEqual(['old', item.uuid])
    // The day copy carries just these four fields; category, star and the timestamps go to the
    // list record alone.
    expect(item).toEqual({ uuid: item.uuid, content: '买牛奶\n全脂', checked: false, checkedDate: '' })
    expect(record.updatedTs).toBe(Date.now())
    expect(await todos.getTodo(item.uuid)).toMatchObject({
      uuid: item.uuid,
      content: '买牛奶\n全脂',
      category: ' 日志 ',
      checked: false,
      star: false,
      created: ISO_NOW,
      updated: ISO_NOW,
    })
  })

  it('takes the copy out again when the list write fails, so a retry leaves one copy', async () => {
    const record = day([open('old')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Rejects one write only. The copy is pushed onto the day before the list is written, so this
    // failure has to undo both the push and the new `updatedTs`.
    const setItem = vi.spyOn(todoStore, 'setItem').mockRejectedValueOnce(new Error('quota'))
    await expect(addTodoToDay(record, '买牛奶', '')).rejects.toThrow('quota')
    expect(record.todoList.map((todo) => todo.uuid)).toEqual(['old'])
    expect(record.updatedTs).toBe(1)
    setItem.mockRestore()
    const item = await addTodoToDay(record, '买牛奶', '')
    expect(record.todoList.map((todo) => todo.uuid)).toEqual(['old', item.uuid])
    // One key, not two: the retry makes a fresh uuid, and the failed attempt stored nothing under
    // its own.
    expect(await todoStore.keys()).toEqual([item.uuid])
  })

  it('edits the text of both sides and keeps the completion state of both', async () => {
    await listRecord('u1', { checked: true, checkedDate: '3/6/2025, 9:00:00 AM' })
    // The two sides start with different completion texts, so the checks below would notice if an
    // edit copied the date from one side to the other.
    const record = day([{ uuid: 'u1', content: 'old', checked: true, checkedDate: '2025-03-06T17:00:00.000Z' }])
    expect(await editDayTodo(record, 'u1', 'new')).toBe(true)
    expect(record.todoList[0]).toEqual({ uuid: 'u1', content: 'new', checked: true, checkedDate: '2025-03-06T17:00:00.000Z' })
    expect(await todos.getTodo('u1')).toMatchObject({ content: 'new', checked: true, checkedDate: '3/6/2025, 9:00:00 AM' })
  })

  // Each row gives the title, whether the list has the record, whether the day has the copy, and
  // the text expected on the day afterwards. A missing side counts as success, and the edit never
  // creates it.
  it.each([
    ['a copy whose list record is gone', false, true, 'new'],
    ['a list record whose day copy is gone', true, false, undefined],
  ])('edits %s without failing', async (_, inList, onDay, dayText) => {
    if (inList) await listRecord('u1')
    const record = day(onDay ? [open('u1', 'old')] : [])
    expect(await editDayTodo(record, 'u1', 'new')).toBe(true)
    expect(record.todoList[0]?.content).toBe(dayText)
    expect((await todos.getTodo('u1'))?.content).toBe(inList ? 'new' : undefined)
  })

  it('leaves the copy unchanged when the list holds the record but cannot change it', async () => {
    await listRecord('u1', { content: 'old' })
    const record = day([open('u1', 'old')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The setter turns this rejection into null, the same answer as for a missing record.
    // `editDayTodo` tells the two apart by reading the record again: it is still there, so the
    // edit failed.
    vi.spyOn(todoStore, 'setItem').mockRejectedValueOnce(new Error('quota'))
    expect(await editDayTodo(record, 'u1', 'new')).toBe(false)
    expect(record.todoList[0].content).toBe('old')
    expect(record.updatedTs).toBe(1)
  })

  it('deletes both sides, and puts the copy back in its place when the list delete fails', async () => {
    await listRecord('b')
    const record = day([open('a'), open('b'), open('c')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(todoStore, 'removeItem').mockRejectedValueOnce(new Error('locked'))
    expect(await deleteDayTodo(record, 'b')).toBe(false)
    expect(record.todoList.map((todo) => todo.uuid)).toEqual(['a', 'b', 'c'])
    expect(record.updatedTs).toBe(1)
    expect(await todos.getTodo('b')).not.toBeNull()

    // The rejection was used up by the first call, so this delete reaches the store.
    expect(await deleteDayTodo(record, 'b')).toBe(true)
    expect(record.todoList.map((todo) => todo.uuid)).toEqual(['a', 'c'])
    expect(record.updatedTs).toBe(Date.now())
    expect(await todos.getTodo('b')).toBeNull()
  })

  it('ticks and unticks the copy in the locale form and the list record alike, leaving updatedTs', async () => {
    await listRecord('u1')
    const record = day([open('u1')])
    const ticked = await setDayTodoChecked(record, 'u1', true)
    // The day screen writes the completion date as locale text; the frozen clock makes the same
    // call here give the same string.
    expect(ticked).toEqual({ uuid: 'u1', content: 'u1', checked: true, checkedDate: new Date().toLocaleString() })
    expect(await todos.getTodo('u1')).toMatchObject({ checked: true, checkedDate: new Date().toLocaleString() })
    await setDayTodoChecked(record, 'u1', false)
    expect(record.todoList[0]).toMatchObject({ checked: false, checkedDate: '' })
    expect(await todos.getTodo('u1')).toMatchObject({ checked: false, checkedDate: '' })
    // Ticking does not stamp the day record, unlike adding, editing and deleting.
    expect(record.updatedTs).toBe(1)
  })

  it('ticks a copy that outlived its list record, and changes nothing for a uuid the day lacks', async () => {
    const record = day([open('gone')])
    expect((await setDayTodoChecked(record, 'gone', true))?.checked).toBe(true)
    // Ticking a copy without a list record must not bring the record back.
    expect(await todoStore.keys()).toEqual([])
    expect(await setDayTodoChecked(record, 'other', true)).toBeUndefined()
    expect(record.todoList).toHaveLength(1)
  })

  it('says when the list holds the record but could not tick it; the copy keeps its tick', async () => {
    await listRecord('u1')
    const record = day([open('u1'), open('gone')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails the list write of the first tick. The record can still be read afterwards, so
    // `listSaved` is false, while the copy was changed beforehand and is not rolled back.
    vi.spyOn(todoStore, 'setItem').mockRejectedValueOnce(new Error('quota'))
    expect(await tickDayTodo(record, 'u1', true)).toEqual({ item: record.todoList[0], listSaved: false })
    expect(record.todoList[0].checked).toBe(true)
    expect(await todos.getTodo('u1')).toMatchObject({ checked: false })
    expect((await tickDayTodo(record, 'u1', false))?.listSaved).toBe(true)
    // No list record exists for this uuid, so the copy ticks alone and that counts as saved.
    expect((await tickDayTodo(record, 'gone', true))?.listSaved).toBe(true)
  })
})

describe('today, written through the day store', () => {
  it('a tick from the list marks the list record first, then appends the whole record to today once', async () => {
    await listRecord('u1', { content: '报税' })
    const writes: string[] = []
    // Collects the key of each announced day write until `stop` is called, which gives the number
    // of writes as well as the days.
    const stop = onDayRecordWritten((key) => writes.push(key))
    const first = await setListTodoChecked('u1', true, TODAY)
    const second = await setListTodoChecked('u1', true, TODAY)
    stop()
    expect(first?.daySaved).toBe(true)
    expect(second?.todo).toMatchObject({ uuid: 'u1', checked: true })
    const today = await storedDay()
    // The second tick finds the copy the first one appended and marks it in place, so there is one
    // entry. Its completion date is the ISO text, not the locale text that `setTodoChecked` puts
    // on the list record.
    expect(today?.todoList).toEqual([
      {
        uuid: 'u1',
        content: '报税',
        checked: true,
        checkedDate: ISO_NOW,
        star: true,
        category: '工作',
        addToDiary: false,
        created: ISO_NOW,
        updated: ISO_NOW,
      },
    ])
    // Both ticks write today: the update for today returns the record even when the copy was
    // already done.
    expect(writes).toEqual([TODAY, TODAY])
  })

  it('a tick from the list marks an open copy of today done in the ISO form, keeping the rest of the day', async () => {
    await listRecord('u1')
    // The copy's text differs from the list record's, which shows that an existing copy is marked
    // done in place and not replaced by the record.
    await saveDayRecord(TODAY, { ...day([open('a'), open('u1', 'copy')]), content: '今天' })
    await setListTodoChecked('u1', true, TODAY)
    const today = await storedDay()
    expect(today?.content).toBe('今天')
    expect(today?.todoList).toEqual([open('a'), { uuid: 'u1', content: 'copy', checked: true, checkedDate: ISO_NOW }])
  })

  it('two quick ticks of different todos both reach today', async () => {
    await listRecord('u1')
    await listRecord('u2')
    await Promise.all([setListTodoChecked('u1', true, TODAY), setListTodoChecked('u2', true, TODAY)])
    expect((await storedDay())?.todoList.map((todo) => todo.uuid).sort()).toEqual(['u1', 'u2'])
  })

  it('an untick from the list unticks the copy its tick put on today, and a missing list record touches no day', async () => {
    await listRecord('u1')
    await setListTodoChecked('u1', true, TODAY)
    // An untick adds no special update for today; today is reached because the earlier tick left a
    // copy there. The copy stays on the day, open again.
    expect(await setListTodoChecked('u1', false, TODAY)).toMatchObject({ todo: { checked: false }, daySaved: true })
    expect((await storedDay())?.todoList[0]).toMatchObject({ checked: false, checkedDate: '' })
    // Uses a day nothing else has written, so the null below proves that no empty record was
    // created for it.
    expect(await setListTodoChecked('nobody', true, '2025/3/8')).toBeNull()
    expect(await storedDay('2025/3/8')).toBeNull()
  })

  it('reports a failed write of today', async () => {
    await listRecord('u1')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failDayPuts((key) => key === TODAY)
    // The list record is changed before the days, and it stays ticked when today cannot be
    // written; `daySaved` is how the caller learns of it.
    expect(await setListTodoChecked('u1', true, TODAY)).toMatchObject({ todo: { checked: true }, daySaved: false })
    expect(console.error).toHaveBeenCalledWith('更新日记中的待办失败:', 'u1', expect.objectContaining({ name: 'QuotaExceededError' }))
    expect(await storedDay()).toBeNull()
  })

  it("today's card flips a stored copy in the locale form and says when there is none", async () => {
    await listRecord('u1')
    await saveDayRecord(TODAY, day([open('u1')]))
    expect(await setStoredDayTodoChecked('u1', true, TODAY)).toBe('saved')
    // Today's card writes the locale text, whereas a tick from the list writes the ISO form.
    expect((await getDayRecord(TODAY)).todoList[0]).toMatchObject({ checked: true, checkedDate: new Date().toLocaleString() })
    expect((await todos.getTodo('u1'))?.checked).toBe(true)
    // The day is searched before the list is touched, so a uuid the day lacks ends here.
    expect(await setStoredDayTodoChecked('u2', true, TODAY)).toBe('missing')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failDayPuts(() => true)
    expect(await setStoredDayTodoChecked('u1', false, TODAY)).toBe('failed')
  })

  it('a tick of a stored day whose list record cannot change writes no day', async () => {
    await listRecord('u1')
    await saveDayRecord(TODAY, day([open('u1')]))
    // Null while the record can still be read means the change failed, and the function must
    // return before it writes any day.
    vi.spyOn(todos, 'setTodoChecked').mockResolvedValueOnce(null)
    expect(await setStoredDayTodoChecked('u1', true, TODAY)).toBe('failed')
    expect((await getDayRecord(TODAY)).todoList[0].checked).toBe(false)
  })

  it('the add-to-today copy appends the whole record unless today holds it already', async () => {
    const record = await listRecord('u1', { addToDiary: true })
    expect(await copyTodoToToday(record, TODAY)).toBe(true)
    // The second call finds the uuid on today and writes nothing, yet still answers true, so
    // repeating the copy is harmless.
    expect(await copyTodoToToday(record, TODAY)).toBe(true)
    expect((await storedDay())?.todoList).toEqual([record])
  })
})

describe('one todo, one state', () => {
  const DAY = '2025/2/22'

  async function copiesOf(uuid: string): Promise<Array<[string, boolean, string]>> {
    const found: Array<[string, boolean, string]> = []
    for (const key of ['2025/1/1', DAY, TODAY]) {
      for (const item of (await storedDay(key))?.todoList ?? []) {
        if (item?.uuid === uuid) found.push([key, item.checked, item.checkedDate])
      }
    }
    return found
  }

  beforeEach(async () => {
    await listRecord('u1')
    await saveDayRecord(DAY, day([open('other'), open('u1')], DAY))
    await saveDayRecord('2025/1/1', day([open('u1', 'first written')], '2025/1/1'))
  })

  it('a tick in the list sets every day copy and records today; the untick clears them all', async () => {
    await setListTodoChecked('u1', true, TODAY)
    // The two older copies were found by uuid; the third was appended to today by the tick itself.
    expect(await copiesOf('u1')).toEqual([
      ['2025/1/1', true, ISO_NOW],
      [DAY, true, ISO_NOW],
      [TODAY, true, ISO_NOW],
    ])
    expect((await storedDay(DAY))?.todoList[0]).toEqual(open('other'))
    await setListTodoChecked('u1', false, TODAY)
    expect(await copiesOf('u1')).toEqual([
      ['2025/1/1', false, ''],
      [DAY, false, ''],
      [TODAY, false, ''],
    ])
    expect((await todos.getTodo('u1'))?.checked).toBe(false)
  })

  it("the day screen's tick and today's card set the copies on the other days and the list record", async () => {
    // A separate object for a day that is also stored. The tick changes this object and skips the
    // stored day with the same `date`, so that copy stays open below.
    const shown = day([open('u1')], DAY)
    expect((await tickDayTodo(shown, 'u1', true))?.listSaved).toBe(true)
    const local = new Date().toLocaleString()
    expect(await copiesOf('u1')).toEqual([
      ['2025/1/1', true, local],
      // The day held in memory is stored by its owner.
      [DAY, false, ''],
    ])
    expect((await todos.getTodo('u1'))?.checked).toBe(true)
    await saveDayRecord(TODAY, day([open('u1')]))
    expect(await setStoredDayTodoChecked('u1', false, TODAY)).toBe('saved')
    // The card's untick clears January 1, which the earlier tick had set; the other two were open
    // already.
    expect((await copiesOf('u1')).map(([, checked]) => checked)).toEqual([false, false, false])
  })

  it('finds the copies without walking the day store again, also one written after the first tick', async () => {
    await setListTodoChecked('u1', true, TODAY)
    // Set after the first tick, which may read the days into memory; from here on a `getAll` would
    // mean the database is walked again.
    const walks = vi.spyOn(IDBObjectStore.prototype, 'getAll')
    // Written after that first read, so the untick can only find this copy if the save also
    // reached the days held in memory.
    await saveDayRecord('2025/3/1', day([open('u1')], '2025/3/1'))
    await setListTodoChecked('u1', false, TODAY)
    expect(walks).not.toHaveBeenCalled()
    // Checked separately because `copiesOf` does not look at this day.
    expect((await storedDay('2025/3/1'))?.todoList[0].checked).toBe(false)
    expect((await copiesOf('u1')).map(([, checked]) => checked)).toEqual([false, false, false])
  })
})
