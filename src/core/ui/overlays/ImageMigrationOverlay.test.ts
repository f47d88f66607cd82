/*
 * Drives the migration overlay through a mocked store, so progress, success, failure, retry and
 * skip each happen at a moment the test picks. The mock keeps the latest progress callback and
 * promise handles in the shared `run` object. A test mounts the overlay, flushes so that the run
 * has started, then calls `report` or settles the promise, and flushes again before reading the
 * page text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImageMigrationProgress } from '@/core/stores/imageMigration'

// The run itself is tested with the store; here it is driven by hand.
const run = {
  calls: 0,
  onProgress: null as null | ((p: ImageMigrationProgress) => void),
  settle: null as null | { resolve: () => void; reject: (e: unknown) => void },
}
// The factory is hoisted above `run`, which works because `run` is touched only when the mocked
// function is called, not while the factory executes.
vi.mock('@/core/stores/imageMigration', () => ({
  migrateLegacyImages: (onProgress: (p: ImageMigrationProgress) => void) => {
    run.calls++
    run.onProgress = onProgress
    // The executor runs synchronously, so `settle` is ready as soon as the overlay has called; a
    // retry replaces it with the handles of the new promise.
    return new Promise<void>((resolve, reject) => (run.settle = { resolve, reject }))
  },
}))

const { i18n, setLocale } = await import('@/i18n')
const { getImageStoreMigrated } = await import('@/core/stores/config')
const { default: ImageMigrationOverlay } = await import('./ImageMigrationOverlay.vue')

/**
 * Needs a started run: before the first call the callback is null and this throws.
 */
const report = (dayDone: number, dayTotal: number, imageDone: number, imageTotal: number) => run.onProgress!({ dayDone, dayTotal, imageDone, imageTotal })

let reload: ReturnType<typeof vi.fn>

function mountOverlay() {
  return mount(ImageMigrationOverlay, { global: { plugins: [i18n] }, attachTo: document.body })
}
/**
 * Reads the whole body, so the text is found wherever under it the overlay renders; runs of
 * whitespace shrink to one space to allow comparison with plain sentences.
 */
const shown = () => document.body.textContent?.replace(/\s+/g, ' ') ?? ''
const buttons = () => [...document.body.querySelectorAll('button')]

beforeEach(async () => {
  run.calls = 0
  setLocale('zh')
  // A stored "skipped" would otherwise carry over into the next test.
  await localforage.createInstance({ name: 'config' }).clear()
  reload = vi.fn()
  // Swaps in a copy of the location whose `reload` is a spy, so a reload is counted and the test
  // page stays.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
  setLocale('zh')
  vi.restoreAllMocks()
})

describe('photo migration overlay', () => {
  it('starts the run on mount, shows its progress and reloads when it is done', async () => {
    const wrapper = mountOverlay()
    await flushPromises()
    expect(run.calls).toBe(1)
    expect(shown()).toContain('正在整理图片库')
    expect(shown()).toContain('第 0/0 天 · 0/0 张')
    expect(shown()).toContain('请保持应用在前台运行，中断后可自动续跑')
    expect(buttons()).toHaveLength(0)

    report(1, 3, 4, 9)
    await flushPromises()
    expect(shown()).toContain('第 1/3 天 · 4/9 张')
    expect(reload).not.toHaveBeenCalled()
    run.settle!.resolve()
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('shows a failure with its message; Retry runs again over what is left', async () => {
    await setLocale('en')
    mountOverlay()
    await flushPromises()
    report(2, 5, 3, 8)
    run.settle!.reject(new Error('storage full'))
    await flushPromises()
    expect(console.error).toHaveBeenCalledWith('图片存储迁移失败:', expect.any(Error))
    expect(shown()).toContain('Migration Incomplete')
    expect(shown()).toContain('Interrupted: storage full. Completed parts are safe — retry to continue.')
    expect(shown()).toContain('Day 2/5 · 3/8 photos')
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Not Now', 'Retry'])

    buttons()[1].click()
    await flushPromises()
    expect(run.calls).toBe(2)
    expect(shown()).toContain('Organizing Photo Library')
    // The retry keeps the last reported numbers on screen until its own first report, which counts
    // only what is left: 2/5 turns into 2/3.
    expect(shown()).toContain('Day 2/5 · 3/8 photos')
    report(2, 3, 3, 6)
    await flushPromises()
    expect(shown()).toContain('Day 2/3 · 3/6 photos')
    run.settle!.resolve()
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // An Error with an empty message falls back to its text form, and `String(new Error(''))` is
  // "Error".
  it.each([
    ['a text', 'quota', 'quota'],
    ['an error without a message', new Error(''), 'Error'],
    ['a plugin failure that is no Error', { message: 'File does not exist' }, 'File does not exist'],
  ])('a failure given as %s shows its message, else its text form', async (_, failure, shownText) => {
    mountOverlay()
    await flushPromises()
    run.settle!.reject(failure)
    await flushPromises()
    expect(shown()).toContain(`迁移中断：${shownText}。已完成的部分不会丢失，可重试继续。`)
  })

  it('Skip stores the choice and reloads', async () => {
    mountOverlay()
    await flushPromises()
    // The buttons exist only after a failure, so the run must be rejected before Skip can be
    // tapped.
    run.settle!.reject(new Error('x'))
    await flushPromises()
    buttons()[0].click()
    await flushPromises()
    expect(await getImageStoreMigrated()).toBe('skipped')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(run.calls).toBe(1)
  })
})
