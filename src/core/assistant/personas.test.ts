/*
 * Holds the persona table and its four prompts to one fixed form, and pins how lookups fall back
 * and when a stored prompt counts as outdated. Names are imported through ./personas, so the
 * re-exports from ./defaultPersona are exercised as well. The tests read constants and share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { defaultPersonaKey, defaultSystemPrompt, findPersona, legacyPersonaPrompts, personas, upgradeLegacyPrompt } from './personas'

describe('the default persona', () => {
  it('is the confidant, with a prompt in the fixed form', () => {
    expect(defaultPersonaKey).toBe('confidant')
    const persona = findPersona('confidant')
    expect(persona).toMatchObject({ key: 'confidant', name: '知心朋友', emoji: '💛' })
    expect(defaultSystemPrompt).toBe(persona.prompt)
    expect(defaultSystemPrompt.startsWith('你是「Pellow」，')).toBe(true)
    expect(defaultSystemPrompt.endsWith('用中文。今天是 ${today}。')).toBe(true)
    const sections = ['【你是什么风格】', '【语气示例】', '【你和别人不一样的地方】', '【你的底线】']
    // indexOf gives -1 for a missing heading, so `p > 0` shows that each one is present; only then
    // does comparing with a sorted copy prove their order.
    const positions = sections.map((s) => defaultSystemPrompt.indexOf(s))
    expect(positions.every((p) => p > 0)).toBe(true)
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
  // The first two cases leave at the persona check, the number at the typeof test, and the last
  // two because the legacy list does not hold them. With that list empty, the dynamic import is
  // not reached.
  it.each([
    ['no config', null],
    ['no persona', { systemPrompt: 'x' }],
    ['a prompt that is not text', { persona: 'confidant', systemPrompt: 42 as unknown as string }],
    ['the current prompt', { persona: 'confidant', systemPrompt: defaultSystemPrompt }],
    ['a prompt the user wrote', { persona: 'confidant', systemPrompt: '你是我的助手' }],
  ])('leaves %s alone', async (_case, config) => {
    await expect(upgradeLegacyPrompt(config)).resolves.toBeNull()
  })

})

describe('the four personas', () => {
  it.each([
    ['confidant', '知心朋友', '💛', '自然口语、有来有往、中性温暖、知分寸'],
    ['partner', '伴侣', '💞', '亲昵、短句、语气软、会撒娇惦记'],
    ['listener', '温柔倾听者', '🌙', '轻、短、稳、被动、善用沉默'],
    ['snarky', '毒舌损友', '😏', '短促、有梗、一针见血、吐槽里带关心'],
  ])('%s is %s %s with its voice and a prompt in the fixed form', (key, name, emoji, voice) => {
    const persona = findPersona(key)
    expect(persona).toMatchObject({ key, name, emoji, voice })
    const { prompt } = persona
    expect(prompt.startsWith('你是「Pellow」，')).toBe(true)
    expect(prompt.endsWith('用中文。今天是 ${today}。')).toBe(true)
    const sections = ['【你是什么风格】', '【语气示例】', '【你和别人不一样的地方】', '【你的底线】']
    const positions = sections.map((s) => prompt.indexOf(s))
    expect(positions.every((p) => p > 0)).toBe(true)
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    const others = personas.filter((p) => p.key !== key).map((p) => `「${p.name}」`)
    // Cut from the third heading to the fourth, so that a persona named elsewhere in the prompt
    // does not count.
    const differs = prompt.slice(positions[2], positions[3])
    for (const other of others) expect(differs).toContain(other)
    for (const phrase of ['今天好累', '这个月花了多少', '【关于你，我一直记得】', '真实数据']) expect(prompt).toContain(phrase)
    expect(prompt.length).toBeGreaterThanOrEqual(540)
    expect(prompt.length).toBeLessThanOrEqual(600)
    // One opening line, sections of 5, 5, 2 and 5 lines, and the date line: 1 + 17 + 1 = 19.
    expect(prompt.split('\n').length).toBe(19)
  })

  it('are listed in picker order, and the earlier prompts are none', () => {
    expect(personas.map((p) => p.key)).toEqual(['confidant', 'partner', 'listener', 'snarky'])
    expect(legacyPersonaPrompts).toEqual([])
    expect(findPersona('snarky').prompt).toContain('脆弱')
    expect(findPersona('partner').prompt).toContain('隐私')
  })
})
