// The assistant's engine in Chromium: the agent loop streams from a chat-completions service of our
// own over the browser's fetch, its tool reads the real IndexedDB journal, and a stop ends the stream.
import { contentPiece, done, finishPiece, startChatServer, toolReply, type ChatServer } from '../src/test/chatServer'
import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'

let server: ChatServer

// The tests share one server and look up its requests by index, so two running at once would mix
// up each other's scripts and counts.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  server = await startChatServer()
})

test.afterAll(async () => {
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being joined by a second one here.
  await server?.close()
})

test.beforeEach(() => {
  server.reset()
})

/**
 * Waits for the page's own flag, because the tests use window.assistant right after this returns.
 */
async function openHarness(page: Page) {
  await page.goto(harnessUrl('assistant.html'))
  await page.waitForFunction(() => window.harnessReady)
}

test('a tool reads the stored journal and the reply streams piece by piece', async ({ page }) => {
  await openHarness(page)
  await page.evaluate(async () => {
    const store = window.assistant.diaryStore
    await store.saveDayRecord('2024/3/14', { ...store.createEmptyDayRecord('2024/3/14'), content: '和朋友去爬山 <img src=x onerror=alert(1)>' })
  })
  // A fresh page has nothing of the saved day in memory, so the tool's answer has to come from the
  // database.
  await page.reload()
  await page.waitForFunction(() => window.harnessReady)

  // One reply for each request: the first asks for the tool, the second streams the answer and
  // pauses at the gate until server.open('rest').
  server.script(toolReply({ name: 'get_diary_by_date', arguments: '{"date":"2024-03-14"}' }), {
    steps: [contentPiece('3/14 你去'), { gate: 'rest' }, contentPiece('爬山了。'), finishPiece('stop'), done],
  })
  await page.evaluate((url) => window.assistant.start(url, '那天干嘛了'), server.url)

  // The first piece is on the page while the service still holds back the rest.
  await expect(page.locator('#tokens')).toHaveText('3/14 你去')
  // The second request carries the tool's result. It is still unfinished here, which proves that
  // the text was shown before the response ended.
  expect(server.requests).toHaveLength(2)
  expect(server.requests[1].finished).toBe(false)
  server.open('rest')
  const { outcome, history } = await page.evaluate(() => window.assistant.result())
  expect(outcome).toBe('3/14 你去爬山了。')
  expect(history).toEqual([
    { role: 'user', content: '那天干嘛了' },
    { role: 'assistant', content: '3/14 你去爬山了。' },
  ])
  await expect(page.locator('#tokens')).toHaveText('3/14 你去爬山了。')

  // The last message of the second request is the tool's answer. The model asked for 2024-03-14
  // and the record comes back under the app's own key form, 2024/3/14.
  const toolTurn = (server.requests[1].json!.messages as Array<{ role: string; content: string; tool_call_id?: string }>).at(-1)!
  expect(toolTurn).toMatchObject({ role: 'tool', tool_call_id: 'call_get_diary_by_date' })
  expect(JSON.parse(toolTurn.content)).toMatchObject({ date: '2024/3/14', content: '和朋友去爬山 <img src=x onerror=alert(1)>' })
  await expect(page.locator('#tools')).toContainText('get_diary_by_date: {"date":"2024/3/14"')
  // The stored content holds an img tag; an element here would mean that text had been inserted as
  // markup.
  await expect(page.locator('img')).toHaveCount(0)
  expect(server.requests[0].headers.authorization).toBe('Bearer sk-harness')
})

test('a stop mid-stream ends the stream: the service sees the connection close and nothing is stored', async ({ page }) => {
  await openHarness(page)
  // holdOpen keeps the response from ending by itself, so the stop is what ends it.
  server.script({ steps: [contentPiece('先说一半')], holdOpen: true })
  await page.evaluate((url) => window.assistant.start(url, '说说看'), server.url)
  await expect(page.locator('#tokens')).toHaveText('先说一半')
  await page.evaluate(() => window.assistant.stop())
  const { outcome, history } = await page.evaluate(() => window.assistant.result())
  expect(outcome).toBe('AbortError: Aborted')
  // The user's turn stays in the history, while the half reply is dropped.
  expect(history).toEqual([{ role: 'user', content: '说说看' }])
  // Checks the stop from the service's side: rejecting the promise in the page without closing the
  // connection would not pass.
  await server.clientLeft(0)
  expect(server.requests[0].finished).toBe(false)
})

test('a service answering an HTML page fails with its status and stores nothing', async ({ page, consoleErrors }) => {
  // Chromium logs a failed load to the console by itself, so this error is announced beforehand.
  consoleErrors.expect(/404/)
  await openHarness(page)
  server.script({ status: 404, contentType: 'text/html', steps: ['<!DOCTYPE html><title>Not here</title>'] })
  // The base address ends in a slash, and the path checked below shows that it is not doubled.
  await page.evaluate((url) => window.assistant.start(`${url}/v1/`, '你好'), server.url)
  const { outcome, history } = await page.evaluate(() => window.assistant.result())
  expect(outcome).toBe('Error: HTTP 404 <!DOCTYPE html><title>Not here</title>')
  expect(history).toHaveLength(1)
  expect(server.requests[0].path).toBe('/v1/chat/completions')
})
