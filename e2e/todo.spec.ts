import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// The launch's update check has no server here.
test.use({ allowedConsoleErrors: /^\[upgrade\]/ })

// Saturday 9 March 2024, 10:00 in the browser's zone (Asia/Shanghai).
const NOW = new Date('2024-03-09T10:00:00+08:00')
/**
 * The diary key of the day in `NOW`, written without leading zeros; it must change together with
 * `NOW`.
 */
const TODAY = '2024/3/9'
const HOSTILE = '<img src=x onerror=alert(1)>'

interface StoredTodo {
  uuid: string
  content: string
  checked: boolean
  checkedDate: string
  star: boolean
  category: string
  addToDiary?: boolean
}

/**
 * The returned array is still filled by the console listener after this function returns, so a
 * check at the end of a test covers warnings from the whole run.
 */
async function start(page: Page): Promise<string[]> {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('[Vue warn]')) problems.push(message.text())
  })
  // Set before the app loads, so that its first reading of the date already gives the fixed day.
  // Timers keep running, which toasts and animations need.
  await page.clock.setFixedTime(NOW)
  await openApp(page, '/home')
  // A length of 0 is falsy, so this keeps waiting until Vue has mounted something into `#app`.
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  return problems
}

/** Every todo of the standing list, read straight from the store. */
function storedTodos(page: Page): Promise<StoredTodo[]> {
  return page.evaluate(
    () =>
      new Promise<StoredTodo[]>((resolve, reject) => {
        // Without a version number the database opens at the version it already has, so the test
        // triggers no upgrade.
        const open = indexedDB.open('todo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAll()
          request.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database. The
            // result of the finished request stays readable after closing.
            open.result.close()
            resolve(request.result as StoredTodo[])
          }
          request.onerror = () => reject(request.error)
        }
      }),
  )
}

/**
 * A day without a record and a record without a list both give an empty array, so callers can
 * compare lengths directly.
 */
async function todayList(page: Page): Promise<Array<Record<string, unknown>>> {
  return ((await readStored<{ todoList: Array<Record<string, unknown>> }>(page, 'diary', TODAY))?.todoList ?? []) as Array<Record<string, unknown>>
}

function row(page: Page, text: string) {
  return page.locator('.todo-view__body .diary-todo-list__row', { hasText: text })
}

async function floatingAction(page: Page, button: string, action: string) {
  await page.locator('.floating-button-group__item', { hasText: button }).click()
  await page.getByRole('menuitem', { name: action }).click()
}

