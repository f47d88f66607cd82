// Several cards read a year's records as the home screen opens. Within one visit of the screen each
// year is read once and the same records go to every card that asks (they only read them); the next
// visit reads again, so nothing is kept between visits.
import { inject, type InjectionKey } from 'vue'
import { mapYearRecords } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'

type YearRead = (date: Date) => Promise<Record<string, DayRecord>>

export const homeVisitReads: InjectionKey<YearRead> = Symbol('homeVisitReads')

/** The reads of one visit: a failed read is forgotten, so a later card tries again. */
export function createVisitReads(): YearRead {
  const years = new Map<number, Promise<Record<string, DayRecord>>>()
  return (date) => {
    const year = date.getFullYear()
    let read = years.get(year)
    if (!read) {
      read = mapYearRecords(date)
      years.set(year, read)
      read.catch(() => years.delete(year))
    }
    return read
  }
}

/** The year read of the home screen's visit, or a read of its own outside the home screen. */
export function useYearRecords(): YearRead {
  return inject(homeVisitReads, mapYearRecords)
}
