// Random days and the same day in earlier years: which days a batch takes, and the batch loads.
import { ref } from 'vue'
import { parseDate } from '@/core/date'
import { createEmptyDayRecord, listDayRecords, peekDayRecord } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { createLatestLoad } from '@/core/ui/latestLoad'
import { isDayKey, prepareBrowseDays, type BrowseDayItem } from './browseDay'

export const RANDOM_BATCH_SIZE = 20
export const THAT_DAY_BATCH_SIZE = 5

/**
 * The next random batch of the pool: with `size` unseen days or fewer all of them in pool order,
 * otherwise `size` distinct unseen days, positions drawn uniformly one at a time, in the order drawn.
 */
export function drawRandomBatch(pool: string[], seen: ReadonlySet<string>, size: number, random: () => number = Math.random): string[] {
  const unseen = pool.filter((key) => !seen.has(key))
  if (unseen.length <= size) return unseen
  const drawn = new Set<number>()
  const batch: string[] = []
  while (batch.length < size) {
    const position = Math.floor(random() * unseen.length)
    if (drawn.has(position)) continue
    drawn.add(position)
    batch.push(unseen[position])
  }
  return batch
}

export interface ThatDayStep {
  batch: string[]
  /** The latest year still to be shown after this batch. */
  yearCursor: number
  hasMore: boolean
}

/** The days on today's month and day up to the cursor's year, newest first. */
export function thatDayCandidates(keys: string[], today: Date, yearCursor: number): string[] {
  const monthDay = `${today.getMonth() + 1}/${today.getDate()}`
  return keys
    .filter((key) => {
      const parts = key.split('/')
      return parts.length === 3 && `${parts[1]}/${parts[2]}` === monthDay && Number.parseInt(parts[0], 10) <= yearCursor && isDayKey(key)
    })
    .sort((a, b) => parseDate(b).getTime() - parseDate(a).getTime())
}

/** The next that-day batch: the newest candidates not yet seen; the cursor moves below the oldest of them. */
export function nextThatDayBatch(keys: string[], today: Date, yearCursor: number, seen: ReadonlySet<string>, size = THAT_DAY_BATCH_SIZE): ThatDayStep {
  const candidates = thatDayCandidates(keys, today, yearCursor)
  const batch = candidates.filter((key) => !seen.has(key)).slice(0, size)
  if (batch.length === 0) return { batch, yearCursor, hasMore: false }
  const taken = new Set([...seen, ...batch])
  return {
    batch,
    yearCursor: Number.parseInt(batch[batch.length - 1].split('/')[0], 10) - 1,
    hasMore: candidates.some((key) => !taken.has(key)),
  }
}

interface RandomVisit {
  pool: string[]
  seen: Set<string>
}

/** Random batches of one visit; `shuffle` starts a new visit, which a batch still loading cannot touch. */
export function createRandomDays(onFailure: () => void, random: () => number = Math.random) {
  const shown = ref<BrowseDayItem[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const latest = createLatestLoad()
  let visit: RandomVisit = { pool: [], seen: new Set() }

  async function readPool(): Promise<string[]> {
    try {
      return (await listDayRecords()).map((record) => record.date).filter(isDayKey)
    } catch (error) {
      console.error('获取日志日期失败:', error)
      return []
    }
  }

  async function load(): Promise<void> {
    const ticket = latest.begin()
    const current = visit
    loading.value = true
    try {
      if (current.pool.length === 0) {
        const pool = await readPool()
        if (!latest.isLatest(ticket)) return
        current.pool = pool
      }
      if (current.pool.length === 0) {
        hasMore.value = false
        loading.value = false
        return
      }
      const batch = drawRandomBatch(current.pool, current.seen, RANDOM_BATCH_SIZE, random)
      for (const key of batch) current.seen.add(key)
      const records: DayRecord[] = []
      for (const key of batch) {
        try {
          records.push({ ...((await peekDayRecord(key)) ?? createEmptyDayRecord(key)), date: key })
        } catch (error) {
          console.error('处理单条随机日志数据失败:', error)
        }
      }
      const prepared = await prepareBrowseDays(records, {
        photos: 'first',
        onDayFailure: 'omit',
        photoErrorLog: '获取随机日志图片失败:',
        dayErrorLog: '处理单条随机日志数据失败:',
      })
      if (!latest.isLatest(ticket)) return
      shown.value = [...shown.value, ...prepared]
      hasMore.value = current.pool.some((key) => !current.seen.has(key))
      loading.value = false
    } catch (error) {
      if (!latest.isLatest(ticket)) return
      console.error('加载随机日志失败:', error)
      loading.value = false
      onFailure()
    }
  }

  /** A fresh draw from every day, the pool read again. */
  function shuffle(): Promise<void> {
    visit = { pool: [], seen: new Set() }
    shown.value = []
    hasMore.value = true
    return load()
  }

  return { shown, loading, hasMore, load, shuffle }
}

/** The same day in this and earlier years, newest first, in batches. */
export function createThatDays(onFailure: () => void) {
  const shown = ref<BrowseDayItem[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const latest = createLatestLoad()
  const seen = new Set<string>()
  let yearCursor = new Date().getFullYear()

  async function load(): Promise<void> {
    const ticket = latest.begin()
    loading.value = true
    try {
      const keys = (await listDayRecords()).map((record) => record.date)
      if (!latest.isLatest(ticket)) return
      const step = nextThatDayBatch(keys, new Date(), yearCursor, seen)
      if (step.batch.length === 0) {
        hasMore.value = false
        loading.value = false
        return
      }
      for (const key of step.batch) seen.add(key)
      yearCursor = step.yearCursor
      const records = await Promise.all(step.batch.map(async (key) => ({ ...((await peekDayRecord(key)) ?? createEmptyDayRecord(key)), date: key })))
      const prepared = await prepareBrowseDays(records, {
        photos: 'first',
        onDayFailure: 'omit',
        photoErrorLog: '获取那年今日图片失败:',
        dayErrorLog: '处理单条那年今日数据失败:',
      })
      if (!latest.isLatest(ticket)) return
      shown.value = [...shown.value, ...prepared]
      hasMore.value = step.hasMore
      loading.value = false
    } catch (error) {
      if (!latest.isLatest(ticket)) return
      console.error('加载那年今日失败:', error)
      loading.value = false
      onFailure()
    }
  }

  return { shown, loading, hasMore, load }
}
