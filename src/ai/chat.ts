// The chat screen's work apart from drawing: which gate card it shows, sending a question, running the
// reply with its tool chips, stopping it, and deleting or clearing the history.
import {
  chatMessages,
  clearChat,
  getEffectiveAiConfig,
  isGenerating,
  streamingText,
  toolActivities,
} from '@/core/assistant/aiState'
import type { ChatMessage } from '@/core/stores/assistant'
import { runAgent } from './agent'
import { noteChatCleared, noteChatMessageRemoved } from './companion'

/** "closed": no service chosen; "unconfigured": the chosen one cannot be used yet. */
export type GateState = 'closed' | 'ready' | 'unconfigured'

export function gateState(provider: string, ready: boolean): GateState {
  if (!provider) return 'closed'
  return ready ? 'ready' : 'unconfigured'
}

/** Starter questions of an empty chat, the same in both languages. */
export const quickPrompts: readonly string[] = [
  '最近过得怎么样？帮我看看这周的状态',
  '我今天有点累，陪我说说话',
  '最近一个月我都在为什么忙？心情有变化吗？',
  '帮我理一理最近的待办和支出，给我点建议',
]

type Translate = (key: string) => string

/** The chip text of a tool: its catalog label, or its own name when the catalog has none. */
export function toolChipLabel(name: string, t: Translate, hasKey: (key: string) => boolean): string {
  const key = `ai.view.toolLabel.${name}`
  return hasKey(key) ? t(key) : name
}

/** "tooLong": stopped by the app, the reply having grown past `maxReplyChars`. */
export type ReplyOutcome = { kind: 'done' } | { kind: 'stopped' } | { kind: 'tooLong' } | { kind: 'failed'; reason: string }

/** The longest reply the chat takes in; a longer one is stopped and kept up to here. */
export const maxReplyChars = 200_000

let controller: AbortController | null = null

/**
 * Collects streamed text and hands it on at most once per animation frame, so that a fast stream
 * costs one drawing of the reply per frame rather than one per piece.
 */
function frameBuffer(draw: (text: string) => void) {
  let pending = ''
  let frame: number | null = null
  const flush = () => {
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
    if (pending === '') return
    const text = pending
    pending = ''
    draw(text)
  }
  return {
    add(text: string) {
      pending += text
      if (frame === null) frame = requestAnimationFrame(flush)
    },
    flush,
  }
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof Error && error.name === 'AbortError')
}

/**
 * Runs the reply to the history as it stands. The final reply joins the history; a stop keeps the
 * text streamed so far with the stopped mark; a failure adds nothing.
 */
export async function runReply(stoppedSuffix: string): Promise<ReplyOutcome> {
  isGenerating.value = true
  streamingText.value = ''
  toolActivities.value = []
  const own = new AbortController()
  controller = own
  let received = 0
  let tooLong = false
  const buffer = frameBuffer((text) => {
    streamingText.value += text
  })
  try {
    await runAgent({
      config: getEffectiveAiConfig(),
      messages: chatMessages.value,
      signal: own.signal,
      onToken: (text) => {
        if (tooLong) return
        const room = maxReplyChars - received
        received += text.length
        buffer.add(text.length > room ? text.slice(0, room) : text)
        if (received > maxReplyChars) {
          tooLong = true
          own.abort()
        }
      },
      onToolStart: (name, args) => {
        toolActivities.value.push({ name, args, status: 'running', result: '' })
      },
      onToolsSkipped: (count) => {
        toolActivities.value.push({ name: '', args: '', status: 'skipped', result: '', count })
      },
      onToolEnd: (name, result) => {
        const chips = toolActivities.value
        let chip
        for (let i = chips.length - 1; i >= 0 && !chip; i -= 1) if (chips[i].name === name && chips[i].status === 'running') chip = chips[i]
        if (chip) {
          chip.result = result
          chip.status = 'done'
        }
      },
    })
    return { kind: 'done' }
  } catch (error) {
    if (isAbort(error, own.signal)) {
      buffer.flush()
      const partial = streamingText.value
      if (partial.trim() !== '') chatMessages.value.push({ role: 'assistant', content: `${partial}\n\n_(${stoppedSuffix})_` })
      return { kind: tooLong ? 'tooLong' : 'stopped' }
    }
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) }
  } finally {
    buffer.flush()
    isGenerating.value = false
    streamingText.value = ''
    toolActivities.value = []
    if (controller === own) controller = null
  }
}

/** Appends the question and starts its reply; answers null when nothing may be sent now. */
export function sendChatMessage(text: string, gate: GateState, stoppedSuffix: string): Promise<ReplyOutcome> | null {
  const question = text.trim()
  if (question === '' || isGenerating.value || gate !== 'ready') return null
  chatMessages.value.push({ role: 'user', content: question })
  return runReply(stoppedSuffix)
}

/** Stops the running reply, if any. */
export function stopReply(): void {
  controller?.abort()
}

/** Removes that very message from the history; the companion's reflected position follows. */
export async function deleteChatMessage(message: ChatMessage): Promise<boolean> {
  const index = chatMessages.value.indexOf(message)
  if (index < 0) return false
  chatMessages.value.splice(index, 1)
  await noteChatMessageRemoved(index)
  return true
}

/** Empties the history; the companion starts reflecting from the beginning again. */
export async function clearConversation(): Promise<void> {
  await clearChat()
  noteChatCleared()
}
