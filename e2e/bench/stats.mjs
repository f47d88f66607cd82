// The statistics screens' figures of `npm run bench` (harness page stats-bench.html).
export async function runStatsBench(browser, port) {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/stats-bench.html`)
  await page.waitForFunction(() => typeof window.runStatsBench === 'function')
  console.log('Mounting the statistics screens over the ten-year journal until the tiles and the first tab’s bottles are drawn (median of 9)…')
  const f = await page.evaluate(() => window.runStatsBench(), undefined, { timeout: 0 })
  await page.close()
  // Divides each time by the one raw getAll measured in the same run, which makes the ratios
  // comparable between machines: 40 ms against a getAll of 50 ms gives 0.80. The goal is text for
  // the reader and is not compared with the ratio, so a missed goal does not fail the run.
  const row = (operation, ms, goal) => ({ operation, ms: ms.toFixed(1), 'getAll ms': f.getAllMs.toFixed(1), ratio: (ms / f.getAllMs).toFixed(2), goal })
  console.table([
    row('"/year" 2024', f.yearMs, '≤ 1'),
    row('"/year" step to 2023', f.yearStepMs, '≤ 1'),
    row('"/month" March 2024', f.monthMs, '≤ 0.5'),
  ])
  console.log(`The reads alone: mapYearRecords 2024 ${f.yearReadMs.toFixed(1)} ms, mapMonthRecords March 2024 ${f.monthReadMs.toFixed(1)} ms`)
  console.log(`Month screen tab switch: ${f.tabSwitchReads} day-store reads (goal: none)`)
  return f
}
