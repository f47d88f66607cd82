/*
 * Drives the full backup and its restore end to end against real local stores and an in-memory
 * fake of the native bridge. Fixtures seed a journal, a backup is taken as bytes, and a small
 * reader and writer of the format, independent of the code under test, take those bytes apart or
 * build altered files from them. The result goes back through the restore and the stores are
 * compared with a snapshot. The stores, the fake's files and `photoId` are shared by the tests, so
 * each test starts from an emptied install and seeds what it needs.
 */
import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DayRecord, ImageRef } from '@/core/stores/types'
import type { KeyValueStore } from '@/core/stores/keyValueStore'
import { failDayPuts } from '@/test/dayStore'

// The mock has to be in place before any module that uses the bridge loads. That is why the code
// under test comes in through the awaited imports below: it and the tests then work on the same
// fake files.
vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

/**
 * The import resolves to the fake at run time, while the type checker still sees the real bridge;
 * the cast makes `nativeFake` visible.
 */
const { nativeFake, Filesystem, Directory } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const backup = await import('./fullBackup')
const { collectCloudSnapshot } = await import('./cloudSnapshot')
const { buildLegacyJsonBackup } = await import('./legacyBackup')
const { NoValidDataError } = await import('./backupCommon')
const { crc32, createFullBackup, restoreFullBackup, readBackupManifest, restoreSummaryParts } = backup
const files = await import('@/core/services/files')
const { bytesToBase64, base64ToBytes, createFileWriter } = files
const { saveDayRecord, diary: diaryStore } = await import('@/core/stores/diary')
const { saveTodo } = await import('@/core/stores/todo')
const { config: configStore } = await import('@/core/stores/config')
const { hashImageBytes } = await import('@/core/stores/image')
const { writeSecret, readSecret } = await import('@/core/stores/user')

/**
 * These handles open the stores by database name, so the tests see what was stored without going
 * through the modules that wrote it.
 */
const todoStore = localforage.createInstance({ name: 'todo' })
const companionStore = localforage.createInstance({ name: 'companion-diary' })
const userStore = localforage.createInstance({ name: 'user' })
const HOSTILE = '<img src=x onerror=alert(1)>'
const enc = new TextEncoder()

// ---- the test's own reader and writer of the format, from its tables ----

interface RawEntry {
  name: string
  /**
   * The checksum as it stands in the file. It is not recomputed, so a test can hold or write one
   * that disagrees with the data.
   */
  crc: number
  data: Uint8Array
}

function u32(value: number): number[] {
  // Big-endian: 1_572_864 is 0x180000 and becomes [0, 0x18, 0, 0].
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]
}

function readU32(bytes: Uint8Array, at: number): number {
  // The shifts work on signed 32-bit numbers, so a first byte of 128 or more would give a negative
  // value; `>>> 0` turns it back into an unsigned one. Checksums often need this.
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

/**
 * Reads the layout without checking anything, so it suits only files known to be well formed.
 * Comparing manifest and entries is left to the caller.
 */
function parseFile(bytes: Uint8Array): { manifestText: string; manifest: any; entries: RawEntry[] } {
  // The manifest length follows 5 bytes of magic and 2 of version, hence offset 7; the manifest
  // itself starts at 11.
  const m = readU32(bytes, 7)
  const manifestText = new TextDecoder().decode(bytes.subarray(11, 11 + m))
  const entries: RawEntry[] = []
  let at = 11 + m
  while (at < bytes.length) {
    const n = readU32(bytes, at)
    const name = new TextDecoder().decode(bytes.subarray(at + 4, at + 4 + n))
    const crc = readU32(bytes, at + 4 + n)
    const size = readU32(bytes, at + 8 + n)
    // `slice` copies, so changing an entry later leaves the parsed file as it was.
    entries.push({ name, crc, data: bytes.slice(at + 12 + n, at + 12 + n + size) })
    // The 12 is three u32 fields: name length, checksum and size. For "diary" N is 5, so its data
    // starts 17 bytes after the entry does and the next entry follows at 17 + S.
    at += 12 + n + size
  }
  return { manifestText, manifest: JSON.parse(manifestText), entries }
}

/**
 * Manifest and entries are written exactly as given and never compared, which lets a test produce
 * files whose two halves contradict each other.
 */
function buildFile(manifest: unknown, entries: RawEntry[]): Uint8Array {
  const manifestBytes = enc.encode(JSON.stringify(manifest))
  const out: number[] = [...enc.encode('PGSNP'), 0, 1, ...u32(manifestBytes.length), ...manifestBytes]
  for (const entry of entries) {
    const name = enc.encode(entry.name)
    // The data is spread into call arguments, which JavaScript engines limit in number, so keep
    // the entries small here.
    out.push(...u32(name.length), ...name, ...u32(entry.crc), ...u32(entry.data.length), ...entry.data)
  }
  return Uint8Array.from(out)
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart])
}

