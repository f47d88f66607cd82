/*
 * Takes a diary text and a bill list through the import page, checks the records in IndexedDB,
 * then exports them and opens the exported page on its own from disk. The sample texts carry
 * markup, so the same strings serve to check storage, the app's display and the exported page.
 * Files go in through the file chooser and come out as downloads, and both events are awaited from
 * before the click that causes them. The remaining tests cover a long journal and rejected files.
 */
import { readFile } from 'node:fs/promises'
import { seedStores } from './appData'
import { expect, openApp, test, type Page } from './fixtures'

/**
 * Put into a page as HTML, this would become an image element, which is why the tests count
 * img[src="x"] and expect none.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'
/**
 * An HTML parser ends a script element at this closing tag even inside a string literal, and the b
 * element after it would then show up in the page.
 */
const BREAKOUT = '</script><b>x'

/**
 * The line before the first date belongs to no day. Each date line opens a day, and the lines up
 * to the next one are its text: the 5th ends up with two lines, without the weekday, the weather
 * or the trailing blank line.
 */
const YIBEN = ['导出说明', '2024年01月05日 星期五 晴', `第一行 ${HOSTILE}`, BREAKOUT, '', '2024年01月07日 星期日', '周日的日记', '![远程图片](http://127.0.0.1:9/remote.png)', ''].join('\n')
/**
 * The two bills differ in form: one has a time and a numeric amount, the other a bare date, an
 * amount as a string and no currency or tag.
 */
const QIANJI = JSON.stringify([
  { key: 'q1', date: '2024-01-05 08:00:00', category: '餐饮', type: '支出', money: 12.5, currency: 'CNY', tag: '', remark: HOSTILE },
  { key: 'q2', date: '2024-01-06', category: '交通', type: '支出', money: '3', remark: BREAKOUT },
])

/** Every record of the day store, read straight from the database. */
function readDays(page: Page): Promise<Record<string, { content?: string; costList?: Array<{ remark: string; money: unknown }> }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('diary')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const store = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs')
          const all: Record<string, unknown> = {}
          // Each continue() fires onsuccess again with the next record, and a null result marks
          // the end, which is where the promise resolves.
          const cursor = store.openCursor()
          cursor.onsuccess = () => {
            const at = cursor.result
            if (!at) {
              db.close()
              resolve(all as never)
              return
            }
            all[String(at.key)] = at.value
            at.continue()
          }
        }
      }),
  )
}

async function choose(page: Page, button: number, name: string, text: string, mimeType = 'text/plain') {
  // The wait starts before the click and is awaited after it, otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择文件' }).nth(button).click()
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(text) })
}

// JavaScript reads a bare date such as 2024-01-06 as midnight UTC, which is still the afternoon of
// the 5th in Los Angeles but already the 6th in Shanghai. Running in both zones shows whether days
// shift.
for (const timezoneId of ['America/Los_Angeles', 'Asia/Shanghai']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test('imported diaries and bills land on their days and export as text and as an offline page', async ({ page, context }) => {
      await openApp(page, '/data/import')
      await expect(page.getByText('注意：此为增量导入，切忌重复操作。').first()).toBeVisible()
      await choose(page, 0, 'yiben.txt', YIBEN)
      await expect(page.getByText('导入 2 条')).toBeVisible()
      await choose(page, 1, 'bills.txt', QIANJI)
      await expect(page.getByText('导入成功，共导入 2 条数据')).toBeVisible()
      await expect(page.locator('img[src="x"]')).toHaveCount(0)

      await page.reload()
      const days = await readDays(page)
      // The 5th has a diary and a bill, the 6th just a bill and the 7th just a diary. Records of
      // other years are left out of the comparison.
      expect(Object.keys(days).filter((key) => key.startsWith('2024')).sort()).toEqual(['2024/1/5', '2024/1/6', '2024/1/7'])
      expect(days['2024/1/5'].content).toBe(`第一行 ${HOSTILE}\n${BREAKOUT}`)
      expect(days['2024/1/5'].costList?.map((cost) => cost.remark)).toEqual([HOSTILE])
      // The amount stays the string it was in the file.
      expect(days['2024/1/6'].costList?.map((cost) => cost.money)).toEqual(['3'])

      await page.goto('/data/export')
      await expect(page.locator('.data-export__divider textarea')).toHaveValue('---------')
      const txtDownload = page.waitForEvent('download')
      await page.locator('.data-export__txt').click()
      const txt = await txtDownload
      expect(txt.suggestedFilename()).toMatch(/^diary_\d{8}\.txt$/)
      const text = await readFile((await txt.path())!, 'utf8')
      // An entry is the day key, its text, a blank line, the divider and another blank line.
      expect(text).toContain(`2024/1/5\n第一行 ${HOSTILE}\n${BREAKOUT}\n\n---------\n\n`)
      expect(text).toContain('2024/1/7\n周日的日记\n![远程图片](http://127.0.0.1:9/remote.png)\n\n---------\n\n')

      const htmlDownload = page.waitForEvent('download')
      await page.locator('.data-export__html').click()
      const html = await htmlDownload
      expect(html.suggestedFilename()).toMatch(/^diary_html_\d{8}\.html$/)
      // The zone and the worker index keep parallel runs from writing to the same file. The slash
      // in the zone name would otherwise be taken for a directory.
      const file = `/tmp/pellogue-export-${timezoneId.replace('/', '-')}-${test.info().workerIndex}.html`
      await html.saveAs(file)

      const exported = await context.newPage()
      const requests: string[] = []
      // Listening starts before the page is opened, so the list includes the page itself. The
      // final check expects nothing else in it, although the text of the 7th names a remote image.
      exported.on('request', (request) => requests.push(request.url()))
      await exported.goto(`file://${file}`)
      const cards = exported.locator('.card:not([hidden])')
      await expect(cards).toHaveCount(3)
      await expect(exported.locator('.card:not([hidden]) .card-date')).toHaveText(['2024/1/5', '2024/1/6', '2024/1/7'])
      await expect(cards.first()).toContainText(HOSTILE)
      await expect(cards.first()).toContainText(BREAKOUT)
      await expect(exported.locator('.card img[src="x"], .card b')).toHaveCount(0)
      const stats = exported.locator('#stats')
      await expect(stats).toHaveText('共 3 篇日志')

      const start = exported.locator('#start-date')
      const end = exported.locator('#end-date')
      // Both bounds are inclusive: a start of the 6th keeps the 6th and 7th, and an end of the 6th
      // keeps the 5th and 6th.
      await start.fill('2024-01-06')
      await expect(exported.locator('.card:not([hidden]) .card-date')).toHaveText(['2024/1/6', '2024/1/7'])
      await expect(stats).toHaveText('共 3 篇日志，当前显示 2 篇')
      await start.fill('')
      await end.fill('2024-01-06')
      await expect(exported.locator('.card:not([hidden]) .card-date')).toHaveText(['2024/1/5', '2024/1/6'])
      // The end is still the 6th, so a start of the 7th leaves an empty range.
      await start.fill('2024-01-07')
      await expect(exported.getByText('没有找到匹配的日志')).toBeVisible()
      await expect(stats).toHaveText('共 3 篇日志，当前显示 0 篇')
      await exported.getByRole('button', { name: '重置' }).click()
      await expect(cards).toHaveCount(3)
      await expect(stats).toHaveText('共 3 篇日志')
      expect(requests).toEqual([`file://${file}`])
    })
  })
}

