import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

import * as diaryStore from './diary'
import * as copyModule from './dayRecordCopy'
import { setStoredDayTodoChecked } from '@/core/stores/todoMirror'
import { saveTodo } from './todo'
import { importYiBenEntries } from '@/data/importFile'
import { applyTextEntry } from '@/data/fullBackup'
import type { DayRecord } from './types'

type DiaryModule = typeof diaryStore
type CopyModule = typeof copyModule

/** One tab of the app: its own day store module, with its own copy in memory. */
interface Tab {
  store: DiaryModule
  copy: CopyModule
}

const TODAY = diaryStore.getTodayKey()
const KEYS = [TODAY, '2024/1/5', '2024/1/10', '2024/2/1', '2023/12/31', '1999/12/31']

/** A small deterministic generator, so a failing sequence can be run again. */
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

function randomDay(random: () => number, key: string): DayRecord {
  const some = <T>(make: (index: number) => T) => Array.from({ length: Math.floor(random() * 3) }, (_, index) => make(index))
  return {
    date: random() < 0.9 ? key : '2000/1/1',
    content: pick(random, ['', '', ' ', 'a walk by the river', 'rain all day']),
    todoList: some(() => ({ uuid: 't1', content: 'call home', checked: random() < 0.5, checkedDate: '' })),
    eventList: some((index) => ({ uuid: `e${index}`, title: pick(random, ['Gym', 'Run', 'Sport']), emoji: '🏃', content: 'a walk', date: '2024-01-05 09:30' })),
    costList: some((index) => ({ uuid: `c${index}`, category: pick(random, ['餐饮', '交通']), emoji: '🍜', money: '12.5', remark: 'lunch', currency: 'CNY', type: '支出', date: '2024-01-05 12:00' })),
    images: [],
    updatedTs: Math.floor(random() * 1000),
  }
}

// Writes fail at random while faults are on: the store's own put or delete throws inside its
// transaction, and a walk's one read of every entry can fail too.
const faults = { on: false, rate: 0, random: Math.random }
function injectFaults(): void {
  const fail = (name: string) => {
    if (faults.on && faults.random() < faults.rate) throw new DOMException(`${name} failed`, 'QuotaExceededError')
  }
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    fail('put')
    return put.apply(this, args)
  })
  const remove = IDBObjectStore.prototype.delete
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (this: IDBObjectStore, ...args) {
    fail('delete')
    return remove.apply(this, args)
  })
  const getAll = IDBObjectStore.prototype.getAll
  vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args) {
    fail('getAll')
    return getAll.apply(this, args)
  })
}

/**
 * Idle moments come late and at random, some too short to decode a piece in, so that reads, writes
 * and other tabs' messages land between the pieces of a load.
 */
function randomIdleMoments(random: () => number): void {
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) =>
    setTimeout(() => {
      const end = performance.now() + (random() < 0.3 ? 2 : 12)
      callback({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) })
    }, Math.floor(random() * 4)),
  )
}

/** What a step found, to be compared with the store when no other step ran beside it. */
interface Answer {
  check: () => Promise<void>
}

