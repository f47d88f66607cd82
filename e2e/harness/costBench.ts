// Times the expense year view over the ten-year journal (which ends today): opening it until its
// tiles and first day group are drawn, and a step to the previous year, each against one raw getAll
// of the day store; the store-wide category rename against one getAll plus a write per changed day;
// and which days an editor save reads and writes. Run through `npm run bench`; printed, never asserted.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/i18n'
import { diary, getTodayKey, renameCostCategoryInDaysReport, toDayKey } from '@/core/stores/diary'
import { currentDayState } from '@/core/stores/currentDay'
import { openCostRecordEditor, saveCostRecord } from '@/features/cost/costRecordEditor'
import { median, openRaw, rawGetAll, seed } from './bench'
import { rawGetAllAndRewrite } from './benchRename'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/cost', component: () => import('@/features/cost/CostView.vue') },
    { path: '/:any(.*)*', component: { render: () => h('div') } },
  ],
})
createApp({ render: () => h(RouterView) }).use(router).use(i18n).mount('#app')

async function frames(until: () => boolean): Promise<void> {
  while (!until()) await new Promise((resolve) => requestAnimationFrame(resolve))
}

function firstGroupOf(year: number): boolean {
  const key = document.querySelector('.cost-view__day-key')?.textContent ?? ''
  return document.querySelectorAll('.stats-card4__tile').length === 4 && key.startsWith(`${year}/`)
}

async function openYearView(): Promise<void> {
  currentDayState.statsDate.value = getTodayKey()
  await router.push('/elsewhere')
  await nextTick()
  await router.push('/cost')
  await frames(() => firstGroupOf(new Date().getFullYear()))
}

async function stepBack(): Promise<void> {
  await openYearView()
  const previous = new Date().getFullYear() - 1
  const start = performance.now()
  document.querySelector<HTMLButtonElement>('.stats-date-switch__prev')!.click()
  await frames(() => firstGroupOf(previous))
  stepSamples.push(performance.now() - start)
}
const stepSamples: number[] = []

/** Counts the day store's reads and writes by key, and its walks, while a job runs. */
async function countStoreUse(run: () => Promise<unknown>) {
  const reads = new Set<string>()
  const writes = new Set<string>()
  let walks = 0
  const getItem = diary.getItem.bind(diary)
  const setItem = diary.setItem.bind(diary)
  const getAll = IDBObjectStore.prototype.getAll
  const openCursor = IDBObjectStore.prototype.openCursor
  diary.getItem = ((key: string) => (reads.add(key), getItem(key))) as typeof diary.getItem
  diary.setItem = ((key: string, value: unknown) => (writes.add(key), setItem(key, value))) as typeof diary.setItem
  IDBObjectStore.prototype.getAll = function (...args) {
    walks += 1
    return getAll.apply(this, args)
  }
  IDBObjectStore.prototype.openCursor = function (...args) {
    walks += 1
    return openCursor.apply(this, args)
  }
  try {
    await run()
  } finally {
    diary.getItem = getItem
    diary.setItem = setItem
    IDBObjectStore.prototype.getAll = getAll
    IDBObjectStore.prototype.openCursor = openCursor
  }
  return { reads: [...reads], writes: [...writes], walks }
}

export interface CostBenchFigures {
  openMs: number
  stepMs: number
  getAllMs: number
  renameMs: number
  renameFloorMs: number
  renamed: number
  renameWrites: number
  save: { reads: string[]; writes: string[]; walks: number }
}

async function runCostBench(times = 9): Promise<CostBenchFigures> {
  await seed()
  const db = await openRaw()
  const getAllMs = await median(() => rawGetAll(db), times)
  const openMs = await median(openYearView, times)
  stepSamples.length = 0
  for (let i = 0; i <= times; i += 1) await stepBack()
  const step = stepSamples.slice(1).sort((a, b) => a - b)
  const stepMs = step[Math.floor(step.length / 2)]

  // An edit that moves an expense from yesterday to today: only those two days are read and written.
  const now = new Date()
  const yesterday = toDayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  const save = await countStoreUse(async () => {
    const edit = { uuid: 'c-1-0', diaryDate: yesterday }
    const { form } = await openCostRecordEditor(edit, [], null)
    form.money = '42'
    form.date = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    const outcome = await saveCostRecord(edit, form)
    if (outcome !== 'saved') throw new Error(`save answered ${outcome}`)
  })

  // Every day holds the category: the rename writes each of them, once, back and forth.
  const names = ['餐饮', '吃饭']
  let from = 0
  let renamed = 0
  let renameWrites = 0
  const rename = async () => {
    const use = await countStoreUse(async () => {
      renamed = (await renameCostCategoryInDaysReport(names[from], names[1 - from], '🍚')).count
    })
    renameWrites = use.writes.length
    from = 1 - from
  }
  const renameTimes = Math.min(times, 5)
  const renameMs = await median(rename, renameTimes)
  if (from === 1) await rename()
  const renameFloorMs = await median(() => rawGetAllAndRewrite(db), renameTimes)
  db.close()
  return { openMs, stepMs, getAllMs, renameMs, renameFloorMs, renamed, renameWrites, save }
}

declare global {
  interface Window {
    runCostBench: typeof runCostBench
  }
}

window.runCostBench = runCostBench
