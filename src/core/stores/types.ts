// Records shared by the day store and everything that reads or writes days.

export interface TodoItem {
  uuid: string
  content: string
  checked: boolean
  checkedDate: string
}

export interface EventItem {
  uuid: string
  title: string
  emoji: string
  content: string
  date: string
}

export interface CostItem {
  uuid: string
  category: string
  emoji: string
  money: string
  remark: string
  currency: string
  type: string
  date: string
  tag?: string
}

/** A photo of a day; its bytes live in the data directory under images/<id>.<ext>. */
export interface ImageRef {
  id: string
  ext?: string
  size: number
  name: string
  createdTs: number
}

/** A photo of the earlier scheme: a data-URL text, or an object carrying one. */
export type LegacyImage = string | { url: string; name?: string; createdTs?: number }

/** A displayable photo of a day; legacy photos may come as their data-URL text. */
export type DayImage = { url: string; name: string; isImage: true; id?: string } | string

export interface DayRecord {
  date: string
  content: string
  todoList: TodoItem[]
  eventList: EventItem[]
  costList: CostItem[]
  /** Elements without an `id` are entries of the legacy photo scheme. */
  images: Array<ImageRef | Partial<ImageRef> | null>
  updatedTs: number
  [field: string]: unknown
}
