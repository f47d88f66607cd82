import { getPlatform, isNativePlatform } from '@/core/native/bridge'
import { isAndroid, isIOS, isNative } from '@/core/settings'

export function detectPlatform(): void {
  const platform = getPlatform()
  isNative.value = isNativePlatform()
  isAndroid.value = platform === 'android'
  isIOS.value = platform === 'ios'
  console.log('[Platform] Native:', isNative.value, 'Android:', isAndroid.value, 'iOS:', isIOS.value)
}

/**
 * Earlier builds registered a caching service worker that kept serving an old copy of the page.
 * This build registers none; it removes what such a build left behind.
 */
export function retireServiceWorkers(): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .getRegistrations()
    .then((registrations) => registrations.forEach((registration) => void registration.unregister().catch(() => {})))
    .catch(() => {})
  if (!('caches' in window)) return
  caches
    .keys()
    .then((names) => names.forEach((name) => void caches.delete(name).catch(() => {})))
    .catch(() => {})
}
