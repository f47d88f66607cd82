// The companion's reflection over recent chats. After enough new chat, a run asks the model twice on
// the side: which moments of the new turns are worth remembering ("bookmarks"), then how the memory
// reads with them, in the persona's voice, together with today's short note. It runs in the
// background, skips itself while its gates are closed, and only logs its failures.
import { aiSelf, canStoreAiSelf, chatMessages, getEffectiveAiConfig, isAssistantOn, refreshCompanionUnread } from '@/core/assistant/aiState'
import { saveAiSelf, type AiConfig, type AiSelf, type Bookmark, type ChatMessage } from '@/core/stores/assistant'
import { saveCompanionDiaryEntry } from '@/core/stores/companionDiary'
import { getTodayKey } from '@/core/stores/diary'
import { jsonCopy } from '@/core/stores/records'
import { findPersona, type Persona } from '../core/assistant/personas'
import { deepseekDomain } from './providerPresets'

/** Least time between the starts of two runs. */
export const reflectionIntervalMs = 60_000
export const maxBookmarksPerRun = 8

export interface ReflectOptions {
  /** The run at app launch, which asks for fewer new turns. */
  launch?: boolean
}

interface RunState {
  /** The live memory the run started from. */
  base: AiSelf
  /** The memory being built; it becomes the live memory when the run ends. */
  copy: AiSelf
  /** The history length at the start, kept in step with deletions made while the run goes. */
  notedLength: number
}

let running: RunState | null = null
let lastStartMs = 0

// ---- the side calls -----------------------------------------------------------------------------

/** The chat as the model reads it: one line per user or assistant turn with text. */
export function renderTranscript(messages: readonly Partial<ChatMessage>[]): string {
  const lines: string[] = []
  for (const message of messages) {
    if (typeof message?.content !== 'string' || message.content === '') continue
    if (message.role === 'user') lines.push(`用户：${message.content.trim()}`)
    else if (message.role === 'assistant') lines.push(`Pellow：${message.content.trim()}`)
  }
  return lines.join('\n')
}

export function buildSaliencePrompt(transcript: string): string {
  return [
    '你是陪伴型 AI 的「显著性标注助手」。',
    '下面是用户与陪伴 AI「Pellow」之间最新的一段对话。请找出其中值得长期记住的显著时刻：用户透露的、关于其自身、生活、情绪、偏好、人际关系，以及与 AI 之间关系的稳定而真实的信息。',
    '',
    '需要标记：',
    '- 生活近况与重大事件（工作变动、搬家、考试、旅行、健康等）',
    '- 持续的情绪状态（长期的压力、低落、兴奋等）',
    '- 价值观、喜好与厌恶',
    '- 重要的人际关系（家人、伴侣、朋友、同事）',
    '- 对陪伴 AI 的期待（希望它怎样说话、怎样对待自己）',
    '',
    '不要标记：',
    '- 纯工具性的问答（查支出、查待办、看统计等）',
    '- 寒暄与闲聊',
    '- AI 自己说过的话',
    '- 与用户本人无关的内容',
    '',
    '输出格式：每行一条，以「- 」开头，用一句简短的话写清必要的人物、时间与情绪。',
    '如果没有任何值得记住的内容，只输出一行 NONE。',
    '只输出列表，不要任何解释。',
    '',
    '【对话片段】',
    transcript,
  ].join('\n')
}

const NONE = /^none$/i

/** The bookmark texts of a salience reply, without bullets or numbers; at most eight. */
export function parseSalienceList(reply: string): string[] {
  const kept: string[] = []
  for (const raw of String(reply ?? '').split('\n')) {
    const line = raw.trim()
    if (line === '' || NONE.test(line)) continue
    const text = line
      .replace(/^[-•·]\s*/, '')
      .replace(/^\d+[.)、]\s*/, '')
      .trim()
    if (text === '' || NONE.test(text)) continue
    kept.push(text)
    if (kept.length >= maxBookmarksPerRun) break
  }
  return kept
}

function fieldLine(label: string, value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return `${label}${text === '' ? '（尚未建立）' : text}`
}

