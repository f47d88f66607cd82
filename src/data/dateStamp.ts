import { pad2 } from '@/core/date'

/** The local date as eight digits, year, month and day, for file names. */
export function formatDateStamp(date: Date = new Date()): string {
  return `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
}
