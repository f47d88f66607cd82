// Records put straight into the app's stores and read back from them, for browser tests of the built
// app. The stores are the app's own IndexedDB databases, one object store each.
import type { Page } from '@playwright/test'

/** Writes records by key into the named stores (`diary`, `todo`, …), as a restore in another tab would leave them. */
export async function seedStores(page: Page, stores: Record<string, Record<string, unknown>>): Promise<void> {
  await page.evaluate(async (all) => {
    const openStore = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onupgradeneeded = () => request.result.createObjectStore('keyvaluepairs')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    for (const [name, records] of Object.entries(all)) {
      // A database the app is still setting up may exist for a moment without its object store.
      let db = await openStore(name)
      for (let attempt = 0; !db.objectStoreNames.contains('keyvaluepairs') && attempt < 100; attempt += 1) {
        db.close()
        await new Promise((resolve) => setTimeout(resolve, 50))
        db = await openStore(name)
      }
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('keyvaluepairs', 'readwrite')
        for (const [key, value] of Object.entries(records)) transaction.objectStore('keyvaluepairs').put(value, key)
        transaction.oncomplete = () => resolve()
        transaction.onerror = () => reject(transaction.error)
      })
      db.close()
      // The app keeps its day records in memory: it is told of these as of another tab's writes.
      if (name === 'diary') {
        const channel = new BroadcastChannel('pellogue-day-store')
        channel.postMessage({ keys: Object.keys(records) })
        channel.close()
      }
    }
  }, stores)
}

/** The record stored under the key in the named store, or undefined. */
export function readStored<T = Record<string, unknown>>(page: Page, name: string, key: string): Promise<T | undefined> {
  return page.evaluate(
    ({ name, key }) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open(name)
        // A store the app has not created yet holds nothing; reading it must not create it either.
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(undefined) : reject(open.error))
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('keyvaluepairs')) {
            open.result.close()
            resolve(undefined)
            return
          }
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(key)
          request.onsuccess = () => {
            open.result.close()
            resolve(request.result as T | undefined)
          }
          request.onerror = () => reject(request.error)
        }
      }),
    { name, key },
  )
}
