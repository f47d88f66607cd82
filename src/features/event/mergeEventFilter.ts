import type { EventTitle } from '@/core/stores/eventTitle'

/** Titles whose name holds the search text (case-sensitive), the current title left out. */
export function filterMergeTargets(titles: EventTitle[], search: string, current: string): EventTitle[] {
  return titles.filter((title) => title.name !== current && (search === '' || title.name.includes(search)))
}
