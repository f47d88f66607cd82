// The paging of a browse list (day list, search). A load from page 1 fixes the selection (filter or
// keyword) that every further page of it follows, so no day is skipped or repeated; only the latest
// load's answer reaches the list.
import { ref, shallowRef } from 'vue'
import { createLatestLoad } from '@/core/ui/latestLoad'
import type { DayRecord } from '@/core/stores/types'
import { dayImageReader } from '@/core/stores/image'
import { prepareBrowseDays, type BrowseDayItem, type BrowsePrepareOptions } from './browseDay'

export interface PagedDaysOptions<S> {
  /** One page of records under the selection; page numbers start at 1. */
  fetchPage: (selection: S, page: number) => Promise<{ list: DayRecord[]; hasMore: boolean }>
  /** A selection that finds nothing without asking the store (an empty keyword). */
  isEmpty?: (selection: S) => boolean
  prepare: BrowsePrepareOptions
  /** Some days of a page could not be prepared; the others are listed. */
  onPartialFailure: () => void
  /** The page failed as a whole; the days already listed stay. */
  onFailure: (error: unknown) => void
}

export function createPagedDays<S>(initial: S, options: PagedDaysOptions<S>) {
  const items = ref<BrowseDayItem[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const latest = createLatestLoad()
  let page = 1
  const selection = shallowRef(initial)
  const photosOf = dayImageReader()

  /** The next page, or with `reset` page 1 of a new selection. */
  async function load(reset: boolean, next: S = selection.value): Promise<void> {
    if (!reset && !hasMore.value) return
    const ticket = latest.begin()
    loading.value = true
    if (reset) {
      items.value = []
      page = 1
      hasMore.value = true
      selection.value = next
    }
    const current = selection.value
    if (options.isEmpty?.(current)) {
      hasMore.value = false
      loading.value = false
      return
    }
    try {
      const result = await options.fetchPage(current, page)
      if (!latest.isLatest(ticket)) return
      const prepared = await prepareBrowseDays(result.list, options.prepare, photosOf)
      if (!latest.isLatest(ticket)) return
      items.value = [...items.value, ...prepared]
      page += 1
      hasMore.value = result.hasMore
      loading.value = false
      if (prepared.some((day) => day.error)) options.onPartialFailure()
    } catch (error) {
      if (!latest.isLatest(ticket)) return
      console.error('加载日志数据失败:', error)
      hasMore.value = false
      loading.value = false
      options.onFailure(error)
    }
  }

  return { items, loading, hasMore, load, selection }
}

/** The message of a failed load, or null when the error carries none. */
export function errorMessage(error: unknown): string | null {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'string' && error) return error
  return null
}
