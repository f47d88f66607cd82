/*
 * Drives the event detail screen in a browser and checks every change twice, on the page and in
 * the stored `diary` and `config` data. Each test starts with `openSeeded`, which waits for the
 * app's own first start, replaces its data with a small known set and loads the detail of 跑步. The
 * steps inside a test build on each other, so their expected numbers only hold in this order.
 * Storage is read once without retrying, so a step first waits for the page to show its result and
 * then reads.
 */
import { expect, openApp, test, type Page } from './fixtures'
import { readStored, seedStores } from './appData'

/**
 * Markup used as an event's text. Rendered as HTML it would leave an `img` in the page and open an
 * alert, which the `dialogs` fixture reports as undeclared; shown as text it must read back
 * character for character, the `&` included.
 */
const HOSTILE = '<img src=x onerror=alert(1)> & co'

type Day = { eventList: Array<{ uuid: string; title: string; emoji: string; content: string; date: string }> }
type Title = { name: string; emoji: string; star: boolean; count: number }

/**
 * `key` serves as store key and as `date`, and is written without padding (`2024/1/5`), while the
 * events inside carry padded dates (`2024-01-05 07:30`).
 */
function day(key: string, events: Day['eventList']) {
  return { date: key, content: '', todoList: [], eventList: events, costList: [], images: [], updatedTs: 1 }
}

/**
 * Seeded titles start starred, so a `star` of false read later is a value the app wrote.
 */
function title(name: string, emoji: string, count: number): Title & { created: string; updated: string } {
  return { name, emoji, star: true, count, created: '2024-01-01T00:00:00.000Z', updated: '2024-01-01T00:00:00.000Z' }
}

/**
 * The seeded count of 跑步 is 0 although two of its events are stored. After one event is added the
 * first test reads 3, which shows the count is taken from the days and not raised from the old
 * value.
 */
async function openSeeded(page: Page, fixedStart = false) {
  // The first test relies on this moment: day 10 in the calendar must mean June 2024, and the time
  // picker is confirmed untouched to give 10:00.
  if (fixedStart) {
    // The clock runs on from its start: a frozen one would make Vue drop clicks that bubble
    // through two handlers.
    await page.clock.install({ time: new Date('2024-06-15T10:00:00+08:00') })
    await page.clock.resume()
  }
  await openApp(page, '/setting')
  // The first start fills the empty registry with its ten defaults, one by one; the seed goes in after.
  await expect.poll(async () => (await readStored<unknown[]>(page, 'config', 'event-title'))?.length).toBe(10)
  // The two 跑步 events lie in different years, so that choosing 2024 brings the list from 2 down to
  // 1.
  await seedStores(page, {
    config: { 'event-title': [title('跑步', '🏃', 0), title('散步', '🚶', 1)] },
    diary: {
      '2024/1/5': day('2024/1/5', [{ uuid: 'r1', title: '跑步', emoji: '🏃', content: '五公里', date: '2024-01-05 07:30' }]),
      '2023/6/1': day('2023/6/1', [{ uuid: 'r2', title: '跑步', emoji: '🏃', content: '三公里', date: '2023-06-01 06:00' }]),
      '2024/2/2': day('2024/2/2', [{ uuid: 'w1', title: '散步', emoji: '🚶', content: '公园', date: '2024-02-02 18:00' }]),
    },
  })
  // A full page load, so the app starts again and reads the seed from storage instead of keeping
  // what it held in memory.
  await page.goto(`/event/detail?title=${encodeURIComponent('跑步')}&emoji=${encodeURIComponent('🏃')}`)
}

const steps = (page: Page) => page.locator('.event-detail__step')
const registry = async (page: Page) => (await readStored<Title[]>(page, 'config', 'event-title'))!

/**
 * `dayOfMonth` goes into the pattern as it is, so pass plain digits. The anchors matter: without
 * them "1" would also match 10 to 19, 21 and 31, and Playwright refuses to click when several
 * elements match. The last line waits until the calendar is gone, so it cannot cover the next
 * click.
 */
