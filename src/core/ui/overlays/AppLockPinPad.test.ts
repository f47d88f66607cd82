/*
 * Tests the PIN pad alone, for setting and for verifying a PIN, and then inside the lock layer
 * that opens the app. Keys are emitted from the keyboard component, and the results are read from
 * the props of the boxes and from the pad's emitted events. The last group works on shared
 * settings and lock state, which it has to put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NumberKeyboard, PasswordInput, useGlobalZIndex } from 'vant'
import { i18n, setLocale } from '@/i18n'
import { appSettings, isNative } from '@/core/settings'
import { isLocked } from '@/core/services/appLock'
import { hashPin } from '@/core/crypto/pinHash'
import AppLockPinPad from './AppLockPinPad.vue'
import AppLockOverlay from './AppLockOverlay.vue'

/**
 * Mounted wrappers are collected here so that the hook below can unmount them even when a test
 * fails midway; splice empties the list as it goes.
 */
const mounted: VueWrapper[] = []
function mountPad(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppLockPinPad, { props: { show: true, ...props }, global: { plugins: [i18n] }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Sends one key at a time, "<" standing for delete. The tick after each lets the pad redraw, so
 * the next key meets the state a person would see.
 */
async function type(wrapper: VueWrapper, keys: string) {
  const keyboard = wrapper.findComponent(NumberKeyboard)
  for (const key of keys) {
    if (key === '<') keyboard.vm.$emit('delete')
    else keyboard.vm.$emit('input', Number(key))
    await nextTick()
  }
}
const boxes = (wrapper: VueWrapper) => wrapper.findComponent(PasswordInput).props('value') as string
const errorText = (wrapper: VueWrapper) => wrapper.findComponent(PasswordInput).props('errorInfo') as string

beforeEach(() => setLocale('zh'))
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  setLocale('zh')
})

describe('setting a PIN', () => {
  it('asks twice, reports a mismatch on the confirmation step and confirms the matching PIN', async () => {
    const pad = mountPad({ mode: 'set' })
    expect(pad.text()).toContain('设置 PIN 码')
    expect(pad.text()).toContain('请输入 6 位数字 PIN')
    await type(pad, '123456')
    expect(pad.text()).toContain('请再次输入 PIN')
    expect(boxes(pad)).toBe('')
    // The mismatch empties the boxes but stays on the confirmation step, so the first entry,
    // 123456, is still the one to match.
    await type(pad, '123450')
    expect(errorText(pad)).toBe('两次输入不一致')
    expect(boxes(pad)).toBe('')
    expect(pad.text()).toContain('请再次输入 PIN')
    await type(pad, '1')
    expect(errorText(pad)).toBe('')
    // The boxes already hold "1", so "23456" completes 123456 and confirms it; the "7" comes after
    // that and must not cause a second confirm.
    await type(pad, '234567')
    expect(pad.emitted('confirm')).toEqual([['123456']])
  })

  it('ignores a seventh digit and goes back to the full first entry when deleting on an empty confirmation', async () => {
    const pad = mountPad({ mode: 'set' })
    await type(pad, '65432')
    await type(pad, '1')
    // The confirmation is empty here, so delete has nothing to remove and returns to the first
    // step with all six digits restored.
    await type(pad, '<')
    expect(pad.text()).toContain('请输入 6 位数字 PIN')
    expect(boxes(pad)).toBe('654321')
    await type(pad, '9')
    expect(boxes(pad)).toBe('654321')
    // Delete turns 654321 into 65432 and "0" makes it 654320, which is again six digits and moves
    // on to the confirmation.
    await type(pad, '<0')
    expect(pad.text()).toContain('请再次输入 PIN')
    await type(pad, '654320')
    expect(pad.emitted('confirm')).toEqual([['654320']])
  })

  it('always offers the cancel link, which closes and then cancels', async () => {
    const pad = mountPad({ mode: 'set' })
    await pad.get('.app-lock-pad__cancel').trigger('click')
    // Names appear in the order in which they were first emitted, so this also checks that the pad
    // closes before it cancels.
    expect(Object.keys(pad.emitted()).filter((e) => e === 'update:show' || e === 'cancel')).toEqual(['update:show', 'cancel'])
    expect(pad.emitted('update:show')).toEqual([[false]])
  })
})

