/*
 * Checks the date stamp and the config part shared by backup files, against the real config store
 * and a fake native bridge. Two secrets are followed in both directions: the passphrase, which
 * stays out of every dump, and the assistant's key, which lives apart from its `ai-config` record.
 * Restoring is checked in the stores, in the secure entries and in the assistant's state in
 * memory.
 */
import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { formatDateStamp, dumpConfigForBackup, restoreConfigFromBackup } = await import('./backupCommon')
const { config } = await import('@/core/stores/config')
const { readSecret, writeSecret } = await import('@/core/stores/user')
const aiState = await import('@/core/assistant/aiState')

const userStore = localforage.createInstance({ name: 'user' })

beforeEach(async () => {
  nativeFake.reset()
  // Later tests compare whole dumps and key lists, so an entry left by an earlier test would fail
  // them.
  await Promise.all([config.clear(), userStore.clear()])
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('formatDateStamp', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0), '20240105'],
    [new Date(2024, 0, 5, 23, 59, 59), '20240105'],
    [new Date(2000, 0, 1), '20000101'],
    [new Date(2099, 11, 31, 23, 59), '20991231'],
  ])('%s gives %s', (date, stamp) => {
    expect(formatDateStamp(date)).toBe(stamp)
  })

  it('takes the local date of now by default, not the UTC one', () => {
    // Only `Date` is faked; real timers keep running for whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Shortly after local midnight: UTC is still on the day before east of it, already on it west.
    vi.setSystemTime(new Date(2025, 2, 7, 0, 5))
    expect(formatDateStamp()).toBe('20250307')
    // The other end of the day: at UTC-5 this moment is already 04:55 on 8 March in UTC, yet the
    // stamp has to stay on the 7th.
    vi.setSystemTime(new Date(2025, 2, 7, 23, 55))
    expect(formatDateStamp()).toBe('20250307')
  })
})

describe('dumpConfigForBackup', () => {
  // Runs after the outer hook has emptied the stores. The passphrase is put straight into the
  // config store so that the dump has something to leave out, while the key is written only as a
  // secret.
  beforeEach(async () => {
    await config.setItem('backup-password', 'old passphrase')
    await config.setItem('ai-config', { baseURL: 'https://a.example', model: 'm1', temperature: 0.7 })
    await config.setItem('event-title', [{ name: '读书' }])
    await writeSecret('ai-api-key', 'sk-device')
  })

  it('never carries the passphrase, and an unencrypted part empties the key', async () => {
    expect(await dumpConfigForBackup(false)).toEqual({
      'ai-config': { baseURL: 'https://a.example', model: 'm1', temperature: 0.7, apiKey: '' },
      'event-title': [{ name: '读书' }],
    })
  })

  it('the encrypted part carries the key of the secure entry', async () => {
    nativeFake.setPlatform('android')
    // Written again after the platform switch, so the expected key is the one stored under Android
    // and not the 'sk-device' of the setup.
    await writeSecret('ai-api-key', 'sk-native')
    const dump = await dumpConfigForBackup(true)
    expect(dump['ai-config']).toEqual({ baseURL: 'https://a.example', model: 'm1', temperature: 0.7, apiKey: 'sk-native' })
    expect(dump).not.toHaveProperty('backup-password')
  })

  // Filling in the key must not create the record: even an encrypted dump gets no `ai-config`
  // holding nothing but a key.
  it('adds no ai-config where the store has none', async () => {
    await config.removeItem('ai-config')
    expect(await dumpConfigForBackup(true)).toEqual({ 'event-title': [{ name: '读书' }] })
  })
})

describe('restoreConfigFromBackup', () => {
  it("an older file's passphrase goes to the secure entry once, never into the store, and counts once", async () => {
    nativeFake.setPlatform('ios')
    const count = await restoreConfigFromBackup({ 'backup-password': 'from file', 'event-title': [], 'register-date': '2024/1/1' })
    // The passphrase is split off first and counts as 1; the two remaining keys make it 3.
    expect(count).toBe(3)
    expect(await readSecret('backup-password')).toBe('from file')
    expect(nativeFake.callsOf('SecureStorage.set').filter((key) => key === 'backup-password')).toHaveLength(1)
    expect(await config.keys()).toEqual(expect.not.arrayContaining(['backup-password']))
    expect(await config.getItem('register-date')).toBe('2024/1/1')
  })

  // The empty passphrase is still taken out of the part, so it neither reaches the store nor adds
  // to the count. Only `event-title` is counted.
  it('an empty passphrase in the file keeps the device one and is not counted', async () => {
    await writeSecret('backup-password', 'device passphrase')
    expect(await restoreConfigFromBackup({ 'backup-password': '', 'event-title': [] })).toBe(1)
    expect(await readSecret('backup-password')).toBe('device passphrase')
    expect(await config.getItem('backup-password')).toBeNull()
  })

  // The device starts with 'sk-device' for the first address. A file without a key keeps it only
  // if its `baseURL` is the same; a filled key wins whatever the address.
  it.each([
    ['the same service keeps the device key', { baseURL: 'https://a.example', apiKey: '' }, 'sk-device'],
    ['a missing key on the same service keeps it', { baseURL: 'https://a.example' }, 'sk-device'],
    ['another service without a key clears it', { baseURL: 'https://evil.example', apiKey: '' }, ''],
    ['a key in the file replaces it', { baseURL: 'https://b.example', apiKey: 'sk-file' }, 'sk-file'],
  ])('%s', async (_name, restored, key) => {
    await config.setItem('ai-config', { baseURL: 'https://a.example', model: 'm1' })
    await writeSecret('ai-api-key', 'sk-device')
    await restoreConfigFromBackup({ 'ai-config': { model: 'm2', ...restored } })
    expect(await readSecret('ai-api-key')).toBe(key)
    const stored = await config.getItem<Record<string, unknown>>('ai-config')
    expect(stored).not.toHaveProperty('apiKey')
    expect(stored).toMatchObject({ model: 'm2', baseURL: restored.baseURL })
    // The state in memory is loaded again after the write, and there the key is joined to the
    // record that is stored without it.
    expect(aiState.aiConfig.value).toMatchObject({ model: 'm2', apiKey: key })
  })

  it("sets the assistant's records in memory from the restored ones", async () => {
    aiState.chatMessages.value = [{ role: 'user', content: 'before' }]
    // the history's own save of that change lands first
    await new Promise((resolve) => setTimeout(resolve, 20))
    const chat = [
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '<img src=x onerror=alert(1)>' },
    ]
    await restoreConfigFromBackup({ 'ai-chat': chat, 'ai-self': { soul: 'restored soul' } })
    expect(aiState.chatMessages.value).toEqual(chat)
    expect(aiState.aiSelf.value.soul).toBe('restored soul')
  })

  // `it.each` spreads each row into arguments, so the array case needs a second pair of brackets.
  // The check comes before any write, which leaves the store without keys.
  it.each([[null], [[1, 2]], ['text'], [7]])('refuses %j with the format message and writes nothing', async (dump) => {
    await expect(restoreConfigFromBackup(dump)).rejects.toThrow('配置数据格式不正确')
    expect(await config.keys()).toEqual([])
  })
})