// ---- fixtures ----

function day(date: string, content: string, images: ImageRef[] = []): DayRecord {
  return {
    date,
    content,
    todoList: [{ uuid: `t-${date}`, content: HOSTILE, checked: false, checkedDate: '' }],
    eventList: [],
    costList: [],
    images,
    updatedTs: 1700000000000,
  }
}

function ref(id: string, name: string): ImageRef {
  // The size in a reference may be 0 because the manifest takes photo sizes from the listing of
  // files, not from the day records.
  return { id, ext: 'webp', size: 0, name, createdTs: 1 }
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  // `getRandomValues` refuses more than 65536 bytes per call, so the array is filled in windows:
  // 1_572_864 bytes take 24 calls.
  for (let i = 0; i < length; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(length, i + 65536)))
  return bytes
}

/** A photo file as an earlier launch left it. */
async function seedPhoto(bytes: Uint8Array, ext = 'webp'): Promise<string> {
  // A photo is stored under the hash of its bytes. The restore hashes the data again and compares
  // it with the name, so a made-up id would be rejected.
  const id = await hashImageBytes(bytes)
  // A failing mkdir, for instance because the folder is already there, is ignored.
  await Filesystem.mkdir({ path: 'images', directory: Directory.Data, recursive: true }).catch(() => {})
  await Filesystem.writeFile({ path: `images/${id}.${ext}`, data: bytesToBase64(bytes), directory: Directory.Data })
  return id
}

function photoFiles(): string[] {
  // Sorted, so expected lists of names have to be sorted as well before they are compared.
  return [...nativeFake.files.keys()].filter((k) => k.startsWith('DATA/images/')).map((k) => k.slice('DATA/images/'.length)).sort()
}

async function dumpStore(store: Pick<KeyValueStore, 'iterate'>): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  // The callback keeps a block body because localforage ends the iteration as soon as a callback
  // returns something other than undefined.
  await store.iterate((value, key) => {
    out[key] = value
  })
  return out
}

async function snapshot() {
  // Photo contents are part of the snapshot, so a file overwritten under an unchanged name shows
  // up as a difference.
  return {
    diary: await dumpStore(diaryStore),
    todo: await dumpStore(todoStore),
    config: await dumpStore(configStore),
    companion: await dumpStore(companionStore),
    user: await dumpStore(userStore),
    photos: photoFiles().map((name) => [name, nativeFake.files.get(`DATA/images/${name}`)!.data]),
  }
}

async function clearAll() {
  await Promise.all([diaryStore, todoStore, configStore, companionStore, userStore].map((store) => store.clear()))
  // Removes photos alone; a backup file under DOCUMENTS stays in the fake.
  for (const key of [...nativeFake.files.keys()]) if (key.startsWith('DATA/images/')) nativeFake.files.delete(key)
}

const PHOTO = enc.encode('photo bytes of the lake')
/**
 * Set by `seedJournal`; a test that reads it has to seed the journal first.
 */
let photoId = ''

/** A small journal: hostile texts, a photo on two days, the first and last days of the century. */
async function seedJournal() {
  photoId = await seedPhoto(PHOTO)
  // Both this day and the last one refer to the same photo, which is still one file: the manifest
  // must count one image, not two.
  await saveDayRecord('2000/1/1', day('2000/1/1', `first ${HOSTILE}`, [ref(photoId, 'lake.webp')]))
  await saveDayRecord('2099/12/31', day('2099/12/31', 'last', [ref(photoId, 'lake again.webp')]))
  await saveDayRecord('2024/5/5', day('2024/5/5', '中文 ✓'))
  await saveTodo({ uuid: 'todo-1', content: HOSTILE, star: true })
  await configStore.setItem('event-title', [{ name: '读书', emoji: '📖', star: true, count: 1 }])
  await configStore.setItem('ai-config', { baseURL: 'https://a.example', model: 'm', temperature: 0.7 })
  // This entry must stay out of the file, so the config store holds three keys here while the
  // manifest counts two.
  await configStore.setItem('backup-password', 'legacy passphrase')
  await writeSecret('ai-api-key', 'sk-device')
  await companionStore.setItem('2024/5/5', { date: '2024/5/5', text: HOSTILE, createdTs: 1, updatedTs: 2 })
}

