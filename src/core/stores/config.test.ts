/*
 * Runs the config store's functions against localforage stores, with the native bridge and the
 * diary module replaced by fakes. The cases follow a value from the exported function to where it
 * comes to rest: the config store, the `user` store on web, or the fake's secure entries on a
 * device. They also pin which failures are thrown and which are answered as a result or a neutral
 * value. The fakes must be registered before the modules under test load, hence the awaited
 * imports below the mocks. The bridge fake, the locale and the three stores are reset before each
 * case.
 */
import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/i18n'
import { captureConsole } from '@/test/console'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
// The config module takes only these two names from the diary: a plain store for the old date
// keys, and a fixed day so that the fallback register date can be compared exactly.
vi.mock('./diary', async () => ({
  diary: (await import('localforage')).default.createInstance({ name: 'diary' }),
  getTodayKey: vi.fn(() => '2025/3/7'),
}))

/**
 * The mock makes this import resolve to the fake, so the cast gives it the fake's type instead of
 * the real bridge's.
 */
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const diaryModule = await import('./diary')
const store = await import('./config')
const titles = await import('./eventTitle')
const { config } = store

const { diary } = diaryModule
/**
 * On web the backup password rests here, so the case for that platform reads it directly.
 */
const userStore = localforage.createInstance({ name: 'user' })

