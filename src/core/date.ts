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
  // What toLocaleString() wrote on this device, in its own order of day, month and year: the engine
  // would read "09/03/2024, 14:05:07" (en-GB) as 3 September and "2024/3/9 下午2:05:07" not at all.
  const deviceLocal = parseLocaleDateTime(text)
  if (deviceLocal) return deviceLocal
  // ISO texts with a zone and the like go to the engine's own reader.
  return new Date(text)
}

// --- texts of toLocaleString() ------------------------------------------------------------------

type LocalePart = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'dayPeriod'

interface LocalePattern {
  regex: RegExp
  fields: LocalePart[]
  /** Day-period word ("PM", "下午") to whether it names an afternoon hour. */
  periods: Map<string, boolean>
}

const localePatterns = new Map<string, LocalePattern | null>()

/** Blanks of every kind as one space, direction marks dropped, so that engines' spacing never matters. */
function normalizeSpacing(text: string): string {
  return text
    .replace(/[\u200e\u200f\u061c]/g, '')
    .replace(/[\s\u00a0\u202f]+/g, ' ')
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The shape of toLocaleString() in a locale, learnt from the locale's own parts. */
function buildLocalePattern(format: Intl.DateTimeFormat): LocalePattern | null {
  const periods = new Map<string, boolean>()
  for (let hour = 0; hour < 24; hour += 1) {
    const word = format.formatToParts(new Date(2024, 0, 15, hour, 30)).find((part) => part.type === 'dayPeriod')?.value
    if (word === undefined) continue
    const key = normalizeSpacing(word).trim()
    const afternoon = hour >= 12
    // A word used both before and after noon cannot tell the hour: such texts stay unread.
    if (periods.has(key) && periods.get(key) !== afternoon) return null
    periods.set(key, afternoon)
  }
  const fields: LocalePart[] = []
  let source = ''
  for (const part of format.formatToParts(new Date(2024, 0, 15, 13, 30, 45))) {
    if (part.type === 'literal') {
      source += escapeRegExp(normalizeSpacing(part.value)).replace(/ /g, ' ?')
    } else if (part.type === 'dayPeriod') {
      fields.push('dayPeriod')
      source += `(${[...periods.keys()].map(escapeRegExp).join('|')})`
    } else if (['year', 'month', 'day', 'hour', 'minute', 'second'].includes(part.type)) {
      fields.push(part.type as LocalePart)
      source += '(\\d{1,4})'
    } else {
      return null
    }
  }
  return { regex: new RegExp(`^${source}$`), fields, periods }
}

function localePattern(locale?: string): LocalePattern | null {
  const cacheKey = locale ?? ''
  if (!localePatterns.has(cacheKey)) {
    let pattern: LocalePattern | null = null
    try {
      const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }
      pattern = buildLocalePattern(new Intl.DateTimeFormat(locale, options))
    } catch {
      pattern = null
    }
    localePatterns.set(cacheKey, pattern)
  }
  return localePatterns.get(cacheKey) ?? null
}

/**
 * Reads a date-and-time text as toLocaleString() writes it in the locale (the device's default when
 * none is given): its order of day, month and year and its day-period words. Null for any other text,
 * so that a text of another shape is never read in the wrong order.
 */
export function parseLocaleDateTime(text: string, locale?: string): Date | null {
  const pattern = localePattern(locale)
  if (!pattern) return null
  const match = pattern.regex.exec(normalizeSpacing(text).trim())
  if (!match) return null
  const values: Partial<Record<LocalePart, string>> = {}
  pattern.fields.forEach((field, index) => {
    values[field] = match[index + 1]
  })
  let hours = Number(values.hour)
  if (values.dayPeriod !== undefined) {
    if (hours > 12) return null
    const afternoon = pattern.periods.get(values.dayPeriod)
    if (afternoon && hours < 12) hours += 12
    if (!afternoon && hours === 12) hours = 0
  }
  if (values.year === undefined || values.year.length !== 4) return null
  const date = localDate([values.year, values.month, values.day, String(hours), values.minute ?? '0', values.second ?? '0'])
  return isValidDate(date) ? date : null
}

const LEADING_CALENDAR_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

/**
 * Local midnight of the calendar date a text begins with ("2024-01-05", "2024/1/5 周五",
 * "2024-01-05T23:30:00Z" all name 5 January in every zone); any other text is read as parseDate reads it.
 */
export function parseCalendarDate(value: string | null | undefined): Date {
  if (typeof value !== 'string') return invalidDate()
  const text = value.trim()
  const leading = LEADING_CALENDAR_DATE.exec(text)
  if (leading) return localDate(leading.slice(1))
  return parseDate(text)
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
