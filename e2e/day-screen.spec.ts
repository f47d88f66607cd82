/*
 * Drives the diary's day screen in a real browser and checks both what it shows and what it leaves
 * in storage. A test starts the app at a fixed time, seeds day records into the stores the app has
 * created, and then opens the screen on a day chosen through localStorage. That order matters: the
 * stores must exist before seeding, and the page load in `openDiary` comes after it, so the screen
 * starts from the seeded data. Swipes, buttons and the calendar then change the selected day, and
 * reloads show what was really kept.
 */
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

// Saturday 9 March 2024, 10:00 in the browser's zone (Asia/Shanghai).
const NOW = new Date('2024-03-09T10:00:00+08:00')
/**
 * Day keys have no leading zeros. The same form serves as the key in the diary store, as the
 * record's `date` and as the `selectDate` value.
 */
const TODAY = '2024/3/9'
const YESTERDAY = '2024/3/8'
const HOSTILE = '<img src=x onerror=alert(1)>'

/** Opens the app with the clock fixed. */
async function start(page: Page, stored: Record<string, string> = {}): Promise<void> {
  // Only the date stands still; timers go on running, so toasts can still disappear during a test.
  await page.clock.setFixedTime(NOW)
  // The stores exist once the app has started on them.
  await openApp(page, '/home', { hasShownSwipeHint: 'true', ...stored })
  // A missing `#app` gives undefined and an empty one gives 0, both falsy, so the wait lasts until
  // something has been rendered.
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
}

/**
 * `fields` is spread last, so a test names only what differs from an empty day.
 */
function day(key: string, fields: Record<string, unknown> = {}) {
  return { date: key, content: '', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1_700_000_000_000, ...fields }
}

async function openDiary(page: Page, key: string) {
  // The key is stored before the load because the screen takes its selected day from there when it
  // opens.
  await page.evaluate((selected) => localStorage.setItem('selectDate', selected), key)
  await page.goto('/diary')
  await expect(page.locator('.diary-view')).toBeVisible()
}

/** A mouse drag, which the touch emulation turns into a swipe, from an empty part of the page. */
async function drag(page: Page, dx: number) {
  // A mouse drag selects text, and pressing on a selection would start dragging it instead.
  await page.evaluate(() => getSelection()?.removeAllRanges())
  const box = (await page.locator('.diary-view__body').boundingBox())!
  // Starting half the distance to one side centres the drag. With a body 400 px wide from x = 0, a
  // `dx` of 150 runs from 125 to 275, and -150 runs from 275 to 125.
  const x = box.x + box.width / 2 - dx / 2
  const y = box.y + box.height - 200
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Moving in small steps produces a series of move events, as a finger would, and the two halves
  // add up to exactly `dx`.
  await page.mouse.move(x + dx / 2, y, { steps: 5 })
  await page.mouse.move(x + dx, y, { steps: 5 })
  await page.mouse.up()
}

function title(page: Page) {
  return page.locator('.diary-view__title')
}

