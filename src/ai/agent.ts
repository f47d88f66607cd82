// The agent loop: answers one question of the chat. It puts the system message in front of a window of
// the stored history, asks the model with the journal tools on offer, runs the tools it calls and feeds
// their answers back, until the model replies without tools. Only that final reply joins the stored
// history; the tool turns live only inside the run.
import type { AiConfig, ChatMessage } from '@/core/stores/assistant'
import { getTodayKey } from '@/core/stores/diary'
import { requestChatCompletion, type RequestMessage, type ToolCall } from './completions'
import { buildPromptAppendix, buildSystemPrompt } from './systemPrompt'
import { toolHandlers, type ToolName } from './tools'

/** Model calls in one run. */
export const maxAgentSteps = 10
/** Tool calls run in one step; the model hears of the rest as failed calls. */
export const maxToolCallsPerStep = 10
const TOOL_CALL_SKIPPED = JSON.stringify({ error: `一次最多执行 ${maxToolCallsPerStep} 个工具调用，此调用未执行，请分步调用` })
/** The newest messages always sent, whatever their length. */
export const historyMinMessages = 6
/** Older messages are sent only while the whole window stays within this many UTF-16 units. */
export const historyMaxChars = 8000

function contentLength(message: { content?: unknown }): number {
  return typeof message.content === 'string' ? message.content.length : 0
}

/**
 * The newest slice of the history that is sent: the `minimum` newest messages always, then older ones
 * one by one while the sum of all contents stays within `budget`. The same records, not copies.
 */
export function trimHistory<T extends { content?: unknown }>(
  messages: readonly T[] | null | undefined,
  budget = historyMaxChars,
  minimum = historyMinMessages,
): T[] {
  if (!messages || messages.length === 0) return []
  let start = Math.max(0, messages.length - minimum)
  let sum = 0
  for (let i = start; i < messages.length; i += 1) sum += contentLength(messages[i])
  while (start > 0) {
    const length = contentLength(messages[start - 1])
    if (sum + length > budget) break
    sum += length
    start -= 1
  }
  return messages.slice(start)
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Runs one tool and answers its result as JSON text; never fails. An unknown tool, bad arguments or a
 * failing handler answer a record with `error`, which goes back to the model as an ordinary result.
 */
export async function runTool(name: string, argumentText: string): Promise<string> {
  const handler = Object.prototype.hasOwnProperty.call(toolHandlers, name) ? toolHandlers[name as ToolName] : undefined
  if (!handler) return JSON.stringify({ error: `未知工具: ${name}` })
  let args: Record<string, unknown>
  try {
    const parsed: unknown = argumentText.trim() === '' ? {} : JSON.parse(argumentText)
    // Arguments that are not an object name no parameter at all.
    args = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch (error) {
    return JSON.stringify({ error: `参数解析失败: ${errorText(error)}` })
  }
  try {
    return JSON.stringify(await handler(args))
  } catch (error) {
    console.error(`工具 ${name} 执行失败:`, error)
    return JSON.stringify({ error: `工具执行失败: ${errorText(error)}` })
  }
}

export interface RunAgentOptions {
  /** The effective configuration of this request (`getEffectiveAiConfig`). */
  config: AiConfig
  /** The stored history (the live `chatMessages` list): read for the window, and the final reply is appended to it. */
  messages: ChatMessage[]
  /** Every content piece of every model call of the run, as it streams. */
  onToken?: (text: string) => void
  /** Before each tool runs, with its name and argument text. */
  onToolStart?: (name: string, args: string) => void
  /** After each tool ran, with its name and result JSON text. */
  onToolEnd?: (name: string, result: string) => void
  /** Once per step that asked for more tool calls than run, with how many were not run. */
  onToolsSkipped?: (count: number) => void
  /** Stops the run: the current model call fails with "AbortError"; a running tool finishes first. */
  signal?: AbortSignal
}

function callId(call: ToolCall): string {
  return call.id || `call_${call.name}`
}

/**
 * Answers one question: the final reply text, possibly empty. Only a non-empty final reply is appended
 * to `messages`; an empty reply, a failure, a stop and the step limit leave it as it was. Fails with the
 * model call's failure (the abort failure included), or with the step-limit message after ten calls
 * that all asked for tools.
 */
export async function runAgent(options: RunAgentOptions): Promise<string> {
  const { config, messages, onToken, onToolStart, onToolEnd, onToolsSkipped, signal } = options
  const todayKey = getTodayKey()
  const appendix = await buildPromptAppendix()
  const request: RequestMessage[] = [
    { role: 'system', content: buildSystemPrompt(config.systemPrompt, todayKey, appendix) },
    ...trimHistory(messages).map((message): RequestMessage => ({ role: message.role, content: message.content })),
  ]

  for (let step = 0; step < maxAgentSteps; step += 1) {
    const result = await requestChatCompletion({
      baseURL: config.baseURL,
      apiKey: config.apiKey,
      model: config.model,
      temperature: config.temperature,
      thinking: config.thinking,
      messages: request,
      onContent: onToken,
      signal,
    })
    if (result.finishReason === 'tool_calls' && result.toolCalls.length > 0) {
      request.push({
        role: 'assistant',
        content: result.content === '' ? null : result.content,
        tool_calls: result.toolCalls.map((call) => ({
          id: callId(call),
          type: 'function',
          function: { name: call.name, arguments: call.arguments || '{}' },
        })),
      })
      for (const call of result.toolCalls.slice(0, maxToolCallsPerStep)) {
        const args = call.arguments || '{}'
        onToolStart?.(call.name, args)
        const output = await runTool(call.name, args)
        onToolEnd?.(call.name, output)
        request.push({ role: 'tool', tool_call_id: callId(call), name: call.name, content: output })
      }
      // Every call asked for gets its answer, so the next request stays well-formed.
      const skipped = result.toolCalls.slice(maxToolCallsPerStep)
      for (const call of skipped) request.push({ role: 'tool', tool_call_id: callId(call), name: call.name, content: TOOL_CALL_SKIPPED })
      if (skipped.length > 0) onToolsSkipped?.(skipped.length)
      continue
    }
    if (result.content !== '') messages.push({ role: 'assistant', content: result.content })
    return result.content
  }
  throw new Error(`Agent 超出最大执行步数（${maxAgentSteps}），请缩小问题范围后重试`)
}
