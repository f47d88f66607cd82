// What the day's item lists show for each todo, event and cost, and where their links lead.
import { isValidDate, parseDate } from '@/core/date'
import { formatLocaleDate, trimText } from '@/core/dayText'
import { formatAmount, isExpenseCost } from '@/core/money'
import type { CostItem, EventItem, TodoItem } from '@/core/stores/types'

/** A todo as the lists show it; the standing list's records carry the extra fields. */
export type TodoRow = Partial<TodoItem> & { star?: boolean; category?: string; created?: string }

export interface TodoLines {
  title: string
  details: string[]
}

/** The first line of the trimmed text is the title; every further line is a detail line. */
export function todoLines(content: unknown): TodoLines {
  const [title = '', ...details] = trimText(typeof content === 'string' ? content : '').split('\n')
  return { title, details }
}

/** A stored date as a local date in the interface language; an unreadable one gives "". */
export function localDateText(value: unknown, language: string): string {
  if (typeof value !== 'string' || value === '') return ''
  const date = parseDate(value)
  return isValidDate(date) ? formatLocaleDate(date, language) : ''
}

function timeOf(event: Partial<EventItem>): number {
  const time = parseDate(typeof event.date === 'string' ? event.date : '').getTime()
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time
}

/** A copy in time order; equal times keep the day's order, unreadable dates come last. */
export function sortEventsByDate<T extends Partial<EventItem>>(events: readonly T[]): T[] {
  return events
    .map((event, index) => ({ event, index, time: timeOf(event) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1))
    .map(({ event }) => event)
}

/** The time of an item date: what follows its first space ("2024-01-05 09:30" gives "09:30"). */
export function itemTimeText(date: unknown): string {
  const text = typeof date === 'string' ? date : ''
  const space = text.indexOf(' ')
  return space < 0 ? '' : text.slice(space + 1)
}

export interface EventLines {
  title: string
  description: string
  titled: boolean
}

/** A titled event describes itself with its whole text; an untitled one uses its first line as title. */
export function eventLines(event: Partial<EventItem>): EventLines {
  const content = typeof event.content === 'string' ? event.content : ''
  if (event.title) return { title: event.title, description: content, titled: true }
  const { title, details } = todoLines(content)
  return { title, description: details.join('\n'), titled: false }
}

export function eventDetailLink(event: Partial<EventItem>): string {
  const title = `/event/detail?title=${encodeURIComponent(event.title ?? '')}`
  return event.emoji ? `${title}&emoji=${encodeURIComponent(event.emoji)}` : title
}

export function costDetailLink(cost: Partial<CostItem>): string {
  return `/cost/detail?category=${encodeURIComponent(cost.category ?? '')}&emoji=${encodeURIComponent(cost.emoji ?? '')}`
}

export interface CostAmount {
  text: string
  expense: boolean
}

/** An expense (an item without a type included) shows "-", any other item "+"; one sign, two decimals. */
export function costAmount(cost: Partial<CostItem>): CostAmount {
  const expense = isExpenseCost(cost)
  return { text: formatAmount(cost.money, 2, expense ? '-' : '+'), expense }
}
