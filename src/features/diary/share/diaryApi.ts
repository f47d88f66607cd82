// Sending a note to flomo or inBox: one POST of {"content": text} from the device to the address the
// user entered. It goes out with plain `fetch` and without cookies, so nothing of the user's account
// reaches the service; no address or body is ever logged.

export interface ShareResult {
  code: 'success' | 'error'
  message: string
}

const SUCCESS_TEXT = '分享成功'
const REFUSED_TEXT = '分享失败，请稍后重试'
const FAILURE_TEXT = '服务异常，请检查网络或 API 是否正确'

/** A request gives up after this long, reported as a service failure. */
export const NOTE_REQUEST_TIMEOUT_MS = 30_000

type ReplyBody = Record<string, unknown> | null

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

/** `code == 0` as the services mean it: 0, false, or a text that reads as 0 ("" and "0" included). */
function isZeroCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0
  if (typeof code === 'boolean') return code === false
  if (typeof code === 'string') return Number(code) === 0
  return false
}

function repliedOk(body: ReplyBody): boolean {
  return body !== null && (isZeroCode(body.code) || isFilled(body.data) || isFilled(body.id))
}

async function postNote(address: string, text: string, timeoutMs: number): Promise<ReplyBody | 'failed'> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: text }),
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    })
    if (!response.ok) {
      console.warn('笔记服务拒绝了请求:', response.status)
      return 'failed'
    }
    let body: unknown
    try {
      body = JSON.parse(await response.text())
    } catch {
      return null
    }
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch (error) {
    console.warn('笔记服务请求失败:', error instanceof Error ? error.name : 'Error')
    return 'failed'
  } finally {
    clearTimeout(timer)
  }
}

async function shareNote(address: string, text: string, messageField: 'message' | 'msg', timeoutMs: number): Promise<ShareResult> {
  const body = await postNote(address, text, timeoutMs)
  if (body === 'failed') return { code: 'error', message: FAILURE_TEXT }
  if (repliedOk(body)) return { code: 'success', message: SUCCESS_TEXT }
  const message = body?.[messageField]
  return { code: 'error', message: typeof message === 'string' && message !== '' ? message : REFUSED_TEXT }
}

/** Sends the text to a flomo incoming-message address; never rejects. */
export function shareToFlomo(address: string, text: string, timeoutMs = NOTE_REQUEST_TIMEOUT_MS): Promise<ShareResult> {
  return shareNote(address, text, 'message', timeoutMs)
}

/** Sends the text to an inBox incoming-message address; never rejects. */
export function shareToInbox(address: string, text: string, timeoutMs = NOTE_REQUEST_TIMEOUT_MS): Promise<ShareResult> {
  return shareNote(address, text, 'msg', timeoutMs)
}
