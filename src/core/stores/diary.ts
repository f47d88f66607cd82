// The day store: one DayRecord per calendar day in the `diary` instance, under its day key.
// The first walk reads the store in one pass into the one copy in memory (dayRecordCopy.ts), which every
// later walk reads; keys are ordered by UTF-16 code units, never by the backend.
import { createKeyValueStore } from './keyValueStore'
import { dayKeyOfDate, isValidDate, parseDate, type DateInput } from '@/core/date'
import { isExpenseCost } from '@/core/money'
import type { DayRecord } from './types'
import { compareKeys, isRecord, jsonCopy } from './records'
import { applyDayStoreDrop, applyDayStoreWrite, connectDayStore, readDayStoreCopy, readDayStoreRange, readDayStoreValue, type KeyRange } from './dayRecordCopy'

const DATABASE_NAME = 'diary'
// The store's default object store, named here because walks read it directly.
const OBJECT_STORE = 'keyvaluepairs'

export const diary = createKeyValueStore(DATABASE_NAME)

export interface DiaryPageQuery {
  page: number
  pageSize: number
  keyword?: string
}

export interface DiaryPage {
  list: DayRecord[]
  total: number
  hasMore: boolean
}

const DEFAULT_QUERY: DiaryPageQuery = { page: 1, pageSize: 10, keyword: '' }

// --- day keys -------------------------------------------------------------------------------------

/** The day key "Y/M/D" of a date, a date text or milliseconds; "Invalid Date" when it names none. */
export function toDayKey(value: DateInput): string {
  const date = parseDate(value)
  return isValidDate(date) ? dayKeyOfDate(date) : 'Invalid Date'
}

export function getTodayKey(): string {
  return toDayKey(new Date())
}

/** "2024/1/" for January, "2024/10" for October: a prefix of exactly that month's keys. */
export function monthKeyPrefix(value: Date | string): string {
  return toDayKey(value).slice(0, 7)
}

/** Newest day first; keys that name no date go last, ties in key order. */
function compareNewestFirst(a: [string, number], b: [string, number]): number {
  const [keyA, timeA] = a
  const [keyB, timeB] = b
  const validA = !Number.isNaN(timeA)
  const validB = !Number.isNaN(timeB)
  if (validA !== validB) return validA ? -1 : 1
  if (validA && timeA !== timeB) return timeB - timeA
  return compareKeys(keyA, keyB)
}

/** Day keys newest day first; keys that name no date go last, ties in key order. */
export function sortNewestFirst(keys: string[]): string[] {
  return keys
    .map((key): [string, number] => [key, parseDate(key).getTime()])
    .sort(compareNewestFirst)
    .map(([key]) => key)
}

// --- record tests ---------------------------------------------------------------------------------

function hasItems(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0
}

function isMissingOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0)
}

/** A day worth listing: some text (spaces count) or at least one item of any list. */
export function isNonEmptyDay(value: unknown): value is DayRecord {
  if (!isRecord(value)) return false
  return (
    (typeof value.content === 'string' && value.content.length > 0) ||
    hasItems(value.todoList) ||
    hasItems(value.images) ||
    hasItems(value.eventList) ||
    hasItems(value.costList)
  )
}

/** The narrower test of the purge: a dated record with exactly "" as text and no items. */
function isPurgeableDay(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.date === 'string' &&
    value.date !== '' &&
    value.content === '' &&
    isMissingOrEmpty(value.todoList) &&
    isMissingOrEmpty(value.images) &&
    isMissingOrEmpty(value.eventList) &&
    isMissingOrEmpty(value.costList)
  )
}

// --- damaged items ------------------------------------------------------------------------------

const DAY_LISTS = ['todoList', 'eventList', 'costList', 'images'] as const

/**
 * Takes the items that are no records (a null, a number, a text) out of the day's lists, in place, and
 * answers how many. Every read hands out days without them, and every write stores its day without
 * them: one such item would otherwise stop a screen from drawing the whole day.
 */
export function dropDamagedItems(value: unknown): number {
  if (!isRecord(value)) return 0
  let dropped = 0
  for (const name of DAY_LISTS) {
    const list = value[name]
    if (!Array.isArray(list) || list.every(isRecord)) continue
    const kept = list.filter(isRecord)
    dropped += list.length - kept.length
    value[name] = kept
  }
  return dropped
}

