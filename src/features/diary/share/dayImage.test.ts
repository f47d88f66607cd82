/*
 * Checks the file name made from a day key and the decoding of a PNG data URL.
 */
import { describe, expect, it } from 'vitest'
import { dayImageFileName, pngDataUrlToBlob } from './dayImage'

describe('the day picture file', () => {
  // In the last case the dots stay, while the slash and both characters become one underscore
  // each.
  it.each([
    ['2024/1/5', 'pellogue_2024_1_5.png'],
    ['2024/12/31', 'pellogue_2024_12_31.png'],
    ['../日记', 'pellogue_..___.png'],
  ])('the day %s is saved as %s', (day, name) => {
    expect(dayImageFileName(day)).toBe(name)
  })

  it('holds the bytes after the first comma of the data URL, as PNG data', async () => {
    const blob = pngDataUrlToBlob('data:image/png;base64,iVBORw0KGgo=')
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })
})
