/*
 * Browser tests for the preferences screens: language, theme, font size, record kinds and the PIN
 * lock. They change a setting through the interface, then check three things: the screen at once,
 * the stored value, and often the state after a reload, which shows that it was read back and not
 * just held in memory. `appLockFlow` takes the way of pressing as a parameter, so mouse and touch
 * run the same steps. The lock itself is exercised on a separate harness page, as it does not
 * engage in a plain browser. The last group checks how a build without document and sign-in
 * addresses behaves.
 */
import { expect, openApp, test, type Page } from './fixtures'
import { harnessUrl } from './harness'
import { byMouse, byTouch, stored, typePin, type Press } from './settingsPage'

// Fixed texts that stay Chinese in English: the web fonts' names, the language's own name and the
// product record's slogan and description.
const fixedTexts = ['霞鹜文楷', '思源宋体', '老宋体', '中文', '让记录成为习惯，让数据产生价值', '一款本地离线可用的全能日志记录工具']

/**
 * Returns the leftover pieces and not a yes or no, so a failed comparison with `[]` prints the
 * untranslated words. Only rendered text is seen; attributes such as `alt` need a check of their
 * own.
 */
async function chineseLeft(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText()
  // Split and join removes each occurrence literally. "Font 霞鹜文楷 深色" becomes "Font  深色", and the
  // match below then gives `['深色']`.
  const rest = fixedTexts.reduce((all, fixed) => all.split(fixed).join(''), text)
  // The ranges cover Chinese characters, Chinese punctuation and full-width forms, so a stray `，`
  // or `：` counts as well. `match` gives null when nothing is found, hence the empty array.
  return rest.match(/[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]+/g) ?? []
}

/**
 * Takes all three values in a single evaluation, so they describe the same moment. The screen must
 * be one of the four listed classes; a screen without cells gives an empty text colour.
 */
function look(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('.common, .setting-view, .about, .fontsize')!
    const title = document.querySelector('.van-cell__title')
    return {
      background: getComputedStyle(screen).backgroundColor,
      text: title ? getComputedStyle(title).color : '',
      hint: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    }
  })
}

/**
 * Computed colours come back as `rgb(...)`, while the meta tag keeps the hex text it was given, so
 * the two notations differ on purpose.
 */
const darkLook = { background: 'rgb(0, 0, 0)', text: 'rgb(217, 217, 217)', hint: '#000000' }

/**
 * The choice must be named in the language shown at that moment: `英文` before the switch to
 * English, `Dark` after it.
 */
async function choose(page: Page, row: string, choice: string, press: Press = byMouse) {
  await press(page.locator(row).locator('.van-cell').first())
  const menu = page.locator('.van-popover:visible [role="menu"]')
  await press(menu.getByText(choice, { exact: true }))
  // Waits for the menu to go, so that the next press does not land on it.
  await expect(menu).toHaveCount(0)
}

