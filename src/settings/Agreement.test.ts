/*
 * Mounts the agreement screen on an in-memory router and checks its texts, its two document links
 * and what accepting and declining do. The native bridge is replaced by a fake, so a request to
 * close the app is recorded or made to fail instead of running. The settings and the native flag
 * are module-level state shared by the tests, which is why they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

/**
 * The mocked path keeps the type of the real bridge, so the cast is what makes the fake's own
 * controls visible to the type checker.
 */
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { appSettings, isNative } = await import('@/core/settings')
const { i18n, setLocale } = await import('@/i18n')
const { appInfo, appInfoKey, webLink, webLinkKey } = await import('@/app/appInfo')
const { default: Agreement } = await import('./Agreement.vue')

let wrapper: VueWrapper | undefined

async function openAgreement() {
  setLocale('zh')
  const screen = defineComponent({ render: () => h('p', 'screen') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/agreement', name: 'agreement', component: Agreement },
      { path: '/home', name: 'home', component: screen },
      { path: '/month', name: 'month', component: screen },
    ],
  })
  // The month screen goes into the history first, so that going back can tell a replaced agreement
  // from a pushed one: after a push, back would land on the agreement again.
  await router.push('/month')
  await router.push('/agreement')
  wrapper = mount(Agreement, {
    attachTo: document.body,
    global: {
      plugins: [router, i18n],
      provide: { [appInfoKey]: appInfo, [webLinkKey]: { ...webLink, protocol: 'https://example.test/protocol', privacy: 'https://example.test/privacy' } },
    },
  })
  return { router, wrapper }
}

function button(w: VueWrapper, cls: string) {
  return w.find(`.${cls}`)
}

afterEach(() => {
  // Unmounting comes before the resets, so the mounted screen does not react to them.
  wrapper?.unmount()
  wrapper = undefined
  nativeFake.reset()
  isNative.value = false
  appSettings.agreementAccepted = false
  // Removes a toast left in the body; the last test asserts that the browser toast is absent and
  // would otherwise find the one from the test before it.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('Agreement', () => {
  it('shows the name, the texts in order and both documents in a new window', async () => {
    const { wrapper } = await openAgreement()
    const text = wrapper.text()
    const pieces = [appInfo.title, '用户协议和隐私政策', '欢迎使用Pellogue App', '在使用之前，请务必仔细阅读《用户协议》和《隐私政策》，以便更好地了解', '如果您阅读后没有异议', '同意并继续', '不同意并退出']
    // Starting at -1 makes the first search begin at index 0. Each piece must then start after the
    // start of the previous one; a missing piece gives -1, which is never greater than the current
    // position, so it fails too.
    let at = -1
    for (const piece of pieces) {
      const next = text.indexOf(piece, at + 1)
      expect(next, piece).toBeGreaterThan(at)
      at = next
    }
    const links = wrapper.findAll('a')
    expect(links.map((a) => [a.text(), a.attributes('href'), a.attributes('target')])).toEqual([
      ['《用户协议》', 'https://example.test/protocol', '_blank'],
      ['《隐私政策》', 'https://example.test/privacy', '_blank'],
    ])
  })

  it('accepting stores the flag and replaces the agreement by home', async () => {
    const { router, wrapper } = await openAgreement()
    await button(wrapper, 'agreement__agree').trigger('click')
    await flushPromises()
    expect(appSettings.agreementAccepted).toBe(true)
    expect(localStorage.getItem('agreementAccepted')).toBe('true')
    expect(router.currentRoute.value.fullPath).toBe('/home')
    router.back()
    await flushPromises()
    // The back navigation finishes asynchronously, so a timer turn is awaited as well before the
    // route is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/month')
  })

  it('declining in a browser shows the toast and asks the shell for nothing', async () => {
    const { wrapper, router } = await openAgreement()
    await button(wrapper, 'agreement__disagree').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('当前环境不支持退出应用，请直接关闭页面。')
    expect(nativeFake.callsOf('App.exitApp')).toHaveLength(0)
    expect(appSettings.agreementAccepted).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/agreement')
  })

  it('declining in the shell closes the app, and a failed close is only logged', async () => {
    nativeFake.setPlatform('android')
    isNative.value = true
    const { wrapper } = await openAgreement()
    await button(wrapper, 'agreement__disagree').trigger('click')
    await flushPromises()
    expect(nativeFake.callsOf('App.exitApp')).toHaveLength(1)

    const failure = new Error('exit refused')
    // The same mounted screen is used again: its first close succeeded, and from here on the fake
    // rejects that call with this error.
    nativeFake.failures.set('App.exitApp', failure)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await button(wrapper, 'agreement__disagree').trigger('click')
    await flushPromises()
    expect(logged).toHaveBeenCalledWith('退出应用失败:', failure)
    expect(appSettings.agreementAccepted).toBe(false)
    // A close that fails in the shell must not fall back to the message meant for browsers.
    expect(document.body.textContent).not.toContain('当前环境不支持退出应用')
  })
})