async function pickDay(page: Page, dayOfMonth: string) {
  await page.locator('.event-editor__date').click()
  await page.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${dayOfMonth}$`) }).click()
  await expect(page.locator('.van-calendar')).toHaveCount(0)
}

test('adding through "+" and moving an event to another date and title', async ({ page }) => {
  await openSeeded(page, true)
  await expect(steps(page)).toHaveCount(2)
  await expect(page.locator('.stats-card4__number').first()).toHaveText('2')
  await page.locator('.event-detail__year').click()
  await page.getByRole('menuitem', { name: '2024年' }).click()
  await expect(steps(page)).toHaveCount(1)
  await expect(page.locator('.stats-card4__label').nth(3)).toHaveText('最多月份')

  await page.locator('.event-detail__add').click()
  await expect(page.getByText('添加事件')).toBeVisible()
  await pickDay(page, '10')
  await page.locator('.event-editor__time').click()
  await page.locator('.van-picker__confirm').click()
  await page.locator('.event-editor__remark textarea').fill(HOSTILE)
  await page.locator('.event-editor__save').click()

  // The `?` directly after `detail` keeps this from matching the editor's own address,
  // `/event/detail/editor?`.
  await expect(page).toHaveURL(/\/event\/detail\?/)
  // Three steps are the two seeded events and the new one. The 2023 event is among them, so the
  // earlier choice of 2024 no longer applies.
  await expect(steps(page)).toHaveCount(3)
  await expect(steps(page).first().locator('.event-detail__content')).toHaveText(HOSTILE)
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  expect((await registry(page)).find((t) => t.name === '跑步')?.count).toBe(3)
  const added = (await readStored<Day>(page, 'diary', '2024/6/10'))!.eventList
  // An array given to `toMatchObject` must have the same length, so this also proves that the day
  // holds exactly one event.
  expect(added).toMatchObject([{ title: '跑步', emoji: '🏃', content: HOSTILE, date: '2024-06-10 10:00' }])

  await steps(page).first().click()
  await expect(page.getByText('编辑事件')).toBeVisible()
  await expect(page.locator('.event-editor__remark textarea')).toHaveValue(HOSTILE)
  await pickDay(page, '12')
  await page.locator('.event-editor__title').click()
  await page.locator('.merge-event__row', { hasText: '散步' }).click()
  await page.locator('.merge-event__confirm').click()
  await expect(page.locator('.event-editor__title')).toContainText('🚶 散步')
  await page.locator('.event-editor__save').click()

  await expect(steps(page)).toHaveCount(2)
  // The day left behind stays stored with an empty list; a removed record would make this read
  // fail.
  expect((await readStored<Day>(page, 'diary', '2024/6/10'))!.eventList).toEqual([])
  // The same `uuid` under the new day shows that the event was moved and not created anew.
  expect((await readStored<Day>(page, 'diary', '2024/6/12'))!.eventList).toMatchObject([{ uuid: added[0].uuid, title: '散步', emoji: '🚶' }])
  const counts = Object.fromEntries((await registry(page)).map((t) => [t.name, t.count]))
  // 跑步 goes from 3 back to 2, and 散步 from 1 to 2.
  expect(counts).toMatchObject({ 跑步: 2, 散步: 2 })
})

test('rename, copy, merge and delete keep the days and the registry in step', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openSeeded(page)
  await expect(steps(page)).toHaveCount(2)

  await page.locator('.event-detail__menu .popover-list-group__icon').click()
  await page.locator('.van-popover').getByText('编辑', { exact: true }).click()
  // Emoji and name are typed as one text; the app splits them, and the stored event below has 🥾
  // and 徒步 in separate fields.
  await page.locator('.overlay-text-popup textarea').fill('🥾徒步')
  await page.locator('.overlay-text-popup').getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('成功更新 2 个事件')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`title=${encodeURIComponent('徒步')}`))
  expect((await readStored<Day>(page, 'diary', '2023/6/1'))!.eventList[0]).toMatchObject({ title: '徒步', emoji: '🥾' })

  await page.locator('.event-detail__menu .popover-list-group__icon').click()
  await page.locator('.van-popover').getByText('拷贝', { exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('已拷贝到剪贴板')).toBeVisible()
  // Newest event first, each as its date line and its content, with a blank line between events.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('2024-01-05 07:30\n五公里\n\n2023-06-01 06:00\n三公里')

  await page.locator('.event-detail__menu .popover-list-group__icon').click()
  await page.locator('.van-popover').getByText('并入', { exact: true }).click()
  await page.locator('.merge-event__row', { hasText: '散步' }).click()
  await page.locator('.merge-event__confirm').click()
  await expect(page.getByText('确定要将当前事件的所有记录并入到「散步」吗？此操作不可撤销。')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('成功并入 2 条记录到「散步」')).toBeVisible()
  await expect(page).toHaveURL(/\/event$/)

  await page.goto(`/event/detail?title=${encodeURIComponent('散步')}&emoji=${encodeURIComponent('🚶')}`)
  // Its own event plus the two merged in.
  await expect(steps(page)).toHaveCount(3)
  await page.locator('.event-detail__menu .popover-list-group__icon').click()
  await page.locator('.van-popover').getByText('删除', { exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('成功删除事件「散步」及其 3 条相关记录')).toBeVisible()

  await page.reload()
  const names = (await registry(page)).map((t) => [t.name, t.count, t.star])
  // The deleted title is gone from the registry, while the one merged away stays with a count of
  // 0. That remaining row also means the registry is not empty, so the reload does not bring the
  // ten defaults back.
  expect(names).toEqual([['徒步', 0, false]])
  for (const key of ['2024/1/5', '2023/6/1', '2024/2/2']) expect((await readStored<Day>(page, 'diary', key))!.eventList).toEqual([])
})

test('back closes the top popup first (a dialog over the screen, a calendar, a picker, the menu), then leaves the screen', async ({ page }) => {
  await openSeeded(page)
  // Through the event books, so that back has a screen of this page to return to.
  await page.goto('/event')
  await page.locator('.event-category__tile', { hasText: '跑步' }).click()
  await expect(steps(page)).toHaveCount(2)
  const detailUrl = page.url()

  // The menu, then its copy question: back answers the question as "cancel" and copies nothing.
  await page.locator('.event-detail__menu .popover-list-group__icon').click()
  await expect(page.locator('.van-popover')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-popover')).toBeHidden()
  await page.locator('.event-detail__menu .popover-list-group__icon').click()
  await page.locator('.van-popover').getByText('拷贝', { exact: true }).click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.getByText('已拷贝到剪贴板')).toHaveCount(0)
  // Both backs were used up by the popups, so the address is still that of the detail screen.
  expect(page.url()).toBe(detailUrl)

  // One screen further: its calendar and its title picker each close on back; the third back leaves.
  await steps(page).first().click()
  await expect(page.getByText('编辑事件')).toBeVisible()
  await page.locator('.event-editor__date').click()
  await expect(page.locator('.van-calendar')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-calendar')).toHaveCount(0)
  await expect(page).toHaveURL(/\/event\/detail\/editor\?/)
  await page.locator('.event-editor__title').click()
  await expect(page.locator('.merge-event')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.merge-event')).toBeHidden()
  await expect(page.getByText('编辑事件')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(detailUrl)
  await expect(steps(page)).toHaveCount(2)
  // Forward again and back once more: with nothing open, back leaves at once.
  await page.goForward()
  await expect(page.getByText('编辑事件')).toBeVisible()
  // A popup closed earlier must not leave an extra history entry, or this single back would stay
  // in the editor.
  await page.goBack()
  await expect(page).toHaveURL(detailUrl)
  await page.goBack()
  await expect(page).toHaveURL(/\/event$/)
})
