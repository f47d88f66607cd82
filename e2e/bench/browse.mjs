// The browse screens' figures of `npm run bench` (harness page browse-bench.html): each screen's
// first page and next page over the ten-year journal against one raw getAll of the same run.
export async function runBrowseBench(browser, port) {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/browse-bench.html`)
  await page.waitForFunction(() => typeof window.runBrowseBench === 'function')
  console.log('Opening each browse screen until its first page of cards is drawn, then scrolling to its next page (median of 7)…')
  const figures = await page.evaluate(() => window.runBrowseBench(), undefined, { timeout: 0 })
  await page.close()
  console.table(
    figures.map((f) => ({
      screen: f.name,
      'first page ms': f.firstMs.toFixed(1),
      'first / getAll': (f.firstMs / f.getAllMs).toFixed(2),
      'next page ms': f.nextMs === null ? '' : f.nextMs.toFixed(1),
      'next / getAll': f.nextMs === null ? '' : (f.nextMs / f.getAllMs).toFixed(2),
      'getAll ms': f.getAllMs.toFixed(1),
      cards: f.cards,
    })),
  )
  console.log('Goal for the day list and search: each page at most 1.5 times one getAll.')
  return figures
}
