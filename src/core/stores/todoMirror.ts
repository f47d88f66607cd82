// Keeps a day's copy of a todo and its record in the standing list in step. Every tick, untick, add,
// edit and delete that touches both sides goes through here, so that the two sides never drift apart
// and a uuid never stands twice on one day.
//
// Two kinds of callers: screens that edit the selected day change the record they hold in memory
// (`currentDiary`, stored by the current-day state); the todo list and the home cards change today's
// record through the day store, whose announcement makes the current-day state take the new record.
import { v4 as uuidv4 } from 'uuid'
import {
  createEmptyDayRecord,
  getTodayKey,
  listDayStoreEntries,
  readDayRecord,
  updateDayRecord,
  updateDayRecords,
  type DayRecordUpdate,
} from '@/core/stores/diary'
import { isRecord } from '@/core/stores/records'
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
  return Array.isArray(record.todoList) ? record.todoList.find((item) => isRecord(item) && item.uuid === uuid) : undefined
}

/** The completion date a day screen or today's card writes: the device locale's date-and-time text. */
function localeNow(): string {
  return new Date().toLocaleString()
}

// --- the days that hold a copy of a todo ---------------------------------------------------------

// A todo has one state: a tick sets it on every day copy of its uuid. The days holding copies are
// found in the day store's copy in memory, which is read from the database once, so a tick never
// walks the database again.

/** The stored days holding a copy of the todo. */
async function daysHolding(uuid: string): Promise<string[]> {
  return (await listDayStoreEntries()).flatMap(([key, value]) => (isRecord(value) && findDayTodo(value as unknown as DayRecord, uuid) ? [key] : []))
}

/** Gives every copy of the todo on a stored day the state; copies already in it keep their date. */
function stateOnDay(uuid: string, checked: boolean, checkedDate: string): DayRecordUpdate {
  return (stored) => {
    if (!stored || !Array.isArray(stored.todoList)) return undefined
    let changed = false
    for (const item of stored.todoList) {
      if (!isRecord(item) || item.uuid !== uuid || item.checked === checked) continue
      item.checked = checked
      item.checkedDate = checked ? checkedDate : ''
      changed = true
    }
    return changed ? stored : undefined
  }
}

/**
 * Sets the state on every stored copy of the todo (but the day held in memory, `except`), in one
 * write; `extra` changes some days instead. False (logged) when the days could not be found or written.
 */
async function setStateOnDays(
  uuid: string,
  checked: boolean,
  checkedDate: string,
  extra: ReadonlyMap<string, DayRecordUpdate> = new Map(),
  except?: string,
): Promise<boolean> {
  try {
    const updates = new Map<string, DayRecordUpdate>()
    for (const key of await daysHolding(uuid)) if (key !== except) updates.set(key, stateOnDay(uuid, checked, checkedDate))
    for (const [key, update] of extra) updates.set(key, update)
    await updateDayRecords(updates)
    return true
  } catch (error) {
    console.error('更新日记中的待办失败:', uuid, error)
    return false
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
   * False when the standing list holds the record and could not change it, or the copies on other
   * days could not be written; a copy whose list record is gone ticks alone, and that is no failure.
   */
  listSaved: boolean
}

/**
 * Ticks or unticks a todo on a day record the caller holds (the day screen's tick): the copy gets the
 * state and the locale completion date ("" when open), the list record and the copies on other stored
 * days the same state. `updatedTs` stays. Answers undefined when the day holds no todo of that uuid
 * (nothing changes then).
 */
export async function tickDayTodo(record: DayRecord, uuid: string, checked: boolean): Promise<DayTickResult | undefined> {
  const item = findDayTodo(record, uuid)
  if (!item) return undefined
  item.checked = checked
  item.checkedDate = checked ? localeNow() : ''
  if (!uuid) return { item, listSaved: true }
  const listSaved = (await setTodoChecked(uuid, checked)) !== null || (await getTodo(uuid)) === null
  const daysSaved = await setStateOnDays(uuid, checked, item.checkedDate, new Map(), record.date)
  return { item, listSaved: listSaved && daysSaved }
}

/** `tickDayTodo`, answering the changed copy only. */
export async function setDayTodoChecked(record: DayRecord, uuid: string, checked: boolean): Promise<TodoItem | undefined> {
  return (await tickDayTodo(record, uuid, checked))?.item
}

// --- days written through the day store ---------------------------------------------------------

/**
 * Ticks or unticks a todo of a stored day (today's-todos card): the same change as `tickDayTodo`, the
 * list record and every other day copy included. 'missing' when the day holds no such todo; 'failed'
 * without writing a day when the list holds the record and could not change it.
 */
export async function setStoredDayTodoChecked(uuid: string, checked: boolean, dayKey: string = getTodayKey()): Promise<DayWriteOutcome> {
  let record: DayRecord | null
  try {
    record = await readDayRecord(dayKey)
  } catch (error) {
    console.error('读取日记失败:', dayKey, error)
    return 'failed'
  }
  if (!record || !findDayTodo(record, uuid)) return 'missing'
  if ((await setTodoChecked(uuid, checked)) === null && (await getTodo(uuid)) !== null) return 'failed'
  let present = true
  // One time for every copy of the todo.
  const now = localeNow()
  const onDay: DayRecordUpdate = (stored) => {
    const item = stored ? findDayTodo(stored, uuid) : undefined
    present = item !== undefined
    if (!item) return undefined
    item.checked = checked
    item.checkedDate = checked ? now : ''
    return stored!
  }
  if (!(await setStateOnDays(uuid, checked, now, new Map([[dayKey, onDay]])))) {
    // No day took the state: the list record goes back to the state the days keep.
    await setTodoChecked(uuid, !checked)
    return 'failed'
  }
  return present ? 'saved' : 'missing'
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

/** The answer of a tick from the standing list: the stored record, and whether the days were written. */
export interface ListTickResult {
  todo: TodoRecord
  /** True when every day copy (and for a tick, today's) was written. */
  daySaved: boolean
}

/**
 * Ticks or unticks a todo from the standing list (the todo list and the pending-todos card). The list
 * record changes first; null when it could not (missing or a store failure), and no day is touched.
 * Then every day copy takes the state with the ISO completion time; a tick also appends the whole
 * record to today when today has no copy, as the record of the day it was done.
 */
export async function setListTodoChecked(uuid: string, checked: boolean, todayKey: string = getTodayKey()): Promise<ListTickResult | null> {
  const todo = await setTodoChecked(uuid, checked)
  if (!todo) return null
  const checkedDate = new Date().toISOString()
  const today = new Map<string, DayRecordUpdate>()
  if (checked) {
    today.set(todayKey, (stored) => {
      const record = stored ?? createEmptyDayRecord(todayKey)
      markDoneOnDay(record, todo, checkedDate)
      return record
    })
  }
  return { todo, daySaved: await setStateOnDays(uuid, checked, checkedDate, today) }
}

/**
 * Copies a record just saved in the standing list onto today (the todo editor's add-to-today): the whole
 * record is appended unless today already holds that uuid. Answers whether today was written.
 */
export function copyTodoToToday(todo: TodoRecord, todayKey: string = getTodayKey()): Promise<boolean> {
  return updateDayRecord(todayKey, (stored) => {
    const record = stored ?? createEmptyDayRecord(todayKey)
    if (findDayTodo(record, todo.uuid)) return undefined
    todoListOf(record).push({ ...todo })
    return record
  })
}
