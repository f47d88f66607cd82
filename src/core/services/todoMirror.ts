// Keeps a day's copy of a todo and its record in the standing list in step. Every tick, untick, add,
// edit and delete that touches both sides goes through here, so that the two sides never drift apart
// and a uuid never stands twice on one day.
//
// Two kinds of callers: screens that edit the selected day change the record they hold in memory
// (`currentDiary`, stored by the current-day state); the todo list and the home cards change today's
// record through the day store, whose announcement makes the current-day state take the new record.
import { v4 as uuidv4 } from 'uuid'
import { getDayRecord, getTodayKey, saveDayRecord } from '@/core/stores/diary'
import { deleteTodo, getTodo, saveTodo, setTodoChecked, setTodoContent, type TodoRecord } from '@/core/stores/todo'
import type { DayRecord, TodoItem } from '@/core/stores/types'

/** What a write to a stored day came to: written, no such todo on that day, or a store failure. */
export type DayWriteOutcome = 'saved' | 'missing' | 'failed'

/** The todo list of a day record, created empty on a record that has none. */
function todoListOf(record: DayRecord): TodoItem[] {
  if (!Array.isArray(record.todoList)) record.todoList = []
  return record.todoList
}

/** The day's copy of the todo with that uuid, if the day holds one. */
export function findDayTodo(record: DayRecord, uuid: string): TodoItem | undefined {
  return Array.isArray(record.todoList) ? record.todoList.find((item) => item?.uuid === uuid) : undefined
}

/** The completion date a day screen or today's card writes: the device locale's date-and-time text. */
function localeNow(): string {
  return new Date().toLocaleString()
}

// Writes of stored days made here run one after another, so that two quick ticks never both read a
// day without the other's copy.
let dayWrites: Promise<unknown> = Promise.resolve()

function queued<T>(job: () => Promise<T>): Promise<T> {
  const run = dayWrites.then(job, job)
  dayWrites = run.catch(() => undefined)
  return run
}

/** The stored day, or null (logged) when the store cannot be read: nothing is written over it then. */
async function readDay(dayKey: string): Promise<DayRecord | null> {
  try {
    return await getDayRecord(dayKey)
  } catch (error) {
    console.error('读取日记失败:', dayKey, error)
    return null
  }
}

// --- the selected day, held in memory ------------------------------------------------------------

/**
 * Adds a new todo to a day held in memory and to the standing list under one fresh uuid; the list
 * record gets the category as given. When the list write fails, the day copy is taken out again (so a
 * retry leaves one copy) and the error is passed on.
 */
export async function addTodoToDay(record: DayRecord, content: string, category: string): Promise<TodoItem> {
  const item: TodoItem = { uuid: uuidv4(), content, checked: false, checkedDate: '' }
  const list = todoListOf(record)
  const previousTs = record.updatedTs
  list.push(item)
  record.updatedTs = Date.now()
  const now = new Date().toISOString()
  try {
    await saveTodo({ ...item, star: false, category, created: now, updated: now })
  } catch (error) {
    const index = todoListOf(record).findIndex((entry) => entry.uuid === item.uuid)
    if (index >= 0) todoListOf(record).splice(index, 1)
    record.updatedTs = previousTs
    throw error
  }
  return item
}

/**
 * Changes the text of a todo on a day held in memory and in the standing list; `checked` and
 * `checkedDate` stay. Answers false, leaving the day copy unchanged, when the list holds the record
 * and could not change it. A list without the record (a copy that outlived it) is no failure, nor is
 * a day without the copy (only the list record changes then).
 */
export async function editDayTodo(record: DayRecord, uuid: string, content: string): Promise<boolean> {
  const changed = await setTodoContent(uuid, content)
  if (changed === null && (await getTodo(uuid)) !== null) return false
  const item = findDayTodo(record, uuid)
  if (item) {
    item.content = content
    record.updatedTs = Date.now()
  }
  return true
}

/**
 * Deletes a todo from a day held in memory and from the standing list; copies on other days stay.
 * Answers false when the list record could not be deleted: the day copy is then back in its place.
 */
export async function deleteDayTodo(record: DayRecord, uuid: string): Promise<boolean> {
  const list = todoListOf(record)
  const index = list.findIndex((item) => item?.uuid === uuid)
  const previousTs = record.updatedTs
  const [removed] = index >= 0 ? list.splice(index, 1) : []
  if (removed) record.updatedTs = Date.now()
  if (await deleteTodo(uuid)) return true
  if (removed) {
    todoListOf(record).splice(Math.min(index, todoListOf(record).length), 0, removed)
    record.updatedTs = previousTs
  }
  return false
}

