import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
// An assistant that is set up, so that the reflection's gates let it start (its module is a mock).
vi.mock('@/core/assistant/aiState', () => ({
  refreshCompanionUnread: vi.fn(async () => {}),
  canStoreAiSelf: () => true,
  getEffectiveAiConfig: () => ({ baseURL: 'http://127.0.0.1:9/v1', apiKey: 'sk-test', model: 'test-model' }),
}))
vi.mock('@/ai/companion', () => ({ reflectAndConsolidate: vi.fn(async () => {}) }))
// The update check would reach the account server; the migration run would rewrite the stores.
vi.mock('@/core/services/updatePopup', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/services/updatePopup')>()),
  runLaunchUpdateCheck: vi.fn(async () => {}),
}))
vi.mock('@/core/stores/imageMigrationStatus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/stores/imageMigrationStatus')>()),
  getImageMigrationStatus: vi.fn(async () => 'clean'),
}))
vi.mock('@/core/stores/imageMigration', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/stores/imageMigration')>()),
  migrateLegacyImages: vi.fn(() => new Promise(() => {})),
}))
vi.mock('@/core/stores/diary', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/stores/diary')>()
  return { ...actual, initDiaryStore: vi.fn(actual.initDiaryStore) }
})
vi.mock('@/core/services/lifecycle', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/services/lifecycle')>()
  return { ...actual, useAppLifecycle: vi.fn(actual.useAppLifecycle) }
})

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { reflectAndConsolidate } = await import('@/ai/companion')
const { refreshCompanionUnread } = await import('@/core/assistant/aiState')
const { runLaunchUpdateCheck } = await import('@/core/services/updatePopup')
const { getImageMigrationStatus } = await import('@/core/stores/imageMigrationStatus')
const { clearDiaryStore, diary, getDayRecord, getTodayKey, initDiaryStore } = await import('@/core/stores/diary')
const { useAppLifecycle } = await import('@/core/services/lifecycle')
const { isLocked } = await import('@/core/services/appLock')
const { default: ImageMigrationOverlay } = await import('@/core/ui/overlays/ImageMigrationOverlay.vue')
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
  // Timers and the clock only: the database answers through the event loop's other queues.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(navigator, 'language', 'get').mockImplementation(() => deviceLanguage)
  nativeFake.reset()
  vi.mocked(reflectAndConsolidate).mockClear()
  vi.mocked(refreshCompanionUnread).mockClear()
  vi.mocked(runLaunchUpdateCheck).mockClear()
  vi.mocked(getImageMigrationStatus).mockClear()
  vi.mocked(initDiaryStore).mockClear()
  isLocked.value = false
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

describe('root mount sequence', () => {
  it.each([
    ['pending', true],
    ['done', false],
    ['skipped', false],
    ['clean', false],
  ] as const)('photo-migration status "%s" shows the overlay: %s', async (status, shown) => {
    vi.mocked(getImageMigrationStatus).mockResolvedValueOnce(status)
    const app = await mountApp()
    expect(app.findComponent(ImageMigrationOverlay).exists()).toBe(shown)
  })

  it('starts the quick steps without waiting, and only the lifecycle start is awaited', async () => {
    let finishInit!: () => void
    const actual = (await vi.importActual<typeof import('@/core/services/lifecycle')>('@/core/services/lifecycle')).useAppLifecycle
    vi.mocked(useAppLifecycle).mockImplementationOnce((options) => {
      const real = actual(options)
      return { ...real, init: () => new Promise<void>((resolve) => (finishInit = () => void real.init().then(resolve))) }
    })
    usePlatform('android')
    Object.assign(appSettings, { appLockEnabled: true, appLockPinHash: 'abc' })
    await mountApp()
    // Still inside the lifecycle start: the steps before it have run, none after it.
    expect(getImageMigrationStatus).toHaveBeenCalledOnce()
    expect(initDiaryStore).toHaveBeenCalledOnce()
    expect(refreshCompanionUnread).toHaveBeenCalledOnce()
    expect(nativeFake.callsOf('SplashScreen.hide')).toEqual([])
    expect(reflectAndConsolidate).not.toHaveBeenCalled()
    expect(isLocked.value).toBe(false)
    finishInit()
    await flushPromises()
    expect(nativeFake.callsOf('App.addListener')).toEqual(['appStateChange'])
    expect(nativeFake.callsOf('SplashScreen.hide')).toHaveLength(1)
    expect(reflectAndConsolidate).toHaveBeenCalledWith({ launch: true })
    expect(isLocked.value).toBe(true)
  })

  it('failures of the started steps are logged and do not stop the mount', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.mocked(getImageMigrationStatus).mockRejectedValueOnce(new Error('no store'))
    vi.mocked(initDiaryStore).mockRejectedValueOnce(new Error('quota'))
    const app = await mountApp()
    expect(warn).toHaveBeenCalledWith('图片迁移状态检查失败:', expect.objectContaining({ message: 'no store' }))
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'quota' }))
    expect(app.findComponent(ImageMigrationOverlay).exists()).toBe(false)
    expect(reflectAndConsolidate).toHaveBeenCalledWith({ launch: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(runLaunchUpdateCheck).toHaveBeenCalledOnce()
  })

  it('a first start on an empty diary store leaves today\'s empty day record', async () => {
    await clearDiaryStore()
    await mountApp()
    await vi.waitFor(async () => expect(await diary.keys()).toEqual([getTodayKey()]))
    expect(await getDayRecord(getTodayKey())).toMatchObject({ date: getTodayKey(), content: '' })
  })

  it.each(['web', 'android', 'ios'] as const)('on %s the update check runs 2000 ms after the mount', async (platform) => {
    usePlatform(platform)
    await mountApp()
    await vi.advanceTimersByTimeAsync(1999)
    expect(runLaunchUpdateCheck).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(runLaunchUpdateCheck).toHaveBeenCalledOnce()
  })

  it.each([
    ['android', true, true, []],
    ['ios', true, true, [{ enabled: true }]],
    ['ios', false, false, [{ enabled: false }]],
    ['web', true, false, []],
  ] as const)('on %s with the lock enabled: %s, starts locked: %s, shield requests %j', async (platform, enabled, locked, shield) => {
    usePlatform(platform)
    Object.assign(appSettings, { appLockEnabled: enabled, appLockPinHash: 'abc' })
    await mountApp()
    expect(isLocked.value).toBe(locked)
    expect(nativeFake.callsOf('ThemePlugin.setPrivacyShield')).toEqual(shield)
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
