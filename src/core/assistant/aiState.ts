// The assistant's shared state for the whole app: the live configuration, the chat history, the
// companion memory, the state of a running reply, the provider rule, the companion's unread count
// and the native streaming transport.
import { computed, nextTick, ref, watch } from 'vue'
import { StreamHttp, type PluginListenerHandle } from '@/core/native/bridge'
import { appSettings } from '@/core/settings'
import { upgradeLegacyPrompt } from '@/core/assistant/defaultPersona'
import {
  clearChatMessages,
  defaultAiConfig,
  defaultAiSelf,
  loadAiConfig,
  saveAiConfig,
  saveAiSelf,
  saveChatMessages,
  tryLoadAiSelf,
  tryLoadChatMessages,
  type AiConfig,
  type AiSelf,
  type ChatMessage,
} from '@/core/stores/assistant'
import { countCompanionDiarySince, getCompanionDiaryLatestTs } from '@/core/stores/companionDiary'
import { jsonCopy } from '@/core/stores/records'

export { StreamHttp }

export interface ToolActivity {
  name: string
  /** The call's arguments as JSON text. */
  args: string
  /** "skipped": one chip for the calls of a step beyond those that run, `count` of them. */
  status: 'running' | 'done' | 'skipped'
  /** The tool's answer as JSON text; "" while running. */
  result: string
  count?: number
}


export const aiConfig = ref<AiConfig>(jsonCopy(defaultAiConfig) as AiConfig)
export const chatMessages = ref<ChatMessage[]>([])
export const aiSelf = ref<AiSelf>(jsonCopy(defaultAiSelf) as AiSelf)
export const isGenerating = ref(false)
export const streamingText = ref('')
export const toolActivities = ref<ToolActivity[]>([])
export const companionUnreadCount = ref(0)

/** The managed provider's preset; its key is a build setting and is never logged or shown. */
export const managedAiConfig = Object.freeze({
  baseURL: import.meta.env.VITE_MANAGED_AI_BASE_URL || 'https://api.deepseek.com',
  apiKey: import.meta.env.VITE_MANAGED_AI_KEY ?? '',
  model: 'deepseek-v4-flash',
  temperature: 0.7,
  thinking: Object.freeze({ type: 'disabled' }),
})

/** The configuration of one request under the chosen provider. */
export function getEffectiveAiConfig(): AiConfig {
  if (appSettings.aiProvider === 'managed') {
    return {
      baseURL: managedAiConfig.baseURL,
      apiKey: managedAiConfig.apiKey,
      model: managedAiConfig.model,
      temperature: managedAiConfig.temperature,
      thinking: { ...managedAiConfig.thinking },
      systemPrompt: aiConfig.value.systemPrompt,
      persona: aiConfig.value.persona,
    }
  }
  return aiConfig.value
}

// A build without the managed key has no managed service to talk to.
export const isAiReady = computed(() => {
  if (appSettings.aiProvider === 'managed') return managedAiConfig.apiKey !== ''
  if (appSettings.aiProvider === 'byok') {
    const { apiKey, model, baseURL } = aiConfig.value
    return Boolean(apiKey && model && baseURL)
  }
  return false
})

/** Whether the assistant may talk to its service at all: switched on, and its provider chosen and ready. */
export function isAssistantOn(): boolean {
  return appSettings.aiAssistantEnabled && isAiReady.value
}

// ---- loading ----

const lastReadKey = 'companionLastReadTs'
let companionLastReadTs = 0

function readLastReadTs(): number {
  const value = Number(window.localStorage.getItem(lastReadKey) || '')
  return Number.isFinite(value) ? value : 0
}

// A record whose load failed is never saved over the stored one: the store may still hold it.
let chatLoadFailed = false
let aiSelfLoadFailed = false
let chatWatchStarted = false
let chatSkipLogged = false

/** Whether the companion memory in memory may be stored (false when its load failed). */
export function canStoreAiSelf(): boolean {
  return !aiSelfLoadFailed
}

function startChatWatch(): void {
  if (chatWatchStarted) return
  chatWatchStarted = true
  watch(
    chatMessages,
    (messages) => {
      if (chatLoadFailed) {
        if (!chatSkipLogged) console.warn('对话记录读取失败，改动暂不保存，下次启动再读取')
        chatSkipLogged = true
        return
      }
      void saveChatMessages(messages)
    },
    { deep: true },
  )
}

/**
 * Loads the assistant's records, in order: the configuration (an out-of-date built-in prompt is
 * replaced by the current one), the chat history and the companion memory. Awaited at start-up and
 * again after a restore wrote new records.
 */
export async function loadAiRuntimeState(): Promise<void> {
  const loadedConfig = await loadAiConfig()
  const upgraded = await upgradeLegacyPrompt(loadedConfig)
  if (upgraded !== null) {
    loadedConfig.systemPrompt = upgraded
    // A failed save is retried at the next start; the upgraded prompt is in use anyway.
    void saveAiConfig(loadedConfig).catch(() => {})
  }
  aiConfig.value = loadedConfig

  const messages = await tryLoadChatMessages()
  chatLoadFailed = messages === null
  chatMessages.value = messages ?? []

  const self = await tryLoadAiSelf()
  aiSelfLoadFailed = self === null
  aiSelf.value = self ?? (jsonCopy(defaultAiSelf) as AiSelf)

  isGenerating.value = false
  streamingText.value = ''
  toolActivities.value = []
  companionLastReadTs = readLastReadTs()
  startChatWatch()
}

