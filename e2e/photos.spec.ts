/*
 * Exercises photo storage through the harness object on window.photos, which has to be awaited
 * again after each load. The first test saves equal and different photos, reloads, then drops one
 * reference and sweeps. The second plants photos in the legacy form, loads the page with its root
 * so that the migration runs, and compares the resulting references, files and sizes with what was
 * planted.
 */
import { expect, test } from './fixtures'
import { harnessUrl } from './harness'

test('equal photos share one file; shown after a reload; the sweep removes only the unreferenced one', async ({ page }) => {
  await page.goto(harnessUrl('photos.html'))
  await page.waitForFunction(() => window.photos)

  const stored = await page.evaluate(async () => {
    const p = window.photos
    const red = await p.makePng('#d33')
    const blue = await p.makePng('#33d', 6, 4)
    const first = await p.putImage(red, 'png')
    // A spread copy has the same bytes in another array, so an equal id has to come from the
    // content and not from the object.
    const again = await p.putImage([...red], 'png')
    const other = await p.putImage(blue, 'png')
    await p.saveDay('2024/1/5', [{ ...first, name: 'red.png', createdTs: 1 }, { ...other, name: 'blue.png', createdTs: 2 }])
    await p.saveDay('2024/1/6', [{ ...again, name: 'red again.png', createdTs: 3 }])
    return { first, again, other, files: await p.countFiles() }
  })
  expect(stored.again).toEqual(stored.first)
  expect(stored.first.id).toMatch(/^[0-9a-f]{64}$/)
  expect(stored.other.id).not.toBe(stored.first.id)
  // Three puts, two distinct contents, two files.
  expect(stored.files).toBe(2)

  await page.reload()
  await page.waitForFunction(() => window.photos)
  const shown = await page.evaluate(() => window.photos.showDay('2024/1/5'))
  // The red photo was made without a size and comes out 8 by 8; the blue one was asked for as 6 by
  // 4.
  expect(shown.map(({ id, width, height }) => [id, width, height])).toEqual([
    [stored.first.id, 8, 8],
    [stored.other.id, 6, 4],
  ])
  expect(shown[0].src).toMatch(/^data:image\/png;base64,/)
  await expect(page.locator('img.day-photo')).toHaveCount(2)

  // the blue photo is taken off its day; its file is now an orphan
  const swept = await page.evaluate(async (first) => {
    const p = window.photos
    await p.saveDay('2024/1/5', [{ ...first, name: 'red.png', createdTs: 1 }])
    const result = await p.sweepOrphanImages()
    return { result, files: await p.countFiles(), listed: await p.listImageFiles() }
  }, stored.first)
  // Both files are scanned, but red is still referenced by two days, so only blue goes.
  expect(swept.result).toEqual({ scanned: 2, deleted: 1, bytes: expect.any(Number) })
  expect(swept.files).toBe(1)
  expect(swept.listed.map((f) => f.id)).toEqual([stored.first.id])

  await page.reload()
  await page.waitForFunction(() => window.photos)
  // The 6th was not touched by the sweep and shares red's file with the 5th, so both days must
  // still show one 8-pixel-wide photo.
  const later = await page.evaluate(async () => [await window.photos.showDay('2024/1/6'), await window.photos.showDay('2024/1/5')])
  expect(later.map((day) => day.map((image) => image.width))).toEqual([[8], [8]])
})

test('legacy photos are migrated at launch behind the overlay, then the app opens on the new files', async ({ page }) => {
  await page.goto(harnessUrl('photos.html'))
  await page.waitForFunction(() => window.photos)
  const legacy = await page.evaluate(async () => {
    const p = window.photos
    const png = p.makeDataUrl('#2a6', 'image/png', 40, 30)
    const jpeg = p.makeDataUrl('#a62', 'image/jpeg', 30, 40)
    const webp = p.makeDataUrl('#26a', 'image/webp', 20, 20)
    await p.setLegacy('2024/1/5', [png, { url: jpeg, name: 'beach.jpg', createdTs: 1700000000000 }, 'not a photo'])
    await p.setLegacy('2024/1/7', [webp])
    // The first photo gets its name and time from this day record. The second has an empty record
    // here, so its name and time can only come from its legacy entry.
    await p.saveDay('2024/1/5', [{ name: 'first.png', createdTs: 1600000000000 }, {}])
    return { webp }
  })
  // A browser that cannot encode WebP gives PNG from a canvas instead, which would leave the WebP
  // input untested.
  expect(legacy.webp.startsWith('data:image/webp')).toBe(true)

  // launch: the root asks the status, shows the overlay, which migrates and reloads the page
  await page.goto(harnessUrl('photos.html?root=1'))
  await page.waitForFunction(() => window.migrationStatus === 'done', null, { timeout: 20_000 })
  // sessionStorage outlives the reload, so the mark proves that the overlay appeared even though
  // it is gone by now.
  expect(await page.evaluate(() => sessionStorage.getItem('migrationOverlayShown'))).toBe('1')
  await expect(page.getByText('正在整理图片库')).toHaveCount(0)

  const after = await page.evaluate(async () => {
    const p = window.photos
    return {
      day5: await p.refs('2024/1/5'),
      day7: await p.refs('2024/1/7'),
      legacyKeys: await p.legacyKeys(),
      heads: await p.fileHeads(),
      shown5: await p.showDay('2024/1/5'),
    }
  })
  expect(after.legacyKeys).toEqual([])
  expect(after.day5.map((r) => [r.ext, r.name, r.createdTs])).toEqual([
    ['webp', 'first.png', 1600000000000],
    ['webp', 'beach.jpg', 1700000000000],
  ])
  expect(after.day7).toHaveLength(1)
  // Two photos from the 5th and one from the 7th; the entry that was no photo leaves neither a
  // file nor a reference.
  expect(after.heads).toHaveLength(3)
  // A WebP file starts with RIFF, four size bytes, then WEBP at offset 8.
  for (const { head } of after.heads) expect(head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP').toBe(true)
  expect(after.shown5.map((s) => [s.width, s.height])).toEqual([
    [40, 30],
    [30, 40],
  ])

  // a later launch finds nothing to do
  await page.reload()
  await page.waitForFunction(() => window.migrationStatus === 'done')
})
