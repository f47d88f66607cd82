/*
 * Exercises the state of the selected day together with the day store beneath it, while photos and
 * toasts are replaced by small fakes. Days are seeded into the store, the modules are loaded anew
 * as at an app start, and the tests then change the selected date or the record in memory and
 * watch what reaches the store. Much of it is about timing: slow reads, failing reads and writes,
 * and other writers touching the same day. Seeding has to come before the launch, because the
 * selected date and its record are read while the modules load.
 */
import localforage from 'localforage'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, toRaw } from 'vue'
import type { DayImage, DayRecord } from './types'
import { failDayPuts, watchDayPuts } from '@/test/dayStore'

/**
 * `vi.mock` factories are moved above the imports, so what they use has to be created with
 * `vi.hoisted`. Tests swap `read` on this object to change or fail the photo read.
 */
const photos = vi.hoisted(() => ({
  read: async (key: string): Promise<DayImage[]> => [{ url: `file://${key}`, name: '', isImage: true, id: key }],
}))
// The inner arrow looks up `photos.read` on each call instead of capturing it, so a test can
// replace it even after the state has obtained its reader.
vi.mock('./image', () => ({ dayImageReader: () => (key: string) => photos.read(key) }))
const toasts = vi.hoisted(() => ({ shown: [] as string[] }))
vi.mock('vant', () => ({ showToast: (message: string) => toasts.shown.push(message) }))

type DiaryModule = typeof import('./diary')

// A second handle on the day store, for writes that pass by the spies.
const direct = localforage.createInstance({ name: 'diary' })

/**
 * `fields` is spread last and therefore overrides the defaults, `updatedTs: 1` included. Each call
 * makes new arrays, so two records never share a list.
 */
function record(key: string, content: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1, ...fields }
}

/**
 * Lets a test hold a read open and release it at a chosen moment. The `!` holds because a promise
 * runs its executor synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

/** A fresh module graph, as at a launch: the day store, then the state loaded over it. */
async function launch() {
  // A test that imports `./diary` before calling this, without `vi.resetModules()` in between,
  // gets the same instance here. That is how a spy on `getItem` can be in place for the very first
  // read.
  const store: DiaryModule = await import('./diary')
  // Installed before `./currentDay` is imported, so a save made during the initial load would be
  // counted too.
  const puts = watchDayPuts()
  const { currentDayState } = await import('./currentDay')
  // Pairs the key of each write with the date inside the written record. A record saved under the
  // wrong day shows up as an unequal pair, such as `['2024/1/3', '2024/1/2']`.
  return { store, state: currentDayState, saves: () => puts.keys().map((key, index) => [key, (puts.values()[index] as DayRecord).date]) }
}

async function stored(store: DiaryModule, key: string): Promise<unknown> {
  return store.diary.getItem(key)
}

// Seeds through one module graph and then drops it, so the launch starts without any state the
// seeding left in memory. The records and `selectDate` outlive the reset because they sit in
// storage, not in modules.
beforeEach(async () => {
  vi.resetModules()
  toasts.shown = []
  localStorage.clear()
  photos.read = async (key) => [{ url: `file://${key}`, name: '', isImage: true, id: key }]
  const store: DiaryModule = await import('./diary')
  await store.diary.clear()
  await store.diary.setItem('2024/1/1', record('2024/1/1', 'day A'))
  await store.diary.setItem('2024/1/2', record('2024/1/2', 'day B'))
  await store.diary.setItem('2024/1/3', record('2024/1/3', 'day C'))
  localStorage.setItem('selectDate', '2024/1/1')
  vi.resetModules()
})

