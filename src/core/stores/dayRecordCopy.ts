// The one copy of the day store in memory. The first walk reads every entry once; later walks,
// pages, searches and statistics read this copy. It stays exact through the store's write
// announcements, which carry each value as stored (null for a removed key), and through a broadcast
// naming the keys another tab of the app wrote, which this tab then reads again from the store.
// Values are deep-frozen once as they enter, so every caller can share them and none can change them.

/** A key of the store and its value as stored (frozen). */
export type DayStoreEntry = readonly [key: string, value: unknown]

/** How the copy reads the store itself. */
export interface DayStoreSource {
  /** Every entry of the store. */
  readAll(): Promise<Array<[string, unknown]>>
  /** The entries whose keys begin with the prefix. */
  readRange(prefix: string): Promise<Array<[string, unknown]>>
  /** The value stored under the key; null or undefined when there is none. */
  readOne(key: string): Promise<unknown>
}

/** The copy as it stands once loaded; read it in the same step it was handed out. */
export interface DayStoreView {
  /** Every key in key order (UTF-16 code units); the same frozen list until a key comes or goes. */
  readonly keys: readonly string[]
  /** The value under the key, frozen; undefined when there is none. */
  get(key: string): unknown
  /** The entries whose keys begin with the prefix, in key order. */
  entries(prefix?: string): DayStoreEntry[]
}

const CHANNEL_NAME = 'pellogue-day-store'
// Beyond this many keys in one message, reading the whole store again is cheaper than key by key.
const REFRESH_LIMIT = 200

const REMOVED = Symbol('removed')

let source: DayStoreSource | null = null
let channel: BroadcastChannel | null = null

let held: Map<string, unknown> | null = null
let sortedKeys: readonly string[] | null = null
let loading: Promise<Map<string, unknown>> | null = null
// Writes announced, and keys another tab wrote, while the first read was on its way.
let writesDuringLoad: Map<string, unknown> | null = null
let staleDuringLoad: Set<string> | null = null
// Bumped by every drop: a read begun before it is not put into the copy.
let generation = 0
// Bumped per key by every change of the key: a re-read begun before it is not put into the copy.
const keyVersions = new Map<string, number>()
const refreshes = new Set<Promise<void>>()
const outgoing = new Set<string>()

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value) || ArrayBuffer.isView(value)) return value
  Object.freeze(value)
  for (const child of Object.values(value)) deepFreeze(child)
  return value
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

function bumpKey(key: string): number {
  const version = (keyVersions.get(key) ?? 0) + 1
  keyVersions.set(key, version)
  return version
}

function put(map: Map<string, unknown>, key: string, value: unknown): void {
  const present = map.has(key)
  if (value === null || value === undefined || value === REMOVED) {
    if (present) {
      map.delete(key)
      sortedKeys = null
    }
    return
  }
  map.set(key, value)
  if (!present) sortedKeys = null
}

function keysOf(map: Map<string, unknown>): readonly string[] {
  sortedKeys ??= Object.freeze([...map.keys()].sort(compareKeys))
  return sortedKeys
}

/** The first index of the sorted keys that is not below the text. */
function lowerBound(keys: readonly string[], text: string): number {
  let low = 0
  let high = keys.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (keys[middle] < text) low = middle + 1
    else high = middle
  }
  return low
}

function viewOf(map: Map<string, unknown>): DayStoreView {
  return {
    keys: keysOf(map),
    get: (key) => map.get(key),
    entries(prefix = '') {
      const keys = keysOf(map)
      const entries: DayStoreEntry[] = []
      for (let index = lowerBound(keys, prefix); index < keys.length && keys[index].startsWith(prefix); index += 1) {
        entries.push([keys[index], map.get(keys[index])])
      }
      return entries
    },
  }
}

function requireSource(): DayStoreSource {
  if (!source) throw new Error('The day store copy has no store to read')
  return source
}

async function load(): Promise<Map<string, unknown>> {
  const started = generation
  writesDuringLoad = new Map()
  staleDuringLoad = new Set()
  let entries: Array<[string, unknown]>
  try {
    entries = await requireSource().readAll()
  } catch (error) {
    writesDuringLoad = null
    staleDuringLoad = null
    loading = null
    throw error
  }
  if (started !== generation) {
    // Dropped meanwhile: what was read may predate the drop.
    loading = null
    return loaded()
  }
  const map = new Map<string, unknown>()
  for (const [key, value] of entries) {
    if (value !== null && value !== undefined) map.set(key, deepFreeze(value))
  }
  // What was announced meanwhile is newer than, or the same as, what the read found.
  for (const [key, value] of writesDuringLoad) put(map, key, value)
  const stale = staleDuringLoad
  writesDuringLoad = null
  staleDuringLoad = null
  sortedKeys = null
  held = map
  loading = null
  for (const key of stale) refresh(key)
  await settled()
  return held ?? loaded()
}

async function settled(): Promise<void> {
  while (refreshes.size > 0) await Promise.all(refreshes)
}

async function loaded(): Promise<Map<string, unknown>> {
  if (held) {
    await settled()
    if (held) return held
  }
  loading ??= load()
  return loading
}

