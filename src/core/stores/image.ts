// The photo store: every photo is a file of its own in the data directory, named by the SHA-256 of
// its bytes, so equal photos share one file and a file is never rewritten. Day records hold only
// references (`ImageRef`) to these files.
import { createKeyValueStore } from './keyValueStore'
import { legacyImageStore } from './imageMigrationStatus'
import { Directory, Filesystem, convertFileSrc, isNativePlatform } from '@/core/native/bridge'
import { base64ToBytes, bytesToBase64 } from '@/core/services/files'
import { getImageStoreMigrated } from './config'
import { getDayRecord, listDayRecords, listDayStoreEntries } from './diary'
import type { DayImage, ImageRef, LegacyImage } from './types'
import { parseDate } from '@/core/date'

export interface ImageFileInfo {
  id: string
  ext: string
  size: number
}

export interface ImageStats {
  daysWithImages: number
  totalImageCount: number
}

export interface ImageUsage {
  count: number
  bytes: number
}

export interface OrphanSweepResult {
  scanned: number
  deleted: number
  bytes: number
  skipped?: boolean
}

export interface CarouselImage {
  url: string
  date: string
}

interface CarouselEntry {
  id: string
  ext: string
  date: string
}

interface CarouselCache {
  images?: CarouselEntry[]
  timestamp?: number
}

type ImageData = Uint8Array | ArrayBuffer | Blob

const IMAGE_FOLDER = 'images'
const DEFAULT_EXT = 'webp'
const URL_CACHE_LIMIT = 24
const CAROUSEL_KEY = 'carousel_images'
const CAROUSEL_MAX_AGE_MS = 100 * 60 * 60 * 1000

const ID_PATTERN = /^[0-9a-f]{64}$/
const EXT_PATTERN = /^[a-z0-9]{1,8}$/
const FILE_NAME_PATTERN = /^([0-9a-f]{64})\.([a-z0-9]{1,8})$/

// The picture types the photo store writes or reads; avif comes from photos migrated out of the legacy store.
const PICTURE_EXTENSIONS = new Set(['webp', 'jpg', 'jpeg', 'png', 'gif', 'heic', 'heif', 'bmp', 'avif'])

/** Whether a file of this extension is a picture. Photo files are served from the app's own origin, so nothing else may land among them. */
export function isPictureExtension(ext: string): boolean {
  return PICTURE_EXTENSIONS.has(ext)
}

export { legacyImageStore }
/** Holds only the carousel pick. */
export const imageCacheStore = createKeyValueStore('image_cache')

// Data URLs of recently shown photos outside the native shell; Map order runs from least to most recent.
const imageUrlCache = new Map<string, string>()
let sweepRunning = false
// Files handed out by putImage since the page loaded. Their day record may be stored only after a
// sweep has read the records, so a sweep of this session never takes them for orphans.
const putThisSession = new Set<string>()
// True byte counts of files measured since the page loaded, by file name.
const measuredSizes = new Map<string, number>()

export function isValidImageId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id)
}

/** The extension a file is stored under: empty means "webp"; anything not 1-8 of [a-z0-9] is refused. */
function fileExt(ext: string | undefined | null): string | null {
  const value = ext || DEFAULT_EXT
  return EXT_PATTERN.test(value) ? value : null
}

/** The file's path inside the data directory, or null when id or extension could escape the folder. */
export function imageFilePath(id: string, ext?: string | null): string | null {
  const checkedExt = fileExt(ext)
  if (!isValidImageId(id) || !checkedExt) return null
  return `${IMAGE_FOLDER}/${id}.${checkedExt}`
}

function fileKey(id: string, ext?: string | null): string {
  return `${id}.${ext || DEFAULT_EXT}`
}

function hasId(entry: unknown): entry is ImageRef {
  return typeof entry === 'object' && entry !== null && typeof (entry as ImageRef).id === 'string' && (entry as ImageRef).id !== ''
}

function refsOf(images: unknown): ImageRef[] {
  return Array.isArray(images) ? images.filter(hasId) : []
}

/**
 * The days the listings show ("20…" keys) with their keys, in ascending code-unit order, read in
 * one pass. Days the day store leaves out of its listings are empty, so they refer to no photo.
 */
async function readDayRecords(): Promise<Array<[string, { images?: unknown }]>> {
  return (await listDayRecords()).map((record) => [record.date, record])
}

