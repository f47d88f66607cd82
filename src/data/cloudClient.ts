// The cloud backup's transfers. The account server hands out a presigned address for the one
// object; the bytes go straight between the app and the object storage, without the account's
// bearer token. A presigned address is a credential: it is never logged nor shown, and neither is
// the account token or the body. Failures are reported by status and message only.
import axios from 'axios'
import { AccountError, attachAuthInterceptors, describeHttpError } from '@/core/account/account'
import { isHttpsOrLoopback } from '@/core/services/webAddress'
import { isRecord } from '@/core/stores/records'

export type PresignMethod = 'PUT' | 'GET' | 'DELETE'

export interface PresignResponse {
  code?: string
  message?: string
  data?: { url?: string }
}

export interface TransferResult {
  success: boolean
  message: string
  data?: string | null
}

export interface BackupClientOptions {
  apiBase: string
  getToken: () => string | undefined | null | Promise<string | undefined | null>
  /** Milliseconds a request to a presigned address may take. */
  transferTimeout?: number
}

export interface BackupClient {
  presign(filename: string, method: PresignMethod): Promise<{ url: string }>
  upload(name: string, body: string, contentType?: string): Promise<TransferResult>
  download(name: string): Promise<TransferResult>
  deleteBackup(name: string): Promise<TransferResult>
}

export const DEFAULT_TRANSFER_TIMEOUT = 120_000
const PRESIGN_TIMEOUT = 15_000
const NETWORK_ERROR = '网络错误，请稍后重试'

/** Error codes of the object storage's XML error bodies and the texts shown for them. */
export const storageErrorMessages: Record<string, string> = {
  SignatureDoesNotMatch: '签名失效，请重试',
  AccessDenied: '无访问权限',
  NoSuchKey: '备份不存在',
  NoSuchBucket: '存储桶不存在',
  RequestTimeout: '请求超时，请重试',
  EntityTooLarge: '备份过大',
  ExpiredToken: '授权已过期，请重试',
  InvalidToken: '授权无效，请重新登录',
  TokenRefreshRequired: '授权已过期，请重试',
}

/** The transfer ran past its time limit and was aborted. */
export class TransferTimeoutError extends Error {
  constructor() {
    super('transfer timed out')
    this.name = 'TransferTimeoutError'
  }
}

/**
 * A fetch aborted when `ms` pass; the timer is cleared as soon as the request settles. With
 * `consume`, the request settles once the answer has been read by it, so a body that stops
 * half-way is cut off too. A request cut off by the timer rejects with `TransferTimeoutError`.
 */
export async function fetchWithTimeout(url: string, init: RequestInit, ms: number): Promise<Response>
export async function fetchWithTimeout<T>(url: string, init: RequestInit, ms: number, consume: (response: Response) => Promise<T>): Promise<T>
export async function fetchWithTimeout<T>(url: string, init: RequestInit, ms: number, consume?: (response: Response) => Promise<T>): Promise<T | Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return consume ? await consume(response) : response
  } catch (error) {
    if (timedOut) throw new TransferTimeoutError()
    throw error
  } finally {
    clearTimeout(timer)
  }
}

/** `message` or `msg` of a JSON body, when it carries one. */
function jsonMessage(text: string): string | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(value)) return undefined
  for (const field of ['message', 'msg']) {
    const own = value[field]
    if (typeof own === 'string' && own !== '') return own
  }
  return undefined
}

/** The message of a failed transfer, read from the storage's answer. */
export async function readStorageError(response: Response): Promise<string> {
  const status = response.status
  let text = ''
  try {
    text = await response.text()
  } catch {
    text = ''
  }
  const fromJson = jsonMessage(text)
  if (fromJson !== undefined) return fromJson
  const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1]
  if (code !== undefined) return storageErrorMessages[code] ?? `${code}（HTTP ${status}）`
  if (text !== '') return `${text.slice(0, 120)}（HTTP ${status}）`
  return `请求失败（HTTP ${status}）`
}

type PresignConfig = { noteErrorBody?: (message: string | undefined) => void }

