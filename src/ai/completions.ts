// Every conversation with a language model goes through here: the chat's streamed requests with
// tools, the companion's side requests and the connection test, against any service that speaks the
// widespread chat-completions protocol. Replies always stream as server-sent event lines, read by a
// parser of our own (its joining rules differ from the browser's event-stream reader). Nothing here
// logs an address, a header, a key or a body.
import { isNativePlatform } from '@/core/native/bridge'
import { abortError, openNativeStream, streamPostNative, type StreamPost } from '@/core/assistant/aiState'
import { isAllowedModelAddress } from '@/core/services/webAddress'
import { translate } from '@/i18n'
import { toolDeclarations } from './tools'

// --- messages and results -------------------------------------------------------------------------

/** A tool call as the assistant's tool-call turn carries it. */
export interface ToolCallEntry {
  id: string
  type: 'function'
  function: { name: string; arguments: string }
}

/** One turn of a request, in every form the protocol knows; only user and assistant turns are stored. */
export type RequestMessage =
  | { role: 'system'; content: string }
  | { role: 'user'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls?: ToolCallEntry[] }
  | { role: 'tool'; tool_call_id: string; name: string; content: string }

/** A tool call of a streamed reply; fields the stream never sent are "". */
export interface ToolCall {
  id: string
  name: string
  /** The JSON text of the arguments, all pieces joined in arrival order. */
  arguments: string
}

export interface CompletionResult {
  /** Every content piece, joined in arrival order. */
  content: string
  /** The last non-empty finish reason of the stream; "stop" when it sent none. */
  finishReason: string
  /** Ordered by the stream's tool-call index. */
  toolCalls: ToolCall[]
}

// --- the event-stream parser ----------------------------------------------------------------------

export interface SseParser {
  /** Takes the next received piece; `onContent` gets each content piece as soon as it is parsed. */
  feed(piece: string, onContent?: (text: string) => void): void
  /** "" until the stream names one. */
  getFinishReason(): string
  getContent(): string
  getToolCalls(): ToolCall[]
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/**
 * A parser for one stream. Lines are cut at "\n" only; a line is used when, with one trailing "\r"
 * dropped and trimmed, it begins with "data:". The unfinished tail is kept for the next piece and is
 * never parsed at the end.
 */
export function createSseParser(): SseParser {
  let tail = ''
  let content = ''
  let finishReason = ''
  const calls = new Map<number, ToolCall>()

  function line(raw: string, onContent?: (text: string) => void) {
    const text = (raw.endsWith('\r') ? raw.slice(0, -1) : raw).trim()
    if (text === '' || !text.startsWith('data:')) return
    const data = text.slice(5).trim()
    if (data === '[DONE]') {
      if (finishReason === '') finishReason = 'stop'
      return
    }
    let event: unknown
    try {
      event = JSON.parse(data)
    } catch {
      return
    }
    const choice = isObject(event) && Array.isArray(event.choices) ? event.choices[0] : undefined
    if (!isObject(choice)) return
    const delta = isObject(choice.delta) ? choice.delta : {}
    if (nonEmptyText(delta.content)) {
      content += delta.content
      onContent?.(delta.content)
    }
    if (Array.isArray(delta.tool_calls)) {
      for (const piece of delta.tool_calls) {
        if (!isObject(piece)) continue
        const index = piece.index !== undefined && piece.index !== null ? Number(piece.index) : 0
        let call = calls.get(index)
        if (!call) {
          call = { id: '', name: '', arguments: '' }
          calls.set(index, call)
        }
        if (nonEmptyText(piece.id)) call.id = piece.id
        const fn = isObject(piece.function) ? piece.function : {}
        if (nonEmptyText(fn.name)) call.name = fn.name
        if (nonEmptyText(fn.arguments)) call.arguments += fn.arguments
      }
    }
    if (nonEmptyText(choice.finish_reason)) finishReason = choice.finish_reason
  }

  return {
    feed(piece, onContent) {
      const parts = (tail + piece).split('\n')
      tail = parts.pop() ?? ''
      for (const part of parts) line(part, onContent)
    },
    getFinishReason: () => finishReason,
    getContent: () => content,
    getToolCalls: () => [...calls.entries()].sort((a, b) => a[0] - b[0]).map(([, call]) => ({ ...call })),
  }
}

// --- transports -----------------------------------------------------------------------------------

/** A stop of the caller, whatever the transport made of it. */
function asAbort(error: unknown, signal?: AbortSignal): unknown {
  return signal?.aborted ? abortError() : error
}

const BODY_PREVIEW_CHARS = 200
// An error page can be large; its first characters are all a message shows.
const ERROR_BODY_READ_LIMIT = 64 * 1024

/**
 * Reads a body piece by piece, decoded as UTF-8 in streaming mode (a character split across two pieces
 * comes whole with the second); reading stops early when `onText` answers false.
 */
async function readTextPieces(body: ReadableStream<Uint8Array>, onText: (text: string) => boolean | void): Promise<void> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const text = decoder.decode(value, { stream: true })
    if (text !== '' && onText(text) === false) {
      void reader.cancel().catch(() => {})
      return
    }
  }
  const rest = decoder.decode()
  if (rest !== '') onText(rest)
}

