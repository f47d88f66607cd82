// Opens each day editor and picker of the app and saves once (a picker: picks once), on an empty day
// store and on a ten-year journal, and counts the walks over the day store each step makes. Run
// through `npm run bench`; the figures are printed, never asserted.
import 'vant/lib/index.css'
import { createApp, defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { i18n } from '@/i18n'
import { diaryRoutes } from '@/app/routes'
import { diary, getDayRecord, listDayRecords, onDayRecordWritten, saveDayRecord } from '@/core/stores/diary'
import { seedCostCategories } from '@/core/stores/costCategory'
import { seedEventTitles } from '@/core/stores/eventTitle'
import { dayRecord, seed } from './bench'

const DAY = '2025/12/31'
const RUNS = 15

// A walk is any read of the day store that is not one key: a cursor, a key list, a getAll or a count.
let walks = 0
for (const method of ['getAll', 'getAllKeys', 'openCursor', 'openKeyCursor', 'count'] as const) {
  const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest
  ;(IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (this: IDBObjectStore, ...args: unknown[]) {
    if (this.transaction.db.name === 'diary') walks += 1
    return original.apply(this, args)
  }
}

const blank = defineComponent({ render: () => null })
const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/blank', component: blank }, { path: '/home', component: blank }, ...diaryRoutes],
})
createApp(defineComponent({ render: () => h(RouterView) }))
  .use(router)
  .use(i18n)
  .mount('#app')

const channel = new MessageChannel()
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(0)
  })
}

async function until(ready: () => boolean, what = 'the screen'): Promise<void> {
  for (let i = 0; i < 100_000 && !ready(); i += 1) await nextTask()
  if (!ready()) throw new Error(`${what} never came: ${router.currentRoute.value.fullPath}`)
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const count = (selector: string) => document.querySelectorAll(selector).length
const filled = (selector: string) => ($(selector)?.textContent ?? '').trim() !== ''

function dayWritten(): Promise<void> {
  return new Promise((resolve) => {
    const stop = onDayRecordWritten((key) => {
      if (key !== DAY) return
      stop()
      resolve()
    })
  })
}

function typeInto(selector: string, text: string) {
  const field = $(selector) as HTMLTextAreaElement
  field.value = text
  field.dispatchEvent(new Event('input'))
}

function tapKey(text: string) {
  const key = [...document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')].find((element) => element.textContent?.trim() === text)
  if (!key) return
  const touch = new Touch({ identifier: 1, target: key, clientX: 1, clientY: 1 })
  key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch], targetTouches: [touch], changedTouches: [touch] }))
  key.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], targetTouches: [], changedTouches: [touch] }))
}

interface Step {
  name: string
  path: string
  ready: () => boolean
  /** The save (or the pick) and what shows that it is done. */
  act: () => Promise<void>
}

async function leftScreen(path: string): Promise<void> {
  await until(() => router.currentRoute.value.path !== path, 'the way back')
}

const steps: Step[] = [
  {
    name: 'todo editor',
    path: '/diary/todo/editor',
    ready: () => $('.editor-todo__field textarea') !== null,
    act: async () => {
      typeInto('.editor-todo__field textarea', '买菜')
      const written = dayWritten()
      $('.editor-todo__save')!.click()
      await Promise.all([written, leftScreen('/diary/todo/editor')])
    },
  },
  {
    name: 'event editor',
    path: '/diary/event/editor',
    ready: () => filled('.editor-event__category .van-cell__value'),
    act: async () => {
      const written = dayWritten()
      $('.editor-event__save')!.click()
      await Promise.all([written, leftScreen('/diary/event/editor')])
    },
  },
  {
    name: 'event-title picker',
    path: '/diary/event/editor/category',
    ready: () => count('.event-editor-category__card') > 0,
    act: async () => {
      $('.event-editor-category__card .van-cell__title')!.click()
      await leftScreen('/diary/event/editor/category')
    },
  },
  {
    name: 'cost editor',
    path: '/diary/cost/editor',
    ready: () => count('.cost-category-grid__tile') > 0 && filled('.editor-cost__category .van-cell__value'),
    act: async () => {
      // The keypad reads its value from the screen, which renders between two taps of a finger.
      tapKey('1')
      await until(() => ($('.editor-cost__amount input') as HTMLInputElement | null)?.value === '1', 'the first digit')
      tapKey('2')
      await until(() => ($('.editor-cost__amount input') as HTMLInputElement | null)?.value === '12', 'the amount')
      const written = dayWritten()
      $('.editor-cost__save')!.click()
      await Promise.all([written, leftScreen('/diary/cost/editor')])
    },
  },
  {
    name: 'cost-category picker',
    path: '/diary/cost/editor/category',
    ready: () => count('.cost-editor-category__tile') > 0,
    act: async () => {
      $('.cost-editor-category__name')!.click()
      await leftScreen('/diary/cost/editor/category')
    },
  },
]

