/*
 * Opens the app's screens with a seeded week of records and measures what is drawn on them. For
 * each theme, one test walks the screens in Chinese and then English, then a few popups, running
 * inspectScreen inside the page and gathering its findings under the screen's name. Judgement
 * comes at the end, so one run reports the problems of the whole walk. A separate test measures
 * the text buttons of the navigation bar.
 */
import { expect, seedApp, test, type Page } from './fixtures'
import { NOW, everyScreen, seedJournalWeek, signIn, signOut, weekSettings } from './journalWeek'

// The launch's update check has no server here, and the browser notes the icon the app does not ship.
test.use({ allowedConsoleErrors: /^Failed to load resource|^\[upgrade\]/ })
test.use({ viewport: { width: 390, height: 844 } })

/**
 * "ratio" is set for contrast findings; "detail" carries the colours of contrast and light-surface
 * findings.
 */
interface Finding {
  kind: 'contrast' | 'wide' | 'key' | 'light-surface'
  what: string
  ratio?: number
  detail?: string
}

/**
 * What a person would see wrong on the screen now: every visible text, icon and field value with its
 * contrast against what is drawn behind it (computed styles, composited through the layers under
 * it), elements wider than the viewport, texts that are raw catalog keys and, in the dark theme,
 * light surfaces.
 */
