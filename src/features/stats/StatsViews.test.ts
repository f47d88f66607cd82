import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { DayRecord } from '@/core/stores/types'
import { captureConsole } from '@/test/console'

// Reads answered by the test, one by one, in any order.
const reads = vi.hoisted(() => ({
  pending: [] as Array<{ period: string; resolve: (map: Record<string, DayRecord>) => void; reject: (error: Error) => void }>,
}))
const toast = vi.hoisted(() => ({ open: 0, shown: [] as string[] }))

vi.mock('@/core/stores/diary', async (original) => {
  const real = await original<typeof import('@/core/stores/diary')>()
  const read = (period: string) =>
    new Promise<Record<string, DayRecord>>((resolve, reject) => reads.pending.push({ period, resolve, reject }))
  return {
    ...real,
    mapMonthRecords: (value: Date | string) => read(real.monthKeyPrefix(value)),
    mapYearRecords: (date: Date) => read(String(date.getFullYear())),
  }
})
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showLoadingToast: (options: { message: string }) => {
    toast.open += 1
    toast.shown.push(options.message)
  },
  closeToast: () => {
    toast.open = 0
  },
}))

const { i18n, setLocale } = await import('@/i18n')
const { currentDayState } = await import('@/core/stores/currentDay')
const { default: MonthView } = await import('./MonthView.vue')
const { default: YearView } = await import('./YearView.vue')

enableAutoUnmount(afterEach)
const { statsDate } = currentDayState
let router: Router

function day(key: string, content: string): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

function answer(period: string, map: Record<string, DayRecord>) {
  const index = reads.pending.findIndex((read) => read.period === period)
  reads.pending.splice(index, 1)[0].resolve(map)
}

function fail(period: string) {
  const index = reads.pending.findIndex((read) => read.period === period)
  reads.pending.splice(index, 1)[0].reject(new Error('disk gone'))
}

function mountOnly(component: typeof MonthView) {
  return mount(component, { global: { plugins: [router, i18n] }, attachTo: document.body })
}

async function screen(component: typeof MonthView) {
  const wrapper = mountOnly(component)
  await flushPromises()
  await nextFrame()
  return wrapper
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** The bottles of the first tab. */
function bottles(wrapper: ReturnType<typeof mount>, selector: string) {
  return wrapper.find('[role="tabpanel"]').findAll(selector)
}

function tileNumbers(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.stats-card4__number').map((node) => node.text())
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 6, 15, 12))
  await setLocale('zh')
  reads.pending = []
  toast.open = 0
  toast.shown = []
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] })
  await router.push('/month')
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the month screen', () => {
  it('shows only the answer for the latest month when an earlier read answers last', async () => {
    statsDate.value = '2024/5/20'
    const wrapper = await screen(MonthView)
    statsDate.value = '2024/4/20'
    await flushPromises()
    answer('2024/4', { '2024/4/3': day('2024/4/3', 'april') })
    await flushPromises()
    answer('2024/5', { '2024/5/1': day('2024/5/1', 'may!') })
    await flushPromises()
    expect(tileNumbers(wrapper).slice(0, 2)).toEqual(['1', '5'])
    expect(bottles(wrapper, '.stats-day__tile')).toHaveLength(30)
    expect(bottles(wrapper, '.stats-day__count')[2].text()).toBe('5字')
    expect(bottles(wrapper, '.stats-day__name')[2].text()).toBe('3号')
  })

  it('shows an empty month after a failed read, and logs it', async () => {
    const errors = captureConsole()
    statsDate.value = '2024/2/10'
    const wrapper = await screen(MonthView)
    fail('2024/2')
    await flushPromises()
    expect(tileNumbers(wrapper)).toEqual(['0', '0', '0', '0', '0', '0%', '0', '0'])
    expect(bottles(wrapper, '.stats-day__tile')).toHaveLength(29)
    expect(errors).toEqual([expect.stringMatching(/^加载月份数据失败: Error: disk gone/)])
  })
})

describe('the year screen', () => {
  it('blocks taps while a year is read and closes the toast when the last read ends, late answers dropped', async () => {
    statsDate.value = '2023/3/31'
    const wrapper = await screen(YearView)
    expect(toast.shown).toEqual(['加载中...'])
    expect(toast.open).toBe(1)
    await wrapper.find('.stats-date-switch__prev').trigger('click')
    await flushPromises()
    expect(statsDate.value).toBe('2022/3/31')
    answer('2023', { '2023/1/5': day('2023/1/5', 'late') })
    await flushPromises()
    // The newer read still runs: the toast stays, and the late answer is not shown (nor any figure
    // before the first answer that counts).
    expect(toast.open).toBeGreaterThan(0)
    expect(tileNumbers(wrapper)).toEqual([])
    answer('2022', { '2022/1/5': day('2022/1/5', 'ab'), '2022/2/5': day('2022/2/5', 'cd') })
    await flushPromises()
    expect(toast.open).toBe(0)
    expect(tileNumbers(wrapper)[0]).toBe('2')
    expect(bottles(wrapper, '.stats-month__tile')).toHaveLength(12)
  })

  it('closes the toast when the screen is left while a read runs', async () => {
    statsDate.value = '2024/3/1'
    const wrapper = await screen(YearView)
    answer('2024', {})
    await flushPromises()
    expect(bottles(wrapper, '.stats-month__tile')).toHaveLength(7)
    await wrapper.find('.stats-date-switch__prev').trigger('click')
    await nextFrame()
    expect(toast.open).toBe(1)
    wrapper.unmount()
    expect(toast.open).toBe(0)
    answer('2023', {})
    await flushPromises()
    expect(toast.open).toBe(0)
  })

  it('puts up no toast for a read that answers before the next frame', async () => {
    statsDate.value = '2024/3/1'
    const wrapper = await mountOnly(YearView)
    answer('2024', { '2024/1/5': day('2024/1/5', 'ab') })
    await flushPromises()
    await nextFrame()
    expect(toast.shown).toEqual([])
    expect(tileNumbers(wrapper)[0]).toBe('1')
  })
})
