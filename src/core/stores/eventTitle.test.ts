/*
 * Exercises the event-title registry with the real config module, while the native bridge is faked
 * and the diary module is reduced to a stub, so that each rebuild test decides which days it sees.
 * Most tests write a list straight under "event-title", call store functions, and then compare
 * what the registry lists. Failure tests make a config or diary call reject once and check both
 * what the caller gets and what reaches the console. The modules are loaded once for all tests, so
 * the stores and the language are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/i18n'
import { captureConsole } from '@/test/console'
import type { DayRecord, EventItem } from './types'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
// By default this stub answers no days, so a rebuild finds no events unless a test queues its own
// answer with a "Once" mock. The diary here is still a working localforage instance, which lets a
// test put raw entries into it.
vi.mock('./diary', async () => ({
  diary: (await import('localforage')).default.createInstance({ name: 'diary' }),
  listDayRecords: vi.fn(async () => []),
  getTodayKey: vi.fn(() => '2025/3/7'),
}))

/**
 * The whole module object is kept, not only its diary, because tests queue answers on its stubbed
 * listDayRecords.
 */
const diaryModule = await import('./diary')
const { config } = await import('./config')
const store = await import('./eventTitle')

const { diary } = diaryModule

/**
 * Gives an entry fixed times in 2024: a changed `updated` then shows that a call rewrote it, and
 * entries with equal `created` keep their stored order when listed.
 */
