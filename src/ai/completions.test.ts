/*
 * Runs the chat, side-call and connection-test requests against a scripted local HTTP server, and
 * the stream parser on its own with hand-cut pieces. A test scripts the replies first, then makes
 * the request, then compares the result with what the server recorded. The same functions are run
 * over two transports: fetch by default, and the fake StreamHttp plugin once the platform is set
 * to android. The server, the native fake and the log list are shared, so they are reset before
 * each test, and after it the collected logs are searched for private text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  completionJson,
  contentPiece,
  done,
  finishPiece,
  plainReply,
  startChatServer,
  textReply,
  toolCallPiece,
  type ChatServer,
} from '@/test/chatServer'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
const { translate } = await import('@/i18n')
// vi.hoisted lifts this above the imports, so console.log is already silent while the modules
// below are being evaluated.
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

/**
 * The mocked bridge is the fake itself, so this import yields the same instance that the code
 * under test talks to. The cast only gives it the fake's types.
 */
const { nativeFake, StreamHttp } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { createSseParser, requestChatCompletion, requestSideCompletion, testAiConnection } = await import('./completions')
const { toolDeclarations } = await import('./tools')

const SECRET = 'sk-test-0123456789-secret'
const messages = [
  { role: 'system' as const, content: '系统' },
  { role: 'user' as const, content: '这个月花了多少' },
]

let server: ChatServer
let logged: unknown[][]

beforeAll(async () => {
  server = await startChatServer()
})
afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.reset()
  nativeFake.reset()
  logged = []
  // The consoles record instead of printing. The list is emptied just before, so a leak found in
  // afterEach belongs to the test that has just run.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args))
  }
})

afterEach(() => {
  // No log may carry the key, a header or a body.
  const text = logged.map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' ')).join('\n')
  // Errors were flattened to message and stack above, because String(error) alone would leave out
  // the stack. The word 'Bearer' is searched for separately, so a logged header is caught even
  // when it carries another key.
  expect(text).not.toContain(SECRET)
  expect(text).not.toContain('Bearer')
  expect(text).not.toContain('这个月花了多少')
})

/**
 * Overrides are spread last and win over the defaults, even when they are undefined: chat({
 * temperature: undefined }) really asks for a request without a temperature.
 */
function chat(overrides: Partial<Parameters<typeof requestChatCompletion>[0]> = {}) {
  return requestChatCompletion({ baseURL: server.url, apiKey: SECRET, model: 'test-model', temperature: 0.7, messages, ...overrides })
}

/** Bytes of a text cut inside its first character outside ASCII. */
function splitInsideCharacter(text: string): [Uint8Array, Uint8Array] {
  const bytes = new TextEncoder().encode(text)
  // In UTF-8 the first byte from 0x80 up is the lead byte of a multi-byte character, and the + 1
  // places the cut right behind it. For '晴', three bytes long, the head ends with one byte and the
  // tail begins with the other two. A text of pure ASCII gives -1 + 1 = 0, an empty head and the
  // whole text in the tail.
  const at = bytes.findIndex((byte) => byte >= 0x80) + 1
  return [bytes.slice(0, at), bytes.slice(at)]
}

