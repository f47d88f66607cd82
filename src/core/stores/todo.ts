// The standing todo list: one record per todo in the `todo` store, keyed by its uuid. Copies of a
// todo on days are kept in step by the editors; this store never reads or writes day records.
import { createKeyValueStore } from './keyValueStore'
import { v4 as uuidv4 } from 'uuid'
import { compareKeys, jsonCopy } from './records'

export interface TodoRecord {
  uuid: string
  content: string
  checked: boolean
  /** "" while open. */
  checkedDate: string
  star: boolean
  category: string
  created: string
  updated: string
  addToDiary: boolean
  [field: string]: unknown
}

export interface TodoStats {
  total: number
  completed: number
  pending: number
  /** Done share in percent, one decimal; 0 when there is nothing. */
  completionRate: number
}

export const todoStore = createKeyValueStore('todo')

function timeOf(iso: unknown): number {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN
  return Number.isNaN(ms) ? 0 : ms
}

/** Starred first, then the latest change first; records with equal times keep key order. */
function inListOrder(records: TodoRecord[]): TodoRecord[] {
  return records.sort((a, b) => Number(Boolean(b.star)) - Number(Boolean(a.star)) || timeOf(b.updated) - timeOf(a.updated))
}

async function readAllTodos(): Promise<TodoRecord[]> {
  const entries: Array<[string, TodoRecord]> = []
  await todoStore.iterate<TodoRecord, void>((value, key) => {
    if (value !== null && value !== undefined) entries.push([key, value])
  })
  entries.sort(([a], [b]) => compareKeys(a, b))
  return inListOrder(entries.map(([, record]) => record))
}

/** Every record in list order; a failed read rejects, so that a backup never takes it for an empty list. */
export function dumpTodos(): Promise<TodoRecord[]> {
  return readAllTodos()
}

export async function listTodos(): Promise<TodoRecord[]> {
  try {
    return await readAllTodos()
  } catch (error) {
    console.error('获取待办事项失败:', error)
    return []
  }
}

export async function getTodo(uuid: string): Promise<TodoRecord | null> {
  try {
    return (await todoStore.getItem<TodoRecord>(uuid)) ?? null
  } catch (error) {
    console.error('获取待办事项失败:', error)
    return null
  }
}

/** Fills the record's missing fields, stamps `updated` and stores it; answers that same record. */
export async function saveTodo(todo: Partial<TodoRecord>): Promise<TodoRecord> {
  try {
    const now = new Date().toISOString()
    if (!todo.uuid) todo.uuid = uuidv4()
    if (!todo.created) todo.created = now
    todo.updated = now
    if (!('checked' in todo)) todo.checked = false
    if (!todo.checkedDate) todo.checkedDate = ''
    if (!('star' in todo)) todo.star = false
    await todoStore.setItem(todo.uuid, jsonCopy(todo))
    return todo as TodoRecord
  } catch (error) {
    console.error('保存待办事项失败:', error)
    throw error
  }
}

/** Reads the record, applies the change and stores it; null (and nothing written) when it is missing. */
async function changeTodo(uuid: string, failureLog: string, change: (record: TodoRecord) => void): Promise<TodoRecord | null> {
  const record = await getTodo(uuid)
  if (!record) return null
  try {
    change(record)
    record.updated = new Date().toISOString()
    await todoStore.setItem(uuid, jsonCopy(record))
    return record
  } catch (error) {
    console.error(failureLog, error)
    return null
  }
}

export function setTodoChecked(uuid: string, checked: boolean): Promise<TodoRecord | null> {
  return changeTodo(uuid, '更新待办事项状态失败:', (record) => {
    record.checked = checked
    record.checkedDate = checked ? new Date().toLocaleString() : ''
  })
}

export function setTodoContent(uuid: string, content: string): Promise<TodoRecord | null> {
  return changeTodo(uuid, '更新待办事项内容失败:', (record) => {
    record.content = content
  })
}

export function updateTodo(uuid: string, patch: Partial<TodoRecord>): Promise<TodoRecord | null> {
  return changeTodo(uuid, '更新待办事项失败:', (record) => {
    Object.assign(record, patch)
  })
}

export function setTodoStar(uuid: string, star: boolean): Promise<TodoRecord | null> {
  return changeTodo(uuid, '更新待办事项标星状态失败:', (record) => {
    record.star = star
  })
}

export async function deleteTodo(uuid: string): Promise<boolean> {
  try {
    await todoStore.removeItem(uuid)
    return true
  } catch (error) {
    console.error('删除待办事项失败:', error)
    return false
  }
}

export async function listCompletedTodos(): Promise<TodoRecord[]> {
  try {
    return (await readAllTodos()).filter((record) => record.checked === true)
  } catch (error) {
    console.error('获取已完成待办事项失败:', error)
    return []
  }
}

export async function listPendingTodos(): Promise<TodoRecord[]> {
  try {
    return (await readAllTodos()).filter((record) => !record.checked)
  } catch (error) {
    console.error('获取未完成待办事项失败:', error)
    return []
  }
}

export async function deleteCompletedTodos(): Promise<number> {
  let deleted = 0
  try {
    for (const record of await listCompletedTodos()) if (await deleteTodo(record.uuid)) deleted++
  } catch (error) {
    console.error('清除已完成待办事项失败:', error)
  }
  return deleted
}

export async function deleteTodos(todos: Array<Pick<TodoRecord, 'uuid'>>): Promise<number> {
  let deleted = 0
  try {
    for (const todo of todos) if (await deleteTodo(todo.uuid)) deleted++
  } catch (error) {
    console.error('清除当前列表失败:', error)
  }
  return deleted
}

export async function clearTodoStore(): Promise<void> {
  await todoStore.dropInstance()
}

export async function getTodoStats(): Promise<TodoStats> {
  try {
    const records = await readAllTodos()
    const total = records.length
    const completed = records.filter((record) => record.checked === true).length
    const completionRate = total ? Math.round((completed / total) * 1000) / 10 : 0
    return { total, completed, pending: total - completed, completionRate }
  } catch (error) {
    console.error('获取待办统计失败:', error)
    return { total: 0, completed: 0, pending: 0, completionRate: 0 }
  }
}
