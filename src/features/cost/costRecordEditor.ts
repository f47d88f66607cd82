// The cost record editor apart from drawing: what it opens with, and adding, editing, moving or
// deleting one expense in the day store. A move writes the target day first and only then takes the
// item off its old day, so a failure in between never loses it; a uuid never stands twice.
import { isValidDate, parseDate, startOfLocalDay } from '@/core/date'
import { isIncomeCost } from '@/core/money'
import {
  buildCostItem,
  cachedText,
  COST_EDITOR_CACHE,
  isUnchangedCost,
  isValidAmount,
  readEditorCache,
  type CostInput,
} from '@/core/stores/dayItemInput'
import type { CostCategory } from '@/core/stores/costCategory'
import { createEmptyDayRecord, readDayRecord, toDayKey, updateDayRecord } from '@/core/stores/diary'
import type { CostItem, DayRecord } from '@/core/stores/types'
import { openCostEditor } from '@/features/diary/editors/costEditor'

/** The first day the editor offers: the day store lists only keys of the years 2000 to 2099. */
export const FIRST_COST_DATE = new Date(2000, 0, 1)

export interface CostRecordForm extends CostInput {
  /** Local midnight of the chosen day. */
  date: Date
}

export interface CostEditorOpening {
  form: CostRecordForm
  /** False when editing an expense that its day no longer holds. */
  found: boolean
  /** The edited item is an income, which keeps its own title. */
  income: boolean
}

function costListOf(record: DayRecord | null | undefined): CostItem[] {
  return Array.isArray(record?.costList) ? record.costList : []
}

function findCost(record: DayRecord | null | undefined, uuid: string): CostItem | undefined {
  return costListOf(record).find((item) => item?.uuid === uuid)
}

/** The day of a key as local midnight, or today when the key names none. */
function dayOfKey(key: string | undefined, today: Date): Date {
  const date = parseDate(key ?? '')
  return isValidDate(date) ? startOfLocalDay(date) : startOfLocalDay(today)
}

/**
 * The editor's opening values: the starred categories' initial choice, then the edited item of its
 * day (or, when adding, the cached input of an abandoned add), then a cache entry of this very edit
 * left by a trip to the picker, and last the category the picker handed back. An edit opens on the
 * day that holds the item, so that it moves only when the user picks another day.
 */
export async function openCostRecordEditor(
  edit: { uuid: string; diaryDate: string } | null,
  starred: CostCategory[],
  picked: CostCategory | null,
  today: Date = new Date(),
  storage: Storage = localStorage,
): Promise<CostEditorOpening> {
  const record = edit ? ((await readDayRecord(edit.diaryDate)) ?? createEmptyDayRecord(edit.diaryDate)) : null
  const item = edit ? findCost(record, edit.uuid) : undefined
  // Category, amount and remark open as the day's own cost editor opens them.
  const input = openCostEditor(record ?? createEmptyDayRecord(''), edit?.uuid, starred, picked, storage)
  const form: CostRecordForm = { ...input, date: edit ? dayOfKey(edit.diaryDate, today) : startOfLocalDay(today) }
  const cached = readEditorCache(COST_EDITOR_CACHE, edit?.uuid, storage)
  const cachedDate = cached ? parseDate(cachedText(cached, 'date')) : null
  if (cachedDate && isValidDate(cachedDate)) form.date = startOfLocalDay(cachedDate)
  return { form, found: !edit || item !== undefined, income: isIncomeCost(item) }
}

/** What the editor keeps while the picker is open. */
export function costRecordCache(form: CostRecordForm): Record<string, unknown> {
  return { money: form.money, remark: form.remark, date: form.date.toISOString() }
}

export type CostRecordSaveOutcome = 'saved' | 'categoryEmpty' | 'amountInvalid' | 'missing' | 'failed'

