import { ref, type Ref } from 'vue'
import { useRouter, type Router } from 'vue-router'

// After the screen below has appeared, taps are held this much longer: a quick second tap meant for the
// button that just left must not land on whatever row now sits under the finger.
const SETTLE_MS = 450
// When no navigation follows a leave (a history entry that goes nowhere), the page is given back anyway.
const LEAVE_TIMEOUT_MS = 3000

/** A transparent layer over the whole page that swallows every tap until it is released. */
function holdTaps(): () => void {
  const layer = document.createElement('div')
  layer.className = 'tap-shield'
  layer.setAttribute('aria-hidden', 'true')
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none'
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']) {
    layer.addEventListener(type, swallow)
  }
  document.body.appendChild(layer)
  return () => layer.remove()
}

/** Releases the held taps once the router has shown the next screen and it has settled. */
function releaseAfterLeave(router: Router, release: () => void): void {
  let done = false
  const finish = () => {
    if (done) return
    done = true
    stop()
    clearTimeout(fallback)
    setTimeout(release, SETTLE_MS)
  }
  const stop = router.afterEach(finish)
  const fallback = setTimeout(finish, LEAVE_TIMEOUT_MS)
}

export interface LeaveOnce {
  /** True from the first tap until the action failed (then false again) or the screen is gone. */
  leaving: Ref<boolean>
  /**
   * Runs an action that saves and leaves the screen, once: taps are ignored while it runs, and when it
   * reports that it left (true), also until the next screen has settled. A refused or failed action gives
   * the screen back at once.
   */
  leaveOnce: (action: () => boolean | Promise<boolean>) => Promise<void>
}

export function useLeaveOnce(): LeaveOnce {
  const router = useRouter()
  const leaving = ref(false)
  async function leaveOnce(action: () => boolean | Promise<boolean>): Promise<void> {
    if (leaving.value) return
    leaving.value = true
    const release = holdTaps()
    let left = false
    try {
      left = await action()
    } finally {
      if (left) {
        releaseAfterLeave(router, release)
      } else {
        leaving.value = false
        release()
      }
    }
  }
  return { leaving, leaveOnce }
}
