/*
 * Takes the data backup screen through restoring and writing `.pgsnp` files, which the `./pgsnp`
 * helpers build and take apart outside the page. The stores are read straight from IndexedDB, so
 * what is stored can be compared with what the screen reports, and a refused restore is judged
 * against a snapshot taken before it. The last two tests follow a backup that starts by itself,
 * after old photos are migrated or when a sessionStorage mark is found. Waits for downloads and
 * file choosers are set up before the action that causes them.
 */
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { expect, openApp, test, type Page } from './fixtures'
import { readPgsnp, sha256Hex, writePgsnp, type PgsnpTexts } from './pgsnp'

/**
 * Put into texts that the app stores. If a screen inserted one as HTML, an `img` with the source
 * `x` would appear, and the first test counts those.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'
/**
 * Exactly 1.5 × 1,048,576 bytes, so the screen's rounded size reads 1.5 MB.
 */
const PHOTO_BYTES = 1_572_864

/** Every record of one of the app's key-value stores, read straight from the database. */
function readStore(page: Page, name: string): Promise<Record<string, unknown>> {
  // The callback runs in the browser and cannot see the test's variables, so the store's name is
  // passed as an argument.
  return page.evaluate(
    (dbName) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open(dbName)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          // A database without the object store reads as empty; starting a transaction on the
          // missing store would throw.
          if (!db.objectStoreNames.contains('keyvaluepairs')) {
            db.close()
            resolve({})
            return
          }
          const all: Record<string, unknown> = {}
          const cursor = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').openCursor()
          // Runs once for each record, as continue() fires success again, and a last time with
          // null when the records are used up.
          cursor.onsuccess = () => {
            const at = cursor.result
            if (!at) {
              db.close()
              resolve(all)
              return
            }
            all[String(at.key)] = at.value
            at.continue()
          }
        }
      }),
    name,
  )
}

/**
 * Puts one record in place, replacing any under the same key. It does not create the object store,
 * so the app must have been opened first.
 */
function writeStore(page: Page, name: string, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([dbName, itemKey, item]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(dbName as string)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const transaction = db.transaction('keyvaluepairs', 'readwrite')
          transaction.objectStore('keyvaluepairs').put(item, itemKey as string)
          // Resolves when the transaction is complete, not when the put succeeds, so the record is
          // committed before the test reloads the page.
          transaction.oncomplete = () => {
            db.close()
            resolve()
          }
          transaction.onerror = () => reject(transaction.error)
        }
      }),
    [name, key, value] as const,
  )
}

/**
 * The snapshot that is compared before and after a refused restore. The `image` store of older
 * photos is not part of it.
 */
async function journal(page: Page) {
  return {
    diary: await readStore(page, 'diary'),
    todo: await readStore(page, 'todo'),
    config: await readStore(page, 'config'),
    companion: await readStore(page, 'companion-diary'),
  }
}

async function choose(page: Page, name: string, file: Buffer) {
  // The wait is started before the click and awaited after it. Awaited at once it would block,
  // since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择备份文件恢复' }).click()
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: file })
}

async function confirmDialog(page: Page, text: string | RegExp) {
  const dialog = page.locator('.van-dialog')
  // Checking the text before confirming means that callers also verify the counts the app read
  // from the file before it restores anything.
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确认' }).click()
}

/**
 * The fixed timestamp lets a restored record be compared with toEqual as a whole.
 */
function day(date: string, content: string, images: unknown[] = []) {
  return { date, content, todoList: [], eventList: [], costList: [], images, updatedTs: 1704067200000 }
}

/**
 * Compares the displayed texts. The photo figure counts the days' references while the size counts
 * a shared photo once, so two days with one photo give 2 and that photo's size.
 */
async function expectCounts(page: Page, days: string, photos: string, size: string) {
  await expect(page.locator('.data-backup__days .van-cell__value')).toHaveText(days)
  await expect(page.locator('.data-backup__images .van-cell__value')).toHaveText(photos)
  await expect(page.locator('.data-backup__size .van-cell__value')).toHaveText(size)
}

