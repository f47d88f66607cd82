// What the day's cost editor does, apart from drawing: its opening values, and saving or deleting an
// expense of the selected day.
import { initialCostCategory } from '@/core/stores/costCategoryDefault'
import {
  buildCostItem,
  cachedText,
  COST_EDITOR_CACHE,
  costInputOf,
  isUnchangedCost,
  isValidAmount,
  readEditorCache,
  type CostInput,
} from '@/core/stores/dayItemInput'
import { isIncomeCost } from '@/core/money'
import type { CostCategory } from '@/core/stores/costCategory'
import type { CostItem, DayRecord } from '@/core/stores/types'

function costListOf(record: DayRecord): CostItem[] {
  if (!Array.isArray(record.costList)) record.costList = []
  return record.costList
}

function indexOfCost(record: DayRecord, uuid: string): number {
  return costListOf(record).findIndex((item) => item?.uuid === uuid)
}

/**
 * What the editor opens with: the initial category of the starred ones, the day's item when editing,
 * this editor's own cached input, and last a category coming back from the picker.
 */
export function openCostEditor(
  record: DayRecord,
  uuid: string | undefined,
  starred: CostCategory[],
  picked: CostCategory | null,
  storage: Storage = localStorage,
): CostInput {
  costListOf(record)
  const input: CostInput = { category: '', emoji: '', money: '', remark: '' }
  const initial = picked ? null : initialCostCategory(starred, storage)
  if (initial) Object.assign(input, { category: initial.name, emoji: initial.emoji })
  if (uuid) {
    const item = record.costList[indexOfCost(record, uuid)]
    if (item) Object.assign(input, costInputOf(item))
  }
  const cached = readEditorCache(COST_EDITOR_CACHE, uuid, storage)
  if (cached) {
    input.money = cachedText(cached, 'money')
    input.remark = cachedText(cached, 'remark')
  }
  if (picked) {
    input.category = picked.name ?? ''
    input.emoji = picked.emoji ?? ''
  }
  return input
}

/** The input the editor keeps while the picker is open. */
export function costCacheInput(input: CostInput): Record<string, unknown> {
  return { money: input.money, remark: input.remark }
}

export type CostSaveOutcome = 'saved' | 'categoryEmpty' | 'amountInvalid' | 'missing'

/** An income is edited under its own title; every other item under the expense one. */
export function isIncomeOnDay(record: DayRecord, uuid: string | undefined): boolean {
  return uuid !== undefined && isIncomeCost(costListOf(record)[indexOfCost(record, uuid)])
}

/**
 * Adds (no uuid) a new expense dated the day and the time of saving, or replaces the edited item,
 * which keeps its time of day. An edit that changes nothing leaves the day untouched.
 */
export function saveCostOnDay(record: DayRecord, uuid: string | undefined, input: CostInput, dayKey: string, now: Date): CostSaveOutcome {
  const list = costListOf(record)
  const index = uuid ? indexOfCost(record, uuid) : -1
  if (index >= 0 && isUnchangedCost(input, list[index])) return 'saved'
  if (input.category === '') return 'categoryEmpty'
  if (!isValidAmount(input.money)) return 'amountInvalid'
  if (uuid) {
    if (index < 0) return 'missing'
    list.splice(index, 1, buildCostItem(input, dayKey, now, list[index]))
  } else {
    list.push(buildCostItem(input, dayKey, now))
  }
  record.updatedTs = Date.now()
  return 'saved'
}

/** Removes the expense from the day; false when the day does not hold it. */
export function deleteCostFromDay(record: DayRecord, uuid: string): boolean {
  const index = indexOfCost(record, uuid)
  if (index < 0) return false
  record.costList.splice(index, 1)
  record.updatedTs = Date.now()
  return true
}
