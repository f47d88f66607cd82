import localforage from 'localforage'
import { ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DayImage, DayRecord } from '@/core/stores/types'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
// The machine has no image encoder; each test says what the compressor gives.
vi.mock('@/core/stores/imageMigration', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/stores/imageMigration')>()),
  compressToWebp: vi.fn(),
}))

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { compressToWebp } = await import('@/core/stores/imageMigration')
const { getDayRecord, saveDayRecord } = await import('@/core/stores/diary')
const { MAX_PHOTO_BYTES, addChosenPhoto, checkChosenPhoto, deletePhoto, hasLegacyPhotos, storeChosenPhoto } = await import('./contentPhotos')

const stores = ['diary', 'image', 'image_cache', 'config'].map((name) => localforage.createInstance({ name }))
const DAY = '2024/3/9'
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 1, 2, 3])

function photoFiles(): string[] {
  return [...nativeFake.files.keys()].filter((key) => key.startsWith('DATA/images/'))
}

function day(images: DayRecord['images'] = []): DayRecord {
  return { date: DAY, content: 'text', todoList: [], eventList: [], costList: [], images, updatedTs: 1 }
}

function dayState(record: DayRecord = day(), images: DayImage[] = []) {
  return { selectDate: ref(DAY), currentDiary: ref(record), currentImages: ref(images) }
}

type State = ReturnType<typeof dayState>

/** What the uploader does with a chosen file: a tile in the list, then the after-read step. */
async function choose(state: State, file: File, notify = vi.fn()) {
  const tile = { file, status: '', message: '' }
  state.currentImages.value = [...state.currentImages.value, tile as never]
  await addChosenPhoto(state, file, state.currentImages.value.at(-1) as never, notify)
  return notify
}

function png(name = 'a.png', bytes = [0x89, 0x50, 0x4e, 0x47, 7, 7]) {
  return new File([new Uint8Array(bytes)], name, { type: 'image/png' })
}

beforeEach(async () => {
  nativeFake.reset()
  await Promise.all(stores.map((store) => store.clear()))
  vi.mocked(compressToWebp).mockReset()
  vi.mocked(compressToWebp).mockResolvedValue(new Blob([WEBP], { type: 'image/webp' }))
})
afterEach(() => vi.restoreAllMocks())

describe('the read check', () => {
  it.each([
    ['image/png', MAX_PHOTO_BYTES, null],
    ['image/jpeg', MAX_PHOTO_BYTES + 1, 'diary.editorContent.imageTooLarge'],
    ['text/plain', 10, 'diary.editorContent.unsupportedImage'],
    ['', 10, 'diary.editorContent.unsupportedImage'],
  ])('type %j of %i bytes → %s', (type, size, refusal) => {
    expect(checkChosenPhoto({ type, size })).toBe(refusal)
  })
})

