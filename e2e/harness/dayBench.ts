// Times opening the day screen, from the navigation to its blocks standing with the day's record
// read again, on a day of a ten-year journal and on a store that holds that day alone. Run through
// `npm run bench`; the figures are printed, never asserted.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/i18n'
import { currentDayState } from '@/core/stores/currentDay'
import { diary, getDayRecord, onDayRecordWritten, saveDayRecord } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { seed } from './bench'

const DAY = '2024/6/15'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/diary', component: () => import('@/features/diary/DiaryView.vue') },
    { path: '/:any(.*)*', component: { render: () => h('div') } },
  ],
})
createApp({ render: () => h(RouterView) }).use(router).use(i18n).mount('#app')

function blocksShown(): boolean {
  return ['.diary-view__todos', '.diary-view__events', '.diary-view__costs', '.diary-view__text'].every((selector) => document.querySelector(selector))
}

/**
 * One opening: the screen re-reads the day on mount. A day it already holds unchanged is kept as it is
 * and not stored again; any other is stored once it has replaced the one in memory. The figure stops
 * when the blocks stand and the re-read has either stored the day or had a frame to land in.
 */
async function openOnce(): Promise<number> {
  await router.push('/home')
  await nextTick()
  let stored = false
  const stop = onDayRecordWritten((key) => {
    if (key === DAY) stored = true
  })
  const start = performance.now()
  await router.push('/diary')
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  while (!blocksShown()) await frame()
  if (!stored) await frame()
  stop()
  return performance.now() - start
}

async function median(times: number): Promise<number> {
  await openOnce()
  const samples: number[] = []
  for (let i = 0; i < times; i += 1) samples.push(await openOnce())
  samples.sort((a, b) => a - b)
  return samples[Math.floor(samples.length / 2)]
}

async function selectDay(): Promise<void> {
  currentDayState.selectDate.value = DAY
  while (currentDayState.currentDiary.value.date !== DAY || currentDayState.currentDiary.value.todoList.length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

export interface DayScreenFigures {
  journalMs: number
  aloneMs: number
  ratio: number
}

async function runDayBench(times = 15): Promise<DayScreenFigures> {
  await seed()
  const record: DayRecord = await getDayRecord(DAY)
  await selectDay()
  const journalMs = await median(times)

  await router.push('/home')
  await diary.clear()
  await saveDayRecord(DAY, record)
  currentDayState.selectDate.value = '2024/6/14'
  await selectDay()
  const aloneMs = await median(times)
  return { journalMs, aloneMs, ratio: journalMs / aloneMs }
}

declare global {
  interface Window {
    runDayBench: typeof runDayBench
  }
}

window.runDayBench = runDayBench
