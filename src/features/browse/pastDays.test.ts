import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/test/console'
import { diary, saveDayRecord } from '@/core/stores/diary'
import { setLocale } from '@/i18n'
import type { DayRecord } from '@/core/stores/types'
import { createRandomDays, createThatDays, drawRandomBatch, nextThatDayBatch } from './pastDays'

// The journal's walk and the read of one day can be made to fail; everything else is the real store.
const walk = vi.hoisted(() => ({ override: null as null | (() => Promise<never>), readFailure: null as null | Error }))
vi.mock('@/core/stores/diary', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/stores/diary')>()
  const peekDayRecord = (key: string) => {
    const failure = walk.readFailure
    walk.readFailure = null
    return failure ? Promise.reject(failure) : real.peekDayRecord(key)
  }
  return { ...real, listDayRecords: () => (walk.override ?? real.listDayRecords)(), peekDayRecord }
})

function day(key: string, content = `text of ${key}`): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

/** A small deterministic generator, so a draw can be told apart from the pool order. */
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

const dates = (list: Array<{ date: string }>) => list.map((item) => item.date)

/** Lets the stores' reads finish. */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5))
}

beforeEach(async () => {
  setLocale('zh')
  await diary.clear()
})

afterEach(() => {
  walk.override = null
  walk.readFailure = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('random batches', () => {
  const pool = Array.from({ length: 25 }, (_, i) => `2024/1/${i + 1}`).sort()

  it('draws 20 distinct unseen days, then the 5 left in pool order', () => {
    const random = seededRandom(7)
    const first = drawRandomBatch(pool, new Set(), 20, random)
    expect(new Set(first).size).toBe(20)
    expect(first).not.toEqual(pool.filter((key) => first.includes(key)))
    const second = drawRandomBatch(pool, new Set(first), 20, random)
    expect(second).toEqual(pool.filter((key) => !first.includes(key)))
    expect(drawRandomBatch(pool, new Set(pool), 20, random)).toEqual([])
  })

  it('lists 25 stored days as 20 and 5 in key text order, no day twice, keys that are no day left out', async () => {
    for (let i = 1; i <= 25; i += 1) await saveDayRecord(`2024/1/${i}`, day(`2024/1/${i}`))
    await diary.setItem('2024/13/40', day('2024/13/40'))
    await diary.setItem('x', day('x'))
    const days = createRandomDays(() => {}, seededRandom(11))
    await days.load()
    expect(days.shown.value).toHaveLength(20)
    expect(days.hasMore.value).toBe(true)
    const firstBatch = dates(days.shown.value)
    await days.load()
    const rest = dates(days.shown.value).slice(20)
    expect(rest).toHaveLength(5)
    // Text order of the keys: "2024/1/10" comes before "2024/1/2".
    expect(rest).toEqual([...rest].sort())
    expect(new Set([...firstBatch, ...rest]).size).toBe(25)
    expect(days.hasMore.value).toBe(false)
    expect(dates(days.shown.value)).not.toContain('2024/13/40')
  })

  it('ends at once on an empty journal; a shuffle after the end draws from every day again', async () => {
    const days = createRandomDays(() => {})
    await days.load()
    expect([days.shown.value.length, days.hasMore.value]).toEqual([0, false])
    for (const key of ['2024/1/10', '2024/1/2', '2024/1/3']) await saveDayRecord(key, day(key))
    await days.shuffle()
    expect(dates(days.shown.value)).toEqual(['2024/1/10', '2024/1/2', '2024/1/3'])
    expect(days.hasMore.value).toBe(false)
  })

  it('a shuffle while a batch loads: the old batch neither enters the list nor marks its days seen', async () => {
    for (let i = 1; i <= 30; i += 1) await saveDayRecord(`2024/1/${i}`, day(`2024/1/${i}`))
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const getItem = diary.getItem.bind(diary)
    // The old batch has drawn and marked its days when its first record read stalls.
    vi.spyOn(diary, 'getItem').mockImplementationOnce(async (key: string) => {
      await gate
      return getItem(key)
    })
    const days = createRandomDays(() => {}, seededRandom(3))
    const stale = days.load()
    await until(() => vi.mocked(diary.getItem).mock.calls.length > 0)
    await days.shuffle()
    release()
    await stale
    expect(days.shown.value).toHaveLength(20)
    await days.load()
    expect(days.shown.value).toHaveLength(30)
    expect(new Set(dates(days.shown.value)).size).toBe(30)
    expect([days.hasMore.value, days.loading.value]).toEqual([false, false])
  })

  it('a day that cannot be read is left out without a notification; an unreadable pool ends the list', async () => {
    await saveDayRecord('2024/1/1', day('2024/1/1'))
    const errors = captureConsole()
    const onFailure = vi.fn()
    const days = createRandomDays(onFailure)
    walk.readFailure = new Error('gone')
    await days.load()
    expect(days.shown.value).toEqual([])
    expect(onFailure).not.toHaveBeenCalled()
    walk.override = () => Promise.reject(new Error('locked'))
    await days.shuffle()
    expect(errors).toEqual([expect.stringMatching(/^处理单条随机日志数据失败: Error: gone/), expect.stringMatching(/^获取日志日期失败: Error: locked/)])
    expect([days.shown.value.length, days.hasMore.value, days.loading.value]).toEqual([0, false, false])
  })
})

describe('that day', () => {
  const march5 = ['2024/3/5', '2022/3/5', '2021/3/5', '2020/3/5', '2019/3/5', '2017/3/5', '2024/3/15', '2024/5/3', '2023/3/6']

  it('takes March 5 of this and earlier years, 5 newest first, then the rest, the cursor moving down', () => {
    const today = new Date(2024, 2, 5, 9)
    const first = nextThatDayBatch(march5, today, 2024, new Set())
    expect(first).toEqual({ batch: ['2024/3/5', '2022/3/5', '2021/3/5', '2020/3/5', '2019/3/5'], yearCursor: 2018, hasMore: true })
    const second = nextThatDayBatch(march5, today, first.yearCursor, new Set(first.batch))
    expect(second).toEqual({ batch: ['2017/3/5'], yearCursor: 2016, hasMore: false })
    expect(nextThatDayBatch(march5, today, second.yearCursor, new Set([...first.batch, ...second.batch])).batch).toEqual([])
  })

  it.each([
    ['29 February shows only 29 February', new Date(2024, 1, 29), ['2024/2/29', '2020/2/29']],
    ['28 February never shows 29 February', new Date(2023, 1, 28), ['2023/2/28', '2021/2/28']],
    ['no matching day', new Date(2024, 6, 7), []],
  ])('%s', (_name, today, expected) => {
    const keys = ['2024/2/29', '2020/2/29', '2023/2/28', '2021/2/28', '2024/2/28x', 'x/2/29']
    expect(nextThatDayBatch(keys, today, today.getFullYear(), new Set()).batch).toEqual(expected)
  })

  it('loads the batches from the store under a fixed clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9))
    for (const key of march5) await saveDayRecord(key, day(key))
    await saveDayRecord('2018/3/5', day('2018/3/5', ''))
    const days = createThatDays(() => {})
    await days.load()
    expect(dates(days.shown.value)).toEqual(['2024/3/5', '2022/3/5', '2021/3/5', '2020/3/5', '2019/3/5'])
    expect(days.shown.value[0].diaryTitle).toBe('🎯 今天 · 3/5 周二')
    await days.load()
    expect(dates(days.shown.value).slice(5)).toEqual(['2017/3/5'])
    expect(days.hasMore.value).toBe(false)
  })

  it('a failed read of the journal logs, reports and leaves the list as it was', async () => {
    const errors = captureConsole()
    const onFailure = vi.fn()
    walk.override = () => Promise.reject(new Error('locked'))
    const days = createThatDays(onFailure)
    await days.load()
    expect(errors).toEqual([expect.stringMatching(/^加载那年今日失败: Error: locked/)])
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect([days.shown.value.length, days.loading.value]).toEqual([0, false])
  })
})
