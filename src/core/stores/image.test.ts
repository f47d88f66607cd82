/*
 * Exercises the photo store: files named by a hash of their bytes, the day records that refer to
 * them, the legacy photos kept in a store of their own, and the cached carousel pick. The native
 * file plugin is a fake that keeps files in memory and records its calls, so tests can check the
 * answer, the files left and the calls made. Each test loads the photo module afresh over cleared
 * stores, because the module remembers things between calls, such as shown URLs and photos it has
 * just written.
 */
import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DayRecord, ImageRef } from './types'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

/**
 * The bridge import resolves to the fake because of the mock above. The cast gives the tests typed
 * access to its controls, such as failures and platform.
 */
const { nativeFake, Filesystem, Directory } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { bytesToBase64 } = await import('@/core/services/files')
const { setImageStoreMigrated } = await import('./config')

type ImageModule = typeof import('./image')
/**
 * Set anew before each test, so helpers must read it when called and not keep a function from it.
 */
let store: ImageModule

/**
 * Opened by name to reach stored data around the modules under test. The destructuring below
 * depends on the order of the names, and the config store is here only to be cleared.
 */
const stores = ['diary', 'image', 'image_cache', 'config'].map((name) => localforage.createInstance({ name }))
const [diaryStore, legacyStore, cacheStore] = stores

/**
 * Four different contents and so four different ids, but each is 7 bytes long. A byte total alone
 * therefore does not tell which file was meant.
 */
const A = new TextEncoder().encode('photo A')
const B = new TextEncoder().encode('photo B')
const C = new TextEncoder().encode('photo C')
const D = new TextEncoder().encode('photo D')

/**
 * Strips the folder and sorts, so expectations do not depend on the order in which files were
 * written.
 */
function imageFiles(): string[] {
  return [...nativeFake.files.keys()].filter((k) => k.startsWith('DATA/images/')).map((k) => k.slice('DATA/images/'.length)).sort()
}

/** A file left by an earlier launch (not written through this page's putImage). */
async function seedFile(bytes: Uint8Array, ext = 'webp'): Promise<string> {
  const id = await store.hashImageBytes(bytes)
  // A failing mkdir is ignored, so a second seeded file does not fail over a folder that is
  // already there.
  await Filesystem.mkdir({ path: 'images', directory: Directory.Data, recursive: true }).catch(() => {})
  await Filesystem.writeFile({ path: `images/${id}.${ext}`, data: bytesToBase64(bytes), directory: Directory.Data })
  return id
}

/**
 * `size` and `createdTs` are only filler: the tests find a photo's file by id and extension.
 */
function ref(id: string, ext = 'webp', name = ''): ImageRef {
  return { id, ext, size: 1, name, createdTs: 1 }
}

// The day store of the photo store under test (a fresh module each test), whose copy in memory the
// photo store walks.
async function saveDay(key: string, images: DayRecord['images']) {
  const { saveDayRecord } = await import('./diary')
  await saveDayRecord(key, { date: key, content: '', todoList: [], eventList: [], costList: [], images, updatedTs: 1 })
}

