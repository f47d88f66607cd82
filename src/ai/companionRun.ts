// Starts the companion's reflection without holding its module in the start-up bundle: the
// reflection (and the assistant code it needs) is loaded on its first run.
import type { ReflectOptions } from './companion'

/** Fire-and-forget, like the reflection itself; a module that fails to load is logged. */
export function startCompanionReflection(options?: ReflectOptions): Promise<void> {
  return import('./companion')
    .then(({ reflectAndConsolidate }) => (options === undefined ? reflectAndConsolidate() : reflectAndConsolidate(options)))
    .catch((error: unknown) => console.error('[companion] 加载失败:', error))
}
