// The small statistics line of a day's menu.
import { formatLocaleDateTime } from '@/core/dayText'
import type { DayRecord } from '@/core/stores/types'

export interface DayMenuStats {
  /** The last change as a date-time text, or null when the record has never been changed. */
  updated: string | null
  todos: number
  characters: number
  photos: number
}

function count(list: unknown): number {
  return Array.isArray(list) ? list.length : 0
}

export function dayMenuStats(record: Partial<DayRecord> | null | undefined, language: string): DayMenuStats {
  const updatedTs = record?.updatedTs
  const content = typeof record?.content === 'string' ? record.content : ''
  return {
    updated: typeof updatedTs === 'number' && Number.isFinite(updatedTs) ? formatLocaleDateTime(updatedTs, language) : null,
    todos: count(record?.todoList),
    characters: content.replace(/\s/gu, '').length,
    // Every entry counts, legacy photos included.
    photos: count(record?.images),
  }
}
