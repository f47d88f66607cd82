// Amounts of costs: the one reader of a stored `money`, the one expense test, sums and ratios that
// stay finite, and the one formatter of every amount on screen. Imports keep `money` as the source
// gave it (a number, "1e308", "-500", "00012"), so everything that reads it goes through here.
import type { CostItem } from '@/core/stores/types'

// A plain decimal: an optional sign, digits and at most one point. An exponent is not part of it, so
// "1e308" reads 1 and never overflows.
const PLAIN_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/

/** A finite number as it is; a text's leading plain decimal; otherwise (and for NaN or Infinity) none. */
export function readAmount(value: unknown): number | null {
  let amount: number
  if (typeof value === 'number') amount = value
  else if (typeof value === 'string') {
    const match = PLAIN_DECIMAL.exec(value)
    if (!match) return null
    amount = Number(match[1])
  } else return null
  return Number.isFinite(amount) ? amount : null
}

/** The amount of a value; what does not read counts 0. */
export function amountOf(value: unknown): number {
  return readAmount(value) ?? 0
}

/**
 * A figure that can be shown: NaN counts 0 and an overflow stops at the largest number there is, so
 * that no total, average or ratio is ever NaN or Infinity.
 */
export function finiteFigure(value: number): number {
  if (Number.isNaN(value)) return 0
  if (value === Number.POSITIVE_INFINITY) return Number.MAX_VALUE
  if (value === Number.NEGATIVE_INFINITY) return -Number.MAX_VALUE
  return value
}

/** total + amount, kept finite. */
export function addAmount(total: number, amount: number): number {
  return finiteFigure(total + amount)
}

/** part / whole, kept finite; 0 for an empty whole. */
export function ratioOf(part: number, whole: number): number {
  return whole === 0 ? 0 : finiteFigure(part / whole)
}

/** An expense: "支出", or no type at all (an empty type counts as none); the editors never wrote anything else. */
export function isExpenseCost(cost: Partial<CostItem> | null | undefined): boolean {
  if (!cost || typeof cost !== 'object') return false
  const type: unknown = cost.type
  return type === '支出' || type === undefined || type === null || type === ''
}

export function isIncomeCost(cost: Partial<CostItem> | null | undefined): boolean {
  return !!cost && typeof cost === 'object' && cost.type === '收入'
}

// Beyond 2^53 a double holds whole numbers only, and toFixed would print its binary digits
// ("…67168"): such figures are written with the shortest digits that name them.
const EXACT_LIMIT = 2 ** 53

function wholeDigits(value: number): string {
  const text = String(value)
  const exponent = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text)
  if (!exponent) return text
  const digits = exponent[1] + (exponent[2] ?? '')
  return digits + '0'.repeat(Number(exponent[3]) - (digits.length - 1))
}

function plainDigits(value: number, decimals: number): string {
  if (value >= EXACT_LIMIT) return decimals > 0 ? `${wholeDigits(value)}.${'0'.repeat(decimals)}` : wholeDigits(value)
  // Cents first, so that a sum that floating point leaves a hair below a half still rounds up.
  const cents = decimals < 2 ? Number(value.toFixed(2)) : value
  return cents.toFixed(decimals)
}

/**
 * An amount as shown: the given decimals (two unless a place says otherwise), no leading zeros, never
 * an exponent, and one sign. A negative amount shows its own "-"; any other gets `sign` ("-" before an
 * expense in a list, "+" before an income, "" for a total). What does not read shows as 0.
 */
export function formatAmount(value: unknown, decimals = 2, sign = ''): string {
  const amount = readAmount(value) ?? 0
  const digits = plainDigits(Math.abs(amount), decimals)
  const negative = amount < 0 && /[1-9]/.test(digits)
  return `${negative ? '-' : sign}${digits}`
}

/** Rounded to `decimals` places, halves up, as a number (for the assistant's answers); 0 when it does not read. */
export function roundAmount(value: unknown, decimals = 2): number {
  const amount = readAmount(value)
  if (amount === null) return 0
  const scale = 10 ** decimals
  const scaled = Math.round(amount * scale) / scale
  // Beyond the cents a double can hold, the amount is already as round as it gets.
  return Number.isFinite(scaled) ? scaled : amount
}