/** The answer of a tick on a day record the caller holds. */
export interface DayTickResult {
  /** The day's copy, already changed. */
  item: TodoItem
  /**
   * False only when the standing list holds the record and could not change it; a copy whose list
   * record is gone ticks alone, and that is no failure.
   */
  listSaved: boolean
}

/**
 * Ticks or unticks a todo on a day record the caller holds (the day screen's tick): the copy gets the
 * state and the locale completion date ("" when open), the list record the same state. `updatedTs`
 * stays. Answers undefined when the day holds no todo of that uuid (nothing changes then).
 */
export async function tickDayTodo(record: DayRecord, uuid: string, checked: boolean): Promise<DayTickResult | undefined> {
  const item = findDayTodo(record, uuid)
  if (!item) return undefined
  item.checked = checked
  item.checkedDate = checked ? localeNow() : ''
  const listSaved = !uuid || (await setTodoChecked(uuid, checked)) !== null || (await getTodo(uuid)) === null
  return { item, listSaved }
}

/** `tickDayTodo`, answering the changed copy only. */
export async function setDayTodoChecked(record: DayRecord, uuid: string, checked: boolean): Promise<TodoItem | undefined> {
  return (await tickDayTodo(record, uuid, checked))?.item
}

// --- days written through the day store ---------------------------------------------------------

/**
 * Ticks or unticks a todo of a stored day (today's-todos card): the same change as `tickDayTodo`,
 * then the day is written through the day store. 'missing' when the day holds no such todo; 'failed'
 * without writing the day when the list holds the record and could not change it.
 */
export function setStoredDayTodoChecked(uuid: string, checked: boolean, dayKey: string = getTodayKey()): Promise<DayWriteOutcome> {
  return queued(async () => {
    const record = await readDay(dayKey)
    if (!record) return 'failed'
    const result = await tickDayTodo(record, uuid, checked)
    if (!result) return 'missing'
    if (!result.listSaved) return 'failed'
    return (await saveDayRecord(dayKey, record)) ? 'saved' : 'failed'
  })
}

/** Puts a done copy of the record on the day: its own copy marked done, or the whole record appended. */
function markDoneOnDay(record: DayRecord, todo: TodoRecord, checkedDate: string): void {
  const existing = findDayTodo(record, todo.uuid)
  if (existing) {
    existing.checked = true
    existing.checkedDate = checkedDate
  } else {
    todoListOf(record).push({ ...todo, checked: true, checkedDate })
  }
}

/** The answer of a tick from the standing list: the stored record, and whether today's copy was written. */
export interface ListTickResult {
  todo: TodoRecord
  /** True when the day was written, and always for an untick, which writes no day. */
  daySaved: boolean
}

/**
 * Ticks or unticks a todo from the standing list (the todo list and the pending-todos card). The list
 * record changes first; null when it could not (missing or a store failure), and no day is touched.
 * A tick then marks today's copy done with the ISO completion time, or appends the whole record to
 * today when today has no copy. An untick leaves every day alone.
 */
export async function setListTodoChecked(uuid: string, checked: boolean, todayKey: string = getTodayKey()): Promise<ListTickResult | null> {
  const todo = await setTodoChecked(uuid, checked)
  if (!todo) return null
  if (!checked) return { todo, daySaved: true }
  const checkedDate = new Date().toISOString()
  const daySaved = await queued(async () => {
    const record = await readDay(todayKey)
    if (!record) return false
    markDoneOnDay(record, todo, checkedDate)
    return saveDayRecord(todayKey, record)
  })
  return { todo, daySaved }
}

/**
 * Copies a record just saved in the standing list onto today (the todo editor's add-to-today): the whole
 * record is appended unless today already holds that uuid. Answers whether today was written.
 */
export function copyTodoToToday(todo: TodoRecord, todayKey: string = getTodayKey()): Promise<boolean> {
  return queued(async () => {
    const record = await readDay(todayKey)
    if (!record) return false
    if (findDayTodo(record, todo.uuid)) return true
    todoListOf(record).push({ ...todo })
    return saveDayRecord(todayKey, record)
  })
}
