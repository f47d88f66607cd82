/*
 * Tests the cost-category registry: seeding from the built-in table, the order of the list,
 * finding one entry among several of the same name, and changes that overlap. Every change reads
 * the list sorted by `updated`, alters it and writes it whole, so the cases check order through
 * `listCostCategories` and watch `config.setItem` where nothing may be written. Cases that depend
 * on order step a fake clock between changes, because entries with equal times keep their stored
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from './config'
import * as registry from './costCategory'
import { captureConsole } from '@/test/console'

beforeEach(async () => {
  await config.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs each step one millisecond after the previous one, so `updated` orders them. */
function tickingClock() {
  vi.useFakeTimers({ toFake: ['Date'] })
  let now = Date.parse('2025-03-07T08:00:00.000Z')
  vi.setSystemTime(now)
  return () => vi.setSystemTime((now += 1000))
}

describe('seedCostCategories', () => {
  it('stores the 53 built-in categories in table order with one time, and a second start adds nothing', async () => {
    await registry.seedCostCategories()
    const list = await registry.listCostCategories()
    expect(list).toHaveLength(53)
    expect(list.filter((c) => c.star)).toHaveLength(20)
    // The seed reads the clock once for the whole table. With equal times the stable sort leaves
    // the table order intact, which the next checks rely on.
    expect(new Set(list.map((c) => c.created)).size).toBe(1)
    expect(list.every((c) => c.created === c.updated)).toBe(true)
    expect(list.slice(0, 5).map((c) => [c.name, c.emoji, c.star])).toEqual([
      ['正餐', '🍲', true],
      ['零食', '🍧', true],
      ['咖啡茶饮', '☕', true],
      ['水果', '🍎', false],
      ['甜食', '🍫', false],
    ])
    expect(list.at(-1)).toMatchObject({ name: '其他', emoji: '📂', star: true })
    // Written as escapes because the second code point, a variation selector, is invisible in
    // source text.
    expect(list.find((c) => c.name === '家居')!.emoji).toBe('\u{1F6CF}\u{FE0F}')
    // A lookup by name alone takes the first match, so a repeated built-in name would leave the
    // other entry reachable only through its emoji.
    expect(new Set(list.map((c) => c.name)).size).toBe(53)

    const before = await config.getItem('cost-category')
    await registry.seedCostCategories()
    expect(await config.getItem('cost-category')).toEqual(before)
  })

  it('leaves a registry with any entry alone, and seeds again after a clear', async () => {
    await registry.addCostCategory('房租', '🏠')
    await registry.seedCostCategories()
    expect(await registry.listCostCategories()).toHaveLength(1)

    await registry.clearCostCategories()
    expect(await registry.listCostCategories()).toEqual([])
    await registry.seedCostCategories()
    expect(await registry.listCostCategories()).toHaveLength(53)
  })

  it('does not take a failed read for an empty registry', async () => {
    await registry.addCostCategory('房租', '🏠')
    // The rejection hits the seed's own read. The seed logs it and returns without writing; taken
    // as an empty list, it would put the built-in table over the stored 房租.
    vi.spyOn(config, 'getItem').mockRejectedValueOnce(new Error('disk'))
    const setItem = vi.spyOn(config, 'setItem')
    const errors = captureConsole()
    await registry.seedCostCategories()
    expect(setItem).not.toHaveBeenCalled()
    expect(errors).toEqual([expect.stringMatching(/^获取支出类别列表失败: Error: disk/)])
  })
})

