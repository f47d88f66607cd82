// A small account server for tests, on 127.0.0.1: the authorize page (whose return page posts the
// code to the opener), the token and revoke endpoints, the profile, the update check and the backup presign. It checks
// what a real server would check (client id, the PKCE verifier against the challenge, bearer tokens)
// and records every request so that tests can look at what the client sent.
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { listenLocally } from './localServer'

export const testClientId = 'pellogue-test-client'
export const testAppKey = 'test-app-key'

export interface UpgradeReply {
  status: number
  body: unknown
}

export interface AccountServerOptions {
  /** Lifetime in seconds sent with each token answer; undefined sends none. */
  expiresIn?: number
  /** Whether token answers carry a refresh token. */
  issueRefreshToken?: boolean
  /** Whether refresh answers carry a new refresh token (rotation). */
  rotateRefreshToken?: boolean
  /** Milliseconds the refresh grant waits before it answers. */
  refreshDelayMs?: number
  /** Refresh grants answer invalid_grant. */
  refreshFails?: boolean
  /** The profile endpoint answers 401 to every token. */
  profileUnauthorized?: boolean
  /** Milliseconds the profile endpoint waits before it checks the token and answers. */
  profileDelayMs?: number
  /** The answer of the update check; 'hang' never answers, 'stall' sends the headers and a part of the body, then nothing. */
  upgrade?: UpgradeReply | 'hang' | 'stall'
  /** Update checks wait for `releaseUpgrade` before they get the answer of `upgrade`. */
  holdUpgrade?: boolean
  /** The object store whose addresses the backup presign hands out (see objectStore.ts). */
  objectStore?: { presign(method: string, key: string, ttlMs?: number): string }
  /** Lifetime of presigned addresses in milliseconds. */
  presignTtlMs?: number
  /** The presign answer instead of an address, for a signed-in caller. */
  presignReply?: UpgradeReply
}

export interface RecordedRequest {
  method: string
  path: string
  query: string
  headers: IncomingMessage['headers']
  body: string
}

const profile = {
  username: 'lin.yue',
  nickname: '林月',
  email: 'lin@example.test',
  role: 'member',
  createdTs: '2024-05-01 10:00:00',
  avatarURL: 'https://example.test/a.png',
}

