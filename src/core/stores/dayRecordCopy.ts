// The one copy of the day store in memory. The first walk reads every entry once; later walks,
// pages, searches and statistics read this copy. It stays exact through the store's write
// announcements, which carry each value as stored (null for a removed key), and through a broadcast
// naming the keys another tab of the app wrote, which this tab then reads again from the store.
// Values are deep-frozen once as they enter, so every caller can share them and none can change them.
//
// Before the copy is held, a range is read from the store alone. The copy itself is read in one pass in
// pieces of a year (the keys of one four-character prefix), newest first, and each piece is decoded in
// an idle moment of the page, so that no long task keeps a tap waiting. A range or a day that a decoded
// piece holds is answered from the copy so far; one that is still on its way has its piece decoded at
// once, and so has the rest for a walk of the whole copy.

/** A key of the store and its value as stored (frozen). */
export type DayStoreEntry = readonly [key: string, value: unknown]

/** The keys from `from` (included) up to `to` (not included); a missing end is open. */
export interface KeyRange {
  from?: string
  to?: string
}

/** How the copy reads the store itself. */
export interface DayStoreSource {
  /** Every key of the store. */
  readKeys(): Promise<string[]>
  /**
   * The entries of each range, read in one pass in the order given; each answer comes as soon as its
   * range is read and decodes the values when it is called.
   */
  readPieces(ranges: readonly KeyRange[]): Array<Promise<() => Array<[string, unknown]>>>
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
// The copy is read in pieces of the keys that share this many first characters: a year of day keys.
const PIECE_PREFIX = 4
// A piece is decoded in an idle moment of at least this long (a year of days takes some 10 ms).
const DECODE_BUDGET_MS = 10

const REMOVED = Symbol('removed')

let source: DayStoreSource | null = null
let channel: BroadcastChannel | null = null

let held: Map<string, unknown> | null = null
let sortedKeys: readonly string[] | null = null
let loading: Promise<Map<string, unknown>> | null = null

/** The copy while its first read is on its way. */
interface PartialCopy {
  /** What the pieces read so far, and every write announced meanwhile. */
  map: Map<string, unknown>
  /** Every key from this one up is in `map`; null until the first piece has been decoded. */
  coveredFrom: string | null
  /** Keys written meanwhile: a piece read later keeps the written value. */
  written: Set<string>
  /** Keys another tab wrote that no piece had read yet; read again once their piece is in. */
  stale: Set<string>
  /** A walk of the whole copy waits: the rest is decoded at once (read in one go, when it waits from the start). */
  hurry: boolean
  /** Ends the wait for an idle moment before the next piece is decoded. */
  wake: (() => void) | null
  /** Readers waiting for the piece that holds their prefix (or for the load to end). */
  waiters: Array<{ prefix: string; resolve: () => void }>
}
let partial: PartialCopy | null = null

// Bumped by every drop: a read begun before it is not put into the copy.
let generation = 0
// Bumped per key by every change of the key: a re-read begun before it is not put into the copy.
const keyVersions = new Map<string, number>()
const refreshes = new Set<Promise<void>>()
const outgoing = new Set<string>()

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value) || ArrayBuffer.isView(value)) return value
  Object.freeze(value)
  // Indexed and named loops: several times cheaper than a list of the values per object.
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) deepFreeze(value[index])
  } else {
    for (const name in value) deepFreeze(value[name])
  }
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

/** The lowest key of the piece that ends below `index` of the sorted keys: all keys sharing its prefix. */
function pieceStart(keys: readonly string[], index: number): number {
  const prefix = keys[index - 1].slice(0, PIECE_PREFIX)
  let start = index - 1
  while (start > 0 && keys[start - 1].startsWith(prefix)) start -= 1
  return start
}

function emptyPartial(hurry: boolean): PartialCopy {
  return { map: new Map(), coveredFrom: null, written: new Set(), stale: new Set(), hurry, wake: null, waiters: [] }
}

/**
 * Waits for an idle moment of the page long enough to decode a piece, or for a walk that waits;
 * answers the moment's deadline, within which the next pieces may be decoded too.
 */
function idleMoment(building: PartialCopy): Promise<IdleDeadline | null> {
  return new Promise((resolve) => {
    const done = (deadline: IdleDeadline | null) => {
      if (building.wake === wake) building.wake = null
      resolve(deadline)
    }
    const wake = () => done(null)
    building.wake = wake
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(wake, 0)
      return
    }
    const ask = () =>
      requestIdleCallback(
        (deadline) => {
          if (building.wake !== wake) return
          if (deadline.didTimeout || deadline.timeRemaining() >= DECODE_BUDGET_MS) done(deadline)
          else ask()
        },
        { timeout: 1000 },
      )
    ask()
  })
}

/**
 * The pieces of the sorted keys, newest first: the keys of each four-character prefix, tiling every
 * key. A piece begins at its prefix, so that a piece decoded holds every key that begins with it,
 * written since the keys were listed or not.
 */
function piecesOf(keys: readonly string[]): KeyRange[] {
  const pieces: KeyRange[] = []
  let to: string | undefined
  let index = keys.length
  while (index > 0) {
    const start = pieceStart(keys, index)
    const from = start > 0 ? keys[start].slice(0, PIECE_PREFIX) : undefined
    pieces.push({ from, to })
    index = start
    to = from
  }
  return pieces.length > 0 ? pieces : [{}]
}

function resolveWaiters(building: PartialCopy, all: boolean): void {
  building.waiters = building.waiters.filter(({ prefix, resolve }) => {
    const done = all || (building.coveredFrom !== null && prefix >= building.coveredFrom)
    if (done) resolve()
    return !done
  })
}

