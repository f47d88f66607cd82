/*
 * Sets a PIN on the lock page's on-screen pad, locks the app, and checks that a wrong PIN is
 * refused and the right one unlocks. The main flow takes the way of pressing a key as a parameter,
 * so mouse and touch run the same steps. A separate test locks the app over an open dialog, after
 * many toasts, and checks that the pad lies on top and still takes taps. The state is read back
 * from the page's `#locked` text and from localStorage.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { harnessUrl } from './harness'

/**
 * tap() works only in a context with hasTouch, so the tests that use it set that with test.use.
 */
type Press = (key: Locator) => Promise<void>

async function typePin(page: Page, digits: string, press: Press) {
  for (const digit of digits) await press(page.getByRole('button', { name: digit, exact: true }))
}

async function lockFlow(page: Page, press: Press) {
  await page.goto(harnessUrl('lock.html'))
  await press(page.locator('#set-pin'))
  await expect(page.getByText('设置 PIN 码')).toBeVisible()
  await typePin(page, '482', press)
  // Deleting the 2 leaves 48, and 2913 completes 482913. If the deletion were lost, the first six
  // digits would be 482291 and the repeat would not match.
  await press(page.locator('.van-key--delete:visible'))
  await typePin(page, '2913', press)
  await expect(page.getByText('请再次输入 PIN')).toBeVisible()
  await typePin(page, '482913', press)
  await expect(page.getByText('设置 PIN 码')).toBeHidden()
  const stored = await page.evaluate(() => [localStorage.getItem('appLockEnabled'), localStorage.getItem('appLockPinHash')])
  expect(stored[0]).toBe('true')
  // A six-digit PIN stored as it was typed would not fit this pattern of 64 hex digits.
  expect(stored[1]).toMatch(/^[0-9a-f]{64}$/)

  await press(page.locator('#lock-now'))
  await expect(page.getByText('Pellogue已锁定')).toBeVisible()
  await expect(page.getByText('请输入 PIN 码解锁')).toBeVisible()
  await expect(page.locator('.app-lock-pad')).toHaveCSS('position', 'fixed')
  await expect(page.getByText('取消')).toHaveCount(0)

  // Wrong in the last digit only, so comparing a shorter prefix would not pass. The right PIN
  // follows with nothing deleted, so the pad must start afresh after an error.
  await typePin(page, '482914', press)
  await expect(page.getByText('PIN 码错误')).toBeVisible()
  await expect(page.locator('#locked')).toHaveText('true')

  await typePin(page, '482913', press)
  await expect(page.getByText('Pellogue已锁定')).toBeHidden()
  await expect(page.locator('#locked')).toHaveText('false')
  await expect(page.locator('#journal')).toBeVisible()
}

test('a PIN set on the pad locks and unlocks the app, by mouse', async ({ page }) => {
  await lockFlow(page, (key) => key.click())
})

test.describe('by touch', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })
  test('a PIN set on the pad locks and unlocks the app', async ({ page }) => {
    await lockFlow(page, (key) => key.tap())
  })
})

test.describe('after a long session', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })
  test('the lock covers a dialog opened after a thousand toasts, and its PIN pad takes taps', async ({ page }) => {
    // Filled by listeners set before the page loads, so errors during loading count too; it must
    // still be empty at the end.
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(error.message))
    page.on('console', (message) => {
      // The harness serves no icon; the browser's note of that is not the page's own error.
      if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) problems.push(message.text())
    })
    const tap: Press = (key) => key.tap()
    await page.goto(harnessUrl('lock.html'))
    await tap(page.locator('#set-pin'))
    await typePin(page, '135790', tap)
    await typePin(page, '135790', tap)
    await expect(page.getByText('设置 PIN 码')).toBeHidden()

    await tap(page.locator('#many-toasts'))
    // Waits for a toast first: a count of zero visible toasts would also hold before any had
    // appeared.
    await expect(page.locator('.van-toast').first()).toBeAttached()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 15_000 })
    await tap(page.locator('#journal-dialog'))
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('今天去了海边')
    // Vant gives popups a rising z-index as they open. A value above 3000 shows that the toasts
    // have really pushed it up, which is the case under test.
    const dialogZIndex = Number(await dialog.evaluate((element) => getComputedStyle(element).zIndex))
    expect(dialogZIndex).toBeGreaterThan(3000)

    await page.evaluate(() => (window as unknown as { lockApp: () => void }).lockApp())
    await expect(page.getByText('Pellogue已锁定')).toBeVisible()
    const box = (await dialog.boundingBox())!
    // Asks which element is topmost at the dialog's centre. Visibility alone would not tell, since
    // Playwright also calls a covered element visible.
    const onTop = await page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.app-lock-pad')),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toBe(true)

    await typePin(page, '135791', tap)
    await expect(page.getByText('PIN 码错误')).toBeVisible()
    await typePin(page, '135790', tap)
    await expect(page.locator('#locked')).toHaveText('false')
    await expect(dialog).toBeVisible()
    expect(problems).toEqual([])
  })
})
