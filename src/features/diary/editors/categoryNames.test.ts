/*
 * Checks how the popup text is split into emoji and name, and which problem is reported for a bad
 * name. Both checks share the same steps and differ in fallback emoji, length limit and the edited
 * entry's own name.
 */
import { describe, expect, it } from 'vitest'
import { checkCostCategoryText, checkEventTitleText } from './categoryNames'

describe('event title names', () => {
  it.each([
    ['🏃跑步', { emoji: '🏃', name: '跑步' }],
    [' 跑步 ', { emoji: '🚩', name: '跑步' }],
    ['2024旅行', { emoji: '🚩', name: '2024旅行' }],
    ['😍一二三四五六七八九十', { emoji: '😍', name: '一二三四五六七八九十' }],
    ['一二三四五六七八九十一', { problem: 'nameTooLong' }],
    ['   ', { problem: 'nameRequired' }],
    ['🎈', { problem: 'nameRequired' }],
    ['🌙归档', { problem: 'nameExists' }],
  ])('%j gives %j', (text, expected) => {
    // The limit applies to the name without its emoji, so ten characters after 😍 still pass. An
    // emoji alone leaves an empty name.
    expect(checkEventTitleText(text, ['归档', '读书'])).toEqual(expected)
  })
})

describe('cost category names', () => {
  it.each([
    ['🧋奶茶', undefined, { emoji: '🧋', name: '奶茶' }],
    ['奶茶', undefined, { emoji: '💰', name: '奶茶' }],
    ['🍜一二三四五', undefined, { emoji: '🍜', name: '一二三四五' }],
    ['一二三四五六', undefined, { problem: 'nameTooLong' }],
    ['', undefined, { problem: 'nameRequired' }],
    ['🍪零食', undefined, { problem: 'nameExists' }],
    ['🍬零食', '零食', { emoji: '🍬', name: '零食' }],
    ['🍬餐饮', '零食', { problem: 'nameExists' }],
  ])('%j (editing %j) gives %j', (text, ownName, expected) => {
    expect(checkCostCategoryText(text, ['零食', '餐饮', '零食'], ownName)).toEqual(expected)
  })
})
