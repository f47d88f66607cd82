import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'

async function open(page: Page) {
  await page.goto(harnessUrl('current-day.html'))
  await page.waitForFunction(() => window.harnessReady)
}

test('an edit of the selected day is stored under its key and is there after a reload', async ({ page }) => {
  await open(page)
  await page.evaluate(async () => {
    const store = window.diaryStore
    await store.saveDayRecord('2024/1/5', { ...store.createEmptyDayRecord('2024/1/5'), content: 'Friday' })
    await store.saveDayRecord('2024/1/6', { ...store.createEmptyDayRecord('2024/1/6'), content: 'Saturday' })
  })

  await page.evaluate(() => {
    window.currentDayState.selectDate.value = '2024/1/5'
  })
  await page.waitForFunction(() => window.currentDayState.currentDiary.value.content === 'Friday')
  await page.evaluate(() => {
    const day = window.currentDayState.currentDiary.value
    day.content = 'Friday, edited'
    day.updatedTs = Date.now()
    // Switch away at once: the edit still belongs to the 5th.
    window.currentDayState.selectDate.value = '2024/1/6'
  })
  await page.waitForFunction(() => window.currentDayState.currentDiary.value.content === 'Saturday')

  await page.reload()
  await page.waitForFunction(() => window.harnessReady)
  const after = await page.evaluate(async () => ({
    selected: window.currentDayState.selectDate.value,
    inMemory: window.currentDayState.currentDiary.value.content,
    fifth: (await window.diaryStore.getDayRecord('2024/1/5')).content,
    sixth: (await window.diaryStore.getDayRecord('2024/1/6')).content,
    stored: localStorage.getItem('selectDate'),
  }))
  expect(after).toEqual({
    selected: '2024/1/6',
    inMemory: 'Saturday',
    fifth: 'Friday, edited',
    sixth: 'Saturday',
    stored: '2024/1/6',
  })
})