function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function authorizePage(code: string, state: string): string {
  const payload = (extra: object) => JSON.stringify({ type: 'oauth_callback', state, ...extra })
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Authorize</title></head><body>
<p>Pellogue wants to read your profile.</p>
<button id="approve" onclick='window.opener.postMessage(${payload({ code })}, "*")'>Approve</button>
<button id="deny" onclick='window.opener.postMessage(${payload({ error: 'access_denied' })}, "*")'>Deny</button>
<button id="forged" onclick='window.opener.postMessage(${JSON.stringify({ type: 'oauth_callback', state: 'forged', code: 'forged-code' })}, "*")'>Forged</button>
</body></html>`
}

export async function startAccountServer(initial: AccountServerOptions = {}) {
  const options: AccountServerOptions = { expiresIn: 3600, issueRefreshToken: true, rotateRefreshToken: true, ...initial }
  const requests: RecordedRequest[] = []
  const codes = new Map<string, { challenge: string; clientId: string; used: boolean }>()
  const accessTokens = new Set<string>()
  const refreshTokens = new Set<string>()
  const revoked: string[] = []
  let heldUpgrades: Array<() => void> = []

  function issueTokens() {
    const access = `at-${base64url(randomBytes(18))}`
    accessTokens.add(access)
    const answer: Record<string, unknown> = { access_token: access, token_type: 'Bearer' }
    if (options.expiresIn !== undefined) answer.expires_in = options.expiresIn
    return answer
  }
  function newRefreshToken(): string {
    const token = `rt-${base64url(randomBytes(18))}`
    refreshTokens.add(token)
    return token
  }

  function send(res: ServerResponse, status: number, body: unknown, type = 'application/json') {
    res.writeHead(status, { 'Content-Type': type })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }

  function answerUpgrade(res: ServerResponse) {
    const reply = options.upgrade ?? { status: 200, body: { code: 'success', data: { has_update: false } } }
    if (reply === 'hang') return // never answers
    if (reply === 'stall') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":"success","data":{"has_update":')
      return // the rest never comes
    }
    send(res, reply.status, reply.body)
  }

  async function handle(req: IncomingMessage, res: ServerResponse, body: string) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const path = url.pathname
    if (req.method === 'OPTIONS') return send(res, 204, '')
    // Browsers ask every origin whose page they show for its icon.
    if (path === '/favicon.ico') return send(res, 204, '')
    requests.push({ method: req.method ?? '', path, query: url.search, headers: req.headers, body })
    const form = new URLSearchParams(body)

    if (req.method === 'GET' && path === '/oauth/authorize') {
      const q = url.searchParams
      if (q.get('client_id') !== testClientId || q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256') {
        return send(res, 400, 'bad authorize request', 'text/plain')
      }
      const code = `code-${base64url(randomBytes(12))}`
      codes.set(code, { challenge: q.get('code_challenge') ?? '', clientId: q.get('client_id') ?? '', used: false })
      return send(res, 200, authorizePage(code, q.get('state') ?? ''), 'text/html; charset=utf-8')
    }

    if (req.method === 'POST' && path === '/oauth/token') {
      if (form.get('client_id') !== testClientId) return send(res, 401, { error: 'invalid_client' })
      if (form.get('grant_type') === 'authorization_code') {
        const entry = codes.get(form.get('code') ?? '')
        if (!entry || entry.used) return send(res, 400, { error: 'invalid_grant', error_description: 'unknown or used code' })
        entry.used = true
        const digest = base64url(createHash('sha256').update(form.get('code_verifier') ?? '', 'utf8').digest())
        if (digest !== entry.challenge) return send(res, 400, { error: 'invalid_grant', error_description: 'code_verifier does not match' })
        const answer = issueTokens()
        if (options.issueRefreshToken) answer.refresh_token = newRefreshToken()
        return send(res, 200, answer)
      }
      if (form.get('grant_type') === 'refresh_token') {
        const old = form.get('refresh_token') ?? ''
        const valid = !options.refreshFails && refreshTokens.has(old)
        if (options.refreshDelayMs) await new Promise((r) => setTimeout(r, options.refreshDelayMs))
        if (!valid) return send(res, 400, { error: 'invalid_grant', error_description: 'refresh token is no longer valid' })
        const answer = issueTokens()
        if (options.rotateRefreshToken) {
          refreshTokens.delete(old)
          answer.refresh_token = newRefreshToken()
        }
        return send(res, 200, answer)
      }
      return send(res, 400, { error: 'unsupported_grant_type' })
    }

    if (req.method === 'POST' && path === '/oauth/revoke') {
      const token = form.get('token') ?? ''
      revoked.push(token)
      refreshTokens.delete(token)
      accessTokens.delete(token)
      return send(res, 200, {})
    }

    if (req.method === 'GET' && path === '/account/profile') {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '')
      if (options.profileDelayMs) await new Promise((r) => setTimeout(r, options.profileDelayMs))
      if (options.profileUnauthorized || !accessTokens.has(token)) return send(res, 401, { error: 'invalid_token' })
      return send(res, 200, { code: 'success', data: profile })
    }

    if (req.method === 'POST' && path === '/backup/presign') {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '')
      if (!accessTokens.has(token)) return send(res, 401, { code: 'unauthorized', message: '请先登录' })
      if (options.presignReply) return send(res, options.presignReply.status, options.presignReply.body)
      let request: { filename?: unknown; method?: unknown }
      try {
        request = JSON.parse(body) as typeof request
      } catch {
        return send(res, 400, { code: 'bad_request', message: '请求格式不正确' })
      }
      const { filename, method } = request ?? {}
      if (typeof filename !== 'string' || !/^[A-Za-z0-9._-]+$/.test(filename) || !['PUT', 'GET', 'DELETE'].includes(String(method))) {
        return send(res, 400, { code: 'bad_request', message: '请求参数不正确' })
      }
      if (!options.objectStore) return send(res, 503, { code: 'unavailable', message: '存储服务未配置' })
      // Every token of this server belongs to the one test account.
      const url = options.objectStore.presign(String(method), `${profile.username}/${filename}`, options.presignTtlMs)
      return send(res, 200, { code: 'success', message: 'ok', data: { url } })
    }

    if (req.method === 'POST' && path === '/app/upgrade/check') {
      if (options.holdUpgrade) heldUpgrades.push(() => answerUpgrade(res))
      else answerUpgrade(res)
      return
    }

    send(res, 404, { error: 'not_found' })
  }

  const server = createServer((req, res) => {
    // Pages of another origin (the app under test) call this server.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-App-Key')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks).toString('utf8')).catch((error) => send(res, 500, { error: String(error) }))
    })
  })
  const { url, close } = await listenLocally(server)

  return {
    url,
    options,
    requests,
    revoked,
    profile,
    /** Requests to one path, in order. */
    requestsTo(path: string) {
      return requests.filter((r) => r.path === path)
    },
    /** Form fields of a recorded request, in the order they were sent. */
    formOf(request: RecordedRequest) {
      return [...new URLSearchParams(request.body).entries()]
    },
    /** An access token of the test account, as a finished sign-in would hold. */
    grantAccessToken(): string {
      return String(issueTokens().access_token)
    },
    /** Every access token issued so far stops working, as when they run out on the server. */
    expireAccessTokens() {
      accessTokens.clear()
    },
    /** Answers the update checks held so far and stops holding new ones. */
    releaseUpgrade() {
      options.holdUpgrade = false
      const waiting = heldUpgrades
      heldUpgrades = []
      waiting.forEach((answer) => answer())
    },
    isRefreshTokenValid(token: string) {
      return refreshTokens.has(token)
    },
    close,
  }
}

export type AccountServer = Awaited<ReturnType<typeof startAccountServer>>
