/*
 * Mounts the update dialog over the two shared refs that feed it, the pending update and the
 * visibility flag, and checks what is drawn and what each tap changes. `show` fills both refs
 * before mounting; afterwards the tests click real elements in the document and read the flag,
 * `localStorage` or a spy on `window.open`. The refs live in a module and outlast a test, so they
 * are reset after every one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n, setLocale } from '@/i18n'
import { pendingUpdate, updatePopupVisible, type UpdateInfo } from '@/core/services/updateCheck'
import UpdatePopup from './UpdatePopup.vue'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('@/core/stores/user', () => ({ loadUserRecord: vi.fn(async () => ({})), saveUserRecord: vi.fn(async () => {}) }))

let wrapper: VueWrapper | undefined

function info(forceUpdate: boolean, notes: string, version = '2.4.0'): UpdateInfo {
  return { hasUpdate: true, forceUpdate, latest: { version, notes, downloadUrl: 'https://example.test/dl', publishedAt: '' } }
}
/**
 * Sets the update before the flag and both before mounting, so the first render already has its
 * data.
 */
async function show(update: UpdateInfo) {
  pendingUpdate.value = update
  updatePopupVisible.value = true
  wrapper = mount(UpdatePopup, { global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
}
const dialog = () => document.querySelector('.update-popup') as HTMLElement | null
/**
 * An element that is present but styled `display: none` counts as hidden, so presence alone is not
 * enough.
 */
const shown = () => Boolean(dialog()) && dialog()!.style.display !== 'none'

beforeEach(() => {
  setLocale('zh')
  // A version skipped in one test would otherwise still be stored in the next.
  localStorage.removeItem('upgrade_skipped_version')
})
afterEach(() => {
  // Unmounting comes first so that the mounted dialog never has to render with a null update.
  wrapper?.unmount()
  updatePopupVisible.value = false
  pendingUpdate.value = null
})

describe('the update dialog', () => {
  it('shows the version and one row per non-empty trimmed note line; the cross closes it', async () => {
    // The text splits into four lines, "  a  ", "", "   " and " b "; trimming empties the middle
    // two, which leaves the rows a and b.
    await show(info(false, '  a  \n\n   \n b '))
    const rows = [...dialog()!.querySelectorAll('.update-popup__notes li')].map((li) => li.textContent)
    expect(rows).toEqual(['a', 'b'])
    expect(dialog()!.textContent).toContain('发现新版本')
    expect(dialog()!.querySelector('.update-popup__version')!.textContent).toBe('v2.4.0')
    expect(dialog()!.textContent).not.toContain('需升级至最新版本后继续使用')
    ;(dialog()!.querySelector('.update-popup__close') as HTMLElement).click()
    await nextTick()
    expect(updatePopupVisible.value).toBe(false)
  })

  it('leaves out the notes block for empty notes and shows "v" alone for an empty version', async () => {
    // Both note lines are blank after trimming, so no row remains and the whole block is dropped.
    await show(info(false, ' \n ', ''))
    expect(dialog()!.querySelector('.update-popup__notes')).toBeNull()
    expect(dialog()!.querySelector('.update-popup__version')!.textContent).toBe('v')
  })

  it('skip remembers the version and closes; a tap on the backdrop closes an ordinary update', async () => {
    await show(info(false, 'x'))
    ;(dialog()!.querySelector('.update-popup__skip') as HTMLElement).click()
    await nextTick()
    expect(localStorage.getItem('upgrade_skipped_version')).toBe('2.4.0')
    expect(updatePopupVisible.value).toBe(false)

    // The same mounted dialog is opened again just by its flag, which gives the backdrop tap a
    // visible dialog to close.
    updatePopupVisible.value = true
    await flushPromises()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(updatePopupVisible.value).toBe(false)
  })

  it('a forced update has no cross and no skip, shows the tip and ignores the backdrop and update now', async () => {
    // Keeps a real window from opening and records the arguments of the call.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await show(info(true, 'x'))
    expect(dialog()!.querySelector('.update-popup__close')).toBeNull()
    expect(dialog()!.querySelector('.update-popup__skip')).toBeNull()
    expect(dialog()!.textContent).toContain('需升级至最新版本后继续使用')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    ;(dialog()!.querySelector('.van-button') as HTMLElement).click()
    await flushPromises()
    // Flag and drawn state are checked separately: neither the backdrop tap nor the update button
    // may close a forced update.
    expect(updatePopupVisible.value).toBe(true)
    expect(shown()).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.test/dl', '_blank', 'noopener')
  })

  it('speaks English', async () => {
    // Awaited so that the English texts are in place before the dialog renders.
    await setLocale('en')
    await show(info(false, 'x'))
    expect(dialog()!.textContent).toContain('New version available')
    expect(dialog()!.textContent).toContain('Update now')
    expect(dialog()!.textContent).toContain('Skip this version')
  })
})
