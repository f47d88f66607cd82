import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { DayRecord } from '@/core/stores/types'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (message: unknown) => toasts.push(message),
}))

const { i18n, setLocale } = await import('@/i18n')
const { appSettings } = await import('@/core/settings')
const { diary, saveDayRecord } = await import('@/core/stores/diary')
const { currentDayState } = await import('@/core/stores/currentDay')
const { default: DiaryMoreMenu } = await import('./DiaryMoreMenu.vue')
// Menus fetch their popover on the first open; these tests start with it fetched.
await (await import('@/core/ui/LazyPopover.vue')).loadPopover()

let router: Router
let clipboardWrites: string[]
let clipboardFails: boolean

function day(key: string, fields: Partial<DayRecord>): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

function open(selectDate: string, props: Record<string, unknown> = {}) {
  return mount(DiaryMoreMenu, {
    props: { modelValue: true, selectDate, ...props },
    global: { plugins: [router, i18n] },
    attachTo: document.body,
  })
}

function statsText(): string {
  return document.querySelector('.diary-more-menu__stats')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

async function tap(label: string) {
  const cell = [...document.querySelectorAll<HTMLElement>('.popover-list-group__row')].find((node) => node.textContent?.includes(label))
  cell!.click()
  await flushPromises()
}

beforeEach(async () => {
  await diary.clear()
  toasts.length = 0
  clipboardWrites = []
  clipboardFails = false
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        if (clipboardFails) throw new DOMException('denied', 'NotAllowedError')
        clipboardWrites.push(text)
      },
    },
  })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/search/list')
  setLocale('zh')
  appSettings.actualLanguage = 'zh'
})

enableAutoUnmount(afterEach)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('DiaryMoreMenu', () => {
  it('counts characters without white space, todos and every photo entry', async () => {
    await saveDayRecord('2024/3/9', day('2024/3/9', {
      content: 'a b\nc',
      todoList: [{ uuid: 't', content: 'x', checked: false, checkedDate: '' }],
      images: [{ id: 'f'.repeat(64), size: 1, name: '', createdTs: 1 }, { name: 'legacy' }],
    }))
    const menu = open('2024/3/9')
    await flushPromises()
    expect(statsText()).toContain('1 个 3 字 2 张')
    expect(statsText()).toContain(new Date(1_700_000_000_000).getFullYear().toString())
    menu.unmount()

    open('2024/3/10')
    await flushPromises()
    expect(statsText()).toMatch(/ 0 字$/)
    expect(statsText()).not.toContain('个')
  })

  it('is only its icon until it is first opened; a tap opens it with the rows and that day\'s figures', async () => {
    await saveDayRecord('2024/3/9', day('2024/3/9', { content: 'abc' }))
    const menu = mount(DiaryMoreMenu, {
      props: { modelValue: false, selectDate: '2024/3/9', 'onUpdate:modelValue': (open: boolean) => menu.setProps({ modelValue: open }) },
      global: { plugins: [router, i18n] },
      attachTo: document.body,
    })
    await flushPromises()
    expect(menu.find('.van-popover__wrapper .van-icon-weapp-nav').exists()).toBe(true)
    expect(menu.findComponent({ name: 'van-popover' }).exists()).toBe(false)
    expect(document.querySelector('.popover-list-group__row')).toBeNull()

    await menu.find('.van-popover__wrapper').trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('.popover-list-group__row')].map((row) => row.textContent?.trim())).toEqual(['进入当日', '生成分享图', '复制日志'])
    expect(statsText()).toContain('3 字')
    await tap('复制日志')
    expect(clipboardWrites).toEqual(['abc'])
    expect(menu.emitted('update:modelValue')).toEqual([[true], [false]])
  })

  it('leaves damaged items of a stored day out of its figures', async () => {
    await diary.setItem('2024/3/9', { ...day('2024/3/9', { content: 'ab' }), todoList: [{ uuid: 't', content: 'x', checked: false, checkedDate: '' }, null, 7] })
    open('2024/3/9')
    await flushPromises()
    expect(statsText()).toContain('1 个 2 字')
  })

  it('says "not updated" for a record without a time, and drops empty unit words in English', async () => {
    const record = day('2024/3/9', { content: 'hello', images: [{ name: 'legacy' }] }) as Partial<DayRecord>
    delete record.updatedTs
    await diary.setItem('2024/3/9', record)
    await setLocale('en')
    appSettings.actualLanguage = 'en'
    open('2024/3/9')
    await flushPromises()
    expect(statsText()).toBe('Not updated 5 chars 1')
  })

  it('copies the day as plain text, and says so', async () => {
    await saveDayRecord('2024/3/9', day('2024/3/9', { content: 'diary text', todoList: [{ uuid: 't', content: 'run', checked: true, checkedDate: 'x' }] }))
    const menu = open('2024/3/9')
    await flushPromises()
    await tap('复制日志')
    expect(clipboardWrites).toEqual(['[✓] run\n\ndiary text'])
    expect(toasts).toEqual(['复制成功'])
    expect(menu.emitted('update:modelValue')).toEqual([[false]])
  })

  it('copies the empty text for a day without record, and reports a refused clipboard as a failure', async () => {
    open('2024/3/11')
    await flushPromises()
    await tap('复制日志')
    expect(clipboardWrites).toEqual([''])
    clipboardFails = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await tap('复制日志')
    expect(toasts).toEqual(['复制成功', '复制失败'])
  })

  it('has nothing to copy before the record has been read', async () => {
    let release!: () => void
    vi.spyOn(diary, 'getItem').mockImplementation(() => new Promise((resolve) => (release = () => resolve(null))))
    const menu = open('2024/3/9')
    // The menu's popover is drawn open on the next render; the read is still pending then.
    await nextTick()
    await tap('复制日志')
    expect(toasts).toEqual(['没有内容可复制'])
    expect(clipboardWrites).toEqual([])
    expect(menu.emitted('update:modelValue')).toEqual([[false]])
    release()
  })

  it('opens the day screen on its day, and the share image with the day in the address', async () => {
    open('2024/3/9')
    await flushPromises()
    await tap('进入当日')
    expect(currentDayState.selectDate.value).toBe('2024/3/9')
    expect(router.currentRoute.value.path).toBe('/diary')
    await tap('生成分享图')
    expect(router.currentRoute.value.fullPath).toBe('/diary/image?date=2024%2F3%2F9')
    expect(router.currentRoute.value.query.date).toBe('2024/3/9')
  })
})
