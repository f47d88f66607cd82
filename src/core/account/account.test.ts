/*
 * Runs the account module against a test server, so that sign-in, token refresh, sign-out and
 * profile reads are judged by the requests that arrive as well as by the account that results.
 * `setUp` has to come first in a test: it starts the server, points the build settings at it and
 * then imports a new copy of the module. The helpers work on that pair through `server` and
 * `account`. A fake popup plays the user's part on the authorize page, and the bridge and the user
 * store are mocked. Tests change the server's options midway to make later answers slow or
 * refused.
 */
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { inspect } from 'node:util'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/test/console'
import { startAccountServer, testClientId, type AccountServer, type AccountServerOptions, type RecordedRequest } from '@/test/accountServer'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
// By default there is no stored account and every save succeeds. The `true` matters: a save that
// answers false makes sign-in report 'save_failed'.
vi.mock('@/core/stores/user', () => ({
  loadUserRecord: vi.fn(async () => ({})),
  saveUserRecord: vi.fn(async () => true),
}))

type Account = typeof import('./account')
let server: AccountServer
let account: Account

async function nativeFakeOf() {
  return ((await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')).nativeFake
}

/**
 * `tokenUrl` moves only the token endpoint elsewhere; the authorize page and the profile stay on
 * the test server, so a test can give odd token answers within an otherwise normal sign-in.
 */
async function setUp(options: AccountServerOptions = {}, tokenUrl?: string) {
  server = await startAccountServer(options)
  vi.stubEnv('VITE_AUTH_URL', server.url)
  vi.stubEnv('VITE_AUTH_API', server.url)
  vi.stubEnv('VITE_AUTH_TOKEN_URL', tokenUrl ?? server.url)
  vi.stubEnv('VITE_AUTH_CLIENT_ID', testClientId)
  // The settings are stubbed before the import, so the module finds them even if it reads them
  // while loading. The reset gives each test a module without the account or the running refresh
  // of the test before.
  vi.resetModules()
  account = await import('./account')
}

/** A popup that loads the authorize page from the test server and answers as its button would. */
function fakePopup(answer: (page: { code: string; state: string }) => object | null = (p) => ({ type: 'oauth_callback', ...p })) {
  // Closing sets the flag as a real window would, since the module watches `closed` to notice that
  // the user gave up.
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) }
  const open = vi.spyOn(window, 'open').mockImplementation(((url: string) => {
    void fetch(url)
      .then((reply) => reply.text())
      .then((html) => {
        const code = /"code":"([^"]+)"/.exec(html)![1]
        const state = new URL(url).searchParams.get('state')!
        // An answer of null sends no message at all, which leaves the sign-in waiting.
        const data = answer({ code, state })
        // Origin and source have to be those of the server and of this very popup; the module
        // ignores a message in which either differs.
        if (data) window.dispatchEvent(new MessageEvent('message', { data, origin: server.url, source: popup as unknown as Window }))
      })
    // The popup is returned before the page has been fetched, so the module already holds it when
    // the message comes in.
    return popup as unknown as Window
  }) as typeof window.open)
  return { popup, open }
}

/**
 * For tests that need a signed-in account to start from. It expects success, so a test of a
 * failing sign-in has to call `signInWithOAuth` itself. The spy is removed at the end, which
 * leaves `window.open` free for the next popup of the same test.
 */
async function signIn() {
  fakePopup()
  const result = await account.signInWithOAuth()
  expect(result).toEqual({ success: true })
  vi.mocked(window.open).mockRestore()
}

/** Everything the console received, as text, for looking for secrets. */
function captureLogs() {
  const lines: string[] = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Nested and non-enumerable properties are written out too, so a token buried in the request
      // attached to a logged error would still be found.
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8, showHidden: true }))).join(' '))
    })
  }
  return lines
}

