/*
 * Tests single widgets on a harness page that is opened by widget name and query options, apart
 * from the app itself. The harness records what a widget emits in `window.widgetEvents`, and the
 * tests compare those names and payloads as well as what is on screen. The drag tests also stop
 * the page's clock and move it by hand, so that long presses, scrolling and frames happen at known
 * moments. A last test writes screenshots to disk without comparing them.
 */
import { mkdirSync } from 'node:fs'
import { expect, test, type CDPSession, type Page } from './fixtures'
import { harnessUrl } from './harness'

type WidgetEvent = { name: string; payload?: unknown }

/**
 * The log grows over the whole life of a page, so later checks in a test list earlier events too.
 * A new `open` loads the page afresh.
 */
const events = (page: Page) => page.evaluate(() => window.widgetEvents as WidgetEvent[])
const eventsNamed = async (page: Page, name: string) => (await events(page)).filter((e) => e.name === name).map((e) => e.payload)

/**
 * `query` is appended after the widget name, so it has to start with `&`.
 */
function open(page: Page, widget: string, query = '') {
  return page.goto(harnessUrl(`widgets.html?widget=${widget}${query}`))
}

/** Opens a widget with the page's timers and frames moving only when the test advances them. */
async function openFrozen(page: Page, widget: string, query = '') {
  // The clock must be installed before the page loads, or its scripts would pick up the real
  // timers.
  await page.clock.install()
  await open(page, widget, query)
  // The page's clock runs on during loading and can only be moved forward, so the pause is set one
  // second ahead of the present.
  await page.clock.pauseAt(Date.now() + 1000)
}

test.describe('OverlayAdd', () => {
  test('refuses a blank text, adds the text as typed and empties the field', async ({ page }) => {
    await open(page, 'overlayAdd')
    const field = page.getByPlaceholder('输入事件名称')
    await expect(field).toBeFocused()
    await field.fill('  \n ')
    await page.getByRole('button', { name: '添加' }).click()
    await expect(page.locator('.van-toast').getByText('内容不能为空')).toBeVisible()
    expect(await eventsNamed(page, 'add')).toEqual([])

    await field.fill('  跑步 ')
    await page.getByRole('button', { name: '添加' }).click()
    // The blank check does not alter the value: the spaces around the word reach the event.
    expect(await eventsNamed(page, 'add')).toEqual(['  跑步 '])
    // Adding closes the overlay, so it is opened again to see that the field was emptied.
    await page.locator('.harness-open').click()
    await expect(field).toHaveValue('')
  })

  test('stops input at its limit and counts up to it', async ({ page }) => {
    await open(page, 'overlayAdd', '&wordLimit=1&maxLength=10')
    const field = page.getByPlaceholder('输入事件名称')
    // 14 characters are typed into a field limited to 10, so the last four are cut off.
    await field.fill('一二三四五六七八九十十一十二')
    await expect(field).toHaveValue('一二三四五六七八九十')
    await expect(page.locator('.van-field__word-limit')).toHaveText('10/10')
  })

  test('a text longer than the limit in code units is refused with the limit in the toast', async ({ page }) => {
    // Six emoji are six characters for the field but twelve code units.
    await open(page, 'overlayAdd', '&wordLimit=1&maxLength=10')
    const field = page.getByPlaceholder('输入事件名称')
    await field.fill('😀😀😀😀😀😀')
    await expect(page.locator('.van-field__word-limit')).toHaveText('6/10')
    await page.getByRole('button', { name: '添加' }).click()
    await expect(page.locator('.van-toast').getByText('内容不能超过 10 字符')).toBeVisible()
    // The two limits count differently: the field lets 6 characters of 10 pass, but the check on
    // adding sees a length of 12 and refuses.
    expect(await eventsNamed(page, 'add')).toEqual([])
  })

  test('a backdrop tap asks to hide and the text survives reopening', async ({ page }) => {
    await open(page, 'overlayAdd')
    const field = page.getByPlaceholder('输入事件名称')
    await field.fill('读书')
    // A point near the corner hits the backdrop; the default click in the centre could land on the
    // popup.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    expect(await eventsNamed(page, 'hide')).toHaveLength(1)
    await expect(field).toBeHidden()
    await page.locator('.harness-open').click()
    await expect(field).toHaveValue('读书')
  })

  test('speaks English when the interface does', async ({ page }) => {
    await open(page, 'overlayAdd', '&lang=en')
    await expect(page.locator('.overlay-text-popup__title')).toHaveText('Add')
    await page.getByRole('button', { name: 'Add' }).click()
    await expect(page.locator('.van-toast').getByText('Content cannot be empty')).toBeVisible()
  })
})