function withoutDamagedItems<T>(value: T): T {
  dropDamagedItems(value)
  return value
}

// --- write announcements --------------------------------------------------------------------------

/** Who wrote a record; a subscriber passes its own token to tell its writes from everyone else's. */
export type DayWriter = symbol

/**
 * `key` is the day written or removed; `stored` is the value as stored (null once removed), frozen
 * and shared with the copy in memory: a listener that wants to change it changes a copy.
 */
export type DayRecordWriteListener = (key: string, writer: DayWriter | undefined, stored: DayRecord | null) => void

const writeListeners = new Set<DayRecordWriteListener>()

/** Learns the key of every day record written or removed; returns the unsubscribe function. */
export function onDayRecordWritten(listener: DayRecordWriteListener): () => void {
  writeListeners.add(listener)
  return () => {
    writeListeners.delete(listener)
  }
}

function announceWrite(key: string, writer: DayWriter | undefined, stored: DayRecord | null): void {
  for (const listener of [...writeListeners]) {
    try {
      listener(key, writer, stored)
    } catch (error) {
      console.error('日记写入通知失败:', error)
    }
  }
}

// --- single records -------------------------------------------------------------------------------

export function createEmptyDayRecord(key: string): DayRecord {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: Date.now() }
}

/** The stored record as stored, or a new empty one (not stored) when the day has none. */
export async function getDayRecord(key: string): Promise<DayRecord> {
  const stored = await diary.getItem<DayRecord>(key)
  return withoutDamagedItems(stored) ?? createEmptyDayRecord(key)
}

/** The stored record as stored, or null when the day has none. */
export async function readDayRecord(key: string): Promise<DayRecord | null> {
  return withoutDamagedItems(await diary.getItem<DayRecord>(key)) ?? null
}

export async function getDayContent(key: string): Promise<string> {
  const stored = await diary.getItem<Partial<DayRecord>>(key)
  return stored?.content ?? ''
}

// --- transactions ---------------------------------------------------------------------------------

// Walks and writes go to the database under the store directly. A walk takes the keys and values of a
// key range in one read-only transaction, several times cheaper than stepping a cursor; a write reads
// and writes its days in one read-write transaction, so that no other write (not even one from another
// tab) falls between the read of a day and its write, and a job over many days is stored whole or,
// when it fails or the page closes, not at all.

let rawDatabase: Promise<IDBDatabase | null> | null = null

async function openRawDatabase(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return null
  // A call of the store opens (after a drop: creates) the database with its object store, so the open
  // below never makes a database of its own.
  await diary.length()
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  if (!db.objectStoreNames.contains(OBJECT_STORE)) {
    db.close()
    throw new Error(`日记数据库缺少 ${OBJECT_STORE}`)
  }
  // Let a drop or an upgrade of the database proceed; the next call opens it again.
  db.onversionchange = () => {
    db.close()
    rawDatabase = null
  }
  return db
}

function connection(): Promise<IDBDatabase | null> {
  rawDatabase ??= openRawDatabase().then(
    (db) => {
      if (!db) rawDatabase = null
      return db
    },
    (error: unknown) => {
      rawDatabase = null
      throw error
    },
  )
  return rawDatabase
}

/**
 * Runs `body` in one transaction over the day store; answers what the function `body` returns makes of
 * it once the transaction has committed. `fail` aborts the transaction with that error. A connection
 * closed for a drop meanwhile is opened again once.
 */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, fail: (error: unknown) => void) => () => T,
  reopened = false,
): Promise<T> {
  const db = await connection()
  if (!db) throw new Error('IndexedDB 不可用')
  let transaction: IDBTransaction
  try {
    transaction = db.transaction(OBJECT_STORE, mode)
  } catch (error) {
    if (reopened || !(error instanceof DOMException && error.name === 'InvalidStateError')) throw error
    rawDatabase = null
    return inTransaction(mode, body, true)
  }
  return new Promise<T>((resolve, reject) => {
    let failure: unknown
    const fail = (error: unknown) => {
      failure ??= error
      try {
        transaction.abort()
      } catch {
        // Already finished or aborting.
      }
    }
    const finish = body(transaction.objectStore(OBJECT_STORE), fail)
    transaction.oncomplete = () => resolve(finish())
    transaction.onabort = () => reject(failure ?? transaction.error ?? new Error('日记事务已中止'))
  })
}

