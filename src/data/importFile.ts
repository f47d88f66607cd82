// Imports from two outside apps: the diary text of YiBen and the bill list of Qianji. Both add to the
// days and never remove anything. A file is read whole before its first record is written, and all of
// it is stored in one transaction.
import { v4 as uuidv4 } from 'uuid'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { isValidDate } from '@/core/date'
import { createEmptyDayRecord, toDayKey, updateDayRecords, type DayRecordUpdate } from '@/core/stores/diary'
import { isRecord } from '@/core/stores/records'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { translate } from '@/i18n'
import { OUT_OF_RANGE_KEY, isStorableDayKey } from './dayIntake'

/** One dated block of a YiBen diary text. */
export interface YiBenEntry {
  key: string
  /** The whole header line: the date and whatever follows it (weekday, weather). */
  header: string
  text: string
}

/** One element of a Qianji bill file, as the file holds it. */
export interface QianjiBillItem {
  key?: unknown
  date?: unknown
  category?: unknown
  type?: unknown
  money?: unknown
  currency?: unknown
  tag?: unknown
  remark?: unknown
}

/** How an import ended: records stored, records not stored for a failed write, and rows dated out of range. */
export interface ImportResult {
  imported: number
  failed: number
  outOfRange: number
}

export const YIBEN_MARKER = '--- inserted from YiBen ---'

const YIBEN_HEADER = /^(\d{4})年(\d{2})月(\d{2})日/

/** A day built from its numbers; a day past the month's end runs on into the next month. */
function runOnDayKey(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1) return null
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  return toDayKey(date)
}

function yiBenHeaderKey(line: string): string | null {
  const match = YIBEN_HEADER.exec(line)
  if (!match) return null
  return runOnDayKey(Number(match[1]), Number(match[2]), Number(match[3]))
}

/** The entries of a YiBen diary text, in file order; lines before the first header are dropped. */
export function parseYiBenText(text: string): YiBenEntry[] {
  const entries: YiBenEntry[] = []
  let open: YiBenEntry | null = null
  const close = () => {
    if (open) entries.push({ ...open, text: open.text.trim() })
    open = null
  }
  for (const line of text.split('\n')) {
    const key = yiBenHeaderKey(line)
    if (key !== null && open !== null && (open as YiBenEntry).key === key) {
      ;(open as YiBenEntry).text += `\n${line}\n`
    } else if (key !== null) {
      close()
      open = { key, header: line, text: '' }
    } else if (open !== null) {
      ;(open as YiBenEntry).text += `${line}\n`
    }
  }
  close()
  return entries
}

function storedOrEmpty(stored: DayRecord | null, key: string): DayRecord {
  return isRecord(stored) ? stored : createEmptyDayRecord(key)
}

/**
 * Stores the rows, grouped by day, in one transaction: each day is changed as stored at that moment
 * (an edit made before is kept), and either every day is stored or, on a failure or a closed page,
 * none. Rows dated outside the years 2000 to 2099 are skipped and counted.
 */
async function importByDay<T>(rows: Array<{ key: string; row: T }>, add: (record: DayRecord, row: T) => void): Promise<ImportResult> {
  const result: ImportResult = { imported: 0, failed: 0, outOfRange: 0 }
  const byDay = new Map<string, T[]>()
  for (const { key, row } of rows) {
    if (!isStorableDayKey(key)) {
      result.outOfRange += 1
      continue
    }
    const list = byDay.get(key)
    if (list) list.push(row)
    else byDay.set(key, [row])
  }
  const updates = new Map<string, DayRecordUpdate>()
  for (const [key, dayRows] of byDay) {
    updates.set(key, (stored) => {
      const record = storedOrEmpty(stored, key)
      for (const row of dayRows) add(record, row)
      return record
    })
  }
  const count = rows.length - result.outOfRange
  try {
    await updateDayRecords(updates)
    result.imported = count
  } catch (error) {
    console.error('导入写入失败:', error)
    result.failed = count
  }
  return result
}

/** Adds each entry's text to its day after what the day holds, under the YiBen marker. */
export function importYiBenEntries(entries: YiBenEntry[]): Promise<ImportResult> {
  return importByDay(
    entries.map((entry) => ({ key: entry.key, row: entry })),
    (record, entry) => {
      const content = typeof record.content === 'string' ? record.content : ''
      record.content = content !== '' ? `${content}\n\n${YIBEN_MARKER}\n\n${entry.text}` : entry.text
      record.othersFromYiBen = entry.header
    },
  )
}

/** The bill list of a Qianji file, or the failure text of a file that is not JSON or not a list. */
export type QianjiParse = { bills: unknown[] } | { error: string; duration?: number }

