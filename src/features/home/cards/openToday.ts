// The editors of the day work on the selected day, so a tap that opens one selects its day first.
// The current-day state reads the selected day's record and photos as it loads: the home screen
// loads it only when a tap is about to open a day.
import type { RouteLocationRaw, Router } from 'vue-router'
import { getTodayKey } from '@/core/stores/diary'

// Once loaded, the state is taken as it is: an import() even of a loaded module answers only in a
// later task, and the home screen would be drawn once more before the day opens.
let currentDay: typeof import('@/core/stores/currentDay') | null = null

/** Selects the day (today when none is given) and opens the route on it. */
export async function openOnDay(router: Router, to: RouteLocationRaw, key?: string): Promise<void> {
  currentDay ??= await import('@/core/stores/currentDay')
  const { currentDayState } = currentDay
  currentDayState.selectDate.value = key ?? getTodayKey()
  await router.push(to)
}