test('a swipe to the right shows yesterday; its todo ticks on the day and in the standing list', async ({ page }) => {
  await start(page)
  const todo = { uuid: '3f0c5a8e-1d2b-4c3d-9e4f-5a6b7c8d9e0f', content: 'Water the plants\nthe big ones', checked: false, checkedDate: '' }
  await seedStores(page, {
    diary: { [YESTERDAY]: day(YESTERDAY, { todoList: [todo], content: 'Rainy day' }) },
    todo: {
      [todo.uuid]: {
        ...todo,
        star: false,
        category: '日志',
        created: '2024-03-08T01:00:00.000Z',
        updated: '2024-03-08T01:00:00.000Z',
        addToDiary: false,
      },
    },
  })
  await openDiary(page, TODAY)
  await expect(title(page)).toHaveText('🎯 今天 · 3/9 周六')
  await expect(page.getByText('～ 开始记录生活点滴 ～')).toBeVisible()

  // A drag to the right goes one day back. 150 px is enough, while the next test shows that 99 px
  // is not.
  await drag(page, 150)
  await expect(title(page)).toHaveText('昨天 · 3/8 周五')
  await expect(page.locator('.diary-todo-list__title')).toHaveText('Water the plants')
  await expect(page.locator('.diary-view__text')).toContainText('Rainy day')
  // Off today the floating group offers the way back first.
  await expect(page.locator('.floating-button-group__item')).toHaveText(['今日', '添加', '分享'])

  await page.locator('.diary-todo-list__box').click()
  await expect(page.locator('.diary-todo-list__row')).toHaveClass(/is-done/)
  await expect(page.locator('.van-toast--success')).toBeVisible()
  // The standing copy is polled, since its write need not have finished when the toast appears.
  await expect
    .poll(async () => ((await readStored(page, 'todo', todo.uuid)) as { checked?: boolean } | undefined)?.checked)
    .toBe(true)

  // The reload discards the page's state, so the tick and the selected day seen afterwards must
  // come from storage.
  await page.reload()
  await expect(title(page)).toHaveText('昨天 · 3/8 周五')
  await expect(page.locator('.diary-todo-list__row')).toHaveClass(/is-done/)
  const stored = (await readStored(page, 'diary', YESTERDAY)) as { updatedTs: number; todoList: Array<typeof todo> }
  expect(stored.updatedTs).toBe(1_700_000_000_000)
  // The tick must change the item in place; a second entry with the same uuid would make this 2.
  expect(stored.todoList).toHaveLength(1)
  expect(stored.todoList[0]).toMatchObject({ uuid: todo.uuid, checked: true })
  expect(stored.todoList[0].checkedDate).not.toBe('')
  const standing = (await readStored(page, 'todo', todo.uuid)) as { checked: boolean; checkedDate: string }
  expect(standing.checked).toBe(true)
  expect(standing.checkedDate).not.toBe('')
})

test('a 99 px drag moves nothing, a left drag on today is refused, and the today button comes back', async ({ page }) => {
  await start(page)
  await openDiary(page, TODAY)
  await expect(page.locator('.floating-button-group__item')).toHaveText(['添加', '分享'])

  await drag(page, 99)
  await expect(title(page)).toHaveText('🎯 今天 · 3/9 周六')
  await drag(page, -150)
  // A left drag asks for the following day, and from today that would be 10 March, which is
  // refused with this toast.
  await expect(page.locator('.van-toast__text')).toHaveText('超过最大可记录日期')
  await expect(title(page)).toHaveText('🎯 今天 · 3/9 周六')

  // The lock has passed long before the refusal toast is gone.
  await expect(page.locator('.van-toast')).toBeHidden()
  await drag(page, 150)
  await expect(title(page)).toHaveText('昨天 · 3/8 周五')
  await page.locator('.floating-button-group__item', { hasText: '今日' }).click()
  await expect(title(page)).toHaveText('🎯 今天 · 3/9 周六')
  // The button must move the stored selection as well as the title, or a reload would open
  // yesterday again.
  expect(await page.evaluate(() => localStorage.getItem('selectDate'))).toBe(TODAY)
})

test('the closed notice bar stays closed after a reload', async ({ page }) => {
  await start(page)
  await openDiary(page, TODAY)
  const notice = page.locator('.diary-view__notice')
  await expect(notice).toContainText('点击标题或左右滑动页面')
  await notice.locator('.van-notice-bar__right-icon').click()
  await expect(notice).toHaveCount(0)
  await page.reload()
  // Waiting for the view comes first because a count of 0 would also hold on a page that has not
  // rendered yet.
  await expect(page.locator('.diary-view')).toBeVisible()
  await expect(notice).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('noticeBarVisible_diary'))).toBe('false')
})

