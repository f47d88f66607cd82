/*
 * Checks where the account record is kept and what loading answers when the stored value is
 * missing or damaged. The code under test runs on a fake native bridge whose platform the tests
 * switch, while the secure map and the browser store are inspected directly, so a record in the
 * wrong place shows up. Both are reset before each test because they outlive a single one.
 */
import localforage from 'localforage'
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The fake replaces the bridge for user.ts too, so the platform set through `nativeFake` is the
// one that `secureStorage.available()` answers for.
vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { loadUserRecord, saveUserRecord } = await import('./user')

const userStore = localforage.createInstance({ name: 'user' })
const account = { token: 'tok-secret', refreshToken: 'ref-secret', expiresAt: 123, username: 'lin', nickname: '林' }

beforeEach(async () => {
  nativeFake.reset()
  await userStore.clear()
})

describe('account record', () => {
  it('answers an empty record when nothing is stored', async () => {
    expect(await loadUserRecord()).toEqual({})
    nativeFake.setPlatform('android')
    expect(await loadUserRecord()).toEqual({})
  })

  it('lives in the secure store natively and in the user store in a browser', async () => {
    nativeFake.setPlatform('ios')
    expect(await saveUserRecord(account)).toBe(true)
    expect(JSON.parse(nativeFake.secure.get('user')!)).toEqual(account)
    expect(await userStore.keys()).toEqual([])
    expect(await loadUserRecord()).toEqual(account)

    nativeFake.setPlatform('web')
    await saveUserRecord(account)
    expect(await userStore.getItem('user')).toEqual(account)
    expect(await loadUserRecord()).toEqual(account)
  })

  it.each([
    ['"null"', 'null', null],
    ['a number', '7', 7],
    ['a list', '[]', []],
    ['a text', '"tok-secret"', 'tok-secret'],
    ['garbage', '{"token":"tok-secret",', undefined],
  ])('reads a stored %s as signed out, in the secure store and in the user store', async (_name, text, value) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
    nativeFake.setPlatform('android')
    nativeFake.secure.set('user', text)
    expect(await loadUserRecord()).toEqual({})
    // Undefined marks the row that is broken only as text: the browser store holds structured
    // values and has no parsing step to fail.
    if (value !== undefined) {
      nativeFake.setPlatform('web')
      await userStore.setItem('user', value)
      expect(await loadUserRecord()).toEqual({})
    }
    expect(warnings).toHaveBeenCalledWith('账号记录已损坏，按未登录处理')
    expect(JSON.stringify(warnings.mock.calls)).not.toContain('tok-secret')
  })

  it('reports a failed save without logging the tokens', async () => {
    nativeFake.setPlatform('android')
    nativeFake.failures.set('SecureStorage.set', new Error('keystore locked'))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await saveUserRecord(account)).toBe(false)
    expect(errors).toHaveBeenCalledWith('db user error: ', expect.any(Error))
    // An Error turns into "{}" under JSON.stringify, which would hide a token in its message;
    // String keeps the message in the searched text.
    expect(JSON.stringify(errors.mock.calls.map(String))).not.toMatch(/tok-secret|ref-secret/)
  })
})
