// The one way the pages reach the native shell. Every plugin has a web implementation, so each
// call also works in a plain browser; native-only behaviour is decided by `isNativePlatform()`.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { AppNativeEnvApi, StreamHttpApi, ThemePluginApi } from './plugins'
import { StreamHttpWeb } from './streamHttpWeb'

export { App } from '@capacitor/app'
export { Filesystem, Directory, Encoding } from '@capacitor/filesystem'
export { Share } from '@capacitor/share'
export { Browser } from '@capacitor/browser'
export { InAppBrowser, DefaultWebViewOptions, DefaultSystemBrowserOptions } from '@capacitor/inappbrowser'
export { Keyboard } from '@capacitor/keyboard'
export { SplashScreen } from '@capacitor/splash-screen'
export { StatusBar, Style as StatusBarStyle } from '@capacitor/status-bar'
export type { PluginListenerHandle } from '@capacitor/core'
export type * from './plugins'

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

/** "web", "android" or "ios". */
export function getPlatform(): string {
  return Capacitor.getPlatform()
}

/** A displayable URL for a file of the data directory (natively a web-view URL; unchanged on the web). */
export function convertFileSrc(path: string): string {
  return Capacitor.convertFileSrc(path)
}

export const ThemePlugin = registerPlugin<ThemePluginApi>('ThemePlugin')

export const StreamHttp = registerPlugin<StreamHttpApi>('StreamHttp', {
  web: () => new StreamHttpWeb(),
})

export const AppNativeEnv = registerPlugin<AppNativeEnvApi>('AppNativeEnv')

/** The Android shell's inset reader on the window, when present. */
export function nativeEnv(): AppNativeEnvApi | undefined {
  return (window as unknown as { AppNativeEnv?: AppNativeEnvApi }).AppNativeEnv
}

/**
 * The platform's protected credential store. It exists only inside the native shell; in a plain
 * browser callers keep their secret in the store their own module names instead.
 */
export const secureStorage = {
  available(): boolean {
    return Capacitor.isNativePlatform()
  },
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key)
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value)
  },
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key)
  },
}
