// Code fetched on first use and shared by every later caller.

/**
 * Runs `load` on the first call and hands every call the same promise; after a failure the next
 * call runs it again instead of repeating the failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    })
    return pending
  }
}