describe('loading', () => {
  it('opens on the stored day with its record and photos and saves nothing', async () => {
    const { state, saves } = await launch()
    expect(state.selectDate.value).toBe('2024/1/1')
    expect(state.currentDiary.value.content).toBe('day A')
    expect(state.currentImages.value).toEqual([{ url: 'file://2024/1/1', name: '', isImage: true, id: '2024/1/1' }])
    expect(state.statsDate.value).toBe('2024/1/1')
    // A watcher set off by the load would run by the next tick; checking earlier could miss a
    // needless save.
    await nextTick()
    expect(saves()).toEqual([])
  })

  it('opens on today without a stored day', async () => {
    localStorage.removeItem('selectDate')
    // Only `Date` is faked, so the timers and asynchronous storage calls of the launch keep
    // running. Month 0 is January, which gives the unpadded key `2024/1/2` and thus the seeded day
    // B.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 2, 9) })
    const { state } = await launch()
    vi.useRealTimers()
    expect(state.selectDate.value).toBe('2024/1/2')
    expect(state.currentDiary.value.content).toBe('day B')
  })

  it('a failing first read of the photos is logged and the day opens without photos', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    photos.read = async () => {
      throw new Error('no photos')
    }
    const { state, saves } = await launch()
    expect(log).toHaveBeenCalledWith('读取日记图片失败:', expect.any(Error))
    expect(state.currentDiary.value.content).toBe('day A')
    expect(state.currentImages.value).toEqual([])
    await nextTick()
    expect(saves()).toEqual([])
  })

  it('a failing first read of the record is logged, the day opens empty and the next day loads as usual', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store: DiaryModule = await import('./diary')
    // Fails one read only; later calls reach the real store again, which is why selecting the next
    // day works.
    vi.spyOn(store.diary, 'getItem').mockRejectedValueOnce(new Error('read failed'))
    const { state, saves } = await launch()
    expect(log).toHaveBeenCalledWith('读取日记失败:', expect.any(Error))
    expect(state.selectDate.value).toBe('2024/1/1')
    expect(state.currentDiary.value).toMatchObject({ date: '2024/1/1', content: '', todoList: [] })
    expect(state.currentImages.value).toEqual([expect.objectContaining({ id: '2024/1/1' })])
    await nextTick()
    expect(saves()).toEqual([])
    state.selectDate.value = '2024/1/2'
    await vi.waitFor(() => expect(state.currentDiary.value.content).toBe('day B'))
  })
  // The failed read leaves an empty record on screen although the store holds day A. Saving the
  // edit would wipe that day, so the save finds the stored record, logs, and shows it instead. The
  // typed text is given up in favour of the stored one.
  it('an edit of a day whose read failed never replaces its stored record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const store: DiaryModule = await import('./diary')
    vi.spyOn(store.diary, 'getItem').mockRejectedValueOnce(new Error('read failed'))
    const { state } = await launch()
    state.currentDiary.value.content = 'typed into the empty stand-in'
    await vi.waitFor(() => expect(state.currentDiary.value.content).toBe('day A'))
    expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'day A' })
    expect(console.error).toHaveBeenCalledWith('日记已有内容，不以空白记录覆盖:', '2024/1/1')
  })

  it('an edit of a day whose read failed is stored once the day is known to be empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // No record is seeded for this day, so once a read succeeds there is nothing to protect and
    // the typed text may be stored. The second edit shows that the day is then saved like any
    // other.
    localStorage.setItem('selectDate', '2024/2/9')
    const store: DiaryModule = await import('./diary')
    vi.spyOn(store.diary, 'getItem').mockRejectedValueOnce(new Error('read failed'))
    const { state } = await launch()
    state.currentDiary.value.content = 'a new day'
    await vi.waitFor(async () => expect(await stored(store, '2024/2/9')).toMatchObject({ content: 'a new day' }))
    state.currentDiary.value.content = 'a new day, edited'
    await vi.waitFor(async () => expect(await stored(store, '2024/2/9')).toMatchObject({ content: 'a new day, edited' }))
  })
})

