// The component of each home card, by card id. Each card loads on first use, so the home screen's
// own chunk stays small and a hidden card costs nothing. The cards shown by default load from here;
// the loaders of the others, with the lists of files each one needs, sit in a module of their own
// that the first of them fetches.
import type { Component } from 'vue'
import { lazyComponent } from '@/core/ui/lazyComponent'

const optional = (id: string) => lazyComponent(async () => (await import('./optionalHomeCards')).optionalHomeCards[id]())
// One fetch of the light cards' file serves all of them (a failed one is tried again by the next card).
let lightCards: Promise<typeof import('./defaultHomeCards')> | undefined
function loadLightCards() {
  lightCards ??= import('./defaultHomeCards').catch((error: unknown) => {
    lightCards = undefined
    throw error
  })
  return lightCards
}
const light = (name: keyof typeof import('./defaultHomeCards')) => lazyComponent(async () => (await loadLightCards())[name])

export const homeCardComponents: Readonly<Record<string, Component>> = Object.freeze({
  searchField: optional('searchField'),
  dateStats: light('DateStats'),
  timeFlow: light('TimeFlow'),
  quote: light('Quote'),
  contributionGraph: light('ContributionGraph'),
  yearStats: optional('yearStats'),
  costStats: optional('costStats'),
  calendarCard: lazyComponent(() => import('./cards/CalendarCard.vue')),
  todayTodo: optional('todayTodo'),
  todayEvent: optional('todayEvent'),
  todayCost: optional('todayCost'),
  todayContent: optional('todayContent'),
  quickInput: light('QuickInput'),
  quickLink: light('QuickLink'),
  eventCategory: optional('eventCategory'),
  todoPending: optional('todoPending'),
  costYearStats: optional('costYearStats'),
  costYearList: optional('costYearList'),
  aiAssistant: optional('aiAssistant'),
})
