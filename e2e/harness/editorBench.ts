// Times the content editor's keystrokes, each from its input to its stored record, in a day of a
// ten-year journal and in an empty store, and the adding of a 4 MB photo. Run through
// `npm run bench`; the figures are printed, never asserted.
import './editor'
import { seed } from './bench'
import { diary, onDayRecordWritten } from '@/core/stores/diary'

const DAY = '2024/6/15'
const TYPED = 200
const TEXT = '今天下午去公园散步，看见一只蜻蜓停在荷叶上。'

export interface TypingFigures {
  store: string
  medianMs: number
  meanMs: number
  p95Ms: number
  writesOfDay: number
  writesOfOtherDays: number
  readsOfOtherDays: number
  lastStoredEqualsField: boolean
}

// Every store call a keystroke makes, by key.
const reads: string[] = []
const writes: string[] = []

function countStoreCalls() {
  const store = diary as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const name of ['getItem', 'iterate', 'keys', 'length']) {
    const original = store[name].bind(diary)
    store[name] = (...args: unknown[]) => {
      reads.push(name === 'getItem' ? String(args[0]) : `*${name}`)
      return original(...args)
    }
  }
  const setItem = store.setItem.bind(diary)
  store.setItem = (...args: unknown[]) => {
    writes.push(String(args[0]))
    return setItem(...args)
  }
}
countStoreCalls()

function nextWriteOf(key: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = onDayRecordWritten((written) => {
      if (written !== key) return
      stop()
      resolve()
    })
  })
}

async function textArea(): Promise<HTMLTextAreaElement> {
  for (;;) {
    const area = document.querySelector<HTMLTextAreaElement>('.editor-content__field textarea')
    if (area) return area
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

async function openDay(key: string): Promise<HTMLTextAreaElement> {
  const h = window.editorHarness
  h.currentDayState.selectDate.value = key
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    if (h.currentDayState.currentDiary.value.date === key) break
  }
  await h.openEditor()
  const area = await textArea()
  area.focus()
  area.setSelectionRange(area.value.length, area.value.length)
  return area
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function typeInto(store: string, area: HTMLTextAreaElement): Promise<TypingFigures> {
  reads.length = 0
  writes.length = 0
  const samples: number[] = []
  for (let i = 0; i < TYPED; i += 1) {
    const written = nextWriteOf(DAY)
    const start = performance.now()
    area.setRangeText(TEXT[i % TEXT.length], area.selectionStart, area.selectionEnd, 'end')
    area.dispatchEvent(new Event('input', { bubbles: true }))
    await written
    samples.push(performance.now() - start)
  }
  const stored = await diary.getItem<{ content: string }>(DAY)
  samples.sort((a, b) => a - b)
  return {
    store,
    medianMs: quantile(samples, 0.5),
    meanMs: samples.reduce((sum, ms) => sum + ms, 0) / samples.length,
    p95Ms: quantile(samples, 0.95),
    writesOfDay: writes.filter((key) => key === DAY).length,
    writesOfOtherDays: writes.filter((key) => key !== DAY).length,
    readsOfOtherDays: reads.filter((key) => key !== DAY).length,
    lastStoredEqualsField: stored?.content === area.value,
  }
}

export interface PhotoFigures {
  bytes: number
  ms: number
}

/** From the chosen file to the day's stored record holding its photo. */
async function addPhoto(): Promise<PhotoFigures> {
  // Noise does not compress: a PNG of about 4 MB.
  const canvas = document.createElement('canvas')
  canvas.width = 1100
  canvas.height = 1100
  const context = canvas.getContext('2d')!
  const pixels = context.createImageData(canvas.width, canvas.height)
  for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
  context.putImageData(pixels, 0, 0)
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
  const file = new File([blob], 'noise.png', { type: 'image/png' })
  const input = document.querySelector<HTMLInputElement>('.van-uploader__input')!
  const transfer = new DataTransfer()
  transfer.items.add(file)
  const before = window.editorHarness.currentDayState.currentDiary.value.images.length
  const start = performance.now()
  const written = new Promise<void>((resolve) => {
    const stop = onDayRecordWritten(async (key) => {
      if (key !== DAY) return
      const record = await diary.getItem<{ images: unknown[] }>(DAY)
      if ((record?.images.length ?? 0) > before) {
        stop()
        resolve()
      }
    })
  })
  input.files = transfer.files
  input.dispatchEvent(new Event('change', { bubbles: true }))
  await written
  return { bytes: file.size, ms: performance.now() - start }
}

async function runEditorBench(): Promise<{ typing: TypingFigures[]; photo: PhotoFigures }> {
  const h = window.editorHarness
  await seed()
  const journal = await typeInto('ten-year journal (3,650 days)', await openDay(DAY))
  const photo = await addPhoto()

  await h.leave()
  await diary.clear()
  h.currentDayState.selectDate.value = '2024/6/14'
  const empty = await typeInto('empty store', await openDay(DAY))
  return { typing: [journal, empty], photo }
}

declare global {
  interface Window {
    runEditorBench: typeof runEditorBench
  }
}

window.runEditorBench = runEditorBench
