/*
 * Checks which rows and notes the preferences screen shows for given settings, and that the
 * font-size row navigates. The tests write straight into the shared settings and the native flag,
 * before mounting or while the screen is shown, then read the rows back as short strings. The
 * bridge is mocked before the screen and the settings are imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

const { appSettings, isNative } = await import('@/core/settings')
const { i18n, setLocale } = await import('@/i18n')
const { default: Common } = await import('./Common.vue')

let wrapper: VueWrapper | undefined

async function openPreferences() {
  setLocale('zh')
  const screen = defineComponent({ render: () => h('p', 'screen') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/setting/common', component: Common },
      { path: '/setting/common/fontsize', component: screen },
      { path: '/setting', component: screen },
    ],
  })
  await router.push('/setting/common')
  wrapper = mount(Common, { attachTo: document.body, global: { plugins: [router, i18n] } })
  await flushPromises()
  return { router, wrapper }
}

/**
 * Turns each row into its title and value joined by a bar and drops empty parts, so a row without
 * value text gives its title alone. Each part is looked up with exists() first, because reading
 * the text of an element that was not found throws.
 */
function rowTexts(w: VueWrapper) {
  return w.findAll('.common > .van-cell-group .van-cell').map((cell) => {
    const part = (selector: string) => (cell.find(selector).exists() ? cell.find(selector).text() : '')
    return [part('.van-cell__title > span'), part('.van-cell__value')].filter(Boolean).join(' | ')
  })
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  Object.assign(appSettings, { theme: 'system', language: 'system', fontSize: '16px', appLockEnabled: false, appLockPinHash: '', appLockThreshold: 60 })
  isNative.value = false
  document.body.innerHTML = ''
})

describe('Common', () => {
  it('shows its rows in order, unknown stored choices under the system label', async () => {
    // Neither the theme nor the language is a known choice, so both rows are expected to show
    // 跟随系统, while the size is shown as stored. No PIN hash is stored, so the list ends at the lock
    // row.
    Object.assign(appSettings, { theme: 'sepia', language: 'fr', fontSize: '18px' })
    const { wrapper } = await openPreferences()
    expect(rowTexts(wrapper)).toEqual([
      '深色模式 | 跟随系统',
      '语言 | 跟随系统',
      '字体样式 | 系统默认',
      '字体大小 | 18px',
      '开启待办记录',
      '开启事件记录',
      '开启支出记录',
      '开启图文记录',
      '密码锁',
    ])
    expect(wrapper.findAll('.common__note').map((note) => note.text())).toEqual([
      '后台锁定仅在 App（原生）端生效，Web 端不会锁定',
      'PIN 在本地加密保护，可防止任务切换器偷看与他人翻阅，切换设备需重新设置。',
    ])
  })

  it('shows the change-PIN and threshold rows while a PIN is stored, and lock-now only while the lock is on too', async () => {
    isNative.value = true
    // Any 64-character text serves as the hash here, since no PIN is entered. The threshold of 45
    // is expected to show under the label 1 分钟.
    Object.assign(appSettings, { appLockEnabled: false, appLockPinHash: 'f'.repeat(64), appLockThreshold: 45 })
    const { wrapper } = await openPreferences()
    // The first eight rows are look and record settings, which the test above covers; index 8 is
    // the lock row.
    expect(rowTexts(wrapper).slice(8)).toEqual(['密码锁', '修改 PIN 码', '锁定阈值 | 1 分钟'])
    // These changes reach a screen that is already mounted, so the flush is needed for it to
    // render again before the rows are read.
    appSettings.appLockEnabled = true
    appSettings.appLockThreshold = 0
    await flushPromises()
    expect(rowTexts(wrapper).slice(8)).toEqual(['密码锁', '修改 PIN 码', '锁定阈值 | 立即', '现在锁定'])
    expect(wrapper.find('.common__lock-web-only').exists()).toBe(false)
  })

  it('in a browser says the lock works only in the app and offers no lock-now', async () => {
    Object.assign(appSettings, { appLockEnabled: true, appLockPinHash: 'f'.repeat(64), appLockThreshold: 0 })
    const { wrapper } = await openPreferences()
    // The lock is on and a hash is stored, yet 现在锁定 is missing: the native flag is false here, and
    // that alone makes the difference from the test above.
    expect(rowTexts(wrapper).slice(8)).toEqual(['密码锁', '修改 PIN 码', '锁定阈值 | 立即'])
    expect(wrapper.find('.common__lock-web-only').text()).toBe('后台锁定仅在 App（原生）端生效，Web 端不会锁定')
  })

  it('the font-size row opens the font-size screen', async () => {
    const { router, wrapper } = await openPreferences()
    await wrapper.find('.common__font-size').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/setting/common/fontsize')
  })
})
