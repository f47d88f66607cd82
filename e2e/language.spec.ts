/*
 * Checks on a harness page that the navigation texts follow the chosen language, at once and after
 * a reload. The choice is kept under two localStorage keys, language and actualLanguage, and the
 * second test sets them against each other to show that language decides.
 */
import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'

const chinese = ['设置', '偏好设置', '场景化首页', '备份 · 恢复', '实验室', '关于', '偏好设置', '语言']
const english = ['Settings', 'Preferences', 'Scenario-based Home', 'Backup · Restore', 'Lab', 'About', 'Preferences', 'Language']

async function navigationTexts(page: Page): Promise<string[]> {
  // Takes a snapshot without waiting, hence the polling around each call.
  return page.locator('li[data-key]').allTextContents()
}

test('choosing a language redraws the settings texts at once and keeps them after a reload', async ({ page }) => {
  await page.goto(harnessUrl('language.html'))
  await expect.poll(() => navigationTexts(page)).toEqual(chinese)

  await page.locator('button[data-choice="en"]').click()
  await expect.poll(() => navigationTexts(page)).toEqual(english)
  await expect(page.locator('button[data-choice="zh"]')).toHaveText('中文')
  await expect(page.locator('button[data-choice="en"]')).toHaveText('English')
  // A click writes both keys, so they agree after a choice made by hand.
  expect(await page.evaluate(() => [localStorage.getItem('language'), localStorage.getItem('actualLanguage')])).toEqual(['en', 'en'])

  await page.reload()
  await expect.poll(() => navigationTexts(page)).toEqual(english)

  await page.locator('button[data-choice="zh"]').click()
  await expect.poll(() => navigationTexts(page)).toEqual(chinese)
  // The button's own label is translated too: English in the English view, 英文 in the Chinese one.
  await expect(page.locator('button[data-choice="en"]')).toHaveText('英文')
})

test('a stored language wins over a stale language in force at start', async ({ page }) => {
  await page.goto(harnessUrl('language.html'))
  // The keys are changed behind the running page, and only the reload makes the start-up code meet
  // the conflicting pair.
  await page.evaluate(() => {
    localStorage.setItem('language', 'en')
    localStorage.setItem('actualLanguage', 'zh')
  })
  await page.reload()
  await expect.poll(() => navigationTexts(page)).toEqual(english)

  await page.evaluate(() => {
    localStorage.setItem('language', 'zh')
    localStorage.setItem('actualLanguage', 'en')
  })
  await page.reload()
  await expect.poll(() => navigationTexts(page)).toEqual(chinese)
})