describe('switching days', () => {
  it('selecting B then C, with B read last, ends on C and saves nothing of B under C', async () => {
    const { store, state, saves } = await launch()
    const slowB = deferred<void>()
    // Bound before the spy replaces the method; calling `store.diary.getItem` inside the mock
    // would call the mock again.
    const getItem = store.diary.getItem.bind(store.diary)
    vi.spyOn(store.diary, 'getItem').mockImplementation((async (key: string) => {
      if (key === '2024/1/2') await slowB.promise
      return getItem(key)
    }) as typeof store.diary.getItem)

    state.selectDate.value = '2024/1/2'
    // Gives the read of B time to start. Without the tick both selections could fall into one
    // watcher run, and B would never be requested.
    await nextTick()
    state.selectDate.value = '2024/1/3'
    await vi.waitFor(() => expect(state.currentDiary.value.content).toBe('day C'))
    slowB.resolve()
    await vi.waitFor(() => expect(state.currentImages.value).toEqual([expect.objectContaining({ id: '2024/1/3' })]))
    // Something that must not happen cannot be polled for, so the late read of B gets 20 ms to do
    // its damage before the checks.
    await new Promise((done) => setTimeout(done, 20))

    expect(state.currentDiary.value.content).toBe('day C')
    expect(saves().every(([key, date]) => key === date)).toBe(true)
    // Switching to a day saves it once it has loaded, hence one write for C. B was overtaken
    // before it was shown and is not written at all.
    expect(saves()).toEqual([['2024/1/3', '2024/1/3']])
    expect(localStorage.getItem('selectDate')).toBe('2024/1/3')
    expect(await stored(store, '2024/1/3')).toMatchObject({ content: 'day C' })
  })

  it('an edit of A right after selecting B, before B is read, is saved under A', async () => {
    const { store, state, saves } = await launch()
    const slowB = deferred<void>()
    const getItem = store.diary.getItem.bind(store.diary)
    vi.spyOn(store.diary, 'getItem').mockImplementation((async (key: string) => {
      if (key === '2024/1/2') await slowB.promise
      return getItem(key)
    }) as typeof store.diary.getItem)

    state.selectDate.value = '2024/1/2'
    await nextTick()
    // Until B has been read, `currentDiary` still holds A although `selectDate` already says B.
    // The save must go by the record's own day, not by the selected date.
    state.currentDiary.value.content = 'day A, edited'
    await vi.waitFor(async () => expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'day A, edited' }))
    slowB.resolve()
    await vi.waitFor(() => expect(state.currentDiary.value.content).toBe('day B'))
    await vi.waitFor(() => expect(saves()).toHaveLength(2))
    expect(saves()).toEqual([
      ['2024/1/1', '2024/1/1'],
      ['2024/1/2', '2024/1/2'],
    ])
    expect(await stored(store, '2024/1/2')).toMatchObject({ content: 'day B' })
  })

  it('a day taken from the copy in memory is changed as a record of its own: the copy follows only its save', async () => {
    const { store, state, saves } = await launch()
    // Listing the days fills the store's copy in memory, so the switch below needs no `getItem`.
    await store.listDayRecords()
    const reads = vi.spyOn(store.diary, 'getItem')
    state.selectDate.value = '2024/1/2'
    await vi.waitFor(() => expect(state.currentDiary.value.content).toBe('day B'))
    expect(reads).not.toHaveBeenCalled()
    state.currentDiary.value.todoList.push({ uuid: 't', content: 'call', checked: false, checkedDate: '' })
    // The copy still has an empty list right after the push, which shows that the state works on
    // its own clone. Were the array shared, readers of the copy would see a change that might
    // never be stored.
    expect((await store.peekDayRecord('2024/1/2'))?.todoList).toEqual([])
    await vi.waitFor(() => expect(saves().filter(([key]) => key === '2024/1/2')).not.toHaveLength(0))
    await vi.waitFor(async () => expect((await store.peekDayRecord('2024/1/2'))?.todoList).toHaveLength(1))
    expect(await stored(store, '2024/1/2')).toMatchObject({ content: 'day B', todoList: [{ uuid: 't' }] })
  })

  it('opening a day without a record stores an empty one once loaded, and again on the next visit', async () => {
    const { store, state, saves } = await launch()
    state.selectDate.value = '2024/2/1'
    await vi.waitFor(async () => expect(await stored(store, '2024/2/1')).toMatchObject({ date: '2024/2/1', content: '' }))
    state.selectDate.value = '2024/1/1'
    await vi.waitFor(() => expect(state.currentDiary.value.content).toBe('day A'))
    state.selectDate.value = '2024/2/1'
    // The second visit writes again even though the day already has an empty record, so opening a
    // day counts as a write whether or not anything changed.
    await vi.waitFor(() => expect(saves().filter(([key]) => key === '2024/2/1')).toHaveLength(2))
  })

  // Differs from a failed first read, where an empty record is shown: here A stays on screen while
  // `selectDate` already names B. An edit is then stored under `2024/1/1` and leaves B's record
  // alone.
  it('a failed read keeps the record in memory, and its changes still go to its own day', async () => {
    const { store, state } = await launch()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(store.diary, 'getItem').mockRejectedValueOnce(new Error('read failed'))
    state.selectDate.value = '2024/1/2'
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('读取日记失败:', expect.any(Error)))
    state.currentDiary.value.content = 'still A'
    await vi.waitFor(async () => expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'still A' }))
    expect(await stored(store, '2024/1/2')).toMatchObject({ content: 'day B' })
  })

  it('the day selected last is the one opened after a restart', async () => {
    const first = await launch()
    first.state.selectDate.value = '2024/1/3'
    await vi.waitFor(() => expect(first.state.currentDiary.value.content).toBe('day C'))
    // Resetting the modules stands for the restart. What carries over is `selectDate` in local
    // storage and the stored records.
    vi.resetModules()
    const second = await launch()
    expect(second.state.selectDate.value).toBe('2024/1/3')
    expect(second.state.currentDiary.value.content).toBe('day C')
  })
})