const REMOVE = Symbol('remove')

/** What a step of a write makes of a stored value: a record to store, REMOVE, or undefined (left alone). */
type DayStep = (key: string, stored: unknown) => DayRecord | typeof REMOVE | undefined

/**
 * Writes what the step makes of the stored value; `changed` learns the key before the write is issued,
 * and `values` what it stores (null for a removed day).
 */
function applyStep(
  store: IDBObjectStore,
  key: string,
  stored: unknown,
  step: DayStep,
  changed: string[],
  values: Map<string, DayRecord | null>,
): void {
  const next = step(key, stored)
  if (next === undefined) return
  changed.push(key)
  values.set(key, next === REMOVE ? null : next)
  if (next === REMOVE) store.delete(key)
  else store.put(next, key)
}

/** Reads the listed days and applies their steps in one read-write transaction; answers the days changed. */
async function writeDays(steps: ReadonlyMap<string, DayStep>, writer: DayWriter | undefined): Promise<string[]> {
  if (steps.size === 0) return []
  const values = new Map<string, DayRecord | null>()
  const written = await inTransaction('readwrite', (store, fail) => {
    const changed: string[] = []
    for (const [key, step] of steps) {
      const request = store.get(key)
      request.onsuccess = () => {
        try {
          applyStep(store, key, withoutDamagedItems(request.result), step, changed, values)
        } catch (error) {
          fail(error)
        }
      }
    }
    return () => changed
  })
  for (const key of written) announceWrite(key, writer, values.get(key) ?? null)
  return written
}

/**
 * Applies the step to every entry whose key begins with the prefix, read and written in one read-write
 * transaction; answers the days changed. `attempted` learns them before the commit, so that a caller
 * can tell a failed write from a failed read.
 */
async function rewriteRange(prefix: string, step: DayStep, attempted: string[] = []): Promise<string[]> {
  const stored = new Map<string, DayRecord | null>()
  const written = await inTransaction('readwrite', (store, fail) => {
    const range = boundsRange(prefixBounds(prefix))
    const keys = store.getAllKeys(range)
    const values = store.getAll(range)
    values.onsuccess = () => {
      try {
        keys.result.forEach((key, index) => {
          applyStep(store, String(key), withoutDamagedItems(values.result[index]), step, attempted, stored)
        })
      } catch (error) {
        fail(error)
      }
    }
    return () => attempted
  })
  for (const key of written) announceWrite(key, undefined, stored.get(key) ?? null)
  return written
}

// --- single records -------------------------------------------------------------------------------

/**
 * Stores a detached deep copy (a JSON round trip) of the record under the key. Never throws: a
 * failure is logged and answered with false.
 */
export async function saveDayRecord(key: string, record: DayRecord, writer?: DayWriter): Promise<boolean> {
  // Copied at the call: a change the caller makes afterwards must not reach the write.
  let copy: DayRecord
  try {
    copy = jsonCopy(record)
  } catch (error) {
    console.error('Error saving diary data for date:', key, error)
    return false
  }
  return updateDayRecord(key, () => copy, writer)
}

/**
 * What a job makes of the record stored at the moment it writes: it gets the stored value (null
 * when the day has none), changes it in place or builds another, and answers the record to store,
 * or undefined to store nothing. It runs inside the write's transaction, so it must not wait.
 */
export type DayRecordUpdate = (stored: DayRecord | null) => DayRecord | undefined

function storedCopy(update: DayRecordUpdate): DayStep {
  return (_key, stored) => {
    const next = update((stored as DayRecord | undefined) ?? null)
    return next === undefined ? undefined : jsonCopy(next)
  }
}

/**
 * Reads the day and stores a deep copy of what `update` makes of it, in one read-write transaction.
 * Never throws: a failed read or write is logged and answered with false; true means the update ran
 * and its answer, if any, is stored.
 */
export async function updateDayRecord(key: string, update: DayRecordUpdate, writer?: DayWriter): Promise<boolean> {
  try {
    await writeDays(new Map([[key, storedCopy(update)]]), writer)
    return true
  } catch (error) {
    console.error('Error saving diary data for date:', key, error)
    return false
  }
}

