import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as todos from '@/core/stores/todo'
import type { DayRecord, TodoItem } from '@/core/stores/types'
import { deleteTodoOnDay, loadTodoContent, saveTodoOnDay } from './todoEditor'

function day(todoList: TodoItem[] = []): DayRecord {
  return { date: '2024/3/9', content: '', todoList, eventList: [], costList: [], images: [], updatedTs: 1 }
}

beforeEach(async () => {
  await todos.todoStore.clear()
})

describe('the day todo editor', () => {
  it('loads the day copy, else the list record, else reports it missing', async () => {
    await todos.saveTodo({ uuid: 'listed', content: '只在清单里' })
    // Only u1 is on the day and only 'listed' is in the store, so each lookup can succeed in just
    // one place.
    const record = day([{ uuid: 'u1', content: '当天的', checked: true, checkedDate: 'x' }])
    expect(await loadTodoContent(record, 'u1')).toEqual({ content: '当天的' })
    expect(await loadTodoContent(record, 'listed')).toEqual({ content: '只在清单里' })
    expect(await loadTodoContent(record, 'nowhere')).toEqual({ problem: 'notFound' })
  })

  it('saves trimmed text, refuses blanks, and adds with the category from the query', async () => {
    const record = day()
    expect(await saveTodoOnDay(record, undefined, ' \n \n', '日志')).toBe('contentEmpty')
    expect(record.todoList).toEqual([])
    // Blank lines and spaces are cut at both ends only; the indent before 葱 survives.
    expect(await saveTodoOnDay(record, undefined, '\n\n  买菜\n  葱 ', '日志')).toBe('saved')
    const [item] = record.todoList
    expect(item.content).toBe('买菜\n  葱')
    expect(await todos.getTodo(item.uuid)).toMatchObject({ content: '买菜\n  葱', category: '日志' })
    // An edit does not use the category argument; it matters only when adding.
    expect(await saveTodoOnDay(record, item.uuid, ' 买肉 ', 'ignored')).toBe('saved')
    expect(record.todoList).toEqual([{ ...item, content: '买肉' }])
  })

  it('reports a failed add with the copy taken out, and a failed delete with the copy kept', async () => {
    const record = day()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Rejects one write only, so the same add succeeds when repeated below.
    vi.spyOn(todos.todoStore, 'setItem').mockRejectedValueOnce(new Error('quota'))
    expect(await saveTodoOnDay(record, undefined, '买菜', '')).toBe('saveFailed')
    expect(record.todoList).toEqual([])
    expect(error).toHaveBeenCalledWith('保存待办失败:', expect.any(Error))
    expect(await saveTodoOnDay(record, undefined, '买菜', '')).toBe('saved')
    vi.spyOn(todos.todoStore, 'removeItem').mockRejectedValueOnce(new Error('locked'))
    // The store refuses the removal, so the day keeps its copy and the delete can be tried again.
    expect(await deleteTodoOnDay(record, record.todoList[0].uuid)).toBe(false)
    expect(record.todoList).toHaveLength(1)
    expect(await deleteTodoOnDay(record, record.todoList[0].uuid)).toBe(true)
    expect(record.todoList).toEqual([])
  })
})
