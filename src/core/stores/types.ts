// Records of the day store and the items a day holds. Records are plain JSON data; a stored record may
// lack fields that newer versions always write, so readers treat every list as possibly missing.

/** A todo as copied into a day; the uuid is shared with the standing list's record. */
export interface TodoItem {
  uuid: string
  /** First line the title, further lines a description. */
  content: string
  checked: boolean
  /** "" while open; a locale date-time text or an ISO text once done. */
  checkedDate: string
  // Copies made from a whole standing-list record carry its other fields too.
  star?: boolean
  category?: string
  created?: string
  updated?: string
  addToDiary?: boolean
}

export interface EventItem {
  uuid: string
  /** The event title's name; empty in old records, where the first line of `content` serves. */
  title: string
  /** Absent on imported events. */
  emoji?: string
  content: string
  /** Local "YYYY-MM-DD HH:mm". */
  date: string
}

export type CostType = '支出' | '收入'

export interface CostItem {
  uuid: string
  category: string
  /** Absent on imported items. */
  emoji?: string
  /** Decimal text; imports may store a number. */
  money: string | number
  remark: string
  currency: string
  type: CostType | string
  date: string
  /** Set by imports only. */
  tag?: string
}

/** A photo file of a day, named by the SHA-256 of its bytes. */
export interface ImageRef {
  id: string
  /** Absent or empty means "webp". */
  ext?: string
  size: number
  name: string
  createdTs: number
}

/** A day's photo entry from before photo files: the photo itself is in the legacy store. */
export interface LegacyImageRef {
  id?: undefined
  name?: string
  createdTs?: number
}

export type DayImageEntry = ImageRef | LegacyImageRef | null

/** A photo of the legacy store: a data-URL text, or the data URL with its name and time. */
export type LegacyImage = string | { url: string; name?: string; createdTs?: number }

/** A displayable photo of a day; a legacy photo may come as its data-URL text. */
export type DayImage = string | { url: string; name: string; isImage: true; id?: string }

/** One calendar day, stored under its day key. */
export interface DayRecord {
  date: string
  content: string
  todoList: TodoItem[]
  eventList: EventItem[]
  costList: CostItem[]
  images: DayImageEntry[]
  /** Time of the last change by an editor, ms since the epoch; imported records may have none. */
  updatedTs: number
  // Fields of older versions and of the diary import, kept as stored.
  mood?: unknown
  id?: unknown
  uploadTime?: unknown
  othersFromYiBen?: unknown
}
