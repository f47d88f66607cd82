/*
 * Runs moveEventTitleCount on the real registry and compares the counts afterwards, first with
 * working storage and then with one chosen write failing. The failure tests show that a move that
 * rejects leaves the counts where they were. They rely on each count change making one store
 * write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/core/stores/config'
import { listEventTitles, type EventTitle } from '@/core/stores/eventTitle'
import { moveEventTitleCount } from './eventTitleCounts'

function title(name: string, count: number): EventTitle {
  return { name, emoji: '🚩', star: true, count, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z' }
}

async function counts(): Promise<Record<string, number>> {
  return Object.fromEntries((await listEventTitles()).map((entry) => [entry.name, entry.count]))
}

/** Lets the first registry writes through and fails the next one. */
function failWriteNumber(n: number) {
  // Taken before the spy is installed, since calling config.setItem inside the mock would call the
  // mock again.
  const original = config.setItem.bind(config)
  let calls = 0
  vi.spyOn(config, 'setItem').mockImplementation((async (key: string, value: unknown) => {
    calls += 1
    if (calls === n) throw new Error('disk full')
    return original(key, value)
  }) as typeof config.setItem)
}

beforeEach(async () => {
  await config.clear()
  await config.setItem('event-title', [title('跑步', 3), title('读书', 0)])
})

describe('moving a count between titles', () => {
  it.each([
    ['an add', null, '跑步', { 跑步: 4, 读书: 0 }],
    ['a delete', '跑步', null, { 跑步: 2, 读书: 0 }],
    ['a retitle', '跑步', '读书', { 跑步: 2, 读书: 1 }],
    ['a delete at 0', '读书', null, { 跑步: 3, 读书: 0 }],
    ['titles the registry lacks', '散步', '游泳', { 跑步: 3, 读书: 0 }],
    ['the same title', '跑步', '跑步', { 跑步: 3, 读书: 0 }],
  ])('%s', async (_, from, to, expected) => {
    await moveEventTitleCount(from, to)
    expect(await counts()).toEqual(expected)
  })

  it('puts the lowered count back when raising the new title fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Write 1 lowers 跑步 from 3 to 2, write 2 should raise 读书 and fails, and write 3 sets 跑步 back
    // to 3.
    failWriteNumber(2)
    await expect(moveEventTitleCount('跑步', '读书')).rejects.toThrow('disk full')
    expect(await counts()).toEqual({ 跑步: 3, 读书: 0 })
  })

  it('a count at 0 is put back at 0, not raised', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // 读书 is at 0 and stays there when lowered. Undoing that with an increment would leave 1, so
    // the earlier value is set instead.
    failWriteNumber(2)
    await expect(moveEventTitleCount('读书', '跑步')).rejects.toThrow('disk full')
    expect(await counts()).toEqual({ 跑步: 3, 读书: 0 })
  })

  it('a failing first step changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The lowering itself fails, so there is nothing to put back.
    failWriteNumber(1)
    await expect(moveEventTitleCount('跑步', '读书')).rejects.toThrow('disk full')
    expect(await counts()).toEqual({ 跑步: 3, 读书: 0 })
  })
})