/** Backs up in a browser and answers the downloaded bytes with the result. */
async function backUp(progress: unknown[] = []) {
  let blob: Blob | undefined
  // The second argument replaces the way a writer is opened. The wrapper keeps the real writer and
  // only intercepts `close`, whose answer carries the finished blob.
  const result = await createFullBackup(
    (p) => progress.push(p),
    (name) => {
      const writer = createFileWriter(name)
      // The comma expression stores the blob first and then answers an empty object, which is
      // enough because `createFullBackup` ignores what `close` returns.
      return { ...writer, close: async () => ((blob = (await writer.close()).blob), {}) }
    },
  )
  // The blob is set by now, since `createFullBackup` awaits `close` before it resolves.
  return { result, bytes: new Uint8Array(await blob!.arrayBuffer()) }
}

beforeEach(async () => {
  nativeFake.reset()
  await clearAll()
  // Object URLs and anchor clicks are stubbed so that finishing a browser backup neither creates a
  // real URL nor makes the test page navigate.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
})
afterEach(() => {
  // One test fakes the date and another patches the IndexedDB prototype. Both would leak into the
  // tests that follow, including the clearing in `beforeEach`.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
  ])('of %j is the ISO-HDLC check value', (text, value) => {
    // The first value has its top bit set, so it also covers the conversion to unsigned in
    // `crc32`: without it the result would be -873187034.
    expect(crc32(enc.encode(text))).toBe(value)
  })
})

