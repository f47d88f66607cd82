// Where the current-day state keeps the selected day between runs: readable without loading the
// state, which reads the day's record and photos as it loads.
import { getTodayKey } from './diary'

export const SELECT_DATE_KEY = 'selectDate'

/** The selected day as stored, today when none is: what the current-day state starts from. */
export function storedSelectedDay(storage: Storage = window.localStorage): string {
  return storage.getItem(SELECT_DATE_KEY) || getTodayKey()
}