describe('createSseParser', () => {
  const call = (index: number | undefined, id?: string, name?: string, args?: string) => toolCallPiece({ index, id, name, arguments: args })

  // The columns are the pieces fed in turn, then the expected content, finish reason and tool
  // calls. In the row with index 1 before 0, the arguments '{"year":' and '2024}' join to
  // '{"year":2024}', the empty id and name of the later piece do not wipe out the earlier ones,
  // and the result is ordered by index rather than by arrival.
  it.each([
    ['a line cut inside "data"', ['da', 'ta: {"choices":[{"delta":{"content":"你好"}}]}\n\n'], '你好', '', []],
    ['no blank after the colon, CRLF endings', ['data:{"choices":[{"delta":{"content":"a"}}]}\r\n', 'data: {"choices":[{"delta":{"content":"b"}}]}\r\n\r\n'], 'ab', '', []],
    [
      'comments, event names, keep-alives, bad JSON, no choices',
      [': keep-alive\n', 'event: message\n', 'data: {oops\n', 'data: {"choices":[]}\n', 'data: {"id":1}\n', '  \n', contentPiece('x')],
      'x',
      '',
      [],
    ],
    [
      'tool calls at index 1 then 0, pieces joined per index',
      [call(1, 'call_b', 'get_todos', '{"status"'), call(0, 'call_a', 'get_stats', '{"year":'), call(1, undefined, undefined, ':"all"}'), call(0, '', '', '2024}')],
      '',
      '',
      [
        { id: 'call_a', name: 'get_stats', arguments: '{"year":2024}' },
        { id: 'call_b', name: 'get_todos', arguments: '{"status":"all"}' },
      ],
    ],
    ['a piece without index belongs to index 0', [call(undefined, 'c0', 'get_events'), call(0, undefined, undefined, '{}')], '', '', [{ id: 'c0', name: 'get_events', arguments: '{}' }]],
    ['"[DONE]" after "tool_calls" keeps it', [call(0, 'c', 'get_stats'), finishPiece('tool_calls'), done], '', 'tool_calls', [{ id: 'c', name: 'get_stats', arguments: '' }]],
    ['"[DONE]" alone is "stop"', [contentPiece('a'), done], 'a', 'stop', []],
    ['a finish reason after "[DONE]" wins', [contentPiece('a'), done, finishPiece('length')], 'a', 'length', []],
    ['no finish signal at all', [contentPiece('a')], 'a', '', []],
    ['a last line without a newline is lost', [contentPiece('a'), 'data: {"choices":[{"delta":{"content":"b"}}]}'], 'a', '', []],
  ])('%s', (_case, pieces, content, finishReason, toolCalls) => {
    const parser = createSseParser()
    const seen: string[] = []
    // Each piece is a feed call of its own, so the parser must carry an unfinished line over to
    // the next one: 'da' yields nothing until 'ta: …' completes it.
    for (const piece of pieces) parser.feed(piece, (text) => seen.push(text))
    expect(parser.getContent()).toBe(content)
    // The pieces handed to the callback must add up to the stored content, so a caller that shows
    // text as it comes ends with the same reply as one that reads it at the end.
    expect(seen.join('')).toBe(content)
    expect(parser.getFinishReason()).toBe(finishReason)
    expect(parser.getToolCalls()).toEqual(toolCalls)
  })

  it('hands each content piece on before it parses the next line', () => {
    const parser = createSseParser()
    const order: string[] = []
    // Both events arrive in a single feed, and the callback notes the content stored at that
    // moment. A parser that read all lines before calling back would give '一:一二' first.
    parser.feed(contentPiece('一') + contentPiece('二'), (text) => order.push(`${text}:${parser.getContent()}`))
    expect(order).toEqual(['一:一', '二:一二'])
  })
})