test('add with the checkbox, batch add, paste a list, tick and star; all of it after a reload', async ({ page }) => {
  const problems = await start(page)
  await page.goto('/todo')
  await expect(page.getByText('所有任务均已经完成')).toBeVisible()

  // The editor, with add-to-today on: the record and today's copy share the uuid.
  await page.locator('.floating-button-group__item', { hasText: '添加' }).click()
  await expect(page).toHaveURL(/\/todo\/editor\?category=$/)
  await expect(page.locator('.todo-editor__content textarea')).toBeFocused()
  // The two leading spaces must be gone from the stored content, while the line break inside it
  // must survive.
  await page.locator('.todo-editor__content textarea').fill(`  ${HOSTILE}\nsecond line`)
  await page.locator('.todo-editor__category input').fill('工作')
  await page.locator('.todo-editor__to-diary').click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/\/todo$/)
  await expect(row(page, HOSTILE)).toBeVisible()
  const [added] = await storedTodos(page)
  expect(added).toMatchObject({ content: `${HOSTILE}\nsecond line`, category: '工作', addToDiary: true, checked: false })
  expect(await todayList(page)).toEqual([expect.objectContaining({ uuid: added.uuid, addToDiary: true, content: added.content })])

  // Batch add under All: three non-blank lines, no category.
  await floatingAction(page, '导入', '手动批量添加')
  // The empty line and the trailing line break add nothing, and Beta loses its spaces: the later
  // lookup by exactly 'Beta' depends on that.
  await page.locator('.todo-view__batch-text textarea').fill('Alpha\n\n  Beta  \nGamma\n')
  await page.locator('.todo-view__batch-button').click()
  await expect(page.getByText('成功添加 3 个待办事项')).toBeVisible()
  await expect(row(page, 'Beta')).toBeVisible()

  // A pasted Microsoft To Do list: two lines are refused, a full list lands in its own tab.
  await floatingAction(page, '导入', '从微软 ToDo 导入')
  await page.locator('.todo-view__import-text textarea').fill('购物\n✔ 牛奶')
  await page.locator('.todo-view__import-button').click()
  await expect(page.getByText('剪贴板内容格式错误')).toBeVisible()
  expect(await storedTodos(page)).toHaveLength(4)
  // The first line names the list, ✔ marks a completed item and ✭ a starred one. The last item has
  // no mark at all and is still imported. The line ends are CRLF here, so a stray carriage return
  // would break the exact name and content checks below.
  await page.locator('.todo-view__import-text textarea').fill('购物\r\n✔ 牛奶\r\n❏ 面包 ✭\r\n鸡蛋\r\n')
  await page.locator('.todo-view__import-button').click()
  await expect(page.getByText('导入完成')).toBeVisible()
  await expect(page.getByRole('tab', { name: '购物' })).toBeVisible()
  expect(await storedTodos(page)).toHaveLength(7)

  // Tick Beta: it lands on today's page with an ISO completion time.
  await row(page, 'Beta').locator('.diary-todo-list__box').click()
  await expect(page.locator('.van-toast--success')).toBeVisible()
  await expect.poll(async () => (await todayList(page)).length).toBe(2)
  const beta = (await storedTodos(page)).find((todo) => todo.content === 'Beta')!
  expect(beta.checked).toBe(true)
  expect((await todayList(page))[1]).toMatchObject({ uuid: beta.uuid, checked: true, checkedDate: expect.stringMatching(/Z$/), category: '' })
  await expect(page.getByText('✅ 已完成 (2)')).toBeVisible()

  // Star Gamma.
  await row(page, 'Gamma').locator('.diary-todo-list__star').click()
  // Polled, because the click returns before the write to the store has to be finished.
  await expect.poll(async () => (await storedTodos(page)).find((todo) => todo.content === 'Gamma')?.star).toBe(true)

  // The tab of the list, chosen, stays chosen after a reload.
  await page.getByRole('tab', { name: '购物' }).click()
  await expect(row(page, '面包')).toBeVisible()
  await expect(row(page, 'Alpha')).toHaveCount(0)
  await page.reload()
  await expect(page.getByRole('tab', { name: '购物', selected: true })).toBeVisible()
  await expect(row(page, '面包')).toBeVisible()
  await expect(row(page, '鸡蛋')).toBeVisible()
  // The count follows the chosen tab: 牛奶 is the one completed item of this list, while Beta was
  // counted under All.
  await page.getByText('✅ 已完成 (1)').click()
  await expect(row(page, '牛奶')).toBeVisible()
  expect((await storedTodos(page)).find((todo) => todo.content === '面包')).toMatchObject({ star: true, category: '购物', checked: false })
  // Nothing imported or batch-added reached a day.
  expect((await todayList(page)).map((todo) => todo.uuid)).toEqual([added.uuid, beta.uuid])
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  expect(problems).toEqual([])
})