function title(name: string, fields: Partial<import('./eventTitle').EventTitle> = {}) {
  return { name, emoji: '⭐', star: true, count: 0, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z', ...fields }
}

beforeEach(async () => {
  nativeFake.reset()
  // Result messages are catalog texts compared word for word in Chinese, so the locale has to be
  // fixed first.
  setLocale('zh')
  await Promise.all([config.clear(), diary.clear(), userStore.clear()])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('an empty config store', () => {
  it('answers neutral values', async () => {
    expect(await titles.listEventTitles()).toEqual([])
    expect(await store.dumpConfig()).toEqual({})
    expect(await store.getDefaultEvent()).toBeNull()
    expect(await store.getBackupPassword()).toBe('')
    expect(await store.getLastBackupTime()).toBe('')
    // The store answers null for a missing key; the getter turns that into undefined.
    expect(await store.getImageStoreMigrated()).toBeUndefined()
  })
})

describe('small keys', () => {
  it('keeps the default event as JSON text and fails on text that does not parse', async () => {
    await store.setDefaultEvent(title('跑步'))
    expect(typeof (await config.getItem('default-event'))).toBe('string')
    expect(await store.getDefaultEvent()).toEqual(title('跑步'))
    // Bad text is logged and rethrown, unlike the backup password and backup time getters, which
    // log a failure and answer an empty string.
    await config.setItem('default-event', '{not json')
    const errors = captureConsole()
    await expect(store.getDefaultEvent()).rejects.toThrow()
    expect(errors).toEqual([expect.stringMatching(/^获取默认事件失败: SyntaxError/)])
  })

  it('saves the last backup time and reports a failed save', async () => {
    expect(await store.saveLastBackupTime('2025/3/7 10:00')).toEqual({ success: true, message: '备份时间保存成功' })
    expect(await store.getLastBackupTime()).toBe('2025/3/7 10:00')
    // Only the next write is rejected, and its error text ends up in the message after the catalog
    // wording.
    vi.spyOn(config, 'setItem').mockRejectedValueOnce(new Error('quota'))
    const errors = captureConsole()
    expect(await store.saveLastBackupTime('x')).toEqual({ success: false, message: '备份时间保存失败: quota' })
    expect(errors).toEqual([expect.stringMatching(/^保存上次备份时间失败: Error: quota/)])
  })

  it.each(['web', 'android'] as const)('keeps the backup password out of the config store (%s)', async (platform) => {
    nativeFake.setPlatform(platform)
    expect(await store.saveBackupPassword('s3cret')).toEqual({ success: true, message: '密钥保存成功' })
    expect(await store.getBackupPassword()).toBe('s3cret')
    expect(JSON.stringify(await store.dumpConfig())).not.toContain('s3cret')
    if (platform === 'android') expect(nativeFake.secure.get('backup-password')).toBe('s3cret')
    else expect(await userStore.getItem('backup-password')).toBe('s3cret')
  })

  it('reports a failed backup-password save without logging the password', async () => {
    nativeFake.setPlatform('ios')
    nativeFake.failures.set('SecureStorage.set', new Error('locked'))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await store.saveBackupPassword('s3cret')).toEqual({ success: false, message: '密钥保存失败: locked' })
    // Each call is turned into text before the JSON step, because `JSON.stringify` renders an
    // Error as `{}` and a password inside its message would go unnoticed.
    expect(JSON.stringify([...errors.mock.calls, ...logs.mock.calls].map(String))).not.toContain('s3cret')
  })
})

describe('restoreConfig', () => {
  it('refuses what is not a key-value map and writes nothing for an empty one', async () => {
    // An array is refused too. The check stands before the `try`, so the refusal is thrown without
    // being logged.
    for (const bad of [undefined, null, 'text', [1, 2]]) {
      await expect(store.restoreConfig(bad)).rejects.toThrow('配置数据格式不正确')
    }
    expect(await store.restoreConfig({})).toBe(0)
    expect(await config.keys()).toEqual([])
  })

  it('writes every key over what is stored and leaves keys the dump lacks', async () => {
    await config.setItem('register-date', '2020/1/1')
    await config.setItem('last-backup-time', 'old')
    const count = await store.restoreConfig({ 'last-backup-time': 'new', 'event-title': [title('跑步')] })
    // The count is the number of keys in the dump, not in the store, which holds three afterwards.
    expect(count).toBe(2)
    expect(await store.dumpConfig()).toEqual({
      'event-title': [title('跑步')],
      'last-backup-time': 'new',
      'register-date': '2020/1/1',
    })
  })

  it('moves a restored passphrase and API key to the secure entries', async () => {
    nativeFake.setPlatform('android')
    const count = await store.restoreConfig({
      'backup-password': 'pass',
      'ai-config': { baseURL: 'https://api.example.com', apiKey: 'sk-1', model: 'm' },
    })
    // Both keys count although the passphrase never enters the config store; it is missing from
    // the dump below, and the AI record there has lost its `apiKey`.
    expect(count).toBe(2)
    expect(nativeFake.secure.get('backup-password')).toBe('pass')
    expect(nativeFake.secure.get('ai-api-key')).toBe('sk-1')
    const dump = await store.dumpConfig()
    expect(dump).toEqual({ 'ai-config': { baseURL: 'https://api.example.com', model: 'm' } })
  })

  it('leaves the secure entries alone for an empty passphrase and a keyless config of the same service', async () => {
    nativeFake.setPlatform('android')
    nativeFake.secure.set('backup-password', 'kept')
    nativeFake.secure.set('ai-api-key', 'sk-device')
    await config.setItem('ai-config', { baseURL: 'https://api.example.com', model: 'a' })
    // An empty `apiKey` is treated like a missing one. The stored and restored `baseURL` match, so
    // the device key stays, while the empty field itself is still dropped from the written record.
    await store.restoreConfig({ 'backup-password': '', 'ai-config': { baseURL: 'https://api.example.com', apiKey: '', model: 'b' } })
    expect(nativeFake.secure.get('backup-password')).toBe('kept')
    expect(nativeFake.secure.get('ai-api-key')).toBe('sk-device')
    expect(await config.getItem('ai-config')).toEqual({ baseURL: 'https://api.example.com', model: 'b' })
  })

  it('clears the device key when a keyless restored config points at another service', async () => {
    nativeFake.setPlatform('android')
    nativeFake.secure.set('ai-api-key', 'sk-device')
    await config.setItem('ai-config', { baseURL: 'https://api.example.com', model: 'a' })
    // No key comes with this record and its `baseURL` differs from the stored one, so the device
    // key is removed; otherwise it would be sent to the other service.
    await store.restoreConfig({ 'ai-config': { baseURL: 'https://elsewhere.example.net', model: 'a' } })
    expect(nativeFake.secure.has('ai-api-key')).toBe(false)
  })

  it('rethrows a store failure and keeps the keys written before it', async () => {
    // The original method is taken before the spy replaces it; calling `config.setItem` from
    // inside the mock would call the mock again.
    const real = config.setItem.bind(config)
    vi.spyOn(config, 'setItem').mockImplementation(async (key: string, value: unknown) => {
      if (key === 'b') throw new Error('quota')
      return real(key, value)
    })
    const errors = captureConsole()
    await expect(store.restoreConfig({ a: 1, b: 2, c: 3 })).rejects.toThrow('quota')
    expect(errors).toEqual([expect.stringMatching(/^恢复配置数据失败: Error: quota/)])
    // Keys are written one after another in dump order with no rollback: `a` has landed, `b`
    // throws, and `c` is never tried.
    expect(await config.keys()).toEqual(['a'])
  })
})

describe('migrateRegisterDate', () => {
  it('moves the diary register date, removes the old date keys, and skips on a second run', async () => {
    await diary.setItem('registerDate', '2021/5/4')
    await diary.setItem('currentDate', '2024/1/1')
    // A real day record sits beside the two date keys to show that the cleanup removes just those.
    await diary.setItem('2024/1/1', { date: '2024/1/1' })
    expect(await store.migrateRegisterDate()).toEqual({
      success: true,
      message: '日期数据迁移成功',
      data: { registerDate: '2021/5/4' },
    })
    expect(await config.getItem('register-date')).toBe('2021/5/4')
    expect(await diary.keys()).toEqual(['2024/1/1'])

    // With a different date planted in the diary, a second run that copied again would show. The
    // existing `register-date` ends the run before the diary is touched.
    await diary.setItem('registerDate', '1999/1/1')
    expect(await store.migrateRegisterDate()).toEqual({ success: true, message: 'register-date 已存在，无需迁移' })
    expect(await config.getItem('register-date')).toBe('2021/5/4')
  })

  it('takes today when the diary has no register date', async () => {
    const result = await store.migrateRegisterDate()
    expect(result.data).toEqual({ registerDate: '2025/3/7' })
    expect(await config.getItem('register-date')).toBe('2025/3/7')
  })

  it('answers a failure without throwing when the config store cannot be read', async () => {
    // The first read is the check for an existing `register-date`. It lies outside the inner
    // `try`, so the outer catch answers the failure; a failed diary read would fall back to today
    // instead.
    vi.spyOn(config, 'getItem').mockRejectedValueOnce(new Error('closed'))
    const errors = captureConsole()
    expect(await store.migrateRegisterDate()).toEqual({ success: false, message: '日期数据迁移失败: closed' })
    expect(errors).toEqual([expect.stringMatching(/^初始化日期数据迁移失败: Error: closed/)])
  })
})
