// The about screen's update check and the preferences screen's web fonts against servers of our
// own. Their addresses are build settings, so this file starts the account server and the font
// mirror, builds the app with the settings pointing at them and serves that build.
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import { expect, openApp, test, type Page } from './fixtures'
import { startFontMirror } from './fontMirror'
import { byMouse, stored } from './settingsPage'
import { startAccountServer, testAppKey, testClientId, type AccountServer } from '../src/test/accountServer'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
/**
 * The build empties this folder first, so it must not be shared with another build's output.
 */
const outDir = fileURLToPath(new URL('../dist-e2e-settings', import.meta.url))

/**
 * Filled in `beforeAll` and shared by the tests below, including the server's request log and the
 * mirror's held answer.
 */
let server: AccountServer
let mirror: Awaited<ReturnType<typeof startFontMirror>>
let app: PreviewServer
let appUrl: string
/**
 * A copy, because `beforeAll` changes `process.env` in place and a plain reference would change
 * with it.
 */
const savedEnv = { ...process.env }

// The tests share one server and one mirror. The first expects exactly one logged check after its
// own page load, so it has to run before the others load the app.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // The hook includes a complete Vite build, hence the two minutes.
  test.setTimeout(120_000)
  server = await startAccountServer()
  mirror = await startFontMirror()
  const fonts = `http://127.0.0.1:${mirror.port}`
  // Vite writes `VITE_` values into the bundle while building, so both servers must be listening
  // and their addresses set before `build` runs.
  Object.assign(process.env, {
    VITE_AUTH_URL: server.url,
    VITE_AUTH_API: server.url,
    VITE_AUTH_TOKEN_URL: server.url,
    VITE_AUTH_CLIENT_ID: testClientId,
    VITE_UPGRADE_APP_KEY: testAppKey,
    VITE_LINK_USER_GUIDE: `${server.url}/docs/guide`,
    VITE_LINK_ABOUT_PELLOGUE: '',
    // Held until the test lets it answer; a plain sheet; one that is not there.
    VITE_FONT_MIRRORS_WENKAI: `${fonts}/held/wenkai.css`,
    VITE_FONT_MIRRORS_SONGTI: `${fonts}/ok/songti.css`,
    VITE_FONT_MIRRORS_HUIWEN: `${fonts}/fail/huiwen.css`,
  })
  const config = { root: projectRoot, configFile: `${projectRoot}/vite.config.ts`, logLevel: 'warn' as const, build: { outDir, emptyOutDir: true } }
  await build(config)
  // Port 0 lets the system choose a free port; the same config makes the preview serve the folder
  // just built.
  app = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } })
  appUrl = app.resolvedUrls!.local[0].replace(/\/$/, '')
})

test.afterAll(async () => {
  process.env = savedEnv
  // If the setup failed halfway, the later variables are still undefined, and the optional calls
  // let the rest be closed.
  await app?.close()
  await server?.close()
  await mirror?.stop()
})

/**
 * Uses an absolute address, as this build is served on its own port.
 */
async function open(page: Page, path: string) {
  await openApp(page, appUrl + path, {}, { agreement: 'everyLoad' })
}

/**
 * Counts anew on each call, so it can be handed to `expect.poll` directly.
 */
const checks = () => server.requestsTo('/app/upgrade/check').length

test('two quick taps on the update row send one check; the spinner shows until the server answers', async ({ page }) => {
  await open(page, '/setting/about')
  // The launch check comes first and finds nothing new, silently.
  await expect.poll(checks, { timeout: 10_000 }).toBe(1)
  const row = page.locator('.about__update')
  await expect(row.locator('.about__version')).toHaveText('V2.3.2')

  // With the answer held back, the second tap is certain to fall while the first check is still
  // open.
  server.options.holdUpgrade = true
  await row.click()
  await row.click()
  await expect(row.locator('.about__spinner')).toBeVisible()
  await expect(row.locator('.about__spinner .van-loading__spinner')).toHaveCSS('width', '14px')
  await expect.poll(checks).toBe(2)
  // Index 0 is the launch check, index 1 the one from the taps.
  const sent = server.requestsTo('/app/upgrade/check')[1]
  expect(sent.headers['x-app-key']).toBe(testAppKey)
  expect(JSON.parse(sent.body)).toEqual({ platform: 'android', version: '2.3.2' })
  // The poll above stops as soon as the count reaches 2. The pause gives a surplus third request
  // time to show up.
  await page.waitForTimeout(300)
  expect(checks()).toBe(2)

  server.releaseUpgrade()
  await expect(page.getByText('当前已是最新版本 v2.3.2')).toBeVisible()
  await expect(row.locator('.about__spinner')).toHaveCount(0)
  await expect(row.locator('.about__version')).toHaveText('V2.3.2')
  expect(checks()).toBe(2)
})

