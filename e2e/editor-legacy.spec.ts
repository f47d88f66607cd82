/*
 * Exercises the diary editor on days whose photo entries have no id yet, in a harness page that
 * exposes the stores and opens the editor on demand. Each test prepares a day in storage, selects
 * it, waits for it to become the current record and then opens the editor, which starts the
 * migration. The outcome is checked on the screen and in the stored record: photos moved, photos
 * that cannot be moved, and a store that fails on read. The order matters, because the editor
 * works on the record that is current when it opens.
 */
import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'

const DAY = '2024/3/9'

/**
 * Returns the live array that the console listener keeps filling, so a test can check it at its
 * end and see warnings raised at any time since. The listener is attached before navigation to
 * catch warnings during loading too.
 */
async function openHarness(page: Page) {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('[Vue warn]')) problems.push(message.text())
  })
  // Date stays frozen at this moment while timers keep running, so toasts and delays still work.
  await page.clock.setFixedTime(new Date('2024-03-09T09:05:00+08:00'))
  await page.goto(harnessUrl('editor.html'))
  await page.waitForFunction(() => window.editorHarness)
  return problems
}

/** A day whose photos are still in the legacy store, paired by position with id-less entries. */
async function seedLegacyDay(page: Page, legacy: 'photos' | 'nothing') {
  await page.evaluate(
    async ({ day, legacy }) => {
      const h = window.editorHarness
      // This state is set before the record exists, so the day is still unmigrated when the editor
      // meets it.
      await h.setImageStoreMigrated('skipped')
      const record = { ...h.diaryStore.createEmptyDayRecord(day), content: 'old day', images: [{ name: 'beach.png', createdTs: 1600000000000 }] }
      await h.diaryStore.saveDayRecord(day, record)
      // The legacy value is an array of photos, whose first item belongs to the first entry in
      // images.
      if (legacy === 'photos') await h.legacyImageStore.setItem(day, [await h.makePng('#2a6', 30, 20)])
      // Selecting the day comes last, since it triggers loading of the record that must already be
      // stored. The wait below covers that load.
      h.currentDayState.selectDate.value = day
    },
    { day: DAY, legacy },
  )
  await page.waitForFunction((day) => window.editorHarness.currentDayState.currentDiary.value.date === day, DAY)
}

const stored = (page: Page) => page.evaluate((day) => window.editorHarness.diaryStore.getDayRecord(day), DAY)

test('a day with legacy photos is migrated behind a blocking toast when the editor opens', async ({ page }) => {
  const problems = await openHarness(page)
  await seedLegacyDay(page, 'photos')
  // the migration waits until the loading toast has been seen
  await page.evaluate(() => {
    const store = window.editorHarness.legacyImageStore
    // Binding keeps the original method attached to its store once the replacement calls it from
    // outside.
    const getItem = store.getItem.bind(store)
    store.getItem = (async (key: string) => {
      await new Promise((resolve) => setTimeout(resolve, 300))
      return getItem(key)
    }) as typeof store.getItem
  })
  await page.evaluate(() => window.editorHarness.openEditor())
  await expect(page.locator('.van-toast').getByText('正在整理当日图片...')).toBeVisible()
  // This class on the body is what blocks taps on the page while the toast is up.
  await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)
  await expect(page.locator('.van-toast')).toBeHidden()

  await expect(page.locator('.van-uploader__preview img')).toHaveCount(1)
  const record = await stored(page)
  expect(record.content).toBe('old day')
  // The new entry gains a 64-digit hex id, a size and the webp extension, although the seed was a
  // PNG. The name and creation time are carried over from the old entry.
  expect(record.images).toEqual([{ id: expect.stringMatching(/^[0-9a-f]{64}$/), ext: 'webp', size: expect.any(Number), name: 'beach.png', createdTs: 1600000000000 }])
  // The legacy copy is removed once its photo has moved.
  expect(await page.evaluate((day) => window.editorHarness.legacyImageStore.getItem(day), DAY)).toBeNull()
  // the record in memory is the migrated one, and photos can be added again
  expect(await page.evaluate(() => window.editorHarness.currentDayState.currentDiary.value.images.length)).toBe(1)
  await expect(page.locator('.editor-content__field textarea')).toBeFocused()
  expect(problems).toEqual([])
})

