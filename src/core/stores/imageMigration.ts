// Moving the photos of the earlier scheme (data-URL texts in the store "image", paired by position
// with id-less entries of the day's `images`) into photo files. One photo at a time, one day after
// the other; a run that stops keeps what it finished and the next run takes the days left.
import { setImageStoreMigrated } from './config'
import { createEmptyDayRecord, getDayRecord, updateDayRecord } from './diary'
import { mergeLists } from './merge'
import { imageCacheStore, legacyImageStore, putImage } from './image'
import type { DayImageEntry, ImageRef, LegacyImage } from './types'
import { compareKeys, isRecord, jsonEqual } from './records'

export { getImageMigrationStatus, type ImageMigrationStatus } from './imageMigrationStatus'

export interface ImageMigrationProgress {
  dayDone: number
  dayTotal: number
  imageDone: number
  imageTotal: number
}

export interface ImageMigrationResult {
  days: number
  images: number
  invalid: string[]
}

export interface DayMigrationResult {
  converted: number
  invalid: string[]
}

export interface LegacyRestoreResult {
  added: number
  /** Unreadable photos and photos the day holds already. */
  skipped: number
  /** Photos that could not be stored. */
  failed: number
}

export interface ParsedDataUrl {
  mime: string
  bytes: Uint8Array
}

type LegacyMeta = { name?: unknown; createdTs?: unknown } | null | undefined
type DayElement = ImageRef | Partial<ImageRef> | null

const COMPRESS_QUALITY_THRESHOLD = 2 * 1024 * 1024
const MAX_SIDE = 1920
const KNOWN_EXTS = new Set(['webp', 'jpg', 'png', 'gif', 'heic', 'avif', 'bmp'])

function hasId(entry: unknown): entry is ImageRef {
  return typeof entry === 'object' && entry !== null && typeof (entry as ImageRef).id === 'string' && (entry as ImageRef).id !== ''
}



/** Standard base64, ASCII white space ignored and final "=" optional; null when it is not base64. */
function decodeBase64(payload: string): Uint8Array | null {
  const compact = payload.replace(/[\t\n\f\r ]/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null
  const body = compact.replace(/=+$/, '')
  if (body.length % 4 === 1) return null
  try {
    const binary = atob(body + '='.repeat((4 - (body.length % 4)) % 4))
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

export function parseDataUrl(text: unknown): ParsedDataUrl | null {
  if (typeof text !== 'string' || !text.startsWith('data:')) return null
  const comma = text.indexOf(',')
  if (comma < 0) return null
  const header = text.slice('data:'.length, comma)
  const bytes = decodeBase64(text.slice(comma + 1))
  if (!bytes) return null
  const semicolon = header.indexOf(';')
  return { mime: semicolon < 0 ? header : header.slice(0, semicolon), bytes }
}

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)
}

export function isWebpBytes(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
}

export function sniffImageMime(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (startsWith(bytes, [0x47, 0x49, 0x46])) return 'image/gif'
  if (isWebpBytes(bytes)) return 'image/webp'
  return 'image/jpeg'
}

/** The file extension for a media type; a subtype we do not store photos under becomes "webp". */
export function extFromMime(mime: string | null | undefined): string {
  const subtype = (mime ?? '').split('/')[1] ?? ''
  const ext = subtype.toLowerCase().replace('jpeg', 'jpg') || 'jpg'
  return KNOWN_EXTS.has(ext) ? ext : 'webp'
}

export function legacyImageDataUrl(legacy: unknown): string | null {
  if (typeof legacy === 'string') return legacy
  if (legacy && typeof legacy === 'object' && typeof (legacy as { url?: unknown }).url === 'string') return (legacy as { url: string }).url
  return null
}

/** Recompresses to WebP of at most 1920 × 1920; null when the compressor fails or gives no WebP. */
// Loaded on first use: only a migration needs the compressor.
let compressorModule: Promise<typeof import('compressorjs')> | undefined

export async function compressToWebp(file: Blob): Promise<Blob | null> {
  let Compressor: typeof import('compressorjs').default
  try {
    compressorModule ??= import('compressorjs')
    Compressor = (await compressorModule).default
  } catch {
    compressorModule = undefined
    return null
  }
  return new Promise((resolve) => {
    try {
      new Compressor(file, {
        quality: file.size > COMPRESS_QUALITY_THRESHOLD ? 0.6 : 0.8,
        maxWidth: MAX_SIDE,
        maxHeight: MAX_SIDE,
        mimeType: 'image/webp',
        convertSize: Infinity,
        success: (result) => {
          // A web view that cannot encode WebP quietly hands back another type.
          result
            .slice(0, 12)
            .arrayBuffer()
            .then((head) => resolve(isWebpBytes(new Uint8Array(head)) ? result : null))
            .catch(() => resolve(null))
        },
        error: () => resolve(null),
      })
    } catch {
      resolve(null)
    }
  })
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function positive(value: unknown): number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : 0
}

export async function convertLegacyImage(legacy: LegacyImage, meta: LegacyMeta = null): Promise<ImageRef | { invalid: true }> {
  const parsed = parseDataUrl(legacyImageDataUrl(legacy))
  if (!parsed || parsed.bytes.length === 0) return { invalid: true }
  let bytes = parsed.bytes
  let ext = 'webp'
  if (!(parsed.mime === 'image/webp' || (parsed.mime === '' && isWebpBytes(bytes)))) {
    const type = parsed.mime || sniffImageMime(bytes)
    const compressed = await compressToWebp(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }))
    if (compressed) bytes = new Uint8Array(await compressed.arrayBuffer())
    else ext = extFromMime(type)
  }
  const stored = await putImage(bytes, ext)
  const own = typeof legacy === 'object' && legacy !== null ? legacy : null
  return {
    id: stored.id,
    ext: stored.ext,
    size: stored.size,
    name: text(own?.name) || text(meta?.name) || '',
    createdTs: positive(meta?.createdTs) || positive(own?.createdTs) || Date.now(),
  }
}

