import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { captureConsole } from '@/test/console'
import { startAccountServer, testClientId } from '@/test/accountServer'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: vi.fn() }))

// The account settings are read when the account modules load.
const server = await startAccountServer()
vi.stubEnv('VITE_AUTH_URL', server.url)
vi.stubEnv('VITE_AUTH_API', server.url)
vi.stubEnv('VITE_AUTH_TOKEN_URL', server.url)
vi.stubEnv('VITE_AUTH_CLIENT_ID', testClientId)

const vant = await import('vant')
const { currentUser } = await import('@/core/account/account')
const { i18n, setLocale } = await import('@/i18n')
const { webLinkKey } = await import('@/app/appInfo')
const { default: Login } = await import('./Login.vue')
const { default: Account } = await import('./Account.vue')

const webLink = { protocol: 'https://docs.example/protocol', privacy: 'https://docs.example/privacy', contact: '', userGuide: '', about_pellogue: '', about: '' }
let wrapper: VueWrapper | undefined
let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

async function open(path: '/login' | '/account'): Promise<{ router: Router; wrapper: VueWrapper }> {
  await setLocale('zh')
  const screen = defineComponent({ render: () => h('p', 'settings') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/setting', component: screen },
      { path: '/login', component: Login },
      { path: '/account', component: Account },
    ],
  })
  await router.push('/setting')
  await router.push(path)
  wrapper = mount(defineComponent({ template: '<router-view />' }), {
    global: { plugins: [router, i18n], provide: { [webLinkKey]: webLink } },
  })
  await flushPromises()
  return { router, wrapper }
}

/** A popup that loads the authorize page and answers as its buttons would, or is closed at once. */
function fakePopup(answer: 'approve' | 'deny' | 'forged-code' | 'close') {
  const popup = { closed: answer === 'close', close: vi.fn(() => void (popup.closed = true)) }
  return vi.spyOn(window, 'open').mockImplementation(((url: string) => {
    if (answer !== 'close') {
      void fetch(url)
        .then((reply) => reply.text())
        .then((html) => {
          const code = answer === 'forged-code' ? 'code-never-issued' : /"code":"([^"]+)"/.exec(html)![1]
          const state = new URL(url).searchParams.get('state')!
          const data = answer === 'deny' ? { type: 'oauth_callback', state, error: 'access_denied' } : { type: 'oauth_callback', state, code }
          window.dispatchEvent(new MessageEvent('message', { data, origin: server.url, source: popup as unknown as Window }))
        })
    }
    return popup as unknown as Window
  }) as typeof window.open)
}

beforeEach(() => {
  vi.mocked(vant.showFailToast).mockClear()
  currentUser.value = {}
  visibility = 'visible'
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  currentUser.value = {}
  await flushPromises()
})

afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

describe('Login', () => {
  it('keeps the button disabled until the terms are ticked, and the links open outside', async () => {
    const { wrapper } = await open('/login')
    const button = () => wrapper.find('.login__oauth')
    expect(wrapper.find('.login__welcome').text()).toBe('Hi，欢迎登录')
    expect(wrapper.find('.login__terms').text()).toBe('阅读并同意《用户协议》与《隐私政策》')
    expect(button().attributes('disabled')).toBeDefined()
    await wrapper.find('.van-checkbox').trigger('click')
    expect(button().attributes('disabled')).toBeUndefined()
    await wrapper.find('.van-checkbox').trigger('click')
    expect(button().attributes('disabled')).toBeDefined()

    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    await wrapper.find('.login__protocol').trigger('click')
    await wrapper.find('.login__privacy').trigger('click')
    expect(opened.mock.calls).toEqual([
      ['https://docs.example/protocol', '_blank', 'noopener'],
      ['https://docs.example/privacy', '_blank', 'noopener'],
    ])
    // a link does not tick the box
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('signs in once for two taps and goes back', async () => {
    const { router, wrapper } = await open('/login')
    const popup = fakePopup('approve')
    await wrapper.find('.van-checkbox').trigger('click')
    await wrapper.find('.login__oauth').trigger('click')
    await wrapper.find('.login__oauth').trigger('click')
    expect(wrapper.find('.login__oauth .van-loading').exists()).toBe(true)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/setting'))
    expect(popup).toHaveBeenCalledTimes(1)
    expect(currentUser.value.username).toBe('lin.yue')
    expect(vant.showFailToast).not.toHaveBeenCalled()
  })

  it.each([
    { answer: 'close' as const, toast: false, log: [] },
    { answer: 'deny' as const, toast: true, log: [] },
    { answer: 'forged-code' as const, toast: true, log: ['OAuth 登录失败: 400 unknown or used code'] },
  ])('a sign-in ended by "$answer" stays on the screen', async ({ answer, toast, log }) => {
    const { router, wrapper } = await open('/login')
    const errors = captureConsole()
    fakePopup(answer)
    await wrapper.find('.van-checkbox').trigger('click')
    await wrapper.find('.login__oauth').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.login__oauth .van-loading').exists()).toBe(false), { timeout: 2000 })
    expect(router.currentRoute.value.path).toBe('/login')
    expect(vi.mocked(vant.showFailToast).mock.calls).toEqual(toast ? [['授权登录失败']] : [])
    expect(errors).toEqual(log)
    expect(currentUser.value).toEqual({})
  })

  it('goes back at once when already signed in', async () => {
    currentUser.value = { token: server.grantAccessToken(), username: 'lin.yue' }
    const { router } = await open('/login')
    expect(router.currentRoute.value.path).toBe('/setting')
  })
})

describe('Account', () => {
  it('signed out, replaces itself by the sign-in screen', async () => {
    const { router } = await open('/account')
    expect(router.currentRoute.value.path).toBe('/login')
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/setting'))
  })

  it('shows the account, opens the portal, refreshes on return and logs out', async () => {
    const refreshToken = 'rt-none'
    currentUser.value = { token: server.grantAccessToken(), refreshToken, username: 'lin.yue', createdTs: '2024-05-01 10:00:00' }
    const { router, wrapper } = await open('/account')
    const asked = server.requestsTo('/account/profile').length
    const profileCalls = () => server.requestsTo('/account/profile').length - asked
    const value = (selector: string) => wrapper.find(`${selector} .van-cell__value`).text()
    expect(value('.account__username')).toBe('lin.yue')
    expect(value('.account__joined')).toBe('2024-05-01 10:00:00')

    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    await wrapper.find('.account__portal').trigger('click')
    expect(opened).toHaveBeenCalledWith(`${server.url}/portal/account`, '_blank', 'noopener')

    // hidden: nothing asked; visible again: the profile is read and shown
    server.profile.username = 'lin.yue.renamed'
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(profileCalls()).toBe(0)
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(value('.account__username')).toBe('lin.yue.renamed'))

    // a refused refresh of the profile is ignored
    server.options.profileUnauthorized = true
    currentUser.value = { ...currentUser.value, refreshToken: undefined }
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(profileCalls()).toBe(2))
    await flushPromises()
    expect(value('.account__username')).toBe('lin.yue.renamed')
    server.options.profileUnauthorized = false
    server.profile.username = 'lin.yue'

    await wrapper.find('.account__logout').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/setting'))
    expect(currentUser.value).toEqual({})

    // unmounted: no more refreshes
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(profileCalls()).toBe(2)
  })
})
