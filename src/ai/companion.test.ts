/*
 * Drives the companion's reflection against a scripted local server and checks the prompts sent,
 * the live memory in `aiSelf` and the stored copy under `ai-self`. A run makes up to two side
 * calls, first for bookmarks and then for the consolidated memory, so the order of the scripted
 * replies decides which call gets which. Run state and the start time live in the module under
 * test and the clock is faked, so `beforeEach` must reset both. Later groups cover the reply
 * parsers and how the reflected position follows deletions, including those made during a run.
 */
import localforage from 'localforage'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { aiConfig, aiSelf, chatMessages, companionUnreadCount, loadAiRuntimeState } from '@/core/assistant/aiState'
import { appSettings } from '@/core/settings'
import { defaultAiSelf, type AiSelf, type ChatMessage } from '@/core/stores/assistant'
import { pageCompanionDiary } from '@/core/stores/companionDiary'
import { config } from '@/core/stores/config'
import { jsonCopy } from '@/core/stores/records'
import { captureConsole } from '@/test/console'
import { plainReply, startChatServer, textReply, type ChatServer } from '@/test/chatServer'
import {
  buildConsolidationPrompt,
  extractJsonObject,
  maxBookmarksPerRun,
  noteChatCleared,
  noteChatMessageRemoved,
  parseSalienceList,
  reflectAndConsolidate,
  renderTranscript,
  resetReflectionState,
  resolveThinking,
} from './companion'
import { findPersona } from '../core/assistant/personas'

let server: ChatServer
const companionStore = localforage.createInstance({ name: 'companion-diary' })
/**
 * Months count from zero, so this is 15 March, the "2024/3/15" expected as the diary date.
 */
const start = new Date(2024, 2, 15, 21, 30)

beforeAll(async () => {
  server = await startChatServer()
})
afterAll(async () => {
  await server.close()
})

beforeEach(async () => {
  server.reset()
  // Each case starts at the same faked time. With the previous start time kept, the minute between
  // runs would not have passed and the run would be refused.
  resetReflectionState()
  // Only `Date` is faked; real timers are still needed by `vi.waitFor` and the server's streaming.
  vi.useFakeTimers({ toFake: ['Date'], now: start })
  await Promise.all([config.clear(), companionStore.clear()])
  appSettings.aiAssistantEnabled = true
  appSettings.aiProvider = 'byok'
  aiConfig.value = { baseURL: server.url, apiKey: 'sk-test', model: 'test-model', temperature: 0.7, systemPrompt: '', persona: 'listener' }
  aiSelf.value = jsonCopy(defaultAiSelf) as AiSelf
  chatMessages.value = []
})

afterEach(() => {
  vi.useRealTimers()
  appSettings.aiProvider = ''
  appSettings.aiAssistantEnabled = false
})

const user = (content: string): ChatMessage => ({ role: 'user', content })
const reply = (content: string): ChatMessage => ({ role: 'assistant', content })
/**
 * Reads what was saved, as opposed to `aiSelf`, the memory in use; several cases compare the two.
 */
const storedSelf = () => config.getItem<AiSelf>('ai-self')
/**
 * Moves the faked clock only; no timer fires because of it.
 */
const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms))
/**
 * A side call sends its whole prompt as one user message, hence the first entry. Requests are
 * numbered across runs, so the salience prompt of a second run may be index 1 or 2, depending on
 * whether the first run consolidated.
 */
const sentPrompt = (index: number) => (server.requests[index].json!.messages as Array<{ content: string }>)[0].content

