/*
 * Checks from the browser's side when the rest of the text catalog is requested, and what the
 * screens show with and without it. On the normal path a listener records script requests and the
 * tests match them against restPart. On the failing path a route sits in front of the same
 * pattern, and the test clears its refuse flag midway to let the part through. Listener, route and
 * seeded language all have to be in place before page.goto, because the first load already uses
 * them.
 */
import { expect, seedApp, test, type Page } from './fixtures'

// The catalog comes in two parts per language: the start part with the first screen's texts, and
// the rest, fetched before any other screen shows.
const restPart = /\/assets\/restPart-[\w-]+\.js(\?.*)?$/

/**
 * Returns the array at once and lets the listener go on filling it, so callers read it later and
 * see what was requested since this call. Requests made before the call are not in it. A file
 * requested twice gives two entries, which is why a length of 1 shows that nothing was fetched
 * again.
 */
function scriptsFetched(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname)
  })
  return urls
}

async function startAt(page: Page, language: 'zh' | 'en') {
  await seedApp(page, { everyLoad: { language, actualLanguage: language }, agreement: 'everyLoad' })
}

const setting = (page: Page) => page.locator('.home-view__setting')
const navTitle = (page: Page) => page.locator('.app-nav-bar__title')

test('home opens without the rest of the catalog, and the next screen shows its texts once it is in', async ({ page }) => {
  const scripts = scriptsFetched(page)
  await startAt(page, 'zh')
  await page.goto('/home')
  await expect(page.locator('.van-notice-bar')).toContainText('可去设置页自定义卡片')
  await expect(page.locator('.home-view .floating-button-group__item').first()).toHaveText('日志')
  // An empty list means something only once the network is quiet; checked right after the texts
  // appear, it could miss a request about to start.
  await page.waitForLoadState('networkidle')
  expect(scripts.filter((url) => restPart.test(url))).toEqual([])

  await setting(page).click()
  await expect(page).toHaveURL(/\/setting$/)
  await expect(navTitle(page)).toHaveText('设置')
  await expect(page.getByText('偏好设置', { exact: true })).toBeVisible()
  await expect(page.locator('body')).not.toContainText('setting.view.')
  expect(scripts.filter((url) => restPart.test(url))).toHaveLength(1)

  // back home and out again: nothing is fetched twice
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await setting(page).click()
  // The title is awaited before counting again, so a second fetch on the way to this screen would
  // already be in the list.
  await expect(navTitle(page)).toHaveText('设置')
  expect(scripts.filter((url) => restPart.test(url))).toHaveLength(1)
})

test('a stored English start draws home in English and fetches the English rest on the way to the next screen', async ({ page }) => {
  const scripts = scriptsFetched(page)
  await startAt(page, 'en')
  await page.goto('/home')
  await expect(page.locator('.van-notice-bar')).toContainText('Customize cards on the settings page')
  await page.waitForLoadState('networkidle')
  expect(scripts.filter((url) => restPart.test(url))).toEqual([])

  await setting(page).click()
  await expect(navTitle(page)).toHaveText('Settings')
  await expect(page.getByText('Preferences', { exact: true })).toBeVisible()
  expect(scripts.filter((url) => restPart.test(url))).toHaveLength(1)
})

// Home is never drawn here, so this one navigation has to bring both parts before the screen can
// show its texts.
test('a screen opened first by its address waits for the rest and shows its texts', async ({ page }) => {
  await startAt(page, 'zh')
  await page.goto('/setting')
  await expect(navTitle(page)).toHaveText('设置')
  await expect(page.getByText('偏好设置', { exact: true })).toBeVisible()
})

// A catalog key such as "setting.view.navTitle" drawn instead of its text.
const rawKey = /\b[a-z]+\.[a-z][A-Za-z0-9]*\.[A-Za-z0-9.]+\b/

/** Refuses the part until `allow` is called; counts the requests for it either way. */
async function refuseRestPart(page: Page) {
  // The route handler reads this object on each request, so a test that sets refuse to false
  // changes the answer from the next request on, without a new route.
  const state = { refuse: true, requests: 0 }
  await page.route(restPart, (route) => {
    state.requests += 1
    return state.refuse ? route.abort() : route.continue()
  })
  return state
}

