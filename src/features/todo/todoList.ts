// What the standing todo list does, apart from drawing: its tabs and filter, the pasted Microsoft To Do
// list, batch adds and ticks. Ticks reach today's page only through the todo mirror; adds and imports
// touch no day.
import { v4 as uuidv4 } from 'uuid'
import { setListTodoChecked } from '@/core/stores/todoMirror'
import { saveTodo, setTodoChecked, type TodoRecord } from '@/core/stores/todo'

export const SELECTED_CATEGORY_KEY = 'selectedCategory'

export interface TodoTab {
  /** The category a todo must carry to be listed under the tab; "" is the tab of all todos. */
  value: string
  /** Null for the tab of all todos, whose title comes from the catalogs. */
  title: string | null
}

/** "All" first, then every distinct trimmed category in the order it first occurs; blank ones left out. */
export function todoTabs(records: readonly TodoRecord[]): TodoTab[] {
  const seen = new Set<string>()
  const tabs: TodoTab[] = [{ value: '', title: null }]
  for (const record of records) {
    const category = typeof record.category === 'string' ? record.category.trim() : ''
    if (category === '' || seen.has(category)) continue
    seen.add(category)
    tabs.push({ value: category, title: category })
  }
  return tabs
}

/** Records whose text holds the keyword (letter case ignored) and, under a tab, whose category is the tab's. */
export function filterTodos(records: readonly TodoRecord[], keyword: string, tab: string): TodoRecord[] {
  const needle = keyword.toLowerCase()
  return records.filter((record) => {
    const content = typeof record.content === 'string' ? record.content : ''
    if (needle !== '' && !content.toLowerCase().includes(needle)) return false
    return tab === '' || record.category === tab
  })
}

export function pendingTodos(records: readonly TodoRecord[]): TodoRecord[] {
  return records.filter((record) => record.checked !== true)
}

function timeOf(iso: unknown): number {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN
  return Number.isNaN(ms) ? 0 : ms
}

/** Done records, the latest change first. */
export function completedTodos(records: readonly TodoRecord[]): TodoRecord[] {
  return records.filter((record) => record.checked === true).sort((a, b) => timeOf(b.updated) - timeOf(a.updated))
}

/** The tab to open on: the stored one while it still exists, else all todos. */
export function validTab(tabs: readonly TodoTab[], stored: string): string {
  return tabs.some((tab) => tab.value === stored) ? stored : ''
}

// --- the pasted Microsoft To Do list --------------------------------------------------------------

/** A todo read from a pasted list, before it is stored. */
export interface PastedTodo {
  content: string
  checked: boolean
  star: boolean
}

export interface PastedList {
  category: string
  todos: PastedTodo[]
}

const DONE_MARK = '✔'
const OPEN_MARK = '❏'
const STAR_MARK = '✭'

function nonBlankLines(text: string): string[] {
  return text.split(/\r?\n|\r/).filter((line) => line.trim() !== '')
}

/**
 * Reads the text Microsoft To Do copies for one list: the first non-blank line names the list, every
 * further line is a task, "✔" marks it done, "❏" (or no mark) open, a trailing "✭" starred. Null when
 * fewer than three non-blank lines stand in it. Tasks left blank once their marks are gone are dropped.
 */
export function readMicrosoftTodoList(text: string): PastedList | null {
  const lines = nonBlankLines(text)
  if (lines.length < 3) return null
  const [name, ...tasks] = lines
  const todos: PastedTodo[] = []
  for (const line of tasks) {
    let content = line.trimStart()
    let checked = false
    if (content.startsWith(DONE_MARK)) {
      checked = true
      content = content.slice(DONE_MARK.length).trim()
    } else if (content.startsWith(OPEN_MARK)) {
      content = content.slice(OPEN_MARK.length).trim()
    }
    let star = false
    if (content.endsWith(STAR_MARK)) {
      star = true
      content = content.slice(0, -STAR_MARK.length).trim()
    }
    if (content.trim() !== '') todos.push({ content, checked, star })
  }
  return { category: name.trim(), todos }
}

export type ImportOutcome = { kind: 'formatError' } | { kind: 'done'; count: number } | { kind: 'failed'; message: string }

/** Stores a pasted list in its order, each todo under a fresh uuid; records saved before a failure stay. */
export async function importMicrosoftTodoList(text: string): Promise<ImportOutcome> {
  const list = readMicrosoftTodoList(text)
  if (!list) return { kind: 'formatError' }
  const now = new Date().toISOString()
  let count = 0
  try {
    for (const todo of list.todos) {
      await saveTodo({
        uuid: uuidv4(),
        content: todo.content,
        checked: todo.checked,
        checkedDate: todo.checked ? now : '',
        star: todo.star,
        created: now,
        updated: now,
        category: list.category,
      })
      count++
    }
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) }
  }
  return { kind: 'done', count }
}

/** The trimmed non-blank lines of a batch, one todo each. */
export function batchLines(text: string): string[] {
  return nonBlankLines(text).map((line) => line.trim())
}

/** Stores one todo per line under the category; a line whose save fails is logged and skipped. Answers the number saved. */
export async function batchAddTodos(lines: readonly string[], category: string): Promise<number> {
  const now = new Date().toISOString()
  let saved = 0
  for (const line of lines) {
    try {
      await saveTodo({ uuid: uuidv4(), content: line, checked: false, checkedDate: '', star: false, category, created: now, updated: now })
      saved++
    } catch (error) {
      console.error('添加待办失败: ', line, error)
    }
  }
  return saved
}

export type TickOutcome = 'done' | 'reopened' | 'failed' | 'dayFailed'

/**
 * Ticks or unticks a listed todo. A tick marks today's copy done, or copies the record onto today, and
 * waits for that write. When today could not be written the tick is taken back, so the list never
 * shows done what today's page lacks, and a second tick tries again.
 */
export async function tickListedTodo(todo: Pick<TodoRecord, 'uuid' | 'checked'>): Promise<TickOutcome> {
  const checked = todo.checked !== true
  const result = await setListTodoChecked(todo.uuid, checked)
  if (!result) return 'failed'
  if (!checked) return 'reopened'
  if (result.daySaved) return 'done'
  await setTodoChecked(todo.uuid, false)
  return 'dayFailed'
}
