// Layout checks on a phone-sized page: what the screens draw must not overlap, run off, or split a
// word, read from the element boxes the browser laid out.
import { expect, openApp, test, type Locator, type Page } from './fixtures'
import { seedStores } from './appData'

// The size is fixed because every check below compares pixel positions, which shift with the
// width.
test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light' })

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

async function box(target: Locator): Promise<Box> {
  // toJSON turns the DOMRect into a plain object that can be passed from the browser to the test.
  // The numbers are relative to the viewport, so boxes are comparable only at the same scroll
  // position.
  const rect = await target.evaluate((element) => element.getBoundingClientRect().toJSON() as Box)
  return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100 and
 * another starting at 100 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/**
 * The given fields are spread last and replace the empty defaults.
 */
function day(key: string, fields: Record<string, unknown> = {}) {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

/** Opens the app past the agreement with the given settings, on a screen without cards, stores seeded. */
async function start(page: Page, settings: Record<string, string> = {}, stores: Record<string, Record<string, unknown>> = {}) {
  // The caller's settings come last, so a test can override the two defaults that keep the hint
  // and the notice out of the layout.
  await openApp(page, '/setting', { hasShownSwipeHint: 'true', noticeBarVisible_home: 'false', ...settings })
  // The stores are seeded only after the app has mounted. Tests then navigate again, so that the
  // screen they measure loads with the seeded data.
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  if (Object.keys(stores).length > 0) await seedStores(page, stores)
}

test('the home calendar card draws its ✓ marks below the day numbers', async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-09T10:00:00+08:00') })
  // The selected date makes the card show February 2024 although the clock says March. The marked
  // days include the 1st and the 29th, the first and last of that leap-year month.
  await start(page, { selectDate: '2024/2/10' }, {
    diary: Object.fromEntries(['2024/2/1', '2024/2/14', '2024/2/29'].map((key) => [key, day(key, { content: '记了一笔' })])),
  })
  await page.goto('/home')
  const marked = page.locator('.calendar-card .van-calendar__day.hasData')
  await expect(marked).toHaveCount(3)
  for (const cell of await marked.all()) {
    // The day number is a bare text node and has no element box of its own, so a Range around it
    // supplies the rectangle.
    const [number, mark] = await cell.evaluate((element) => {
      const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')!
      const range = document.createRange()
      range.selectNodeContents(text)
      return [range.getBoundingClientRect().toJSON(), element.querySelector('.van-calendar__bottom-info')!.getBoundingClientRect().toJSON()]
    })
    expect(await cell.locator('.van-calendar__bottom-info').textContent()).toBe('✓')
    // Lower on the screen means a larger value: the mark must start where the number ends or below
    // it, and must end inside its cell.
    expect(mark.top).toBeGreaterThanOrEqual(number.bottom)
    const cellBox = await box(cell)
    expect(mark.bottom).toBeLessThanOrEqual(cellBox.bottom)
  }
})

test('the bottom-button settings keep their footnote clear of the preview, at the top and at the end of the page', async ({ page }) => {
  await start(page)
  await page.goto('/setting/config/bottom-button')
  const hint = page.locator('.home-bottom-button-config__hint')
  const preview = page.locator('.home-bottom-button-config__preview')
  await expect(preview.locator('.floating-button-group__item')).toHaveCount(2)
  const dock = page.locator('.home-bottom-button-config__dock')
  // The band under the preview is opaque, so what lies beneath it is hidden rather than drawn through.
  expect(await dock.evaluate((element) => getComputedStyle(element).backgroundColor)).toMatch(/^rgb\(/)
  // At the top the footnote may run beneath the dock, while at the end of the page it must have
  // scrolled clear of it.
  for (const scroll of ['top', 'end'] as const) {
    await page.evaluate((to) => window.scrollTo(0, to === 'top' ? 0 : document.documentElement.scrollHeight), scroll)
    const [hintBox, previewBox, dockBox] = [await box(hint), await box(preview), await box(dock)]
    expect(dockBox.top).toBeLessThanOrEqual(previewBox.top)
    // Only the part above the dock can be seen, so the box is cut off there. A footnote from 780
    // to 820 with the dock starting at 800 counts as 780 to 800.
    const shown = { ...hintBox, bottom: Math.min(hintBox.bottom, dockBox.top) }
    // A footnote wholly beneath the dock leaves nothing visible, and there is then nothing to
    // compare.
    if (shown.bottom > shown.top) expect(overlaps(shown, previewBox)).toBe(false)
    if (scroll === 'end') expect(hintBox.bottom).toBeLessThanOrEqual(dockBox.top)
  }
})

test('the book expense editor opens with "保存" wholly above the keypad, and again after the remark closes it', async ({ page }) => {
  await start(page)
  await page.goto('/cost/editor')
  const save = page.locator('.cost-editor__save')
  const keypad = page.locator('.cost-editor__keypad')
  await expect(keypad).toBeVisible()
  // Both boxes are measured again on each try, since the keypad counts as visible while it may
  // still be moving into place.
  await expect.poll(async () => (await box(save)).bottom <= (await box(keypad)).top).toBe(true)
  // Focusing the remark closes the keypad; tapping the amount brings it back, and the button has
  // to clear it a second time.
  await page.locator('.cost-editor__remark textarea').click()
  await expect(keypad).toBeHidden()
  await page.locator('.cost-editor__amount').click()
  await expect(keypad).toBeVisible()
  await expect.poll(async () => (await box(save)).bottom <= (await box(keypad)).top).toBe(true)
  await page.locator('.cost-editor__keypad .van-key', { hasText: '7' }).click()
  await expect(page.locator('.cost-editor__amount input')).toHaveValue('7')
})

test('the event timeline puts a blank between time and elapsed days, and the year button shows the bare year', async ({ page }) => {
  // From 21:14 on the 27th to 22:00 on the 28th is 24 hours and 46 minutes, which the timeline
  // shows as one day ago.
  await page.clock.install({ time: new Date('2026-12-28T22:00:00+08:00') })
  await start(page, {}, {
    config: { 'event-title': [{ name: '跑步', emoji: '🏃', star: true, count: 2, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z' }] },
    diary: {
      '2026/12/27': day('2026/12/27', { eventList: [{ uuid: 'r1', title: '跑步', emoji: '🏃', content: '五公里', date: '2026-12-27 21:14' }] }),
      '2024/5/1': day('2024/5/1', { eventList: [{ uuid: 'r2', title: '跑步', emoji: '🏃', content: '三公里', date: '2024-05-01 06:00' }] }),
    },
  })
  await page.goto(`/event/detail?title=${encodeURIComponent('跑步')}&emoji=${encodeURIComponent('🏃')}`)
  const when = page.locator('.event-detail__when').first()
  await expect(when).toHaveText('2026-12-27 21:14 1天前')
  const [time, ago] = [await box(when.locator('span')), await box(when.locator('.event-detail__ago'))]
  // The text assertion alone would not show how the blank is drawn, so the boxes must also stand
  // more than 2 px apart.
  expect(ago.left).toBeGreaterThan(time.right + 2)

  const yearButton = page.locator('.event-detail__year')
  await expect(yearButton).toHaveText('全部')
  await yearButton.click()
  await page.getByRole('menuitem', { name: '2024年' }).click()
  // The menu entry reads 2024年 but the button drops the suffix. Of the two records only the one
  // from May 2024 is left, hence a single step.
  await expect(yearButton).toHaveText('2024')
  await expect(page.locator('.event-detail__step')).toHaveCount(1)
})

test('the English lab labels stay clear of their switches', async ({ page }) => {
  await start(page, { language: 'en' })
  await page.goto('/setting/lab')
  const rows = page.locator('.lab__switch-row')
  await expect(rows).toHaveCount(2)
  for (const row of await rows.all()) {
    const [label, switchBox] = [await box(row.locator('.van-cell__label')), await box(row.locator('.van-switch'))]
    // At least 8 px must remain between the end of the label and the switch, as the longer English
    // texts could otherwise run into it.
    expect(label.right).toBeLessThanOrEqual(switchBox.left - 8)
  }
})

test('the search field takes the bar right of the back arrow with the same gap on either side', async ({ page }) => {
  await start(page)
  await page.goto('/search')
  const form = await box(page.locator('.search-screen__form'))
  const arrow = await box(page.locator('.app-nav-bar__back'))
  const width = page.viewportSize()!.width
  expect(form.left).toBeGreaterThan(arrow.right)
  // The gap left of the form, from the arrow to the field, must equal the gap to the screen edge
  // within 1 px. With the arrow ending at 44 and the form spanning 56 to 378 on a 390 px page,
  // both are 12.
  expect(Math.abs(form.left - arrow.right - (width - form.right))).toBeLessThanOrEqual(1)
  expect(width - form.right).toBeLessThanOrEqual(16)
  await page.locator('.search-screen__field').fill('日记')
  await expect(page.locator('.search-screen__field')).toHaveValue('日记')
})

test('the failed-font toast keeps "字体加载失败" on one line', async ({ page, context, consoleErrors }) => {
  // Loading the font is meant to fail here, so the errors this logs are allowed beforehand.
  consoleErrors.allow(/^\[Font\]|Failed to load resource/)
  // No font mirror is reachable: every outside request fails at once.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort())
  await start(page)
  await page.goto('/setting/common')
  await page.locator('.common__font .van-cell').first().click()
  await page.locator('.van-popover:visible [role="menuitem"]', { hasText: '霞鹜文楷' }).click()
  const toast = page.locator('.van-toast--fail')
  // The long timeout leaves room for the loading attempts to fail before the toast appears.
  await expect(toast).toBeVisible({ timeout: 30_000 })
  const text = toast.locator('.van-toast__text')
  await expect(text).toHaveText('字体加载失败')
  // A Range over the text yields rectangles for each line it is laid out on. Collecting their
  // rounded tops in a Set counts the lines: tops of 400 and 420 would give 2, a wrapped message.
  const lines = await text.evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
  })
  expect(lines).toBe(1)
})
