import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAccountServer, testAppKey, type AccountServer, type UpgradeReply } from '@/test/accountServer'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('@/core/stores/user', () => ({ loadUserRecord: vi.fn(async () => ({})), saveUserRecord: vi.fn(async () => {}) }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn(), showFailToast: vi.fn() }))

type UpdateCheck = typeof import('./updateCheck')
let server: AccountServer
let check: UpdateCheck
let vant: typeof import('vant')
let warnings: string[]

const newer = (version = '2.4.0', extra: object = {}): UpgradeReply => ({
  status: 200,
  body: {
    code: 'success',
    data: {
      has_update: true,
      force_update: false,
      latest: { version, notes: '修复问题', download_url: 'https://example.test/dl', published_at: '2025-06-01' },
      ...extra,
    },
  },
})
const noUpdate: UpgradeReply = { status: 200, body: { code: 'success', data: { has_update: false, force_update: false, latest: null } } }

async function setUp(upgrade: UpgradeReply | 'hang' | 'stall', platform: 'web' | 'android' | 'ios' = 'web') {
  server = await startAccountServer({ upgrade })
  vi.stubEnv('VITE_AUTH_API', server.url)
  vi.stubEnv('VITE_UPGRADE_APP_KEY', testAppKey)
  vi.resetModules()
  check = await import('./updateCheck')
  vant = await import('vant')
  const settings = await import('@/core/settings')
  settings.isNative.value = platform !== 'web'
  settings.isAndroid.value = platform === 'android'
  settings.isIOS.value = platform === 'ios'
  ;(await import('@/i18n')).setLocale('zh')
}

beforeEach(() => {
  localStorage.removeItem('upgrade_skipped_version')
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')))
})
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  await server?.close()
})

describe('the request', () => {
  it('posts platform and version with the app key and no sign-in token; the web build reports "android"', async () => {
    await setUp(noUpdate)
    const { currentUser } = await import('../account/account')
    currentUser.value = { token: 'signed-in-token' }
    await check.fetchUpdateInfo()
    const [request] = server.requestsTo('/app/upgrade/check')
    expect(request.method).toBe('POST')
    expect(request.headers['x-app-key']).toBe(testAppKey)
    expect(request.headers['content-type']).toContain('application/json')
    expect(request.headers.authorization).toBeUndefined()
    expect(JSON.parse(request.body)).toEqual({ platform: 'android', version: '2.3.2' })
  })

  it('reads the reply into an update record', async () => {
    await setUp({ status: 200, body: { code: 'success', data: { has_update: 1, force_update: 0, latest: { version: '3.0.0' } } } })
    await expect(check.checkForUpdate('android', '2.3.2')).resolves.toEqual({
      hasUpdate: true,
      forceUpdate: false,
      latest: { version: '3.0.0', notes: '', downloadUrl: '', publishedAt: '' },
    })
  })

  it('gives up after 15 s without an answer', async () => {
    await setUp('hang')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pending = check.checkForUpdate('android', '2.3.2')
    const outcome = expect(pending).rejects.toThrow()
    await vi.waitFor(() => expect(server.requestsTo('/app/upgrade/check')).toHaveLength(1))
    vi.advanceTimersByTime(15_000)
    await outcome
  })
})

describe('the launch check', () => {
  it.each<[string, UpgradeReply, string | null, 'web' | 'android' | 'ios', boolean]>([
    ['a newer version shows', newer(), null, 'web', true],
    ['the same version stays silent', noUpdate, null, 'web', false],
    ['a skipped version stays silent', newer('2.4.0'), '2.4.0', 'web', false],
    ['a skipped but forced version shows on Android', newer('2.4.0', { force_update: true }), '2.4.0', 'android', true],
    ['a skipped version that is forced in a browser stays silent', newer('2.4.0', { force_update: true }), '2.4.0', 'web', false],
    ['an update without latest stays silent', { status: 200, body: { code: 'success', data: { has_update: true } } }, null, 'web', false],
    ['a body that is not JSON stays silent', { status: 200, body: '<html>' }, null, 'web', false],
    ['a code other than success stays silent', { status: 200, body: { code: 'error', data: { has_update: true } } }, null, 'web', false],
  ])('%s', async (_name, reply, skipped, platform, shows) => {
    await setUp(reply, platform)
    if (skipped) localStorage.setItem('upgrade_skipped_version', skipped)
    await check.checkUpdateOnLaunch()
    expect(check.updatePopupVisible.value).toBe(shows)
    expect(check.pendingUpdate.value !== null).toBe(shows)
    expect(warnings).toEqual([])
  })

  it('only warns when the server answers 500 or is down', async () => {
    await setUp({ status: 500, body: {} })
    await check.checkUpdateOnLaunch()
    expect(warnings).toEqual(['[upgrade] 检查接口返回 500'])
    await server.close()
    await check.checkUpdateOnLaunch()
    expect(warnings[1]).toMatch(/^\[upgrade\] 启动检查失败:/)
    expect(check.updatePopupVisible.value).toBe(false)
    expect(vant.showFailToast).not.toHaveBeenCalled()
  })

  it('turns a forced update into an ordinary one on iOS', async () => {
    await setUp(newer('2.4.0', { force_update: true }), 'ios')
    await check.checkUpdateOnLaunch()
    expect(JSON.parse(server.requestsTo('/app/upgrade/check')[0].body).platform).toBe('ios')
    expect(check.pendingUpdate.value?.forceUpdate).toBe(false)
  })
})

