import { expect, seedApp, test, type Page } from './fixtures'

// The launch's update check has no server here, and the browser notes the icon the app does not ship.
test.use({ allowedConsoleErrors: /^Failed to load resource|^\[upgrade\]/ })

/**
 * Day records use this unpadded form as their key, while the dates of expenses and events inside
 * them are padded, as in 2024-03-09.
 */
const DAY = '2024/3/9'

/** A value of a store as the app wrote it, read straight from IndexedDB. */
async function stored(page: Page, database: string, key: string): Promise<any> {
  return page.evaluate(
    ([name, id]) =>
      new Promise((resolve, reject) => {
        // Opening a database that does not exist creates an empty one. A transaction on its
        // missing object store would throw, so the check below answers null and a polling caller
        // can try again.
        const open = indexedDB.open(name)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('keyvaluepairs')) {
            db.close()
            resolve(null)
            return
          }
          const request = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').get(id)
          request.onsuccess = () => {
            // An open connection would hold up a version change the app may request, so it is
            // closed on the way out.
            db.close()
            // IndexedDB gives undefined for a key it does not have. Turning that into null gives
            // callers one value for absence, whether the store or the record is missing.
            resolve(request.result ?? null)
          }
          request.onerror = () => reject(request.error)
        }
      }),
    [database, key],
  )
}

/** The app with the agreement accepted and a past day selected; collects Vue warnings. */
async function openApp(page: Page, path: string) {
  // The caller gets this same array, and the listener goes on filling it, so checking it as the
  // last step covers the whole test.
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('[Vue warn]')) problems.push(message.text())
  })
  await seedApp(page, { once: { selectDate: DAY }, agreement: 'everyLoad' })
  await page.goto('/home')
  // The registries are seeded at start-up without waiting.
  await expect.poll(async () => ((await stored(page, 'config', 'cost-category')) ?? []).length).toBeGreaterThan(0)
  await expect.poll(async () => ((await stored(page, 'config', 'event-title')) ?? []).length).toBeGreaterThan(0)
  await page.goto(path)
  return problems
}

async function tapKeys(page: Page, keys: string[]) {
  const keypad = page.locator('.van-number-keyboard')
  // The pattern is anchored and the dot escaped. Left as it is, '.' would match any key with a
  // single character, and the first of them would be tapped.
  for (const key of keys) await keypad.locator('.van-key', { hasText: new RegExp(`^${key.replace('.', '\\.')}$`) }).first().click()
}

