// The component of each home card, by card id. Each card loads on first use, so the home screen's
// own chunk stays small and a hidden card costs nothing. The cards shown by default load from here;
// the loaders of the others, with the lists of files each one needs, sit in a module of their own
// that the first of them fetches.
import type { Component } from 'vue'
import { lazyComponent } from '@/core/ui/lazyComponent'

const optional = (id: string) => lazyComponent(async () => (await import('./optionalHomeCards')).optionalHomeCards[id]())

export const homeCardComponents: Readonly<Record<string, Component>> = Object.freeze({
  searchField: optional('searchField'),
  dateStats: lazyComponent(() => import('./cards/DateStats.vue')),
  timeFlow: lazyComponent(() => import('./cards/TimeFlow.vue')),
  quote: lazyComponent(() => import('./cards/Quote.vue')),
  contributionGraph: lazyComponent(() => import('./cards/ContributionGraph.vue')),
  yearStats: optional('yearStats'),
  costStats: optional('costStats'),
  calendarCard: lazyComponent(() => import('./cards/CalendarCard.vue')),
  todayTodo: optional('todayTodo'),
  todayEvent: optional('todayEvent'),
  todayCost: optional('todayCost'),
  todayContent: optional('todayContent'),
  quickInput: lazyComponent(() => import('./cards/QuickInput.vue')),
  quickLink: lazyComponent(() => import('./cards/QuickLink.vue')),
  eventCategory: optional('eventCategory'),
  todoPending: optional('todoPending'),
  costYearStats: optional('costYearStats'),
  costYearList: optional('costYearList'),
  aiAssistant: optional('aiAssistant'),
})
