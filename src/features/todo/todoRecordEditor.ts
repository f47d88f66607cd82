// What the standing list's todo editor does, apart from drawing: loading a record, checking the input,
// and saving it, with today's copy when asked for. Day copies of an edited record stay as they are.
import { trimText } from '@/core/dayText'
import { copyTodoToToday } from '@/core/stores/todoMirror'
import { deleteTodo, getTodo, saveTodo, updateTodo, type TodoRecord } from '@/core/stores/todo'

export const CATEGORY_MAX_LENGTH = 20

export type TodoRecordLoad = { content: string; category: string } | { problem: 'notFound' | 'loadFailed' }

export async function loadTodoRecord(uuid: string): Promise<TodoRecordLoad> {
  try {
    const record = await getTodo(uuid)
    if (!record) return { problem: 'notFound' }
    return { content: typeof record.content === 'string' ? record.content : '', category: typeof record.category === 'string' ? record.category : '' }
  } catch (error) {
    console.error('加载待办内容失败:', error)
    return { problem: 'loadFailed' }
  }
}

export interface TodoDraft {
  content: string
  category: string
  addToDiary: boolean
}

export type TodoRecordSaveOutcome = 'saved' | 'contentRequired' | 'categoryTooLong' | 'saveFailed'

/** The refusal of the input, or null when it may be saved; lengths count UTF-16 units. */
export function draftProblem(draft: Pick<TodoDraft, 'content' | 'category'>): 'contentRequired' | 'categoryTooLong' | null {
  if (trimText(draft.content) === '') return 'contentRequired'
  if (draft.category.trim().length > CATEGORY_MAX_LENGTH) return 'categoryTooLong'
  return null
}

/**
 * Saves the edited record, or a new one under `uuid`. The caller keeps that uuid for the whole visit,
 * so a save tried again after a failure stores the same todo rather than a second one; today's copy is
 * never added twice either.
 */
export async function saveTodoRecord(uuid: string, isEdit: boolean, draft: TodoDraft, created: string): Promise<TodoRecordSaveOutcome> {
  const problem = draftProblem(draft)
  if (problem) return problem
  const content = trimText(draft.content)
  const category = draft.category.trim()
  try {
    if (isEdit) {
      if (!(await updateTodo(uuid, { content, category }))) throw new Error('待办事项不存在或无法写入')
      return 'saved'
    }
    const record: Partial<TodoRecord> = {
      uuid,
      content,
      checked: false,
      checkedDate: '',
      addToDiary: draft.addToDiary,
      star: false,
      category,
      created,
      updated: created,
    }
    const saved = await saveTodo(record)
    if (draft.addToDiary && !(await copyTodoToToday(saved))) throw new Error('今日日记写入失败')
    return 'saved'
  } catch (error) {
    console.error('保存待办失败:', error)
    return 'saveFailed'
  }
}

/** Deletes the record; copies on days stay. */
export async function deleteTodoRecord(uuid: string): Promise<boolean> {
  try {
    if (await deleteTodo(uuid)) return true
    throw new Error('待办事项无法删除')
  } catch (error) {
    console.error('删除待办失败:', error)
    return false
  }
}
