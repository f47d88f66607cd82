// The assistant's screens in Chromium against a chat-completions service of our own: its settings,
// the chat with streamed replies and tool chips, and the companion's notes.
import { completionJson, contentPiece, done, finishPiece, plainReply, startChatServer, textReply, toolReply, type ChatRequest, type ChatServer, type ScriptedReply } from '../src/test/chatServer'
import { readStored, seedStores } from './appData'
import { expect, openApp, test, type Page } from './fixtures'
import { stored } from './settingsPage'
import { driveVisibility, setVisibility } from './visibility'

let server: ChatServer

// One chat server, its request list and the reply queue are shared by the tests and cleared before
// each one. Tests running side by side in this file would take each other's replies.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  server = await startChatServer()
})

test.afterAll(async () => {
  await server?.close()
})

/**
 * Markup and a script link that must come out as plain characters. Tests compare the shown text
 * with this string and also expect no img or a element, since matching text alone would not prove
 * that nothing was rendered.
 */
const hostile = '看这里 <img src=x onerror=alert(1)> 和 [x](javascript:alert(1))'

/** Whether a request is one of the companion's side calls rather than a chat turn or a test. */
function isSideCall(request: ChatRequest): boolean {
  // A body that is not JSON gives an empty list and so counts as a chat turn. Having a single
  // message is not enough for a side call: its text must also contain one of the two phrases.
  const messages = (request.json?.messages ?? []) as Array<{ role: string; content: string }>
  return messages.length === 1 && /显著性标注助手|自我巩固模块/.test(messages[0].content)
}

/**
 * Filled by serve and emptied from the front by the route function in beforeEach. Replies may be
 * added in the middle of a test, as long as they are queued before the request that needs them.
 */
let pending: ScriptedReply[] = []

/**
 * Queues replies for the next chat turns and connection tests, in order. The companion's reflection
 * may ask on the side whenever the app starts or the chat is left; those calls always hear that
 * nothing is worth keeping.
 */
function serve(...replies: ScriptedReply[]) {
  pending.push(...replies)
}

test.beforeEach(async () => {
  server.reset()
  pending = []
  // The reply is chosen when a request arrives. Side calls get NONE without taking from the queue,
  // so a reflection at an unforeseen moment cannot shift the replies meant for the chat. With the
  // queue empty the answer is a 500, which makes an unplanned request show up as a failed turn.
  // The function reads the variable pending itself, so it also sees the fresh array assigned
  // before each test.
  const route = (request: ChatRequest): ScriptedReply => (isSideCall(request) ? textReply('NONE') : pending.shift() ?? plainReply(500, 'no scripted reply'))
  server.script(...Array.from({ length: 50 }, () => route))
})

/**
 * Worked out anew at each call, so indexes count chat turns and connection tests in order of
 * arrival and skip side calls. An index in this list can differ from the one in server.requests.
 */
const chatTurns = () => server.requests.filter((request) => !isSideCall(request))

async function openChat(page: Page, path = '/ai', provider = 'byok') {
  // The stores are seeded from a page of the app's own origin, so a neutral screen is opened
  // first. The goto afterwards loads the app again with the configuration in place; going straight
  // to the chat would let a prompt in the address run before there is a service to send it to.
  await openApp(page, '/setting', { aiAssistantEnabled: 'true', aiProvider: provider })
  await seedStores(page, {
    config: { 'ai-config': { baseURL: server.url, model: 'test-model', temperature: 0.7, systemPrompt: '', persona: 'confidant' } },
    user: { 'ai-api-key': 'sk-e2e' },
  })
  await page.goto(path)
}

/**
 * Restricted to visible toasts, so the text of one that has been hidden but is still in the
 * document is not matched.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * The row still being streamed is left out, so this count includes a reply only once it has
 * finished or been stopped.
 */
const bubbles = (page: Page) => page.locator('.ai-view__row:not(.ai-view__row--streaming) .ai-view__bubble')

