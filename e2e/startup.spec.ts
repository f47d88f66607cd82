import { expect, test, type Page } from '@playwright/test'

async function accept(page: Page) {
  await page.goto('/agreement')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveURL(/\/home$/)
}

test.describe('before the agreement is accepted', () => {
  for (const path of ['/', '/home', '/diary?x=1', '/no/such/screen']) {
    test(`opening ${path} shows the agreement`, async ({ page }) => {
      await page.goto(path)
      await expect(page).toHaveURL(/\/agreement$/)
      await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
    })
  }

  test('declining in a browser only shows a toast and keeps the gate closed', async ({ page }) => {
    await page.goto('/agreement')
    await page.getByRole('button', { name: '不同意并退出' }).click()
    await expect(page.getByText('当前环境不支持退出应用，请直接关闭页面。')).toBeVisible()
    await page.goto('/month')
    await expect(page).toHaveURL(/\/agreement$/)
  })
})

test('accepting opens home, and afterwards the agreement, "/" and unknown paths lead home', async ({ page }) => {
  await accept(page)
  expect(await page.evaluate(() => localStorage.getItem('agreementAccepted'))).toBe('true')
  await page.goBack()
  await expect(page).not.toHaveURL(/\/agreement$/)
  for (const path of ['/agreement', '/', '/no/such/screen']) {
    await page.goto(path)
    await expect(page).toHaveURL(/\/home$/)
  }
})

test('a reload keeps the screen and its query', async ({ page }) => {
  await accept(page)
  await page.goto('/cost/detail?category=餐饮&emoji=🍚')
  await page.reload()
  const url = new URL(page.url())
  expect(url.pathname).toBe('/cost/detail')
  expect(url.searchParams.get('category')).toBe('餐饮')
  expect(url.searchParams.get('emoji')).toBe('🍚')
})

test('the platform line is logged in a browser', async ({ page }) => {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  await page.goto('/agreement')
  await expect.poll(() => lines).toContain('[Platform] Native: false Android: false iOS: false')
})

test('a stored language "en" shows English texts', async ({ page }) => {
  await page.goto('/agreement')
  await page.evaluate(() => {
    localStorage.setItem('language', 'en')
    localStorage.setItem('actualLanguage', 'en')
  })
  await page.reload()
  await expect(page.getByRole('button', { name: 'Agree & Continue' })).toBeVisible()
  await expect(page.getByText('User Agreement & Privacy Policy')).toBeVisible()
})

test('a service worker and caches left by an earlier build are removed at start', async ({ page, context }) => {
  // An old caching worker, as an earlier build registered it.
  await context.route('**/legacy-worker.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: "self.addEventListener('fetch', () => {})" }),
  )
  await page.goto('/agreement')
  // The app has started (and done its own clean-up) once the screen shows.
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  await page.evaluate(async () => {
    await caches.open('pages-v1')
    await caches.open('assets-v1')
    await navigator.serviceWorker.register('/legacy-worker.js', { scope: '/' })
    await navigator.serviceWorker.ready
  })
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1)
  await page.reload()
  await expect
    .poll(() => page.evaluate(async () => [(await navigator.serviceWorker.getRegistrations()).length, (await caches.keys()).length]))
    .toEqual([0, 0])
})
