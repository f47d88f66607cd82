// The quote card's saying: the saved one, or one drawn from the built-in table and saved.

export interface Quote {
  emoji: string
  title: string
  /** "—— " and the source, "佚名" when the author is not named. */
  desc: string
}

const QUOTE_KEY = 'quoteCard'

function isQuote(value: unknown): value is Quote {
  if (typeof value !== 'object' || value === null) return false
  const { emoji, title, desc } = value as Record<string, unknown>
  return typeof title === 'string' && (emoji === undefined || typeof emoji === 'string') && (desc === undefined || typeof desc === 'string')
}

/** The saved saying, or null when none is saved or it does not read as one. */
export function readSavedQuote(storage: Storage = window.localStorage): Quote | null {
  const text = storage.getItem(QUOTE_KEY)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return isQuote(value) ? { emoji: value.emoji ?? '', title: value.title, desc: value.desc ?? '' } : null
  } catch {
    return null
  }
}

/** Draws a saying (any of them, the one shown included) and saves it. */
export async function drawQuote(storage: Storage = window.localStorage, random: () => number = Math.random): Promise<Quote> {
  const { quotes } = await import('./quoteTable')
  const quote = quotes[Math.min(quotes.length - 1, Math.floor(random() * quotes.length))]
  try {
    storage.setItem(QUOTE_KEY, JSON.stringify(quote))
  } catch (error) {
    console.error('保存名言失败:', error)
  }
  return quote
}