test('an exported journal of many days shows every day in order and filters across all of them', async ({ page, context }) => {
  // Enough days for the page to draw them in several runs, with markup on some days that the
  // browser's quick parse does not take.
  const keys = Array.from({ length: 90 }, (_, i) => {
    const date = new Date(2024, 0, 1 + i)
    return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
  })
  // Indexes 7, 32, 57 and 82 get a heading and emphasis, the others two plain lines.
  const content = (i: number) => (i % 25 === 7 ? `### 标题 ${i}\n*第 ${i} 天*` : `第 ${i} 天\n第二行`)
  await openApp(page, '/data/export')
  await seedStores(page, {
    diary: Object.fromEntries(keys.map((key, i) => [key, { date: key, content: content(i), todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }])),
  })
  const download = page.waitForEvent('download')
  await page.locator('.data-export__html').click()
  const file = `/tmp/pellogue-export-many-${test.info().workerIndex}.html`
  await (await download).saveAs(file)

  const exported = await context.newPage()
  await exported.goto(`file://${file}`)
  const dates = exported.locator('.card .card-date')
  await expect(dates).toHaveText(keys)
  await expect(exported.locator('.card').nth(32).locator('h3')).toHaveText('标题 32')
  await expect(exported.locator('.card').nth(89)).toContainText('第 89 天')
  // 89 % 25 is 14, so this day has the two plain lines, and their line break becomes a single br.
  await expect(exported.locator('.card').nth(89).locator('br')).toHaveCount(1)
  await expect(exported.locator('#stats')).toHaveText('共 90 篇日志')

  await exported.locator('#start-date').fill('2024-01-20')
  await exported.locator('#end-date').fill('2024-03-10')
  // Index 19 is 20 January. January and February 2024 have 60 days together, so 10 March is index
  // 69, and the slice up to 70 holds 51 days. The locator does not exclude hidden cards, so
  // filtered days have to be gone from the document.
  await expect(dates).toHaveText(keys.slice(19, 70))
  await expect(exported.locator('#stats')).toHaveText('共 90 篇日志，当前显示 51 篇')
  await exported.getByRole('button', { name: '重置' }).click()
  await expect(dates).toHaveText(keys)
  await expect(exported.locator('#stats')).toHaveText('共 90 篇日志')
})

test('a bill file that is not a list shows its message and changes nothing', async ({ page }) => {
  await openApp(page, '/data/import')
  await choose(page, 0, 'yiben.txt', YIBEN)
  await expect(page.getByText('导入 2 条')).toBeVisible()
  // The valid import first gives the store something to lose, so the comparison at the end is not
  // between two empty results.
  const before = await readDays(page)
  expect(Object.keys(before)).toContain('2024/1/5')
  // This parses as JSON but is an object, so it gets past the parser and fails on the list check.
  await choose(page, 1, 'bills.txt', '{"a":1}')
  await expect(page.getByText('文件格式不正确，应为JSON数组格式')).toBeVisible()
  await choose(page, 0, 'diary.json', YIBEN, 'application/json')
  await expect(page.getByText('文件类型不正确，请选择 TXT 文件')).toBeVisible()
  expect(await readDays(page)).toEqual(before)
})