test('OverlayEdit saves the text as typed and reopens from the text it is given', async ({ page }) => {
  await open(page, 'overlayEdit')
  const field = page.locator('.overlay-text-popup textarea')
  await expect(field).toHaveValue('晚饭')
  await field.fill('午饭 ')
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  // The hide event carries the edited text, with its trailing space, so the parent can decide what
  // to do with it.
  expect(await eventsNamed(page, 'hide')).toEqual(['午饭 '])
  await page.locator('.harness-open').click()
  // The harness has not taken over the text from the hide event, so reopening shows the given text
  // again and drops 午饭.
  await expect(field).toHaveValue('晚饭')
  await field.fill('夜宵 ')
  await page.getByRole('button', { name: '保存' }).click()
  expect(await eventsNamed(page, 'save')).toEqual(['夜宵 '])
  await page.locator('.harness-open').click()
  await page.getByRole('button', { name: '删除' }).click()
  // The saved text was taken over, unlike the hidden one: the next opening starts from 夜宵, and
  // that is what the delete event carries.
  expect(await eventsNamed(page, 'del')).toEqual(['夜宵 '])
})

for (const theme of ['light', 'dark']) {
  test(`AppNavBar in ${theme} sits on the page background and keeps the content below itself and the inset`, async ({ page }) => {
    await open(page, 'navBar', `&theme=${theme}`)
    // Set by hand to stand for a device inset, and before the heights are measured because they
    // depend on it.
    await page.evaluate(() => document.documentElement.style.setProperty('--app-safe-top', '24px'))
    const bar = page.locator('.app-nav-bar')
    const pageBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    await expect(bar).toHaveCSS('background-color', pageBackground)
    // 24 px inset, a 46 px row and 10 px below it.
    expect((await bar.boundingBox())!.height).toBe(80)
    // The placeholder must be as high as the bar, because it is what pushes the content down from
    // under it.
    expect((await page.locator('.app-nav-bar-placeholder').boundingBox())!.height).toBe(80)
    expect((await page.locator('.harness-note').boundingBox())!.y).toBeGreaterThanOrEqual(80)
    await page.getByText('返回').click()
    expect(await eventsNamed(page, 'click-left')).toHaveLength(1)
  })
}

test('PopoverListGroup opens from its icon, runs the chosen row and closes on a tap outside', async ({ page }) => {
  await open(page, 'popoverList')
  await page.locator('.popover-list-group__icon').click()
  const menu = page.locator('.popover-list-group')
  await expect(menu).toBeVisible()
  await menu.getByText('合并').click()
  expect(await eventsNamed(page, 'choose')).toEqual(['合并'])
  // A row tap leaves the menu open unless its handler closes it (the parent's own change, not an event).
  await expect(menu).toBeVisible()
  await menu.getByText('删除').click()
  await expect(menu).toBeHidden()
  expect(await eventsNamed(page, 'choose')).toEqual(['合并', '删除'])

  await page.locator('.popover-list-group__icon').click()
  await expect(menu).toBeVisible()
  await page.locator('.outside').click()
  await expect(menu).toBeHidden()
  // Two openings by the icon give the two `true` values and the tap outside gives `false`. The
  // close after 删除 is missing because the parent made that change itself.
  expect(await eventsNamed(page, 'update:modelValue')).toEqual([true, true, false])
})

test.describe('menus by touch', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 700 } })

  // The popover of both menus is fetched on the first open: the first tap must open it all the same.
  test('the first tap on PopoverListGroup opens it, a row runs, a tap outside closes it', async ({ page }) => {
    await open(page, 'popoverList')
    // Shows that the popover is not in the page yet, so the tap below really is the one that loads
    // it.
    await expect(page.locator('.van-popover')).toHaveCount(0)
    await page.locator('.popover-list-group__icon').tap()
    const menu = page.locator('.popover-list-group')
    await expect(menu).toBeVisible()
    await menu.getByText('合并').tap()
    expect(await eventsNamed(page, 'choose')).toEqual(['合并'])
    await page.locator('.outside').tap()
    await expect(menu).toBeHidden()
    expect(await eventsNamed(page, 'update:modelValue')).toEqual([true, false])
  })

  test('the first tap on a FloatingButtonGroup entry with a menu opens it', async ({ page }) => {
    await open(page, 'floatingButtons')
    await page.getByText('添加').tap()
    await page.locator('.van-popover__action').getByText('事件').tap()
    await expect(page.locator('.van-popover')).toBeHidden()
    // The full log is compared: tapping an entry that has a menu must not send a `button` event of
    // its own.
    expect(await events(page)).toEqual([{ name: 'action', payload: '事件' }])
  })
})

