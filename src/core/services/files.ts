// Moving finished content out of the app: a piecewise file writer, the share sheet and downloads.
// Whether we run inside the native shell is asked at every call, never cached.
import { showToast } from 'vant'
import { Directory, Filesystem, Share, isNativePlatform } from '@/core/native/bridge'

export interface FileWriter {
  append(bytes: Uint8Array): Promise<void>
  stat(): Promise<{ size: number }>
  uri(): Promise<string | null>
  close(): Promise<{ blob?: Blob }>
  /** Removes what was written so far, so that failed work leaves no partial file behind. */
  discard(): Promise<void>
}

export interface FileWriterOptions {
  directory?: Directory
}

export interface NativeShareResult {
  success: boolean
  error?: string
}

const LARGE_BLOB_BYTES = 10 * 1024 * 1024
// A multiple of 3, so the base64 texts of consecutive slices join without padding in between.
const BLOB_SLICE_BYTES = 3 * 1024 * 1024
const SHARE_CANCELED = 'Share canceled'

/** Every character outside [A-Za-z0-9._-] becomes "_", one per UTF-16 code unit. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_')
}

// The engine's own codecs where it has them (Uint8Array.prototype.toBase64, Uint8Array.fromBase64):
// several times faster than building a binary string, on photos of every size.
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes)
  let binary = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step))
  }
  return btoa(binary)
}

/** Standard base64 (whitespace and missing padding tolerated) to bytes; throws on other input. */
export function base64ToBytes(base64: string): Uint8Array {
  if (nativeFromBase64) {
    try {
      return nativeFromBase64(base64)
    } catch {
      // the reader below decides, with the same tolerance as before
    }
  }
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function textToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text))
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}

/** Same text as blobToBase64, reading the blob slice by slice so only one slice is in memory as bytes. */
export async function largeBlobToBase64(blob: Blob): Promise<string> {
  const parts: string[] = []
  for (let start = 0; start < blob.size; start += BLOB_SLICE_BYTES) {
    parts.push(await blobToBase64(blob.slice(start, start + BLOB_SLICE_BYTES)))
  }
  return parts.join('')
}

/**
 * Offers content as a file. In a browser it is a download; inside the native shell, where the web
 * view cannot download, the file is saved to the documents directory.
 */
export async function downloadBlob(content: Blob | string, fileName: string, mime: string): Promise<void> {
  const blob = typeof content === 'string' ? new Blob([content], { type: mime }) : content.type === mime ? content : new Blob([content], { type: mime })
  if (isNativePlatform()) {
    await Filesystem.writeFile({
      path: safeFileName(fileName),
      data: await blobToBase64(blob),
      directory: Directory.Documents,
      recursive: true,
    })
    return
  }
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser has taken the download once the click returns; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

export function createFileWriter(fileName: string, options: FileWriterOptions = {}): FileWriter {
  return isNativePlatform() ? nativeFileWriter(fileName, options.directory ?? Directory.Documents) : memoryFileWriter(fileName)
}

function nativeFileWriter(fileName: string, directory: Directory): FileWriter {
  const path = safeFileName(fileName)
  let begun = false
  let attempted = false
  const requireBegun = () => {
    if (!begun) throw new Error(`文件尚未写入: ${path}`)
  }
  return {
    async append(bytes) {
      const data = bytesToBase64(bytes)
      attempted = true
      if (!begun) {
        await Filesystem.writeFile({ path, data, directory, recursive: true })
        begun = true
      } else {
        await Filesystem.appendFile({ path, data, directory })
      }
    },
    async stat() {
      requireBegun()
      const info = await Filesystem.stat({ path, directory })
      return { size: info.size }
    },
    async uri() {
      requireBegun()
      return (await Filesystem.getUri({ path, directory })).uri
    },
    async close() {
      return {}
    },
    async discard() {
      if (!attempted) return
      try {
        await Filesystem.deleteFile({ path, directory })
      } catch (error) {
        // A first write that failed may have left nothing to delete.
        if (begun) throw error
      }
      begun = false
      attempted = false
    },
  }
}

// Pieces held as bytes before they move into the file's blob, whose data the browser keeps outside
// the page's heap: the file is never held twice, not even while the download is made.
const MEMORY_WRITER_FOLD_BYTES = 4 * 1024 * 1024

function memoryFileWriter(fileName: string): FileWriter {
  let folded = new Blob([])
  let parts: Uint8Array[] = []
  let pending = 0
  const fold = () => {
    if (parts.length === 0) return
    folded = new Blob([folded, ...(parts as BlobPart[])])
    parts = []
    pending = 0
  }
  return {
    async append(bytes) {
      parts.push(bytes)
      pending += bytes.length
      if (pending >= MEMORY_WRITER_FOLD_BYTES) fold()
    },
    async stat() {
      return { size: folded.size + pending }
    },
    async uri() {
      return null
    },
    async close() {
      fold()
      const blob = folded
      await downloadBlob(blob, fileName, 'application/octet-stream')
      return { blob }
    },
    async discard() {
      folded = new Blob([])
      parts = []
      pending = 0
    },
  }
}

function shareFailure(logText: string, error: unknown): NativeShareResult {
  console.error(logText, error)
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : undefined
  if (message?.includes(SHARE_CANCELED)) return { success: false, error: '用户取消了分享' }
  showToast({ message: `分享失败: ${message || '未知错误'}`, position: 'bottom' })
  return message ? { success: false, error: message } : { success: false }
}

async function writeShareFile(fileName: string, data: string): Promise<string> {
  const written = await Filesystem.writeFile({ path: safeFileName(fileName), data, directory: Directory.Cache, recursive: true })
  return written.uri
}

export async function shareFile(content: string | Blob, fileName: string, mime = 'application/octet-stream'): Promise<NativeShareResult> {
  void mime // the share request carries no type
  if (!isNativePlatform()) throw new Error('shareFile 只支持原生平台')
  try {
    let data: string
    if (typeof content === 'string') data = textToBase64(content)
    else if (content instanceof Blob) data = content.size > LARGE_BLOB_BYTES ? await largeBlobToBase64(content) : await blobToBase64(content)
    else throw new Error('不支持的内容格式')
    const url = await writeShareFile(fileName, data)
    await Share.share({ title: '分享文件', text: '来自「Pellogue」的分享文件', url })
    return { success: true }
  } catch (error) {
    return shareFailure('分享文件失败:', error)
  }
}

export async function shareText(text: string, title = '分享文本'): Promise<NativeShareResult> {
  if (!isNativePlatform()) throw new Error('shareText 只支持原生平台')
  try {
    await Share.share({ title, text })
    return { success: true }
  } catch (error) {
    return shareFailure('分享文本失败:', error)
  }
}

export async function shareImage(dataUrl: string, fileName = 'pellogue.png'): Promise<NativeShareResult> {
  if (!isNativePlatform()) throw new Error('shareImage 只支持原生平台')
  try {
    const payload = dataUrl.split(',')[1] ?? ''
    const url = await writeShareFile(fileName, payload)
    await Share.share({ title: '分享日志图片', text: '来自「Pellogue」的分享图片', url })
    return { success: true }
  } catch (error) {
    return shareFailure('分享图片失败:', error)
  }
}
