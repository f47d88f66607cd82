// The salted PIN hash of the app lock, and the unlock that checks a PIN against it. Loaded with the
// screens that take a PIN (the lock overlay, the lock settings), not at start-up.
import SHA256 from 'crypto-js/sha256'
import Hex from 'crypto-js/enc-hex'
import Utf8 from 'crypto-js/enc-utf8'
import { appSettings } from '@/core/settings'
import { isLocked } from '../services/appLock'

// Fixed on every installation: a stored hash opens only under the salt it was made with.
const pinSalt = 'pellogue.doorKey.v5::b2e6d0'

export function hashPin(pin: string | number): string {
  return SHA256(Utf8.parse(pinSalt + String(pin))).toString(Hex)
}

export function verifyPin(pin: string | number, hash: string): boolean {
  if (!hash) return false
  return hashPin(pin) === hash
}

export function unlockWithPin(pin: string): boolean {
  if (!verifyPin(pin, appSettings.appLockPinHash)) return false
  isLocked.value = false
  return true
}