describe('the gates of a run', () => {
  // Only user turns count. A launch needs one, or a pending bookmark; any other call needs two, so
  // the same one-question history gives one call in the first row and none in the second.
  it.each([
    ['launch, one new user message', { launch: true }, [user('我搬家了'), reply('恭喜')], 1],
    ['no launch, one new user message', {}, [user('我搬家了'), reply('恭喜')], 0],
    ['no launch, two new user messages', {}, [user('我搬家了'), reply('恭喜'), user('有点累')], 1],
    ['launch, nothing new and nothing pending', { launch: true }, [], 0],
  ])('%s: %i side call(s)', async (_case, options, history, calls) => {
    chatMessages.value = history
    // "NONE" yields no bookmarks, which keeps an accepted run at a single call.
    server.script(textReply('NONE'))
    await reflectAndConsolidate(options)
    expect(server.requests).toHaveLength(calls)
  })

  it('starts at most once a minute, counted from start to start, and only one run at a time', async () => {
    chatMessages.value = [user('a'), user('b')]
    server.script(textReply('NONE'), textReply('NONE'))
    await reflectAndConsolidate()
    // Two new user turns, enough for a run, so that only the interval can refuse the next call.
    chatMessages.value.push(user('c'), user('d'))
    later(59_000)
    await reflectAndConsolidate()
    expect(server.requests).toHaveLength(1)

    // Together with the 59 seconds this is exactly 60,000 ms since the last start. The check
    // refuses only smaller gaps, so the run may begin.
    later(1_000)
    server.script({ steps: [{ gate: 'hold' }, ...textReply('NONE').steps] })
    const first = reflectAndConsolidate()
    // The start time was taken before the first await, so the clock can move at once. Two minutes
    // later the interval no longer blocks, and the second call is refused because a run is still
    // going.
    later(120_000)
    await reflectAndConsolidate()
    server.open('hold')
    await first
    expect(server.requests).toHaveLength(2)
  })

  it('sends nothing while the assistant is switched off or no service is chosen, a complete configuration stored or not', async () => {
    // Enough turns for either kind of run. Refused calls do not set the start time either, so none
    // of the four below is stopped by the interval.
    chatMessages.value = [user('a'), user('b')]
    appSettings.aiAssistantEnabled = false
    await reflectAndConsolidate({ launch: true })
    await reflectAndConsolidate()
    appSettings.aiAssistantEnabled = true
    appSettings.aiProvider = ''
    await reflectAndConsolidate({ launch: true })
    await reflectAndConsolidate()
    expect(server.requests).toHaveLength(0)
  })

  it('needs an address, a key and a model; a managed service without its key never runs', async () => {
    chatMessages.value = [user('a'), user('b')]
    aiConfig.value = { ...aiConfig.value, apiKey: '' }
    await reflectAndConsolidate({ launch: true })
    appSettings.aiProvider = 'managed'
    await reflectAndConsolidate({ launch: true })
    expect(server.requests).toHaveLength(0)
  })

  it('never saves over a memory whose load failed', async () => {
    await config.setItem('ai-self', { ...defaultAiSelf, soul: '我记得你' })
    const errors = captureConsole()
    const getItem = config.getItem.bind(config)
    // Fails only the read of the memory; other keys still go through the original function.
    vi.spyOn(config, 'getItem').mockImplementation(((key: string) =>
      key === 'ai-self' ? Promise.reject(new Error('disk')) : getItem(key)) as typeof config.getItem)
    await loadAiRuntimeState()
    expect(errors).toEqual([expect.stringMatching(/^获取 AI 自我失败: Error: disk/)])
    // Restored before `storedSelf` is used, which reads the same key.
    vi.mocked(config.getItem).mockRestore()
    chatMessages.value = [user('a'), user('b')]
    await reflectAndConsolidate({ launch: true })
    expect(server.requests).toHaveLength(0)
    expect((await storedSelf())?.soul).toBe('我记得你')
    // A later successful load lifts the guard again.
    await loadAiRuntimeState()
    // The reload can replace what `beforeEach` put in place, so the history and the connection
    // fields are set again.
    chatMessages.value = [user('a')]
    aiConfig.value = { ...aiConfig.value, baseURL: server.url, apiKey: 'sk-test', model: 'test-model' }
    server.script(textReply('NONE'))
    await reflectAndConsolidate({ launch: true })
    expect(server.requests).toHaveLength(1)
  })
})

