/*
 * Runs the agent loop against a local chat server that plays scripted replies, one for each model
 * call, and records the requests it gets. A test queues its replies first, then calls `runAgent`,
 * and afterwards compares the recorded requests, the callbacks and the history array, which the
 * run changes in place. Window trimming and single tool calls are tested directly, without the
 * server. The server, the diary store, `aiSelf` and the clock are shared, so they are set back
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { aiSelf } from '@/core/assistant/aiState'
import { defaultAiSelf, type AiConfig, type ChatMessage } from '@/core/stores/assistant'
import { createEmptyDayRecord, diary, saveDayRecord } from '@/core/stores/diary'
import { jsonCopy } from '@/core/stores/records'
import {
  contentPiece,
  done,
  finishPiece,
  plainReply,
  startChatServer,
  textReply,
  toolCallPiece,
  toolReply,
  type ChatServer,
} from '@/test/chatServer'
import { maxAgentSteps, maxToolCallsPerStep, runAgent, runTool, trimHistory } from './agent'
import { findPersona } from '../core/assistant/personas'
import { buildSystemPrompt } from './systemPrompt'

// Hoisted code runs before the imports are evaluated, so whatever the modules log while loading is
// silenced too.
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

/**
 * Started once for the whole file. `config()` reads its `url` when called, so it must be called
 * inside a test or hook that runs after `beforeAll`, not while the suites are being collected.
 */
let server: ChatServer

beforeAll(async () => {
  server = await startChatServer()
})
afterAll(async () => {
  await server.close()
})

beforeEach(async () => {
  server.reset()
  // Just `Date` is faked: real timers keep running, so waits in the server and the client still
  // end. Months count from 0, so this is 15 March 2024, 10:00 local time, the day the prompt and
  // the "1 day ago" text below depend on.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 15, 10) })
  await diary.clear()
  // A copy, so a change made to the live value during a test cannot reach the shared defaults.
  aiSelf.value = jsonCopy(defaultAiSelf) as typeof aiSelf.value
})

afterEach(() => {
  vi.useRealTimers()
})

function config(fields: Partial<AiConfig> = {}): AiConfig {
  return {
    baseURL: server.url,
    apiKey: 'sk-test',
    model: 'test-model',
    temperature: 0.7,
    systemPrompt: findPersona('confidant').prompt,
    persona: 'confidant',
    ...fields,
  }
}

/**
 * The mark counts towards the length: `message('user', 2000, '#3')` is `#3` and 1,998 times `x`. A
 * mark longer than `length` would make `repeat` throw.
 */
const message = (role: ChatMessage['role'], length: number, mark = ''): ChatMessage => ({ role, content: mark + 'x'.repeat(length - mark.length) })

describe('trimHistory', () => {
  // The rows follow from the defaults, six messages and 8,000 units. In the fourth, the six newest
  // sum to 6,000 and the 3,000 before them would make 9,000, so the window stops there; the
  // 10-unit message further back is not tried, though it would fit. In the fifth, 6,000 + 2,000 is
  // exactly 8,000, which still passes because the loop breaks only above the budget.
  it.each([
    ['twenty short messages of 3,000 units in all are all sent', Array.from({ length: 20 }, (_, i) => message(i % 2 ? 'assistant' : 'user', 150)), 20],
    ['of seven 2,000-unit messages the six newest are sent', Array.from({ length: 7 }, () => message('user', 2000)), 6],
    ['the six newest are sent even when they pass the budget alone', Array.from({ length: 8 }, () => message('user', 5000)), 6],
    ['an older message that would pass the budget stops the window', [message('user', 10), message('user', 3000), ...Array.from({ length: 6 }, () => message('user', 1000))], 6],
    ['an older message fills the budget exactly', [message('user', 2000), ...Array.from({ length: 6 }, () => message('user', 1000))], 7],
    ['fewer than six are sent whole', [message('user', 9000), message('assistant', 9000)], 2],
  ])('%s', (_case, list, count) => {
    const window = trimHistory(list)
    expect(window).toHaveLength(count)
    // `toBe` compares identity: the window must begin at this very record, not at an equal copy.
    // Many rows hold equal contents, so an equality check could miss a window that starts at the
    // wrong place.
    expect(window[0]).toBe(list[list.length - count])
  })

  it('counts contents that are not text as 0, and answers nothing for no history', () => {
    // Six times 1,333 is 7,998, leaving 2 units. The null content fits as 0; counted as the text
    // "null" it would need 4 and be dropped.
    const list = [{ role: 'user', content: null }, ...Array.from({ length: 6 }, () => message('user', 1333))] as ChatMessage[]
    expect(trimHistory(list)).toHaveLength(7)
    expect(trimHistory([])).toEqual([])
    expect(trimHistory(undefined)).toEqual([])
  })
})