/** The body as text, read up to `limit` characters (the rest is left unread); "" when it cannot be read. */
async function readBodyText(response: Response, limit: number): Promise<string> {
  try {
    if (!response.body) return (await response.text()).slice(0, limit)
    let text = ''
    await readTextPieces(response.body, (piece) => {
      text += piece
      return text.length < limit
    })
    return text.slice(0, limit)
  } catch {
    return ''
  }
}

function httpFailure(status: number, body: string): Error {
  return new Error(`HTTP ${status} ${body.slice(0, BODY_PREVIEW_CHARS)}`)
}

/**
 * A streamed POST with the web view's fetch: each piece of the body is decoded and handed on at once.
 * A status other than 2xx fails with "HTTP", the status and the body's first 200 characters.
 */
export const streamPostWeb: StreamPost = async (url, headers, body, onChunk, signal) => {
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal })
    if (!response.ok) throw httpFailure(response.status, await readBodyText(response, ERROR_BODY_READ_LIMIT))
    if (!response.body || typeof response.body.getReader !== 'function') {
      onChunk(await response.text())
      return
    }
    await readTextPieces(response.body, (text) => void onChunk(text))
  } catch (error) {
    throw asAbort(error, signal)
  }
}

/** How long a request may wait for its first piece (a stream that has begun runs as long as it streams). */
export const requestTimeoutMs = 30_000
const TIMEOUT_TEXT = '请求超时（30 秒未收到响应）'

/** The caller's signal, plus a stop of its own once `requestTimeoutMs` pass before `arrived` is called. */
function timeoutGuard(signal?: AbortSignal) {
  const controller = new AbortController()
  let timedOut = false
  const forward = () => controller.abort()
  if (signal?.aborted) controller.abort()
  else signal?.addEventListener('abort', forward)
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, requestTimeoutMs)
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    arrived: stopTimer,
    clear() {
      stopTimer()
      signal?.removeEventListener('abort', forward)
    },
  }
}

/**
 * A streamed POST: through the native shell's `StreamHttp` inside the app, else with fetch. Pieces
 * reach `onChunk` in arrival order; a stop fails with an error named "AbortError"; no first piece
 * within `requestTimeoutMs` fails with a time-out.
 */
export const streamPost: StreamPost = async (url, headers, body, onChunk, signal) => {
  const guard = timeoutGuard(signal)
  const onPiece = (chunk: string) => {
    guard.arrived()
    onChunk(chunk)
  }
  try {
    if (isNativePlatform()) await streamPostNative(url, headers, body, onPiece, guard.signal)
    else await streamPostWeb(url, headers, body, onPiece, guard.signal)
  } catch (error) {
    if (guard.timedOut()) throw new Error(TIMEOUT_TEXT)
    throw asAbort(error, signal)
  } finally {
    guard.clear()
  }
}

// --- requests -------------------------------------------------------------------------------------

/** The base address without its trailing slashes, then "/chat/completions". */
export function completionsUrl(baseURL: string): string {
  return `${baseURL.replace(/\/+$/, '')}/chat/completions`
}

/** The completions address of a base address that a key may go to; fails with the settings' text otherwise. */
function checkedCompletionsUrl(baseURL: string): string {
  if (!isAllowedModelAddress(baseURL)) throw new Error(translate('setting.ai.baseUrlInvalid'))
  return completionsUrl(baseURL)
}

function requestHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` }
}

function hasTemperature(temperature: unknown): temperature is number {
  return typeof temperature === 'number' && !Number.isNaN(temperature)
}

const RAW_CAPTURE_CHARS = 500

/** The first received text of a reply, kept for the failure message; about 500 characters whatever the reply. */
function rawCapture() {
  let text = ''
  return {
    add(piece: string) {
      if (text.length < RAW_CAPTURE_CHARS) text += piece
    },
    hint(): string {
      const trimmed = text.trim()
      return trimmed === '' ? '请检查 Base URL / API Key / 模型 / 网络' : trimmed.slice(0, BODY_PREVIEW_CHARS)
    },
  }
}

export interface ChatCompletionRequest {
  baseURL: string
  apiKey: string
  model: string
  /** Sent when it is a number (0 included); left out otherwise. */
  temperature?: number | null
  messages: RequestMessage[]
  /** Each content piece as soon as it is parsed. */
  onContent?: (text: string) => void
  signal?: AbortSignal
  /** Sent unchanged when given (the managed service's `{ type: "disabled" }`). */
  thinking?: unknown
}

async function streamCompletion(
  url: string,
  apiKey: string,
  payload: Record<string, unknown>,
  signal: AbortSignal | undefined,
  onContent?: (text: string) => void,
) {
  const parser = createSseParser()
  const capture = rawCapture()
  await streamPost(
    url,
    requestHeaders(apiKey),
    JSON.stringify(payload),
    (piece) => {
      capture.add(piece)
      parser.feed(piece, onContent)
    },
    signal,
  )
  return { parser, capture }
}

/**
 * One streamed reply with the nine journal tools on offer. Fails with "AI 未返回内容（…）" when the
 * stream brought neither text nor a tool call (a service's plain JSON error body shows inside it), with
 * the transport's failure otherwise, and with "AbortError" on a stop.
 */
export async function requestChatCompletion(request: ChatCompletionRequest): Promise<CompletionResult> {
  const { baseURL, apiKey, model, temperature, messages, onContent, signal, thinking } = request
  const payload: Record<string, unknown> = { model, messages, stream: true }
  if (hasTemperature(temperature)) payload.temperature = temperature
  payload.tools = toolDeclarations
  if (thinking !== undefined && thinking !== null) payload.thinking = thinking
  const { parser, capture } = await streamCompletion(checkedCompletionsUrl(baseURL), apiKey, payload, signal, onContent)
  const content = parser.getContent()
  const toolCalls = parser.getToolCalls()
  if (content === '' && toolCalls.length === 0) throw new Error(`AI 未返回内容（${capture.hint()}）`)
  return { content, finishReason: parser.getFinishReason() || 'stop', toolCalls }
}

export interface SideCompletionRequest {
  baseURL: string
  apiKey: string
  model: string
  temperature?: number | null
  messages: RequestMessage[]
  signal?: AbortSignal
  /** Sent as `max_tokens` when given and not 0. */
  maxTokens?: number
  thinking?: unknown
}

/** A streamed reply without tools, answered as its text; fails with "副线调用未返回内容（…）" when it has none. */
export async function requestSideCompletion(request: SideCompletionRequest): Promise<string> {
  const { baseURL, apiKey, model, temperature, messages, signal, maxTokens, thinking } = request
  const payload: Record<string, unknown> = { model, messages, stream: true }
  if (hasTemperature(temperature)) payload.temperature = temperature
  if (maxTokens) payload.max_tokens = maxTokens
  if (thinking !== undefined && thinking !== null) payload.thinking = thinking
  const { parser, capture } = await streamCompletion(checkedCompletionsUrl(baseURL), apiKey, payload, signal)
  const content = parser.getContent()
  if (content === '') throw new Error(`副线调用未返回内容（${capture.hint()}）`)
  return content
}

// --- connection test ------------------------------------------------------------------------------

// A real reply to the one-token ping is a few hundred characters; anything much longer is no such reply.
const TEST_REPLY_LIMIT = 64 * 1024
const NATIVE_TEST_FAILED = '连接失败：'

/** A non-streamed chat-completions answer: a JSON object with a `choices` list. */
function isCompletionReply(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) && Array.isArray(value.choices)
  } catch {
    return false
  }
}

async function testOverWeb(url: string, headers: Record<string, string>, body: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers, body, signal })
  const text = await readBodyText(response, TEST_REPLY_LIMIT)
  if (!response.ok || !isCompletionReply(text)) throw httpFailure(response.status, text)
}

async function testOverNative(url: string, headers: Record<string, string>, body: string, signal: AbortSignal): Promise<void> {
  let collected = ''
  await openNativeStream({
    url,
    headers,
    body,
    signal,
    onChunk: (chunk) => {
      if (collected.length < TEST_REPLY_LIMIT) collected += chunk
    },
    errorFallback: '连接失败',
  })
  const text = collected.trim()
  if (text === '') throw new Error('连接失败：未收到响应（请检查 Base URL / API Key / 网络）')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    value = undefined
  }
  if (isObject(value) && value.error !== undefined && value.error !== null && value.error !== '') {
    const error = value.error
    const message = isObject(error) && nonEmptyText(error.message) ? error.message : JSON.stringify(error).slice(0, BODY_PREVIEW_CHARS)
    throw new Error(NATIVE_TEST_FAILED + message)
  }
  if (!(isObject(value) && Array.isArray(value.choices))) throw new Error(NATIVE_TEST_FAILED + text.slice(0, BODY_PREVIEW_CHARS))
}

/**
 * Sends a one-token "ping" and answers `{ ok: true }` only when a real chat-completions reply comes
 * back; an error page or any other body fails with its status (web) or its first characters (native).
 * A test that gets no answer within `requestTimeoutMs` fails as a time-out.
 */
export async function testAiConnection(config: { baseURL: string; apiKey: string; model: string }): Promise<{ ok: true }> {
  const url = checkedCompletionsUrl(config.baseURL)
  const headers = requestHeaders(config.apiKey)
  const body = JSON.stringify({ model: config.model, messages: [{ role: 'user', content: 'ping' }], max_tokens: 1 })
  const guard = timeoutGuard()
  try {
    if (isNativePlatform()) await testOverNative(url, headers, body, guard.signal)
    else await testOverWeb(url, headers, body, guard.signal)
  } catch (error) {
    if (guard.timedOut()) throw new Error(NATIVE_TEST_FAILED + TIMEOUT_TEXT)
    throw error
  } finally {
    guard.clear()
  }
  return { ok: true }
}
