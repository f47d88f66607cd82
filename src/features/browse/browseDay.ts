// One day card of the browse lists, prepared the same way for all of them: the day list keeps every
// photo, the other lists only the first photo's address and the count.
import { isValidDate, parseDate } from '@/core/date'
import { formatDayTitle } from '@/core/dayText'
import { dayImageReader } from '@/core/stores/image'
import type { DayImage, DayRecord } from '@/core/stores/types'
import { imageUrl, type PreviewConfig } from '@/features/diary/preview'

/** A day record whose `images` are the photos as shown (addresses), not the stored references. */
export interface BrowseDayItem extends Omit<DayRecord, 'images'> {
  images: DayImage[]
  totalImagesCount: number
  diaryTitle: string
  error?: boolean
}

export interface BrowsePrepareOptions {
  /** "all": every displayable photo; "first": only the first photo's address. */
  photos: 'all' | 'first'
  /** A day that cannot be prepared: listed with `error` ("mark") or left out ("omit"). */
  onDayFailure: 'mark' | 'omit'
  /** Log text of a failed photo read, which then leaves the day without photos; without one it fails the day. */
  photoErrorLog?: string
  /** Log text of a day that could not be prepared. */
  dayErrorLog: string
}

const DAY_KEY = /^\d{4}\/\d{1,2}\/\d{1,2}$/

/** A key that names a calendar day ("2024/3/9"); anything else in the day store is never listed. */
export function isDayKey(key: unknown): key is string {
  return typeof key === 'string' && DAY_KEY.test(key) && isValidDate(parseDate(key))
}

export type PhotoReader = ReturnType<typeof dayImageReader>

async function readPhotos(photosOf: PhotoReader, record: DayRecord, log: string | undefined): Promise<DayImage[]> {
  if (log === undefined) return photosOf(record.date, record)
  try {
    return await photosOf(record.date, record)
  } catch (error) {
    console.error(log, error)
    return []
  }
}

function prepareDay(record: DayRecord, photos: DayImage[], options: BrowsePrepareOptions): BrowseDayItem {
  const kept = options.photos === 'all' ? photos : photos.slice(0, 1).map(imageUrl)
  return { ...record, images: kept, totalImagesCount: photos.length, diaryTitle: formatDayTitle(record.date) }
}

/**
 * The cards of the records, in their order and one after another; keys that name no day are skipped.
 * The records come from the day store's copy, so their photos are taken from them as they are; a
 * screen passes one reader for all its pages.
 */
export async function prepareBrowseDays(records: DayRecord[], options: BrowsePrepareOptions, photosOf: PhotoReader = dayImageReader()): Promise<BrowseDayItem[]> {
  const items: BrowseDayItem[] = []
  for (const record of records) {
    if (!isDayKey(record?.date)) continue
    try {
      items.push(prepareDay(record, await readPhotos(photosOf, record, options.photoErrorLog), options))
    } catch (error) {
      console.error(options.dayErrorLog, error)
      if (options.onDayFailure === 'mark') {
        items.push({ ...record, images: [], totalImagesCount: 0, diaryTitle: safeTitle(record.date), error: true })
      }
    }
  }
  return items
}

function safeTitle(key: string): string {
  try {
    return formatDayTitle(key)
  } catch {
    return key
  }
}

function hasItems(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0
}

/** Whether a loaded day has at least one of the kinds the display switches leave on. */
export function isShownByConfig(day: BrowseDayItem, config: PreviewConfig): boolean {
  return (
    (config.hasTodo === true && hasItems(day.todoList)) ||
    (config.hasEvent === true && hasItems(day.eventList)) ||
    (config.hasCost === true && hasItems(day.costList)) ||
    (config.hasContent === true && typeof day.content === 'string' && day.content.trim() !== '') ||
    (config.hasImage === true && day.images.length > 0)
  )
}

/** What a card's preview reads of the day: the four parts, missing ones as empty. */
export function previewRecordOf(day: BrowseDayItem) {
  return {
    todoList: day.todoList ?? [],
    eventList: day.eventList ?? [],
    costList: day.costList ?? [],
    content: typeof day.content === 'string' ? day.content : '',
  }
}
