// Shared steps of the settings tests: PIN entry on the pad's keyboard and a look at a stored setting.
import { expect, type Locator, type Page } from './fixtures'

export type Press = (target: Locator) => Promise<void>
export const byMouse: Press = (target) => target.click()
export const byTouch: Press = (target) => target.tap()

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