export function buildConsolidationPrompt(self: AiSelf, bookmarks: readonly Bookmark[], persona: Persona): string {
  return [
    '你是陪伴型 AI「Pellow」的自我巩固模块。',
    '请根据下面「待巩固的显著书签」和你此前的理解，对自我认知做一次有边界的更新，并写一段今天的心声。',
    '',
    '【你的语气】',
    `soul、relationship 和 diary 请用这种语气来写（只影响文风；userProfile 保持客观陈述）：${persona.voice || '温暖、自然的口吻'}`,
    '',
    '【当前理解】',
    fieldLine('soul(我是谁): ', self.soul),
    fieldLine('userProfile(你是谁): ', self.userProfile),
    fieldLine('relationship(我们的关系): ', self.relationship),
    '',
    '【待巩固的显著书签】',
    ...bookmarks.map((bookmark) => `- ${bookmark.text}`),
    '',
    '【任务】',
    '只依据上面的书签和已有的理解，改写下面三项：仍然成立的保留，只改真正发生了变化的部分（有边界地漂移，不要整体推翻）。',
    '1. soul：一到三句话，第一人称，称呼用户为「你」，用上面的语气，写你在与用户的关系里是谁。',
    '2. userProfile：对用户真实的认识——在意什么、最近的状态、情绪基调、喜欢被怎样对待；只写已知的，客观陈述。',
    '3. relationship：一到两句话，用上面的语气，写你们之间的关系。',
    '规则：绝不编造书签里没有的事实；不给建议、不做计划，只写理解。',
    '',
    '【今日心声】',
    'diary：以 Pellow 的身份，用第一人称写一到三句话，记下今天你和用户之间发生了什么、你感受到或注意到了什么，像写给自己的日记，用上面的语气。',
    '',
    '只输出 JSON，不要任何解释，格式如下：',
    '{"soul": "", "userProfile": "", "relationship": "", "diary": ""}',
  ].join('\n')
}

