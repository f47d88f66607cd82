import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DayRecord, ImageRef } from './types'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('./diary', async (importOriginal) => {
  const real = await importOriginal<typeof import('./diary')>()
  return { ...real, saveDayRecord: vi.fn(real.saveDayRecord), updateDayRecord: vi.fn(real.updateDayRecord) }
})

// The web view's compressor: "compresses" to a small WebP file that names its input, or fails.
const compressor = {
  calls: [] as Array<{ type: string; size: number; options: Record<string, unknown> }>,
  fail: false,
  /** a web view without a WebP encoder hands back a PNG */
  noWebp: false,
}
vi.mock('compressorjs', () => ({
  default: class {
    constructor(file: Blob, options: { success: (b: Blob) => void; error: (e: Error) => void }) {
      compressor.calls.push({ type: file.type, size: file.size, options })
      setTimeout(async () => {
        if (compressor.fail) return options.error(new Error('cannot decode'))
        if (compressor.noWebp) return options.success(new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 9, 9)], { type: 'image/png' }))
        const marker = new TextEncoder().encode(`webp of ${new Uint8Array(await file.slice(0, 64).arrayBuffer()).join('-')} ${file.size}`)
        options.success(new Blob([new TextEncoder().encode('RIFF\0\0\0\0WEBP'), marker], { type: 'image/webp' }))
      })
    }
  },
}))

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { bytesToBase64 } = await import('@/core/services/files')
const diary = await import('./diary')
const config = await import('./config')
const image = await import('./image')
const migration = await import('./imageMigration')
const { convertLegacyImage, migrateDayImages, migrateLegacyImages, restoreLegacyImages, getImageMigrationStatus } = migration

const stores = ['diary', 'image', 'image_cache', 'config'].map((name) => localforage.createInstance({ name }))
const [, legacyStore, cacheStore] = stores

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3)
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 4, 5, 6)
const WEBP = new TextEncoder().encode('RIFF\x10\0\0\0WEBPVP8 payload')
const dataUrl = (bytes: Uint8Array, mime = 'image/png') => `data:${mime};base64,${bytesToBase64(bytes)}`
const png = (n: number) => dataUrl(Uint8Array.of(...PNG, n))

function imageFiles(): string[] {
  return [...nativeFake.files.keys()].filter((k) => k.startsWith('DATA/images/')).sort()
}

async function saveDay(key: string, images: DayRecord['images'], extra: Partial<DayRecord> = {}) {
  await diary.saveDayRecord(key, { date: key, content: 'text', todoList: [], eventList: [], costList: [], images, updatedTs: 42, ...extra })
}

const record = (key: string) => stores[0].getItem<DayRecord>(key)

