// Runs the assistant's agent loop in the browser, against a chat-completions service the test names,
// over the page's own fetch and the real day store. Tokens and tool activity are shown as text.
import { runAgent } from '@/ai/agent'
import { defaultSystemPrompt } from '@/core/assistant/personas'
import type { AiConfig, ChatMessage } from '@/core/stores/assistant'
import * as diaryStore from '@/core/stores/diary'

interface AssistantRun {
  /** The reply, or the failure as "name: message". */
  outcome: Promise<string>
  history: ChatMessage[]
}

let controller: AbortController | null = null

function start(baseURL: string, question: string): AssistantRun {
  const config: AiConfig = { baseURL, apiKey: 'sk-harness', model: 'test-model', temperature: 0.7, systemPrompt: defaultSystemPrompt, persona: 'confidant' }
  const history: ChatMessage[] = [{ role: 'user', content: question }]
  const tokens = document.querySelector('#tokens')!
  const tools = document.querySelector('#tools')!
  tokens.textContent = ''
  tools.textContent = ''
  controller = new AbortController()
  const outcome = runAgent({
    config,
    messages: history,
    signal: controller.signal,
    onToken: (text) => void (tokens.textContent += text),
    onToolStart: (name) => void (tools.textContent += `${name}…`),
    onToolEnd: (name, result) => void (tools.textContent += `${name}: ${result}\n`),
  }).catch((error: Error) => `${error.name}: ${error.message}`)
  return { outcome, history }
}

const harness = {
  diaryStore,
  /** Starts a run; the test awaits `window.assistant.result()` for its outcome. */
  start(baseURL: string, question: string) {
    const run = start(baseURL, question)
    harness.result = async () => ({ outcome: await run.outcome, history: run.history })
  },
  result: async (): Promise<{ outcome: string; history: ChatMessage[] }> => ({ outcome: 'not started', history: [] }),
  stop() {
    controller?.abort()
  },
}

declare global {
  interface Window {
    assistant: typeof harness
    harnessReady: boolean
  }
}

window.assistant = harness
window.harnessReady = true
