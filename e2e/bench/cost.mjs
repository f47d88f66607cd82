// The expense books' figures of `npm run bench` (harness page cost-bench.html).
export async function runCostBench(browser, port) {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/cost-bench.html`)
  // The harness sets this function from its own script, so calling it before it exists would throw
  // inside the page.
  await page.waitForFunction(() => typeof window.runCostBench === 'function')
  console.log('Opening the expense year view over the ten-year journal until its tiles and first day group show, and stepping to the previous year (median of 9)…')
  const f = await page.evaluate(() => window.runCostBench(), undefined, { timeout: 0 })
  // The figures came back as a serialized copy, so the page can go before they are printed.
  await page.close()
  // Ratios divide the unrounded times: 30 ms against a 20 ms getAll prints 1.50, just within the
  // goal. The rename row divides by its own floor, since it also has to write days.
  console.table([
    { operation: '"/cost" open', ms: f.openMs.toFixed(1), 'getAll ms': f.getAllMs.toFixed(1), ratio: (f.openMs / f.getAllMs).toFixed(2), goal: '≤ 1.5' },
    { operation: '"/cost" previous year', ms: f.stepMs.toFixed(1), 'getAll ms': f.getAllMs.toFixed(1), ratio: (f.stepMs / f.getAllMs).toFixed(2), goal: '≤ 1.5' },
    {
      operation: `renameCostCategoryInDays (${f.renamed} expenses, ${f.renameWrites} days written)`,
      ms: f.renameMs.toFixed(1),
      'getAll ms': `${f.renameFloorMs.toFixed(1)} (getAll + a write per day)`,
      ratio: (f.renameMs / f.renameFloorMs).toFixed(2),
      goal: 'one walk',
    },
  ])
  console.log(`Cost editor move: read ${f.save.reads.join(', ')}; wrote ${f.save.writes.join(', ')}; day-store walks ${f.save.walks}`)
  return f
}
