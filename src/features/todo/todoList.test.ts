import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { diary, getTodayKey } from '@/core/stores/diary'
import * as todos from '@/core/stores/todo'
import type { DayRecord } from '@/core/stores/types'
import { captureConsole } from '@/test/console'
import {
  batchAddTodos,
  batchLines,
  completedTodos,
  filterTodos,
  importMicrosoftTodoList,
  pendingTodos,
  readMicrosoftTodoList,
  tickListedTodo,
  todoTabs,
  validTab,
} from './todoList'
import { failDayPuts } from '@/test/dayStore'

const { todoStore } = todos

/**
 * The uuid doubles as the content unless fields overrides it, so a bare record('kept') can be
 * recognised by its text.
 */
function record(uuid: string, fields: Partial<todos.TodoRecord> = {}): todos.TodoRecord {
  return { uuid, content: uuid, checked: false, checkedDate: '', star: false, category: '', created: '', updated: '', addToDiary: false, ...fields }
}

/**
 * Reads the store directly instead of through listTodos. The void drops the number push returns,
 * so the callback answers undefined for every entry.
 */
async function allStored(): Promise<todos.TodoRecord[]> {
  const list: todos.TodoRecord[] = []
  await todoStore.iterate<todos.TodoRecord, void>((value) => void list.push(value))
  return list
}

beforeEach(async () => {
  await todoStore.clear()
  await diary.clear()
})
// The import test fakes Date and two tests replace setItem; left in place, either would spill into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tabs and filter', () => {
  // The blanks around the category of "a" are deliberate: it shares a tab with "b" once trimmed,
  // yet its stored text differs from that tab's value.
  const records = [
    record('a', { category: ' 工作 ', content: 'Buy MILK', checked: true, updated: '2024-01-01T00:00:00.000Z' }),
    record('b', { category: '工作', content: 'call mom', updated: '2024-01-03T00:00:00.000Z' }),
    record('c', { category: '', content: 'milk tea' }),
    record('d', { category: '   ', content: 'x' }),
    record('e', { category: '家', content: 'milk again', checked: true, updated: '2024-01-05T00:00:00.000Z' }),
  ]

  it('lists All, then each trimmed category once in first-seen order, blank ones left out', () => {
    expect(todoTabs(records)).toEqual([
      { value: '', title: null },
      { value: '工作', title: '工作' },
      { value: '家', title: '家' },
    ])
  })

  // "milk" under 工作 finds nothing: "a" holds the word but its category has blanks around it, and
  // "b" has the category but not the word.
  it.each([
    ['', '', ['a', 'b', 'c', 'd', 'e']],
    ['MILK', '', ['a', 'c', 'e']],
    ['milk', '工作', []],
    ['', '工作', ['b']],
    ['CALL', '工作', ['b']],
  ])('keyword %j under tab %j lists %j (a tab needs the exact stored category)', (keyword, tab, uuids) => {
    expect(filterTodos(records, keyword, tab).map((todo) => todo.uuid)).toEqual(uuids)
  })

  // "a" stands before "e" in the list but was updated on 1 January against 5 January, so the
  // completed half turns them round.
  it('splits pending in list order from completed, the latest change first', () => {
    expect(pendingTodos(records).map((todo) => todo.uuid)).toEqual(['b', 'c', 'd'])
    expect(completedTodos(records).map((todo) => todo.uuid)).toEqual(['e', 'a'])
  })

  it('falls back to All when the stored tab no longer exists', () => {
    const tabs = todoTabs(records)
    expect(validTab(tabs, '家')).toBe('家')
    expect(validTab(tabs, '旅行')).toBe('')
  })
})

