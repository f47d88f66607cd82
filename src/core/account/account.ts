// The maker's account: OAuth 2 sign-in with PKCE for a public client, the signed-in account record,
// token refresh and sign-out. This module holds the one HTTP client for the account API
// (`accountApi`); other clients of the account server borrow its token handling through
// `attachAuthInterceptors`. Tokens, codes and verifiers never reach a log: failures are logged by
// status and message only.
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import SHA256 from 'crypto-js/sha256'
import Base64 from 'crypto-js/enc-base64'
import Utf8 from 'crypto-js/enc-utf8'
import { nextTick } from 'vue'
import { DefaultWebViewOptions, InAppBrowser, type PluginListenerHandle } from '@/core/native/bridge'
import { isNative } from '@/core/settings'
import { authConfig, currentUser, latestUserSave } from './accountUser'

// The account record and the outside-address opener are light enough for start-up; they live in
// accountUser and are offered here too.
export { authConfig, currentUser, isLoggedIn, isWebAddress, loadCurrentUser, openExternalUrl, type UserAccount } from './accountUser'

/** Refresh the access token when it runs out within this many milliseconds. */
const refreshMargin = 60_000

export interface PkceSet {
  codeVerifier: string
  codeChallenge: string
  state: string
}

export interface TokenAnswer {
  access_token?: string
  refresh_token?: string
  expires_in?: number
  error?: string
  error_description?: string
  [field: string]: unknown
}

export interface Profile {
  username?: string
  nickname?: string
  email?: string
  role?: string
  createdTs?: string | number
  avatarURL?: string
}

export type CaptureResult = { code: string } | { error: string }

export type SignInResult = { success: true } | { success: false; error: string }

export interface AuthInterceptorOptions {
  getToken?: () => string | undefined | null | Promise<string | undefined | null>
  onAuthFailed?: () => void
}

/** A failed call to the account server, carrying only its status and message (never the request). */
export class AccountError extends Error {
  readonly status?: number
  constructor(message: string, status?: number) {
    super(message)
    this.name = 'AccountError'
    this.status = status
  }
}

/** The status and message of an HTTP failure, safe to log. */
export function describeHttpError(error: unknown): string {
  if (error instanceof AccountError) return error.status ? `${error.status} ${error.message}` : error.message
  if (axios.isAxiosError(error)) {
    const status = error.response?.status
    return status ? `${status} ${error.message}` : error.message
  }
  return error instanceof Error ? error.message : String(error)
}

/**
 * The failure as it may leave this module: an axios error holds the request with its bearer
 * header and body, so only its status and message go on. Anything else passes unchanged.
 */
function safeAccountError(error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error
  return new AccountError(error.message, error.response?.status)
}

// ---- the signed-in account -------------------------------------------------------------------

// ---- PKCE and the authorize address ----------------------------------------------------------

function base64url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function randomBase64url(byteCount: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount))
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return base64url(btoa(binary))
}

export function generatePkce(): PkceSet {
  const codeVerifier = randomBase64url(48)
  const codeChallenge = base64url(SHA256(Utf8.parse(codeVerifier)).toString(Base64))
  const state = randomBase64url(16)
  return { codeVerifier, codeChallenge, state }
}

export function buildAuthorizeUrl(codeChallenge: string, state: string): string {
  const query = new URLSearchParams([
    ['client_id', authConfig.authClientId],
    ['response_type', 'code'],
    ['state', state],
    ['code_challenge', codeChallenge],
    ['code_challenge_method', 'S256'],
    ['scope', 'profile membership'],
    ['embed', '1'],
  ])
  return `${authConfig.authUrl}/oauth/authorize?${query.toString()}`
}

// ---- capturing the code ----------------------------------------------------------------------