test('FloatingButtonGroup runs a plain entry and opens the menu of an entry with one', async ({ page }) => {
  await open(page, 'floatingButtons')
  await page.getByText('首页').click()
  await page.getByText('添加').click()
  await page.locator('.van-popover__action').getByText('事件').click()
  // Counts elements whether visible or not, so it holds while the menu is closing as well.
  await expect(page.locator('.van-popover__action')).toHaveCount(2)
  await expect(page.locator('.van-popover')).toBeHidden()
  expect(await events(page)).toEqual([
    { name: 'button', payload: '首页' },
    { name: 'action', payload: '事件' },
  ])
})

test.describe('drag sorting', () => {
  const rowNames = (page: Page) => page.locator('.harness-list__name').allTextContents()

  // The point is in viewport coordinates, halfway down the row and a third of the way across. It
  // has to be measured again after a reorder or a scroll.
  async function rowCentre(page: Page, index: number) {
    const box = (await page.locator('.harness-list__row').nth(index).boundingBox())!
    return { x: box.x + box.width / 3, y: box.y + box.height / 2 }
  }

  test.describe('with touch', () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 700 } })

    // A plain tap can neither hold nor move, so single touch events are sent through the Chrome
    // DevTools Protocol. That protocol wants an empty list of points on `touchEnd`.
    async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    }

    test('a long press lifts the first row and dropping it below the third gives the order 1, 2, 0', async ({ page }) => {
      await openFrozen(page, 'dragSort')
      const cdp = await page.context().newCDPSession(page)
      const start = await rowCentre(page, 0)
      await touch(cdp, 'touchStart', start.x, start.y)
      // Long enough for the long press to count; presses of 200 and 300 ms elsewhere in these
      // tests must not lift a row.
      await page.clock.runFor(510)
      await expect(page.locator('.is-dragging-row')).toHaveText(/Row A/)
      // Below the middle of the third row (rows are 60 px high).
      for (const dy of [20, 60, 100, 130]) await touch(cdp, 'touchMove', start.x, start.y + dy)
      // The second row has moved up by one row height to fill the gap. Waiting for this lets the
      // shift end before the drop.
      await expect(page.locator('.harness-list__row').nth(1)).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, -60\)/)
      await touch(cdp, 'touchEnd')
      const inlineTransforms = () =>
        page.locator('.harness-list__row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).style.transform))
      // Before the next frame each row still stands where it was dropped: Row A 10 px below its new
      // place, the others where their shift left them (a busy machine may catch a shift a fraction of a
      // pixel short of its end).
      const dropped = await inlineTransforms()
      // Row A was dragged 130 px and its new place is two rows, 120 px, below the old one, which
      // leaves 10 px.
      expect(dropped[2]).toBe('translateY(10px)')
      for (const transform of dropped.slice(0, 2)) {
        // These rows were shifted up 60 px and their new places are also 60 px higher, so about
        // nothing remains. A row without a transform counts as 0.
        expect(Math.abs(Number(/translateY\((-?[\d.]+)px\)/.exec(transform)?.[1] ?? 0))).toBeLessThan(1)
      }
      await page.clock.runFor(100)
      // Once frames run again, the leftover offsets must be cleared, or the rows would stay
      // displaced.
      expect(await inlineTransforms()).toEqual(['', '', ''])
      // The payload lists the old indexes in their new order: 1, 2, 0 turns A, B, C into B, C, A.
      expect(await eventsNamed(page, 'reorder')).toEqual([[1, 2, 0]])
      expect(await rowNames(page)).toEqual(['Row B', 'Row C', 'Row A'])
      await expect(page.locator('.is-dragging-row')).toHaveCount(0)
    })

    test('a short tap and a press that moves away lift nothing', async ({ page }) => {
      await openFrozen(page, 'dragSort')
      const cdp = await page.context().newCDPSession(page)
      const start = await rowCentre(page, 1)
      await touch(cdp, 'touchStart', start.x, start.y)
      await page.clock.runFor(200)
      await touch(cdp, 'touchEnd')
      // Runs well past the long-press time, so a timer left over from the released touch would
      // show itself.
      await page.clock.runFor(1000)

      await touch(cdp, 'touchStart', start.x, start.y)
      // The browser holds back moves within its own touch slop, so move clearly beyond 10 px.
      await touch(cdp, 'touchMove', start.x, start.y + 40)
      // The finger is still down for the whole second, so it is the movement alone that cancels
      // the press.
      await page.clock.runFor(1000)
      await touch(cdp, 'touchEnd')

      await expect(page.locator('.is-dragging-row')).toHaveCount(0)
      expect(await eventsNamed(page, 'reorder')).toEqual([])
      expect(await rowNames(page)).toEqual(['Row A', 'Row B', 'Row C'])
    })

    test('holding the lifted row near the bottom edge scrolls the page and the row stays under the finger', async ({ page }) => {
      // 30 rows of 60 px are 1800 px high, far more than the 700 px viewport, so there is room to
      // scroll.
      await openFrozen(page, 'dragSort', '&rows=30')
      const cdp = await page.context().newCDPSession(page)
      const start = await rowCentre(page, 2)
      await touch(cdp, 'touchStart', start.x, start.y)
      await page.clock.runFor(510)
      await expect(page.locator('.is-dragging-row')).toHaveCount(1)
      // 30 px above the bottom edge of the 700 px viewport, close enough to start the scrolling.
      const nearBottom = 700 - 30
      await touch(cdp, 'touchMove', start.x, nearBottom)
      await page.clock.runFor(500)
      const scrolled = await page.evaluate(() => window.scrollY)
      expect(scrolled).toBeGreaterThan(100)
      const lifted = (await page.locator('.is-dragging-row').boundingBox())!
      // The page has moved by more than 100 px under a finger that stayed still, so the row's
      // offset must make up for the scrolling.
      expect(Math.abs(lifted.y + lifted.height / 2 - nearBottom)).toBeLessThan(2)

      // The middle of the viewport, away from both edges, must end the scrolling. The position is
      // read after 100 ms to let a last step pass, then compared half a second later.
      await touch(cdp, 'touchMove', start.x, 350)
      await page.clock.runFor(100)
      const stopped = await page.evaluate(() => window.scrollY)
      await page.clock.runFor(500)
      expect(await page.evaluate(() => window.scrollY)).toBe(stopped)
      await touch(cdp, 'touchEnd')
      await page.clock.runFor(100)
      expect(await eventsNamed(page, 'reorder')).toHaveLength(1)
    })
  })

  test('with the mouse, through the touch emulation, a long press and drag reorders the rows', async ({ page }) => {
    await openFrozen(page, 'dragSort')
    const start = await rowCentre(page, 2)
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    await page.clock.runFor(510)
    await expect(page.locator('.is-dragging-row')).toHaveText(/Row C/)
    // Moving up 70 px takes the middle of Row C past that of Row B, 60 px above, but not past Row
    // A's at 120 px, so it climbs exactly one place. The steps produce moves on the way instead of
    // a single jump.
    await page.mouse.move(start.x, start.y - 70, { steps: 5 })
    await page.mouse.up()
    await page.clock.runFor(100)
    expect(await eventsNamed(page, 'reorder')).toEqual([[0, 2, 1]])
    expect(await rowNames(page)).toEqual(['Row A', 'Row C', 'Row B'])

    // A click is not a long press.
    const again = await rowCentre(page, 0)
    await page.mouse.move(again.x, again.y)
    await page.mouse.down()
    await page.clock.runFor(300)
    await page.mouse.up()
    await page.clock.runFor(1000)
    // Still the one event of the drag above, so the 300 ms press has added none.
    expect(await eventsNamed(page, 'reorder')).toHaveLength(1)
  })
})

test('screenshots of the widgets in light and dark', async ({ page }) => {
  const dir = 'e2e/artifacts/widgets'
  // Creates missing parent folders and accepts a folder that already exists, so the test can be
  // repeated.
  mkdirSync(dir, { recursive: true })
  await page.setViewportSize({ width: 390, height: 700 })
  for (const theme of ['light', 'dark']) {
    // Eight widgets in two themes give 16 pictures, named after both so that none overwrites
    // another.
    for (const widget of ['navBar', 'floatingButtons', 'overlayAdd', 'overlayEdit', 'popoverList', 'statsCard4', 'statsMonth', 'dragSort']) {
      await open(page, widget, `&theme=${theme}`)
      // These three need a click to show their popup; the other widgets are pictured as they load.
      if (widget === 'popoverList') await page.locator('.popover-list-group__icon').click()
      if (widget === 'floatingButtons') await page.getByText('添加').click()
      if (widget === 'statsMonth') await page.getByText('三月').click()
      await page.waitForTimeout(400) // let popups finish their opening animation
      await page.screenshot({ path: `${dir}/${widget}-${theme}.png` })
    }
  }
})
