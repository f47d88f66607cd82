// Times the store-wide jobs over the ten-year journal: the cost-category and event-title renames
// (every day holds both) against one raw getAll of the day store, and a Qianji import of 100,000
// bills spread over the ten years. Run through `npm run bench`; printed, never asserted.
import { diary, renameCostCategoryInDays, renameEventsByTitle, toDayKey } from '@/core/stores/diary'
import { importQianjiBills } from '@/data/importFile'
import { median, openRaw, rawGetAll, seed } from './bench'

const DAYS = 3650

/** Renames back and forth, so every timed run changes every day; answers the median and the count. */
async function renameBackAndForth(rename: (from: string, to: string) => Promise<number>, names: [string, string], times: number) {
  let from = 0
  let changed = 0
  const once = async () => {
    changed = await rename(names[from], names[1 - from])
    from = 1 - from
  }
  const ms = await median(once, times)
  if (from === 1) await once()
  return { ms, changed }
}

/** The floor of any job that rewrites every day: one read-write transaction, a getAll and a put of each. */
function rawRewriteAll(db: IDBDatabase): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('keyvaluepairs', 'readwrite')
    const store = transaction.objectStore('keyvaluepairs')
    const keys = store.getAllKeys()
    const values = store.getAll()
    values.onsuccess = () => values.result.forEach((value, i) => store.put(value, keys.result[i]))
    transaction.oncomplete = () => resolve()
    transaction.onabort = () => reject(transaction.error)
  })
}

function qianjiBills(count: number): unknown[] {
  const last = new Date()
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(last.getFullYear(), last.getMonth(), last.getDate() - (i % DAYS), 8 + (i % 12), i % 60)
    const [y, m, d] = toDayKey(date).split('/')
    return {
      key: `bill-${i}`,
      date: `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00`,
      category: i % 3 === 0 ? '交通' : '餐饮',
      type: '支出',
      money: String(10 + (i % 90)),
      currency: 'CNY',
      tag: 'qianji',
      remark: `账单 ${i}`,
    }
  })
}

export interface StoreJobsFigures {
  getAllMs: number
  rewriteFloorMs: number
  costRename: { ms: number; changed: number }
  eventRename: { ms: number; changed: number }
  qianji: { rows: number; ms: number; imported: number; days: number }
}

async function runStoreJobsBench(times = 5): Promise<StoreJobsFigures> {
  await seed()
  const db = await openRaw()
  const getAllMs = await median(() => rawGetAll(db), times)
  const rewriteFloorMs = await median(() => rawRewriteAll(db), times)
  const costRename = await renameBackAndForth((from, to) => renameCostCategoryInDays(from, to, '🍚'), ['餐饮', '吃饭'], times)
  const eventRename = await renameBackAndForth((from, to) => renameEventsByTitle(from, to, '🚩'), ['事件0', '事件0（改）'], times)
  db.close()
  const bills = qianjiBills(100_000)
  const start = performance.now()
  const result = await importQianjiBills(bills)
  const ms = performance.now() - start
  const days = (await diary.keys()).length
  return { getAllMs, rewriteFloorMs, costRename, eventRename, qianji: { rows: bills.length, ms, imported: result.imported, days } }
}

declare global {
  interface Window {
    runStoreJobsBench: typeof runStoreJobsBench
  }
}
window.runStoreJobsBench = runStoreJobsBench