/** A failure's message with the presigned address taken out, should an engine quote it. */
function withoutAddress(message: string, url: string | undefined): string {
  if (!url) return message
  let out = message.split(url).join('…')
  const bare = url.split('?')[0]
  if (bare) out = out.split(bare).join('…')
  return out
}

function isTimeout(error: unknown): boolean {
  if (error instanceof TransferTimeoutError) return true
  // the presign request's own time-out
  return error instanceof AccountError && /^timeout of \d+ms exceeded$/.test(error.message)
}

export function createBackupClient(options: BackupClientOptions): BackupClient {
  const transferTimeout = options.transferTimeout ?? DEFAULT_TRANSFER_TIMEOUT
  const http = axios.create({ baseURL: `${options.apiBase}/backup`, timeout: PRESIGN_TIMEOUT })
  // Registered before the token handling, so it sees each failed answer's body before the
  // failure is reduced to its status and message (a 401 is still replayed after a refresh).
  http.interceptors.response.use(undefined, (error: unknown) => {
    if (axios.isAxiosError(error) && error.response) {
      const data = error.response.data
      const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data)
      ;(error.config as PresignConfig | undefined)?.noteErrorBody?.(jsonMessage(text))
    }
    throw error
  })
  attachAuthInterceptors(http, { getToken: options.getToken })

  async function presign(filename: string, method: PresignMethod): Promise<{ url: string }> {
    let bodyMessage: string | undefined
    const config = { noteErrorBody: (message: string | undefined) => void (bodyMessage = message) } as PresignConfig as Record<string, never>
    let answer: PresignResponse | undefined
    try {
      const reply = await http.post('/presign', { filename, method }, config)
      answer = reply.data as PresignResponse | undefined
    } catch (error) {
      const status = (error as { status?: unknown }).status
      if (error instanceof AccountError && typeof status === 'number') {
        throw new Error(bodyMessage ?? `获取上传地址失败（HTTP ${status}）`)
      }
      throw error
    }
    if (!isRecord(answer) || answer.code !== 'success') {
      const message = isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : '获取上传地址失败'
      throw new Error(message)
    }
    const url = isRecord(answer.data) ? answer.data.url : undefined
    if (typeof url !== 'string' || url === '') throw new Error('获取上传地址失败')
    // The address carries the right to the backup: it is used only over https (loopback for tests).
    if (!isHttpsOrLoopback(url)) throw new Error('存储地址不安全（非 https），已拒绝')
    return { url }
  }

  /** Presigns and sends one request; never throws. */
  async function transfer(
    method: PresignMethod,
    name: string,
    init: RequestInit,
    texts: { success: string; timeout?: string; log: string },
    readBody: boolean,
  ): Promise<TransferResult> {
    let url: string | undefined
    try {
      url = (await presign(name, method)).url
      const answer = await fetchWithTimeout(url, { ...init, method }, transferTimeout, async (response) =>
        response.ok ? { ok: true, text: readBody ? await response.text() : '' } : { ok: false, text: await readStorageError(response) },
      )
      if (!answer.ok) return { success: false, message: answer.text, ...(readBody ? { data: null } : {}) }
      if (!readBody) return { success: true, message: texts.success }
      return { success: true, message: texts.success, data: answer.text }
    } catch (error) {
      const message = withoutAddress(describeHttpError(error), url)
      console.error(texts.log, message)
      let shown: string
      if (texts.timeout && isTimeout(error)) shown = texts.timeout
      else {
        const own = error instanceof Error ? error.message : ''
        shown = own ? withoutAddress(own, url) : NETWORK_ERROR
      }
      return { success: false, message: shown, ...(readBody ? { data: null } : {}) }
    }
  }

  return {
    presign,
    upload(name, body, contentType = 'text/plain;charset=utf-8') {
      return transfer('PUT', name, { headers: { 'Content-Type': contentType }, body }, { success: '上传成功', timeout: '上传超时，请重试', log: '备份上传失败:' }, false)
    },
    download(name) {
      return transfer('GET', name, {}, { success: '下载成功', timeout: '下载超时，请重试', log: '备份下载失败:' }, true)
    },
    deleteBackup(name) {
      return transfer('DELETE', name, {}, { success: '删除成功', log: '备份删除失败:' }, false)
    },
  }
}
