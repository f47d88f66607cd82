// The day being looked at and edited. Screens change `currentDiary` in place and never save; this
// state writes every change, as a deep copy, under the day the record belongs to. The module finishes
// loading only once the selected day's record and photos are in memory (or their reads have failed).
import { nextTick, ref, toRaw, watch, type Ref } from 'vue'
import { showToast } from 'vant'
import { translate } from '@/i18n'
import { createEmptyDayRecord, dropDamagedItems, isNonEmptyDay, onDayRecordWritten, updateDayRecord } from './diary'
import { readDayStoreValue } from './dayRecordCopy'
import { mergeRecords } from './merge'
import { createTaskQueue, jsonCopy, jsonEqual } from './records'
import { dayImageReader } from './image'
import type { DayImage, DayRecord } from './types'
import { SELECT_DATE_KEY, storedSelectedDay } from './selectedDay'
import type { EventTitle } from './eventTitle'
import type { CostCategory } from './costCategory'

export interface ShareDiaryConfig {
  hasTag: boolean
  tag: string
  dateStyle: string
}

export interface CurrentDayState {
  selectDate: Ref<string>
  currentDiary: Ref<DayRecord>
  currentImages: Ref<DayImage[]>
  statsDate: Ref<string>
  shareDiaryConfig: Ref<ShareDiaryConfig>
  selectedEventCategory: Ref<EventTitle | null>
  selectedCostCategory: Ref<CostCategory | null>
  todoChangeTick: Ref<number>
}

const SHARE_CONFIG_KEY = 'shareDiaryConfig'

export function defaultShareDiaryConfig(): ShareDiaryConfig {
  return { hasTag: true, tag: 'Pellogue', dateStyle: 'YYYY-MM-DD' }
}

/** The stored configuration as stored (missing fields are not filled in); the defaults when unreadable. */
function readShareDiaryConfig(storage: Storage): ShareDiaryConfig {
  const text = storage.getItem(SHARE_CONFIG_KEY)
  if (text === null) return defaultShareDiaryConfig()
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as ShareDiaryConfig
  } catch (error) {
    console.warn('分享配置无法读取，使用默认值:', error)
  }
  return defaultShareDiaryConfig()
}

// Tells this state's own saves apart from writes by anyone else.
const CURRENT_DAY_WRITER = Symbol('currentDay')

// Empty records standing in for a day whose stored record could not be read.
const standIns = new WeakSet<object>()

/** The version of its day that a record in memory was made from: stored, or absent and shown empty. */
interface KnownVersion {
  present: boolean
  record: DayRecord
  /** Writes of the day by others counted when this version was read or written. */
  outsideWrites?: number
}

const knownVersions = new WeakMap<object, KnownVersion>()

/**
 * The day's stored record as a record of this state's own, to be changed in place; null when the day
 * has none. It comes from the day store's copy in memory (from the store while no copy is held), so
 * opening a day waits for no database read; every save still reads the store itself.
 */
async function readOwnDayRecord(key: string): Promise<DayRecord | null> {
  const value = await readDayStoreValue(key)
  if (value === undefined) return null
  const record = structuredClone(value) as DayRecord
  dropDamagedItems(record)
  return record
}

/** The day's photos, from the record just read instead of a second read of the day. */
function readDayImages(key: string, record: DayRecord | null): Promise<DayImage[]> {
  return dayImageReader()(key, record)
}

// A failed first read must not take every day screen down with it: the day opens empty instead.
async function readInitialRecord(key: string): Promise<DayRecord> {
  try {
    const stored = await readOwnDayRecord(key)
    const record = stored ?? createEmptyDayRecord(key)
    knownVersions.set(record, { present: stored !== null, record: jsonCopy(record) })
    return record
  } catch (error) {
    console.error('读取日记失败:', error)
    const standIn = createEmptyDayRecord(key)
    standIns.add(standIn)
    return standIn
  }
}

async function readInitialImages(key: string, record: DayRecord): Promise<DayImage[]> {
  try {
    return await readDayImages(key, record)
  } catch (error) {
    console.error('读取日记图片失败:', error)
    return []
  }
}