test.describe('assistant settings', () => {
  test('own provider: a preset, the fields, a failing and a passing test, persona, clear', async ({ page }) => {
    // The assistant is off until the maintenance screen's switch turns it on; then the settings root leads here.
    await openApp(page, '/setting')
    await expect(page.getByText('AI 助手配置')).toHaveCount(0)
    await page.goto('/setting/lab')
    await page.locator('.lab__ai-switch').click()
    expect(await stored(page, 'aiAssistantEnabled')).toBe('true')
    await page.locator('.app-nav-bar__back').click()
    await page.getByText('AI 助手配置', { exact: true }).click()
    await expect(page).toHaveURL(/\/setting\/ai$/)
    await expect(page.locator('.app-nav-bar__title')).toHaveText('AI 助手配置')
    // A build without the managed key offers only the own provider.
    await expect(page.locator('.ai-setting__mode')).toHaveCount(1)
    await expect(page.locator('.ai-setting__buttons')).toHaveCount(0)
    await expect(page.locator('.ai-setting__note--warning')).toHaveText('6、如果您无法理解以上内容，建议不要使用该功能。')

    await page.getByText('自行配置 API Key').click()
    expect(await stored(page, 'aiProvider')).toBe('byok')
    const preset = page.locator('.ai-setting__preset .van-cell__value')
    await expect(preset).toHaveText('点击选择')
    await page.locator('.ai-setting__preset .van-cell').first().click()
    await page.locator('.van-popover:visible [role="menuitem"]').getByText('Kimi', { exact: true }).click()
    await expect(preset).toHaveText('Kimi')
    await expect(page.locator('.ai-setting__base-url input')).toHaveValue('https://api.moonshot.cn/v1')
    await expect(page.locator('.ai-setting__model input')).toHaveValue('moonshot-v1-8k')

    // Editing the address by hand breaks the match with the chosen preset, and the preset cell
    // changes to its custom label.
    await page.locator('.ai-setting__base-url input').fill(server.url)
    await expect(preset).toHaveText('自定义')
    await page.locator('.ai-setting__model input').fill('test-model')
    // Address and model are filled in but the key is still empty, and that alone keeps the test
    // button disabled.
    await expect(page.locator('.ai-setting__test')).toBeDisabled()
    const key = page.locator('.ai-setting__key input')
    await expect(key).toHaveAttribute('type', 'password')
    await expect(key).toHaveAttribute('autocomplete', 'new-password')
    await key.fill('sk-e2e-secret')

    // An HTML page answered with 200 is no chat-completions service.
    serve(plainReply(200, '<!DOCTYPE html><title>Portal</title>'))
    await page.locator('.ai-setting__test').click()
    await expect(toast(page)).toContainText('连接失败：HTTP 200 <!DOCTYPE html>')
    // A failed connection test must leave both stores untouched: the configuration and the key are
    // written together only after a test passes or on an explicit save.
    expect(await readStored(page, 'config', 'ai-config')).toBeUndefined()
    expect(await readStored(page, 'user', 'ai-api-key')).toBeUndefined()
    expect(chatTurns()[0].headers.authorization).toBe('Bearer sk-e2e-secret')

    // The gate holds back the body until server.open is called, which keeps the button in its
    // loading state long enough to be checked.
    serve({ steps: [{ gate: 'reply' }, JSON.stringify(completionJson())], contentType: 'application/json' })
    await page.locator('.ai-setting__test').click()
    await expect(page.locator('.ai-setting__test .van-loading')).toBeVisible()
    server.open('reply')
    await expect(toast(page)).toHaveText('连接成功并已保存')
    await expect(page.locator('.ai-setting__test .van-loading')).toHaveCount(0)
    // The passing test has saved the form without a press on save. The key belongs in the user
    // store, so the configuration is checked for an apiKey field and then, as a whole string, for
    // the key under any other name.
    const saved = await readStored(page, 'config', 'ai-config')
    expect(saved).toMatchObject({ baseURL: server.url, model: 'test-model', persona: 'confidant' })
    expect(saved).not.toHaveProperty('apiKey')
    expect(JSON.stringify(saved)).not.toContain('sk-e2e-secret')

    // The persona: a built-in prompt is replaced without asking; a prompt of the user's own asks first.
    await page.locator('.ai-setting__persona .van-cell').first().click()
    await page.locator('.van-popover:visible [role="menuitem"]').getByText('🌙 温柔倾听者').click()
    await expect(page.locator('.ai-setting__persona .van-cell__value')).toHaveText('🌙 温柔倾听者')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(page.locator('.ai-setting__prompt')).toHaveCount(0)
    // The prompt field exists only while this switch is on. It opens with the built-in text of the
    // persona just chosen, which the next step replaces with a prompt of the user's own.
    await page.locator('.ai-setting__custom-prompt .van-switch').click()
    const prompt = page.locator('.ai-setting__prompt textarea')
    await expect(prompt).toHaveValue(/^你是「Pellow」/)
    await prompt.fill('只用文言文回答。')
    await page.locator('.ai-setting__persona .van-cell').first().click()
    await page.locator('.van-popover:visible [role="menuitem"]').getByText('😏 毒舌损友').click()
    await expect(page.locator('.van-dialog:visible')).toContainText('应用此模板？')
    // Cancelling must leave both halves as they were, the written prompt and the persona shown in
    // the cell. Changing just one would save a persona that does not belong to the prompt.
    await page.locator('.van-dialog__cancel').click()
    await expect(prompt).toHaveValue('只用文言文回答。')
    await expect(page.locator('.ai-setting__persona .van-cell__value')).toHaveText('🌙 温柔倾听者')
    await page.locator('.ai-setting__save').click()
    await expect(toast(page)).toHaveText('配置保存成功')
    expect(await readStored(page, 'config', 'ai-config')).toMatchObject({ systemPrompt: '只用文言文回答。', persona: 'listener' })

    // A new visit keeps what was saved, with the key masked and the prompt switch off again.
    await page.reload()
    await expect(page.locator('.ai-setting__base-url input')).toHaveValue(server.url)
    await expect(key).toHaveValue('sk-e2e-secret')
    await expect(key).toHaveAttribute('type', 'password')
    await expect(page.locator('.ai-setting__prompt')).toHaveCount(0)

    await page.locator('.ai-setting__clear').click()
    await expect(page.locator('.van-dialog:visible')).toContainText('清除 AI 配置？')
    // Clearing takes effect at once and without a save: the form empties, and both the
    // configuration and the separately stored key are gone.
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('已清除')
    await expect(page.locator('.ai-setting__base-url input')).toHaveValue('')
    await expect(key).toHaveValue('')
    await expect(preset).toHaveText('点击选择')
    await expect(page.locator('.ai-setting__persona .van-cell__value')).toHaveText('点击选择')
    expect(await readStored(page, 'config', 'ai-config')).toBeUndefined()
    expect(await readStored(page, 'user', 'ai-api-key')).toBeUndefined()
  })
})

