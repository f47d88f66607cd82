/*
 * Runs three loaders, one held open, one failing and one finishing at once, to show that a failure
 * is logged under its label and that the result waits for the slowest.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadStartupRecords } from './startupRecords'

describe('start-up record loads', () => {
  it('starts every load at once, logs a failed one and waits for the others', async () => {
    const order: string[] = []
    let finishAccount!: () => void
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const done = loadStartupRecords([
      ['账号记录', () => new Promise<void>((resolve) => (finishAccount = () => resolve(void order.push('account'))))],
      ['AI 助手记录', async () => Promise.reject(new Error('store closed'))],
      ['其他', async () => void order.push('other')],
    ])
    let settled = false
    void done.then(() => (settled = true))
    // One timer turn lets the quick loaders finish while the account load is still held.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual(['other'])
    expect(settled).toBe(false)
    finishAccount()
    await done
    expect(order).toEqual(['other', 'account'])
    expect(error).toHaveBeenCalledWith('启动时加载AI 助手记录失败:', expect.any(Error))
  })
})