/**
 * The batch form of `updateDayRecord`: every listed day is read and written in one read-write
 * transaction, so either every change is stored or, when anything fails, none. Answers the days
 * written (each announced once); rejects on failure.
 */
export function updateDayRecords(updates: ReadonlyMap<string, DayRecordUpdate>, writer?: DayWriter): Promise<string[]> {
  const steps = new Map<string, DayStep>()
  for (const [key, update] of updates) steps.set(key, storedCopy(update))
  return writeDays(steps, writer)
}

/** Stores today's empty record when the store holds no key at all (the save is not awaited). */
export async function initDiaryStore(): Promise<void> {
  // A count, not the keys: only whether there are any matters here. The connection of the walks is
  // opened meanwhile, so that the first screen's reads find it open.
  const count = diary.length()
  void connection().catch(() => undefined)
  if ((await count) === 0) {
    console.log('store is initializing')
    const today = getTodayKey()
    void updateDayRecord(today, (stored) => stored ?? createEmptyDayRecord(today))
  } else {
    console.log('store has been initialized')
  }
}

/** Drops the whole `diary` instance with every key. */
export async function clearDiaryStore(): Promise<void> {
  const keys = await diary.keys()
  await diary.dropInstance()
  applyDayStoreDrop()
  for (const key of keys) announceWrite(key, undefined, null)
}

// --- walks ----------------------------------------------------------------------------------------

/** The keys from the prefix up to, not including, the next prefix of the same length. */
function boundsRange({ from, to }: KeyRange): IDBKeyRange | undefined {
  if (from !== undefined && to !== undefined) return IDBKeyRange.bound(from, to, false, true)
  if (from !== undefined) return IDBKeyRange.lowerBound(from)
  if (to !== undefined) return IDBKeyRange.upperBound(to, true)
  return undefined
}

function withinBounds(key: string, { from, to }: KeyRange): boolean {
  return (from === undefined || key >= from) && (to === undefined || key < to)
}

/** The bounds of the keys that begin with the prefix. */
function prefixBounds(prefix: string): KeyRange {
  if (prefix === '') return {}
  const last = prefix.charCodeAt(prefix.length - 1)
  if (last === 0xffff) return { from: prefix }
  return { from: prefix, to: prefix.slice(0, -1) + String.fromCharCode(last + 1) }
}

function decodeEntries(keys: IDBValidKey[], values: unknown[], bounds: KeyRange): Array<[string, unknown]> {
  return keys
    .map((key, index): [string, unknown] => [String(key), withoutDamagedItems(values[index])])
    .filter(([key]) => withinBounds(key, bounds))
    .sort((a, b) => compareKeys(a[0], b[0]))
}

/** Every entry whose key lies within the bounds, in key order, read in one pass over the store. */
function walkEntries(bounds: KeyRange = {}): Promise<Array<[string, unknown]>> {
  return inTransaction('readonly', (store) => {
    const range = boundsRange(bounds)
    const keys = store.getAllKeys(range)
    const values = store.getAll(range)
    return () => decodeEntries(keys.result, values.result, bounds)
  })
}

/**
 * Reads the ranges in one read-only transaction, in their order. Each answer comes as soon as its
 * range is read, and decodes the values (the costly part, on the page's thread) when it is called.
 */
function walkEntryRanges(ranges: readonly KeyRange[]): Array<Promise<() => Array<[string, unknown]>>> {
  const settlers: Array<{ resolve: (decode: () => Array<[string, unknown]>) => void; reject: (error: unknown) => void }> = []
  const answers = ranges.map((): Promise<() => Array<[string, unknown]>> => new Promise((resolve, reject) => settlers.push({ resolve, reject })))
  inTransaction('readonly', (store) => {
    ranges.forEach((bounds, index) => {
      const range = boundsRange(bounds)
      const keys = store.getAllKeys(range)
      const values = store.getAll(range)
      values.onsuccess = () => settlers[index].resolve(() => decodeEntries(keys.result, values.result, bounds))
    })
    return () => undefined
  })
    // A failed read aborts the transaction; the ranges not yet read fail with it.
    .catch((error: unknown) => settlers.forEach(({ reject }) => reject(error)))
  return answers
}

