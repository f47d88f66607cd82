// The screen figures of `npm run bench` as a user meets them: the built app (dist/, served by
// `vite preview` as `npm start` serves it) over a ten-year journal that ends today. Each figure starts
// at a real input sent through the browser's input layer (a tap, Enter in the search field) and stops
// when the frame that draws the complete answer has been presented: the answer is in the page, then
// one more frame has begun. Cold is the first time in a fresh page, warm the median of the repeats;
// each is also given as a ratio to one raw getAll of the day store measured in the same page.
import { spawn } from 'node:child_process'

const DAYS = 3650
const KEYWORDS = ['蜻蜓', '萤火']
const WARM_RUNS = 7
const COLD_PAGES = 3

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function waitForServer(url) {
  for (let i = 0; i < 150; i += 1) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`The app server did not start on ${url}`)
}

/**
 * Runs in every page before the app. Settings that would carry over between pages are reset, and
 * `__benchArm(name, arg)` answers a promise of the time from the next input event to the frame after
 * the one in which the named answer is complete.
 */
function pageTools() {
  localStorage.setItem('agreementAccepted', 'true')
  localStorage.removeItem('selectDate')
  const all = (selector, root = document) => root.querySelectorAll(selector)
  const one = (selector) => document.querySelector(selector)
  const today = new Date()
  const dayOfYear = Math.round((new Date(today.getFullYear(), today.getMonth(), today.getDate()) - new Date(today.getFullYear(), 0, 1)) / 86400000) + 1
  // The tiles count the period's days so far; the first tab holds a bottle for each of its days (or
  // months) up to today.
  const statsTiles = (days, bottles, count) => {
    const panel = one('[role="tabpanel"]:not([aria-hidden="true"])')
    return (
      all('.diary-stats-card .stats-card4__tile').length === 8 &&
      (one('.diary-stats-card .stats-card4__number')?.textContent ?? '') === String(days) &&
      (panel ? all(bottles, panel).length : 0) >= count
    )
  }
  const homeCards = {
    dateStats: '.date-stats',
    timeFlow: '.time-flow',
    quote: '.quote-card',
    contributionGraph: '.contribution-graph[data-loaded="true"]',
    calendarCard: '.calendar-card .hasData',
    quickInput: '.quick-input',
    quickLink: '.quick-link__item',
  }
  const answers = {
    home: () =>
      Object.entries(homeCards).every(([id, selector]) => one(`.home-view__card[data-card-id="${id}"] ${selector}`) !== null) &&
      all('.home-view .floating-button-group__item').length === 2,
    search: (firstDay) => {
      const cards = all('.search-screen .browse-day-card')
      return cards.length === 10 && cards[0].getAttribute('data-day') === firstDay
    },
    month: () => one('.stats-day__tile') !== null && statsTiles(today.getDate(), '.stats-day__tile', today.getDate()),
    year: () =>
      (one('.app-nav-bar__title')?.textContent ?? '').includes(String(today.getFullYear())) && statsTiles(dayOfYear, '.stats-month__tile', today.getMonth() + 1),
    day: (monthDay) =>
      (one('.diary-view__title')?.textContent ?? '').includes(`${monthDay} `) &&
      ['.diary-view__todos', '.diary-view__events', '.diary-view__costs', '.diary-view__text'].every((selector) => one(selector) !== null),
    cost: (year) => all('.cost-view .stats-card4__tile').length === 4 && (one('.cost-view__day-key')?.textContent ?? '').startsWith(`${year}/`),
  }
  /** Resolves with the time of the frame after the one that draws what `done` looks for, once `armed()`. */
  const whenDrawn = (done, armed = () => true) =>
    new Promise((resolve) => {
      let seen = false
      const observer = new MutationObserver(() => check())
      const check = () => {
        if (seen || !armed() || !done()) return
        seen = true
        observer.disconnect()
        // The frame that draws the answer, then the next one: the first has been presented.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
      }
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
      const poll = () => {
        check()
        if (!seen) requestAnimationFrame(poll)
      }
      poll()
    })
  window.__benchArm = (name, arg) => {
    let start = null
    const inputs = ['pointerdown', 'mousedown', 'touchstart', 'keydown']
    const onInput = (event) => {
      if (start !== null) return
      const now = performance.now()
      // The event's own time is when the browser took the input; a clock it does not share is ignored.
      start = event.timeStamp > 0 && event.timeStamp <= now && now - event.timeStamp < 1000 ? event.timeStamp : now
    }
    for (const type of inputs) window.addEventListener(type, onInput, { capture: true })
    return whenDrawn(
      () => answers[name](arg),
      () => start !== null,
    ).then((end) => {
      for (const type of inputs) window.removeEventListener(type, onInput, { capture: true })
      return end - start
    })
  }
  window.__benchReady = (name, arg) => whenDrawn(() => answers[name](arg))
  // Watched from the document's start, so that a page load is timed from the navigation.
  window.__homeDrawnAt = whenDrawn(() => answers.home())
}

