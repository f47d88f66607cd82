// Back (the browser's, or the shell's back button) first dismisses whatever lies on top of the
// screen: the topmost open popup, dialog, popover or PIN pad, the way a tap beside it (or its cancel
// button) would. Only when nothing is open does back leave the screen.
import { setDialogDefaultOptions } from 'vant'
import type { Router } from 'vue-router'

// Dialogs opened by a call would also close themselves on popstate, beside the layer that back
// dismisses below; back is handled here alone.
setDialogDefaultOptions({ closeOnPopstate: false })

const LAYER_SELECTOR = '.van-overlay, .van-popover, .app-lock-pad'

function isOpen(element: HTMLElement): boolean {
  // A layer on its way out (a leave transition) is already closed.
  if ([...element.classList].some((name) => name.endsWith('-leave-active'))) return false
  const style = getComputedStyle(element)
  return element.getClientRects().length > 0 && style.display !== 'none' && style.visibility !== 'hidden'
}

function zIndexOf(element: HTMLElement): number {
  const value = Number.parseInt(getComputedStyle(element).zIndex, 10)
  return Number.isNaN(value) ? 0 : value
}

/**
 * The open layer drawn on top (the highest stacking level; of equals, the later one), or null. While
 * a blocking toast shows (it takes every tap) there is none: back leaves the screen, and the toast
 * closes with it.
 */
function topLayer(): HTMLElement | null {
  if (document.body.classList.contains('van-toast--unclickable')) return null
  let top: HTMLElement | null = null
  for (const element of document.querySelectorAll<HTMLElement>(LAYER_SELECTOR)) {
    if (isOpen(element) && (!top || zIndexOf(element) >= zIndexOf(top))) top = element
  }
  return top
}

/** The dialog that an overlay dims the screen for, when that overlay belongs to one. */
function dialogAbove(overlay: HTMLElement): HTMLElement | null {
  const next = overlay.nextElementSibling
  return next instanceof HTMLElement && next.classList.contains('van-dialog') && isOpen(next) ? next : null
}

/**
 * Dismisses the topmost open layer and answers true, or answers false when none is open. A layer
 * that cannot be dismissed (a forced update, the lock, the photo migration) stays and still answers
 * true: back must not leave the screen beneath it either.
 */
export function closeTopLayer(): boolean {
  const top = topLayer()
  if (!top) return false
  if (top.classList.contains('van-popover')) {
    // Popovers close on a touch outside them.
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
  } else if (top.classList.contains('app-lock-pad')) {
    top.querySelector<HTMLElement>('.app-lock-pad__cancel')?.click()
  } else {
    const dialog = dialogAbove(top)
    // A dialog is answered as "cancel" (or acknowledged when it only has a confirm button), so
    // that whoever waits for it goes on.
    const button = dialog?.querySelector<HTMLElement>('.van-dialog__cancel') ?? dialog?.querySelector<HTMLElement>('.van-dialog__confirm')
    if (button) button.click()
    else top.click()
  }
  return true
}

/** Makes the router's back (and forward) close the top layer instead of leaving, while one is open. */
export function installBackLayerGuard(router: Router): void {
  let popping = false
  router.options.history.listen((_to, _from, info) => {
    popping = info.type === 'pop'
  })
  router.beforeEach(() => {
    const fromHistory = popping
    popping = false
    // Cancelling a move through history puts the address back where it was.
    if (fromHistory && closeTopLayer()) return false
  })
}