/** Every key of the store, in key order; no value is read. */
async function walkKeys(): Promise<string[]> {
  const keys = await inTransaction('readonly', (store) => {
    const request = store.getAllKeys()
    return () => request.result.map(String)
  })
  return keys.sort(compareKeys)
}

// Every walk below reads the one copy in memory (loaded by the first). What the walks hand out is
// frozen and shared: a caller that changes a record changes a copy of it.
connectDayStore({
  readKeys: walkKeys,
  readPieces: walkEntryRanges,
  readRange: async (prefix) => (await walkEntries(prefixBounds(prefix))).filter(([key]) => key.startsWith(prefix)),
  readOne: async (key) => withoutDamagedItems(await diary.getItem(key)),
})
onDayRecordWritten((key, _writer, stored) => applyDayStoreWrite(key, stored))

async function mapNonEmptyDays(prefix: string): Promise<Record<string, DayRecord>> {
  const map: Record<string, DayRecord> = {}
  for (const [key, value] of await readDayStoreRange(prefix)) {
    if (isNonEmptyDay(value)) map[key] = value
  }
  return map
}

const DAY_KEY_PREFIX = '20'

/** The non-empty days of the years 2000 to 2099, in key order, each with `date` set to its key. */
export async function listDayRecords(): Promise<DayRecord[]> {
  const list: DayRecord[] = []
  for (const [key, value] of (await readDayStoreCopy()).entries(DAY_KEY_PREFIX)) {
    if (isNonEmptyDay(value)) list.push(withDate(key, value) as DayRecord)
  }
  return list
}

/**
 * A day's record for reading only, frozen and shared with every other reader; null when the day has
 * none. Writers read the store itself (`readDayRecord`, `updateDayRecord`).
 */
export async function peekDayRecord(key: string): Promise<DayRecord | null> {
  const value = await readDayStoreValue(key)
  return isRecord(value) ? (value as unknown as DayRecord) : null
}

export function mapDayRecords(): Promise<Record<string, DayRecord>> {
  return mapNonEmptyDays(DAY_KEY_PREFIX)
}

export function mapMonthRecords(value: Date | string): Promise<Record<string, DayRecord>> {
  return mapNonEmptyDays(monthKeyPrefix(value))
}

export function mapYearRecords(date: Date): Promise<Record<string, DayRecord>> {
  return mapNonEmptyDays(String(date.getFullYear()).padStart(4, '0'))
}

/** Every key of the store, whatever it holds, in key order; no record is read. */
export async function listDayKeys(): Promise<string[]> {
  return [...(await readDayStoreCopy()).keys]
}

/** Every entry of the store, whatever its key or value, in key order; the values frozen. */
export async function listDayStoreEntries(): Promise<Array<[string, unknown]>> {
  return (await readDayStoreCopy()).entries() as Array<[string, unknown]>
}

/**
 * Removes the records that hold nothing at all, in one read-write transaction; answers how many were
 * removed.
 */
export async function purgeEmptyDayRecords(): Promise<number> {
  return (await rewriteRange('', (_key, stored) => (isPurgeableDay(stored) ? REMOVE : undefined))).length
}

// --- paging and search ----------------------------------------------------------------------------

function pageOf<T>(keys: T[], query: DiaryPageQuery): T[] {
  const start = (query.page - 1) * query.pageSize
  return keys.slice(start, start + query.pageSize)
}

/** The record with `date` set to its key: itself when it already says so, else a frozen shallow copy. */
function withDate(key: string, value: unknown): DayRecord | null {
  // Keys that hold no record (legacy text values) take their place in the order but show nothing.
  if (!isRecord(value)) return null
  const record = value as unknown as DayRecord
  return record.date === key ? record : Object.freeze({ ...record, date: key })
}

// The newest-first order of the copy's keys, kept while its key list stays the same.
const newestFirstOrders = new WeakMap<readonly string[], string[]>()

function newestFirstOf(keys: readonly string[]): string[] {
  let order = newestFirstOrders.get(keys)
  if (!order) {
    order = sortNewestFirst([...keys])
    newestFirstOrders.set(keys, order)
  }
  return order
}

