/*
 * Mounts the browse screens over the real diary store and checks what reaches the page. Before
 * each test the clock is fixed at 5 March 2024, the store is emptied and three days are saved. A
 * test then opens a screen at an address, lets the store reads finish and queries the document
 * itself, so screens left mounted would mix their cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { DayRecord } from '@/core/stores/types'

const { i18n, setLocale } = await import('@/i18n')
const { diary, saveDayRecord } = await import('@/core/stores/diary')

function day(key: string, content: string): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

/** Lets the stores' reads finish: they run on the database's own tasks. */
async function settle() {
  // One flush is not enough, because database answers arrive in later tasks; each round drains
  // promises, then yields to a real timer.
  for (let i = 0; i < 8; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

let router: Router

async function open(path: string, screen: () => Promise<{ default: unknown }>) {
  await router.push(path)
  const wrapper = mount((await screen()).default as never, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return wrapper
}

const shownDays = () => [...document.querySelectorAll<HTMLElement>('.browse-day-card')].map((node) => node.dataset.day)

beforeEach(async () => {
  // Only Date is faked: settle() waits on setTimeout, which would never fire under a fully faked
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 9))
  setLocale('zh')
  await diary.clear()
  for (const [key, content] of [
    ['2024/3/5', 'Today <b>bold</b>'],
    ['2023/3/5', 'A year ago'],
    ['2024/3/4', 'Yesterday'],
  ]) {
    await saveDayRecord(key, day(key, content))
  }
  // The catch-all route accepts any path and renders nothing; open() mounts the screen itself, and
  // the router only supplies the address.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('browse screens', () => {
  it('the day list shows the days newest first, record text as text', async () => {
    await open('/search/list', () => import('./DiaryList.vue'))
    expect(shownDays()).toEqual(['2024/3/5', '2024/3/4', '2023/3/5'])
    expect(document.querySelector('.browse-day-card b')).toBeNull()
    expect(document.querySelector('.browse-day-card')?.textContent).toContain('Today <b>bold</b>')
  })

  it('search takes the address keyword into the field and lists what it finds', async () => {
    await open('/search?keyword=year', () => import('./Search.vue'))
    expect(document.querySelector<HTMLInputElement>('.search-screen__field')?.value).toBe('year')
    expect(shownDays()).toEqual(['2023/3/5'])
    expect(document.querySelector('.browse-day-card .highlight')?.textContent).toBe('year')
  })

  it('random days and that day list their days; the hub shows its entries without photos', async () => {
    const random = await open('/search/random', () => import('./Random.vue'))
    // Sorted before comparing, so the check holds whatever order the days are drawn in.
    expect([...shownDays()].sort()).toEqual(['2023/3/5', '2024/3/4', '2024/3/5'])
    // Unmounted here because shownDays() reads the whole document and would otherwise count these
    // cards with the next screen's.
    random.unmount()
    const that = await open('/search/that', () => import('./That.vue'))
    // 2024/3/4 is missing because only days on the fixed clock's month and day match.
    expect(shownDays()).toEqual(['2024/3/5', '2023/3/5'])
    that.unmount()
    await open('/query', () => import('./Query.vue'))
    expect(document.querySelectorAll('.query-screen__entry')).toHaveLength(5)
    expect(document.querySelector('.query-screen__slide')).toBeNull()
  })
})
