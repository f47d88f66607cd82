// On native iOS the keyboard shrinks the web view, which makes a bottom popup jump. While such a
// popup is shown the page keeps its size instead, and the keyboard's height is handed to the popup
// so it can lift its content (class `kb-yield-popup`, style variable `--kb-yield`).
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { Keyboard, type PluginListenerHandle } from '@/core/native/bridge'
import { isIOS, isNative } from '@/core/settings'
import './keyboardYield.css'

type ResizeMode = Parameters<typeof Keyboard.setResizeMode>[0]['mode']

const onNativeIOS = () => isNative.value && isIOS.value

function setResizeMode(mode: 'none' | 'native') {
  if (!onNativeIOS()) return
  Keyboard.setResizeMode({ mode: mode as ResizeMode }).catch(() => {
    // the page just keeps the resize behaviour it had
  })
}

export function useKeyboardYield(shown: Ref<boolean>) {
  const nativeKeyboardHeight = ref(0)
  const handles: PluginListenerHandle[] = []
  let disposed = false

  function keep(handle: PluginListenerHandle) {
    // The owner may be gone before the registration answers.
    if (disposed) void handle.remove().catch(() => {})
    else handles.push(handle)
  }

  async function register() {
    try {
      keep(
        await Keyboard.addListener('keyboardWillShow', (info) => {
          nativeKeyboardHeight.value = info.keyboardHeight
        }),
      )
      keep(
        await Keyboard.addListener('keyboardWillHide', () => {
          nativeKeyboardHeight.value = 0
        }),
      )
    } catch (error) {
      console.error('[useKeyboardYield] 注册键盘监听失败:', error)
    }
  }

  if (onNativeIOS()) void register()

  watch(shown, (isShown) => setResizeMode(isShown ? 'none' : 'native'))

  onScopeDispose(() => {
    disposed = true
    for (const handle of handles.splice(0)) void handle.remove().catch(() => {})
    setResizeMode('native')
  })

  return { nativeKeyboardHeight }
}
