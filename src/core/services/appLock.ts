// The app lock: a six-digit PIN that hides the journal at a cold start, after a stay in the
// background and on request. It engages only inside the native shell. The PIN itself is never
// stored, only its salted hash in the settings record.
import SHA256 from 'crypto-js/sha256'
import Hex from 'crypto-js/enc-hex'
import Utf8 from 'crypto-js/enc-utf8'
import { computed, ref } from 'vue'
import { appSettings, isNative } from '@/core/settings'

export const pinLength = 6
// Fixed on every installation: a stored hash opens only under the salt it was made with.
const pinSalt = 'pellogue.doorKey.v5::b2e6d0'

export function hashPin(pin: string | number): string {
  return SHA256(Utf8.parse(pinSalt + String(pin))).toString(Hex)
}

export function verifyPin(pin: string | number, hash: string): boolean {
  if (!hash) return false
  return hashPin(pin) === hash
}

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

export function unlockWithPin(pin: string): boolean {
  if (!verifyPin(pin, appSettings.appLockPinHash)) return false
  isLocked.value = false
  return true
}

export function lockNow(): void {
  if (isAppLockActive.value) isLocked.value = true
}