test.describe('preferences', () => {
  // Fixes the system preference to light, so a dark look can only come from the choice made in the
  // test.
  test.use({ colorScheme: 'light' })

  test('English and dark apply at once to every settings screen and survive a reload', async ({ page }) => {
    await openApp(page, '/setting')
    await page.getByText('偏好设置', { exact: true }).click()
    await expect(page).toHaveURL(/\/setting\/common$/)
    await expect(page.locator('.common__language .van-cell__value')).toHaveText('跟随系统')

    await choose(page, '.common__language', '英文')
    // Waiting for the English title comes first, because `chineseLeft` reads the page once without
    // retrying.
    await expect(page.locator('.app-nav-bar__title')).toHaveText('Preferences')
    await expect(page.locator('.common__language .van-cell__value')).toHaveText('English')
    expect(await chineseLeft(page)).toEqual([])
    expect(await stored(page, 'language')).toBe('en')

    // Moves on inside the running app, so the other screens must follow the new language without a
    // reload.
    await page.locator('.app-nav-bar__back').click()
    await expect(page.locator('.app-nav-bar__title')).toHaveText('Settings')
    expect(await chineseLeft(page)).toEqual([])
    await page.getByText('About', { exact: true }).click()
    await expect(page.locator('.app-nav-bar__title')).toHaveText('About')
    await expect(page.getByText('🔄 Check for updates')).toBeVisible()
    await expect(page.locator('.about__icon')).toHaveAttribute('alt', 'Pellogue icon')
    // An image that failed to load would report 0 by 0, so the size also proves that the icon
    // arrived.
    expect(await page.locator('.about__icon').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([96, 96])
    expect(await chineseLeft(page)).toEqual([])

    await page.locator('.app-nav-bar__back').click()
    await page.getByText('Preferences', { exact: true }).click()
    await page.getByText('Font size', { exact: true }).click()
    await expect(page.locator('.app-nav-bar__title')).toHaveText('Font size')
    await expect(page.getByText('This is a sample todo', { exact: true })).toBeVisible()
    await expect(page.getByText('press Enter to add a note', { exact: true })).toBeVisible()
    expect(await chineseLeft(page)).toEqual([])

    await page.locator('.app-nav-bar__back').click()
    await expect(page.locator('.app-nav-bar__title')).toHaveText('Preferences')
    await choose(page, '.common__theme', 'Dark')
    await expect(page.locator('.common__theme .van-cell__value')).toHaveText('Dark')
    // Polled, since colours may still be changing when the menu has closed.
    await expect.poll(() => look(page)).toEqual(darkLook)
    expect([await stored(page, 'theme'), await stored(page, 'actualTheme')]).toEqual(['dark', 'dark'])

    await page.reload()
    await expect(page.locator('.app-nav-bar__title')).toHaveText('Preferences')
    // After the reload the look can only come from what was stored.
    await expect.poll(() => look(page)).toEqual(darkLook)
    expect(await chineseLeft(page)).toEqual([])
  })

  test('a chosen font size applies to the whole page and holds across a theme change and a reload', async ({ page }) => {
    await openApp(page, '/setting/common')
    // The starting size when nothing has been stored.
    await expect(page.locator('.common__font-size .van-cell__value')).toHaveText('16px')
    await page.locator('.common__font-size').click()
    await expect(page).toHaveURL(/\/setting\/common\/fontsize$/)
    await expect(page.getByText('这是一条示例待办事项', { exact: true })).toBeVisible()
    await expect(page.getByText('未完成的', { exact: true })).toBeVisible()
    const paragraph = page.locator('.fontsize__paragraph').first()
    await expect(paragraph).toHaveCSS('font-size', '16px')
    await expect(page.locator('.fontsize__paragraph')).toHaveCount(3)

    await page.getByText('20px', { exact: true }).click()
    await expect(paragraph).toHaveCSS('font-size', '20px')
    // 32px is 1.6 times the chosen 20px, so the line height has grown along with the text.
    await expect(paragraph).toHaveCSS('line-height', '32px')
    expect(await stored(page, 'fontSize')).toBe('20px')

    await page.locator('.app-nav-bar__back').click()
    await expect(page.locator('.common__font-size .van-cell__value')).toHaveText('20px')
    // A title on a different screen from the samples, which shows that the size is not limited to
    // the preview. The locator is looked up anew on each use and so stays valid after the reload.
    const title = page.locator('.common__font-size .van-cell__title')
    await expect(title).toHaveCSS('font-size', '20px')
    await choose(page, '.common__theme', '深色模式')
    await expect.poll(() => look(page)).toEqual(darkLook)
    // Checked after switching to dark and again after switching back, since applying a theme must
    // not reset the size.
    await expect(title).toHaveCSS('font-size', '20px')
    await choose(page, '.common__theme', '普通模式')
    await expect(title).toHaveCSS('font-size', '20px')

    await page.reload()
    await expect(title).toHaveCSS('font-size', '20px')
    await page.goto('/setting/common/fontsize')
    await expect(paragraph).toHaveCSS('font-size', '20px')
    // Opened directly by address, the size screen must mark the stored size as the checked one.
    await expect(page.locator('.fontsize__size--20px .van-radio__icon--checked')).toHaveCount(1)
  })

  test('a record kind switched off is stored as "false" and stays off after a reload', async ({ page }) => {
    await openApp(page, '/setting/common')
    const expenses = page.getByRole('switch', { name: '开启支出记录' })
    await expect(expenses).toHaveAttribute('aria-checked', 'true')
    await expenses.click()
    await expect(expenses).toHaveAttribute('aria-checked', 'false')
    // Local storage holds only text, so off is the word `false`, which would count as true if
    // tested without a comparison.
    expect(await stored(page, 'openCost')).toBe('false')
    await page.reload()
    await expect(expenses).toHaveAttribute('aria-checked', 'false')
    expect(await stored(page, 'openCost')).toBe('false')
    await expect(page.getByRole('switch', { name: '开启待办记录' })).toHaveAttribute('aria-checked', 'true')
    // A switch nobody touched shows as on although nothing is stored: a missing entry means on.
    expect(await stored(page, 'openTodo')).toBeNull()
  })
})

async function appLockFlow(page: Page, press: Press) {
  await openApp(page, '/setting/common')
  const lockSwitch = page.getByRole('switch', { name: '密码锁' })
  // One locator for three rows, so its count tells the state: 0 with the lock off, 2 with it on in
  // a browser, where the lock-now row is left out.
  const rows = page.locator('.common__change-pin, .common__threshold, .common__lock-now')
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'false')
  await expect(rows).toHaveCount(0)
  await expect(page.getByText('PIN 在本地加密保护')).toBeVisible()

  // A cancelled first set-up leaves the lock off.
  await press(lockSwitch)
  await expect(page.getByText('设置 PIN 码')).toBeVisible()
  await press(page.getByRole('dialog', { name: '设置 PIN 码' }).getByRole('button', { name: '取消' }))
  await expect(page.getByText('设置 PIN 码')).toBeHidden()
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'false')
  await expect(rows).toHaveCount(0)

  await press(lockSwitch)
  await typePin(page, '123456', press)
  // The prompt marks the move to the confirming step, where the same six digits have to be
  // repeated.
  await expect(page.getByText('请再次输入 PIN')).toBeVisible()
  await typePin(page, '123456', press)
  await expect(page.getByText('PIN 码已设置')).toBeVisible()
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'true')
  // In a browser the lock never engages: the rows say so and offer no lock-now.
  await expect(rows).toHaveCount(2)
  await expect(page.locator('.common__lock-now')).toHaveCount(0)
  await expect(page.getByText('后台锁定仅在 App（原生）端生效，Web 端不会锁定')).toBeVisible()
  // 64 hex digits are 32 bytes, the length of a 256-bit digest. The typed `123456` itself would
  // not match the pattern.
  expect(await stored(page, 'appLockPinHash')).toMatch(/^[0-9a-f]{64}$/)
  expect(await stored(page, 'appLockEnabled')).toBe('true')

  await page.reload()
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'true')
  await expect(rows).toHaveCount(2)
  // One minute is shown before any threshold has been chosen.
  await expect(page.locator('.common__threshold .van-cell__value')).toHaveText('1 分钟')
  await choose(page, '.common__threshold', '立即', press)
  await expect(page.locator('.common__threshold .van-cell__value')).toHaveText('立即')
  // "At once" is stored as the text `0`, a value that must not be mistaken for a missing entry.
  expect(await stored(page, 'appLockThreshold')).toBe('0')

  await press(lockSwitch)
  await expect(page.getByRole('dialog', { name: '关闭应用锁定' })).toBeVisible()
  // Pressing the switch only opens the dialog; it stays on until the right PIN has been entered.
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'true')
  await typePin(page, '654321', press)
  await expect(page.getByText('PIN 码错误')).toBeVisible()
  await press(page.getByRole('dialog', { name: '关闭应用锁定' }).getByRole('button', { name: '取消' }))
  await expect(page.getByRole('dialog', { name: '关闭应用锁定' })).toBeHidden()
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'true')
  // Neither a wrong PIN nor cancelling may clear the stored hash.
  const hash = await stored(page, 'appLockPinHash')
  expect(hash).toMatch(/^[0-9a-f]{64}$/)

  await press(lockSwitch)
  await typePin(page, '123456', press)
  await expect(page.getByText('已关闭应用锁定')).toBeVisible()
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'false')
  await expect(rows).toHaveCount(0)
  // Turning the lock off leaves both entries in place: the flag becomes `false` and the hash an
  // empty text, not a removed key.
  expect([await stored(page, 'appLockEnabled'), await stored(page, 'appLockPinHash')]).toEqual(['false', ''])
  await page.reload()
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'false')
}