/** Every key of the store, newest day first, one page of them read. The empty page on failure. */
export async function pageDayRecords(query: DiaryPageQuery = DEFAULT_QUERY): Promise<DiaryPage> {
  try {
    const copy = await readDayStoreCopy()
    const keys = newestFirstOf(copy.keys)
    const list: DayRecord[] = []
    for (const key of pageOf(keys, query)) {
      const record = withDate(key, copy.get(key))
      if (record) list.push(record)
    }
    return { list, total: keys.length, hasMore: query.page * query.pageSize < keys.length }
  } catch (error) {
    console.error('获取分页数据失败:', error)
    return { list: [], total: 0, hasMore: false }
  }
}

// A plain loop: a search calls this for every list of every day.
function containsIn(list: unknown, field: string, keyword: string): boolean {
  if (!Array.isArray(list)) return false
  for (const item of list) {
    const text = isRecord(item) ? item[field] : undefined
    if (typeof text === 'string' && text.includes(keyword)) return true
  }
  return false
}

/** A plain, case-sensitive substring test on the day's text, todo and event texts and cost remarks. */
function dayContains(value: unknown, keyword: string): boolean {
  if (!isRecord(value)) return false
  return (
    (typeof value.content === 'string' && value.content.includes(keyword)) ||
    containsIn(value.todoList, 'content', keyword) ||
    containsIn(value.eventList, 'content', keyword) ||
    containsIn(value.costList, 'remark', keyword)
  )
}

/**
 * Every day that contains the keyword (not empty), newest first, each with `date` set to its key; read
 * in one pass over the store. The empty list on failure.
 */
export async function searchAllDayRecords(keyword: string): Promise<DayRecord[]> {
  try {
    const matches = new Map<string, unknown>()
    for (const [key, value] of (await readDayStoreCopy()).entries()) {
      if (dayContains(value, keyword)) matches.set(key, value)
    }
    const list: DayRecord[] = []
    for (const key of sortNewestFirst([...matches.keys()])) {
      const record = withDate(key, matches.get(key))
      if (record) list.push(record)
    }
    return list
  } catch (error) {
    console.error('搜索数据失败:', error)
    return []
  }
}

/** The days that contain the keyword, newest first, paged. The empty page on failure. */
export async function searchDayRecords(query: DiaryPageQuery = DEFAULT_QUERY): Promise<DiaryPage> {
  const keyword = query.keyword ?? ''
  if (keyword === '') return pageDayRecords(query)
  const matches = await searchAllDayRecords(keyword)
  return { list: pageOf(matches, query), total: matches.length, hasMore: query.page * query.pageSize < matches.length }
}

// --- bulk operations ------------------------------------------------------------------------------

/** Changes one day in place and answers how many of its items it changed; 0 leaves the day alone. */
export type DayChange = (record: DayRecord) => number

/** What a bulk rewrite did: items changed on the days it stored, and the days it could not write. */
export interface DayRewriteReport {
  count: number
  failedDays: string[]
}

/**
 * Applies the change to every listed day (non-empty, keys beginning "20"), all read and written in
 * one read-write transaction: either every changed day is stored or none. A failed write reports
 * every day it would have changed; a failed read rejects.
 */
export async function rewriteDayRecords(change: DayChange): Promise<DayRewriteReport> {
  let count = 0
  const attempted: string[] = []
  try {
    await rewriteRange(
      DAY_KEY_PREFIX,
      (_key, stored) => {
        if (!isNonEmptyDay(stored)) return undefined
        const changed = change(stored)
        count += changed
        return changed > 0 ? stored : undefined
      },
      attempted,
    )
  } catch (error) {
    if (attempted.length === 0) throw error
    console.error('批量写入日记失败:', error)
    return { count: 0, failedDays: attempted }
  }
  return { count, failedDays: [] }
}

function retitle(oldTitle: string, newTitle: string, emoji: string): DayChange {
  return (record) => {
    if (!Array.isArray(record.eventList)) return 0
    let changed = 0
    for (const event of record.eventList) {
      if (isRecord(event) && event.title === oldTitle) {
        event.title = newTitle
        event.emoji = emoji
        changed += 1
      }
    }
    return changed
  }
}