/** A token endpoint that answers every grant 200 with the given body. */
async function startTokenServer(body: unknown) {
  const hostile = createServer((req, res) => {
    // The body has to be read off, even unused, or the `end` event would not come and the request
    // would hang.
    req.resume()
    req.on('end', () => {
      // The page and this server have different origins, so without these headers the answer would
      // be kept from the module.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': req.headers.origin ?? '*', 'Access-Control-Allow-Headers': 'Content-Type' })
      res.end(JSON.stringify(body))
    })
  })
  // Port 0 lets the system pick a free port; the address is known only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve))
  closeAfter.push(() => new Promise<void>((resolve) => hostile.close(() => resolve())))
  return `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`
}
/**
 * Filled by `startTokenServer` and emptied after each test. The declaration may stand below that
 * function because it is called only from within tests.
 */
const closeAfter: Array<() => Promise<void>> = []

/**
 * The code exchange of a sign-in goes to the same path, so counting by path alone would count it
 * as a refresh.
 */
const refreshRequests = () => server.requestsTo('/oauth/token').filter((r) => r.body.includes('grant_type=refresh_token'))
const refreshTokenSent = (request: RecordedRequest) => new URLSearchParams(request.body).get('refresh_token')

beforeEach(async () => {
  ;(await nativeFakeOf()).reset()
})

afterEach(async () => {
  // Real timers return before the servers are closed, as closing may depend on them.
  vi.useRealTimers()
  vi.unstubAllEnvs()
  // Some tests have already closed the server to play a lost network, so its `close` must bear a
  // second call.
  await server?.close()
  // `splice(0)` hands over the list and empties it in one step, so no server is closed again after
  // the next test.
  for (const close of closeAfter.splice(0)) await close()
})

describe('PKCE and the authorize address', () => {
  // The challenge length follows from its making: a SHA-256 digest has 256 bits, and base64url
  // carries 6 bits a character, which gives 43 characters without padding.
  it('makes a fresh 64-character verifier, its S256 challenge and a 22-character state', async () => {
    await setUp()
    const a = account.generatePkce()
    const b = account.generatePkce()
    expect(a.codeVerifier).toMatch(/^[A-Za-z0-9_-]{64}$/)
    expect(a.codeChallenge).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a.state).toMatch(/^[A-Za-z0-9_-]{22}$/)
    // Node computes the expected value on its own, from the verifier's text and not from the bytes
    // it may have been encoded from; the server does the same comparison at the exchange.
    const expected = createHash('sha256').update(a.codeVerifier).digest('base64url')
    expect(a.codeChallenge).toBe(expected)
    expect(b.codeVerifier).not.toBe(a.codeVerifier)
    expect(b.state).not.toBe(a.state)
  })

  it('sends the fields in their fixed order and no redirect address', async () => {
    await setUp()
    // The whole string is compared, so a reordered or added field fails. The plus in the scope is
    // how a space is written in a query string.
    const url = account.buildAuthorizeUrl('CHAL', 'ST')
    expect(url).toBe(
      `${server.url}/oauth/authorize?client_id=${testClientId}&response_type=code&state=ST&code_challenge=CHAL` +
        '&code_challenge_method=S256&scope=profile+membership&embed=1',
    )
  })
})

