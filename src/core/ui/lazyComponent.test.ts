/*
 * Follows one lazy component through three mounts: a failed load, a fresh fetch, and a reuse of
 * what was loaded. The mounts share one loader, so its call count tells a new fetch from a reuse.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { captureConsole } from '@/test/console'
import { lazyComponent } from './lazyComponent'

const Card = defineComponent({ props: { label: String }, setup: (props) => () => h('p', { class: 'card' }, props.label) })

describe('lazyComponent', () => {
  it('fetches a component again on the next drawing after a failed load, and passes its attributes', async () => {
    const warnings = captureConsole('warn')
    const errorHandler = vi.fn()
    const global = { config: { errorHandler } }
    // The first call rejects and later ones resolve, like a connection that comes back.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Card)
    const Lazy = lazyComponent(loader)
    const first = mount(Lazy, { props: { label: 'A' }, global })
    await flushPromises()
    expect(first.find('.card').exists()).toBe(false)
    expect(errorHandler).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }), expect.anything(), expect.any(String))
    first.unmount()

    const second = mount(Lazy, { props: { label: 'B' }, global })
    await flushPromises()
    await nextTick()
    expect(second.find('.card').text()).toBe('B')
    mount(Lazy, { props: { label: 'C' }, global })
    await flushPromises()
    // A failed and B fetched again, while C took the component already loaded: three mounts, two
    // calls.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(warnings).toEqual([])
  })
})