describe('requestChatCompletion', () => {
  it('posts to the address without trailing slashes, with the headers and the body fields in order', async () => {
    server.script(textReply('好'), textReply('好'))
    // A temperature of 0 is a real setting and must reach the body; a plain truthiness test in the
    // request code would drop it.
    await chat({ baseURL: `${server.url}///`, temperature: 0, thinking: { type: 'disabled' } })
    await chat({ temperature: undefined })
    const [first, second] = server.requests
    expect(first.path).toBe('/chat/completions')
    expect(first.method).toBe('POST')
    expect(first.headers['content-type']).toBe('application/json')
    expect(first.headers.authorization).toBe(`Bearer ${SECRET}`)
    // toEqual ignores the order of keys, so the order is pinned here through the key list. The
    // second request shows that an undefined temperature and an absent thinking leave no field
    // behind.
    expect(Object.keys(first.json!)).toEqual(['model', 'messages', 'stream', 'temperature', 'tools', 'thinking'])
    expect(first.json).toEqual({ model: 'test-model', messages, stream: true, temperature: 0, tools: toolDeclarations, thinking: { type: 'disabled' } })
    expect(Object.keys(second.json!)).toEqual(['model', 'messages', 'stream', 'tools'])
  })

  it('sends the key as stored, even when it is empty', async () => {
    server.script(textReply('好'))
    await chat({ apiKey: '' })
    // The header goes out as 'Bearer ' followed by nothing, and HTTP strips the white space around
    // a header value, so the server sees the bare word.
    expect(server.requests[0].headers.authorization).toBe('Bearer')
  })

  it('hands each piece on while the rest is not yet sent', async () => {
    server.script({ steps: [contentPiece('第一段'), { gate: 'rest' }, contentPiece('，第二段'), finishPiece('stop'), done] })
    const pieces: string[] = []
    let firstArrived!: () => void
    // Settles at the first content piece; the callback calls resolve again for later pieces, which
    // has no effect on a settled promise.
    const arrived = new Promise<void>((resolve) => (firstArrived = resolve))
    const reply = chat({
      onContent: (text) => {
        pieces.push(text)
        firstArrived()
      },
    })
    await arrived
    expect(pieces).toEqual(['第一段'])
    // Opened only after the first piece has been seen. A client that collected the whole reply
    // before calling onContent would never get here, since the finish is still held behind the
    // gate.
    server.open('rest')
    expect(await reply).toEqual({ content: '第一段，第二段', finishReason: 'stop', toolCalls: [] })
  })

  it('reads lines cut anywhere, CRLF lines, comments and a character split across two writes', async () => {
    // The cut falls inside '晴', so the bytes must be decoded as one running stream. Decoding the
    // two writes separately would put replacement characters into the JSON text.
    const [head, tail] = splitInsideCharacter(contentPiece('晴天'))
    server.script({
      steps: [': ping\r\n\r\n', 'da', 'ta: {"choices":[{"delta":{"content":"今天"}}]}\r\n', '\r\n', head, tail, toolCallPiece({ id: 'x', name: 'get_stats', arguments: '{}' }), finishPiece('tool_calls'), done],
    })
    expect(await chat()).toEqual({ content: '今天晴天', finishReason: 'tool_calls', toolCalls: [{ id: 'x', name: 'get_stats', arguments: '{}' }] })
  })

  // A reply without content fails even with status 200 and quotes the raw body, while an error
  // status is named in front of it. Quoted bodies stop at 200 characters. toThrow with a string
  // accepts any message that contains it, so the 404 page pins just the quoted start, whereas the
  // closing bracket of the 200 page pins the cut as well.
  it.each([
    ['a JSON error with status 200', () => plainReply(200, { error: { message: 'Model Not Exist', type: 'invalid_request_error' } }), 'AI 未返回内容（{"error":{"message":"Model Not Exist","type":"invalid_request_error"}}）'],
    ['an empty stream', () => ({ steps: [done] }), 'AI 未返回内容（data: [DONE]）'],
    ['nothing at all', () => ({ steps: [] }), 'AI 未返回内容（请检查 Base URL / API Key / 模型 / 网络）'],
    ['401 with a body', () => plainReply(401, { error: { message: 'Authentication Fails' } }), 'HTTP 401 {"error":{"message":"Authentication Fails"}}'],
    ['an HTML page with 404', () => plainReply(404, `<!DOCTYPE html><html><body>${'找不到页面'.repeat(100)}</body></html>`), `HTTP 404 ${`<!DOCTYPE html><html><body>${'找不到页面'.repeat(100)}`.slice(0, 200)}`],
    ['an HTML page with 200', () => plainReply(200, `<!DOCTYPE html><title>Router</title>${'x'.repeat(400)}`), `AI 未返回内容（${`<!DOCTYPE html><title>Router</title>${'x'.repeat(400)}`.slice(0, 200)}）`],
  ])('fails on %s', async (_case, reply, message) => {
    server.script(reply())
    await expect(chat()).rejects.toThrow(message)
  })

  it('a 1 MB reply without event lines fails with a bounded message', async () => {
    // Holds no newline: sixteen of these make one line of about a million characters, which never
    // forms an event.
    const piece = `{"note":"${'长'.repeat(64 * 1024)}`
    server.script({ steps: Array.from({ length: 16 }, () => piece), contentType: 'application/json', pauseMs: 0 })
    const failure = await chat().catch((error: Error) => error)
    // Compared as a whole, so the message may quote the first 200 characters and nothing beyond
    // them.
    expect((failure as Error).message).toBe(`AI 未返回内容（${piece.slice(0, 200)}）`)
  })

  it('a long streamed reply arrives whole', async () => {
    // The pieces are numbered so that a lost, doubled or swapped one changes the joined text.
    const pieces = Array.from({ length: 200 }, (_, i) => `第${i}句。`)
    server.script({ ...textReply(...pieces), pauseMs: 0 })
    expect((await chat()).content).toBe(pieces.join(''))
  })

  it('a stop mid-stream fails with AbortError and the server sees the connection close', async () => {
    server.script({ steps: [contentPiece('一半')], holdOpen: true })
    const controller = new AbortController()
    // Aborting from inside onContent places the stop after the first piece and before any finish
    // signal, without relying on timing.
    const reply = chat({ signal: controller.signal, onContent: () => controller.abort() })
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' })
    // The server learns of the closed connection a little after the client's promise has rejected,
    // so the flag is read only after this wait.
    await server.clientLeft(0)
    expect(server.requests[0].clientLeft).toBe(true)
  })

  it('two requests at once stay apart', async () => {
    // The two requests may arrive in either order, so the reply is picked by the model in the body
    // instead of by position. The pause within a's reply leaves room for b's pieces to fall
    // between A1 and A2, where shared parser state would mix them.
    const byModel = (request: { json: Record<string, unknown> | null }) =>
      request.json?.model === 'a' ? { steps: [contentPiece('A1'), { pause: 20 }, contentPiece('A2'), done] } : { steps: [contentPiece('B1'), contentPiece('B2'), done] }
    server.script(byModel, byModel)
    const seenA: string[] = []
    const seenB: string[] = []
    const [a, b] = await Promise.all([chat({ model: 'a', onContent: (t) => seenA.push(t) }), chat({ model: 'b', onContent: (t) => seenB.push(t) })])
    expect([a.content, b.content]).toEqual(['A1A2', 'B1B2'])
    expect([seenA, seenB]).toEqual([['A1', 'A2'], ['B1', 'B2']])
  })

})