test.describe('when the rest cannot be fetched', () => {
  // The app's own message is a fixed text, while browsers word a failed dynamic import
  // differently, hence the alternatives in the pattern.
  test.beforeEach(({ consoleErrors }) => {
    consoleErrors.expect('[i18n] 语言包加载失败:')
    consoleErrors.allow(/Failed to load resource|Failed to fetch dynamically imported module|error loading dynamically imported module/)
  })

  test('the failure is logged and the screen still opens, without key names; the next screen fetches the part again', async ({ page }) => {
    const rest = await refuseRestPart(page)
    await startAt(page, 'zh')
    await page.goto('/home')
    await expect(page.locator('.van-notice-bar')).toContainText('可去设置页自定义卡片')
    // A property on window lives as long as the document. Finding it at the end proves the app
    // recovered without reloading the page.
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))

    await setting(page).click()
    await expect(page).toHaveURL(/\/setting$/)
    await expect(page.locator('.catalog-notice')).toHaveText('部分文字未能加载，点此重试')
    await expect(page.locator('.setting-view, .app-nav-bar').first()).toBeVisible()
    // The text "setting.view.navTitle" matches rawKey through its three dotted parts; a name with
    // a single dot, such as "index.js", does not.
    expect(await page.locator('body').innerText()).not.toMatch(rawKey)
    // The number of attempts is not fixed, so the test notes it here and later asks only for more
    // than this.
    const refused = rest.requests
    expect(refused).toBeGreaterThanOrEqual(1)

    // Cleared before going back, so the next way into the settings screen is the first one whose
    // request gets through.
    rest.refuse = false
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
    await setting(page).click()
    await expect(page).toHaveURL(/\/setting$/)
    await expect(navTitle(page)).toHaveText('设置')
    await expect(page.getByText('偏好设置', { exact: true })).toBeVisible()
    await expect(page.locator('.catalog-notice')).toHaveCount(0)
    expect(rest.requests).toBeGreaterThan(refused)
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
  })

  test('a tap on the notice fetches the part again and the open screen shows its texts', async ({ page }) => {
    const rest = await refuseRestPart(page)
    await startAt(page, 'zh')
    await page.goto('/setting')
    await expect(page.locator('.catalog-notice')).toBeVisible()
    expect(await page.locator('body').innerText()).not.toMatch(rawKey)
    // Set after page.goto, since that navigation creates the document the mark has to live in.
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
    const refused = rest.requests

    rest.refuse = false
    await page.locator('.catalog-notice').click()
    await expect(navTitle(page)).toHaveText('设置')
    await expect(page.getByText('偏好设置', { exact: true })).toBeVisible()
    await expect(page.locator('.catalog-notice')).toHaveCount(0)
    expect(rest.requests).toBeGreaterThan(refused)
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
  })
})

test('a screen whose file could not be fetched opens on the next tap', async ({ page, consoleErrors }) => {
  consoleErrors.expect('页面加载失败:')
  consoleErrors.allow(/Failed to load resource|Failed to fetch dynamically imported module|error loading dynamically imported module/)
  const screen = /\/assets\/SettingView-[\w-]+\.js(\?.*)?$/
  const state = { refuse: true, requests: 0 }
  await page.route(screen, (route) => {
    state.requests += 1
    return state.refuse ? route.abort() : route.continue()
  })
  await startAt(page, 'zh')
  await page.goto('/home')
  await expect(page.locator('.van-notice-bar')).toContainText('可去设置页自定义卡片')

  await setting(page).click()
  // The tap ends in a message and the address stays on home: the failed load must not leave the
  // user on a half-opened screen.
  await expect(page.locator('.van-toast')).toContainText('失败')
  await expect(page).toHaveURL(/\/home$/)
  const refused = state.requests
  expect(refused).toBeGreaterThanOrEqual(1)

  state.refuse = false
  await setting(page).click()
  await expect(page).toHaveURL(/\/setting$/)
  await expect(navTitle(page)).toHaveText('设置')
  // The count has to grow. If the app held on to the failed import, the second tap would open
  // nothing and send no request.
  expect(state.requests).toBeGreaterThan(refused)
})
