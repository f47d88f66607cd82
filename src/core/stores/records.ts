// Helpers over the plain records every store keeps.

/** Store keys in UTF-16 code-unit order ("2024/1/10" before "2024/1/2"); no store relies on its backend's order. */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A detached deep copy, as the record is written to a store and read back. */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
