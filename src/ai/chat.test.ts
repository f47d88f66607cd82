/*
 * Runs the chat logic against a local scripted server, so requests, streaming and aborts go
 * through the whole path from question to stored history. A case scripts the server's answers,
 * starts a reply with `sendChatMessage` or `runReply`, and watches the shared refs
 * (`streamingText`, `toolActivities`, `isGenerating`, `chatMessages`) while it runs. A `gate` step
 * holds an answer until the test opens it, which makes short-lived states observable. Those refs
 * are module-wide, so each case depends on the reset in `beforeEach`.
 */
import { nextTick, watch } from 'vue'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { aiConfig, aiSelf, chatMessages, isAiReady, loadAiRuntimeState, isGenerating, streamingText, toolActivities } from '@/core/assistant/aiState'
import { appSettings } from '@/core/settings'
import { defaultAiSelf, type AiSelf } from '@/core/stores/assistant'
import { config } from '@/core/stores/config'
import { jsonCopy } from '@/core/stores/records'
import { translate } from '@/i18n'
import { contentPiece, plainReply, startChatServer, textReply, toolReply, type ChatServer } from '@/test/chatServer'
import { clearConversation, deleteChatMessage, gateState, maxReplyChars, runReply, sendChatMessage, stopReply, toolChipLabel } from './chat'

// Hoisted above the imports, so that whatever modules log while loading is silenced too.
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

let server: ChatServer

beforeAll(async () => {
  server = await startChatServer()
  // Starts the watch that stores the history.
  await loadAiRuntimeState()
})
afterAll(async () => {
  await server.close()
})

beforeEach(async () => {
  // Cases check the number of requests and address them by index, so the record has to start
  // empty.
  server.reset()
  await config.clear()
  appSettings.aiProvider = 'byok'
  aiConfig.value = { baseURL: server.url, apiKey: 'sk-test', model: 'test-model', temperature: 0.7, systemPrompt: '', persona: 'confidant' }
  // A copy, because cases write to `meta`; on the shared default those writes would carry over
  // into later cases.
  aiSelf.value = jsonCopy(defaultAiSelf) as AiSelf
  chatMessages.value = []
})

afterEach(() => {
  appSettings.aiProvider = ''
})

/**
 * `runReply` wraps this suffix as `_(…)_` after a blank line, so a stored partial reply shows both
 * kinds of brackets.
 */
const mark = '（已停止）'

describe('the gate', () => {
  // The first row has complete fields and is still closed: a missing provider is decided before
  // readiness is looked at.
  it.each([
    ['', { baseURL: 'x', apiKey: 'k', model: 'm' }, 'closed'],
    ['byok', { baseURL: 'x', apiKey: 'k', model: 'm' }, 'ready'],
    ['byok', { baseURL: 'x', apiKey: '', model: 'm' }, 'unconfigured'],
    // This build carries no managed key, so the managed service cannot be used.
    ['managed', { baseURL: '', apiKey: '', model: '' }, 'unconfigured'],
  ])('provider %j with %j is %s', (provider, fields, expected) => {
    appSettings.aiProvider = provider
    aiConfig.value = { ...aiConfig.value, ...fields }
    expect(gateState(appSettings.aiProvider, isAiReady.value)).toBe(expected)
  })
})

it('labels a chip with the catalog text of its tool, else with its raw name', () => {
  // `translate` answers an unknown key with the key itself, which is how a missing label is
  // recognised here.
  const has = (key: string) => translate(key) !== key
  expect(toolChipLabel('get_todos', (key) => translate(key), has)).toBe(translate('ai.view.toolLabel.get_todos'))
  expect(toolChipLabel('make_coffee', (key) => translate(key), has)).toBe('make_coffee')
})

