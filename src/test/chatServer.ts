// A small chat-completions service for tests, on 127.0.0.1. Each POST takes the next scripted reply:
// an event stream written piece by piece (each piece flushed on its own, with pauses between), a plain
// body with any status, or a stream held open until the client leaves. Every request is recorded with
// its headers, its body and whether the client left before the reply ended. It answers CORS
// preflights so that pages of another origin can call it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { listenLocally } from './localServer'

/** One write of a reply: text or raw bytes (to split a character), a pause, or a gate the test opens. */
export type ReplyStep = string | Uint8Array | { pause: number } | { gate: string }

export interface ScriptedReply {
  /** Default 200. */
  status?: number
  /** Default "text/event-stream". */
  contentType?: string
  steps: ReplyStep[]
  /** Milliseconds between two writes; default 5. */
  pauseMs?: number
  /** After the steps, the response stays open until the client leaves. */
  holdOpen?: boolean
}

export interface ChatRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  /** The raw body text. */
  body: string
  /** The body read as JSON (null when it is not JSON). */
  json: Record<string, unknown> | null
  /** True once the client closed the connection before the reply ended. */
  clientLeft: boolean
  /** True once the whole reply was written. */
  finished: boolean
}

// --- reply builders -------------------------------------------------------------------------------

/** One event-stream line with the JSON of a value: "data: {…}" and a blank line. */
export function sse(value: unknown): string {
  return `data: ${JSON.stringify(value)}\n\n`
}

export const done = 'data: [DONE]\n\n'

/** A stream piece with a content delta. */
export function contentPiece(text: string): string {
  return sse({ choices: [{ index: 0, delta: { content: text } }] })
}

export interface ToolCallPiece {
  /** Left out of the piece when undefined. */
  index?: number
  id?: string
  name?: string
  arguments?: string
}

/** A stream piece with tool-call deltas. */
export function toolCallPiece(...calls: ToolCallPiece[]): string {
  const tool_calls = calls.map(({ index, id, name, arguments: args }) => {
    const call: Record<string, unknown> = {}
    if (index !== undefined) call.index = index
    if (id !== undefined) call.id = id
    call.type = 'function'
    call.function = { ...(name !== undefined ? { name } : {}), ...(args !== undefined ? { arguments: args } : {}) }
    return call
  })
  return sse({ choices: [{ index: 0, delta: { tool_calls } }] })
}

/** A stream piece that ends the choice with a finish reason. */
export function finishPiece(reason: string): string {
  return sse({ choices: [{ index: 0, delta: {}, finish_reason: reason }] })
}

/** A streamed text reply: the texts as content pieces, "stop" and "[DONE]". */
export function textReply(...texts: string[]): ScriptedReply {
  return { steps: [...texts.map(contentPiece), finishPiece('stop'), done] }
}

/** A streamed tool step: one piece per call (id, name and arguments), then "tool_calls" and "[DONE]". */
export function toolReply(...calls: Array<{ id?: string; name: string; arguments?: string }>): ScriptedReply {
  return {
    steps: [...calls.map((call, index) => toolCallPiece({ index, ...call })), finishPiece('tool_calls'), done],
  }
}

/** A plain body with a status, as a service answers an error or a non-streamed request. */
export function plainReply(status: number, body: string | object, contentType?: string): ScriptedReply {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return { status, contentType: contentType ?? (typeof body === 'string' ? 'text/html; charset=utf-8' : 'application/json'), steps: [text] }
}

/** The answer of a non-streamed chat completion. */
export function completionJson(content = 'p'): object {
  return {
    id: 'chatcmpl-test',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'test-model',
    choices: [{ index: 0, message: { role: 'assistant', content }, logprobs: null, finish_reason: 'length' }],
    usage: { prompt_tokens: 9, completion_tokens: 1, total_tokens: 10, prompt_cache_hit_tokens: 0, prompt_cache_miss_tokens: 9 },
    system_fingerprint: 'fp_test_0123456789abcdef',
  }
}

// --- the server -----------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function startChatServer() {
  const queue: Array<ScriptedReply | ((request: ChatRequest) => ScriptedReply)> = []
  const requests: ChatRequest[] = []
  const gates = new Map<string, { open: () => void; opened: Promise<void> }>()
  const closeWaiters: Array<() => void> = []

  function gate(name: string) {
    let entry = gates.get(name)
    if (!entry) {
      let open!: () => void
      const opened = new Promise<void>((resolve) => (open = resolve))
      entry = { open, opened }
      gates.set(name, entry)
    }
    return entry
  }

  async function reply(res: ServerResponse, request: ChatRequest, scripted: ScriptedReply) {
    res.writeHead(scripted.status ?? 200, {
      'Content-Type': scripted.contentType ?? 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    })
    res.flushHeaders()
    const pause = scripted.pauseMs ?? 5
    for (const step of scripted.steps) {
      if (request.clientLeft) return
      if (typeof step === 'object' && 'pause' in step) await sleep(step.pause)
      else if (typeof step === 'object' && 'gate' in step) await gate(step.gate).opened
      else {
        res.write(step)
        await sleep(pause)
      }
    }
    if (request.clientLeft || scripted.holdOpen) return
    request.finished = true
    res.end()
  }

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS')
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    req.socket.setNoDelay(true)
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      let json: ChatRequest['json'] = null
      try {
        json = JSON.parse(body)
      } catch {
        // recorded as raw text only
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const request: ChatRequest = { method: req.method ?? '', path: url.pathname, headers: req.headers, body, json, clientLeft: false, finished: false }
      requests.push(request)
      res.on('close', () => {
        if (!request.finished) {
          request.clientLeft = true
          for (const wake of closeWaiters.splice(0)) wake()
        }
      })
      const next = queue.shift()
      const scripted = typeof next === 'function' ? next(request) : next
      if (!scripted) {
        res.writeHead(500, { 'Content-Type': 'text/plain' }).end('no scripted reply')
        return
      }
      reply(res, request, scripted).catch(() => res.destroy())
    })
  })
  const { url, close } = await listenLocally(server)

  return {
    /** The base address, as a user would enter it (without "/chat/completions"). */
    url,
    requests,
    /** Queues replies for the next requests, in order; a function builds its reply from the request. */
    script(...replies: Array<ScriptedReply | ((request: ChatRequest) => ScriptedReply)>) {
      queue.push(...replies)
    },
    /** Opens a gate of a scripted reply: the steps after it are written. */
    open(name: string) {
      gate(name).open()
    },
    /** Resolves once the client of the given request (default: the latest) has left. */
    async clientLeft(index = requests.length - 1): Promise<void> {
      while (!requests[index]?.clientLeft) await new Promise<void>((resolve) => closeWaiters.push(resolve))
    },
    /** Forgets the queue, the requests and the gates between tests. */
    reset() {
      queue.length = 0
      requests.length = 0
      gates.clear()
    },
    close,
  }
}

export type ChatServer = Awaited<ReturnType<typeof startChatServer>>