test('a file written from the format restores through the chooser, holds after a reload, and backs up to the same records and photos', async ({ page }) => {
  const photo = randomBytes(PHOTO_BYTES)
  // A photo's id is the SHA-256 of its bytes, and its file name in the backup is built from it.
  // Both days below carry this id under different display names.
  const id = sha256Hex(photo)
  const ref = (name: string) => ({ id, ext: 'webp', size: PHOTO_BYTES, name, createdTs: 1704067200000 })
  const texts: PgsnpTexts = {
    diary: { '2024/1/5': day('2024/1/5', `湖边 ${HOSTILE}`, [ref('lake.webp')]), '2024/1/6': day('2024/1/6', '又去了', [ref('lake again.webp')]) },
    todo: [{ uuid: 'todo-1', content: HOSTILE, checked: false, checkedDate: '', star: true, category: '', created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z', addToDiary: false }],
    config: { 'event-title': [{ name: '读书', emoji: '📖', star: true, count: 1, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z' }] },
    companionDiary: { '2024/1/5': { date: '2024/1/5', text: HOSTILE, createdTs: 1, updatedTs: 2 } },
  }
  const file = writePgsnp(texts, [{ name: `${id}.webp`, bytes: photo }], '2024-01-07T02:03:04.000Z')

  await openApp(page, '/data/backup')
  await expect(page.getByText('云端备份服务')).toBeVisible()
  await expect(page.getByText('注意：恢复时会覆盖本地数据，请谨慎操作。')).toBeVisible()
  await expectCounts(page, '0', '0', '0.0 MB')

  await choose(page, 'diary_backup_20240107_P1.pgsnp', file)
  await confirmDialog(page, '日志 2 篇、图片 1 张（约 1.5MB）')
  await expect(page.getByText('恢复成功：日志 2 条，图片 1 张，待办 1 个，配置 1 项，心声 1 条')).toBeVisible()
  // two days refer to the one photo of 1,572,864 bytes
  await expectCounts(page, '2', '2', '1.5 MB')
  await expect(page.locator('img[src="x"]')).toHaveCount(0)

  // After a reload the figures can no longer come from what the restore left in the page's memory.
  await page.reload()
  await expectCounts(page, '2', '2', '1.5 MB')
  const stored = await journal(page)
  expect(stored.diary['2024/1/5']).toEqual(texts.diary['2024/1/5'])
  expect(stored.companion).toEqual(texts.companionDiary)
  expect(stored.config['event-title']).toEqual(texts.config['event-title'])

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '开始备份' }).click()
  const written = await download
  expect(written.suggestedFilename()).toMatch(/^diary_backup_\d{8}_P1\.pgsnp$/)
  await expect(page.getByText('备份成功')).toBeVisible()
  const backup = readPgsnp(await readFile((await written.path())!))
  expect(backup.texts.diary).toEqual(texts.diary)
  expect(backup.texts.companionDiary).toEqual(texts.companionDiary)
  // Only the restored key is compared, so other settings the app may keep in this store do not
  // matter.
  expect((backup.texts.config as Record<string, unknown>)['event-title']).toEqual(texts.config['event-title'])
  expect((backup.texts.todo as Array<{ uuid: string; content: string }>).map(({ uuid, content }) => ({ uuid, content }))).toEqual([{ uuid: 'todo-1', content: HOSTILE }])
  // The two days refer to the same photo, yet it is written to the file once.
  expect(backup.photos.map((p) => p.name)).toEqual([`${id}.webp`])
  expect(backup.photos[0].bytes.equals(photo)).toBe(true)
  expect(backup.manifest.stats).toMatchObject({ diaryDays: 2, imageCount: 1, imageBytes: PHOTO_BYTES })
})

test('a truncated or foreign file is refused and changes nothing', async ({ page }) => {
  await openApp(page, '/data/backup')
  const local: PgsnpTexts = { diary: { '2024/2/1': day('2024/2/1', '本地') }, todo: [], config: {}, companionDiary: {} }
  await choose(page, 'local.pgsnp', writePgsnp(local))
  await confirmDialog(page, '日志 1 篇')
  await expect(page.getByText('恢复成功：日志 1 条')).toBeVisible()
  // Waits until the message has gone, so that it cannot be taken for one of the later ones.
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 10_000 })
  const before = await journal(page)

  const photo = randomBytes(4096)
  // Differs from the local journal in every part, so even a partly applied restore would show in
  // the snapshot.
  const other: PgsnpTexts = {
    diary: { '2024/2/1': day('2024/2/1', '被覆盖'), '2024/2/2': day('2024/2/2', '新的一天') },
    todo: [{ uuid: 'todo-x', content: '不该出现' }],
    config: { 'register-date': '2000/1/1' },
    companionDiary: { '2024/2/2': { date: '2024/2/2', text: 'x', createdTs: 1, updatedTs: 1 } },
  }
  const whole = writePgsnp(other, [{ name: `${sha256Hex(photo)}.webp`, bytes: photo }])
  // The counts can still be read from the shortened file, so the question appears and the failure
  // comes after it is confirmed. By then nothing may have been written.
  await choose(page, 'cut.pgsnp', whole.subarray(0, whole.length - 100))
  await confirmDialog(page, '日志 2 篇、图片 1 张')
  await expect(page.getByText('恢复失败：备份文件不完整（意外结束）')).toBeVisible()
  expect(await journal(page)).toEqual(before)

  // Buffer.from copies the bytes, so overwriting the first five leaves `whole` as it was; subarray
  // would share its memory.
  const foreign = Buffer.from(whole)
  foreign.write('PGSNQ', 0, 'ascii')
  await choose(page, 'foreign.pgsnp', foreign)
  await expect(page.getByText('不是有效的备份文件（.pgsnp）')).toBeVisible()
  // A file with the wrong opening bytes is turned away before any question is asked.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await page.reload()
  expect(await journal(page)).toEqual(before)
  await expectCounts(page, '1', '0', '0.0 MB')

  // a photo whose bytes do not match its name is counted but not stored, and said so
  const changed = Buffer.from(photo)
  // Flipping all eight bits changes the byte whatever its random value was. The length stays the
  // same, so only the hash can reveal the difference.
  changed[0] ^= 0xff
  // The name still carries the hash of the unchanged photo, which the altered bytes no longer
  // match.
  await choose(page, 'changed.pgsnp', writePgsnp(local, [{ name: `${sha256Hex(photo)}.webp`, bytes: changed }]))
  await confirmDialog(page, '日志 1 篇、图片 1 张')
  await expect(page.getByText('恢复成功：日志 1 条，图片 1 张')).toBeVisible()
  await expect(page.locator('.van-notify--warning')).toHaveText('1 张图片校验未通过，未恢复')
  await expectCounts(page, '1', '0', '0.0 MB')
})

test('legacy photos are migrated first; after the reload the backup starts by itself with them', async ({ page }) => {
  await openApp(page, '/data/backup')
  await expectCounts(page, '0', '0', '0.0 MB')
  // photos of the earlier scheme: a data URL in the legacy store, paired with an id-less entry of the day
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 12
    canvas.height = 8
    const context = canvas.getContext('2d')!
    context.fillStyle = '#2a6'
    context.fillRect(0, 0, 12, 8)
    return canvas.toDataURL('image/webp')
  })
  // toDataURL falls back to PNG where the browser cannot encode the requested type, so the type is
  // checked before the test relies on it.
  expect(dataUrl.startsWith('data:image/webp')).toBe(true)
  await writeStore(page, 'diary', '2024/3/1', day('2024/3/1', '旧照片', [{ name: 'old.webp', createdTs: 1700000000000 }]))
  await writeStore(page, 'image', '2024/3/1', [dataUrl])
  // With this value stored, the reload leaves the old photo where it is: the screen counts 0
  // photos, and the backup button asks for the migration first.
  await writeStore(page, 'config', 'image-store-migrated', 'skipped')
  await page.reload()
  await expectCounts(page, '1', '0', '0.0 MB')

  // cancelling the question changes nothing
  await page.getByRole('button', { name: '开始备份' }).click()
  await expect(page.locator('.van-dialog')).toContainText('需先完成图片迁移')
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect(Object.keys(await readStore(page, 'image'))).toEqual(['2024/3/1'])

  // The longer limit has to cover the migration, the reload and the start of the backup, since no
  // further click is made after the confirmation.
  const download = page.waitForEvent('download', { timeout: 20_000 })
  await page.getByRole('button', { name: '开始备份' }).click()
  await confirmDialog(page, '需先完成图片迁移')
  const written = await download
  expect(written.suggestedFilename()).toMatch(/^diary_backup_\d{8}_P1\.pgsnp$/)
  await expect(page.getByText('备份成功')).toBeVisible()
  // The mark must be used up, or the next visit to the screen would start another backup.
  expect(await page.evaluate(() => sessionStorage.getItem('pgsnp-auto-backup'))).toBeNull()
  await expectCounts(page, '1', '1', '0.0 MB')

  const backup = readPgsnp(await readFile((await written.path())!))
  const migrated = (backup.texts.diary as Record<string, { images: Array<{ id: string; name: string }> }>)['2024/3/1']
  // The id is not known in advance, so it is left open here; the checks below tie it to the
  // photo's file name and to the hash of its bytes.
  expect(migrated.images).toEqual([expect.objectContaining({ name: 'old.webp', ext: 'webp' })])
  expect(backup.photos.map((p) => p.name)).toEqual([`${migrated.images[0].id}.webp`])
  expect(sha256Hex(backup.photos[0].bytes)).toBe(migrated.images[0].id)
  // Migration moves the photos: the old store ends up empty.
  expect(Object.keys(await readStore(page, 'image'))).toEqual([])
})

test('with the auto-backup mark set, the screen starts the backup shortly after it opens and clears the mark', async ({ page }) => {
  // sessionStorage belongs to the origin and the tab, so a page of the app has to be open before
  // the mark can be set. It then survives the goto to the backup screen.
  await openApp(page, '/setting')
  await page.evaluate(() => sessionStorage.setItem('pgsnp-auto-backup', '1'))
  // Set up before the navigation, because the screen starts the download without a click.
  const download = page.waitForEvent('download')
  await page.goto('/data/backup')
  const written = await download
  // The name ends in P0 for this journal without photos, where the tests with one photo expect P1.
  expect(written.suggestedFilename()).toMatch(/^diary_backup_\d{8}_P0\.pgsnp$/)
  expect(await page.evaluate(() => sessionStorage.getItem('pgsnp-auto-backup'))).toBeNull()
  // Even an empty journal is written with all four text entries, and no photo entry follows them.
  expect(readPgsnp(await readFile((await written.path())!)).manifest.entries.map((e) => e.name)).toEqual(['diary', 'todo', 'config', 'companionDiary'])
})
