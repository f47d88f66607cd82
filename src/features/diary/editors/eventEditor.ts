// What the day's event editor does, apart from drawing: its opening values, and saving or deleting
// an event of the selected day with the title counts kept in step.
import { buildEventItem, cachedText, clockOf, clockOfItemDate, EVENT_EDITOR_CACHE, parseClock, readEditorCache, type EventInput } from '@/core/stores/dayItemInput'
import { moveEventTitleCount } from '@/core/stores/eventTitleCounts'
import { getDefaultEvent } from '@/core/stores/config'
import { type EventTitle } from '@/core/stores/eventTitle'
import type { DayRecord, EventItem } from '@/core/stores/types'

export const FALLBACK_EVENT_TITLE = '重要时刻'
export const FALLBACK_EVENT_EMOJI = '🎈'

function eventListOf(record: DayRecord): EventItem[] {
  if (!Array.isArray(record.eventList)) record.eventList = []
  return record.eventList
}

function indexOfEvent(record: DayRecord, uuid: string): number {
  return eventListOf(record).findIndex((item) => item?.uuid === uuid)
}

/** The default title for a new event; the fixed one when none is stored or it cannot be read. */
async function defaultTitle(): Promise<{ title: string; emoji: string }> {
  let stored: EventTitle | null = null
  try {
    stored = await getDefaultEvent()
  } catch {
    stored = null
  }
  return stored?.name && stored.emoji
    ? { title: stored.name, emoji: stored.emoji }
    : { title: FALLBACK_EVENT_TITLE, emoji: FALLBACK_EVENT_EMOJI }
}

/**
 * What the editor opens with: the day's event when editing (or empty fields), the default title when
 * adding; then this editor's own cached input, and last a title coming back from the picker.
 */
export async function openEventEditor(record: DayRecord, uuid: string | undefined, picked: EventTitle | null, now: Date, storage: Storage = localStorage): Promise<EventInput> {
  eventListOf(record)
  const input: EventInput = { title: '', emoji: '', content: '', time: clockOf(now) }
  if (uuid) {
    const event = record.eventList[indexOfEvent(record, uuid)]
    if (event) {
      input.title = event.title ?? ''
      input.emoji = event.emoji ?? ''
      input.content = event.content ?? ''
      input.time = clockOfItemDate(event.date, now)
    }
  } else {
    Object.assign(input, await defaultTitle())
  }
  const cached = readEditorCache(EVENT_EDITOR_CACHE, uuid, storage)
  if (cached) {
    input.content = cachedText(cached, 'content')
    // An edit takes its time back too; an add starts at the current time again.
    if (uuid) input.time = parseClock(cachedText(cached, 'time')) ?? input.time
  }
  if (picked) {
    input.title = picked.name ?? ''
    input.emoji = picked.emoji ?? ''
  }
  return input
}

/** The input the editor keeps while the picker is open. */
export function eventCacheInput(input: EventInput): Record<string, unknown> {
  return { content: input.content, time: input.time.join(':') }
}

export type EventSaveOutcome = 'saved' | 'categoryEmpty' | 'missing' | 'failed'

/**
 * Adds (no uuid) or replaces the event on the day, changing the title counts first. Nothing changes
 * when the edited event is gone from the day or a count cannot be changed.
 */
export async function saveEventOnDay(record: DayRecord, uuid: string | undefined, input: EventInput, dayKey: string): Promise<EventSaveOutcome> {
  if (input.title === '') return 'categoryEmpty'
  const event = buildEventItem(input, dayKey, uuid)
  const list = eventListOf(record)
  try {
    if (uuid) {
      const index = indexOfEvent(record, uuid)
      if (index < 0) return 'missing'
      const oldTitle = list[index].title ?? ''
      if (oldTitle !== event.title) await moveEventTitleCount(oldTitle, event.title)
      list.splice(indexOfEvent(record, uuid), 1, event)
    } else {
      await moveEventTitleCount(null, event.title)
      list.push(event)
    }
  } catch (error) {
    console.error('保存事件失败:', error)
    return 'failed'
  }
  record.updatedTs = Date.now()
  return 'saved'
}

export type EventDeleteOutcome = 'deleted' | 'missing' | 'failed'

/** Removes the event from the day after lowering its title's count. */
export async function deleteEventFromDay(record: DayRecord, uuid: string): Promise<EventDeleteOutcome> {
  const index = indexOfEvent(record, uuid)
  if (index < 0) return 'missing'
  try {
    await moveEventTitleCount(record.eventList[index].title ?? '', null)
  } catch (error) {
    console.error('删除事件失败:', error)
    return 'failed'
  }
  const at = indexOfEvent(record, uuid)
  if (at >= 0) record.eventList.splice(at, 1)
  record.updatedTs = Date.now()
  return 'deleted'
}
