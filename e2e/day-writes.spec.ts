import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'
import { writePgsnp } from './pgsnp'

// The launch's update check has no server here, and the browser notes the icon the app does not ship.
test.use({ allowedConsoleErrors: /^Failed to load resource|^\[upgrade\]/ })

// Saturday 15 June 2024, 10:00 in the browser's zone (Asia/Shanghai).
const NOW = new Date('2024-06-15T10:00:00+08:00')
const TODAY = '2024/6/15'
/**
 * The day before today, which the two-tab tests open in the editor and rewrite from the other tab.
 */
const DAY = '2024/6/14'

/**
 * Only the fields the tests look at; the records themselves also hold the date, images and
 * `updatedTs`.
 */
interface StoredDay {
  content: string
  todoList: Array<Record<string, unknown>>
  eventList: Array<Record<string, unknown>>
  costList: Array<Record<string, unknown>>
}

function day(key: string, fields: Partial<StoredDay> = {}) {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

function cost(uuid: string, category: string, money: string, date: string) {
  return { uuid, category, emoji: '🍜', money, remark: '', currency: 'CNY', type: '支出', date }
}

function todo(uuid: string, content: string, checked = false) {
  return { uuid, content, checked, checkedDate: '' }
}

/**
 * `selectDate` is in place before the app starts, and an editor tab opened later in the same
 * context shares it, so it edits that day.
 */
async function start(page: Page, selectDate = TODAY): Promise<void> {
  // The clock runs on from NOW: a frozen Date would make Vue drop clicks that bubble through two handlers.
  await page.clock.install({ time: NOW })
  await page.clock.resume()
  await openApp(page, '/home', { selectDate })
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  // The registries are seeded at start-up without waiting.
  await expect.poll(async () => ((await readStored<unknown[]>(page, 'config', 'cost-category')) ?? []).length).toBeGreaterThan(0)
}

/**
 * Reads the record from storage rather than from the screen. A day with no record gives undefined,
 * so callers use `?.`.
 */
function stored(page: Page, key: string): Promise<StoredDay | undefined> {
  return readStored<StoredDay>(page, 'diary', key)
}

/** The content editor of the selected day in a second tab of the same browser, ready for typing. */
async function editorTab(page: Page): Promise<Page> {
  // A page of the same context shares localStorage and the database with the first, yet runs its
  // own copy of the app.
  const tab = await page.context().newPage()
  await tab.goto('/diary/editor')
  // `typeWhile` sends bare key input, which lands wherever the focus is, so the text area must
  // have it first.
  await expect(tab.locator('.editor-content__field textarea')).toBeFocused()
  return tab
}

const WORDS = '今天在湖边走了很久，风很大，写下这些字的时候另一页正在改写整本日记。'

/**
 * Types into the editor tab, a character at a time, from before `job` starts in the other tab until
 * ten characters after it ended; answers what was typed.
 */
async function typeWhile(editor: Page, job: () => Promise<void>): Promise<string> {
  let typed = ''
  // -1 means the job is still running. If it ends after 42 characters, this becomes 42 and the
  // typing stops at 52, so some text is surely entered after the job's last write.
  let after = -1
  const typing = (async () => {
    while (after < 0 || typed.length < after + 10) {
      // The index wraps round, so a long job repeats the sentence instead of running out of
      // characters.
      const char = WORDS[typed.length % WORDS.length]
      await editor.keyboard.type(char)
      typed += char
      await editor.waitForTimeout(30)
    }
  })()
  // The job starts only once text has reached the editor; otherwise a quick job could finish
  // before any typing.
  await expect(editor.locator('.editor-content__field textarea')).not.toHaveValue('')
  await job()
  after = typed.length
  // The loop must finish before returning, or the answer would lack its last characters.
  await typing
  return typed
}

test('a tick in the todo list sets every copy: the month counts it done, and the untick reopens today', async ({ page }) => {
  await start(page)
  await seedStores(page, {
    todo: { u1: { ...todo('u1', '交报告'), star: false, category: '', created: '2024-06-02T01:00:00.000Z', updated: '2024-06-02T01:00:00.000Z', addToDiary: false } },
    diary: { '2024/6/2': day('2024/6/2', { todoList: [todo('u1', '交报告')] }) },
  })
  await page.goto('/todo')
  await page.locator('.todo-view__body .diary-todo-list__row', { hasText: '交报告' }).locator('.diary-todo-list__box').click()
  await expect(page.locator('.van-toast--success')).toBeVisible()
  await expect.poll(async () => (await stored(page, '2024/6/2'))?.todoList[0].checked).toBe(true)
  // Ticking also puts a done copy on today, creating the day if needed, and exactly one.
  expect((await stored(page, TODAY))?.todoList).toEqual([expect.objectContaining({ uuid: 'u1', checked: true })])

  await page.goto('/month')
  await expect(page.locator('.stats-card4__tile', { hasText: '完成率' })).toContainText('100%')

  await page.goto('/todo')
  await page.getByText('✅ 已完成 (1)').click()
  await page.locator('.todo-view__body .diary-todo-list__row', { hasText: '交报告' }).locator('.diary-todo-list__box').click()
  // Unticking keeps the copy on today and reopens it; it does not remove it.
  await expect.poll(async () => (await stored(page, TODAY))?.todoList[0].checked).toBe(false)
  expect((await stored(page, '2024/6/2'))?.todoList[0]).toMatchObject({ checked: false, checkedDate: '' })

  await page.goto('/diary')
  const row = page.locator('.diary-todo-list__row', { hasText: '交报告' })
  await expect(row).toBeVisible()
  await expect(row).not.toHaveClass(/is-done/)
  await page.reload()
  await expect(row).not.toHaveClass(/is-done/)
})

test.describe('text typed into a day while a job rewrites it in another tab', () => {
  // Both days use the same category, but only the first is open in the editor, so a rename has to
  // change a record being typed into and one that is not.
  const JOURNAL = {
    [DAY]: day(DAY, { costList: [cost('lunch', '餐饮', '10', '2024-06-14 12:00')] }),
    '2023/3/2': day('2023/3/2', { costList: [cost('dinner', '餐饮', '8', '2023-03-02 19:00')] }),
  }

  test('a category rename', async ({ page }) => {
    await start(page, DAY)
    await seedStores(page, { diary: JOURNAL })
    const editor = await editorTab(page)
    await page.goto('/cost/detail?category=%E9%A4%90%E9%A5%AE&emoji=%F0%9F%8D%9C')
    await expect(page.locator('.cost-detail__row')).toHaveCount(1)
    const typed = await typeWhile(editor, async () => {
      await page.locator('.popover-list-group__icon').click()
      await page.locator('.popover-list-group .van-cell', { hasText: '编辑' }).click()
      // Emoji and name are entered as one string and stored apart, as `🍲` and `吃饭`.
      await page.getByPlaceholder('请输入「emoji+名称」').fill('🍲吃饭')
      await page.getByRole('button', { name: '保存' }).click()
      await expect(page.getByText('成功更新 2 条支出记录')).toBeVisible()
    })
    // The seeded content is empty, so the stored text must equal exactly what was typed. It is
    // polled because the last characters may reach the store after the keys were sent.
    await expect.poll(async () => (await stored(page, DAY))?.content).toBe(typed)
    expect((await stored(page, DAY))?.costList).toEqual([expect.objectContaining({ uuid: 'lunch', category: '吃饭', emoji: '🍲' })])
    expect((await stored(page, '2023/3/2'))?.costList[0]).toMatchObject({ category: '吃饭' })
  })

  test('a bill import', async ({ page }) => {
    await start(page, DAY)
    await seedStores(page, { diary: JOURNAL })
    const editor = await editorTab(page)
    // Only bill 0 falls on the edited day. The rest spread over 2023, for instance bill 25 on
    // 2023-08-15 (25 % 9 = 7, 25 % 10 = 5). The large number keeps the import busy while the
    // typing goes on.
    const bills = Array.from({ length: 20_000 }, (_, i) => ({ key: `q${i}`, date: i === 0 ? '2024-06-14 08:00:00' : `2023-0${1 + (i % 9)}-1${i % 10} 08:00:00`, category: '交通', type: '支出', money: '3', remark: `票 ${i}` }))
    await page.goto('/data/import')
    const typed = await typeWhile(editor, async () => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '选择文件' }).nth(1).click()
      await (await chooser).setFiles({ name: 'bills.txt', mimeType: 'text/plain', buffer: Buffer.from(JSON.stringify(bills)) })
      await expect(page.getByText('导入成功，共导入 20000 条数据')).toBeVisible()
    })
    await expect.poll(async () => (await stored(page, DAY))?.content).toBe(typed)
    // The imported bill is added after the existing cost, and its `key` becomes the item's uuid.
    expect((await stored(page, DAY))?.costList.map((item) => item.uuid)).toEqual(['lunch', 'q0'])
  })

  test('a full restore', async ({ page }) => {
    await start(page, DAY)
    await seedStores(page, { diary: JOURNAL })
    const editor = await editorTab(page)
    const event = { uuid: 'walk', title: '散步', emoji: '🚶', content: '湖边', date: '2024-06-14 18:00' }
    // The backup carries its own text and an event for the day being typed into, so the two
    // sources compete for `content` but not for `eventList`.
    const file = writePgsnp({ diary: { [DAY]: day(DAY, { content: '备份里的文字', eventList: [event] }) }, todo: [], config: {}, companionDiary: {} })
    await page.goto('/data/backup')
    const typed = await typeWhile(editor, async () => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '选择备份文件恢复' }).click()
      await (await chooser).setFiles({ name: 'diary_backup_20240614_P0.pgsnp', mimeType: 'application/octet-stream', buffer: file })
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
      await expect(page.getByText('恢复成功：日志 1 条')).toBeVisible()
    })
    // The text being typed wins over the backup's, while the event from the backup still arrives
    // in the same record.
    await expect.poll(async () => (await stored(page, DAY))?.content).toBe(typed)
    expect((await stored(page, DAY))?.eventList).toEqual([event])
  })
})