test('an expense of a past day: category from the picker, amount on the keypad, stored after a reload', async ({ page }) => {
  const problems = await openApp(page, '/diary/cost/editor')
  await expect(page.getByText('添加支出 3/9 周六')).toBeVisible()
  // The first starred category is preselected.
  await expect(page.locator('.cost-category-grid__tile--selected')).toHaveText(/正餐/)
  await page.locator('.editor-cost__remark textarea').fill('<img src=x onerror=alert(1)>')
  await page.locator('.editor-cost__category').click()
  await expect(page).toHaveURL(/\/diary\/cost\/editor\/category$/)
  // The draft is kept in localStorage while the picker is open. It holds the amount and the remark
  // but not the category, which the picker is about to change.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('costEditorCache')))!)).toEqual({ money: '', remark: '<img src=x onerror=alert(1)>' })
  // The tap goes to the name because the icon has another job: in the picker's normal mode it
  // stars or unstars the category.
  await page.locator('.cost-editor-category__tile', { hasText: '水果' }).locator('.cost-editor-category__name').click()

  await expect(page).toHaveURL(/\/diary\/cost\/editor$/)
  await expect(page.locator('.editor-cost__category')).toContainText('🍎 水果')
  await expect(page.locator('.editor-cost__remark textarea')).toHaveValue('<img src=x onerror=alert(1)>')
  await page.locator('.editor-cost__amount').click()
  await tapKeys(page, ['1', '2', '.', '5'])
  await expect(page.locator('.editor-cost__amount input')).toHaveValue('12.5')
  // The keypad has its own save key, which stores the expense and leads home just as the editor's
  // save button does.
  await page.locator('.van-number-keyboard .van-key', { hasText: '保存' }).click()
  await expect(page).toHaveURL(/\/home$/)

  await page.reload()
  // Right after the reload the record may not be readable yet, hence the optional chaining and the
  // poll.
  await expect.poll(async () => (await stored(page, 'diary', DAY))?.costList?.length).toBe(1)
  const day = await stored(page, 'diary', DAY)
  expect(day.costList[0]).toMatchObject({
    category: '水果',
    emoji: '🍎',
    money: '12.5',
    type: '支出',
    currency: 'CNY',
    remark: '<img src=x onerror=alert(1)>',
  })
  // The expense takes its day from the selected date rather than from today. The time is left open
  // because it depends on when the test runs.
  expect(day.costList[0].date).toMatch(/^2024-03-09 \d\d:\d\d$/)
  // Saving clears the draft, so the next expense starts out empty.
  expect(await page.evaluate(() => localStorage.getItem('costEditorCache'))).toBeNull()

  // A zero amount is refused and nothing is stored; a third decimal is not even typed.
  await page.goto('/diary/cost/editor')
  await expect(page.locator('.cost-category-grid__tile--selected')).toHaveText(/正餐/)
  await page.locator('.editor-cost__amount').click()
  await tapKeys(page, ['0', '.', '0', '0', '4'])
  await expect(page.locator('.editor-cost__amount input')).toHaveValue('0.00')
  await page.locator('.editor-cost__save').click()
  await expect(page.getByText('请输入有效的金额，格式如：45.32')).toBeVisible()
  await expect(page).toHaveURL(/\/diary\/cost\/editor$/)
  // A single read, without polling, is enough because the count is expected to stay at 1.
  expect((await stored(page, 'diary', DAY)).costList).toHaveLength(1)

  // Editing keeps the uuid; the remark shows as text.
  await page.goto(`/diary/cost/editor?uuid=${day.costList[0].uuid}`)
  await expect(page.getByText('编辑支出')).toBeVisible()
  await expect(page.locator('.editor-cost__remark textarea')).toHaveValue('<img src=x onerror=alert(1)>')
  await expect(page.locator('.editor-cost__amount input')).toHaveValue('12.5')
  await page.locator('.editor-cost__delete').click()
  await page.getByRole('button', { name: '确认删除' }).click()
  await expect(page).toHaveURL(/\/home$/)
  // Deleting the last expense leaves the day record in place with an empty list.
  await expect.poll(async () => (await stored(page, 'diary', DAY)).costList.length).toBe(0)
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  expect(problems).toEqual([])
})

