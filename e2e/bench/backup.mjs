// Times the full backup and a restore into an emptied install against reading every record and photo
// once, and samples the page's memory during each; the figures are printed, never asserted.

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Runs the work in the page while sampling its JS heap with array-buffer storage; answers the peak. */
async function sampledPeak(cdp, work) {
  await cdp.send('HeapProfiler.collectGarbage')
  const level = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage')
    return usage.usedSize + (usage.backingStorageSize ?? 0)
  }
  const before = await level()
  let peak = before
  let finished = false
  const running = work().finally(() => {
    finished = true
  })
  while (!finished) {
    peak = Math.max(peak, await level())
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return { result: await running, before, peakAbove: peak - before }
}

/** The full backup and its restore over a ten-year journal with 300 photos (e2e/harness/backup-bench.ts). */
export async function runBackupBench(browser, port) {
  const page = await browser.newPage()
  const url = `http://127.0.0.1:${port}/backup-bench.html`
  const ready = () => page.waitForFunction(() => typeof window.backupBench === 'object')
  await page.goto(url)
  await ready()
  console.log('Seeding 3,650 days with 300 photos of about 100 KB; timing the full backup and a restore into an emptied install against reading every record and photo once (median of 3 runs)…')
  await page.evaluate(() => window.backupBench.seed(), undefined, { timeout: 0 })
  const runs = []
  for (let run = 0; run < 3; run += 1) {
    // A fresh page each run: nothing of the photo store is known in memory yet.
    await page.goto(url)
    await ready()
    const cdp = await page.context().newCDPSession(page)
    const reads = []
    for (let i = 0; i < 3; i += 1) reads.push(await page.evaluate(() => window.backupBench.readEverything(), undefined, { timeout: 0 }))
    const readMs = median(reads)
    const backup = await sampledPeak(cdp, () => page.evaluate(() => window.backupBench.timeBackup(), undefined, { timeout: 0 }))
    await page.evaluate(() => window.backupBench.emptyInstall(), undefined, { timeout: 0 })
    const restore = await sampledPeak(cdp, () => page.evaluate(() => window.backupBench.timeRestore(), undefined, { timeout: 0 }))
    // let the sweep that follows a restore finish before the next run
    await page.waitForTimeout(2000)
    await cdp.detach()
    runs.push({ readMs, backup, restore })
  }
  const pick = (get) => median(runs.map(get))
  const readMs = pick((r) => r.readMs)
  const backupMs = pick((r) => r.backup.result.ms)
  const restoreMs = pick((r) => r.restore.result.ms)
  const fileBytes = runs[0].backup.result.bytes
  const mib = (bytes) => (bytes / 1024 / 1024).toFixed(1)
  console.table([
    { operation: 'read every record and photo once', ms: readMs.toFixed(0), ratio: '1.00', goal: '', result: `${runs[0].backup.result.photos} photos` },
    { operation: 'createFullBackup', ms: backupMs.toFixed(0), ratio: (backupMs / readMs).toFixed(2), goal: '≤ 2.5', result: `${mib(fileBytes)} MiB file` },
    { operation: 'restoreFullBackup (emptied install)', ms: restoreMs.toFixed(0), ratio: (restoreMs / readMs).toFixed(2), goal: '≤ 5', result: `${runs[0].restore.result.days} days, ${runs[0].restore.result.photos} photos` },
  ])
  const peakBackup = Math.max(...runs.map((r) => r.backup.peakAbove))
  const peakRestore = Math.max(...runs.map((r) => r.restore.peakAbove))
  console.table([
    { operation: 'createFullBackup', 'peak above before (MiB)': mib(peakBackup), 'per file length': (peakBackup / fileBytes).toFixed(2), goal: '< 1.5' },
    { operation: 'restoreFullBackup', 'peak above before (MiB)': mib(peakRestore), 'per file length': (peakRestore / fileBytes).toFixed(2), goal: '< 1.5' },
  ])
  await page.close()
}
