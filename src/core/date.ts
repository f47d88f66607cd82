// The one place that reads date texts. Day keys ("2024/1/5") and date-only texts ("2024-01-05") name
// local midnight of that calendar day; a date with a time of day and no zone is local time; an ISO
// text with a zone is that instant. Engines disagree on `new Date("2024-01-05")` (UTC in one, local or
// invalid in others), so such texts are never handed to the Date constructor.

export type DateInput = Date | string | number

const LOCAL_DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:[ T]+)(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/
// "2024" and "2024-10" are date-only texts too, which the engine would read as UTC: the first day of
// that year or month, local midnight.
const LOCAL_YEAR_MONTH = /^(\d{4})(?:-(\d{2}))?$/

function invalidDate(): Date {
  return new Date(Number.NaN)
}

/** Local time from the texts of year, month, day and optionally hours, minutes, seconds, milliseconds. */
function localDate(parts: Array<string | undefined>): Date {
  const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = parts
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hours = Number(h)
  const minutes = Number(mi)
  const seconds = Number(s)
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return invalidDate()
  const date = new Date(year, month - 1, day, hours, minutes, seconds, Number(ms.padEnd(3, '0')))
  // new Date(y, m, d) accepts years below 100 as 19xx and rolls 2024-02-31 over into March.
  date.setFullYear(year, month - 1, day)
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return invalidDate()
  return date
}

/** Reads a date value, a date text or milliseconds; an input that names no date gives an invalid date. */
export function parseDate(value: DateInput | null | undefined): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  if (typeof value !== 'string') return invalidDate()
  const text = value.trim()
  if (text === '') return invalidDate()
  const local = LOCAL_DATE_TIME.exec(text)
  if (local) return localDate(local.slice(1))
  const yearMonth = LOCAL_YEAR_MONTH.exec(text)
  if (yearMonth) return localDate([yearMonth[1], yearMonth[2] ?? '01', '01'])
  // ISO texts with a zone, locale date texts and the like go to the engine's own reader.
  return new Date(text)
}

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime())
}

/** The day key "Y/M/D" of a valid date's local calendar day, without leading zeros. */
export function dayKeyOfDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** Local midnight of the date's calendar day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The same local time of day, a number of calendar days later (or earlier when negative). */
export function addLocalDays(date: Date, days: number): Date {
  const shifted = new Date(date.getTime())
  shifted.setDate(shifted.getDate() + days)
  return shifted
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0')
}
