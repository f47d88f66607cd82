import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { addLocalDays, dayKeyOfDate } from '@/core/date'
import { diary, saveDayRecord } from '@/core/stores/diary'
import type { DayImage, DayRecord } from '@/core/stores/types'
import { setLocale } from '@/i18n'
import { captureConsole } from '@/test/console'
import { isShownByConfig, prepareBrowseDays, type BrowsePrepareOptions } from './browseDay'
import { emptyDateFilter, fetchDayListPage, type DateFilter } from './dayList'
import { createPagedDays, errorMessage } from './pagedDays'

// The photos of a day come from the real photo store unless a test hands out its own.
const photos = vi.hoisted(() => ({ of: null as null | ((key: string) => Promise<DayImage[]>) }))
vi.mock('@/core/stores/image', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/stores/image')>()
  return {
    ...real,
    dayImageReader: () => {
      const read = real.dayImageReader()
      return (key: string, record: { images?: unknown } | null | undefined) => (photos.of ? photos.of(key) : read(key, record))
    },
  }
})

function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { date: key, content: `text of ${key}`, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1, ...fields }
}

const dates = (list: Array<{ date: string }>) => list.map((item) => item.date)
const LIST: BrowsePrepareOptions = { photos: 'all', onDayFailure: 'mark', dayErrorLog: '处理单条日志数据失败:' }

function dayList(onPartialFailure = vi.fn(), onFailure = vi.fn()) {
  return createPagedDays<DateFilter>(emptyDateFilter(), { fetchPage: fetchDayListPage, prepare: LIST, onPartialFailure, onFailure })
}

beforeEach(async () => {
  setLocale('zh')
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 1, 20, 9))
  await diary.clear()
})

afterEach(() => {
  photos.of = null
  vi.useRealTimers()
})

describe('paging one selection', () => {
  it('a filter changed without Confirm leaves the pages of the list already loaded: no day skipped or repeated', async () => {
    for (let i = 0; i < 45; i += 1) {
      const key = dayKeyOfDate(addLocalDays(new Date(2024, 0, 1), i))
      await saveDayRecord(key, day(key))
    }
    const list = dayList()
    const panel: DateFilter = emptyDateFilter()
    await list.load(true, { ...panel })
    // The user picks January in the panel but closes it without confirming.
    Object.assign(panel, { startDate: '2024-01-01', endDate: '2024-01-31', orderType: 'asc' })
    await list.load(false)
    await list.load(false)
    expect(list.items.value).toHaveLength(45)
    expect(new Set(dates(list.items.value)).size).toBe(45)
    expect(list.items.value[0].date).toBe('2024/2/14')
    expect(list.items.value.at(-1)?.date).toBe('2024/1/1')
    expect(list.hasMore.value).toBe(false)
    // Confirm applies what waits in the panel, from page 1.
    await list.load(true, { ...panel })
    expect(dates(list.items.value).slice(0, 3)).toEqual(['2024/1/1', '2024/1/2', '2024/1/3'])
    await list.load(false)
    expect(list.items.value).toHaveLength(31)
    expect(list.hasMore.value).toBe(false)
  })

  it('a superseded slow load neither replaces nor extends the newer list', async () => {
    const answers: Array<(page: { list: DayRecord[]; hasMore: boolean }) => void> = []
    const list = createPagedDays<string>('', {
      fetchPage: () => new Promise((resolve) => answers.push(resolve)),
      prepare: LIST,
      onPartialFailure: vi.fn(),
      onFailure: vi.fn(),
    })
    const slow = list.load(true, 'old')
    const fresh = list.load(true, 'new')
    answers[1]({ list: [day('2024/2/2')], hasMore: true })
    await fresh
    answers[0]({ list: [day('2024/1/1'), day('2024/1/2')], hasMore: false })
    await slow
    expect(dates(list.items.value)).toEqual(['2024/2/2'])
    expect([list.hasMore.value, list.loading.value, list.selection.value]).toEqual([true, false, 'new'])
  })

  it('an empty keyword ends the list without asking the store', async () => {
    const fetchPage = vi.fn()
    const list = createPagedDays<string>('', { fetchPage, isEmpty: (word) => word === '', prepare: LIST, onPartialFailure: vi.fn(), onFailure: vi.fn() })
    await list.load(true, '')
    expect(fetchPage).not.toHaveBeenCalled()
    expect([list.items.value.length, list.hasMore.value, list.loading.value]).toEqual([0, false, false])
  })

  it('a failed page ends the list, keeps the cards shown and reports the error', async () => {
    const errors = captureConsole()
    const onFailure = vi.fn()
    let calls = 0
    const list = createPagedDays<string>('', {
      fetchPage: async () => {
        calls += 1
        if (calls === 2) throw new Error('disk I/O')
        return { list: [day('2024/2/2')], hasMore: true }
      },
      prepare: LIST,
      onPartialFailure: vi.fn(),
      onFailure,
    })
    await list.load(true, 'a')
    await list.load(false)
    expect(dates(list.items.value)).toEqual(['2024/2/2'])
    expect([list.hasMore.value, list.loading.value]).toEqual([false, false])
    expect(onFailure).toHaveBeenCalledWith(new Error('disk I/O'))
    expect(errors).toEqual([expect.stringMatching(/^加载日志数据失败: Error: disk I\/O/)])
    expect([errorMessage(new Error('x')), errorMessage(new Error('')), errorMessage(undefined)]).toEqual(['x', null, null])
  })
})