test('a document row opens its address in the page; a row whose address is unset is not shown', async ({ page }) => {
  // The guide is answered by this route, so the test knows which heading to look for.
  await page.route(`${server.url}/docs/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Guide</title><h1>User guide</h1>' }))
  await open(page, '/setting/about')
  await expect(page.getByText('💡 使用指南')).toBeVisible()
  await expect(page.getByText('🎈 产品介绍')).toHaveCount(0)
  await page.getByText('💡 使用指南').click()
  await expect(page).toHaveURL(`${server.url}/docs/guide`)
  await expect(page.getByRole('heading', { name: 'User guide' })).toBeVisible()
})

function fontRow(page: Page) {
  return page.locator('.common__font .van-cell').first()
}

/**
 * Returns the menu only once it is visible; `:visible` keeps popovers that are closed but still in
 * the page out of the match.
 */
async function openFontMenu(page: Page) {
  await byMouse(fontRow(page))
  const menu = page.locator('.van-popover:visible [role="menu"]')
  await expect(menu).toBeVisible()
  return menu
}

function choiceState(page: Page, name: string) {
  return page.locator('.van-popover:visible .setting-menu__choice', { hasText: name }).locator('.van-cell__label')
}

test('a web font blocks the screen while it downloads, then shows as loaded; a failing one leaves the system font', async ({ page, consoleErrors }) => {
  // The failing font leads to one message from the browser and two from the app, announced before
  // the download is tried.
  consoleErrors.expect(/Failed to load resource: .*\/fail\/huiwen\.css/)
  consoleErrors.expect(/^\[Font\] 字体加载失败: 老宋体/)
  consoleErrors.expect(/^\[Font\] 字体应用失败: 老宋体/)
  await open(page, '/setting/common')
  let menu = await openFontMenu(page)
  await expect(choiceState(page, '霞鹜文楷')).toHaveText('点击选择将下载字体')

  await menu.getByText('霞鹜文楷', { exact: true }).click()
  const loading = page.locator('.van-toast--loading')
  await expect(loading).toContainText('正在加载字体，请耐心等待...')
  // Taps are blocked while the font downloads: the language row does not open its menu.
  const language = page.locator('.common__language .van-cell').first()
  const box = (await language.boundingBox())!
  // A click by coordinates lands on whatever lies on top. A locator click would wait for the
  // covered row to become reachable and time out.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.locator('.van-popover:visible', { hasText: '英文' })).toHaveCount(0)
  // Shows that the download has really begun and is held at the mirror, not just announced by the
  // toast.
  await expect.poll(() => mirror.requests).toContain('/held/wenkai.css')

  mirror.release()
  await expect(loading).toBeHidden()
  await expect(fontRow(page).locator('.van-cell__value')).toHaveText('霞鹜文楷')
  expect(await page.evaluate(() => document.body.style.fontFamily)).toMatch(/^"LXGW WenKai"/)
  expect(await stored(page, 'font')).toBe('wenkai')

  menu = await openFontMenu(page)
  await expect(choiceState(page, '霞鹜文楷')).toHaveText('已加载')
  await expect(choiceState(page, '老宋体')).toHaveText('点击选择将下载字体')

  await menu.getByText('老宋体', { exact: true }).click()
  await expect(page.locator('.van-toast--fail')).toContainText('字体加载失败')
  // After a failure the choice becomes the system font, not the web font that was in use before.
  await expect(fontRow(page).locator('.van-cell__value')).toHaveText('系统默认')
  expect(await page.evaluate(() => document.body.style.fontFamily)).toMatch(/^-apple-system/)
  expect(await stored(page, 'font')).toBe('system')

  // A new visit starts with a manager that has loaded nothing yet.
  await page.goto(appUrl + '/setting')
  await page.goto(appUrl + '/setting/common')
  await openFontMenu(page)
  await expect(choiceState(page, '霞鹜文楷')).toHaveText('点击选择将下载字体')
})

test('leaving the screen while a font downloads closes its blocking toast', async ({ page }) => {
  await open(page, '/setting')
  // Reached by a tap inside the app, so going back stays within the same page and the download
  // goes on.
  await page.getByText('偏好设置', { exact: true }).click()
  const menu = await openFontMenu(page)
  await menu.getByText('霞鹜文楷', { exact: true }).click()
  const loading = page.locator('.van-toast--loading')
  await expect(loading).toBeVisible()
  await expect.poll(() => mirror.requests).toContain('/held/wenkai.css')

  await page.goBack()
  await expect(page.locator('.app-nav-bar__title')).toHaveText('设置')
  // Checked before the mirror is released: the toast must close because the screen was left, not
  // because the font arrived.
  await expect(loading).toBeHidden()
  mirror.release()
  // The font is still applied when it arrives after the screen is gone.
  await expect.poll(() => page.evaluate(() => document.body.style.fontFamily)).toMatch(/^"LXGW WenKai"/)
  await expect(page.locator('.van-toast--fail')).toHaveCount(0)
  await page.getByText('偏好设置', { exact: true }).click()
  await expect(fontRow(page).locator('.van-cell__value')).toHaveText('霞鹜文楷')
})