describe('a run', () => {
  it('"NONE" with nothing pending moves the index to the length at the start and saves, without consolidating', async () => {
    // With position 1 the new part starts at the first reply and holds two user turns, enough
    // without `launch`. The prompt must therefore leave out the first question.
    chatMessages.value = [user('查一下待办'), reply('有三条'), user('谢谢'), reply('不客气'), user('晚安')]
    aiSelf.value.meta.lastReflectedIndex = 1
    server.script(textReply('NONE'))
    await reflectAndConsolidate()
    expect(server.requests).toHaveLength(1)
    expect(sentPrompt(0)).toMatch(/【对话片段】\nPellow：有三条\n用户：谢谢\nPellow：不客气\n用户：晚安$/)
    const saved = await storedSelf()
    // Position 5 is the history length when the run began; `lastConsolidatedAt` stays null because
    // no second call was made.
    expect(saved?.meta).toEqual({ lastConsolidatedAt: null, lastReflectedIndex: 5, persona: 'listener' })
    expect(saved?.bookmarks).toEqual([])
    expect(aiSelf.value).toEqual(saved)
  })

  it('consolidates: non-blank fields replace the memory, a blank soul stays, today\'s note is written and counted', async () => {
    aiSelf.value = { ...jsonCopy(defaultAiSelf), soul: '我是你的老朋友', userProfile: '旧画像', relationship: '' } as AiSelf
    chatMessages.value = [user('我下个月要考研'), reply('加油'), user('最近压力很大')]
    // The second reply puts text before the fence, so the opening fence is not stripped; the
    // object is found by its first and last brace. The blank soul must not overwrite the old one,
    // and the padded values must come out trimmed.
    server.script(
      textReply('- 用户下个月考研\n', '• 最近压力很大'),
      textReply('好的，结果如下：```json\n{"soul": "  ", "userProfile": " 准备考研、压力大的学生 ", "relationship": "我陪着你备考", "diary": " 今天你说起考研，我替你捏了把汗。 "}\n```'),
    )
    await reflectAndConsolidate()
    expect(server.requests).toHaveLength(2)
    const prompt = sentPrompt(1)
    expect(prompt).toContain(`【你的语气】\nsoul、relationship 和 diary 请用这种语气来写（只影响文风；userProfile 保持客观陈述）：${findPersona('listener').voice}`)
    expect(prompt).toContain('soul(我是谁): 我是你的老朋友\nuserProfile(你是谁): 旧画像\nrelationship(我们的关系): （尚未建立）')
    // Both bullet styles of the salience reply arrive here as "- ", since the marks are removed on
    // parsing and written anew.
    expect(prompt).toContain('【待巩固的显著书签】\n- 用户下个月考研\n- 最近压力很大\n')

    const saved = await storedSelf()
    expect(saved).toMatchObject({ soul: '我是你的老朋友', userProfile: '准备考研、压力大的学生', relationship: '我陪着你备考', bookmarks: [] })
    expect(saved?.meta).toEqual({ lastConsolidatedAt: start.getTime(), lastReflectedIndex: 3, persona: 'listener' })
    const { list } = await pageCompanionDiary(0, 5)
    expect(list).toEqual([{ date: '2024/3/15', text: '今天你说起考研，我替你捏了把汗。', createdTs: start.getTime(), updatedTs: start.getTime() }])
    // The run starts the unread refresh without awaiting it, so the count may follow after the run
    // has resolved.
    await vi.waitFor(() => expect(companionUnreadCount.value).toBe(1))
  })

  it('a reply without a JSON object empties the bookmarks and leaves the memory as it was', async () => {
    aiSelf.value = { ...jsonCopy(defaultAiSelf), soul: '原来的我' } as AiSelf
    chatMessages.value = [user('我养了一只猫'), user('叫团子')]
    // The second reply has no braces and parses to null. The bookmarks are dropped all the same,
    // so they are not offered again, while `lastConsolidatedAt` stays null.
    server.script(textReply('- 养了一只叫团子的猫'), textReply('抱歉，我无法完成'))
    await reflectAndConsolidate()
    const saved = await storedSelf()
    expect(saved).toMatchObject({ soul: '原来的我', bookmarks: [], meta: { lastConsolidatedAt: null, lastReflectedIndex: 2 } })
    expect((await pageCompanionDiary()).total).toBe(0)
  })

  it('a failed consolidation keeps the new bookmarks pending and the index moved; the next launch consolidates them', async () => {
    chatMessages.value = [user('我和女朋友分手了'), reply('抱抱'), user('心里空空的')]
    // The salience call succeeds and the consolidation fails. By then the bookmark and the new
    // position are already in the run's copy, which the error path still commits.
    server.script(textReply('- 用户刚和女朋友分手，心里空落落的'), plainReply(500, { error: { message: 'overloaded' } }))
    const warnings = captureConsole('warn')
    await reflectAndConsolidate()
    expect(warnings).toEqual([expect.stringMatching(/^反思巩固失败\(不影响对话\)： Error: HTTP 500/)])
    const saved = await storedSelf()
    expect(saved?.bookmarks).toEqual([{ ts: start.getTime(), text: '用户刚和女朋友分手，心里空落落的', consolidated: false }])
    expect(saved?.meta.lastReflectedIndex).toBe(3)
    expect(aiSelf.value).toEqual(saved)

    later(61_000)
    // The new part is empty, yet the second call is made because the bookmark from the failed run
    // is still pending.
    server.script(textReply('NONE'), textReply('{"soul":"我会一直在","userProfile":"刚失恋","relationship":"我陪你走过低谷","diary":"你今天很难过。"}'))
    // No new user turn exists; the pending bookmark alone is enough for a launch.
    await reflectAndConsolidate({ launch: true })
    // Two calls from each run, so indexes 2 and 3 below belong to the second.
    expect(server.requests).toHaveLength(4)
    expect(sentPrompt(2)).toMatch(/【对话片段】\n$/)
    expect(sentPrompt(3)).toContain('- 用户刚和女朋友分手，心里空落落的')
    expect(await storedSelf()).toMatchObject({ soul: '我会一直在', bookmarks: [], meta: { lastReflectedIndex: 3 } })
  })

  it('a failed salience call changes nothing but logs', async () => {
    // The failure comes before the copy is changed, so the commit on the error path stores the
    // memory with position 0.
    aiSelf.value.meta.lastReflectedIndex = 0
    chatMessages.value = [user('a'), user('b')]
    server.script(plainReply(401, { error: { message: 'bad key' } }))
    const warnings = captureConsole('warn')
    await reflectAndConsolidate()
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/^反思巩固失败\(不影响对话\)：/)
    // The logged error must not carry the API key.
    expect(warnings[0]).not.toContain('sk-test')
    expect((await storedSelf())?.meta.lastReflectedIndex).toBe(0)
  })

  it('asks a DeepSeek model not to think in both side calls, and keeps a thinking option of its own', async () => {
    aiConfig.value = { ...aiConfig.value, model: 'DeepSeek-chat' }
    chatMessages.value = [user('a'), user('b')]
    // One bookmark is needed to get to the second call; the empty object then counts as a result
    // that replaces no field.
    server.script(textReply('- 一件事'), textReply('{}'))
    await reflectAndConsolidate()
    expect(server.requests.map((request) => request.json!.thinking)).toEqual([{ type: 'disabled' }, { type: 'disabled' }])
    expect(server.requests[0].json!.temperature).toBe(0.7)
    expect(server.requests[0].json!.max_tokens).toBeUndefined()
  })
  it('a memory read again from the store during a run (a restore) is kept, not saved over', async () => {
    chatMessages.value = [user('a'), user('b')]
    server.script({ steps: [{ gate: 'hold' }, ...textReply('- 一件事').steps] }, textReply('{"soul":"新的我"}'))
    const run = reflectAndConsolidate()
    // The run must have taken its starting memory before the restore below, or there would be
    // nothing to conflict with.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    await config.setItem('ai-self', { ...defaultAiSelf, soul: '恢复的我', meta: { ...defaultAiSelf.meta, lastReflectedIndex: 7 } })
    // Loading puts a new object into `aiSelf`. The run compares it by identity with the one it
    // started from and, finding another, gives up its copy.
    await loadAiRuntimeState()
    server.open('hold')
    await run
    expect(aiSelf.value).toMatchObject({ soul: '恢复的我', meta: { lastReflectedIndex: 7 } })
    expect(await storedSelf()).toMatchObject({ soul: '恢复的我', meta: { lastReflectedIndex: 7 } })
  })
})