describe('sign-in through a browser popup', () => {
  it('exchanges the code with its verifier, stores the tokens and applies the profile', async () => {
    await setUp({ expiresIn: 3600 })
    const { open } = fakePopup()
    // Taken before the sign-in, so it is a lower bound: 3600 s from the server become at least
    // `before` + 3,600,000 ms in the account.
    const before = Date.now()
    await expect(account.signInWithOAuth()).resolves.toEqual({ success: true })

    expect(open).toHaveBeenCalledWith(expect.stringContaining('/oauth/authorize?'), 'pellow_oauth', 'width=420,height=640')
    const [tokenRequest] = server.requestsTo('/oauth/token')
    const form = server.formOf(tokenRequest)
    expect(form.map(([k]) => k)).toEqual(['grant_type', 'code', 'client_id', 'code_verifier'])
    expect(tokenRequest.headers['content-type']).toContain('application/x-www-form-urlencoded')

    const user = account.currentUser.value
    expect(user.token).toMatch(/^at-/)
    expect(user.refreshToken).toMatch(/^rt-/)
    expect(user.expiresAt).toBeGreaterThanOrEqual(before + 3600_000)
    expect(user).toMatchObject(server.profile)
    expect(account.isLoggedIn.value).toBe(true)
    expect(server.requestsTo('/account/profile')[0].headers.authorization).toBe(`Bearer ${user.token}`)

    const { saveUserRecord } = await import('@/core/stores/user')
    // The save follows the change of the account and may come after the sign-in has been answered,
    // so the last call is waited for.
    await vi.waitFor(() => expect(vi.mocked(saveUserRecord)).toHaveBeenLastCalledWith(expect.objectContaining({ username: 'lin.yue' })))
  })

  // The two failures differ in form: an error named in the popup's message is an ordinary result,
  // while a code that the token endpoint refuses makes the call reject. The made-up code comes
  // with the right state, as otherwise the message would be ignored and the exchange never tried.
  it('answers the error the server sent, and rejects when the exchange fails, leaving the account as it was', async () => {
    await setUp()
    fakePopup((p) => ({ type: 'oauth_callback', state: p.state, error: 'access_denied' }))
    await expect(account.signInWithOAuth()).resolves.toEqual({ success: false, error: 'access_denied' })
    vi.mocked(window.open).mockRestore()

    fakePopup((p) => ({ type: 'oauth_callback', state: p.state, code: 'not-a-code' }))
    await expect(account.signInWithOAuth()).rejects.toThrow('unknown or used code')
    expect(account.currentUser.value).toEqual({})
  })

  // These answers arrive with status 200, so the status alone cannot tell them from a successful
  // exchange; the token itself has to be checked.
  it.each([
    ['no access_token at all', { token_type: 'Bearer', refresh_token: 'rt-h', expires_in: 3600 }],
    ['an empty access_token', { access_token: '', token_type: 'Bearer' }],
    ['an access_token that is not text', { access_token: 42 }],
  ])('rejects a token answer with %s and leaves the account as it was', async (_name, answer) => {
    await setUp({}, await startTokenServer(answer))
    // A value set beforehand would reveal even a partial write, which an empty account might hide.
    account.currentUser.value = { nickname: 'kept' }
    fakePopup()
    await expect(account.signInWithOAuth()).rejects.toThrow('token answer carries no access token')
    expect(account.currentUser.value).toEqual({ nickname: 'kept' })
    expect(account.isLoggedIn.value).toBe(false)
    expect(server.requestsTo('/account/profile')).toHaveLength(0)
  })

  it('reports a failure and stays signed out when the account cannot be stored', async () => {
    await setUp()
    const { saveUserRecord } = await import('@/core/stores/user')
    // This answer outlasts the test, so the `finally` block has to put success back for the tests
    // that follow.
    vi.mocked(saveUserRecord).mockResolvedValue(false)
    try {
      fakePopup()
      await expect(account.signInWithOAuth()).resolves.toEqual({ success: false, error: 'save_failed' })
    } finally {
      vi.mocked(saveUserRecord).mockResolvedValue(true)
    }
    expect(account.currentUser.value).toEqual({})
    expect(account.isLoggedIn.value).toBe(false)
    const issued = server.formOf(server.requestsTo('/oauth/token')[0])
    expect(issued.find(([k]) => k === 'grant_type')![1]).toBe('authorization_code')
    // The server has already issued tokens when the save fails, so they are revoked there rather
    // than left valid with nobody holding them. Sign-in does not wait for the revocation, so the
    // test does.
    await vi.waitFor(() => expect(server.revoked).toHaveLength(1))
    expect(server.isRefreshTokenValid(server.revoked[0])).toBe(false)
  })

  it('signs in with tokens only when the profile cannot be read', async () => {
    // Without a refresh token the 401 of the profile cannot start a refresh, so the sign-in goes
    // straight on with the tokens alone.
    await setUp({ profileUnauthorized: true, issueRefreshToken: false })
    await signIn()
    expect(account.currentUser.value.token).toMatch(/^at-/)
    expect(account.currentUser.value.username).toBeUndefined()
  })

  it('ignores messages of other windows, origins and states, and reports a closed popup within 500 ms', async () => {
    await setUp()
    // Only the interval is faked, and before the capture starts, so that the module's check for a
    // closed popup runs on the fake clock while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const popup = { closed: false, close: vi.fn() }
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window)
    const capture = account.captureAuthCodeWeb('http://x/oauth/authorize', 'S1')
    const send = (data: object, origin = server.url, source: unknown = popup) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    // Each of the four messages is wrong in one respect only: source, origin, state, then type. If
    // one of them were accepted, the capture would resolve with its code and not with 'closed'.
    send({ type: 'oauth_callback', state: 'S1', code: 'from-elsewhere' }, server.url, window)
    send({ type: 'oauth_callback', state: 'S1', code: 'other-origin' }, 'http://evil.test')
    send({ type: 'oauth_callback', state: 'S2', code: 'other-state' })
    send({ type: 'something', state: 'S1', code: 'other-type' })
    popup.closed = true
    vi.advanceTimersByTime(500)
    await expect(capture).resolves.toEqual({ error: 'closed' })
  })

  it('finishes at once with "popup_blocked" when no popup opens', async () => {
    await setUp()
    // `window.open` returns null when the browser blocks the popup.
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(account.signInWithOAuth()).resolves.toEqual({ success: false, error: 'popup_blocked' })
  })
})

