// The photo store over the files plugin's own web layer (IndexedDB), as a plain browser runs it.
import { describe, expect, it } from 'vitest'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { bytesToBase64 } from '@/core/services/files'
import { getImageUsage, hashImageBytes, listImageFiles, putImage, sweepOrphanImages } from './image'

function bytes(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff)
}

describe('photo sizes in a plain browser', () => {
  it('are true byte counts in the listing, the usage and the sweep, for stored and earlier files alike', async () => {
    // lengths of each remainder mod 3, so the base64 padding differs
    const stored = [bytes(1000, 1), bytes(1001, 2), bytes(1002, 3)]
    for (const photo of stored) await putImage(photo)
    // a file written by an earlier page, whose size this page has never seen
    const earlier = bytes(2500, 4)
    const earlierId = await hashImageBytes(earlier)
    await Filesystem.writeFile({ path: `images/${earlierId}.png`, data: bytesToBase64(earlier), directory: Directory.Data })
    const listed = (await Filesystem.readdir({ path: 'images', directory: Directory.Data })).files
    expect(listed.find((file) => file.name.startsWith(earlierId))!.size).toBe(bytesToBase64(earlier).length)

    const files = await listImageFiles()
    expect(files.map((file) => file.size).sort((a, b) => a - b)).toEqual([1000, 1001, 1002, 2500])
    expect(await getImageUsage()).toEqual({ count: 4, bytes: 5503 })

    // nothing refers to the earlier file, and this page did not store it
    expect(await sweepOrphanImages()).toEqual({ scanned: 4, deleted: 1, bytes: 2500 })
  })
})