beforeEach(async () => {
  nativeFake.reset()
  await Promise.all(stores.map((s) => s.clear()))
  compressor.calls.length = 0
  compressor.fail = false
  compressor.noWebp = false
  vi.mocked(diary.saveDayRecord).mockReset()
  vi.mocked(diary.updateDayRecord).mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('migration status', () => {
  it.each([
    ['done when the flag is true, whatever is left', true, ['2024/1/1'], 'done', true],
    ['pending with a legacy day and no flag', null, ['2024/1/1'], 'pending', null],
    ['skipped with a legacy day and the skip flag', 'skipped', ['2024/1/1'], 'skipped', 'skipped'],
    ['clean when the skip flag has no legacy day left', 'skipped', [], 'clean', true],
    ['clean when only keys that are no days remain', null, ['registerDate', '1999/1/1'], 'clean', true],
  ] as const)('%s', async (_, flag, keys, status, flagAfter) => {
    if (flag !== null) await config.setImageStoreMigrated(flag)
    for (const key of keys) await legacyStore.setItem(key, [png(1)])
    expect(await getImageMigrationStatus()).toBe(status)
    expect((await config.getImageStoreMigrated()) ?? null).toBe(flagAfter)
    expect((await legacyStore.keys()).sort()).toEqual([...keys].sort())
  })
})

describe('reading legacy photos', () => {
  it.each([
    ['a base64 PNG', `data:image/png;base64,${bytesToBase64(PNG)}`, { mime: 'image/png', bytes: PNG }],
    ['white space and missing padding', `data:image/png;base64,${bytesToBase64(PNG).replace(/=+$/, '').replace(/(.{4})/g, '$1\n ')}`, { mime: 'image/png', bytes: PNG }],
    ['no base64 marker and no type', `data:,${bytesToBase64(JPEG)}`, { mime: '', bytes: JPEG }],
    ['an empty payload', 'data:image/png;base64,', { mime: 'image/png', bytes: new Uint8Array(0) }],
    ['no data: prefix', `image/png;base64,${bytesToBase64(PNG)}`, null],
    ['no comma', 'data:image/png;base64', null],
    ['a payload that is not base64', 'data:image/png;base64,***', null],
    ['a payload of impossible length', 'data:image/png;base64,AAAAA', null],
    ['padding in the middle', 'data:image/png;base64,AA==AA==', null],
    ['not a text', 42, null],
  ])('%s', (_, input, expected) => {
    expect(migration.parseDataUrl(input)).toEqual(expected)
  })

  it.each([
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    [new TextEncoder().encode('GIF89a'), 'image/gif'],
    [WEBP, 'image/webp'],
    [new TextEncoder().encode('RIFF\0\0\0\0WAVE'), 'image/jpeg'],
    [Uint8Array.of(0xff, 0xd8), 'image/jpeg'],
    [new Uint8Array(0), 'image/jpeg'],
  ])('bytes %j sniff as %s', (bytes, mime) => {
    expect(migration.sniffImageMime(bytes)).toBe(mime)
    expect(migration.isWebpBytes(bytes)).toBe(mime === 'image/webp')
  })

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/gif', 'gif'],
    ['', 'jpg'],
    ['IMAGE/PNG', 'png'],
    ['image/svg+xml', 'webp'],
    ['image/../x', 'webp'],
    ['text/html', 'webp'],
  ])('media type %s gives the extension %s', (mime, ext) => {
    expect(migration.extFromMime(mime)).toBe(ext)
  })
})

describe('converting one legacy photo', () => {
  const stored = async (ref: ImageRef) => image.getImageBytes(ref.id, ref.ext)

  it('keeps WebP bytes unchanged: declared, or sniffed when no type is declared', async () => {
    const notWebp = Uint8Array.of(1, 2, 3)
    const declared = (await convertLegacyImage(dataUrl(notWebp, 'image/webp'))) as ImageRef
    const sniffed = (await convertLegacyImage(`data:;base64,${bytesToBase64(WEBP)}`)) as ImageRef
    expect([declared.ext, sniffed.ext]).toEqual(['webp', 'webp'])
    expect(await stored(declared)).toEqual(notWebp)
    expect(await stored(sniffed)).toEqual(WEBP)
    expect(compressor.calls).toEqual([])
  })

  it('recompresses other photos to WebP at most 1920 pixels a side', async () => {
    const ref = (await convertLegacyImage(dataUrl(PNG))) as ImageRef
    expect(ref.ext).toBe('webp')
    expect(migration.isWebpBytes((await stored(ref))!)).toBe(true)
    expect(compressor.calls[0]).toMatchObject({ type: 'image/png', options: { quality: 0.8, maxWidth: 1920, maxHeight: 1920, mimeType: 'image/webp', convertSize: Infinity } })
  })

  it('uses quality 0.8 up to 2 MiB and 0.6 above', async () => {
    for (const size of [2_097_152, 2_097_153]) {
      const bytes = new Uint8Array(size)
      bytes.set(JPEG)
      await convertLegacyImage(dataUrl(bytes, 'image/jpeg'))
    }
    expect(compressor.calls.map((c) => [c.size, c.options.quality])).toEqual([
      [2_097_152, 0.8],
      [2_097_153, 0.6],
    ])
  })

  it.each([
    ['a declared JPEG', dataUrl(JPEG, 'image/jpeg'), 'jpg'],
    ['a declared PNG', dataUrl(PNG), 'png'],
    ['an undeclared photo that matches no signature', `data:;base64,${bytesToBase64(Uint8Array.of(7, 7, 7))}`, 'jpg'],
    ['an undeclared GIF', `data:;base64,${bytesToBase64(new TextEncoder().encode('GIF89a..'))}`, 'gif'],
  ])('%s whose recompression fails keeps its bytes as %s', async (_, url, ext) => {
    compressor.fail = true
    const ref = (await convertLegacyImage(url)) as ImageRef
    expect(ref.ext).toBe(ext)
    expect(await stored(ref)).toEqual(migration.parseDataUrl(url)!.bytes)
  })

  it('a compressor that hands back no WebP counts as failed', async () => {
    compressor.noWebp = true
    const ref = (await convertLegacyImage(dataUrl(PNG))) as ImageRef
    expect(ref.ext).toBe('png')
    expect(await stored(ref)).toEqual(PNG)
  })

  it('takes the name from the photo first and the time from the meta first', async () => {
    const now = Date.now()
    const cases = [
      [{ url: png(1), name: 'own.png', createdTs: 5 }, { name: 'meta.png', createdTs: 9 }, 'own.png', 9],
      [{ url: png(2), name: '', createdTs: 5 }, { name: 'meta.png', createdTs: 0 }, 'meta.png', 5],
      [png(3), null, '', now],
    ] as const
    for (const [legacy, meta, name, createdTs] of cases) {
      const ref = (await convertLegacyImage(legacy, meta)) as ImageRef
      expect(ref.name).toBe(name)
      if (createdTs === now) expect(ref.createdTs).toBeGreaterThanOrEqual(now)
      else expect(ref.createdTs).toBe(createdTs)
    }
  })

  it.each([['data:image/png;base64,'], ['not a data url'], [{ name: 'no url' }], [17]])('%j is invalid and writes nothing', async (legacy) => {
    expect(await convertLegacyImage(legacy as never)).toEqual({ invalid: true })
    expect(imageFiles()).toEqual([])
  })
})

