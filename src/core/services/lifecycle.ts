// Leaving and returning to the app: the page's visibility and the native app state lead to the
// foreground and background work. Also the debounced announcement of screen size changes.
import { App, isNativePlatform, type PluginListenerHandle } from '@/core/native/bridge'
import { appSettings, detectSystemLanguage, detectSystemTheme } from '@/core/settings'
import { refreshCompanionUnread } from '@/core/assistant/aiState'
import { lockIfIdleTooLong, recordBackgroundTime } from '@/core/services/appLock'

/** Both signals of one return arrive within this time; the work runs once. */
export const foregroundThrottleMs = 500

export interface AppLifecycleOptions {
  verifyFontPersistence?: () => Promise<void> | void
  /** The companion's reflection, which the assistant hands in: it runs on every return and leave. */
  startReflection?: () => unknown
}

export function useAppLifecycle(options: AppLifecycleOptions = {}) {
  let nativeHandle: PluginListenerHandle | undefined
  let visibilityListening = false
  // Set when the native app-state listener could not be installed: leaving is then seen only
  // through the page being hidden, which must still note the time so that the lock engages.
  let visibilityDrivesBackground = false
  let lastForegroundRun = 0

  function runForeground(): void {
    const now = Date.now()
    if (lastForegroundRun !== 0 && now - lastForegroundRun < foregroundThrottleMs) return
    lastForegroundRun = now
    if (options.verifyFontPersistence) void options.verifyFontPersistence()
    if (appSettings.language === 'system') {
      const language = detectSystemLanguage()
      if (language !== appSettings.actualLanguage) appSettings.actualLanguage = language
    }
    if (appSettings.theme === 'system') {
      const theme = detectSystemTheme()
      if (theme !== appSettings.actualTheme) appSettings.actualTheme = theme
    }
    void refreshCompanionUnread()
    void options.startReflection?.()
    lockIfIdleTooLong()
  }

  function runBackground(): void {
    void options.startReflection?.()
    recordBackgroundTime()
  }

  function onVisibilityChange(): void {
    if (document.visibilityState === 'visible') runForeground()
    else if (visibilityDrivesBackground) runBackground()
  }

  async function init(): Promise<void> {
    document.addEventListener('visibilitychange', onVisibilityChange)
    visibilityListening = true
    if (!isNativePlatform()) return
    try {
      nativeHandle = await App.addListener('appStateChange', ({ isActive }) => (isActive ? runForeground() : runBackground()))
    } catch (error) {
      console.warn('前后台监听未启用:', error)
      visibilityDrivesBackground = true
    }
  }

  async function cleanup(): Promise<void> {
    if (visibilityListening) {
      document.removeEventListener('visibilitychange', onVisibilityChange)
      visibilityListening = false
    }
    visibilityDrivesBackground = false
    if (nativeHandle) {
      try {
        await nativeHandle.remove()
      } catch {
        // the listener goes with the page anyway
      }
      nativeHandle = undefined
    }
  }

  return { init, cleanup, runForeground, runBackground }
}

let screenChangeTimer: ReturnType<typeof setTimeout> | undefined

function orientationAngle(): number {
  const own = (window as unknown as { orientation?: number }).orientation
  if (typeof own === 'number' && own !== 0) return own
  return window.screen?.orientation?.angle ?? 0
}

/** Announces size and orientation changes, debounced to the last of a burst (150 ms). */
export function notifyScreenChanged(): void {
  if (screenChangeTimer !== undefined) clearTimeout(screenChangeTimer)
  screenChangeTimer = setTimeout(() => {
    screenChangeTimer = undefined
    try {
      window.dispatchEvent(
        new CustomEvent('pellogue-screen-changed', {
          detail: { width: window.innerWidth, height: window.innerHeight, orientation: orientationAngle() },
        }),
      )
      // Writing the viewport text back makes the web view apply it again after the change.
      const viewport = document.querySelector('meta[name="viewport"]')
      if (viewport) viewport.setAttribute('content', viewport.getAttribute('content') ?? '')
    } catch (error) {
      console.error('处理屏幕变化时出错:', error)
    }
  }, 150)
}
