/*
 * Checks how a test page chooses, downloads, stores and restores fonts, with a local mirror that
 * can refuse, hold back or deliver style sheets. `open` prepares local storage and reloads, so the
 * page starts from exactly those entries; `change` then picks a font through the page's `other`
 * manager, and `snapshot` shows whether setting, storage, page style and both managers agree. The
 * mirror and its request log are shared by all tests, which is why they run one after another and
 * the mirror is put back after each.
 */
import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'
import { fontMirrorPort, startFontMirror } from './fontMirror'

// One mirror for the whole file, on the port the test pages were built with.
test.describe.configure({ mode: 'serial' })

let mirror: Awaited<ReturnType<typeof startFontMirror>>
test.beforeAll(async () => {
  // The port must be the one built into the pages; a free port picked at run time would be unknown
  // to them.
  mirror = await startFontMirror(fontMirrorPort())
})
test.afterAll(async () => mirror.stop())
// The mirrors fail on purpose here: their refused sheets and the font manager's reports of them.
test.use({ allowedConsoleErrors: /Failed to load resource: .*\/(fail|ok|empty|held)\/[a-z-]+\.css|^\[Font\] 字体(加载|应用)失败/ })
test.afterEach(() => {
  // `reset` clears the request log and the down state but not the held answers, so these are let
  // go separately. Otherwise a later test's release would also answer requests left from this one.
  mirror.release()
  mirror.reset()
})

/**
 * The places where the current font shows, read together: inline page style, setting, stored key
 * and the views of two managers on one page. `preferred` is null as long as nothing was stored.
 */
interface Snapshot {
  body: string
  font: string
  preferred: string | null
  root: string
  other: string
}

const wenkaiFamily = /^"LXGW WenKai", "LXGW WenKai Screen"/
const systemFamily = /^-apple-system, BlinkMacSystemFont/

/**
 * Local storage belongs to an origin, so the page has to be loaded once before it can be filled,
 * and again to start from the entries. Returns the key the start-up restore ends with.
 */
async function open(page: Page, stored: Record<string, string> = {}) {
  await page.goto(harnessUrl('font.html'))
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, stored)
  // Emptied in place, because the mirror keeps pushing to this same array. Done before the reload,
  // so the log holds just what the second start asks for.
  mirror.requests.length = 0
  await page.reload()
  return page.evaluate(() => (window as any).fontHarness.init as Promise<string>)
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const h = (window as any).fontHarness
    return {
      body: document.body.style.fontFamily,
      font: h.settings.font,
      preferred: localStorage.getItem('preferredFont'),
      root: h.root.currentFont.value,
      other: h.other.currentFont.value,
    }
  })
}

/**
 * Resolves to false when the font could not be applied or a later choice overtook it.
 */
function change(page: Page, key: string): Promise<boolean> {
  return page.evaluate((k) => (window as any).fontHarness.other.changeFont(k), key)
}

