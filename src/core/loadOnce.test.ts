/*
 * Drives loadOnce with a loader that fails once and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('shares one load between callers, and loads again only after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = loadOnce(load)
    const [first, second] = [get(), get()]
    expect(first).toBe(second)
    await expect(first).rejects.toThrow('offline')
    expect(await get()).toBe('module')
    expect(await get()).toBe('module')
    // Four calls cost two loads: the first pair shares the failed one, the later pair the
    // successful one.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