describe('sign-in inside the native shell', () => {
  async function nativeCapture() {
    const fake = await nativeFakeOf()
    fake.setPlatform('android')
    const { isNative } = await import('@/core/settings')
    isNative.value = true
    // Calls add up within a test, so the wait is for one more than before: a third run starts at 2
    // and waits for 3. A refused opening is counted as well, which the 'open_failed' case relies
    // on.
    const opened = fake.callsOf('InAppBrowser.openInWebView').length
    const capture = account.captureAuthCode('https://auth.test/oauth/authorize', 'S1')
    // Opening is asynchronous, and an event sent too early could find no listener yet.
    await vi.waitFor(() => expect(fake.callsOf('InAppBrowser.openInWebView')).toHaveLength(opened + 1))
    return { fake, capture }
  }
  afterEach(async () => {
    ;(await import('@/core/settings')).isNative.value = false
  })

  it('waits for the address with the right state; an error wins over a code; it finishes once', async () => {
    await setUp()
    const { fake, capture } = await nativeCapture()
    fake.emitInAppBrowser('browserPageNavigationCompleted', {})
    fake.emitInAppBrowser('browserPageNavigationCompleted', { url: 'not an address' })
    fake.emitInAppBrowser('browserPageNavigationCompleted', { url: 'https://auth.test/return?state=S1' })
    fake.emitInAppBrowser('browserPageNavigationCompleted', { url: 'https://auth.test/return?code=C&state=OTHER' })
    // None of the four events so far may end the sign-in: no address, an unreadable one, the right
    // state with neither code nor error, and a code with another state.
    expect(fake.callsOf('InAppBrowser.close')).toHaveLength(0)
    // Both a code and an error are present, and the error is the result. The two events after it
    // come too late to change it or to close the browser again.
    fake.emitInAppBrowser('browserPageNavigationCompleted', { url: 'https://auth.test/return?code=C&error=denied&state=S1' })
    fake.emitInAppBrowser('browserPageNavigationCompleted', { url: 'https://auth.test/return?code=C&state=S1' })
    fake.emitInAppBrowser('browserClosed')
    await expect(capture).resolves.toEqual({ error: 'denied' })
    expect(fake.callsOf('InAppBrowser.close')).toHaveLength(1)
    // Listeners are removed asynchronously, so the count reaches zero a little after the result is
    // known.
    await vi.waitFor(() => expect(fake.listenerCount('InAppBrowser', 'browserPageNavigationCompleted')).toBe(0))
    expect(fake.listenerCount('InAppBrowser', 'browserClosed')).toBe(0)
  })

  it('captures the code, reports "closed" and "open_failed"', async () => {
    await setUp()
    let run = await nativeCapture()
    run.fake.emitInAppBrowser('browserPageNavigationCompleted', { url: 'https://auth.test/return?code=C9&state=S1' })
    await expect(run.capture).resolves.toEqual({ code: 'C9' })

    run = await nativeCapture()
    run.fake.emitInAppBrowser('browserClosed')
    await expect(run.capture).resolves.toEqual({ error: 'closed' })

    run.fake.failures.set('InAppBrowser.openInWebView', new Error('no web view'))
    run = await nativeCapture()
    await expect(run.capture).resolves.toEqual({ error: 'open_failed' })
  })
})

