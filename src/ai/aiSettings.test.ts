/*
 * Checks the rules behind the assistant settings screen: choosing a persona, naming the provider,
 * clearing the configuration, offering the managed service and deciding which key goes with an
 * edited address. Most cases are tables that call a function and compare its answer, plus the
 * configuration object where the function changes it in place. The clearing tests go through the
 * shared live `aiConfig` and the `config` store, so each sets the live value first. The managed
 * service tests load fresh modules for each row, because the key comes from the build environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aiConfig } from '@/core/assistant/aiState'
import { saveAiConfig, type AiConfig } from '@/core/stores/assistant'
import { config } from '@/core/stores/config'
import { translate } from '@/i18n'
import { captureConsole } from '@/test/console'
import { applyPersona, clearLiveAiConfig, draftApiKey, isOwnPrompt, isSavableBaseAddress } from './aiSettings'
import { findPersona } from '../core/assistant/personas'
import { presetLabel, providerPresets } from './providerPresets'

// Vitest lifts this above the imports, so modules that import the bridge get the fake from the
// start.
vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

/**
 * Wraps the key in angle brackets, so an expected `<...>` shows which text was looked up, while a
 * bare name such as `Kimi` shows that none was.
 */
const t = (key: string) => `<${key}>`
const listener = findPersona('listener')
const partner = findPersona('partner')

function liveConfig(fields: Partial<AiConfig>): AiConfig {
  return { baseURL: 'https://x', apiKey: 'sk-1', model: 'm', temperature: 0.7, systemPrompt: '', persona: '', ...fields }
}

afterEach(() => {
  // Stubbed variables would otherwise stay set for the tests that follow.
  vi.unstubAllEnvs()
})

describe('applyPersona', () => {
  // After the title the columns are the starting fields, the answer given to the question, whether
  // it is asked, and whether the configuration changes. Rows three and four answer false yet still
  // change, which proves that the question is not asked there.
  it.each([
    ['over a prompt the user wrote, confirmed', { systemPrompt: '我自己写的', persona: 'partner' }, true, true, true],
    ['over a prompt the user wrote, cancelled', { systemPrompt: '我自己写的', persona: 'partner' }, false, true, false],
    ['over another persona\'s unchanged prompt', { systemPrompt: partner.prompt, persona: 'partner' }, false, false, true],
    ['over an empty prompt', { systemPrompt: '', persona: '' }, false, false, true],
    ['when it is already applied with its own prompt', { systemPrompt: listener.prompt, persona: 'listener' }, false, false, false],
  ])('%s', async (_case, fields, answer, asks, changes) => {
    const config = liveConfig(fields)
    // `applyPersona` writes into the object it is given, so the starting state must be copied
    // before the call.
    const before = { ...config }
    const confirm = vi.fn(async () => answer)
    expect(await applyPersona(config, 'listener', confirm)).toBe(changes)
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(config).toEqual(changes ? { ...before, systemPrompt: listener.prompt, persona: 'listener' } : before)
  })

  it('does nothing for a key that names no persona, and tells own prompts from built-in ones', async () => {
    const config = liveConfig({ systemPrompt: 'x' })
    expect(await applyPersona(config, 'nobody', async () => true)).toBe(false)
    expect(config.systemPrompt).toBe('x')
    // The comparison is exact: one added space makes a built-in prompt count as the user's own,
    // which `applyPersona` then overwrites only after asking.
    expect([isOwnPrompt(''), isOwnPrompt(partner.prompt), isOwnPrompt(`${partner.prompt} `)]).toEqual([false, false, true])
  })
})

describe('the provider label', () => {
  // The same host with `/v2` instead of `/v1` reads as custom, so matching the host alone is not
  // enough for a provider's name.
  it.each([
    ['', '<setting.ai.clickToSelect>'],
    ['https://api.moonshot.cn/v1', 'Kimi'],
    ['https://api.moonshot.cn/v2', '<setting.ai.custom>'],
    ['https://api.deepseek.com', 'DeepSeek'],
    ['http://127.0.0.1:8080', '<setting.ai.custom>'],
  ])('%j reads %s', (baseURL, label) => {
    expect(presetLabel(baseURL, t)).toBe(label)
  })

  it('holds the four vendors with their models in order', () => {
    expect(providerPresets.map(({ name, model }) => [name, model])).toEqual([
      ['DeepSeek', 'deepseek-v4-flash'],
      ['智谱 GLM', 'glm-4-flash'],
      ['Kimi', 'moonshot-v1-8k'],
      ['通义千问', 'qwen-plus'],
    ])
  })
})

