// Adding one event of a title on any date, or editing one wherever it lies, straight in the day
// store. A move writes the target day first and only then takes the event off its old day, so a
// failure between the two never loses it; the target never holds the uuid twice.
import { v4 as uuidv4 } from 'uuid'
import { isValidDate, parseDate, pad2, startOfLocalDay } from '@/core/date'
import { createEmptyDayRecord, readDayRecord, toDayKey, updateDayRecord } from '@/core/stores/diary'
import { isRecord } from '@/core/stores/records'
import type { DayRecord, EventItem } from '@/core/stores/types'
import { findEventTitle, setEventTitleCount } from '@/core/stores/eventTitle'
import { moveEventTitleCount } from '@/core/stores/eventTitleCounts'
import { clockOf, clockOfItemDate, type ClockTime } from '@/core/stores/dayItemInput'

/** The first day an editor offers: the day store's listings see keys from 2000 on only. */
export const FIRST_OFFERED_DAY = new Date(2000, 0, 1)

export interface EventRecordForm {
  content: string
  date: Date
  time: ClockTime
}

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function eventsOf(record: DayRecord | null): EventItem[] {
  return record && Array.isArray(record.eventList) ? record.eventList : []
}

/**
 * The form of an edited event: its remark, and the date and time of its `date` text. An event whose
 * date is missing or unreadable starts on the day that holds it, at the current time.
 */
export function formOfEvent(event: EventItem | undefined, diaryDate: string, now: Date): EventRecordForm {
  const form: EventRecordForm = { content: event?.content ?? '', date: startOfLocalDay(now), time: clockOf(now) }
  const dayText = typeof event?.date === 'string' ? event.date.split(' ')[0] : ''
  const own = parseDate(dayText)
  const held = parseDate(diaryDate)
  if (dayText !== '' && isValidDate(own)) {
    form.date = own
    form.time = clockOfItemDate(event!.date, now)
  } else if (isValidDate(held)) {
    form.date = held
  }
  return form
}

/** The edited event as its day holds it, or undefined when the day no longer does. */
export async function findEditedEvent(diaryDate: string, uuid: string): Promise<EventItem | undefined> {
  return eventsOf(await readDayRecord(diaryDate)).find((event) => event?.uuid === uuid)
}

export interface EventSave {
  /** Set in edit mode: the event's uuid and the key of the day that holds it. */
  edit?: { uuid: string; diaryDate: string; routeTitle: string }
  title: string
  emoji: string
  form: EventRecordForm
}

export function buildEventRecord(save: EventSave): EventItem {
  return {
    uuid: save.edit?.uuid ?? uuidv4(),
    title: save.title,
    emoji: save.emoji,
    content: save.form.content,
    date: `${dateText(save.form.date)} ${save.form.time.join(':')}`,
  }
}

function withoutUuid(record: DayRecord, uuid: string): boolean {
  const before = eventsOf(record).length
  record.eventList = eventsOf(record).filter((event) => event?.uuid !== uuid)
  return record.eventList.length !== before
}

/** Puts the event at the end of the day's list, replacing any copy of its uuid there. */
async function writeTarget(key: string, item: EventItem, now: number): Promise<void> {
  const written = await updateDayRecord(key, (stored) => {
    const record = isRecord(stored) ? stored : createEmptyDayRecord(key)
    withoutUuid(record, item.uuid)
    record.eventList.push(item)
    record.updatedTs = now
    return record
  })
  if (!written) throw new Error(`保存 ${key} 失败`)
}

/**
 * Stores the event; rejects when a day could not be written or, in edit mode, when its day no longer
 * holds it (then nothing is written). Counts move only for an event actually taken off its day.
 */
export async function saveEventRecord(save: EventSave, now = Date.now()): Promise<EventItem> {
  const item = buildEventRecord(save)
  const target = toDayKey(save.form.date)
  if (!save.edit) {
    await writeTarget(target, item, now)
    await moveEventTitleCount(null, save.title)
    return item
  }
  const { diaryDate, routeTitle, uuid } = save.edit
  if (!(await findEditedEvent(diaryDate, uuid))) throw new Error('事件已不在原来的日子里')
  await writeTarget(target, item, now)
  let removed = target === diaryDate
  if (!removed) {
    const written = await updateDayRecord(diaryDate, (stored) => {
      if (!isRecord(stored) || !withoutUuid(stored, uuid)) return undefined
      removed = true
      stored.updatedTs = now
      return stored
    })
    if (!written) throw new Error(`保存 ${diaryDate} 失败`)
  }
  if (removed && routeTitle === save.title) await keepCountOfMovedEvent(routeTitle)
  else await moveEventTitleCount(removed ? routeTitle : null, save.title)
  return item
}

/**
 * An event taken off and put back under the same title: one count down (never below 0) and one up,
 * done as one step, so a count that stood at 0 ends at 1 and any other stays.
 */
async function keepCountOfMovedEvent(title: string): Promise<void> {
  const entry = await findEventTitle(title)
  if (entry && !(typeof entry.count === 'number' && entry.count >= 1)) await setEventTitleCount(title, 1)
}

/** Takes the event off its day and lowers its title's count, only when it was there. */
export async function deleteEventRecord(diaryDate: string, uuid: string, routeTitle: string, now = Date.now()): Promise<void> {
  let removed = false
  const written = await updateDayRecord(diaryDate, (stored) => {
    if (!isRecord(stored) || !withoutUuid(stored, uuid)) return undefined
    removed = true
    stored.updatedTs = now
    return stored
  })
  if (!written) throw new Error(`保存 ${diaryDate} 失败`)
  if (removed) await moveEventTitleCount(routeTitle, null)
}
