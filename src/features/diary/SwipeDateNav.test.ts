import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (options: unknown) => toasts.push(options),
}))

const { i18n, setLocale } = await import('@/i18n')
const { getTodayKey } = await import('@/core/stores/diary')
const { default: SwipeDateNav } = await import('./SwipeDateNav.vue')

function nav(selectedDate = '2024/3/9', props: Record<string, unknown> = {}) {
  return mount(SwipeDateNav, {
    props: { selectedDate, ...props },
    slots: { default: '<div class="content"><div class="van-swipe-cell"><span class="deep">row</span></div></div>' },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
}

function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y = 0) {
  const point = { clientX: x, clientY: y }
  const event = new Event(type, { bubbles: true }) as Event & Record<string, unknown>
  event.touches = type === 'touchend' ? [] : [point]
  event.changedTouches = [point]
  target.dispatchEvent(event)
}

function swipe(target: Element, from: number, to: number) {
  touch(target, 'touchstart', from)
  touch(target, 'touchmove', (from + to) / 2)
  touch(target, 'touchend', to)
}

beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  localStorage.setItem('hasShownSwipeHint', 'true')
  setLocale('zh')
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('SwipeDateNav', () => {
  it('moves a day per swipe and locks swiping for 800 ms after each', async () => {
    const wrapper = nav()
    const content = wrapper.find('.content').element
    swipe(content, 0, 150)
    expect(wrapper.emitted('prev-date')).toHaveLength(1)
    swipe(content, 300, 100)
    expect(wrapper.emitted('next-date')).toBeUndefined()
    vi.advanceTimersByTime(799)
    swipe(content, 300, 100)
    expect(wrapper.emitted('next-date')).toBeUndefined()
    vi.advanceTimersByTime(1)
    swipe(content, 300, 100)
    expect(wrapper.emitted('next-date')).toHaveLength(1)
  })

  it('refuses a left swipe on today with its toast, and still locks', () => {
    const wrapper = nav(getTodayKey())
    const content = wrapper.find('.content').element
    swipe(content, 300, 100)
    expect(wrapper.emitted('next-date')).toBeUndefined()
    expect(toasts).toEqual([{ message: '超过最大可记录日期', position: 'bottom' }])
    swipe(content, 0, 150)
    expect(wrapper.emitted('prev-date')).toBeUndefined()
  })

  it('ignores touches that begin inside a swipe cell at any depth, and everything while disabled', async () => {
    const wrapper = nav()
    swipe(wrapper.find('.deep').element, 0, 200)
    expect(wrapper.emitted('prev-date')).toBeUndefined()
    await wrapper.setProps({ enabled: false })
    swipe(wrapper.find('.content').element, 0, 200)
    expect(wrapper.emitted('prev-date')).toBeUndefined()
  })

  it('lets a parent feed touches through its handlers', () => {
    const wrapper = nav()
    const handlers = wrapper.vm as unknown as Record<'handleTouchStart' | 'handleTouchMove' | 'handleTouchEnd', (event: unknown) => void>
    handlers.handleTouchStart({ target: document.body, touches: [{ clientX: 200, clientY: 0 }] })
    handlers.handleTouchMove({ target: document.body, touches: [{ clientX: 150, clientY: 0 }] })
    handlers.handleTouchEnd({ target: document.body, touches: [], changedTouches: [{ clientX: 100, clientY: 0 }] })
    expect(wrapper.emitted('next-date')).toHaveLength(1)
  })

  it('shows the swipe hint once per installation', () => {
    localStorage.removeItem('hasShownSwipeHint')
    nav().unmount()
    expect(toasts).toEqual([{ message: '左右滑动可以切换日期', position: 'bottom', duration: 3000 }])
    expect(localStorage.getItem('hasShownSwipeHint')).toBe('true')
    nav()
    nav('2024/3/9', { showInitialHint: false })
    expect(toasts).toHaveLength(1)
  })
})
