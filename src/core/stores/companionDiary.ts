// The companion's own short note for a day, one per day, in the `companion-diary` store keyed by
// day key.
import { createKeyValueStore } from './keyValueStore'
import { jsonCopy } from './records'

export interface CompanionDiaryEntry {
  date: string
  text: string
  createdTs: number
  updatedTs: number
}

const companionStore = createKeyValueStore('companion-diary')

/** Year, month and day of a day key as numbers, so that 2024/1/10 sorts after 2024/1/9. */
function dateParts(key: string): [number, number, number] {
  const [y, m, d] = key.split('/').map((part) => Number.parseInt(part, 10))
  return [y || 0, m || 0, d || 0]
}

function newestFirst(a: string, b: string): number {
  const [ya, ma, da] = dateParts(a)
  const [yb, mb, db] = dateParts(b)
  return yb - ya || mb - ma || db - da
}

/** The time that decides whether a note is unread. */
function entryTime(entry: Partial<CompanionDiaryEntry> | null | undefined): number {
  return Number(entry?.updatedTs) || Number(entry?.createdTs) || 0
}

async function readAll(): Promise<Array<[string, CompanionDiaryEntry | null]>> {
  const entries: Array<[string, CompanionDiaryEntry | null]> = []
  await companionStore.iterate<CompanionDiaryEntry | null, void>((value, key) => {
    entries.push([key, value ?? null])
  })
  return entries
}

export async function saveCompanionDiaryEntry(dayKey: string, text: string): Promise<CompanionDiaryEntry | undefined> {
  try {
    const old = await companionStore.getItem<CompanionDiaryEntry>(dayKey)
    const now = Date.now()
    const entry: CompanionDiaryEntry = { date: dayKey, text, createdTs: old?.createdTs || now, updatedTs: now }
    await companionStore.setItem(dayKey, jsonCopy(entry))
    return entry
  } catch (error) {
    console.error('保存心声失败:', error)
    return undefined
  }
}

export async function pageCompanionDiary(offset = 0, limit = 5): Promise<{ list: CompanionDiaryEntry[]; total: number }> {
  try {
    const entries = (await readAll()).sort(([a], [b]) => newestFirst(a, b))
    const list = entries
      .slice(offset, offset + limit)
      .map(([, entry]) => entry)
      .filter((entry): entry is CompanionDiaryEntry => entry !== null)
    return { list, total: entries.length }
  } catch (error) {
    console.error('分页获取心声失败:', error)
    return { list: [], total: 0 }
  }
}

export async function countCompanionDiarySince(timestampMs = 0): Promise<number> {
  try {
    return (await readAll()).filter(([, entry]) => entry !== null && entryTime(entry) > timestampMs).length
  } catch (error) {
    console.error('统计心声未读数失败:', error)
    return 0
  }
}

export async function getCompanionDiaryLatestTs(): Promise<number> {
  try {
    return (await readAll()).reduce((latest, [, entry]) => Math.max(latest, entryTime(entry)), 0)
  } catch (error) {
    console.error('获取心声最大时间戳失败:', error)
    return 0
  }
}

export async function dumpCompanionDiary(): Promise<Record<string, CompanionDiaryEntry>> {
  try {
    const dump: Record<string, CompanionDiaryEntry> = {}
    for (const [key, entry] of await readAll()) if (entry !== null) dump[key] = entry
    return dump
  } catch (error) {
    // A backup must never take an unread store for an empty one.
    console.error('获取心声数据对象失败:', error)
    throw error
  }
}

/** Stores a copy of a backed-up entry as it is; answers whether it was written. */
export async function restoreCompanionDiaryEntry(dayKey: string, entry: unknown): Promise<boolean> {
  try {
    await companionStore.setItem(dayKey, jsonCopy(entry ?? null))
    return true
  } catch (error) {
    console.error('恢复心声记录失败:', error)
    return false
  }
}
