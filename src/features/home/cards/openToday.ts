// The editors of the day work on the selected day, so a card that opens one selects today first.
import { getTodayKey } from '@/core/stores/diary'
import { currentDayState } from '@/core/stores/currentDay'

export function selectToday(): void {
  currentDayState.selectDate.value = getTodayKey()
}
