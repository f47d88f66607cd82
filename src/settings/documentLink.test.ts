/*
 * Drives openDocument and shownDocumentGroups against the fake native bridge. Each address case
 * sets isNative, puts spies on the browser's own ways out, and compares which route was taken: the
 * current page, the system browser, or none. The second half feeds shownDocumentGroups partly and
 * fully set link tables and reads back which rows remain and in what order. isNative and the fake
 * bridge are shared between the cases, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Swaps the bridge for its fake before the awaited imports load it, so nativeFake and the code
// under test share one instance and one call log.
vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { isNative } = await import('@/core/settings')
const { openDocument, shownDocumentGroups } = await import('./documentLink')

afterEach(() => {
  isNative.value = false
  nativeFake.reset()
})

describe('openDocument', () => {
  it.each([
    { address: 'https://example.test/privacy', native: false, page: ['https://example.test/privacy'], outside: [] },
    { address: 'http://example.test/guide', native: false, page: ['http://example.test/guide'], outside: [] },
    { address: 'https://example.test/privacy', native: true, page: [], outside: ['https://example.test/privacy'] },
    { address: '', native: false, page: [], outside: [] },
    { address: '', native: true, page: [], outside: [] },
    { address: 'javascript:alert(1)', native: false, page: [], outside: [], refused: true },
    { address: 'file:///etc/hosts', native: true, page: [], outside: [], refused: true },
  ])('"$address" (native: $native)', async ({ address, native, page, outside, refused }) => {
    isNative.value = native
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openDocument(address)
    expect(assign.mock.calls.map(([url]) => String(url))).toEqual(page)
    expect(nativeFake.callsOf('InAppBrowser.openInSystemBrowser').map((o) => (o as { url: string }).url)).toEqual(outside)
    // Neither window.open nor the app's own web view may serve any row, whatever the platform.
    expect(open).not.toHaveBeenCalled()
    expect(nativeFake.callsOf('InAppBrowser.openInWebView')).toEqual([])
    // A refused scheme warns once, while an empty address is passed over silently.
    expect(warn).toHaveBeenCalledTimes(refused ? 1 : 0)
  })

  it('a failing native browser is noted, never thrown', async () => {
    isNative.value = true
    nativeFake.failures.set('InAppBrowser.openInSystemBrowser', new Error('no browser'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(openDocument('https://example.test/contact')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[About] 打开文档失败:', 'no browser')
  })
})

describe('shownDocumentGroups', () => {
  const none = { privacy: '', protocol: '', contact: '', userGuide: '', about_pellogue: '', about: '' }

  it('shows only rows whose address the build set to a web address, and drops groups left empty', () => {
    expect(shownDocumentGroups(none)).toEqual([])
    // Only userGuide and about hold http or https addresses here. The javascript: and mailto: rows
    // fall out, which empties the second and third groups, so two groups of one row each remain.
    const some = { ...none, userGuide: 'https://example.test/guide', privacy: 'javascript:alert(1)', contact: 'mailto:a@example.test', about: 'http://example.test/series' }
    expect(shownDocumentGroups(some).map((group) => group.map((row) => row.link))).toEqual([['userGuide'], ['about']])
  })

  it('keeps all four groups in order when every address is set', () => {
    const all = Object.fromEntries(Object.keys(none).map((key) => [key, `https://example.test/${key}`])) as typeof none
    expect(shownDocumentGroups(all).map((group) => group.map((row) => row.link))).toEqual([['about_pellogue', 'userGuide'], ['privacy', 'protocol'], ['contact'], ['about']])
  })
})
