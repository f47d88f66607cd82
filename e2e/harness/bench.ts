// Times the day store's walks over a ten-year journal against one raw IndexedDB getAll over the same
// object store. Run through `npm run bench`; the figures are printed, never asserted.
import {
  diary,
  listDayRecords,
  mapMonthRecords,
  mapYearRecords,
  pageDayRecords,
  saveDayRecord,
  searchDayRecords,
  toDayKey,
} from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { toolHandlers } from '@/ai/tools'
import { cloudFigures } from './benchCloud'
import { dataTransferFigures } from './benchDataTransfer'
import { labFigures, labImportIntoEmpty } from './benchLab'
import { renameFigure } from './benchRename'

const DAYS = 3650
/**
 * Shares no character with WORDS, so among the seeded texts it occurs only where dayRecord plants
 * it.
 */
const KEYWORD = '蜻蜓'
const WORDS = ['今天', '早上', '散步', '公园', '阳光', '咖啡', '工作', '会议', '朋友', '晚饭', '读书', '电影', '雨', '风', '想法', '计划']

function paragraph(seed: number, length: number): string {
  let text = ''
  let i = seed
  while (text.length < length) {
    text += WORDS[i % WORDS.length] + (i % 7 === 0 ? '。\n' : '，')
    // The remainder keeps i below 1009, and the sequence depends on the seed alone: 0 leads to 7,
    // 7 to 224, and 224 to 897.
    i = (i * 31 + 7) % 1009
  }
  return text.slice(0, length)
}

export function dayRecord(key: string, index: number): DayRecord {
  // Every hundredth index gets the keyword between two 300-character halves: 0, 100 and so on up
  // to 3600, which makes 37 matching days of 602 characters.
  const content = paragraph(index, 600)
  return {
    date: key,
    content: index % 100 === 0 ? `${content.slice(0, 300)}${KEYWORD}${content.slice(300)}` : content,
    todoList: [0, 1, 2].map((n) => ({ uuid: `t-${index}-${n}`, content: `待办 ${n}`, checked: n === 0, checkedDate: '' })),
    eventList: [0, 1].map((n) => ({ uuid: `e-${index}-${n}`, title: `事件${n}`, emoji: '🚩', content: `备注 ${n}`, date: '2024-01-05 09:30' })),
    costList: [0, 1, 2].map((n) => ({
      uuid: `c-${index}-${n}`,
      category: '餐饮',
      emoji: '🍚',
      money: `${n + 10}.5`,
      remark: `午饭 ${n}`,
      currency: 'CNY',
      type: '支出',
      date: '2024-01-05 12:00',
    })),
    images: [],
    updatedTs: Date.now(),
  }
}

export async function seed(): Promise<void> {
  await diary.clear()
  // The journal ends on the day the bench runs, so today's and this year's screens have data to show.
  const now = new Date()
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  for (let i = 0; i < DAYS; i += 1) {
    // A day number below 1 rolls into the month before: with last on 15 March, i = 15 gives the
    // last day of February.
    const date = new Date(last.getFullYear(), last.getMonth(), last.getDate() - i)
    const key = toDayKey(date)
    await saveDayRecord(key, dayRecord(key, i))
  }
}

/**
 * The caller owns the connection and closes it; runBench shares one over all its raw reads.
 */
export function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('diary')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function rawGetAll(db: IDBDatabase): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').getAll()
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export async function median(run: () => Promise<unknown>, times: number): Promise<number> {
  // An untimed first run absorbs one-off costs such as code loading, so the callback runs once
  // more than there are samples and must bear repetition.
  await run()
  const samples: number[] = []
  for (let i = 0; i < times; i += 1) {
    const start = performance.now()
    await run()
    samples.push(performance.now() - start)
  }
  // The default sort compares numbers as text and would put 10 before 9.
  samples.sort((a, b) => a - b)
  // Nine samples give index 4, the middle one; an even count gives the upper of the two middle
  // ones.
  return samples[Math.floor(samples.length / 2)]
}

export interface BenchFigure {
  name: string
  ms: number
  /**
   * The base of the ratio; renameFigure puts the time of its read-and-rewrite floor here instead
   * of a plain getAll.
   */
  getAllMs: number
  ratio: number
  result: string
}

async function runBench(times = 9): Promise<BenchFigure[]> {
  await seed()
  const db = await openRaw()
  const cases: Array<[string, () => Promise<unknown>, (value: unknown) => string]> = [
    ['listDayRecords', () => listDayRecords(), (v) => `${(v as unknown[]).length} days`],
    ['mapYearRecords', () => mapYearRecords(new Date(2024, 0, 1)), (v) => `${Object.keys(v as object).length} days`],
    // The month calendar's read: one month's keys, never the whole store.
    ['mapMonthRecords', () => mapMonthRecords(new Date(2024, 5, 1)), (v) => `${Object.keys(v as object).length} days`],
    ['pageDayRecords', () => pageDayRecords({ page: 1, pageSize: 20 }), (v) => `${(v as { list: unknown[] }).list.length} of ${(v as { total: number }).total}`],
    ['searchDayRecords', () => searchDayRecords({ page: 1, pageSize: 20, keyword: KEYWORD }), (v) => `${(v as { total: number }).total} matches`],
    // The assistant's tools over the same journal: each at most 1.5 times one getAll.
    ['tool get_stats 2024', () => toolHandlers.get_stats({ year: 2024 }), (v) => `${(v as { countNum: number }).countNum} days (goal ≤ 1.5)`],
    ['tool search_diary', () => toolHandlers.search_diary({ keyword: KEYWORD }), (v) => `${(v as { total: number }).total} matches (goal ≤ 1.5)`],
  ]
  const figures: BenchFigure[] = []
  for (const [name, run, describe] of cases) {
    // This extra run only supplies the text of the result and stays out of the timing.
    const result = describe(await run())
    // The base is measured anew beside each case, so a machine that slows down during the bench
    // affects both sides of the ratio.
    const getAllMs = await median(() => rawGetAll(db), times)
    const ms = await median(run, times)
    figures.push({ name, ms, getAllMs, ratio: ms / getAllMs, result })
  }
  // At most five samples, as each one rewrites days across the store. The rename swaps two titles
  // and ends on the original, so later figures meet the seeded ones.
  figures.push(await renameFigure(db, median, Math.min(times, 5)))
  figures.push(...(await labFigures(await median(() => rawGetAll(db), times), median, times)))
  figures.push(...(await cloudFigures(await median(() => rawGetAll(db), times), median, 3)))
  figures.push(...(await dataTransferFigures(await median(() => rawGetAll(db), times), median, times)))
  // Last, because it clears the store; it also needs the journal time that labFigures recorded
  // above. The cloud step writes back what it clears, but the data transfer step empties the
  // journal for good.
  figures.push(await labImportIntoEmpty())
  db.close()
  return figures
}

declare global {
  interface Window {
    runBench: typeof runBench
  }
}

window.runBench = runBench
