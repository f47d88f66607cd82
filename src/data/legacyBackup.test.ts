import { createServer } from 'node:http'
import localforage from 'localforage'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenLocally } from '@/test/localServer'
import type { DayRecord } from '@/core/stores/types'
import { failDayPuts } from '@/test/dayStore'

// Vitest hoists this call above the imports, so whatever loads the bridge, directly or through the
// stores, gets the fake.
vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

/**
 * The mocked path yields the fake's module, but the compiler still sees the real bridge's types,
 * hence the cast through unknown.
 */
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { createEmptyDayRecord, diary, getDayRecord, listDayStoreEntries, saveDayRecord } = await import('@/core/stores/diary')
const { listTodos } = await import('@/core/stores/todo')
const { setLocale } = await import('@/i18n')
const { buildLegacyJsonBackup, parseLegacyImageBackup, parseLegacyJsonBackup, restoreLegacyImageDays, restoreLegacyJsonBackup } = await import('./legacyBackup')

/**
 * An instance opened by name reaches the same database as the store code, so a test can plant
 * config entries that the export then reads.
 */
const config = localforage.createInstance({ name: 'config' })
const todos = localforage.createInstance({ name: 'todo' })
/**
 * Markup that must come back character for character: the tests compare it with toBe, so escaping
 * or stripping it anywhere on the way fails them.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'
// A tiny WebP: stored as it is, without the compressor.
const WEBP = `data:image/webp;base64,${btoa('RIFF\u0010\u0000\u0000\u0000WEBPVP8 legacy')}`

/**
 * The given fields are spread last and so win over the empty record and the fixed updatedTs.
 */
function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { ...createEmptyDayRecord(key), updatedTs: 1, ...fields }
}

/**
 * Gathers what a refused file must leave alone. Config is represented by its event-title entry.
 */
async function snapshot() {
  return { days: Object.fromEntries(await listDayStoreEntries()), todos: await listTodos(), config: await config.getItem('event-title') }
}

beforeAll(() => setLocale('zh'))

beforeEach(async () => {
  nativeFake.reset()
  await Promise.all([diary.clear(), config.clear(), todos.clear()])
})

afterEach(async () => {
  await Promise.all([diary.clear(), config.clear(), todos.clear()])
})

describe('legacy JSON export', () => {
  it('writes the four parts in order, two-space indented, without passphrase or key', async () => {
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: HOSTILE }))
    // Two ways of withholding are checked: the passphrase entry is left out altogether, while
    // ai-config stays in the file with its apiKey emptied.
    await config.setItem('backup-password', 'secret-pass')
    await config.setItem('ai-config', { baseURL: 'https://api.example.com', apiKey: 'sk-live', model: 'm' })
    const text = await buildLegacyJsonBackup()
    const backup = JSON.parse(text)
    expect(Object.keys(backup)).toEqual(['diary', 'todo', 'config', 'companionDiary'])
    // Parsing keeps the order of these keys, so writing the parsed value again gives the same text
    // only if the file was indented by two spaces.
    expect(text).toBe(JSON.stringify(backup, null, 2))
    expect(backup.diary['2024/1/5'].content).toBe(HOSTILE)
    expect(backup.config['backup-password']).toBeUndefined()
    expect(backup.config['ai-config'].apiKey).toBe('')
    // Searching the raw text also catches a secret that ended up under some other key.
    expect(text).not.toContain('secret-pass')
    expect(text).not.toContain('sk-live')
  })
})