describe('a request that gets no first piece', () => {
  it('fails with a time-out after 30 seconds and leaves', async () => {
    // Just these two timers are faked. The rest of the runtime keeps running, so the request still
    // reaches the local server while the time-out waits on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      server.script({ steps: [{ gate: 'never' }] })
      let settled = false
      // The rejection is caught at once, because it happens while the clock is being advanced and
      // would otherwise count as unhandled before the await below.
      const reply = chat().catch((error: Error) => error).finally(() => (settled = true))
      // Vitest's waitFor also moves a faked clock forward a little on each check, so some of the
      // 30 seconds may be used up here. Checking at 29 seconds leaves a margin for that.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1))
      await vi.advanceTimersByTimeAsync(29_000)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(((await reply) as Error).message).toBe('请求超时（30 秒未收到响应）')
    } finally {
      // Runs even when an assertion above fails; otherwise later tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers()
    }
    await server.clientLeft(0)
  })
})

describe('requestSideCompletion', () => {
  it('sends no tools, max_tokens only when given, and answers the text alone', async () => {
    server.script(
      { steps: [toolCallPiece({ index: 0, id: 'c', name: 'get_stats' }), contentPiece('回想'), done] },
      textReply('好'),
    )
    const text = await requestSideCompletion({ baseURL: server.url, apiKey: SECRET, model: 'm', temperature: 0.3, messages, maxTokens: 256, thinking: { type: 'disabled' } })
    expect(text).toBe('回想')
    // A maxTokens of 0 counts as not given: the second body has neither max_tokens nor, as none
    // was passed, a temperature.
    await requestSideCompletion({ baseURL: server.url, apiKey: SECRET, model: 'm', messages, maxTokens: 0 })
    expect(Object.keys(server.requests[0].json!)).toEqual(['model', 'messages', 'stream', 'temperature', 'max_tokens', 'thinking'])
    expect(server.requests[0].json).toMatchObject({ stream: true, temperature: 0.3, max_tokens: 256 })
    expect(Object.keys(server.requests[1].json!)).toEqual(['model', 'messages', 'stream'])
  })

  it('fails when only tool calls came', async () => {
    // Tool calls are no answer for a side call, so a reply made up of nothing else is treated like
    // an empty one. The pattern is anchored at the start and checks that the raw stream text is
    // quoted.
    server.script({ steps: [toolCallPiece({ index: 0, id: 'c', name: 'get_stats' }), done] })
    await expect(requestSideCompletion({ baseURL: server.url, apiKey: SECRET, model: 'm', messages })).rejects.toThrow(/^副线调用未返回内容（data: /)
  })
})

