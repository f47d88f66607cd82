import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { DayRecord } from '@/core/stores/types'

const reads = vi.hoisted(() => ({
  pending: new Map<number, (map: Record<string, DayRecord>) => void>(),
  years: [] as number[],
}))
vi.mock('@/core/stores/diary', async (original) => ({
  ...(await original<typeof import('@/core/stores/diary')>()),
  mapYearRecords: (date: Date) =>
    new Promise<Record<string, DayRecord>>((resolve) => {
      reads.years.push(date.getFullYear())
      reads.pending.set(date.getFullYear(), resolve)
    }),
}))

const { currentDayState } = await import('@/core/stores/currentDay')
const { useCostYear } = await import('./useCostYear')

enableAutoUnmount(afterEach)

function yearOf(key: string): Record<string, DayRecord> {
  return { [key]: { date: key } as DayRecord }
}

function host() {
  let api!: ReturnType<typeof useCostYear<string>>
  const Host = defineComponent({
    setup() {
      api = useCostYear((map) => Object.keys(map))
      return () => h('div')
    },
  })
  mount(Host)
  return () => api
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 5, 15, 10))
  reads.pending.clear()
  reads.years = []
  currentDayState.statsDate.value = '2024/2/29'
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the year of the expense screens', () => {
  it('keeps the answer of the latest year asked for, whatever order the loads end in', async () => {
    const api = host()
    api().previousYear()
    await nextTick()
    expect(currentDayState.statsDate.value).toBe('2023/2/28')
    expect(reads.years).toEqual([2024, 2023])
    reads.pending.get(2023)!(yearOf('2023/1/1'))
    await flushPromises()
    reads.pending.get(2024)!(yearOf('2024/1/1'))
    await flushPromises()
    expect(api().items.value).toEqual(['2023/1/1'])
    expect(api().year.value).toBe(2023)
  })

  it('steps forward only up to the current year and takes a picked day as it is', async () => {
    const api = host()
    api().nextYear()
    expect(currentDayState.statsDate.value).toBe('2024/2/29')
    api().pickDate('2021/7/4')
    api().nextYear()
    expect(currentDayState.statsDate.value).toBe('2022/7/4')
  })
})
