/*
 * Drives the app's lifecycle handling through simulated native and browser signals and checks
 * which foreground and background work runs, how often, and how screen changes are announced. The
 * native bridge, the lock and the companion are mocked, and the modules are imported after the
 * mocks are declared. Visibility, device preferences, the native fake and the settings are shared
 * by the tests, so each test starts by resetting them and creating a new lifecycle, and ends by
 * awaiting its cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
// An assistant that is set up, so that the reflection's gates let it start (its module is a mock).
vi.mock('@/core/assistant/aiState', () => ({
  refreshCompanionUnread: vi.fn(async () => {}),
  canStoreAiSelf: () => true,
  getEffectiveAiConfig: () => ({ baseURL: 'http://127.0.0.1:9/v1', apiKey: 'sk-test', model: 'test-model' }),
}))
vi.mock('@/core/services/appLock', () => ({ recordBackgroundTime: vi.fn(), lockIfIdleTooLong: vi.fn() }))
vi.mock('@/ai/companion', () => ({ reflectAndConsolidate: vi.fn(async () => {}) }))

/**
 * Importing through the mocked path yields the fake's exports, so the tests steer the same bridge
 * that the lifecycle sees; the cast gives them the fake's types.
 */
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { refreshCompanionUnread } = await import('@/core/assistant/aiState')
const { recordBackgroundTime, lockIfIdleTooLong } = await import('@/core/services/appLock')
const { reflectAndConsolidate } = await import('@/ai/companion')
const { startCompanionReflection } = await import('@/ai/companionRun')
const { appSettings } = await import('@/core/settings')
const { useAppLifecycle, notifyScreenChanged } = await import('./lifecycle')

let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function setVisibility(next: DocumentVisibilityState) {
  // The value has to change before the event is sent, because a listener reads `visibilityState`
  // while handling it.
  visibility = next
  document.dispatchEvent(new Event('visibilitychange'))
}

let device = { language: 'zh-CN', dark: false }
// Reads `device` at call time, so a test can replace the object and the next query sees it; the
// language spy works the same way.
window.matchMedia = ((query: string) => ({ matches: query.includes('dark') && device.dark })) as never

const verifyFontPersistence = vi.fn(async () => {})
let lifecycle: ReturnType<typeof useAppLifecycle>

beforeEach(() => {
  // Every test starts at the same instant, so a new lifecycle must not remember returns from an
  // earlier test, or its first one would be dropped as a repeat.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
  nativeFake.reset()
  vi.mocked(refreshCompanionUnread).mockClear()
  vi.mocked(recordBackgroundTime).mockClear()
  vi.mocked(lockIfIdleTooLong).mockClear()
  vi.mocked(reflectAndConsolidate).mockClear()
  verifyFontPersistence.mockClear()
  device = { language: 'zh-CN', dark: false }
  vi.spyOn(navigator, 'language', 'get').mockImplementation(() => device.language)
  Object.assign(appSettings, { language: 'system', actualLanguage: 'zh', theme: 'system', actualTheme: 'light' })
  visibility = 'visible'
  lifecycle = useAppLifecycle({ verifyFontPersistence, startReflection: () => startCompanionReflection() })
})
afterEach(async () => {
  // Runs also after tests that never called `init` and after one that has already cleaned up, so
  // cleanup has to tolerate both.
  await lifecycle.cleanup()
  vi.useRealTimers()
})

/**
 * The font check runs once per foreground run, so its call count stands for the number of runs.
 */
const foregroundRuns = () => verifyFontPersistence.mock.calls.length

describe('foreground work', () => {
  it('runs every step once per return', async () => {
    lifecycle.runForeground()
    expect(verifyFontPersistence).toHaveBeenCalledTimes(1)
    expect(refreshCompanionUnread).toHaveBeenCalledTimes(1)
    // the reflection's module is loaded on its first run
    await vi.dynamicImportSettled()
    expect(reflectAndConsolidate).toHaveBeenCalledWith()
    expect(lockIfIdleTooLong).toHaveBeenCalledTimes(1)
    expect(recordBackgroundTime).not.toHaveBeenCalled()
  })

  // The boundary is exact: a second return 499 ms after the first is dropped, one at 500 ms runs.
  it.each([
    [400, 1],
    [499, 1],
    [500, 2],
    [600, 2],
  ])('two returns %i ms apart run the work %i time(s)', (gap, runs) => {
    lifecycle.runForeground()
    vi.advanceTimersByTime(gap)
    lifecycle.runForeground()
    expect(foregroundRuns()).toBe(runs)
  })

  it('the first signal runs even at the very start of the clock', () => {
    // With a last-run time that simply began at 0, this return would seem 0 ms after another one
    // and fall inside the 500 ms window.
    vi.setSystemTime(0)
    lifecycle.runForeground()
    expect(foregroundRuns()).toBe(1)
  })

  it('re-derives language and theme that follow the device, and leaves chosen ones alone', () => {
    device = { language: 'en-GB', dark: true }
    lifecycle.runForeground()
    expect(appSettings.actualLanguage).toBe('en')
    expect(appSettings.actualTheme).toBe('dark')

    Object.assign(appSettings, { language: 'zh', actualLanguage: 'zh', theme: 'light', actualTheme: 'light' })
    // Moves past the repeat window. The settings already hold the expected values, so a dropped
    // second run would let the checks below pass without testing anything.
    vi.advanceTimersByTime(600)
    lifecycle.runForeground()
    expect(appSettings.actualLanguage).toBe('zh')
    expect(appSettings.actualTheme).toBe('light')
  })

  it('works without a font check', () => {
    const bare = useAppLifecycle()
    expect(() => bare.runForeground()).not.toThrow()
    expect(lockIfIdleTooLong).toHaveBeenCalledTimes(1)
  })
})

