/*
 * Tests the base64 encoders, the file writer, the share sheet and downloads, in a browser and
 * inside the shell. The native bridge is replaced by a fake that keeps written files in a map and
 * records calls, so the tests read back both what was stored and what was asked for. Browser
 * downloads are caught at the anchor click instead. The platform is switched through the fake
 * before the code under test is called, because that code asks for it at every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))
vi.mock('vant', () => ({ showToast: vi.fn() }))

/**
 * The module that arrives is the fake, while its type is still that of the real bridge, hence the
 * cast. files.ts gets the same instance, so failures set here reach its calls.
 */
const { nativeFake, Directory } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { showToast } = await import('vant')
const files = await import('./files')
const { createFileWriter, safeFileName, shareFile, shareImage, shareText, blobToBase64, largeBlobToBase64, base64ToBytes, bytesToBase64 } = files

function stored(path: string): Uint8Array {
  const file = nativeFake.files.get(path)
  if (!file) throw new Error(`no file ${path}`)
  // The fake holds file data as the base64 text it was given, under keys such as "CACHE/x.bin".
  return base64ToBytes(file.data)
}

/** Captures the browser downloads started through an anchor click. */
function captureDownloads() {
  const downloads: Array<{ name: string; blob: Blob }> = []
  const blobs = new Map<string, Blob>()
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The map only grows, so its size gives each blob an address of its own.
    const url = `blob:test/${blobs.size}`
    blobs.set(url, blob as Blob)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // A plain function, because the clicked anchor arrives as this. Name and blob are taken at the
  // click, since downloadBlob removes the link right afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.getAttribute('href') ?? '')! })
  })
  return downloads
}

