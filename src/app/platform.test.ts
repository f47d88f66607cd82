/*
 * Checks that platform detection copies what the shell reports into the shared settings flags, and
 * that the start-up clean-up removes old service workers and caches in silence. The bridge is a
 * fake whose platform a test sets first; the browser's service-worker and cache objects are small
 * fakes that note in two shared arrays what was removed. The clean-up returns before its promises
 * finish, so a test has to let them settle before it looks at the arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

/**
 * The mocked module still has the real bridge's type, so the cast is what makes `nativeFake`
 * reachable.
 */
async function fakeShell() {
  return ((await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')).nativeFake
}

afterEach(async () => {
  ;(await fakeShell()).reset()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('detectPlatform', () => {
  it.each([
    ['web', [false, false, false]],
    ['android', [true, true, false]],
    ['ios', [true, false, true]],
  ] as const)('on %s sets the flags and logs them in one line', async (platform, [native, android, ios]) => {
    ;(await fakeShell()).setPlatform(platform)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { detectPlatform } = await import('./platform')
    const { isNative, isAndroid, isIOS } = await import('@/core/settings')
    // Drops whatever was logged while the modules were being imported, as the exact comparison
    // below allows one line only.
    log.mockClear()
    detectPlatform()
    expect([isNative.value, isAndroid.value, isIOS.value]).toEqual([native, android, ios])
    expect(log.mock.calls).toEqual([['[Platform] Native:', native, 'Android:', android, 'iOS:', ios]])
  })
})

describe('retireServiceWorkers', () => {
  let unregistered: string[]
  let deleted: string[]

  function workers(scopes: string[], failing = false) {
    return {
      getRegistrations: async () =>
        scopes.map((scope) => ({
          unregister: async () => {
            if (failing) throw new Error('unregister refused')
            unregistered.push(scope)
            return true
          },
        })),
    }
  }
  function cacheStorage(names: string[], failing = false) {
    return {
      keys: async () => names,
      delete: async (name: string) => {
        if (failing) throw new Error('delete refused')
        deleted.push(name)
        return true
      },
    }
  }
  function withServiceWorkers(value: unknown) {
    if (value === undefined) {
      // A web view without service-worker support has no such property at all.
      Reflect.deleteProperty(navigator, 'serviceWorker')
      // The `in` test also looks along the prototype chain, so setting the property to undefined
      // would still count as support; both places have to be cleared.
      Reflect.deleteProperty(Object.getPrototypeOf(navigator), 'serviceWorker')
    } else {
      // Must be configurable, or the deletion after each test would fail.
      Object.defineProperty(navigator, 'serviceWorker', { value, configurable: true })
    }
  }
  // A timer fires only after the pending promise callbacks have run, which is enough for fakes
  // that answer at once.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  beforeEach(() => {
    unregistered = []
    deleted = []
  })
  afterEach(() => withServiceWorkers(undefined))

  it('unregisters every registration and deletes every named cache', async () => {
    withServiceWorkers(workers(['/', '/old/']))
    vi.stubGlobal('caches', cacheStorage(['pages-v1', 'assets-v1']))
    const { retireServiceWorkers } = await import('./platform')
    retireServiceWorkers()
    await settle()
    expect(unregistered).toEqual(['/', '/old/'])
    expect(deleted).toEqual(['pages-v1', 'assets-v1'])
  })

  it('without service-worker support deletes no cache, even where cache storage exists', async () => {
    withServiceWorkers(undefined)
    vi.stubGlobal('caches', cacheStorage(['pages-v1']))
    const { retireServiceWorkers } = await import('./platform')
    expect('serviceWorker' in navigator).toBe(false)
    retireServiceWorkers()
    await settle()
    expect(deleted).toEqual([])
  })

  it('swallows every failure without a log', async () => {
    withServiceWorkers(workers(['/'], true))
    vi.stubGlobal('caches', cacheStorage(['pages-v1'], true))
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')]
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const { retireServiceWorkers } = await import('./platform')
    retireServiceWorkers()
    await settle()
    // A second turn leaves room for a late `unhandledRejection` event before the listener is taken
    // off.
    await settle()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    for (const spy of logged) expect(spy).not.toHaveBeenCalled()
  })
})
