// Android's back button on the home screen: it closes an open popup first; then a first press warns,
// a second within two seconds leaves the app. Elsewhere, and outside the Android shell, it does nothing.
import { showToast } from 'vant'
import { App, type PluginListenerHandle } from '@/core/native/bridge'
import { isAndroid } from '@/core/settings'
import { translate } from '@/i18n'
import { closeTopLayer } from '@/core/ui/backLayer'

const EXIT_WINDOW_MS = 2000

export function useBackExit() {
  let presses = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let handle: PluginListenerHandle | null = null
  let listening = false

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  async function onBackButton() {
    if (closeTopLayer()) return
    presses += 1
    if (presses === 1) {
      showToast({ message: translate('app.backExit.pressAgainToExit'), position: 'bottom' })
      timer = setTimeout(() => {
        presses = 0
        timer = undefined
      }, EXIT_WINDOW_MS)
      return
    }
    stopTimer()
    try {
      await App.exitApp()
    } catch (error) {
      console.error('退出应用失败:', error)
    } finally {
      // Whatever came of it, the next press starts over with the warning.
      presses = 0
    }
  }

  async function initBackButtonListener() {
    if (!isAndroid.value) return
    listening = true
    try {
      const added = await App.addListener('backButton', onBackButton)
      // The screen may have gone while the shell was registering the listener.
      if (listening) handle = added
      else await added.remove()
    } catch (error) {
      console.error('添加返回按钮监听失败:', error)
    }
  }

  async function cleanupBackButtonListener() {
    if (!isAndroid.value) return
    listening = false
    stopTimer()
    presses = 0
    const current = handle
    handle = null
    try {
      await current?.remove()
    } catch (error) {
      console.error('移除返回按钮监听失败:', error)
    }
  }

  return { initBackButtonListener, cleanupBackButtonListener }
}
