// The JS heap of the built app over a ten-year journal: on its first screen, and after ten screens
// with the day records held in memory, against the records' own size as objects. Printed, never
// asserted. Runs alone after `vite build`: `node e2e/bench/heap.mjs` (HEAP_BENCH_PORT, default 4197).
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { requireChromium } from '../../scripts/chromium.mjs'

const DAYS = 3650
const MIB = 1024 * 1024
const SCREENS = ['/search', '/month', '/year', '/search/list', '/search/calendar', '/search/random', '/search/that', '/cost', '/diary', '/todo']

/** The bench's ten-year journal, ending today: 600 characters of text, three todos, two events, three costs a day. */
function seedJournal(days) {
  const words = ['今天', '早上', '散步', '公园', '阳光', '咖啡', '工作', '会议', '朋友', '晚饭', '读书', '电影', '雨', '风', '想法', '计划']
  const paragraph = (seed, length) => {
    let text = ''
    let i = seed
    while (text.length < length) {
      text += words[i % words.length] + (i % 7 === 0 ? '。\n' : '，')
      i = (i * 31 + 7) % 1009
    }
    return text.slice(0, length)
  }
  const record = (key, index) => ({
    date: key,
    content: index % 100 === 0 ? `${paragraph(index, 300)}蜻蜓${paragraph(index + 1, 300)}` : paragraph(index, 600),
    todoList: [0, 1, 2].map((n) => ({ uuid: `t-${index}-${n}`, content: `待办 ${n}`, checked: n === 0, checkedDate: '' })),
    eventList: [0, 1].map((n) => ({ uuid: `e-${index}-${n}`, title: `事件${n}`, emoji: '🚩', content: `备注 ${n}`, date: '2024-01-05 09:30' })),
    costList: [0, 1, 2].map((n) => ({ uuid: `c-${index}-${n}`, category: '餐饮', emoji: '🍚', money: `${n + 10}.5`, remark: `午饭 ${n}`, currency: 'CNY', type: '支出', date: '2024-01-05 12:00' })),
    images: [],
    updatedTs: Date.now(),
  })
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('diary')
    open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const transaction = db.transaction('keyvaluepairs', 'readwrite')
      const store = transaction.objectStore('keyvaluepairs')
      const now = new Date()
      for (let i = 0; i < days; i += 1) {
        const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)
        const key = `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
        store.put(record(key, i), key)
      }
      transaction.oncomplete = () => {
        db.close()
        resolve()
      }
      transaction.onerror = () => reject(transaction.error)
    }
  })
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** Goes to a path the way the router does on a link, without loading the page again. */
async function visit(page, path) {
  await page.evaluate((to) => {
    history.pushState(history.state, '', to)
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
  await page.waitForURL((url) => url.pathname === path)
  // Let the screen load and draw what it reads.
  await page.waitForTimeout(1500)
}

/** The heap figures; `origin` serves the built app. */
export async function runHeapBench(browser, origin) {
  const context = await browser.newContext()
  await context.addInitScript(() => {
    localStorage.setItem('agreementAccepted', 'true')
    localStorage.setItem('hasShownSwipeHint', 'true')
  })
  const page = await context.newPage()
  await page.goto(`${origin}/agreement`)
  await page.evaluate(seedJournal, DAYS)

  // The records' own size as objects: the heap with every record read once and held, less without.
  const cdp = await context.newCDPSession(page)
  const bare = await heapUsed(cdp)
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('diary')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAll()
          request.onsuccess = () => {
            window.heapBenchRecords = request.result
            open.result.close()
            resolve()
          }
          request.onerror = () => reject(request.error)
        }
      }),
  )
  const records = (await heapUsed(cdp)) - bare

  await page.goto(`${origin}/home`)
  await page.waitForTimeout(2000)
  const firstScreen = await heapUsed(cdp)
  for (const path of SCREENS) {
    await visit(page, path)
    if (path === '/search') {
      await page.locator('.search-screen__field').fill('蜻蜓')
      await page.locator('.search-screen__field').press('Enter')
      await page.waitForTimeout(1500)
    }
  }
  await visit(page, '/home')
  const afterScreens = await heapUsed(cdp)
  // The same page without the copy: the app forgets it when told that the store was dropped.
  await page.evaluate(() => {
    const channel = new BroadcastChannel('pellogue-day-store')
    channel.postMessage({ dropped: true })
    channel.close()
  })
  await page.waitForTimeout(200)
  const withoutCopy = await heapUsed(cdp)
  await context.close()
  return { bare, firstScreen, afterScreens, withoutCopy, records }
}

function waitForServer(url) {
  return (async () => {
    for (let i = 0; i < 100; i += 1) {
      try {
        if ((await fetch(url)).ok) return
      } catch {
        // not up yet
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    throw new Error(`The page server did not start on ${url}`)
  })()
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.HEAP_BENCH_PORT || 4197)
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true })
  let browser
  try {
    await waitForServer(`http://127.0.0.1:${port}/`)
    browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] })
    console.log(`Seeding ${DAYS.toLocaleString('en')} days in the built app; its JS heap on home, then back on home after ten screens…`)
    const { bare, firstScreen, afterScreens, withoutCopy, records } = await runHeapBench(browser, `http://127.0.0.1:${port}`)
    // Home may hold the copy already (it is read once the page is idle after home's first walk), so
    // the goal counts from the same page with the copy dropped.
    const goal = withoutCopy + 1.2 * records
    const mib = (bytes) => `${(bytes / MIB).toFixed(1)} MiB`
    console.log(`JS heap on the agreement screen (no day read): ${mib(bare)}; on home, 2 s after it opened: ${mib(firstScreen)}`)
    console.log(
      `JS heap after ten screens, the copy held: ${mib(afterScreens)}; without it: ${mib(withoutCopy)} (goal: at most ${mib(goal)}, without + 1.2 × the records' ${mib(records)} as objects)`,
    )
  } finally {
    await browser?.close()
    process.kill(-server.pid)
  }
}