describe('testAiConnection in a browser', () => {
  // A function, because the server's address exists only once beforeAll has run, while the body of
  // describe is executed earlier, when the tests are collected.
  const config = () => ({ baseURL: `${server.url}/`, apiKey: SECRET, model: 'test-model' })
  const html = `<!DOCTYPE html><html><head><title>Welcome</title></head><body>${'网站首页'.repeat(80)}</body></html>`

  it('succeeds on a chat-completions reply and sends one untimed, unstreamed ping', async () => {
    server.script(plainReply(200, completionJson()))
    expect(await testAiConnection(config())).toEqual({ ok: true })
    const [request] = server.requests
    expect(request.path).toBe('/chat/completions')
    expect(request.headers.authorization).toBe(`Bearer ${SECRET}`)
    // Compared as raw text, which fixes the order of the fields and shows that neither stream nor
    // temperature is sent.
    expect(request.body).toBe('{"model":"test-model","messages":[{"role":"user","content":"ping"}],"max_tokens":1}')
  })

  // The status is named even when it is 200. The empty reply needs an anchored pattern: the plain
  // string 'HTTP 200 ' would also match a message with a body behind it.
  it.each([
    ['an HTML page with 200', () => plainReply(200, html), `HTTP 200 ${html.slice(0, 200)}`],
    ['an HTML page with 404', () => plainReply(404, html), `HTTP 404 ${html.slice(0, 200)}`],
    ['401 with a body', () => plainReply(401, { error: { message: 'Authentication Fails' } }), 'HTTP 401 {"error":{"message":"Authentication Fails"}}'],
    ['a JSON error with 200', () => plainReply(200, { error: { message: 'Model Not Exist' } }), 'HTTP 200 {"error":{"message":"Model Not Exist"}}'],
    ['an empty 200', () => plainReply(200, ''), /^HTTP 200 $/],
  ])('fails on %s with the status', async (_case, reply, message) => {
    server.script(reply())
    await expect(testAiConnection(config())).rejects.toThrow(message)
  })
})

describe('a base address the key may not go to', () => {
  // Covers plain http to a public host by name and by number, a scheme other than http on the
  // loopback address, and an address without a scheme.
  it.each(['http://api.example.com/v1', 'http://8.8.8.8/v1', 'ftp://127.0.0.1/v1', 'api.example.com'])('%s: every request is refused before anything is sent', async (baseURL) => {
    // The spy replaces nothing and merely counts, so a single check after the three refusals
    // covers the chat, the side call and the connection test together.
    const fetches = vi.spyOn(globalThis, 'fetch')
    // Looked up through the same translation table, so the expectation follows the wording and the
    // language in use.
    const refused = translate('setting.ai.baseUrlInvalid')
    const messages = [{ role: 'user' as const, content: 'hi' }]
    await expect(requestChatCompletion({ baseURL, apiKey: SECRET, model: 'm', messages })).rejects.toThrow(refused)
    await expect(requestSideCompletion({ baseURL, apiKey: SECRET, model: 'm', messages })).rejects.toThrow(refused)
    await expect(testAiConnection({ baseURL, apiKey: SECRET, model: 'm' })).rejects.toThrow(refused)
    expect(fetches).not.toHaveBeenCalled()
    fetches.mockRestore()
  })
})