test('a page closed in the middle of a 100,000-bill import leaves all of it or none', async ({ page }) => {
  await start(page)
  // Years run from 2014 to 2023, months from 1 to 9 and days from 1 to 28, so every date exists
  // even in February. Bill 100 falls on 2014-02-17. The dates repeat every 1260 bills, which
  // spreads the import over 1260 day records.
  const bills = Array.from({ length: 100_000 }, (_, i) => ({
    key: `bill-${i}`,
    date: `20${String(14 + (i % 10)).padStart(2, '0')}-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
    category: '餐饮',
    type: '支出',
    money: '1',
    remark: '',
  }))
  // The import runs in its own tab, so closing that tab leaves the first page able to read the
  // database.
  const tab = await page.context().newPage()
  await tab.goto('/data/import')
  const chooser = tab.waitForEvent('filechooser')
  await tab.getByRole('button', { name: '选择文件' }).nth(1).click()
  await (await chooser).setFiles({ name: 'bills.txt', mimeType: 'text/plain', buffer: Buffer.from(JSON.stringify(bills)) })
  await expect(tab.getByText('正在导入数据...')).toBeVisible()
  // The progress text shows that the import has begun, and the short wait lets it get under way.
  // The exact moment of closing is not controlled, which is why both outcomes are accepted below.
  await tab.waitForTimeout(300)
  await tab.close()

  const count = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version number takes the database as it stands. Reading it directly
        // counts what was committed, whatever the app holds in memory.
        const open = indexedDB.open('diary')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAll()
          request.onsuccess = () => {
            open.result.close()
            // Records without a cost list count as 0, and the connection is closed before the
            // total is handed back.
            resolve((request.result as Array<{ costList?: unknown[] }>).reduce((sum, record) => sum + (record?.costList?.length ?? 0), 0))
          }
        }
      }),
  )
  // Any number in between would mean that part of the import had been kept.
  expect([0, 100_000]).toContain(count)
})

test("a restored day with a null todo shows the day's other items, and the store keeps them without it", async ({ page }) => {
  await start(page, DAY)
  const file = writePgsnp({
    diary: {
      [DAY]: day(DAY, {
        content: '恢复的一天',
        todoList: [null as never, todo('t1', '买菜'), 7 as never],
        eventList: [{ uuid: 'walk', title: '散步', emoji: '🚶', content: '湖边', date: '2024-06-14 18:00' }],
        costList: [cost('lunch', '餐饮', '10', '2024-06-14 12:00'), 'x' as never],
      }),
    },
    todo: [],
    config: {},
    companionDiary: {},
  })
  await page.goto('/data/backup')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择备份文件恢复' }).click()
  await (await chooser).setFiles({ name: 'diary_backup_20240614_P0.pgsnp', mimeType: 'application/octet-stream', buffer: file })
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('恢复成功：日志 1 条')).toBeVisible()
  // Checked before the day is opened, so the stray entries were already dropped by the restore and
  // not by the day screen.
  expect((await stored(page, DAY))?.todoList).toEqual([todo('t1', '买菜')])

  await page.goto('/diary')
  // One visible row from each list shows that the odd entries did not stop the rest of the day
  // from rendering.
  await expect(page.locator('.diary-todo-list__row', { hasText: '买菜' })).toBeVisible()
  await expect(page.locator('.diary-event-list__row', { hasText: '散步' })).toBeVisible()
  await expect(page.locator('.diary-cost-list__title', { hasText: '餐饮' })).toBeVisible()
})
