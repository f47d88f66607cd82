// Serves the built test pages, runs the day-store benchmark in headless Chromium and prints the figures.
import { spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { requireChromium } from '../../scripts/chromium.mjs'

const port = Number(process.env.BENCH_PORT || 4199)

async function waitForServer(url) {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`The page server did not start on ${url}`)
}

const server = spawn('npx', ['vite', 'preview', '-c', 'vite.harness.config.ts', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
  stdio: 'ignore',
  detached: true,
})
let browser
try {
  await waitForServer(`http://127.0.0.1:${port}/bench.html`)
  browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/bench.html`)
  await page.waitForFunction(() => typeof window.runBench === 'function')
  console.log('Seeding 3,650 days and timing each walk against one raw IndexedDB getAll (median of 9 runs)…')
  const figures = await page.evaluate(() => window.runBench(), undefined, { timeout: 0 })
  console.table(
    figures.map((f) => ({
      operation: f.name,
      'ms': f.ms.toFixed(1),
      'getAll ms': f.getAllMs.toFixed(1),
      ratio: f.ratio.toFixed(2),
      result: f.result,
    })),
  )
} finally {
  await browser?.close()
  process.kill(-server.pid)
}