test('a todo of a past day: added, edited and deleted, the standing list following', async ({ page }) => {
  const problems = await openApp(page, '/diary/todo/editor?category=日志')
  await expect(page.getByText('添加待办 3/9 周六')).toBeVisible()
  await page.locator('.editor-todo__save').click()
  await expect(page.getByText('请输入待办内容')).toBeVisible()
  // Blank space around the text is trimmed on saving, while the line break inside it stays, as the
  // stored content below shows.
  await page.locator('.editor-todo__field textarea').fill('\n  <img src=x onerror=alert(1)>\n细节 ')
  await page.locator('.editor-todo__save').click()
  await expect(page).toHaveURL(/\/home$/)
  await page.reload()
  await expect.poll(async () => (await stored(page, 'diary', DAY))?.todoList?.length).toBe(1)
  const [todo] = (await stored(page, 'diary', DAY)).todoList
  expect(todo).toEqual({ uuid: todo.uuid, content: '<img src=x onerror=alert(1)>\n细节', checked: false, checkedDate: '' })
  expect(await stored(page, 'todo', todo.uuid)).toMatchObject({ content: todo.content, category: '日志', star: false })

  await page.goto(`/diary/todo/editor?uuid=${todo.uuid}`)
  await expect(page.getByText('编辑待办')).toBeVisible()
  await expect(page.locator('.editor-todo__field textarea')).toHaveValue(todo.content)
  await page.locator('.editor-todo__field textarea').fill('买菜')
  await page.locator('.editor-todo__save').click()
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(async () => (await stored(page, 'diary', DAY)).todoList[0].content).toBe('买菜')
  // One save has to change both copies, since the day and the standing list each hold the text.
  expect((await stored(page, 'todo', todo.uuid)).content).toBe('买菜')

  await page.goto(`/diary/todo/editor?uuid=${todo.uuid}`)
  await page.locator('.editor-todo__delete').click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/\/diary\/todo\/editor/)
  await page.locator('.editor-todo__delete').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(async () => (await stored(page, 'diary', DAY)).todoList.length).toBe(0)
  // Deletion removes the entry from the standing list as well, so the lookup by uuid finds
  // nothing.
  expect(await stored(page, 'todo', todo.uuid)).toBeNull()

  // An unknown uuid shows a message and leads home instead of opening an empty form.
  await page.goto('/diary/todo/editor?uuid=nowhere')
  await expect(page.getByText('未找到待办事项')).toBeVisible()
  await expect(page).toHaveURL(/\/home$/)
  expect(problems).toEqual([])
})

test('an event with a title added in the picker: the remark survives the trip, the count follows', async ({ page }) => {
  const problems = await openApp(page, '/diary/event/editor')
  await expect(page.getByText('添加事件 3/9 周六')).toBeVisible()
  await expect(page.locator('.editor-event__category')).toContainText('🎈 重要时刻')
  await page.locator('.editor-event__remark textarea').fill('<b>公园</b>')
  await page.locator('.editor-event__category').click()
  await expect(page).toHaveURL(/\/diary\/event\/editor\/category$/)

  await page.locator('.event-editor-category__add').click()
  const field = page.getByPlaceholder('请输入「emoji+名称」')
  // The title is typed without an emoji, so the entry gets the flag 🚩 in its place.
  await field.fill('2024旅行')
  // The digits and the two characters each count as one: 4 + 2 = 6 of 30.
  await expect(page.locator('.van-popup')).toContainText('6/30')
  // Role names match on substrings by default, so exact keeps other buttons whose names contain
  // this word out.
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const card = page.locator('.event-editor-category__card', { hasText: '2024旅行' })
  await expect(card).toContainText('🚩 2024旅行')
  // The date is worked out inside the page, so that it follows the browser's time zone and not
  // that of the test process.
  const local = await page.evaluate(() => {
    const today = new Date()
    return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  })
  await expect(card).toContainText(`最近更新：${local}`)
  await card.getByRole('button', { name: '设为默认' }).click()
  await expect(card).toContainText('默认')
  // Tapping the title picks the entry and returns to the editor, whereas the button before it just
  // changes the default.
  await card.locator('.van-cell__title').click()

  await expect(page).toHaveURL(/\/diary\/event\/editor$/)
  await expect(page.locator('.editor-event__category')).toContainText('🚩 2024旅行')
  await expect(page.locator('.editor-event__remark textarea')).toHaveValue('<b>公园</b>')
  // Confirming the time picker without moving it must keep the past day, which the stored date
  // below confirms.
  await page.locator('.editor-event__time').click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.locator('.editor-event__save').click()
  await expect(page).toHaveURL(/\/home$/)

  await page.reload()
  await expect.poll(async () => (await stored(page, 'diary', DAY))?.eventList?.length).toBe(1)
  const [event] = (await stored(page, 'diary', DAY)).eventList
  expect(event).toMatchObject({ title: '2024旅行', emoji: '🚩', content: '<b>公园</b>' })
  expect(event.date).toMatch(/^2024-03-09 \d\d:\d\d$/)
  const titles = await stored(page, 'config', 'event-title')
  // Saving an event raises the use count of its title from 0 to 1, and deleting the event further
  // down brings it back to 0.
  expect(titles.find((entry: { name: string }) => entry.name === '2024旅行').count).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('eventEditorCache'))).toBeNull()

  // The new default opens the next add; deleting the event gives its count back.
  await page.goto('/diary/event/editor')
  await expect(page.locator('.editor-event__category')).toContainText('🚩 2024旅行')
  await page.goto(`/diary/event/editor?uuid=${event.uuid}`)
  await expect(page.locator('.editor-event__remark textarea')).toHaveValue('<b>公园</b>')
  await page.locator('.editor-event__delete').click()
  await page.getByRole('button', { name: '确认删除' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(async () => (await stored(page, 'diary', DAY)).eventList.length).toBe(0)
  const after = await stored(page, 'config', 'event-title')
  expect(after.find((entry: { name: string }) => entry.name === '2024旅行').count).toBe(0)
  // The remark was stored with its tags and has to appear as text, so no b element may exist.
  expect(await page.locator('b').count()).toBe(0)
  expect(problems).toEqual([])
})

