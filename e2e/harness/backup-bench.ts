// Times the full backup and its restore over a ten-year journal with 300 photos against reading
// every record once: one raw getAll of the day store and each photo file read once through the files
// plugin. Run through `npm run bench`; the figures are printed, never asserted.
import { Directory, Filesystem } from '@/core/native/bridge'
import { createFileWriter, type FileWriter } from '@/core/services/files'
import { clearDiaryStore, diary, saveDayRecord, toDayKey } from '@/core/stores/diary'
import { deleteAllImages, listImageFiles, putImage } from '@/core/stores/image'
import type { DayRecord, ImageRef } from '@/core/stores/types'
import { createFullBackup, restoreFullBackup } from '@/data/fullBackup'

/**
 * Counted back from 31 December 2025, 3650 days reach 4 January 2016.
 */
const DAYS = 3650
const PHOTOS = 300
const PHOTO_BYTES = 100 * 1024

function dayRecord(key: string, index: number, images: ImageRef[]): DayRecord {
  const words = ['今天', '散步', '公园', '阳光', '咖啡', '工作', '朋友', '晚饭', '读书', '电影']
  let content = ''
  // The index seeds the word sequence, so a day gets the same text on every run. The length is
  // tested before 3 or 4 characters are appended, so the text ends at 600 to 603.
  for (let i = index; content.length < 600; i = (i * 31 + 7) % 1009) content += words[i % words.length] + (i % 7 === 0 ? '。\n' : '，')
  return {
    date: key,
    content,
    todoList: [0, 1, 2].map((n) => ({ uuid: `t-${index}-${n}`, content: `待办 ${n}`, checked: n === 0, checkedDate: '' })),
    eventList: [0, 1].map((n) => ({ uuid: `e-${index}-${n}`, title: `事件${n}`, emoji: '🚩', content: `备注 ${n}`, date: '2024-01-05 09:30' })),
    costList: [0, 1, 2].map((n) => ({ uuid: `c-${index}-${n}`, category: '餐饮', emoji: '🍚', money: `${n + 10}.5`, remark: `午饭 ${n}`, currency: 'CNY', type: '支出', date: '2024-01-05 12:00' })),
    images,
    updatedTs: Date.now(),
  }
}

function randomPhoto(): Uint8Array {
  // From 102,400 to 106,495 bytes, so the photo sizes vary.
  const bytes = new Uint8Array(PHOTO_BYTES + Math.floor(Math.random() * 4096))
  // getRandomValues refuses more than 65,536 bytes per call, so the array is filled through views:
  // one full slice, then the remaining 36,864 bytes or more.
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(bytes.length, i + 65536)))
  return bytes
}

async function seed(): Promise<void> {
  await clearDiaryStore()
  await deleteAllImages()
  const last = new Date(2025, 11, 31)
  for (let i = 0; i < DAYS; i += 1) {
    // The Date constructor rolls zero and negative days back into earlier months, and stepping by
    // calendar day stays right across clock changes.
    const key = toDayKey(new Date(last.getFullYear(), last.getMonth(), last.getDate() - i))
    const images: ImageRef[] = []
    // The step is floor(3650 / 300) = 12, so photos fall on i = 0, 12, 24 and so on. 305 multiples
    // of 12 lie below 3650; the second test stops after i = 3588, the 300th.
    if (i % Math.floor(DAYS / PHOTOS) === 0 && i / Math.floor(DAYS / PHOTOS) < PHOTOS) {
      const stored = await putImage(randomPhoto())
      images.push({ ...stored, name: `photo-${i}.webp`, createdTs: Date.now() })
    }
    await saveDayRecord(key, dayRecord(key, i, images))
  }
}

function rawGetAll(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Without a version number an existing database opens at its current version, so no upgrade
    // runs.
    const request = indexedDB.open('diary')
    request.onerror = () => reject(request.error)
    request.onsuccess = () => {
      const db = request.result
      const all = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').getAll()
      all.onsuccess = () => {
        // An open connection would block a later deletion or version upgrade of the database.
        db.close()
        resolve(all.result)
      }
      all.onerror = () => reject(all.error)
    }
  })
}

/** The yardstick: every day record and every photo file read once. */
async function readEverything(): Promise<number> {
  const start = performance.now()
  await rawGetAll()
  const { files } = await Filesystem.readdir({ path: 'images', directory: Directory.Data })
  for (const file of files) await Filesystem.readFile({ path: `images/${file.name}`, directory: Directory.Data })
  return performance.now() - start
}

/**
 * Filled by timeBackup through keepingWriter and read by timeRestore, so the calls go seed,
 * timeBackup, emptyInstall, timeRestore.
 */
let lastBackup: Blob | null = null

/** The browser's own writer (a download at the end), keeping the file for the restore. */
function keepingWriter(fileName: string): FileWriter {
  const writer = createFileWriter(fileName)
  return {
    ...writer,
    close: async () => {
      const closed = await writer.close()
      // A writer that closes without a blob leaves null here, and timeRestore then throws.
      lastBackup = closed.blob ?? null
      return closed
    },
  }
}

async function timeBackup(): Promise<{ ms: number; bytes: number; photos: number }> {
  const start = performance.now()
  const result = await createFullBackup(undefined, keepingWriter)
  return { ms: performance.now() - start, bytes: result.bytes, photos: result.stats.imageCount }
}

async function emptyInstall(): Promise<void> {
  await diary.clear()
  await deleteAllImages()
}

async function timeRestore(): Promise<{ ms: number; days: number; photos: number }> {
  if (!lastBackup) throw new Error('no backup yet')
  const start = performance.now()
  const summary = await restoreFullBackup(lastBackup)
  // Taken before the image files are listed, so the count below adds nothing to the figure.
  const ms = performance.now() - start
  return { ms, days: summary.diaryDays, photos: (await listImageFiles()).length }
}

const backupBench = { seed, readEverything, timeBackup, emptyInstall, timeRestore }

declare global {
  interface Window {
    backupBench: typeof backupBench
  }
}

window.backupBench = backupBench
