// Times opening the home screen in its default layout, from the navigation until the last default
// card and the bottom bar are drawn, over the ten-year journal (which ends today) and over an empty
// store. Run through `npm run bench`; the figures are printed, never asserted.
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import { createApp, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/i18n'
import { diary } from '@/core/stores/diary'
import { defaultHomeCards, sortByOrder } from '@/features/home/homeLayout'
import { seed } from './bench'
import { homeCardsFigures } from './homeCardsBench'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/home', component: () => import('@/features/home/HomeView.vue') },
    { path: '/:any(.*)*', component: { render: () => h('div') } },
  ],
})
createApp({ render: () => h(RouterView) }).use(router).use(i18n).mount('#app')

const lastDefaultCard = sortByOrder(defaultHomeCards)
  .filter((card) => card.visible)
  .at(-1)!.id

function drawn(): boolean {
  const card = document.querySelector(`.home-view__card[data-card-id="${lastDefaultCard}"]`)
  return Boolean(card && card.children.length > 0 && document.querySelectorAll('.home-view .floating-button-group__item').length === 2)
}

async function openOnce(): Promise<number> {
  await router.push('/elsewhere')
  await nextTick()
  const start = performance.now()
  await router.push('/home')
  while (!drawn()) await new Promise((resolve) => requestAnimationFrame(resolve))
  return performance.now() - start
}

async function median(times: number): Promise<number> {
  await openOnce()
  const samples: number[] = []
  for (let i = 0; i < times; i += 1) samples.push(await openOnce())
  samples.sort((a, b) => a - b)
  return samples[Math.floor(samples.length / 2)]
}

export interface HomeScreenFigures {
  journalMs: number
  emptyMs: number
  ratio: number
}

async function runHomeBench(times = 15): Promise<HomeScreenFigures> {
  localStorage.removeItem('homeCardConfigs')
  localStorage.removeItem('bottomButtonConfigs')
  await seed()
  const journalMs = await median(times)
  await diary.clear()
  const emptyMs = await median(times)
  return { journalMs, emptyMs, ratio: journalMs / emptyMs }
}

declare global {
  interface Window {
    runHomeBench: typeof runHomeBench
    runHomeCardsBench: () => ReturnType<typeof homeCardsFigures>
  }
}

window.runHomeBench = runHomeBench
window.runHomeCardsBench = () => homeCardsFigures(router)
