// Photos of the day in the content editor: the check of a chosen file, its shrinking and storing,
// and the record's `ImageRef` list kept in step with the editor's tiles.
import { toRaw, type Ref } from 'vue'
import { createEmptyDayRecord, updateDayRecord } from '@/core/stores/diary'
import { getDayImages, getImageUrl, putImage } from '@/core/stores/image'
import { compressToWebp, extFromMime } from '@/core/stores/imageMigration'
import type { DayImage, DayRecord, ImageRef } from '@/core/stores/types'

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024

export type PhotoNotice = 'data.migrate.dayBlocked' | 'diary.editorContent.imageProcessFailed'

/** The part of the current-day state the photo list works on. */
export interface PhotoDayState {
  selectDate: Ref<string>
  currentDiary: Ref<DayRecord>
  currentImages: Ref<DayImage[]>
}

/** A tile the uploader put into the list for a chosen file; it shows the file until the photo is stored. */
export interface ChosenTile {
  objectUrl?: string
  [field: string]: unknown
}

export type PhotoTile = DayImage | ChosenTile

/** The message key of a refused file, or null when the file may be taken. */
export function checkChosenPhoto(file: Pick<Blob, 'type' | 'size'>): string | null {
  if (!file.type.startsWith('image/')) return 'diary.editorContent.unsupportedImage'
  if (file.size > MAX_PHOTO_BYTES) return 'diary.editorContent.imageTooLarge'
  return null
}

/** A day that still holds photos of the earlier scheme (entries without an id) until it is migrated. */
export function hasLegacyPhotos(record: Partial<Pick<DayRecord, 'images'>> | null | undefined): boolean {
  const images: unknown[] = Array.isArray(record?.images) ? record.images : []
  return images.some((entry) => typeof (entry as ImageRef | null)?.id !== 'string' || (entry as ImageRef).id === '')
}

export interface StoredPhoto {
  ref: ImageRef
  tile: DayImage
}

/** Shrinks the chosen file to WebP (the file itself when that fails) and stores it once per content. */
export async function storeChosenPhoto(file: File, now: number = Date.now()): Promise<StoredPhoto> {
  const compressed = await compressToWebp(file)
  if (!compressed) console.warn('图片压缩失败，使用原图:', `${file.type} could not be encoded as WebP`)
  const ext = compressed ? 'webp' : extFromMime(file.type)
  const info = await putImage(compressed ?? file, ext)
  const url = await getImageUrl(info.id, info.ext)
  if (url === null) throw new Error(`stored photo ${info.id}.${info.ext} cannot be shown`)
  return {
    ref: { id: info.id, ext: info.ext, size: info.size, name: file.name, createdTs: now },
    tile: { url, name: file.name, isImage: true, id: info.id },
  }
}

export function appendPhotoRef(record: DayRecord, ref: ImageRef, now: number = Date.now()): void {
  if (!Array.isArray(record.images)) record.images = []
  record.images.push(ref)
  record.updatedTs = now
}

/** Removes one entry of that id (the same photo may stand twice); false when none has it. */
export function removePhotoRef(record: DayRecord, id: string, now: number = Date.now()): boolean {
  const images = Array.isArray(record.images) ? record.images : []
  const index = images.findIndex((entry) => entry?.id === id)
  if (index < 0) return false
  images.splice(index, 1)
  record.updatedTs = now
  return true
}

function tileIndex(state: PhotoDayState, tile: PhotoTile): number {
  const raw = toRaw(tile)
  return state.currentImages.value.findIndex((entry) => toRaw(entry) === raw)
}

function takeOutTile(state: PhotoDayState, tile: PhotoTile): void {
  const index = tileIndex(state, tile)
  if (index >= 0) state.currentImages.value.splice(index, 1)
}

// Tiles deleted while their photo was still being stored: their photo is not added afterwards.
const discardedTiles = new WeakSet<object>()

/** The photo joins the day it was chosen on, also when another day has been selected meanwhile. */
async function appendToDay(state: PhotoDayState, dayKey: string, ref: ImageRef): Promise<void> {
  if (state.selectDate.value === dayKey) {
    appendPhotoRef(state.currentDiary.value, ref)
    return
  }
  const done = await updateDayRecord(dayKey, (stored) => {
    const record = stored ?? createEmptyDayRecord(dayKey)
    appendPhotoRef(record, ref)
    return record
  })
  if (!done) throw new Error(`保存 ${dayKey} 的图片记录失败`)
}

/**
 * The step after the uploader has put the chosen file's tile into the list: refused on a day with
 * photos of the earlier scheme, otherwise stored, shown and referenced from the day's record.
 */
export async function addChosenPhoto(state: PhotoDayState, file: File, tile: ChosenTile, notify: (key: PhotoNotice) => void): Promise<void> {
  const dayKey = state.selectDate.value
  let shown: PhotoTile = tile
  try {
    if (hasLegacyPhotos(state.currentDiary.value)) {
      takeOutTile(state, tile)
      notify('data.migrate.dayBlocked')
      return
    }
    const photo = await storeChosenPhoto(file)
    if (discardedTiles.has(toRaw(tile))) return
    const index = tileIndex(state, tile)
    if (index >= 0) {
      state.currentImages.value.splice(index, 1, photo.tile)
      shown = state.currentImages.value[index]
    }
    await appendToDay(state, dayKey, photo.ref)
  } catch (error) {
    console.error('图片处理失败:', error)
    takeOutTile(state, shown)
    notify('diary.editorContent.imageProcessFailed')
  } finally {
    // The chosen file's preview address is no longer shown by any tile.
    if (typeof tile.objectUrl === 'string') URL.revokeObjectURL(tile.objectUrl)
  }
}

/** The uploader has already taken the tile out of the list; the record follows, or the tile comes back. */
export async function deletePhoto(state: PhotoDayState, tile: PhotoTile, notify: (key: PhotoNotice) => void): Promise<void> {
  if (hasLegacyPhotos(state.currentDiary.value)) {
    state.currentImages.value = await getDayImages(state.selectDate.value)
    notify('data.migrate.dayBlocked')
    return
  }
  const id = typeof tile === 'object' ? tile.id : undefined
  if (typeof id === 'string' && id !== '') removePhotoRef(state.currentDiary.value, id)
  else if (typeof tile === 'object') discardedTiles.add(toRaw(tile))
}
