import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const toasts = vi.hoisted(() => [] as string[])
const confirms = vi.hoisted(() => ({ answer: true, asked: [] as string[] }))
vi.mock('vant', async (original) => {
  const kit = await original<typeof import('vant')>()
  return {
    ...kit,
    showToast: (options: unknown) => toasts.push(typeof options === 'string' ? options : String((options as { message: string }).message)),
    showConfirmDialog: (options: { title: string }) => {
      confirms.asked.push(options.title)
      return confirms.answer ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
    },
  }
})

const { i18n, localizedItemName, setLocale, translate } = await import('@/i18n')
const { appSettings } = await import('@/core/settings')
const layout = await import('./homeLayout')
const { addActionLabelKey, canSwitchOnButton, cardTypeTag, currentHomeScenario, homeScenarios, renumber, scenarioAccent, scenarioPreview } = await import('./homeSettings')
const { default: HomeConfig } = await import('./HomeConfig.vue')
const { default: HomeCardConfig } = await import('./HomeCardConfig.vue')
const { default: HomeBottomButtonConfig } = await import('./HomeBottomButtonConfig.vue')
const { default: CardConfigQuickLink } = await import('./CardConfigQuickLink.vue')

const scenario = (id: string) => homeScenarios.find((entry) => entry.id === id)!
const preview = (id: string) => scenarioPreview(scenario(id), translate, localizedItemName)
let router: Router

async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function screen(component: unknown) {
  // Changes made in memory just before are stored before the next redraw; the screen loads from storage.
  await settle()
  const wrapper = mount(component as never, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return wrapper
}

beforeEach(async () => {
  localStorage.clear()
  toasts.length = 0
  confirms.answer = true
  confirms.asked.length = 0
  setLocale('zh')
  appSettings.aiAssistantEnabled = false
  layout.loadHomeCardConfigs()
  layout.loadBottomButtonConfigs()
  layout.loadQuickLinkConfigs()
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/setting/home-config')
})
enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the preset previews', () => {
  it('general shows the default cards and buttons with no add chip; diary names its add action', () => {
    expect(preview('general')).toEqual({
      cards: ['日期统计卡片', '时间流逝卡片', '每日名言卡片', '年度贡献卡片', '日历选择卡片', '快捷记录卡片', '快捷链接卡片'].map((text) => expect.objectContaining({ text })),
      buttons: [
        { id: 'diary_1', icon: 'records-o', text: '日志' },
        { id: 'query', icon: 'eye-o', text: '浏览' },
      ],
    })
    expect(preview('diary').buttons.map((chip) => chip.text)).toEqual(['添加（弹出快速记录）', '日志'])
    expect(preview('cost').buttons[0].text).toBe('添加（添加支出）')
  })

  it('do not depend on the assistant setting, fall back to the defaults and show a dash for no cards', () => {
    const before = preview('todo')
    appSettings.aiAssistantEnabled = true
    expect(preview('todo')).toEqual(before)
    delete layout.homeCardConfigs.todayTodo
    expect(preview('todo').cards.map((chip) => chip.text)).toEqual(['今日待办卡片', '未完成待办事项'])
    const bare = { id: 'event' as const, icon: 'x', cards: ['gone'], buttons: [] }
    expect(scenarioPreview(bare, translate, localizedItemName)).toEqual({ cards: [{ id: '', text: '—' }], buttons: [] })
  })

  it('tables: accents, type tags and action labels fall back as told', () => {
    expect([scenarioAccent('diary'), scenarioAccent('nope')]).toEqual(['#059669', '#64748b'])
    expect([cardTypeTag('支出').type, cardTypeTag('图文').labelKey, cardTypeTag('其他').labelKey]).toEqual(['danger', 'cardType.photos', 'cardType.general'])
    expect(['popover', '/cost/editor', '/diary/todo/editor', undefined].map((route) => translate(addActionLabelKey(route)))).toEqual([
      '弹出快速记录',
      '添加支出',
      '添加当日待办',
      '添加当日待办',
    ])
  })
})

describe('the rules of the list screens', () => {
  it('allow a sixth visible button never, counting the unlisted assistant button', () => {
    for (const id of ['add', 'diary', 'todo']) layout.bottomButtonConfigs[id].visible = true
    expect(canSwitchOnButton()).toBe(false)
    layout.bottomButtonConfigs.todo.visible = false
    expect(canSwitchOnButton()).toBe(true)
    layout.bottomButtonConfigs.ai.visible = true
    expect(canSwitchOnButton()).toBe(false)
  })

  it('renumber the listed rows 1..n and leave the rest alone', () => {
    const rows = layout.sortByOrder(layout.homeCardConfigs).filter((card) => card.id !== 'aiAssistant')
    renumber(rows, [2, 0, 1, ...rows.slice(3).map((_, i) => i + 3)])
    expect(layout.sortByOrder(layout.homeCardConfigs).map((card) => card.id).slice(0, 3)).toEqual(['timeFlow', 'searchField', 'dateStats'])
    expect(layout.sortByOrder(layout.homeCardConfigs).map((card) => card.order)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))
    layout.homeCardConfigs.aiAssistant.order = 7
    renumber(rows, rows.map((_, i) => i))
    expect(layout.homeCardConfigs.aiAssistant.order).toBe(7)
  })
})

