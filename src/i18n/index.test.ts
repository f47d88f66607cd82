/*
 * Tests how the lookup picks its first locale, answers keys and loads its catalog in parts. The
 * first groups share the instance imported here, so a locale or message set by one test is visible
 * to the next unless it is put back. The last group needs untouched loading state, which lives in
 * module variables, and therefore imports the module anew for each test after writing the stored
 * language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/test/console'
import { i18n, initialLocale, localizedItemDesc, localizedItemName, setLocale, translate, translateList } from './index'

afterEach(() => setLocale('zh'))

/**
 * Only getItem is provided, as initialLocale calls nothing else; an absent key answers null, like
 * a real Storage.
 */
function storageWith(values: Record<string, string>): Storage {
  return { getItem: (k: string) => values[k] ?? null } as Storage
}

describe('initial locale', () => {
  // actualLanguage is read first, and a value other than zh and en is passed over rather than
  // ending the search: 'fr' with language 'en' gives 'en', while 'fr' with 'system' leaves the
  // default 'zh'.
  it.each([
    [{ actualLanguage: 'en', language: 'zh' }, 'en'],
    [{ actualLanguage: 'fr', language: 'en' }, 'en'],
    [{ language: 'en' }, 'en'],
    [{ actualLanguage: 'fr', language: 'system' }, 'zh'],
    [{}, 'zh'],
  ])('%j starts in %s', (stored, expected) => {
    expect(initialLocale(storageWith(stored))).toBe(expected)
  })
})

describe('lookup', () => {
  it('answers in the current locale and gives a missing key back unchanged', async () => {
    expect(translate('common.save')).toBe('保存')
    await setLocale('en')
    expect(translate('common.save')).toBe('Save')
    // The missing handler returns undefined while the needed parts are loaded, and vue-i18n then
    // answers with the key.
    expect(translate('ai.view.toolLabel.unknown_tool')).toBe('ai.view.toolLabel.unknown_tool')
  })

  it('ignores a locale other than zh and en', () => {
    setLocale('fr')
    expect(i18n.global.locale.value).toBe('zh')
  })

  it('localizes cards from the catalog, else from the item itself', async () => {
    // In Chinese the item's name equals the expected text, so only the English expectation below
    // proves that the catalog goes first.
    const quote = { id: 'quote', name: '每日名言卡片', desc: '' }
    expect(localizedItemName('homeCard', quote)).toBe('每日名言卡片')
    await setLocale('en')
    expect(localizedItemName('homeCard', quote)).toBe('Daily quote card')
    expect(localizedItemDesc('homeCard', quote)).toBe('')
    expect(localizedItemName('homeCard', { id: 'custom', name: '我的卡片' })).toBe('我的卡片')
    expect(localizedItemName('homeCard', null)).toBe('')
    expect(localizedItemDesc('bottomButton', { id: 'ai' })).toBe('Open the AI assistant page')
  })

  it('fills placeholders with their plain decimal text', async () => {
    expect(translate('app.db.rebuildDone', { n: 3 })).toBe('重建完成，共 3 个事件标题')
    await setLocale('en')
    expect(translate('app.db.rebuildDone', { n: 3 })).toBe('Rebuilt 3 event titles')
    // Values are inserted with String(), without rounding or number formatting: the text splits
    // into 'Rebuilt ', 'n' and ' event titles', and the middle part becomes '12.5'.
    expect(translate('app.db.rebuildDone', { n: 12.5 })).toBe('Rebuilt 12.5 event titles')
  })

  it('a key missing from English shows its Chinese text, and an empty text stays empty', async () => {
    // The probe keys stay in the shared instance after this test, since the hook above resets only
    // the locale.
    i18n.global.mergeLocaleMessage('zh', { probe: { onlyZh: '仅中文', empty: '' } })
    i18n.global.mergeLocaleMessage('en', { probe: { empty: '' } })
    await setLocale('en')
    expect(translate('probe.onlyZh')).toBe('仅中文')
    expect(translate('probe.empty')).toBe('')
  })

  it('the raw lookup gives the stored list of the current locale, and no texts for anything else', async () => {
    await setLocale('en')
    const english = translateList('diary.todoDonePhrases')
    expect(english).toHaveLength(10)
    expect(english[0]).toBe('Great job')
    // Works without await because setLocale changes the locale before returning when the needed
    // parts are loaded.
    setLocale('zh')
    const chinese = translateList('diary.todoDonePhrases')
    expect(chinese).toHaveLength(10)
    expect(chinese[0]).toBe('太棒了')
    expect(translateList('common.save')).toEqual([])
    expect(translateList('no.such.list')).toEqual([])
  })
})

