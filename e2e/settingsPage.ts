// Shared steps of the settings tests: the start of the app past the agreement, and PIN entry on the
// pad's keyboard.
import { expect, type Locator, type Page } from './fixtures'

export type Press = (target: Locator) => Promise<void>
export const byMouse: Press = (target) => target.click()
export const byTouch: Press = (target) => target.tap()

/** Seeds the stored settings once (a reload keeps what the app stored since) and opens a path. */
export async function openApp(page: Page, path: string, stored: Record<string, string> = {}) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, { agreementAccepted: 'true', ...stored })
  await page.goto(path)
}

/** Digits typed on the visible number keyboard. */
export async function typePin(page: Page, digits: string, press: Press) {
  const keyboard = page.locator('.van-number-keyboard:visible')
  // A pad that hands over to another slides its keyboard out first.
  await expect(keyboard).toHaveCount(1)
  for (const digit of digits) await press(keyboard.getByRole('button', { name: digit, exact: true }))
}

export function stored(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(k), key)
}
