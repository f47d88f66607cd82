// Times opening the home screen with every card on (the assistant's off) over the ten-year journal,
// whose last day is today, until every card shows its data, against one raw getAll of the day store.
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { addEventTitle } from '@/core/stores/eventTitle'
import { saveTodo, todoStore } from '@/core/stores/todo'
import { defaultHomeCards } from '@/features/home/homeLayout'
import { openRaw, rawGetAll, seed } from './bench'

/** What each card draws once its data is in. */
const shownWhenLoaded: Readonly<Record<string, string>> = {
  searchField: '.search-field',
  dateStats: '.date-stats',
  timeFlow: '.time-flow',
  quote: '.quote-card',
  contributionGraph: '.contribution-graph[data-loaded="true"]',
  yearStats: '.year-stats[data-loaded="true"]',
  costStats: '.cost-stats[data-loaded="true"]',
  calendarCard: '.calendar-card .hasData',
  todayTodo: '.today-todo',
  todayEvent: '.today-event',
  todayCost: '.today-cost',
  todayContent: '.today-content',
  quickInput: '.quick-input',
  quickLink: '.quick-link__item',
  eventCategory: '.event-category',
  todoPending: '.todo-pending',
  costYearStats: '.cost-year-stats',
  costYearList: '.cost-year-list__day',
}

function everyCardShown(): boolean {
  return Object.entries(shownWhenLoaded).every(([id, selector]) => document.querySelector(`.home-view__card[data-card-id="${id}"] ${selector}`) !== null)
}

async function openOnce(router: Router): Promise<number> {
  await router.push('/elsewhere')
  await nextTick()
  const start = performance.now()
  await router.push('/home')
  while (!everyCardShown()) await new Promise((resolve) => requestAnimationFrame(resolve))
  return performance.now() - start
}

async function median(run: () => Promise<number>, times: number): Promise<number> {
  await run()
  const samples: number[] = []
  for (let i = 0; i < times; i += 1) samples.push(await run())
  samples.sort((a, b) => a - b)
  return samples[Math.floor(samples.length / 2)]
}

export interface HomeCardsFigures {
  homeMs: number
  getAllMs: number
  ratio: number
}

export async function homeCardsFigures(router: Router, times = 15): Promise<HomeCardsFigures> {
  const everyCard = Object.fromEntries(Object.keys(defaultHomeCards).map((id) => [id, { visible: id !== 'aiAssistant' }]))
  localStorage.setItem('homeCardConfigs', JSON.stringify(everyCard))
  localStorage.removeItem('bottomButtonConfigs')
  await seed()
  await todoStore.clear()
  for (let i = 0; i < 20; i += 1) await saveTodo({ uuid: `pending-${i}`, content: `待办 ${i}`, category: '日志', star: i % 5 === 0 })
  await addEventTitle(`散步${Date.now()}`, '🚶').catch(() => undefined)
  const db = await openRaw()
  const getAllMs = await median(async () => {
    const start = performance.now()
    await rawGetAll(db)
    return performance.now() - start
  }, times)
  db.close()
  const homeMs = await median(() => openOnce(router), times)
  localStorage.removeItem('homeCardConfigs')
  return { homeMs, getAllMs, ratio: homeMs / getAllMs }
}
