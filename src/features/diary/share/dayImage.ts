// The day as a picture: the laid-out block rendered at twice its size into a PNG, and the file the
// picture is saved or shared as.
import { base64ToBytes, safeFileName } from '@/core/services/files'

/** "pellogue_2024_1_5.png" for the day 2024/1/5: the slashes of the key never reach a file name. */
export function dayImageFileName(dayKey: string): string {
  return safeFileName(`pellogue_${dayKey}.png`)
}

/** The bytes of a PNG data URL (the Base64 after its first comma) as PNG data. */
export function pngDataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  const bytes = base64ToBytes(comma < 0 ? '' : dataUrl.slice(comma + 1))
  return new Blob([bytes as BlobPart], { type: 'image/png' })
}

/** Resolves once every photo in the block has loaded or failed, so the block has its final size. */
export async function photosSettled(block: HTMLElement): Promise<void> {
  const pending = [...block.querySelectorAll('img')].filter((image) => !image.complete)
  await Promise.all(
    pending.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true })
          image.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  )
}

/** Renders the block into a PNG data URL at twice its CSS size, on its own background. */
export async function renderDayBlock(block: HTMLElement): Promise<string> {
  // The renderer is loaded with this screen only.
  const { createContext, domToPng } = await import('modern-screenshot')
  await photosSettled(block)
  const width = block.offsetWidth
  const height = block.offsetHeight
  const context = await createContext(block, {
    backgroundColor: getComputedStyle(block).backgroundColor,
    fetch: { requestInit: { mode: 'cors' } },
    scale: 2,
    debug: false,
    // The renderer's copy of the page goes once the picture is made; everything runs on this thread.
    autoDestruct: true,
    workerNumber: 0,
    width,
    height,
  })
  return domToPng(context)
}
