/*
 * Exercises the day preview popup against the real diary store and an in-memory router, with today
 * fixed at 20 March 2024. A test mounts the popup on a stored day, presses footer buttons, and
 * waits for the store reads before comparing the title and body found in the document. Reads are
 * slowed down or made to fail by spying on the store's read method, which shows what stays on
 * screen when answers come late or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { DayRecord } from '@/core/stores/types'

const { i18n, setLocale } = await import('@/i18n')
const { diary, saveDayRecord } = await import('@/core/stores/diary')
const { currentDayState } = await import('@/core/stores/currentDay')
const { default: DiaryPreviewPopup } = await import('./DiaryPreviewPopup.vue')

let router: Router

function day(key: string, content: string): DayRecord {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }
}

function popup(previewDate: string) {
  return mount(DiaryPreviewPopup, { props: { modelValue: true, previewDate }, global: { plugins: [router, i18n] }, attachTo: document.body })
}

function shown(): { title: string; body: string } {
  return {
    title: document.querySelector('.diary-preview-popup__title')?.textContent ?? '',
    body: document.querySelector('.diary-preview-popup__body')?.textContent?.trim() ?? '',
  }
}

/** Lets the stores' reads finish: they run on the database's own tasks. */
async function settle() {
  // Five rounds take about 25 ms, less than the 40 ms delay used for the slow read below, so that
  // read is normally still pending after one call.
  for (let i = 0; i < 5; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * Clicks without waiting, so several presses can land before the first read has answered.
 */
function press(label: string) {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.diary-preview-popup__footer button')].find((node) => node.textContent?.includes(label))
  button!.click()
}

beforeEach(async () => {
  // Only Date is faked. The real setTimeout has to keep running, or settle() would never return.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 20, 9, 0))
  setLocale('zh')
  await diary.clear()
  await saveDayRecord('2024/3/9', day('2024/3/9', 'Saturday'))
  await saveDayRecord('2024/3/10', day('2024/3/10', 'Sunday'))
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/query')
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('DiaryPreviewPopup', () => {
  it('steps without limit either way and shows an empty day as such', async () => {
    popup('2024/3/9')
    await settle()
    expect(shown()).toEqual({ title: '2024/3/9 周六', body: 'Saturday' })
    press('下一天')
    await settle()
    expect(shown()).toEqual({ title: '2024/3/10 周日', body: 'Sunday' })
    // Eleven steps from the 10th reach the 21st, a day past today that has no record.
    for (let i = 0; i < 11; i += 1) press('下一天')
    await settle()
    expect(shown()).toEqual({ title: '2024/3/21 周四', body: '该日期无日志内容' })
    press('上一天')
    await settle()
    expect(shown().title).toBe('🎯 今天 · 3/20 周三')
  })

  it('counts fast taps and shows only the latest day read', async () => {
    popup('2024/3/9')
    await settle()
    // Bound before the spy is installed, so the mock can pass reads on to the real method without
    // calling itself.
    const read = diary.getItem.bind(diary)
    // The 10th answers slowly, the 11th at once.
    vi.spyOn(diary, 'getItem').mockImplementation(async (key: string) => {
      if (key === '2024/3/10') await new Promise((resolve) => setTimeout(resolve, 40))
      return read(key) as never
    })
    press('下一天')
    press('下一天')
    await settle()
    expect(shown().title).toBe('2024/3/11 周一')
    // Outlasts the 40 ms delay, so the 10th's late answer has arrived and must not replace the
    // 11th.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await settle()
    expect(shown().title).toBe('2024/3/11 周一')
  })

  it('keeps what it showed when a read fails', async () => {
    popup('2024/3/9')
    await settle()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(diary, 'getItem').mockRejectedValue(new Error('disk'))
    press('下一天')
    await settle()
    expect(error).toHaveBeenCalledWith('加载日志数据失败:', expect.any(Error))
    expect(shown()).toEqual({ title: '2024/3/9 周六', body: 'Saturday' })
    // The next step starts again from the day shown.
    vi.mocked(diary.getItem).mockRestore()
    // Landing on the 10th and not the 11th proves that the failed step was not counted.
    press('下一天')
    await settle()
    expect(shown()).toEqual({ title: '2024/3/10 周日', body: 'Sunday' })
  })

  it('"编辑" selects the day shown, a day after today too, and opens the day screen', async () => {
    const wrapper = popup('2024/3/20')
    await settle()
    press('下一天')
    await settle()
    press('编辑')
    await settle()
    expect(currentDayState.selectDate.value).toBe('2024/3/21')
    expect(router.currentRoute.value.path).toBe('/diary')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })
})
