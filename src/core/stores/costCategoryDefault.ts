// The default category of both cost editors: the first starred category, kept as JSON under
// `defaultCostCategory` by the category picker.
import type { CostCategory } from '@/core/stores/costCategory'

export const DEFAULT_COST_CATEGORY = 'defaultCostCategory'

export interface CostCategoryChoice {
  name: string
  emoji: string
}

/** Rewrites the stored default from the starred list: its first entry, or no default when none. */
export function writeDefaultCostCategory(starred: CostCategory[], storage: Storage = localStorage): void {
  const first = starred[0]
  if (first) storage.setItem(DEFAULT_COST_CATEGORY, JSON.stringify({ name: first.name, emoji: first.emoji }))
  else storage.removeItem(DEFAULT_COST_CATEGORY)
}

/**
 * The category an editor starts with: the stored default when it names a starred category (with the
 * emoji stored beside it), else the first starred category; none when nothing is starred.
 */
export function initialCostCategory(starred: CostCategory[], storage: Storage = localStorage): CostCategoryChoice | null {
  const first = starred[0]
  if (!first) return null
  const text = storage.getItem(DEFAULT_COST_CATEGORY)
  if (text !== null) {
    try {
      const stored = JSON.parse(text) as Partial<CostCategoryChoice> | null
      if (stored && typeof stored.name === 'string' && starred.some((category) => category.name === stored.name)) {
        return { name: stored.name, emoji: typeof stored.emoji === 'string' ? stored.emoji : '' }
      }
    } catch (error) {
      console.error('解析默认类别失败:', error)
    }
  }
  return { name: first.name, emoji: first.emoji }
}
