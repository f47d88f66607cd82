/*
 * Pins the default persona's prompt, the fallback of persona lookup and the inputs for which the
 * prompt upgrade answers null. The prompt is checked by its opening, closing, section order, key
 * phrases and length rather than against a full copy, so a rewording that keeps those marks still
 * passes.
 */
import { describe, expect, it } from 'vitest'
import { defaultPersonaKey, defaultSystemPrompt, findPersona, upgradeLegacyPrompt } from './personas'

describe('the default persona', () => {
  it('is the confidant, with a prompt in the fixed form', () => {
    expect(defaultPersonaKey).toBe('confidant')
    const persona = findPersona('confidant')
    expect(persona).toMatchObject({ key: 'confidant', name: '知心朋友', emoji: '💛' })
    expect(defaultSystemPrompt).toBe(persona.prompt)
    expect(defaultSystemPrompt.startsWith('你是「Pellow」，')).toBe(true)
    expect(defaultSystemPrompt.endsWith('用中文。今天是 ${today}。')).toBe(true)
    const sections = ['【你是什么风格】', '【语气示例】', '【你和别人不一样的地方】', '【你的底线】']
    const positions = sections.map((s) => defaultSystemPrompt.indexOf(s))
    // `indexOf` gives -1 for a missing heading, so this must hold before the order check means
    // anything.
    expect(positions.every((p) => p > 0)).toBe(true)
    // Sorts a copy, since `sort` works in place and would otherwise reorder `positions` itself;
    // the numeric comparator matters because the default compares as text and puts 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    for (const phrase of ['今天好累', '这个月花了多少', '「伴侣」', '「温柔倾听者」', '「毒舌损友」', '【关于你，我一直记得】']) {
      expect(defaultSystemPrompt).toContain(phrase)
    }
    expect(defaultSystemPrompt.length).toBeGreaterThanOrEqual(560)
    expect(defaultSystemPrompt.length).toBeLessThanOrEqual(600)
  })

  it('answers an unknown or missing key', () => {
    expect(findPersona('nobody').key).toBe('confidant')
    expect(findPersona(undefined).key).toBe('confidant')
  })
})

describe('upgradeLegacyPrompt', () => {
  it.each([
    ['no config', null],
    ['no persona', { systemPrompt: 'x' }],
    ['a prompt that is not text', { persona: 'confidant', systemPrompt: 42 as unknown as string }],
    ['the current prompt', { persona: 'confidant', systemPrompt: defaultSystemPrompt }],
    ['a prompt the user wrote', { persona: 'confidant', systemPrompt: '你是我的助手' }],
  ])('leaves %s alone', (_case, config) => {
    expect(upgradeLegacyPrompt(config)).toBeNull()
  })

})