describe('migrating a day', () => {
  it('pairs the legacy photos with the record by position', async () => {
    const kept = (await convertLegacyImage(png(0))) as ImageRef
    await legacyStore.setItem('2024/1/5', [png(0), png(1), png(2)])
    await saveDay('2024/1/5', [kept, { name: 'one.png', createdTs: 11 }])
    const steps: number[] = []
    expect(await migrateDayImages('2024/1/5', (i) => steps.push(i))).toEqual({ converted: 3, invalid: [] })
    expect(steps).toEqual([0, 1, 2])
    const images = (await record('2024/1/5'))!.images as ImageRef[]
    expect(images[0]).toEqual(kept)
    expect(images[1]).toMatchObject({ name: 'one.png', createdTs: 11, ext: 'webp' })
    expect(images[2]).toMatchObject({ name: '', ext: 'webp' })
    expect(new Set(images.map((i) => i.id)).size).toBe(3)
    expect(await legacyStore.getItem('2024/1/5')).toBeNull()
    expect(await record('2024/1/5')).toMatchObject({ content: 'text', updatedTs: 42 })
  })

  it('names an unreadable photo and keeps the others', async () => {
    await legacyStore.setItem('2024/1/5', [png(0), 'data:image/png;base64,', png(2)])
    expect(await migrateDayImages('2024/1/5')).toEqual({ converted: 2, invalid: ['2024/1/5#1'] })
    expect((await record('2024/1/5'))!.images).toHaveLength(2)
  })

  it('keeps extra record elements that have an id, after the converted ones', async () => {
    const extra = (await convertLegacyImage(png(9))) as ImageRef
    await legacyStore.setItem('2024/1/5', [png(0)])
    await saveDay('2024/1/5', [{ name: 'zero' }, { name: 'orphan entry' }, extra, null])
    expect(await migrateDayImages('2024/1/5')).toEqual({ converted: 2, invalid: [] })
    const images = (await record('2024/1/5'))!.images as ImageRef[]
    expect(images.map((i) => i.name)).toEqual(['zero', extra.name])
    expect(images[1]).toEqual(extra)
  })

  it('a day without legacy photos changes nothing; an empty list only loses its key', async () => {
    expect(await migrateDayImages('2024/1/6')).toBeNull()
    await legacyStore.setItem('2024/1/7', [])
    await legacyStore.setItem('2024/1/8', 'broken')
    expect(await migrateDayImages('2024/1/7')).toBeNull()
    expect(await migrateDayImages('2024/1/8')).toBeNull()
    expect(await legacyStore.keys()).toEqual([])
    expect(await record('2024/1/7')).toBeNull()
  })

  it('a record that cannot be stored keeps the legacy photos', async () => {
    await legacyStore.setItem('2024/1/5', [png(0)])
    vi.mocked(diary.updateDayRecord).mockResolvedValueOnce(false)
    await expect(migrateDayImages('2024/1/5')).rejects.toThrow('2024/1/5')
    expect(await legacyStore.getItem('2024/1/5')).toEqual([png(0)])
  })
})

