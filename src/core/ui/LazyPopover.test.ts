/*
 * Drives the popover menu through its first open, when the popover module is fetched, with that
 * fetch failing once and then succeeding. A small host screen holds the open state, so the tests
 * see both what a tap asks for and what the component takes back. The fetch counter and the loaded
 * module carry over from the first test to the second, which therefore has to run after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { captureConsole } from '@/test/console'
import PopoverListGroup from './PopoverListGroup.vue'
import type { PopoverListItem } from './types'

// Counts the fetches of Vant's Popover; `failFetches` makes the next one fail, as a lost connection would.
const fetches = { count: 0 }
/**
 * Unlike vi.mock, doMock is not hoisted: it affects imports made after the call, so a test can
 * swap a failing module for the real one halfway through. The counter rises before the throw, so
 * failed fetches count as well.
 */
function mockPopoverModule(failFetches: boolean) {
  vi.doMock('./vantPopover', async (importOriginal) => {
    fetches.count += 1
    if (failFetches) throw new Error('chunk unreachable')
    return importOriginal()
  })
}

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const chosen: string[] = []
const rows: PopoverListItem[] = [
  { text: '编辑', icon: 'edit', handler: () => chosen.push('编辑') },
  { text: '删除', icon: 'delete-o', handler: () => chosen.push('删除') },
]

/** A screen that owns the open state, as every caller does. */
function screen(initiallyOpen = false) {
  const open = ref(initiallyOpen)
  const wrapper = mount(
    defineComponent({
      // Writing the emitted value back into `open` lets the component close itself; without it the
      // failed fetch could not be seen as `open` turning false.
      setup: () => () => h(PopoverListGroup, { modelValue: open.value, lists: rows, 'onUpdate:modelValue': (value: boolean) => (open.value = value) }),
    }),
    { attachTo: document.body },
  )
  return { wrapper, open }
}

/**
 * Rows are looked up in the whole document because the popover is drawn outside the wrapper that
 * was mounted.
 */
const shownRows = () => [...document.querySelectorAll('.van-popover .popover-list-group__row')].map((row) => row.textContent?.trim())

/** Waits for the fetch of the popover and the menu drawn with it. */
async function menuShown() {
  await vi.waitFor(() => expect(shownRows()).toEqual(['编辑', '删除']))
  await flushPromises()
}

describe('PopoverListGroup on its first open', () => {
  it('draws only its icon in the popover wrapper; a failed fetch closes it again, and the next tap opens it', async () => {
    const errors = captureConsole()
    mockPopoverModule(true)
    const { wrapper, open } = screen()
    const reference = wrapper.find('.van-popover__wrapper')
    expect(reference.find('.popover-list-group__icon').exists()).toBe(true)
    expect(document.querySelector('.van-popover')).toBeNull()
    expect(fetches.count).toBe(0)

    await reference.trigger('click')
    // The tap opens the state at once, before the fetch has settled; the failure then sets it back
    // to false.
    expect(open.value).toBe(true)
    await vi.waitFor(() => expect(open.value).toBe(false))
    // The pattern leaves room for other text, line breaks included, between the error's name and
    // the message thrown by the mock.
    expect(errors).toEqual([expect.stringMatching(/^弹出菜单加载失败: Error: [\s\S]*chunk unreachable/)])
    expect(open.value).toBe(false)
    expect(wrapper.find('.van-popover__wrapper .popover-list-group__icon').exists()).toBe(true)

    // One tap, and the menu is open with its rows; a row runs its handler.
    mockPopoverModule(false)
    await wrapper.find('.van-popover__wrapper').trigger('click')
    await menuShown()
    // One failed fetch and one successful fetch make two, so the failure was not kept as the final
    // answer.
    expect(fetches.count).toBe(2)
    expect(open.value).toBe(true)
    expect(wrapper.findComponent({ name: 'van-popover' }).props('show')).toBe(true)
    document.querySelector<HTMLElement>('.popover-list-group__row')!.click()
    expect(chosen).toEqual(['编辑'])

    // A tap on the icon closes it, as the popover's own wrapper does.
    await wrapper.find('.van-popover__wrapper').trigger('click')
    expect(open.value).toBe(false)
  })

  it('opens when the screen opens it; once fetched, a new menu stays a light wrapper until its own first open', async () => {
    screen(true)
    await menuShown()

    const later = screen()
    expect(later.wrapper.findComponent({ name: 'van-popover' }).exists()).toBe(false)
    expect(later.wrapper.find('.van-popover__wrapper .popover-list-group__icon').exists()).toBe(true)
    await later.wrapper.find('.van-popover__wrapper').trigger('click')
    expect(later.open.value).toBe(true)
    await vi.waitFor(() => expect(later.wrapper.findComponent({ name: 'van-popover' }).props('show')).toBe(true))
    // The first screen's menu is still open, so two menus of two rows each give four.
    expect(document.querySelectorAll('.van-popover .popover-list-group__row')).toHaveLength(4)
    // Both fetches date from the previous test; this one adds none, because the loaded module is
    // reused.
    expect(fetches.count).toBe(2)
  })
})
