// Values the day screen and its neighbours derive from a day's record and its photos.
import type { AppSettings } from '@/core/settings'
import type { DayImage, DayRecord } from '@/core/stores/types'

function hasEntries(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0
}

/**
 * A day with nothing to show: no text, todo, event or cost, and no displayable photo. Photos count by
 * the list that resolved, so a record whose photo files are all missing is blank.
 */
export function isBlankDay(record: Partial<DayRecord> | null | undefined, images: readonly DayImage[] | null | undefined): boolean {
  if (hasEntries(images)) return false
  if (!record) return true
  return !record.content && !hasEntries(record.todoList) && !hasEntries(record.eventList) && !hasEntries(record.costList)
}

export interface AddEntry {
  /** The switch of `appSettings` that offers this kind of record. */
  setting: 'openTodo' | 'openEvent' | 'openCost' | 'openImage'
  icon: string
  /** Key under `diary.page` of the add menu's text. */
  pageKey: string
  /** Key under `components.welcome` of the welcome tile's texts. */
  welcomeKey: string
  route: string
}

const ADD_ENTRIES: AddEntry[] = [
  { setting: 'openTodo', icon: 'certificate', pageKey: 'addTodo', welcomeKey: 'todo', route: '/diary/todo/editor?category=日志' },
  { setting: 'openEvent', icon: 'flag-o', pageKey: 'addEvent', welcomeKey: 'event', route: '/diary/event/editor' },
  { setting: 'openCost', icon: 'cash-back-record-o', pageKey: 'addCost', welcomeKey: 'cost', route: '/diary/cost/editor' },
  { setting: 'openImage', icon: 'edit', pageKey: 'addImage', welcomeKey: 'diary', route: '/diary/editor' },
]

/** The kinds of record the user can add to a day, in order, as far as their switches are on. */
export function addEntries(settings: Pick<AppSettings, AddEntry['setting']>): AddEntry[] {
  return ADD_ENTRIES.filter((entry) => settings[entry.setting])
}
