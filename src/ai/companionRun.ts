// Starts the companion's reflection without holding its module in the start-up bundle: the
// reflection (and the assistant code it needs) is loaded on its first run, and not at all while
// it could not run anyway.
import { loadOnce } from '@/core/loadOnce'
import { canStoreAiSelf, getEffectiveAiConfig, isAssistantOn } from '@/core/assistant/aiState'
import type { ReflectOptions } from './companion'

/** One load for every run; after a failed load the next run tries again. */
const loadCompanion = loadOnce(() => import('./companion'))

/**
 * The reflection's own first gates, read from the state that start-up already holds: the assistant
 * switched on, a memory that may be stored and a complete configuration. Anything that fails here is left to the reflection,
 * which reports it as it always has.
 */
function reflectionMayRun(): boolean {
  try {
    if (!isAssistantOn() || !canStoreAiSelf()) return false
    const { apiKey, model, baseURL } = getEffectiveAiConfig()
    return Boolean(apiKey && model && baseURL)
  } catch {
    return true
  }
}

/** Fire-and-forget, like the reflection itself; a module that fails to load is logged. */
export function startCompanionReflection(options?: ReflectOptions): Promise<void> {
  if (!reflectionMayRun()) return Promise.resolve()
  return loadCompanion()
    .then(({ reflectAndConsolidate }) => (options === undefined ? reflectAndConsolidate() : reflectAndConsolidate(options)))
    .catch((error: unknown) => console.error('[companion] 加载失败:', error))
}