describe('saving', () => {
  it('changes made in one turn lead to one save of the whole record, as a detached copy', async () => {
    const { store, state, saves } = await launch()
    const day = state.currentDiary.value
    day.costList.push({ uuid: 'c1', category: '餐饮', emoji: '🍚', money: '12', remark: '', currency: 'CNY', type: '支出', date: '2024-01-01 12:00' })
    day.updatedTs = 99
    await vi.waitFor(async () => expect(await stored(store, '2024/1/1')).toMatchObject({ updatedTs: 99, costList: [{ money: '12' }] }))
    expect(saves()).toHaveLength(1)
    // The count is read in the same turn as this change, before a deferred save could start, so it
    // is still one.
    day.content = 'not yet saved'
    expect(saves()).toHaveLength(1)
  })

  it('whenDaySaved settles only once every change made so far is in the store, also behind a slow write', async () => {
    const { store, state } = await launch()
    const { whenDaySaved } = await import('./currentDay')
    state.currentDiary.value.content = 'first'
    await whenDaySaved()
    expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'first' })
    // Two more changes while the first of them is still being written.
    state.currentDiary.value.content = 'second'
    // Lets the write of 'second' begin, so that 'third' arrives while it is under way. Waiting
    // only for the write in flight would settle with 'second' in the store.
    await nextTick()
    state.currentDiary.value.content = 'third'
    await whenDaySaved()
    expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'third' })
    // With nothing left to save the promise still has to settle; a hang here would time the test
    // out.
    await whenDaySaved()
  })

  it('a record a screen assigns belongs to the selected day', async () => {
    const { store, state } = await launch()
    state.currentDiary.value = record('2024/1/1', 'restored A')
    await vi.waitFor(async () => expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'restored A' }))
  })

  it('a record assigned just before another day is selected is saved under the day it was assigned on', async () => {
    const { store, state, saves } = await launch()
    state.currentDiary.value = record('2024/1/1', 'restored A')
    // Both assignments happen in one turn, so by the time a watcher runs the selected date is
    // already B. The replaced record must still be written under A, and before B's own save.
    state.selectDate.value = '2024/1/2'
    await vi.waitFor(() => expect(state.currentDiary.value.content).toBe('day B'))
    await vi.waitFor(() => expect(saves()).toHaveLength(2))
    expect(saves()).toEqual([
      ['2024/1/1', '2024/1/1'],
      ['2024/1/2', '2024/1/2'],
    ])
    expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'restored A' })
    expect(await stored(store, '2024/1/2')).toMatchObject({ content: 'day B' })
  })

  it('a bulk write to the selected day followed by an edit keeps both changes', async () => {
    const store: DiaryModule = await import('./diary')
    await store.diary.setItem(
      '2024/1/1',
      record('2024/1/1', 'day A', { eventList: [{ uuid: 'e', title: 'Gym', emoji: '💪', content: '', date: '2024-01-01 08:00' }] }),
    )
    const { state } = await launch()
    // The rename goes through the store, not through the record in memory. As a later edit saves
    // the whole record, an outdated `eventList` in memory would bring 'Gym' back, so the state has
    // to take in the rename first.
    expect(await store.renameEventsByTitle('Gym', 'Workout', '🏋️')).toBe(1)
    await vi.waitFor(() => expect(state.currentDiary.value.eventList[0].title).toBe('Workout'))
    state.currentDiary.value.content = 'day A, written after the rename'
    await vi.waitFor(async () =>
      expect(await stored(store, '2024/1/1')).toMatchObject({
        content: 'day A, written after the rename',
        eventList: [{ title: 'Workout', emoji: '🏋️' }],
      }),
    )
  })

  it('a write to another day leaves the selected record alone', async () => {
    const { store, state } = await launch()
    const before = state.currentDiary.value
    await store.saveDayRecord('2024/1/2', record('2024/1/2', 'B from elsewhere'))
    await new Promise((done) => setTimeout(done, 20))
    // Compares identity, not content: a reload of the selected day would put a different object
    // here even if its text were equal.
    expect(state.currentDiary.value).toBe(before)
  })
})

