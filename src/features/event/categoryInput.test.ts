/*
 * Checks how one typed text becomes an event category, where an overlong text is cut, and how the
 * tips text breaks into lines. No store or mock takes part, so each case just compares an input
 * with its result.
 */
import { describe, expect, it } from 'vitest'
import { categoryFromInput, cutToUnits, tipLines } from './categoryInput'

describe('a new event category from its one input', () => {
  it.each([
    ['😍心动时刻', { emoji: '😍', name: '心动时刻' }],
    ['心动时刻', { emoji: '🚩', name: '心动时刻' }],
    ['  🏃‍♂️ 运动打卡  ', { emoji: '🏃‍♂️', name: '运动打卡' }],
    ['2024计划', { emoji: '🚩', name: '2024计划' }],
    ['<b>粗</b>', { emoji: '🚩', name: '<b>粗</b>' }],
    ['', null],
    ['   ', null],
    ['😍', null],
    ['😍   ', null],
  ])('%j gives %j', (text, expected) => {
    expect(categoryFromInput(text)).toEqual(expected)
  })

  it('keeps at most 20 UTF-16 units of emoji and name together, never half an emoji', () => {
    const name21 = '一二三四五六七八九十一二三四五六七八九十一'
    expect(name21).toHaveLength(21)
    expect(categoryFromInput(name21)).toEqual({ emoji: '🚩', name: name21.slice(0, 20) })
    const withEmoji = `📚${name21}`
    // The book emoji is a surrogate pair and uses two of the 20 units, which leaves 18 for name
    // characters of one unit each.
    expect(categoryFromInput(withEmoji)).toEqual({ emoji: '📚', name: name21.slice(0, 18) })
    // The 20th unit would be the first half of the second emoji: it goes too.
    const cut = cutToUnits(`${'一'.repeat(19)}😍`)
    expect(cut).toBe('一'.repeat(19))
    // Exactly 20 units is still within the limit, so nothing is cut.
    expect(cutToUnits('一'.repeat(20))).toHaveLength(20)
  })
})

describe('the tips', () => {
  it('are lines split at the line-break marks, never markup', () => {
    expect(tipLines('1、输入格式；<br />2、没有 emoji 时用 🚩。<br />')).toEqual(['1、输入格式；', '2、没有 emoji 时用 🚩。'])
    expect(tipLines('one<br>two<BR/>three')).toEqual(['one', 'two', 'three'])
  })
})
