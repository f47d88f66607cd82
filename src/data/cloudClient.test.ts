/*
 * Runs the backup client against a local account server and object store, so that both legs of a
 * transfer are real requests. The client first asks the account server for a presigned address,
 * then sends the bytes straight to the store. Each test gets a fresh pair of servers and a granted
 * token, then steers failures through the server options, the store's behaviour or the token.
 * Assertions cover the returned result, the requests each server recorded and the captured console
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/test/console'
import { startAccountServer, type AccountServer, type AccountServerOptions } from '@/test/accountServer'
import { startObjectStore, type ObjectStore } from '@/test/objectStore'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

const { createBackupClient, readStorageError } = await import('./cloudClient')

let server: AccountServer
let store: ObjectStore
/**
 * Read through getToken when a request needs it, so a test can sign out by clearing it after
 * setUp.
 */
let token: string | undefined

/**
 * The store starts first because the account server is given it to presign against.
 */
async function setUp(options: AccountServerOptions = {}) {
  store = await startObjectStore()
  server = await startAccountServer({ objectStore: store, ...options })
  token = server.grantAccessToken()
}

/**
 * Reads server.url at the call, so a test that replaces the server must build its client
 * afterwards.
 */
function client(transferTimeout?: number) {
  return createBackupClient({ apiBase: server.url, getToken: () => token, transferTimeout })
}

beforeEach(() => setUp())

// Closes whatever the two variables hold at the end, which is why tests that restart a server
// assign it back.
afterEach(async () => {
  await server.close()
  await store.close()
})

const NAME = 'pellogue_backup.json'

