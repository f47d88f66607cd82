import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { DayRecord } from '@/core/stores/types'

const reads = vi.hoisted(() => ({
  months: [] as string[],
  answer: (_month: string): Promise<Record<string, DayRecord>> => Promise.resolve({}),
}))
vi.mock('@/core/stores/diary', async (original) => {
  const store = await original<typeof import('@/core/stores/diary')>()
  return {
    ...store,
    mapMonthRecords: (value: Date | string) => {
      const month = store.monthKeyPrefix(value)
      reads.months.push(month)
      return reads.answer(month)
    },
  }
})

const { i18n, setLocale } = await import('@/i18n')
const { default: DiaryCalendarMonth } = await import('./DiaryCalendarMonth.vue')

function day(key: string, fields: Partial<DayRecord>): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1, ...fields }
}

const todo = { uuid: 't', content: 't', checked: false, checkedDate: '' }
const february: Record<string, DayRecord> = {
  '2024/2/3': day('2024/2/3', { todoList: [todo, todo], costList: [{ uuid: 'c', category: 'x', emoji: '', money: '1', remark: '', currency: 'CNY', type: '支出', date: '' }] }),
  '2024/2/5': day('2024/2/5', { content: 'text', images: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] }),
  '2024/2/6': day('2024/2/6', { content: 'only text' }),
}

function calendar(previewDate: string) {
  return mount(DiaryCalendarMonth, { props: { previewDate }, global: { plugins: [i18n] }, attachTo: document.body })
}

function cellTexts(wrapper: ReturnType<typeof calendar>): string[] {
  return wrapper.findAll('.van-calendar__day').map((node) => node.text().replace(/\s+/g, ''))
}

async function nextMonth(wrapper: ReturnType<typeof calendar>) {
  const actions = wrapper.findAll('.van-calendar__header-action')
  await actions[actions.length - 2].trigger('click')
  await flushPromises()
}

async function previousMonth(wrapper: ReturnType<typeof calendar>) {
  await wrapper.findAll('.van-calendar__header-action')[1].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 1, 15, 9, 0))
  reads.months = []
  setLocale('zh')
  reads.answer = (month) => Promise.resolve(month === '2024/2/' ? february : {})
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('DiaryCalendarMonth', () => {
  it('marks the days that hold records, today and the shown day', async () => {
    const wrapper = calendar('2024/2/5')
    await flushPromises()
    expect(reads.months).toEqual(['2024/2/'])
    const texts = cellTexts(wrapper)
    expect(texts).toContain('T2/C13')
    expect(texts).toContain('5P3')
    expect(texts).toContain('6✓')
    expect(texts).toContain('今日')
    expect(wrapper.find('.van-calendar__selected-day').text()).toContain('5')
    expect(wrapper.find('.van-calendar__header-title').text()).toBe('选择日期')
  })

  it('shows plain cells for a month without records, today included', async () => {
    const wrapper = calendar('2024/1/31')
    await flushPromises()
    expect(cellTexts(wrapper)).toContain('31')
    expect(cellTexts(wrapper).join()).not.toContain('今日')
  })

  it('proposes the same day in the next month cut to its length, then reads that month', async () => {
    const wrapper = calendar('2024/1/31')
    await flushPromises()
    await nextMonth(wrapper)
    expect(wrapper.emitted('update:previewDate')).toEqual([['2024/2/15']])
    expect(reads.months).toEqual(['2024/1/', '2024/2/'])
    expect(cellTexts(wrapper)).toContain('今日')

    // A parent that follows hands back a day of the month just read; it is not read twice.
    await wrapper.setProps({ previewDate: '2024/2/15' })
    await flushPromises()
    expect(reads.months).toEqual(['2024/1/', '2024/2/'])

    await previousMonth(wrapper)
    await previousMonth(wrapper)
    expect(wrapper.emitted('update:previewDate')?.slice(1)).toEqual([['2024/1/15'], ['2023/12/15']])
  })

  it('cuts January 31 to February 29 in a leap year and keeps no month after the current one', async () => {
    vi.setSystemTime(new Date(2024, 5, 1, 9, 0))
    const wrapper = calendar('2024/1/31')
    await flushPromises()
    await nextMonth(wrapper)
    expect(wrapper.emitted('update:previewDate')).toEqual([['2024/2/29']])
    const actions = wrapper.findAll('.van-calendar__header-action')
    expect(actions[actions.length - 2].classes()).not.toContain('van-calendar__header-action--disabled')

    vi.setSystemTime(new Date(2024, 0, 31, 9, 0))
    const current = calendar('2024/1/31')
    await flushPromises()
    const currentActions = current.findAll('.van-calendar__header-action')
    expect(currentActions[currentActions.length - 2].classes()).toContain('van-calendar__header-action--disabled')
  })

  it('applies only the latest month read, and keeps the marks when a read fails', async () => {
    const pending: Record<string, (map: Record<string, DayRecord>) => void> = {}
    const wrapper = calendar('2024/2/5')
    await flushPromises()
    reads.answer = (month) => new Promise((resolve) => (pending[month] = resolve))
    await previousMonth(wrapper)
    await previousMonth(wrapper)
    pending['2023/12']({ '2023/12/15': day('2023/12/15', { content: 'late' }) })
    pending['2024/1/']({ '2024/1/15': day('2024/1/15', { eventList: [{ uuid: 'e', title: 'e', emoji: '', content: '', date: '' }] }) })
    await flushPromises()
    expect(cellTexts(wrapper)).toContain('15✓')

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    reads.answer = () => Promise.reject(new Error('disk'))
    await previousMonth(wrapper)
    await nextMonth(wrapper)
    expect(error).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledWith('切换月份预览失败:', expect.any(Error))
    expect(cellTexts(wrapper)).toContain('15✓')
  })

  it('draws its first marks with the calendar when its reader answers at once, and logs a reader that throws', async () => {
    const readMonth = vi.fn((date: Date) => (date.getMonth() === 1 ? february : {}))
    const wrapper = mount(DiaryCalendarMonth, { props: { previewDate: '2024/2/5', readMonth }, global: { plugins: [i18n] }, attachTo: document.body })
    // No promise has been waited for: the marks are in the first drawing.
    expect(cellTexts(wrapper)).toContain('6✓')
    expect(readMonth).toHaveBeenCalledTimes(1)
    expect(reads.months).toEqual([])
    await flushPromises()

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    readMonth.mockImplementation(() => {
      throw new Error('closed')
    })
    await previousMonth(wrapper)
    expect(error).toHaveBeenCalledWith('切换月份预览失败:', expect.any(Error))
    expect(wrapper.emitted('update:previewDate')).toEqual([['2024/1/5']])
  })

  it('without a day from the parent it shows the selected day', async () => {
    const { currentDayState } = await import('@/core/stores/currentDay')
    currentDayState.selectDate.value = '2023/11/20'
    const wrapper = calendar('')
    await vi.waitFor(() => expect(wrapper.find('.van-calendar__header-subtitle').text()).toBe('2023年11月'))
    expect(wrapper.find('.van-calendar__selected-day').text()).toContain('20')
    expect(reads.months).toEqual([])
  })

  it('reports a tapped day', async () => {
    const wrapper = calendar('2024/2/5')
    await flushPromises()
    const target = wrapper.findAll('.van-calendar__day').find((node) => node.text().replace(/\s+/g, '') === '6✓')
    await target!.trigger('click')
    expect(wrapper.emitted('selectDate')).toEqual([['2024/2/6']])
  })
})
