/*
 * Runs the theme module against a fake native bridge and a fake device colour scheme. The settings
 * and theme modules are imported afresh for each case, after storage and the device are prepared,
 * because they keep their state at module level. Tests of useTheme mount it in a small component,
 * since its start-up work hangs on the mount hook. Native calls and theme announcements are
 * collected in lists that tests empty just before the step they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
/**
 * Imported through the mocked path, this is the fake itself, so its controls act on the bridge the
 * theme module calls; the cast gives it the fake's type.
 */
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')

/**
 * Types only, so neither module is loaded before load() has prepared storage and the device.
 */
type Theme = typeof import('./theme')
type Settings = typeof import('@/core/settings')

/** A colour-scheme query whose answer the test flips, counting its subscriptions. */
function fakeDevice(dark: boolean) {
  const listeners: Array<(e: { matches: boolean }) => void> = []
  const device = {
    dark,
    subscriptions: 0,
    // Changes the answer and tells the subscribers, as a live switch does. Assigning `device.dark`
    // directly changes the answer silently.
    set(next: boolean) {
      device.dark = next
      for (const fn of listeners) fn({ matches: next })
    },
  }
  window.matchMedia = ((query: string) => ({
    // A getter, so a query object made earlier still gives the device's present state.
    get matches() {
      return query.includes('dark') && device.dark
    },
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => {
      device.subscriptions++
      listeners.push(fn)
    },
  })) as never
  return device
}

/**
 * The order matters: storage and the colour-scheme query are set up first, then the module cache
 * is cleared, then both modules are imported. Each load so gets settings built from `stored` and a
 * theme module whose listeners are not yet installed.
 */
async function load(stored: Record<string, string> = {}, dark = false) {
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  const device = fakeDevice(dark)
  vi.resetModules()
  const settings: Settings = await import('@/core/settings')
  const theme: Theme = await import('./theme')
  return { ...settings, ...theme, device }
}

/**
 * One listener serves the whole file and holds this array, so tests empty it in place and never
 * replace it.
 */
const actualThemeEvents: string[] = []
window.addEventListener('pellogue-actual-theme-changed', (e) => actualThemeEvents.push((e as CustomEvent).detail.theme))

/**
 * useTheme in a component of its own, as the root uses it. Its deferred mount work is dropped and the
 * window listeners it installs for the life of the app are taken off again, so later tests start clean.
 */
function owned(useTheme: Theme['useTheme'], settings: Settings['appSettings']): ReturnType<Theme['useTheme']> {
  // Filled in by the component's setup, which the mount runs synchronously.
  let theme!: ReturnType<Theme['useTheme']>
  const added = vi.spyOn(window, 'addEventListener')
  // Only setTimeout is faked, to catch the announcement at 0 ms and the status bar start at 100
  // ms; going back to real timers discards them unrun.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  mount(defineComponent({ setup: () => ((theme = useTheme(settings)), () => h('div')) }))
  vi.useRealTimers()
  // The spy recorded each listener added during the mount with its exact arguments, which removal
  // needs to find the same one.
  for (const [type, listener, options] of added.mock.calls) window.removeEventListener(type, listener, options)
  added.mockRestore()
  return theme
}

/**
 * Reads the first hint of the name, the one updateStatusBarColor rewrites; undefined when the page
 * has none.
 */
function hint(name: string) {
  return document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content
}

