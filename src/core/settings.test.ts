/*
 * Checks how stored texts and device preferences become settings, and how later changes are stored
 * and announced. The settings module reads storage and starts its watchers while it is evaluated,
 * so each load prepares the surroundings first and then imports a fresh copy. Window events
 * collect in one shared array, which a test empties when it wants only the events after loading.
 * Changes made after loading show up in storage once the watchers have flushed, hence the waits
 * for the next tick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

type Settings = typeof import('./settings')

/**
 * The listeners are attached once, before any load, because the first announcements are made
 * during the import itself.
 */
const announced: Array<[string, unknown]> = []
for (const name of ['pellogue-theme-changed', 'pellogue-actual-theme-changed', 'pellogue-language-changed']) {
  window.addEventListener(name, (e) => announced.push([name, (e as CustomEvent).detail]))
}

/**
 * Storage, device language and colour scheme must be in place before the import, since the module
 * reads them only as it loads. An omitted language reaches the module as undefined, and an omitted
 * dark flag means a light device.
 */
async function loadWith(stored: Record<string, string>, device: { language?: string; dark?: boolean } = {}): Promise<Settings> {
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(device.language as string)
  window.matchMedia = ((query: string) => ({ matches: Boolean(device.dark) && query.includes('dark') })) as never
  announced.length = 0
  // Without this reset the import would return the copy already evaluated with an earlier test's
  // storage.
  vi.resetModules()
  return import('./settings')
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

describe('reading the stored settings', () => {
  it.each([
    ['0', 0],
    ['300', 300],
    ['abc', 60],
    [undefined, 60],
  ])('a lock delay stored as %s reads as %s', async (stored, expected) => {
    // The row "0" guards against treating zero as absent; "abc" parses to NaN and so takes the
    // default of 60.
    const { appSettings } = await loadWith(stored === undefined ? {} : { appLockThreshold: stored })
    expect(appSettings.appLockThreshold).toBe(expected)
  })

  it.each(['no', '0', '', 'False'])('an on-by-default flag stored as %j stays on', async (text) => {
    const { appSettings } = await loadWith({ openTodo: text })
    expect(appSettings.openTodo).toBe(true)
  })

  // The sharing flag is stored under allowApiShare, a different name from its field, so the test
  // uses the storage key.
  it('only the exact text "false" turns an on-by-default flag off', async () => {
    const { appSettings } = await loadWith({ openTodo: 'false', allowApiShare: 'false' })
    expect(appSettings.openTodo).toBe(false)
    expect(appSettings.apiShareEnabled).toBe(false)
  })

  it.each(['TRUE', 'True', 'yes'])('agreement stored as %j counts as not accepted', async (text) => {
    const { appSettings } = await loadWith({ agreementAccepted: text })
    expect(appSettings.agreementAccepted).toBe(false)
  })

  it('an empty stored theme reads as "system", and a stored home path is dropped', async () => {
    const { appSettings } = await loadWith({ theme: '', homePath: '/diary' })
    expect(appSettings.theme).toBe('system')
    expect(appSettings.homePath).toBe('/home')
    expect(localStorage.getItem('homePath')).toBeNull()
  })

  it('the editor field height falls back to 10 rows', async () => {
    expect((await loadWith({})).editorToolbarSettings.contentFieldRows).toBe(10)
    expect((await loadWith({ contentFieldRows: '25' })).editorToolbarSettings.contentFieldRows).toBe(25)
  })
})

describe('device language', () => {
  it.each([
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['fr-FR', 'zh'],
    [undefined, 'zh'],
  ])('with language "system", device %s gives %s', async (tag, expected) => {
    // Case is ignored, so "EN" counts as English, while other languages and a missing tag give
    // Chinese.
    const { appSettings } = await loadWith({}, { language: tag })
    expect(appSettings.actualLanguage).toBe(expected)
    expect(localStorage.getItem('actualLanguage')).toBe(expected)
  })

  // The record first takes the stored "en", then the immediate language watcher replaces it with
  // "zh". The English device shows that an explicit choice does not consult it.
  it('a chosen language rewrites an old stored language in force', async () => {
    const { appSettings } = await loadWith({ language: 'zh', actualLanguage: 'en' }, { language: 'en-US' })
    expect(appSettings.actualLanguage).toBe('zh')
    expect(localStorage.getItem('actualLanguage')).toBe('zh')
  })
})

describe('the legacy assistant switch', () => {
  it.each([
    [{ openAi: 'true' }, 'byok'],
    [{ openAi: 'false' }, ''],
    [{ openAi: 'true', aiProvider: 'managed' }, 'managed'],
  ])('%j gives the provider %j and is removed', async (stored, provider) => {
    // In the last row a provider is already stored, so it wins over the switch, which is removed
    // all the same.
    const { appSettings } = await loadWith(stored)
    expect(appSettings.aiProvider).toBe(provider)
    expect(localStorage.getItem('aiProvider')).toBe(provider)
    expect(localStorage.getItem('openAi')).toBeNull()
  })
})

describe('watchers', () => {
  // Both theme events appear because each theme watcher runs immediately. The first assigns "dark"
  // to a field that is already "dark", so the second has no extra change to report.
  it('a first start stores the derived values and announces each change once', async () => {
    await loadWith({}, { language: 'en-US', dark: true })
    expect(Object.fromEntries(['theme', 'language', 'font', 'actualTheme', 'actualLanguage'].map((k) => [k, localStorage.getItem(k)]))).toEqual({
      theme: 'system',
      language: 'system',
      font: 'system',
      actualTheme: 'dark',
      actualLanguage: 'en',
    })
    expect(announced).toEqual([
      ['pellogue-theme-changed', { theme: 'dark' }],
      ['pellogue-actual-theme-changed', { theme: 'dark' }],
      ['pellogue-language-changed', { language: 'en' }],
    ])
    expect(console.log).toHaveBeenCalledWith('[Config] 字体设置已保存: system')
  })

  it('a theme changed and changed back within one step stores and announces nothing', async () => {
    const { appSettings } = await loadWith({ theme: 'light' })
    announced.length = 0
    // Removing the entry makes an unwanted write visible: it would put the theme back.
    localStorage.removeItem('theme')
    // The watcher compares values when it flushes, and by then "light" equals the value it last
    // saw.
    appSettings.theme = 'dark'
    appSettings.theme = 'light'
    await nextTick()
    expect(localStorage.getItem('theme')).toBeNull()
    expect(announced).toEqual([])
  })

  it('choosing "light" while "system" already gives light announces only the chosen theme', async () => {
    const { appSettings } = await loadWith({}, { dark: false })
    announced.length = 0
    appSettings.theme = 'light'
    await nextTick()
    expect(localStorage.getItem('theme')).toBe('light')
    expect(appSettings.actualTheme).toBe('light')
    expect(announced).toEqual([['pellogue-theme-changed', { theme: 'light' }]])
  })

  it('switching to dark stores both values and announces both events', async () => {
    const { appSettings } = await loadWith({ theme: 'light' })
    announced.length = 0
    appSettings.theme = 'dark'
    // The theme watcher sets the theme in force while flushing, and that triggers the second
    // watcher; both have run after the two ticks.
    await nextTick()
    await nextTick()
    expect(localStorage.getItem('actualTheme')).toBe('dark')
    expect(announced).toEqual([
      ['pellogue-theme-changed', { theme: 'dark' }],
      ['pellogue-actual-theme-changed', { theme: 'dark' }],
    ])
  })

  it('flags and texts are stored under their keys', async () => {
    const { appSettings } = await loadWith({})
    appSettings.apiShareEnabled = false
    appSettings.appLockThreshold = 0
    appSettings.agreementAccepted = true
    await nextTick()
    expect(localStorage.getItem('allowApiShare')).toBe('false')
    expect(localStorage.getItem('appLockThreshold')).toBe('0')
    expect(localStorage.getItem('agreementAccepted')).toBe('true')
  })
})
