// Times the browse screens over the ten-year journal: from the navigation that mounts a screen until
// its first page of cards is drawn, then from the scroll that asks for the next page until that page
// is drawn, each against one raw getAll of the same run. Run through `npm run bench`; the figures are
// printed, never asserted.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/i18n'
import { openRaw, rawGetAll, seed } from './bench'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/search/list', component: () => import('@/features/browse/DiaryList.vue') },
    { path: '/search', component: () => import('@/features/browse/Search.vue') },
    { path: '/search/random', component: () => import('@/features/browse/Random.vue') },
    { path: '/search/that', component: () => import('@/features/browse/That.vue') },
    { path: '/query', component: () => import('@/features/browse/Query.vue') },
    { path: '/:any(.*)*', component: { render: () => h('div') } },
  ],
})
createApp({ render: () => h(RouterView) }).use(router).use(i18n).mount('#app')

const KEYWORD = '蜻蜓'
const NOWHERE = '从未写过的词'

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
const cardCount = () => document.querySelectorAll('.browse-day-card').length
const finished = () => Boolean(document.querySelector('.van-list__finished-text')?.textContent)

async function until(done: () => boolean): Promise<void> {
  while (!done()) await frame()
}

interface Screen {
  name: string
  /** Untimed steps before the timed one. */
  prepare?: () => Promise<void>
  /** The timed step: what the user does to get the first page. */
  open: () => Promise<void>
  firstDrawn: () => boolean
  /** Whether the screen has a next page to time. */
  nextDrawn?: (first: number) => boolean
}

async function setDateRange(start: string, end: string): Promise<void> {
  document.querySelector<HTMLElement>('.diary-list__dates')!.click()
  await until(() => document.querySelectorAll('.diary-list__date').length === 2)
  const inputs = document.querySelectorAll<HTMLInputElement>('.diary-list__date')
  for (const [input, value] of [
    [inputs[0], start],
    [inputs[1], end],
  ] as const) {
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
  await nextTick()
}

function confirmButton(): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('.diary-list__actions button')].at(-1)!
}

/** One sample: the first page's time, and the next page's when the screen has one. */
async function sample(screen: Screen): Promise<[number, number | null]> {
  await router.push('/elsewhere')
  await nextTick()
  window.scrollTo(0, 0)
  await screen.prepare?.()
  const start = performance.now()
  await screen.open()
  // The list the step replaces leaves the page with the next render.
  await nextTick()
  await until(screen.firstDrawn)
  const first = performance.now() - start
  if (!screen.nextDrawn) return [first, null]
  const shown = cardCount()
  const nextStart = performance.now()
  // As a user keeps scrolling: cards laid out only near the screen can grow once they are reached,
  // which moves the end below the screen again.
  await until(() => {
    if (screen.nextDrawn!(shown)) return true
    window.scrollTo(0, document.documentElement.scrollHeight)
    return false
  })
  return [first, performance.now() - nextStart]
}

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export interface BrowseFigure {
  name: string
  firstMs: number
  nextMs: number | null
  getAllMs: number
  cards: number
}

const listScreen = (name: string, range: [string, string] | null, nextPage: number): Screen => ({
  name,
  // With a range the time runs from the Confirm that loads its first page: the plain list is opened
  // and the dates are set in the panel beforehand.
  prepare: range
    ? async () => {
        await router.push('/search/list')
        await until(() => cardCount() >= 20)
        await setDateRange(...range)
      }
    : undefined,
  open: async () => {
    if (range) confirmButton().click()
    else await router.push('/search/list')
  },
  firstDrawn: () => cardCount() >= 20,
  nextDrawn: (first) => cardCount() >= first + nextPage,
})

const screens: Screen[] = [
  listScreen('day list', null, 20),
  listScreen('day list, March 2024', ['2024-03-01', '2024-03-31'], 11),
  listScreen('day list, all of 2021', ['2021-01-01', '2021-12-31'], 20),
  {
    name: `search "${KEYWORD}" (1 % of days)`,
    open: () => router.push(`/search?keyword=${encodeURIComponent(KEYWORD)}`).then(() => undefined),
    firstDrawn: () => cardCount() >= 10,
    nextDrawn: (first) => cardCount() >= first + 10,
  },
  {
    name: 'search, a word found nowhere',
    open: () => router.push(`/search?keyword=${encodeURIComponent(NOWHERE)}`).then(() => undefined),
    firstDrawn: finished,
  },
  { name: 'random days', open: () => router.push('/search/random').then(() => undefined), firstDrawn: () => cardCount() >= 20 },
  { name: 'that day', open: () => router.push('/search/that').then(() => undefined), firstDrawn: () => cardCount() >= 5 },
  {
    name: 'query hub (no photos)',
    open: () => router.push('/query').then(() => undefined),
    firstDrawn: () => Boolean(document.querySelector('.query-screen__entries')) && !document.querySelector('.query-screen__loading'),
  },
]

async function runBrowseBench(times = 7): Promise<BrowseFigure[]> {
  await seed()
  const db = await openRaw()
  const figures: BrowseFigure[] = []
  for (const screen of screens) {
    // One opening first, so that the screen's code is loaded before the samples.
    await sample(screen)
    const firsts: number[] = []
    const nexts: number[] = []
    for (let i = 0; i < times; i += 1) {
      const [first, next] = await sample(screen)
      firsts.push(first)
      if (next !== null) nexts.push(next)
    }
    const cards = cardCount()
    const getAll: number[] = []
    for (let i = 0; i < times; i += 1) {
      const start = performance.now()
      await rawGetAll(db)
      getAll.push(performance.now() - start)
    }
    figures.push({ name: screen.name, firstMs: medianOf(firsts), nextMs: nexts.length ? medianOf(nexts) : null, getAllMs: medianOf(getAll), cards })
  }
  db.close()
  await router.push('/elsewhere')
  return figures
}

declare global {
  interface Window {
    runBrowseBench: typeof runBrowseBench
  }
}

window.runBrowseBench = runBrowseBench
