/*
 * Runs the composable in an effect scope against a fake native bridge, checking the keyboard
 * height it reports and the order of the resize modes it asks for. The platform has to be set
 * before the scope is created, because listeners are registered during setup. Stopping the scope
 * plays the part of an unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { isAndroid, isIOS, isNative } from '@/core/settings'
import { useKeyboardYield } from './useKeyboardYield'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')

/**
 * A timer turn comes after the pending promise callbacks, which lets the two registrations,
 * awaited one after the other, finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The composable decides by the `isNative` and `isIOS` refs, so these are switched along with the
 * fake. They are shared by the whole module graph, hence the return to 'web' after each test.
 */
function onPlatform(platform: 'web' | 'android' | 'ios') {
  nativeFake.setPlatform(platform)
  isNative.value = platform !== 'web'
  isAndroid.value = platform === 'android'
  isIOS.value = platform === 'ios'
}

async function create(initiallyShown = false) {
  const shown = ref(initiallyShown)
  const scope = effectScope()
  const { nativeKeyboardHeight } = scope.run(() => useKeyboardYield(shown))!
  await flush()
  return { shown, scope, nativeKeyboardHeight }
}

const resizeModes = () => nativeFake.callsOf('Keyboard.setResizeMode').map((options) => (options as { mode: string }).mode)

beforeEach(() => nativeFake.reset())
afterEach(() => onPlatform('web'))

describe('on native iOS', () => {
  beforeEach(() => onPlatform('ios'))

  it('reports the keyboard height while it shows and 0 once it hides', async () => {
    const { nativeKeyboardHeight, scope } = await create()
    expect(nativeKeyboardHeight.value).toBe(0)
    nativeFake.emitKeyboard('keyboardWillShow', { keyboardHeight: 336 })
    expect(nativeKeyboardHeight.value).toBe(336)
    nativeFake.emitKeyboard('keyboardWillHide')
    expect(nativeKeyboardHeight.value).toBe(0)
    scope.stop()
  })

  // The watcher is not immediate, so creation asks for no mode. Each change needs its own
  // `nextTick`: Vue batches watcher runs, and without the waits the three changes would collapse
  // into one call. Disposal then adds the last 'native'.
  it('keeps the page size while shown and gives resizing back when hidden and on unmount', async () => {
    const { shown, scope } = await create()
    expect(resizeModes()).toEqual([])
    shown.value = true
    await nextTick()
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(resizeModes()).toEqual(['none', 'native', 'none'])

    scope.stop()
    await flush()
    expect(resizeModes()).toEqual(['none', 'native', 'none', 'native'])
    expect(nativeFake.listenerCount('Keyboard', 'keyboardWillShow')).toBe(0)
    expect(nativeFake.listenerCount('Keyboard', 'keyboardWillHide')).toBe(0)
  })

  it('a popup created while already shown leaves the resize mode alone until shown changes', async () => {
    const { shown, scope } = await create(true)
    expect(resizeModes()).toEqual([])
    shown.value = false
    await nextTick()
    expect(resizeModes()).toEqual(['native'])
    scope.stop()
  })

  // The first rejected `addListener` ends the registration, so the second is not tried. Mode
  // changes carry their own catch, which keeps the rejections from surfacing as unhandled.
  it('logs a failed registration and ignores failed mode changes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    nativeFake.failures.set('Keyboard.addListener', new Error('no keyboard'))
    nativeFake.failures.set('Keyboard.setResizeMode', new Error('not allowed'))
    const { shown, nativeKeyboardHeight, scope } = await create()
    expect(error).toHaveBeenCalledWith('[useKeyboardYield] 注册键盘监听失败:', expect.any(Error))
    shown.value = true
    await nextTick()
    scope.stop()
    await flush()
    expect(nativeKeyboardHeight.value).toBe(0)
  })

  // `create` is not used here because it flushes. The scope stops while the first registration is
  // still awaited, so disposal finds no handles, and each late one is removed as it arrives.
  it('removes listeners that answer only after the owner is gone', async () => {
    const shown = ref(false)
    const scope = effectScope()
    scope.run(() => useKeyboardYield(shown))
    scope.stop()
    await flush()
    expect(nativeFake.listenerCount('Keyboard', 'keyboardWillShow')).toBe(0)
    expect(nativeFake.listenerCount('Keyboard', 'keyboardWillHide')).toBe(0)
  })
})

describe.each(['android', 'web'] as const)('on %s', (platform) => {
  it('registers nothing, never touches the resize mode and stays at 0', async () => {
    onPlatform(platform)
    const { shown, nativeKeyboardHeight, scope } = await create()
    nativeFake.emitKeyboard('keyboardWillShow', { keyboardHeight: 300 })
    shown.value = true
    await nextTick()
    shown.value = false
    await nextTick()
    // Disposal asks for 'native' on every platform; the platform check inside `setResizeMode`
    // drops it here.
    scope.stop()
    expect(nativeKeyboardHeight.value).toBe(0)
    expect(nativeFake.callsOf('Keyboard.addListener')).toEqual([])
    expect(resizeModes()).toEqual([])
  })
})