function faceReady(page: Page, family: string): Promise<boolean> {
  // `check` alone is not enough, since it can also be true for a family the page has no face for.
  // A declared face with this name must have finished loading as well; quotes are stripped because
  // browsers may keep them in `family`.
  return page.evaluate((f) => document.fonts.check(`12px "${f}"`, 'Aa') && [...document.fonts].some((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded'), family)
}

test('first start keeps the system font and stores nothing', async ({ page }) => {
  expect(await open(page)).toBe('system')
  expect(await snapshot(page)).toMatchObject({ font: 'system', preferred: null, root: 'system' })
  expect((await snapshot(page)).body).toMatch(systemFamily)
})

test('a chosen font comes from the next mirror when the first fails, and is restored after reload', async ({ page, consoleErrors }) => {
  consoleErrors.expect(/status of 404 .*\/fail\/wenkai\.css/)
  await open(page)
  expect(await change(page, 'wenkai')).toBe(true)
  expect(await faceReady(page, 'LXGW WenKai')).toBe(true)
  const chosen = await snapshot(page)
  expect(chosen).toMatchObject({ font: 'wenkai', preferred: 'wenkai', other: 'wenkai', root: 'wenkai' })
  expect(chosen.body).toMatch(wenkaiFamily)
  expect(mirror.requests).toContain('/fail/wenkai.css')
  expect(mirror.requests).toContain('/ok/wenkai.css')
  // The search stops at the first mirror that delivers the face, so the spare one is never asked.
  expect(mirror.requests).not.toContain('/ok/wenkai-spare.css')

  await page.reload()
  // A plain reload instead of `open`, which would clear the very key that `change` stored.
  expect(await page.evaluate(() => (window as any).fontHarness.init)).toBe('wenkai')
  expect(await faceReady(page, 'LXGW WenKai')).toBe(true)
  const restored = await snapshot(page)
  expect(restored).toMatchObject({ font: 'wenkai', preferred: 'wenkai', root: 'wenkai' })
  expect(restored.body).toMatch(wenkaiFamily)
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('LXGW WenKai')
})

test('a sheet without the face counts as failed: system font, and the setting says so too', async ({ page }) => {
  await open(page)
  // A working font comes first, so the failure below has something to fall back from: the result
  // is the system font, not the earlier wenkai.
  expect(await change(page, 'wenkai')).toBe(true)
  expect(await change(page, 'huiwen')).toBe(false)
  const after = await snapshot(page)
  expect(after).toMatchObject({ font: 'system', preferred: 'system', root: 'system', other: 'system' })
  expect(after.body).toMatch(systemFamily)
  expect(await page.evaluate(() => String((window as any).fontHarness.other.loadingStatus.error))).toContain('Font validation failed for 老宋体')
})

test('with every mirror down at start the stored family list is still put on the page', async ({ page }) => {
  // Set before `open`, so the start-up restore already meets a 503 on every request.
  mirror.setDown(true)
  expect(await open(page, { preferredFont: 'wenkai', font: 'wenkai' })).toBe('wenkai')
  const after = await snapshot(page)
  // Unlike a failed choice, a failed restore keeps the stored key instead of resetting it to
  // "system".
  expect(after).toMatchObject({ font: 'wenkai', preferred: 'wenkai', root: 'wenkai' })
  expect(after.body).toMatch(wenkaiFamily)
  // Every mirror is tried, in order (a busy machine may see a sheet asked for twice).
  expect([...new Set(mirror.requests.filter((p) => p.endsWith('.css')))]).toEqual(['/fail/wenkai.css', '/ok/wenkai.css', '/ok/wenkai-spare.css'])
})

test('a stored key outside the table is replaced by "system" without touching the page', async ({ page, consoleErrors }) => {
  // Whether the start-up restore meets the unknown key before the settings replace it depends on timing.
  consoleErrors.allow('[Font] 未知字体: comic')
  expect(await open(page, { preferredFont: 'comic' })).toBe('system')
  expect(await snapshot(page)).toMatchObject({ preferred: 'system', body: '' })
})

test('a choice refused while another font downloads leaves setting, storage and page agreeing', async ({ page }) => {
  await open(page)
  expect(await change(page, 'wenkai')).toBe(true)
  // songti's sheet is held back, so its download is still running when huiwen is chosen.
  await page.evaluate(() => void ((window as any).songti = (window as any).fontHarness.other.changeFont('songti')))
  // Waits until the mirror really holds the request. The promise was parked on `window` with
  // `void`, since returning it would make `evaluate` wait for a sheet that is only released
  // further down.
  await expect.poll(() => mirror.requests).toContain('/held/songti.css')
  expect(await change(page, 'huiwen')).toBe(false)
  expect(await snapshot(page)).toMatchObject({ font: 'system', preferred: 'system', other: 'system' })

  mirror.release()
  // The sheet arrives now, but huiwen was chosen after songti, so the late download reports false
  // and the second snapshot must equal the first.
  expect(await page.evaluate(() => (window as any).songti)).toBe(false)
  const after = await snapshot(page)
  expect(after).toMatchObject({ font: 'system', preferred: 'system', root: 'system', other: 'system' })
  expect(after.body).toMatch(systemFamily)
})

test('a choice made while the start-up restore still downloads wins over it', async ({ page }) => {
  // `open` does not fit here: it waits for the load event and for `init`, and both hang on the
  // held sheet.
  await page.goto(harnessUrl('font.html'))
  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('preferredFont', 'songti')
    localStorage.setItem('font', 'songti')
  })
  // The held sheet holds back the page's load event, so only the parsed document is awaited.
  await page.reload({ waitUntil: 'domcontentloaded' })
  await expect.poll(() => mirror.requests).toContain('/held/songti.css')
  // The page's font check waits for the held sheet too, so the choice completes after it.
  await page.evaluate(() => void ((window as any).wenkai = (window as any).fontHarness.other.changeFont('wenkai')))
  // Both downloads must be under way before the release, or the two would not overlap.
  await expect.poll(() => mirror.requests).toContain('/ok/wenkai.css')
  mirror.release()
  expect(await page.evaluate(() => (window as any).wenkai)).toBe(true)
  // The restore still reports the key it started with; the snapshot below shows that the later
  // choice is the one in force.
  expect(await page.evaluate(() => (window as any).fontHarness.init)).toBe('songti')
  // The restore's own follow-up check, run now rather than 100 ms later.
  await page.evaluate(() => (window as any).fontHarness.root.verifyFontPersistence())
  const after = await snapshot(page)
  expect(after).toMatchObject({ font: 'wenkai', preferred: 'wenkai', root: 'wenkai', other: 'wenkai' })
  expect(after.body).toMatch(wenkaiFamily)
})

test('a font another manager downloaded is chosen without a new request; choosing the current one does nothing', async ({ page, consoleErrors }) => {
  // The other manager on the page may read the unknown stored name below and report it.
  consoleErrors.allow('[Font] 未知字体: marker')
  expect(await open(page, { preferredFont: 'wenkai', font: 'wenkai' })).toBe('wenkai')
  const listed = await page.evaluate(() => (window as any).fontHarness.other.getAvailableFonts())
  // The `loaded` flag belongs to each manager: wenkai was restored by the start-up, yet `other`
  // lists it as not loaded.
  expect(listed.map((f: { key: string; loaded: boolean }) => [f.key, f.loaded])).toEqual([
    ['wenkai', false],
    ['songti', false],
    ['huiwen', false],
    ['system', false],
  ])
  // Moves away from wenkai, so that choosing it next is a real change and not the shortcut for the
  // current font.
  expect(await change(page, 'system')).toBe(true)
  mirror.requests.length = 0
  expect(await change(page, 'wenkai')).toBe(true)
  expect(mirror.requests).toEqual([])
  // A marker in storage makes a write visible: had choosing the current font stored its key,
  // "wenkai" would stand here afterwards.
  await page.evaluate(() => localStorage.setItem('preferredFont', 'marker'))
  expect(await change(page, 'wenkai')).toBe(true)
  expect(await page.evaluate(() => localStorage.getItem('preferredFont'))).toBe('marker')
})
