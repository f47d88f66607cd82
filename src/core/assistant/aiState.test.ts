import localforage from 'localforage'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('@/core/assistant/defaultPersona', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/assistant/defaultPersona')>()
  return { ...real, upgradeLegacyPrompt: vi.fn(real.upgradeLegacyPrompt) }
})

const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const companionStore = localforage.createInstance({ name: 'companion-diary' })
const userStore = localforage.createInstance({ name: 'user' })
const configStore = localforage.createInstance({ name: 'config' })

/** A fresh copy of the modules, as a new start of the app would load them. */
async function freshStart(env: Record<string, string> = {}) {
  vi.resetModules()
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  const state = await import('./aiState')
  const { appSettings } = await import('@/core/settings')
  const { config } = await import('@/core/stores/config')
  const personas = await import('@/core/assistant/defaultPersona')
  return { state, appSettings, config, personas }
}

type State = Awaited<ReturnType<typeof freshStart>>['state']

/** Lets the pending watcher run and the stores finish their writes. */
async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 20))
}

beforeEach(async () => {
  nativeFake.reset()
  localStorage.clear()
  await Promise.all([configStore.clear(), companionStore.clear(), userStore.clear()])
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('provider rule', () => {
  it('with "managed" sends the managed preset with the user\'s own prompt and persona', async () => {
    const { state, appSettings } = await freshStart({ VITE_MANAGED_AI_KEY: 'managed-key', VITE_MANAGED_AI_BASE_URL: 'https://managed.example.com' })
    state.aiConfig.value.systemPrompt = '我的提示'
    state.aiConfig.value.persona = 'partner'
    appSettings.aiProvider = 'managed'
    expect(state.getEffectiveAiConfig()).toEqual({
      baseURL: 'https://managed.example.com',
      apiKey: 'managed-key',
      model: 'deepseek-v4-flash',
      temperature: 0.7,
      thinking: { type: 'disabled' },
      systemPrompt: '我的提示',
      persona: 'partner',
    })
    expect(state.isAiReady.value).toBe(true)
  })

  it('counts the managed provider as not set up in a build without its key', async () => {
    const { state, appSettings } = await freshStart({ VITE_MANAGED_AI_KEY: '' })
    appSettings.aiProvider = 'managed'
    expect(state.isAiReady.value).toBe(false)
  })

  it.each([
    ['byok with everything', 'byok', { apiKey: 'k', model: 'm', baseURL: 'u' }, true],
    ['byok with an empty model', 'byok', { apiKey: 'k', model: '', baseURL: 'u' }, false],
    ['no provider', '', { apiKey: 'k', model: 'm', baseURL: 'u' }, false],
  ])('%s: readiness follows the fields, and the request uses the live configuration itself', async (_case, provider, fields, ready) => {
    const { state, appSettings } = await freshStart()
    Object.assign(state.aiConfig.value, fields)
    appSettings.aiProvider = provider
    expect(state.isAiReady.value).toBe(ready)
    expect(state.getEffectiveAiConfig()).toBe(state.aiConfig.value)
  })
})

describe('loadAiRuntimeState', () => {
  it('replaces a recognised out-of-date prompt and stores it, and keeps any other prompt', async () => {
    await configStore.setItem('ai-config', { persona: 'confidant', systemPrompt: '旧的内置提示', model: 'm' })
    const { state, personas } = await freshStart()
    vi.mocked(personas.upgradeLegacyPrompt).mockImplementationOnce(async (c) => (c?.systemPrompt === '旧的内置提示' ? '新的提示' : null))
    await state.loadAiRuntimeState()
    expect(state.aiConfig.value.systemPrompt).toBe('新的提示')
    await settle()
    expect(await configStore.getItem('ai-config')).toMatchObject({ systemPrompt: '新的提示', model: 'm' })

    await configStore.setItem('ai-config', { persona: 'confidant', systemPrompt: '我自己写的' })
    const next = await freshStart()
    await next.state.loadAiRuntimeState()
    expect(next.state.aiConfig.value.systemPrompt).toBe('我自己写的')
  })

  it('loads the history after its one-time move, and the memory', async () => {
    await localforage.createInstance({ name: 'chat' }).setItem('messages', [{ role: 'user', content: '旧对话' }])
    await configStore.setItem('ai-self', { soul: '我是 Pellow', meta: { lastReflectedIndex: 1 } })
    const state = (await freshStart()).state
    await state.loadAiRuntimeState()
    expect(state.chatMessages.value).toEqual([{ role: 'user', content: '旧对话' }])
    expect(state.aiSelf.value.soul).toBe('我是 Pellow')
    expect(state.aiSelf.value.meta).toMatchObject({ lastReflectedIndex: 1, persona: 'confidant' })
  })

  it('stores the history once per step after every change, in place or by replacement', async () => {
    const { state, config } = await freshStart()
    await state.loadAiRuntimeState()
    const setItem = vi.spyOn(config, 'setItem')
    state.chatMessages.value.push({ role: 'user', content: 'a' })
    state.chatMessages.value.push({ role: 'assistant', content: 'b' })
    await settle()
    expect(setItem.mock.calls.filter(([key]) => key === 'ai-chat')).toHaveLength(1)
    expect(await configStore.getItem('ai-chat')).toEqual([
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'b' },
    ])
    state.chatMessages.value = [{ role: 'user', content: 'c' }]
    await settle()
    expect(await configStore.getItem('ai-chat')).toEqual([{ role: 'user', content: 'c' }])
  })

  it('never stores a history over the stored one when its load failed', async () => {
    await configStore.setItem('ai-chat', [{ role: 'user', content: '珍贵的对话' }])
    await configStore.setItem('ai-chat-migrated', true)
    const { state, config } = await freshStart()
    const realGetItem = config.getItem.bind(config)
    const getItem = vi.spyOn(config, 'getItem').mockImplementation(async (key: string) => {
      if (key === 'ai-chat') throw new Error('read failed')
      return realGetItem(key)
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await state.loadAiRuntimeState()
    getItem.mockRestore()
    expect(state.chatMessages.value).toEqual([])
    state.chatMessages.value.push({ role: 'user', content: 'new' })
    await settle()
    expect(await configStore.getItem('ai-chat')).toEqual([{ role: 'user', content: '珍贵的对话' }])
  })
})

describe('clearChat', () => {
  it('empties the history in memory and in the store and resets only the reflection index', async () => {
    await configStore.setItem('ai-self', { soul: 's', userProfile: 'p', relationship: 'r', bookmarks: [{ ts: 1, text: 'b', consolidated: false }], meta: { lastConsolidatedAt: 9, lastReflectedIndex: 6, persona: 'snarky' } })
    await configStore.setItem('ai-chat', [{ role: 'user', content: 'x' }])
    const state = (await freshStart()).state
    await state.loadAiRuntimeState()
    state.streamingText.value = 'partial'
    state.toolActivities.value = [{ name: 'get_stats', args: '{}', status: 'running', result: '' }]
    await state.clearChat()
    await settle()
    expect(state.chatMessages.value).toEqual([])
    expect(state.streamingText.value).toBe('')
    expect(state.toolActivities.value).toEqual([])
    expect((await configStore.getItem('ai-chat')) ?? []).toEqual([])
    expect(await configStore.getItem('ai-self')).toEqual({
      soul: 's',
      userProfile: 'p',
      relationship: 'r',
      bookmarks: [{ ts: 1, text: 'b', consolidated: false }],
      meta: { lastConsolidatedAt: 9, lastReflectedIndex: 0, persona: 'snarky' },
    })
  })
})

describe('companion unread count', () => {
  async function note(day: string, updatedTs: number) {
    await companionStore.setItem(day, { date: day, text: day, createdTs: updatedTs, updatedTs })
  }

  it('reads an unparsable last-read time as 0, so every note is unread', async () => {
    localStorage.setItem('companionLastReadTs', 'abc')
    await note('2024/1/1', 100)
    await note('2024/1/2', 200)
    const state = (await freshStart()).state
    await state.loadAiRuntimeState()
    await state.refreshCompanionUnread()
    expect(state.companionUnreadCount.value).toBe(2)
  })

  it('marks read up to the newest note, and a rewritten note counts as unread again', async () => {
    const state = (await freshStart()).state
    await state.loadAiRuntimeState()
    await state.markCompanionRead()
    expect(localStorage.getItem('companionLastReadTs')).toBeNull()
    expect(state.companionUnreadCount.value).toBe(0)

    await note('2024/1/1', 100)
    await note('2024/1/2', 200)
    await state.refreshCompanionUnread()
    expect(state.companionUnreadCount.value).toBe(2)
    await state.markCompanionRead()
    expect(localStorage.getItem('companionLastReadTs')).toBe('200')
    expect(state.companionUnreadCount.value).toBe(0)

    await note('2024/1/2', 300)
    await state.refreshCompanionUnread()
    expect(state.companionUnreadCount.value).toBe(1)
  })
})

describe('streamPostNative', () => {
  let state: State
  let answerStart: (value: { id: string }) => void
  let failStart: (error: Error) => void
  let StreamHttp: typeof import('@/core/native/bridgeFake').StreamHttp

  beforeEach(async () => {
    state = (await freshStart()).state
    nativeFake.setPlatform('android')
    StreamHttp = (await import('@/core/native/bridge')).StreamHttp as never
    vi.spyOn(StreamHttp, 'startStream').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answerStart = resolve
          failStart = reject
        }),
    )
  })

  const chunk = (id: string, text: string) => nativeFake.emitStream('chunk', { id, chunk: text } as never)
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  function post(onChunk: (piece: string) => void = () => {}, signal?: AbortSignal) {
    return state.streamPostNative('https://api.example.com/chat/completions', { Authorization: 'Bearer k' }, '{"a":1}', onChunk, signal)
  }

  it('passes on only its own pieces after its id is known, and ends with its end', async () => {
    const pieces: string[] = []
    const done = post((piece) => pieces.push(piece))
    await flush()
    chunk('s1', 'before the id')
    answerStart({ id: 's1' })
    await flush()
    chunk('s2', 'another stream')
    chunk('s1', 'data: a')
    chunk('s1', '')
    chunk('s1', 'data: b')
    nativeFake.emitStream('end', { id: 's2' })
    nativeFake.emitStream('end', { id: 's1' })
    chunk('s1', 'after the end')
    await done
    expect(pieces).toEqual(['data: a', 'data: b'])
    expect(StreamHttp.startStream).toHaveBeenCalledWith({
      url: 'https://api.example.com/chat/completions',
      method: 'POST',
      headers: { Authorization: 'Bearer k' },
      body: '{"a":1}',
    })
    await flush()
    for (const event of ['chunk', 'end', 'error']) expect(nativeFake.listenerCount('StreamHttp', event)).toBe(0)
  })

  it('keeps streaming when a piece handler throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const pieces: string[] = []
    const done = post((piece) => {
      pieces.push(piece)
      if (piece === 'bad') throw new Error('parse')
    })
    answerStart({ id: 's1' })
    await flush()
    chunk('s1', 'bad')
    chunk('s1', 'good')
    nativeFake.emitStream('end', { id: 's1' })
    await done
    expect(pieces).toEqual(['bad', 'good'])
    expect(errors).toHaveBeenCalledWith('onChunk 处理出错:', expect.any(Error))
  })

  it.each([
    ['its text', 'HTTP 401', 'HTTP 401'],
    ['the fallback text when it has none', '', '流式请求失败'],
  ])('fails on an error event with %s', async (_case, text, expected) => {
    const done = post()
    answerStart({ id: 's1' })
    await flush()
    nativeFake.emitStream('error', { id: 's1', error: text })
    await expect(done).rejects.toThrow(expected)
  })

  it('fails with the start failure unchanged', async () => {
    const done = post()
    const failure = new Error('no network')
    failStart(failure)
    await expect(done).rejects.toBe(failure)
  })

  it('aborted before it starts, starts nothing', async () => {
    const controller = new AbortController()
    controller.abort()
    await expect(post(undefined, controller.signal)).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' })
    expect(StreamHttp.startStream).not.toHaveBeenCalled()
  })

  it('aborted before the id is known fails at once and cancels the stream when its id arrives; aborted later cancels its own stream', async () => {
    const early = new AbortController()
    const first = post(undefined, early.signal)
    await flush()
    early.abort()
    await expect(first).rejects.toMatchObject({ name: 'AbortError' })
    expect(nativeFake.callsOf('StreamHttp.cancelStream')).toEqual([])
    answerStart({ id: 's8' })
    await flush()
    expect(nativeFake.callsOf('StreamHttp.cancelStream')).toEqual([{ id: 's8' }])
    nativeFake.calls.length = 0

    const late = new AbortController()
    const second = post(undefined, late.signal)
    answerStart({ id: 's9' })
    await flush()
    late.abort()
    await expect(second).rejects.toMatchObject({ name: 'AbortError' })
    expect(nativeFake.callsOf('StreamHttp.cancelStream')).toEqual([{ id: 's9' }])
  })
})

describe('StreamHttpWeb', () => {
  it('warns and rejects both operations in a plain browser', async () => {
    const { StreamHttpWeb } = await import('@/core/native/streamHttpWeb')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const web = new StreamHttpWeb()
    await expect(web.startStream({ url: 'u', method: 'POST', headers: {}, body: '' })).rejects.toThrow('StreamHttp plugin is not implemented on web')
    await expect(web.cancelStream({ id: 'x' })).rejects.toThrow('StreamHttp plugin is not implemented on web')
    expect(warn).toHaveBeenCalledWith('StreamHttp plugin is not implemented on web')
  })
})
