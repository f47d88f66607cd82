/*
 * Seeds one day's entry, adds a photo to it through the editor, then opens the picture screen and
 * compares the finished picture with the layout block behind it. A script added before the first
 * load records each block's size, text and photo count in window.__blocks, and the test reads the
 * newest entry after every change of options. That record lives in the page and starts empty on a
 * full load, so the options are changed without leaving the screen, and the counts 2 and 3 mark
 * the second and third picture.
 */
import { readFile } from 'node:fs/promises'
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// The launch's update check has no server here.
test.use({ allowedConsoleErrors: /^\[upgrade\]/ })

const DAY = '2024/1/5'
const CONTENT = '第一段：早上去公园散步。\n\n第二段：中午和朋友吃饭。\n\n第三段：晚上读书。'

declare global {
  interface Window {
    __blocks: Array<{ width: number; height: number; text: string; photos: number }>
  }
}

/**
 * Notes the size and text of every layout block the screen draws before it turns it into a picture,
 * as it stands when last laid out.
 */
function watchLayoutBlocks(page: Page) {
  return page.addInitScript(() => {
    window.__blocks = []
    const watched = new WeakSet<Element>()
    // Init scripts run before the page has any content, so the whole document is watched until a
    // block turns up. The WeakSet gives one entry per element however many mutations follow, which
    // is what lets the length of __blocks count the blocks drawn.
    new MutationObserver(() => {
      const block = document.querySelector('.image-view__block')
      if (!block || watched.has(block)) return
      watched.add(block)
      const entry = { width: 0, height: 0, text: '', photos: 0 }
      window.__blocks.push(entry)
      // A ResizeObserver reports once at the start and again on each size change, so a photo that
      // loads late and makes the block taller overwrites the earlier figures.
      new ResizeObserver(() => {
        const element = block as HTMLElement
        // An element taken out of the page is reported with size 0; without this return its last
        // real measurements would be replaced by zeros.
        if (element.offsetWidth === 0) return
        entry.width = element.offsetWidth
        entry.height = element.offsetHeight
        entry.text = element.textContent ?? ''
        entry.photos = element.querySelectorAll('img').length
      }).observe(block)
    }).observe(document, { childList: true, subtree: true })
  })
}

async function photoOfDay(page: Page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 60
    canvas.height = 40
    const context = canvas.getContext('2d')!
    context.fillStyle = '#2a6'
    context.fillRect(0, 0, 60, 40)
    // Only serialisable values come back from evaluate, so the image travels as base64, with the
    // part of the data URL up to the comma cut off.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return { name: 'park.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/**
 * In a PNG the 8-byte signature is followed by the 4-byte length and 4-byte type of the IHDR
 * chunk, so the width starts at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test('a day of three paragraphs and a photo: paragraph 2 left out, a picture twice the block, saved as a PNG', async ({ page }) => {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('[Vue warn]')) problems.push(message.text())
  })
  await watchLayoutBlocks(page)
  await openApp(page, '/home', { selectDate: DAY, openToolImage: 'true', hasShownSwipeHint: 'true' })
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  await seedStores(page, { diary: { [DAY]: { date: DAY, content: CONTENT, todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 } } })

  // The photo goes in the way a user adds one, through the content editor.
  await page.goto('/diary/editor')
  await expect(page.locator('.editor-content__field textarea')).toHaveValue(CONTENT)
  // The wait is started before the click; started afterwards it could miss the event. The download
  // further down follows the same order.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '插入图片', exact: true }).click()
  await (await chooser).setFiles(await photoOfDay(page))
  await expect(page.locator('.van-uploader__preview img')).toHaveCount(1)
  // The next goto is a full page load, so the photo has to be in the stored record before the
  // editor is left.
  await expect.poll(async () => (await readStored<{ images: unknown[] }>(page, 'diary', DAY))?.images?.length).toBe(1)

  await page.goto(`/diary/image?date=${DAY}`)
  const picture = page.locator('.image-view__picture')
  await expect(picture).toBeVisible()
  const first = await page.evaluate(() => window.__blocks.at(-1)!)
  expect(first.text).toContain('第二段')
  expect(first.text).toContain(DAY)
  expect(first.text).toContain('via Pellogue')

  await page.locator('.image-view__options').click()
  await expect(page.locator('.image-view__paragraph')).toHaveCount(3)
  await expect(page.locator('.image-view__photo')).toHaveCount(1)
  await page.locator('.image-view__paragraph', { hasText: '段落 2' }).click()
  await expect(page.locator('.image-view__paragraph', { hasText: '段落 2' }).locator('.van-checkbox__icon--checked')).toHaveCount(0)
  await page.locator('.image-view__popup .van-popup__close-icon').click()
  await expect(picture).toBeVisible()
  // The first picture could satisfy the visibility check, so the count is what shows that a new
  // block was drawn.
  await expect.poll(() => page.evaluate(() => window.__blocks.length)).toBe(2)
  const second = await page.evaluate(() => window.__blocks.at(-1)!)
  expect(second.text).toContain('第一段')
  expect(second.text).toContain('第三段')
  expect(second.text).not.toContain('第二段')
  expect(second.height).toBeLessThan(first.height)
  expect([first.photos, second.photos]).toEqual([1, 1])
  // The photo is in the block, and the picture has twice the block's size.
  const natural = await picture.evaluate((image: HTMLImageElement) => ({ width: image.naturalWidth, height: image.naturalHeight }))
  // A block of 375 by 500 CSS pixels, for instance, has to give a picture of 750 by 1000.
  expect(natural).toEqual({ width: second.width * 2, height: second.height * 2 })

  const download = page.waitForEvent('download')
  await page.locator('.image-view__save').click()
  const file = await download
  // The slashes of the day key become underscores: 2024/1/5 gives 2024_1_5.
  expect(file.suggestedFilename()).toBe('pellogue_2024_1_5.png')
  const bytes = await readFile((await file.path())!)
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  expect(pngSize(bytes)).toEqual(natural)

  // Hiding the date and the via line leaves both out of the next picture.
  await page.locator('.image-view__options').click()
  await page.locator('.image-view__hide-date').click()
  await page.locator('.image-view__hide-via').click()
  await page.locator('.image-view__popup .van-popup__close-icon').click()
  await expect.poll(() => page.evaluate(() => window.__blocks.length)).toBe(3)
  await expect(picture).toBeVisible()
  const third = await page.evaluate(() => window.__blocks.at(-1)!)
  expect(third.text).not.toContain(DAY)
  expect(third.text).not.toContain('via')
  expect(third.text).toContain('第三段')
  expect(problems).toEqual([])
})