describe('another writer of the selected day', () => {
  const run = (uuid: string, title = 'Run') => ({ uuid, title, emoji: '🏃', content: '', date: '2024-01-01 07:00' })

  // Checks twice, 30 ms apart, because a delayed save could still overwrite a result that was
  // right at first. Store and memory must agree in the end. `toMatchObject` ignores extra fields
  // but compares array lengths, so a lost or doubled event fails.
  async function settled(store: DiaryModule, key: string, expected: Record<string, unknown>, state: { currentDiary: { value: DayRecord } }) {
    await vi.waitFor(async () => expect(await stored(store, key)).toMatchObject(expected))
    await new Promise((done) => setTimeout(done, 30))
    expect(await stored(store, key)).toMatchObject(expected)
    expect(state.currentDiary.value).toMatchObject(expected)
  }

  // Runs after the outer `beforeEach` and replaces day A with one that has an event. The modules
  // are reset again so the launch does not reuse this instance.
  beforeEach(async () => {
    const store: DiaryModule = await import('./diary')
    await store.diary.setItem('2024/1/1', record('2024/1/1', 'day A', { eventList: [run('e1')] }))
    vi.resetModules()
  })

  it('text typed right after a store-wide rename is kept together with the rename', async () => {
    const { store, state } = await launch()
    expect(await store.renameEventsByTitle('Run', 'Workout', '🏋️')).toBe(1)
    state.currentDiary.value.content = 'day A, typed'
    await settled(store, '2024/1/1', { content: 'day A, typed', eventList: [{ title: 'Workout', emoji: '🏋️' }] }, state)
  })

  it('an edit made while a bulk rename runs over this and an earlier day is still there after the rename', async () => {
    const { store, state } = await launch()
    await store.diary.setItem('2023/12/31', record('2023/12/31', 'the day before', { eventList: [run('e0')] }))
    // Not awaited on purpose: the edits below land while the rename is working through both days.
    // The result 2 stands for `e0` on the earlier day and `e1` on the selected one.
    const renaming = store.renameEventsByTitle('Run', 'Workout', '🏋️')
    state.currentDiary.value.content = 'day A, edited during the rename'
    state.currentDiary.value.updatedTs = 5
    expect(await renaming).toBe(2)
    await settled(store, '2024/1/1', { content: 'day A, edited during the rename', updatedTs: 5, eventList: [{ title: 'Workout' }] }, state)
  })

  // Both sides change the same field here, so taking `eventList` whole from either one would lose
  // something. The result has to combine them: `e1` with its new title from the store and `e2`
  // from memory.
  it('an event added in memory while a rename runs and the renamed event are both kept', async () => {
    const { store, state } = await launch()
    const renaming = store.renameEventsByTitle('Run', 'Workout', '🏋️')
    state.currentDiary.value.eventList.push(run('e2', 'Read'))
    await nextTick()
    await renaming
    await settled(store, '2024/1/1', { eventList: [{ uuid: 'e1', title: 'Workout' }, { uuid: 'e2', title: 'Read' }] }, state)
  })

  it('every change typed is one write of the day, and a write by another is read in', async () => {
    const { store, state } = await launch()
    state.currentDiary.value.content = 'day A, 1'
    await vi.waitFor(async () => expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'day A, 1' }))
    const puts = watchDayPuts()
    for (const text of ['day A, 12', 'day A, 123']) {
      state.currentDiary.value.content = text
      // Waiting for each text keeps the two edits from merging into one save. Exactly two writes
      // then means the state does not answer its own save with another one.
      await vi.waitFor(async () => expect(await direct.getItem('2024/1/1')).toMatchObject({ content: text }))
    }
    expect(puts.keys()).toEqual(['2024/1/1', '2024/1/1'])
    await store.saveDayRecord('2024/1/1', record('2024/1/1', 'day A, 123', { eventList: [run('e1', 'Swim')] }))
    await vi.waitFor(() => expect(state.currentDiary.value.eventList[0].title).toBe('Swim'))
    expect(state.currentDiary.value.content).toBe('day A, 123')
  })

  it('text typed into the empty selected day while the purge runs is kept', async () => {
    const store: DiaryModule = await import('./diary')
    await store.diary.setItem('2024/1/1', record('2024/1/1', ''))
    await store.diary.setItem('2023/12/30', record('2023/12/30', ''))
    vi.resetModules()
    const launched = await launch()
    const { state } = launched
    const purging = launched.store.purgeEmptyDayRecords()
    state.currentDiary.value.content = 'a first line'
    // A lower bound, since only the removal of `2023/12/30` is certain. Whether the selected day
    // is counted as well depends on whether the purge reaches it before the typed line is stored.
    expect(await purging).toBeGreaterThanOrEqual(1)
    await settled(launched.store, '2024/1/1', { content: 'a first line' }, state)
    expect(await stored(launched.store, '2023/12/30')).toBeNull()
  })

  it('a purged empty selected day stays removed until something is written into it', async () => {
    const store: DiaryModule = await import('./diary')
    await store.diary.setItem('2024/1/1', record('2024/1/1', ''))
    vi.resetModules()
    const launched = await launch()
    expect(await launched.store.purgeEmptyDayRecords()).toBe(1)
    // Opening a day without a record stores an empty one, so this wait makes sure that the removal
    // of the selected day does not set off the same write and undo the purge.
    await new Promise((done) => setTimeout(done, 30))
    expect(await stored(launched.store, '2024/1/1')).toBeNull()
    launched.state.currentDiary.value.content = 'now it holds something'
    await vi.waitFor(async () => expect(await stored(launched.store, '2024/1/1')).toMatchObject({ content: 'now it holds something' }))
  })

  it('a write announced while the selected day is being read is taken in once the read lands', async () => {
    const { store, state } = await launch()
    const slowB = deferred<void>()
    const getItem = store.diary.getItem.bind(store.diary)
    let first = true
    vi.spyOn(store.diary, 'getItem').mockImplementation((async (key: string) => {
      // Reads first and waits afterwards, so the value held back is the old 'day B'. Only the
      // first read is held; a repeated read passes straight through and can fetch the newer
      // record.
      const value = await getItem(key)
      if (key === '2024/1/2' && first) {
        first = false
        await slowB.promise
      }
      return value
    }) as typeof store.diary.getItem)
    state.selectDate.value = '2024/1/2'
    await nextTick()
    await vi.waitFor(() => expect(first).toBe(false))
    await store.saveDayRecord('2024/1/2', record('2024/1/2', 'day B, written elsewhere'))
    slowB.resolve()
    await settled(store, '2024/1/2', { content: 'day B, written elsewhere' }, state)
  })
})