/** The JSON object of a reply, fenced or with text around it; null when there is none. */
export function extractJsonObject(reply: string): Record<string, unknown> | null {
  const text = String(reply ?? '')
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '')
  const first = text.indexOf('{')
  const last = text.lastIndexOf('}')
  if (first < 0 || last < 0 || last < first) return null
  try {
    const value: unknown = JSON.parse(text.slice(first, last + 1))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The thinking option of a side call: the configuration's own, else thinking switched off for the
 * DeepSeek service (its models would otherwise think at length before a short answer), else none.
 */
export function resolveThinking(config: Pick<AiConfig, 'baseURL' | 'model' | 'thinking'>): { type: string } | undefined {
  if (config.thinking) return config.thinking
  const onDeepseek = String(config.baseURL ?? '').toLowerCase().includes(deepseekDomain)
  const deepseekModel = String(config.model ?? '').toLowerCase().startsWith('deepseek-')
  return onDeepseek || deepseekModel ? { type: 'disabled' } : undefined
}

async function sideCall(config: AiConfig, prompt: string): Promise<string> {
  // Loaded on the first run only, so that start-up stays light.
  const { requestSideCompletion } = await import('./completions')
  return requestSideCompletion({
    baseURL: config.baseURL,
    apiKey: config.apiKey,
    model: config.model,
    temperature: config.temperature,
    messages: [{ role: 'user', content: prompt }],
    thinking: resolveThinking(config),
  })
}

export async function extractBookmarks(messages: readonly ChatMessage[], config: AiConfig): Promise<string[]> {
  return parseSalienceList(await sideCall(config, buildSaliencePrompt(renderTranscript(messages))))
}

export async function consolidateMemory(self: AiSelf, bookmarks: readonly Bookmark[], config: AiConfig): Promise<Record<string, unknown> | null> {
  const prompt = buildConsolidationPrompt(self, bookmarks, findPersona(config.persona))
  return extractJsonObject(await sideCall(config, prompt))
}

// ---- the run ------------------------------------------------------------------------------------

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

function readIndex(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

function normalisedCopy(config: AiConfig): AiSelf {
  const copy = jsonCopy(aiSelf.value) as AiSelf
  if (typeof copy.meta !== 'object' || copy.meta === null) {
    copy.meta = { lastConsolidatedAt: null, lastReflectedIndex: 0, persona: config.persona }
  }
  if (!Array.isArray(copy.bookmarks)) copy.bookmarks = []
  return copy
}

/**
 * Makes the run's memory the live one and stores it, unless the memory was read from the store again
 * meanwhile (a restore): what was restored is kept.
 */
async function commit(run: RunState): Promise<void> {
  if (aiSelf.value !== run.base) return
  aiSelf.value = run.copy
  await saveAiSelf(run.copy)
}

/** Reflects on the chat since the last run when the gates are open. Always resolves, never rejects. */
export async function reflectAndConsolidate(options: ReflectOptions = {}): Promise<void> {
  let run: RunState
  let newPart: ChatMessage[]
  let config: AiConfig
  try {
    if (running) return
    // Switched off means nothing of the chat leaves the device, whatever configuration is stored.
    if (!isAssistantOn()) return
    // A memory that could not be read is not rebuilt from nothing and saved over the stored one.
    if (!canStoreAiSelf()) return
    config = jsonCopy(getEffectiveAiConfig())
    if (!config.apiKey || !config.model || !config.baseURL) return
    const copy = normalisedCopy(config)
    newPart = jsonCopy(chatMessages.value.slice(readIndex(copy.meta.lastReflectedIndex)))
    const newUserTurns = newPart.filter((message) => message?.role === 'user').length
    const enough = options.launch ? newUserTurns >= 1 || copy.bookmarks.length > 0 : newUserTurns >= 2
    const now = Date.now()
    if (!enough || now - lastStartMs < reflectionIntervalMs) return
    run = { base: aiSelf.value, copy, notedLength: chatMessages.value.length }
    running = run
    lastStartMs = now
  } catch (error) {
    console.warn('反思失败(不影响对话)：', error)
    return
  }

  const { copy } = run
  try {
    const now = Date.now()
    const texts = await extractBookmarks(newPart, config)
    for (const text of texts) copy.bookmarks.push({ ts: now, text, consolidated: false })
    copy.meta.lastReflectedIndex = run.notedLength
    if (config.persona) copy.meta.persona = config.persona

    if (copy.bookmarks.length === 0) {
      await commit(run)
      return
    }

    const result = await consolidateMemory(copy, copy.bookmarks, config)
    if (result) {
      for (const field of ['soul', 'userProfile', 'relationship'] as const) {
        if (nonBlank(result[field])) copy[field] = result[field].trim()
      }
      copy.meta.lastConsolidatedAt = Date.now()
      if (nonBlank(result.diary)) {
        await saveCompanionDiaryEntry(getTodayKey(), result.diary.trim())
        void refreshCompanionUnread()
      }
    }
    copy.bookmarks = []
    await commit(run)
  } catch (error) {
    try {
      await commit(run)
    } catch {
      // The memory in use is already the copy; the next run stores it again.
    }
    console.warn('反思巩固失败(不影响对话)：', error)
  } finally {
    running = null
  }
}

// ---- the history changing under the index ---------------------------------------------------------

function lowerIndex(self: AiSelf, removedIndex: number): void {
  if (self.meta && removedIndex < readIndex(self.meta.lastReflectedIndex)) {
    self.meta.lastReflectedIndex = readIndex(self.meta.lastReflectedIndex) - 1
  }
}

/**
 * Keeps the reflected position on the same turn after the message at `removedIndex` was deleted from
 * the history: a deletion below it lowers it by one, so the turns after it are still reflected. A run
 * that is going is kept in step too. Answers once the memory is stored.
 */
export async function noteChatMessageRemoved(removedIndex: number): Promise<void> {
  const before = readIndex(aiSelf.value.meta?.lastReflectedIndex)
  lowerIndex(aiSelf.value, removedIndex)
  if (running) {
    lowerIndex(running.copy, removedIndex)
    if (removedIndex < running.notedLength) running.notedLength -= 1
  }
  if (readIndex(aiSelf.value.meta?.lastReflectedIndex) !== before && canStoreAiSelf()) await saveAiSelf(aiSelf.value)
}

/** After the whole history was cleared: a run that is going ends at position 0 as well. */
export function noteChatCleared(): void {
  if (!running) return
  // Clearing put a new memory record in place; the run ends on that one.
  running.base = aiSelf.value
  running.notedLength = 0
  running.copy.meta.lastReflectedIndex = 0
}

/** Forgets the run state; for tests that start each case afresh. */
export function resetReflectionState(): void {
  running = null
  lastStartMs = 0
}