function inspectScreen(dark: boolean): Finding[] {
  // Playwright sends this function to the page as source text, so its helpers must stay nested
  // here; a reference to a module-level value would fail in the browser.
  type Rgba = [number, number, number, number]
  const findings: Finding[] = []
  const keyPattern = /^(common|setting|home|cost|diary|todo|event|search|stats|components|ai|data|app|user|cards)\.[A-Za-z0-9_.]+$/
  const emojiOnly = /^[\p{Extended_Pictographic}\p{Emoji_Component}\u200d\ufe0f\s]+$/u

  function parse(text: string): Rgba | null {
    // Accepts the comma and the space form, with alpha as a number or a percentage: "rgb(0 0 0 /
    // 50%)" gives [0, 0, 0, 0.5]. Other notations return null.
    const match = /^rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\)$/.exec(text.trim())
    if (!match) return null
    const alpha = match[4] === undefined ? 1 : match[4].endsWith('%') ? Number.parseFloat(match[4]) / 100 : Number(match[4])
    return [Number(match[1]), Number(match[2]), Number(match[3]), alpha]
  }
  // Source-over blending with unpremultiplied colours. Black at alpha 0.5 over opaque white gives
  // alpha 1 and channels of 127.5. Two fully transparent layers would divide by zero, hence the
  // early return.
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }
  // Undoes the sRGB gamma, because the luminance weights apply to linear light.
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
  // The WCAG contrast ratio. Sorting makes the argument order irrelevant, so the result runs from
  // 1 for equal luminance to 21 for black and white.
  const ratioOf = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }
  const describe = (element: Element) => {
    const parts: string[] = []
    for (let node: Element | null = element; node && parts.length < 3; node = node.parentElement) {
      const classes = [...node.classList].filter((name) => !name.startsWith('data-v')).slice(0, 2)
      parts.unshift(classes.length > 0 ? `${node.tagName.toLowerCase()}.${classes.join('.')}` : node.tagName.toLowerCase())
    }
    return parts.join(' > ')
  }
  // Computed opacity covers the node alone, while on screen the ancestors' values multiply: 0.5
  // inside 0.8 shows as 0.4.
  const opacityOf = (element: Element) => {
    let opacity = 1
    for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
    return opacity
  }
  /** The colours a layer paints: its background colour, or the stops of a gradient over it; null for a picture. */
  function paints(element: Element): Rgba[] | null {
    const style = getComputedStyle(element)
    const colour = parse(style.backgroundColor) ?? [0, 0, 0, 0]
    if (style.backgroundImage === 'none') return [colour]
    if (style.backgroundImage.includes('url(')) return null
    // A gradient is painted above the background colour, so a half-transparent stop has to be
    // blended with that colour first.
    const stops = [...style.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])).filter((c): c is Rgba => c !== null)
    return stops.length > 0 ? stops.map((stop) => over(stop, colour)) : [colour]
  }
  /** The possible backgrounds behind a point of the element, composited from the canvas up; null when a picture lies behind. */
  function backgroundsAt(element: Element, x: number, y: number): Rgba[] | null {
    // The browser lists the elements at a point from the topmost down. Slicing from the element
    // drops what lies over it. If it is not in the list but the topmost hit is its ancestor, as
    // with pointer-events: none, nothing foreign covers it and it is put back on top.
    const stack = document.elementsFromPoint(x, y)
    const at = stack.indexOf(element)
    let below: Element[]
    if (at >= 0) below = stack.slice(at)
    else if (stack[0]?.contains(element)) below = [element, ...stack]
    else return [] // covered by another layer
    let results: Rgba[] = [[255, 255, 255, 1]]
    // Blending has to start at the bottom layer, so the topmost-first list is reversed.
    for (const layer of below.reverse()) {
      const colours = paints(layer)
      if (colours === null) return null
      // Gradients multiply the possibilities: two stops over three candidates give six. The cap
      // below keeps nested gradients from growing without limit.
      results = colours.flatMap((colour) => results.map((base) => over(colour, base)))
      if (results.length > 8) results = results.slice(0, 8)
    }
    return results
  }

  // Measures one ink colour at the centre of the box and records the ratio whether good or bad;
  // the thresholds are applied by the test. A covered point, a picture behind or an unreadable
  // colour yields no finding.
  function check(element: Element, rect: DOMRect, colourText: string, what: string) {
    if (rect.width < 1 || rect.height < 1) return
    // elementsFromPoint returns nothing for points outside the viewport, so an off-screen element
    // is scrolled in and measured again.
    if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) {
      element.scrollIntoView({ block: 'center', inline: 'center' })
      rect = element.getBoundingClientRect()
    }
    // Keeps the point inside the viewport when a partly visible box has its centre outside: at a
    // width of 390, x stays within 0 to 389.
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1)
    const backgrounds = backgroundsAt(element, x, y)
    const ink = parse(colourText)
    if (!backgrounds || backgrounds.length === 0 || !ink) return
    const opacity = opacityOf(element)
    // Opacity thins the ink before it is blended, and the worst background counts. Black text at
    // opacity 0.5 on white is drawn as mid-grey and gets about 3.98, which the test reports but
    // does not fail.
    const ratio = Math.min(...backgrounds.map((background) => ratioOf(over([ink[0], ink[1], ink[2], ink[3] * opacity], background), background)))
    const background = backgrounds[0].slice(0, 3).map(Math.round).join(',')
    findings.push({ kind: 'contrast', what: `${describe(element)} "${what.slice(0, 24)}"`, ratio: Math.round(ratio * 100) / 100, detail: `${colourText} on rgb(${background})` })
  }

  const disabled = '[disabled], [aria-disabled="true"], .van-button--disabled, .van-cell--disabled, .van-calendar__day--disabled, .van-picker-column__item--disabled, .van-stepper__minus--disabled, .van-stepper__plus--disabled'
  // Holds the parents already handled, so an element with several text nodes is measured once. It
  // is filled after the size check, so a text node without a box does not use up its parent's
  // turn.
  const seen = new Set<Element>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? ''
    const element = node.parentElement
    if (!element || text === '' || seen.has(element) || element.closest('script, style, noscript, svg')) continue
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    // The range gives the box of the text itself; the element's box may be far wider, and its
    // centre may lie beside the words.
    const range = document.createRange()
    range.selectNodeContents(node)
    const rect = range.getBoundingClientRect()
    if (rect.width < 1 || rect.height < 1) continue
    seen.add(element)
    // Comes before the disabled check, so a raw key on a disabled control is still found.
    if (keyPattern.test(text)) findings.push({ kind: 'key', what: `${describe(element)} "${text}"` })
    if (emojiOnly.test(text) || element.closest(disabled)) continue
    check(element, rect, getComputedStyle(element).color, text)
  }
  // An icon's glyph is generated content of ::before, which the walk over text nodes does not
  // meet.
  for (const icon of document.querySelectorAll<HTMLElement>('.van-icon')) {
    const glyph = getComputedStyle(icon, '::before').content
    if (glyph === 'none' || glyph === '' || glyph === 'normal' || icon.closest(disabled)) continue
    // An unticked box draws no tick: its glyph is transparent.
    if (parse(getComputedStyle(icon).color)?.[3] === 0) continue
    if (!icon.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    check(icon, icon.getBoundingClientRect(), getComputedStyle(icon).color, `icon ${[...icon.classList].join(' ')}`)
  }
  // Values and placeholders are not text nodes either. A placeholder has its own colour, read from
  // its pseudo-element.
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea')) {
    if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || field.closest(disabled)) continue
    if (field.value !== '') check(field, field.getBoundingClientRect(), getComputedStyle(field).color, field.value)
    else if (field.placeholder) check(field, field.getBoundingClientRect(), getComputedStyle(field, '::placeholder').color, `placeholder ${field.placeholder}`)
  }

  // Wider than the viewport, unless a scrolling or clipping box around it keeps it inside.
  const clipped = (element: Element) => {
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      // The extra half pixel here and below absorbs fractional layout widths.
      if (getComputedStyle(node).overflowX !== 'visible' && node.getBoundingClientRect().width <= innerWidth + 0.5) return true
    }
    return false
  }
  if (document.documentElement.scrollWidth > innerWidth) findings.push({ kind: 'wide', what: `the page scrolls sideways (${document.documentElement.scrollWidth}px)` })
  for (const element of document.body.querySelectorAll('*')) {
    const rect = element.getBoundingClientRect()
    if (rect.width > innerWidth + 0.5 && element.checkVisibility() && !clipped(element)) {
      findings.push({ kind: 'wide', what: `${describe(element)} ${Math.round(rect.width)}px` })
    }
  }

  if (dark) {
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const colours = paints(element)
      // Layers less than half opaque mostly show what lies under them, so they do not count as
      // surfaces.
      if (!colours || colours[0][3] < 0.5 || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const rect = element.getBoundingClientRect()
      // Small marks are ignored: 20 by 20 is 400 square pixels and is skipped, 30 by 20 is 600 and
      // counts.
      if (rect.width * rect.height < 600 || element.closest('.van-switch, .van-slider, .van-toast')) continue
      // A luminance above 0.6 corresponds to neutral greys from about rgb(204, 204, 204) upwards.
      if (colours.some((colour) => luminance(colour) > 0.6)) {
        findings.push({ kind: 'light-surface', what: describe(element), detail: getComputedStyle(element).backgroundColor })
      }
    }
  }
  return findings
}

