import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))

const { showToast } = await import('vant')
const { appSettings, isNative } = await import('@/core/settings')
const { hashPin } = await import('@/core/crypto/pinHash')
const { setLocale } = await import('@/i18n')
const { useAppLockSettings } = await import('./appLockSettings')

const oldPin = '482913'
const oldHash = hashPin(oldPin)

type Step = 'on' | 'off' | 'change' | 'set 123456' | 'cancel set' | 'verify right' | 'verify 000000' | 'cancel verify'

interface Case {
  name: string
  start: 'off' | 'on'
  steps: Step[]
  enabled: boolean
  hash: '' | 'old' | 'new'
  /** Change PIN, threshold, lock now. */
  rows: [boolean, boolean, boolean]
  pads: { set: boolean; verify: boolean }
  toast?: string
  fails?: number
  title?: string
}

const cases: Case[] = [
  { name: 'switching on opens the set pad and changes nothing yet', start: 'off', steps: ['on'], enabled: false, hash: '', rows: [false, false, false], pads: { set: true, verify: false } },
  { name: 'a PIN entered twice turns the lock on', start: 'off', steps: ['on', 'set 123456'], enabled: true, hash: 'new', rows: [true, true, true], pads: { set: false, verify: false }, toast: 'PIN 码已设置' },
  { name: 'a cancelled first set-up leaves the lock off', start: 'off', steps: ['on', 'cancel set'], enabled: false, hash: '', rows: [false, false, false], pads: { set: false, verify: false } },
  { name: 'switching off while off does nothing', start: 'off', steps: ['off'], enabled: false, hash: '', rows: [false, false, false], pads: { set: false, verify: false } },
  { name: 'switching on while on does nothing', start: 'on', steps: ['on'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: false, verify: false } },
  { name: 'switching off asks for the PIN and keeps the lock on meanwhile', start: 'on', steps: ['off'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: false, verify: true }, title: 'setting.appLock.turnOffTitle' },
  { name: 'a wrong PIN keeps the pad open and the lock on', start: 'on', steps: ['off', 'verify 000000'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: false, verify: true }, fails: 1 },
  { name: 'cancelling after a wrong PIN keeps the lock and its PIN', start: 'on', steps: ['off', 'verify 000000', 'cancel verify'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: false, verify: false }, fails: 1 },
  { name: 'the right PIN turns the lock off and forgets the PIN', start: 'on', steps: ['off', 'verify right'], enabled: false, hash: '', rows: [false, false, false], pads: { set: false, verify: false }, toast: '已关闭应用锁定' },
  { name: 'changing the PIN asks for the current one first', start: 'on', steps: ['change'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: false, verify: true }, title: 'setting.appLock.changePin' },
  { name: 'the right current PIN opens the set pad', start: 'on', steps: ['change', 'verify right'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: true, verify: false } },
  { name: 'a new PIN replaces the old one', start: 'on', steps: ['change', 'verify right', 'set 123456'], enabled: true, hash: 'new', rows: [true, true, true], pads: { set: false, verify: false }, toast: 'PIN 码已设置' },
  { name: 'cancelling the new PIN keeps the old one and the lock', start: 'on', steps: ['change', 'verify right', 'cancel set'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: false, verify: false } },
  { name: 'a wrong current PIN changes nothing', start: 'on', steps: ['change', 'verify 000000'], enabled: true, hash: 'old', rows: [true, true, true], pads: { set: false, verify: true }, fails: 1 },
]

afterEach(() => {
  vi.mocked(showToast).mockClear()
  appSettings.appLockEnabled = false
  appSettings.appLockPinHash = ''
  isNative.value = false
})

describe('app-lock settings', () => {
  it.each(cases)('$name', ({ start, steps, enabled, hash, rows, pads, toast, fails = 0, title }) => {
    setLocale('zh')
    isNative.value = true
    appSettings.appLockEnabled = start === 'on'
    appSettings.appLockPinHash = start === 'on' ? oldHash : ''
    const lock = useAppLockSettings()
    const fail = vi.fn()
    const run: Record<Step, () => void> = {
      on: () => lock.toggleAppLock(true),
      off: () => lock.toggleAppLock(false),
      change: () => lock.startPinChange(),
      'set 123456': () => lock.onSetConfirm('123456'),
      'cancel set': () => lock.onSetCancel(),
      'verify right': () => lock.onVerifyConfirm(oldPin, fail),
      'verify 000000': () => lock.onVerifyConfirm('000000', fail),
      'cancel verify': () => lock.onVerifyCancel(),
    }
    for (const step of steps) run[step]()

    expect(appSettings.appLockEnabled).toBe(enabled)
    expect(appSettings.appLockPinHash).toBe({ '': '', old: oldHash, new: hashPin('123456') }[hash])
    expect([lock.showChangePin.value, lock.showThreshold.value, lock.showLockNow.value]).toEqual(rows)
    expect({ set: lock.setPadShown.value, verify: lock.verifyPadShown.value }).toEqual(pads)
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : [])
    expect(fail).toHaveBeenCalledTimes(fails)
    if (title) expect(lock.verifyTitle.value).toBe(title)
  })

  it('in a browser marks the lock as web-only and never offers lock-now', () => {
    appSettings.appLockEnabled = true
    appSettings.appLockPinHash = oldHash
    const lock = useAppLockSettings()
    expect([lock.webOnly.value, lock.showChangePin.value, lock.showLockNow.value]).toEqual([true, true, false])
    isNative.value = true
    expect([lock.webOnly.value, lock.showLockNow.value]).toEqual([false, true])
  })

  it('the threshold choice is stored as its number of seconds', () => {
    const lock = useAppLockSettings()
    lock.selectLockThreshold(0)
    expect(appSettings.appLockThreshold).toBe(0)
    lock.selectLockThreshold(300)
    expect(appSettings.appLockThreshold).toBe(300)
    appSettings.appLockThreshold = 60
  })
})
