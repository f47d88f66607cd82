/*
 * Mounts the search calendar with an in-memory router and checks how taps and month steps move the
 * selected day. That day is the statsDate ref of the current-day store, shared by the whole
 * module, so each test sets it before mounting. Dates are fixed by a faked clock, while the stores
 * and the waiting helper go on using real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { DayRecord } from '@/core/stores/types'

const { i18n, setLocale } = await import('@/i18n')
const { saveDayRecord } = await import('@/core/stores/diary')
const { currentDayState } = await import('@/core/stores/currentDay')
const { default: Calendar } = await import('./Calendar.vue')

enableAutoUnmount(afterEach)
const { statsDate } = currentDayState
let router: Router

function day(key: string, content: string): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

/** Lets the stores' reads finish: they run on the database's own tasks. */
async function settle() {
  // Each round runs pending promises and then gives the database a few real milliseconds, since
  // one read may start another.
  for (let i = 0; i < 6; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function screen() {
  // Attached to the document because the tests look up the popup through document, not through the
  // wrapper.
  const wrapper = mount(Calendar, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return wrapper
}

const heading = (wrapper: ReturnType<typeof mount>) => wrapper.find('.search-calendar__heading').text()

beforeEach(async () => {
  // Only Date is faked; with setTimeout faked too, settle would never return.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so today is 20 May 2024.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 0))
  await setLocale('zh')
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] })
  await router.push('/search/calendar')
  await saveDayRecord('2024/5/31', day('2024/5/31', '五月最后一天'))
  // The same day a year earlier has its own text, so the popup's content shows which year was
  // opened.
  await saveDayRecord('2023/5/31', day('2023/5/31', '去年五月'))
})

afterEach(() => {
  vi.useRealTimers()
  // Clears what a test left in the body, so the next document-wide lookup can't find an old popup.
  document.body.innerHTML = ''
})

describe('the search calendar', () => {
  it('in the current month offers no way back and no step forward', async () => {
    statsDate.value = '2024/5/3'
    const wrapper = await screen()
    expect(heading(wrapper)).toBe('2024年5月')
    expect(wrapper.find('.stats-date-switch__side--left').exists()).toBe(false)
    // attributes() gives undefined for a missing attribute, so being defined is enough to prove
    // the button disabled.
    expect(wrapper.find('.stats-date-switch__next').attributes('disabled')).toBeDefined()
    await wrapper.find('.stats-date-switch__next').trigger('click')
    expect(statsDate.value).toBe('2024/5/3')
  })

  it('a tapped day becomes the period and opens the popup, whose steps leave the period alone', async () => {
    statsDate.value = '2023/5/9'
    const wrapper = await screen()
    // Matches the start of the text only, so the cell may show more than its number.
    const cell = wrapper.findAll('.van-calendar__day').find((node) => /^31/.test(node.text()))!
    await cell.trigger('click')
    await settle()
    expect(statsDate.value).toBe('2023/5/31')
    const popup = document.querySelector('.diary-preview-popup')!
    expect(popup.textContent).toContain('去年五月')
    ;[...document.querySelectorAll<HTMLElement>('.diary-preview-popup__footer button')].find((node) => node.textContent?.includes('上一天'))!.click()
    await settle()
    // The popup has moved to the 30th while the selected day stays on the 31st.
    expect(document.querySelector('.diary-preview-popup__title')!.textContent).toMatch(/^2023\/5\/30 /)
    expect(statsDate.value).toBe('2023/5/31')

    // A month back from the 31st lands on the last day of April, and the way back is offered.
    document.querySelector<HTMLElement>('.diary-preview-popup__close')!.click()
    await wrapper.find('.stats-date-switch__prev').trigger('click')
    await settle()
    expect(statsDate.value).toBe('2023/4/30')
    expect(heading(wrapper)).toBe('2023年4月')
    expect(wrapper.find('.stats-date-switch__label').text()).toBe('2023年4月')
    await wrapper.find('.stats-date-switch__side--left').trigger('click')
    await settle()
    // The way back leads to the faked today, not to the day selected before the month step.
    expect(statsDate.value).toBe('2024/5/20')
  })
})