/**
 * The opener is clicked on the screen at the path, and the popup selector must then become
 * visible.
 */
const popups: ReadonlyArray<[path: string, opener: string, popup: string]> = [
  ['/search/calendar', '.van-calendar__day.hasData', '.diary-preview-popup'],
  ['/home', '.home-view__more', '.van-popover'],
  [`/event/detail?title=${encodeURIComponent('重要时刻')}&emoji=${encodeURIComponent('\u{1F388}')}`, '.event-detail__menu .popover-list-group__icon', '.van-popover'],
  ['/event/detail/editor?uuid=event-5&diaryDate=2026/12/27&title=重要时刻&emoji=🎈', '.event-editor__title', '.merge-event'],
  ['/event/detail/editor?uuid=event-5&diaryDate=2026/12/27&title=重要时刻&emoji=🎈', '.event-editor__date', '.van-calendar'],
  ['/diary/todo/editor?uuid=todo-6', '.editor-todo__delete', '.van-dialog'],
]

async function openScreen(page: Page, path: string) {
  await page.goto(path)
  await page.waitForLoadState('networkidle')
  // The screen has drawn its records: no loading mark is left.
  await expect(page.locator('.van-loading:visible, .pending-screen:visible')).toHaveCount(0)
  // Text measured before its font has loaded could have another width. The promise is mapped to
  // undefined because its own value, the font set, is of no use to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

for (const theme of ['light', 'dark'] as const) {
  test(`every screen reads in the ${theme} theme, in Chinese and English: contrast of at least 3:1, nothing wider than the screen, no catalog key`, async ({ page }, testInfo) => {
    test.setTimeout(360_000)
    await page.emulateMedia({ colorScheme: theme })
    await page.clock.install({ time: NOW })
    await seedApp(page, { once: { ...weekSettings, theme, actualTheme: theme } })
    // A fresh install opens on the agreement; the rest of the week is recorded after it.
    await seedJournalWeek(page)
    await page.evaluate(() => localStorage.setItem('agreementAccepted', 'false'))
    const all: Array<Finding & { screen: string }> = []
    for (const language of ['zh', 'en']) {
      await page.evaluate((chosen) => {
        localStorage.setItem('language', chosen)
        localStorage.setItem('actualLanguage', chosen)
      }, language)
      for (const path of language === 'zh' ? ['/agreement', ...everyScreen] : everyScreen) {
        // The agreement screen needs the flag unset and comes first, so acceptance is written just
        // before the first regular screen.
        if (path === everyScreen[0]) await page.evaluate(() => localStorage.setItem('agreementAccepted', 'true'))
        // The sign-in screen is seen signed out, the account screen signed in.
        if (path === '/login') await signOut(page)
        if (path === '/account') await signIn(page)
        await openScreen(page, path)
        // A redirect would otherwise measure another screen under this name. The query is cut from
        // the expected path, and the address may carry one or end there.
        await expect(page, `${path} opens on itself`).toHaveURL(new RegExp(`${path.split('?')[0].replace(/\//g, '\\/')}(\\?|$)`))
        for (const finding of await page.evaluate(inspectScreen, theme === 'dark')) all.push({ screen: `${language} ${path.split('?')[0]}`, ...finding })
      }
    }

    // The popups people open most, each measured over its screen (what the popup covers is not counted).
    for (const [path, opener, popup] of popups) {
      await openScreen(page, path)
      await page.locator(opener).first().click()
      await expect(page.locator(popup).first(), `${opener} on ${path} opens ${popup}`).toBeVisible()
      // Let the popup finish its opening transition before reading its colours.
      await expect.poll(() => page.locator(popup).first().evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0)
      for (const finding of await page.evaluate(inspectScreen, theme === 'dark')) all.push({ screen: `en ${path.split('?')[0]} ${popup}`, ...finding })
    }

    const line = (f: Finding & { screen: string }) => `${f.screen}  ${f.what}${f.ratio ? `  ${f.ratio}:1` : ''}${f.detail ? `  (${f.detail})` : ''}`
    // Two levels: ratios from 3 up to 4.5 are attached to the report for reading, and those below
    // 3 fail the test.
    const weak = all.filter((f) => f.kind === 'contrast' && f.ratio! < 4.5)
    await testInfo.attach(`below 4.5:1 in the ${theme} theme`, { body: weak.map(line).join('\n') || 'none', contentType: 'text/plain' })
    expect(all.filter((f) => f.kind === 'key').map(line), 'catalog keys on screen').toEqual([])
    expect(all.filter((f) => f.kind === 'wide').map(line), 'elements wider than the viewport').toEqual([])
    expect(all.filter((f) => f.kind === 'light-surface').map(line), 'light surfaces on the dark page').toEqual([])
    expect(weak.filter((f) => f.ratio! < 3).map(line), 'texts and icons below 3:1').toEqual([])
  })
}

test('text actions of the navigation bar are padded text that fits, delete in the danger colour', async ({ page }) => {
  await page.clock.install({ time: NOW })
  await seedApp(page, { once: weekSettings })
  await seedJournalWeek(page)
  const screens: Array<[path: string, label: string, danger: boolean]> = [
    ['/diary/todo/editor?uuid=todo-6', '删除', true],
    ['/diary/event/editor?uuid=event-6', '删除', true],
    ['/diary/cost/editor?uuid=cost-6', '删除', true],
    ['/todo/editor?uuid=standing-0', '删除', true],
    ['/event/detail/editor?uuid=event-5&diaryDate=2026/12/27&title=重要时刻&emoji=🎈', '删除', true],
    ['/cost/editor?uuid=cost-5&diaryDate=2026/12/27', '删除', true],
    ['/diary/event/editor/category', '新增', false],
    ['/diary/cost/editor/category', '选择模式', false],
    ['/setting/config/card', '重置', false],
  ]
  for (const [path, label, danger] of screens) {
    await page.goto(path)
    const action = page.locator('.app-nav-bar .nav-action', { hasText: label })
    await expect(action, path).toBeVisible()
    const look = await action.evaluate((button) => {
      const style = getComputedStyle(button)
      // Reading a custom property returns its text as declared, which need not look like a
      // computed colour. A throwaway span resolves both variables to the same notation as the
      // button's own colour, so plain string comparison works.
      const probe = document.createElement('span')
      probe.style.color = 'var(--van-danger-color)'
      document.body.append(probe)
      const dangerColour = getComputedStyle(probe).color
      probe.style.color = 'var(--van-text-color)'
      const textColour = getComputedStyle(probe).color
      probe.remove()
      const box = button.getBoundingClientRect()
      const title = button.closest('.app-nav-bar')!.querySelector('.app-nav-bar__title')!.getBoundingClientRect()
      // Measured in the page because the scroll sizes and boxes exist only there. Content larger
      // than the client box means a clipped or overflowing label; an empty title of zero width
      // cannot collide with the button.
      return {
        paddingLeft: style.paddingLeft,
        paddingRight: style.paddingRight,
        fits: button.scrollWidth <= button.clientWidth && button.scrollHeight <= button.clientHeight,
        wider: box.width > box.height,
        height: box.height,
        insideScreen: box.right <= innerWidth && box.left >= 0,
        clearOfTitle: box.left >= title.right || title.width === 0,
        colour: style.color,
        dangerColour,
        textColour,
      }
    })
    expect(look, path).toMatchObject({ paddingLeft: '12px', paddingRight: '12px', fits: true, wider: true, insideScreen: true, clearOfTitle: true })
    expect(look.height, path).toBeGreaterThanOrEqual(34)
    // Danger actions must match the danger variable, and the others the ordinary text colour, so
    // an unintended red fails as well.
    expect(look.colour, path).toBe(danger ? look.dangerColour : look.textColour)
  }
})
