// Building the events and costs that the editors put on a day, the amount rule both cost editors
// apply, and the caches that keep an editor's unsaved input while its picker is open.
import { v4 as uuidv4 } from 'uuid'
import { dayKeyOfDate, isValidDate, parseDate } from '@/core/date'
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

/**
 * The amount after the keypad changed it from `previous` to `next`: a deletion is taken as it is; a
 * second point, a third decimal or a digit after a lone leading zero is not entered as typed (the
 * digit replaces the zero), and a point on an empty amount becomes "0.". So the keypad never shows,
 * and the editors never store, a malformed amount.
 */
export function keypadAmount(previous: string, next: string): string {
  if (next.length <= previous.length || !next.startsWith(previous)) return next
  let amount = previous
  for (const key of next.slice(previous.length)) {
    const point = amount.indexOf('.')
    if (key === '.') {
      if (point < 0) amount = amount === '' ? '0.' : `${amount}.`
    } else if (/^\d$/.test(key)) {
      if (amount === '0') amount = key
      else if (point < 0 || amount.length - point - 1 < 2) amount += key
    }
  }
  return amount
}

/** What the user enters for a cost. */
export interface CostInput {
  category: string
  emoji: string
  /** As typed; stored so. */
  money: string
  remark: string
}

/** The input an editor opens with for a stored cost; what an unchanged save compares against. */
export function costInputOf(item: Partial<CostItem>): CostInput {
  return {
    category: item.category ?? '',
    emoji: item.emoji || '💰',
    money: item.money === undefined || item.money === null ? '' : String(item.money),
    remark: item.remark ?? '',
  }
}

/** True when saving the input would change nothing the editor shows of the stored item. */
export function isUnchangedCost(input: CostInput, item: Partial<CostItem>): boolean {
  const stored = costInputOf(item)
  return input.category === stored.category && input.emoji === stored.emoji && input.money === stored.money && input.remark === stored.remark
}

/**
 * The date of an edited item on a day. Its time of day stays: a stored date that already names the day
 * is kept as it is (an import's "2026-12-26 12:00:00" included); one naming another day lends that day
 * its time; only an item without a readable time of day takes the time of saving.
 */
export function editedItemDate(stored: unknown, dayKey: string, savedAt: Date): string {
  const text = typeof stored === 'string' ? stored : ''
  const date = parseDate(text)
  if (!isValidDate(date)) return itemDateText(dayKey, clockOf(savedAt))
  const day = parseDate(dayKey)
  if (isValidDate(day) && dayKeyOfDate(date) === dayKeyOfDate(day)) return stored as string
  return itemDateText(dayKey, clockOf(/\d:\d/.test(text) ? date : savedAt))
}

/**
 * The cost item an editor saves for a day at the given time of saving. An edited item keeps its uuid,
 * type, currency, tag (an income stays an income) and time of day; a new one is an expense in CNY
 * dated the time of saving.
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
    date: previous ? editedItemDate(previous.date, dayKey, savedAt) : itemDateText(dayKey, clockOf(savedAt)),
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
