// The records of the period a statistics screen shows, read again whenever the period changes. Only
// the answer to the latest read is shown; a failed read shows an empty period. With `blocking`, a
// loading toast that blocks taps stands while a read runs and is closed when the last read ends or
// the screen is left, so it never stays over the app.
import { onBeforeUnmount, ref, shallowRef, watch, type WatchSource } from 'vue'
import { closeToast, showLoadingToast } from 'vant'
import type { DayRecord } from '@/core/stores/types'
import { createLatestLoad } from '@/core/ui/latestLoad'
import { translate } from '@/i18n'

export interface StatsRecordsOptions<K> {
  /** The period; a change starts a new read. */
  period: WatchSource<K>
  read: (period: K) => Promise<Record<string, DayRecord>>
  /** Logged, followed by the error, when a read fails. */
  failure: string
  blocking?: boolean
}

export function useStatsRecords<K>(options: StatsRecordsOptions<K>) {
  const records = shallowRef<Record<string, DayRecord>>({})
  const loading = ref(false)
  const loads = createLatestLoad()
  let pending = 0
  let toastOpen = false

  function openToast() {
    if (!options.blocking || toastOpen) return
    toastOpen = true
    showLoadingToast({ message: translate('common.loading'), forbidClick: true, duration: 0 })
  }

  function closeOwnToast() {
    if (!toastOpen) return
    toastOpen = false
    closeToast()
  }

  async function load(period: K): Promise<void> {
    const ticket = loads.begin()
    pending += 1
    loading.value = true
    openToast()
    let answer: Record<string, DayRecord>
    try {
      answer = (await options.read(period)) ?? {}
    } catch (error) {
      console.error(options.failure, error)
      answer = {}
    } finally {
      pending -= 1
      if (pending === 0) {
        loading.value = false
        closeOwnToast()
      }
    }
    if (loads.isLatest(ticket)) records.value = answer
  }

  watch(options.period, (period) => void load(period), { immediate: true })
  onBeforeUnmount(() => {
    // An answer arriving after the screen is gone changes nothing.
    loads.begin()
    closeOwnToast()
  })

  return { records, loading }
}