export function captureAuthCodeNative(url: string, state: string): Promise<CaptureResult> {
  return new Promise((resolve) => {
    const handles: PluginListenerHandle[] = []
    let finished = false
    const finish = (result: CaptureResult) => {
      if (finished) return
      finished = true
      InAppBrowser.close().catch(() => {})
      for (const handle of handles) void Promise.resolve(handle.remove()).catch(() => {})
      resolve(result)
    }
    const onNavigated = (event?: { url?: string | undefined }) => {
      if (finished || !event?.url) return
      let params: URLSearchParams
      try {
        params = new URL(event.url).searchParams
      } catch {
        return
      }
      const code = params.get('code')
      const error = params.get('error')
      if (!code && !error) return
      if (params.get('state') !== state) return
      finish(error ? { error } : { code: code as string })
    }
    void (async () => {
      try {
        handles.push(await InAppBrowser.addListener('browserPageNavigationCompleted', onNavigated))
        handles.push(await InAppBrowser.addListener('browserClosed', () => finish({ error: 'closed' })))
        // A finish that raced the registration still removes every listener.
        if (finished) for (const handle of handles) void Promise.resolve(handle.remove()).catch(() => {})
        await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions })
      } catch {
        finish({ error: 'open_failed' })
      }
    })()
  })
}

function originOf(address: string): string {
  try {
    return new URL(address, window.location.href).origin
  } catch {
    return ''
  }
}

export function captureAuthCodeWeb(url: string, state: string): Promise<CaptureResult> {
  return new Promise((resolve) => {
    let popup: Window | null = null
    try {
      popup = window.open(url, 'pellow_oauth', 'width=420,height=640')
    } catch {
      popup = null
    }
    if (!popup) {
      resolve({ error: 'popup_blocked' })
      return
    }
    const opened = popup
    const serverOrigin = originOf(authConfig.authUrl)
    let finished = false
    const finish = (result: CaptureResult) => {
      if (finished) return
      finished = true
      window.removeEventListener('message', onMessage)
      clearInterval(poll)
      try {
        if (!opened.closed) opened.close()
      } catch {
        // the popup is gone already
      }
      resolve(result)
    }
    function onMessage(event: MessageEvent) {
      if (event.source !== opened || event.origin !== serverOrigin) return
      const data = event.data as { type?: unknown; state?: unknown; code?: unknown; error?: unknown } | null
      if (!data || data.type !== 'oauth_callback' || data.state !== state) return
      if (data.error) finish({ error: String(data.error) })
      else if (data.code) finish({ code: String(data.code) })
    }
    window.addEventListener('message', onMessage)
    const poll = setInterval(() => {
      if (opened.closed) finish({ error: 'closed' })
    }, 500)
  })
}

export function captureAuthCode(url: string, state: string): Promise<CaptureResult> {
  return isNative.value ? captureAuthCodeNative(url, state) : captureAuthCodeWeb(url, state)
}

// ---- token endpoint --------------------------------------------------------------------------

// A plain client without the token handling; error replies are read for their OAuth error.
const tokenClient = axios.create({ baseURL: authConfig.tokenUrl, timeout: 30_000, validateStatus: () => true })