describe('the manual check', () => {
  it('shows a skipped version too, and a second tap while it runs does nothing', async () => {
    await setUp(newer('2.4.0'))
    localStorage.setItem('upgrade_skipped_version', '2.4.0')
    const first = check.checkUpdateManually()
    expect(check.isCheckingUpdate.value).toBe(true)
    await check.checkUpdateManually()
    await first
    expect(server.requestsTo('/app/upgrade/check')).toHaveLength(1)
    expect(check.updatePopupVisible.value).toBe(true)
    expect(check.isCheckingUpdate.value).toBe(false)
  })

  it.each<[string, UpgradeReply, string]>([
    ['no update gives the already-latest toast', noUpdate, 'showToast'],
    ['an update without latest gives the already-latest toast', { status: 200, body: { code: 'success', data: { has_update: true } } }, 'showToast'],
    ['status 500 gives the failure toast', { status: 500, body: {} }, 'showFailToast'],
    ['a foreign body gives the failure toast', { status: 200, body: 'oops' }, 'showFailToast'],
  ])('%s', async (_name, reply, toast) => {
    await setUp(reply)
    await check.checkUpdateManually()
    const expected = toast === 'showToast' ? '当前已是最新版本 v2.3.2' : '检查失败，请稍后再试'
    expect(vi.mocked(toast === 'showToast' ? vant.showToast : vant.showFailToast)).toHaveBeenCalledWith(expected)
    expect(check.updatePopupVisible.value).toBe(false)
    expect(check.isCheckingUpdate.value).toBe(false)
  })

  it('gives up on a reply whose body stalls after 30 s, warns, shows the failure toast and clears the flag', async () => {
    await setUp('stall')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const running = check.checkUpdateManually()
    await vi.waitFor(() => expect(server.requestsTo('/app/upgrade/check')).toHaveLength(1))
    // Past the 15 s for the reply to begin: the headers came, so only the whole-check limit is left.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(check.isCheckingUpdate.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    await running
    expect(warnings).toEqual([expect.stringMatching(/^\[upgrade\] 手动检查失败:.*30 s/)])
    expect(vi.mocked(vant.showFailToast)).toHaveBeenCalledWith('检查失败，请稍后再试')
    expect(check.isCheckingUpdate.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    // The launch check ends the same way, silently.
    const launch = check.checkUpdateOnLaunch()
    await vi.waitFor(() => expect(server.requestsTo('/app/upgrade/check')).toHaveLength(2))
    await vi.advanceTimersByTimeAsync(30_000)
    await launch
    expect(warnings[1]).toMatch(/^\[upgrade\] 启动检查失败:/)
    expect(check.updatePopupVisible.value).toBe(false)
  })

  it('warns and shows the failure toast when the server is down', async () => {
    await setUp(noUpdate)
    await server.close()
    await check.checkUpdateManually()
    expect(warnings[0]).toMatch(/^\[upgrade\] 手动检查失败:/)
    expect(vi.mocked(vant.showFailToast)).toHaveBeenCalledWith('检查失败，请稍后再试')
    expect(check.isCheckingUpdate.value).toBe(false)
  })
})

describe('skip and download', () => {
  it('skip stores the shown version and closes; an empty version stores nothing', async () => {
    await setUp(noUpdate)
    check.pendingUpdate.value = { hasUpdate: true, forceUpdate: false, latest: { version: '2.5.0', notes: '', downloadUrl: '', publishedAt: '' } }
    check.updatePopupVisible.value = true
    check.skipUpdateVersion()
    expect(localStorage.getItem('upgrade_skipped_version')).toBe('2.5.0')
    expect(check.updatePopupVisible.value).toBe(false)

    check.pendingUpdate.value = { hasUpdate: true, forceUpdate: false, latest: { version: '', notes: '', downloadUrl: '', publishedAt: '' } }
    check.updatePopupVisible.value = true
    check.skipUpdateVersion()
    expect(localStorage.getItem('upgrade_skipped_version')).toBe('2.5.0')
    expect(check.updatePopupVisible.value).toBe(false)
  })

  it('update now opens the download address and leaves the popup open; without one it does nothing', async () => {
    await setUp(noUpdate)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    check.pendingUpdate.value = { hasUpdate: true, forceUpdate: false, latest: { version: '2.5.0', notes: '', downloadUrl: '', publishedAt: '' } }
    check.updatePopupVisible.value = true
    check.openUpdateDownload()
    expect(open).not.toHaveBeenCalled()
    check.pendingUpdate.value.latest!.downloadUrl = 'https://example.test/dl'
    check.openUpdateDownload()
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://example.test/dl', '_blank', 'noopener'))
    expect(check.updatePopupVisible.value).toBe(true)
  })
})

describe('a build without an update server', () => {
  it('sends no request at launch or on request, and a manual check says the check is unavailable', async () => {
    await setUp(newer())
    vi.stubEnv('VITE_AUTH_API', '')
    vi.resetModules()
    check = await import('./updateCheck')
    vant = await import('vant')
    ;(await import('@/i18n')).setLocale('zh')
    vi.mocked(vant.showToast).mockClear()
    vi.mocked(vant.showFailToast).mockClear()
    const fetch = vi.spyOn(globalThis, 'fetch')
    await check.checkUpdateOnLaunch()
    await check.checkUpdateManually()
    expect(fetch).not.toHaveBeenCalled()
    expect(server.requestsTo('/app/upgrade/check')).toEqual([])
    expect(check.updatePopupVisible.value).toBe(false)
    expect(check.isCheckingUpdate.value).toBe(false)
    expect(vi.mocked(vant.showToast).mock.calls).toEqual([['检查更新暂不可用']])
    expect(vant.showFailToast).not.toHaveBeenCalled()
    expect(warnings).toEqual([])
  })
})
