// Today's record for a today card: read when the card mounts (and on `reload`), the latest read
// winning. Null until the first read answers; a failed read is logged and keeps what is shown.
import { onMounted, ref, type Ref } from 'vue'
import { createEmptyDayRecord, getTodayKey, peekDayRecord } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { createLatestLoad } from '@/core/ui/latestLoad'

export function useTodayRecord(failureLog: string) {
  const record = ref<DayRecord | null>(null) as Ref<DayRecord | null>
  const loads = createLatestLoad()

  async function reload(): Promise<void> {
    const ticket = loads.begin()
    try {
      const key = getTodayKey()
      const read = (await peekDayRecord(key)) ?? createEmptyDayRecord(key)
      if (loads.isLatest(ticket)) record.value = read
    } catch (error) {
      console.error(failureLog, error)
    }
  }

  onMounted(reload)
  return { record, reload }
}

export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}