test('when nothing can be migrated the text stays editable and photo changes are refused', async ({ page }) => {
  const problems = await openHarness(page)
  // one photo already moved, one id-less entry whose photo the legacy store no longer holds
  const moved = await page.evaluate(async (day) => {
    const h = window.editorHarness
    await h.setImageStoreMigrated('skipped')
    // A data URL has its base64 part after the comma. It is decoded to raw bytes here because
    // putImage is given bytes and an extension.
    const bytes = Uint8Array.from(atob((await h.makePng('#a62', 12, 12)).split(',')[1]), (c) => c.charCodeAt(0))
    const info = await h.putImage(bytes, 'png')
    const ref = { ...info, name: 'kept.png', createdTs: 1 }
    // The record mixes a complete reference with an entry that has a name alone, and no legacy
    // photo is stored for the day, so the second entry cannot be completed.
    await h.diaryStore.saveDayRecord(day, { ...h.diaryStore.createEmptyDayRecord(day), content: 'old day', images: [ref, { name: 'lost.png' }] })
    h.currentDayState.selectDate.value = day
    return ref
  }, DAY)
  await page.waitForFunction((day) => window.editorHarness.currentDayState.currentDiary.value.date === day, DAY)
  await page.evaluate(() => window.editorHarness.openEditor())
  const field = page.locator('.editor-content__field textarea')
  await expect(field).toBeFocused()
  // Two entries are stored but one tile shows, as the entry without an id has no picture to
  // display.
  await expect(page.locator('.van-uploader__preview img')).toHaveCount(1)
  await page.keyboard.type(', still here')
  // Saving text must work although the photos are incomplete. Typing continues at the end of the
  // old text.
  await expect.poll(async () => (await stored(page)).content).toBe('old day, still here')

  const png = await page.evaluate(async () => (await window.editorHarness.makePng('#33d')).split(',')[1])
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  await expect(page.locator('.van-toast').getByText('当日图片整理未完成，暂不能增删图片；可退出后重试或到实验室重新迁移')).toBeVisible()
  // This selector also matches tiles without an img, so it proves that the refused file left no
  // placeholder behind.
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)

  await page.locator('.van-uploader__preview-delete').click()
  await expect(page.locator('.van-uploader__preview img')).toHaveCount(1)
  // The unresolved entry survives the text save and both refused changes, so its name is not lost
  // before a later migration attempt.
  expect((await stored(page)).images).toEqual([moved, { name: 'lost.png' }])
  // The refused photo must not have been written as a file either, even though no record would
  // refer to it.
  expect((await page.evaluate(() => window.editorHarness.listImageFiles())).map((file) => file.id)).toEqual([moved.id])
  expect(problems).toEqual([])
})

test('a failing migration is reported with its message and the editor stays usable', async ({ page, consoleErrors }) => {
  // Console errors fail a test through the fixtures, so the expected one is announced before
  // anything can raise it.
  consoleErrors.expect(/^当日图片迁移失败: Error: legacy store unreadable/)
  const problems = await openHarness(page)
  await seedLegacyDay(page, 'photos')
  await page.evaluate(() => {
    const store = window.editorHarness.legacyImageStore
    // The seeded photo exists, but reading it rejects, which separates a failed read from the case
    // where the store simply has nothing.
    store.getItem = (async () => {
      throw new Error('legacy store unreadable')
    }) as typeof store.getItem
  })
  await page.evaluate(() => window.editorHarness.openEditor())
  await expect(page.locator('.van-toast').getByText('当日图片整理失败：legacy store unreadable')).toBeVisible()
  await expect(page.locator('.editor-content__field textarea')).toBeFocused()
  await page.keyboard.type('!')
  // The edit reaches storage after the failure, so the error did not stop saving.
  await expect.poll(async () => (await stored(page)).content).toBe('old day!')
  expect(problems).toEqual([])
})
