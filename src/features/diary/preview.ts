// The sections of a read-only day preview. Every section's markup comes from the day builders, which
// escape record texts and highlight the keyword in text only; nothing else is ever bound as markup.
import { indexRange, splitParagraphs } from '@/core/dayText'
import { contentToHtml, costListToHtml, eventListToHtml, todoListToHtml } from '@/core/services/html'
import type { CostItem, DayImage, EventItem, TodoItem } from '@/core/stores/types'

export type ImageDisplayMode = 'default' | 'grid'

export interface PreviewConfig {
  hasTodo?: boolean
  hasEvent?: boolean
  hasCost?: boolean
  hasContent?: boolean
  hasImage?: boolean
  imageDisplayMode?: ImageDisplayMode
  // The share image carries two flags of its own, which the preview does not read.
  hasDate?: boolean
  hasVia?: boolean
}

/** What a preview reads of a day; stored items may lack fields that newer versions write. */
export interface PreviewRecord {
  todoList?: Array<Partial<TodoItem>>
  eventList?: Array<Partial<EventItem>>
  costList?: Array<Partial<CostItem>>
  content?: string
}

export function defaultPreviewConfig(): PreviewConfig {
  return { hasTodo: true, hasEvent: true, hasCost: true, hasContent: true, hasImage: true, imageDisplayMode: 'default' }
}

export type PreviewSectionKind = 'todo' | 'event' | 'cost' | 'content'

export interface PreviewSection {
  kind: PreviewSectionKind
  html: string
}

/** The paragraphs shown: the given indexes in their order, or every paragraph without a list. */
export function selectedParagraphs(content: string, checkedParts: number[] | null | undefined): number[] {
  return Array.isArray(checkedParts) ? checkedParts : indexRange(splitParagraphs(content).length)
}

/** The text sections in their fixed order, each only when switched on and not empty. */
export function previewSections(
  record: PreviewRecord | null | undefined,
  config: PreviewConfig,
  checkedParts: number[] | null | undefined,
  keyword: string,
): PreviewSection[] {
  const day = record ?? {}
  const content = typeof day.content === 'string' ? day.content : ''
  const candidates: Array<[PreviewSectionKind, boolean | undefined, () => string]> = [
    ['todo', config.hasTodo, () => todoListToHtml(listOf<TodoItem>(day.todoList), keyword)],
    ['event', config.hasEvent, () => eventListToHtml(listOf<EventItem>(day.eventList), keyword)],
    ['cost', config.hasCost, () => costListToHtml(listOf<CostItem>(day.costList), keyword)],
    ['content', config.hasContent, () => contentToHtml(content, selectedParagraphs(content, checkedParts), keyword)],
  ]
  const sections: PreviewSection[] = []
  for (const [kind, on, build] of candidates) {
    if (on !== true) continue
    const html = build()
    if (html !== '') sections.push({ kind, html })
  }
  return sections
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Address of a displayable photo, legacy texts included. */
export function imageUrl(image: DayImage): string {
  return typeof image === 'string' ? image : image.url
}

/** Tiles per row of the photo grid: one large tile, two side by side, else three to a row. */
export function gridColumns(count: number): 1 | 2 | 3 {
  return count <= 1 ? 1 : count === 2 ? 2 : 3
}
