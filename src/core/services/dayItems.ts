// Building the events and costs that the editors put on a day, the amount rule both cost editors
// apply, and the caches that keep an editor's unsaved input while its picker is open.
import { v4 as uuidv4 } from 'uuid'
import { isValidDate, parseDate } from '@/core/date'
import { getDateParts, getTimeParts } from '@/core/dayText'
import type { CostItem, EventItem } from '@/core/stores/types'

/** Hours and minutes, two digits each. */
export type ClockTime = [hours: string, minutes: string]

/** "2024-03-09 07:05": the day of the key, local, and the time given. */
export function itemDateText(dayKey: string, time: ClockTime): string {
  return `${getDateParts(parseDate(dayKey)).join('-')} ${time.join(':')}`
}

/** The local time of a moment, for an item date. */
export function clockOf(date: Date): ClockTime {
  return getTimeParts(date)
}

/** "7:05" or "07:05" as hours and minutes; null for anything else. */
export function parseClock(text: string): ClockTime | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null
  return [match[1].padStart(2, '0'), match[2]]
}

/**
 * The time of an item date: its part after the first blank when that reads as hours:minutes,
 * else the time of `now`.
 */
export function clockOfItemDate(date: string | undefined, now: Date): ClockTime {
  const blank = typeof date === 'string' ? date.indexOf(' ') : -1
  return (blank >= 0 ? parseClock(date!.slice(blank + 1)) : null) ?? clockOf(now)
}

/** The local date "YYYY-MM-DD" of a stored ISO time, "" when it names none. */
export function localDateOf(iso: string | undefined): string {
  const date = parseDate(iso)
  return isValidDate(date) ? getDateParts(date).join('-') : ''
}

// --- amounts and costs -----------------------------------------------------------------------------

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** The amount rule of both cost editors: digits, optionally a point and one or two digits, above 0. */
export function isValidAmount(text: unknown): text is string {
  return typeof text === 'string' && AMOUNT.test(text) && Number(text) > 0
}

/** What the user enters for a cost. */
export interface CostInput {
  category: string
  emoji: string
  /** As typed; stored so ("05" stays "05"). */
  money: string
  remark: string
}

/**
 * The cost item an editor saves for a day at the given time of saving. An edited item keeps its uuid,
 * type, currency and tag (an income stays an income); a new one is an expense in CNY.
 */
export function buildCostItem(input: CostInput, dayKey: string, savedAt: Date, previous?: CostItem): CostItem {
  const item: CostItem = {
    uuid: previous?.uuid || uuidv4(),
    category: input.category,
    emoji: input.emoji,
    money: input.money,
    remark: input.remark,
    currency: previous ? previous.currency ?? 'CNY' : 'CNY',
    type: previous ? previous.type ?? '支出' : '支出',
    date: itemDateText(dayKey, clockOf(savedAt)),
  }
  if (previous?.tag !== undefined) item.tag = previous.tag
  return item
}

// --- events ---------------------------------------------------------------------------------------

export interface EventInput {
  title: string
  emoji: string
  /** As typed, not trimmed. */
  content: string
  time: ClockTime
}

/** The event an editor saves for a day; an edited event keeps its uuid. */
export function buildEventItem(input: EventInput, dayKey: string, uuid?: string): EventItem {
  return {
    uuid: uuid || uuidv4(),
    title: input.title,
    emoji: input.emoji,
    content: input.content,
    date: itemDateText(dayKey, input.time),
  }
}

// --- picker hand-off caches ---------------------------------------------------------------------

export const EVENT_EDITOR_CACHE = 'eventEditorCache'
export const COST_EDITOR_CACHE = 'costEditorCache'

export type EditorCacheEntry = Record<string, unknown> & { uuid?: string }

/**
 * Keeps an editor's unsaved input while its picker is open. The entry carries the edited item's uuid,
 * none when adding, so that it is only ever taken back by the same item.
 */
export function writeEditorCache(key: string, input: Record<string, unknown>, uuid?: string, storage: Storage = localStorage): void {
  const entry: EditorCacheEntry = { ...input }
  if (uuid) entry.uuid = uuid
  else delete entry.uuid
  storage.setItem(key, JSON.stringify(entry))
}

/**
 * The cached input that belongs to this editor: when adding (no uuid) only an entry without uuid, left
 * by this add or an abandoned one; when editing only the entry of that item. An unreadable entry is
 * logged and counts as none.
 */
export function readEditorCache(key: string, uuid?: string, storage: Storage = localStorage): EditorCacheEntry | null {
  const text = storage.getItem(key)
  if (text === null) return null
  let entry: unknown
  try {
    entry = JSON.parse(text)
  } catch (error) {
    console.error('恢复缓存数据失败:', error)
    return null
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    console.error('恢复缓存数据失败:', text)
    return null
  }
  const cached = entry as EditorCacheEntry
  const owner = typeof cached.uuid === 'string' && cached.uuid !== '' ? cached.uuid : undefined
  return owner === (uuid || undefined) ? cached : null
}

export function clearEditorCache(key: string, storage: Storage = localStorage): void {
  storage.removeItem(key)
}

/** A cached field as text; anything else gives "". */
export function cachedText(entry: EditorCacheEntry | null, field: string): string {
  const value = entry?.[field]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
