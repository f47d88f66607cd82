import { describe, expect, it } from 'vitest'
import { overlayTextProblem } from './overlayText'

describe('the add and edit popups accept a text', () => {
  it.each([
    ['', 800, 'contentEmpty'],
    [' \t\n\u3000\u00a0', 800, 'contentEmpty'],
    [' a ', 800, null],
    ['x'.repeat(800), 800, null],
    ['x'.repeat(801), 800, 'contentTooLong'],
    // An emoji is two code units, so three of them exceed a limit of five.
    ['😀😀😀', 5, 'contentTooLong'],
    ['😀😀', 4, null],
  ])('%j with limit %i gives %s', (text, max, problem) => {
    expect(overlayTextProblem(text, max)).toBe(problem)
  })
})