describe('inside the native shell', () => {
  // Runs after the file-level beforeEach, so these settings are made on a fake that has already
  // been reset.
  beforeEach(() => {
    nativeFake.setPlatform('android')
    nativeFake.streamForwarding = true
  })

  it('streams through StreamHttp, with the same request', async () => {
    const [head, tail] = splitInsideCharacter(contentPiece('原生'))
    server.script({ steps: [head, tail, finishPiece('stop'), done] })
    const pieces: string[] = []
    expect(await chat({ onContent: (t) => pieces.push(t) })).toEqual({ content: '原生', finishReason: 'stop', toolCalls: [] })
    expect(pieces).toEqual(['原生'])
    const [started] = nativeFake.callsOf('StreamHttp.startStream') as Array<{ url: string; method: string; headers: Record<string, string>; body: string }>
    expect(started).toMatchObject({ url: `${server.url}/chat/completions`, method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${SECRET}` } })
    // The text given to the plugin must be exactly what the server received, so the body is not
    // encoded again on the way.
    expect(started.body).toBe(server.requests[0].body)
  })

  it('a stop mid-stream cancels its own stream; the server sees the connection close', async () => {
    server.script({ steps: [contentPiece('一半')], holdOpen: true })
    const controller = new AbortController()
    await expect(chat({ signal: controller.signal, onContent: () => controller.abort() })).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' })
    // The one-element list also proves that cancelStream was called once and no more.
    expect(nativeFake.callsOf('StreamHttp.cancelStream')).toEqual([{ id: expect.stringMatching(/^stream-/) }])
    await server.clientLeft(0)
  })

  it('two streams at once keep their own events', async () => {
    // The second stream can end while the first is pausing. Its end must not finish the first one,
    // which would then lack '乙'.
    const byModel = (request: { json: Record<string, unknown> | null }) =>
      request.json?.model === 'a' ? { steps: [contentPiece('甲'), { pause: 30 }, contentPiece('乙'), done] } : { steps: [contentPiece('丙'), done] }
    server.script(byModel, byModel)
    const [a, b] = await Promise.all([chat({ model: 'a' }), chat({ model: 'b' })])
    expect([a.content, b.content]).toEqual(['甲乙', '丙'])
  })

  // Here the verdict rests on the body, not the status: the 401 reply is reported by its error
  // message alone, with no number. An error record without a message is quoted as JSON, and null
  // in the last column stands for success.
  it.each([
    ['a chat-completions reply', () => plainReply(200, completionJson()), null],
    ['an empty reply', () => plainReply(200, ''), '连接失败：未收到响应（请检查 Base URL / API Key / 网络）'],
    ['an error record with a message', () => plainReply(401, { error: { message: 'invalid api key' } }), '连接失败：invalid api key'],
    ['an error record without one', () => plainReply(400, { error: { code: 'bad' } }), '连接失败：{"code":"bad"}'],
    ['an HTML page', () => plainReply(200, `<html>${'页'.repeat(300)}</html>`), `连接失败：${`<html>${'页'.repeat(300)}`.slice(0, 200)}`],
    ['a JSON reply that is no completion', () => plainReply(200, { ok: true }), '连接失败：{"ok":true}'],
  ])('the connection test judges %s by the body', async (_case, reply, message) => {
    server.script(reply())
    const outcome = testAiConnection({ baseURL: server.url, apiKey: SECRET, model: 'm' })
    if (message === null) expect(await outcome).toEqual({ ok: true })
    else await expect(outcome).rejects.toThrow(message)
    // Checked after success and failure alike, because a listener left behind would go on
    // receiving the events of later streams.
    for (const event of ['chunk', 'end', 'error']) expect(nativeFake.listenerCount('StreamHttp', event)).toBe(0)
  })

  it.each([
    ['its text', 'Unable to resolve host', 'Unable to resolve host'],
    ['"连接失败" without one', '', '连接失败'],
  ])('the connection test fails on an error event with %s', async (_case, text, message) => {
    // With forwarding off and startStream answering a fixed id, the server plays no part and the
    // events come solely from the emitStream calls below.
    nativeFake.streamForwarding = false
    vi.spyOn(StreamHttp, 'startStream').mockResolvedValue({ id: 't1' })
    const outcome = testAiConnection({ baseURL: server.url, apiKey: SECRET, model: 'm' })
    // Lets the pending promise steps of the test call run first, so that its listeners are in
    // place; an event sent earlier could be missed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Carries a foreign id and must be ignored. If it were taken, the failure would read 'not
    // ours'.
    nativeFake.emitStream('error', { id: 'other', error: 'not ours' })
    nativeFake.emitStream('error', { id: 't1', error: text })
    // Given an Error, toThrow compares the full message. A plain '连接失败' would also match a longer
    // text that merely contains it.
    await expect(outcome).rejects.toThrow(new Error(message))
  })
})