describe('storing a chosen photo', () => {
  it('a compressed photo is stored as WebP under the hash of the compressed bytes', async () => {
    const stored = await storeChosenPhoto(png('beach.png'), 1234)
    expect(stored.ref).toEqual({ id: expect.stringMatching(/^[0-9a-f]{64}$/), ext: 'webp', size: WEBP.length, name: 'beach.png', createdTs: 1234 })
    expect(stored.tile).toEqual({ url: expect.stringMatching(/^data:image\/webp;base64,/), name: 'beach.png', isImage: true, id: stored.ref.id })
    expect(photoFiles()).toEqual([`DATA/images/${stored.ref.id}.webp`])
  })

  it.each([
    ['image/webp', 'webp'],
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/svg+xml', 'webp'],
    ['image/x-canon-cr2', 'webp'],
  ])('without a WebP result the file is kept as it is: %s is stored as .%s', async (type, ext) => {
    vi.mocked(compressToWebp).mockResolvedValue(null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const file = new File([new Uint8Array([1, 2, 3, type.length])], 'photo', { type })
    const stored = await storeChosenPhoto(file)
    expect(stored.ref.ext).toBe(ext)
    expect(stored.ref.size).toBe(4)
    expect(photoFiles()).toEqual([`DATA/images/${stored.ref.id}.${ext}`])
    expect(warn).toHaveBeenCalledWith('图片压缩失败，使用原图:', expect.any(String))
  })
})

describe('the photo list of the day', () => {
  it('equal bytes chosen twice: one file, two references with one id, two tiles', async () => {
    const state = dayState()
    const notify = vi.fn()
    await choose(state, png('one.png'), notify)
    await choose(state, png('two.png'), notify)
    expect(notify).not.toHaveBeenCalled()
    const images = state.currentDiary.value.images as Array<{ id: string; name: string; ext: string }>
    expect(images.map((i) => [i.name, i.ext])).toEqual([
      ['one.png', 'webp'],
      ['two.png', 'webp'],
    ])
    expect(images[0].id).toBe(images[1].id)
    expect(photoFiles()).toHaveLength(1)
    expect(state.currentImages.value).toEqual([
      { url: expect.any(String), name: 'one.png', isImage: true, id: images[0].id },
      { url: expect.any(String), name: 'two.png', isImage: true, id: images[0].id },
    ])
    expect(state.currentDiary.value.updatedTs).toBeGreaterThan(1)

    // deleting one tile removes one reference of that id
    const [first] = state.currentImages.value
    state.currentImages.value = state.currentImages.value.slice(1)
    await deletePhoto(state, first, notify)
    expect((state.currentDiary.value.images as Array<{ name: string }>).map((i) => i.name)).toEqual(['two.png'])
    expect(photoFiles()).toHaveLength(1)
  })

  it('a failing write leaves the record as it was, drops the tile and says so', async () => {
    const state = dayState()
    nativeFake.failures.set('Filesystem.writeFile', new Error('disk full'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const notify = await choose(state, png())
    expect(notify).toHaveBeenCalledWith('diary.editorContent.imageProcessFailed')
    expect(error).toHaveBeenCalledWith('图片处理失败:', expect.objectContaining({ message: 'disk full' }))
    expect(state.currentDiary.value).toEqual(day())
    expect(state.currentImages.value).toEqual([])
  })

  it('a photo joins the day it was chosen on, through the day store when another day is selected by then', async () => {
    await saveDayRecord('2024/3/8', { ...day(), date: '2024/3/8', content: 'Friday' })
    const state = dayState()
    state.selectDate.value = '2024/3/8'
    const file = png('late.png')
    const tile = { file }
    state.currentImages.value = [tile as never]
    let release!: () => void
    vi.mocked(compressToWebp).mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(new Blob([WEBP], { type: 'image/webp' })))),
    )
    const step = addChosenPhoto(state, file, state.currentImages.value[0] as never, vi.fn())
    // the user goes on to the 9th while the photo is still being shrunk
    state.selectDate.value = DAY
    state.currentImages.value = []
    release()
    await step
    expect(state.currentDiary.value.images).toEqual([])
    const eighth = await getDayRecord('2024/3/8')
    expect(eighth.content).toBe('Friday')
    expect(eighth.images).toEqual([expect.objectContaining({ name: 'late.png', ext: 'webp' })])
  })

  it('a tile deleted while its photo is stored does not come back in the record', async () => {
    const state = dayState()
    const file = png()
    const tile = { file }
    state.currentImages.value = [tile as never]
    const step = addChosenPhoto(state, file, state.currentImages.value[0] as never, vi.fn())
    const removed = state.currentImages.value[0]
    state.currentImages.value = []
    await deletePhoto(state, removed, vi.fn())
    await step
    expect(state.currentDiary.value.images).toEqual([])
    expect(state.currentImages.value).toEqual([])
  })
})

describe('a day that still holds photos of the earlier scheme', () => {
  it('counts as such while any entry has no id', () => {
    expect(hasLegacyPhotos(day([{ name: 'old' }]))).toBe(true)
    expect(hasLegacyPhotos(day([null]))).toBe(true)
    expect(hasLegacyPhotos(day([{ id: 'a'.repeat(64), size: 1, name: '', createdTs: 1 }]))).toBe(false)
    expect(hasLegacyPhotos({ images: undefined })).toBe(false)
  })

  it('refuses adding (the tile goes) and deleting (the tile comes back)', async () => {
    const legacy = day([{ name: 'old.jpg' }])
    await saveDayRecord(DAY, legacy)
    await stores[1].setItem(DAY, ['data:image/png;base64,iVBORw0KGgo='])
    const shown = { url: 'data:image/png;base64,iVBORw0KGgo=', name: 'old.jpg', isImage: true as const }
    const state = dayState(legacy, [shown])

    const added = await choose(state, png())
    expect(added).toHaveBeenCalledWith('data.migrate.dayBlocked')
    expect(state.currentImages.value).toEqual([shown])
    expect(compressToWebp).not.toHaveBeenCalled()

    state.currentImages.value = []
    const deleted = vi.fn()
    await deletePhoto(state, shown, deleted)
    expect(deleted).toHaveBeenCalledWith('data.migrate.dayBlocked')
    expect(state.currentImages.value).toEqual([shown.url])
    expect(state.currentDiary.value.images).toEqual([{ name: 'old.jpg' }])
    expect(photoFiles()).toEqual([])
  })
})