test.describe('app lock', () => {
  test('set, kept across a reload, refused with a wrong PIN and turned off with the right one, by mouse', async ({ page }) => {
    await appLockFlow(page, byMouse)
  })

  test.describe('by touch', () => {
    // Runs the same flow in a phone-sized context with touch events enabled.
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })
    test('set, kept across a reload, refused with a wrong PIN and turned off with the right one', async ({ page }) => {
      await appLockFlow(page, byTouch)
    })
  })

  // Covers both ways out of a PIN change: cancelled after the current PIN was accepted, and
  // completed after a mismatch.
  test('changing the PIN asks for the current one and keeps it when the new one is cancelled', async ({ page }) => {
    await openApp(page, '/setting/common')
    await page.getByRole('switch', { name: '密码锁' }).click()
    await typePin(page, '111111', byMouse)
    // The second entry confirms the first, after which the hash can be remembered for comparison.
    await typePin(page, '111111', byMouse)
    const first = await stored(page, 'appLockPinHash')

    await page.locator('.common__change-pin').click()
    await expect(page.getByRole('dialog', { name: '修改 PIN 码' })).toBeVisible()
    await typePin(page, '111111', byMouse)
    await expect(page.getByRole('dialog', { name: '设置 PIN 码' })).toBeVisible()
    await page.getByRole('dialog', { name: '设置 PIN 码' }).getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.app-lock-pad')).toHaveCount(0)
    // The current PIN had already been accepted here, yet the old hash must stay until a new one
    // is confirmed.
    expect(await stored(page, 'appLockPinHash')).toBe(first)

    await page.locator('.common__change-pin').click()
    await typePin(page, '111111', byMouse)
    await typePin(page, '222222', byMouse)
    // One digit off the new PIN, to provoke the mismatch in the confirming step.
    await typePin(page, '222223', byMouse)
    await expect(page.getByText('两次输入不一致')).toBeVisible()
    // A single further entry completes the change. After a mismatch only the confirmation is asked
    // again, and the first entry of the new PIN, `222222`, is kept.
    await typePin(page, '222222', byMouse)
    await expect(page.getByText('PIN 码已设置')).toBeVisible()
    const second = await stored(page, 'appLockPinHash')
    expect(second).toMatch(/^[0-9a-f]{64}$/)
    expect(second).not.toBe(first)
    expect(await stored(page, 'appLockEnabled')).toBe('true')
  })
})

