import type { Router } from 'vue-router'

/** One step back, or the parent screen when this one was opened directly and has no entry to go back to. */
export function goBackOr(router: Router, parentPath: string): void {
  if (window.history.state?.back) router.back()
  else router.replace(parentPath)
}