function isInvalid(answer: ImageRef | { invalid: true }): answer is { invalid: true } {
  return (answer as { invalid?: boolean }).invalid === true
}

function imagesOf(record: { images?: unknown } | null | undefined): DayElement[] {
  return Array.isArray(record?.images) ? (record.images as DayElement[]) : []
}

/**
 * Stores `images` as the day's photo list on the record stored at this moment, all else as it is
 * there. When the stored list changed since `before` was read (a photo added or removed meanwhile),
 * the change made here is laid over it instead. A failure to store is thrown.
 */
async function writeDayImages(dayKey: string, before: DayElement[], images: DayElement[]): Promise<void> {
  const written = await updateDayRecord(dayKey, (stored) => {
    const record = isRecord(stored) ? stored : createEmptyDayRecord(dayKey)
    const current = imagesOf(record)
    record.images = (jsonEqual(current, before) ? images : mergeLists(before, images, current)) as DayImageEntry[]
    return record
  })
  if (!written) throw new Error(`保存 ${dayKey} 的图片记录失败`)
}

export async function migrateDayImages(dayKey: string, onEach?: (index: number) => void): Promise<DayMigrationResult | null> {
  const legacy = await legacyImageStore.getItem<unknown>(dayKey)
  if (legacy === null || legacy === undefined) return null
  const list: LegacyImage[] = Array.isArray(legacy) ? legacy : []
  if (list.length === 0) {
    await legacyImageStore.removeItem(dayKey)
    return null
  }
  const metas = imagesOf(await getDayRecord(dayKey))
  const kept: ImageRef[] = []
  const invalid: string[] = []
  // A rerun after the record was stored but before the legacy key went finds the list shorter by
  // the photos dropped as unreadable, so positions no longer pair: a photo the day holds already is
  // never added a second time.
  const held = new Set(metas.filter(hasId).map((meta) => meta.id))
  for (let i = 0; i < list.length; i++) {
    const meta = metas[i]
    if (hasId(meta)) {
      kept.push(meta)
    } else {
      const answer = await convertLegacyImage(list[i], meta ?? null)
      if (isInvalid(answer)) invalid.push(`${dayKey}#${i}`)
      else if (!held.has(answer.id)) {
        kept.push(answer)
        held.add(answer.id)
      }
    }
    onEach?.(i)
  }
  for (const extra of metas.slice(list.length)) {
    if (hasId(extra)) kept.push(extra)
  }
  // Read again right before the write: text typed while the photos converted stays. The legacy
  // photos go only once the record that replaces them is stored.
  await writeDayImages(dayKey, metas, kept)
  await legacyImageStore.removeItem(dayKey)
  return { converted: kept.length, invalid }
}

export async function migrateLegacyImages(onProgress: (progress: ImageMigrationProgress) => void = () => {}): Promise<ImageMigrationResult> {
  const lengths = new Map<string, number>()
  await legacyImageStore.iterate<unknown, void>((value, key) => {
    if (key.startsWith('20')) lengths.set(key, Array.isArray(value) ? value.length : 0)
  })
  const days = [...lengths.keys()].sort(compareKeys)
  const progress: ImageMigrationProgress = { dayDone: 0, dayTotal: days.length, imageDone: 0, imageTotal: 0 }
  for (const length of lengths.values()) progress.imageTotal += length
  const report = () => onProgress({ ...progress })
  const result: ImageMigrationResult = { days: 0, images: 0, invalid: [] }

  report()
  for (const day of days) {
    const answer = await migrateDayImages(day, () => {
      progress.imageDone++
      report()
    })
    if (answer) {
      result.days++
      result.images += answer.converted
      result.invalid.push(...answer.invalid)
    }
    progress.dayDone++
    report()
  }
  try {
    await imageCacheStore.dropInstance()
  } catch {
    // the carousel pick is made again when it cannot be dropped
  }
  await setImageStoreMigrated(true)
  return result
}

export async function restoreLegacyImages(
  dayKey: string,
  photos: LegacyImage[],
  onProgress: (progress: { done: number; total: number }) => void = () => {},
): Promise<LegacyRestoreResult> {
  // Photos still waiting in the legacy store are paired with the record's entries by position, so
  // they are moved before anything is appended behind those entries.
  await migrateDayImages(dayKey)
  const before = imagesOf(await getDayRecord(dayKey))
  const ids = new Set(before.filter(hasId).map((entry) => entry.id))
  const list = [...before]
  let added = 0
  let skipped = 0
  let failed = 0
  let done = 0
  for (const photo of photos) {
    try {
      const answer = await convertLegacyImage(photo)
      if (isInvalid(answer) || ids.has(answer.id)) {
        skipped++
      } else {
        list.push(answer)
        ids.add(answer.id)
        added++
      }
    } catch (error) {
      console.error('旧版图片恢复失败，跳过一项:', error)
      failed++
    }
    done++
    onProgress({ done, total: photos.length })
  }
  if (added > 0) await writeDayImages(dayKey, before, list)
  return { added, skipped, failed }
}