test('the cost-category picker adds, stars, renames and deletes, keeping the default category', async ({ page }) => {
  const problems = await openApp(page, '/diary/cost/editor/category')
  await expect(page.locator('.cost-editor-category__group--starred .cost-editor-category__tile').first()).toContainText('正餐')
  // Opening the picker is enough to record the default, which is the first starred category.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('defaultCostCategory')))!)).toEqual({ name: '正餐', emoji: '🍲' })

  await page.getByText('添加更多').click()
  const field = page.getByPlaceholder('请输入 emoji+名称')
  // Six characters follow the emoji, one over the limit of five, so the emoji itself does not
  // count towards it.
  await field.fill('🧋一二三四五六')
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('类别名称不能超过 5 个字')).toBeVisible()
  // The seeded 水果 has an emoji and this entry has none, yet it is refused, so the comparison goes
  // by name.
  await field.fill('水果')
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('类别名称已存在')).toBeVisible()
  await field.fill('🧋奶茶')
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(field).toHaveValue('')
  // The panel stays open after adding, with an emptied field. A click near the corner of the
  // topmost overlay closes it so that the tiles can be reached again.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })

  const unstarredTea = page.locator('.cost-editor-category__group--unstarred .cost-editor-category__tile', { hasText: '奶茶' })
  // A new category starts out unstarred. Starring puts it at the front of the starred group, which
  // also makes it the default.
  await unstarredTea.locator('.cost-editor-category__icon').click()
  const firstStarred = page.locator('.cost-editor-category__group--starred .cost-editor-category__tile').first()
  await expect(firstStarred).toContainText('🧋奶茶')
  await expect.poll(async () => page.evaluate(() => localStorage.getItem('defaultCostCategory'))).toBe('{"name":"奶茶","emoji":"🧋"}')

  // In edit mode the same tap on an icon opens the edit panel instead of changing the star.
  await page.locator('.cost-editor-category__mode').click()
  await expect(page.locator('.cost-editor-category__mode')).toHaveText('编辑模式')
  await firstStarred.locator('.cost-editor-category__icon').click()
  const editField = page.getByPlaceholder('请输入支出类别名称')
  await expect(editField).toHaveValue('🧋奶茶')
  // Just the emoji changes. The unchanged name must not be refused as a duplicate of the entry's
  // own.
  await editField.fill('🥤奶茶')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(firstStarred).toContainText('🥤奶茶')
  await expect.poll(async () => page.evaluate(() => localStorage.getItem('defaultCostCategory'))).toBe('{"name":"奶茶","emoji":"🥤"}')

  // Seeded names are unique (the chocolate is 甜食); the editor's default follows the starred list.
  await expect(page.locator('.cost-editor-category__tile', { hasText: '零食' })).toHaveCount(1)
  await expect(page.locator('.cost-editor-category__tile', { hasText: '🍫甜食' })).toHaveCount(1)
  await firstStarred.locator('.cost-editor-category__icon').click()
  await page.locator('.overlay-edit__delete').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page.locator('.cost-editor-category__tile', { hasText: '奶茶' })).toHaveCount(0)
  // With the first starred category gone, the default falls back to the next one in the group.
  await expect.poll(async () => page.evaluate(() => localStorage.getItem('defaultCostCategory'))).toBe('{"name":"正餐","emoji":"🍲"}')
  expect(problems).toEqual([])
})

