// The day being looked at and edited. Screens change `currentDiary` in place and never save; this
// state writes every change, as a deep copy, under the day the record belongs to. The module finishes
// loading only once the selected day's record and photos are in memory (or their reads have failed).
import { ref, toRaw, watch, type Ref } from 'vue'
import { showToast } from 'vant'
import { translate } from '@/i18n'
import { createEmptyDayRecord, getDayRecord, getTodayKey, isNonEmptyDay, onDayRecordWritten, saveDayRecord } from './diary'
import { getDayImages } from './image'
import type { DayImage, DayRecord } from './types'
import type { EventTitle } from './config'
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

const SELECT_DATE_KEY = 'selectDate'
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

// A failed first read must not take every day screen down with it: the day opens empty instead.
async function readInitialRecord(key: string): Promise<DayRecord> {
  try {
    return await getDayRecord(key)
  } catch (error) {
    console.error('读取日记失败:', error)
    const standIn = createEmptyDayRecord(key)
    standIns.add(standIn)
    return standIn
  }
}

async function readInitialImages(key: string): Promise<DayImage[]> {
  try {
    return await getDayImages(key)
  } catch (error) {
    console.error('读取日记图片失败:', error)
    return []
  }
}

async function loadCurrentDayState(storage: Storage): Promise<CurrentDayState> {
  const initialKey = storage.getItem(SELECT_DATE_KEY) || getTodayKey()
  const initialRecord = await readInitialRecord(initialKey)
  const initialImages = await readInitialImages(initialKey)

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

  let latestLoad = 0

  async function reload(key: string): Promise<void> {
    const load = ++latestLoad
    const isLatest = () => load === latestLoad && state.selectDate.value === key
    let record: DayRecord
    try {
      record = await getDayRecord(key)
    } catch (error) {
      console.error('读取日记失败:', error)
      return
    }
    if (!isLatest()) return
    dayOfRecord.set(record, key)
    state.currentDiary.value = record
    let images: DayImage[]
    try {
      images = await getDayImages(key)
    } catch (error) {
      console.error('读取日记图片失败:', error)
      return
    }
    if (isLatest()) state.currentImages.value = images
  }

  watch(state.selectDate, (key) => {
    storage.setItem(SELECT_DATE_KEY, key)
    void reload(key)
  })

  // A record a screen assigns belongs to the day selected at that moment, even when the selection
  // changes again before the save runs.
  watch(
    state.currentDiary,
    (record) => {
      const raw = toRaw(record)
      if (!dayOfRecord.has(raw)) dayOfRecord.set(raw, state.selectDate.value)
    },
    { flush: 'sync' },
  )

  // A stand-in is stored only once the day is known to hold nothing: an edit of it must never
  // replace a stored record that merely failed to load.
  async function saveStandIn(key: string, raw: DayRecord): Promise<void> {
    let stored: DayRecord
    try {
      stored = await getDayRecord(key)
    } catch (error) {
      console.error('读取日记失败，暂不保存:', error)
      return
    }
    if (!standIns.has(raw)) return
    if (isNonEmptyDay(stored)) {
      console.error('日记已有内容，不以空白记录覆盖:', key)
      standIns.delete(raw)
      if (state.selectDate.value === key && toRaw(state.currentDiary.value) === raw) void reload(key)
      return
    }
    standIns.delete(raw)
    await saveOrReport(key, raw)
  }

  // The record stays in memory either way, so the next change saves it again.
  async function saveOrReport(key: string, raw: DayRecord): Promise<void> {
    if (!(await saveDayRecord(key, raw, CURRENT_DAY_WRITER))) showToast(translate('diary.editorTodo.saveFailed'))
  }

  watch(
    state.currentDiary,
    (record) => {
      const raw = toRaw(record)
      const key = dayOfRecord.get(raw) ?? state.selectDate.value
      if (standIns.has(raw)) void saveStandIn(key, raw)
      else void saveOrReport(key, raw)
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
  // record before the next save, so the copy in memory never overwrites the newer one.
  onDayRecordWritten((key, writer) => {
    if (writer === CURRENT_DAY_WRITER || key !== state.selectDate.value) return
    void reload(key)
  })

  return state
}

export const currentDayState: CurrentDayState = await loadCurrentDayState(window.localStorage)
