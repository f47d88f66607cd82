// Three-way merge of plain records: what one writer changed since a common version is laid over
// what another writer stored meanwhile, so neither change is lost. Lists of items are merged item
// by item, an item known by its `uuid` (todos, events, costs) or `id` (photos), else by its place.
import { isRecord, jsonEqual } from './records'

function itemKey(item: unknown, index: number): string {
  if (isRecord(item)) {
    if (typeof item.uuid === 'string' && item.uuid !== '') return `uuid:${item.uuid}`
    if (typeof item.id === 'string' && item.id !== '') return `id:${item.id}`
  }
  return `at:${index}`
}

/** The items by key, in order; null when two items share a key and cannot be told apart. */
function keyed(list: unknown[]): Map<string, unknown> | null {
  const map = new Map<string, unknown>()
  for (let index = 0; index < list.length; index++) {
    const key = itemKey(list[index], index)
    if (map.has(key)) return null
    map.set(key, list[index])
  }
  return map
}

/**
 * Mine's order and changes, with theirs' changes to items mine left alone, theirs' removals of
 * items mine left alone, and theirs' new items after the item that precedes them there. An item
 * changed on both sides keeps mine.
 */
export function mergeLists(base: unknown[], mine: unknown[], theirs: unknown[]): unknown[] {
  const original = keyed(base)
  const ours = keyed(mine)
  const other = keyed(theirs)
  if (!original || !ours || !other) return mine
  const result: Array<[string, unknown]> = []
  for (const [key, item] of ours) {
    if (!original.has(key)) {
      result.push([key, item])
    } else if (!other.has(key)) {
      if (!jsonEqual(item, original.get(key))) result.push([key, item])
    } else {
      result.push([key, jsonEqual(item, original.get(key)) ? other.get(key) : item])
    }
  }
  const otherKeys = [...other.keys()]
  otherKeys.forEach((key, index) => {
    if (original.has(key) || ours.has(key)) return
    let at = index === 0 ? 0 : result.length
    for (let before = index - 1; before >= 0; before--) {
      const place = result.findIndex(([placed]) => placed === otherKeys[before])
      if (place >= 0) {
        at = place + 1
        break
      }
    }
    result.splice(at, 0, [key, other.get(key)])
  })
  return result.map(([, item]) => item)
}

/**
 * Field by field: a field mine left as it was in `base` takes theirs, a field theirs left takes
 * mine; a list changed on both sides is merged item by item, any other field changed on both sides
 * keeps mine.
 */
export function mergeRecords<T extends object>(base: T, mine: T, theirs: T): T {
  const from = base as Record<string, unknown>
  const ours = mine as Record<string, unknown>
  const other = theirs as Record<string, unknown>
  const merged: Record<string, unknown> = {}
  for (const key of new Set([...Object.keys(ours), ...Object.keys(other)])) {
    const original = from[key]
    let value: unknown
    if (jsonEqual(ours[key], original)) value = other[key]
    else if (jsonEqual(other[key], original)) value = ours[key]
    else if (Array.isArray(ours[key]) && Array.isArray(other[key])) {
      value = mergeLists(Array.isArray(original) ? original : [], ours[key] as unknown[], other[key] as unknown[])
    } else value = ours[key]
    if (value !== undefined) merged[key] = value
  }
  return merged as T
}
