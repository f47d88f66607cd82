/*
 * Checks the main settings screen as a table: for each combination of sign-in state, platform and
 * feature switches, the exact groups of rows, and for each row the route it opens. A setup
 * function changes the shared state first, then openSettings mounts the screen and the helper
 * rows() reads it back as nested lists. One further test changes the state while the screen is
 * mounted, to show that the rows follow it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))


const { appSettings, isIOS } = await import('@/core/settings')
const { currentUser } = await import('@/core/account/account')
const { i18n, setLocale } = await import('@/i18n')
const { appInfo, appInfoKey } = await import('@/app/appInfo')
const { default: SettingView } = await import('./SettingView.vue')

let wrapper: VueWrapper | undefined

/**
 * Every path a row may open gets the same placeholder screen. A new row needs its path here too,
 * or the router has no match for it.
 */
const targets = ['/home', '/login', '/account', '/setting/common', '/setting/home-config', '/setting/ai', '/data/backup', '/setting/api', '/data/import', '/data/export', '/setting/lab', '/setting/about']

async function openSettings() {
  setLocale('zh')
  const screen = defineComponent({ render: () => h('p', 'screen') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/setting', component: SettingView }, ...targets.map((path) => ({ path, component: screen }))],
  })
  await router.push('/setting')
  wrapper = mount(SettingView, { global: { plugins: [router, i18n], provide: { [appInfoKey]: appInfo } } })
  return { router, wrapper }
}

/**
 * Keeps the grouping: one inner list for each cell group, each row written as title, value and
 * label joined by bars with missing parts left out. A row that moves to another group therefore
 * fails the comparison even if its text is unchanged.
 */
function rows(w: VueWrapper) {
  return w.findAll('.van-cell-group').map((group) =>
    group.findAll('.van-cell').map((cell) => {
      const part = (selector: string) => (cell.find(selector).exists() ? cell.find(selector).text() : '')
      return [part('.van-cell__title > span'), part('.van-cell__value'), part('.van-cell__label')].filter(Boolean).join(' | ')
    }),
  )
}

// The user and the settings are module-level refs and objects, so a sign-in or switch left over
// from one case would change the rows of the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  isIOS.value = false
  currentUser.value = {}
  appSettings.aiAssistantEnabled = false
  appSettings.apiShareEnabled = true
})

/**
 * These constants sit at different depths: this one is a list of groups and is spread into the
 * expectation, the tools and preferences are one group each, and the home entry is a single row.
 */
const tail = [['备份 · 恢复 | 支持云端备份恢复']]
const tools = ['API 分享配置', '三方数据导入', '数据导出', '实验室', '关于']
const preferences = ['偏好设置 | 主题样式等通用设置']
const home = '场景化首页 | 按场景一键配置首页卡片与按钮'

describe('SettingView', () => {
  it.each([
    {
      name: 'signed out with the default settings',
      setup: () => {},
      groups: [['账号 | 未登录'], preferences, [home], ...tail, tools],
    },
    {
      name: 'signed in with an empty nickname, the assistant on and API sharing off',
      setup: () => {
        // The empty nickname is deliberate: the greeting must fall back to the user name, giving
        // 欢迎，alice.
        currentUser.value = { token: 'at-1', nickname: '', username: 'alice' }
        appSettings.aiAssistantEnabled = true
        appSettings.apiShareEnabled = false
      },
      groups: [['账号 | 已登录 | 欢迎，alice'], preferences, [home, 'AI 助手配置 | AI 大模型服务配置'], ...tail, tools.slice(1)],
    },
    {
      name: 'signed in with a nickname',
      setup: () => (currentUser.value = { token: 'at-1', nickname: '林月', username: 'lin.yue' }),
      groups: [['账号 | 已登录 | 欢迎，林月'], preferences, [home], ...tail, tools],
    },
    {
      name: 'inside the iOS shell, signed in',
      // Signed in or not makes no difference to this expectation: the account group is absent
      // altogether, so the preferences come first.
      setup: () => {
        isIOS.value = true
        currentUser.value = { token: 'at-1', username: 'alice' }
      },
      groups: [preferences, [home], ...tail, tools],
    },
  ])('$name', async ({ setup, groups }) => {
    // The setup runs before mounting, so these cases cover the first render only; updates are
    // covered by the next test.
    setup()
    const { wrapper } = await openSettings()
    expect(rows(wrapper)).toEqual(groups)
    expect(wrapper.find('.setting-view__footer').text()).toBe(`${appInfo.title} ${appInfo.version}${appInfo.subTitle}`)
  })

  it('follows a change of the settings and the sign-in while it is shown', async () => {
    const { wrapper } = await openSettings()
    currentUser.value = { token: 'at-1', nickname: '林月' }
    appSettings.aiAssistantEnabled = true
    // Vue renders in a later microtask, so without this flush the old rows would still be read.
    await flushPromises()
    expect(rows(wrapper)[0]).toEqual(['账号 | 已登录 | 欢迎，林月'])
    expect(wrapper.find('.setting-view__row--ai').exists()).toBe(true)
  })

  // Each entry holds the row's class suffix, the expected path and a setup. The account row
  // appears twice because its target depends on the sign-in, and the assistant row needs its
  // switch on to exist at all.
  it.each([
    ['account', '/login', () => {}],
    ['account', '/account', () => (currentUser.value = { token: 'at-1', username: 'alice' })],
    ['preferences', '/setting/common', () => {}],
    ['homeConfig', '/setting/home-config', () => {}],
    ['ai', '/setting/ai', () => (appSettings.aiAssistantEnabled = true)],
    ['backup', '/data/backup', () => {}],
    ['api', '/setting/api', () => {}],
    ['import', '/data/import', () => {}],
    ['export', '/data/export', () => {}],
    ['lab', '/setting/lab', () => {}],
    ['about', '/setting/about', () => {}],
  ])('the %s row opens %s with a history entry', async (id, path, setup) => {
    setup()
    const { router, wrapper } = await openSettings()
    await wrapper.find(`.setting-view__row--${id}`).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    // Going back proves that the row pushed its screen: had it replaced the current entry, the
    // settings screen would no longer be in the history to return to.
    router.back()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.path).toBe('/setting')
  })
})
