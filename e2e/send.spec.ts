/*
 * Browser tests for sending a diary day to the flomo and inBox note services and for the screen
 * that holds their addresses. A loopback server records POST bodies and `routeFlomo` diverts the
 * flomo address to it, so a test can compare the exact payload or show that nothing arrived. Tests
 * using that server start their own and close it in a finally block, even after a failed
 * assertion. Data is seeded once `start` has opened the app, and the send screen is then loaded
 * afresh. The Vue warnings `start` gathers are compared last, after the screens have been used.
 */
import { createServer } from 'node:http'
import { listenLocally } from '../src/test/localServer'
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// The launch's update check has no server here.
test.use({ allowedConsoleErrors: /^\[upgrade\]/ })

/**
 * Serves as the diary key, the `date` query and the label of a date-style radio, so the unpadded
 * month and day must stay the same in all three.
 */
const DAY = '2024/1/5'

/** A stand-in for flomo on 127.0.0.1: answers the cross-origin preflight, notes every POST body. */
async function startNoteServer() {
  // The array itself is returned, so a test sees bodies pushed after `startNoteServer` has
  // finished.
  const bodies: string[] = []
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*')
    // A JSON content type makes the browser ask permission first. Without the early return, that
    // request's empty body would be pushed to `bodies` and break the exact comparisons.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'content-type' })
      response.end()
      return
    }
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      // Recorded before the reply is written, so once the page shows success the body is already
      // in the array.
      bodies.push(body)
      response.writeHead(200, { 'Content-Type': 'application/json' })
      response.end('{"code":0,"message":"已记录"}')
    })
  })
  const { url, close } = await listenLocally(server)
  return { url, close, bodies }
}

/**
 * The listener is attached before the app opens, which also catches warnings from the first
 * render. The returned array keeps filling, so compare it at the end of a test.
 */
async function start(page: Page, stored: Record<string, string>): Promise<string[]> {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('[Vue warn]')) problems.push(message.text())
  })
  await openApp(page, '/home', stored)
  // A missing `#app` gives undefined and an empty one gives 0. Both are falsy, so the wait lasts
  // until something is mounted.
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  return problems
}

/** The service's own address, answered by the test's server: nothing reaches flomo itself. */
const FLOMO = 'https://flomoapp.com/iwh/abc/'
async function routeFlomo(page: Page, serviceUrl: string) {
  await page.route(`${FLOMO}**`, async (route) => {
    // Only the address is replaced; method, headers and body of the page's request go along
    // unchanged.
    const forwarded = await route.fetch({ url: `${serviceUrl}/iwh/abc/` })
    await route.fulfill({ response: forwarded })
  })
}

test('a day holding markup goes to flomo exactly as its tag line and plain text', async ({ page }) => {
  const service = await startNoteServer()
  try {
    await routeFlomo(page, service.url)
    const problems = await start(page, {})
    await seedStores(page, { user: { 'flomo-api': FLOMO } })
    await seedStores(page, {
      diary: { [DAY]: { date: DAY, content: '<b>x</b> #idea', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 } },
    })
    // A full page load after the seeding, so the app starts with the seeded address and day.
    await page.goto(`/diary/send?date=${DAY}`)
    await expect(page.locator('.send-view__tag-line')).toHaveText('#Pellogue/2024-1-5')
    await expect(page.locator('.send-view__text')).toHaveText('<b>x</b> #idea')
    // Markup in the content must appear as characters; a real `b` element would mean it was
    // parsed.
    await expect(page.locator('.send-view__text b')).toHaveCount(0)
    await expect(page.locator('.send-view__hash')).toHaveText(['#idea'])
    // A browser offers no system share sheet.
    await expect(page.locator('.send-view__target')).toHaveText(['设置', 'flomo', 'inBox'])

    await page.locator('.send-view__target--flomo').click()
    // The toast is awaited first because the comparison of `bodies` below runs once and does not
    // retry.
    await expect(page.locator('.van-toast').getByText('分享成功')).toBeVisible()
    // Comparing the whole array also proves a single POST: tag line, one newline, then the
    // untouched content.
    expect(service.bodies).toEqual([JSON.stringify({ content: '#Pellogue/2024-1-5\n<b>x</b> #idea' })])

    // The tag settings change the preview at once and are kept.
    await page.locator('.send-view__target--setting').click()
    await page.getByRole('radio', { name: DAY }).click()
    await page.locator('.send-view__fixed-tag textarea').fill('日记')
    await expect(page.locator('.send-view__tag-line')).toHaveText('#日记/2024/1/5')
    await page.reload()
    await expect(page.locator('.send-view__tag-line')).toHaveText('#日记/2024/1/5')
    // The stored style is the pattern `YYYY/MM/DD`, yet the preview shows 2024/1/5 without
    // padding.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('shareDiaryConfig')))!)).toEqual({ hasTag: true, tag: '日记', dateStyle: 'YYYY/MM/DD' })

    // inBox without an address: the not-configured toast and no request.
    await page.locator('.send-view__target--inBox').click()
    await expect(page.getByText('请到设置页配置 inBox API')).toBeVisible()
    // Still the one body from the flomo send above.
    expect(service.bodies).toHaveLength(1)
    expect(problems).toEqual([])
  } finally {
    await service.close()
  }
})

