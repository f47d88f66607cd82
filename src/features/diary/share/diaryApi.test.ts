/*
 * Exercises the two note senders over real HTTP and the address check as a plain function. A local
 * server started before the tests picks its answer from a table by request path and notes the
 * posts it gets. The sender tests share the server's address, a closed port and the list of noted
 * posts, so they rely on the setup having finished; the address check needs none of it.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentUser } from '@/core/account/account'
import { captureConsole } from '@/test/console'
import { listenLocally } from '@/test/localServer'
import { shareToFlomo, shareToInbox } from './diaryApi'
import { isNoteServiceAddress, noteServices } from './noteServices'

interface Received {
  path: string
  headers: IncomingHttpHeaders
  body: string
}

// Each path answers one way; every POST is noted with its headers and body.
const replies: Record<string, { status: number; type: string; body: string } | 'hang'> = {
  '/zero': { status: 200, type: 'application/json', body: '{"code":0}' },
  '/zero-text': { status: 200, type: 'application/json', body: '{"code":"0"}' },
  '/null': { status: 200, type: 'application/json', body: '{"code":null}' },
  '/refused': { status: 200, type: 'application/json', body: '{"code":-1,"message":"x","msg":"y"}' },
  '/data': { status: 200, type: 'application/json', body: '{"code":1,"data":{"id":7}}' },
  '/id': { status: 200, type: 'application/json', body: '{"code":1,"id":"n1"}' },
  '/not-json': { status: 200, type: 'text/plain', body: 'ok' },
  '/html-500': { status: 500, type: 'text/html', body: '<html><body>Internal error</body></html>' },
  '/hang': 'hang',
}
/**
 * Grows across tests and is not reset, so a test reads its own posts from the end of the list.
 */
const received: Received[] = []
let base = ''
let closedPort = ''
let close: () => Promise<void>

beforeAll(async () => {
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*')
    // A cross-origin POST with a JSON body type may be preceded by a CORS preflight. It is
    // answered and left before the noting below, so it can't be mistaken for a post.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'content-type' })
      response.end()
      return
    }
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body })
      const reply = replies[request.url ?? '']
      // The response is left open, so the sender's own timeout has to end the request.
      if (reply === 'hang') return
      response.writeHead(reply?.status ?? 404, { 'Content-Type': reply?.type ?? 'text/plain' })
      response.end(reply?.body ?? '')
    })
  })
  ;({ url: base, close } = await listenLocally(server))
  // A port that was listening a moment ago and is closed now.
  const gone = await listenLocally(createServer())
  closedPort = gone.url
  await gone.close()
})
// Wrapped in a function because `close` is still unassigned when this line runs; it gets its value
// in `beforeAll`.
afterAll(() => close())

/**
 * The texts are spelled out instead of taken from the sender, so a changed wording there fails
 * here.
 */
const FAILURE = { code: 'error', message: '服务异常，请检查网络或 API 是否正确' }
const SUCCESS = { code: 'success', message: '分享成功' }

describe('the note senders', () => {
  it('post {"content": text} as JSON, with no Authorization header or cookie while a user is signed in', async () => {
    // With an account token and a cookie in place, the checks for absent headers have something
    // that could have been sent.
    currentUser.value = { token: 'account-token', username: 'someone' }
    document.cookie = 'session=abc'
    try {
      const text = '#Pellogue/2024-1-5\n<b>x</b> "quoted"\n日记'
      expect(await shareToFlomo(`${base}/zero`, text)).toEqual(SUCCESS)
      expect(await shareToInbox(`${base}/zero`, text)).toEqual(SUCCESS)
      // The shares were awaited one after the other, so the last two entries are the flomo and the
      // inBox post.
      for (const request of received.slice(-2)) {
        expect(JSON.parse(request.body)).toEqual({ content: text })
        expect(request.headers['content-type']).toMatch(/^application\/json/)
        expect(request.headers.authorization).toBeUndefined()
        expect(request.headers.cookie).toBeUndefined()
      }
    } finally {
      currentUser.value = {}
    }
  })

  // A code of 1 still succeeds when `data` or `id` is filled. "/refused" carries two texts to show
  // which field is read: flomo takes `message` ("x"), inBox takes `msg` ("y"). Without a usable
  // text, as for "/null", the general refusal appears.
  it.each([
    ['/zero', SUCCESS, SUCCESS],
    ['/zero-text', SUCCESS, SUCCESS],
    ['/null', { code: 'error', message: '分享失败，请稍后重试' }, { code: 'error', message: '分享失败，请稍后重试' }],
    ['/refused', { code: 'error', message: 'x' }, { code: 'error', message: 'y' }],
    ['/data', SUCCESS, SUCCESS],
    ['/id', SUCCESS, SUCCESS],
    ['/not-json', { code: 'error', message: '分享失败，请稍后重试' }, { code: 'error', message: '分享失败，请稍后重试' }],
  ])('a reply from %s: flomo %j, inBox %j', async (path, flomo, inbox) => {
    expect(await shareToFlomo(`${base}${path}`, 'note')).toEqual(flomo)
    expect(await shareToInbox(`${base}${path}`, 'note')).toEqual(inbox)
  })

  it('an HTML 500, a closed port and a server that never answers are service failures, logged without the address', async () => {
    const warnings = captureConsole('warn')
    expect(await shareToFlomo(`${base}/html-500`, 'note')).toEqual(FAILURE)
    expect(await shareToInbox(`${closedPort}/inbox/abc`, 'note')).toEqual(FAILURE)
    const started = Date.now()
    // 300 ms replaces the default of 30 seconds. The bound of 5 seconds below is loose for a slow
    // machine, yet would expose a sender that ignored the argument.
    expect(await shareToFlomo(`${base}/hang`, 'note', 300)).toEqual(FAILURE)
    expect(Date.now() - started).toBeLessThan(5_000)
    expect(warnings).toHaveLength(3)
    for (const line of warnings) expect(line).not.toContain('127.0.0.1')
  })
})

describe('the address check', () => {
  it.each<[('flomo' | 'inbox'), string, boolean]>([
    ['flomo', `${noteServices.flomo.prefix}abc/def/`, true],
    ['flomo', noteServices.flomo.prefix.replace('https://', 'http://') + 'abc/', false],
    ['flomo', `https://example.com/iwh/abc/`, false],
    ['flomo', ` ${noteServices.flomo.prefix}abc/`, false],
    ['flomo', `${noteServices.inbox.prefix}abc`, false],
    ['inbox', `${noteServices.inbox.prefix}abc`, true],
    ['inbox', `${noteServices.flomo.prefix}abc`, false],
    ['inbox', '', false],
  ])('%s: %j passes %s', (service, address, passes) => {
    expect(isNoteServiceAddress(service, address)).toBe(passes)
  })

  it('both prefixes are https, a host and the service path', () => {
    // The closing slash matters: without it, a longer host or path that merely starts with the
    // same letters would pass the prefix comparison.
    expect(noteServices.flomo.prefix).toMatch(/^https:\/\/[^/]+\/iwh\/$/)
    expect(noteServices.inbox.prefix).toMatch(/^https:\/\/[^/]+\/inbox\/$/)
  })
})