describe('token refresh', () => {
  it('refreshes once for two requests that get 401 together and replays both', async () => {
    // The delay keeps the first refresh running while the second 401 arrives, so both requests
    // meet the same refresh.
    await setUp({ refreshDelayMs: 50 })
    await signIn()
    const oldToken = account.currentUser.value.token
    server.expireAccessTokens()
    const profileCallsBefore = server.requestsTo('/account/profile').length

    const [a, b] = await Promise.all([account.fetchProfile(), account.fetchProfile()])
    expect(a).toEqual(server.profile)
    expect(b).toEqual(server.profile)
    expect(server.requestsTo('/oauth/token').filter((r) => r.body.includes('grant_type=refresh_token'))).toHaveLength(1)
    const replays = server.requestsTo('/account/profile').slice(profileCallsBefore)
    // Two requests, each with its 401 and its replay, make four; the last two have to carry the
    // new token.
    expect(replays).toHaveLength(4)
    expect(replays.slice(2).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${account.currentUser.value.token}`,
      `Bearer ${account.currentUser.value.token}`,
    ])
    expect(account.currentUser.value.token).not.toBe(oldToken)
    const refreshForm = server.formOf(server.requestsTo('/oauth/token').at(-1)!)
    expect(refreshForm.map(([k]) => k)).toEqual(['grant_type', 'refresh_token', 'client_id'])
  })

  it('fails a replay that gets 401 again without another refresh and without signing out', async () => {
    await setUp()
    await signIn()
    // The refresh itself works, yet the profile stays refused. One replay per request keeps this
    // from looping, and since the refresh succeeded the session is still good.
    server.options.profileUnauthorized = true
    await expect(account.fetchProfile()).rejects.toMatchObject({ status: 401 })
    expect(server.requestsTo('/oauth/token')).toHaveLength(2) // the exchange and one refresh
    expect(account.isLoggedIn.value).toBe(true)
  })

  it('signs out when the refresh after a 401 fails, and no token, code or verifier reaches a log', async () => {
    // 30 s is less than the 60 s margin before expiry, so a refresh is already due when the next
    // request is made.
    await setUp({ expiresIn: 30 })
    // Starts before the sign-in, so its log lines are searched too.
    const logs = captureLogs()
    await signIn()
    // Collected now because the sign-out below empties the account.
    const secrets = [
      account.currentUser.value.token!,
      account.currentUser.value.refreshToken!,
      server.formOf(server.requestsTo('/oauth/token')[0]).find(([k]) => k === 'code')![1],
      server.formOf(server.requestsTo('/oauth/token')[0]).find(([k]) => k === 'code_verifier')![1],
    ]
    server.options.refreshFails = true
    server.expireAccessTokens()
    // The token runs out within the margin: the proactive refresh fails first and is only logged,
    // then the 401 leads to the second refresh, whose failure signs the user out.
    await expect(account.fetchProfile()).rejects.toThrow('refresh token is no longer valid')
    expect(account.currentUser.value).toEqual({})
    expect(logs.some((line) => line.startsWith('token 主动续期失败:'))).toBe(true)
    for (const secret of secrets) for (const line of logs) expect(line).not.toContain(secret)
  })

  // The margin includes its end: with 60000 ms left the token is refreshed, with 60001 ms it is
  // not. A missing expiry time means that only a 401 can lead to a refresh.
  it.each([
    ['exactly 60000 ms ahead refreshes first', 60_000, 1],
    ['60001 ms ahead does not', 60_001, 0],
    ['a token that has run out refreshes', -5_000, 1],
    ['no expiry time never refreshes ahead', null, 0],
  ])('expiry %s', async (_name, ahead, refreshes) => {
    await setUp()
    await signIn()
    // Only the date is frozen, so the module sees exactly `ahead` ms left, while the timers behind
    // the network calls keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    account.currentUser.value = { ...account.currentUser.value, expiresAt: ahead === null ? null : Date.now() + ahead }
    await account.fetchProfile()
    // One is taken off for the code exchange of the sign-in.
    expect(server.requestsTo('/oauth/token').length - 1).toBe(refreshes)
  })

  it('keeps the old expiry and refresh token when the refresh answer lacks them', async () => {
    await setUp({ expiresIn: 3600 })
    await signIn()
    server.options.expiresIn = undefined
    server.options.rotateRefreshToken = false
    const { refreshToken } = account.currentUser.value
    // 10 s ahead lies within the margin, so if the old expiry is kept, the following request must
    // refresh once more: exchange, direct refresh and refresh ahead make the three token requests.
    const expiresAt = Date.now() + 10_000
    account.currentUser.value = { ...account.currentUser.value, expiresAt }
    await account.refreshTokenOnce()
    expect(account.currentUser.value).toMatchObject({ refreshToken, expiresAt })
    // still within the margin, so the next request refreshes again
    await account.fetchProfile()
    expect(server.requestsTo('/oauth/token')).toHaveLength(3)
  })

  // With nothing to refresh by, a 401 is simply the request's failure. The single token request is
  // the exchange, which shows that no refresh was tried.
  it('without a refresh token or an expiry: no refresh ahead, and a 401 fails without signing out', async () => {
    await setUp({ issueRefreshToken: false, expiresIn: undefined })
    await signIn()
    expect(account.currentUser.value.refreshToken).toBeUndefined()
    expect(account.currentUser.value.expiresAt).toBeNull()
    server.expireAccessTokens()
    await expect(account.fetchProfile()).rejects.toMatchObject({ status: 401 })
    expect(account.isLoggedIn.value).toBe(true)
    expect(server.requestsTo('/oauth/token')).toHaveLength(1)
  })

  it('rejects a refresh answer without an access token and keeps the account as it was', async () => {
    await setUp({}, await startTokenServer({ token_type: 'Bearer', refresh_token: 'rt-new', expires_in: 60 }))
    // The account is set by hand, because this token endpoint could not complete a sign-in. The
    // comparison covers all of it, so taking over just the new refresh token or expiry would fail
    // the test.
    const signedIn = { token: 'at-old', refreshToken: 'rt-old', expiresAt: Date.now() + 10_000, username: 'lin.yue' }
    account.currentUser.value = { ...signedIn }
    await expect(account.refreshTokenOnce()).rejects.toThrow('token answer carries no access token')
    expect(account.currentUser.value).toEqual(signedIn)
  })

  it('a refresh of a signed-out session is not shared with the next one, nor does its failure sign it out', async () => {
    await setUp({ refreshDelayMs: 500 })
    await signIn()
    const firstRefreshToken = account.currentUser.value.refreshToken
    // Session 1's token has run out; its refresh will be refused, and the answer is slow.
    server.options.refreshFails = true
    server.expireAccessTokens()
    const stale = account.fetchProfile()
    // The expectation is attached at once; the rejection may come while the test awaits something
    // else and would then count as unhandled.
    const staleOutcome = expect(stale).rejects.toThrow('refresh token is no longer valid')
    // The options change only once the first refresh has reached the server, so that one belongs
    // to the old session and the next is answered quickly and well.
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1))
    server.options.refreshFails = false
    server.options.refreshDelayMs = 0

    await account.signOut()
    await signIn()
    const secondRefreshToken = account.currentUser.value.refreshToken
    server.expireAccessTokens()
    const profileCalls = server.requestsTo('/account/profile').length
    await expect(account.fetchProfile()).resolves.toEqual(server.profile)

    // Each session sends its own refresh token. If the second session had joined the running
    // refresh, only the first token would be listed.
    expect(refreshRequests().map(refreshTokenSent)).toEqual([firstRefreshToken, secondRefreshToken])
    expect(server.requestsTo('/account/profile').length - profileCalls).toBe(2) // the 401 and one replay
    await staleOutcome
    // By now the old refresh has failed, and that failure must not empty the account of the new
    // session.
    expect(account.isLoggedIn.value).toBe(true)
    expect(account.currentUser.value.username).toBe('lin.yue')
  })

  it.each([
    ['after a sign-out', false],
    ['after another sign-in', true],
  ])('a 401 of a session that ended %s is not replayed, and no request carries another session\'s token', async (_case, signInAgain) => {
    await setUp({ profileDelayMs: 150 })
    await signIn()
    const oldToken = account.currentUser.value.token
    const stale = account.fetchProfile()
    const staleOutcome = expect(stale).rejects.toMatchObject({ status: 401 })
    // Two calls mean that the stale request is already on its way with the old token; ending the
    // session earlier would test something else.
    await vi.waitFor(() => expect(server.requestsTo('/account/profile')).toHaveLength(2))
    // The session's token runs out while its request is on the way; the session then ends.
    server.expireAccessTokens()
    await account.signOut()
    if (signInAgain) await signIn()
    await staleOutcome

    const newToken = account.currentUser.value.token
    const profileCalls = server.requestsTo('/account/profile')
    // the first sign-in's own call, the stale one, and (signed in again) the new sign-in's own call
    expect(profileCalls).toHaveLength(signInAgain ? 3 : 2)
    expect(profileCalls.slice(0, 2).map((r) => r.headers.authorization)).toEqual([`Bearer ${oldToken}`, `Bearer ${oldToken}`])
    if (signInAgain) expect(profileCalls[2].headers.authorization).toBe(`Bearer ${newToken}`)
    // The 401 belongs to a session that is gone, so it must not use up the refresh token of the
    // one that followed.
    expect(refreshRequests()).toHaveLength(0)
    expect(account.isLoggedIn.value).toBe(signInAgain)
  })

  it('a sign-out during the refresh after a 401 fails the request: it is not replayed with the old header', async () => {
    await setUp({ refreshDelayMs: 150 })
    await signIn()
    server.expireAccessTokens()
    const stale = account.fetchProfile()
    const staleOutcome = expect(stale).rejects.toMatchObject({ status: 401 })
    // Here the session ends one step later than in the test above: the 401 has come and its
    // refresh is under way. The request still fails with its own 401.
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1))
    await account.signOut()
    await staleOutcome
    expect(server.requestsTo('/account/profile')).toHaveLength(2) // the sign-in's own call and the 401, no replay
    expect(account.isLoggedIn.value).toBe(false)
  })

  // A session is recognised by the refresh token it began with, even after two refreshes have
  // replaced that token. Signing in again starts another session, although the user is the same.
  it('a request keeps its session through a refresh made by another request meanwhile', async () => {
    await setUp({ rotateRefreshToken: true, issueRefreshToken: true })
    await signIn()
    const first = account.currentUser.value.refreshToken
    await account.refreshTokenOnce()
    await account.refreshTokenOnce()
    expect(account.currentUser.value.refreshToken).not.toBe(first)
    expect(account.isSignedInSession(first)).toBe(true)
    expect(account.isSignedInSession('someone-else')).toBe(false)
    await account.signOut()
    await signIn()
    expect(account.isSignedInSession(first)).toBe(false)
  })

  it('a refresh that finishes after a sign-out does not sign the user back in', async () => {
    await setUp({ refreshDelayMs: 80 })
    await signIn()
    const refreshing = account.refreshTokenOnce()
    await account.signOut()
    // The caller still gets the server's answer, but its tokens are not put into the emptied
    // account; the new refresh token is revoked instead, so it does not stay valid unused.
    const answer = await refreshing
    expect(account.currentUser.value).toEqual({})
    expect(account.isLoggedIn.value).toBe(false)
    await vi.waitFor(() => expect(server.revoked).toContain(answer.refresh_token))
  })
})

describe('failures of account requests', () => {
  it('carry status and message only, never the request with its token', async () => {
    await setUp()
    await signIn()
    const { token, refreshToken } = account.currentUser.value
    const failures: unknown[] = []
    // Both handlers belong to one `then`, so the error thrown for an unexpected success is not
    // caught by the second and fails the test instead of joining the list.
    const keep = (request: Promise<unknown>) => request.then(() => expect.unreachable(), (error) => void failures.push(error))

    server.options.profileUnauthorized = true
    await keep(account.fetchProfile()) // 401, refresh, 401 again
    server.options.profileUnauthorized = false
    await keep(account.accountApi.post('/no/such/path', { note: 'x' }))
    server.options.refreshFails = true
    server.expireAccessTokens()
    await keep(account.fetchProfile()) // the refresh after the 401 is refused
    // The refused refresh has signed the user out, so the last case needs a new sign-in before the
    // server goes away.
    await signIn()
    const lastToken = account.currentUser.value.token
    await server.close()
    await keep(account.fetchProfile()) // no reply at all

    // In order: the replay refused again, an unknown path, the refused refresh, and no reply,
    // which has no status to carry.
    expect(failures.map((error) => (error as { status?: number }).status)).toEqual([401, 404, 400, undefined])
    for (const error of failures) {
      expect(error).toBeInstanceOf(account.AccountError)
      const logged = inspect(error, { depth: 8, showHidden: true })
      for (const secret of [token!, refreshToken!, lastToken!]) expect(logged).not.toContain(secret)
      expect(logged).not.toMatch(/Bearer/)
    }
  })
})

describe('sign-out', () => {
  it('empties the account at once and revokes the refresh token', async () => {
    await setUp()
    await signIn()
    const { refreshToken } = account.currentUser.value
    const done = account.signOut()
    // Checked before the promise is awaited: the account is empty without waiting for the server
    // to answer.
    expect(account.currentUser.value).toEqual({})
    await done
    expect(server.requestsTo('/oauth/revoke').map((r) => server.formOf(r))).toEqual([[['token', refreshToken]]])
    expect(server.isRefreshTokenValid(refreshToken!)).toBe(false)
  })

  it('still resolves without network', async () => {
    await setUp()
    await signIn()
    await server.close()
    // Telling the server is an extra step; its failure neither reaches the caller nor keeps the
    // user signed in.
    await expect(account.signOut()).resolves.toBeUndefined()
    expect(account.isLoggedIn.value).toBe(false)
  })
})

describe('the account record', () => {
  it('is read at start-up, saved on every change, and an absent profile changes nothing', async () => {
    await setUp()
    const store = await import('@/core/stores/user')
    // The record is given for one read only, so later tests find an empty store again.
    vi.mocked(store.loadUserRecord).mockResolvedValueOnce({ token: 't1', nickname: 'Yue' })
    await account.loadCurrentUser()
    expect(account.isLoggedIn.value).toBe(true)
    account.applyProfile(undefined)
    expect(account.currentUser.value).toEqual({ token: 't1', nickname: 'Yue' })
    // Changing one field in place, without replacing the object, has to be enough to start a save.
    account.currentUser.value.nickname = 'Moon'
    await vi.waitFor(() => expect(vi.mocked(store.saveUserRecord)).toHaveBeenLastCalledWith(expect.objectContaining({ nickname: 'Moon' })))
  })
})

describe('opening outside addresses', () => {
  // Just http and https pass. The check is on the parsed address, so text that is no address is
  // turned down as well, without an error for the caller.
  it.each([
    ['https://example.test/portal/account', true],
    ['http://example.test/download', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['not an address', false],
  ])('%s opens: %s', async (url, opens) => {
    await setUp()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await account.openExternalUrl(url)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('uses the in-app browser plugin inside the native shell', async () => {
    await setUp()
    const fake = await nativeFakeOf()
    const { isNative } = await import('@/core/settings')
    // The flag alone selects the plugin here; the fake's platform is left as it is.
    isNative.value = true
    try {
      await account.openExternalUrl('https://example.test/portal/account')
      const warnings = captureConsole('warn')
      await account.openExternalUrl('intent://x')
      expect(warnings).toEqual(['[Account] 只能打开 http 或 https 地址'])
      // One entry for two calls: the refused address must not reach the plugin either, where the
      // shell could hand it to another app.
      expect(fake.callsOf('InAppBrowser.openInSystemBrowser')).toEqual([{ url: 'https://example.test/portal/account', options: {} }])
    } finally {
      isNative.value = false
    }
  })
})
