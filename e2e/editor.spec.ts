/*
 * Runs the diary editor in the full app and compares what the screen shows with what is kept in
 * IndexedDB and localStorage. Text, photos, toolbar edits, settings and templates are entered as a
 * user would, and several tests reload the page to show that the result was persisted. The editor
 * saves as one types, with no save step, so stored text is polled until it catches up. The date is
 * frozen before the app opens, which fixes both the selected day and the inserted time.
 */
import { expect, openApp, test, type Page } from './fixtures'

// Saturday 9 March 2024, five past nine in the morning, Shanghai time (the tests' zone).
const NOW = new Date('2024-03-09T09:05:00+08:00')
const DAY = '2024/3/9'

/** Vue warnings fail a test too (console errors, page errors and dialogs fail it through the fixtures). */
function watchProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('[Vue warn]')) problems.push(message.text())
  })
  return problems
}

async function openAt(page: Page, path: string, stored: Record<string, string> = {}) {
  // Freezing the time first lets the app's startup code pick 2024/3/9 as its day. Timers are not
  // stopped, so delayed saves still happen.
  await page.clock.setFixedTime(NOW)
  await openApp(page, path, stored)
}

/**
 * Reads the day straight from the database, bypassing the app's own state. It resolves to
 * undefined while the day has no record, hence the optional chaining in the callers.
 */
function storedDay(page: Page, key = DAY) {
  return page.evaluate(
    (dayKey) =>
      new Promise<{ content: string; images: Array<{ id: string; ext: string; name: string; size: number }> } | undefined>((resolve, reject) => {
        const open = indexedDB.open('diary')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(dayKey)
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        }
      }),
    key,
  )
}

/** The photo files as the files plugin keeps them in a browser. */
function photoFiles(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Opening a database that does not exist creates an empty one without stores. Before any
          // photo has been written this means no files, and starting a transaction on the missing
          // store would throw.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([])
          const request = db.transaction('FileStorage').objectStore('FileStorage').getAll()
          request.onsuccess = () =>
            resolve(
              (request.result as Array<{ path: string; type: string }>)
                .filter((entry) => entry.type === 'file' && /^\/DATA\/images\//.test(entry.path))
                .map((entry) => entry.path),
            )
          request.onerror = () => reject(request.error)
        }
      }),
  )
}

/**
 * Draws the picture in the page, since the canvas lives there, and hands it to Node as base64. The
 * data URL's prefix up to the comma is cut off, because the buffer needs the encoded bytes alone.
 * A single colour gives a small, valid PNG.
 */
async function pngFile(page: Page, color: string, name: string) {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 30
    const context = canvas.getContext('2d')!
    context.fillStyle = fill
    context.fillRect(0, 0, 40, 30)
    return canvas.toDataURL('image/png').split(',')[1]
  }, color)
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/**
 * Locators look the element up again at each use, so these two helpers stay valid across reloads
 * and navigation.
 */
const field = (page: Page) => page.locator('.editor-content__field textarea')
/**
 * Role names match by substring unless exact is set, and exact matching keeps one tool's name from
 * also matching a longer one.
 */