async function postForm(path: string, fields: Array<[string, string]>) {
  try {
    return await tokenClient.post(path, new URLSearchParams(fields).toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
  } catch (error) {
    // The axios error holds the request with its form fields; only its message goes on.
    throw new AccountError(describeHttpError(error))
  }
}

async function tokenCall(fields: Array<[string, string]>): Promise<TokenAnswer> {
  const reply = await postForm('/oauth/token', fields)
  const body = reply.data as TokenAnswer | null
  if (body && typeof body === 'object' && body.error) {
    throw new AccountError(String(body.error_description || body.error), reply.status)
  }
  if (reply.status < 200 || reply.status >= 300 || !body || typeof body !== 'object') {
    throw new AccountError(`token request failed`, reply.status)
  }
  // A reply without a token signs no one in and refreshes nothing.
  if (typeof body.access_token !== 'string' || !body.access_token) {
    throw new AccountError('token answer carries no access token', reply.status)
  }
  return body
}

export function exchangeAuthCode(code: string, codeVerifier: string): Promise<TokenAnswer> {
  return tokenCall([
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['client_id', authConfig.authClientId],
    ['code_verifier', codeVerifier],
  ])
}

export function refreshAccessToken(refreshToken: string): Promise<TokenAnswer> {
  return tokenCall([
    ['grant_type', 'refresh_token'],
    ['refresh_token', refreshToken],
    ['client_id', authConfig.authClientId],
  ])
}

export async function revokeToken(token: string): Promise<void> {
  const reply = await postForm('/oauth/revoke', [['token', token]])
  if (reply.status < 200 || reply.status >= 300) throw new AccountError('revoke failed', reply.status)
}

// ---- refresh ---------------------------------------------------------------------------------

// The refresh in flight for each session, keyed by the refresh token it spends: a refresh started
// by a session that has since been signed out is never shared with the next one.
const refreshesInFlight = new Map<string, Promise<TokenAnswer>>()
// Each refresh token a refresh replaced, with the one that replaced it: a session keeps its
// identity through its refreshes and loses it at sign-out or at the next sign-in.
const rotatedRefreshTokens = new Map<string, string>()

/** Whether the session that held `refreshToken` is still the signed-in one (perhaps refreshed since). */
export function isSignedInSession(refreshToken: string | undefined): boolean {
  const current = currentUser.value.refreshToken
  if (!refreshToken || !current || !currentUser.value.token) return false
  let token: string | undefined = refreshToken
  for (let hops = 0; token !== undefined && hops <= rotatedRefreshTokens.size; hops += 1) {
    if (token === current) return true
    token = rotatedRefreshTokens.get(token)
  }
  return false
}

async function runRefresh(usedRefreshToken: string): Promise<TokenAnswer> {
  const answer = await refreshAccessToken(usedRefreshToken)
  if (currentUser.value.refreshToken !== usedRefreshToken || !currentUser.value.token) {
    // Signed out (or in again) while the refresh ran: its tokens belong to a session that has
    // ended, so they are not stored, and a new refresh token is given back to the server.
    if (answer.refresh_token && answer.refresh_token !== currentUser.value.refreshToken) {
      revokeToken(answer.refresh_token).catch(() => {})
    }
    return answer
  }
  const expiresIn = Number(answer.expires_in)
  if (answer.refresh_token && answer.refresh_token !== usedRefreshToken) rotatedRefreshTokens.set(usedRefreshToken, answer.refresh_token)
  currentUser.value = {
    ...currentUser.value,
    token: answer.access_token,
    refreshToken: answer.refresh_token || currentUser.value.refreshToken,
    expiresAt: expiresIn ? Date.now() + expiresIn * 1000 : currentUser.value.expiresAt,
  }
  return answer
}

/**
 * The one refresh in flight: every caller of the signed-in session that needs a new token at the
 * same time shares it.
 */
export function refreshTokenOnce(): Promise<TokenAnswer> {
  const usedRefreshToken = currentUser.value.refreshToken ?? ''
  let running = refreshesInFlight.get(usedRefreshToken)
  if (!running) {
    running = runRefresh(usedRefreshToken).finally(() => {
      refreshesInFlight.delete(usedRefreshToken)
    })
    refreshesInFlight.set(usedRefreshToken, running)
  }
  return running
}

/** Refreshes a token that runs out within the margin; never rejects. */
export async function ensureFreshToken(): Promise<void> {
  const { token, refreshToken, expiresAt } = currentUser.value
  if (!token || !refreshToken || expiresAt === null || expiresAt === undefined) return
  if (expiresAt - Date.now() > refreshMargin) return
  try {
    await refreshTokenOnce()
  } catch (error) {
    console.warn('token 主动续期失败:', describeHttpError(error))
  }
}

type RetriableConfig = InternalAxiosRequestConfig & { _authRetried?: boolean; _authSession?: string }

export function attachAuthInterceptors(client: AxiosInstance, options: AuthInterceptorOptions = {}): void {
  const getToken = options.getToken ?? (() => currentUser.value.token)
  const onAuthFailed =
    options.onAuthFailed ??
    (() => {
      currentUser.value = {}
    })

  client.interceptors.request.use(async (config: RetriableConfig) => {
    await ensureFreshToken()
    // The session is noted with the token it sends, so that a 401 is replayed only for that session.
    config._authSession = currentUser.value.refreshToken
    const token = await getToken()
    if (token) config.headers.set('Authorization', `Bearer ${token}`)
    // A replay never keeps the header of an earlier session.
    else config.headers.delete('Authorization')
    return config
  })

  client.interceptors.response.use(undefined, async (error: unknown) => {
    // A replay's failure arrives here already stripped of its request.
    if (!axios.isAxiosError(error)) throw error
    const config = error.config as RetriableConfig | undefined
    const session = currentUser.value.refreshToken
    // A request of a session that has ended (signed out, or another account signed in) fails as a
    // signed-out request does; it is never repeated with someone else's token.
    if (!config || error.response?.status !== 401 || !session || config._authRetried || !isSignedInSession(config._authSession)) {
      throw safeAccountError(error)
    }
    config._authRetried = true
    try {
      await refreshTokenOnce()
    } catch (refreshError) {
      // Only the session whose refresh failed is signed out, never one that began meanwhile.
      if (currentUser.value.refreshToken === session) onAuthFailed()
      throw safeAccountError(refreshError)
    }
    if (!isSignedInSession(config._authSession)) throw safeAccountError(error)
    return client.request(config)
  })
}

// ---- account API -----------------------------------------------------------------------------

export const accountApi = axios.create({ baseURL: authConfig.authApi, timeout: 30_000 })
attachAuthInterceptors(accountApi)

export async function fetchProfile(): Promise<Profile | undefined> {
  const reply = await accountApi.get('/account/profile')
  return (reply.data as { data?: Profile } | undefined)?.data
}

export function applyProfile(profile: Profile | null | undefined): void {
  if (!profile) return
  currentUser.value = {
    ...currentUser.value,
    username: profile.username,
    nickname: profile.nickname,
    email: profile.email,
    role: profile.role,
    createdTs: profile.createdTs,
    avatarURL: profile.avatarURL,
  }
}

// ---- sign-in and sign-out --------------------------------------------------------------------

export async function signInWithOAuth(): Promise<SignInResult> {
  const { codeVerifier, codeChallenge, state } = generatePkce()
  const captured = await captureAuthCode(buildAuthorizeUrl(codeChallenge, state), state)
  if ('error' in captured) return { success: false, error: captured.error }

  const answer = await exchangeAuthCode(captured.code, codeVerifier)
  const previous = currentUser.value
  const expiresIn = answer.expires_in === undefined || answer.expires_in === null ? NaN : Number(answer.expires_in)
  currentUser.value = {
    ...currentUser.value,
    token: answer.access_token,
    refreshToken: answer.refresh_token,
    expiresAt: Number.isFinite(expiresIn) ? Date.now() + expiresIn * 1000 : null,
  }

  let profile: Profile | undefined
  try {
    profile = await fetchProfile()
  } catch {
    profile = undefined
  }
  applyProfile(profile)

  // An account that could not be stored would be gone at the next start: the sign-in is undone and
  // reported as failed rather than as a success.
  await nextTick()
  if (!(await latestUserSave())) {
    const { refreshToken } = currentUser.value
    currentUser.value = previous
    if (refreshToken) revokeToken(refreshToken).catch(() => {})
    return { success: false, error: 'save_failed' }
  }
  return { success: true }
}

export async function signOut(): Promise<void> {
  const refreshToken = currentUser.value.refreshToken
  currentUser.value = {}
  if (!refreshToken) return
  try {
    await revokeToken(refreshToken)
  } catch {
    // the local sign-out has happened; the server forgets the token in its own time
  }
}
