/*
 * Checks that an action which leaves the screen runs once and that taps stay held for the right
 * time afterwards. Each test calls `leaveOnce` from a component mounted on a real in-memory
 * router, and counts the shield elements in the page to see whether taps are held. Fake timers
 * step through the settling delay and the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useLeaveOnce, type LeaveOnce } from './leaveOnce'

const screen = defineComponent({ render: () => h('p', 'screen') })

async function mountEditor() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/list', component: screen }, { path: '/editor', component: screen }] })
  await router.push('/editor')
  let api!: LeaveOnce
  // `useRouter` works only during setup in an app that has the router installed, so the returned
  // functions are captured from there.
  const wrapper = mount(defineComponent({ setup: () => ((api = useLeaveOnce()), () => h('div')) }), { global: { plugins: [router] } })
  return { router, wrapper, api }
}

const shields = () => document.querySelectorAll('.tap-shield').length

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('useLeaveOnce', () => {
  it('runs a second tap of a leaving action not at all, and holds taps until the next screen has settled', async () => {
    vi.useFakeTimers()
    const { router, api } = await mountEditor()
    // The push is not awaited, so the action reports that it left while the navigation is still
    // under way, and the release has to wait for the router.
    const save = vi.fn(() => {
      void router.push('/list')
      return true
    })
    const first = api.leaveOnce(save)
    // Called before the first has finished: `leaving` is set ahead of the first await, so this
    // call returns without running `save`.
    void api.leaveOnce(save)
    await first
    expect(save).toHaveBeenCalledTimes(1)
    expect(api.leaving.value).toBe(true)
    expect(shields()).toBe(1)
    // A tap on the held page reaches nothing below it.
    const below = vi.fn()
    // The shield is a child of the body, so its click would bubble to this listener if it were not
    // stopped there.
    document.body.addEventListener('click', below)
    document.querySelector<HTMLElement>('.tap-shield')!.click()
    expect(below).not.toHaveBeenCalled()

    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/list')
    vi.advanceTimersByTime(400)
    expect(shields()).toBe(1)
    // 400 ms is short of the 450 ms settling time and 500 ms is past it.
    vi.advanceTimersByTime(100)
    expect(shields()).toBe(0)
  })

  it.each([
    ['refused', () => false],
    ['failing', () => Promise.reject(new Error('disk'))],
  ])('gives the screen back at once after a %s action', async (_name, action) => {
    const { api } = await mountEditor()
    // A rejected action still rejects through `leaveOnce` after the clean-up, so the failing row
    // needs the catch.
    await api.leaveOnce(action).catch(() => {})
    expect(api.leaving.value).toBe(false)
    expect(shields()).toBe(0)
    const again = vi.fn(() => false)
    await api.leaveOnce(again)
    expect(again).toHaveBeenCalledTimes(1)
  })

  it('releases the page after a while when no navigation follows', async () => {
    vi.useFakeTimers()
    const { api } = await mountEditor()
    await api.leaveOnce(() => true)
    // At 3000 ms the fallback only starts the settling time, so the shield goes at 3000 + 450 =
    // 3450 ms.
    vi.advanceTimersByTime(3000)
    expect(shields()).toBe(1)
    vi.advanceTimersByTime(450)
    expect(shields()).toBe(0)
  })
})