beforeEach(async () => {
  nativeFake.reset()
  await Promise.all(stores.map((s) => s.clear()))
  // Without this the import below would answer the module already loaded, with the last test's URL
  // cache and its memory of written photos.
  vi.resetModules()
  store = await import('./image')
  // Drops calls recorded while the module was loading, so a test can expect an empty list of
  // calls.
  nativeFake.calls.length = 0
  // Keeps the output quiet and also gives tests a spy on which they check the logged misses.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Also takes back spies on shared objects, such as Math.random and IDBObjectStore.prototype,
// before the next test uses them.
afterEach(() => vi.restoreAllMocks())

describe('storing photos', () => {
  it('the same bytes stored twice make one file and equal answers', async () => {
    const first = await store.putImage(A)
    // The same content as a Blob gives the same hash, so the store answers with the existing file
    // and writes nothing more.
    const second = await store.putImage(new Blob([A]))
    expect(second).toEqual(first)
    expect(first).toEqual({ id: await store.hashImageBytes(A), ext: 'webp', size: A.length })
    expect(imageFiles()).toEqual([`${first.id}.webp`])
    expect(nativeFake.callsOf('Filesystem.writeFile')).toHaveLength(1)
  })

  // The id depends on the bytes alone. Anything that looks for a file therefore needs the
  // extension too.
  it('the same bytes under another extension are a second file with the same id', async () => {
    const webp = await store.putImage(A.buffer as ArrayBuffer, 'webp')
    const jpg = await store.putImage(A, 'jpg')
    expect(jpg.id).toBe(webp.id)
    expect(imageFiles()).toEqual([`${webp.id}.jpg`, `${webp.id}.webp`])
  })

  it('an empty extension writes the webp file and answers the extension as given', async () => {
    // The extension is answered as it came in, while the file gets the default one. The read below
    // passes no extension and finds the file by that same default.
    const info = await store.putImage(B, '')
    expect(info.ext).toBe('')
    expect(imageFiles()).toEqual([`${info.id}.webp`])
    expect(await store.getImageBytes(info.id)).toEqual(B)
  })

  // For "abc" both ways are held to the known SHA-256 value. For empty input they are compared
  // with each other.
  it('hashes to lower-case hex with the platform digest and the software one alike', async () => {
    const abc = new TextEncoder().encode('abc')
    const expected = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'
    expect(await store.hashImageBytes(abc)).toBe(expected)
    expect(await store.hashImageBytes(abc.buffer as ArrayBuffer)).toBe(expected)
    expect(await store.softwareSha256(abc)).toBe(expected)
    expect(await store.softwareSha256(new Uint8Array(0))).toBe(await store.hashImageBytes(new Uint8Array(0)))
  })

  it('a failed write reaches the caller', async () => {
    nativeFake.failures.set('Filesystem.writeFile', new Error('disk full'))
    await expect(store.putImage(A)).rejects.toThrow('disk full')
  })
})

describe('paths come only from a checked id and extension', () => {
  const good = 'a'.repeat(64)
  // Each row breaks one rule. The second id is exactly 64 characters long, 3 for the dots and
  // slash plus 61 letters, so a check of the length alone would let it through. The last extension
  // is made of lower-case letters but is too long.
  it.each([
    ['../x', 'webp'],
    [`../${'a'.repeat(61)}`, 'webp'],
    ['A'.repeat(64), 'webp'],
    ['a'.repeat(63), 'webp'],
    [good, 'svg+xml'],
    [good, '../x'],
    [good, 'png/../../x'],
    [good, 'PNG'],
    [good, 'abcdefghi'],
  ])('id %s with extension %s touches no file', async (id, ext) => {
    expect(store.imageFilePath(id, ext)).toBeNull()
    expect(await store.getImageUrl(id, ext)).toBeNull()
    expect(await store.getImageBytes(id, ext)).toBeNull()
    expect(await store.deleteImage(id, ext)).toBe(false)
    // The native shell takes another way to a URL, so the refusal is checked there as well. The
    // empty call list then shows that none of the attempts reached the file plugin.
    nativeFake.setPlatform('android')
    expect(await store.getImageUrl(id, ext)).toBeNull()
    expect(nativeFake.calls).toEqual([])
  })

  it('a crafted extension is refused before anything is written', async () => {
    // Storing rejects for a bad extension, where the reading functions answer null.
    await expect(store.putImage(A, 'svg+xml')).rejects.toThrow()
    await expect(store.putImage(A, '../x')).rejects.toThrow()
    expect(nativeFake.callsOf('Filesystem.writeFile')).toEqual([])
  })

  it('checked parts give the path inside the folder', () => {
    expect(store.imageFilePath(good, '')).toBe(`images/${good}.webp`)
    expect(store.imageFilePath(good, 'jpg')).toBe(`images/${good}.jpg`)
  })
})

describe('display URLs', () => {
  it('outside the native shell a photo is a data URL of its extension', async () => {
    const { id } = await store.putImage(A, 'jpg')
    // The extension goes into the media type as it is, so jpg gives image/jpg.
    expect(await store.getImageUrl(id, 'jpg')).toBe(`data:image/jpg;base64,${bytesToBase64(A)}`)
  })

  it('an empty id answers null without the file plugin; a missing file logs one miss', async () => {
    // An empty id is an ordinary case and is answered without a warning. The count of one below
    // belongs to the well-formed id that has no file.
    expect(await store.getImageUrl('')).toBeNull()
    expect(nativeFake.calls).toEqual([])
    expect(await store.getImageUrl('b'.repeat(64))).toBeNull()
    expect(console.warn).toHaveBeenCalledTimes(1)
    expect(console.warn).toHaveBeenCalledWith('imageStore getImageUrl miss:', 'b'.repeat(64), expect.any(Error))
  })

  // Counts plugin reads to tell a cached URL from one built anew. Showing 24 photos makes 24 reads
  // and fills the cache, so the photo after those must push one out.
  it('keeps the 24 most recently shown photos', async () => {
    const ids: string[] = []
    for (let i = 0; i < 25; i++) ids.push((await store.putImage(new TextEncoder().encode(`photo ${i}`))).id)
    const reads = () => nativeFake.callsOf('Filesystem.readFile').length
    for (const id of ids.slice(0, 24)) await store.getImageUrl(id)
    expect(reads()).toBe(24)

    await store.getImageUrl(ids[0]) // cached: no read, now the most recent
    expect(reads()).toBe(24)
    await store.getImageUrl(ids[24]) // drops ids[1], the least recent
    expect(reads()).toBe(25)
    // Still cached because it was shown again before ids[24] came in. A cache that dropped the
    // oldest entry regardless of use would need a read here.
    await store.getImageUrl(ids[0])
    expect(reads()).toBe(25)
    // This one was pushed out, so showing it takes read number 26.
    await store.getImageUrl(ids[1])
    expect(reads()).toBe(26)
  })

  // The address comes from the plugin and the content is not loaded. A missing file must still be
  // noticed, so the second id answers null with a warning and not a URL that leads nowhere.
  it('inside the native shell a photo is its file URL, never read into the page', async () => {
    const { id } = await store.putImage(A)
    nativeFake.setPlatform('ios')
    expect(await store.getImageUrl(id)).toBe(`https://localhost/_capacitor_file_/DATA/images/${id}.webp`)
    expect(nativeFake.callsOf('Filesystem.readFile')).toEqual([])
    expect(await store.getImageUrl('c'.repeat(64))).toBeNull()
    expect(console.warn).toHaveBeenCalledWith('imageStore getImageUrl miss:', 'c'.repeat(64), expect.any(Error))
  })

  // The URL is shown first so that it is cached. The null at the end proves that deleting removed
  // the cached URL along with the file, and the second delete answers false because no file is
  // left.
  it('a deleted photo leaves the URL cache', async () => {
    const { id } = await store.putImage(A)
    await store.getImageUrl(id)
    expect(await store.deleteImage(id)).toBe(true)
    expect(await store.deleteImage(id)).toBe(false)
    expect(await store.getImageUrl(id)).toBeNull()
  })
})

describe('listing files', () => {
  it('passes over names that are not <64 hex>.<ext> and fills a missing size from stat', async () => {
    const id = await seedFile(A, 'png')
    const other = await seedFile(B, 'webp')
    // In turn: upper-case hex, 63 digits, no extension, an extension with a hyphen, and a plain
    // text file. Their bytes must not show up in the usage total either.
    for (const name of [`${id.toUpperCase()}.png`, `${id.slice(1)}.png`, id, `${id}.p-g`, 'notes.txt']) {
      nativeFake.files.set(`DATA/images/${name}`, { data: bytesToBase64(C), encoded: false, mtime: 0 })
    }
    const readdir = Filesystem.readdir.bind(Filesystem)
    // Makes the listing report size 0 for the first photo, so its real size can only come from a
    // stat call.
    vi.spyOn(Filesystem, 'readdir').mockImplementation(async (o) => {
      const listed = await readdir(o)
      return { files: listed.files.map((f) => (f.name.startsWith(id) ? { ...f, size: 0 } : f)) }
    })
    const infos = await store.listImageFiles()
    // Both photos are sorted by extension first, since the order of the listing is not what is
    // tested.
    expect(infos.sort((x, y) => x.ext.localeCompare(y.ext))).toEqual([
      { id, ext: 'png', size: A.length },
      { id: other, ext: 'webp', size: B.length },
    ])
    expect(await store.getImageUsage()).toEqual({ count: 2, bytes: A.length + B.length })
  })

  // No photo has been written in this test, so the folder does not exist yet. That counts as empty
  // and not as an error.
  it('a missing folder lists nothing', async () => {
    expect(await store.listImageFiles()).toEqual([])
    expect(await store.getImageUsage()).toEqual({ count: 0, bytes: 0 })
  })
})

describe('orphan sweep', () => {
  // Five files are scanned and one goes: A as png. A as webp has the same id and is referred to,
  // so matching by id alone would keep both. The reference to B has an empty extension, which
  // stands for webp.
  it('deletes only files that no stored day refers to by id and extension, whatever the day key', async () => {
    const a = await seedFile(A, 'webp')
    await seedFile(A, 'png')
    const b = await seedFile(B, 'webp')
    const c = await seedFile(C, 'jpg')
    const d = await seedFile(D, 'gif')
    // The null and the legacy entry without an id must be passed over without stopping the walk.
    await saveDay('2024/1/5', [ref(a, 'webp'), null, { name: 'legacy' }])
    // The day store also holds values that are not day records, and the sweep has to cope with
    // them.
    await diaryStore.setItem('registerDate', '2024/1/1')
    // Days of imports and backups outside 2000–2099, one of them otherwise empty.
    await diaryStore.setItem('1999/12/31', { date: '1999/12/31', content: '', images: [{ ...ref(b), ext: '' }] })
    await diaryStore.setItem('2100/1/1', { images: [ref(c, 'jpg')] })
    await diaryStore.setItem('0999/1/1', { images: [ref(d, 'gif')] })

    expect(await store.sweepOrphanImages()).toEqual({ scanned: 5, deleted: 1, bytes: A.length })
    expect(imageFiles()).toEqual([`${a}.webp`, `${b}.webp`, `${c}.jpg`, `${d}.gif`].sort())
  })

  it('keeps a photo that is added while the sweep runs', async () => {
    // A file no day refers to, so the one deletion expected below shows that the sweep really did
    // its work.
    await seedFile(C)
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const readdir = Filesystem.readdir.bind(Filesystem)
    // Holds the sweep at its listing until the gate opens, so the new photo is stored while the
    // sweep is still under way.
    vi.spyOn(Filesystem, 'readdir').mockImplementationOnce(async (o) => {
      const listed = await readdir(o)
      await gate
      return listed
    })
    const sweep = store.sweepOrphanImages()
    // the content editor stores the photo, then its day record, while the sweep is under way
    const added = await store.putImage(A)
    release()
    const result = await sweep
    // The record is saved only after the sweep has ended, so it cannot be what protected the
    // photo.
    await saveDay('2024/3/1', [ref(added.id)])
    expect(result).toMatchObject({ deleted: 1 })
    expect(imageFiles()).toEqual([`${added.id}.webp`])
  })

  // No record refers to the photo when the sweep runs, yet it is kept because putImage wrote it in
  // this session. Files put down by seedFile lack that protection, which is why the deletion tests
  // use them.
  it('keeps a photo whose day record is stored only after the sweep read the records', async () => {
    const added = await store.putImage(A)
    expect(await store.sweepOrphanImages()).toEqual({ scanned: 1, deleted: 0, bytes: 0 })
    await saveDay('2024/3/1', [ref(added.id)])
    expect(imageFiles()).toEqual([`${added.id}.webp`])
  })

  it('a second sweep while one runs is skipped; after a failed sweep the next one runs', async () => {
    await seedFile(C)
    // Deliberately not awaited, so the next call finds this sweep still running and answers
    // `skipped`.
    const first = store.sweepOrphanImages()
    expect(await store.sweepOrphanImages()).toEqual({ skipped: true, scanned: 0, deleted: 0, bytes: 0 })
    expect(await first).toEqual({ scanned: 1, deleted: 1, bytes: C.length })

    // the day records cannot be read: the sweep must stop before it deletes anything
    ;(await import('./dayRecordCopy')).dropDayRecordCopy()
    // Fails one read of the records. With the copy in memory dropped, the sweep has to go to the
    // store and meets this error. Going on without the records would make every photo look
    // unreferenced.
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementationOnce(() => {
      throw new DOMException('store closed', 'UnknownError')
    })
    await seedFile(B)
    await expect(store.sweepOrphanImages()).rejects.toThrow('store closed')
    expect(imageFiles()).toHaveLength(1)
    // Shows that the failed sweep gave up its running mark, as this call would otherwise be
    // skipped.
    expect(await store.sweepOrphanImages()).toMatchObject({ scanned: 1, deleted: 1 })
  })
})

describe('photos of a day', () => {
  it('answers the stored photos in order, passing over legacy entries and missing files', async () => {
    const a = await store.putImage(A)
    const b = await store.putImage(B, 'png')
    // B comes before A to show that the answer follows the record. The id made of d's is well
    // formed but has no file, so it is left out like the null and the legacy entry.
    await saveDay('2024/1/5', [ref(b.id, 'png', 'b.png'), { name: 'old' }, ref('d'.repeat(64)), null, ref(a.id)])
    expect(await store.getDayImages('2024/1/5')).toEqual([
      { url: `data:image/png;base64,${bytesToBase64(B)}`, name: 'b.png', isImage: true, id: b.id },
      { url: `data:image/webp;base64,${bytesToBase64(A)}`, name: '', isImage: true, id: a.id },
    ])
  })

  it('shows the legacy photos of an unmigrated day until the migration is marked done', async () => {
    await saveDay('2024/1/5', [{ name: 'a.png', createdTs: 5 }, { name: 'b' }])
    // Of the four legacy values two are shown: a bare string stays a string, and an object with a
    // URL gains `isImage`. The object without a URL and the number are dropped.
    await legacyStore.setItem('2024/1/5', ['data:image/png;base64,AAAA', { url: 'data:image/gif;base64,BBBB', name: 'b' }, { name: 'no url' }, 7])
    const legacy = [
      'data:image/png;base64,AAAA',
      { url: 'data:image/gif;base64,BBBB', name: 'b', isImage: true },
    ]
    expect(await store.getDayImages('2024/1/5')).toEqual(legacy)
    // A skipped migration has not moved the legacy photos, so they must still be shown. Only
    // `true` ends that.
    await setImageStoreMigrated('skipped')
    expect(await store.getDayImages('2024/1/5')).toEqual(legacy)
    await setImageStoreMigrated(true)
    expect(await store.getDayImages('2024/1/5')).toEqual([])
  })

  it('a reader over records in hand answers what a read of each day answers, and asks again after a failed flag read', async () => {
    const a = await store.putImage(A)
    await saveDay('2024/1/5', [ref(a.id, 'webp', 'a')])
    await saveDay('2024/1/6', [{ name: 'legacy' }])
    await legacyStore.setItem('2024/1/6', ['data:image/png;base64,AAAA'])
    // The records are read straight from the store. The third day has none, so its value is null,
    // and the reader must answer it like a day without photos.
    const records = await Promise.all(['2024/1/5', '2024/1/6', '2024/1/7'].map((key) => diaryStore.getItem<DayRecord>(key)))
    const read = store.dayImageReader()
    const expected = await Promise.all(['2024/1/5', '2024/1/6', '2024/1/7'].map((key) => store.getDayImages(key)))
    expect(await Promise.all(records.map((record, i) => read(`2024/1/${5 + i}`, record)))).toEqual(expected)
    expect(expected[1]).toEqual(['data:image/png;base64,AAAA'])

    const { config } = await import('./config')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails one read of the migration flag. That call logs the error and answers an empty list.
    // The next call on the same reader finds the legacy photo, so the failure was not remembered
    // as an answer.
    vi.spyOn(config, 'getItem').mockRejectedValueOnce(new Error('config unreadable'))
    const fresh = store.dayImageReader()
    expect(await fresh('2024/1/6', records[1])).toEqual([])
    expect(errors).toHaveBeenCalledWith('获取图片出错: ', expect.any(Error))
    expect(await fresh('2024/1/6', records[1])).toEqual(['data:image/png;base64,AAAA'])
  })

  it('a day without a record or with a legacy value that is no list shows nothing', async () => {
    expect(await store.getDayImages('2024/2/2')).toEqual([])
    // A text where a list belongs must read as no photos and must not throw.
    await legacyStore.setItem('2024/2/3', 'broken')
    expect(await store.getLegacyImages('2024/2/3')).toEqual([])
    expect(await store.getDayImages('2024/2/3')).toEqual([])
  })
})

describe('photo counts', () => {
  // Three days have photos, 1 + 2 + 1 = 4 in all. The legacy entry, the day with an empty list and
  // the day in 1999 must add nothing.
  beforeEach(async () => {
    await saveDay('2024/1/5', [ref('a'.repeat(64)), { name: 'legacy' }])
    await saveDay('2024/1/10', [ref('b'.repeat(64)), ref('c'.repeat(64))])
    await saveDay('2024/2/1', [ref('a'.repeat(64))])
    await saveDay('2024/2/2', [])
    await diaryStore.setItem('1999/1/1', { images: [ref('a'.repeat(64))] })
  })

  // Months count from 0 in Date, so (2024, 1, 1) is 1 February. A start without an end counts as
  // no range. In the third row both bounds belong to the range, giving 2 + 1 = 3, and 5 January
  // must stay out although its key sorts after "2024/1/10" as text.
  it.each([
    ['no range', undefined, undefined, { daysWithImages: 3, totalImageCount: 4 }],
    ['only a start', new Date(2024, 1, 1), undefined, { daysWithImages: 3, totalImageCount: 4 }],
    ['bounds on photo days', new Date(2024, 0, 10), new Date(2024, 1, 1), { daysWithImages: 2, totalImageCount: 3 }],
    ['a year', new Date(2024, 0, 1), new Date(2024, 11, 31, 23, 59, 59), { daysWithImages: 3, totalImageCount: 4 }],
    ['a range without photos', new Date(2024, 1, 2), new Date(2024, 1, 28), { daysWithImages: 0, totalImageCount: 0 }],
  ])('%s', async (_, from, to, expected) => {
    expect(await store.getImageStats(from, to)).toEqual(expected)
  })
})

describe('carousel pick', () => {
  // Reads the stored pick itself, to tell what was kept from what was answered.
  const stored = () => cacheStore.getItem<{ images: Array<{ id: string; ext: string; date: string }>; timestamp: number }>('carousel_images')

  it('picks one photo per day in shuffled order and stores the pick', async () => {
    const a = await store.putImage(A)
    const b = await store.putImage(B, '')
    const c = await store.putImage(C, 'png')
    await saveDay('2024/1/1', [ref(a.id)])
    await saveDay('2024/1/2', [{ ...ref(b.id), ext: '' }])
    // This day has two photos. With every draw at 0 the first of them is picked.
    await saveDay('2024/1/3', [ref(c.id, 'png'), ref(a.id)])
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const images = await store.getRandomImages()
    // shuffle with every draw 0: [1,2,3] → [3,2,1] → [2,3,1]
    expect(images.map((i) => i.date)).toEqual(['2024/1/2', '2024/1/3', '2024/1/1'])
    expect(images[1].url).toBe(`data:image/png;base64,${bytesToBase64(C)}`)
    // The stored pick holds id, extension and date but no URL, so URLs are made again when it is
    // reused. The empty extension of B is stored as webp.
    expect((await stored())!.images).toEqual([
      { id: b.id, ext: 'webp', date: '2024/1/2' },
      { id: c.id, ext: 'png', date: '2024/1/3' },
      { id: a.id, ext: 'webp', date: '2024/1/1' },
    ])
  })

  it('reuses a young pick even when only part of it resolves, and replaces one that resolves nothing', async () => {
    const a = await store.putImage(A)
    await saveDay('2024/1/1', [ref(a.id)])
    // The dates in this pick match no saved day, so a 2023 date in an answer proves that it came
    // from the cache. The id made of e's has no file and does not resolve.
    await cacheStore.setItem('carousel_images', { images: [{ id: a.id, ext: 'webp', date: '2023/5/5' }, { id: 'e'.repeat(64), ext: 'webp', date: '2023/5/6' }], timestamp: Date.now() - 1000 })
    expect((await store.getRandomImages(10)).map((i) => i.date)).toEqual(['2023/5/5'])

    await cacheStore.setItem('carousel_images', { images: [{ id: 'e'.repeat(64), ext: 'webp', date: '2023/5/6' }], timestamp: Date.now() - 1000 })
    expect((await store.getRandomImages(10)).map((i) => i.date)).toEqual(['2024/1/1'])
    expect((await stored())!.images.map((i) => i.date)).toEqual(['2024/1/1'])
  })

  it('an old pick or useCache false makes a new pick', async () => {
    const a = await store.putImage(A)
    await saveDay('2024/1/1', [ref(a.id)])
    // 360,000,000 ms are 100 hours, which is past the age at which a pick is reused. The second
    // half gives the same pick a current time, so only `useCache` false can cause the new one.
    const old = { images: [{ id: a.id, ext: 'webp', date: '2023/5/5' }], timestamp: Date.now() - 360_000_000 }
    await cacheStore.setItem('carousel_images', old)
    expect((await store.getRandomImages()).map((i) => i.date)).toEqual(['2024/1/1'])
    await cacheStore.setItem('carousel_images', { ...old, timestamp: Date.now() })
    expect((await store.getRandomImages(10, false)).map((i) => i.date)).toEqual(['2024/1/1'])
  })

  // The day has only a legacy entry without an id. Storing no empty pick leaves the next call to
  // look again.
  it('with no photo at all answers nothing and stores no pick', async () => {
    await saveDay('2024/1/1', [{ name: 'legacy' }])
    expect(await store.getRandomImages()).toEqual([])
    expect(await stored()).toBeNull()
  })
})

describe('clearing', () => {
  // Each place is filled first, so the empty results below can only come from the clearing. The
  // photos have different extensions, so clearing may not stop at webp files.
  it('drops the legacy store, the carousel pick and every photo file', async () => {
    await store.putImage(A)
    await store.putImage(B, 'png')
    await legacyStore.setItem('2024/1/1', ['data:image/png;base64,AAAA'])
    await cacheStore.setItem('carousel_images', { images: [], timestamp: 1 })
    await store.clearAllImages()
    expect(imageFiles()).toEqual([])
    expect(await legacyStore.keys()).toEqual([])
    expect(await cacheStore.keys()).toEqual([])
    expect(await store.listImageFiles()).toEqual([])
  })
})
