/*
 * Starts the registries in a harness page twice on the same browser storage. The first start, on
 * an empty store, is checked against the expected defaults; the second, after a reload with a
 * later date, must leave an identical dump.
 */
import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'
import type { Registries } from './harness/registries'

declare global {
  interface Window {
    registries: Registries
  }
}

async function start(page: Page) {
  await page.waitForFunction(() => window.registries !== undefined)
  // Checked before reading, so a failed start shows up as itself and not as a missing default. The
  // three results are settled states, where "rejected" would mark a failure.
  expect(await page.evaluate(() => window.registries.started)).toEqual(['fulfilled', 'fulfilled', 'fulfilled'])
  return page.evaluate(async () => ({
    dump: await window.registries.dumpConfig(),
    titles: (await window.registries.listEventTitles()).map((t) => t.name),
    categories: await window.registries.listCostCategories(),
  }))
}

test('the first start fills the registries with the defaults and a second start changes nothing', async ({ page }) => {
  // One fixed instant: titles added within one millisecond keep the table's order.
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00+08:00'))
  await page.goto(harnessUrl('registries.html'))
  const first = await start(page)

  const stored = first.dump['event-title'] as Array<{ name: string; emoji: string; star: boolean; count: number }>
  expect(stored.map((t) => t.name)).toEqual([
    '重要时刻',
    'emo 时刻',
    '心动时刻',
    '好事发生',
    '今天运动了',
    '今天爱爱了',
    '今天做梦了',
    '喝咖啡了',
    '今天身体不对劲',
    '突然的冲动',
  ])
  expect(stored.every((t) => t.star && t.count === 0)).toBe(true)
  expect(first.titles).toEqual(stored.map((t) => t.name))

  expect(first.categories).toHaveLength(53)
  expect(first.categories.filter((c) => c.star)).toHaveLength(20)
  expect(first.categories.slice(0, 3).map((c) => c.name)).toEqual(['正餐', '零食', '咖啡茶饮'])
  expect(first.dump['register-date']).toBe('2025/3/7')

  // Two days later, so a start that rewrote the register date would store 2025/3/9 and break the
  // comparison of the dumps.
  await page.clock.setFixedTime(new Date('2025-03-09T10:00:00+08:00'))
  await page.reload()
  const second = await start(page)
  expect(second.dump).toEqual(first.dump)
})
