/*
 * Exercises saving, loading and clearing of the assistant's configuration, memory and chat history
 * through the real store functions, with the native bridge replaced by a fake. The stores are
 * imported dynamically after the replacement is declared. Each test starts with emptied databases,
 * because the chat move depends on a flag kept beside the history and would otherwise run in the
 * first test alone. Failures are produced by rejecting a single store write or by registering an
 * error with the fake.
 */
import localforage from 'localforage'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultPersonaKey, defaultSystemPrompt } from '@/core/assistant/personas'
import { setLocale } from '@/i18n'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
/**
 * The bridge path now resolves to the fake, so the cast gives the compiler the type of what is
 * really loaded.
 */
const { nativeFake } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { config, dumpConfig } = await import('./config')
const assistant = await import('./assistant')

const userStore = localforage.createInstance({ name: 'user' })
const legacyChat = localforage.createInstance({ name: 'chat' })

beforeEach(async () => {
  nativeFake.reset()
  // The expected result messages below are the Chinese texts, so the locale has to be fixed.
  setLocale('zh')
  await Promise.all([config.clear(), userStore.clear(), legacyChat.clear()])
})

describe('assistant configuration', () => {
  it('loads the defaults when nothing is stored', async () => {
    expect(await assistant.loadAiConfig()).toEqual({
      baseURL: '',
      apiKey: '',
      model: '',
      temperature: 0.7,
      systemPrompt: defaultSystemPrompt,
      persona: defaultPersonaKey,
    })
  })

  it.each(['web', 'android'] as const)('keeps the key out of ai-config and out of a dump (%s)', async (platform) => {
    nativeFake.setPlatform(platform)
    // The extra field shows that fields unknown to the defaults survive a save and a load.
    const saved = { ...(await assistant.loadAiConfig()), baseURL: 'https://api.example.com', apiKey: 'sk-live', model: 'm1', extra: 'kept' }
    expect(await assistant.saveAiConfig(saved)).toEqual({ success: true, message: '配置保存成功' })
    const stored = await config.getItem<Record<string, unknown>>('ai-config')
    // The key is split off before the record is written and put back on loading, so the record
    // lacks it while the loaded configuration still equals the saved one.
    expect(stored).not.toHaveProperty('apiKey')
    expect(JSON.stringify(await dumpConfig())).not.toContain('sk-live')
    expect(await assistant.loadAiConfig()).toEqual(saved)
    if (platform === 'android') expect(nativeFake.secure.get('ai-api-key')).toBe('sk-live')
  })

  it('removes the secure entry when saved with an empty key, and clear removes both', async () => {
    nativeFake.setPlatform('android')
    await assistant.saveAiConfig({ ...(await assistant.loadAiConfig()), apiKey: 'sk-1', model: 'm' })
    // Saving an empty key means removing the entry, not storing an empty one; otherwise the
    // earlier key would stay in use.
    await assistant.saveAiConfig({ ...(await assistant.loadAiConfig()), apiKey: '' })
    expect(nativeFake.secure.has('ai-api-key')).toBe(false)

    await assistant.saveAiConfig({ ...(await assistant.loadAiConfig()), apiKey: 'sk-2' })
    expect(await assistant.clearAiConfig()).toEqual({ success: true, message: '配置已清除' })
    expect(nativeFake.secure.has('ai-api-key')).toBe(false)
    expect(await config.getItem('ai-config')).toBeNull()
    expect((await assistant.loadAiConfig()).model).toBe('')
  })

  it('takes the key only from the secure entry, and an unreadable one as empty', async () => {
    nativeFake.setPlatform('android')
    // A key inside the plain record is overwritten by the secure one. The temperature 0 must
    // survive too, which a fallback for falsy values would turn into 0.7.
    await config.setItem('ai-config', { model: 'm', apiKey: 'stray', temperature: 0 })
    nativeFake.secure.set('ai-api-key', 'sk-secure')
    expect(await assistant.loadAiConfig()).toMatchObject({ model: 'm', apiKey: 'sk-secure', temperature: 0 })
    // The failed read is caught on its own, so the model still loads. The key becomes empty
    // instead of falling back to "stray".
    nativeFake.failures.set('SecureStorage.get', new Error('locked'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await assistant.loadAiConfig()).toMatchObject({ model: 'm', apiKey: '' })
  })

  it('reports a failed save with its reason', async () => {
    // Only one write is rejected. The configuration passed to the save is loaded first, and
    // loading writes nothing, so the rejection hits the save itself.
    vi.spyOn(config, 'setItem').mockRejectedValueOnce(new Error('quota'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await assistant.saveAiConfig(await assistant.loadAiConfig())).toEqual({ success: false, message: '配置保存失败: quota' })
  })
})

describe('companion memory', () => {
  it('fills a stored meta that lacks fields with their defaults', async () => {
    // The stored meta holds one field of three. It is merged separately, since spreading the
    // stored record alone would replace the whole default meta and lose the persona.
    await config.setItem('ai-self', { soul: '我是', bookmarks: [{ ts: 1, text: 't', consolidated: false }], meta: { lastReflectedIndex: 4 } })
    expect(await assistant.loadAiSelf()).toEqual({
      soul: '我是',
      userProfile: '',
      relationship: '',
      bookmarks: [{ ts: 1, text: 't', consolidated: false }],
      meta: { lastConsolidatedAt: null, lastReflectedIndex: 4, persona: defaultPersonaKey },
    })
  })

  it('answers success without a message, and the failure with one', async () => {
    const self = await assistant.loadAiSelf()
    expect(await assistant.saveAiSelf(self)).toEqual({ success: true })
    vi.spyOn(config, 'setItem').mockRejectedValueOnce(new Error('quota'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await assistant.saveAiSelf(self)).toEqual({ success: false, message: '保存自我失败: quota' })
  })
})

describe('chat history', () => {
  it('with nothing anywhere answers an empty list, stores one and sets the flag', async () => {
    expect(await assistant.loadChatMessages()).toEqual([])
    expect(await config.getItem('ai-chat')).toEqual([])
    expect(await config.getItem('ai-chat-migrated')).toBe(true)
  })

  it('on a first start, without an old chat database, stores an empty list and creates no database', async () => {
    // Drops the database that the clearing before each test works on, so the engine no longer
    // lists it.
    await localforage.dropInstance({ name: 'chat' })
    // Records the names of opened databases: opening one that does not exist would create it,
    // which is what this test rules out.
    const opened = vi.spyOn(indexedDB, 'open')
    await assistant.migrateChatHistory()
    expect(await config.getItem('ai-chat')).toEqual([])
    expect(await config.getItem('ai-chat-migrated')).toBe(true)
    expect(opened.mock.calls.map(([name]) => name)).not.toContain('chat')
  })

  it('moves the legacy history once and removes it from the old store', async () => {
    const history = [
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '嗨' },
    ]
    await legacyChat.setItem('messages', history)
    expect(await assistant.loadChatMessages()).toEqual(history)
    // Looks through a new instance because the move dropped the database. Finding no keys proves
    // that the messages are gone.
    expect(await localforage.createInstance({ name: 'chat' }).keys()).toEqual([])

    // A message that turns up in the old store after the move must stay unread, because the flag
    // ends the migration before that store is looked at.
    await localforage.createInstance({ name: 'chat' }).setItem('messages', [{ role: 'user', content: 'late' }])
    await assistant.saveChatMessages([])
    expect(await assistant.loadChatMessages()).toEqual([])
  })

  it('leaves an existing history alone, even an empty one, and only sets the flag', async () => {
    // An empty list is a history in its own right, for instance one saved after everything was
    // deleted. Only null or undefined counts as absent, so the old message is not brought back.
    await config.setItem('ai-chat', [])
    await legacyChat.setItem('messages', [{ role: 'user', content: 'old' }])
    await assistant.migrateChatHistory()
    expect(await config.getItem('ai-chat')).toEqual([])
    expect(await config.getItem('ai-chat-migrated')).toBe(true)
  })

  it('stores an empty list for a legacy history that is not a list', async () => {
    // A text is not an array, so the move stores an empty list and later loads can rely on the
    // shape.
    await legacyChat.setItem('messages', 'garbage')
    expect(await assistant.loadChatMessages()).toEqual([])
    expect(await config.getItem('ai-chat')).toEqual([])
  })

  it('tries the move again at the next load when it failed before the flag was set', async () => {
    await legacyChat.setItem('messages', [{ role: 'user', content: 'keep me' }])
    const real = config.setItem.bind(config)
    // The first write of the move is the history itself. When it fails, neither the flag is set
    // nor the old store emptied, so nothing is lost and the next load can repeat the move.
    const setItem = vi.spyOn(config, 'setItem').mockImplementationOnce(async () => {
      throw new Error('quota')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await assistant.migrateChatHistory()
    expect(await config.getItem('ai-chat-migrated')).toBeNull()
    // Writes go through to the store again; the original was bound before the spy took its place.
    setItem.mockImplementation(real)
    expect(await assistant.loadChatMessages()).toEqual([{ role: 'user', content: 'keep me' }])
  })

  it('saves copies and clears the stored history', async () => {
    const messages = [{ role: 'user' as const, content: 'a' }]
    expect(await assistant.saveChatMessages(messages)).toBe(true)
    // Changing the caller's object after the save shows that the store holds its own copy.
    messages[0].content = 'changed later'
    expect(await config.getItem('ai-chat')).toEqual([{ role: 'user', content: 'a' }])
    expect(await assistant.clearChatMessages()).toBe(true)
    // Clearing removes the entry instead of writing an empty list; a later load answers an empty
    // list for a missing entry.
    expect(await config.getItem('ai-chat')).toBeNull()
  })
})