describe('another writer while photos convert', () => {
  /** Holds the first photo file write until released; the conversion waits there. */
  async function holdFirstFileWrite() {
    const bridge = await import('@/core/native/bridge')
    const realWrite = bridge.Filesystem.writeFile.bind(bridge.Filesystem)
    let release!: () => void
    let reached = false
    const gate = new Promise<void>((done) => (release = done))
    vi.spyOn(bridge.Filesystem, 'writeFile').mockImplementation(async (o) => {
      if (!reached) {
        reached = true
        await gate
      }
      return realWrite(o as never)
    })
    return { release, reached: () => reached }
  }

  it('text typed while a day migrates is kept, and only the photo list changes', async () => {
    await legacyStore.setItem('2024/1/5', [png(0)])
    await saveDay('2024/1/5', [{ name: 'zero.png', createdTs: 7 }])
    const held = await holdFirstFileWrite()
    const migrating = migrateDayImages('2024/1/5')
    await vi.waitFor(() => expect(held.reached()).toBe(true))
    await saveDay('2024/1/5', [{ name: 'zero.png', createdTs: 7 }], { content: 'typed meanwhile', updatedTs: 99 })
    held.release()
    expect(await migrating).toEqual({ converted: 1, invalid: [] })
    const stored = (await record('2024/1/5'))!
    expect(stored).toMatchObject({ content: 'typed meanwhile', updatedTs: 99, images: [{ name: 'zero.png', createdTs: 7, ext: 'webp' }] })
    expect((stored.images[0] as ImageRef).id).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a photo added to the day while its legacy photos convert stays, after them', async () => {
    await legacyStore.setItem('2024/1/5', [png(0), png(1)])
    await saveDay('2024/1/5', [{ name: 'a' }, { name: 'b' }])
    const added = (await convertLegacyImage(png(7))) as ImageRef
    const held = await holdFirstFileWrite()
    const migrating = migrateDayImages('2024/1/5')
    await vi.waitFor(() => expect(held.reached()).toBe(true))
    await saveDay('2024/1/5', [{ name: 'a' }, { name: 'b' }, added])
    held.release()
    await migrating
    expect(((await record('2024/1/5'))!.images as ImageRef[]).map((i) => i.name)).toEqual(['a', 'b', added.name])
  })

  it('text typed while old-backup photos are restored into the day is kept', async () => {
    await saveDay('2024/2/1', [])
    const held = await holdFirstFileWrite()
    const restoring = restoreLegacyImages('2024/2/1', [png(1)])
    await vi.waitFor(() => expect(held.reached()).toBe(true))
    await saveDay('2024/2/1', [], { content: 'typed meanwhile' })
    held.release()
    expect(await restoring).toEqual({ added: 1, skipped: 0, failed: 0 })
    expect(await record('2024/2/1')).toMatchObject({ content: 'typed meanwhile', images: [{ ext: 'webp' }] })
  })

  it('a run resumed after the record was stored but the legacy key stayed adds no photo twice', async () => {
    await legacyStore.setItem('2024/1/5', ['not a data url', png(1)])
    await saveDay('2024/1/5', [{ name: 'bad.png' }, { name: 'good.png' }])
    vi.spyOn(image.legacyImageStore, 'removeItem').mockRejectedValueOnce(new Error('closed'))
    await expect(migrateDayImages('2024/1/5')).rejects.toThrow('closed')
    expect(await legacyStore.getItem('2024/1/5')).toEqual(['not a data url', png(1)])
    const afterFirst = (await record('2024/1/5'))!.images
    expect(await migrateDayImages('2024/1/5')).toEqual({ converted: 1, invalid: [] })
    expect((await record('2024/1/5'))!.images).toEqual(afterFirst)
    expect(afterFirst).toEqual([expect.objectContaining({ name: 'good.png' })])
    expect(await legacyStore.getItem('2024/1/5')).toBeNull()
  })
})

