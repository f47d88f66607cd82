// Times the statistics screens over the ten-year journal (which ends today), from mount until the
// eight tiles and the first tab's bottles are drawn: the year screen for 2024, its step to 2023, and
// the month screen for March 2024, each against one raw getAll of the day store in the same run; and
// counts the day store's reads while a tab switch draws the next tab. The loading toast's fade-out
// after the year is drawn is not counted. Printed, never asserted.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/i18n'
import { diary, mapMonthRecords, mapYearRecords } from '@/core/stores/diary'
import { currentDayState } from '@/core/stores/currentDay'
import { openRaw, rawGetAll, seed } from './bench'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/year', component: () => import('@/features/stats/YearView.vue') },
    { path: '/month', component: () => import('@/features/stats/MonthView.vue') },
    { path: '/:any(.*)*', component: { render: () => h('div') } },
  ],
})
createApp({ render: () => h(RouterView) }).use(router).use(i18n).mount('#app')

async function frames(until: () => boolean): Promise<void> {
  while (!until()) await new Promise((resolve) => requestAnimationFrame(resolve))
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const firstTile = () => document.querySelector('.diary-stats-card .stats-card4__number')?.textContent ?? ''
const activePanel = () => document.querySelector('[role="tabpanel"]:not([aria-hidden="true"])')

/** The tiles count the period's days and the first tab holds its bottles. */
function drawn(days: number, bottles: string, count: number): boolean {
  return (
    document.querySelectorAll('.diary-stats-card .stats-card4__tile').length === 8 &&
    firstTile() === String(days) &&
    (activePanel()?.querySelectorAll(bottles).length ?? 0) === count
  )
}

async function open(path: string, statsDate: string, ready: () => boolean): Promise<number> {
  await router.push('/elsewhere')
  await nextTick()
  currentDayState.statsDate.value = statsDate
  const start = performance.now()
  await router.push(path)
  await frames(ready)
  return performance.now() - start
}

/** Day-store reads (item reads and walks) while a job runs. */
async function countReads(run: () => Promise<void>): Promise<number> {
  let reads = 0
  const getItem = diary.getItem.bind(diary)
  const getAll = IDBObjectStore.prototype.getAll
  const openCursor = IDBObjectStore.prototype.openCursor
  diary.getItem = ((key: string) => (reads += 1, getItem(key))) as typeof diary.getItem
  IDBObjectStore.prototype.getAll = function (...args) {
    reads += 1
    return getAll.apply(this, args)
  }
  IDBObjectStore.prototype.openCursor = function (...args) {
    reads += 1
    return openCursor.apply(this, args)
  }
  try {
    await run()
  } finally {
    diary.getItem = getItem
    IDBObjectStore.prototype.getAll = getAll
    IDBObjectStore.prototype.openCursor = openCursor
  }
  return reads
}

export interface StatsBenchFigures {
  getAllMs: number
  yearMs: number
  yearStepMs: number
  monthMs: number
  tabSwitchReads: number
  yearReadMs: number
  monthReadMs: number
}

async function runStatsBench(times = 9): Promise<StatsBenchFigures> {
  await seed()
  const db = await openRaw()
  const getAll: number[] = []
  const year: number[] = []
  const step: number[] = []
  const month: number[] = []
  const yearRead: number[] = []
  const monthRead: number[] = []
  const yearReady = (shown: number, days: number) => () =>
    (document.querySelector('.app-nav-bar__title')?.textContent ?? '').includes(String(shown)) && drawn(days, '.stats-month__tile', 12)
  // One round first, to load the screens' code.
  for (let i = 0; i <= times; i += 1) {
    let start = performance.now()
    await rawGetAll(db)
    const getAllMs = performance.now() - start
    const yearMs = await open('/year', '2024/6/15', yearReady(2024, 366))
    start = performance.now()
    document.querySelector<HTMLButtonElement>('.stats-date-switch__prev')!.click()
    await frames(yearReady(2023, 365))
    const stepMs = performance.now() - start
    const monthMs = await open('/month', '2024/3/15', () => drawn(31, '.stats-day__tile', 31))
    start = performance.now()
    await mapYearRecords(new Date(2024, 0, 1))
    const yearReadMs = performance.now() - start
    start = performance.now()
    await mapMonthRecords('2024/3/15')
    const monthReadMs = performance.now() - start
    if (i === 0) continue
    yearRead.push(yearReadMs)
    monthRead.push(monthReadMs)
    getAll.push(getAllMs)
    year.push(yearMs)
    step.push(stepMs)
    month.push(monthMs)
  }
  // The month screen is open: the event tab draws from what is loaded.
  const tabSwitchReads = await countReads(async () => {
    document.querySelectorAll<HTMLElement>('.stats-tabs__tab')[1].click()
    await frames(
      () => document.querySelectorAll('.stats-tabs__tab')[1].classList.contains('is-active') && (activePanel()?.querySelectorAll('.stats-day__count').length ?? 0) === 31,
    )
  })
  db.close()
  return { getAllMs: median(getAll), yearMs: median(year), yearStepMs: median(step), monthMs: median(month), tabSwitchReads, yearReadMs: median(yearRead), monthReadMs: median(monthRead) }
}

declare global {
  interface Window {
    runStatsBench: typeof runStatsBench
  }
}

window.runStatsBench = runStatsBench