test('a registry from before the names were unique keeps both 零食, and star, rename and delete act on the tapped one', async ({ page }) => {
  const problems = await openApp(page, '/setting')
  const at = '2024-01-01T00:00:00.000Z'
  // The list is written straight to the database, because the picker refuses to add a second
  // category with an existing name. The page load that follows makes the app read it.
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('config')
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyvaluepairs', 'readwrite')
          transaction.objectStore('keyvaluepairs').put(list, 'cost-category')
          transaction.oncomplete = () => resolve()
          transaction.onerror = () => reject(transaction.error)
        }
      }),
    [
      { name: '正餐', emoji: '🍲', star: true, created: at, updated: at },
      { name: '零食', emoji: '🍧', star: true, created: at, updated: at },
      { name: '零食', emoji: '🍫', star: false, created: at, updated: at },
    ],
  )
  await page.goto('/diary/cost/editor/category')
  // The two 零食 share a name, so the tests tell them apart by the emoji in front of it.
  const tile = (group: string, text: string) => page.locator(`.cost-editor-category__group--${group} .cost-editor-category__tile`, { hasText: text })
  // Each category becomes one string, with a star mark if starred, such as 🍧零食★. Sorting makes the
  // comparison independent of the stored order.
  const registry = async () => ((await stored(page, 'config', 'cost-category')) as Array<{ name: string; emoji: string; star: boolean }>).map((c) => `${c.emoji}${c.name}${c.star ? '★' : ''}`).sort()

  // Starring must reach just the chocolate one. An update that went by name would find the other
  // 零食 first.
  await tile('unstarred', '🍫零食').locator('.cost-editor-category__icon').click()
  await expect(tile('starred', '🍫零食')).toHaveCount(1)
  await expect(tile('starred', '🍧零食')).toHaveCount(1)
  expect(await registry()).toEqual(['🍧零食★', '🍫零食★', '🍲正餐★'])

  await page.locator('.cost-editor-category__mode').click()
  await tile('starred', '🍧零食').locator('.cost-editor-category__icon').click()
  const editField = page.getByPlaceholder('请输入支出类别名称')
  await expect(editField).toHaveValue('🍧零食')
  await editField.fill('🍧冰品')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // The other 零食 keeps its name, which a rename matching on the name alone would not guarantee.
  expect(await registry()).toEqual(['🍧冰品★', '🍫零食★', '🍲正餐★'])

  // The picker is still in edit mode after saving, so this tap opens the edit panel without
  // another switch.
  await tile('starred', '🍫零食').locator('.cost-editor-category__icon').click()
  await expect(editField).toHaveValue('🍫零食')
  await page.locator('.overlay-edit__delete').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  expect(await registry()).toEqual(['🍧冰品★', '🍲正餐★'])
  // The reload rebuilds the tiles from the stored list, so the rename and the deletion are checked
  // there and not just in the page's memory.
  await page.reload()
  await expect(tile('starred', '冰品')).toHaveCount(1)
  await expect(page.locator('.cost-editor-category__tile', { hasText: '零食' })).toHaveCount(0)
  expect(problems).toEqual([])
})
