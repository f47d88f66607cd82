// Figures of the maintenance tools over the seeded journal. The events-app import is timed into the
// journal here and into an emptied store by `labImportIntoEmpty`, which runs after every other figure.
import { rebuildEventTitles } from '@/core/stores/eventTitle'
import { diary, purgeEmptyDayRecords } from '@/core/stores/diary'
import { buildLegacyJsonBackup } from '@/data/legacyBackup'
import { importEventsAppItems, parseEventsAppData, repairEvents } from '@/settings/labTools'
import type { TransferFigure as LabFigure } from './benchDataTransfer'

/**
 * The helper arrives as an argument, so this module does not import bench.ts, which imports it.
 */
type Median = (run: () => Promise<unknown>, times: number) => Promise<number>

function eventsAppItems(count: number) {
  const list = Array.from({ length: count }, (_, i) => {
    // Up to 3000 items each get a day of their own: 1,000 items run from 31 December 2025 back to
    // 7 April 2023.
    const date = new Date(2025, 11, 31 - (i % 3000))
    const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} 08:00`
    return { uuid: `bench-event-${i}`, date: text, content: `记录 ${i}` }
  })
  const parsed = parseEventsAppData(JSON.stringify({ event: { a: { title: '跑步', list } } }))
  // An answer without items is a refusal; the check narrows the type and stops the bench.
  if (!('items' in parsed)) throw new Error('bench file refused')
  return parsed.items
}

/**
 * One run with no warm-up, since an import changes the store and a second would start from
 * different data.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/**
 * Set by labFigures and read by labImportIntoEmpty, which would report a ratio of 0 without it.
 */
let journalImportMs = 0

export async function labFigures(getAllMs: number, median: Median, times: number): Promise<LabFigure[]> {
  const figures: LabFigure[] = []
  const against = (name: string, ms: number, result: string) => figures.push({ name, ms, getAllMs, ratio: ms / getAllMs, result })
  // Runs before the timing, so the samples start from a journal that has already been through a
  // repair.
  const repaired = await repairEvents()
  against('lab: repair events (nothing to repair)', await median(repairEvents, times), `${repaired.repaired} repaired (goal ≤ 2)`)
  against('lab: rebuild event titles', await median(rebuildEventTitles, times), `${(await rebuildEventTitles()).message} (goal ≤ 2)`)
  against('lab: clean empty days', await median(purgeEmptyDayRecords, times), `${await purgeEmptyDayRecords()} removed (goal ≤ 2)`)
  const text = await buildLegacyJsonBackup()
  against('lab: legacy JSON export', await median(buildLegacyJsonBackup, times), `${(text.length / 1048576).toFixed(1)} MB (goal ≤ 3)`)
  // Comes last because it adds events to the journal that the figures above read. Building the
  // items falls inside the timed run here and in labImportIntoEmpty, so both carry that cost.
  journalImportMs = await timed(() => importEventsAppItems(eventsAppItems(1000)))
  return figures
}

/** The same 1,000 items into an emptied store; compared with the import into the journal. */
export async function labImportIntoEmpty(): Promise<LabFigure> {
  await diary.clear()
  // Against 200 ms here, a journal import of 300 ms gives a ratio of 1.5, the limit of the goal.
  const emptyMs = await timed(() => importEventsAppItems(eventsAppItems(1000)))
  return {
    name: 'lab: 1,000 events-app items, journal vs empty store',
    ms: journalImportMs,
    getAllMs: emptyMs,
    ratio: journalImportMs / emptyMs,
    result: 'goal ≤ 1.5',
  }
}
