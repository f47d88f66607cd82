import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { captureConsole } from '@/test/console'
import { failDayPuts } from '@/test/dayStore'

const toasts = vi.hoisted(() => [] as string[])
const confirms = vi.hoisted(() => ({ answer: true }))
vi.mock('vant', async (original) => {
  const kit = await original<typeof import('vant')>()
  const text = (options: unknown) => (typeof options === 'string' ? options : String((options as { message: string }).message))
  return {
    ...kit,
    showToast: (options: unknown) => toasts.push(text(options)),
    showLoadingToast: (options: unknown) => toasts.push(`… ${text(options)}`),
    showConfirmDialog: () => (confirms.answer ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))),
  }
})

const { i18n, setLocale } = await import('@/i18n')
const { diary, readDayRecord } = await import('@/core/stores/diary')
const { currentDayState } = await import('@/core/stores/currentDay')
const { COST_EDITOR_CACHE } = await import('@/core/stores/dayItemInput')
const { default: CostDetail } = await import('./CostDetailView.vue')
const { default: CostEditor } = await import('./CostRecordEditorView.vue')

enableAutoUnmount(afterEach)

let router: Router

function day(key: string, costList: Array<Partial<CostItem>>): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: costList as CostItem[], images: [], updatedTs: 5 }
}

function cost(uuid: string, fields: Partial<CostItem> = {}): Partial<CostItem> {
  return { uuid, category: '餐饮', emoji: '🍜', money: '10', remark: '', currency: 'CNY', type: '支出', date: '2024-03-02 12:00', ...fields }
}

async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function open(component: object, path: string) {
  await router.push(path)
  const wrapper = mount(component, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return wrapper
}

/** Makes every write of the day fail as a full disk would. */
function failWritesOf(key: string) {
  failDayPuts((k) => k === key)
}

async function tapMenu(text: string) {
  document.querySelector<HTMLElement>('.popover-list-group__icon')!.click()
  await settle()
  ;[...document.querySelectorAll<HTMLElement>('.popover-list-group .van-cell')].find((node) => node.textContent?.includes(text))!.click()
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 5, 15, 10, 0))
  setLocale('zh')
  toasts.length = 0
  confirms.answer = true
  localStorage.clear()
  await diary.clear()
  await diary.setItem('2024/3/2', day('2024/3/2', [cost('a'), cost('b', { type: '收入' })]))
  await diary.setItem('2024/3/3', day('2024/3/3', [cost('c')]))
  currentDayState.statsDate.value = '2024/6/15'
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/cost/detail', component: CostDetail },
      { path: '/cost/editor', component: CostEditor },
      { path: '/:any(.*)*', component: { render: () => null } },
    ],
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the category page when a day cannot be written', () => {
  it('a failed delete says so, stays, and shows what is still stored', async () => {
    const errors = captureConsole()
    await open(CostDetail, '/cost/detail?category=%E9%A4%90%E9%A5%AE&emoji=%F0%9F%8D%9C')
    expect(document.querySelectorAll('.cost-detail__row')).toHaveLength(2)
    failWritesOf('2024/3/3')
    await tapMenu('删除')
    expect(toasts).toEqual(['… 正在删除...', '删除支出类别失败'])
    expect(router.currentRoute.value.path).toBe('/cost/detail')
    // The delete is stored whole or not at all.
    expect(document.querySelectorAll('.cost-detail__row')).toHaveLength(2)
    expect((await readDayRecord('2024/3/3'))!.costList).toHaveLength(1)
    expect(errors.some((line) => line.startsWith('删除支出类别失败:'))).toBe(true)
  })

  it('a failed rename says so and keeps the route; a cancelled delete says nothing', async () => {
    const errors = captureConsole()
    await open(CostDetail, '/cost/detail?category=%E9%A4%90%E9%A5%AE&emoji=%F0%9F%8D%9C')
    confirms.answer = false
    await tapMenu('删除')
    expect(toasts).toEqual([])
    failWritesOf('2024/3/2')
    await tapMenu('编辑')
    const field = document.querySelector<HTMLTextAreaElement>('.van-popup textarea, .van-popup input')!
    expect(field.value).toBe('🍜餐饮')
    field.value = '🍲吃饭'
    field.dispatchEvent(new Event('input'))
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-popup .van-button')].find((node) => node.textContent?.includes('保存'))!.click()
    await settle()
    expect(toasts).toEqual(['… 正在更新...', '更新支出类别失败'])
    expect(router.currentRoute.value.query.category).toBe('餐饮')
    expect((await readDayRecord('2024/3/3'))!.costList[0].category).toBe('餐饮')
    expect(errors.some((line) => line.startsWith('更新支出类别失败:'))).toBe(true)
  })
})

describe('the cost record editor when its save cannot be written', () => {
  it('shows the failure, stays with the input and keeps the cache; a vanished item writes nothing', async () => {
    const errors = captureConsole()
    localStorage.setItem(COST_EDITOR_CACHE, JSON.stringify({ money: '3', remark: 'kept', uuid: 'a' }))
    await open(CostEditor, '/cost/editor?uuid=a&diaryDate=2024%2F3%2F2')
    expect(document.querySelector('.app-nav-bar__title')?.textContent).toBe('编辑支出')
    expect(document.querySelector<HTMLInputElement>('.cost-editor__amount input')!.value).toBe('3')
    expect(document.querySelector<HTMLTextAreaElement>('.cost-editor__remark textarea')!.value).toBe('kept')
    expect(document.querySelector<HTMLInputElement>('.cost-editor__date input')!.value).toBe('2024-03-02')
    failWritesOf('2024/3/2')
    document.querySelector<HTMLElement>('.cost-editor__save')!.click()
    await settle()
    expect(toasts).toEqual(['保存失败，请重试'])
    expect(router.currentRoute.value.path).toBe('/cost/editor')
    expect(document.querySelector<HTMLInputElement>('.cost-editor__amount input')!.value).toBe('3')
    expect(localStorage.getItem(COST_EDITOR_CACHE)).not.toBeNull()
    expect((await readDayRecord('2024/3/2'))!.costList[0].money).toBe('10')
    expect(errors).toEqual([expect.stringMatching(/^Error saving diary data for date: 2024\/3\/2/)])

    vi.restoreAllMocks()
    await diary.setItem('2024/3/2', day('2024/3/2', [cost('b', { type: '收入' })]))
    document.querySelector<HTMLElement>('.cost-editor__save')!.click()
    await settle()
    expect(toasts).toEqual(['保存失败，请重试', '保存失败，请重试'])
    expect((await readDayRecord('2024/3/2'))!.costList.map((item) => item.uuid)).toEqual(['b'])
  })
})
