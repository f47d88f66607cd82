import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { captureConsole } from '@/test/console'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
const toasts = vi.hoisted(() => [] as Array<{ message: string; position?: string }>)
vi.mock('vant', async (original) => {
  const kit = await original<typeof import('vant')>()
  return { ...kit, showToast: (options: unknown) => toasts.push(typeof options === 'string' ? { message: options } : (options as { message: string })) }
})

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { i18n, setLocale } = await import('@/i18n')
const { appSettings, isAndroid } = await import('@/core/settings')
const { currentDayState } = await import('@/core/stores/currentDay')
const { getTodayKey } = await import('@/core/stores/diary')
const layout = await import('./homeLayout')
const { useBackExit } = await import('./useBackExit')
const { default: HomeView } = await import('./HomeView.vue')

let router: Router

async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function home() {
  const wrapper = mount(HomeView, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return wrapper
}

const cardIds = () => [...document.querySelectorAll<HTMLElement>('.home-view__card')].map((node) => node.dataset.cardId)
const barTexts = () => [...document.querySelectorAll('.floating-button-group__item')].map((node) => node.textContent?.trim())
const menuTexts = () => [...document.querySelectorAll('.popover-list-group__row .van-cell__title')].map((node) => node.textContent?.trim())

beforeEach(async () => {
  localStorage.clear()
  toasts.length = 0
  setLocale('zh')
  nativeFake.reset()
  isAndroid.value = false
  Object.assign(appSettings, { aiAssistantEnabled: false, openTodo: true, openEvent: true, openCost: true, openImage: true })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/home')
})
enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('HomeView', () => {
  it('shows the default cards in order with the bar, and every card id has its component', async () => {
    const view = await home()
    expect(cardIds()).toEqual(['dateStats', 'timeFlow', 'quote', 'contributionGraph', 'calendarCard', 'quickInput', 'quickLink'])
    expect(barTexts()).toEqual(['日志', '浏览'])
    for (const id of Object.keys(layout.defaultHomeCards)) layout.homeCardConfigs[id].visible = true
    appSettings.aiAssistantEnabled = true
    await settle()
    expect(cardIds()).toHaveLength(19)
    // Over an empty journal the cards of today's items, the pending todos, the year's expenses and the
    // event books draw nothing, nor does the assistant card while no provider is set up; the rest draw.
    const empty = () => view.findAll('.home-view__card').filter((card) => card.element.children.length === 0).map((card) => card.attributes('data-card-id'))
    await vi.waitFor(() => expect(view.find('[data-card-id="yearStats"] .year-stats').attributes('data-loaded')).toBe('true'), { timeout: 5000 })
    await vi.waitFor(() =>
      expect(empty()).toEqual(['todayTodo', 'todayEvent', 'todayCost', 'todayContent', 'eventCategory', 'todoPending', 'costYearStats', 'costYearList', 'aiAssistant']),
      { timeout: 5000 },
    )
  })

  it('draws the cards after the first frame, without frames (a page in the background) after a short wait, and at once once the page has painted', async () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const drawn = () => document.querySelectorAll('[data-card-id="dateStats"] > *').length > 0
    let view = mount(HomeView, { global: { plugins: [router, i18n] }, attachTo: document.body })
    await flushPromises()
    // The bar and the card slots are there at once; the cards wait for a frame.
    expect(barTexts()).toEqual(['日志', '浏览'])
    expect(cardIds()).toHaveLength(7)
    expect(drawn()).toBe(false)
    frames.shift()?.(performance.now())
    await vi.waitFor(() => expect(drawn()).toBe(true))
    view.unmount()
    document.body.innerHTML = ''

    view = mount(HomeView, { global: { plugins: [router, i18n] }, attachTo: document.body })
    await flushPromises()
    expect(drawn()).toBe(false)
    await vi.waitFor(() => expect(drawn()).toBe(true), { timeout: 2000 })
    view.unmount()
    document.body.innerHTML = ''

    // Once the page has painted, a visit draws its cards with the screen, without waiting for a frame.
    const paint = { name: 'first-contentful-paint', entryType: 'paint', startTime: 1, duration: 0 } as PerformanceEntry
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => (name === 'first-contentful-paint' ? [paint] : []))
    frames.length = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mount(HomeView, { global: { plugins: [router, i18n] }, attachTo: document.body })
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(drawn()).toBe(true)
    vi.restoreAllMocks()
  })

  it('shows the assistant card, button and menu entry as soon as the setting turns on', async () => {
    localStorage.setItem('homeCardConfigs', JSON.stringify({ aiAssistant: { visible: true, order: 0 } }))
    localStorage.setItem('bottomButtonConfigs', JSON.stringify({ ai: { visible: true } }))
    const view = await home()
    await view.find('.home-view__more').trigger('click')
    // The menu's popover is fetched on its first open.
    await vi.dynamicImportSettled()
    await settle()
    expect(cardIds()).not.toContain('aiAssistant')
    expect(barTexts()).toEqual(['日志', '浏览'])
    expect(menuTexts()).toEqual(['待办清单', '事件类别', '支出列表', '统计', '浏览'])

    appSettings.aiAssistantEnabled = true
    await settle()
    expect(cardIds()[0]).toBe('aiAssistant')
    expect(barTexts()).toEqual(['日志', '浏览', 'AI助手'])
    expect(menuTexts()).toContain('AI 助手')

    appSettings.aiAssistantEnabled = false
    await settle()
    expect(cardIds()).not.toContain('aiAssistant')
  })

  it('the notice opens the presets; its close mark only hides it, for good', async () => {
    const view = await home()
    await view.find('.home-view__notice-close').trigger('click')
    expect(view.find('.home-view__notice').exists()).toBe(false)
    expect(localStorage.getItem('noticeBarVisible_home')).toBe('false')
    expect(router.currentRoute.value.path).toBe('/home')
    view.unmount()

    localStorage.setItem('noticeBarVisible_home', 'no')
    const again = await home()
    await again.find('.van-notice-bar').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/setting/home-config')
  })

  it('the today button selects today first; the popover offers the allowed editors, each on today', async () => {
    currentDayState.selectDate.value = '2020/1/1'
    localStorage.setItem('bottomButtonConfigs', JSON.stringify({ diary: { visible: true }, add: { visible: true, route: 'popover' } }))
    Object.assign(appSettings, { openEvent: false, openImage: false })
    await home()
    expect(barTexts()).toEqual(['添加', '今日', '日志', '浏览'])
    const items = () => [...document.querySelectorAll<HTMLElement>('.floating-button-group__item')]

    items()[2].click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/diary')
    expect(currentDayState.selectDate.value).toBe('2020/1/1')

    await router.push('/home')
    items()[1].click()
    await settle()
    expect(currentDayState.selectDate.value).toBe(getTodayKey())

    currentDayState.selectDate.value = '2020/1/1'
    await router.push('/home')
    items()[0].click()
    await settle()
    const actions = [...document.querySelectorAll<HTMLElement>('.van-popover__action')]
    expect(actions.map((node) => node.textContent)).toEqual(['待办', '支出'])
    actions[0].click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/diary/todo/editor')
    expect(router.currentRoute.value.query).toEqual({ category: '日志' })
    expect(currentDayState.selectDate.value).toBe(getTodayKey())
  })

  it('registers the back button only on Android while mounted', async () => {
    const web = await home()
    web.unmount()
    expect(nativeFake.callsOf('App.addListener')).toEqual([])
    isAndroid.value = true
    nativeFake.setPlatform('android')
    const view = await home()
    expect(nativeFake.listenerCount('App', 'backButton')).toBe(1)
    view.unmount()
    await settle()
    expect(nativeFake.listenerCount('App', 'backButton')).toBe(0)
  })
})

