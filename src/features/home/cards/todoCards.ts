// The two todo cards' changes. Both go through the todo mirror, which writes today's record through
// the day store (whose announcement keeps the current-day state in step), and both raise the shared
// tick only once the writes they announce are stored, so that a card reloading on it reads them.
import { setListTodoChecked, setStoredDayTodoChecked } from '@/core/stores/todoMirror'
import type { TodoRecord } from '@/core/stores/todo'
import type { TodoItem } from '@/core/stores/types'

/**
 * What a tap on a todo's box came to: done or reopened (and stored), failed (the stores say what
 * stands, so the card reloads), or nothing to do (no such todo on the card).
 */
export type TodoTapOutcome = 'done' | 'reopened' | 'failed' | 'ignored'

/** Completes a pending todo: the list record first, then today's copy; `bump` raises the shared tick. */
export async function completePendingTodo(shown: readonly TodoRecord[], uuid: string, bump: () => void): Promise<TodoTapOutcome> {
  const todo = shown.find((entry) => entry.uuid === uuid)
  if (!todo) return 'ignored'
  const checked = !todo.checked
  const result = await setListTodoChecked(uuid, checked)
  if (!result) return 'failed'
  bump()
  if (!result.daySaved) return 'failed'
  return checked ? 'done' : 'reopened'
}

/** Flips a todo of today: today's stored copy and its list record, as the day screen's tick does. */
export async function flipTodayTodo(shown: readonly Partial<TodoItem>[], uuid: string, bump: () => void): Promise<TodoTapOutcome> {
  const item = shown.find((entry) => entry.uuid === uuid)
  if (!item || !uuid) return 'ignored'
  const checked = item.checked !== true
  const outcome = await setStoredDayTodoChecked(uuid, checked)
  if (outcome === 'saved') {
    bump()
    return checked ? 'done' : 'reopened'
  }
  // Gone from today meanwhile: nothing was written, the reload shows what stands.
  if (outcome === 'missing') return 'ignored'
  console.error('更新待办状态失败:', uuid)
  bump()
  return 'failed'
}