describe('reading the replies', () => {
  it('twelve bulleted or numbered lines keep the first eight, without their marks', () => {
    // The empty line and "none" do not use up any of the eight places. "- 4. 八" loses its bullet
    // and then its number, and becomes the eighth entry, so "九" and what follows are cut off.
    const reply = [
      '- 一', '• 二', '·三', '1. 四', '2) 五', '3、六', '', 'none', '-   七  ', '- 4. 八', '九', '十', '十一', '十二',
    ].join('\n')
    expect(parseSalienceList(reply)).toEqual(['一', '二', '三', '四', '五', '六', '七', '八'])
    expect(maxBookmarksPerRun).toBe(8)
    expect(parseSalienceList('NONE')).toEqual([])
    // "- NONE" is recognised only after its bullet is removed, and a bare "-" is then empty, so
    // both checks have to be repeated on the stripped text.
    expect(parseSalienceList('- NONE\n-\n  \n- 真的')).toEqual(['真的'])
  })

  // The object is cut from the first "{" to the last "}". That keeps the nested braces of the
  // third row together and also takes the object out of the list in the last row; in "} {" the
  // last closing brace precedes the opening one, which gives null.
  it.each([
    ['a fence with json', '```json\n{"soul":"a"}\n```', { soul: 'a' }],
    ['a fence with JSON and no line break', '```JSON {"soul":"a"}```', { soul: 'a' }],
    ['text around the object', '结果：{"soul":"a","x":{"y":1}} 以上', { soul: 'a', x: { y: 1 } }],
    ['no object', '没有结果', null],
    ['braces the wrong way round', '} {', null],
    ['broken JSON', '{"soul": }', null],
    ['a list', '[{"soul":"a"}]', { soul: 'a' }],
  ])('%s', (_case, reply, expected) => {
    expect(extractJsonObject(reply)).toEqual(expected)
  })

  it('renders user and assistant turns only, trimmed, skipping empty ones', () => {
    expect(renderTranscript([user(' 你好 '), { role: 'system', content: 'x' } as never, reply(''), reply('嗨\n')])).toBe('用户：你好\nPellow：嗨')
  })

  it('writes "not yet" for empty fields and a warm voice for a persona without one', () => {
    // An empty voice falls back to the default tone, as a missing one would.
    const prompt = buildConsolidationPrompt(jsonCopy(defaultAiSelf) as AiSelf, [], { ...findPersona('partner'), voice: '' })
    expect(prompt.startsWith('你是陪伴型 AI「Pellow」的自我巩固模块。')).toBe(true)
    expect(prompt).toContain('：温暖、自然的口吻\n')
    expect(prompt).toContain('soul(我是谁): （尚未建立）')
    expect(prompt.trim().endsWith('{"soul": "", "userProfile": "", "relationship": "", "diary": ""}')).toBe(true)
  })

  // The address matches anywhere and in any case, whereas the model name must begin with
  // "deepseek-", so "my-deepseek-chat" gets no option. A `thinking` value in the configuration
  // wins over both.
  it.each([
    [{ baseURL: 'https://API.DeepSeek.com/v1', model: 'chat' }, { type: 'disabled' }],
    [{ baseURL: 'https://example.org', model: 'DeepSeek-chat' }, { type: 'disabled' }],
    [{ baseURL: 'https://example.org', model: 'my-deepseek-chat' }, undefined],
    [{ baseURL: 'https://api.deepseek.com', model: 'x', thinking: { type: 'enabled' } }, { type: 'enabled' }],
    [{ baseURL: 'https://api.moonshot.cn/v1', model: 'moonshot-v1-8k' }, undefined],
  ])('thinking option of %j', (config, expected) => {
    expect(resolveThinking(config as never)).toEqual(expected)
  })
})

