/*
 * Checks when starting the reflection loads its module and when it leaves it alone. A test builds
 * a fresh module graph with coldStart, stores a configuration, loads the runtime state and then
 * sets the provider and the switch by hand, so the start function meets one chosen state. The
 * shared companion object outlives the module resets; its load count and call list are what the
 * assertions read, and beforeEach clears both together with the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/test/console'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

// Counts how often the reflection's module is evaluated, so a test can tell whether it was loaded.
const companion = { loads: 0, reflectAndConsolidate: vi.fn(async () => {}) }
function mockCompanion() {
  // doMock is not hoisted: it takes effect for imports made after this call. The factory runs
  // again when the module is imported after a reset, so the count also rises for a second
  // evaluation.
  vi.doMock('./companion', () => {
    companion.loads += 1
    return { reflectAndConsolidate: companion.reflectAndConsolidate }
  })
}

// Each test starts from a fresh module graph: the reflection's module unloaded and the assistant's
// state as a cold start leaves it, read from the store.
async function coldStart() {
  // Has to come before the imports. Without it the run-once loader would keep a module loaded by
  // an earlier test, and the count would stay at 0 for the wrong reason.
  vi.resetModules()
  mockCompanion()
  const [aiState, settings, records, assistant] = await Promise.all([
    import('@/core/assistant/aiState'),
    import('@/core/settings'),
    import('@/core/stores/config'),
    import('@/core/stores/assistant'),
  ])
  const { startCompanionReflection } = await import('./companionRun')
  return { ...aiState, ...settings, ...records, saveAiConfig: assistant.saveAiConfig, startCompanionReflection }
}

const complete = { baseURL: 'http://127.0.0.1:9/v1', apiKey: 'sk-test', model: 'test-model', temperature: 0.7, systemPrompt: '', persona: 'listener' }

beforeEach(async () => {
  companion.loads = 0
  companion.reflectAndConsolidate.mockClear()
  const { config } = await import('@/core/stores/config')
  await config.clear()
})

describe('starting the reflection', () => {
  it.each([
    ['no provider chosen and nothing set up', '', { ...complete, apiKey: '', model: '', baseURL: '' }],
    ['own key without a key', 'byok', { ...complete, apiKey: '' }],
    ['own key without a model', 'byok', { ...complete, model: '' }],
    ['own key without an address', 'byok', { ...complete, baseURL: '' }],
    ['the managed service in a build without its key', 'managed', complete],
    ['own key complete, the assistant switched off', 'byok', complete, false],
  ])('%s: the reflection module is not loaded', async (_case, provider, stored, enabled = true) => {
    const app = await coldStart()
    await app.saveAiConfig(stored)
    await app.loadAiRuntimeState()
    app.appSettings.aiProvider = provider as never
    app.appSettings.aiAssistantEnabled = enabled
    await app.startCompanionReflection({ launch: true })
    await app.startCompanionReflection()
    expect(companion.loads).toBe(0)
    expect(companion.reflectAndConsolidate).not.toHaveBeenCalled()
  })

  it('a memory that could not be read keeps the module unloaded, even with a complete setup', async () => {
    const errors = captureConsole()
    const app = await coldStart()
    await app.saveAiConfig(complete)
    // Taken before the spy is installed and bound to the store, so keys other than 'ai-self' still
    // reach the real read instead of calling the spy again.
    const read = app.config.getItem.bind(app.config)
    vi.spyOn(app.config, 'getItem').mockImplementation(((key: string) =>
      key === 'ai-self' ? Promise.reject(new Error('read failed')) : read(key)) as never)
    await app.loadAiRuntimeState()
    app.appSettings.aiProvider = 'byok'
    app.appSettings.aiAssistantEnabled = true
    expect(app.canStoreAiSelf()).toBe(false)
    await app.startCompanionReflection({ launch: true })
    expect(companion.loads).toBe(0)
    expect(errors).toEqual([expect.stringMatching(/^获取 AI 自我失败: Error: read failed/)])
  })

  it('with a complete setup loads the module once and passes the options on', async () => {
    const app = await coldStart()
    await app.saveAiConfig(complete)
    await app.loadAiRuntimeState()
    app.appSettings.aiProvider = 'byok'
    app.appSettings.aiAssistantEnabled = true
    await app.startCompanionReflection({ launch: true })
    await app.startCompanionReflection()
    expect(companion.loads).toBe(1)
    // The second entry is an empty list, not [undefined]: without options the reflection is called
    // with no argument at all.
    expect(companion.reflectAndConsolidate.mock.calls).toEqual([[{ launch: true }], []])
  })
})
