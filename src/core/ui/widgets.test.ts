/*
 * Mounts three widgets and checks what a tap does in each: who handles the back action, whether a
 * floating entry opens its menu or runs its handler, and which month filter is emitted. Taps go
 * through the rendered elements, and results are read from spies, emitted events, classes and
 * inline styles. The menu is fetched lazily and looked up through the document, so its test has to
 * wait for the import and for rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import AppNavBar from './AppNavBar.vue'
import FloatingButtonGroup from './FloatingButtonGroup.vue'
import StatsMonth from './stats/StatsMonth.vue'
import type { FloatingButton, StatsMonthItem } from './types'

// The menu test mounts into the body and counts actions across the whole document, so leftovers of
// an earlier test would spoil its count.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The catch-all route accepts any path and draws nothing. Pushing '/home' first leaves an entry
 * behind the tested path, so going back has somewhere to go.
 */
async function routerAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/home')
  await router.push(path)
  return router
}

describe('AppNavBar', () => {
  it('shows no back action without an arrow or a left text', async () => {
    const router = await routerAt('/todo')
    const bar = mount(AppNavBar, { props: { title: '待办' }, global: { plugins: [router] } })
    expect(bar.find('.app-nav-bar__back').exists()).toBe(false)
    expect(bar.find('.app-nav-bar__title').text()).toBe('待办')
  })

  it('goes one step back when nobody listens to click-left', async () => {
    const router = await routerAt('/todo')
    const back = vi.spyOn(router, 'back')
    const bar = mount(AppNavBar, { props: { leftText: '返回' }, global: { plugins: [router] } })
    await bar.find('.app-nav-bar__back').trigger('click')
    expect(back).toHaveBeenCalledOnce()
    expect(bar.find('.van-icon-arrow-left').exists()).toBe(false)
  })

  it('hands the tap to a click-left listener and never navigates', async () => {
    const router = await routerAt('/todo')
    const back = vi.spyOn(router, 'back')
    const onClickLeft = vi.fn()
    // Vue passes a `click-left` listener as the `onClickLeft` prop, which is how one is attached
    // here.
    const bar = mount(AppNavBar, { props: { leftArrow: true, onClickLeft }, global: { plugins: [router] } })
    await bar.find('.app-nav-bar__back').trigger('click')
    expect(onClickLeft).toHaveBeenCalledWith(expect.any(Event))
    expect(back).not.toHaveBeenCalled()
  })
})

describe('FloatingButtonGroup', () => {
  // The entry has both a handler and a menu, to show that the menu wins. The `outer` listener sits
  // on the parent element and would be called if the opening tap bubbled out of the group.
  it('an entry with a menu opens it instead of running its own handler, and an action closes it', async () => {
    const own = vi.fn()
    const chosen = vi.fn()
    const outer = vi.fn()
    const buttons: FloatingButton[] = [
      { icon: 'plus', text: '添加', handler: own, popover: { actions: [{ text: '事件', icon: '', handler: chosen }, { text: '待办', icon: 'certificate', active: true }] } },
    ]
    const group = mount(FloatingButtonGroup, { props: { buttons }, attachTo: document.body })
    group.element.parentElement!.addEventListener('click', outer)
    await group.find('.floating-button-group__item').trigger('click')
    // The popover is fetched on the first open.
    await vi.dynamicImportSettled()
    // The import being settled is not enough: the loaded component still has to be rendered before
    // its actions can be found.
    await flushPromises()
    expect(own).not.toHaveBeenCalled()
    expect(outer).not.toHaveBeenCalled()
    const actions = document.querySelectorAll<HTMLElement>('.van-popover__action')
    expect(actions).toHaveLength(2)
    expect(actions[1].style.color).toBe('var(--van-primary-color)')
    // A plain DOM click returns no promise to await, unlike `trigger`, hence the separate
    // `$nextTick` before the checks.
    actions[0].click()
    await group.vm.$nextTick()
    expect(chosen).toHaveBeenCalledOnce()
    expect(own).not.toHaveBeenCalled()
    expect(group.findComponent({ name: 'van-popover' }).props('show')).toBe(false)
    group.unmount()
  })

  it('a plain entry runs its handler with the tap event', async () => {
    const handler = vi.fn()
    const group = mount(FloatingButtonGroup, { props: { buttons: [{ icon: 'home-o', text: '首页', handler }] } })
    await group.find('.floating-button-group__item').trigger('click')
    expect(handler).toHaveBeenCalledWith(expect.any(Event))
  })
})

describe('StatsMonth', () => {
  // Months are zero-based strings, so '0' is January. The second item has zero in all its figures
  // and stands for an empty month.
  const items: StatsMonthItem[] = [
    { month: '0', count: 3, total: '12.50', heightPercent: 40 },
    { month: '1', count: 0, total: 0, heightPercent: 0 },
  ]

  it('selects January like any month, clears on a second tap and through the clear link', async () => {
    const stats = mount(StatsMonth, { props: { items } })
    const tiles = stats.findAll('.stats-month__tile')
    expect(tiles.map((tile) => tile.find('.stats-month__name').text())).toEqual(['一月', '二月'])
    expect(stats.find('.stats-month__clear').exists()).toBe(false)

    await tiles[0].trigger('click')
    expect(stats.find('.stats-month__clear').text()).toContain('清除筛选')
    expect(tiles[0].classes()).toContain('is-selected')
    await tiles[0].trigger('click')
    expect(stats.find('.stats-month__clear').exists()).toBe(false)

    await tiles[1].trigger('click')
    await stats.find('.stats-month__clear').trigger('click')
    // The whole sequence: a tap on January gives '0', the second tap gives '' for no filter,
    // February gives '1', and the clear link gives '' again.
    expect(stats.emitted('filter')).toEqual([['0'], [''], ['1'], ['']])
  })

  it('keeps the selection when the items change', async () => {
    const stats = mount(StatsMonth, { props: { items } })
    await stats.findAll('.stats-month__tile')[1].trigger('click')
    // A new array replaces the old one, so the selection must not hang on the identity of the
    // items.
    await stats.setProps({ items: [...items, { month: '2', count: 1, total: 5, heightPercent: 100 }] })
    expect(stats.findAll('.stats-month__tile')[1].classes()).toContain('is-selected')
  })

  it('draws the figures with their units and an empty month as a transparent bottle', () => {
    const stats = mount(StatsMonth, { props: { items, countUnit: 'x', sumUnit: '$', liquidColor: 'red', showTitle: false } })
    const [january, february] = stats.findAll('.stats-month__tile')
    expect(january.find('.stats-month__count').text()).toBe('3x')
    expect(january.find('.stats-month__total').text()).toBe('$12.50')
    // The bottle is styled through custom properties set inline, which are read by name with
    // `getPropertyValue`.
    const liquid = (tile: typeof january, property: string) => tile.find<HTMLElement>('.stats-month__bottle').element.style.getPropertyValue(property)
    expect(liquid(january, '--stats-bottles-liquid')).toBe('red')
    // The fill is a fraction of the bottle: a `heightPercent` of 40 becomes 0.4.
    expect(liquid(january, '--stats-bottles-fill')).toBe('0.4')
    // Transparent although `liquidColor` is red, since the month is empty.
    expect(liquid(february, '--stats-bottles-liquid')).toBe('transparent')
    expect(stats.find('.stats-month__title').exists()).toBe(false)
    expect(mount(StatsMonth, { props: { items, showCount: false, showTotal: false } }).find('.stats-month__bottle').text()).toBe('')
  })
})
