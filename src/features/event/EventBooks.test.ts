import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { captureConsole } from '@/test/console'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('vant', async (original) => {
  const kit = await original<typeof import('vant')>()
  return { ...kit, showToast: (options: unknown) => toasts.push(typeof options === 'string' ? options : String((options as { message: string }).message)) }
})

const { i18n, setLocale } = await import('@/i18n')
const { config } = await import('@/core/stores/config')
const { listEventTitles } = await import('@/core/stores/eventTitle')
const { default: EventCategory } = await import('./EventCategory.vue')
const { default: EventView } = await import('./EventView.vue')
const { default: CategoryEditor } = await import('./CategoryEditor.vue')

let router: Router

async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

function title(name: string, emoji: string, star: unknown, count = 0) {
  return { name, emoji, star, count, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z' }
}

async function registry(...titles: ReturnType<typeof title>[]) {
  await config.setItem('event-title', titles)
}

async function screen(component: unknown, props: Record<string, unknown> = {}) {
  const wrapper = mount(component as never, { props: props as never, global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return wrapper
}

beforeEach(async () => {
  toasts.length = 0
  setLocale('zh')
  await config.clear()
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/event')
})
enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('EventCategory', () => {
  it('draws a tile per starred title with its emoji or the flag, and the add tile last', async () => {
    await registry(title('重要时刻', '🌟', true, 3), title('A&B 50% x', '', true, 1), title('旧', '📦', false), title('无星', '❓', undefined))
    const card = await screen(EventCategory, { showAddIcon: true })
    const tiles = card.findAll('.event-category__tile')
    expect(tiles.map((tile) => tile.text())).toEqual(['🌟重要时刻已记录 3 次', '🚩A&B 50% x已记录 1 次', ''])
    await tiles[2].trigger('click')
    expect(card.emitted('addClick')).toEqual([[]])
    await tiles[1].trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/event/detail')
    expect(router.currentRoute.value.query).toEqual({ title: 'A&B 50% x' })
  })

  it('draws nothing, not even the add tile, when no title is starred', async () => {
    await registry(title('旧', '📦', false), title('无星', '❓', 'yes'))
    const card = await screen(EventCategory, { showAddIcon: true })
    expect(card.find('.event-category').exists()).toBe(false)
  })
})

describe('EventView', () => {
  it('lists archived titles in a closed section whose rows open their detail', async () => {
    await registry(title('旧', '', false, 2), title('<img src=x onerror=alert(1)>', '📦', false, 1))
    const view = await screen(EventView)
    expect(view.find('.event-category').exists()).toBe(false)
    expect(view.find('.van-empty').exists()).toBe(false)
    expect(view.find('.van-collapse-item__title').text()).toBe('已归档事件')
    await view.find('.van-collapse-item__title').trigger('click')
    const rows = view.findAll('.event-view__archived-row')
    expect(rows.map((row) => row.find('.van-cell__title').text())).toEqual(['🈳 旧已记录 2 次', '📦 <img src=x onerror=alert(1)>已记录 1 次'])
    expect(view.find('img').exists()).toBe(false)
    await rows[1].trigger('click')
    await settle()
    expect(router.currentRoute.value.query).toEqual({ title: '<img src=x onerror=alert(1)>', emoji: '📦' })
  })

  it('shows the empty state for an empty registry or titles without a star flag', async () => {
    await registry(title('无星', '❓', null))
    const view = await screen(EventView)
    expect(view.find('.van-empty__description').text()).toBe('暂无内容')
  })
})

describe('CategoryEditor', () => {
  async function submit(text: string) {
    const editor = await screen(CategoryEditor)
    await editor.find('input').setValue(text)
    await editor.find('.category-editor__submit').trigger('click')
    await settle()
    return editor
  }

  it('adds the split title, confirms and goes back', async () => {
    await router.push('/event/editor')
    await submit('😍心动时刻')
    expect(toasts).toEqual(['新增成功'])
    expect(await listEventTitles()).toEqual([expect.objectContaining({ name: '心动时刻', emoji: '😍', star: true, count: 0 })])
    expect(router.currentRoute.value.path).toBe('/event')
  })

  it('refuses a blank name and a taken one, adding nothing', async () => {
    await registry(title('心动时刻', '💓', true, 4))
    await router.push('/event/editor')
    await submit('  ')
    expect(toasts).toEqual(['请输入名称'])
    const errors = captureConsole()
    await submit('😍心动时刻')
    expect(toasts).toEqual(['请输入名称', '标题「心动时刻」已存在'])
    expect(errors).toEqual([expect.stringMatching(/^保存事件 title 失败: Error: 标题「心动时刻」已存在/)])
    expect(await listEventTitles()).toEqual([expect.objectContaining({ name: '心动时刻', emoji: '💓', count: 4 })])
    expect(router.currentRoute.value.path).toBe('/event/editor')
  })

  it('cuts the input at 20 units while typing and shows the tips as lines', async () => {
    const editor = await screen(CategoryEditor)
    await editor.find('input').setValue('一'.repeat(25))
    expect((editor.find('input').element as HTMLInputElement).value).toBe('一'.repeat(20))
    expect(editor.findAll('.category-editor__tips p').map((line) => line.text())).toEqual([
      '1、输入格式：emoji + 类别名称，例如：😍心动时刻、🏃‍♂️运动打卡、📚读书笔记，最多 20 字符；',
      '2、如果检测不到 emoji，系统会自动添加 🚩。',
    ])
  })
})