const tool = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test('typing, undo, redo, the time and two equal photos are kept over a reload', async ({ page }) => {
  const problems = watchProblems(page)
  await openAt(page, '/diary/editor')
  await expect(page.locator('.app-nav-bar__title')).toHaveText('编辑 3/9 周六')
  // Typing below goes through the page keyboard without a click, so the field must have taken
  // focus by itself.
  await expect(field(page)).toBeFocused()
  expect(await field(page).getAttribute('placeholder')).not.toBe('')

  // With a pause between keys, each letter becomes its own undo step: two undos turn hello into
  // hel, and one redo gives hell.
  await page.keyboard.type('hello', { delay: 20 })
  await tool(page, '撤销').click()
  await tool(page, '撤销').click()
  await expect(field(page)).toHaveValue('hel')
  await tool(page, '重做').click()
  await expect(field(page)).toHaveValue('hell')
  await tool(page, '插入时间').click()
  // The time comes from the frozen clock and is followed by a space. It goes in at the caret, here
  // the end of the text.
  await expect(field(page)).toHaveValue('hell09:05 ')
  await expect(field(page)).toBeFocused()

  const photo = await pngFile(page, '#2a6', 'green.png')
  for (let i = 0; i < 2; i++) {
    // Waiting for the chooser starts before the click and is awaited after it. If it started
    // later, the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-uploader__upload').click()
    await (await chooser).setFiles(photo)
    // The tile count is awaited before the next round, so the second photo is added to a list that
    // already holds the first.
    await expect(page.locator('.van-uploader__preview img')).toHaveCount(i + 1)
  }
  await expect.poll(async () => (await storedDay(page))?.images?.length).toBe(2)

  await page.reload()
  await expect(field(page)).toHaveValue('hell09:05 ')
  await expect(page.locator('.van-uploader__preview img')).toHaveCount(2)
  const day = await storedDay(page)
  expect(day?.content).toBe('hell09:05 ')
  expect(day?.images.map((image) => [image.ext, image.name])).toEqual([
    ['webp', 'green.png'],
    ['webp', 'green.png'],
  ])
  expect(day?.images[0].id).toMatch(/^[0-9a-f]{64}$/)
  // Equal pictures get the same id, so the record holds two references while the files hold one
  // entry named after that id.
  expect(day?.images[1].id).toBe(day?.images[0].id)
  expect(await photoFiles(page)).toEqual([`/DATA/images/${day?.images[0].id}.webp`])

  // the full-screen viewer opens on a tile and closes from its bottom-left icon
  await page.locator('.van-uploader__preview-image').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon--bottom-left').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // deleting one tile removes one reference; the shared file stays for the sweep
  await page.locator('.van-uploader__preview-delete').first().click()
  await expect(page.locator('.van-uploader__preview img')).toHaveCount(1)
  await expect.poll(async () => (await storedDay(page))?.images?.length).toBe(1)
  // One reference is left after the deletion, and the file it points to has to remain for it.
  expect(await photoFiles(page)).toHaveLength(1)
  expect(problems).toEqual([])
})

test('markup typed in the editor shows as those characters on the day screen', async ({ page }) => {
  const problems = watchProblems(page)
  const markup = '<img src=x onerror=alert(1)>'
  // The day screen is visited first so that it lies in the browser history, where goBack returns
  // to it from the editor.
  await openAt(page, '/diary')
  await page.goto('/diary/editor')
  await field(page).click()
  await page.keyboard.type(markup)
  // Leaving waits until the text is stored, since the day screen is to show the saved content.
  await expect.poll(async () => (await storedDay(page))?.content).toBe(markup)
  await page.goBack()
  await expect(page).toHaveURL(/\/diary$/)
  const textBlock = page.locator('.diary-view__text')
  await expect(textBlock.getByText(markup, { exact: true })).toBeVisible()
  // Had the text been parsed as HTML, an image with the source x would exist. The two checks
  // confirm that neither that element nor the onerror attribute entered the document.
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  expect(await page.evaluate(() => document.querySelectorAll('[onerror]').length)).toBe(0)
  expect(problems).toEqual([])
})

test('refused files add no tile: a text file and a photo above 10 MB', async ({ page }) => {
  const problems = watchProblems(page)
  await openAt(page, '/diary/editor')
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-uploader__upload').click()
    await (await chooser).setFiles(file)
  }
  await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
  await expect(page.locator('.van-toast').getByText('不支持的图片格式')).toBeVisible()
  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes, and this file is one byte larger. Its zero
  // bytes are no real picture, yet the message is about size.
  await choose({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(10_485_761) })
  await expect(page.locator('.van-toast').getByText('图片大小不能超过 10M')).toBeVisible()
  await expect(page.locator('.van-uploader__preview')).toHaveCount(0)
  // A missing record and a record without images both count as nothing stored.
  expect((await storedDay(page))?.images ?? []).toEqual([])
  expect(problems).toEqual([])
})

test('caret edits from the toolbar: heading, quote, bold over a selection and a divider', async ({ page }) => {
  const problems = watchProblems(page)
  await openAt(page, '/diary/editor')
  await field(page).click()
  await page.keyboard.type('Hello')
  // The caret is put inside the word on purpose: the heading marker must go to the start of the
  // line, not to the caret. A second press removes it again.
  await field(page).evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(2, 2))
  await tool(page, '添加标题').click()
  await expect(field(page)).toHaveValue('# Hello')
  await tool(page, '添加标题').click()
  await expect(field(page)).toHaveValue('Hello')
  await tool(page, '添加引用').click()
  await expect(field(page)).toHaveValue('> Hello')
  // The quote marker takes positions 0 and 1, so the range from 2 up to but excluding 7 covers
  // Hello.
  await field(page).evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(2, 7))
  await tool(page, '添加粗体').click()
  // The selected word is replaced by an empty pair of markers with the caret between them, which
  // is why the next typed letters end up inside the bold.
  await expect(field(page)).toHaveValue('> ****')
  await page.keyboard.type('bold')
  await expect(field(page)).toHaveValue('> **bold**')
  await tool(page, '添加分割线').click()
  // The caret stands at position 8, after the typed word, so the divider splits the bold pair. Its
  // five characters, \n---\n, are then removed together by one undo.
  await expect(field(page)).toHaveValue('> **bold\n---\n**')
  // one toolbar edit is one step back
  await tool(page, '撤销').click()
  await expect(field(page)).toHaveValue('> **bold**')
  await expect.poll(async () => (await storedDay(page))?.content).toBe('> **bold**')
  expect(problems).toEqual([])
})

