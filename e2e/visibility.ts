// The page's visibility, driven by the test: a browser tab that is hidden and shown again.
import type { Page } from './fixtures'

/** Makes `document.visibilityState` settable by `setVisibility`; call before the page loads. */
export async function driveVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
    Object.assign(window, {
      setVisibility(next: DocumentVisibilityState) {
        state = next
        document.dispatchEvent(new Event('visibilitychange'))
      },
    })
  })
}

/** Hides or shows the page, with the `visibilitychange` event a browser sends. */
export function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  return page.evaluate((s) => (window as unknown as { setVisibility(next: string): void }).setVisibility(s), state)
}
