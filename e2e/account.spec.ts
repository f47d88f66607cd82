// The account server's addresses are build settings. This file starts its own account server,
// builds the account page with the settings pointing at it, and serves that page from a second
// origin, as the app and the account web site are in use.
import { createReadStream, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from './fixtures'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startAccountServer, testClientId, type AccountServer } from '../src/test/accountServer'

const harnessRoot = fileURLToPath(new URL('./harness', import.meta.url))
const outDir = fileURLToPath(new URL('../dist-e2e-account', import.meta.url))
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

let server: AccountServer
let pages: Server
let pageOrigin: string

// The tests share one account server whose recorded requests and revocations are not cleared in
// between. The first test reads the first token request and expects exactly one revocation, so it
// has to run before any other sign-in.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  server = await startAccountServer()
  // Vite reads VITE_ variables from the process environment when a build starts and writes their
  // values into the bundle. They must therefore be set after the server has its address and before
  // build is called.
  Object.assign(process.env, {
    VITE_AUTH_URL: server.url,
    VITE_AUTH_API: server.url,
    VITE_AUTH_TOKEN_URL: server.url,
    VITE_AUTH_CLIENT_ID: testClientId,
  })
  // The output folder lies outside the harness root, where Vite does not empty it unless
  // emptyOutDir is set. Without that, files of an earlier run would stay beside the new ones.
  await build({
    configFile: false,
    root: harnessRoot,
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { account: join(harnessRoot, 'account.html') } } },
  })
  pages = createServer((req, res) => {
    // Taking the pathname drops the query, so /account.html?code=1 still finds account.html. The
    // base address is there because req.url holds just a path, which URL cannot parse alone.
    const file = join(outDir, new URL(req.url ?? '/', 'http://x').pathname)
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port, so pageOrigin can be put together only once listening
  // has begun. The differing port also makes this a separate origin from the account server.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve))
  pageOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  await server?.close()
  await new Promise((resolve) => pages?.close(resolve))
})

async function openAccountPage(page: Page, logs: string[]) {
  // Listening starts before the page loads, so messages from its start are caught too. The
  // listener stays through reloads and keeps filling the caller's array.
  page.on('console', (message) => logs.push(message.text()))
  await page.goto(`${pageOrigin}/account.html`)
  await expect(page.locator('#user')).toHaveText('signed out')
}

test('a full sign-in through the popup, kept across a reload, then a sign-out that revokes', async ({ page }) => {
  const logs: string[] = []
  await openAccountPage(page, logs)
  // The wait begins before the click; a popup that opened first would otherwise be missed.
  const popupOpened = page.waitForEvent('popup')
  await page.locator('#sign-in').click()
  const popup = await popupOpened
  await expect(popup).toHaveURL(/\/oauth\/authorize\?client_id=/)

  // A message with another state is not taken; the popup stays open.
  await popup.locator('#forged').click()
  await expect(page.locator('#result')).toHaveText('running')
  expect(popup.isClosed()).toBe(false)

  await popup.locator('#approve').click()
  await expect(page.locator('#result')).toHaveText('{"success":true}')
  await expect(page.locator('#user')).toHaveText('林月 (lin.yue)')
  await expect.poll(() => popup.isClosed()).toBe(true)

  // The first request to the token endpoint is the code exchange. Its form shows that the approved
  // code was used and not the one from the forged message.
  const [exchange] = server.requestsTo('/oauth/token')
  const form = Object.fromEntries(server.formOf(exchange))
  expect(form.grant_type).toBe('authorization_code')
  expect(form.code).not.toBe('forged-code')
  // The page does not show its access token, so it is read from the bearer header of the latest
  // profile call and searched for in the logs below.
  const profileCall = server.requestsTo('/account/profile').at(-1)!
  const token = profileCall.headers.authorization!.replace('Bearer ', '')

  await page.reload()
  await expect(page.locator('#user')).toHaveText('林月 (lin.yue)')

  await page.locator('#sign-out').click()
  await expect(page.locator('#user')).toHaveText('signed out')
  // The page may show the signed-out state before the revocation reaches the server, hence the
  // poll. The reload after it shows that no stored session brings the user back.
  await expect.poll(() => server.revoked.length).toBe(1)
  await page.reload()
  await expect(page.locator('#user')).toHaveText('signed out')

  for (const secret of [token, server.revoked[0], form.code, form.code_verifier]) {
    for (const line of logs) expect(line).not.toContain(secret)
  }
})

test('closing the popup ends the sign-in with "closed"; a refusal comes back as the server\'s error', async ({ page }) => {
  await openAccountPage(page, [])
  // Each popup needs a wait of its own, so the variable is assigned anew before the second click.
  let popupOpened = page.waitForEvent('popup')
  await page.locator('#sign-in').click()
  await (await popupOpened).close()
  await expect(page.locator('#result')).toHaveText('{"success":false,"error":"closed"}')

  popupOpened = page.waitForEvent('popup')
  await page.locator('#sign-in').click()
  await (await popupOpened).locator('#deny').click()
  await expect(page.locator('#result')).toHaveText('{"success":false,"error":"access_denied"}')
  await expect(page.locator('#user')).toHaveText('signed out')
})