beforeEach(() => {
  // The browser tests set no platform themselves and rely on the state after this reset. The
  // describes for the shell set theirs in an inner beforeEach, which runs after this one.
  nativeFake.reset()
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('safe file names', () => {
  it.each([
    ['a b/c.txt', 'a_b_c.txt'],
    ['日记.txt', '__.txt'],
    ['😀.txt', '__.txt'],
    ['pellogue_2024/1/5.png', 'pellogue_2024_1_5.png'],
    ['Backup-2024_01.05.pgsnp', 'Backup-2024_01.05.pgsnp'],
  ])('%s becomes %s', (name, safe) => {
    // The emoji is one character but two UTF-16 code units, so it becomes two underscores, as many
    // as the two characters of 日记.
    expect(safeFileName(name)).toBe(safe)
  })
})

describe('base64 encoders', () => {
  it('the sliced blob encoder gives the same text as the whole-blob one', async () => {
    // one whole slice and a short rest, so the join between slices is exercised
    const bytes = new Uint8Array(3 * 1024 * 1024 + 5)
    // Neighbouring bytes differ, and the pattern repeats only after 256 positions, so a byte lost
    // or moved at the join shows.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff
    const blob = new Blob([bytes])
    const whole = await blobToBase64(blob)
    // The first slice, 3,145,728 bytes, gives 4,194,304 characters without padding; the 5
    // remaining bytes give 8 more, ending in one "=". Comparing to a boolean keeps a mismatch from
    // printing both texts.
    expect((await largeBlobToBase64(blob)) === whole).toBe(true)
    expect(Buffer.compare(base64ToBytes(whole), bytes)).toBe(0)
  })

  it('texts are encoded as UTF-8', () => {
    expect(files.textToBase64('日记 ok')).toBe(bytesToBase64(new TextEncoder().encode('日记 ok')))
    expect(new TextDecoder().decode(base64ToBytes(files.textToBase64('日记 ok')))).toBe('日记 ok')
  })
})

describe('file writer in a browser', () => {
  it('collects the pieces and downloads them once under the caller\'s name', async () => {
    const downloads = captureDownloads()
    const writer = createFileWriter('a b/c.txt')
    await writer.append(Uint8Array.of(1, 2, 3))
    await writer.append(Uint8Array.of(4, 5, 6, 7, 8))
    // Both pieces are still pending, far below the 4 MiB at which the writer folds them into its
    // blob; the size is the folded part plus the pending bytes.
    expect(await writer.stat()).toEqual({ size: 8 })
    expect(await writer.uri()).toBeNull()
    expect(downloads).toHaveLength(0)
    const { blob } = await writer.close()
    expect(downloads).toHaveLength(1)
    expect(downloads[0].name).toBe('a b/c.txt')
    // The writer's own blob has no type, so downloadBlob wraps it in a new one that carries this
    // type.
    expect(downloads[0].blob.type).toBe('application/octet-stream')
    expect(new Uint8Array(await downloads[0].blob.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8))
    expect(blob!.size).toBe(8)
    expect(nativeFake.callsOf('Filesystem.writeFile')).toHaveLength(0)
  })

  it('keeps every byte in order across pieces of many megabytes', async () => {
    captureDownloads()
    const writer = createFileWriter('big.bin')
    // The first four pieces come to 4 MiB and 6 bytes, which triggers a fold; the last two stay
    // pending until close. Uneven lengths and a fill value of its own for each piece make a swap
    // or a loss visible.
    const pieces = [0, 1, 2, 3, 4, 5].map((n) => new Uint8Array(1024 * 1024 + n).fill(n + 1))
    for (const piece of pieces) await writer.append(piece)
    const total = pieces.reduce((sum, piece) => sum + piece.length, 0)
    expect(await writer.stat()).toEqual({ size: total })
    const bytes = new Uint8Array(await (await writer.close()).blob!.arrayBuffer())
    expect(bytes.length).toBe(total)
    let at = 0
    for (const piece of pieces) {
      // Both ends of each piece are checked at the offset that the lengths before it add up to.
      expect(bytes[at]).toBe(piece[0])
      expect(bytes[at + piece.length - 1]).toBe(piece[0])
      at += piece.length
    }
  })

  it('a writer closed without appends downloads an empty file', async () => {
    const downloads = captureDownloads()
    const { blob } = await createFileWriter('empty.bin').close()
    expect(blob!.size).toBe(0)
    expect(downloads.map((d) => d.blob.size)).toEqual([0])
  })
})

describe('file writer inside the native shell', () => {
  beforeEach(() => nativeFake.setPlatform('android'))

  it('writes the first piece anew under the safe name and appends the rest', async () => {
    // An older file under the safe name: the first append must replace it, so none of its 9s may
    // survive.
    nativeFake.files.set('DOCUMENTS/a_b_c.txt', { data: bytesToBase64(Uint8Array.of(9, 9, 9, 9)), encoded: false, mtime: 0 })
    const writer = createFileWriter('a b/c.txt')
    // Rejects although the file exists, because the writer answers only for what it has written
    // itself.
    await expect(writer.stat()).rejects.toThrow()
    await writer.append(Uint8Array.of(1, 2, 3))
    await writer.append(Uint8Array.of(4, 5))
    expect(stored('DOCUMENTS/a_b_c.txt')).toEqual(Uint8Array.of(1, 2, 3, 4, 5))
    expect(await writer.uri()).toContain('DOCUMENTS/a_b_c.txt')
    // The pieces are already in place on the device, so closing has no blob to hand back.
    expect(await writer.close()).toEqual({})
    expect(nativeFake.callsOf('Filesystem.writeFile')).toHaveLength(1)
    expect(nativeFake.callsOf('Filesystem.appendFile')).toHaveLength(1)
  })

  it('uses the directory it is given', async () => {
    const writer = createFileWriter('x.bin', { directory: Directory.Cache })
    await writer.append(Uint8Array.of(7))
    expect(stored('CACHE/x.bin')).toEqual(Uint8Array.of(7))
  })

  it('a failed first write leaves the writer un-begun, so the next append writes the file anew', async () => {
    const writer = createFileWriter('b.bin')
    nativeFake.failures.set('Filesystem.writeFile', new Error('disk full'))
    // The writer counts as begun only once writeFile has resolved. Otherwise the retry would go
    // through appendFile, to a file that may not exist.
    await expect(writer.append(Uint8Array.of(1))).rejects.toThrow('disk full')
    nativeFake.failures.clear()
    await writer.append(Uint8Array.of(2))
    expect(stored('DOCUMENTS/b.bin')).toEqual(Uint8Array.of(2))
    expect(nativeFake.callsOf('Filesystem.appendFile')).toHaveLength(0)
  })

  it('discarding deletes the partial file, and touches nothing when nothing was written', async () => {
    nativeFake.files.set('DOCUMENTS/other.bin', { data: bytesToBase64(Uint8Array.of(5)), encoded: false, mtime: 0 })
    // Without an append the writer has no claim on a file of the same name, so discard returns
    // before any delete.
    await createFileWriter('other.bin').discard()
    expect(nativeFake.files.has('DOCUMENTS/other.bin')).toBe(true)

    const writer = createFileWriter('part.bin')
    await writer.append(Uint8Array.of(1))
    // Fails the second piece only, after the first has been stored, which leaves a partial file
    // for discard to remove.
    nativeFake.failures.set('Filesystem.appendFile', new Error('disk full'))
    await expect(writer.append(Uint8Array.of(2))).rejects.toThrow('disk full')
    await writer.discard()
    expect(nativeFake.files.has('DOCUMENTS/part.bin')).toBe(false)
  })
})

describe('share sheet', () => {
  it.each([
    ['shareFile', () => shareFile('x', 'x.txt')],
    ['shareText', () => shareText('x')],
    ['shareImage', () => shareImage('data:image/png;base64,AA==')],
  ])('%s rejects outside the native shell before any work', async (name, call) => {
    // The platform check stands before the try block, so this is a true rejection, unlike failures
    // inside the shell, which become results.
    await expect(call()).rejects.toThrow(`${name} 只支持原生平台`)
    expect(nativeFake.calls).toHaveLength(0)
  })

  describe('inside the native shell', () => {
    beforeEach(() => nativeFake.setPlatform('ios'))

    it('shares a text file written to the cache directory', async () => {
      expect(await shareFile('日记内容', '日记 2024/1/5.txt', 'text/plain')).toEqual({ success: true })
      // The two characters and the blank give three underscores, and the slashes become
      // underscores too, so the name makes no subfolders.
      expect(new TextDecoder().decode(stored('CACHE/___2024_1_5.txt'))).toBe('日记内容')
      expect(nativeFake.callsOf('Share.share')).toEqual([
        { title: '分享文件', text: '来自「Pellogue」的分享文件', url: 'file:///fake/CACHE/___2024_1_5.txt' },
      ])
    })

    it('chooses the sliced encoder only for blobs above 10 MiB', async () => {
      // The limit is exclusive: exactly 10 MiB is encoded whole, and one byte more goes through
      // slices of 3 MiB, four in all.
      for (const [size, sliced] of [[10 * 1024 * 1024, false], [10 * 1024 * 1024 + 1, true]] as const) {
        const blob = new Blob([new Uint8Array(size)])
        const slice = vi.spyOn(blob, 'slice')
        expect(await shareFile(blob, 'big.bin')).toEqual({ success: true })
        expect(slice.mock.calls.length > 0).toBe(sliced)
        expect(stored('CACHE/big.bin').length).toBe(size)
      }
      // Two 10 MiB encodings take seconds on a busy machine.
    }, 30_000)

    it('shares a picture from its data URL under the safe name', async () => {
      // The part of the data URL after the comma is already base64 and is written unchanged.
      const payload = bytesToBase64(Uint8Array.of(0x89, 0x50, 0x4e, 0x47))
      expect(await shareImage(`data:image/png;base64,${payload}`, 'pellogue_2024/1/5.png')).toEqual({ success: true })
      expect(stored('CACHE/pellogue_2024_1_5.png')).toEqual(Uint8Array.of(0x89, 0x50, 0x4e, 0x47))
      expect(nativeFake.callsOf('Share.share')[0]).toMatchObject({ title: '分享日志图片', text: '来自「Pellogue」的分享图片' })
    })

    it('shares a text with the default title', async () => {
      expect(await shareText('hello')).toEqual({ success: true })
      expect(nativeFake.callsOf('Share.share')).toEqual([{ title: '分享文本', text: 'hello' }])
    })

    it.each([
      ['a cancel', new Error('Share canceled'), { success: false, error: '用户取消了分享' }, null],
      ['a failure', new Error('no activity'), { success: false, error: 'no activity' }, '分享失败: no activity'],
      ['a failure without a message', new Error(''), { success: false }, '分享失败: 未知错误'],
    ])('%s becomes a result, never a rejection', async (_, failure, result, toast) => {
      // Share.share is the last step, so for files and pictures the cache file has been written by
      // then.
      nativeFake.failures.set('Share.share', failure)
      for (const share of [() => shareText('x'), () => shareFile('x', 'x.txt'), () => shareImage('data:image/png;base64,AA==')]) {
        // Cleared for each function, or a toast from the first would satisfy the check for the
        // other two.
        vi.mocked(showToast).mockClear()
        expect(await share()).toEqual(result)
        if (toast) expect(showToast).toHaveBeenCalledWith({ message: toast, position: 'bottom' })
        else expect(showToast).not.toHaveBeenCalled()
      }
    })

    it('refuses content that is neither text nor blob', async () => {
      // The cast gets bytes past the type check. The error is thrown inside the try block, before
      // anything is written, and so comes back as a result.
      const result = await shareFile(Uint8Array.of(1) as unknown as Blob, 'x.bin')
      expect(result).toEqual({ success: false, error: '不支持的内容格式' })
      expect(showToast).toHaveBeenCalledWith({ message: '分享失败: 不支持的内容格式', position: 'bottom' })
      expect(console.error).toHaveBeenCalledWith('分享文件失败:', expect.any(Error))
      expect(nativeFake.callsOf('Share.share')).toHaveLength(0)
    })
  })
})

describe('downloads', () => {
  it('a text is downloaded as UTF-8 under its type', async () => {
    const downloads = captureDownloads()
    await files.downloadBlob('日记', 'a.txt', 'text/plain')
    expect(downloads[0].name).toBe('a.txt')
    expect(downloads[0].blob.type).toBe('text/plain')
    expect(new TextDecoder().decode(await downloads[0].blob.arrayBuffer())).toBe('日记')
  })

  it('inside the native shell the file is saved to the documents directory', async () => {
    nativeFake.setPlatform('android')
    // The slashes are replaced here as well, while a browser download keeps the caller's name.
    await files.downloadBlob('日记', 'export 2024/1/5.txt', 'text/plain')
    expect(new TextDecoder().decode(stored('DOCUMENTS/export_2024_1_5.txt'))).toBe('日记')
  })
})