describe('runTool', () => {
  // `toString` is reachable on any plain object, so this row fails if the lookup stops checking
  // for own properties. Empty argument text is read as `{}` and gets as far as the handler, which
  // then asks for the keyword itself.
  it.each([
    ['an unknown tool', 'delete_diary', '{}', { error: '未知工具: delete_diary' }],
    ['a name of the object prototype', 'toString', '{}', { error: '未知工具: toString' }],
    ['arguments that are no JSON', 'get_todos', '{"status":', { error: expect.stringMatching(/^参数解析失败: /) }],
    ['markup as a date', 'get_diary_by_date', '{"date":"<img src=x onerror=alert(1)>"}', { error: '日期格式无效' }],
    ['empty arguments', 'search_diary', '', { error: '请提供关键词' }],
  ])('answers %s without failing', async (_case, name, args, expected) => {
    expect(JSON.parse(await runTool(name, args))).toEqual(expected)
  })

  it('turns a failing handler into an error result and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(diary, 'getItem').mockRejectedValue(new Error('database closed'))
    // The rejected read surfaces inside the handler, and `runTool` turns it into a result, so the
    // awaited promise resolves instead of rejecting.
    expect(JSON.parse(await runTool('get_diary_by_date', '{"date":"2024-03-01"}'))).toEqual({ error: '工具执行失败: database closed' })
    expect(error).toHaveBeenCalledWith('工具 get_diary_by_date 执行失败:', expect.any(Error))
  })
})