/** Puts the item on the day: in place of the one with its uuid, or at the end. */
function placeCost(record: DayRecord, item: CostItem, now: number): DayRecord {
  const list = Array.isArray(record.costList) ? record.costList : (record.costList = [])
  const index = list.findIndex((cost) => cost?.uuid === item.uuid)
  if (index >= 0) list.splice(index, 1, item)
  else list.push(item)
  record.updatedTs = now
  return record
}

/** Takes the item with the uuid off the day; undefined (nothing to write) when the day lacks it. */
function takeCost(record: DayRecord | null, uuid: string, now: number): DayRecord | undefined {
  if (!record || !Array.isArray(record.costList)) return undefined
  const index = record.costList.findIndex((cost) => cost?.uuid === uuid)
  if (index < 0) return undefined
  record.costList.splice(index, 1)
  record.updatedTs = now
  return record
}

/** The edited item: the input laid over the stored one, so fields the editor does not own stay. */
function editedCost(form: CostRecordForm, dayKey: string, savedAt: Date, previous: CostItem): CostItem {
  return { ...previous, ...buildCostItem(form, dayKey, savedAt, previous) }
}

/**
 * Saves the form. Adding appends a new expense to the chosen day. Editing on the same day replaces
 * the item where it stands, or writes nothing when the form changes nothing; on another day the item
 * is written to the target day first and then taken off the old one; when that last step fails, the
 * target day is put back as it was. An edited item keeps its time of day.
 */
export async function saveCostRecord(
  edit: { uuid: string; diaryDate: string } | null,
  form: CostRecordForm,
  savedAt: Date = new Date(),
): Promise<CostRecordSaveOutcome> {
  const target = toDayKey(form.date)
  if (edit?.diaryDate === target) {
    let stored: DayRecord | null
    try {
      stored = await readDayRecord(target)
    } catch (error) {
      console.error('保存支出失败:', error)
      return 'failed'
    }
    const previous = findCost(stored, edit.uuid)
    if (previous && isUnchangedCost(form, previous)) return 'saved'
  }
  if (form.category === '') return 'categoryEmpty'
  if (!isValidAmount(form.money)) return 'amountInvalid'
  const now = savedAt.getTime()

  if (!edit) {
    const item = buildCostItem(form, target, savedAt)
    const written = await updateDayRecord(target, (stored) => placeCost(stored ?? createEmptyDayRecord(target), item, now))
    return written ? 'saved' : 'failed'
  }

  if (edit.diaryDate === target) {
    let missing = false
    const written = await updateDayRecord(target, (stored) => {
      const previous = findCost(stored, edit.uuid)
      if (!stored || !previous) {
        missing = true
        return undefined
      }
      return placeCost(stored, editedCost(form, target, savedAt, previous), now)
    })
    if (!written) return 'failed'
    return missing ? 'missing' : 'saved'
  }

  let previous: CostItem | undefined
  try {
    previous = findCost(await readDayRecord(edit.diaryDate), edit.uuid)
  } catch (error) {
    console.error('保存支出失败:', error)
    return 'failed'
  }
  if (!previous) return 'missing'
  const item = editedCost(form, target, savedAt, previous)
  let replaced: CostItem | undefined
  const targetWritten = await updateDayRecord(target, (stored) => {
    replaced = findCost(stored, item.uuid)
    return placeCost(stored ?? createEmptyDayRecord(target), item, now)
  })
  if (!targetWritten) return 'failed'
  if (await updateDayRecord(edit.diaryDate, (stored) => takeCost(stored, edit.uuid, now))) return 'saved'
  // The old day still holds the item: take the copy off the target day again so that it stands once.
  await updateDayRecord(target, (stored) => {
    if (!stored) return undefined
    return replaced ? placeCost(stored, replaced, now) : takeCost(stored, item.uuid, now)
  })
  return 'failed'
}

/** Takes the expense off its day; false when the day could not be written. */
export async function deleteCostRecord(edit: { uuid: string; diaryDate: string }, now: Date = new Date()): Promise<boolean> {
  return updateDayRecord(edit.diaryDate, (stored) => takeCost(stored, edit.uuid, now.getTime()))
}