function toHex(bytes: Uint8Array): string {
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return hex
}

async function toBytes(data: ImageData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  return new Uint8Array(await data.arrayBuffer())
}

export async function hashImageBytes(data: Uint8Array | ArrayBuffer): Promise<string> {
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data
  const subtle = globalThis.crypto?.subtle
  if (subtle) return toHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
  return softwareSha256(bytes)
}

/**
 * The same digest without the web view's crypto (insecure contexts have none); the hash functions
 * are loaded on first use.
 */
export async function softwareSha256(bytes: Uint8Array): Promise<string> {
  const [{ default: CryptoJS }, { default: SHA256 }, { default: Hex }] = await Promise.all([
    import('crypto-js/core'),
    import('crypto-js/sha256'),
    import('crypto-js/enc-hex'),
    // lets WordArray.create take a typed array
    import('crypto-js/lib-typedarrays'),
  ])
  return SHA256(CryptoJS.lib.WordArray.create(bytes as unknown as number[])).toString(Hex)
}

async function ensureImageFolder(): Promise<void> {
  try {
    await Filesystem.mkdir({ path: IMAGE_FOLDER, directory: Directory.Data, recursive: true })
  } catch {
    // usually there already
  }
}

export async function putImage(data: ImageData, ext = DEFAULT_EXT): Promise<ImageFileInfo> {
  const bytes = await toBytes(data)
  const id = await hashImageBytes(bytes)
  const path = imageFilePath(id, ext)
  if (!path) throw new Error(`图片扩展名无效: ${ext}`)
  putThisSession.add(fileKey(id, ext))
  measuredSizes.set(fileKey(id, ext), bytes.length)
  await ensureImageFolder()
  try {
    await Filesystem.stat({ path, directory: Directory.Data })
    return { id, ext, size: bytes.length }
  } catch {
    // not stored yet
  }
  await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Data })
  return { id, ext, size: bytes.length }
}

export async function getImageUrl(id: string, ext = DEFAULT_EXT): Promise<string | null> {
  if (!id) return null
  const path = imageFilePath(id, ext)
  if (!path) return null
  if (isNativePlatform()) {
    try {
      await Filesystem.stat({ path, directory: Directory.Data })
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
      return convertFileSrc(uri)
    } catch (error) {
      console.warn('imageStore getImageUrl miss:', id, error)
      return null
    }
  }
  const cached = imageUrlCache.get(id)
  if (cached !== undefined) {
    imageUrlCache.delete(id)
    imageUrlCache.set(id, cached)
    return cached
  }
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
    const url = `data:image/${ext || DEFAULT_EXT};base64,${typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()))}`
    imageUrlCache.set(id, url)
    if (imageUrlCache.size > URL_CACHE_LIMIT) imageUrlCache.delete(imageUrlCache.keys().next().value!)
    return url
  } catch (error) {
    console.warn('imageStore getImageUrl miss:', id, error)
    return null
  }
}

export async function getImageBytes(id: string, ext = DEFAULT_EXT): Promise<Uint8Array | null> {
  if (!id) return null
  const path = imageFilePath(id, ext)
  if (!path) return null
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
  } catch (error) {
    console.warn('imageStore getImageBytes miss:', id, error)
    return null
  }
}

export async function deleteImage(id: string, ext = DEFAULT_EXT): Promise<boolean> {
  const path = id ? imageFilePath(id, ext) : null
  if (!path) return false
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data })
    imageUrlCache.delete(id)
    measuredSizes.delete(fileKey(id, ext))
    return true
  } catch {
    return false
  }
}

export async function deleteAllImages(): Promise<void> {
  try {
    const { files } = await Filesystem.readdir({ path: IMAGE_FOLDER, directory: Directory.Data })
    for (const entry of files) {
      // Only names of our own form: a listed name never becomes a path outside the folder.
      if (!FILE_NAME_PATTERN.test(entry.name)) continue
      try {
        await Filesystem.deleteFile({ path: `${IMAGE_FOLDER}/${entry.name}`, directory: Directory.Data })
      } catch {
        // already gone
      }
    }
    try {
      await Filesystem.rmdir({ path: IMAGE_FOLDER, directory: Directory.Data })
    } catch {
      // not empty or not there
    }
  } catch {
    // no folder yet
  }
  imageUrlCache.clear()
  measuredSizes.clear()
}

