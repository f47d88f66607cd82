// The records of the period a statistics screen shows, read again whenever the period changes. Only
// the answer to the latest read is shown; a failed read shows an empty period. With `blocking`, a
// loading toast that blocks taps stands while a read runs and is closed when the last read ends or
// the screen is left, so it never stays over the app. The toast is put up in the first frame that
// the read has not answered by: a read answered from memory ends before anything is drawn, and a
// toast opened and closed unseen would only cost that frame.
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
  /** Whether any read has answered yet (a failure counts: it shows the empty period). */
  const loaded = ref(false)
  const loads = createLatestLoad()
  let pending = 0
  let toastOpen = false
  let toastFrame = 0
  let left = false

  function openToast() {
    if (!options.blocking || toastOpen || toastFrame !== 0) return
    toastFrame = requestAnimationFrame(() => {
      toastFrame = 0
      if (pending === 0 || left || toastOpen) return
      toastOpen = true
      showLoadingToast({ message: translate('common.loading'), forbidClick: true, duration: 0 })
    })
  }

  function closeOwnToast() {
    if (toastFrame !== 0) {
      cancelAnimationFrame(toastFrame)
      toastFrame = 0
    }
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
    if (loads.isLatest(ticket)) {
      records.value = answer
      loaded.value = true
    }
  }

  watch(options.period, (period) => void load(period), { immediate: true })
  onBeforeUnmount(() => {
    // An answer arriving after the screen is gone changes nothing.
    loads.begin()
    left = true
    closeOwnToast()
  })

  return { records, loading, loaded }
}