test('the share-API screen stores addresses as typed, refuses an http address without sending, and turns sharing off', async ({ page }) => {
  const service = await startNoteServer()
  try {
    const problems = await start(page, {})
    await page.goto('/setting')
    await page.getByText('API 分享配置').first().click()
    await expect(page).toHaveURL(/\/setting\/api$/)
    const flomo = page.locator('.api-view__flomo')
    await expect(flomo.locator('.api-view__verify')).toBeDisabled()

    // Points straight at the recording server over http, so a check that let it through would
    // leave a body behind.
    await flomo.locator('.api-view__address input').fill(`${service.url}/iwh/abc/`)
    // Polled, since the write to the store may finish after the typing does.
    await expect.poll(() => readStored(page, 'user', 'flomo-api')).toBe(`${service.url}/iwh/abc/`)
    expect(await page.evaluate(() => localStorage.getItem('flomoApi'))).toBeNull()
    await flomo.locator('.api-view__verify').click()
    await expect(page.getByText('API 地址不正确')).toBeVisible()
    await flomo.locator('.api-view__address input').fill('http://flomoapp.com/iwh/abc/')
    await flomo.locator('.api-view__verify').click()
    await expect(page.getByText('API 地址不正确')).toBeVisible()
    expect(service.bodies).toEqual([])

    // Never verified, yet it must survive the reload: typing alone stores an address.
    await page.locator('.api-view__inbox .api-view__address input').fill('https://inbox.example/inbox/x')
    await page.reload()
    await expect(page.locator('.api-view__inbox .api-view__address input')).toHaveValue('https://inbox.example/inbox/x')

    await page.locator('.api-view__close').click()
    await page.getByRole('button', { name: '取消' }).click()
    // The entry may be absent or hold another value; cancelling must just not write `false`.
    expect(await page.evaluate(() => localStorage.getItem('allowApiShare'))).not.toBe('false')
    await page.locator('.api-view__close').click()
    await expect(page.getByText('关闭后，将隐藏所有分享入口，可在 设置-实验室 中重新开启。')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/setting$/)
    expect(await page.evaluate(() => localStorage.getItem('allowApiShare'))).toBe('false')
    await expect(page.getByText('API 分享配置')).toHaveCount(0)
    expect(problems).toEqual([])
  } finally {
    await service.close()
  }
})

test('a stored address that fails the check sends nothing: plain http, another host, another path', async ({ page }) => {
  const service = await startNoteServer()
  try {
    const problems = await start(page, {})
    await seedStores(page, {
      diary: { [DAY]: { date: DAY, content: '今天', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 } },
    })
    // Each row breaks one rule. The third host only begins like the right one, so a plain prefix
    // comparison of the host would wrongly accept it; the fourth has the right host but another
    // path.
    for (const [target, entry, address] of [
      ['flomo', 'flomo-api', `${service.url}/iwh/abc/`],
      ['flomo', 'flomo-api', 'http://flomoapp.com/iwh/abc/'],
      ['inBox', 'inbox-api', 'https://inbox.gudong.site.example/inbox/x'],
      ['inBox', 'inbox-api', 'https://inbox.gudong.site/other/x'],
    ]) {
      await seedStores(page, { user: { [entry]: address } })
      // Loading the page again in each pass also removes the previous toast, which could otherwise
      // satisfy this pass's check.
      await page.goto(`/diary/send?date=${DAY}`)
      await expect(page.locator('.send-view__text')).toHaveText('今天')
      await page.locator(`.send-view__target--${target}`).click()
      await expect(page.locator('.van-toast').getByText('API 地址不正确')).toBeVisible()
    }
    expect(service.bodies).toEqual([])
    expect(problems).toEqual([])
  } finally {
    await service.close()
  }
})

test('addresses kept in the settings by an earlier version move into the secret store on first start', async ({ page }) => {
  const flomo = 'https://flomoapp.com/iwh/moved/'
  const inbox = 'https://inbox.gudong.site/inbox/moved'
  const problems = await start(page, { flomoApi: flomo, inboxApi: inbox })
  // The old entries disappearing is the signal that the move is done, so the store is read only
  // afterwards.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('flomoApi'), localStorage.getItem('inboxApi')])).toEqual([null, null])
  expect([await readStored(page, 'user', 'flomo-api'), await readStored(page, 'user', 'inbox-api')]).toEqual([flomo, inbox])
  await page.goto('/setting/api')
  await expect(page.locator('.api-view__flomo .api-view__address input')).toHaveValue(flomo)
  await expect(page.locator('.api-view__inbox .api-view__address input')).toHaveValue(inbox)
  await page.reload()
  await expect(page.locator('.api-view__flomo .api-view__address input')).toHaveValue(flomo)
  // Matches on part of the key in either case, so an address written back under a similar name
  // after the reload is noticed too.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /flomo|inbox/i.test(key)))).toEqual([])
  expect(problems).toEqual([])
})