test.describe('chat', () => {
  test('a reply streams with its tool chip, stays after a reload, stops, deletes and clears', async ({ page }) => {
    await openChat(page)
    await expect(page.locator('.ai-view__quick')).toHaveCount(4)
    await expect(page.locator('.ai-view__clear')).toHaveCount(0)
    // The running state of a chip can pass faster than a locator polls, so an observer in the page
    // notes each change of its text. Equal texts in a row are dropped, which leaves the sequence
    // compared further down. It has to be installed before the question is sent, and the reload
    // later in the test ends it.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { chipTexts: string[] }).chipTexts = [])
      new MutationObserver(() => {
        for (const chip of document.querySelectorAll('.ai-view__chip')) {
          const text = chip.textContent ?? ''
          if (seen.at(-1) !== text) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })

    // One question takes two requests. The first reply asks for the tool, and the second, sent
    // once the tool has run, carries the answer. The gate in the middle of that answer freezes the
    // stream so its half-finished state can be examined.
    serve(toolReply({ name: 'get_todos' }), {
      steps: [contentPiece('你现在有 **两条** 待办'), { gate: 'rest' }, contentPiece('，' + hostile), finishPiece('stop'), done],
    })
    const input = page.locator('.ai-view__input')
    await input.fill('我有哪些待办？')
    await input.press('Enter')
    await expect(page.locator('.ai-view__row--streaming .ai-view__markdown')).toHaveText('你现在有 两条 待办')
    // Index 1 is the request that followed the tool call. Its response is still open, so the text
    // already on screen must have been shown while streaming and not after the end.
    expect(chatTurns()[1].finished).toBe(false)
    await expect(page.locator('.ai-view__chip')).toHaveText('✓ 查询待办')
    await expect(input).toBeDisabled()
    await expect(page.locator('.ai-view__stop')).toBeVisible()
    server.open('rest')
    await expect(page.locator('.ai-view__row--streaming')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { chipTexts: string[] }).chipTexts)).toEqual(['··· 查询待办', '✓ 查询待办'])
    await expect(bubbles(page)).toHaveCount(2)
    // The asterisks have become a strong element while the hostile part appears character for
    // character. This shows that Markdown is applied but raw HTML and script links are not.
    await expect(bubbles(page).nth(1)).toHaveText(`你现在有 两条 待办，${hostile}`)
    await expect(bubbles(page).nth(1).locator('strong')).toHaveText('两条')
    await expect(page.locator('.ai-view img')).toHaveCount(0)
    await expect(page.locator('.ai-view a')).toHaveCount(0)

    await page.reload()
    await expect(bubbles(page)).toHaveCount(2)
    await expect(bubbles(page).first()).toHaveText('我有哪些待办？')

    // A stop keeps what has streamed, marked, and closes the connection.
    serve({ steps: [{ gate: 'think' }, contentPiece('让我想想')], holdOpen: true })
    await input.fill('再说说')
    await page.locator('.ai-view__send').click()
    await expect(page.locator('.ai-view__thinking')).toHaveText('思考中…')
    server.open('think')
    await expect(page.locator('.ai-view__row--streaming')).toContainText('让我想想')
    await expect(page.locator('.ai-view__thinking')).toHaveCount(0)
    await page.locator('.ai-view__stop').click()
    await expect(toast(page)).toHaveText('已停止')
    // clientLeft takes a position in the full request list, side calls included. The last chat
    // turn is therefore looked up there instead of using its position among the chat turns.
    await server.clientLeft(server.requests.indexOf(chatTurns().at(-1)!))
    await expect(bubbles(page)).toHaveCount(4)
    await expect(bubbles(page).nth(3).locator('em')).toHaveText('(（已停止）)')
    await expect(bubbles(page).nth(3)).toContainText('让我想想')

    // Holding still for half a second asks to delete that message.
    const box = (await bubbles(page).nth(2).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(page.locator('.van-dialog:visible')).toContainText('删除这条消息？')
    await page.mouse.up()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('已删除')
    await expect(bubbles(page)).toHaveCount(3)
    // The screen can change before the store has been written, so the stored length is polled
    // until the deletion has arrived there too.
    await expect.poll(async () => (await readStored<unknown[]>(page, 'config', 'ai-chat'))?.length).toBe(3)

    // A finger that moves away is no long press.
    const first = (await bubbles(page).first().boundingBox())!
    await page.mouse.move(first.x + 10, first.y + 10)
    await page.mouse.down()
    // The pointer moves 12 pixels and then rests for 700 ms, longer than the half second a long
    // press takes. That the dialog stays away is then due to the movement and not to a short wait.
    await page.mouse.move(first.x + 22, first.y + 10)
    await page.waitForTimeout(700)
    await page.mouse.up()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

    await page.locator('.ai-view__clear').click()
    await expect(page.locator('.van-dialog:visible')).toContainText('清空对话？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('已清空')
    await expect(bubbles(page)).toHaveCount(0)
    await expect(page.locator('.ai-view__quick')).toHaveCount(4)
    await expect.poll(() => readStored(page, 'config', 'ai-chat')).toBeUndefined()
    // The reflection index counts messages of the history. Once the history is empty it must
    // return to 0; an old value would make the messages of the next chat count as already
    // reflected on.
    expect((await readStored<{ meta: { lastReflectedIndex: number } }>(page, 'config', 'ai-self'))?.meta.lastReflectedIndex).toBe(0)
  })

  test('Enter with Shift breaks the line, Enter ending a composition does not send, a failure shows its reason', async ({ page, consoleErrors }) => {
    // The browser itself logs a failed request to the console, so the 401 scripted below is
    // announced as expected before it occurs.
    consoleErrors.expect(/status of 401/)
    await openChat(page)
    const input = page.locator('.ai-view__input')
    await input.fill('第一行')
    await input.press('Shift+Enter')
    await input.pressSequentially('第二行')
    await expect(input).toHaveValue('第一行\n第二行')
    // An input method uses Enter to confirm the text being composed. A normal key press carries no
    // composing flag, so the event is built by hand with isComposing set, and the empty bubble
    // list shows that nothing was sent.
    await input.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })))
    await expect(bubbles(page)).toHaveCount(0)

    serve(plainReply(401, { error: { message: 'Authentication Fails' } }))
    await input.press('Enter')
    await expect(toast(page)).toContainText('生成失败：HTTP 401')
    // A failed turn leaves the question in the chat and adds no bubble for a reply; the reason
    // appears just in the toast.
    await expect(bubbles(page)).toHaveCount(1)
    await expect(bubbles(page).first()).toHaveText('第一行\n第二行')
  })

  test('a prompt in the address is sent once, also after visiting the notes and coming back', async ({ page }) => {
    // The reply is queued before the page opens, because the prompt in the address is sent during
    // loading. It is the only one queued, so a second send would be answered with a 500.
    serve(textReply('本月你写了 3 篇日志。'))
    await openChat(page, '/ai?prompt=总结本月')
    await expect(bubbles(page)).toHaveCount(2)
    await expect(bubbles(page).first()).toHaveText('总结本月')
    // The prompt has been taken out of the address. Going back from the notes therefore returns to
    // a plain /ai, with nothing left to send.
    await expect(page).toHaveURL(/\/ai$/)
    await page.locator('.ai-view__notes').click()
    await expect(page).toHaveURL(/\/ai\/companion$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/ai$/)
    await expect(bubbles(page)).toHaveCount(2)
    // Gives a repeated send time to reach the server. Without the pause the count could be read as
    // 1 just before a second request came in.
    await page.waitForTimeout(300)
    expect(chatTurns()).toHaveLength(1)
    expect((chatTurns()[0].json!.messages as Array<{ content: string }>).at(-1)!.content).toBe('总结本月')
  })

  test('leaving during a reply stops it, keeps what streamed, and starts a reflection', async ({ page }) => {
    await openChat(page)
    // The first reply ends normally and the second stays open, so the screen is left while a
    // stream is running.
    serve(textReply('恭喜！'), { steps: [contentPiece('新工作怎么样')], holdOpen: true })
    const input = page.locator('.ai-view__input')
    await input.fill('我最近换了工作')
    await input.press('Enter')
    await expect(bubbles(page)).toHaveCount(2)
    await input.fill('有点不适应')
    await input.press('Enter')
    await expect(page.locator('.ai-view__row--streaming')).toContainText('新工作怎么样')
    await page.locator('.ai-view__notes').click()
    await expect(page).toHaveURL(/\/ai\/companion$/)
    await server.clientLeft(server.requests.indexOf(chatTurns().at(-1)!))
    // Two new questions since the last reflection: leaving asks which moments are worth keeping, over
    // the history as it stood when the screen was left.
    await expect.poll(() => server.requests.filter(isSideCall).length).toBe(1)
    expect((server.requests.find(isSideCall)!.json!.messages as Array<{ content: string }>)[0].content).toMatch(
      /【对话片段】\n用户：我最近换了工作\nPellow：恭喜！\n用户：有点不适应$/,
    )
    // Three messages existed when the screen was left: a question, its reply and the second
    // question. The index stops at 3 and does not cover the stopped reply, which joins the history
    // as the fourth message and is found as the fourth bubble after going back.
    await expect
      .poll(async () => (await readStored<{ meta: { lastReflectedIndex: number } }>(page, 'config', 'ai-self'))?.meta.lastReflectedIndex)
      .toBe(3)
    await page.goBack()
    await expect(bubbles(page)).toHaveCount(4)
    await expect(bubbles(page).nth(3).locator('em')).toHaveText('(（已停止）)')
  })

  test('the gate cards: no service chosen sends no prompt; an incomplete own provider leads to its settings', async ({ page }) => {
    // An empty provider means that no service has been chosen, although address, model and key are
    // all stored. The prompt in the address must then stay unsent.
    await openChat(page, '/ai?prompt=总结本月', '')
    const closed = page.locator('.ai-view__gate--closed')
    await expect(closed).toContainText('未选择 AI 服务')
    // This build has no managed service: the card names only the user's own key.
    await expect(closed).toContainText('请在设置中选择「自行配置 API Key」，填入你自己的 API Key。')
    await expect(closed).not.toContainText('Pellogue AI')
    await expect(page.locator('.ai-view__input-bar')).toBeVisible()
    // A question typed anyway is kept, and send says why it cannot go.
    await page.locator('.ai-view__input').fill('你好')
    await page.locator('.ai-view__send').click()
    await expect(page.locator('.van-toast')).toHaveText('未选择 AI 服务')
    await expect(page.locator('.ai-view__input')).toHaveValue('你好')
    // The whole request list is checked here and not just the chat turns, so a side call would
    // fail the test as well.
    expect(server.requests).toHaveLength(0)
    // Switches to the own provider but empties its key, which leads to the other card. The goto
    // loads the app again so that it starts from these values.
    await page.evaluate(() => localStorage.setItem('aiProvider', 'byok'))
    await seedStores(page, { user: { 'ai-api-key': '' } })
    await page.goto('/ai')
    await expect(page.locator('.ai-view__gate--unconfigured')).toContainText('尚未配置 AI 模型')
    await page.locator('.ai-view__input').fill('你好')
    await page.locator('.ai-view__input').press('Enter')
    await expect(page.locator('.van-toast')).toHaveText('尚未配置 AI 模型')
    expect(server.requests).toHaveLength(0)
    await page.getByRole('button', { name: '去配置' }).click()
    await expect(page).toHaveURL(/\/setting\/ai$/)
  })
})

