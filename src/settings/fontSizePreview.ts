// The font-size screen's choices and the pieces of its sample texts.
import { fontSizeTable } from '@/core/look/theme'

export const fontSizes = Object.keys(fontSizeTable)

/** A sample todo carries its text and its note line, separated by a line break. */
export function splitSampleTodo(text: string): { content: string; note: string } {
  const at = text.indexOf('\n')
  return at < 0 ? { content: text, note: '' } : { content: text.slice(0, at), note: text.slice(at + 1) }
}

/** Paragraphs of a sample text, separated by blank lines. */
export function sampleParagraphs(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean)
}