/** Bytes held by base64 text as our writers produce it (no whitespace, "=" padding at most). */
function base64ByteLength(text: string): number {
  let end = text.length
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--
  return Math.floor((end * 3) / 4)
}

/**
 * The true byte count of a listed file. Natively the listing gives it; where it gives 0 the file
 * is measured. The files plugin's web layer keeps each file as base64 text and lists that text's
 * length (about 4/3 of the bytes), so there every file is measured, once: a name always holds the
 * same bytes.
 */
async function fileSize(name: string, listed: number | undefined): Promise<number> {
  const native = isNativePlatform()
  if (native && listed) return listed
  const known = measuredSizes.get(name)
  if (known !== undefined) return known
  const path = `${IMAGE_FOLDER}/${name}`
  let size = 0
  try {
    if (native) size = (await Filesystem.stat({ path, directory: Directory.Data })).size ?? 0
    if (!size) {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
      size = typeof data === 'string' ? base64ByteLength(data) : data.size
    }
  } catch {
    return 0
  }
  measuredSizes.set(name, size)
  return size
}

export async function listImageFiles(): Promise<ImageFileInfo[]> {
  let entries: Array<{ name: string; size?: number }>
  try {
    entries = (await Filesystem.readdir({ path: IMAGE_FOLDER, directory: Directory.Data })).files
  } catch {
    return []
  }
  const infos: ImageFileInfo[] = []
  for (const entry of entries) {
    const match = FILE_NAME_PATTERN.exec(entry.name)
    if (!match) continue
    infos.push({ id: match[1], ext: match[2], size: await fileSize(entry.name, entry.size) })
  }
  return infos
}

export async function getImageUsage(): Promise<ImageUsage> {
  const infos = await listImageFiles()
  return { count: infos.length, bytes: infos.reduce((sum, info) => sum + info.size, 0) }
}

/**
 * Every photo any stored record refers to, whatever its key: a day before 2000 or after 2099, from
 * an import or a backup, keeps its photos too. A failed read rejects, so a sweep never decides on a
 * partial picture.
 */
export async function collectReferencedImages(): Promise<Set<string>> {
  const referenced = new Set<string>()
  for (const [, value] of await listDayStoreEntries()) {
    const images = typeof value === 'object' && value !== null ? (value as { images?: unknown }).images : undefined
    for (const ref of refsOf(images)) referenced.add(fileKey(ref.id, ref.ext))
  }
  return referenced
}

export async function sweepOrphanImages(): Promise<OrphanSweepResult> {
  if (sweepRunning) return { skipped: true, scanned: 0, deleted: 0, bytes: 0 }
  sweepRunning = true
  try {
    // Files first, then the records: a photo stored after the listing is not looked at, and a
    // record stored before the reading is seen.
    const files = await listImageFiles()
    const referenced = await collectReferencedImages()
    let deleted = 0
    let bytes = 0
    for (const file of files) {
      const key = fileKey(file.id, file.ext)
      if (referenced.has(key) || putThisSession.has(key)) continue
      if (await deleteImage(file.id, file.ext)) {
        deleted++
        bytes += file.size
      }
    }
    return { scanned: files.length, deleted, bytes }
  } finally {
    sweepRunning = false
  }
}

export async function getLegacyImages(dayKey: string): Promise<LegacyImage[]> {
  try {
    const value = await legacyImageStore.getItem<unknown>(dayKey)
    return Array.isArray(value) ? (value as LegacyImage[]) : []
  } catch (error) {
    console.error('读取旧图片库出错: ', error)
    return []
  }
}

export async function clearAllImages(): Promise<void> {
  await legacyImageStore.dropInstance()
  await imageCacheStore.dropInstance()
  await deleteAllImages()
}

type MigrationFlag = () => Promise<Awaited<ReturnType<typeof getImageStoreMigrated>>>

async function photosOfRecord(dayKey: string, record: { images?: unknown } | null | undefined, migrated: MigrationFlag): Promise<DayImage[]> {
  const entries: unknown[] = Array.isArray(record?.images) ? record.images : []
  const refs = refsOf(entries)
  const images: DayImage[] = []
  if (refs.length > 0) {
    for (const ref of refs) {
      const url = await getImageUrl(ref.id, ref.ext)
      if (url !== null) images.push({ url, name: ref.name || '', isImage: true, id: ref.id })
    }
    return images
  }
  if ((await migrated()) === true) return images
  for (const legacy of await getLegacyImages(dayKey)) {
    if (typeof legacy === 'string') images.push(legacy)
    else if (legacy && typeof legacy === 'object' && typeof legacy.url === 'string') {
      images.push({ url: legacy.url, name: legacy.name || '', isImage: true })
    }
  }
  return images
}

