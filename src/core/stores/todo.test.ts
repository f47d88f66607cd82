import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as todos from './todo'

const raw = localforage.createInstance({ name: 'todo' })

beforeEach(async () => {
  await raw.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fakes `Date` alone, so timers keep running and awaited storage calls can still finish.
 */
function at(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}

describe('saveTodo', () => {
  it('completes a record that holds only content and answers that same record', async () => {
    at('2025-03-07T08:00:00.000Z')
    const todo: Partial<todos.TodoRecord> = { content: '买牛奶' }
    const saved = await todos.saveTodo(todo)
    // Identity, not equality: `saveTodo` fills in the object it was given and returns it, while
    // the store gets a JSON copy.
    expect(saved).toBe(todo)
    expect(saved).toMatchObject({
      content: '买牛奶',
      created: '2025-03-07T08:00:00.000Z',
      updated: '2025-03-07T08:00:00.000Z',
      checked: false,
      checkedDate: '',
      star: false,
    })
    // The fixed 4 and the [89ab] position are the version and variant marks of a version 4 uuid.
    expect(saved.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await todos.getTodo(saved.uuid)).toEqual(saved)
  })

  it('always stamps updated, keeps present fields, and keeps extra fields', async () => {
    at('2025-03-07T08:00:00.000Z')
    const saved = await todos.saveTodo({
      uuid: 'u1',
      content: 'x',
      created: '2020-01-01T00:00:00.000Z',
      updated: '2020-01-01T00:00:00.000Z',
      checked: true,
      star: true,
      category: '工作',
      addToDiary: true,
    })
    // `created` is filled only when empty, so 2020 survives; `updated` is stamped on each save, so
    // the 2020 value passed in is lost.
    expect(saved).toMatchObject({ created: '2020-01-01T00:00:00.000Z', updated: '2025-03-07T08:00:00.000Z', checked: true, star: true, category: '工作' })
  })
})

describe('setters', () => {
  it('marks done with a date text and open again without one', async () => {
    const { uuid } = await todos.saveTodo({ content: 'x' })
    const done = await todos.setTodoChecked(uuid, true)
    expect(done!.checked).toBe(true)
    // The text comes from `toLocaleString`, which varies with the machine's locale, so only its
    // presence is checked.
    expect(done!.checkedDate).not.toBe('')
    const open = await todos.setTodoChecked(uuid, false)
    expect(open).toMatchObject({ checked: false, checkedDate: '' })
    expect(await todos.getTodo(uuid)).toEqual(open)
  })

  it('merges a patch and overwrites its updated', async () => {
    const { uuid } = await todos.saveTodo({ content: 'x' })
    at('2025-03-07T08:00:00.000Z')
    // The patch is merged before the stamp is set, so its own 1999 `updated` loses to the frozen
    // time.
    const changed = await todos.updateTodo(uuid, { content: 'y', category: '家', updated: '1999-01-01T00:00:00.000Z' })
    expect(changed).toMatchObject({ content: 'y', category: '家', updated: '2025-03-07T08:00:00.000Z' })
    expect(await todos.setTodoContent(uuid, 'z')).toMatchObject({ content: 'z' })
    expect(await todos.setTodoStar(uuid, true)).toMatchObject({ star: true })
  })

  it('answer null and store nothing for a uuid that is not stored', async () => {
    expect(await todos.setTodoChecked('nope', true)).toBeNull()
    expect(await todos.setTodoContent('nope', 'x')).toBeNull()
    expect(await todos.updateTodo('nope', { content: 'x' })).toBeNull()
    expect(await todos.setTodoStar('nope', true)).toBeNull()
    // A setter reads the record first and gives up when there is none; writing anyway would leave
    // a fragment under that uuid.
    expect(await raw.keys()).toEqual([])
    expect(await todos.deleteTodo('nope')).toBe(true)
  })
})

describe('lists', () => {
  it('put starred first, then the latest change, with done and open lists in the same order', async () => {
    // Planted through the raw handle because `saveTodo` would stamp all four with the current
    // time. Stars come first: d (March 7) before a (February 28), then b (March 7) before c (March
    // 6).
    await raw.setItem('a', { uuid: 'a', content: 'starred, last week', star: true, checked: false, updated: '2025-02-28T08:00:00.000Z' })
    await raw.setItem('b', { uuid: 'b', content: 'plain, today', star: false, checked: true, updated: '2025-03-07T08:00:00.000Z' })
    await raw.setItem('c', { uuid: 'c', content: 'plain, yesterday', star: false, checked: false, updated: '2025-03-06T08:00:00.000Z' })
    await raw.setItem('d', { uuid: 'd', content: 'starred, today', star: true, checked: true, updated: '2025-03-07T08:00:00.000Z' })
    expect((await todos.listTodos()).map((t) => t.uuid)).toEqual(['d', 'a', 'b', 'c'])
    expect((await todos.listCompletedTodos()).map((t) => t.uuid)).toEqual(['d', 'b'])
    expect((await todos.listPendingTodos()).map((t) => t.uuid)).toEqual(['a', 'c'])
    // Two of four done: round(0.5 * 1000) / 10 = 50.
    expect(await todos.getTodoStats()).toEqual({ total: 4, completed: 2, pending: 2, completionRate: 50 })
  })

  it('are empty for an empty store', async () => {
    expect(await todos.listTodos()).toEqual([])
    expect(await todos.listCompletedTodos()).toEqual([])
    expect(await todos.listPendingTodos()).toEqual([])
    // With no records the rate is set to 0 directly, since 0 / 0 would give NaN.
    expect(await todos.getTodoStats()).toEqual({ total: 0, completed: 0, pending: 0, completionRate: 0 })
  })
})

describe('batch deletes', () => {
  it('delete the completed or the given records and count them', async () => {
    const a = await todos.saveTodo({ content: 'a' })
    const b = await todos.saveTodo({ content: 'b', checked: true })
    const c = await todos.saveTodo({ content: 'c', checked: true })
    expect(await todos.deleteTodos([])).toBe(0)
    expect(await todos.deleteCompletedTodos()).toBe(2)
    expect((await todos.listTodos()).map((t) => t.uuid)).toEqual([a.uuid])
    expect(await todos.deleteCompletedTodos()).toBe(0)
    // b and c are already gone, yet the answer is 3: the count is of deletes that did not fail,
    // not of records that existed.
    expect(await todos.deleteTodos([a, b, c])).toBe(3)
    expect(await raw.keys()).toEqual([])
  })
})

describe('clearTodoStore', () => {
  it('drops the store, and the next write creates it again', async () => {
    await todos.saveTodo({ content: 'a' })
    await todos.clearTodoStore()
    // `listTodos` also answers an empty list when a read fails, so the save and list that follow
    // are what show the store working again.
    expect(await todos.listTodos()).toEqual([])
    const again = await todos.saveTodo({ content: 'b' })
    expect((await todos.listTodos()).map((t) => t.uuid)).toEqual([again.uuid])
  })
})
