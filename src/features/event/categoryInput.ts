import { splitEmojiName } from '@/core/dayText'

/** The whole input of a new event category: emoji and name together, counted in UTF-16 units. */
export const CATEGORY_INPUT_LIMIT = 20
export const DEFAULT_CATEGORY_EMOJI = '🚩'

/** The first `limit` UTF-16 units of the text, never ending inside a surrogate pair. */
export function cutToUnits(text: string, limit = CATEGORY_INPUT_LIMIT): string {
  if (text.length <= limit) return text
  const cut = text.slice(0, limit)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** "😍心动时刻" gives 😍 and 心动时刻; without a leading emoji the flag stands in. Null when no name is left. */
export function categoryFromInput(text: string): { emoji: string; name: string } | null {
  const { emoji, name } = splitEmojiName(cutToUnits(text))
  if (name === '') return null
  return { emoji: emoji || DEFAULT_CATEGORY_EMOJI, name }
}

/** The tips paragraph of the catalog as plain lines, split at its line-break marks. */
export function tipLines(text: string): string[] {
  return text
    .split(/<br\s*\/?>/i)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}
