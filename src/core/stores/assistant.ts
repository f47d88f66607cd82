// The assistant's records in the config store: its configuration (`ai-config`), the companion's
// memory (`ai-self`) and the chat history (`ai-chat`). The user's own API key is a secret and lives
// only in the secure entry `ai-api-key`.
import { createKeyValueStore } from './keyValueStore'
import { translate } from '@/i18n'
import { defaultPersonaKey, defaultSystemPrompt } from '@/core/assistant/defaultPersona'
import { config, type DbResult } from './config'
import { isRecord, jsonCopy } from './records'
import { readSecret, removeSecret, writeSecret } from './user'

export interface AiConfig {
  baseURL: string
  apiKey: string
  model: string
  temperature: number
  systemPrompt: string
  persona: string
  /** Only the managed preset carries it. */
  thinking?: { type: string }
  [field: string]: unknown
}

export interface Bookmark {
  ts: number
  text: string
  consolidated: boolean
}

export interface AiSelfMeta {
  lastConsolidatedAt: number | null
  /** How many chat-history entries the companion has already reflected on. */
  lastReflectedIndex: number
  persona: string
}

export interface AiSelf {
  soul: string
  userProfile: string
  relationship: string
  bookmarks: Bookmark[]
  meta: AiSelfMeta
  [field: string]: unknown
}

export interface ChatMessage {
  role: 'user' | 'assistant'
  content: string
}

export const defaultAiConfig: Readonly<AiConfig> = Object.freeze({
  baseURL: '',
  apiKey: '',
  model: '',
  temperature: 0.7,
  systemPrompt: defaultSystemPrompt,
  persona: defaultPersonaKey,
})

export const defaultAiSelf: Readonly<AiSelf> = Object.freeze({
  soul: '',
  userProfile: '',
  relationship: '',
  bookmarks: [],
  meta: { lastConsolidatedAt: null, lastReflectedIndex: 0, persona: defaultPersonaKey },
})

const apiKeyEntry = 'ai-api-key'

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// ---- configuration ----

export async function loadAiConfig(): Promise<AiConfig> {
  try {
    const stored = await config.getItem<Record<string, unknown>>('ai-config')
    const loaded: AiConfig = { ...jsonCopy(defaultAiConfig), ...(isRecord(stored) ? stored : {}) }
    let apiKey = ''
    try {
      apiKey = await readSecret(apiKeyEntry)
    } catch (error) {
      // An unreadable key store leaves the key empty; the rest of the configuration still loads.
      console.error('读取 AI 密钥失败:', error)
    }
    loaded.apiKey = apiKey
    return loaded
  } catch (error) {
    console.error('获取 AI 配置失败:', error)
    return jsonCopy(defaultAiConfig) as AiConfig
  }
}

export async function saveAiConfig(aiConfig: AiConfig): Promise<DbResult> {
  try {
    const { apiKey, ...rest } = jsonCopy(aiConfig)
    if (typeof apiKey === 'string' && apiKey !== '') await writeSecret(apiKeyEntry, apiKey)
    else await removeSecret(apiKeyEntry)
    await config.setItem('ai-config', rest)
    console.log('AI 配置已保存')
    return { success: true, message: translate('app.db.configSaveSuccess') }
  } catch (error) {
    console.error('保存 AI 配置失败:', error)
    return { success: false, message: translate('app.db.configSaveFailed', { msg: errorMessage(error) }) }
  }
}

export async function clearAiConfig(): Promise<DbResult> {
  try {
    await config.removeItem('ai-config')
    await removeSecret(apiKeyEntry)
    console.log('AI 配置已清除')
    return { success: true, message: translate('app.db.configCleared') }
  } catch (error) {
    console.error('清除 AI 配置失败:', error)
    return { success: false, message: translate('app.db.configClearFailed', { msg: errorMessage(error) }) }
  }
}

// ---- companion memory ----

function overlayAiSelf(stored: unknown): AiSelf {
  const base = jsonCopy(defaultAiSelf) as AiSelf
  if (!isRecord(stored)) return base
  const meta = isRecord(stored.meta) ? { ...base.meta, ...stored.meta } : base.meta
  return { ...base, ...stored, meta } as AiSelf
}

/** The stored memory over its defaults; null when the store cannot be read (logged). */
export async function tryLoadAiSelf(): Promise<AiSelf | null> {
  try {
    return overlayAiSelf(await config.getItem('ai-self'))
  } catch (error) {
    console.error('获取 AI 自我失败:', error)
    return null
  }
}

export async function loadAiSelf(): Promise<AiSelf> {
  return (await tryLoadAiSelf()) ?? (jsonCopy(defaultAiSelf) as AiSelf)
}

export async function saveAiSelf(self: AiSelf): Promise<DbResult> {
  try {
    await config.setItem('ai-self', jsonCopy(self))
    return { success: true }
  } catch (error) {
    console.error('保存 AI 自我失败:', error)
    return { success: false, message: translate('app.db.aiSelfSaveFailed', { msg: errorMessage(error) }) }
  }
}

// ---- chat history ----

/**
 * Whether the old `chat` database may exist: false only when the engine lists its databases and that
 * one is not among them (a first start then neither creates nor drops it).
 */
async function legacyChatMayExist(): Promise<boolean> {
  try {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true
    return (await indexedDB.databases()).some((database) => database.name === 'chat')
  } catch {
    return true
  }
}

/** Moves the chat history of the old `chat` store into `ai-chat`, once in the app's life. */
export async function migrateChatHistory(): Promise<void> {
  try {
    const migrated = await config.getItem('ai-chat-migrated')
    if (migrated !== null && migrated !== undefined) return
    const current = await config.getItem('ai-chat')
    if (current !== null && current !== undefined) {
      await config.setItem('ai-chat-migrated', true)
      return
    }
    if (!(await legacyChatMayExist())) {
      await config.setItem('ai-chat', [])
      await config.setItem('ai-chat-migrated', true)
      return
    }
    const legacy = createKeyValueStore('chat')
    const messages = await legacy.getItem('messages')
    await config.setItem('ai-chat', Array.isArray(messages) ? jsonCopy(messages) : [])
    await config.setItem('ai-chat-migrated', true)
    try {
      await legacy.removeItem('messages')
      await legacy.dropInstance()
    } catch {
      // The history is already moved; a leftover legacy store does no harm.
    }
  } catch (error) {
    console.error('迁移对话历史失败:', error)
  }
}

/** The stored history after the one-time move; null when the store cannot be read (logged). */
export async function tryLoadChatMessages(): Promise<ChatMessage[] | null> {
  try {
    await migrateChatHistory()
    const messages = await config.getItem<ChatMessage[]>('ai-chat')
    return Array.isArray(messages) ? messages : []
  } catch (error) {
    console.error('获取对话消息失败:', error)
    return null
  }
}

export async function loadChatMessages(): Promise<ChatMessage[]> {
  return (await tryLoadChatMessages()) ?? []
}

/** Stores a copy of the whole history; answers whether it was written. */
export async function saveChatMessages(messages: ChatMessage[]): Promise<boolean> {
  try {
    await config.setItem('ai-chat', jsonCopy(messages))
    return true
  } catch (error) {
    console.error('保存对话消息失败:', error)
    return false
  }
}

export async function clearChatMessages(): Promise<boolean> {
  try {
    await config.removeItem('ai-chat')
    return true
  } catch (error) {
    console.error('清空对话消息失败:', error)
    return false
  }
}