describe('writing a backup', () => {
  it('lays the file out as the format says and restores it whole into an emptied install', async () => {
    await seedJournal()
    const progress: unknown[] = []
    const { result, bytes } = await backUp(progress)

    expect([...bytes.subarray(0, 7)]).toEqual([0x50, 0x47, 0x53, 0x4e, 0x50, 0x00, 0x01])
    const { manifestText, manifest, entries } = parseFile(bytes)
    // `toEqual` ignores the order of object keys, so the key lists are compared as arrays to pin
    // the order in which the fields are written.
    expect(Object.keys(manifest)).toEqual(['version', 'createdAt', 'appVersion', 'stats', 'entries'])
    expect(manifestText).not.toContain('\n')
    expect(manifest.version).toBe(1)
    expect(manifest.appVersion).toBe('2.3.2')
    expect(manifest.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(Object.keys(manifest.stats)).toEqual(['diaryDays', 'todoCount', 'configCount', 'companionDays', 'imageCount', 'imageBytes'])
    expect(manifest.stats).toEqual({ diaryDays: 3, todoCount: 1, configCount: 2, companionDays: 1, imageCount: 1, imageBytes: PHOTO.length })
    expect(manifest.entries.map((e: object) => Object.keys(e))).toEqual(Array(5).fill(['name', 'kind', 'size', 'crc32']))
    expect(manifest.entries.map((e: { name: string; kind: string }) => [e.name, e.kind])).toEqual([
      ['diary', 'text'],
      ['todo', 'text'],
      ['config', 'text'],
      ['companionDiary', 'text'],
      [`${photoId}.webp`, 'image'],
    ])
    // each entry in step with the manifest: name, size, and the CRC of text data (0 for the photo)
    expect(entries.map((e) => [e.name, e.data.length, e.crc])).toEqual(manifest.entries.map((e: any) => [e.name, e.size, e.crc32]))
    for (const entry of entries.slice(0, 4)) expect(entry.crc).toBe(crc32(entry.data))
    // Photos carry 0 in place of a checksum; their name, being a hash of the bytes, is what the
    // restore verifies.
    expect(entries[4].crc).toBe(0)
    expect(entries[4].data).toEqual(PHOTO)
    const config = JSON.parse(new TextDecoder().decode(entries[2].data))
    expect(config).not.toHaveProperty('backup-password')
    expect(config['ai-config'].apiKey).toBe('')

    // The expected length is worked out again from the parsed file. `result.bytes` is computed
    // before writing begins, so the two checks below tie that forecast to the bytes really
    // written.
    const length = 11 + enc.encode(manifestText).length + entries.reduce((sum, e) => sum + 12 + enc.encode(e.name).length + e.data.length, 0)
    expect(bytes.length).toBe(length)
    expect(result).toEqual({ fileName: expect.stringMatching(/^diary_backup_\d{8}_P1\.pgsnp$/), bytes: length, stats: manifest.stats, shared: false })
    expect(progress).toEqual([
      { phase: 'collect', done: 0, total: 1 },
      ...[1, 2, 3, 4, 5].map((done) => ({ phase: 'write', done, total: 5 })),
    ])

    // Has to be taken before the stores are emptied, as it is the reference for the restored
    // state.
    const before = await snapshot()
    await clearAll()
    const restoreProgress: unknown[] = []
    const summary = await restoreFullBackup(blobOf(bytes), { onProgress: (p) => restoreProgress.push(p) })
    expect(summary).toEqual({ diaryDays: 3, todos: 1, configs: 2, companionDays: 1, imagesRestored: 1, imagesSkipped: 0, errors: [], outOfRange: 0, droppedItems: 0 })
    expect(restoreProgress).toEqual([1, 2, 3, 4, 5].map((done) => ({ phase: 'restore', done, total: 5 })))
    const after = await snapshot()
    expect(after.diary).toEqual(before.diary)
    expect(after.companion).toEqual(before.companion)
    expect(after.photos).toEqual(before.photos)
    expect(after.todo['todo-1']).toEqual({ ...(before.todo['todo-1'] as object), updated: expect.any(String) })
    // the assistant's records read again after the config part move the chat history in once
    const { 'ai-chat': _chat, 'ai-chat-migrated': _moved, ...configAfter } = after.config
    // The passphrase never went into the file and so cannot come back; it is taken off the earlier
    // side before comparing.
    const { 'backup-password': _passphrase, ...configBefore } = before.config
    expect(configAfter).toEqual(configBefore)
  })

  it('a journal without photos is named "_P0" and lists only the four text entries', async () => {
    // Only `Date` is faked. Timers keep running, so asynchronous store work that depends on them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 0 is January. Half past eleven at night shows that the name uses the local day: west
    // of UTC the UTC date is already the 10th.
    vi.setSystemTime(new Date(2025, 0, 9, 23, 30))
    await saveDayRecord('2025/1/9', day('2025/1/9', 'x'))
    const { result, bytes } = await backUp()
    expect(result.fileName).toBe('diary_backup_20250109_P0.pgsnp')
    expect(parseFile(bytes).manifest.entries.map((e: { name: string }) => e.name)).toEqual(['diary', 'todo', 'config', 'companionDiary'])
  })

  it('an unreadable photo stops the backup with its id', async () => {
    const id = await seedPhoto(PHOTO)
    nativeFake.failures.set('Filesystem.readFile', new Error('gone'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The photo is read only after the header and the text entries have been appended, so this
    // failure comes in the middle of writing.
    await expect(createFullBackup()).rejects.toThrow(`图片读取失败：${id.slice(0, 12)}…`)
  })

  it('a photo that could not be measured for the manifest is never written under a wrong size', async () => {
    // The content is used by no other test here, so a size known from an earlier test cannot apply
    // to it.
    const id = await seedPhoto(enc.encode('a photo this page has never measured'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the first read fails. The listing therefore has no proper size for the manifest, while
    // the later read for writing succeeds and exposes the mismatch.
    vi.spyOn(Filesystem, 'readFile').mockRejectedValueOnce(new Error('busy'))
    await expect(backUp()).rejects.toThrow(`图片大小与清单不符：${id.slice(0, 12)}…`)
  })
})

describe('writing natively', () => {
  // Runs after the outer `beforeEach`, so the platform is set once the fake has been reset.
  beforeEach(() => nativeFake.setPlatform('android'))

  // Builds an `openWriter` that notes the length of each append, headers included, and can report
  // a false file length through `stat`. The bytes still reach the real writer.
  function recordingWriter(pieces: number[], stat?: (size: number) => number) {
    return (name: string) => {
      const writer = createFileWriter(name)
      return {
        ...writer,
        append: async (bytes: Uint8Array) => {
          pieces.push(bytes.length)
          await writer.append(bytes)
        },
        stat: async () => {
          const { size } = await writer.stat()
          return { size: stat ? stat(size) : size }
        },
      }
    }
  }

  it('appends in pieces of at most 1 MiB to Documents, checks the length and opens the share sheet', async () => {
    const large = randomBytes(1_572_864)
    const id = await seedPhoto(large)
    await saveDayRecord('2024/1/1', day('2024/1/1', 'x', [ref(id, 'big')]))
    const pieces: number[] = []
    const result = await createFullBackup(undefined, recordingWriter(pieces))
    expect(result.shared).toBe(true)
    expect(Math.max(...pieces)).toBe(1024 * 1024)
    // Photos are written last, so the final two appends belong to this one: 1_572_864 bytes split
    // into 1_048_576 and 524_288.
    expect(pieces.slice(-2)).toEqual([1024 * 1024, 1_572_864 - 1024 * 1024])
    const stored = base64ToBytes(nativeFake.files.get(`DOCUMENTS/${result.fileName}`)!.data)
    expect(stored.length).toBe(result.bytes)
    expect(result.stats.imageBytes).toBe(1_572_864)
    expect(nativeFake.callsOf('Share.share')).toEqual([{ title: result.fileName, url: expect.stringContaining(`DOCUMENTS/${result.fileName}`) }])
  })

  it.each([
    ['a cancelled share is silent', 'Share canceled', 0],
    ['another share failure is logged with the prefix', 'no activity', 1],
  ])('%s, and the file stays', async (_name, message, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Sharing starts after the file is closed and its length checked, and its errors are caught
    // there, so they never reach the branch that deletes the file. Only messages containing
    // "canceled" go unlogged.
    nativeFake.failures.set('Share.share', new Error(message))
    const result = await createFullBackup()
    expect(result.shared).toBe(false)
    expect(warn).toHaveBeenCalledTimes(warnings)
    if (warnings) expect(warn.mock.calls[0][0]).toMatch(/^pgsnp:/)
    expect(nativeFake.files.has(`DOCUMENTS/${result.fileName}`)).toBe(true)
  })

  it('a photo the listing gives with size 0 is measured, and the file keeps its length', async () => {
    const id = await seedPhoto(PHOTO)
    // The original is bound before it is spied on; calling `Filesystem.readdir` inside the mock
    // would call the mock again.
    const readdir = Filesystem.readdir.bind(Filesystem)
    vi.spyOn(Filesystem, 'readdir').mockImplementation(async (o) => {
      const listed = await readdir(o)
      return { files: listed.files.map((file) => ({ ...file, size: 0 })) }
    })
    const stat = Filesystem.stat.bind(Filesystem)
    // Sizes are falsified for photos only. The finished backup is checked through `stat` as well
    // and needs its true length.
    vi.spyOn(Filesystem, 'stat').mockImplementation(async (o) =>
      o.path.startsWith('images/') ? { type: 'file', size: 0, ctime: 0, mtime: 0, uri: '' } : stat(o),
    )
    const result = await createFullBackup()
    expect(result.stats.imageBytes).toBe(PHOTO.length)
    const stored = base64ToBytes(nativeFake.files.get(`DOCUMENTS/${result.fileName}`)!.data)
    expect(stored.length).toBe(result.bytes)
    // Index 4 is the photo, since the four text entries come first.
    expect(parseFile(stored).manifest.entries[4]).toEqual({ name: `${id}.webp`, kind: 'image', size: PHOTO.length, crc32: 0 })
  })

  it('a file of the wrong length fails the backup and is deleted', async () => {
    await saveDayRecord('2024/1/1', day('2024/1/1', 'x'))
    // The reported length is one byte short, so a file of 900 bytes would fail with "899 / 900".
    await expect(createFullBackup(undefined, recordingWriter([], (size) => size - 1))).rejects.toThrow(/^备份文件长度校验失败：(\d+) \/ \d+$/)
    expect([...nativeFake.files.keys()].filter((k) => k.startsWith('DOCUMENTS/'))).toEqual([])
    expect(nativeFake.callsOf('Share.share')).toHaveLength(0)
  })

  it('a photo that cannot be read deletes the partial file', async () => {
    const id = await seedPhoto(PHOTO)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    nativeFake.failures.set('Filesystem.readFile', new Error('gone'))
    await expect(createFullBackup()).rejects.toThrow(`图片读取失败：${id.slice(0, 12)}…`)
    expect([...nativeFake.files.keys()].filter((k) => k.startsWith('DOCUMENTS/'))).toEqual([])
  })
})

describe('refused files', () => {
  // Leaves the seeded journal in the stores as well as answering the file's bytes.
  async function validFile(): Promise<Uint8Array> {
    await seedJournal()
    return (await backUp()).bytes
  }

  function setU32(bytes: Uint8Array, at: number, value: number) {
    bytes.set(u32(value), at)
  }

  /** Offset of the named entry's data in a file written by the app. */
  function dataOffset(bytes: Uint8Array, name: string): number {
    let at = 11 + readU32(bytes, 7)
    // The loop ends only when the name is found, so the entry must exist in the file.
    for (;;) {
      const n = readU32(bytes, at)
      const entryName = new TextDecoder().decode(bytes.subarray(at + 4, at + 4 + n))
      if (entryName === name) return at + 12 + n
      at += 12 + n + readU32(bytes, at + 8 + n)
    }
  }

  // Each case gives a title, a function that damages a valid file in place or builds another, and
  // the expected message. Each damage targets one check: 10 bytes, for example, end inside the
  // manifest length, which occupies offsets 7 to 10.
  const cases: Array<[string, (bytes: Uint8Array) => Uint8Array | Promise<Uint8Array>, string]> = [
    ['another magic', (b) => (b.set(enc.encode('PGSNQ')), b), '不是有效的 .pgsnp 备份文件'],
    ['version 2', (b) => ((b[6] = 2), b), '不支持的备份格式版本：2'],
    ['a file of 10 bytes', (b) => b.slice(0, 10), '备份文件不完整（意外结束）'],
    ['manifest length 0', (b) => (setU32(b, 7, 0), b), '备份文件清单异常'],
    ['manifest longer than the file', (b) => (setU32(b, 7, b.length + 1), b), '备份文件清单异常'],
    ['a manifest that is not JSON', () => Uint8Array.from([...enc.encode('PGSNP'), 0, 1, ...u32(9), ...enc.encode('{not json')]), '备份文件清单解析失败'],
    ['entries not an array', () => buildFile({ version: 1, entries: {} }, []), '备份文件清单结构异常'],
    ['a flipped byte in the todo entry', (b) => ((b[dataOffset(b, 'todo') + 3] ^= 0x01), b), '文本数据校验失败：todo'],
    ['a photo entry cut off', (b) => b.slice(0, b.length - 3), '备份文件不完整（意外结束）'],
    [
      'an entry name out of step',
      () => {
        const data = enc.encode('{}')
        return buildFile({ entries: [{ name: 'diary', kind: 'text' }] }, [{ name: 'todo', crc: crc32(data), data }])
      },
      '备份条目错位：期望 diary，实际 todo',
    ],
    [
      'an entry size beyond the file',
      () => {
        const bytes = buildFile({ entries: [{ name: 'x.webp', kind: 'image' }] }, [{ name: 'x.webp', crc: 0, data: Uint8Array.of(1) }])
        // The entry ends with its u32 size and a single data byte, so the size field starts 5
        // bytes before the end.
        setU32(bytes, bytes.length - 5, bytes.length + 1)
        return bytes
      },
      '备份条目 x.webp 长度异常',
    ],
    [
      'a config part that is not an object',
      () => {
        const data = enc.encode('[1]')
        return buildFile({ entries: [{ name: 'config', kind: 'text' }] }, [{ name: 'config', crc: crc32(data), data }])
      },
      '配置数据格式不正确',
    ],
    [
      'a diary part whose day is not a record',
      () => {
        // One good day does not save the part: the null beside it has the whole part refused
        // before anything is written.
        const data = enc.encode('{"2024/1/1":{"date":"2024/1/1"},"2024/1/2":null}')
        return buildFile({ entries: [{ name: 'diary', kind: 'text' }] }, [{ name: 'diary', crc: crc32(data), data }])
      },
      '日志数据格式不正确',
    ],
  ]

  it.each(cases)('%s is refused and every store unchanged', async (_name, damage, message) => {
    const file = await damage(await validFile())
    // the local journal differs from the file's, so any write would show
    await saveDayRecord('2000/1/1', day('2000/1/1', 'local'))
    await saveTodo({ uuid: 'todo-1', content: 'local todo' })
    await configStore.setItem('ai-config', { baseURL: 'https://local.example' })
    const before = await snapshot()
    const secretBefore = await readSecret('ai-api-key')
    await expect(restoreFullBackup(blobOf(file))).rejects.toThrow(message)
    expect(await snapshot()).toEqual(before)
    expect(await readSecret('ai-api-key')).toBe(secretBefore)
  })

  it('the manifest reader gives the same header messages', async () => {
    await expect(readBackupManifest(blobOf(enc.encode('PGSNQ\0\x01')))).rejects.toThrow('不是有效的 .pgsnp 备份文件')
    const manifest = await readBackupManifest(blobOf(await validFile()))
    expect(manifest.stats.diaryDays).toBe(3)
  })
})

describe('restoring', () => {
  it('a photo whose bytes were changed or whose name could build a path is rejected; the rest is restored', async () => {
    await seedJournal()
    const bad = await seedPhoto(enc.encode('second photo'))
    await saveDayRecord('2024/5/6', day('2024/5/6', 'x', [ref(bad, 'b')]))
    const { bytes } = await backUp()
    const parsed = parseFile(bytes)
    // Flipping one bit keeps the length, so the walk over the entries still passes and only the
    // hash comparison can notice the change.
    const flipped = parsed.entries.map((e) => (e.name === `${bad}.webp` ? { ...e, data: e.data.map((v, i) => (i === 0 ? v ^ 1 : v)) } : e))
    const svg = { name: `${photoId}.svg+xml`, crc: 0, data: PHOTO }
    // The restore walks the manifest's entries, so an entry added to the body alone would never be
    // read.
    const manifest = { ...parsed.manifest, entries: [...parsed.manifest.entries, { name: svg.name, kind: 'image', size: PHOTO.length, crc32: 0 }] }
    const file = buildFile(manifest, [...flipped, svg])

    await clearAll()
    // Forgets the calls made while seeding, so the later check on paths sees only what happened
    // from here on.
    nativeFake.calls.length = 0
    const summary = await restoreFullBackup(blobOf(file))
    expect(summary.errors.sort()).toEqual([`${bad}.webp`, svg.name].sort())
    expect(summary).toMatchObject({ diaryDays: 4, imagesRestored: 1, imagesSkipped: 2 })
    expect(photoFiles()).toEqual([`${photoId}.webp`])
    expect(JSON.stringify(nativeFake.calls)).not.toContain('svg+xml')
    // The image count covers every photo entry processed: 1 stored and 2 rejected give 3.
    expect(restoreSummaryParts(summary)).toEqual([
      { key: 'data.backup.restoreMsgDiary', count: 4 },
      { key: 'data.backup.restoreMsgImage', count: 3 },
      { key: 'data.backup.restoreMsgTodo', count: 1 },
      { key: 'data.backup.restoreMsgConfig', count: 2 },
      { key: 'data.backup.restoreMsgCompanionDiary', count: 1 },
    ])
  })

  it('twice gives what once gives; local records the file lacks stay; orphans are swept afterwards', async () => {
    await seedJournal()
    const { bytes } = await backUp()
    await clearAll()
    await saveDayRecord('2023/3/3', day('2023/3/3', 'only local'))
    const orphan = await seedPhoto(enc.encode('nobody refers to me'))
    await restoreFullBackup(blobOf(bytes))
    const once = await snapshot()
    await restoreFullBackup(blobOf(bytes))
    // The restore starts the orphan sweep without awaiting it, so its effect has to be polled for.
    await vi.waitFor(() => expect(photoFiles()).toEqual([`${photoId}.webp`]))
    const twice = await snapshot()
    expect(twice.diary).toEqual(once.diary)
    expect(twice.config).toEqual(once.config)
    expect(twice.companion).toEqual(once.companion)
    expect(Object.keys(twice.todo)).toEqual(Object.keys(once.todo))
    expect((twice.diary['2023/3/3'] as DayRecord).content).toBe('only local')
    expect(photoFiles()).not.toContain(`${orphan}.webp`)
  })

  it('a day that fails to be written: no day is stored, the other parts are, no photo is swept, and the restore fails with the count', async () => {
    await seedJournal()
    const { bytes } = await backUp()
    await clearAll()
    const orphan = await seedPhoto(enc.encode('kept while a day is missing'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failDayPuts((key) => key === '2099/12/31')
    // One failing day gives a count of 3: the days share one transaction, so all three are lost
    // together.
    await expect(restoreFullBackup(blobOf(bytes))).rejects.toThrow('3 条记录写入失败')
    expect(Object.keys(await dumpStore(diaryStore))).toEqual([])
    expect(Object.keys(await dumpStore(companionStore))).toEqual(['2024/5/5'])
    // A sweep that must not start cannot be awaited, so a short pause gives a wrongly started one
    // time to remove the orphan.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(photoFiles()).toEqual([`${photoId}.webp`, `${orphan}.webp`].sort())
  })
})

describe('a backup over an unread store', () => {
  /** Makes every read of the named database fail, as a store that cannot be opened would. */
  function breakReadsOf(name: string) {
    // Matches on the database name, so the other stores stay readable and the failure can be
    // traced to one part.
    const broken = (store: IDBObjectStore) => store.transaction.db.name === name
    for (const method of ['openCursor', 'getAll'] as const) {
      const real = IDBObjectStore.prototype[method]
      // A regular function is needed here, because the mock has to see which object store it was
      // called on and pass it on to the original.
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
        if (broken(this)) throw new DOMException('unreadable', 'UnknownError')
        return (real as (...a: unknown[]) => IDBRequest).apply(this, args)
      })
    }
  }

  const backups: Array<[string, () => Promise<unknown>]> = [
    ['the full backup', () => backUp()],
    ['the cloud snapshot', () => collectCloudSnapshot()],
    ['the legacy export', () => buildLegacyJsonBackup()],
  ]

  it.each(['diary', 'todo', 'config', 'companion-diary'])('stops when %s cannot be read, in every kind of backup', async (name) => {
    await seedJournal()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Comes after seeding, so the journal is stored normally and only the backup meets the failing
    // reads.
    breakReadsOf(name)
    // An unread store must not pass for an empty one, or the backup would look complete while a
    // part was missing.
    for (const [, run] of backups) await expect(run()).rejects.toThrow('unreadable')
  })
})

describe('files a restore must refuse or trim', () => {
  it('a manifest without a known part writes nothing and says there is no valid data', async () => {
    // Tries an empty list and then a consistent entry under an unknown name, whose checksum and
    // size are right, so only the name can cause the refusal.
    for (const entries of [[], [{ name: 'notes', kind: 'text', size: 2, crc32: crc32(enc.encode('{}')) }]]) {
      const data = entries.length ? [{ name: 'notes', crc: crc32(enc.encode('{}')), data: enc.encode('{}') }] : []
      const file = buildFile({ version: 1, createdAt: '', appVersion: '', stats: {}, entries }, data)
      await expect(restoreFullBackup(blobOf(file))).rejects.toBeInstanceOf(NoValidDataError)
    }
    expect(Object.keys(await dumpStore(diaryStore))).toEqual([])
  })

  it('days outside 2000 to 2099 are skipped and counted; items that are no records are dropped', async () => {
    const part = {
      '1998/5/1': day('1998/5/1', 'too early'),
      '2150/1/1': day('2150/1/1', 'too late'),
      '2024/5/5': { ...day('2024/5/5', 'kept'), todoList: [null, { uuid: 't', content: 'x', checked: false, checkedDate: '' }, 3], eventList: ['text'], costList: [null], images: [7] },
    }
    const summary = backup.emptyRestoreSummary()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The answer counts failed writes, so days skipped for their date and dropped list items leave
    // it at 0.
    expect(await backup.applyTextEntry('diary', part, summary)).toBe(0)
    expect(summary).toMatchObject({ diaryDays: 1, outOfRange: 2, droppedItems: 5 })
    expect(Object.keys(await dumpStore(diaryStore))).toEqual(['2024/5/5'])
    expect(await dumpStore(diaryStore)).toMatchObject({ '2024/5/5': { content: 'kept', todoList: [{ uuid: 't' }], eventList: [], costList: [], images: [] } })
    expect(restoreSummaryParts(summary)).toEqual([
      { key: 'data.backup.restoreMsgDiary', count: 1 },
      { key: 'data.import.outOfRangeSkipped', count: 2 },
    ])
  })
})

describe('restoring photo files', () => {
  it('stores only picture types; a page, an image script or a script under a true hash is skipped and listed', async () => {
    await seedJournal()
    const { bytes } = await backUp()
    const parsed = parseFile(bytes)
    const extra: RawEntry[] = []
    for (const [text, ext] of [
      ['<script>alert(1)</script>', 'html'],
      ['<svg onload=alert(1)></svg>', 'svg'],
      ['alert(1)', 'js'],
      ['jpeg bytes', 'jpeg'],
      ['heif bytes', 'heif'],
      ['png bytes', 'png'],
    ]) {
      const data = enc.encode(text)
      // Each file is named by the true hash of its bytes, so the extension alone decides whether
      // it is accepted.
      extra.push({ name: `${await hashImageBytes(data)}.${ext}`, crc: 0, data })
    }
    const manifest = { ...parsed.manifest, entries: [...parsed.manifest.entries, ...extra.map((e) => ({ name: e.name, kind: 'image', size: e.data.length, crc32: 0 }))] }

    await clearAll()
    const summary = await restoreFullBackup(blobOf(buildFile(manifest, [...parsed.entries, ...extra])))
    const skipped = extra.slice(0, 3).map((e) => e.name)
    expect(summary.errors.sort()).toEqual(skipped.sort())
    // The four stored photos are the journal's own and the jpeg, heif and png ones.
    expect(summary).toMatchObject({ imagesRestored: 4, imagesSkipped: 3 })
    // Checked straight after the restore, because no day refers to the three added pictures and
    // the unawaited sweep is there to remove such files.
    expect(photoFiles()).toEqual([`${photoId}.webp`, ...extra.slice(3).map((e) => e.name)].sort())
  })
})