describe('a reply', () => {
  it('shows one chip per tool, each done once its result is in, and keeps only the final reply', async () => {
    // The first answer asks for two tools, the second streams text. Gate "answer" holds that text
    // back while the chips are checked; gate "end" keeps the reply unfinished so that
    // `streamingText` can be read before `runReply` clears it.
    server.script(toolReply({ name: 'get_todos' }, { name: 'get_events' }), {
      steps: [{ gate: 'answer' }, contentPiece('你有 0 条待办。'), { gate: 'end' }, ...textReply().steps],
    })
    const seen: string[] = []
    // Chips are changed in place, so the watch must be deep, and sync so that no state in between
    // is merged away. Setting `result` before `status` fires it with the same text twice, hence
    // the comparison with the last entry.
    const stop = watch(
      toolActivities,
      (chips) => {
        const now = chips.map((chip) => `${chip.name}:${chip.status}`).join(',')
        if (now !== '' && now !== seen.at(-1)) seen.push(now)
      },
      { deep: true, flush: 'sync' },
    )
    const reply = sendChatMessage('  我有什么待办？ ', 'ready', mark)!
    // The second request carries the tool results, so once it is in, both chips have finished.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2))
    expect(seen).toEqual(['get_todos:running', 'get_todos:done', 'get_todos:done,get_events:running', 'get_todos:done,get_events:done'])
    expect(isGenerating.value).toBe(true)
    server.open('answer')
    await vi.waitFor(() => expect(streamingText.value).toBe('你有 0 条待办。'))
    server.open('end')
    expect(await reply).toEqual({ kind: 'done' })
    stop()
    expect([isGenerating.value, streamingText.value, toolActivities.value]).toEqual([false, '', []])
    expect(chatMessages.value).toEqual([
      { role: 'user', content: '我有什么待办？' },
      { role: 'assistant', content: '你有 0 条待办。' },
    ])
    // The history is written by a watch and asynchronously, after the reply has already resolved.
    await nextTick()
    await vi.waitFor(async () => expect(await config.getItem('ai-chat')).toEqual(chatMessages.value))
  })

  it('a stop keeps the streamed text with the stopped mark; a stop before any text keeps nothing', async () => {
    chatMessages.value = [{ role: 'user', content: '讲讲' }]
    // `holdOpen` leaves the answer unfinished, so only the stop can end this reply.
    server.script({ steps: [contentPiece('从前有座山')], holdOpen: true })
    const first = runReply(mark)
    await vi.waitFor(() => expect(streamingText.value).toBe('从前有座山'))
    stopReply()
    expect(await first).toEqual({ kind: 'stopped' })
    expect(chatMessages.value.at(-1)).toEqual({ role: 'assistant', content: `从前有座山\n\n_(${mark})_` })
    await server.clientLeft(0)

    // Blank text counts as no text: the history stays at two, the question and the first stopped
    // reply.
    server.script({ steps: [contentPiece('  ')], holdOpen: true })
    const second = runReply(mark)
    await vi.waitFor(() => expect(streamingText.value).toBe('  '))
    stopReply()
    expect(await second).toEqual({ kind: 'stopped' })
    expect(chatMessages.value).toHaveLength(2)
  })

  it('draws the streamed text once per animation frame, however many pieces arrived in it', async () => {
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, a non-null number that serves as the frame id; the buffer
    // takes a non-null id to mean that a frame is already requested.
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {})
    let inFrame = false
    let draws = 0
    const drawnOutsideFrames: string[] = []
    // Sync, so that each write to `streamingText` is counted and can be matched against `inFrame`.
    const stopWatching = watch(
      streamingText,
      (text) => {
        draws += 1
        if (!inFrame) drawnOutsideFrames.push(text)
      },
      { flush: 'sync' },
    )
    chatMessages.value = [{ role: 'user', content: '讲讲' }]
    const pieces = Array.from({ length: 50 }, (_, i) => `第${i}段。`)
    // The gate keeps the reply running until the loop below has drawn all 50 pieces; the flush at
    // the end of a reply would otherwise draw outside a frame.
    server.script({ steps: [...pieces.map(contentPiece), { gate: 'end' }, ...textReply().steps], pauseMs: 0 })
    const reply = runReply(mark)
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    // Frames come when the test lets them, however the pieces arrive meanwhile.
    let framesRun = 0
    // How many pieces fall into one frame depends on timing, so the loop runs until the text is
    // complete instead of counting frames.
    while (streamingText.value !== pieces.join('')) {
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0))
      inFrame = true
      frames.shift()!(0)
      inFrame = false
      framesRun += 1
    }
    expect(drawnOutsideFrames).toEqual([])
    expect(draws).toBeLessThanOrEqual(framesRun)
    server.open('end')
    expect(await reply).toEqual({ kind: 'done' })
    // The loop consumed the earlier callbacks; at most one request may remain from what followed
    // the gate.
    expect(frames.length).toBeLessThanOrEqual(1)
    stopWatching()
    request.mockRestore()
    vi.mocked(window.cancelAnimationFrame).mockRestore()
  })

  it('a reply beyond 200,000 characters is stopped there and kept with the stopped mark', async () => {
    chatMessages.value = [{ role: 'user', content: '一直说' }]
    const piece = '字'.repeat(5000)
    // 60 pieces of 5,000 make 300,000 characters. With one token per piece, the 40th reaches
    // exactly 200,000, which is still allowed; the 41st adds nothing and triggers the abort.
    server.script({ steps: Array.from({ length: 60 }, () => contentPiece(piece)), holdOpen: true, pauseMs: 0 })
    expect(await runReply(mark)).toEqual({ kind: 'tooLong' })
    // The mark comes on top of the limit; only the streamed text is cut.
    expect(chatMessages.value.at(-1)).toEqual({ role: 'assistant', content: `${'字'.repeat(maxReplyChars)}\n\n_(${mark})_` })
    expect(isGenerating.value).toBe(false)
    await server.clientLeft(0)
  })

  it('a failure adds nothing beyond the question and answers its message', async () => {
    server.script(plainReply(401, { error: { message: 'Authentication Fails' } }))
    const outcome = await sendChatMessage('你好', 'ready', mark)
    expect(outcome).toEqual({ kind: 'failed', reason: expect.stringMatching(/^HTTP 401 .*Authentication Fails/) })
    expect(chatMessages.value).toEqual([{ role: 'user', content: '你好' }])
  })

  it('sends nothing that is blank, while a reply runs, or when the gate is not ready', async () => {
    expect(sendChatMessage('   ', 'ready', mark)).toBeNull()
    expect(sendChatMessage('你好', 'closed', mark)).toBeNull()
    expect(sendChatMessage('你好', 'unconfigured', mark)).toBeNull()
    // No text arrives at all, so the later stop leaves no assistant message behind.
    server.script({ steps: [], holdOpen: true })
    const running = sendChatMessage('第一句', 'ready', mark)!
    // Refused without any waiting, since `runReply` sets `isGenerating` before its first await.
    expect(sendChatMessage('第二句', 'ready', mark)).toBeNull()
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    stopReply()
    await running
    expect(chatMessages.value).toEqual([{ role: 'user', content: '第一句' }])
  })
})