test('delete completed empties every category; delete current list empties the filtered list only; days keep their copies', async ({ page }) => {
  const problems = await start(page)
  const todo = (uuid: string, content: string, category: string, checked: boolean) => ({
    uuid, content, category, checked, checkedDate: checked ? '2024-03-01T00:00:00.000Z' : '', star: false,
    created: '2024-03-01T00:00:00.000Z', updated: '2024-03-01T00:00:00.000Z', addToDiary: false,
  })
  await seedStores(page, {
    todo: {
      a: todo('a', 'done at work', '工作', true),
      b: todo('b', 'done at home', '家', true),
      c: todo('c', 'open at work', '工作', false),
      d: todo('d', 'open at home', '家', false),
    },
    diary: { '2024/3/1': { date: '2024/3/1', content: '', todoList: [{ uuid: 'a', content: 'done at work', checked: true, checkedDate: '' }], eventList: [], costList: [], images: [], updatedTs: 1 } },
  })
  await page.evaluate(() => localStorage.setItem('selectedCategory', '工作'))
  await page.goto('/todo')
  await expect(page.getByRole('tab', { name: '工作', selected: true })).toBeVisible()

  await floatingAction(page, '删除', '删除已完成')
  await expect(page.getByText('确定要清空已完成的待办事项吗？清空后不可恢复，共 2 项')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已清空 2 个已完成的待办事项')).toBeVisible()
  // Sorted, so the check does not depend on the order in which the store returns records.
  expect((await storedTodos(page)).map((entry) => entry.uuid).sort()).toEqual(['c', 'd'])

  await floatingAction(page, '删除', '删除当前列表')
  await page.getByRole('button', { name: '取消' }).click()
  expect(await storedTodos(page)).toHaveLength(2)
  await floatingAction(page, '删除', '删除当前列表')
  // Here the filter does count: of c and d, only c belongs to 工作.
  await expect(page.getByText('确定要清空当前列表吗？清空后不可恢复，共 1 项')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已清空 1 个待办事项')).toBeVisible()
  expect((await storedTodos(page)).map((entry) => entry.uuid)).toEqual(['d'])
  // The tab of the emptied category is gone, so the list falls back to All.
  await expect(page.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('selectedCategory'))).toBe('')
  // Record a was deleted above, yet its copy on 1 March remains.
  expect((await readStored<{ todoList: unknown[] }>(page, 'diary', '2024/3/1'))?.todoList).toHaveLength(1)
  expect(problems).toEqual([])
})

test('a tap on a row edits the record, a 21-unit category is refused, delete leaves the day copy', async ({ page }) => {
  const problems = await start(page)
  const record = {
    uuid: 'e1', content: 'Old text', category: '工作', checked: false, checkedDate: '', star: false,
    created: '2024-03-01T00:00:00.000Z', updated: '2024-03-01T00:00:00.000Z', addToDiary: true,
  }
  await seedStores(page, {
    todo: { e1: record },
    diary: { [TODAY]: { date: TODAY, content: '', todoList: [{ ...record }], eventList: [], costList: [], images: [], updatedTs: 1 } },
  })
  await page.goto('/todo')
  await row(page, 'Old text').locator('.diary-todo-list__title').click()
  await expect(page).toHaveURL(/\/todo\/editor\?uuid=e1$/)
  await expect(page.getByText('编辑待办')).toBeVisible()
  await expect(page.locator('.todo-editor__content textarea')).toHaveValue('Old text')
  await expect(page.locator('.todo-editor__category input')).toHaveValue('工作')
  await expect(page.locator('.todo-editor__to-diary')).toHaveCount(0)

  await page.locator('.todo-editor__content textarea').fill('New text')
  await page.locator('.todo-editor__category input').fill(`  ${'类'.repeat(21)}  `)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('类别长度不能超过20个字符')).toBeVisible()
  // The new content was valid, but a refused category must hold back the whole save.
  expect((await storedTodos(page))[0].content).toBe('Old text')
  // 20 characters plus four spaces make 24 as typed, and this is accepted: the limit applies to
  // the trimmed category.
  await page.locator('.todo-editor__category input').fill(`  ${'类'.repeat(20)}  `)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/\/todo$/)
  await expect(page.getByRole('tab', { name: '类'.repeat(20) })).toBeVisible()
  expect((await storedTodos(page))[0]).toMatchObject({ content: 'New text', category: '类'.repeat(20) })
  // Saving the record does not rewrite the day, so the copy keeps both its old text and its old
  // category.
  expect((await todayList(page))[0]).toMatchObject({ content: 'Old text', category: '工作' })

  await row(page, 'New text').locator('.diary-todo-list__title').click()
  await page.locator('.todo-editor__delete').click()
  await expect(page.getByText('确定要删除这个待办事项吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/todo$/)
  await expect(page.getByText('所有任务均已经完成')).toBeVisible()
  expect(await storedTodos(page)).toEqual([])
  // The record is gone from the store, while the copy in the diary stays.
  expect(await todayList(page)).toHaveLength(1)
  expect(problems).toEqual([])
})