describe('legacy JSON restore', () => {
  // The first five texts hold none of the known parts and give noValidData; the others hold one of
  // the wrong shape and give format. In the config list row the diary part passes its check first,
  // then config throws, and the valid day is refused along with it.
  it.each([
    ['an empty object', '{}', 'noValidData'],
    ['a text', '"abc"', 'noValidData'],
    ['a list', '[1]', 'noValidData'],
    ['the events-app export', '{"event":{"a":{"title":"Run","list":[{"uuid":"u","date":"2024-01-05 09:00"}]}}}', 'noValidData'],
    ['an object of unknown parts', '{"notes":{"2024/1/5":{}}}', 'noValidData'],
    ['a config list', '{"config":[1],"diary":{"2024/1/9":{"content":"x"}}}', 'format'],
    ['a day that is not a record', '{"diary":{"2024/1/9":"x"}}', 'format'],
    ['todos that are not a list', '{"todo":{"a":1}}', 'format'],
    ['an image part that is a list', '{"image":[]}', 'format'],
  ])('%s writes nothing', async (_name, text, error) => {
    // With a day already stored, the comparison would reveal a deletion as well as an addition.
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'kept' }))
    const before = await snapshot()
    const parsed = parseLegacyJsonBackup(text)
    // For an accepted file this expression is false, which matches neither error name, so the case
    // fails as it should.
    expect('error' in parsed && parsed.error).toBe(error)
    expect(await snapshot()).toEqual(before)
  })

  it.each([['white space', '   '], ['cut-off text', '{"diary": {']])('%s is not JSON', (_name, text) => {
    // JSON.parse runs outside the function's try block, so its SyntaxError reaches the caller
    // instead of becoming an error result.
    expect(() => parseLegacyJsonBackup(text)).toThrow(SyntaxError)
  })

  it('restores days, then their photos, todos, config and notes; twice adds no photo twice', async () => {
    // The parts stand in the reverse of the restore order, so the order of the outcome can't come
    // from the file. The unknown part "extra" is ignored.
    const file = JSON.stringify({
      companionDiary: { '2024/1/5': { date: '2024/1/5', text: 'note', createdTs: 1, updatedTs: 1 } },
      config: { 'event-title': [{ name: HOSTILE, emoji: '🚩', star: true, count: 1 }] },
      todo: [{ uuid: 't1', content: HOSTILE }],
      image: { '2024/1/5': [WEBP, { url: WEBP, name: 'same', createdTs: 2 }], '2024/1/6': 'not a list' },
      diary: { '2024/1/5': day('2024/1/5', { content: HOSTILE }) },
      extra: 1,
    })
    const parsed = parseLegacyJsonBackup(file)
    if (!('backup' in parsed)) throw new Error('refused')
    const progress: string[] = []
    const outcome = await restoreLegacyJsonBackup(parsed.backup, (done, total) => progress.push(`${done}/${total}`))
    // The image count of 2 is the number of day keys in that part, not of photos. The value that
    // is no list is treated as an empty list, so it adds nothing to failed.
    expect(outcome).toEqual({
      failed: 0,
      parts: [
        { key: 'data.backup.restoreMsgDiary', count: 1 },
        { key: 'data.backup.restoreMsgImage', count: 2 },
        { key: 'data.backup.restoreMsgTodo', count: 1 },
        { key: 'data.backup.restoreMsgConfig', count: 1 },
        { key: 'data.backup.restoreMsgCompanionDiary', count: 1 },
      ],
    })
    expect(progress).toEqual(['1/2', '2/2'])
    const restored = await getDayRecord('2024/1/5')
    expect(restored.content).toBe(HOSTILE)
    // Both entries for this day carry the same picture, one as a plain string and one as an
    // object, and only one photo is kept.
    expect(restored.images).toHaveLength(1)
    expect((await listTodos()).map((todo) => todo.content)).toEqual([HOSTILE])

    await restoreLegacyJsonBackup(parsed.backup)
    expect((await getDayRecord('2024/1/5')).images).toHaveLength(1)
  })

  it('counts the records it could not write', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Makes the store refuse writes of this one day.
    failDayPuts((key) => key === '2024/1/6')
    const parsed = parseLegacyJsonBackup(JSON.stringify({ diary: { '2024/1/5': day('2024/1/5', { content: 'a' }), '2024/1/6': day('2024/1/6', { content: 'b' }) } }))
    if (!('backup' in parsed)) throw new Error('refused')
    const outcome = await restoreLegacyJsonBackup(parsed.backup)
    // One refused write costs both days: neither is counted as restored and both count as failed.
    expect(outcome).toEqual({ failed: 2, parts: [{ key: 'data.backup.restoreMsgDiary', count: 0 }] })
    expect(errors).toHaveBeenCalled()
  })
})

describe('legacy photo backup', () => {
  it('restores data images only, reports a day that is not a list, and never fetches an address', async () => {
    const requests: string[] = []
    // A real server on this machine records each request, so an attempt to load the photo's
    // address would leave a trace.
    const server = await listenLocally(createServer((request, response) => {
      requests.push(String(request.url))
      response.end('x')
    }))
    try {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const parsed = parseLegacyImageBackup(JSON.stringify({ image: { '2024/1/5': [WEBP, `${server.url}/photo.png`], '2024/1/6': { url: WEBP } } }))
      if (!('image' in parsed)) throw new Error('refused')
      // The data image is added, the address is skipped, and the second day fails because its
      // value is an object instead of a list.
      expect(await restoreLegacyImageDays(parsed.image)).toEqual({ added: 1, skipped: 1, failedDays: 1 })
      expect((await getDayRecord('2024/1/5')).images).toHaveLength(1)
      expect(requests).toEqual([])
    } finally {
      // Closed in finally so that a failed expectation doesn't leave the server listening.
      await server.close()
    }
  })

  it.each([
    ['not JSON', '{', 'invalidBackupFormat'],
    ['no image object', '{"diary":{}}', 'invalidBackupMissingImage'],
    ['an image list', '{"image":[]}', 'invalidBackupMissingImage'],
  ])('%s is refused', (_name, text, error) => {
    // Unlike the JSON backup's parser, this one turns unparsable text into an error result, so
    // nothing is thrown here.
    expect(parseLegacyImageBackup(text)).toEqual({ error })
  })
})
