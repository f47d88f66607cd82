/*
 * Tests the PIN hash and the app lock under a faked clock. The lock tests put the shared settings
 * into a state, mark the start of a background stay where one matters, move the clock on and read
 * isLocked. Settings, isLocked and the held background time are module state that outlives a test,
 * so the hooks reset all three.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appSettings, isNative } from '@/core/settings'
import { isAppLockActive, isLocked, lockIfIdleTooLong, lockNow, recordBackgroundTime } from './appLock'
import { hashPin, unlockWithPin, verifyPin } from '../crypto/pinHash'

const pinHash = hashPin('135790')

function setLock(native: boolean, enabled: boolean, hash: string, threshold = 60) {
  isNative.value = native
  appSettings.appLockEnabled = enabled
  appSettings.appLockPinHash = hash
  appSettings.appLockThreshold = threshold
}

beforeEach(() => {
  // Only Date is faked, the one clock appLock reads; advanceTimersByTime then moves Date.now()
  // without any waiting.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-06-01T09:00:00Z'))
  isLocked.value = false
})
afterEach(() => {
  // Must run before the settings are reset: with the lock inactive the function returns early and
  // would keep the time for the next test. It may set isLocked, which beforeEach clears.
  lockIfIdleTooLong() // drops a held time
  setLock(false, false, '')
  vi.useRealTimers()
})

describe('PIN hash', () => {
  it('is SHA-256 of the fixed salt and the PIN, as 64 lower-case hex digits, the same every time', () => {
    const expected = createHash('sha256').update('pellogue.doorKey.v5::b2e6d0135790', 'utf8').digest('hex')
    expect(pinHash).toBe(expected)
    expect(hashPin(135790)).toBe(expected)
    expect(hashPin('000000')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['the right PIN', '135790', pinHash, true],
    ['a wrong PIN', '135791', pinHash, false],
    ['the right PIN against an empty hash', '135790', '', false],
    ['a hash in capitals', '135790', pinHash.toUpperCase(), false],
  ])('verifying %s gives %s', (_name, pin, hash, expected) => {
    expect(verifyPin(pin, hash)).toBe(expected)
  })
})

describe('when the lock is active', () => {
  it.each([
    ['in a browser, whatever the settings', false, true, pinHash, false],
    ['natively, switched on with a PIN', true, true, pinHash, true],
    ['natively, with a PIN but switched off', true, false, pinHash, false],
    ['natively, switched on without a PIN', true, true, '', false],
  ])('%s: %s', (_name, native, enabled, hash, active) => {
    setLock(native, enabled, hash)
    expect(isAppLockActive.value).toBe(active)
    recordBackgroundTime()
    // 120 s is past the default threshold of 60 s, so only an inactive lock leaves isLocked false
    // here.
    vi.advanceTimersByTime(120_000)
    lockIfIdleTooLong()
    expect(isLocked.value).toBe(active)
    // Cleared so that the next check sees the effect of lockNow alone.
    isLocked.value = false
    lockNow()
    expect(isLocked.value).toBe(active)
  })
})

describe('locking after a stay in the background', () => {
  it.each([
    [60, 59_900, false],
    [60, 60_000, true],
    [0, 1, true],
    [300, 299_999, false],
  ])('threshold %s s, away %s ms: locks %s', (threshold, away, locks) => {
    setLock(true, true, pinHash, threshold)
    recordBackgroundTime()
    // Reaching the threshold is enough: 59,900 ms gives 59.9 s, below 60, while 60,000 ms gives
    // exactly 60 and locks.
    vi.advanceTimersByTime(away)
    lockIfIdleTooLong()
    expect(isLocked.value).toBe(locks)
  })

  it('does not lock on a return with no time held, and a held time is used only once', () => {
    setLock(true, true, pinHash, 30)
    lockIfIdleTooLong()
    expect(isLocked.value).toBe(false)
    recordBackgroundTime()
    vi.advanceTimersByTime(10_000)
    lockIfIdleTooLong() // too short, and the time is dropped
    // Had the time been kept, this return would come 70 s after it, past the 30 s threshold.
    vi.advanceTimersByTime(60_000)
    lockIfIdleTooLong()
    expect(isLocked.value).toBe(false)
  })
})

describe('unlocking', () => {
  it('opens only with the right PIN, as often as the user tries', () => {
    setLock(true, true, pinHash)
    lockNow()
    for (const wrong of ['000000', '135791', '']) {
      expect(unlockWithPin(wrong)).toBe(false)
      expect(isLocked.value).toBe(true)
    }
    expect(unlockWithPin('135790')).toBe(true)
    expect(isLocked.value).toBe(false)
  })
})