describe('share configuration', () => {
  it('starts with the defaults, writes nothing until changed, then writes every change', async () => {
    const { state } = await launch()
    expect(state.shareDiaryConfig.value).toEqual({ hasTag: true, tag: 'Pellogue', dateStyle: 'YYYY-MM-DD' })
    await nextTick()
    // Loading the defaults must not store them; the key appears only after the nested `tag` is
    // changed, which also shows that changes inside the object are noticed.
    expect(localStorage.getItem('shareDiaryConfig')).toBeNull()
    state.shareDiaryConfig.value.tag = 'Mine'
    await nextTick()
    expect(JSON.parse(localStorage.getItem('shareDiaryConfig') ?? '')).toEqual({ hasTag: true, tag: 'Mine', dateStyle: 'YYYY-MM-DD' })
  })

  // A stored configuration replaces the defaults as a whole and is not merged with them:
  // `{"hasTag":false}` leaves `tag` and `dateStyle` undefined.
  it.each([
    ['a stored configuration as stored', '{"hasTag":false}', { hasTag: false }],
    ['the defaults for text that is not JSON', '{broken', { hasTag: true, tag: 'Pellogue', dateStyle: 'YYYY-MM-DD' }],
  ])('uses %s', async (_label, text, config) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('shareDiaryConfig', text)
    const { state } = await launch()
    expect(state.shareDiaryConfig.value).toEqual(config)
  })
})

