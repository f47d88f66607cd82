// The loaders of the home cards that the default layout hides, by card id.
import type { Component } from 'vue'

/**
 * Each value is a function, so a card's module is only fetched when its loader is called, not when
 * this table is read. The keys have to equal the card ids that the presets and layout use;
 * calendarCard, for one, has no entry here.
 */
export const optionalHomeCards: Readonly<Record<string, () => Promise<{ default: Component }>>> = Object.freeze({
  searchField: () => import('./cards/SearchField.vue'),
  yearStats: () => import('./cards/YearStats.vue'),
  costStats: () => import('./cards/CostStats.vue'),
  todayTodo: () => import('./cards/TodayTodo.vue'),
  todayEvent: () => import('./cards/TodayEvent.vue'),
  todayCost: () => import('./cards/TodayCost.vue'),
  todayContent: () => import('./cards/TodayContent.vue'),
  eventCategory: () => import('@/features/event/EventCategory.vue'),
  todoPending: () => import('./cards/TodoPending.vue'),
  costYearStats: () => import('./cards/CostYearStats.vue'),
  costYearList: () => import('./cards/CostYearList.vue'),
  aiAssistant: () => import('./cards/AiAssistant.vue'),
})
