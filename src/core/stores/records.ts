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

/** Equality of JSON data: what survives a JSON round trip, key order ignored. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((item, index) => jsonEqual(item ?? null, b[index] ?? null))
  }
  if (isRecord(a) && isRecord(b)) {
    const keysA = Object.keys(a).filter((key) => a[key] !== undefined)
    const keysB = Object.keys(b).filter((key) => b[key] !== undefined)
    return keysA.length === keysB.length && keysA.every((key) => b[key] !== undefined && jsonEqual(a[key], b[key]))
  }
  return false
}

/**
 * Runs tasks one after another per key: a task starts once every task queued before it on the same
 * key has settled, whatever its outcome. An idle key starts its task at once.
 */
export function createTaskQueue(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<void>>()
  return (key, task) => {
    const previous = tails.get(key)
    const result = previous ? previous.then(task) : task()
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return result
  }
}