function removeTitle(title: string): DayChange {
  return (record) => {
    if (!Array.isArray(record.eventList)) return 0
    const kept = record.eventList.filter((event) => !(isRecord(event) && event.title === title))
    const removed = record.eventList.length - kept.length
    if (removed > 0) record.eventList = kept
    return removed
  }
}

/** The rename that tells the caller which days could not be written; a failed walk rejects. */
export function renameEventsByTitleReport(oldTitle: string, newTitle: string, emoji: string): Promise<DayRewriteReport> {
  return rewriteDayRecords(retitle(oldTitle, newTitle, emoji))
}

/** The merge, in its own argument order, telling the caller which days could not be written. */
export function mergeEventsByTitleReport(newTitle: string, emoji: string, oldTitle: string): Promise<DayRewriteReport> {
  return rewriteDayRecords(retitle(oldTitle, newTitle, emoji))
}

/** The delete that tells the caller which days could not be written; a failed walk rejects. */
export function deleteEventsByTitleReport(title: string): Promise<DayRewriteReport> {
  return rewriteDayRecords(removeTitle(title))
}

export async function renameEventsByTitle(oldTitle: string, newTitle: string, emoji: string): Promise<number> {
  try {
    return (await renameEventsByTitleReport(oldTitle, newTitle, emoji)).count
  } catch (error) {
    console.error('批量更新事件标题时出错:', error)
    return 0
  }
}

export async function deleteEventsByTitle(title: string): Promise<number> {
  try {
    return (await deleteEventsByTitleReport(title)).count
  } catch (error) {
    console.error('批量删除事件时出错:', error)
    return 0
  }
}

export async function mergeEventsByTitle(newTitle: string, emoji: string, oldTitle: string): Promise<number> {
  try {
    return (await mergeEventsByTitleReport(newTitle, emoji, oldTitle)).count
  } catch (error) {
    console.error('批量并入事件时出错:', error)
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(`合并日记事件失败: ${message}`)
  }
}

function recategorize(oldCategory: string, newCategory: string, emoji: string): DayChange {
  return (record) => {
    if (!Array.isArray(record.costList)) return 0
    let changed = 0
    for (const cost of record.costList) {
      if (isRecord(cost) && isExpenseCost(cost) && cost.category === oldCategory) {
        cost.category = newCategory
        cost.emoji = emoji
        changed += 1
      }
    }
    return changed
  }
}

function removeCosts(uuids: ReadonlySet<string>): DayChange {
  return (record) => {
    if (!Array.isArray(record.costList)) return 0
    const kept = record.costList.filter((cost) => !(isRecord(cost) && typeof cost.uuid === 'string' && uuids.has(cost.uuid)))
    const removed = record.costList.length - kept.length
    if (removed > 0) record.costList = kept
    return removed
  }
}

/**
 * Gives every expense of the category, in every year, the new category and emoji; incomes keep
 * theirs. Tells the caller which days could not be written; a failed walk rejects.
 */
export function renameCostCategoryInDaysReport(oldCategory: string, newCategory: string, emoji: string): Promise<DayRewriteReport> {
  if (oldCategory === '') return Promise.resolve({ count: 0, failedDays: [] })
  return rewriteDayRecords(recategorize(oldCategory, newCategory, emoji))
}

/** Removes the costs with these uuids, whatever their type, telling the caller which days failed. */
export function deleteCostItemsByUuidReport(uuids: readonly string[]): Promise<DayRewriteReport> {
  const set = new Set(uuids.filter((uuid) => typeof uuid === 'string' && uuid !== ''))
  if (set.size === 0) return Promise.resolve({ count: 0, failedDays: [] })
  return rewriteDayRecords(removeCosts(set))
}

export async function renameCostCategoryInDays(oldCategory: string, newCategory: string, emoji: string): Promise<number> {
  try {
    return (await renameCostCategoryInDaysReport(oldCategory, newCategory, emoji)).count
  } catch (error) {
    console.error('按类别名批量更新支出时出错:', error)
    return 0
  }
}

export async function deleteCostItemsByUuid(uuids: readonly string[]): Promise<number> {
  try {
    return (await deleteCostItemsByUuidReport(uuids)).count
  } catch (error) {
    console.error('批量删除支出类别时出错:', error)
    return 0
  }
}
