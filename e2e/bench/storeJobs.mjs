// The store-wide jobs' figures of `npm run bench` (harness page store-jobs-bench.html).
export async function runStoreJobsBench(browser, port) {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/store-jobs-bench.html`)
  await page.waitForFunction(() => typeof window.runStoreJobsBench === 'function')
  console.log('Renaming a cost category and an event title that all 3,650 days hold (median of 5, against one raw getAll), then importing 100,000 Qianji bills…')
  const f = await page.evaluate(() => window.runStoreJobsBench(), undefined, { timeout: 0 })
  await page.close()
  // The ratios share the raw getAll as their base, so its own row is 1.00 by definition. The floor
  // row shows what reading and rewriting every day costs without the app's code: at a getAll of 50
  // ms, a floor of 80 ms reads 1.60, leaving a rename 20 ms before its goal of 2. The import is
  // judged by its total time instead and so has no ratio.
  console.table([
    { operation: 'one raw getAll of the day store', ms: f.getAllMs.toFixed(1), ratio: '1.00', goal: '', result: '' },
    { operation: 'raw floor: getAll and a put of every day, one transaction', ms: f.rewriteFloorMs.toFixed(1), ratio: (f.rewriteFloorMs / f.getAllMs).toFixed(2), goal: '', result: '' },
    { operation: 'renameCostCategoryInDays', ms: f.costRename.ms.toFixed(1), ratio: (f.costRename.ms / f.getAllMs).toFixed(2), goal: '≤ 2', result: `${f.costRename.changed} expenses` },
    { operation: 'renameEventsByTitle', ms: f.eventRename.ms.toFixed(1), ratio: (f.eventRename.ms / f.getAllMs).toFixed(2), goal: '≤ 2', result: `${f.eventRename.changed} events` },
    { operation: `importQianjiBills (${f.qianji.rows} rows)`, ms: f.qianji.ms.toFixed(0), ratio: '', goal: '≤ 10000 ms', result: `${f.qianji.imported} imported, ${f.qianji.days} days` },
  ])
  return f
}
