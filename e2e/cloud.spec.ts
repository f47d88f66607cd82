// The cloud backup and the sign-in and account screens against servers of the test's own: the
// account server hands out presigned addresses of a loopback object store that checks them. The
// account server's addresses are build settings, so this file builds the app pointing at it.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'
import { startAccountServer, testClientId, type AccountServer } from '../src/test/accountServer'
import { startObjectStore, type ObjectStore } from '../src/test/objectStore'

/**
 * Resolved from this module's own address, so the paths do not depend on the folder the tests are
 * started from.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url))
/**
 * The build empties its output folder first, so this one is kept apart for the cloud tests.
 */
const outDir = fileURLToPath(new URL('../dist-e2e-cloud', import.meta.url))
const OBJECT = 'lin.yue/pellogue_backup.json'
/**
 * Inserted as HTML this would create an img element and run its handler; shown as text it stays
 * these very characters.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

let server: AccountServer
let store: ObjectStore
let app: PreviewServer
let appUrl: string
/**
 * A copy, because beforeAll changes process.env in place and a plain reference would change with
 * it.
 */
const savedEnv = { ...process.env }

// The tests share one store, one account server and one preview, so they run in order in a single
// worker.
test.describe.configure({ mode: 'serial' })

// The order matters: the account server needs the running store, the build needs both server
// addresses in the environment, and the preview serves what the build wrote. The longer timeout
// covers the whole build.
test.beforeAll(async () => {
  test.setTimeout(120_000)
  store = await startObjectStore()
  server = await startAccountServer({ objectStore: store })
  Object.assign(process.env, {
    VITE_AUTH_URL: server.url,
    VITE_AUTH_API: server.url,
    VITE_AUTH_TOKEN_URL: server.url,
    VITE_AUTH_CLIENT_ID: testClientId,
  })
  const config = { root: projectRoot, configFile: `${projectRoot}/vite.config.ts`, logLevel: 'warn' as const, build: { outDir, emptyOutDir: true } }
  await build(config)
  // Port 0 lets the system pick a free port, so the real address is known only from resolvedUrls.
  // Its final slash is cut because the paths added to it begin with one.
  app = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } })
  appUrl = app.resolvedUrls!.local[0].replace(/\/$/, '')
})

test.afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was started is still closed,
  // and the rest is skipped.
  process.env = savedEnv
  await app?.close()
  await server?.close()
  await store?.close()
})

// The store outlives each test, so a reply set by one test would otherwise answer the next one
// too.
test.beforeEach(() => {
  store.behaviour.hang = false
  store.behaviour.reply = undefined
})

async function open(page: Page, path: string) {
  await openApp(page, appUrl + path, {}, { agreement: 'everyLoad' })
}

/** Signs in from the settings root through the sign-in screen and the account server's popup. */
async function signIn(page: Page) {
  await open(page, '/setting')
  const accountRow = page.locator('.van-cell', { hasText: '未登录' })
  await accountRow.click()
  await expect(page).toHaveURL(`${appUrl}/login`)
  const button = page.locator('.login__oauth')
  await expect(button).toBeDisabled()
  await page.locator('.login__agree').click()
  await expect(button).toBeEnabled()
  // The wait starts before the click and is awaited after it; a popup that opens at once would be
  // missed the other way round.
  const popupOpened = page.waitForEvent('popup')
  await button.click()
  const popup = await popupOpened
  await popup.locator('#approve').click()
  await expect(page).toHaveURL(`${appUrl}/setting`)
  await expect(page.locator('.van-cell', { hasText: '欢迎，林月' })).toBeVisible()
}

/**
 * The title is checked first, so a different dialog is never confirmed by mistake.
 */
async function confirmDialog(page: Page, title: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title)
  await dialog.locator('.van-dialog__confirm').click()
}

function day(key: string, content: string) {
  return { date: key, content, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1700000000000 }
}

