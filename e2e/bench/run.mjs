// Serves the built test pages, runs the day-store benchmark in headless Chromium and prints the figures.
import { spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { requireChromium } from '../../scripts/chromium.mjs'
import { runStartupBench } from './startup.mjs'
import { runBackupBench } from './backup.mjs'
import { runHomeBench } from './home.mjs'
import { runCostBench } from './cost.mjs'
import { runBrowseBench } from './browse.mjs'
import { runStatsBench } from './stats.mjs'
import { runStoreJobsBench } from './storeJobs.mjs'
import { runAppBench } from './app.mjs'

/**
 * An unset or empty BENCH_PORT falls back to 4199, and the built app then takes the next port,
 * 4200, unless BENCH_APP_PORT names another. The two have to differ, since the harness server
 * started below holds this one for the whole run.
 */
const port = Number(process.env.BENCH_PORT || 4199)
// The built app itself, for the figures of what a user waits for.
const appPort = Number(process.env.BENCH_APP_PORT || port + 1)

/**
 * Polls up to 100 times with a 200 ms pause, so it gives up after about 20 seconds plus the time
 * the requests take. A refused connection and an answer outside the 2xx range both count as not
 * ready, so it returns only once the page itself can be served.
 */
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

/**
 * Runs the full set of figures through the module's `browser`, which must be launched before the
 * call. Each benchmark is awaited before the next begins, so that they do not compete for the
 * processor while being timed. Only the first page waits for the server; the later ones rely on it
 * being up already.
 */
async function harnessFigures() {
  await waitForServer(`http://127.0.0.1:${port}/bench.html`)
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/bench.html`)
  // The page's load event does not promise that the harness has installed its entry function, so
  // the global is waited for before it is called. The same wait guards the other pages here.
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

  const editorPage = await browser.newPage()
  await editorPage.goto(`http://127.0.0.1:${port}/editor-bench.html`)
  await editorPage.waitForFunction(() => typeof window.runEditorBench === 'function')
  console.log('Typing 200 characters one by one into the content editor, each timed from its input to its stored record…')
  const editor = await editorPage.evaluate(() => window.runEditorBench(), undefined, { timeout: 0 })
  console.table(
    editor.typing.map((f) => ({
      store: f.store,
      'median ms': f.medianMs.toFixed(2),
      'mean ms': f.meanMs.toFixed(2),
      'p95 ms': f.p95Ms.toFixed(2),
      'writes of the day': f.writesOfDay,
      'writes of other days': f.writesOfOtherDays,
      'reads of other days': f.readsOfOtherDays,
      'last stored = field': f.lastStoredEqualsField,
    })),
  )
  // Taken by position: the harness must return the journal's row first and the empty store's
  // second, or the ratio is inverted. With medians of 2.4 ms and 2.0 ms it prints 1.20, just at
  // the goal.
  const [journal, empty] = editor.typing
  console.log(`Keystroke ratio, journal / empty store (median): ${(journal.medianMs / empty.medianMs).toFixed(2)} (goal: at most 1.2)`)
  console.log(`Adding a ${(editor.photo.bytes / 1048576).toFixed(1)} MB photo, from the chosen file to the stored record: ${editor.photo.ms.toFixed(0)} ms`)

  const dayPage = await browser.newPage()
  await dayPage.goto(`http://127.0.0.1:${port}/day-bench.html`)
  await dayPage.waitForFunction(() => typeof window.runDayBench === 'function')
  console.log('Opening the day screen until its blocks show, the day read again (median of 15 openings)…')
  const day = await dayPage.evaluate(() => window.runDayBench(), undefined, { timeout: 0 })
  console.log(
    `Day screen: ${day.journalMs.toFixed(1)} ms in the ten-year journal, ${day.aloneMs.toFixed(1)} ms with the day alone; ratio ${day.ratio.toFixed(2)} (goal: at most 1.5)`,
  )

  const eventPage = await browser.newPage()
  await eventPage.goto(`http://127.0.0.1:${port}/event-bench.html`)
  await eventPage.waitForFunction(() => typeof window.runEventBench === 'function')
  console.log('Opening the detail of a title recorded on all 3,650 days, to its tiles and first timeline row (median of 7)…')
  const event = await eventPage.evaluate(() => window.runEventBench(), undefined, { timeout: 0 })
  console.log(
    `Event detail: all years ${event.allMs.toFixed(1)} ms (${(event.allMs / event.getAllMs).toFixed(2)}x getAll), one year ${event.yearMs.toFixed(1)} ms (${(event.yearMs / event.getAllMs).toFixed(2)}x); getAll ${event.getAllMs.toFixed(1)} ms; longest frame ${event.longestFrameMs.toFixed(0)} ms (goal: at most 2x)`,
  )

  const editors = await browser.newPage()
  await editors.goto(`http://127.0.0.1:${port}/item-editors-bench.html`)
  await editors.waitForFunction(() => typeof window.runItemEditorBench === 'function')
  console.log('Opening and saving each day editor and picker, a store holding only the selected day against the ten-year journal (median of 15 runs)…')
  const editorFigures = await editors.evaluate(() => window.runItemEditorBench(), undefined, { timeout: 0 })
  console.table(
    editorFigures.map((f) => ({
      screen: f.name,
      step: f.step,
      'empty ms': f.emptyMs.toFixed(1),
      'journal ms': f.journalMs.toFixed(1),
      ratio: f.ratio.toFixed(2),
      'day-store walks': f.walks,
    })),
  )

  await runHomeBench(browser, port)
  await runCostBench(browser, port)
  await runBrowseBench(browser, port)
  await runStatsBench(browser, port)
  // Kept because the built-app benchmark at the end receives these start-up figures together with
  // the harness's `figures`, so both have to be finished before it. No port is passed, as the
  // start-up benchmark opens servers of its own.
  const startup = await runStartupBench(browser)
  await runBackupBench(browser, port)
  await runStoreJobsBench(browser, port)
  await runAppBench(browser, { port: appPort, harness: figures, startup })
}

// `--app` runs only the start-up and built-app figures, the quick loop while working on speed;
// `--only=search,month,startup,afterPaint,heap` narrows it to those (screen keys of app.mjs).
const appOnly = process.argv.includes('--app')
/**
 * `--only=search,month` becomes ['search', 'month'], and without the option this is null, meaning
 * no narrowing. It is read only on the `--app` path, so a full run ignores it.
 */
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',') ?? null
/**
 * `--strictPort` makes vite fail when the port is taken instead of moving to another one, which
 * the fixed addresses used here would miss. `detached` gives npx a process group of its own, which
 * the cleanup needs in order to end vite as well.
 */
const server = spawn('npx', ['vite', 'preview', '-c', 'vite.harness.config.ts', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
  stdio: 'ignore',
  detached: true,
})
let browser
try {
  browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] })
  if (appOnly) {
    const startup = !only || only.includes('startup') ? await runStartupBench(browser) : null
    // With `--only=startup` no other key is left and the app benchmark is skipped. With
    // `--only=search` it runs with `startup` null, because the start-up figures were not asked
    // for.
    if (!only || only.some((key) => key !== 'startup')) await runAppBench(browser, { port: appPort, startup, only })
  } else {
    await harnessFigures()
  }
} finally {
  // The optional call covers a launch that threw: `browser` is then still undefined, and the
  // server below must be stopped all the same.
  await browser?.close()
  // A negative id signals the whole process group, so the vite process started by npx ends too and
  // frees the port for the next run.
  process.kill(-server.pid)
}
