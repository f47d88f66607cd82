/*
 * Checks the preview of the font-size screen and the two ways a chosen size takes effect: through
 * the theme object provided by the app root, or, when none is provided, directly on the page. Each
 * test decides which way applies by what it passes to openFontSize. The page's root element and
 * the stored size outlive a mounted screen, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

const { appSettings } = await import('@/core/settings')
const { themeKey } = await import('@/core/look/theme')
const { i18n, setLocale } = await import('@/i18n')
const { default: CommonFontsize } = await import('./CommonFontsize.vue')

let wrapper: VueWrapper | undefined

/**
 * With the default empty object no theme is provided, which is what sends the screen down its
 * fallback path.
 */
async function openFontSize(provide: Record<symbol, unknown> = {}) {
  setLocale('zh')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/setting/common/fontsize', component: CommonFontsize },
      { path: '/setting/common', component: defineComponent({ render: () => h('p') }) },
    ],
  })
  await router.push('/setting/common/fontsize')
  wrapper = mount(CommonFontsize, { global: { plugins: [router, i18n], provide } })
  await flushPromises()
  return wrapper
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  appSettings.fontSize = '16px'
  // The fallback writes inline custom properties on the root element, and unmounting the screen
  // does not remove them.
  document.documentElement.removeAttribute('style')
})

describe('CommonFontsize', () => {
  it('previews two sample todos with their note lines and the sample text in paragraphs', async () => {
    const w = await openFontSize({ [themeKey]: { updateFontSize: vi.fn() } })
    expect(w.findAll('.fontsize__todo').map((todo) => [todo.find('.fontsize__todo-text').text(), todo.find('.fontsize__todo-note').text(), todo.classes('fontsize__todo--done')])).toEqual([
      ['这是一条示例待办事项', '未完成的', false],
      ['这是一条已完成的待办事项', '回车就可以添加备注哦', true],
    ])
    expect(w.findAll('.fontsize__paragraph')).toHaveLength(3)
    expect(w.findAll('.fontsize__size').map((row) => row.text())).toEqual(['14px', '15px', '16px', '17px', '18px', '19px', '20px', '21px'])
  })

  it('stores a chosen size and applies it through the root theme', async () => {
    const updateFontSize = vi.fn()
    const w = await openFontSize({ [themeKey]: { updateFontSize } })
    await w.find('.fontsize__size--20px').trigger('click')
    expect(updateFontSize).toHaveBeenCalledWith('20px')
    // The theme updater is a mock that does nothing, so the setting and its localStorage copy must
    // be written without its help.
    expect([appSettings.fontSize, localStorage.getItem('fontSize')]).toEqual(['20px', '20px'])
  })

  it('without the root it applies the size to the page itself', async () => {
    const w = await openFontSize()
    await w.find('.fontsize__size--18px').trigger('click')
    expect(document.documentElement.style.getPropertyValue('--van-font-size-md')).toBe('18px')
    // The line height has to change along with the size: 18px text is expected to get 28px lines.
    expect(document.documentElement.style.getPropertyValue('--pellogue-base-line-height')).toBe('28px')
  })
})