describe('deleting and clearing', () => {
  it('deleting a message below the reflected position lowers the stored position by one', async () => {
    chatMessages.value = [
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'b' },
      { role: 'user', content: 'c' },
    ]
    // Position 2 means "a" and "b" are reflected and "c" is next. With "a" gone, "c" sits at index
    // 1, so the position must become 1.
    aiSelf.value.meta.lastReflectedIndex = 2
    expect(await deleteChatMessage(chatMessages.value[0])).toBe(true)
    expect(chatMessages.value.map((message) => message.content)).toEqual(['b', 'c'])
    expect((await config.getItem<AiSelf>('ai-self'))?.meta.lastReflectedIndex).toBe(1)
    // That very record: an equal copy is not in the history.
    expect(await deleteChatMessage({ role: 'user', content: 'c' })).toBe(false)
  })

  it('clearing empties the stored history and starts reflecting from the beginning', async () => {
    chatMessages.value = [{ role: 'user', content: 'a' }]
    aiSelf.value.meta.lastReflectedIndex = 1
    await nextTick()
    // Waits until the history has really been stored; otherwise the null below could just mean it
    // was never written.
    await vi.waitFor(async () => expect(await config.getItem('ai-chat')).toHaveLength(1))
    await clearConversation()
    expect(await config.getItem('ai-chat')).toBeNull()
    expect((await config.getItem<AiSelf>('ai-self'))?.meta.lastReflectedIndex).toBe(0)
  })
})