test('"复制文本" puts the day as plain text on the clipboard; an empty day refuses to copy and share', async ({ page, context }) => {
  // The page both writes and reads the clipboard here, and the browser would otherwise withhold
  // that from a script.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await start(page)
  const record = day(YESTERDAY, {
    content: `${HOSTILE}\n\n<b>bold?</b>`,
    todoList: [{ uuid: 't-1', content: HOSTILE, checked: true, checkedDate: '2024/3/8 09:00:00' }],
    eventList: [{ uuid: 'e-1', title: HOSTILE, emoji: '🎈', content: 'at noon', date: '2024-03-08 12:00' }],
    costList: [{ uuid: 'c-1', category: HOSTILE, emoji: '🍚', money: '12.5', remark: HOSTILE, currency: 'CNY', type: '支出', date: '2024-03-08 12:30' }],
  })
  await seedStores(page, { diary: { [YESTERDAY]: record } })
  await openDiary(page, YESTERDAY)
  // Record texts show as characters: no element and no dialog come out of them.
  await expect(page.locator('.diary-todo-list__title')).toHaveText(HOSTILE)
  await expect(page.locator('.diary-event-list__title')).toHaveText(`🎈 ${HOSTILE}`)
  await expect(page.locator('.diary-cost-list__title')).toHaveText(`🍚 ${HOSTILE}`)
  await expect(page.locator('.diary-view__text')).toContainText('<b>bold?</b>')
  await expect(page.locator('.diary-view img, .diary-view b')).toHaveCount(0)

  await page.locator('.floating-button-group__item', { hasText: '分享' }).click()
  await page.getByRole('menuitem', { name: '复制文本' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [`[✓] ${HOSTILE}`, `2024-03-08 12:00\n#${HOSTILE}\nat noon`, `2024-03-08 12:30\n#${HOSTILE}\n12.5 CNY\n${HOSTILE}`, record.content].join('\n\n'),
  )

  // Today was never seeded, so going there gives the empty day on which both actions must refuse.
  await page.locator('.floating-button-group__item', { hasText: '今日' }).click()
  await expect(page.getByText('～ 开始记录生活点滴 ～')).toBeVisible()
  await page.locator('.floating-button-group__item', { hasText: '分享' }).click()
  await page.getByRole('menuitem', { name: '复制文本' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('无内容可复制')
  await page.locator('.floating-button-group__item', { hasText: '分享' }).click()
  await page.getByRole('menuitem', { name: '生成分享图' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('无内容可分享')
  // Refusing to share must also leave the user on the day screen.
  await expect(page).toHaveURL(/\/diary$/)
})

test('the calendar marks days with records, browsing months changes nothing, and a tapped day is selected', async ({ page }) => {
  await start(page)
  await seedStores(page, {
    diary: {
      '2024/3/2': day('2024/3/2', { content: 'text only' }),
      '2024/2/29': day('2024/2/29', { todoList: [{ uuid: 'x', content: 'leap', checked: false, checkedDate: '' }] }),
    },
  })
  await openDiary(page, TODAY)
  await title(page).click()
  const calendar = page.locator('.diary-calendar-month')
  await expect(calendar.locator('.van-calendar__header-subtitle-text')).toHaveText('2024年3月')
  await expect(calendar.locator('.van-calendar__day', { hasText: '今日' })).toHaveCount(1)
  // A cell's text is its number plus its marks, so the 2nd, which has only text, reads `2✓`.
  // Without the anchors the pattern would also accept 12 or 22.
  await expect(calendar.locator('.van-calendar__day').filter({ hasText: /^2✓$/ })).toHaveCount(1)

  await calendar.locator('.van-calendar__header-action').first().click() // a year back
  await calendar.locator('.van-calendar__header-action').nth(3).click() // a year forward
  await calendar.locator('.van-calendar__header-action').nth(1).click() // a month back
  // The three taps go from March 2024 to March 2023, back to March 2024 and then to February.
  await expect(calendar.locator('.van-calendar__header-subtitle-text')).toHaveText('2024年2月')
  await expect(calendar.locator('.van-calendar__day').filter({ hasText: /^T129$/ })).toHaveCount(1)
  // A tap near the overlay's corner closes the calendar without choosing a day, so the title below
  // must still be today's.
  await page.locator('.van-overlay').click({ position: { x: 5, y: 5 } })
  await expect(calendar).toBeHidden()
  await expect(title(page)).toHaveText('🎯 今天 · 3/9 周六')

  await title(page).click()
  await calendar.locator('.van-calendar__header-action').nth(1).click()
  await calendar.locator('.van-calendar__day').filter({ hasText: /^T129$/ }).click()
  await expect(calendar).toBeHidden()
  // For a day that is neither today nor yesterday, the title carries the year and no relative
  // word.
  await expect(title(page)).toHaveText('2024/2/29 周四')
  await expect(page.locator('.diary-todo-list__title')).toHaveText('leap')
})