export async function getDayImages(dayKey: string): Promise<DayImage[]> {
  try {
    return await photosOfRecord(dayKey, await getDayRecord(dayKey), getImageStoreMigrated)
  } catch (error) {
    console.error('获取图片出错: ', error)
    return []
  }
}

/**
 * The photos of days whose records the caller already holds (a page of a list, the open day), as
 * `getDayImages` gives them, without reading each record again; the migration flag is read once for
 * all the days this reader is asked about.
 */
export function dayImageReader(): (dayKey: string, record: { images?: unknown } | null | undefined) => Promise<DayImage[]> {
  let flag: ReturnType<MigrationFlag> | null = null
  // A failed read is not kept: the next day asks again.
  const migrated: MigrationFlag = () =>
    (flag ??= getImageStoreMigrated().catch((error: unknown) => {
      flag = null
      throw error
    }))
  return async (dayKey, record) => {
    try {
      return await photosOfRecord(dayKey, record, migrated)
    } catch (error) {
      console.error('获取图片出错: ', error)
      return []
    }
  }
}

export async function getImageStats(from?: Date | null, to?: Date | null): Promise<ImageStats> {
  try {
    const stats: ImageStats = { daysWithImages: 0, totalImageCount: 0 }
    for (const [key, record] of await readDayRecords()) {
      if (from && to) {
        const day = parseDate(key).getTime()
        if (day < from.getTime() || day > to.getTime()) continue
      }
      const count = refsOf(record?.images).length
      if (count > 0) {
        stats.daysWithImages++
        stats.totalImageCount += count
      }
    }
    return stats
  } catch (error) {
    console.error('获取图片统计信息时出错: ', error)
    return { daysWithImages: 0, totalImageCount: 0 }
  }
}

async function resolveCarouselImages(entries: CarouselEntry[]): Promise<CarouselImage[]> {
  const images: CarouselImage[] = []
  for (const entry of entries) {
    const url = await getImageUrl(entry.id, entry.ext)
    if (url !== null) images.push({ url, date: entry.date })
  }
  return images
}

async function collectDayImageRefs(): Promise<Map<string, ImageRef[]>> {
  const days = new Map<string, ImageRef[]>()
  for (const [key, record] of await readDayRecords()) {
    const refs = refsOf(record?.images)
    if (refs.length > 0) days.set(key, refs)
  }
  return days
}

export async function getRandomImages(count = 10, useCache = true, maxAgeMs = CAROUSEL_MAX_AGE_MS): Promise<CarouselImage[]> {
  try {
    if (useCache) {
      const cached = await imageCacheStore.getItem<CarouselCache>(CAROUSEL_KEY)
      if (cached && cached.timestamp && Date.now() - cached.timestamp < maxAgeMs) {
        const resolved = await resolveCarouselImages(cached.images ?? [])
        if (resolved.length > 0) return resolved
      }
    }
    const refsByDay = await collectDayImageRefs()
    const days = [...refsByDay.keys()]
    if (days.length === 0) return []
    for (let i = days.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[days[i], days[j]] = [days[j], days[i]]
    }
    const picked: CarouselEntry[] = days.slice(0, Math.min(count, days.length)).map((date) => {
      const refs = refsByDay.get(date)!
      const ref = refs[Math.floor(Math.random() * refs.length)]
      return { id: ref.id, ext: ref.ext || DEFAULT_EXT, date }
    })
    await imageCacheStore.setItem<CarouselCache>(CAROUSEL_KEY, { images: picked, timestamp: Date.now() })
    return resolveCarouselImages(picked)
  } catch (error) {
    console.error('获取随机图片时出错: ', error)
    return []
  }
}

/** The store's operations as one record, for callers that take the store as a whole. */
export const imageStore = {
  hashImageBytes,
  putImage,
  getImageUrl,
  getImageBytes,
  listImageFiles,
  getImageUsage,
  sweepOrphanImages,
  clearAllImages,
  getDayImages,
  getImageStats,
  getRandomImages,
}
