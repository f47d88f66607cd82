// The component of each home card, by card id. Each card loads on first use, so the home screen's
// own chunk stays small and a hidden card costs nothing.
import { defineAsyncComponent, type Component } from 'vue'

export const homeCardComponents: Readonly<Record<string, Component>> = Object.freeze({
  searchField: defineAsyncComponent(() => import('./cards/SearchField.vue')),
  dateStats: defineAsyncComponent(() => import('./cards/DateStats.vue')),
  timeFlow: defineAsyncComponent(() => import('./cards/TimeFlow.vue')),
  quote: defineAsyncComponent(() => import('./cards/Quote.vue')),
  contributionGraph: defineAsyncComponent(() => import('./cards/ContributionGraph.vue')),
  yearStats: defineAsyncComponent(() => import('./cards/YearStats.vue')),
  costStats: defineAsyncComponent(() => import('./cards/CostStats.vue')),
  calendarCard: defineAsyncComponent(() => import('./cards/CalendarCard.vue')),
  todayTodo: defineAsyncComponent(() => import('./cards/TodayTodo.vue')),
  todayEvent: defineAsyncComponent(() => import('./cards/TodayEvent.vue')),
  todayCost: defineAsyncComponent(() => import('./cards/TodayCost.vue')),
  todayContent: defineAsyncComponent(() => import('./cards/TodayContent.vue')),
  quickInput: defineAsyncComponent(() => import('./cards/QuickInput.vue')),
  quickLink: defineAsyncComponent(() => import('./cards/QuickLink.vue')),
  eventCategory: defineAsyncComponent(() => import('@/features/event/EventCategory.vue')),
  todoPending: defineAsyncComponent(() => import('./cards/TodoPending.vue')),
  costYearStats: defineAsyncComponent(() => import('./cards/CostYearStats.vue')),
  costYearList: defineAsyncComponent(() => import('./cards/CostYearList.vue')),
  aiAssistant: defineAsyncComponent(() => import('./cards/AiAssistant.vue')),
})