/** Reads one key again from the store, after another tab wrote it. */
function refresh(key: string): void {
  const version = bumpKey(key)
  const started = generation
  const task = requireSource()
    .readOne(key)
    .then(
      (value) => {
        if (started !== generation || keyVersions.get(key) !== version || !held) return
        put(held, key, deepFreeze(value))
      },
      // The next walk reads the whole store again and reports its own failure.
      () => dropDayRecordCopy(),
    )
    .finally(() => refreshes.delete(task))
  refreshes.add(task)
}

function receive(keys: readonly string[]): void {
  if (held && keys.length <= REFRESH_LIMIT) {
    for (const key of keys) refresh(key)
  } else if (held) {
    dropDayRecordCopy()
  } else if (staleDuringLoad) {
    for (const key of keys) staleDuringLoad.add(key)
  }
}

function isKeyList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((key) => typeof key === 'string')
}

function openChannel(): void {
  if (typeof BroadcastChannel === 'undefined') return
  channel = new BroadcastChannel(CHANNEL_NAME)
  // Only the app's own pages of this origin can post here; a message only names keys to read again,
  // or says that the whole store was dropped.
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { keys?: unknown; dropped?: unknown } | null
    if (data?.dropped === true) dropDayRecordCopy()
    else if (isKeyList(data?.keys)) receive(data.keys)
  }
  // Under Node (the unit tests) an open channel would keep the process alive.
  ;(channel as unknown as { unref?: () => void }).unref?.()
}

function tellOtherTabs(key: string): void {
  if (!channel) return
  if (outgoing.size === 0) {
    queueMicrotask(() => {
      const keys = [...outgoing]
      outgoing.clear()
      channel?.postMessage({ keys })
    })
  }
  outgoing.add(key)
}

// --- the API ------------------------------------------------------------------------------------

/** Names the store the copy is made from; called once by the day store. */
export function connectDayStore(store: DayStoreSource): void {
  source = store
  if (!channel) openChannel()
}

/** The copy, read from the store on first use. A failed read rejects, and the next call reads again. */
export async function readDayStoreCopy(): Promise<DayStoreView> {
  return viewOf(await loaded())
}

/**
 * The entries whose keys begin with the prefix (of four characters or more: a year, a month), in key
 * order. Before the copy is held, only that range is read from the store, and the whole copy is
 * loaded once the page is idle.
 */
export async function readDayStoreRange(prefix: string): Promise<DayStoreEntry[]> {
  if (held || loading || prefix.length < 4) return (await readDayStoreCopy()).entries(prefix)
  const entries = (await requireSource().readRange(prefix))
    .filter(([key, value]) => key.startsWith(prefix) && value !== null && value !== undefined)
    .sort((a, b) => compareKeys(a[0], b[0]))
    .map(([key, value]): DayStoreEntry => [key, deepFreeze(value)])
  loadWhenIdle()
  return entries
}

// The rest of the copy is read once the screen that asked for a range has been drawn.
let idleLoad = false
function loadWhenIdle(): void {
  if (idleLoad || held || loading) return
  idleLoad = true
  const scheduled = generation
  const run = () => {
    idleLoad = false
    // A copy dropped meanwhile is read again only when a walk asks for it.
    if (!held && scheduled === generation) void loaded().catch(() => undefined)
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 0)
}

/** The value under one key, frozen; undefined when there is none. Read from the store while no copy is held. */
export async function readDayStoreValue(key: string): Promise<unknown> {
  if (held) return (await readDayStoreCopy()).get(key)
  const value = await requireSource().readOne(key)
  return value === null || value === undefined ? undefined : deepFreeze(value)
}

/**
 * Puts a write that the store has committed into the copy: the value as stored, or null for a removed
 * key. The value is frozen here, so the writer must not keep changing it. Other tabs are told the key.
 */
export function applyDayStoreWrite(key: string, value: unknown): void {
  bumpKey(key)
  const frozen = value === null || value === undefined ? REMOVED : deepFreeze(value)
  if (held) put(held, key, frozen)
  else writesDuringLoad?.set(key, frozen)
  tellOtherTabs(key)
}

/**
 * The whole store was dropped: the copy is forgotten here and in other tabs. (A write that raced the
 * drop may or may not have survived it; the next walk reads what did.)
 */
export function applyDayStoreDrop(): void {
  dropDayRecordCopy()
  channel?.postMessage({ dropped: true })
}

/** Waits until no read of the store for the copy is on its way (failed reads included). */
export async function settleDayRecordCopy(): Promise<void> {
  while (loading || refreshes.size > 0) {
    await Promise.allSettled([loading, ...refreshes])
  }
}

/** Forgets the copy; the next walk reads the whole store again. */
export function dropDayRecordCopy(): void {
  generation += 1
  held = null
  sortedKeys = null
  keyVersions.clear()
  if (writesDuringLoad) {
    // A read on its way now ends in a fresh one.
    writesDuringLoad = new Map()
    staleDuringLoad = new Set()
  }
}
