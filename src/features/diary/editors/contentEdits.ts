// Edits the toolbar makes at the caret of the day's text. Each takes the text and the field's
// selection (start, end) and gives the new text with the caret position to restore.
import { getTimeParts } from '@/core/dayText'

export interface CaretEdit {
  text: string
  caret: number
}

export const HEADING_PREFIX = '# '
export const QUOTE_PREFIX = '> '
const DIVIDER = '\n---\n'
const BOLD_MARKS = '****'

/** Replaces the selection (or inserts at the caret) and puts the caret right after the insertion. */
export function insertAtCaret(text: string, start: number, end: number, inserted: string): CaretEdit {
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length }
}

/** "HH:mm " of the local time, 24-hour clock. */
export function insertTime(text: string, start: number, end: number, now: Date = new Date()): CaretEdit {
  const [hours, minutes] = getTimeParts(now)
  return insertAtCaret(text, start, end, `${hours}:${minutes} `)
}

export function insertDivider(text: string, start: number, end: number): CaretEdit {
  return insertAtCaret(text, start, end, DIVIDER)
}

/** Four asterisks in place of the selection, the caret between the two pairs, ready for the words. */
export function insertBold(text: string, start: number, end: number): CaretEdit {
  return { text: insertAtCaret(text, start, end, BOLD_MARKS).text, caret: start + BOLD_MARKS.length / 2 }
}

/**
 * Adds the prefix at the start of the line the caret is in, or takes it away when the line already
 * begins with it. Nothing else changes, a selection included.
 */
export function toggleLinePrefix(text: string, start: number, prefix: string): CaretEdit {
  const lineStart = start === 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1
  if (text.startsWith(prefix, lineStart)) {
    return {
      text: text.slice(0, lineStart) + text.slice(lineStart + prefix.length),
      caret: Math.max(lineStart, start - prefix.length),
    }
  }
  return { text: text.slice(0, lineStart) + prefix + text.slice(lineStart), caret: start + prefix.length }
}

/** Where the caret goes when the whole text is replaced (undo, redo): right after the changed part. */
export function caretAfterChange(before: string, after: string): number {
  let prefix = 0
  const shorter = Math.min(before.length, after.length)
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++
  let suffix = 0
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++
  return after.length - suffix
}
