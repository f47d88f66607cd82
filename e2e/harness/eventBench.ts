// Times the event detail of a title recorded on every day of the ten-year journal: from the
// navigation to its tiles and first timeline row, for all years and for one year, against one raw
// getAll of the day store. Run through `npm run bench`; the figures are printed, never asserted.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/i18n'
import { openRaw, rawGetAll, seed } from './bench'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/event/detail', component: () => import('@/features/event/EventDetailView.vue') },
    { path: '/:any(.*)*', component: { render: () => h('div') } },
  ],
})
createApp({ render: () => h(RouterView) }).use(router).use(i18n).mount('#app')

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

function shown(count: number): boolean {
  const tiles = document.querySelectorAll('.stats-card4__number')
  return tiles.length === 4 && tiles[0].textContent === String(count) && document.querySelector('.event-detail__step') !== null
}

async function openAll(count: number): Promise<number> {
  await router.push('/home')
  await nextTick()
  const start = performance.now()
  await router.push({ path: '/event/detail', query: { title: '事件0', emoji: '🚩' } })
  while (!shown(count)) await frame()
  return performance.now() - start
}

async function chooseYear(year: number, count: number): Promise<number> {
  document.querySelector<HTMLElement>('.event-detail__year')!.click()
  while (!document.querySelector('.van-popover__action')) await frame()
  const action = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((item) => item.textContent?.includes(String(year)))!
  const start = performance.now()
  action.click()
  while (!shown(count)) await frame()
  return performance.now() - start
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export interface EventDetailFigures {
  allMs: number
  yearMs: number
  getAllMs: number
  longestFrameMs: number
}

async function runEventBench(times = 7): Promise<EventDetailFigures> {
  await seed()
  const db = await openRaw()
  const getAll: number[] = []
  for (let i = 0; i < times; i += 1) {
    const start = performance.now()
    await rawGetAll(db)
    getAll.push(performance.now() - start)
  }
  db.close()
  // The longest stretch the page could not draw while the long timeline came in.
  let longest = 0
  let last = performance.now()
  let watching = true
  const watch = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (watching) requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
  const all: number[] = []
  const year: number[] = []
  for (let i = 0; i < times; i += 1) {
    all.push(await openAll(3650))
    year.push(await chooseYear(2024, 366))
  }
  watching = false
  return { allMs: median(all), yearMs: median(year), getAllMs: median(getAll), longestFrameMs: longest }
}

declare global {
  interface Window {
    runEventBench: typeof runEventBench
  }
}

window.runEventBench = runEventBench