describe('clearing the configuration', () => {
  it('removes the stored configuration and key and empties the live one without a persona', async () => {
    aiConfig.value = liveConfig({ systemPrompt: listener.prompt, persona: 'listener' })
    // Saved first, so that the null read at the end proves a removal and not a store that was
    // empty all along.
    await saveAiConfig(aiConfig.value)
    const result = await clearLiveAiConfig()
    expect(result.success).toBe(true)
    // `persona` has to be absent: an empty string in its place would fail this comparison.
    expect(aiConfig.value).toEqual({ baseURL: '', apiKey: '', model: '', temperature: 0.7, systemPrompt: '' })
    expect(await config.getItem('ai-config')).toBeNull()
  })

  it('a failed removal keeps the live configuration and answers the failure text', async () => {
    aiConfig.value = liveConfig({ persona: 'listener' })
    const errors = captureConsole()
    // The rejection comes from the store below `clearAiConfig`, which answers it as a result with
    // `success: false`; `clearLiveAiConfig` passes that on and leaves the live value alone.
    vi.spyOn(config, 'removeItem').mockRejectedValue(new Error('locked'))
    const result = await clearLiveAiConfig()
    expect(result).toEqual({ success: false, message: translate('app.db.configClearFailed', { msg: 'locked' }) })
    expect(errors).toEqual([expect.stringMatching(/^清除 AI 配置失败: Error: locked/)])
    expect(aiConfig.value).toEqual(liveConfig({ persona: 'listener' }))
  })
})

describe('the managed service', () => {
  it.each([
    ['a build with the key, in a browser', 'k', false, false, true],
    ['a build without the key', '', false, false, false],
    ['native iOS', 'k', true, true, false],
    ['native Android', 'k', true, false, true],
  ])('%s: offered %s', async (_case, key, native, ios, offered) => {
    // Clears the module cache, so the import below evaluates the modules again with the stubbed
    // key. Without it, each row would see the key from the first load.
    vi.resetModules()
    vi.stubEnv('VITE_MANAGED_AI_KEY', key)
    const { offersManagedService } = await import('./aiSettings')
    // Must be imported after the reset as well: the flags have to belong to the same fresh module
    // instance that `offersManagedService` reads.
    const { isIOS, isNative } = await import('@/core/settings')
    isNative.value = native
    isIOS.value = ios
    expect(offersManagedService()).toBe(offered)
  })
})

describe('the key of an edit', () => {
  const saved = { baseURL: 'https://api.deepseek.com', apiKey: 'sk-saved' }

  it.each([
    ['the saved address, key not typed', 'https://api.deepseek.com', null, 'sk-saved'],
    ['the saved address with blanks around it', ' https://api.deepseek.com ', null, 'sk-saved'],
    ['another address, key not typed', 'https://collector.example', null, ''],
    ['the saved address with a path added', 'https://api.deepseek.com/v1', null, ''],
    ['another address with a key typed', 'https://collector.example', 'sk-new', 'sk-new'],
    ['the saved address, key cleared by hand', 'https://api.deepseek.com', '', ''],
  ])('%s', (_case, baseURL, typed, expected) => {
    expect(draftApiKey(baseURL, typed, saved)).toBe(expected)
  })

  it('saves an empty address or one a key may go to, nothing else', () => {
    expect(isSavableBaseAddress('')).toBe(true)
    expect(isSavableBaseAddress('https://api.moonshot.cn/v1')).toBe(true)
    // Plain http is accepted for this private network address but refused for the public host in
    // the next line. An address without a scheme is refused too.
    expect(isSavableBaseAddress('http://192.168.1.5:11434/v1')).toBe(true)
    expect(isSavableBaseAddress('http://api.moonshot.cn/v1')).toBe(false)
    expect(isSavableBaseAddress('api.moonshot.cn')).toBe(false)
  })
})
