/*
 * Checks how a dynamic import is retried when the engine holds on to failures. A fake loader plays
 * the engine: it records real fetches, rejects an address that failed before, and returns the same
 * module object for one already loaded. The tests then read the list of fetches to see which
 * addresses importAgain asked for.
 */
import { describe, expect, it } from 'vitest'
import { importAgain } from './importAgain'

/** An engine that remembers a failed address and never fetches it again, as some do. */
function engine(failuresBeforeSuccess: number) {
  const fetched: string[] = []
  const failed = new Set<string>()
  const modules = new Map<string, object>()
  let failuresLeft = failuresBeforeSuccess
  const load = (address: string): Promise<unknown> => {
    // The message differs from "offline", so a retry at an address that already failed would not
    // pass the expectations below.
    if (failed.has(address)) return Promise.reject(new Error(`failed before: ${address}`))
    const known = modules.get(address)
    if (known) return Promise.resolve(known)
    fetched.push(address)
    if (failuresLeft > 0) {
      failuresLeft -= 1
      failed.add(address)
      return Promise.reject(new Error(`offline: ${address}`))
    }
    const module = { address }
    modules.set(address, module)
    return Promise.resolve(module)
  }
  return { load, fetched }
}

describe('importAgain', () => {
  it('fetches a file again after each failure, then keeps the one module it loaded', async () => {
    const { load, fetched } = engine(2)
    const base = 'http://127.0.0.1/assets/start.js'
    await expect(importAgain('./Screen-a.js', base, load)).rejects.toThrow('offline')
    await expect(importAgain('./Screen-a.js', base, load)).rejects.toThrow('offline')
    const module = await importAgain('./Screen-a.js', base, load)
    expect(await importAgain('./Screen-a.js', base, load)).toBe(module)
    // Two failures and one success make three fetches at three different addresses, each beginning
    // with the file's own; the fourth call adds none.
    expect(fetched).toHaveLength(3)
    expect(new Set(fetched).size).toBe(3)
    expect(fetched.every((address) => address.startsWith('http://127.0.0.1/assets/Screen-a.js'))).toBe(true)
  })

  it('loads a file that never failed at its own address, once', async () => {
    const { load, fetched } = engine(0)
    const first = await importAgain('./Card-b.js', 'http://127.0.0.1/assets/HomeView.js', load)
    // Both relative paths resolve to /assets/Card-b.js, so the second call has to give the same
    // module without another fetch.
    expect(await importAgain('../assets/Card-b.js', 'http://127.0.0.1/assets/start.js', load)).toBe(first)
    expect(fetched).toEqual(['http://127.0.0.1/assets/Card-b.js'])
  })
})