async function load(hurry: boolean): Promise<Map<string, unknown>> {
  const started = generation
  const building = emptyPartial(hurry)
  // Readers that waited on a load dropped meanwhile wait on this one.
  if (partial) building.waiters = partial.waiters
  partial = building
  const dropped = () => started !== generation
  try {
    // A walk that waits from the start reads everything at once, with no need of the keys first.
    const keys = building.hurry ? [] : await requireSource().readKeys()
    const pieces = dropped() ? [] : piecesOf(keys.sort(compareKeys))
    // The database reads every piece in one pass, newest first, while the page decodes each when it is
    // idle (at once while a reader waits), so that the pieces decoded always hold every key from
    // `coveredFrom` up.
    const reads = pieces.length > 0 ? requireSource().readPieces(pieces) : []
    for (const read of reads) read.catch(() => undefined)
    let idle: IdleDeadline | null = null
    for (const [index, read] of reads.entries()) {
      const decode = await read
      const urgent = building.hurry || building.waiters.length > 0
      if (!urgent && !(idle && idle.timeRemaining() >= DECODE_BUDGET_MS)) idle = await idleMoment(building)
      if (dropped()) break
      for (const [key, value] of decode()) {
        // What was announced meanwhile is newer than, or the same as, what the read found.
        if (value !== null && value !== undefined && !building.written.has(key)) building.map.set(key, deepFreeze(value))
      }
      building.coveredFrom = pieces[index].from ?? ''
      for (const key of building.stale) {
        if (key >= building.coveredFrom) {
          building.stale.delete(key)
          refresh(key)
        }
      }
      resolveWaiters(building, false)
    }
  } catch (error) {
    resolveWaiters(building, true)
    // A reader waiting on a load dropped meanwhile reads the store itself.
    if (partial && partial !== building) resolveWaiters(partial, true)
    partial = null
    loading = null
    throw error
  }
  resolveWaiters(building, true)
  if (dropped() || building.coveredFrom !== '') {
    // Dropped meanwhile: what was read may predate the drop.
    loading = null
    return loaded(partial?.hurry ?? false)
  }
  partial = null
  sortedKeys = null
  held = building.map
  loading = null
  await settled()
  return held ?? loaded()
}

async function settled(): Promise<void> {
  while (refreshes.size > 0) await Promise.all(refreshes)
}

/** The whole copy; `waiting` when a caller waits for it, so that a load on its way reads the rest at once. */
async function loaded(waiting = true): Promise<Map<string, unknown>> {
  if (held) {
    await settled()
    if (held) return held
  }
  if (!loading) loading = load(waiting)
  else if (waiting && partial) {
    partial.hurry = true
    partial.wake?.()
  }
  return loading
}

/** The map that holds every key with the prefix: the copy, or the part of it read so far; else null. */
function mapHolding(prefix: string): Map<string, unknown> | null {
  if (held) return held
  const covered = partial?.coveredFrom
  return covered !== null && covered !== undefined && prefix >= covered ? partial!.map : null
}

/** The map holding the prefix once the re-reads on their way have landed; null when none holds it. */
async function settledMapHolding(prefix: string): Promise<Map<string, unknown> | null> {
  for (;;) {
    const map = mapHolding(prefix)
    if (map) {
      if (refreshes.size === 0) return map
      await settled()
    } else if (partial) {
      // A load on its way decodes the piece holding the prefix at once.
      const building = partial
      await new Promise<void>((resolve) => {
        building.waiters.push({ prefix, resolve })
        building.wake?.()
      })
    } else {
      return null
    }
  }
}

/** Reads one key again from the store, after another tab wrote it. */
function refresh(key: string): void {
  const version = bumpKey(key)
  const started = generation
  const task = requireSource()
    .readOne(key)
    .then(
      (value) => {
        if (started !== generation || keyVersions.get(key) !== version) return
        const map = held ?? partial?.map
        if (map) put(map, key, deepFreeze(value))
      },
      // The next walk reads the whole store again and reports its own failure.
      () => dropDayRecordCopy(),
    )
    .finally(() => refreshes.delete(task))
  refreshes.add(task)
}

function receive(keys: readonly string[]): void {
  if (!held && !partial) return
  if (keys.length > REFRESH_LIMIT) {
    dropDayRecordCopy()
    return
  }
  for (const key of keys) {
    const covered = held ? '' : partial!.coveredFrom
    if (covered !== null && key >= covered) refresh(key)
    else partial!.stale.add(key)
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
 * order. Answered from the copy, or from the part of it read so far; otherwise only that range is
 * read from the store, and the whole copy is loaded once the page is idle.
 */
export async function readDayStoreRange(prefix: string): Promise<DayStoreEntry[]> {
  if (prefix.length < PIECE_PREFIX) return (await readDayStoreCopy()).entries(prefix)
  const holding = await settledMapHolding(prefix)
  if (holding === held && held) return (await readDayStoreCopy()).entries(prefix)
  if (holding) {
    return [...holding]
      .filter(([key]) => key.startsWith(prefix))
      .sort((a, b) => compareKeys(a[0], b[0]))
  }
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
    if (!held && scheduled === generation) void loaded(false).catch(() => undefined)
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 0)
}

/** The value under one key, frozen; undefined when there is none. Read from the store while no copy holds it. */
export async function readDayStoreValue(key: string): Promise<unknown> {
  const holding = await settledMapHolding(key)
  if (holding === held && held) return (await readDayStoreCopy()).get(key)
  if (holding) return holding.get(key)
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
  else if (partial) {
    put(partial.map, key, frozen)
    partial.written.add(key)
  }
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
  // A load on its way now ends in a fresh one, which starts over.
  if (partial) {
    partial.wake?.()
    resolveWaiters(partial, true)
    partial = emptyPartial(partial.hurry)
  }
}