describe('the catalog in two parts', () => {
  // A fresh lookup, as a page load in the stored language starts it.
  async function freshLookup(language: 'zh' | 'en') {
    // Must come before the import, because the module reads the stored language while it is
    // evaluated.
    localStorage.setItem('language', language)
    localStorage.setItem('actualLanguage', language)
    // Drops the cached modules, so the import starts with fresh loaded parts, flags and counters.
    // For English it resolves only after the attempt to load the start part, which the module
    // awaits at its top level.
    vi.resetModules()
    return import('./index')
  }

  // Cleans up even when a test stops halfway, so neither the failing mock nor the stored language
  // reaches the next one.
  afterEach(() => {
    vi.doUnmock('./locales/zh/restPart')
    localStorage.clear()
  })

  it('starts with the start part only; the rest loads once, and a later switch brings both parts', async () => {
    const lookup = await freshLookup('zh')
    expect(lookup.translate('common.save')).toBe('保存')
    // The rest has not been asked for yet, so the key itself comes back instead of an empty text.
    expect(lookup.translate('setting.view.navTitle')).toBe('setting.view.navTitle')
    await lookup.loadCatalogRest()
    expect(lookup.translate('setting.view.navTitle')).toBe('设置')
    // Finds the part already loaded and resolves without fetching again.
    await lookup.loadCatalogRest()
    await lookup.setLocale('en')
    expect(lookup.currentLocale()).toBe('en')
    expect(lookup.translate('common.save')).toBe('Save')
    expect(lookup.translate('setting.view.navTitle')).toBe('Settings')
  })

  it('an English start draws the first screen in English and loads the English rest on need', async () => {
    const lookup = await freshLookup('en')
    expect(lookup.currentLocale()).toBe('en')
    expect(lookup.translate('common.save')).toBe('Save')
    expect(lookup.translate('setting.view.navTitle')).toBe('setting.view.navTitle')
    await lookup.loadCatalogRest()
    expect(lookup.translate('setting.view.navTitle')).toBe('Settings')
    // The rest is wanted by now, so the switch waits until the Chinese rest is in as well.
    await lookup.setLocale('zh')
    expect(lookup.translate('setting.view.navTitle')).toBe('设置')
  })

  it('a switch begun before the rest was needed waits for the rest of the new language too', async () => {
    const lookup = await freshLookup('zh')
    // Left pending on purpose: loadCatalogRest then runs while the locale is still Chinese and
    // marks the rest as wanted, and switchWhenLoaded has to notice that before it shows English.
    const switched = lookup.setLocale('en')
    await lookup.loadCatalogRest()
    await switched
    expect(lookup.currentLocale()).toBe('en')
    expect(lookup.translate('setting.view.navTitle')).toBe('Settings')
  })

  it('a failed load is logged and resolves all the same, shows no key names, and the next need loads it', async () => {
    // doMock is not hoisted and affects later imports only, so it has to stand before freshLookup.
    // The throwing factory makes the import of the part reject.
    vi.doMock('./locales/zh/restPart', () => {
      throw new Error('offline')
    })
    const lookup = await freshLookup('zh')
    const errors = captureConsole()
    await expect(lookup.loadCatalogRest()).resolves.toBeUndefined()
    // The s flag lets the dot cross line breaks, as the logged error may span several lines.
    expect(errors).toEqual([expect.stringMatching(/^\[i18n\] 语言包加载失败: zh .*offline/s)])
    // With the rest wanted but not loaded, the missing handler gives an empty text; texts of the
    // start part still show.
    expect(lookup.translate('setting.view.navTitle')).toBe('')
    expect(lookup.translate('common.save')).toBe('保存')
    expect(lookup.catalogIncomplete.value).toBe(true)
    vi.doUnmock('./locales/zh/restPart')
    await lookup.reloadCatalog()
    expect(lookup.translate('setting.view.navTitle')).toBe('设置')
    expect(lookup.catalogIncomplete.value).toBe(false)
    // loadDone counts only the change from incomplete to complete, so the failure and the
    // successful reload make one repair.
    expect(lookup.catalogRepairs.value).toBe(1)
    expect(errors).toHaveLength(1)
  })
})
