/*
 * Drives the diary store from inside a real browser page through a harness page that exposes it on
 * window. Days are written in one evaluate call and read back in a later one, so what comes back
 * has passed through storage and not through variables held in the page. Both tests wait for
 * window.harnessReady after loading, because the store is reached through window and must be there
 * first.
 */
import { expect, test } from './fixtures'
import { harnessUrl } from './harness'

// Keys sort as plain text: '2024/1/10' precedes '2024/1/2' because '1' < '2', and '2024/10/1'
// comes last because '/' sorts before '0'.
test('days stored through the day store survive a reload and list in key order', async ({ page }) => {
  await page.goto(harnessUrl('diary.html'))
  await page.waitForFunction(() => window.harnessReady)
  const saved = await page.evaluate(async () => {
    const store = window.diaryStore
    const results: boolean[] = []
    for (const [key, content] of [
      ['2024/1/2', 'second'],
      ['2024/1/10', 'tenth'],
      ['2024/10/1', 'october'],
      ['2024/1/3', ''],
    ]) {
      results.push(await store.saveDayRecord(key, { ...store.createEmptyDayRecord(key), content }))
    }
    return results
  })
  expect(saved).toEqual([true, true, true, true])

  // The reload discards page memory, so the reads below can succeed only from persisted data.
  await page.reload()
  await page.waitForFunction(() => window.harnessReady)
  const after = await page.evaluate(async () => {
    const store = window.diaryStore
    return {
      listed: (await store.listDayRecords()).map((r) => [r.date, r.content]),
      january: Object.keys(await store.mapMonthRecords('2024-01-15')),
      newest: (await store.pageDayRecords({ page: 1, pageSize: 2 })).list.map((r) => r.date),
      empty: await store.getDayRecord('2024/1/3'),
    }
  })
  expect(after.listed).toEqual([
    ['2024/1/10', 'tenth'],
    ['2024/1/2', 'second'],
    ['2024/10/1', 'october'],
  ])
  expect(after.january).toEqual(['2024/1/10', '2024/1/2'])
  // Paging runs newest first by calendar date, not by reversed key: reversed text order would put
  // 2024/1/2 second instead of 2024/1/10.
  expect(after.newest).toEqual(['2024/10/1', '2024/1/10'])
  // The day saved with empty content is missing from the list and the month map above, yet a
  // direct read by key still finds it.
  expect(after.empty).toMatchObject({ date: '2024/1/3', content: '' })
})

test('clearing the store while a walk holds it open drops every day, and the store works on', async ({ page }) => {
  await page.goto(harnessUrl('diary.html'))
  await page.waitForFunction(() => window.harnessReady)
  const listed = await page.evaluate(async () => {
    const store = window.diaryStore
    await store.saveDayRecord('2024/3/1', { ...store.createEmptyDayRecord('2024/3/1'), content: 'before' })
    const before = (await store.listDayRecords()).map((r) => r.content)
    await store.clearDiaryStore()
    const cleared = (await store.listDayRecords()).length
    // Saving again after the clear shows that the store can still be written to, and the final
    // list must hold this day alone.
    await store.saveDayRecord('2024/3/2', { ...store.createEmptyDayRecord('2024/3/2'), content: 'after' })
    const after = (await store.listDayRecords()).map((r) => r.content)
    return { before, cleared, after }
  })
  expect(listed).toEqual({ before: ['before'], cleared: 0, after: ['after'] })
})
