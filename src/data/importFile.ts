// Imports from two outside apps: the diary text of YiBen and the bill list of Qianji. Both add to the
// days and never remove anything. A file is read whole before its first record is written, and each
// record is read, changed and stored before the next one, so several entries of one day all reach it.
import { v4 as uuidv4 } from 'uuid'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { isValidDate } from '@/core/date'
import { createEmptyDayRecord, toDayKey, updateDayRecord } from '@/core/stores/diary'
import { isRecord } from '@/core/stores/records'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { translate } from '@/i18n'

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

/** How an import ended: records stored, records skipped (logged), and writes that failed. */
export interface ImportResult {
  imported: number
  failed: number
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
 * Stores the entries one after another, each on the day as stored at that moment (an edit made
 * meanwhile is kept); a day that cannot be read or written counts as failed.
 */
export async function importYiBenEntries(entries: YiBenEntry[]): Promise<ImportResult> {
  const result: ImportResult = { imported: 0, failed: 0 }
  for (const entry of entries) {
    const written = await updateDayRecord(entry.key, (stored) => {
      const record = storedOrEmpty(stored, entry.key)
      const content = typeof record.content === 'string' ? record.content : ''
      record.content = content !== '' ? `${content}\n\n${YIBEN_MARKER}\n\n${entry.text}` : entry.text
      record.othersFromYiBen = entry.header
      return record
    })
    if (written) result.imported += 1
    else result.failed += 1
  }
  return result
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
export async function importQianjiBills(bills: unknown[]): Promise<ImportResult> {
  const result: ImportResult = { imported: 0, failed: 0 }
  for (const bill of bills) {
    try {
      if (bill === null || typeof bill !== 'object' || Array.isArray(bill)) throw new Error('不是账单记录')
      const item = billToCostItem(bill as QianjiBillItem)
      const key = leadingDayKey(item.date)
      if (key === null) {
        console.warn('无效日期格式:', item.date)
        continue
      }
      const written = await updateDayRecord(key, (stored) => {
        const record = storedOrEmpty(stored, key)
        if (!Array.isArray(record.costList)) record.costList = []
        // One uuid stands once on a day: the cost editors find items by it.
        if (record.costList.some((cost) => cost?.uuid === item.uuid)) item.uuid = uuidv4()
        record.costList.push(item as CostItem)
        return record
      })
      if (written) result.imported += 1
      else result.failed += 1
    } catch (error) {
      console.error('处理单项数据时出错:', error)
    }
  }
  return result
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
    if (!showWriteFailures(result)) showSuccessToast(translate('data.import.yiBenCount', { count: result.imported }))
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
      showSuccessToast({ message: translate('data.import.importSuccessCount', { count: result.imported }), duration: 3000 })
    }
  } catch (error) {
    console.error('导入钱迹账单失败:', error)
    showReadFailure(error)
  }
}