test.describe('companion notes', () => {
  // Day keys of the page's calendar (the tests' zone), whatever the zone this process runs in.
  const calendar = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' })
  // Steps back in whole days of 86,400,000 ms. Shanghai has no daylight saving time, so each step
  // lands on the previous calendar day: if offset 0 gives 2024/3/1, offset 1 gives 2024/2/29.
  // Month and day carry no leading zeros.
  const day = (offset: number) => {
    const ts = Date.now() - offset * 86_400_000
    const part = (type: string) => Number(calendar.formatToParts(ts).find((entry) => entry.type === type)?.value)
    return { key: `${part('year')}/${part('month')}/${part('day')}`, ts }
  }
  // Builds the diary store as a record keyed by day, with index 0 for today and higher indexes
  // further back. The days differ, so no entry overwrites another and the record holds exactly
  // count notes.
  const notes = (count: number, text: (i: number) => string) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => {
        const { key, ts } = day(i)
        return [key, { date: key, text: text(i), createdTs: ts, updatedTs: ts }]
      }),
    )

  test('twelve notes load as 5, 10 and 12 while scrolling and clear the badge', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 640 })
    const long = '今天你说起工作上的事情，我能感觉到你有些疲惫。\n\n但你还是把事情一件件做完了，我很为你骄傲。希望明天能轻松一点。'
    await openChat(page)
    // Today's note is the hostile text and the others are long, so that the first five cards are
    // taller than the 640 pixel screen. With short notes the list would go on loading without a
    // scroll.
    await seedStores(page, { 'companion-diary': notes(12, (i) => (i === 0 ? hostile : `${i}：${long}`)) })
    await page.reload()
    await expect(page.locator('.ai-view__badge .van-badge')).toHaveText('12')
    await expect(page.locator('.ai-view__notes')).toHaveAttribute('aria-label', '12 条新心声')

    await page.locator('.ai-view__notes').click()
    const cards = page.locator('.voice-card')
    await expect(cards).toHaveCount(5)
    // Five tall cards fill the screen, so the list waits for a scroll.
    await expect(page.locator('.van-list__loading')).toHaveCount(0)
    // Leaves time for an unwanted further load; the count is then checked again and must still be
    // 5.
    await page.waitForTimeout(300)
    await expect(cards).toHaveCount(5)
    await expect(cards.first().locator('.voice-card__caption')).toHaveText(/^今天 · \d\d:\d\d$/)
    await expect(cards.nth(1).locator('.voice-card__caption')).toHaveText(/^昨天 · /)
    await expect(cards.nth(2).locator('.voice-card__caption')).toHaveText(/^2 天前 · /)
    await expect(cards.first().locator('.voice-card__body')).toHaveText(hostile)
    await expect(page.locator('.voice-card img, .voice-card a')).toHaveCount(0)
    await expect(page.locator('.van-list__finished-text')).toHaveCount(0)

    // Wheel events go to whatever lies under the pointer, so the mouse is first placed over the
    // list. Each scroll loads up to five more notes: 5, then 10, then the last two to make 12.
    await page.mouse.move(200, 300)
    await page.mouse.wheel(0, 4000)
    await expect(cards).toHaveCount(10)
    await page.mouse.wheel(0, 4000)
    await expect(cards).toHaveCount(12)
    await expect(page.locator('.van-list__finished-text')).toHaveText('已经全部读完了')

    await page.locator('.app-nav-bar__back').click()
    await expect(page).toHaveURL(/\/ai$/)
    // Opening the notes marked them as read, so the badge that showed 12 is gone when the chat is
    // back on screen.
    await expect(page.locator('.ai-view__badge .van-badge')).toHaveCount(0)
  })

  test('seven short notes on a tall screen all load without a scroll', async ({ page }) => {
    // At 2000 pixels five short cards leave room below them. The list has to notice this and fetch
    // the other two by itself, since a page with nothing to scroll would never trigger the next
    // load.
    await page.setViewportSize({ width: 390, height: 2000 })
    await openApp(page, '/setting')
    await seedStores(page, { 'companion-diary': notes(7, (i) => `第 ${i} 条`) })
    await page.goto('/ai/companion')
    await expect(page.locator('.voice-card')).toHaveCount(7)
    await expect(page.locator('.van-list__finished-text')).toHaveText('已经全部读完了')
  })

  test('no notes: the empty state leads to the chat', async ({ page }) => {
    await openApp(page, '/ai/companion')
    await expect(page.locator('.companion-diary__empty-title')).toHaveText('还没有心声')
    // The closing line for a fully read list must not appear beside the empty state, although an
    // empty list has nothing more to load either.
    await expect(page.locator('.van-list__finished-text')).toHaveCount(0)
    await page.getByRole('button', { name: '去找 AI 助手聊聊' }).click()
    await expect(page).toHaveURL(/\/ai$/)
  })
})