describe('migrating the whole legacy store', () => {
  beforeEach(async () => {
    await legacyStore.setItem('2024/1/5', [png(0), png(1)])
    await legacyStore.setItem('2024/1/10', [png(2)])
    await legacyStore.setItem('2024/1/2', [])
    await legacyStore.setItem('registerDate', [png(3)])
    await saveDay('2024/1/5', [{ name: 'a' }, { name: 'b' }])
    await saveDay('2024/1/10', [{ name: 'c' }])
    await cacheStore.setItem('carousel_images', { images: [], timestamp: 1 })
  })

  it('moves every day in key order, reporting after each photo and each day', async () => {
    const reports: number[][] = []
    const result = await migrateLegacyImages((p) => reports.push([p.dayDone, p.dayTotal, p.imageDone, p.imageTotal]))
    expect(result).toEqual({ days: 2, images: 3, invalid: [] })
    expect(reports).toEqual([
      [0, 3, 0, 3],
      [0, 3, 1, 3], // 2024/1/10
      [1, 3, 1, 3],
      [2, 3, 1, 3], // 2024/1/2: empty, only its day step
      [2, 3, 2, 3], // 2024/1/5
      [2, 3, 3, 3],
      [3, 3, 3, 3],
    ])
    expect(await legacyStore.keys()).toEqual(['registerDate'])
    expect(await cacheStore.keys()).toEqual([])
    expect(await config.getImageStoreMigrated()).toBe(true)
    expect(await getImageMigrationStatus()).toBe('done')
    expect(((await record('2024/1/5'))!.images as ImageRef[]).map((i) => i.name)).toEqual(['a', 'b'])
  })

  it('a run interrupted half-way resumes without losing or doubling a photo', async () => {
    // the third photo file cannot be written: 2024/1/10 and the first photo of 2024/1/5 are done
    let writes = 0
    const realWrite = (await import('@/core/native/bridge')).Filesystem.writeFile
    const spy = vi.spyOn((await import('@/core/native/bridge')).Filesystem, 'writeFile').mockImplementation(async (o) => {
      if (++writes === 3) throw new Error('storage full')
      return realWrite(o as never)
    })
    await expect(migrateLegacyImages()).rejects.toThrow('storage full')
    expect((await legacyStore.keys()).sort()).toEqual(['2024/1/5', 'registerDate'])
    expect(await legacyStore.getItem('2024/1/5')).toEqual([png(0), png(1)])
    expect(((await record('2024/1/5'))!.images as Array<{ id?: string }>).every((i) => !i.id)).toBe(true)
    expect(await cacheStore.keys()).toEqual(['carousel_images'])
    expect(await getImageMigrationStatus()).toBe('pending')
    spy.mockRestore()

    const result = await migrateLegacyImages()
    expect(result).toEqual({ days: 1, images: 2, invalid: [] })
    const refs = [...((await record('2024/1/10'))!.images as ImageRef[]), ...((await record('2024/1/5'))!.images as ImageRef[])]
    expect(refs.map((r) => r.name)).toEqual(['c', 'a', 'b'])
    expect(imageFiles()).toEqual(refs.map((r) => `DATA/images/${r.id}.webp`).sort())
    for (const ref of refs) expect(migration.isWebpBytes((await image.getImageBytes(ref.id))!)).toBe(true)
    expect(await config.getImageStoreMigrated()).toBe(true)
  })

  it('a day stopped after its files were written is converted again onto the same files', async () => {
    const realUpdate = vi.mocked(diary.updateDayRecord).getMockImplementation()!
    vi.mocked(diary.updateDayRecord).mockImplementation(async (key, update) => (key === '2024/1/5' ? false : realUpdate(key, update)))
    await expect(migrateLegacyImages()).rejects.toThrow('2024/1/5')
    const filesAfterFailure = imageFiles()
    expect(filesAfterFailure).toHaveLength(3)
    expect(await legacyStore.getItem('2024/1/5')).toEqual([png(0), png(1)])
    vi.mocked(diary.updateDayRecord).mockImplementation(realUpdate)
    expect(await migrateLegacyImages()).toEqual({ days: 1, images: 2, invalid: [] })
    expect(imageFiles()).toEqual(filesAfterFailure)
    expect(((await record('2024/1/5'))!.images as ImageRef[]).map((i) => `DATA/images/${i.id}.webp`).every((f) => filesAfterFailure.includes(f))).toBe(true)
  })
})

