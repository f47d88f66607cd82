// Records of the day store, as far as the registries read them.

export interface EventItem {
  uuid: string
  title: string
  emoji: string
  content: string
  date: string
}

export interface DayRecord {
  date: string
  content: string
  todoList: unknown[]
  eventList: EventItem[]
  costList: unknown[]
  images: unknown[]
  updatedTs: number
}
