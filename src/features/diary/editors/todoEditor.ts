// What the day's todo editor does, apart from drawing: loading the text of a todo and saving or
// deleting it on the selected day and in the standing list together.
import { trimText } from '@/core/dayText'
import { addTodoToDay, deleteDayTodo, editDayTodo, findDayTodo } from '@/core/stores/todoMirror'
import { getTodo } from '@/core/stores/todo'
import type { DayRecord } from '@/core/stores/types'

export type TodoLoad = { content: string } | { problem: 'notFound' | 'loadFailed' }

/** The text to edit: the day's copy, else the standing list's record. */
export async function loadTodoContent(record: DayRecord, uuid: string): Promise<TodoLoad> {
  const copy = findDayTodo(record, uuid)
  if (copy) return { content: copy.content ?? '' }
  try {
    const stored = await getTodo(uuid)
    return stored ? { content: stored.content ?? '' } : { problem: 'notFound' }
  } catch (error) {
    console.error('加载待办内容失败:', error)
    return { problem: 'loadFailed' }
  }
}

export type TodoSaveOutcome = 'saved' | 'contentEmpty' | 'saveFailed'

/** Adds (no uuid) or edits the todo with the trimmed text; the day is stored by the current-day state. */
export async function saveTodoOnDay(record: DayRecord, uuid: string | undefined, text: string, category: string): Promise<TodoSaveOutcome> {
  const content = trimText(text)
  if (content === '') return 'contentEmpty'
  if (uuid) return (await editDayTodo(record, uuid, content)) ? 'saved' : 'saveFailed'
  try {
    await addTodoToDay(record, content, category)
    return 'saved'
  } catch (error) {
    console.error('保存待办失败:', error)
    return 'saveFailed'
  }
}

/** Deletes the todo from the day and the standing list; false (copy kept) when the list delete failed. */
export async function deleteTodoOnDay(record: DayRecord, uuid: string): Promise<boolean> {
  if (await deleteDayTodo(record, uuid)) return true
  console.error('删除待办失败:', uuid)
  return false
}
