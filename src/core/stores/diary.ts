// The day store: one record per calendar day in the key-value store "diary".
import localforage from 'localforage'
import type { DayRecord } from './types'

const diary = localforage.createInstance({ name: 'diary' })

export async function getDayRecord(key: string): Promise<DayRecord> {
  const stored = await diary.getItem<DayRecord>(key)
  if (stored) return stored
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: Date.now() }
}

/** Stores a detached copy of the record; answers whether the write succeeded. */
export async function saveDayRecord(key: string, record: DayRecord): Promise<boolean> {
  try {
    await diary.setItem(key, JSON.parse(JSON.stringify(record)))
    return true
  } catch (error) {
    console.error('Error saving diary data for date:', key, error)
    return false
  }
}

export function getTodayKey(): string {
  const now = new Date()
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
}

export async function listDayRecords(): Promise<DayRecord[]> {
  const records: Array<[string, DayRecord]> = []
  await diary.iterate<DayRecord, void>((value, key) => {
    if (key.startsWith('20') && value) records.push([key, { ...value, date: key }])
  })
  return records.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, record]) => record)
}