export interface ItemEditorFigure {
  name: string
  step: 'open' | 'save'
  emptyMs: number
  journalMs: number
  ratio: number
  walks: number
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The store's own cost of one read and one write of the selected day, for comparison. */
async function measureStore(): Promise<{ open: number; save: number; walks: { open: number; save: number } }> {
  const read: number[] = []
  const write: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    let start = performance.now()
    const record = await getDayRecord(DAY)
    read.push(performance.now() - start)
    start = performance.now()
    await saveDayRecord(DAY, record)
    write.push(performance.now() - start)
  }
  return { open: median(read.slice(1)), save: median(write.slice(1)), walks: { open: 0, save: 0 } }
}

const STORE_STEP = 'day store alone (read / write one day)'

/** Median times of opening and saving, and the most walks any single open or save made. */
async function measure(step: Step): Promise<{ open: number; save: number; walks: { open: number; save: number } }> {
  const open: number[] = []
  const save: number[] = []
  const most = { open: 0, save: 0 }
  for (let run = 0; run <= RUNS; run += 1) {
    await router.push('/blank')
    walks = 0
    let start = performance.now()
    await router.push(step.path)
    await until(step.ready)
    const opened = performance.now() - start
    most.open = Math.max(most.open, walks)
    walks = 0
    start = performance.now()
    await step.act()
    const saved = performance.now() - start
    most.save = Math.max(most.save, walks)
    // The first run loads the screen's code.
    if (run > 0) {
      open.push(opened)
      save.push(saved)
    }
  }
  return { open: median(open), save: median(save), walks: most }
}

// Both stores hold the same record of the selected day (the journal's last day), so that only the
// rest of the store differs.
async function runItemEditorBench(): Promise<ItemEditorFigure[]> {
  await diary.clear()
  await saveDayRecord(DAY, dayRecord(DAY, 0))
  localStorage.clear()
  localStorage.setItem('selectDate', DAY)
  // The bench's own modules may have loaded the current-day state already, on another day.
  const { currentDayState } = await import('@/core/stores/currentDay')
  currentDayState.selectDate.value = DAY
  await until(() => currentDayState.currentDiary.value.date === DAY, 'the selected day')
  await seedCostCategories()
  await seedEventTitles()
  walks = 0
  await listDayRecords()
  if (walks === 0) throw new Error('the walk counter sees no walk of the day store')
  // One pass first, so that neither store is timed on code the engine has not warmed up yet.
  for (const step of steps) await measure(step)
  const empty = []
  for (const step of steps) empty.push(await measure(step))
  empty.push(await measureStore())
  await seed()
  // Writing ten years leaves the database busy for a while (compaction): let it settle, and run one
  // discarded pass again, before timing.
  await new Promise((resolve) => setTimeout(resolve, 5000))
  for (const step of steps) await measure(step)
  const figures: ItemEditorFigure[] = []
  const names = [...steps.map((step) => step.name), STORE_STEP]
  for (const [index, name] of names.entries()) {
    const journal = index < steps.length ? await measure(steps[index]) : await measureStore()
    for (const kind of ['open', 'save'] as const) {
      figures.push({
        name,
        step: kind,
        emptyMs: empty[index][kind],
        journalMs: journal[kind],
        ratio: journal[kind] / empty[index][kind],
        walks: Math.max(empty[index].walks[kind], journal.walks[kind]),
      })
    }
  }
  return figures
}

declare global {
  interface Window {
    runItemEditorBench: typeof runItemEditorBench
  }
}

window.runItemEditorBench = runItemEditorBench