export function parseQianjiBills(text: string): QianjiParse {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    const message = error instanceof Error ? error.message : ''
    const text = message ? translate('data.import.importFailed', { message }) : translate('data.import.unknownError')
    return { error: text, duration: 5000 }
  }
  if (!Array.isArray(value)) return { error: translate('data.import.invalidJsonArray') }
  return { bills: value }
}

const DATE_PART = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/

/** The day key of the calendar date at the start of a date text (the date part of a date with a time). */
export function leadingDayKey(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const match = DATE_PART.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  if (!isValidDate(date) || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return toDayKey(date)
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value)
}

/** The cost item of a bill, fields in the file's order of meaning; values as given, no emoji. */
export function billToCostItem(bill: QianjiBillItem): Omit<CostItem, 'emoji'> {
  const money = bill.money
  return {
    uuid: textOr(bill.key, '') || uuidv4(),
    date: textOr(bill.date, ''),
    category: textOr(bill.category, ''),
    type: textOr(bill.type, ''),
    money: typeof money === 'number' || typeof money === 'string' ? money : 0,
    currency: textOr(bill.currency, 'CNY'),
    tag: textOr(bill.tag, ''),
    remark: textOr(bill.remark, ''),
  }
}

/** Appends each bill to the day its date names; bills naming no day are logged and skipped. */
export function importQianjiBills(bills: unknown[]): Promise<ImportResult> {
  const rows: Array<{ key: string; row: Omit<CostItem, 'emoji'> }> = []
  for (const bill of bills) {
    if (bill === null || typeof bill !== 'object' || Array.isArray(bill)) {
      console.error('处理单项数据时出错:', new Error('不是账单记录'))
      continue
    }
    const item = billToCostItem(bill as QianjiBillItem)
    const key = leadingDayKey(item.date)
    if (key === null) console.warn('无效日期格式:', item.date)
    else rows.push({ key, row: item })
  }
  return importByDay(rows, (record, item) => {
    if (!Array.isArray(record.costList)) record.costList = []
    // One uuid stands once on a day: the cost editors find items by it.
    if (record.costList.some((cost) => isRecord(cost) && cost.uuid === item.uuid)) item.uuid = uuidv4()
    record.costList.push(item as CostItem)
  })
}

// --- the screen's flows ---------------------------------------------------------------------------

function isPlainText(file: File): boolean {
  if (file.type === 'text/plain') return true
  showFailToast(translate('data.import.invalidFileTypeTxt'))
  return false
}

function showReadFailure(error: unknown) {
  closeToast()
  const message = error instanceof Error ? error.message : ''
  showFailToast({ message: message ? translate('data.import.importFailed', { message }) : translate('data.import.unknownError'), duration: 5000 })
}

/** The success text, with the count of rows left out for their date when there are any. */
function withOutOfRange(message: string, result: ImportResult): string {
  return result.outOfRange > 0 ? `${message}，${translate(OUT_OF_RANGE_KEY, { count: result.outOfRange })}` : message
}

/** A failed write makes the whole import a failure that says how many records were not stored. */
function showWriteFailures(result: ImportResult): boolean {
  if (result.failed === 0) return false
  const message = translate('data.import.writeFailedCount', { n: result.failed })
  showFailToast({ message: translate('data.import.importFailed', { message }), duration: 5000 })
  return true
}

export async function importYiBen(file: File): Promise<void> {
  if (!isPlainText(file)) return
  showLoadingToast({ message: translate('data.import.yiBenImporting'), forbidClick: true, duration: 0 })
  try {
    const result = await importYiBenEntries(parseYiBenText(await file.text()))
    closeToast()
    if (!showWriteFailures(result)) showSuccessToast(withOutOfRange(translate('data.import.yiBenCount', { count: result.imported }), result))
  } catch (error) {
    console.error('导入一本日记失败:', error)
    showReadFailure(error)
  }
}

export async function importThirdParty(file: File): Promise<void> {
  if (!isPlainText(file)) return
  showLoadingToast({ message: translate('data.import.readingFile'), forbidClick: true, duration: 0 })
  try {
    const parsed = parseQianjiBills(await file.text())
    if ('error' in parsed) {
      closeToast()
      showFailToast({ message: parsed.error, duration: parsed.duration ?? 2000 })
      return
    }
    showLoadingToast({ message: translate('data.import.importing'), forbidClick: true, duration: 0 })
    const result = await importQianjiBills(parsed.bills)
    closeToast()
    if (!showWriteFailures(result)) {
      showSuccessToast({ message: withOutOfRange(translate('data.import.importSuccessCount', { count: result.imported }), result), duration: 3000 })
    }
  } catch (error) {
    console.error('导入钱迹账单失败:', error)
    showReadFailure(error)
  }
}
