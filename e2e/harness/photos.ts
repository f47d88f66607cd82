// The photo store and the photo migration over the files plugin's browser implementation.
// With ?root=1 the page does what the app's root does at launch: ask the migration status and
// show the migration overlay when it is pending.
import 'vant/lib/index.css'
import localforage from 'localforage'
import { createApp } from 'vue'
import { Directory, Filesystem } from '@/core/native/bridge'
import { i18n } from '@/i18n'
import { getDayRecord, saveDayRecord } from '@/core/stores/diary'
import { getDayImages, listImageFiles, putImage, sweepOrphanImages } from '@/core/stores/image'
import { getImageMigrationStatus } from '@/core/stores/imageMigration'
import ImageMigrationOverlay from '@/core/ui/overlays/ImageMigrationOverlay.vue'
import type { DayRecord, ImageRef } from '@/core/stores/types'

/**
 * Separate handle on the database named `image`; setLegacy and legacyKeys below reach it directly,
 * without going through the photo store's functions.
 */
const legacyStore = localforage.createInstance({ name: 'image' })

/**
 * Fills the canvas with the colour, then paints the top-left quarter white: at 8 by 8, a 4 by 4
 * white block.
 */
function canvasOf(color: string, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  context.fillStyle = color
  context.fillRect(0, 0, width, height)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width / 2, height / 2)
  return canvas
}

/**
 * Sizes must be above zero, since toBlob yields null for an empty canvas. The bytes come back as a
 * plain number array, which `photos.putImage` turns into a Uint8Array again.
 */
async function makePng(color: string, width = 8, height = 8): Promise<number[]> {
  const blob = await new Promise<Blob>((resolve) => canvasOf(color, width, height).toBlob((b) => resolve(b!), 'image/png'))
  return [...new Uint8Array(await blob.arrayBuffer())]
}

/**
 * A type the browser cannot encode falls back to PNG, so the result's prefix may differ from the
 * one asked for.
 */
function makeDataUrl(color: string, type: string, width = 8, height = 8): string {
  return canvasOf(color, width, height).toDataURL(type)
}

/**
 * Replaces the whole image list but spreads the stored record first, so the day's other fields
 * survive.
 */
async function saveDay(key: string, images: DayRecord['images']): Promise<boolean> {
  const record = await getDayRecord(key)
  return saveDayRecord(key, { ...record, images, updatedTs: Date.now() })
}

async function countFiles(): Promise<number> {
  const { files } = await Filesystem.readdir({ path: 'images', directory: Directory.Data })
  return files.length
}

/** Shows the day's photos as images and answers their sizes once they have loaded. */
async function showDay(key: string): Promise<Array<{ id?: string; width: number; height: number; src: string }>> {
  const host = document.getElementById('photos')!
  host.innerHTML = ''
  const shown = []
  for (const image of await getDayImages(key)) {
    // A day can hold bare strings, used directly as the source, or objects carrying an id and a
    // url.
    const src = typeof image === 'string' ? image : image.url
    const element = document.createElement('img')
    element.className = 'day-photo'
    element.src = src
    host.appendChild(element)
    // Before decoding finishes the natural sizes could still read 0. A broken image rejects here,
    // and showDay with it.
    await element.decode()
    shown.push({ id: typeof image === 'string' ? undefined : image.id, width: element.naturalWidth, height: element.naturalHeight, src: src.slice(0, 30) })
  }
  return shown
}

async function fileHeads(): Promise<Array<{ name: string; head: string }>> {
  const heads = []
  for (const file of await listImageFiles()) {
    const { data } = await Filesystem.readFile({ path: `images/${file.id}.${file.ext}`, directory: Directory.Data })
    // Base64 packs 3 bytes into 4 characters, so 16 characters decode to exactly 12 bytes, enough
    // to tell the image format by its signature.
    heads.push({ name: `${file.id}.${file.ext}`, head: atob(String(data).slice(0, 16)).slice(0, 12) })
  }
  return heads
}

const photos = {
  makePng,
  makeDataUrl,
  putImage: (bytes: number[], ext?: string) => putImage(Uint8Array.from(bytes), ext),
  saveDay,
  getDayRecord,
  showDay,
  countFiles,
  fileHeads,
  listImageFiles,
  sweepOrphanImages,
  setLegacy: (key: string, value: unknown) => legacyStore.setItem(key, value),
  legacyKeys: () => legacyStore.keys(),
  refs: async (key: string) => ((await getDayRecord(key)).images ?? []) as ImageRef[],
}

declare global {
  interface Window {
    photos: typeof photos
    migrationStatus?: string
  }
}
// Assigned before the await below, so the helpers are reachable while the status is still being
// read.
window.photos = photos

// Only the parameter's presence counts: `?root=0` also takes this branch.
if (new URLSearchParams(location.search).has('root')) {
  const status = await getImageMigrationStatus()
  window.migrationStatus = status
  if (status === 'pending') {
    // Session storage outlives a reload of the tab, so the mark remains readable after the overlay
    // is gone.
    sessionStorage.setItem('migrationOverlayShown', '1')
    createApp(ImageMigrationOverlay).use(i18n).mount('#app')
  }
}
