// What the root component holds of the update check from the start: the update found and whether
// its popup shows. The check itself (./updateCheck) is fetched when it first runs: 2 s after the
// launch, or from the about screen.
import { ref } from 'vue'
import type { UpdateInfo } from './updateCheck'

export const pendingUpdate = ref<UpdateInfo | null>(null)
export const updatePopupVisible = ref(false)

/** The silent check of the launch; a failure to load it is logged like a failed check. */
export function runLaunchUpdateCheck(): Promise<void> {
  return import('./updateCheck').then(
    ({ checkUpdateOnLaunch }) => checkUpdateOnLaunch(),
    (error: unknown) => console.warn('[upgrade] 启动检查失败:', error),
  )
}
