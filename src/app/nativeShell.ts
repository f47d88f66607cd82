// The root's requests to the native shell at start-up: the splash screen and the iOS privacy shield.
import { isNativePlatform, SplashScreen, ThemePlugin } from '@/core/native/bridge'
import { isIOS } from '@/core/settings'

/** Keeps the shell's privacy shield equal to the app lock; iOS only. */
export async function syncPrivacyShield(enabled: boolean): Promise<void> {
  if (!isNativePlatform() || !isIOS.value) return
  try {
    await ThemePlugin.setPrivacyShield({ enabled })
  } catch (error) {
    console.warn('[privacy-shield] 同步失败:', error)
  }
}

/** Hides the splash screen, and once more 5 s later in case the shell showed it again. */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    await SplashScreen.hide()
    setTimeout(() => {
      SplashScreen.hide().catch(() => {})
    }, 5000)
  } catch (error) {
    console.warn('[splash] 隐藏启动屏失败:', error)
  }
}
