/*
 * Checks the toolbar's text edits and the caret position each one leaves. Most cases are written
 * as marked strings: one helper turns the marks into text and offsets, the edit runs, and the
 * other helper puts a caret mark back into the result for comparison. A wrong text and a wrong
 * caret therefore both show up as a plain string difference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HEADING_PREFIX, QUOTE_PREFIX, caretAfterChange, insertBold, insertDivider, insertTime, toggleLinePrefix, type CaretEdit } from './contentEdits'

afterEach(() => vi.useRealTimers())

/** Text with "|" marking the caret (or "[" and "]" marking a selection) → [text, start, end]. */
function at(marked: string): [string, number, number] {
  const caret = marked.indexOf('|')
  if (caret >= 0) return [marked.replace('|', ''), caret, caret]
  const start = marked.indexOf('[')
  // One is taken off because removing "[" shifts what follows it: in "[ab]c" the "]" stands at 3,
  // but the selection ends at 2.
  const end = marked.indexOf(']') - 1
  return [marked.replace('[', '').replace(']', ''), start, end]
}

function shown(edit: CaretEdit): string {
  return edit.text.slice(0, edit.caret) + '|' + edit.text.slice(edit.caret)
}

describe('edits at the caret', () => {
  const cases: Array<[string, string, (text: string, start: number, end: number) => CaretEdit, string]> = [
    ['bold at the caret', 'a|b', insertBold, 'a**|**b'],
    ['bold replaces a selected word', 'say [hello] now', insertBold, 'say **|** now'],
    ['a divider at the caret', 'a|b', insertDivider, 'a\n---\n|b'],
    ['a divider replaces the selection', '[ab]c', insertDivider, '\n---\n|c'],
    ['heading added at the line start', 'one\ntw|o', (t, s) => toggleLinePrefix(t, s, HEADING_PREFIX), 'one\n# tw|o'],
    ['heading removed, no character doubled', '# He|llo', (t, s) => toggleLinePrefix(t, s, HEADING_PREFIX), 'He|llo'],
    ['heading removed with the caret inside the mark', '#| Hello', (t, s) => toggleLinePrefix(t, s, HEADING_PREFIX), '|Hello'],
    ['a second-level heading gets one more mark', '## He|llo', (t, s) => toggleLinePrefix(t, s, HEADING_PREFIX), '# ## He|llo'],
    ['heading on an empty text', '|', (t, s) => toggleLinePrefix(t, s, HEADING_PREFIX), '# |'],
    ['the caret at a line start belongs to that line', 'one\n|two', (t, s) => toggleLinePrefix(t, s, HEADING_PREFIX), 'one\n# |two'],
    ['a leading line break: the caret before it is on the first line', '|\nx', (t, s) => toggleLinePrefix(t, s, QUOTE_PREFIX), '> |\nx'],
    ['quote removed on the caret line only', '> a\n> b|c', (t, s) => toggleLinePrefix(t, s, QUOTE_PREFIX), '> a\nb|c'],
    ['a quote mark without its space gets the prefix', '>no|te', (t, s) => toggleLinePrefix(t, s, QUOTE_PREFIX), '> >no|te'],
    ['a selection is left as it is by a toggle', 'a[bc]d', (t, s) => toggleLinePrefix(t, s, QUOTE_PREFIX), '> a|bcd'],
  ]
  // The toggles take no selection end, so a selected range is neither replaced nor kept in the
  // result. The leading line break case needs the special treatment of offset 0: lastIndexOf
  // clamps a negative position to 0, would find that break and would put the prefix on the second
  // line.
  it.each(cases)('%s', (_name, marked, edit, expected) => {
    expect(shown(edit(...at(marked)))).toBe(expected)
  })

  it('"# Hello" with the caret at 4 becomes "Hello" with the caret at 2', () => {
    expect(toggleLinePrefix('# Hello', 4, HEADING_PREFIX)).toEqual({ text: 'Hello', caret: 2 })
  })

  it('the time is the local hour and minute, zero-padded, and a space', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 9, 9, 5, 30))
    expect(shown(insertTime(...at('note |x')))).toBe('note 09:05 |x')
    // The explicit moment takes precedence over the faked clock, and the selection from 0 to 2 is
    // replaced.
    expect(shown(insertTime('ab', 0, 2, new Date(2024, 2, 9, 23, 59)))).toBe('23:59 |')
  })
})

describe('the caret after an undo or a redo', () => {
  it.each([
    ['a character back at the end', 'hel', 'hell', 4],
    ['a character taken off the end', 'hello', 'hell', 4],
    ['a word back in the middle', 'a  c', 'a b c', 3],
    ['an inserted time taken out', 'ab09:05 cd', 'abcd', 2],
    ['a repeated letter', 'aa', 'aaa', 3],
    ['the whole text replaced', 'old', 'new text', 8],
  ])('%s', (_name, before, after, caret) => {
    // The shared ending is measured after the shared beginning and may not overlap it. From "aa"
    // to "aaa" the beginning uses up both letters, the ending stays 0 and the caret lands at 3.
    expect(caretAfterChange(before, after)).toBe(caret)
  })
})
