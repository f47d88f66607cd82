/*
 * Checks the preferences helpers against the shared settings record, with localStorage, window
 * events and the theme-colour meta tags as the observed outputs. The theme cases separate three
 * moments: what selectTheme does synchronously, what the settings watchers add once the tick is
 * flushed, and what a 10 ms timer announces last. The remaining tests cover fallback labels and
 * the storing of feature switches. Because the record outlives each test, cases set the fields
 * they depend on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const { appSettings, readInteger } = await import('@/core/settings')
const { languageLabelKey, saveFeatureSwitch, selectTheme, themeLabelKey, thresholdLabelKey } = await import('./preferences')

type Seen = Array<[string, string]>

/**
 * Only a query containing "dark" can match, and only when the flag is true; a query for light
 * never matches. The listener methods do nothing, so a device change during a test is not
 * simulated.
 */
function deviceIsDark(dark: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: dark && query.includes('dark'), media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  )
}

describe('selectTheme', () => {
  let seen: Seen = []
  // Both event types go into one list, so the assertions check their order too. The same function
  // reference is needed to remove the listeners afterwards.
  const record = (event: Event) => seen.push([event.type, (event as CustomEvent<{ theme: string }>).detail.theme])

  beforeEach(() => {
    // selectTheme recolours only the first tag. It starts at #f5f5f5, so the case that returns
    // early must leave that value in place.
    document.head.innerHTML = '<meta name="theme-color" content="#f5f5f5"><meta name="theme-color" content="#000000">'
    window.addEventListener('pellogue-theme-changed', record)
    window.addEventListener('pellogue-actual-theme-changed', record)
  })
  afterEach(() => {
    window.removeEventListener('pellogue-theme-changed', record)
    window.removeEventListener('pellogue-actual-theme-changed', record)
    vi.useRealTimers()
  })

  // What the screen itself does (at once and 10 ms later) apart from what the settings watchers add
  // after the current step.
  it.each([
    {
      name: 'light to dark',
      start: { theme: 'light', actualTheme: 'light' },
      device: false,
      choice: 'dark' as const,
      at: 'dark',
      screen: [['pellogue-theme-changed', 'dark']],
      watchers: [['pellogue-theme-changed', 'dark'], ['pellogue-actual-theme-changed', 'dark']],
      later: [['pellogue-actual-theme-changed', 'dark']],
      hint: '#000000',
    },
    {
      name: '"system" while the device and the theme in force are dark',
      start: { theme: 'dark', actualTheme: 'dark' },
      device: true,
      choice: 'system' as const,
      at: 'dark',
      screen: [],
      watchers: [['pellogue-theme-changed', 'dark']],
      later: [],
      hint: '#f5f5f5',
    },
    {
      name: '"system" from dark while the device is light',
      start: { theme: 'dark', actualTheme: 'dark' },
      device: false,
      choice: 'system' as const,
      at: 'light',
      screen: [['pellogue-theme-changed', 'system']],
      watchers: [['pellogue-theme-changed', 'light'], ['pellogue-actual-theme-changed', 'light']],
      later: [['pellogue-actual-theme-changed', 'light']],
      hint: '#f5f5f5',
    },
  ])('$name', async ({ start, device, choice, at, screen, watchers, later, hint }) => {
    deviceIsDark(device)
    Object.assign(appSettings, start)
    // Lets the watchers react to the starting values before storage is cleared and recording
    // restarts; otherwise their output would be counted as the choice's.
    await nextTick()
    localStorage.clear()
    // Must precede selectTheme, so that its 10 ms timeout is scheduled on the fake clock.
    vi.useFakeTimers()
    seen = []

    selectTheme(choice)
    // No await since the call, so queued watchers have not run. For "system" from dark on a light
    // device, the screen announces "system", whereas the watchers later announce "light".
    expect(seen).toEqual(screen)
    expect([localStorage.getItem('theme'), localStorage.getItem('actualTheme')]).toEqual([choice, at])
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(hint)

    seen = []
    await nextTick()
    expect(seen).toEqual(watchers)
    seen = []
    vi.advanceTimersByTime(10)
    expect(seen).toEqual(later)
    expect([appSettings.theme, appSettings.actualTheme]).toEqual([choice, at])
  })
})

describe('labels', () => {
  it.each([
    ['0', '立即'],
    ['30', '30 秒'],
    ['45', '1 分钟'],
    ['abc', '1 分钟'],
    ['300', '5 分钟'],
  ])('a stored threshold "%s" reads as %s', async (stored, label) => {
    const { translate, setLocale } = await import('@/i18n')
    setLocale('zh')
    localStorage.setItem('appLockThreshold', stored)
    // 45 matches no option, so the label falls back to the 60-second entry, "1 分钟"; 300 matches
    // its own.
    expect(translate(thresholdLabelKey(readInteger('appLockThreshold', 60)))).toBe(label)
  })

  it('an unknown theme or language reads as the system choice', () => {
    expect(themeLabelKey('sepia')).toBe('setting.common.darkMode.system')
    expect(themeLabelKey('dark')).toBe('setting.common.darkMode.dark')
    expect(languageLabelKey('fr')).toBe('setting.common.language.system')
    expect(languageLabelKey('en')).toBe('setting.common.language.en')
  })
})

describe('saveFeatureSwitch', () => {
  it('stores the field as "true" or "false" under its own key', () => {
    appSettings.openCost = false
    saveFeatureSwitch('openCost')
    appSettings.openTodo = true
    saveFeatureSwitch('openTodo')
    expect([localStorage.getItem('openCost'), localStorage.getItem('openTodo')]).toEqual(['false', 'true'])
    // The record is shared, so the false set above must not linger.
    appSettings.openCost = true
  })
})
