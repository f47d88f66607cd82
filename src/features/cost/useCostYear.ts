// The year both expense screens show: the year of `statsDate`, loaded whenever it (or another source
// given) changes, the latest load winning, and the steps of the year switch.
import { computed, ref, watch, type Ref, type WatchSource } from 'vue'
import { mapYearRecords } from '@/core/stores/diary'
import { currentDayState } from '@/core/stores/currentDay'
import type { DayRecord } from '@/core/stores/types'
import { createLatestLoad } from '@/core/ui/latestLoad'
import { isBeforeCurrentYear, shiftStatsYear } from '@/features/diary/statsDate'
import { yearOfKey } from './costBooks'

export function useCostYear<T>(build: (map: Record<string, DayRecord>) => T[], sources: WatchSource[] = []) {
  const { statsDate } = currentDayState
  const items = ref<T[]>([]) as Ref<T[]>
  const year = computed(() => yearOfKey(statsDate.value))
  const loads = createLatestLoad()

  /** Loads the year; a failure is logged and keeps what is shown. */
  async function load(): Promise<void> {
    const ticket = loads.begin()
    try {
      const map = await mapYearRecords(new Date(year.value, 0, 1))
      if (loads.isLatest(ticket)) items.value = build(map)
    } catch (error) {
      console.error('加载支出数据失败:', error)
    }
  }

  watch([statsDate, ...sources], () => void load(), { immediate: true })

  return {
    statsDate,
    year,
    items,
    load,
    previousYear() {
      statsDate.value = shiftStatsYear(statsDate.value, -1)
    },
    /** Only up to the current year. */
    nextYear() {
      if (isBeforeCurrentYear(statsDate.value)) statsDate.value = shiftStatsYear(statsDate.value, 1)
    },
    pickDate(key: string) {
      statsDate.value = key
    },
  }
}
