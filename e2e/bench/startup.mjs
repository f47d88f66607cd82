// The start-up figure of `npm run bench`: cold starts of the built app at /home (agreement accepted,
// fresh profile, 4× CPU slowdown) against a bare Vite + Vue + Vant page (e2e/bench/bare), timed to the
// first contentful paint, alternating the two; and the JavaScript the app's first screen loads.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const repo = fileURLToPath(new URL('../..', import.meta.url))
const bareRoot = join(repo, 'e2e/bench/bare')
const bareOut = join(repo, 'dist-bench-bare')
const appOut = join(repo, 'dist')

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ico': 'image/x-icon', '.svg': 'image/svg+xml', '.json': 'application/json' }

/** Serves a built directory as `vite preview` does: its files, and index.html for every other path. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    let file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      // Asset-like paths that do not exist are missing; routes get the page.
      if (extname(path)) return res.writeHead(404).end()
      file = join(dir, 'index.html')
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

// Resolves with the start time of the first contentful paint, at once when it has happened already.
const FIRST_PAINT = `new Promise((resolve) => new PerformanceObserver((list, observer) => {
  const entry = list.getEntriesByName('first-contentful-paint')[0]
  if (entry) {
    observer.disconnect()
    resolve(entry.startTime)
  }
}).observe({ type: 'paint', buffered: true }))`

async function coldStart(browser, url, { throttle, agreement }) {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })
  if (agreement) await context.addInitScript(() => localStorage.setItem('agreementAccepted', 'true'))
  const page = await context.newPage()
  const scripts = new Map()
  // Bodies are read as they arrive; every read is awaited before the page closes, or the ones still
  // being read would be left out of the sum.
  const reads = []
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? ''
    if (!type.includes('javascript')) return
    reads.push(
      response.body().then(
        (body) => scripts.set(response.url(), gzipSync(body).length),
        () => {
          // a body the page dropped is not counted
        },
      ),
    )
  })
  const cdp = await context.newCDPSession(page)
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.goto(url, { waitUntil: 'load' })
  // Read through the protocol, not page.evaluate or waitForFunction: those first inject Playwright's own
  // script into the page, whose evaluation (about 100 ms at 4×) would land inside a start-up that is
  // still running after "load" (the app's) and delay its paint, but not that of a page already drawn.
  let timer
  const { result, exceptionDetails } = await Promise.race([
    cdp.send('Runtime.evaluate', { expression: FIRST_PAINT, awaitPromise: true, returnByValue: true }),
    new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no first contentful paint at ${url}`)), 60_000))),
  ]).finally(() => clearTimeout(timer))
  if (exceptionDetails) throw new Error(`first contentful paint not read: ${exceptionDetails.text}`)
  const fcp = result.value
  await page.waitForLoadState('networkidle')
  await Promise.all(reads)
  const jsGzip = [...scripts.values()].reduce((sum, size) => sum + size, 0)
  await context.close()
  return { fcp, jsGzip }
}

/** Builds the bare page, serves it and the built app, and prints the figures. */
export async function runStartupBench(browser, pairs = 9) {
  await build({ root: bareRoot, configFile: false, logLevel: 'warn', base: '/', build: { outDir: bareOut, emptyOutDir: true, target: 'es2022' } })
  const app = await serve(appOut)
  const bare = await serve(bareOut)
  try {
    const appUrl = `http://127.0.0.1:${app.address().port}/home`
    const bareUrl = `http://127.0.0.1:${bare.address().port}/`
    // One unthrottled load of each first, so that the servers and the disk cache of the machine are warm.
    await coldStart(browser, appUrl, { agreement: true })
    await coldStart(browser, bareUrl, {})
    const appTimes = []
    const bareTimes = []
    let appJs = 0
    let bareJs = 0
    console.log(`Cold starts to the first contentful paint at 4× CPU slowdown, ${pairs} pairs, alternating…`)
    for (let i = 0; i < pairs; i += 1) {
      const runs = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']
      for (const which of runs) {
        if (which === 'app') {
          const { fcp, jsGzip } = await coldStart(browser, appUrl, { throttle: 4, agreement: true })
          appTimes.push(fcp)
          appJs = jsGzip
        } else {
          const { fcp, jsGzip } = await coldStart(browser, bareUrl, { throttle: 4 })
          bareTimes.push(fcp)
          bareJs = jsGzip
        }
      }
    }
    const ratio = median(appTimes) / median(bareTimes)
    console.table([
      { page: 'app /home', 'median FCP ms': median(appTimes).toFixed(0), 'JS KB gzip': (appJs / 1024).toFixed(1) },
      { page: 'bare Vite + Vue + Vant', 'median FCP ms': median(bareTimes).toFixed(0), 'JS KB gzip': (bareJs / 1024).toFixed(1) },
    ])
    console.log(
      `Start-up: FCP ratio ${ratio.toFixed(2)} (goal at most 1.8), first screen JavaScript ${(appJs / 1024).toFixed(1)} KB gzipped (goal at most 135 KB)`,
    )
    return { ratio, appJs, bareJs, appTimes, bareTimes }
  } finally {
    app.close()
    bare.close()
  }
}