describe('changing categories', () => {
  it('moves a changed category to the front and keeps the grid order by last change', async () => {
    const tick = tickingClock()
    await registry.addCostCategory('A', '🅰️')
    tick()
    await registry.addCostCategory('B', '🅱️')
    tick()
    await registry.addCostCategory('C', '©️')
    // New entries are pushed to the end of the list; it is the sort on reading that brings the
    // latest to the front.
    expect((await registry.listCostCategories()).map((c) => c.name)).toEqual(['C', 'B', 'A'])

    tick()
    expect(await registry.toggleCostCategoryStar('A')).toBe(true)
    expect((await registry.listCostCategories()).map((c) => c.name)).toEqual(['A', 'C', 'B'])
    tick()
    // Taking a star away renews `updated` as well, so A still stands ahead of C after B is
    // renamed.
    expect(await registry.toggleCostCategoryStar('A')).toBe(false)
    tick()
    await registry.updateCostCategory('B', 'B2', '🅿️')
    const list = await registry.listCostCategories()
    expect(list.map((c) => [c.name, c.emoji])).toEqual([
      ['B2', '🅿️'],
      ['A', '🅰️'],
      ['C', '©️'],
    ])
  })

  it('keeps duplicate names, and a delete by name alone removes one of them', async () => {
    await registry.seedCostCategories()
    await registry.addCostCategory('正餐', '🍜')
    expect((await registry.listCostCategories()).filter((c) => c.name === '正餐')).toHaveLength(2)

    await registry.deleteCostCategory('正餐')
    const meals = (await registry.listCostCategories()).filter((c) => c.name === '正餐')
    // Both entries are stamped by the real clock and may share a millisecond, so the case checks
    // how many remain, not which.
    expect(meals).toHaveLength(1)
  })

  it('stars, renames and deletes the tapped one of two entries of one name, as older registries hold them', async () => {
    const created = '2025-03-07T08:00:00.000Z'
    // Written straight to the store to get two entries of one name and one time; 🍧 stays first
    // until something changes.
    await config.setItem('cost-category', [
      { name: '零食', emoji: '🍧', star: true, created, updated: created },
      { name: '零食', emoji: '🍫', star: false, created, updated: created },
    ])
    const snacks = async () => (await registry.listCostCategories()).map((c) => [c.emoji, c.name, c.star])
    const tick = tickingClock()

    tick()
    // By name alone the first match would be 🍧, which is already starred; the emoji leads to the
    // second entry.
    expect(await registry.toggleCostCategoryStar('零食', '🍫')).toBe(true)
    expect(await snacks()).toEqual([
      ['🍫', '零食', true],
      ['🍧', '零食', true],
    ])
    tick()
    // The third argument is the new emoji, the fourth the old one used to find the entry.
    await registry.updateCostCategory('零食', '冰品', '🍧', '🍧')
    expect(await snacks()).toEqual([
      ['🍧', '冰品', true],
      ['🍫', '零食', true],
    ])
    tick()
    // Renaming back restores two entries called 零食, now with 🍧 in front as the latest change. The
    // delete that follows must therefore pass over the first match to reach 🍫.
    await registry.updateCostCategory('冰品', '零食', '🍧')
    tick()
    await registry.deleteCostCategory('零食', '🍫')
    expect(await snacks()).toEqual([['🍧', '零食', true]])
  })

  it('changes nothing for a name the registry lacks when updating or deleting', async () => {
    await registry.addCostCategory('房租', '🏠')
    // The spy starts after the add, so that write is not counted.
    const setItem = vi.spyOn(config, 'setItem')
    await registry.updateCostCategory('没有', '新', '🆕')
    await registry.deleteCostCategory('没有')
    expect(setItem).not.toHaveBeenCalled()
  })

  it('adds a starred category when the star of an unknown name is toggled', async () => {
    expect(await registry.toggleCostCategoryStar('宵夜')).toBe(true)
    // The new entry gets the fixed 💰, since a toggle carries an emoji only for finding an entry.
    expect(await registry.listCostCategories()).toEqual([expect.objectContaining({ name: '宵夜', emoji: '💰', star: true })])
  })

  it('rethrows a failed write', async () => {
    vi.spyOn(config, 'setItem').mockRejectedValueOnce(new Error('quota'))
    const errors = captureConsole()
    await expect(registry.addCostCategory('房租', '🏠')).rejects.toThrow('quota')
    expect(errors).toEqual([expect.stringMatching(/^保存支出类别失败: Error: quota/)])
  })
})

describe('changes started together', () => {
  it('all land, none writes its list over another', async () => {
    await registry.addCostCategory('A', '🅰️')
    // The changes queue under one registry key and run in call order: A is starred, B added, A
    // renamed with its star kept, C added starred, B deleted, D added unstarred. Without the
    // queue, several could start from the same list holding just A, and the last write would drop
    // the others.
    await Promise.all([
      registry.toggleCostCategoryStar('A'),
      registry.addCostCategory('B', '🅱️'),
      registry.updateCostCategory('A', 'A2', '🅰️'),
      registry.toggleCostCategoryStar('C'),
      registry.deleteCostCategory('B'),
      registry.addCostCategory('D', '🇩'),
    ])
    const list = await registry.listCostCategories()
    // Compared as a map by name, because changes made within one millisecond leave the list order
    // open.
    expect(Object.fromEntries(list.map((c) => [c.name, c.star]))).toEqual({ A2: true, C: true, D: false })
  })
})
