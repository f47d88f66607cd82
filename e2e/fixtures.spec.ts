// The dialog watcher of the fixtures: the one guard every spec leans on against markup that runs.
import { expect, test } from './fixtures'

test('declared dialogs are answered as declared, in every page the test opens', async ({ page, browser, dialogs }) => {
  // Declarations must come before the dialogs open, because an unmatched dialog is dismissed on
  // the spot. One declaration answers any number of matching dialogs: "Keep it?" opens twice here.
  dialogs.expect('Keep it?', 'accept')
  dialogs.expect(/^Throw away/, 'dismiss')
  dialogs.expect('Name?', 'accept', 'Mia')
  await page.goto('about:blank')
  expect(await page.evaluate(() => [confirm('Keep it?'), confirm('Throw away the draft?'), prompt('Name?')])).toEqual([true, false, 'Mia'])
  // `browser.newPage` creates a context of its own, so this page is only covered because the
  // fixture also listens for new contexts.
  const other = await browser.newPage()
  expect(await other.evaluate(() => confirm('Keep it?'))).toBe(true)
  await other.close()
  expect(dialogs.messages).toEqual(['confirm: Keep it?', 'confirm: Throw away the draft?', 'prompt: Name?', 'confirm: Keep it?'])
})

test.describe('fails the test', () => {
  // Inverts the outcome: the tests in this block pass only if they fail, here through the checks
  // the `dialogs` fixture makes after the body ends.
  test.fail()

  test('on a dialog it did not declare, and the page goes on past it', async ({ page }) => {
    await page.goto('about:blank')
    expect(await page.evaluate(() => [alert('1'), confirm('sure?')])).toEqual([undefined, false])
  })

  test('on a declared dialog that never opened', async ({ page, dialogs }) => {
    dialogs.expect('Keep it?', 'accept')
    await page.goto('about:blank')
  })
})