// ---- chat ----

export async function clearChat(): Promise<void> {
  chatMessages.value = []
  streamingText.value = ''
  toolActivities.value = []
  // The history's watch stores the empty list first; the removal comes after it, so nothing is left.
  await nextTick()
  // Once the user has cleared the chat, an empty stored history is what they asked for.
  if (await clearChatMessages()) chatLoadFailed = false
  aiSelf.value = { ...aiSelf.value, meta: { ...aiSelf.value.meta, lastReflectedIndex: 0 } }
  if (canStoreAiSelf()) await saveAiSelf(aiSelf.value)
}

// ---- companion unread count ----

export async function refreshCompanionUnread(): Promise<void> {
  try {
    companionUnreadCount.value = await countCompanionDiarySince(companionLastReadTs)
  } catch (error) {
    console.warn('心声未读数刷新失败:', error)
  }
}

export async function markCompanionRead(): Promise<void> {
  try {
    const latest = await getCompanionDiaryLatestTs()
    if (latest > companionLastReadTs) {
      companionLastReadTs = latest
      window.localStorage.setItem(lastReadKey, String(latest))
    }
    await refreshCompanionUnread()
  } catch (error) {
    console.warn('标记心声已读失败:', error)
  }
}

// ---- native streaming ----

/** The failure of a stopped request, for either transport. */
export function abortError(): Error {
  const error = new Error('Aborted')
  error.name = 'AbortError'
  return error
}

interface NativeStreamEvent {
  id: string
  chunk?: string
  error?: string
}

export interface NativeStreamOptions {
  url: string
  headers: Record<string, string>
  body: string
  /** Each non-empty piece, in arrival order; a piece handler that throws is logged and the stream goes on. */
  onChunk: (chunk: string) => void
  signal?: AbortSignal
  /** The failure text of an `error` event that carries none. */
  errorFallback: string
}

/**
 * One POST through the native shell's `StreamHttp`, settled once by its `end`, its `error`, a failed
 * start or the signal. The plugin's events are shared by every stream, so each listener keeps only the
 * events of the id that `startStream` answered for this request. A stop before that id is known fails
 * at once and cancels the stream as soon as the id arrives, so nothing streams on unseen.
 */
export function openNativeStream(options: NativeStreamOptions): Promise<void> {
  const { url, headers, body, onChunk, signal, errorFallback } = options
  return new Promise<void>((resolve, reject) => {
    let streamId: string | undefined
    let settled = false
    let aborted = false
    const handles: PluginListenerHandle[] = []

    const removeListeners = () => {
      for (const handle of handles.splice(0)) void Promise.resolve(handle.remove()).catch(() => {})
    }
    const settle = (outcome: () => void) => {
      if (settled) return
      settled = true
      signal?.removeEventListener('abort', onAbort)
      removeListeners()
      outcome()
    }
    const listen = (event: 'chunk' | 'end' | 'error', handler: (e: NativeStreamEvent) => void) => {
      const ours = (e: NativeStreamEvent) => {
        if (!settled && streamId !== undefined && e?.id === streamId) handler(e)
      }
      StreamHttp.addListener(event as 'chunk', ours as never)
        .then((handle) => {
          if (settled) void Promise.resolve(handle.remove()).catch(() => {})
          else handles.push(handle)
        })
        .catch(() => {})
    }
    const cancel = (id: string) => void StreamHttp.cancelStream({ id }).catch(() => {})
    function onAbort() {
      settle(() => {
        aborted = true
        if (streamId !== undefined) cancel(streamId)
        reject(abortError())
      })
    }

    listen('chunk', (e) => {
      if (!e.chunk) return
      try {
        onChunk(e.chunk)
      } catch (error) {
        console.error('onChunk 处理出错:', error)
      }
    })
    listen('end', () => settle(resolve))
    listen('error', (e) => settle(() => reject(new Error(e.error || errorFallback))))

    if (signal?.aborted) {
      settle(() => reject(abortError()))
      return
    }
    signal?.addEventListener('abort', onAbort)

    StreamHttp.startStream({ url, method: 'POST', headers, body })
      .then(({ id }) => {
        streamId = id
        if (aborted) cancel(id)
      })
      .catch((error: unknown) => settle(() => reject(error)))
  })
}

/** A streamed POST of a body text; `onChunk` gets the response's text pieces in arrival order. */
export type StreamPost = (
  url: string,
  headers: Record<string, string>,
  body: string,
  onChunk: (chunk: string) => void,
  signal?: AbortSignal,
) => Promise<void>

/** One streamed POST through the native shell; fails with "AbortError" on a stop, else with the plugin's text. */
export const streamPostNative: StreamPost = (url, headers, body, onChunk, signal) =>
  openNativeStream({ url, headers, body, onChunk, signal, errorFallback: '流式请求失败' })