/** Lets the copy's load, scheduled for an idle moment, read and decode some of its pieces. */
async function tasks(count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Every writer of the day store, as one random step. */
function randomWrite(random: () => number, store: DiaryModule): () => Promise<unknown> {
  const key = pick(random, KEYS)
  const writes: Array<() => Promise<unknown>> = [
    () => store.saveDayRecord(key, randomDay(random, key)),
    () => store.saveDayRecord(key, randomDay(random, key)),
    () =>
      store.updateDayRecord(key, (stored) => {
        if (random() < 0.3) return undefined
        return { ...(stored ?? store.createEmptyDayRecord(key)), content: pick(random, ['', 'updated', 'rain']) }
      }),
    () => (random() < 0.15 ? store.clearDiaryStore() : store.purgeEmptyDayRecords()),
    () => store.purgeEmptyDayRecords(),
    () => store.renameEventsByTitleReport('Gym', 'Run', '🏃'),
    () => store.mergeEventsByTitleReport('Sport', '⚽', 'Run'),
    () => store.deleteEventsByTitleReport(pick(random, ['Gym', 'Sport'])),
    () => store.renameCostCategoryInDaysReport('餐饮', '交通', '🚗'),
    () => store.deleteCostItemsByUuidReport(['c0']),
    () => setStoredDayTodoChecked('t1', random() < 0.5, TODAY),
    () => importYiBenEntries([{ key, header: 'YiBen', text: 'imported' }]),
    () => applyTextEntry('diary', { [key]: randomDay(random, key), '2024/3/3': randomDay(random, '2024/3/3') }, { diaryDays: 0 } as never),
  ]
  return pick(random, writes)
}

/**
 * Every writer of the day store and the walks that fill the copy, as one random step. `other` is
 * another tab over the same database, or the same tab.
 */
function randomStep(random: () => number, tab: Tab, other: Tab = tab): () => Promise<unknown> {
  const { store, copy } = tab
  const key = pick(random, KEYS)
  // Reads of a year, a month and a day, answered from the copy, from the part of it read so far, or
  // from the store itself.
  const rangeReads = async (): Promise<Answer> => {
    const [year, month, day] = await Promise.all([
      store.mapYearRecords(new Date(2024, 0, 1)),
      store.mapMonthRecords(key),
      store.peekDayRecord(key),
    ])
    return {
      check: async () => {
        const stored = await storedEntries(store)
        const nonEmpty = (prefix: string) => Object.fromEntries(Object.entries(stored).filter(([k, v]) => k.startsWith(prefix) && store.isNonEmptyDay(v)))
        expect(year).toEqual(nonEmpty('2024'))
        expect(month).toEqual(nonEmpty(store.monthKeyPrefix(key)))
        expect(day).toEqual(stored[key] ?? null)
      },
    }
  }
  // The copy dropped and a range read from the store, which has the whole copy load in pieces once idle.
  const loadInPieces = async () => {
    copy.dropDayRecordCopy()
    await store.mapMonthRecords(pick(random, KEYS))
    await tasks(1 + Math.floor(random() * 6))
  }
  const steps: Array<() => Promise<unknown>> = [
    ...Array.from({ length: 8 }, () => randomWrite(random, store)),
    // Walks: the first fills the copy, and a dropped copy is read again meanwhile.
    () => store.listDayRecords(),
    () => store.searchAllDayRecords('walk'),
    () => store.pageDayRecords({ page: 1, pageSize: 3 }),
    rangeReads,
    async () => copy.dropDayRecordCopy(),
    // While the copy loads in pieces: reads of ranges, and writes here or in the other tab.
    async () => {
      await loadInPieces()
      return rangeReads()
    },
    async () => {
      await loadInPieces()
      await Promise.allSettled([randomWrite(random, other.store)(), tasks(Math.floor(random() * 4)).then(rangeReads)])
    },
  ]
  return pick(random, steps)
}

async function storedEntries(store: DiaryModule): Promise<Record<string, unknown>> {
  const entries: Record<string, unknown> = {}
  await store.diary.iterate((value, key) => {
    entries[key] = value
  })
  return entries
}

async function copiedEntries(copy: CopyModule): Promise<Record<string, unknown>> {
  return Object.fromEntries((await copy.readDayStoreCopy()).entries())
}

/** The copy against the store, key by key, with no fault in the way; every value it holds is frozen. */
async function expectExactCopy(tab: Tab): Promise<void> {
  const wasOn = faults.on
  faults.on = false
  const copied = await copiedEntries(tab.copy)
  expect(Object.keys(copied)).toEqual(Object.keys(copied).sort())
  expect(copied).toEqual(await storedEntries(tab.store))
  for (const value of Object.values(copied)) expect(Object.isFrozen(value)).toBe(true)
  faults.on = wasOn
}

beforeEach(async () => {
  await diaryStore.diary.clear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  await saveTodo({ uuid: 't1', content: 'call home', checked: false, checkedDate: '', star: false, category: '', created: '', updated: '', addToDiary: true })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the copy of the day store in memory', () => {
  it('is read once: later walks read no store, and a write is seen by the next walk', async () => {
    await diaryStore.diary.setItem('2024/1/5', { ...diaryStore.createEmptyDayRecord('2024/1/5'), content: 'a walk' })
    await diaryStore.diary.setItem('registerDate', '2020/1/1')
    expect((await diaryStore.listDayRecords()).map((day) => day.date)).toEqual(['2024/1/5'])
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll')
    const getItem = vi.spyOn(diaryStore.diary, 'getItem')
    await diaryStore.saveDayRecord('2024/1/6', { ...diaryStore.createEmptyDayRecord('2024/1/6'), content: 'a walk too' })
    expect((await diaryStore.searchAllDayRecords('walk')).map((day) => day.date)).toEqual(['2024/1/6', '2024/1/5'])
    expect(Object.keys(await diaryStore.mapMonthRecords('2024/1/1'))).toEqual(['2024/1/5', '2024/1/6'])
    expect((await diaryStore.pageDayRecords({ page: 1, pageSize: 10 })).total).toBe(3)
    expect(await diaryStore.listDayKeys()).toEqual(['2024/1/5', '2024/1/6', 'registerDate'])
    expect((await diaryStore.peekDayRecord('2024/1/6'))?.content).toBe('a walk too')
    expect(getAll).not.toHaveBeenCalled()
    expect(getItem).not.toHaveBeenCalled()
  })

  it('hands out frozen records that a caller cannot change, and a failed write leaves it as the store is', async () => {
    await diaryStore.saveDayRecord('2024/1/5', { ...diaryStore.createEmptyDayRecord('2024/1/5'), content: 'kept', eventList: [] })
    const [listed] = await diaryStore.listDayRecords()
    expect(() => {
      listed.content = 'changed'
    }).toThrow(TypeError)
    expect(() => listed.eventList.push({} as never)).toThrow(TypeError)
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(await diaryStore.saveDayRecord('2024/1/5', { ...listed, content: 'lost' })).toBe(false)
    expect((await diaryStore.peekDayRecord('2024/1/5'))?.content).toBe('kept')
    await expectExactCopy({ store: diaryStore, copy: copyModule })
  })

  it('takes the writes that land while its first read is on its way', async () => {
    await diaryStore.saveDayRecord('2024/1/5', { ...diaryStore.createEmptyDayRecord('2024/1/5'), content: 'first' })
    const walk = diaryStore.listDayRecords()
    const writes = Promise.all([
      diaryStore.saveDayRecord('2024/1/5', { ...diaryStore.createEmptyDayRecord('2024/1/5'), content: 'second' }),
      diaryStore.saveDayRecord('2024/1/7', { ...diaryStore.createEmptyDayRecord('2024/1/7'), content: 'new' }),
      diaryStore.purgeEmptyDayRecords(),
    ])
    await Promise.all([walk, writes])
    await expectExactCopy({ store: diaryStore, copy: copyModule })
  })

  it('keeps what was announced while its first read was on its way, and never a read begun before a drop', async () => {
    vi.resetModules()
    const copy: CopyModule = await import('./dayRecordCopy')
    const reads: Array<(entries: Array<[string, unknown]>) => void> = []
    copy.connectDayStore({
      readKeys: () => Promise.resolve([]),
      readPieces: (ranges) => ranges.map(() => new Promise((resolve) => reads.push((entries) => resolve(() => entries)))),
      readRange: () => Promise.resolve([]),
      readOne: () => Promise.resolve(null),
    })
    const first = copy.readDayStoreCopy()
    copy.applyDayStoreWrite('2024/1/5', { content: 'written meanwhile' })
    copy.applyDayStoreWrite('2024/1/6', null)
    reads.shift()!([
      ['2024/1/5', { content: 'read before' }],
      ['2024/1/6', { content: 'removed meanwhile' }],
    ])
    expect(Object.fromEntries((await first).entries())).toEqual({ '2024/1/5': { content: 'written meanwhile' } })

    copy.dropDayRecordCopy()
    const second = copy.readDayStoreCopy()
    copy.dropDayRecordCopy()
    reads.shift()!([['2024/1/5', { content: 'read before the drop' }]])
    await vi.waitFor(() => expect(reads).toHaveLength(1))
    reads.shift()!([['2024/1/5', { content: 'read after the drop' }]])
    expect((await second).get('2024/1/5')).toEqual({ content: 'read after the drop' })
  })

  it('loads a year at a time, newest first, answering ranges already read, and reads again what another tab wrote meanwhile', async () => {
    vi.resetModules()
    const copy: CopyModule = await import('./dayRecordCopy')
    const pieces: Array<{ range: copyModule.KeyRange; resolve: (entries: Array<[string, unknown]>) => void }> = []
    const readRange = vi.fn(async (prefix: string) => [[`${prefix}/5`, { content: 'read alone' }]] as Array<[string, unknown]>)
    const readOne = vi.fn(async (key: string) => ({ content: `${key} as the other tab wrote it` }))
    copy.connectDayStore({
      readKeys: async () => ['2024/1/5', '2023/5/1', '2024/2/1'],
      readPieces: (ranges) => ranges.map((range) => new Promise((resolve) => pieces.push({ range, resolve: (entries) => resolve(() => entries) }))),
      readRange,
      readOne,
    })
    // Before a load, a range is read from the store alone; then the whole copy loads when idle.
    expect(await copy.readDayStoreRange('2024/1')).toEqual([['2024/1/5', { content: 'read alone' }]])
    await vi.waitFor(() => expect(pieces.map(({ range }) => range)).toEqual([{ from: '2024' }, { to: '2024' }]))
    pieces[0].resolve([
      ['2024/1/5', { content: 'first' }],
      ['2024/2/1', { content: 'second' }],
    ])
    expect(await copy.readDayStoreRange('2024')).toEqual([
      ['2024/1/5', { content: 'first' }],
      ['2024/2/1', { content: 'second' }],
    ])
    expect(readRange).toHaveBeenCalledTimes(1)

    // Another tab writes a day of the year read and one of the year still on its way.
    const otherTab = new BroadcastChannel('pellogue-day-store')
    otherTab.postMessage({ keys: ['2023/5/1', '2024/2/1'] })
    otherTab.close()
    await vi.waitFor(() => expect(readOne).toHaveBeenCalledWith('2024/2/1'))
    expect(readOne).not.toHaveBeenCalledWith('2023/5/1')
    pieces[1].resolve([['2023/5/1', { content: 'read before the other tab wrote it' }]])
    expect(Object.fromEntries((await copy.readDayStoreCopy()).entries())).toEqual({
      '2023/5/1': { content: '2023/5/1 as the other tab wrote it' },
      '2024/1/5': { content: 'first' },
      '2024/2/1': { content: '2024/2/1 as the other tab wrote it' },
    })
  })

  it.each([1, 2, 3, 4])('stays exact through a long random run of every writer with faults (seed %i)', async (seed) => {
    const random = seededRandom(seed)
    const tab: Tab = { store: diaryStore, copy: copyModule }
    injectFaults()
    randomIdleMoments(random)
    Object.assign(faults, { on: true, rate: 0.2, random })
    for (let step = 0; step < 150; step += 1) {
      // Now and then two steps run at once, so writes land during walks and walks during writes.
      const together = random() < 0.25 ? [randomStep(random, tab), randomStep(random, tab)] : [randomStep(random, tab)]
      const [alone] = await Promise.allSettled(together.map((run) => run()))
      await expectExactCopy(tab)
      if (together.length === 1 && alone.status === 'fulfilled') await (alone.value as Partial<Answer> | undefined)?.check?.()
    }
    faults.on = false
  })

  it.each([5, 6, 7])('stays exact in two tabs over one database, each writing at random with faults (seed %i)', async (seed) => {
    const random = seededRandom(seed)
    const first: Tab = { store: diaryStore, copy: copyModule }
    vi.resetModules()
    const second: Tab = { store: await import('./diary'), copy: await import('./dayRecordCopy') }
    // Both tabs hold their copies before anyone writes.
    await Promise.all([first.store.listDayRecords(), second.store.listDayRecords()])
    injectFaults()
    randomIdleMoments(random)
    Object.assign(faults, { on: true, rate: 0.2, random })
    for (let step = 0; step < 120; step += 1) {
      const [tab, other] = random() < 0.5 ? [first, second] : [second, first]
      await Promise.allSettled([randomStep(random, tab, other)()])
    }
    faults.on = false
    for (const tab of [first, second]) {
      await vi.waitFor(async () => expect(await copiedEntries(tab.copy)).toEqual(await storedEntries(tab.store)), { timeout: 5000 })
    }
  })
})
