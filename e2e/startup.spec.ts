/*
 * Checks what happens between loading the app and its first screen: the agreement gate, kept in
 * localStorage, the language, the removal of old service workers and caches, the top inset read
 * from a native bridge, and the start script itself. Tests that need an open gate call accept
 * first; the others stay on /agreement, which shows without any stored state. Anything the app
 * reads or logs at start has to be prepared before the load, so listeners and init scripts come
 * before goto, and stored values are followed by a reload.
 */
import { expect, openApp, test, type BrowserContext, type Page } from './fixtures'

/**
 * Waiting for /home matters to callers: a goto issued straight after the click could interrupt the
 * app before it has stored the acceptance.
 */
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
    // This is a fresh load of a screen behind the gate, so it also shows that declining stored
    // nothing that counts as acceptance.
    await page.goto('/month')
    await expect(page).toHaveURL(/\/agreement$/)
  })
})

test('accepting opens home, and afterwards the agreement, "/" and unknown paths lead home', async ({ page }) => {
  await accept(page)
  expect(await page.evaluate(() => localStorage.getItem('agreementAccepted'))).toBe('true')
  // Going back must not bring the agreement up again, whether its history entry was replaced or
  // the gate redirects.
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
  // searchParams decodes percent-encoding, so the comparison holds whichever way the browser
  // writes the Chinese text and the emoji in the address.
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
  // localStorage belongs to an origin, so a page of the app has to be open before the language can
  // be written; the reload then makes the start-up read it.
  await page.evaluate(() => {
    localStorage.setItem('language', 'en')
    localStorage.setItem('actualLanguage', 'en')
  })
  await page.reload()
  await expect(page.getByRole('button', { name: 'Agree & Continue' })).toBeVisible()
  await expect(page.getByText('User Agreement & Privacy Policy')).toBeVisible()
})

