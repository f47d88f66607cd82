import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('@/core/services/aiState', () => ({ refreshCompanionUnread: vi.fn(async () => {}) }))
vi.mock('@/ai/companion', () => ({ reflectAndConsolidate: vi.fn(async () => {}) }))

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { reflectAndConsolidate } = await import('@/ai/companion')
const { appSettings, isIOS, isNative } = await import('@/core/settings')
const { i18n, currentLocale, setLocale } = await import('@/i18n')
const { default: App } = await import('./App.vue')
const { hideSplashScreen, syncPrivacyShield } = await import('./nativeShell')

let deviceLanguage = 'zh-CN'
window.matchMedia = ((query: string) => ({ matches: false, media: query, addEventListener() {} })) as never

let wrapper: VueWrapper | undefined

async function mountApp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: defineComponent({ render: () => h('p', 'screen') }) }],
  })
  await router.push('/')
  wrapper = mount(App, { global: { plugins: [router, i18n] } })
  await flushPromises()
  return wrapper
}

function usePlatform(platform: 'web' | 'android' | 'ios') {
  nativeFake.setPlatform(platform)
  isNative.value = platform !== 'web'
  isIOS.value = platform === 'ios'
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(navigator, 'language', 'get').mockImplementation(() => deviceLanguage)
  nativeFake.reset()
  vi.mocked(reflectAndConsolidate).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  Object.assign(appSettings, { appLockEnabled: false, appLockPinHash: '', language: 'zh', actualLanguage: 'zh' })
  deviceLanguage = 'zh-CN'
  setLocale('zh')
  usePlatform('web')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('root mount', () => {
  it('shows the screen inside the theme provider and runs the launch reflection', async () => {
    const app = await mountApp()
    expect(app.text()).toContain('screen')
    expect(document.documentElement.style.getPropertyValue('--van-cell-line-height')).toBe('var(--van-line-height-md)')
    expect(reflectAndConsolidate).toHaveBeenCalledWith({ launch: true })
  })

  it('in a plain browser asks for no splash and no privacy shield', async () => {
    await mountApp()
    await vi.advanceTimersByTimeAsync(6000)
    expect(nativeFake.callsOf('SplashScreen.hide')).toEqual([])
    expect(nativeFake.callsOf('ThemePlugin.setPrivacyShield')).toEqual([])
  })

  it('on iOS with the lock active switches the shield on at mount, and off with the lock', async () => {
    usePlatform('ios')
    Object.assign(appSettings, { appLockEnabled: true, appLockPinHash: 'abc' })
    await mountApp()
    expect(nativeFake.callsOf('ThemePlugin.setPrivacyShield')).toEqual([{ enabled: true }])
    appSettings.appLockEnabled = false
    await flushPromises()
    expect(nativeFake.callsOf('ThemePlugin.setPrivacyShield')).toEqual([{ enabled: true }, { enabled: false }])
  })

  it('with language "system" a device turned English gives English from the mount', async () => {
    appSettings.language = 'system'
    await nextTick()
    expect(currentLocale()).toBe('zh')
    deviceLanguage = 'en-US'
    await mountApp()
    await nextTick()
    expect(appSettings.actualLanguage).toBe('en')
    expect(currentLocale()).toBe('en')
    expect(localStorage.getItem('actualLanguage')).toBe('en')
    appSettings.actualLanguage = 'zh'
    await nextTick()
  })

  it('a dark actual-theme event recolours the status bar, whoever dispatched it', async () => {
    usePlatform('android')
    await mountApp()
    await vi.advanceTimersByTimeAsync(200)
    nativeFake.calls.length = 0
    window.dispatchEvent(new CustomEvent('pellogue-actual-theme-changed', { detail: { theme: 'dark' } }))
    await flushPromises()
    expect(nativeFake.callsOf('ThemePlugin.applyStatusBarTheme')).toEqual([{ isDark: true }])
  })

  it('after unmount the root no longer listens for theme events', async () => {
    usePlatform('android')
    const app = await mountApp()
    await vi.advanceTimersByTimeAsync(200)
    app.unmount()
    wrapper = undefined
    nativeFake.calls.length = 0
    window.dispatchEvent(new CustomEvent('pellogue-actual-theme-changed', { detail: { theme: 'dark' } }))
    await flushPromises()
    expect(nativeFake.callsOf('ThemePlugin.applyStatusBarTheme')).toEqual([])
  })
})

describe('splash screen', () => {
  it('is hidden at once and again 5 s later; a failing second request is ignored', async () => {
    usePlatform('android')
    await hideSplashScreen()
    expect(nativeFake.callsOf('SplashScreen.hide')).toHaveLength(1)
    nativeFake.failures.set('SplashScreen.hide', new Error('gone'))
    await vi.advanceTimersByTimeAsync(4999)
    expect(nativeFake.callsOf('SplashScreen.hide')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nativeFake.callsOf('SplashScreen.hide')).toHaveLength(2)
  })

  it('a failing first request is warned and not repeated', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    usePlatform('ios')
    nativeFake.failures.set('SplashScreen.hide', new Error('no splash'))
    await expect(hideSplashScreen()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[splash] 隐藏启动屏失败:', expect.any(Error))
    await vi.advanceTimersByTimeAsync(6000)
    expect(nativeFake.callsOf('SplashScreen.hide')).toHaveLength(1)
  })
})

describe('privacy shield', () => {
  it.each([
    ['android', 0],
    ['web', 0],
    ['ios', 1],
  ] as const)('on %s makes %i request(s)', async (platform, requests) => {
    usePlatform(platform)
    await syncPrivacyShield(true)
    expect(nativeFake.callsOf('ThemePlugin.setPrivacyShield')).toHaveLength(requests)
  })

  it('a failure is warned, and the next change tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    usePlatform('ios')
    nativeFake.failures.set('ThemePlugin.setPrivacyShield', new Error('busy'))
    await expect(syncPrivacyShield(true)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[privacy-shield] 同步失败:', expect.any(Error))
    nativeFake.failures.clear()
    await syncPrivacyShield(false)
    expect(nativeFake.callsOf('ThemePlugin.setPrivacyShield')).toEqual([{ enabled: true }, { enabled: false }])
  })
})
