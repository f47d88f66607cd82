// The app lock: a six-digit PIN that hides the journal at a cold start, after a stay in the
// background and on request. It engages only inside the native shell. The PIN itself is never
// stored, only its salted hash in the settings record. The hash functions live in pinHash.ts, which
// only the screens that take a PIN load, so that start-up carries no hash code.
import { computed, ref } from 'vue'
import { appSettings, isNative } from '@/core/settings'

export const pinLength = 6

export const isLocked = ref(false)

export const isAppLockActive = computed(() => isNative.value && appSettings.appLockEnabled && Boolean(appSettings.appLockPinHash))

let backgroundAt = 0

export function recordBackgroundTime(): void {
  if (isAppLockActive.value) backgroundAt = Date.now()
}

export function lockIfIdleTooLong(): void {
  if (!isAppLockActive.value || backgroundAt === 0) return
  const secondsAway = (Date.now() - backgroundAt) / 1000
  const threshold = appSettings.appLockThreshold || 0
  if (secondsAway >= threshold) isLocked.value = true
  backgroundAt = 0
}

export function lockNow(): void {
  if (isAppLockActive.value) isLocked.value = true
}