describe('restoring legacy photos from an old backup', () => {
  it('adds each distinct photo once, after every existing element', async () => {
    const existing = (await convertLegacyImage(png(5))) as ImageRef
    await saveDay('2024/2/1', [{ name: 'legacy entry' }, existing])
    const progress: Array<[number, number]> = []
    const result = await restoreLegacyImages('2024/2/1', [png(1), png(1), png(5), 'garbage', png(2)], (p) => progress.push([p.done, p.total]))
    expect(result).toEqual({ added: 2, skipped: 3, failed: 0 })
    expect(progress).toEqual([[1, 5], [2, 5], [3, 5], [4, 5], [5, 5]])
    const images = (await record('2024/2/1'))!.images as Array<Partial<ImageRef>>
    expect(images).toHaveLength(4)
    expect(images.slice(0, 2)).toEqual([{ name: 'legacy entry' }, existing])
  })

  it('stores nothing when nothing is added', async () => {
    const existing = (await convertLegacyImage(png(5))) as ImageRef
    await saveDay('2024/2/1', [existing])
    vi.mocked(diary.updateDayRecord).mockClear()
    expect(await restoreLegacyImages('2024/2/1', [png(5), 'data:image/png;base64,'])).toEqual({ added: 0, skipped: 2, failed: 0 })
    expect(await restoreLegacyImages('2024/2/2', [])).toEqual({ added: 0, skipped: 0, failed: 0 })
    expect(diary.updateDayRecord).not.toHaveBeenCalled()
    expect(await record('2024/2/2')).toBeNull()
  })

  it('moves photos still waiting in the legacy store first, so none is paired with a new one', async () => {
    await legacyStore.setItem('2024/2/1', [png(1)])
    await saveDay('2024/2/1', [])
    expect(await restoreLegacyImages('2024/2/1', [png(2)])).toEqual({ added: 1, skipped: 0, failed: 0 })
    expect(await legacyStore.getItem('2024/2/1')).toBeNull()
    const ids = ((await record('2024/2/1'))!.images as ImageRef[]).map((i) => i.id)
    const [one, two] = (await Promise.all([convertLegacyImage(png(1)), convertLegacyImage(png(2))])) as ImageRef[]
    expect(ids).toEqual([one.id, two.id])
  })

  it('a photo that cannot be stored is logged and counted as failed, never as skipped, and the rest go on', async () => {
    const realWrite = (await import('@/core/native/bridge')).Filesystem.writeFile
    let writes = 0
    vi.spyOn((await import('@/core/native/bridge')).Filesystem, 'writeFile').mockImplementation(async (o) => {
      if (++writes === 1) throw new Error('storage full')
      return realWrite(o as never)
    })
    expect(await restoreLegacyImages('2024/2/1', [png(1), png(2)])).toEqual({ added: 1, skipped: 0, failed: 1 })
    expect(console.error).toHaveBeenCalledWith('旧版图片恢复失败，跳过一项:', expect.any(Error))
  })

  it('a record that cannot be stored is a failure, not a count', async () => {
    vi.mocked(diary.updateDayRecord).mockResolvedValueOnce(false)
    await expect(restoreLegacyImages('2024/2/1', [png(1)])).rejects.toThrow('2024/2/1')
  })
})

