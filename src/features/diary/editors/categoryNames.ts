// The checks of the two pickers' add and edit popups: a text split into emoji and name, and the
// name checked against the registry. Lengths count UTF-16 code units.
import { splitEmojiName } from '@/core/dayText'

export type NameProblem = 'nameRequired' | 'nameTooLong' | 'nameExists'

export type NameCheck = { name: string; emoji: string } | { problem: NameProblem }

interface NameRules {
  /** The emoji when the text has none. */
  fallbackEmoji: string
  maxLength: number
  /** Every name of the registry, active or not. */
  taken: string[]
  /** The edited entry's own name, which may stay. */
  ownName?: string
}

function checkName(text: string, rules: NameRules): NameCheck {
  const { emoji, name } = splitEmojiName(text)
  if (name === '') return { problem: 'nameRequired' }
  if (name.length > rules.maxLength) return { problem: 'nameTooLong' }
  if (name !== rules.ownName && rules.taken.includes(name)) return { problem: 'nameExists' }
  return { name, emoji: emoji || rules.fallbackEmoji }
}

/** A new event title from the popup's text: at most 10 units, not taken by any title. */
export function checkEventTitleText(text: string, taken: string[]): NameCheck {
  return checkName(text, { fallbackEmoji: '🚩', maxLength: 10, taken })
}

/** A cost category from the popup's text: at most 5 units, not taken (the edited one's own name may stay). */
export function checkCostCategoryText(text: string, taken: string[], ownName?: string): NameCheck {
  return checkName(text, { fallbackEmoji: '💰', maxLength: 5, taken, ownName })
}
