import { expect, test, type Locator, type Page } from '@playwright/test'
import { harnessUrl } from './harness'

type Press = (key: Locator) => Promise<void>

async function typePin(page: Page, digits: string, press: Press) {
  for (const digit of digits) await press(page.getByRole('button', { name: digit, exact: true }))
}

async function lockFlow(page: Page, press: Press) {
  await page.goto(harnessUrl('lock.html'))
  await press(page.locator('#set-pin'))
  await expect(page.getByText('设置 PIN 码')).toBeVisible()
  await typePin(page, '482', press)
  await press(page.locator('.van-key--delete:visible'))
  await typePin(page, '2913', press)
  await expect(page.getByText('请再次输入 PIN')).toBeVisible()
  await typePin(page, '482913', press)
  await expect(page.getByText('设置 PIN 码')).toBeHidden()
  const stored = await page.evaluate(() => [localStorage.getItem('appLockEnabled'), localStorage.getItem('appLockPinHash')])
  expect(stored[0]).toBe('true')
  expect(stored[1]).toMatch(/^[0-9a-f]{64}$/)

  await press(page.locator('#lock-now'))
  await expect(page.getByText('Pellogue已锁定')).toBeVisible()
  await expect(page.getByText('请输入 PIN 码解锁')).toBeVisible()
  await expect(page.locator('.app-lock-pad')).toHaveCSS('position', 'fixed')
  await expect(page.getByText('取消')).toHaveCount(0)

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