test('toolbar settings apply at once and are stored; the more-formats list and the menu', async ({ page }) => {
  const problems = watchProblems(page)
  await openAt(page, '/diary/editor')
  // The template and photo buttons are off by default, as the switches below turn them on, yet the
  // more-formats button is absent. Those two being off does not bring it up.
  await expect(tool(page, '更多格式')).toHaveCount(0)
  await expect(tool(page, '插入模板')).toHaveCount(0)

  await page.locator('.editor-toolbar .popover-list-group__icon').click()
  await page.locator('.popover-list-group__row', { hasText: '编辑区设置' }).click()
  const sheet = page.locator('.editor-settings')
  await expect(sheet.getByText('按钮是否显示在工具栏')).toBeVisible()
  // An array compares both the number and the order of the rows, so adding or moving a setting
  // requires a change here.
  await expect(sheet.locator('.van-cell__title')).toHaveText([
    '模板按钮',
    '图片按钮',
    '时间 (hh:mm)',
    '标题 (# )',
    '加粗 (** **)',
    '分割线 (---)',
    '引用 (> )',
    '撤销',
    '重做',
    '编辑区域高度',
  ])
  // Undo goes from on to off, while the template and photo buttons go from off to on, which the
  // stored values further down confirm.
  await sheet.getByRole('switch', { name: '撤销' }).click()
  await sheet.getByRole('switch', { name: '模板按钮' }).click()
  await sheet.getByRole('switch', { name: '图片按钮' }).click()
  await sheet.locator('.van-stepper__plus').click()
  await page.locator('.editor-settings .van-popup__close-icon').click()

  await expect(tool(page, '撤销')).toHaveCount(0)
  await expect(tool(page, '插入模板')).toBeVisible()
  await expect(tool(page, '插入图片')).toBeVisible()
  // with the photo button on and no photos, the list and its add tile are hidden
  await expect(page.locator('.editor-content__photos')).toBeHidden()
  // One press on the stepper raised the row count to 11, and the open editor shows it without a
  // reload.
  expect(await field(page).getAttribute('rows')).toBe('11')
  // localStorage holds strings, so switches are compared as 'true' and 'false' and the row count
  // as text.
  expect(
    await page.evaluate(() => ['openToolUndo', 'openToolTemplate', 'openToolImage', 'contentFieldRows'].map((key) => localStorage.getItem(key))),
  ).toEqual(['false', 'true', 'true', '11'])

  // the more-formats list holds the undo item alone, which undoes
  await field(page).click()
  await page.keyboard.type('ab')
  await tool(page, '更多格式').click()
  await expect(page.getByRole('menuitem')).toHaveText(['撤销'])
  await page.getByRole('menuitem', { name: '撤销' }).click()
  await expect(field(page)).toHaveValue('a')
  // Choosing an item also closes the list.
  await expect(page.getByRole('menuitem')).toHaveCount(0)

  // the photo button opens the chooser; the list shows once a photo is in
  const chooser = page.waitForEvent('filechooser')
  await tool(page, '插入图片').click()
  await (await chooser).setFiles(await pngFile(page, '#d33', 'red.png'))
  await expect(page.locator('.van-uploader__preview img')).toHaveCount(1)
  // Even with a photo present the list's own add tile stays hidden, because the toolbar button has
  // taken over its role.
  await expect(page.locator('.van-uploader__upload')).toBeHidden()

  // After the reload the settings can come only from storage, so this checks that they are read
  // back at startup.
  await page.reload()
  await expect(tool(page, '插入模板')).toBeVisible()
  await expect(tool(page, '撤销')).toHaveCount(0)
  expect(await field(page).getAttribute('rows')).toBe('11')

  await tool(page, '插入模板').click()
  await expect(page).toHaveURL(/\/diary\/template$/)
  expect(problems).toEqual([])
})