describe('verifying a PIN', () => {
  it('confirms on the sixth digit with the boxes emptied, and shows a failure under them', async () => {
    // Without a `mode` the pad verifies: six digits are confirmed at once, with no second entry.
    const pad = mountPad()
    expect(pad.text()).toContain('Pellogue已锁定')
    expect(pad.find('.app-lock-pad__cancel').exists()).toBe(false)
    await type(pad, '11111')
    expect(boxes(pad)).toBe('11111')
    await type(pad, '1')
    expect(pad.emitted('confirm')).toEqual([['111111']])
    // The boxes are emptied without waiting for a verdict; the owner reports a wrong PIN
    // afterwards through `fail`.
    expect(boxes(pad)).toBe('')
    ;(pad.vm as unknown as { fail: (m?: string) => void }).fail()
    await nextTick()
    expect(errorText(pad)).toBe('PIN 码错误')
    // Delete clears the message even though there is no digit left to remove.
    await type(pad, '<')
    expect(errorText(pad)).toBe('')
  })

  it('uses its own title, offers cancel when cancellable, and starts afresh each time it is shown', async () => {
    const pad = mountPad({ title: 'Turn off', cancellable: true })
    expect(pad.text()).toContain('Turn off')
    expect(pad.find('.app-lock-pad__cancel').exists()).toBe(true)
    // Leaves both half-typed digits and an error behind, so that hiding and showing the pad has
    // something to clear.
    await type(pad, '123')
    ;(pad.vm as unknown as { fail: (m?: string) => void }).fail('nope')
    await pad.setProps({ show: false })
    await pad.setProps({ show: true })
    expect(boxes(pad)).toBe('')
    expect(errorText(pad)).toBe('')
  })

  it('opens above every popup of the kit opened before it, with its keyboard above the layer', async () => {
    // Each call takes the next number from Vant's shared counter, just as a popup does on opening.
    // The pad is mounted hidden and shown later, so its level has to come from the moment it
    // opens.
    const before = useGlobalZIndex()
    const pad = mountPad({ show: false, mode: 'set' })
    await pad.setProps({ show: true })
    const layer = Number((pad.get('.app-lock-pad').element as HTMLElement).style.zIndex)
    const keyboard = Number(pad.findComponent(NumberKeyboard).props('zIndex'))
    expect(layer).toBeGreaterThan(before)
    expect(keyboard).toBeGreaterThan(layer)
  })

  it('speaks English when the locale is English', async () => {
    await setLocale('en')
    const pad = mountPad({ cancellable: true })
    expect(pad.text()).toContain('Pellogue is locked')
    expect(pad.text()).toContain('Enter your PIN to unlock')
    expect(pad.get('.app-lock-pad__cancel').text()).toBe('Cancel')
  })
})

describe('the lock layer', () => {
  // Settings and lock state belong to modules rather than to the mounted overlay, so unmounting
  // does not reset them.
  afterEach(() => {
    isNative.value = false
    appSettings.appLockEnabled = false
    appSettings.appLockPinHash = ''
    isLocked.value = false
  })

  it('covers the app while locked, reports a wrong PIN and opens with the right one', async () => {
    isNative.value = true
    appSettings.appLockEnabled = true
    // The settings hold only the hash; the typed PIN has to match it.
    appSettings.appLockPinHash = hashPin('246810')
    const overlay = mount(AppLockOverlay, { global: { plugins: [i18n] }, attachTo: document.body })
    mounted.push(overlay)
    expect(overlay.find('.app-lock-pad').exists()).toBe(false)
    isLocked.value = true
    await nextTick()
    expect(overlay.find('.app-lock-pad').exists()).toBe(true)
    // However many popups the kit has numbered, the lock stands above them.
    const layer = Number((overlay.get('.app-lock-pad').element as HTMLElement).style.zIndex)
    // An ordinary popup would get the next number of the counter; the lock must be more than a
    // million above that, so popups opened while it is shown stay beneath it.
    expect(layer).toBeGreaterThan(useGlobalZIndex() + 1_000_000)
    expect(Number(overlay.findComponent(NumberKeyboard).props('zIndex'))).toBe(layer + 1)
    await type(overlay, '246811')
    expect(errorText(overlay)).toBe('PIN 码错误')
    expect(isLocked.value).toBe(true)
    // The wrong attempt left the boxes empty, so these six digits form a complete new entry.
    await type(overlay, '246810')
    expect(isLocked.value).toBe(false)
  })
})
