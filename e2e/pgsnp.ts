// The tests' own writer and reader of ".pgsnp" files, written from the format's tables and
// independent of the app's code: big-endian lengths, CRC-32 of each text entry, 0 for photos.
import { createHash } from 'node:crypto'
import { crc32 } from 'node:zlib'

/**
 * The four text entries of a snapshot; the keys double as entry names in the file.
 */
export interface PgsnpTexts {
  diary: Record<string, unknown>
  todo: unknown[]
  config: Record<string, unknown>
  companionDiary: Record<string, unknown>
}

export interface PgsnpPhoto {
  name: string
  bytes: Buffer
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/**
 * Throws a RangeError for values outside 0 to 4294967295, so a wrong length cannot wrap silently.
 */
function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4)
  bytes.writeUInt32BE(value)
  return bytes
}

/**
 * The name length counts UTF-8 bytes, not characters. For "diary" it is 5, which puts the CRC at
 * offset 9, the size at 13 and the data at 17.
 */
function entry(name: string, crc: number, data: Buffer): Buffer {
  const nameBytes = Buffer.from(name, 'utf8')
  return Buffer.concat([u32(nameBytes.length), nameBytes, u32(crc), u32(data.length), data])
}

export function writePgsnp(texts: PgsnpTexts, photos: PgsnpPhoto[] = [], createdAt = new Date().toISOString()): Buffer {
  // Fixes the order of the texts; the manifest and the body both follow this array, and the reader
  // depends on the two agreeing.
  const textData = (['diary', 'todo', 'config', 'companionDiary'] as const).map((name) => {
    const data = Buffer.from(JSON.stringify(texts[name]), 'utf8')
    return { name, data, crc: crc32(data) >>> 0 }
  })
  const manifest = {
    version: 1,
    createdAt,
    appVersion: '2.3.2',
    stats: {
      diaryDays: Object.keys(texts.diary).length,
      todoCount: texts.todo.length,
      configCount: Object.keys(texts.config).length,
      companionDays: Object.keys(texts.companionDiary).length,
      imageCount: photos.length,
      imageBytes: photos.reduce((sum, photo) => sum + photo.bytes.length, 0),
    },
    entries: [
      ...textData.map(({ name, data, crc }) => ({ name, kind: 'text', size: data.length, crc32: crc })),
      ...photos.map((photo) => ({ name: photo.name, kind: 'image', size: photo.bytes.length, crc32: 0 })),
    ],
  }
  const manifestBytes = Buffer.from(JSON.stringify(manifest), 'utf8')
  // 5 magic bytes, a two-byte version (0, 1 reads as 1) and a four-byte length make 11 bytes,
  // which is where the manifest starts.
  const header = Buffer.concat([Buffer.from('PGSNP', 'ascii'), Buffer.from([0, 1]), u32(manifestBytes.length)])
  return Buffer.concat([
    header,
    manifestBytes,
    ...textData.map(({ name, data, crc }) => entry(name, crc, data)),
    ...photos.map((photo) => entry(photo.name, 0, photo.bytes)),
  ])
}

export interface ReadPgsnp {
  manifest: { entries: Array<{ name: string; kind: string; size: number; crc32: number }>; [field: string]: unknown }
  texts: Record<string, unknown>
  photos: PgsnpPhoto[]
}

/**
 * Walks the body in manifest order and throws at the first disagreement, so a returned result
 * means the whole file matched.
 */
export function readPgsnp(file: Buffer): ReadPgsnp {
  if (file.subarray(0, 5).toString('ascii') !== 'PGSNP' || file.readUInt16BE(5) !== 1) throw new Error('not a .pgsnp file')
  const manifestLength = file.readUInt32BE(7)
  const manifest = JSON.parse(file.subarray(11, 11 + manifestLength).toString('utf8'))
  const texts: Record<string, unknown> = {}
  const photos: PgsnpPhoto[] = []
  let at = 11 + manifestLength
  for (const expected of manifest.entries) {
    const n = file.readUInt32BE(at)
    const name = file.subarray(at + 4, at + 4 + n).toString('utf8')
    const crc = file.readUInt32BE(at + 4 + n)
    const size = file.readUInt32BE(at + 8 + n)
    // A subarray past the end of the file comes back shorter instead of throwing; the length
    // comparison below catches such a truncated entry.
    const data = file.subarray(at + 12 + n, at + 12 + n + size)
    if (name !== expected.name || size !== expected.size || data.length !== size) throw new Error(`entry ${name} out of step`)
    if (expected.kind === 'text') {
      if ((crc32(data) >>> 0) !== crc) throw new Error(`bad CRC in ${name}`)
      texts[name] = JSON.parse(data.toString('utf8'))
    } else {
      if (crc !== 0) throw new Error(`photo ${name} with a CRC`)
      // Copies the bytes, since a subarray would still share memory with the file buffer.
      photos.push({ name, bytes: Buffer.from(data) })
    }
    // 12 is the three four-byte fields: name length, CRC and size.
    at += 12 + n + size
  }
  // Sizes that add up to less than the file would otherwise leave a tail unnoticed.
  if (at !== file.length) throw new Error('bytes after the last entry')
  return { manifest, texts, photos }
}
