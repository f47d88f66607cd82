import { expect, test, type Page } from './fixtures'

// The catalog comes in two parts per language: the start part with the first screen's texts, and
// the rest, fetched before any other screen shows.
const restPart = /\/assets\/restPart-[\w-]+\.js$/

function scriptsFetched(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname)
  })
  return urls
}

async function startAt(page: Page, language: 'zh' | 'en') {
  await page.addInitScript((stored) => {
    localStorage.setItem('agreementAccepted', 'true')
    localStorage.setItem('language', stored)
    localStorage.setItem('actualLanguage', stored)
  }, language)
}

const setting = (page: Page) => page.locator('.home-view__setting')
const navTitle = (page: Page) => page.locator('.app-nav-bar__title')

test('home opens without the rest of the catalog, and the next screen shows its texts once it is in', async ({ page }) => {
  const scripts = scriptsFetched(page)
  await startAt(page, 'zh')
  await page.goto('/home')
  await expect(page.locator('.van-notice-bar')).toContainText('可去设置页自定义卡片')
  await expect(page.locator('.home-view .floating-button-group__item').first()).toHaveText('日志')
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

test('a screen opened first by its address waits for the rest and shows its texts', async ({ page }) => {
  await startAt(page, 'zh')
  await page.goto('/setting')
  await expect(navTitle(page)).toHaveText('设置')
  await expect(page.getByText('偏好设置', { exact: true })).toBeVisible()
})

test('when the rest cannot be fetched, the failure is logged and the screen still opens; the next screen tries again', async ({ page, consoleErrors }) => {
  consoleErrors.expect('[i18n] 语言包加载失败:')
  consoleErrors.allow(/Failed to load resource|Failed to fetch dynamically imported module/)
  let refuse = true
  await page.route(restPart, (route) => (refuse ? route.abort() : route.continue()))
  await startAt(page, 'zh')
  await page.goto('/home')
  await expect(page.locator('.van-notice-bar')).toContainText('可去设置页自定义卡片')

  await setting(page).click()
  await expect(page).toHaveURL(/\/setting$/)
  await expect(page.locator('.setting-view, .app-nav-bar').first()).toBeVisible()

  refuse = false
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await setting(page).click()
  await expect(page).toHaveURL(/\/setting$/)
  await expect(navTitle(page)).toHaveText('设置')
  await expect(page.getByText('偏好设置', { exact: true })).toBeVisible()
})
