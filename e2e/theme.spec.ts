/*
 * Checks how the app's light and dark look follows the stored theme setting and the device's
 * colour scheme. Each test opens the home page with chosen stored values and an emulated scheme,
 * then compares one snapshot of styles, meta tags and storage with a complete expected look. The
 * snapshot is polled, since the app applies a change some time after the scheme switches.
 */
import { expect, openApp, test, type Page } from './fixtures'

async function openHome(page: Page, stored: Record<string, string>, colorScheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme })
  await openApp(page, '/home', stored)
}

/**
 * The background is the computed value, while the text colour is read from the inline style alone,
 * so it stays empty unless a script sets it on the root element.
 */
function look(page: Page) {
  return page.evaluate(() => {
    const root = getComputedStyle(document.documentElement)
    return {
      background: root.getPropertyValue('--van-background').trim(),
      textColor: document.documentElement.style.getPropertyValue('--van-text-color'),
      themeClass: document.documentElement.classList.contains('van-theme-dark') ? 'dark' : 'light',
      hint: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      secondHint: document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')[1]?.content,
      background2: document.querySelector<HTMLMetaElement>('meta[name="background-color"]')?.content,
      stored: localStorage.getItem('actualTheme'),
    }
  })
}

const light = { background: '#f5f5f5', textColor: '', themeClass: 'light', hint: '#f5f5f5', secondHint: '#000000', background2: '#f5f5f5', stored: 'light' }
const dark = { background: '#000000', textColor: '#d9d9d9', themeClass: 'dark', hint: '#000000', secondHint: '#000000', background2: '#000000', stored: 'dark' }

test('with theme "system" the device colour scheme drives the kit variables and the theme-color hint', async ({ page }) => {
  await openHome(page, {}, 'light')
  await expect.poll(() => look(page)).toEqual(light)
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(() => look(page)).toEqual(dark)
  await page.emulateMedia({ colorScheme: 'light' })
  await expect.poll(() => look(page)).toEqual(light)
})

test('a device that was dark while the app was closed starts the app dark', async ({ page }) => {
  // The stored `actualTheme` is stale on purpose: the dark look, including a rewritten `stored:
  // 'dark'`, must win over it.
  await openHome(page, { theme: 'system', actualTheme: 'light' }, 'dark')
  await expect.poll(() => look(page)).toEqual(dark)
})

test('with theme "light" a dark device changes nothing', async ({ page }) => {
  await openHome(page, { theme: 'light' }, 'light')
  await expect.poll(() => look(page)).toEqual(light)
  await page.emulateMedia({ colorScheme: 'dark' })
  // The reload makes the last check cover a fresh start on a dark device.
  await page.reload()
  await expect.poll(() => look(page)).toEqual(light)
})