test('sign in, upload the enciphered snapshot, reopen, restore a changed day; the account screen and log out', async ({ page }) => {
  await signIn(page)
  await seedStores(page, { diary: { '2024/3/1': day('2024/3/1', `春天的第一天 ${HOSTILE}`) } })

  await page.locator('.van-cell', { hasText: '备份 · 恢复' }).click()
  await page.locator('.data-backup__cloud').click()
  await expect(page).toHaveURL(`${appUrl}/data/cloud`)
  await expect(page.locator('.data-cloud__last')).toHaveCount(0)
  const lines = page.locator('.data-cloud__usage-line')
  await expect(lines).toHaveCount(10)
  // toHaveCSS compares computed colours, so a probe element turns the theme variable into the form
  // the browser reports. The last of the ten lines must have that colour and the one before it
  // must not.
  const warning = await page.evaluate(() => {
    const probe = document.createElement('span')
    probe.style.color = 'var(--van-warning-color)'
    document.body.append(probe)
    const color = getComputedStyle(probe).color
    probe.remove()
    return color
  })
  await expect(lines.nth(9)).toHaveCSS('color', warning)
  await expect(lines.nth(8)).not.toHaveCSS('color', warning)

  const key = page.locator('.data-cloud__key input')
  await expect(key).toHaveAttribute('type', 'password')
  // Seven characters, one short of the limit. The upload has to stop before the account server is
  // asked for an address.
  await key.fill('1234567')
  await page.locator('.data-cloud__upload').click()
  await expect(page.locator('.van-toast', { hasText: '加密密钥不能少于 8 位' })).toBeVisible()
  expect(server.requestsTo('/backup/presign')).toHaveLength(0)

  // Exactly eight characters, the shortest the message allows, though they take 18 bytes in UTF-8.
  const passphrase = '春眠不觉晓 8+'
  await key.fill(passphrase)
  await page.locator('.data-cloud__upload').click()
  await confirmDialog(page, '确认上传备份')
  await expect(page.locator('.van-toast', { hasText: '备份已上传' })).toBeVisible()
  const last = page.locator('.data-cloud__last .van-cell__value')
  await expect(last).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  const shownTime = await last.textContent()

  // The stored object opens with OpenSSL's own command and the same passphrase.
  const body = store.objects.get(OBJECT)!
  expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  // The flags state the format: AES-256-CBC, a key derived with MD5, and base64 on one unbroken
  // line, which is what -A reads. The openssl command must be installed where the tests run.
  const opened = spawnSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`], { input: body, encoding: 'utf8' })
  expect(opened.status, opened.stderr).toBe(0)
  const snapshot = JSON.parse(opened.stdout)
  // Writing the parsed value out again has to give the same text, so the snapshot is JSON indented
  // by two spaces with nothing around it. The next check also fixes the order of the top-level
  // keys.
  expect(opened.stdout).toBe(JSON.stringify(snapshot, null, 2))
  expect(Object.keys(snapshot)).toEqual(['diary', 'todo', 'config', 'companionDiary', 'image', 'version', 'timestamp'])
  expect(snapshot.diary['2024/3/1'].content).toBe(`春天的第一天 ${HOSTILE}`)
  expect(snapshot.config).not.toHaveProperty('backup-password')
  expect(snapshot.image).toEqual({})
  expect(snapshot.version).toBe('1.5.01')
  // A presigned address carries its own permission, so the account's token has no business
  // reaching the object store.
  for (const request of store.requests) expect(request.headers.authorization).toBeUndefined()

  await page.reload()
  await expect(key).toHaveValue(passphrase)
  await expect(last).toHaveText(shownTime!)

  // Overwrites the day, so that the old text can come back only through the restore.
  await seedStores(page, { diary: { '2024/3/1': day('2024/3/1', '改过的内容') } })
  await page.locator('.data-cloud__restore').click()
  await confirmDialog(page, '确认恢复备份')
  await expect(page.locator('.van-toast', { hasText: /^恢复成功：日志 1 条，待办 0 个，配置 \d+ 项，心声 0 条$/ })).toBeVisible()
  await page.reload()
  // The snapshot holds no backup-password entry, so this also shows that restoring the config does
  // not wipe the remembered key.
  await expect(key).toHaveValue(passphrase)
  expect((await readStored(page, 'diary', '2024/3/1'))?.content).toBe(`春天的第一天 ${HOSTILE}`)

  await page.goto(`${appUrl}/account`)
  await expect(page.locator('.account__username .van-cell__value')).toHaveText('lin.yue')
  await expect(page.locator('.account__joined .van-cell__value')).toHaveText('2024-05-01 10:00:00')
  await page.locator('.account__logout').click()
  await expect(page).toHaveURL(`${appUrl}/setting`)
  await expect(page.locator('.van-cell', { hasText: '未登录' })).toBeVisible()
  // Polled, because the screen may change before the revocation has reached the server.
  await expect.poll(() => server.revoked.length).toBe(1)
})

test('signed out, the account screen gives way to the sign-in screen, and back skips it', async ({ page }) => {
  await open(page, '/setting')
  await page.goto(`${appUrl}/account`)
  await expect(page).toHaveURL(`${appUrl}/login`)
  await expect(page.locator('.login__welcome')).toHaveText('Hi，欢迎登录')
  // One step back reaches settings, so the sign-in screen took the account screen's place in
  // history. Had it been added on top, back would land on the account screen, which sends a
  // signed-out user to sign in again.
  await page.goBack()
  await expect(page).toHaveURL(`${appUrl}/setting`)

  // Opened as the first page, its back arrow leads to the settings root, not out of the app.
  await page.goto(`${appUrl}/login`)
  await page.locator('.app-nav-bar__back').click()
  await expect(page).toHaveURL(`${appUrl}/setting`)
})

test('a storage error body is shown as text', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 500/)
  await signIn(page)
  await page.goto(`${appUrl}/data/cloud`)
  store.behaviour.reply = { status: 500, body: HOSTILE, contentType: 'text/html' }
  // Seven characters are enough here: the eight-character limit stops an upload, while a restore
  // goes on to the download.
  await page.locator('.data-cloud__key input').fill('any key')
  await page.locator('.data-cloud__restore').click()
  await confirmDialog(page, '确认恢复备份')
  const toast = page.locator('.van-toast', { hasText: '下载失败' })
  await expect(toast).toHaveText(`下载失败: ${HOSTILE}（HTTP 500）`)
  await expect(toast.locator('img')).toHaveCount(0)
  // After a failure the button must be usable again, so the user can retry without reloading.
  await expect(page.locator('.data-cloud__restore')).toBeEnabled()
})