describe('a failed save', () => {
  it('shows the save-failed text and keeps the record in memory, so the next change stores it', async () => {
    const { store, state } = await launch()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let failed = false
    // The assignment inside the condition is both the answer and the switch. The first write of
    // day A yields true and fails; from then on `!failed` is false and writes go through.
    failDayPuts((key) => !failed && key === '2024/1/1' && (failed = true))
    state.currentDiary.value.content = 'day A, first try'
    const { translate } = await import('@/i18n')
    await vi.waitFor(() => expect(toasts.shown).toEqual([translate('diary.editorTodo.saveFailed')]))
    expect(((await stored(store, '2024/1/1')) as DayRecord).content).toBe('day A')
    // Touches a different field, yet the text of the failed attempt must be stored along with it,
    // because each save carries the whole record.
    state.currentDiary.value.updatedTs = 2
    await vi.waitFor(async () => expect(await stored(store, '2024/1/1')).toMatchObject({ content: 'day A, first try', updatedTs: 2 }))
    expect(toasts.shown).toHaveLength(1)
  })

  it('whenDaySaved answers false while the last save did not land, and true once the next one did', async () => {
    const { state } = await launch()
    const { whenDaySaved } = await import('./currentDay')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let failed = false
    failDayPuts((key) => !failed && key === '2024/1/1' && (failed = true))
    state.currentDiary.value.content = 'day A, first try'
    expect(await whenDaySaved()).toBe(false)
    state.currentDiary.value.updatedTs = 2
    expect(await whenDaySaved()).toBe(true)
  })
})

describe('reading the selected day again', () => {
  async function launchWithReload() {
    const launched = await launch()
    // Imported after the launch, so it comes from the same module instance as `state`; after a
    // reset it would act on another one.
    const { reloadSelectedDay } = await import('./currentDay')
    return { ...launched, reloadSelectedDay }
  }

  it('takes in a write made behind the record in memory, with its photos', async () => {
    const { state, reloadSelectedDay } = await launchWithReload()
    // Written through the separate handle, so the loaded store module does not hear of it and the
    // record in memory stays outdated until the reload.
    await direct.setItem('2024/1/1', record('2024/1/1', 'day A, restored', { updatedTs: 9 }))
    photos.read = async () => [{ url: 'file://restored', name: '', isImage: true, id: 'restored' }]
    await reloadSelectedDay()
    expect(state.currentDiary.value.content).toBe('day A, restored')
    expect(state.currentImages.value).toEqual([expect.objectContaining({ id: 'restored' })])
  })

  it('keeps the record in memory when the store holds it unchanged, and stores nothing', async () => {
    const { state, saves, reloadSelectedDay } = await launchWithReload()
    // `toRaw` removes Vue's proxy, so the later `toBe` compares the underlying record and shows
    // that it was kept, not replaced by an equal one.
    const shown = toRaw(state.currentDiary.value)
    await reloadSelectedDay()
    await nextTick()
    expect(toRaw(state.currentDiary.value)).toBe(shown)
    expect(state.currentImages.value).toEqual([expect.objectContaining({ id: '2024/1/1' })])
    expect(saves()).toEqual([])
    // An edit that is already stored is no reason to read the day in again either; one made behind it is.
    state.currentDiary.value.content = 'day A, typed'
    await vi.waitFor(() => expect(saves()).toHaveLength(1))
    await reloadSelectedDay()
    expect(toRaw(state.currentDiary.value)).toBe(shown)
    await direct.setItem('2024/1/1', record('2024/1/1', 'day A, restored'))
    await reloadSelectedDay()
    expect(state.currentDiary.value.content).toBe('day A, restored')
  })

  it.each([
    ['an edit made during the read stays', (state: Awaited<ReturnType<typeof launch>>['state']) => (state.currentDiary.value.content = 'typed'), 'typed'],
    ['another day selected during the read stays', (state: Awaited<ReturnType<typeof launch>>['state']) => (state.selectDate.value = '2024/1/2'), 'day B'],
  ])('%s', async (_name, meanwhile, expected) => {
    const { store, state, reloadSelectedDay } = await launchWithReload()
    await direct.setItem('2024/1/1', record('2024/1/1', 'day A, restored', { updatedTs: 9 }))
    const slowA = deferred<void>()
    const getItem = store.diary.getItem.bind(store.diary)
    vi.spyOn(store.diary, 'getItem').mockImplementation((async (key: string) => {
      if (key === '2024/1/1') await slowA.promise
      return getItem(key)
    }) as typeof store.diary.getItem)

    const reading = reloadSelectedDay()
    // Runs in the same turn as the start of the reload, while the read of A is still held. When
    // that read lands its result is outdated and must give way both to the typed text and to day
    // B.
    meanwhile(state)
    slowA.resolve()
    await reading
    await new Promise((done) => setTimeout(done, 20))
    expect(state.currentDiary.value.content).toBe(expected)
  })
})