describe('the history changing under the reflected position', () => {
  it('a deleted message below the position lowers the stored position by one, one above it leaves it', async () => {
    chatMessages.value = [user('a'), reply('b'), user('c'), reply('d')]
    aiSelf.value.meta.lastReflectedIndex = 4
    // The caller removes the message first; `noteChatMessageRemoved` adjusts the position and
    // leaves the history alone.
    chatMessages.value.splice(1, 1)
    await noteChatMessageRemoved(1)
    expect((await storedSelf())?.meta.lastReflectedIndex).toBe(3)

    // Index 2 is the first turn not yet reflected, so removing it must not move position 2.
    aiSelf.value.meta.lastReflectedIndex = 2
    chatMessages.value.splice(2, 1)
    await noteChatMessageRemoved(2)
    // Checked on the live memory: an unchanged position is not saved, so the store still holds the
    // 3 from before.
    expect(aiSelf.value.meta.lastReflectedIndex).toBe(2)
  })

  it('the turns after a deleted one are still reflected', async () => {
    chatMessages.value = [user('a'), user('b')]
    server.script(textReply('NONE'))
    await reflectAndConsolidate()
    // The run left position 2. Deleting "a" lowers it to 1, just past "b"; had it stayed at 2, "c"
    // would be skipped by the next run.
    chatMessages.value.splice(0, 1)
    await noteChatMessageRemoved(0)
    chatMessages.value.push(user('c'), user('d'))
    later(61_000)
    server.script(textReply('NONE'))
    await reflectAndConsolidate()
    expect(sentPrompt(1)).toMatch(/【对话片段】\n用户：c\n用户：d$/)
    expect((await storedSelf())?.meta.lastReflectedIndex).toBe(3)
  })

  it('a deletion or a clear while a run goes is kept in the position the run stores', async () => {
    chatMessages.value = [user('a'), user('b'), user('c')]
    server.script({ steps: [{ gate: 'hold' }, ...textReply('NONE').steps] })
    const run = reflectAndConsolidate()
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    // The run noted a length of 3 and will store that as its position. The deletion lowers the
    // noted length to 2, matching the two turns that are left.
    chatMessages.value.splice(0, 1)
    await noteChatMessageRemoved(0)
    server.open('hold')
    await run
    expect((await storedSelf())?.meta.lastReflectedIndex).toBe(2)

    chatMessages.value.push(user('d'), user('e'))
    later(61_000)
    server.script({ steps: [{ gate: 'hold2' }, ...textReply('NONE').steps] })
    const second = reflectAndConsolidate()
    await vi.waitFor(() => expect(server.requests).toHaveLength(2))
    // The run noted four turns. Clearing sets that to 0, so its commit cannot store a position
    // beyond the now empty history.
    chatMessages.value = []
    noteChatCleared()
    server.open('hold2')
    await second
    expect((await storedSelf())?.meta.lastReflectedIndex).toBe(0)
  })
})
