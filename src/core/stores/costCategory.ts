// The cost-category registry under the config key `cost-category`. Day records name a category by
// text only, so nothing here touches the days.
import { changeRegistry, config } from './config'
import { jsonCopy } from './records'

export interface CostCategory {
  name: string
  emoji: string
  /** Starred categories are offered in the editors' category grid. */
  star: boolean
  created: string
  updated: string
}

export interface CostCategoryItem {
  id: string
  name: string
  emoji: string
  star?: boolean
}

export interface CostCategoryGroup {
  id: string
  name: string
  expenses: CostCategoryItem[]
}

const costCategoryKey = 'cost-category'

function changeCostCategories<T>(change: () => Promise<T>): Promise<T> {
  return changeRegistry(costCategoryKey, change)
}

function timeOf(iso: unknown): number {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN
  return Number.isNaN(ms) ? 0 : ms
}

/** The whole registry, last changed first (stable). A failed read reaches the caller. */
async function readCostCategories(): Promise<CostCategory[]> {
  const stored = await config.getItem<CostCategory[]>(costCategoryKey)
  const list = Array.isArray(stored) ? stored : []
  return list.slice().sort((a, b) => timeOf(b.updated) - timeOf(a.updated))
}

async function writeCostCategories(list: CostCategory[]): Promise<void> {
  await config.setItem(costCategoryKey, jsonCopy(list))
}

/**
 * The entry a screen tapped: by name, and among entries of one name the one with that emoji (registries
 * seeded before the names were made unique hold two 零食). Without a match of both, the first of the name.
 */
function indexOfCostCategory(list: CostCategory[], name: string, emoji?: string): number {
  const exact = emoji === undefined ? -1 : list.findIndex((item) => item.name === name && item.emoji === emoji)
  return exact >= 0 ? exact : list.findIndex((item) => item.name === name)
}

export async function listCostCategories(): Promise<CostCategory[]> {
  try {
    return await readCostCategories()
  } catch (error) {
    console.error('获取支出类别列表失败:', error)
    return []
  }
}

export function addCostCategory(name: string, emoji: string): Promise<void> {
  return changeCostCategories(async () => {
    try {
      const list = await readCostCategories()
      const now = new Date().toISOString()
      list.push({ name, emoji, star: false, created: now, updated: now })
      await writeCostCategories(list)
    } catch (error) {
      console.error('保存支出类别失败:', error)
      throw error
    }
  })
}

export function updateCostCategory(oldName: string, newName: string, emoji: string, oldEmoji?: string): Promise<void> {
  return changeCostCategories(async () => {
    try {
      const list = await readCostCategories()
      const entry = list[indexOfCostCategory(list, oldName, oldEmoji)]
      if (!entry) return
      entry.name = newName
      entry.emoji = emoji
      entry.updated = new Date().toISOString()
      await writeCostCategories(list)
    } catch (error) {
      console.error('更新支出类别失败:', error)
      throw error
    }
  })
}

export function deleteCostCategory(name: string, emoji?: string): Promise<void> {
  return changeCostCategories(async () => {
    try {
      const list = await readCostCategories()
      const index = indexOfCostCategory(list, name, emoji)
      if (index < 0) return
      list.splice(index, 1)
      await writeCostCategories(list)
    } catch (error) {
      console.error('删除支出类别失败:', error)
      throw error
    }
  })
}

/** Flips the star of the entry of that name (and emoji); a name the registry lacks is added starred. */
export function toggleCostCategoryStar(name: string, emoji?: string): Promise<boolean> {
  return changeCostCategories(async () => {
    try {
      const list = await readCostCategories()
      const now = new Date().toISOString()
      const entry = list[indexOfCostCategory(list, name, emoji)]
      if (!entry) {
        list.push({ name, emoji: '💰', star: true, created: now, updated: now })
        await writeCostCategories(list)
        return true
      }
      entry.star = !entry.star
      entry.updated = now
      await writeCostCategories(list)
      return entry.star
    } catch (error) {
      console.error('收藏支出类别失败:', error)
      throw error
    }
  })
}

/** Fills an empty registry from the built-in table; a registry that holds anything is left alone. */
export function seedCostCategories(): Promise<void> {
  return changeCostCategories(async () => {
    let existing: CostCategory[]
    try {
      existing = await readCostCategories()
    } catch (error) {
      console.error('获取支出类别列表失败:', error)
      return
    }
    if (existing.length > 0) return
    try {
      const { categories } = await import('./cost_emoji')
      const now = new Date().toISOString()
      const list: CostCategory[] = categories.flatMap((group) =>
        group.expenses.map((item) => ({ name: item.name, emoji: item.emoji, star: item.star ?? false, created: now, updated: now })),
      )
      await writeCostCategories(list)
      console.log('支出类别数据初始化完成')
    } catch (error) {
      console.error('初始化支出类别数据失败:', error)
      throw error
    }
  })
}

export function clearCostCategories(): Promise<void> {
  return changeCostCategories(async () => {
    try {
      await config.removeItem(costCategoryKey)
      console.log('支出类别数据已清除')
    } catch (error) {
      console.error('清除支出类别数据失败:', error)
      throw error
    }
  })
}