describe('the back button on Android', () => {
  beforeEach(() => {
    isAndroid.value = true
    nativeFake.setPlatform('android')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  async function press() {
    nativeFake.emitBackButton()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('warns on the first press, exits on a second within two seconds, warns again after them', async () => {
    const exit = useBackExit()
    await exit.initBackButtonListener()
    await press()
    expect(toasts).toEqual([{ message: '再次返回将退出应用', position: 'bottom' }])
    await vi.advanceTimersByTimeAsync(1999)
    await press()
    expect(nativeFake.callsOf('App.exitApp')).toHaveLength(1)

    await press()
    expect(toasts).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    await press()
    expect(toasts).toHaveLength(3)
    expect(nativeFake.callsOf('App.exitApp')).toHaveLength(1)
    await exit.cleanupBackButtonListener()
  })

  it('closes an open popup first, and only the next press warns', async () => {
    const { Popup } = await import('vant')
    const { defineComponent, h, ref } = await import('vue')
    const open = ref(true)
    const popup = mount(defineComponent(() => () => h(Popup, { show: open.value, 'onUpdate:show': (value: boolean) => (open.value = value), teleport: 'body' }, () => '内容')), { attachTo: document.body })
    await nextTick()
    const exit = useBackExit()
    await exit.initBackButtonListener()
    await press()
    expect(open.value).toBe(false)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    await press()
    expect(toasts).toEqual([{ message: '再次返回将退出应用', position: 'bottom' }])
    await exit.cleanupBackButtonListener()
    popup.unmount()
  })

  it('after a failed exit the next press warns again rather than doing nothing', async () => {
    const errors = captureConsole()
    nativeFake.failures.set('App.exitApp', new Error('denied'))
    const exit = useBackExit()
    await exit.initBackButtonListener()
    await press()
    await press()
    expect(errors).toEqual([expect.stringMatching(/^退出应用失败: Error: denied/)])
    await press()
    expect(toasts).toHaveLength(2)
    await press()
    expect(nativeFake.callsOf('App.exitApp')).toHaveLength(2)
    await exit.cleanupBackButtonListener()
  })

  it('cleanup removes the listener and forgets a pending first press; failures are logged', async () => {
    const errors = captureConsole()
    const exit = useBackExit()
    await exit.initBackButtonListener()
    await press()
    await exit.cleanupBackButtonListener()
    expect(nativeFake.listenerCount('App', 'backButton')).toBe(0)
    await exit.initBackButtonListener()
    await press()
    expect(nativeFake.callsOf('App.exitApp')).toHaveLength(0)
    expect(toasts).toHaveLength(2)
    await exit.cleanupBackButtonListener()

    nativeFake.failures.set('App.addListener', new Error('no shell'))
    await exit.initBackButtonListener()
    expect(errors).toEqual([expect.stringMatching(/^添加返回按钮监听失败: Error: no shell/)])
  })
})