describe('the pasted Microsoft To Do list', () => {
  // Blank lines don't count towards the minimum of three, so the second case is refused. In "❏ ✭"
  // nothing is left once both marks are cut, and the task is dropped. An unmarked line is trimmed
  // only at its start, which is why "写字" keeps its trailing blanks.
  it.each<[string, string, ReturnType<typeof readMicrosoftTodoList>]>([
    [
      'marks, star and an unmarked line',
      '工作清单\n✔ 写周报\n❏ 开会 ✭\n没有标记\n',
      {
        category: '工作清单',
        todos: [
          { content: '写周报', checked: true, star: false },
          { content: '开会', checked: false, star: true },
          { content: '没有标记', checked: false, star: false },
        ],
      },
    ],
    ['two non-blank lines', '清单\n\n  \n✔ 一项\n', null],
    ['CRLF breaks', ' 购物 \r\n✔牛奶\r\n❏ 面包\r\n', { category: '购物', todos: [{ content: '牛奶', checked: true, star: false }, { content: '面包', checked: false, star: false }] }],
    ['trailing blanks before the star', 'L\n❏ 读书 ✭   \n  写字  ', { category: 'L', todos: [{ content: '读书', checked: false, star: true }, { content: '写字  ', checked: false, star: false }] }],
    ['only blank tasks', 'L\n✔   \n❏ ✭', { category: 'L', todos: [] }],
    ['markup kept as text', 'L\n❏ <img src=x onerror=alert(1)>\n**bold**', {
      category: 'L',
      todos: [
        { content: '<img src=x onerror=alert(1)>', checked: false, star: false },
        { content: '**bold**', checked: false, star: false },
      ],
    }],
  ])('%s', (_name, text, expected) => {
    expect(readMicrosoftTodoList(text)).toEqual(expected)
  })

  it('stores every task under the list name with one timestamp, done ones with it as completion date', async () => {
    // Only Date is faked; real timers keep running, so awaited store work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-01T02:03:04.000Z'))
    expect(await importMicrosoftTodoList('清单\n✔ a\n❏ b ✭')).toEqual({ kind: 'done', count: 2 })
    const stored = await todos.listTodos()
    // The random uuid is left out of the comparison and checked apart. "b" is listed ahead of "a"
    // although it was saved second.
    expect(stored.map(({ content, checked, checkedDate, star, category, created }) => ({ content, checked, checkedDate, star, category, created }))).toEqual([
      { content: 'b', checked: false, checkedDate: '', star: true, category: '清单', created: '2024-05-01T02:03:04.000Z' },
      { content: 'a', checked: true, checkedDate: '2024-05-01T02:03:04.000Z', star: false, category: '清单', created: '2024-05-01T02:03:04.000Z' },
    ])
    expect(new Set(stored.map((todo) => todo.uuid)).size).toBe(2)
    expect(await diary.length()).toBe(0)
  })

  it('a refused paste stores nothing; a failing save keeps what was saved and answers the message', async () => {
    // Saved before setItem is replaced, so it does not count towards the calls numbered below.
    await todos.saveTodo(record('kept'))
    const before = await allStored()
    expect(await importMicrosoftTodoList('one\ntwo')).toEqual({ kind: 'formatError' })
    expect(await allStored()).toEqual(before)

    const errors = captureConsole()
    const real = todoStore.setItem.bind(todoStore)
    let calls = 0
    // The first call stores "first" and the second rejects for "second". The import loop ends at
    // that error, so "third" is never tried.
    vi.spyOn(todoStore, 'setItem').mockImplementation(((key: string, value: unknown) => {
      calls++
      return calls === 2 ? Promise.reject(new Error('quota')) : real(key, value)
    }) as typeof todoStore.setItem)
    expect(await importMicrosoftTodoList('L\nfirst\nsecond\nthird')).toEqual({ kind: 'failed', message: 'quota' })
    expect((await allStored()).map((todo) => todo.content).sort()).toEqual(['first', 'kept'])
    // The import catches the error without logging it, so this single line comes from the save
    // beneath it.
    expect(errors).toEqual([expect.stringMatching(/^保存待办事项失败: Error: quota/)])
  })
})

describe('batch add', () => {
  it('takes trimmed non-blank lines and counts only the saved ones', async () => {
    expect(batchLines('  a \n\n \r\nb\nc  ')).toEqual(['a', 'b', 'c'])
    const errors = captureConsole()
    const real = todoStore.setItem.bind(todoStore)
    // Fails by content instead of by call number, so only "b" is lost and the loop must go on to
    // "c".
    vi.spyOn(todoStore, 'setItem').mockImplementation(((key: string, value: todos.TodoRecord) =>
      value.content === 'b' ? Promise.reject(new Error('quota')) : real(key, value)) as typeof todoStore.setItem)
    expect(await batchAddTodos(['a', 'b', 'c'], '工作')).toBe(2)
    const stored = await todos.listTodos()
    expect(stored.map((todo) => [todo.content, todo.category, todo.checked, todo.star]).sort()).toEqual([
      ['a', '工作', false, false],
      ['c', '工作', false, false],
    ])
    // The message ends in a blank and the captured arguments are joined by another, hence two
    // blanks before "b".
    expect(errors.some((line) => line.startsWith('添加待办失败:  b'))).toBe(true)
    expect(await diary.length()).toBe(0)
  })
})

describe('ticks', () => {
  it('a tick lands on today and an untick unticks that copy too', async () => {
    // The diary is empty here, so the tick has to copy the whole record onto today, category and
    // star included.
    await todos.saveTodo(record('t1', { category: '工作', star: true }))
    // The argument carries the state before the tap: false asks for a tick, and true further down
    // asks for an untick.
    expect(await tickListedTodo({ uuid: 't1', checked: false })).toBe('done')
    const today = (await diary.getItem<DayRecord>(getTodayKey()))!
    expect(today.todoList).toEqual([expect.objectContaining({ uuid: 't1', checked: true, category: '工作', star: true })])
    expect(today.todoList[0].checkedDate).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/)
    expect(await tickListedTodo({ uuid: 't1', checked: true })).toBe('reopened')
    expect((await todos.getTodo('t1'))?.checked).toBe(false)
    expect((await diary.getItem<DayRecord>(getTodayKey()))!.todoList[0].checked).toBe(false)
  })

  it('a failed write of today is reported and takes the tick back; a missing todo fails alone', async () => {
    await todos.saveTodo(record('t2'))
    const errors = captureConsole()
    failDayPuts()
    expect(await tickListedTodo({ uuid: 't2', checked: false })).toBe('dayFailed')
    expect((await todos.getTodo('t2'))?.checked).toBe(false)
    expect(errors.length).toBeGreaterThan(0)
    // With no record to tick, the answer is "failed" and not "dayFailed", which is kept for a tick
    // that had to be taken back.
    expect(await tickListedTodo({ uuid: 'gone', checked: false })).toBe('failed')
  })
})