// The head is emptied because hints created in one test would otherwise be found and reused in the
// next.
beforeEach(() => {
  nativeFake.reset()
  document.head.innerHTML = ''
  actualThemeEvents.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Tests that use fake timers directly leave them on; this restores the real ones.
afterEach(() => vi.useRealTimers())

describe('font-size rows', () => {
  // The lookup is by exact string, so "15" without its unit misses the table as well and reaches
  // the right row only as the fallback.
  it.each(['22px', '', 'abc', '15'])('a size %j outside the table gets the "15px" row', async (size) => {
    const { getFontSizeConfig } = await load()
    // For base 15 the step is (15 - 14) * 2 = 2, which lifts the line heights 14, 18, 20 and 22 to
    // 16, 20, 22 and 24.
    expect(getFontSizeConfig(size)).toEqual({
      fontSizeXs: '11px', fontSizeSm: '13px', fontSizeMd: '15px', fontSizeLg: '17px',
      lineHeightXs: '16px', lineHeightSm: '20px', lineHeightMd: '22px', lineHeightLg: '24px',
    })
  })

  it('the table runs from 14px to 21px, line heights 2px per pixel of base', async () => {
    const { fontSizeTable } = await load()
    expect(Object.keys(fontSizeTable)).toEqual(['14px', '15px', '16px', '17px', '18px', '19px', '20px', '21px'])
    expect(fontSizeTable['14px']).toMatchObject({ fontSizeXs: '10px', lineHeightXs: '14px', lineHeightLg: '22px' })
    // At 21px the step is 14, so the smallest line height is 14 + 14 = 28 and the largest 22 + 14
    // = 36.
    expect(fontSizeTable['21px']).toMatchObject({ fontSizeXs: '17px', fontSizeLg: '23px', lineHeightXs: '28px', lineHeightLg: '36px' })
  })

  it('updateFontSize "18px" writes the kit and app variables and both theme sets, not the setting', async () => {
    const { useTheme, appSettings } = await load({ fontSize: '16px' })
    const theme = owned(useTheme, appSettings)
    expect(theme.themeVarsLight.value.fontSizeMd).toBe('16px')
    theme.updateFontSize('18px')
    const root = document.documentElement.style
    expect(['xs', 'sm', 'md', 'lg'].map((s) => root.getPropertyValue(`--van-font-size-${s}`))).toEqual(['14px', '16px', '18px', '20px'])
    // For 18px the step is 8, giving 22, 26, 28 and 30; the base line height below is the medium
    // one, 28.
    expect(['xs', 'sm', 'md', 'lg'].map((s) => root.getPropertyValue(`--van-line-height-${s}`))).toEqual(['22px', '26px', '28px', '30px'])
    expect(['xs', 'sm', 'md', 'lg'].map((s) => root.getPropertyValue(`--pellogue-line-height-${s}`))).toEqual(['22px', '26px', '28px', '30px'])
    expect(root.getPropertyValue('--pellogue-base-line-height')).toBe('28px')
    expect(theme.themeVarsLight.value).toMatchObject({ fontSizeMd: '18px', lineHeightMd: '28px' })
    expect(theme.themeVarsDark.value).toMatchObject({ textColor: '#d9d9d9', fontSizeMd: '18px' })
    expect(appSettings.fontSize).toBe('16px')
  })
})

describe('the base theme variables follow the theme in force', () => {
  it('light and dark page backgrounds, cell line height from the kit', async () => {
    const { useTheme, appSettings } = await load({ theme: 'light' })
    const theme = owned(useTheme, appSettings)
    expect(theme.themeVars.value).toEqual({ background: '#f5f5f5', cellLineHeight: 'var(--van-line-height-md)' })
    // The variables are computed from the setting, so the next read already sees the change
    // without waiting for a tick.
    appSettings.actualTheme = 'dark'
    expect(theme.themeVars.value.background).toBe('#000000')
    expect(theme.isDarkMode.value).toBe(true)
  })
})

describe('updateStatusBarColor', () => {
  // Android is told only whether the theme is dark, while iOS gets the background colour itself.
  it.each([
    ['android', 'ThemePlugin.applyStatusBarTheme', { isDark: true }],
    ['ios', 'ThemePlugin.applyWebViewTheme', { backgroundColor: '#000000' }],
  ] as const)('"dark" on native %s calls %s', async (platform, call, options) => {
    const { useTheme, appSettings } = await load({ theme: 'light' })
    nativeFake.setPlatform(platform)
    const theme = owned(useTheme, appSettings)
    // useTheme colours the bar once as soon as it is set up; that call is dropped so that only the
    // explicit one is compared.
    nativeFake.calls.length = 0
    await theme.updateStatusBarColor('dark')
    expect(nativeFake.calls).toEqual([[call, options]])
    expect(theme.statusBarColor.value).toBe('#000000')
    expect(theme.isStatusBarDarkMode.value).toBe(true)
  })

  it('in a browser only the page hints change; a missing hint is created and only the first theme-color is rewritten', async () => {
    document.head.innerHTML =
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#f5f5f5">' +
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">'
    const { useTheme, appSettings } = await load({ theme: 'light' })
    const theme = owned(useTheme, appSettings)
    await theme.updateStatusBarColor('dark')
    const colors = [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content)
    // Both hints are black at this point, so this alone cannot show which one was written; the
    // switch to light below does, as the second keeps its colour.
    expect(colors).toEqual(['#000000', '#000000'])
    await theme.updateStatusBarColor('light')
    expect([...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content)).toEqual(['#f5f5f5', '#000000'])
    // The bar has been coloured three times by now, once at set-up and twice here, yet the created
    // hint was reused.
    expect(document.head.querySelectorAll('meta[name="background-color"]')).toHaveLength(1)
    expect(hint('background-color')).toBe('#f5f5f5')
    expect(hint('msapplication-navbutton-color')).toBe('#f5f5f5')
    expect(nativeFake.calls).toEqual([])
  })

  it('a failing native call is logged and never reaches the caller; an unknown theme changes nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { useTheme, appSettings } = await load({ theme: 'light' })
    nativeFake.setPlatform('android')
    nativeFake.failures.set('ThemePlugin.applyStatusBarTheme', new Error('no bar'))
    const theme = owned(useTheme, appSettings)
    await expect(theme.updateStatusBarColor('dark')).resolves.toBeUndefined()
    expect(errors).toHaveBeenCalledWith('设置状态栏图标样式失败:', expect.any(Error))
    const before = hint('theme-color')
    // The name is refused before anything is written, so the hint and the colour of the earlier
    // "dark" call remain.
    await theme.updateStatusBarColor('black')
    expect(errors).toHaveBeenLastCalledWith('设置状态栏颜色失败:', expect.any(Error))
    expect(hint('theme-color')).toBe(before)
    expect(theme.statusBarColor.value).toBe('#000000')
  })
})

describe('following the device', () => {
  it('with theme "light" a dark device changes nothing; with "system" both signals set dark once', async () => {
    const light = await load({ theme: 'light' })
    light.installSystemThemeListeners()
    light.device.set(true)
    expect(light.appSettings.actualTheme).toBe('light')

    const system = await load({ theme: 'system' })
    system.installSystemThemeListeners()
    actualThemeEvents.length = 0
    system.device.set(true)
    // The media query has already set dark, so this second signal finds the target in force and
    // announces nothing.
    window.dispatchEvent(new CustomEvent('pellogue-native-theme-changed', { detail: { theme: 'dark' } }))
    expect(system.appSettings.actualTheme).toBe('dark')
    expect(localStorage.getItem('actualTheme')).toBe('dark')
    expect(actualThemeEvents).toEqual(['dark'])
  })

  it.each([
    ['no detail', undefined],
    ['theme "black"', { theme: 'black' }],
  ])('a native event with %s counts as light', async (_, detail) => {
    // The device starts dark, so a fall back to light shows as a change.
    const { installSystemThemeListeners, appSettings } = await load({ theme: 'system' }, true)
    installSystemThemeListeners()
    expect(appSettings.actualTheme).toBe('dark')
    window.dispatchEvent(new CustomEvent('pellogue-native-theme-changed', { detail }))
    expect(appSettings.actualTheme).toBe('light')
  })

  it('a second install adds no listener', async () => {
    const { installSystemThemeListeners, device } = await load({ theme: 'system' })
    // The spy goes on before the first install, so the single listener expected below is the one
    // that install added.
    const added = vi.spyOn(window, 'addEventListener')
    installSystemThemeListeners()
    installSystemThemeListeners()
    expect(device.subscriptions).toBe(1)
    expect(added.mock.calls.filter(([name]) => name === 'pellogue-native-theme-changed')).toHaveLength(1)
  })
})

describe('useTheme in its owner', () => {
  it('at mount brings actualTheme in step with the device, announces it after the step and colours the bar at 100 ms', async () => {
    vi.useFakeTimers()
    // The stored theme in force is stale: the device turned dark while the app was closed.
    const { useTheme, appSettings, device } = await load({ theme: 'system', actualTheme: 'light' })
    nativeFake.setPlatform('android')
    await nextTick()
    // Set directly rather than through `set`, so no subscriber hears of it and only the reading at
    // mount can notice the change.
    device.dark = true
    let theme!: ReturnType<Theme['useTheme']>
    mount(defineComponent({ setup: () => ((theme = useTheme(appSettings)), () => h('div')) }))
    expect(theme.systemIsDark.value).toBe(true)
    expect(appSettings.actualTheme).toBe('dark')
    expect(localStorage.getItem('actualTheme')).toBe('dark')
    // Both lists are emptied after the mount, leaving only what the later steps produce.
    actualThemeEvents.length = 0
    nativeFake.calls.length = 0
    // Runs the announcement that was put off with a zero delay, so that a listener added by the
    // root after mounting would still hear it.
    await vi.advanceTimersByTimeAsync(0)
    expect(actualThemeEvents).toContain('dark')
    await vi.advanceTimersByTimeAsync(100)
    // The last call is compared because the watcher on the theme in force colours the bar too,
    // before the timer does.
    expect(nativeFake.callsOf('ThemePlugin.applyStatusBarTheme').at(-1)).toEqual({ isDark: true })
    expect(theme.isStatusBarDarkMode.value).toBe(true)
  })
})