/** Fills the day store with the ten-year journal through raw IndexedDB, in a page the app has started in. */
async function seedJournal(page) {
  // The app has made its stores once the home screen's links show.
  await page.locator('.quick-link__item').first().waitFor()
  await page.evaluate(
    async ({ days, keywords }) => {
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
      const record = (key, index) => {
        const content = paragraph(index, 600)
        const word = index % 100 === 0 ? keywords[0] : index % 100 === 50 ? keywords[1] : ''
        return {
          date: key,
          content: `${content.slice(0, 300)}${word}${content.slice(300)}`,
          todoList: [0, 1, 2].map((n) => ({ uuid: `t-${index}-${n}`, content: `待办 ${n}`, checked: n === 0, checkedDate: '' })),
          eventList: [0, 1].map((n) => ({ uuid: `e-${index}-${n}`, title: `事件${n}`, emoji: '🚩', content: `备注 ${n}`, date: '2024-01-05 09:30' })),
          costList: [0, 1, 2].map((n) => ({
            uuid: `c-${index}-${n}`,
            category: '餐饮',
            emoji: '🍚',
            money: `${n + 10}.5`,
            remark: `午饭 ${n}`,
            currency: 'CNY',
            type: '支出',
            date: '2024-01-05 12:00',
          })),
          images: [],
          updatedTs: Date.now(),
        }
      }
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('diary')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const now = new Date()
      await new Promise((resolve, reject) => {
        const tx = db.transaction('keyvaluepairs', 'readwrite')
        const store = tx.objectStore('keyvaluepairs')
        store.clear()
        for (let i = 0; i < days; i += 1) {
          const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)
          const key = `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
          store.put(record(key, i), key)
        }
        tx.oncomplete = resolve
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    },
    { days: DAYS, keywords: KEYWORDS },
  )
}

/** The day keys the first card of each keyword's search shows: the newest day holding it. */
function firstDayOf(keywordIndex) {
  const now = new Date()
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - keywordIndex * 50)
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** Median of raw getAll reads of the day store, in this page. */
function getAllMs(page, times = 7) {
  return page.evaluate(async (n) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('diary')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const samples = []
    for (let i = 0; i < n; i += 1) {
      const start = performance.now()
      await new Promise((resolve, reject) => {
        const request = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').getAll()
        request.onsuccess = resolve
        request.onerror = () => reject(request.error)
      })
      samples.push(performance.now() - start)
    }
    db.close()
    samples.sort((a, b) => a - b)
    return samples[Math.floor(n / 2)]
  }, times)
}

/** The page's answer, or an error naming what never showed. */
function within(promise, what, ms = 60_000) {
  let timer
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not show within ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** Arms the timer, performs the input and answers the figure. */
async function timed(page, name, arg, input) {
  await page.evaluate(([n, a]) => {
    window.__benchRun = window.__benchArm(n, a)
  }, [name, arg])
  await input()
  return within(
    page.evaluate(() => window.__benchRun),
    name,
  )
}

/**
 * Awaits an expression's promise in the page through the protocol. page.evaluate would first inject
 * Playwright's own script, whose evaluation (about 100 ms at 4×) would land inside a start-up still
 * running after "load" and delay what is timed.
 */
async function rawEvaluate(page, expression, what) {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result, exceptionDetails } = await within(cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }), what)
    if (exceptionDetails) throw new Error(`${what} not timed: ${exceptionDetails.text}`)
    return result.value
  } finally {
    await cdp.detach()
  }
}

const ready = (page, name, arg) => within(page.evaluate(([n, a]) => window.__benchReady(n, a), [name, arg]), name)

/** A fresh page at /home with every default card drawn; `drawnAt` is when, from the navigation's start. */
async function openHome(context, base) {
  const page = await context.newPage()
  await page.goto(`${base}/home`)
  page.drawnAt = await rawEvaluate(page, 'window.__homeDrawnAt', 'home')
  return page
}

const tap = (page, selector) => page.locator(selector).first().click()
const back = async (page) => {
  await tap(page, '.app-nav-bar__back')
  await ready(page, 'home')
}

/** Marks the home calendar's cell of a day of this month, so it can be tapped. */
async function calendarCell(page, day) {
  await page.evaluate((d) => {
    for (const cell of document.querySelectorAll('.calendar-card .van-calendar__day')) {
      const text = [...cell.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent.trim()).join('')
      cell.toggleAttribute('data-bench-day', text === String(d))
    }
  }, day)
  return '.calendar-card [data-bench-day]'
}

const now = new Date()
const year = now.getFullYear()
// Two days of this month to open in turn (the day screen of the one before is gone by then).
const calendarDays = now.getDate() > 2 ? [now.getDate() - 1, now.getDate() - 2] : [now.getDate(), now.getDate()]

/**
 * Each screen: `open` brings a home page to the point of the input, `run` performs the timed input and
 * answers the figure, `leave` goes back to where `open` left it for the next warm run.
 */
const screens = [
  {
    // Cold: the page load itself, from the navigation's start; warm: back from the settings screen.
    name: 'home, every default card with its data',
    key: 'home',
    fromLoad: true,
    open: async () => {},
    run: async (page) => {
      await tap(page, '.home-view__setting')
      await page.locator('.app-nav-bar__back').first().waitFor()
      return timed(page, 'home', undefined, () => tap(page, '.app-nav-bar__back'))
    },
    leave: async () => {},
  },
  {
    name: 'search, Enter → 10 cards drawn',
    key: 'search',
    open: async (page) => {
      await tap(page, '.home-view__search')
      await page.locator('.search-screen__field').waitFor()
    },
    run: (() => {
      let turn = 0
      return async (page) => {
        const which = turn++ % 2
        await page.locator('.search-screen__field').fill(KEYWORDS[which])
        return timed(page, 'search', firstDayOf(which), () => page.keyboard.press('Enter'))
      }
    })(),
    leave: async () => {},
  },
  {
    name: '"/month" tapped from home',
    key: 'month',
    open: async () => {},
    run: (page) => timed(page, 'month', undefined, () => tap(page, '.quick-link__item[data-link="month"] .quick-link__text')),
    leave: back,
  },
  {
    name: '"/year" tapped from home',
    key: 'year',
    open: async () => {},
    run: (page) => timed(page, 'year', undefined, () => tap(page, '.quick-link__item[data-link="year"] .quick-link__text')),
    leave: back,
  },
  {
    name: 'a day opened from the home calendar',
    key: 'day',
    open: async () => {},
    run: (() => {
      let turn = 0
      return async (page) => {
        const day = calendarDays[turn++ % 2]
        const cell = await calendarCell(page, day)
        return timed(page, 'day', `${now.getMonth() + 1}/${day}`, () => tap(page, cell))
      }
    })(),
    leave: back,
  },
  {
    name: '"/cost" from the home menu',
    key: 'cost',
    open: async () => {},
    run: async (page) => {
      await tap(page, '.home-view__more')
      const entry = page.locator('.popover-list-group__row').nth(2)
      await entry.waitFor()
      return timed(page, 'cost', year, () => entry.click())
    },
    leave: back,
  },
  {
    name: '"/cost" previous year',
    key: 'costPrevious',
    open: async (page) => {
      await tap(page, '.home-view__more')
      await page.locator('.popover-list-group__row').nth(2).click()
      await ready(page, 'cost', year)
    },
    run: (page) => timed(page, 'cost', year - 1, () => tap(page, '.stats-date-switch__prev')),
    leave: async (page) => {
      await tap(page, '.stats-date-switch__next')
      await ready(page, 'cost', year)
    },
  },
]

async function screenFigures(context, base, only) {
  const figures = []
  for (const screen of screens.filter((s) => !only || only.includes(s.key))) {
    const cold = []
    const warm = []
    const bases = []
    for (let p = 0; p < COLD_PAGES; p += 1) {
      const page = await openHome(context, base)
      if (screen.fromLoad) {
        cold.push(page.drawnAt)
      } else {
        await screen.open(page)
        cold.push(await screen.run(page))
        await screen.leave(page)
      }
      bases.push(await getAllMs(page))
      if (p === 0) {
        for (let i = 0; i < WARM_RUNS; i += 1) {
          warm.push(await screen.run(page))
          await screen.leave(page)
        }
      }
      await page.close()
    }
    const getAll = median(bases)
    figures.push({ name: screen.name, key: screen.key, coldMs: median(cold), warmMs: median(warm), getAllMs: getAll })
  }
  return figures
}

// From the first contentful paint to the frame after the one that draws every default card with its data.
const AFTER_PAINT = `window.__homeDrawnAt.then((drawn) => drawn - (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN))`

/** Cold loads of /home at 4× CPU slowdown: from the first contentful paint to every default card with its data. */
async function homeAfterPaint(browser, base, loads = 5) {
  const samples = []
  for (let i = 0; i < loads; i += 1) {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })
    await context.addInitScript(pageTools)
    const page = await context.newPage()
    // A fresh profile has no journal: load once to create the stores, then seed and load again, slowed.
    await page.goto(`${base}/home`)
    await seedJournal(page)
    await page.close()
    const slowed = await context.newPage()
    const cdp = await context.newCDPSession(slowed)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await slowed.goto(`${base}/home`)
    samples.push(await rawEvaluate(slowed, AFTER_PAINT, 'home'))
    await context.close()
  }
  return median(samples)
}

/** The JS heap on the first screen and after ten screens opened by taps, and the records' own size. */
async function heapFigures(context, base) {
  const page = await openHome(context, base)
  const cdp = await context.newCDPSession(page)
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await page.waitForTimeout(500)
  const first = await used()
  const visit = async (selector, waitFor) => {
    await tap(page, selector)
    await page.locator(waitFor).first().waitFor()
    await back(page)
  }
  await tap(page, '.home-view__search')
  await page.locator('.search-screen__field').fill(KEYWORDS[0])
  await page.keyboard.press('Enter')
  await ready(page, 'search', firstDayOf(0))
  await back(page)
  await visit('.quick-link__item[data-link="month"] .quick-link__text', '.stats-day__tile')
  await visit('.quick-link__item[data-link="year"] .quick-link__text', '.stats-month__tile')
  await visit('.quick-link__item[data-link="query"] .quick-link__text', '.browse-day-card')
  await visit('.quick-link__item[data-link="search"] .quick-link__text', '.van-calendar__day')
  await visit('.quick-link__item[data-link="yesterday"] .quick-link__text', '.diary-view__title')
  await visit('.home-view .floating-button-group__item', '.diary-view__text')
  await visit('.quick-link__item[data-link="dayBefore"] .quick-link__text', '.diary-view__title')
  await tap(page, '.home-view__more')
  await page.locator('.popover-list-group__row').nth(2).click()
  await ready(page, 'cost', year)
  await tap(page, '.stats-date-switch__prev')
  await ready(page, 'cost', year - 1)
  await back(page)
  await visit('.home-view__setting', '.app-nav-bar__title')
  const afterTen = await used()
  // The records as objects: the heap while one getAll's answer is held, less the heap without it.
  await page.evaluate(async () => {
    const db = await new Promise((resolve) => {
      const request = indexedDB.open('diary')
      request.onsuccess = () => resolve(request.result)
    })
    window.__benchRecords = await new Promise((resolve) => {
      const request = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').getAll()
      request.onsuccess = () => resolve(request.result)
    })
    db.close()
  })
  const holding = await used()
  await page.close()
  return { first, afterTen, records: holding - afterTen }
}

const ms = (value) => `${value.toFixed(1)} ms`
const ratio = (value, base) => `${(value / base).toFixed(2)}×`
const mib = (bytes) => `${(bytes / 1048576).toFixed(1)} MiB`

/**
 * Runs the figures and prints them with the project's goals. `harness` is the day-store bench's list
 * (for the exported page), `startup` the start-up bench's answer; either may be missing.
 */
export async function runAppBench(browser, { port, harness = [], startup = null, only = null } = {}) {
  const base = `http://127.0.0.1:${port}`
  // A server already answering there (another build) would be timed in place of this one, silently.
  const taken = await fetch(`${base}/`).then(
    () => true,
    () => false,
  )
  if (taken) throw new Error(`Something already answers on ${base}: set BENCH_APP_PORT to a free port`)
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true })
  try {
    await waitForServer(`${base}/`)
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })
    await context.addInitScript(pageTools)
    const seeding = await context.newPage()
    await seeding.goto(`${base}/home`)
    await seedJournal(seeding)
    await seeding.close()

    console.log(
      `The built app over the ten-year journal: each figure from a real input to the frame after the one that draws the answer; cold is the first time in a fresh page (median of ${COLD_PAGES} pages), warm the median of ${WARM_RUNS} repeats…`,
    )
    const screensRun = await screenFigures(context, base, only)
    console.table(
      screensRun.map((f) => ({
        screen: f.name,
        'cold ms': f.coldMs.toFixed(1),
        'cold / getAll': (f.coldMs / f.getAllMs).toFixed(2),
        'warm ms': f.warmMs.toFixed(1),
        'warm / getAll': (f.warmMs / f.getAllMs).toFixed(2),
        'getAll ms': f.getAllMs.toFixed(1),
      })),
    )
    if (only) {
      // A partial run (`--only=`) prints its screens and the two figures it was asked for.
      if (only.includes('afterPaint')) console.log(`home data cards drawn after the first paint (4×): ${ms(await homeAfterPaint(browser, base))}`)
      if (only.includes('heap')) {
        const heap = await heapFigures(context, base)
        console.log(`JS heap after ten screens: ${mib(heap.afterTen)} (first screen ${mib(heap.first)}; the records ${mib(heap.records)})`)
      }
      await context.close()
      return { screens: screensRun }
    }
    console.log('Home at 4× CPU slowdown, cold: from the first contentful paint to every default card with its data…')
    const afterPaint = await homeAfterPaint(browser, base)
    console.log('JS heap: the first screen, then after ten screens opened by taps…')
    const heap = await heapFigures(context, base)
    await context.close()

    const by = Object.fromEntries(screensRun.map((f) => [f.key, f]))
    const exported = harness.find((f) => f.name === 'export: page shows every card')
    const rows = [
      ['search, Enter → 10 cards drawn, warm', `${ms(by.search.warmMs)}, ${ratio(by.search.warmMs, by.search.getAllMs)} getAll`, '≤ 50 ms'],
      ['search, cold (first search of the run)', `${ms(by.search.coldMs)}, ${ratio(by.search.coldMs, by.search.getAllMs)}`, '≤ 1.2× getAll'],
      ['"/month", "/year" tapped from home, warm', `${ms(by.month.warmMs)}, ${ms(by.year.warmMs)}`, '≤ 30 ms each'],
      ['"/year" cold', `${ratio(by.year.coldMs, by.year.getAllMs)} (${ms(by.year.coldMs)})`, '≤ 1× getAll'],
      ['open a day from home, warm', ms(by.day.warmMs), '≤ 30 ms'],
      [
        '"/cost" previous year',
        `${ratio(by.costPrevious.warmMs, by.costPrevious.getAllMs)} warm, ${ratio(by.costPrevious.coldMs, by.costPrevious.getAllMs)} cold`,
        '≤ 0.5× getAll',
      ],
      ['exported page shows every card', exported ? `${exported.ratio.toFixed(2)}× (harness page)` : 'not run', '≤ 3×'],
      ['start-up FCP vs bare page at 4× slowdown', startup ? `${startup.ratio.toFixed(2)}×` : 'not run', '≤ 1.8×'],
      ['first screen JavaScript, gzipped', startup ? `${(startup.appJs / 1024).toFixed(1)} KB` : 'not run', '≤ 135 KB'],
      ['home data cards drawn after the first paint (4×)', ms(afterPaint), '≤ 200 ms'],
      [
        'JS heap after ten screens',
        `${mib(heap.afterTen)} (first screen ${mib(heap.first)}; the records as objects ${mib(heap.records)})`,
        `≤ first screen + 1.2× the records (${mib(heap.first + 1.2 * heap.records)})`,
      ],
    ]
    console.table(rows.map(([figure, now, goal]) => ({ figure, now, goal })))
    return { screens: screensRun, afterPaint, heap }
  } finally {
    try {
      process.kill(-server.pid)
    } catch {
      // the server had already ended
    }
  }
}
