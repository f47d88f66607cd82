import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { DayRecord } from '@/core/stores/types'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('vant', async (original) => {
  const kit = await original<typeof import('vant')>()
  const text = (options: unknown) => (typeof options === 'string' ? options : String((options as { message: string }).message))
  return {
    ...kit,
    showToast: (options: unknown) => toasts.push(text(options)),
    showSuccessToast: (options: unknown) => toasts.push(`✓ ${text(options)}`),
  }
})

const { i18n, setLocale } = await import('@/i18n')
const { appSettings } = await import('@/core/settings')
const { diary, saveDayRecord } = await import('@/core/stores/diary')
const todos = await import('@/core/stores/todo')
const { currentDayState } = await import('@/core/stores/currentDay')
const { default: DiaryView } = await import('./DiaryView.vue')
// Menus fetch their popover on the first open; these tests start with it fetched.
await (await import('@/core/ui/LazyPopover.vue')).loadPopover()

const { selectDate, currentDiary } = currentDayState
let router: Router

function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 5, ...fields }
}

/** Lets the stores' reads finish: they run on the database's own tasks. */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function select(key: string) {
  selectDate.value = key
  await settle()
}

async function screen() {
  const wrapper = mount(DiaryView, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return wrapper
}

function buttonTexts(): string[] {
  return [...document.querySelectorAll('.floating-button-group__item')].map((node) => node.textContent?.trim() ?? '')
}

async function tapButton(text: string) {
  ;[...document.querySelectorAll<HTMLElement>('.floating-button-group__item')].find((node) => node.textContent?.includes(text))!.click()
  await settle()
}

function menuTexts(): string[] {
  return [...document.querySelectorAll('.van-popover:not([style*="display: none"]) .van-popover__action-text')].map((node) => node.textContent ?? '')
}

async function chooseAction(text: string) {
  ;[...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((node) => node.textContent === text)!.click()
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 9, 10, 0))
  toasts.length = 0
  setLocale('zh')
  Object.assign(appSettings, { openTodo: true, openEvent: true, openCost: true, openImage: true, apiShareEnabled: true, actualLanguage: 'zh' })
  localStorage.setItem('hasShownSwipeHint', 'true')
  await diary.clear()
  await todos.todoStore.clear()
  await select('2024/3/9')
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/home')
  await router.push('/diary')
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('DiaryView', () => {
  it('on today offers add and share; on another day the way back to today first', async () => {
    await screen()
    expect(buttonTexts()).toEqual(['添加', '分享'])
    await select('2024/3/1')
    expect(buttonTexts()).toEqual(['今日', '添加', '分享'])
    await tapButton('今日')
    expect(selectDate.value).toBe('2024/3/9')
  })

  it('offers an add action and a welcome tile per switch that is on', async () => {
    appSettings.openEvent = false
    await screen()
    await tapButton('添加')
    expect(menuTexts()).toEqual(['待办', '支出', '图文'])
    expect([...document.querySelectorAll('.diary-welcome__name')].map((node) => node.textContent)).toEqual(['待办', '支出', '图文'])
    Object.assign(appSettings, { openTodo: false, openCost: false, openImage: false })
    await settle()
    expect(document.querySelectorAll('.diary-welcome__tile')).toHaveLength(0)
    expect(document.querySelector('.diary-welcome__title')?.textContent).toBe('～ 开始记录生活点滴 ～')
    await tapButton('添加')
    await tapButton('添加')
    expect(menuTexts()).toEqual([])
  })

  it('re-reads the selected day on opening, and drops the answer once another day is selected', async () => {
    await select('2024/3/8')
    // Written behind the current-day state's back, as a restore of an older build would.
    await diary.setItem('2024/3/8', day('2024/3/8', { content: 'written elsewhere' }))
    await screen()
    expect(currentDiary.value.content).toBe('written elsewhere')
    expect(document.querySelector('.diary-view__text')?.textContent).toContain('written elsewhere')

    await diary.setItem('2024/3/7', day('2024/3/7', { content: 'the 7th' }))
    const read = diary.getItem.bind(diary)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.spyOn(diary, 'getItem').mockImplementation(async (key: string) => {
      if (key === '2024/3/8') await held
      return read(key) as never
    })
    await diary.setItem('2024/3/8', day('2024/3/8', { content: 'newer 8th' }))
    const wrapper = mount(DiaryView, { global: { plugins: [router, i18n] }, attachTo: document.body })
    await select('2024/3/7')
    release()
    await settle()
    expect(selectDate.value).toBe('2024/3/7')
    expect(currentDiary.value).toMatchObject({ date: '2024/3/7', content: 'the 7th' })
    expect(((await read('2024/3/7')) as DayRecord).content).toBe('the 7th')
    wrapper.unmount()
  })

  it('keeps a tick made while the day is read again on opening', async () => {
    const item = { uuid: 'u1', content: 'run', checked: false, checkedDate: '' }
    await saveDayRecord('2024/3/9', day('2024/3/9', { todoList: [item] }))
    await settle()
    // The opening's read answers late, with the record as it stood before the tick.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.spyOn(diary, 'getItem').mockImplementationOnce(async () => {
      await held
      return day('2024/3/9', { todoList: [{ ...item }] }) as never
    })
    mount(DiaryView, { global: { plugins: [router, i18n] }, attachTo: document.body })
    await flushPromises()
    document.querySelector<HTMLElement>('.diary-todo-list__box')!.click()
    await settle()
    release()
    await settle()
    expect(currentDiary.value.todoList[0].checked).toBe(true)
    expect(((await diary.getItem('2024/3/9')) as DayRecord).todoList[0].checked).toBe(true)
  })

  it('ticks a todo on the day and in the standing list, keeping updatedTs, and says when the list fails', async () => {
    const item = { uuid: 'u1', content: 'run', checked: false, checkedDate: '' }
    await saveDayRecord('2024/3/9', day('2024/3/9', { todoList: [item, { ...item, uuid: 'u2', content: 'swim' }] }))
    await todos.saveTodo({ ...item })
    await todos.saveTodo({ ...item, uuid: 'u2' })
    await screen()
    const boxes = () => document.querySelectorAll<HTMLElement>('.diary-todo-list__box')
    boxes()[0].click()
    await settle()
    expect(currentDiary.value.todoList[0]).toMatchObject({ checked: true, checkedDate: new Date().toLocaleString() })
    expect(await todos.getTodo('u1')).toMatchObject({ checked: true })
    expect(toasts).toHaveLength(1)
    expect(toasts[0]).toMatch(/^✓ ./)
    expect(((await diary.getItem('2024/3/9')) as DayRecord).todoList[0].checked).toBe(true)
    expect(((await diary.getItem('2024/3/9')) as DayRecord).updatedTs).toBe(5)

    boxes()[0].click()
    await settle()
    expect(currentDiary.value.todoList[0]).toMatchObject({ checked: false, checkedDate: '' })
    expect(toasts).toHaveLength(1)

    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(todos.todoStore, 'setItem').mockRejectedValueOnce(new Error('quota'))
    boxes()[1].click()
    await settle()
    expect(currentDiary.value.todoList[1].checked).toBe(true)
    expect(toasts.slice(1)).toEqual([expect.stringMatching(/^✓ /), '更新状态失败'])
  })

  it('refuses the next day after today, also from a far day, while the previous day and today work', async () => {
    const wrapper = await screen()
    const nav = wrapper.findComponent({ name: 'SwipeDateNav' })
    nav.vm.$emit('next-date')
    await settle()
    expect(toasts).toEqual(['超过最大可记录日期'])
    expect(selectDate.value).toBe('2024/3/9')

    await select('2099/12/31')
    nav.vm.$emit('next-date')
    await settle()
    expect(selectDate.value).toBe('2099/12/31')
    nav.vm.$emit('prev-date')
    await settle()
    expect(selectDate.value).toBe('2099/12/30')
    await tapButton('今日')
    expect(selectDate.value).toBe('2024/3/9')

    await select('2000/1/1')
    nav.vm.$emit('prev-date')
    await settle()
    expect(selectDate.value).toBe('1999/12/31')
    nav.vm.$emit('next-date')
    nav.vm.$emit('next-date')
    await settle()
    expect(selectDate.value).toBe('2000/1/2')
  })

  it('opens each editor with the selected day, the cost editor with that day as diaryDate', async () => {
    await saveDayRecord('2024/3/1', day('2024/3/1', {
      todoList: [{ uuid: 't/1', content: 'run', checked: false, checkedDate: '' }],
      eventList: [{ uuid: 'e1', title: '跑步', emoji: '', content: 'slow', date: '2024-03-01 07:00' }],
      costList: [{ uuid: 'c1', category: '餐饮', emoji: '', money: '3', remark: 'tea', currency: 'CNY', type: '支出', date: '2024-02-28 12:00' }],
      content: 'text',
    }))
    await select('2024/3/1')
    await screen()
    const open = async (selector: string) => {
      document.querySelector<HTMLElement>(selector)!.click()
      await settle()
      return router.currentRoute.value
    }
    expect((await open('.diary-todo-list__title')).query).toEqual({ uuid: 't/1' })
    expect((await open('.diary-event-list__desc')).fullPath).toBe('/diary/event/editor?uuid=e1')
    const cost = await open('.diary-cost-list__remark')
    expect([cost.path, cost.query]).toEqual(['/diary/cost/editor', { uuid: 'c1', diaryDate: '2024/3/1' }])
    expect((await open('.diary-view__text')).path).toBe('/diary/editor')
  })

  it('copies the day, says when the clipboard refuses, and refuses to copy or share an empty day', async () => {
    const writes: string[] = []
    let refuse = false
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => (refuse ? Promise.reject(new Error('denied')) : void writes.push(text)) },
    })
    await screen()
    await tapButton('分享')
    await chooseAction('复制文本')
    await tapButton('分享')
    await chooseAction('生成分享图')
    await tapButton('分享')
    await chooseAction('更多分享')
    expect(toasts).toEqual(['无内容可复制', '无内容可分享', '无内容可分享'])
    expect(router.currentRoute.value.path).toBe('/diary')

    currentDiary.value.content = 'hello'
    await settle()
    await tapButton('分享')
    await chooseAction('复制文本')
    expect(writes).toEqual(['hello'])
    refuse = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await tapButton('分享')
    await chooseAction('复制文本')
    expect(toasts.slice(3)).toEqual(['复制成功', '复制失败'])
    appSettings.apiShareEnabled = false
    await tapButton('分享')
    expect(menuTexts()).toEqual(['生成分享图', '复制文本'])
  })
})