/** What stands in for a record another writer removed: the day, empty, as of its last known change. */
function removedRecord(key: string, known: DayRecord): DayRecord {
  return { ...createEmptyDayRecord(key), updatedTs: known.updatedTs }
}

interface LoadedCurrentDay {
  state: CurrentDayState
  reload: (key: string, keepEdits?: boolean) => Promise<void>
  saved: (key: string) => Promise<boolean>
}

async function loadCurrentDayState(storage: Storage): Promise<LoadedCurrentDay> {
  const initialKey = storedSelectedDay(storage)
  const initialRecord = await readInitialRecord(initialKey)
  const initialImages = await readInitialImages(initialKey, initialRecord)

  const state: CurrentDayState = {
    selectDate: ref(initialKey),
    currentDiary: ref(initialRecord) as Ref<DayRecord>,
    currentImages: ref(initialImages) as Ref<DayImage[]>,
    statsDate: ref(initialKey),
    shareDiaryConfig: ref(readShareDiaryConfig(storage)),
    selectedEventCategory: ref(null),
    selectedCostCategory: ref(null),
    todoChangeTick: ref(0),
  }

  // The day each record object belongs to: set when a load puts it in, else the day selected when
  // a screen assigned it. A record is saved only under its own day.
  const dayOfRecord = new WeakMap<object, string>()
  dayOfRecord.set(initialRecord, initialKey)

  // This state's reads and writes of one day run one after another, each on what the one before
  // left behind.
  const dayTasks = createTaskQueue()
  // Writes by others, counted per day, so that a load can tell it read too early.
  const outsideWrites = new Map<string, number>()
  // Days whose last save of the record in memory did not land (it stays in memory and is saved again
  // with the next change).
  const unsaved = new Set<string>()
  // Records whose next change is this state's own merge of another writer's change.
  const merged = new WeakSet<object>()

  let latestLoad = 0

  async function reloadImages(key: string, record: DayRecord, isLatest: () => boolean): Promise<void> {
    let images: DayImage[]
    try {
      images = await readDayImages(key, record)
    } catch (error) {
      console.error('读取日记图片失败:', error)
      return
    }
    // The same photos again leave the list shown as it is.
    if (isLatest() && !jsonEqual(images, state.currentImages.value)) state.currentImages.value = images
  }

  /**
   * Whether the record in memory is the day's stored record as it was read or last saved, with nothing
   * changed in memory or by others since: reading the day again would only put an equal record in.
   */
  function isStoredAsIs(key: string, raw: DayRecord, stored: DayRecord, writesBefore: number): boolean {
    const known = knownVersions.get(raw)
    return (
      dayOfRecord.get(raw) === key &&
      !standIns.has(raw) &&
      !unsaved.has(key) &&
      known?.present === true &&
      (outsideWrites.get(key) ?? 0) === writesBefore &&
      jsonEqual(known.record, stored) &&
      jsonEqual(raw, stored)
    )
  }

  // The answer counts only while the day is still selected and no later read has begun. With
  // `keepEdits`, it is also dropped when memory already holds this day's record and somebody changed
  // it meanwhile (a tick in the first moments must not be replaced by the copy read before it); the
  // state's own reloads after a refused stand-in must replace it whatever happened.
  async function reload(key: string, keepEdits = false): Promise<void> {
    const load = ++latestLoad
    const isLatest = () => load === latestLoad && state.selectDate.value === key
    const writesBefore = outsideWrites.get(key) ?? 0
    let changed = false
    const stop =
      keepEdits && dayOfRecord.get(toRaw(state.currentDiary.value)) === key
        ? watch(state.currentDiary, () => (changed = true), { deep: true, flush: 'sync' })
        : () => {}
    let stored: DayRecord | null
    try {
      stored = await readOwnDayRecord(key)
    } catch (error) {
      console.error('读取日记失败:', error)
      return
    } finally {
      stop()
    }
    if (!isLatest() || changed) return
    // A screen's re-read of the day it already holds unchanged keeps that record, so the screen is
    // not drawn again nor the day stored again for nothing.
    const shown = toRaw(state.currentDiary.value)
    if (keepEdits && stored !== null && isStoredAsIs(key, shown, stored, writesBefore)) {
      await reloadImages(key, shown, isLatest)
      return
    }
    const record = stored ?? createEmptyDayRecord(key)
    knownVersions.set(record, { present: stored !== null, record: jsonCopy(record), outsideWrites: writesBefore })
    dayOfRecord.set(record, key)
    state.currentDiary.value = record
    // Written by someone else while it was being read: take that write in too.
    if ((outsideWrites.get(key) ?? 0) !== writesBefore) void dayTasks(key, () => sync(key, record, true))
    await reloadImages(key, record, isLatest)
  }

  /** Lays changes made in memory since `snapshot` over `result` and puts that into the record shown. */
  function applyToMemory(key: string, raw: DayRecord, snapshot: DayRecord, result: DayRecord): void {
    if (toRaw(state.currentDiary.value) !== raw) return
    const now = jsonCopy(raw) as unknown as Record<string, unknown>
    const next = mergeRecords(snapshot, now as unknown as DayRecord, result) as unknown as Record<string, unknown>
    const target = state.currentDiary.value as unknown as Record<string, unknown>
    let changed = false
    for (const field of new Set([...Object.keys(now), ...Object.keys(next)])) {
      if (jsonEqual(now[field], next[field])) continue
      changed = true
      if (next[field] === undefined) delete target[field]
      else target[field] = jsonCopy(next[field])
    }
    if (!changed) return
    merged.add(raw)
    if (!jsonEqual(now.images, next.images)) {
      void reloadImages(key, raw, () => state.selectDate.value === key && toRaw(state.currentDiary.value) === raw)
    }
  }

  /**
   * Writes the record in memory over the day's stored record. When someone else wrote the day since
   * the version the record was made from, the changes made in memory are laid over that newer record
   * instead, and the result is stored and shown. `quiet` writes nothing when memory adds nothing to
   * what is stored (a merge taken in, another writer's announcement).
   */
  async function sync(key: string, raw: DayRecord, quiet: boolean): Promise<void> {
    if (standIns.has(raw)) return saveStandIn(key, raw)
    let mine: DayRecord
    try {
      mine = jsonCopy(raw)
    } catch (error) {
      console.error('Error saving diary data for date:', key, error)
      unsaved.add(key)
      return
    }
    const known = knownVersions.get(raw)
    let result: DayRecord = mine
    let next: KnownVersion | undefined
    const writesNow = () => outsideWrites.get(key) ?? 0
    const done = await updateDayRecord(
      key,
      (stored) => {
        const outside = writesNow()
        // Made from no known version (a record a screen assigned): written as it is, never merged.
        if (!known) {
          if (quiet) return undefined
          next = { present: true, record: mine, outsideWrites: outside }
          return mine
        }
        const unchanged = known.present ? stored !== null && jsonEqual(stored, known.record) : stored === null
        const theirs = unchanged ? known.record : (stored ?? removedRecord(key, known.record))
        result = unchanged ? mine : mergeRecords(known.record, mine, jsonCopy(theirs))
        if (quiet && jsonEqual(result, theirs)) {
          next = { present: stored !== null, record: result, outsideWrites: outside }
          return undefined
        }
        next = { present: true, record: result, outsideWrites: outside }
        return result
      },
      CURRENT_DAY_WRITER,
    )
    // The record stays in memory either way, so the next change saves it again.
    if (done) unsaved.delete(key)
    else unsaved.add(key)
    if (!done && !quiet) showToast(translate('diary.editorTodo.saveFailed'))
    if (!done || !next) return
    knownVersions.set(raw, next)
    if (!jsonEqual(result, mine)) applyToMemory(key, raw, mine, result)
  }

  watch(state.selectDate, (key) => {
    storage.setItem(SELECT_DATE_KEY, key)
    void reload(key)
  })

  // A record a screen assigns belongs to the day selected at that moment, even when the selection
  // changes again before the save runs. A new record of the same day is taken as made from the
  // version the one it replaces was made from.
  watch(
    state.currentDiary,
    (record, previous) => {
      const raw = toRaw(record)
      if (dayOfRecord.has(raw)) return
      const key = state.selectDate.value
      dayOfRecord.set(raw, key)
      const before = previous ? toRaw(previous) : undefined
      const known = before && dayOfRecord.get(before) === key ? knownVersions.get(before) : undefined
      if (known && !knownVersions.has(raw)) knownVersions.set(raw, known)
    },
    { flush: 'sync' },
  )

  // A stand-in is stored only once the day is known to hold nothing: an edit of it must never
  // replace a stored record that merely failed to load.
  async function saveStandIn(key: string, raw: DayRecord): Promise<void> {
    let refused = false
    let written: DayRecord | undefined
    let outside = 0
    const done = await updateDayRecord(
      key,
      (stored) => {
        refused = isNonEmptyDay(stored)
        if (refused) return undefined
        written = jsonCopy(raw)
        outside = outsideWrites.get(key) ?? 0
        return written
      },
      CURRENT_DAY_WRITER,
    )
    if (done && !refused) unsaved.delete(key)
    else unsaved.add(key)
    if (!done) showToast(translate('diary.editorTodo.saveFailed'))
    if (!done || !standIns.has(raw)) return
    standIns.delete(raw)
    if (refused) {
      console.error('日记已有内容，不以空白记录覆盖:', key)
      if (state.selectDate.value === key && toRaw(state.currentDiary.value) === raw) void reload(key)
      return
    }
    if (written) knownVersions.set(raw, { present: true, record: written, outsideWrites: outside })
  }

  watch(
    state.currentDiary,
    (record) => {
      const raw = toRaw(record)
      const key = dayOfRecord.get(raw) ?? state.selectDate.value
      const quiet = merged.delete(raw)
      void dayTasks(key, () => sync(key, raw, quiet))
    },
    { deep: true },
  )

  watch(
    state.shareDiaryConfig,
    (config) => {
      storage.setItem(SHARE_CONFIG_KEY, JSON.stringify(config))
    },
    { deep: true },
  )

  // Someone else wrote the selected day (a bulk rename, an import, a restore): take the stored
  // record in, keeping what was changed in memory meanwhile, so the copy in memory never
  // overwrites the newer one and nothing typed is lost.
  onDayRecordWritten((key, writer) => {
    if (writer === CURRENT_DAY_WRITER) return
    outsideWrites.set(key, (outsideWrites.get(key) ?? 0) + 1)
    const raw = toRaw(state.currentDiary.value)
    if (key !== state.selectDate.value || dayOfRecord.get(raw) !== key) return
    if (standIns.has(raw)) void reload(key)
    else void dayTasks(key, () => sync(key, raw, true))
  })

  /** Settles once every change made to the day so far has been saved or has failed; true when stored. */
  async function saved(key: string): Promise<boolean> {
    // The save watcher runs before the next render; a no-op queued behind it ends after its write.
    await nextTick()
    await dayTasks(key, async () => {})
    return !unsaved.has(key)
  }

  return { state, reload, saved }
}

const loaded = await loadCurrentDayState(window.localStorage)

export const currentDayState: CurrentDayState = loaded.state

/**
 * Settles once the changes made to the selected day so far are in the store, answering true, or
 * their save failed (its failure text shown), answering false: an editor leaves only after a save
 * that landed, so closing the app right after never drops what was just saved.
 */
export function whenDaySaved(key: string = currentDayState.selectDate.value): Promise<boolean> {
  return loaded.saved(key)
}

/**
 * Reads the selected day's record and photos again, for a screen or action that knows the day was
 * written behind the record in memory, and puts them into `currentDiary` and `currentImages`. A read
 * failure is logged and leaves memory as it was; the answer is dropped when another day is selected
 * meanwhile, a later read began, or the record in memory was changed during the read.
 */
export function reloadSelectedDay(key: string = currentDayState.selectDate.value): Promise<void> {
  return loaded.reload(key, true)
}