test('in English every text of the three screens is English, apart from the fixed Chinese ones', async ({ page }) => {
  // The vendors' and the personas' own names stay Chinese in both languages.
  const fixed = ['智谱 GLM', '通义千问', '知心朋友', '伴侣', '温柔倾听者', '毒舌损友']
  const chineseLeft = async () => {
    // Every allowed name is cut out of the page's text first, so whatever Chinese remains is a
    // text that was not translated.
    const text = fixed.reduce((all, name) => all.split(name).join(''), await page.locator('body').innerText())
    // The ranges cover Chinese characters, Chinese punctuation and full-width forms, so a
    // full-width colon left in an English sentence is reported too. match returns null when
    // nothing is found, and the empty list takes its place.
    return text.match(/[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]+/g) ?? []
  }
  await openApp(page, '/setting/ai', { language: 'en', aiAssistantEnabled: 'true', aiProvider: 'byok' })
  await expect(page.locator('.app-nav-bar__title')).toHaveText('AI assistant')
  // Turning the switch on brings the prompt section into view, so its labels are part of the text
  // being checked.
  await page.locator('.ai-setting__custom-prompt .van-switch').click()
  await page.locator('.ai-setting__prompt textarea').fill('')
  expect(await chineseLeft()).toEqual([])
  await page.goto('/ai')
  await expect(page.locator('.ai-view__gate--unconfigured')).toContainText('AI model not configured')
  expect(await chineseLeft()).toEqual([])
  await page.goto('/ai/companion')
  await expect(page.locator('.companion-diary__empty-title')).toHaveText('No inner voice yet')
  expect(await chineseLeft()).toEqual([])
})


