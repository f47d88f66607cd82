// The day store, as far as the registries use it.
import localforage from 'localforage'
import type { DayRecord } from './types'

const diary = localforage.createInstance({ name: 'diary' })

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
