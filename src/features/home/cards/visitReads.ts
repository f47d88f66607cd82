// Several cards read a year's records as the home screen opens. Within one visit of the screen each
// year is read once and the same records go to every card that asks (they only read them); the next
// visit reads again, so nothing is kept between visits.
import { inject, type InjectionKey } from 'vue'
import { mapMonthRecords, mapYearRecords, monthKeyPrefix } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'

type DayMap = Record<string, DayRecord>
type YearRead = (date: Date) => Promise<DayMap>

export interface VisitReads {
  /** The year's records, read once in the visit. */
  year: YearRead
  /**
   * The month's records: taken from the visit's read of its year when one was asked for (at once when
   * that read is back), else read alone.
   */
  month(date: Date): Promise<DayMap> | DayMap
  /** The year's records when the visit's read of it has already come back; undefined until then. */
  settledYear(date: Date): DayMap | undefined
}

export const homeVisitReads: InjectionKey<VisitReads> = Symbol('homeVisitReads')

function monthOf(year: DayMap, prefix: string): DayMap {
  const month: DayMap = {}
  for (const key in year) if (key.startsWith(prefix)) month[key] = year[key]
  return month
}

/** The reads of one visit: a failed read is forgotten, so a later card tries again. */
export function createVisitReads(): VisitReads {
  const years = new Map<number, Promise<DayMap>>()
  const settled = new Map<number, DayMap>()
  const year: YearRead = (date) => {
    const number = date.getFullYear()
    let read = years.get(number)
    if (!read) {
      read = mapYearRecords(date)
      years.set(number, read)
      read.then(
        (map) => {
          if (years.get(number) === read) settled.set(number, map)
        },
        () => {
          if (years.get(number) === read) years.delete(number)
        },
      )
    }
    return read
  }
  return {
    year,
    month(date) {
      const prefix = monthKeyPrefix(date)
      const held = settled.get(date.getFullYear())
      if (held) return monthOf(held, prefix)
      return years.has(date.getFullYear()) ? year(date).then((map) => monthOf(map, prefix)) : mapMonthRecords(date)
    },
    settledYear: (date) => settled.get(date.getFullYear()),
  }
}

const standalone: VisitReads = {
  year: mapYearRecords,
  month: mapMonthRecords,
  settledYear: () => undefined,
}

/** The reads of the home screen's visit, or reads of their own outside the home screen. */
export function useVisitReads(): VisitReads {
  return inject(homeVisitReads, standalone)
}

/** The year read of the home screen's visit, or a read of its own outside the home screen. */
export function useYearRecords(): YearRead {
  return useVisitReads().year
}
