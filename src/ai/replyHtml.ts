// Replies drawn block by block. A reply is cut into its top-level Markdown blocks (at blank lines,
// never inside a fenced code block nor before an indented continuation), and each block is rendered
// once and kept: a streaming reply then costs the rendering of its last block per frame, not of the
// whole text, and a long reply joining the history costs nothing more.
import { markdownToOfflineHtml } from '@/core/services/html'

const FENCE = /^ {0,3}(`{3,}|~{3,})/
const BLANK = /^[ \t]*$/
// Enough for the blocks of the longest reply the chat takes in, and of the history around it.
const CACHE_LIMIT = 20_000

const rendered = new Map<string, string>()

/** The reply's top-level blocks, in order; an empty or blank text has none. */
export function splitReplyBlocks(text: string): string[] {
  const lines = text.split('\n')
  const blocks: string[] = []
  let current: string[] = []
  let fence: { char: string; length: number } | null = null
  let blankSeen = false
  for (const line of lines) {
    if (fence) {
      current.push(line)
      const closing = FENCE.exec(line)
      if (closing && closing[1][0] === fence.char && closing[1].length >= fence.length && BLANK.test(line.slice(closing[0].length))) fence = null
      continue
    }
    if (BLANK.test(line)) {
      if (current.length > 0) blankSeen = true
      continue
    }
    if (blankSeen && !/^[ \t]/.test(line)) {
      blocks.push(current.join('\n'))
      current = []
    } else if (blankSeen) {
      // An indented line after a blank one continues the block (a list item's next paragraph).
      current.push('')
    }
    blankSeen = false
    current.push(line)
    const opening = FENCE.exec(line)
    if (opening) fence = { char: opening[1][0], length: opening[1].length }
  }
  if (current.length > 0) blocks.push(current.join('\n'))
  return blocks
}

function renderBlock(block: string): string {
  let html = rendered.get(block)
  if (html === undefined) {
    html = markdownToOfflineHtml(block)
    if (rendered.size >= CACHE_LIMIT) rendered.delete(rendered.keys().next().value as string)
    rendered.set(block, html)
  }
  return html
}

/** The HTML of each block of a reply, rendered without raw markup and with images as links. */
export function replyBlocksHtml(text: string): string[] {
  return splitReplyBlocks(text).map(renderBlock)
}
