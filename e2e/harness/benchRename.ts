// The store-wide rename over the ten-year journal of the bench, against the floor of any such job.
import { renameEventsByTitle } from '@/core/stores/diary'
import type { BenchFigure } from './bench'

type Median = (run: () => Promise<unknown>, times: number) => Promise<number>

/** The floor of any store-wide rename: one getAll, then one write of its own for each changed day. */
export async function rawGetAllAndRewrite(db: IDBDatabase): Promise<number> {
  const read = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs')
  const keys = read.getAllKeys()
  const values = read.getAll()
  await new Promise((resolve) => (values.onsuccess = resolve))
  for (let i = 0; i < values.result.length; i += 1) {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('keyvaluepairs', 'readwrite')
      transaction.objectStore('keyvaluepairs').put(values.result[i], keys.result[i])
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
  }
  return values.result.length
}

/** Renames the title every day holds once, back and forth, against that floor. */
export async function renameFigure(db: IDBDatabase, median: Median, times: number): Promise<BenchFigure> {
  const names = ['事件0', '事件0（改）']
  let from = 0
  let renamed = 0
  const rename = async () => {
    renamed = await renameEventsByTitle(names[from], names[1 - from], '🚩')
    from = 1 - from
  }
  const ms = await median(rename, times)
  const result = `${renamed} events`
  if (from === 1) await rename()
  const floorMs = await median(() => rawGetAllAndRewrite(db), times)
  return { name: 'renameEventsByTitle (vs getAll + one write per changed day)', ms, getAllMs: floorMs, ratio: ms / floorMs, result }
}
