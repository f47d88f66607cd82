import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { diary, getTodayKey } from '@/core/stores/diary'
import * as todos from '@/core/stores/todo'
import type { DayRecord } from '@/core/stores/types'
import { captureConsole } from '@/test/console'
import { deleteTodoRecord, draftProblem, loadTodoRecord, saveTodoRecord } from './todoRecordEditor'
import { failDayPuts } from '@/test/dayStore'

const { todoStore } = todos
/**
 * A fixed creation time, so the stored value can be compared exactly and a repeated save passes
 * the same one.
 */
const CREATED = '2024-05-01T00:00:00.000Z'

beforeEach(async () => {
  await todoStore.clear()
  await diary.clear()
})
afterEach(() => vi.restoreAllMocks())

describe('the todo editor', () => {
  // The limit is 20 UTF-16 units after trimming: 20 characters inside blanks pass and 21 fail.
  // Each emoji takes two units, so ten of them just fit and one more letter makes 21.
  it.each([
    [' \n ', '', 'contentRequired'],
    ['a', ` ${'类'.repeat(20)} `, null],
    ['a', '类'.repeat(21), 'categoryTooLong'],
    ['a', '😀'.repeat(10), null],
    ['a', `${'😀'.repeat(10)}x`, 'categoryTooLong'],
  ])('content %j with category %j: %s', (content, category, problem) => {
    expect(draftProblem({ content, category })).toBe(problem)
  })

  it('adds with the checkbox on: the record and today copy share the uuid and carry addToDiary', async () => {
    expect(await saveTodoRecord('u1', false, { content: '  buy milk \n', category: ' 家 ', addToDiary: true }, CREATED)).toBe('saved')
    const stored = await todos.getTodo('u1')
    expect(stored).toMatchObject({ uuid: 'u1', content: 'buy milk', category: '家', addToDiary: true, checked: false, star: false, created: CREATED })
    const today = (await diary.getItem<DayRecord>(getTodayKey()))!
    // The copy must equal the stored record in full, not just share its uuid.
    expect(today.todoList).toEqual([stored])
  })

  it('adds with the checkbox off: no day is written', async () => {
    expect(await saveTodoRecord('u2', false, { content: 'x', category: '', addToDiary: false }, CREATED)).toBe('saved')
    expect(await diary.length()).toBe(0)
  })

  it('a failed write of today stays on screen; saving again stores one todo and one copy', async () => {
    const errors = captureConsole()
    // One day write fails, so the first save is refused and the retry goes through.
    failDayPuts(undefined, 1)
    expect(await saveTodoRecord('u3', false, { content: 'x', category: '', addToDiary: true }, CREATED)).toBe('saveFailed')
    expect(errors.at(-1)).toMatch(/^保存待办失败: Error: 今日日记写入失败/)
    expect(await saveTodoRecord('u3', false, { content: 'x', category: '', addToDiary: true }, CREATED)).toBe('saved')
    expect((await todos.listTodos()).map((todo) => todo.uuid)).toEqual(['u3'])
    expect((await diary.getItem<DayRecord>(getTodayKey()))!.todoList.map((todo) => todo.uuid)).toEqual(['u3'])
  })

  it('edits content and category and leaves day copies alone; a missing record fails', async () => {
    // Adding with the checkbox on puts a copy on today, which the edit below must leave at "old"
    // and "a".
    await saveTodoRecord('u4', false, { content: 'old', category: 'a', addToDiary: true }, CREATED)
    expect(await saveTodoRecord('u4', true, { content: ' new ', category: ' b ', addToDiary: false }, CREATED)).toBe('saved')
    expect(await todos.getTodo('u4')).toMatchObject({ content: 'new', category: 'b' })
    expect((await diary.getItem<DayRecord>(getTodayKey()))!.todoList[0]).toMatchObject({ content: 'old', category: 'a' })
    expect(await loadTodoRecord('u4')).toEqual({ content: 'new', category: 'b' })

    const errors = captureConsole()
    expect(await saveTodoRecord('gone', true, { content: 'x', category: '', addToDiary: false }, CREATED)).toBe('saveFailed')
    expect(await loadTodoRecord('gone')).toEqual({ problem: 'notFound' })
    // Two calls on a missing record but one captured line: only one of the save and the load logs
    // it.
    expect(errors).toHaveLength(1)
  })

  it('deletes the record and keeps the day copy', async () => {
    await saveTodoRecord('u5', false, { content: 'x', category: '', addToDiary: true }, CREATED)
    expect(await deleteTodoRecord('u5')).toBe(true)
    expect(await todos.getTodo('u5')).toBeNull()
    // Today's copy outlives its record, so deleting from the list does not rewrite the diary.
    expect((await diary.getItem<DayRecord>(getTodayKey()))!.todoList).toHaveLength(1)
  })
})
