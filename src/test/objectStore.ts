// A small object store for tests, on 127.0.0.1, that keeps the contract of presigned addresses:
// every request must carry a signature over its method, object key and expiry made with the
// store's secret (the account server signs with it), and is refused with S3-style XML errors
// otherwise. It records every request, sends CORS headers for pages of another origin, and can
// hang or answer a set status and body.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { listenLocally } from './localServer'

export interface StoredRequest {
  method: string
  key: string
  query: string
  headers: IncomingMessage['headers']
  body: string
}

export interface CannedReply {
  status: number
  body: string
  contentType?: string
}

export interface ObjectStoreBehaviour {
  /** Requests get no answer at all. */
  hang?: boolean
  /** Milliseconds every answer waits. */
  delayMs?: number
  /** Signed GETs get the headers and a part of the body, then nothing. */
  stall?: boolean
  /** Every signed request gets this answer instead. */
  reply?: CannedReply
}

function xmlError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
}

export async function startObjectStore() {
  const secret = randomBytes(24)
  const objects = new Map<string, string>()
  const requests: StoredRequest[] = []
  const behaviour: ObjectStoreBehaviour = {}

  function signature(method: string, key: string, expires: string): string {
    return createHmac('sha256', secret).update(`${method}\n${key}\n${expires}`).digest('hex')
  }

  function send(res: ServerResponse, status: number, body: string, type = 'application/xml') {
    res.writeHead(status, { 'Content-Type': type })
    res.end(body)
  }

  function checkSignature(method: string, key: string, query: URLSearchParams): 'ok' | 'bad' | 'expired' {
    const expires = query.get('X-Expires') ?? ''
    const given = Buffer.from(query.get('X-Signature') ?? '', 'utf8')
    const wanted = Buffer.from(signature(method, key, expires), 'utf8')
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'bad'
    if (!(Number(expires) > Date.now())) return 'expired'
    return 'ok'
  }

  function handle(req: IncomingMessage, res: ServerResponse, body: string) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (req.method === 'OPTIONS') return send(res, 204, '')
    if (url.pathname === '/favicon.ico') return send(res, 204, '')
    const method = req.method ?? ''
    const key = decodeURIComponent(url.pathname.replace(/^\//, ''))
    requests.push({ method, key, query: url.search, headers: req.headers, body })
    if (behaviour.hang) return // never answers

    const check = checkSignature(method, key, url.searchParams)
    if (check === 'bad') return send(res, 403, xmlError('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.'))
    if (check === 'expired') return send(res, 403, xmlError('AccessDenied', 'Request has expired'))
    if (behaviour.stall && method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '4096' })
      res.write('U2FsdGVkX1')
      return // the rest never comes
    }
    if (behaviour.reply) return send(res, behaviour.reply.status, behaviour.reply.body, behaviour.reply.contentType ?? 'text/plain')

    if (method === 'PUT') {
      objects.set(key, body)
      return send(res, 200, '')
    }
    if (method === 'GET') {
      const object = objects.get(key)
      if (object === undefined) return send(res, 404, xmlError('NoSuchKey', 'The specified key does not exist.'))
      return send(res, 200, object, 'application/octet-stream')
    }
    if (method === 'DELETE') {
      objects.delete(key)
      return send(res, 204, '')
    }
    send(res, 405, xmlError('MethodNotAllowed', 'The specified method is not allowed.'))
  }

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, DELETE, OPTIONS')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type')
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const answer = () => handle(req, res, Buffer.concat(chunks).toString('utf8'))
      if (behaviour.delayMs) setTimeout(answer, behaviour.delayMs)
      else answer()
    })
  })
  const { url, close } = await listenLocally(server)

  return {
    url,
    objects,
    requests,
    behaviour,
    /** A presigned address of one object for one method, valid for `ttlMs`. */
    presign(method: string, key: string, ttlMs = 15 * 60_000): string {
      const expires = String(Date.now() + ttlMs)
      const query = new URLSearchParams([
        ['X-Expires', expires],
        ['X-Signature', signature(method, key, expires)],
      ])
      return `${url}/${encodeURIComponent(key)}?${query.toString()}`
    },
    close,
  }
}

export type ObjectStore = Awaited<ReturnType<typeof startObjectStore>>
