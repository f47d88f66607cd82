/*
 * Drives the day store and the current-day state in a real browser through a harness page that
 * puts both on the window. Each test stores days, selects one, changes the selected record in
 * memory and compares that with what a reload brings back. The reload matters because it empties
 * the page's memory, leaving what was persisted. The second test adds a store-wide rename that
 * writes the same records the state is editing.
 */
import { expect, test, type Page } from './fixtures'
import { harnessUrl } from './harness'

/**
 * Waits for the harness flag because the tests use window.diaryStore and window.currentDayState
 * right after this returns.
 */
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
  // Selecting a date loads its record asynchronously. Editing before 'Friday' shows up would
  // change whatever record was held before the 5th.
  await page.waitForFunction(() => window.currentDayState.currentDiary.value.content === 'Friday')
  await page.evaluate(() => {
    const day = window.currentDayState.currentDiary.value
    day.content = 'Friday, edited'
    day.updatedTs = Date.now()
    // Switch away at once: the edit still belongs to the 5th.
    window.currentDayState.selectDate.value = '2024/1/6'
  })
  await page.waitForFunction(() => window.currentDayState.currentDiary.value.content === 'Saturday')

  // From here on the values come from storage: the selected date from localStorage, the texts from
  // the day store.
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

test('text typed while a store-wide rename runs over ten years of days is kept with the rename after a reload', async ({ page }) => {
  await open(page)
  const selected = '2025/6/15'
  // Ten years of days, each with the event being renamed and another one, written in one go.
  const days = await page.evaluate(async () => {
    const store = window.diaryStore
    const records: Array<ReturnType<typeof store.createEmptyDayRecord>> = []
    for (let i = 0; i < 3650; i++) {
      // The Date constructor carries day overflow into later months, so i = 31 gives 1 February
      // 2016 and i = 3649 gives 28 December 2025. The selected 15 June 2025 is i = 3453.
      const key = store.toDayKey(new Date(2016, 0, 1 + i))
      records.push({
        ...store.createEmptyDayRecord(key),
        content: `day ${i}`,
        updatedTs: 1,
        eventList: [
          { uuid: `run-${i}`, title: 'Run', emoji: '🏃', content: '', date: '2016-01-01 07:00' },
          { uuid: `read-${i}`, title: 'Read', emoji: '📖', content: '', date: '2016-01-01 21:00' },
        ],
      })
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('diary')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    // One transaction holds the 3650 puts, and the promise settles on its completion, so the
    // records are committed before the page selects a day.
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('keyvaluepairs', 'readwrite')
      for (const record of records) transaction.objectStore('keyvaluepairs').put(record, record.date)
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
    db.close()
    return records.length
  })
  expect(days).toBe(3650)

  await page.evaluate((key) => {
    window.currentDayState.selectDate.value = key
  }, selected)
  // The rename may start once the selected day is loaded, since the typing below has to land on
  // that record. The optional chaining covers a record that has no events yet.
  await page.waitForFunction(() => window.currentDayState.currentDiary.value.eventList?.[0]?.title === 'Run')
  const before = await page.evaluate(() => window.currentDayState.currentDiary.value.content)

  const renamed = await page.evaluate(async (key) => {
    const { currentDayState: state, diaryStore: store } = window
    let written = 0
    // The user types while the job is under way: once far from the selected day, once right as the
    // job has written the selected day and before the state has taken that write in.
    const stop = store.onDayRecordWritten((day, writer) => {
      if (writer !== undefined) return
      written += 1
      if (written === 200) state.currentDiary.value.content += ', typed mid-way'
      if (day === key) state.currentDiary.value.content += ', and as the rename reached it'
    })
    const count = await store.renameEventsByTitle('Run', 'Workout', '🏋️')
    // Unsubscribing keeps later saves of the selected day from adding the text again.
    stop()
    return count
  }, selected)
  expect(renamed).toBe(3650)

  // The order of the two additions requires that the selected day is not written before the 200th
  // counted write.
  const typed = `${before}, typed mid-way, and as the rename reached it`
  // Both halves must hold at once in memory: the typed text was not replaced by the renamed
  // record, and the new title was not lost to the typed one.
  await page.waitForFunction(
    (text) => window.currentDayState.currentDiary.value.content === text && window.currentDayState.currentDiary.value.eventList[0].title === 'Workout',
    typed,
  )
  await page.reload()
  await page.waitForFunction(() => window.harnessReady)
  const after = await page.evaluate(async (key) => {
    const store = window.diaryStore
    const day = await store.getDayRecord(key)
    const all = await store.listDayRecords()
    return {
      selected: window.currentDayState.selectDate.value,
      inMemory: window.currentDayState.currentDiary.value.content,
      content: day.content,
      events: day.eventList.map((event) => `${event.emoji}${event.title}`),
      stillRun: all.filter((record) => record.eventList.some((event) => event.title === 'Run')).length,
      typedDays: all.filter((record) => record.content.includes('typed')).map((record) => record.date),
      otherwiseChanged: all.filter((record) => record.date !== key && (record.updatedTs !== 1 || !/^day \d+$/.test(record.content))).length,
    }
  }, selected)
  // Apart from the selected day, records must keep updatedTs 1 and their 'day N' text, so the
  // rename may touch nothing but the events there.
  expect(after).toEqual({
    selected,
    inMemory: typed,
    content: typed,
    events: ['🏋️Workout', '📖Read'],
    stillRun: 0,
    typedDays: [selected],
    otherwiseChanged: 0,
  })
})