describe('runAgent', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which clears the diary; in the opposite order this record
    // would be gone before the test.
    await saveDayRecord('2024/3/14', { ...createEmptyDayRecord('2024/3/14'), content: '和朋友去爬山' })
  })

  it('a two-tool step, then the reply: both tool turns are sent before the next call, and only the reply is stored', async () => {
    // The pieces arrive out of order on purpose: index 1 comes before index 0, and the arguments
    // of index 0 are split in two. The loop must see them joined and sorted by index. `get_todos`
    // comes without an id or arguments, which exercises the fallbacks `call_get_todos` and `{}`.
    server.script(
      {
        steps: [
          contentPiece('我查一下。'),
          toolCallPiece({ index: 1, name: 'get_todos' }),
          toolCallPiece({ index: 0, id: 'call_9', name: 'get_diary_by_date', arguments: '{"date":' }),
          toolCallPiece({ index: 0, arguments: '"2024-03-14"}' }),
          finishPiece('tool_calls'),
          done,
        ],
      },
      textReply('3/14 你去', '爬山了。'),
    )
    const history: ChatMessage[] = [
      { role: 'user', content: '昨天干嘛了' },
    ]
    const tokens: string[] = []
    const tools: string[] = []
    const reply = await runAgent({
      config: config({ temperature: 0, thinking: { type: 'disabled' } }),
      messages: history,
      onToken: (text) => tokens.push(text),
      onToolStart: (name, args) => tools.push(`start ${name} ${args}`),
      onToolEnd: (name, result) => tools.push(`end ${name} ${result.slice(0, 40)}`),
    })
    expect(reply).toBe('3/14 你去爬山了。')
    // Text streamed during the tool step reaches `onToken` as well, though it is part of neither
    // the returned reply nor the stored history.
    expect(tokens).toEqual(['我查一下。', '3/14 你去', '爬山了。'])
    expect(history).toEqual([
      { role: 'user', content: '昨天干嘛了' },
      { role: 'assistant', content: '3/14 你去爬山了。' },
    ])
    // The start and end pairs do not interleave, which shows that the tools run one after another.
    // Results are cut to 40 characters to keep the expectation short.
    expect(tools).toEqual([
      'start get_diary_by_date {"date":"2024-03-14"}',
      'end get_diary_by_date {"date":"2024/3/14","content":"和朋友去爬山","',
      'start get_todos {}',
      'end get_todos {"total":0,"todos":[]}',
    ])

    const [first, second] = server.requests.map((r) => r.json!)
    expect(first).toMatchObject({ model: 'test-model', temperature: 0, thinking: { type: 'disabled' } })
    const sent = second.messages as Array<Record<string, unknown>>
    expect(sent.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'tool', 'tool'])
    // The appendix is spelled out in full, so this line changes with the frozen date, the record
    // saved in `beforeEach` and the wording of the prompt.
    expect(sent[0].content).toBe(buildSystemPrompt(config().systemPrompt, '2024/3/15', '【此刻的近况】\n今天 2024/3/15（周五），今天尚未记录\n最近一条日志：2024/3/14（1 天前、周四）「和朋友去爬山」——注意：这是过去的记录，不是今天'))
    expect(sent[2]).toEqual({
      role: 'assistant',
      content: '我查一下。',
      tool_calls: [
        { id: 'call_9', type: 'function', function: { name: 'get_diary_by_date', arguments: '{"date":"2024-03-14"}' } },
        { id: 'call_get_todos', type: 'function', function: { name: 'get_todos', arguments: '{}' } },
      ],
    })
    expect(sent[3]).toMatchObject({ role: 'tool', tool_call_id: 'call_9', name: 'get_diary_by_date' })
    expect(JSON.parse(sent[3].content as string)).toMatchObject({ date: '2024/3/14', content: '和朋友去爬山' })
    // The made-up id must be the same here as in the assistant turn above, since the id is what
    // ties an answer to its call.
    expect(sent[4]).toEqual({ role: 'tool', tool_call_id: 'call_get_todos', name: 'get_todos', content: '{"total":0,"todos":[]}' })
  })

  it('a tool step without text sends null content; the next run sends no tool turns', async () => {
    // The first run uses up two replies, the tool step and the text; the second run takes the
    // third. So `requests[2]` is the one call of the second run.
    server.script(toolReply({ name: 'get_events', arguments: '{}' }), textReply('一次也没有。'), textReply('好的'))
    const history: ChatMessage[] = [{ role: 'user', content: '跑了几次步' }]
    await runAgent({ config: config(), messages: history })
    // Index 2 is the assistant turn, after the system and user messages. The loop turns its empty
    // text into null.
    expect((server.requests[1].json!.messages as Array<{ content: unknown }>)[2].content).toBeNull()
    history.push({ role: 'user', content: '谢谢' })
    await runAgent({ config: config(), messages: history })
    expect((server.requests[2].json!.messages as Array<{ role: string }>).map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user'])
  })

  it('stops after ten calls that all ask for tools, storing nothing', async () => {
    // One reply more than the limit is queued, so a loop that ran a step too far would get an
    // answer and show up as an eleventh request.
    for (let i = 0; i < maxAgentSteps + 1; i += 1) server.script(toolReply({ id: `c${i}`, name: 'get_todos' }))
    const history: ChatMessage[] = [{ role: 'user', content: '一直查' }]
    await expect(runAgent({ config: config(), messages: history })).rejects.toThrow(new Error('Agent 超出最大执行步数（10），请缩小问题范围后重试'))
    expect(server.requests).toHaveLength(10)
    // The tenth request holds the system and user messages plus an assistant and a tool turn for
    // each of the nine steps before it: 2 + 18 = 20.
    expect((server.requests[9].json!.messages as unknown[]).length).toBe(2 + 9 * 2)
    expect(history).toHaveLength(1)
  })

  it('a step asking for 2,000 tool calls runs ten; the rest are answered with an error result and reported once', async () => {
    const calls = Array.from({ length: 2000 }, (_, i) => ({ id: `c${i}`, name: 'get_todos', arguments: '{}' }))
    server.script({ ...toolReply(...calls), pauseMs: 0 }, textReply('好的'))
    const started: string[] = []
    const skipped: number[] = []
    const history: ChatMessage[] = [{ role: 'user', content: '查很多次' }]
    await runAgent({ config: config(), messages: history, onToolStart: (name) => started.push(name), onToolsSkipped: (count) => skipped.push(count) })
    expect(started).toHaveLength(maxToolCallsPerStep)
    // One entry of 1,990 proves that the callback fires once for the step, not once for each
    // skipped call.
    expect(skipped).toEqual([2000 - maxToolCallsPerStep])
    const sent = server.requests[1].json!.messages as Array<{ role: string; tool_call_id?: string; content: string; tool_calls?: unknown[] }>
    // every call of the assistant turn has its answer, in order
    expect(sent[2].tool_calls).toHaveLength(2000)
    const answers = sent.filter((m) => m.role === 'tool')
    // Chat completion services refuse a request in which a tool call has no answer, so the skipped
    // calls need theirs too.
    expect(answers.map((m) => m.tool_call_id)).toEqual(calls.map((c) => c.id))
    expect(answers.slice(0, maxToolCallsPerStep).every((m) => !('error' in JSON.parse(m.content)))).toBe(true)
    expect(answers.slice(maxToolCallsPerStep).every((m) => /最多执行 10 个工具调用/.test(JSON.parse(m.content).error))).toBe(true)
    expect(history.at(-1)).toEqual({ role: 'assistant', content: '好的' })
  })

  it('an empty final reply is answered and not stored; tool calls with another finish reason are ignored', async () => {
    // The loop runs tools only when the finish reason is `tool_calls` and the list is not empty.
    // With `stop` this step counts as the final reply, whose text is empty.
    server.script({ steps: [toolCallPiece({ index: 0, id: 'c', name: 'get_todos' }), finishPiece('stop'), done] })
    const history: ChatMessage[] = [{ role: 'user', content: '嗯' }]
    const started = vi.fn()
    expect(await runAgent({ config: config(), messages: history, onToolStart: started })).toBe('')
    expect(started).not.toHaveBeenCalled()
    expect(history).toHaveLength(1)
  })

  it('a failing model call ends the run with its message and stores nothing', async () => {
    // The failure comes on the second call, after a tool step has succeeded, so the test also
    // shows that finished tool turns do not leak into the history.
    server.script(toolReply({ name: 'get_todos' }), plainReply(401, { error: { message: 'Authentication Fails' } }))
    const history: ChatMessage[] = [{ role: 'user', content: '你好' }]
    await expect(runAgent({ config: config(), messages: history })).rejects.toThrow('HTTP 401 {"error":{"message":"Authentication Fails"}}')
    expect(history).toHaveLength(1)
  })

  it('a stop while a tool runs lets the tool finish; the next call fails at once', async () => {
    server.script(toolReply({ name: 'get_stats', arguments: '{"year":2024}' }), textReply('不该到这里'))
    const controller = new AbortController()
    const ended = vi.fn()
    const history: ChatMessage[] = [{ role: 'user', content: '今年怎么样' }]
    // `onToolStart` aborts just before the tool runs. `runTool` is not given the signal, so the
    // tool completes and `onToolEnd` fires; the next model call then fails before a request
    // reaches the server.
    const run = runAgent({ config: config(), messages: history, signal: controller.signal, onToolStart: () => controller.abort(), onToolEnd: ended })
    await expect(run).rejects.toMatchObject({ name: 'AbortError' })
    expect(ended).toHaveBeenCalledWith('get_stats', expect.stringContaining('"year":2024'))
    expect(server.requests).toHaveLength(1)
    expect(history).toHaveLength(1)
  })

  it('sends the system message and the trimmed window of the history', async () => {
    server.script(textReply('收到'))
    // Eight messages, of which the six newest are sent: `#2` to `#6` and the last one. They
    // already sum to 10,002 units, over the budget of 8,000, so `#1` is not added.
    const history = [...Array.from({ length: 7 }, (_, i) => message(i % 2 ? 'assistant' : 'user', 2000, `#${i}`)), { role: 'user' as const, content: '最后' }]
    await runAgent({ config: config({ systemPrompt: '' }), messages: history })
    const sent = server.requests[0].json!.messages as Array<{ role: string; content: string }>
    // An empty configured prompt falls back to the confidant persona. The single quotes keep
    // `${today}` as literal text, to be replaced here by the frozen date; the appendix follows,
    // hence `startsWith`.
    expect(sent[0].content.startsWith(findPersona('confidant').prompt.replace('${today}', '2024/3/15'))).toBe(true)
    expect(sent.slice(1).map((m) => m.content.slice(0, 2))).toEqual(['#2', '#3', '#4', '#5', '#6', '最后'])
  })
})