test.describe('what leaves the device', () => {
  test('a link in a reply or a companion note opens in a new window without the opener; the app stays; only http and https open', async ({ page, context }) => {
    // The outside site is answered here: nothing reaches the network.
    await context.route('https://outside.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }))
    const opened: string[] = []
    // Notes each further page opened in this context. The mail link must not add to the list, and
    // the comparison after its click shows that the web link opened exactly one window.
    context.on('page', (popup) => opened.push(popup.url()))
    serve(textReply('看看 [官网](https://outside.example/page) 或者 [写信](mailto:me@outside.example)'))
    await openChat(page)
    await page.locator('.ai-view__input').fill('给我个链接')
    await page.locator('.ai-view__input').press('Enter')
    const reply = bubbles(page).nth(1)
    // Both links are rendered as anchors, so the mail link is really there to be clicked. What
    // differs is what the click does.
    await expect(reply.locator('a')).toHaveCount(2)

    const popupEvent = context.waitForEvent('page')
    await reply.getByText('官网').click()
    const popup = await popupEvent
    await popup.waitForLoadState()
    expect(popup.url()).toBe('https://outside.example/page')
    // With no opener the outside page has no handle on the app's window and cannot send it to
    // another address.
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await popup.close()
    await expect(page).toHaveURL(/\/ai$/)

    await reply.getByText('写信').click()
    // There is no event to wait for when nothing should happen, so a window that opened wrongly
    // gets 300 ms to appear in the list.
    await page.waitForTimeout(300)
    expect(opened).toEqual(['https://outside.example/page'])
    await expect(page).toHaveURL(/\/ai$/)

    const today = new Date()
    const key = `${today.getFullYear()}/${today.getMonth() + 1}/${today.getDate()}`
    // The same rule is tried on the notes screen, which shows text from another store. A single
    // note under today's key is enough for it.
    await seedStores(page, { 'companion-diary': { [key]: { date: key, text: '读读 [这篇](https://outside.example/note)', createdTs: 1, updatedTs: 1 } } })
    await page.goto('/ai/companion')
    const noteEvent = context.waitForEvent('page')
    await page.locator('.voice-card__body').getByText('这篇').click()
    const note = await noteEvent
    await note.waitForLoadState()
    expect(note.url()).toBe('https://outside.example/note')
    expect(await note.evaluate(() => window.opener)).toBeNull()
    await expect(page).toHaveURL(/\/ai\/companion$/)
  })

  test('a typed, unsaved base address never receives the saved key; an address that may not carry a key is refused on save', async ({ page, consoleErrors }) => {
    consoleErrors.expect(/status of 401/)
    // A second server plays the typed address. Keeping it apart from the saved one lets the test
    // see which of the two receives a key.
    const collector = await startChatServer()
    try {
      collector.script(plainReply(401, { error: { message: 'no' } }))
      serve(textReply('还是原来的服务'))
      await openChat(page, '/setting/ai')
      const base = page.locator('.ai-setting__base-url input')
      const key = page.locator('.ai-setting__key input')
      await expect(base).toHaveValue(server.url)
      await expect(key).toHaveValue('sk-e2e')

      // Another address without a key typed: the key field empties and the test cannot run.
      await base.fill(collector.url)
      await expect(key).toHaveValue('')
      await expect(page.locator('.ai-setting__test')).toBeDisabled()
      // Back to the saved address, the saved key is there again.
      await base.fill(server.url)
      await expect(key).toHaveValue('sk-e2e')
      // The foreign address is left in the field without saving before the chat is opened, so the
      // next turn shows whether the chat uses the form or the store.
      await base.fill(collector.url)

      // The chat keeps the saved configuration while the edit is unsaved.
      await page.goto('/ai')
      await page.locator('.ai-view__input').fill('你好')
      await page.locator('.ai-view__input').press('Enter')
      await expect(bubbles(page)).toHaveCount(2)
      expect(chatTurns().at(-1)!.headers.authorization).toBe('Bearer sk-e2e')

      // With a key typed for it, the test goes to the typed address with that key alone.
      await page.goto('/setting/ai')
      await base.fill(collector.url)
      await key.fill('sk-typed')
      await page.locator('.ai-setting__test').click()
      await expect(toast(page)).toContainText('连接失败：HTTP 401')
      // Comparing the full list proves two things: the typed key was sent, and this was the first
      // request the second server received. Merely typing its address had sent it nothing.
      expect(collector.requests.map((r) => r.headers.authorization)).toEqual(['Bearer sk-typed'])

      // Plain http to a host on the internet is refused with the reason, and nothing changes.
      await base.fill('http://api.deepseek.com/v1')
      await page.locator('.ai-setting__save').click()
      await expect(toast(page)).toHaveText('Base URL 须以 https:// 开头；仅本机或局域网内的服务可用 http://')
      // The refused save changed neither part: the old address is still stored, and so is the old
      // key, not the one typed for the other server.
      expect(await readStored(page, 'config', 'ai-config')).toMatchObject({ baseURL: server.url })
      expect(await readStored(page, 'user', 'ai-api-key')).toBe('sk-e2e')
      await page.reload()
      await expect(base).toHaveValue(server.url)
    } finally {
      // The second server belongs to this test alone and afterAll does not know it, so it is
      // closed here even if an expectation fails.
      await collector.close()
    }
  })

  // Each row makes one test from a state for the title, the settings and whether requests are
  // expected. The last row is the control: with the same stored chat a reflection does start, so
  // the silence in the first two comes from the settings and not from missing data.
  for (const [state, settings, sends] of [
    ['switched off on the maintenance screen', { aiAssistantEnabled: 'false', aiProvider: 'byok' }, false],
    ['with no service chosen', { aiAssistantEnabled: 'true', aiProvider: '' }, false],
    ['switched on', { aiAssistantEnabled: 'true', aiProvider: 'byok' }, true],
  ] as const) {
    test(`the companion's reflection with the assistant ${state}: ${sends ? 'the launch reflects' : 'nothing is sent at launch, on return or on leaving the chat'}`, async ({ page }) => {
      await driveVisibility(page)
      await openApp(page, '/setting', settings)
      // The history holds two questions and the last one has no reply, with nothing recorded as
      // reflected on. The configuration and key are complete, so the assistant's settings are all
      // that can hold the reflection back.
      await seedStores(page, {
        config: {
          'ai-config': { baseURL: server.url, model: 'test-model', temperature: 0.7, systemPrompt: '', persona: 'confidant' },
          'ai-chat': [
            { role: 'user', content: '我最近换了工作' },
            { role: 'assistant', content: '恭喜！' },
            { role: 'user', content: '有点不适应' },
          ],
        },
        user: { 'ai-api-key': 'sk-e2e' },
      })
      // Each step is given the time a reflection needs to start before the next one.
      const nothingSent = async () => {
        await page.waitForTimeout(500)
        // The list must be empty of any request, side call or chat turn. As it is never cleared
        // during the test, each check also covers the steps before it.
        expect(server.requests).toEqual([])
      }
      await page.goto('/home')
      await expect(page.locator('#app')).not.toBeEmpty()
      if (sends) {
        // The same steps with the assistant on: the launch already reflects.
        await expect.poll(() => server.requests.filter(isSideCall).length).toBeGreaterThan(0)
        return
      }
      await nothingSent()
      // Hiding and showing the page stands for leaving the app and returning to it, the second
      // moment at which a reflection might start.
      await setVisibility(page, 'hidden')
      await setVisibility(page, 'visible')
      await nothingSent()
      await page.goto('/ai')
      await expect(page.locator('.ai-view')).toBeVisible()
      await nothingSent()
      await page.locator('.app-nav-bar__back').click()
      await expect(page).not.toHaveURL(/\/ai$/)
      await nothingSent()
    })
  }

  test('a paced endless reply: the page keeps answering, stop answers, and past 200,000 characters the reply stops itself', async ({ page }) => {
    test.setTimeout(60_000)
    // About 20,000 characters a second, then a faster one that runs past the limit.
    const paced = { steps: Array.from({ length: 1000 }, () => contentPiece('很长的回复，'.repeat(160))), pauseMs: 50, holdOpen: true }
    // Here a piece holds 4,800 characters and all 100 would make 480,000. The limit of 200,000 is
    // passed within piece 42, since 41 pieces come to 196,800.
    const fast = { steps: Array.from({ length: 100 }, () => contentPiece('很长的回复，'.repeat(800))), pauseMs: 10, holdOpen: true }
    serve(paced, fast)
    await openChat(page)
    const input = page.locator('.ai-view__input')
    await input.fill('一直说下去')
    await input.press('Enter')
    const streaming = page.locator('.ai-view__row--streaming .ai-view__markdown')
    await expect.poll(async () => ((await streaming.textContent()) ?? '').length, { timeout: 20_000 }).toBeGreaterThan(40_000)
    // The page still answers while the text streams in: a script runs and stop can be tapped.
    expect(await page.evaluate(() => 1 + 1)).toBe(2)
    await page.locator('.ai-view__stop').click()
    await expect(toast(page)).toHaveText('已停止')
    await server.clientLeft(server.requests.indexOf(chatTurns().at(-1)!))
    await expect(bubbles(page).nth(1).locator('em')).toHaveText('(（已停止）)')

    await input.fill('再说一遍')
    await input.press('Enter')
    await expect(toast(page)).toHaveText('回复过长，已停止', { timeout: 30_000 })
    // The app must close the connection itself at the limit. The server holds the response open,
    // so its client leaving can only come from the page.
    await server.clientLeft(server.requests.indexOf(chatTurns().at(-1)!))
    await expect(bubbles(page)).toHaveCount(4)
    await expect(bubbles(page).nth(3).locator('em')).toHaveText('(（已停止）)')
    await expect
      .poll(async () => ((await readStored<Array<{ content: string }>>(page, 'config', 'ai-chat')) ?? []).at(-1)?.content.length)
      .toBe(200_000 + '\n\n_(（已停止）)_'.length)
  })

  test('a step asking for 2,000 tool calls runs ten and shows the rest as one chip', async ({ page }) => {
    const calls = Array.from({ length: 2000 }, (_, i) => ({ id: `c${i}`, name: 'get_todos', arguments: '{}' }))
    // The pause is set to 0 so the many calls arrive quickly. The gate holds back the second
    // reply, which leaves the chips on screen to be counted before the answer is complete.
    serve({ ...toolReply(...calls), pauseMs: 0 }, { steps: [{ gate: 'final' }, ...textReply('查完了').steps] })
    await openChat(page)
    await page.locator('.ai-view__input').fill('查两千次')
    await page.locator('.ai-view__input').press('Enter')
    const chips = page.locator('.ai-view__chip')
    // Ten chips for the calls that ran and one that sums up the other 1,990.
    await expect(chips).toHaveCount(11)
    await expect(chips.filter({ hasText: '✓ 查询待办' })).toHaveCount(10)
    await expect(chips.last()).toHaveText('另有 1990 个工具调用未执行')
    server.open('final')
    await expect(bubbles(page).nth(1)).toHaveText('查完了')
    // A chat-completions service expects an answer to each tool call it made, so the follow-up
    // request carries 2,000 tool messages. The calls that were not run are answered with an error
    // object; leaving them out would make the request invalid.
    const answers = (chatTurns()[1].json!.messages as Array<{ role: string; content: string }>).filter((m) => m.role === 'tool')
    expect(answers).toHaveLength(2000)
    expect(answers.filter((m) => 'error' in JSON.parse(m.content))).toHaveLength(1990)
  })
})
