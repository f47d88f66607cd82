// For tests: the writes of the day store, watched and failed at the database under it, where every
// write of the store lands whichever path issued it.
import { vi } from 'vitest'

const originalPut = IDBObjectStore.prototype.put

function isDayStore(store: IDBObjectStore): boolean {
  return store.transaction.db.name === 'diary'
}

/** The keys (with values) put into the day store from now on, in the order they were put. */
export function watchDayPuts(): { keys: () => string[]; values: () => unknown[]; clear: () => void } {
  const put = vi.spyOn(IDBObjectStore.prototype, 'put')
  let start = put.mock.calls.length
  const calls = () =>
    put.mock.calls.filter((_call, index) => index >= start && isDayStore(put.mock.contexts[index] as IDBObjectStore))
  return {
    keys: () => calls().map(([, key]) => String(key)),
    values: () => calls().map(([value]) => value),
    clear: () => {
      start = put.mock.calls.length
    },
  }
}

/** Makes the puts of days whose key passes the test fail, as a full disk would; `times` of them, or all. */
export function failDayPuts(fails: (key: string) => boolean = () => true, times = Infinity): void {
  let left = times
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (left > 0 && isDayStore(this) && fails(String(key))) {
      left -= 1
      throw new DOMException('full', 'QuotaExceededError')
    }
    return originalPut.call(this, value, key)
  })
}