function title(name: string, fields: Partial<import('./eventTitle').EventTitle> = {}) {
  return { name, emoji: '⭐', star: true, count: 0, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z', ...fields }
}

/**
 * Event fields default to empty strings, so a test names only the ones it is about. The rebuild
 * reads just `title` and `emoji` of an event.
 */
function day(date: string, events: Array<Partial<EventItem>>): DayRecord {
  return {
    date,
    content: '',
    todoList: [],
    eventList: events.map((e, i) => ({ uuid: `${date}-${i}`, title: '', emoji: '', content: '', date: '', ...e })),
    costList: [],
    images: [],
    updatedTs: 0,
  }
}

beforeEach(async () => {
  // Some tests switch to English, and the expected merge and rebuild messages are otherwise the
  // Chinese ones.
  setLocale('zh')
  await Promise.all([config.clear(), diary.clear()])
})

afterEach(() => {
  // Restores the real clock here so that it also happens when the seeding test fails halfway.
  vi.useRealTimers()
})

describe('seedEventTitles', () => {
  it('fills an empty registry with the ten defaults in table order, and a second start changes nothing', async () => {
    // Only Date is faked. Timers stay real, so the storage calls awaited below can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-07T08:00:00.000Z'))
    await store.seedEventTitles()
    const stored = await config.getItem<ReturnType<typeof title>[]>('event-title')
    // Reads the stored list directly, so the order compared is the order written and not the one
    // the listing sorts into.
    expect(stored!.map((t) => t.name)).toEqual(store.defaultEventTitles.map((t) => t.name))
    // This emoji is a sequence with a joiner and variation selectors. Comparing it by code point
    // shows that storing it drops none of them.
    expect(stored![4].emoji).toBe('\u{1F3CB}\u{FE0F}\u{200D}\u{2642}\u{FE0F}')
    expect(stored!.every((t) => t.star === true && t.count === 0)).toBe(true)

    // With the clock a day further on, entries written again would carry other times and fail the
    // comparison.
    vi.setSystemTime(new Date('2025-03-08T08:00:00.000Z'))
    await store.seedEventTitles()
    expect(await config.getItem('event-title')).toEqual(stored)
  })

  it('adds nothing when any title is present', async () => {
    await store.addEventTitle('读书', '📖')
    await store.seedEventTitles()
    expect((await store.listEventTitles()).map((t) => t.name)).toEqual(['读书'])
  })

  it('does not take a failed read for an empty registry', async () => {
    await config.setItem('event-title', [title('读书')])
    // Rejects only the next read, so the read at the end of the test works again. Seeding has to
    // stop quietly here: taking the failure for an empty list would start inserting defaults into
    // a registry that already holds 读书.
    vi.spyOn(config, 'getItem').mockRejectedValueOnce(new Error('disk'))
    const setItem = vi.spyOn(config, 'setItem')
    const errors = captureConsole()
    await store.seedEventTitles()
    expect(setItem).not.toHaveBeenCalled()
    expect(errors).toEqual([expect.stringMatching(/^获取事件 title 列表失败: Error: disk/)])
    expect((await config.getItem<unknown[]>('event-title'))!).toHaveLength(1)
  })
})

describe('event-title registry', () => {
  it('refuses a taken name on add and stores nothing', async () => {
    await store.addEventTitle('跑步', '🏃')
    const errors = captureConsole()
    // The error is both logged and passed on, and the first entry keeps its 🏃 because the check
    // comes before the write.
    await expect(store.addEventTitle('跑步', '🚴')).rejects.toThrow('标题「跑步」已存在')
    expect(errors).toEqual([expect.stringMatching(/^保存事件 title 失败: Error: 标题「跑步」已存在/)])
    expect(await store.listEventTitles()).toHaveLength(1)
    expect((await store.findEventTitle('跑步'))?.emoji).toBe('🏃')
  })

  // b has the latest `created` and comes first. a and c share a time, so the stable sort leaves a
  // before c, as stored.
  it('lists newest created first, keeping stored order for equal times', async () => {
    await config.setItem('event-title', [
      title('a', { created: '2024-01-01T00:00:00.000Z' }),
      title('b', { created: '2024-05-01T00:00:00.000Z' }),
      title('c', { created: '2024-01-01T00:00:00.000Z' }),
    ])
    expect((await store.listEventTitles()).map((t) => t.name)).toEqual(['b', 'a', 'c'])
  })

  // The first row passes the duplicate check because that check is skipped when old and new name
  // are equal. The last two rows tell undefined, which keeps the emoji, from an empty string,
  // which replaces it.
  it.each([
    ['own name with a new emoji changes only the emoji', '跑步', '跑步', '🚴', { name: '跑步', emoji: '🚴' }],
    ['a new name without an emoji keeps the emoji', '跑步', '晨跑', undefined, { name: '晨跑', emoji: '🏃' }],
    ['an empty emoji counts as given', '跑步', '晨跑', '', { name: '晨跑', emoji: '' }],
  ])('rename: %s', async (_case, oldName, newName, emoji, expected) => {
    await config.setItem('event-title', [title('跑步', { emoji: '🏃', count: 4 })])
    const changed = await store.renameEventTitle(oldName, newName, emoji)
    expect(changed).toMatchObject({ ...expected, count: 4 })
    // The fixture's time lies in the past, so a fresh timestamp cannot equal it.
    expect(changed.updated).not.toBe('2024-01-01T00:00:00.000Z')
    expect(await store.listEventTitles()).toEqual([changed])
  })

  it('rename refuses a name another title has, and a title that does not exist', async () => {
    await config.setItem('event-title', [title('跑步'), title('看书')])
    const errors = captureConsole()
    await expect(store.renameEventTitle('跑步', '看书')).rejects.toThrow('标题「看书」已存在')
    await expect(store.renameEventTitle('游泳', '潜水')).rejects.toThrow('标题 "游泳" 不存在')
    expect(errors).toEqual([expect.stringMatching(/^更新事件 title 失败: Error: 标题「看书」已存在/), expect.stringMatching(/^更新事件 title 失败: Error: 标题 "游泳" 不存在/)])
    // Sorted because only the names matter here: both refusals must leave the two entries as they
    // were.
    expect((await store.listEventTitles()).map((t) => t.name).sort()).toEqual(['看书', '跑步'])
  })

  // Lowering 0 gives -1 and setting -3 is negative as well, and both are stored as 0. The entry
  // without a count is read as 0, so one increment makes it 1.
  it('keeps counts at 0 or above and counts a missing count as 0', async () => {
    const noCount = { ...title('咖啡') } as Record<string, unknown>
    delete noCount.count
    await config.setItem('event-title', [title('跑步', { count: 0 }), noCount])
    await store.decrementEventTitleCount('跑步')
    await store.incrementEventTitleCount('咖啡')
    await store.setEventTitleCount('跑步', -3)
    const byName = Object.fromEntries((await store.listEventTitles()).map((t) => [t.name, t.count]))
    expect(byName).toEqual({ 跑步: 0, 咖啡: 1 })
  })

  it('changes nothing for a name the registry lacks, and a star toggle of it fails', async () => {
    await config.setItem('event-title', [title('跑步', { count: 2 })])
    // The spy is set after the fixture is written, so that write does not count against the
    // expectation below.
    const setItem = vi.spyOn(config, 'setItem')
    await store.setEventTitleCount('游泳', 9)
    await store.incrementEventTitleCount('游泳')
    await store.decrementEventTitleCount('游泳')
    const errors = captureConsole()
    await expect(store.toggleEventTitleStar('游泳')).rejects.toThrow()
    expect(errors).toEqual([expect.stringMatching(/^收藏事件 title 失败: Error: 标题 "游泳" 不存在/)])
    expect(setItem).not.toHaveBeenCalled()
    // Comes after the check on setItem because this toggle does write: the star goes from true to
    // false.
    expect(await store.toggleEventTitleStar('跑步')).toBe(false)
  })

  // Each change reads the whole list and writes it back, so two overlapping changes could drop one
  // another's result. 跑步 goes 1 + 1 + 1 = 3 and loses its star. B ends at 2 + 3 + 1 = 6 whether
  // the merge or the increment runs first, and A is left at 0 and archived.
  it('changes started together all land: counts of a double tap, a merge beside an editor', async () => {
    await config.setItem('event-title', [title('跑步', { count: 1 }), title('A', { count: 3 }), title('B', { count: 2 })])
    await Promise.all([
      store.incrementEventTitleCount('跑步'),
      store.incrementEventTitleCount('跑步'),
      store.mergeEventTitles('A', 'B'),
      store.incrementEventTitleCount('B'),
      store.addEventTitle('看书', '📖', 1),
      store.toggleEventTitleStar('跑步'),
    ])
    const byName = Object.fromEntries((await store.listEventTitles()).map((t) => [t.name, [t.count, t.star]]))
    expect(byName).toEqual({ 跑步: [3, false], A: [0, false], B: [6, true], 看书: [1, true] })
  })

  it('deletes every entry of a name', async () => {
    // Adding refuses a taken name, so the duplicate has to be written directly.
    await config.setItem('event-title', [title('跑步'), title('看书'), title('跑步')])
    await store.deleteEventTitle('跑步')
    expect((await store.listEventTitles()).map((t) => t.name)).toEqual(['看书'])
  })
})

describe('mergeEventTitles', () => {
  // The merge flips the source's star and does not set it, so an archived source becomes active
  // again. The target ends at 2 + 3 = 5 with its own star unchanged.
  it.each([
    ['an active source ends archived', true, false],
    ['an archived source ends active', false, true],
  ])('moves the count onto the target; %s', async (_case, sourceStar, expectedStar) => {
    await config.setItem('event-title', [title('A', { count: 3, star: sourceStar }), title('B', { count: 2 })])
    const result = await store.mergeEventTitles('A', 'B')
    expect(result).toEqual({ success: true, message: '事件合并成功' })
    const byName = Object.fromEntries((await store.listEventTitles()).map((t) => [t.name, t]))
    expect(byName.B).toMatchObject({ count: 5, star: true })
    expect(byName.A).toMatchObject({ count: 0, star: expectedStar })
  })

  it('reports a missing source before a missing target, and writes nothing', async () => {
    await config.setItem('event-title', [title('B')])
    const setItem = vi.spyOn(config, 'setItem')
    // Both names are missing in this call, so the message shows that the source is checked first.
    expect(await store.mergeEventTitles('X', 'Y')).toEqual({ success: false, message: '源事件「X」不存在' })
    expect(await store.mergeEventTitles('B', 'Y')).toEqual({ success: false, message: '目标事件「Y」不存在' })
    expect(setItem).not.toHaveBeenCalled()
  })

  it('answers the failure message when a step fails, in the language in force', async () => {
    await config.setItem('event-title', [title('A', { count: 1 }), title('B', { count: 1 })])
    await setLocale('en')
    // The first write of a merge is the target's new count. Its failure is logged twice, once by
    // the count helper and once by the merge, which then resolves with a failure result and does
    // not reject. The console texts stay Chinese while the returned message follows the language.
    vi.spyOn(config, 'setItem').mockRejectedValueOnce(new Error('quota'))
    const errors = captureConsole()
    expect(await store.mergeEventTitles('A', 'B')).toEqual({ success: false, message: 'Failed to merge event titles' })
    expect(errors).toEqual([expect.stringMatching(/^更新事件 title 统计次数失败: Error: quota/), expect.stringMatching(/^合并事件标题失败: Error: quota/)])
  })
})

describe('rebuildEventTitles', () => {
  it('builds one active entry per trimmed title with its tally and first emoji', async () => {
    // 跑步 is met three times once trimmed. Its first event has no emoji, so the next one's 🏃 is
    // taken and the later 🚴 is ignored. The blank title is skipped together with its emoji, and
    // 看书, which has none, gets 🚩.
    vi.mocked(diaryModule.listDayRecords).mockResolvedValueOnce([
      day('2024/1/10', [{ title: ' 跑步 ' }, { title: '   ', emoji: '👻' }, { title: '看书' }]),
      day('2024/1/2', [{ title: '跑步', emoji: '🏃' }, { title: '跑步', emoji: '🚴' }]),
    ])
    // An old entry that no day mentions: a rebuild replaces the list, so neither its count of 9
    // nor its archived state may survive.
    await config.setItem('event-title', [title('旧的', { count: 9, star: false })])
    const result = await store.rebuildEventTitles()
    expect(result).toEqual({ success: true, message: '重建完成，共 2 个事件标题', count: 2 })
    const list = await config.getItem<ReturnType<typeof title>[]>('event-title')
    expect(list!.map(({ name, emoji, count, star }) => ({ name, emoji, count, star }))).toEqual([
      { name: '跑步', emoji: '🏃', count: 3, star: true },
      { name: '看书', emoji: '🚩', count: 1, star: true },
    ])
  })

  it('walks the stored days in key order and passes over empty days and keys that are not days', async () => {
    const realDiary = await vi.importActual<typeof import('./diary')>('./diary')
    // Puts the real walk over stored days behind the stub for one call, so the key order and the
    // filtering of keys are tested too.
    vi.mocked(diaryModule.listDayRecords).mockImplementationOnce(realDiary.listDayRecords)
    expect(await realDiary.saveDayRecord('2024/1/2', day('2024/1/2', [{ title: '跑步', emoji: '🏃' }]))).toBe(true)
    expect(await realDiary.saveDayRecord('2024/1/10', day('2024/1/10', [{ title: '看书' }, { title: ' 跑步 ' }]))).toBe(true)
    expect(await realDiary.saveDayRecord('2024/1/5', day('2024/1/5', []))).toBe(true)
    // Written around saveDayRecord, under a key the walk must not take for a day. Its title would
    // appear in the result if it did.
    await diary.setItem('1999/1/1', day('1999/1/1', [{ title: '不是日子', emoji: '❌' }]))

    expect(await store.rebuildEventTitles()).toMatchObject({ success: true, count: 2 })
    // The rebuilt entries share one `created`, so the listing keeps the order in which the titles
    // were first met.
    const list = await store.listEventTitles()
    // "2024/1/10" sorts before "2024/1/2", so its titles are met first; its emoji-less 跑步 takes the later 🏃.
    expect(list.map(({ name, emoji, count }) => [name, emoji, count])).toEqual([
      ['看书', '🚩', 1],
      ['跑步', '🏃', 2],
    ])
  })

  it('empties the registry when there are no events, and keeps it on a failed read', async () => {
    await config.setItem('event-title', [title('旧的')])
    // The rejection holds for one call only. The second rebuild below gets the stub's default of
    // no days, which counts as a successful read and therefore empties the registry.
    vi.mocked(diaryModule.listDayRecords).mockRejectedValueOnce(new Error('boom'))
    const errors = captureConsole()
    expect(await store.rebuildEventTitles()).toEqual({ success: false, message: '重建失败: boom' })
    expect(errors).toEqual([expect.stringMatching(/^重建事件标题列表失败: Error: boom/)])
    expect(await store.listEventTitles()).toHaveLength(1)

    await setLocale('en')
    expect(await store.rebuildEventTitles()).toEqual({ success: true, message: 'Rebuilt 0 event titles', count: 0 })
    expect(await store.listEventTitles()).toEqual([])
  })
})
