/*
 * Drives one harness page through hide and show cycles and reads its run counter after each step.
 * The clock and visibility control go in before navigation, so the page's scripts start under
 * both.
 */
import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'
import { driveVisibility, setVisibility } from './visibility'

// The page's visibility is driven by the test; the clock is fixed so the 500 ms window is exact.
async function open(page: Page) {
  await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') })
  await driveVisibility(page)
  await page.goto(harnessUrl('lifecycle.html'))
  await page.evaluate(() => (window as any).lifecycleHarness.ready)
}

const runs = (page: Page) => page.evaluate(() => (window as any).lifecycleHarness.runs() as number)

test('hiding and showing the page runs the foreground work once per 500 ms, and hiding runs nothing', async ({ page }) => {
  await open(page)
  expect(await runs(page)).toBe(0)
  await setVisibility(page, 'hidden')
  expect(await runs(page)).toBe(0)
  await setVisibility(page, 'visible')
  expect(await runs(page)).toBe(1)

  await page.clock.fastForward(300)
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  expect(await runs(page)).toBe(1)

  // 300 + 300 = 600 ms have been forwarded since the counted run, but only 300 since the refused
  // one, so a refused showing must not restart the window.
  await page.clock.fastForward(300)
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  expect(await runs(page)).toBe(2)
})