describe('HomeConfig', () => {
  it('tags general as current, applies diary after the confirm and moves the tag', async () => {
    const view = await screen(HomeConfig)
    const slide = (id: string) => view.find(`[data-scenario="${id}"]`)
    expect(slide('general').find('.home-config__current').text()).toBe('当前')
    expect(slide('general').find('.home-config__apply').text()).toBe('已应用')
    expect(slide('diary').find('.home-config__current').exists()).toBe(false)
    expect(slide('diary').findAll('.home-config__button-chips .home-config__chip').map((chip) => chip.text())).toEqual(['添加（弹出快速记录）', '日志'])

    confirms.answer = false
    await slide('diary').find('.home-config__apply').trigger('click')
    await settle()
    expect(currentHomeScenario()).toBe('general')
    expect(toasts).toEqual([])

    confirms.answer = true
    await slide('diary').find('.home-config__apply').trigger('click')
    await settle()
    expect(confirms.asked).toEqual(['一键应用此场景？', '一键应用此场景？'])
    expect(toasts).toEqual(['已应用「专注每日日记」场景'])
    expect(slide('diary').find('.home-config__current').exists()).toBe(true)
    expect(slide('general').find('.home-config__apply').text()).toBe('一键应用')

    await slide('diary').find('.home-config__apply').trigger('click')
    await settle()
    expect(toasts).toHaveLength(2)
  })
})

describe('HomeCardConfig', () => {
  it('lists the cards by order with tags and descriptions; the quick-link settings icon opens its page without toggling', async () => {
    const view = await screen(HomeCardConfig)
    const ids = () => view.findAll('.layout-sort-list__row').map((row) => row.attributes('data-id'))
    expect(ids()).toHaveLength(18)
    expect(ids()).not.toContain('aiAssistant')
    const quickLink = view.find('[data-id="quickLink"]')
    expect(quickLink.find('.van-tag').text()).toBe('通用')
    expect(quickLink.find('.layout-sort-list__desc').text()).toBe('支持自定义快捷链接')
    expect(view.find('[data-id="costStats"] .van-tag').classes()).toContain('van-tag--danger')
    await quickLink.find('.layout-sort-list__settings').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/setting/config/quick-link')
    expect(layout.homeCardConfigs.quickLink.visible).toBe(true)

    await view.find('[data-id="yearStats"] .van-switch').trigger('click')
    expect(layout.homeCardConfigs.yearStats.visible).toBe(true)
    expect(currentHomeScenario()).toBeNull()

    appSettings.aiAssistantEnabled = true
    await settle()
    expect(ids()).toContain('aiAssistant')
  })

  it('resets only after the confirm', async () => {
    const view = await screen(HomeCardConfig)
    layout.homeCardConfigs.quote.visible = false
    confirms.answer = false
    await view.find('.home-card-config__reset').trigger('click')
    await settle()
    expect(layout.homeCardConfigs.quote.visible).toBe(false)
    confirms.answer = true
    await view.find('.home-card-config__reset').trigger('click')
    await settle()
    expect(layout.homeCardConfigs.quote.visible).toBe(true)
    expect(toasts).toEqual(['已重置为默认配置'])
  })
})

describe('HomeBottomButtonConfig', () => {
  it('refuses a sixth button with the limit toast, the switch staying off', async () => {
    for (const id of ['add', 'diary', 'todo']) layout.bottomButtonConfigs[id].visible = true
    const view = await screen(HomeBottomButtonConfig)
    await view.find('[data-id="cost"] .van-switch').trigger('click')
    expect(toasts).toEqual(['最多只能开启5个按钮'])
    expect(layout.bottomButtonConfigs.cost.visible).toBe(false)
    expect(view.find('[data-id="cost"] .van-switch').classes()).not.toContain('van-switch--on')
    await view.find('[data-id="todo"] .van-switch').trigger('click')
    await view.find('[data-id="cost"] .van-switch').trigger('click')
    expect(layout.bottomButtonConfigs.cost.visible).toBe(true)
    expect(view.findAll('.floating-button-group__item').map((item) => item.text())).toEqual(['添加', '今日', '日志', '浏览', '支出'])
  })

  it('sets the add action from the choices with no handler, and reads an unknown route as today’s todo', async () => {
    layout.bottomButtonConfigs.add.route = '/diary/todo/editor'
    layout.bottomButtonConfigs.add.handler = 'selectDate'
    const view = await screen(HomeBottomButtonConfig)
    const value = () => view.find('.home-bottom-button-config__action-row .van-cell__value').text()
    expect(value()).toBe('添加当日待办')
    await view.find('.home-bottom-button-config__action-row').trigger('click')
    await settle()
    const choice = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((node) => node.textContent === '添加支出')!
    choice.click()
    await settle()
    expect(layout.bottomButtonConfigs.add).toMatchObject({ route: '/cost/editor', handler: null })
    expect(value()).toBe('添加支出')
  })
})

describe('CardConfigQuickLink', () => {
  it('lists the links by name and order, toggles one and shows the live card below', async () => {
    const view = await screen(CardConfigQuickLink)
    expect(view.findAll('.layout-sort-list__row').map((row) => row.text())).toEqual([
      '补录昨日',
      '补录前日',
      '待办清单',
      '事件类别',
      '随机往事',
      '那年今日',
      '列表浏览',
      '日历浏览',
      '月度统计',
      '年度统计',
    ])
    await view.find('[data-id="todo"] .van-switch').trigger('click')
    expect(layout.quickLinkConfigs.todo.visible).toBe(true)
    await vi.waitFor(() => expect(view.find('.card-config-quick-link__preview').exists()).toBe(true))
  })
})