describe('signals', () => {
  it('natively, a return reported by both signals runs the work once; leaving runs the background work', async () => {
    nativeFake.setPlatform('android')
    await lifecycle.init()
    // Natively one departure arrives as two signals, and only the app-state one may do the
    // background work. The return below also arrives twice at the same clock time, where the
    // repeat window drops the second.
    nativeFake.emitAppState(false)
    setVisibility('hidden')
    expect(recordBackgroundTime).toHaveBeenCalledTimes(1)
    await vi.dynamicImportSettled()
    expect(reflectAndConsolidate).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(30_000)
    nativeFake.emitAppState(true)
    setVisibility('visible')
    expect(foregroundRuns()).toBe(1)
    expect(lockIfIdleTooLong).toHaveBeenCalledTimes(1)
  })

  it('background work is never dropped: two departures run it twice', async () => {
    nativeFake.setPlatform('ios')
    await lifecycle.init()
    nativeFake.emitAppState(false)
    // No time passes between the two departures, yet both count: the repeat window applies to
    // returns only.
    nativeFake.emitAppState(false)
    expect(recordBackgroundTime).toHaveBeenCalledTimes(2)
  })

  it('in a browser hiding runs nothing and showing runs the foreground work; no app-state listener', async () => {
    await lifecycle.init()
    expect(nativeFake.listenerCount('App', 'appStateChange')).toBe(0)
    setVisibility('hidden')
    expect(recordBackgroundTime).not.toHaveBeenCalled()
    // Waits for pending module loads, so that a reflection started by mistake would be seen by the
    // next check.
    await vi.dynamicImportSettled()
    expect(reflectAndConsolidate).not.toHaveBeenCalled()
    setVisibility('visible')
    expect(foregroundRuns()).toBe(1)
  })

  it('natively without the app-state listener, hiding the page notes the time so the lock can engage', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    nativeFake.setPlatform('android')
    // Registering the listener fails, but `init` still resolves with a warning, and the page's
    // visibility takes over the signal for leaving.
    nativeFake.failures.set('App.addListener', new Error('no plugin'))
    await expect(lifecycle.init()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('前后台监听未启用:', expect.any(Error))
    setVisibility('hidden')
    expect(recordBackgroundTime).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    expect(lockIfIdleTooLong).toHaveBeenCalledTimes(1)
  })

  it('cleanup removes both listeners', async () => {
    nativeFake.setPlatform('android')
    await lifecycle.init()
    expect(nativeFake.listenerCount('App', 'appStateChange')).toBe(1)
    await lifecycle.cleanup()
    expect(nativeFake.listenerCount('App', 'appStateChange')).toBe(0)
    setVisibility('hidden')
    setVisibility('visible')
    nativeFake.emitAppState(true)
    expect(foregroundRuns()).toBe(0)
  })
})

describe('notifyScreenChanged', () => {
  it('a burst gives one event 150 ms after the last call, with size and orientation', () => {
    const seen: unknown[] = []
    const listener = (e: Event) => seen.push((e as CustomEvent).detail)
    window.addEventListener('pellogue-screen-changed', listener)
    // The second call, at 100 ms, restarts the wait: nothing has been sent at 249 ms, and the
    // single event comes at 250 ms.
    notifyScreenChanged()
    vi.advanceTimersByTime(100)
    notifyScreenChanged()
    vi.advanceTimersByTime(149)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([{ width: window.innerWidth, height: window.innerHeight, orientation: expect.any(Number) }])
    window.removeEventListener('pellogue-screen-changed', listener)
  })

  it('without a viewport entry the event is still sent and nothing fails; with one its text is kept', () => {
    const errors = vi.spyOn(console, 'error')
    const seen = vi.fn()
    window.addEventListener('pellogue-screen-changed', seen)
    // The first call runs with no viewport entry and the second with one. Waiting 150 ms after
    // each keeps them from merging, hence two events.
    document.head.querySelector('meta[name="viewport"]')?.remove()
    notifyScreenChanged()
    vi.advanceTimersByTime(150)
    const viewport = document.createElement('meta')
    viewport.name = 'viewport'
    viewport.content = 'width=device-width, viewport-fit=cover'
    document.head.appendChild(viewport)
    notifyScreenChanged()
    vi.advanceTimersByTime(150)
    expect(seen).toHaveBeenCalledTimes(2)
    expect(viewport.content).toBe('width=device-width, viewport-fit=cover')
    expect(errors).not.toHaveBeenCalled()
    window.removeEventListener('pellogue-screen-changed', seen)
  })
})
