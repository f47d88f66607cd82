// Figures of the exports and the bill import over the seeded journal. The import runs last: it adds
// costs to the journal, then empties the store for the same import into an empty one.
import { buildHtmlExportEntries, buildHtmlExportPage, buildTxtExport } from '@/data/exportFile'
import { importQianjiBills } from '@/data/importFile'
import { diary, listDayRecords } from '@/core/stores/diary'

/** As the bench prints it; `getAllMs` is the base the figure is compared with. */
export interface TransferFigure {
  name: string
  ms: number
  getAllMs: number
  ratio: number
  result: string
}

type Median = (run: () => Promise<unknown>, times: number) => Promise<number>

async function buildHtml(): Promise<string> {
  const entries = buildHtmlExportEntries(await listDayRecords())
  return buildHtmlExportPage(entries, entries.length)
}

function drawn(view: Window): Promise<unknown> {
  return new Promise((resolve) => view.requestAnimationFrame(() => view.requestAnimationFrame(resolve)))
}

/** Opens the page in a frame; answers the time until every card is drawn, and the frame. */
async function openPage(html: string): Promise<{ ms: number; frame: HTMLIFrameElement }> {
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }))
  // The browser holds the whole file before the timer starts, as it holds a file on disk that a user
  // opens: handing a new blob's bytes over from this page is the bench's work, not the exported page's.
  await (await fetch(url)).arrayBuffer()
  const frame = document.createElement('iframe')
  frame.style.cssText = 'width:800px;height:600px'
  const start = performance.now()
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
  frame.src = url
  document.body.appendChild(frame)
  await loaded
  // Until the cards are laid out, not only parsed, and drawn: the frame that paints them, then the
  // next one, so that the first has been presented.
  void frame.contentDocument?.body.offsetHeight
  await drawn(frame.contentWindow!)
  const ms = performance.now() - start
  URL.revokeObjectURL(url)
  return { ms, frame }
}

function bills(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(2025, 11, 31 - (i % 3000))
    const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} 12:00:00`
    return { key: `bench-${i}`, date: text, category: '餐饮', type: '支出', money: 10 + (i % 50), currency: 'CNY', remark: `账单 ${i}` }
  })
}

export async function dataTransferFigures(getAllMs: number, median: Median, times: number): Promise<TransferFigure[]> {
  const figures: TransferFigure[] = []
  const against = (name: string, ms: number, result: string) => figures.push({ name, ms, getAllMs, ratio: ms / getAllMs, result })

  const text = buildTxtExport(await listDayRecords(), '---------')
  against('export: TXT built', await median(async () => buildTxtExport(await listDayRecords(), '---------'), times), `${(text.length / 1024).toFixed(0)} KiB`)
  const html = await buildHtml()
  against('export: HTML built', await median(buildHtml, times), `${(html.length / 1024).toFixed(0)} KiB`)

  const opened: number[] = []
  let frame: HTMLIFrameElement | null = null
  for (let i = 0; i < 3; i += 1) {
    frame?.remove()
    const page = await openPage(html)
    opened.push(page.ms)
    frame = page.frame
  }
  opened.sort((a, b) => a - b)
  const doc = frame!.contentDocument!
  against('export: page shows every card', opened[1], `${doc.querySelectorAll('.card').length} cards`)
  const start = doc.getElementById('start-date') as HTMLInputElement
  const filterTimes: number[] = []
  for (const value of ['2024-01-01', '2020-06-01', '2025-12-01', '', '2019-03-15']) {
    const before = performance.now()
    start.value = value
    start.dispatchEvent(new Event('change'))
    void doc.body.offsetHeight
    await drawn(frame!.contentWindow!)
    filterTimes.push(performance.now() - before)
  }
  filterTimes.sort((a, b) => a - b)
  against('export: page filter change', filterTimes[2], `${doc.querySelectorAll('.card').length} cards`)
  frame!.remove()

  const batch = bills(1000)
  const fullStart = performance.now()
  const intoJournal = await importQianjiBills(batch)
  const fullMs = performance.now() - fullStart
  await diary.clear()
  const emptyStart = performance.now()
  const intoEmpty = await importQianjiBills(batch)
  const emptyMs = performance.now() - emptyStart
  // Its base is the same import into an empty store, not a getAll.
  figures.push({
    name: 'import: 1,000 bills, journal vs empty store',
    ms: fullMs,
    getAllMs: emptyMs,
    ratio: fullMs / emptyMs,
    result: `${intoJournal.imported} / ${intoEmpty.imported} bills`,
  })
  return figures
}
