// Days that come from outside files (restores and imports). Only day keys of the years 2000 to 2099
// are stored, since every backup carries only those; and only list items that are records, since
// one null in a list would hide the whole day on screen.
import { dropDamagedItems } from '@/core/stores/diary'
import { isRecord } from '@/core/stores/records'
import type { DayRecord } from '@/core/stores/types'

const STORABLE_DAY_KEY = /^20\d\d\/([1-9]|1[0-2])\/([1-9]|[12]\d|3[01])$/

/** The catalog key of the closing message's part for entries skipped for their date. */
export const OUT_OF_RANGE_KEY = 'data.import.outOfRangeSkipped'

/** A day key "Y/M/D" of the years 2000 to 2099. */
export function isStorableDayKey(key: string): boolean {
  return STORABLE_DAY_KEY.test(key)
}

export interface RestoredDays {
  days: Map<string, DayRecord>
  outOfRange: number
  droppedItems: number
}

/** The days of a backup part that may be stored, each with its damaged items dropped. */
export function takeRestoredDays(part: Record<string, unknown>): RestoredDays {
  const taken: RestoredDays = { days: new Map(), outOfRange: 0, droppedItems: 0 }
  for (const [key, value] of Object.entries(part)) {
    if (!isStorableDayKey(key)) {
      taken.outOfRange += 1
      continue
    }
    if (!isRecord(value)) continue
    taken.droppedItems += dropDamagedItems(value)
    taken.days.set(key, value as unknown as DayRecord)
  }
  if (taken.outOfRange > 0 || taken.droppedItems > 0) {
    console.warn('恢复时跳过:', { outOfRange: taken.outOfRange, droppedItems: taken.droppedItems })
  }
  return taken
}