describe('createBackupClient against the account server and the object store', () => {
  it('uploads, downloads and deletes the one object; the store never sees the bearer token', async () => {
    const backup = client()
    expect(await backup.upload(NAME, 'U2FsdGVkX1+body')).toEqual({ success: true, message: '上传成功' })
    expect(store.objects.get(`lin.yue/${NAME}`)).toBe('U2FsdGVkX1+body')
    expect(await backup.download(NAME)).toEqual({ success: true, message: '下载成功', data: 'U2FsdGVkX1+body' })
    expect(await backup.deleteBackup(NAME)).toEqual({ success: true, message: '删除成功' })
    expect(await backup.download(NAME)).toEqual({ success: false, message: '备份不存在', data: null })

    const presigns = server.requestsTo('/backup/presign')
    // Every operation asks for its own address, bound to one method; the last GET is the download
    // that finds the object gone.
    expect(presigns.map((r) => JSON.parse(r.body))).toEqual([
      { filename: NAME, method: 'PUT' },
      { filename: NAME, method: 'GET' },
      { filename: NAME, method: 'DELETE' },
      { filename: NAME, method: 'GET' },
    ])
    expect(presigns.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true)
    expect(store.requests.map((r) => r.method)).toEqual(['PUT', 'GET', 'DELETE', 'GET'])
    expect(store.requests[0].headers['content-type']).toBe('text/plain;charset=utf-8')
    for (const request of store.requests) expect(request.headers.authorization).toBeUndefined()
  })

  // Known codes and JSON messages stand alone, while an unknown code or raw page gets the status
  // appended. The long page has 6 + 194 + 7 = 207 characters and is cut to 120: the 6 of the
  // opening tag and 114 of the filler.
  it.each([
    { name: 'an XML error of a known code', reply: { status: 404, body: '<Error><Code>NoSuchKey</Code></Error>' }, message: '备份不存在' },
    { name: 'an XML error of an unknown code', reply: { status: 403, body: '<Error><Code>FooBar</Code><Message>x</Message></Error>' }, message: 'FooBar（HTTP 403）' },
    { name: 'a JSON body with msg', reply: { status: 413, body: '{"msg":"quota"}' }, message: 'quota' },
    { name: 'a JSON body with message', reply: { status: 400, body: '{"message":"bad","msg":"other"}' }, message: 'bad' },
    { name: 'a long HTML page', reply: { status: 502, body: `<html>${'x'.repeat(194)}</html>` }, message: `<html>${'x'.repeat(114)}（HTTP 502）` },
    { name: 'an empty body', reply: { status: 500, body: '' }, message: '请求失败（HTTP 500）' },
  ])('reads a failed transfer: $name', async ({ reply, message }) => {
    store.behaviour.reply = reply
    expect(await client().download(NAME)).toEqual({ success: false, message, data: null })
    expect(await client().upload(NAME, 'x')).toEqual({ success: false, message })
  })

  it('refuses an address used for another method and an address that has run out', async () => {
    const put = store.presign('PUT', `lin.yue/${NAME}`)
    // A plain fetch is a GET, so an address signed for PUT must fail.
    expect(await readStorageError(await fetch(put))).toBe('签名失效，请重试')
    // Swaps the first signature digit for one that surely differs: 0 becomes 1, and any other
    // digit becomes 0.
    const forged = put.replace(/X-Signature=[0-9a-f]/, (m) => m.slice(0, -1) + (m.endsWith('0') ? '1' : '0'))
    expect(await readStorageError(await fetch(forged, { method: 'PUT', body: 'x' }))).toBe('签名失效，请重试')

    await server.close()
    // A negative lifetime makes each address expired on issue. The store is kept, so its zero size
    // also shows that the forged PUT wrote nothing.
    server = await startAccountServer({ objectStore: store, presignTtlMs: -1000 })
    token = server.grantAccessToken()
    expect(await client().upload(NAME, 'x')).toEqual({ success: false, message: '无访问权限' })
    expect(store.objects.size).toBe(0)
  })

  it('fails the presign without sign-in, with the server message or the status', async () => {
    token = undefined
    const errors = captureConsole()
    expect(await client().upload(NAME, 'x')).toEqual({ success: false, message: '请先登录' })
    expect(errors).toEqual(['备份上传失败: 请先登录'])
    // Signed out, the header is left off altogether.
    expect(server.requestsTo('/backup/presign')[0].headers.authorization).toBeUndefined()
    expect(store.requests).toHaveLength(0)
  })

  // Status 200 alone is no success: the body needs the success code and an address. The server's
  // own text wins over the fallback, which carries the status only for a failed HTTP reply.
  it.each([
    { reply: { status: 200, body: { code: 'quota_exceeded', message: '空间不足' } }, message: '空间不足' },
    { reply: { status: 200, body: { code: 'failed' } }, message: '获取上传地址失败' },
    { reply: { status: 200, body: { code: 'success', data: {} } }, message: '获取上传地址失败' },
    { reply: { status: 503, body: { msg: '维护中' } }, message: '维护中' },
    { reply: { status: 502, body: 'Bad gateway' }, message: '获取上传地址失败（HTTP 502）' },
  ])('reports a refused presign: $message', async ({ reply, message }) => {
    await server.close()
    server = await startAccountServer({ objectStore: store, presignReply: reply })
    token = server.grantAccessToken()
    const errors = captureConsole()
    expect(await client().download(NAME)).toEqual({ success: false, message, data: null })
    expect(errors).toEqual([`备份下载失败: ${message}`])
    expect(store.requests).toHaveLength(0)
  })

  it.each(['http://storage.example.com/lin.yue/backup?sig=1', 'http://192.168.1.2/backup', 'ftp://storage.example.com/backup', 'data:text/plain,x'])(
    'refuses the presigned address %s with the transfer failure text and sends nothing to it',
    async (url) => {
      await server.close()
      server = await startAccountServer({ objectStore: store, presignReply: { status: 200, body: { code: 'success', data: { url } } } })
      token = server.grantAccessToken()
      const errors = captureConsole()
      // The spy stays uncalled even though the presign reply arrives, so the presign does not go
      // through the global fetch and any call seen here would be a transfer.
      const fetches = vi.spyOn(globalThis, 'fetch')
      const refused = '存储地址不安全（非 https），已拒绝'
      expect(await client().upload(NAME, 'U2FsdGVkX1+body')).toEqual({ success: false, message: refused })
      expect(await client().download(NAME)).toEqual({ success: false, message: refused, data: null })
      expect(fetches).not.toHaveBeenCalled()
      fetches.mockRestore()
      expect(errors).toEqual([`备份上传失败: ${refused}`, `备份下载失败: ${refused}`])
    },
  )

  it('aborts a hung transfer, or a body that stops half-way, at its time limit', async () => {
    store.behaviour.hang = true
    const errors = captureConsole()
    const started = Date.now()
    expect(await client(300).upload(NAME, 'x')).toEqual({ success: false, message: '上传超时，请重试' })
    expect(await client(300).download(NAME)).toEqual({ success: false, message: '下载超时，请重试', data: null })
    store.behaviour.hang = false
    // Here the reply begins but its body never ends, so the time limit has to cover reading the
    // body too.
    store.behaviour.stall = true
    expect(await client(300).download(NAME)).toEqual({ success: false, message: '下载超时，请重试', data: null })
    expect(Date.now() - started).toBeLessThan(5000)
    expect(errors).toEqual([expect.stringMatching(/^备份上传失败:/), expect.stringMatching(/^备份下载失败:/), expect.stringMatching(/^备份下载失败:/)])
  })

  it('logs a network failure by its message only: no token, no address, no signature', async () => {
    const errors = captureConsole()
    // Only the store is shut down, so the presign still succeeds and the transfer itself fails.
    // The address is noted beforehand for the checks below.
    const address = store.url
    await store.close()
    const result = await client().upload(NAME, 'secret body')
    expect(result.success).toBe(false)
    expect(result.message).not.toBe('')
    const presigned = JSON.parse(server.requestsTo('/backup/presign')[0].body)
    expect(presigned.method).toBe('PUT')
    expect(errors).toHaveLength(1)
    for (const line of [...errors, result.message]) {
      expect(line).not.toContain(token)
      expect(line).not.toContain('X-Signature')
      expect(line).not.toContain(`${address}/`)
      expect(line).not.toContain('secret body')
    }
    // afterEach closes the store again, so it is handed a running one.
    store = await startObjectStore()
  })
})