describe('day cards', () => {
  const tiles: DayImage[] = [
    { url: 'data:image/png;base64,AAA', name: 'a', isImage: true },
    { url: 'data:image/png;base64,BBB', name: 'b', isImage: true },
    { url: 'data:image/png;base64,CCC', name: 'c', isImage: true },
    { url: 'data:image/png;base64,DDD', name: 'd', isImage: true },
  ]

  it('keeps every photo for the day list and only the first address with the count for the others', async () => {
    photos.of = async (key) => (key === '2024/2/19' ? tiles : [])
    const records = [day('2024/2/19'), day('2024/2/1')]
    const all = await prepareBrowseDays(records, LIST)
    const first = await prepareBrowseDays(records, { photos: 'first', onDayFailure: 'omit', photoErrorLog: '获取图片失败:', dayErrorLog: '处理单条日志数据失败:' })
    expect(all.map((item) => [item.images.length, item.totalImagesCount, item.diaryTitle])).toEqual([
      [4, 4, '昨天 · 2/19 周一'],
      [0, 0, '2024/2/1 周四'],
    ])
    expect(first.map((item) => [item.images, item.totalImagesCount])).toEqual([
      [['data:image/png;base64,AAA'], 4],
      [[], 0],
    ])
  })

  it('a day that fails is marked for the day list and search, left out for the others; keys that name no day are skipped', async () => {
    const errors = captureConsole()
    photos.of = async (key) => {
      if (key === '2024/2/1') throw new Error('unreadable')
      return []
    }
    const records = [day('2024/2/2'), day('2024/2/1'), day('x'), day('2024/13/40')]
    const marked = await prepareBrowseDays(records, LIST)
    expect(marked.map((item) => [item.date, item.error ?? false, item.totalImagesCount])).toEqual([
      ['2024/2/2', false, 0],
      ['2024/2/1', true, 0],
    ])
    const omitted = await prepareBrowseDays(records, { photos: 'first', onDayFailure: 'omit', dayErrorLog: '处理单条随机日志数据失败:' })
    expect(dates(omitted)).toEqual(['2024/2/2'])
    // Where the photos have a log text of their own, a failed read only leaves the day without photos.
    const kept = await prepareBrowseDays(records, { photos: 'first', onDayFailure: 'mark', photoErrorLog: '获取图片失败:', dayErrorLog: '处理单条日志数据失败:' })
    expect(kept.map((item) => item.error ?? false)).toEqual([false, false])
    expect(errors).toEqual([
      expect.stringMatching(/^处理单条日志数据失败: Error: unreadable/),
      expect.stringMatching(/^处理单条随机日志数据失败: Error: unreadable/),
      expect.stringMatching(/^获取图片失败: Error: unreadable/),
    ])
  })

  it('a page with a failed day reports it once, after the page is listed', async () => {
    captureConsole()
    await saveDayRecord('2024/2/2', day('2024/2/2'))
    await saveDayRecord('2024/2/1', day('2024/2/1'))
    photos.of = async (key) => {
      if (key === '2024/2/1') throw new Error('unreadable')
      return []
    }
    const onPartialFailure = vi.fn()
    const list = dayList(onPartialFailure)
    await list.load(true, emptyDateFilter())
    expect(dates(list.items.value)).toEqual(['2024/2/2', '2024/2/1'])
    expect(onPartialFailure).toHaveBeenCalledTimes(1)
  })

  it('shows a day only when one of the switched-on kinds is in it', async () => {
    const [todo, blank, photo, cost] = await prepareBrowseDays(
      [
        day('2024/2/4', { content: '', todoList: [{ uuid: 'u', content: 'call', checked: false, checkedDate: '' }] }),
        day('2024/2/3', { content: ' \n\t ' }),
        day('2024/2/2', { content: '' }),
        day('2024/2/1', { content: '', costList: [{ uuid: 'c', category: '餐饮', emoji: '🍚', money: '3', remark: '', currency: 'CNY', type: '支出', date: '' }] }),
      ],
      LIST,
    )
    photo.images = tiles.slice(0, 1)
    const on = { hasTodo: true, hasEvent: true, hasCost: true, hasContent: true, hasImage: true }
    const off = { hasTodo: false, hasEvent: false, hasCost: false, hasContent: false, hasImage: false }
    expect([todo, blank, photo, cost].map((item) => isShownByConfig(item, on))).toEqual([true, false, true, true])
    expect([todo, blank, photo, cost].map((item) => isShownByConfig(item, off))).toEqual([false, false, false, false])
    expect([todo, blank, photo, cost].map((item) => isShownByConfig(item, { ...off, hasCost: true }))).toEqual([false, false, false, true])
  })
})