test('the save tip: "知道了" keeps it, "不再提示" removes it for good', async ({ page }) => {
  const problems = watchProblems(page)
  await openAt(page, '/diary/editor')
  const tip = page.locator('.app-nav-bar .nav-action')
  await tip.click()
  await expect(page.getByText('即写即存，无需确认保存，写完直接返回即可。')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(tip).toBeVisible()
  await tip.click()
  await page.getByRole('button', { name: '不再提示' }).click()
  await expect(tip).toHaveCount(0)
  // The choice is stored as the string 'false', which keeps the tip hidden on the next start.
  expect(await page.evaluate(() => localStorage.getItem('showTipsalert'))).toBe('false')
  await page.reload()
  // The title is awaited first. On a page that has not rendered yet, the count of zero below would
  // pass without proving anything.
  await expect(page.locator('.app-nav-bar__title')).toHaveText('编辑 3/9 周六')
  await expect(tip).toHaveCount(0)
  expect(problems).toEqual([])
})

test.describe('templates', () => {
  const MORNING = '🔆 今天的天气像___\n\n🤔 此刻心里冒出来的第一个词是___\n\n🎀 想给今天定个小主题：___  \n'

  test('an empty day takes the template at once; undo in the editor cannot bring the old text back', async ({ page }) => {
    const problems = watchProblems(page)
    // The stored setting puts the template button on the toolbar from the start, so the settings
    // sheet is not needed here.
    await openAt(page, '/diary/editor', { openToolTemplate: 'true' })
    await tool(page, '插入模板').click()
    await expect(page.locator('.app-nav-bar__title')).toHaveText('选择模板')
    await expect(page.locator('.diary-template__name')).toHaveText(['工作日常', '周末生活', '旅行记录', '晨间启动'])
    // The confirm button is absent until a card has been chosen.
    await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0)
    await page.locator('.diary-template__card', { hasText: '晨间启动' }).click()
    await page.getByRole('button', { name: '确认' }).click()

    await expect(page).toHaveURL(/\/diary\/editor$/)
    await expect(field(page)).toHaveValue(MORNING)
    // Undo history does not reach back past the applied template, so pressing undo leaves the text
    // as it is.
    await tool(page, '撤销').click()
    await expect(field(page)).toHaveValue(MORNING)
    await expect.poll(async () => (await storedDay(page))?.content).toBe(MORNING)
    expect(problems).toEqual([])
  })

  test('over existing text the dialog asks; cancel keeps the text, confirm replaces it', async ({ page }) => {
    const problems = watchProblems(page)
    await openAt(page, '/diary/editor')
    await field(page).click()
    await page.keyboard.type('my own words')
    // Here the template list is reached through the menu, because the toolbar button is off by
    // default.
    await page.locator('.editor-toolbar .popover-list-group__icon').click()
    await page.locator('.popover-list-group__row', { hasText: '选择模板' }).click()
    await expect(page).toHaveURL(/\/diary\/template$/)

    // the cards show one template line per line, cut after five lines
    const card = page.locator('.diary-template__card', { hasText: '工作日常' })
    // Two breaks separate three displayed lines, fewer than the cut, so this card is shown without
    // shortening.
    await expect(card.locator('.diary-template__text br')).toHaveCount(2)
    await card.click()
    await expect(card).toHaveAttribute('aria-pressed', 'true')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('检测到当前有内容，是否要覆盖？')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-toast').getByText('已取消应用模板')).toBeVisible()
    await expect(page).toHaveURL(/\/diary\/template$/)
    // Cancelling must leave the stored text alone as well as stay on the template screen.
    expect((await storedDay(page))?.content).toBe('my own words')

    await page.locator('.diary-template__card', { hasText: '周末生活' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // The screen and the dialog both have a button named 确认, so the lookup is limited to the
    // dialog to press the right one.
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/diary\/editor$/)
    const weekend = '✍ 今天的状态怎么样？  \n\n\n✍ 最令你印象深刻的事情是什么？  \n\n\n✍ 有什么人生感悟？\n'
    await expect(field(page)).toHaveValue(weekend)
    await expect.poll(async () => (await storedDay(page))?.content).toBe(weekend)
    expect(problems).toEqual([])
  })

  test('the grid has two columns, one on a narrow screen', async ({ page }) => {
    await openAt(page, '/diary/template')
    // The computed value lists one resolved width per column, separated by spaces, so two columns
    // such as 380px 380px split into two parts. It is read anew on each call, after the viewport
    // has changed.
    const columns = () => page.locator('.diary-template__grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
    await page.setViewportSize({ width: 800, height: 700 })
    expect(await columns()).toBe(2)
    await page.setViewportSize({ width: 390, height: 700 })
    expect(await columns()).toBe(1)
  })
})