test.describe('inside the native shell', () => {
  // Playwright's `tap` fails in a context without touch, so `hasTouch` is required here.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })

  test('a PIN set on the preferences screen locks the next start, and lock-now locks at once', async ({ page }) => {
    // The harness page takes the place of the app address, because the lock engages only in the
    // native shell.
    await page.goto(harnessUrl('preferences.html'))
    const lockSwitch = page.getByRole('switch', { name: '密码锁' })
    await lockSwitch.tap()
    await typePin(page, '246810', byTouch)
    await typePin(page, '246810', byTouch)
    await expect(page.getByText('PIN 码已设置')).toBeVisible()

    // The reload plays the part of the next start, at which the stored PIN must bring up the lock
    // screen.
    await page.reload()
    const lockScreen = page.getByRole('dialog', { name: 'Pellogue已锁定' })
    await expect(lockScreen).toBeVisible()
    // Differs from the right PIN in the last digit alone, and the right one must still be accepted
    // afterwards.
    await typePin(page, '246811', byTouch)
    await expect(page.getByText('PIN 码错误')).toBeVisible()
    await typePin(page, '246810', byTouch)
    await expect(lockScreen).toBeHidden()
    // Unlocking only lets the user in; the lock stays switched on for later starts.
    await expect(lockSwitch).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('.common__lock-web-only')).toHaveCount(0)

    // No reload this time: the lock screen has to appear over the running page.
    await page.locator('.common__lock-now').tap()
    await expect(lockScreen).toBeVisible()
    await typePin(page, '246810', byTouch)
    await expect(lockScreen).toBeHidden()
  })
})

test.describe('a build without the maker\'s addresses', () => {
  test('offers no document link or sign-in that would lead back into the app', async ({ page, context }) => {
    const popups: string[] = []
    // Listens on the context, which reports new tabs whichever page opened them. Even a tab that
    // is still blank adds an entry, so the final comparison with an empty list would fail.
    context.on('page', (opened) => popups.push(opened.url()))
    // Goes to the address directly and without prior consent, so the app leads to the agreement
    // screen.
    await page.goto('/home')
    await expect(page).toHaveURL(/\/agreement$/)
    const text = page.locator('.agreement__text').nth(1)
    await expect(text).toContainText('《用户协议》')
    // The document's name must remain readable as plain text. An anchor with an empty address
    // would point to the current page.
    await expect(text.locator('a')).toHaveCount(0)
    await page.locator('.agreement__document', { hasText: '《用户协议》' }).click()
    await expect(page).toHaveURL(/\/agreement$/)

    // Consent has to be given here, or the screens opened next would lead back to the agreement.
    await page.locator('.agreement__agree').click()
    await page.goto('/setting/about')
    // The update row proves that the screen has rendered; on a page still blank the count of zero
    // below would hold for no reason.
    await expect(page.locator('.about__update')).toBeVisible()
    await expect(page.locator('.about__document')).toHaveCount(0)

    await page.goto('/login')
    const signIn = page.locator('.login__oauth')
    await expect(page.locator('.login__unavailable')).toHaveText('此版本未提供账号登录')
    // Ticked first, so that the sign-in button cannot be disabled merely for lack of consent.
    await page.locator('.login__agree').click()
    await expect(signIn).toBeDisabled()
    // `force` skips Playwright's wait for the button to become enabled, which would otherwise run
    // into the timeout.
    await signIn.click({ force: true })
    await expect(page.locator('.login__link')).toHaveCount(0)
    await expect(page).toHaveURL(/\/login$/)
    expect(popups).toEqual([])
  })
})
