import { describe, expect, it, vi } from 'vitest'
import { loadStartupRecords } from './startupRecords'

describe('start-up record loads', () => {
  it('a failed load is logged and the next one still runs, in order', async () => {
    const order: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await loadStartupRecords([
      ['账号记录', async () => void order.push('account')],
      ['AI 助手记录', async () => Promise.reject(new Error('store closed'))],
      ['其他', async () => void order.push('other')],
    ])
    expect(order).toEqual(['account', 'other'])
    expect(error).toHaveBeenCalledWith('启动时加载AI 助手记录失败:', expect.any(Error))
  })
})