/** Registers, once the app has started, a caching worker such as an earlier build left, with two caches. */
async function registerOldWorker(page: Page, context: BrowserContext, path: string) {
  await context.route(`**${path}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: "self.addEventListener('fetch', () => {})" }),
  )
  await page.goto('/agreement')
  // The app has started (and done its own clean-up) once the screen shows.
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  await page.evaluate(async (script) => {
    // Both caches and the worker are created after the start-up clean-up, which would otherwise
    // have removed them already. Waiting for ready makes sure the worker is active before the
    // caller goes on.
    await caches.open('pages-v1')
    await caches.open('assets-v1')
    await navigator.serviceWorker.register(script, { scope: '/' })
    await navigator.serviceWorker.ready
  }, path)
}

/**
 * Gives the pair of registration count and cache count, so [0, 0] means both are gone at the same
 * moment.
 */
const workersAndCaches = (page: Page) =>
  page.evaluate(async () => [(await navigator.serviceWorker.getRegistrations()).length, (await caches.keys()).length])

test('a service worker and caches left by an earlier build are removed at start', async ({ page, context }) => {
  await registerOldWorker(page, context, '/legacy-worker.js')
  // Without this check a registration that never took place would also end in [0, 0] and the test
  // would prove nothing.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1)
  await page.reload()
  await expect.poll(() => workersAndCaches(page)).toEqual([0, 0])
})

test('the old caching worker is replaced by the retiring worker at its address, which clears every cache and leaves', async ({ page, context }) => {
  // What an earlier build served at /sw.js: a worker that answers requests from its caches.
  await registerOldWorker(page, context, '/sw.js')
  // The web view's update check now fetches the worker this build serves.
  await context.unroute('**/sw.js')
  // update() fetches the script again and installs it if its bytes differ. The page is not
  // reloaded here by the test, so the app's own clean-up at start is not what the test triggers;
  // the newly served worker has to do the clearing.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/')
    await registration!.update()
  })
  await expect.poll(() => workersAndCaches(page)).toEqual([0, 0])
})

test.describe('the top inset from the Android shell', () => {
  // The shell's answer comes as the text of a function body, because a function cannot be passed
  // into an init script; new Function rebuilds it in the page. The returned array stays live: the
  // listeners go on adding to it after the function has returned.
  async function openWithShell(page: Page, answer: string) {
    await page.addInitScript((body) => {
      const w = window as unknown as { AppNativeEnv: unknown; __answer: unknown; __atParse: string }
      w.__answer = undefined
      w.AppNativeEnv = { insetTopCssPx: new Function(body) }
      // Keeps the value as it stood at DOMContentLoaded, since a read after the screen has
      // appeared could not tell an early write from a late one.
      document.addEventListener('DOMContentLoaded', () => {
        w.__atParse = document.documentElement.style.getPropertyValue('--app-safe-top')
      })
    }, answer)
    const problems: string[] = []
    page.on('console', (m) => {
      // The browser's own notes of missing resources (the icon) and the update check, which has no
      // server in this build, are not what these tests look for.
      const unrelated = /^(Failed to load resource|\[upgrade\])/.test(m.text())
      if ((m.type() === 'error' || m.type() === 'warning') && !unrelated) problems.push(m.text())
    })
    page.on('pageerror', (e) => problems.push(e.message))
    await page.goto('/agreement')
    await expect(page.locator('.agreement__agree')).toBeVisible()
    return problems
  }
  const inset = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--app-safe-top'))

  test('an answer of 24 is in place before the bundle runs and is re-read after a resize', async ({ page }) => {
    // The ?? falls back to 24 only while __answer is undefined, so a later 30 or even 0 is passed
    // on as it is.
    await openWithShell(page, 'return window.__answer ?? 24')
    expect(await page.evaluate(() => (window as unknown as { __atParse: string }).__atParse)).toBe('24px')
    await page.evaluate(() => {
      ;(window as unknown as { __answer: number }).__answer = 30
      window.dispatchEvent(new Event('resize'))
    })
    // There is no polling here: the new value has to be in place by the next call into the page,
    // so a delayed re-read would fail.
    expect(await inset(page)).toBe('30px')
    // An answer of 0 later on keeps the value in place.
    await page.evaluate(() => {
      ;(window as unknown as { __answer: number }).__answer = 0
      window.dispatchEvent(new Event('orientationchange'))
    })
    expect(await inset(page)).toBe('30px')
  })

  for (const [what, body] of [
    ['0', 'return 0'],
    ['a negative number', 'return -8'],
    ['a failure', "throw new Error('not measured yet')"],
  ]) {
    test(`${what} leaves the variable unset and logs nothing`, async ({ page }) => {
      const problems = await openWithShell(page, body)
      // getPropertyValue gives an empty string for a property that is not set, which also rules
      // out values such as "0px" or "-8px".
      expect(await inset(page)).toBe('')
      expect(problems).toEqual([])
    })
  }

  test('a plain browser never sets the variable', async ({ page }) => {
    await page.goto('/agreement')
    await expect(page.locator('.agreement__agree')).toBeVisible()
    expect(await inset(page)).toBe('')
  })
})

test('the start-up code is one file, marked on its first line to be compiled while it loads', async ({ page, request }) => {
  const scripts: string[] = []
  page.on('response', (response) => {
    if (/\/assets\/.*\.js$/.test(response.url())) scripts.push(response.url())
  })
  await openApp(page, '/home', {}, { agreement: 'everyLoad' })
  await expect(page.locator('.home-view')).toBeVisible()
  // The filter picks the start script out of every script loaded from /assets/; a start-up split
  // over two files of that name pattern would give a length of 2.
  const start = scripts.filter((url) => /\/assets\/start-[^/]+\.js$/.test(url))
  expect(start).toHaveLength(1)
  const text = await (await request.get(start[0])).text()
  // The marker has to be the very first line, so a banner or an import placed above it would fail
  // here.
  expect(text.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad')
})
