// The full backup: one ".pgsnp" file with every day record, the todo list, the config store, the
// companion's notes and every photo file, and its restore. The layout is fixed so that files
// written by earlier versions still open:
//
//   "PGSNP" | u16 version 1 | u32 manifest length M | manifest (compact UTF-8 JSON) | entries
//   entry:  u32 name length N | name | u32 crc32 (0 for photos) | u32 size S | S data bytes
//
// Every integer is unsigned big-endian; the file's length is 11 + M + Σ(12 + N + S).
import CRC32 from 'crc-32'
import { Share, isNativePlatform } from '@/core/native/bridge'
import { createFileWriter, type FileWriter } from '@/core/services/files'
import { dumpCompanionDiary, restoreCompanionDiaryEntry } from '@/core/stores/companionDiary'
import { mapDayRecords, updateDayRecords, type DayRecordUpdate } from '@/core/stores/diary'
import { getImageBytes, hashImageBytes, imageFilePath, isPictureExtension, isValidImageId, listImageFiles, putImage, sweepOrphanImages } from '@/core/stores/image'
import { isRecord } from '@/core/stores/records'
import { dumpTodos, saveTodo } from '@/core/stores/todo'
import { NoValidDataError, dumpConfigForBackup, formatDateStamp, restoreConfigFromBackup } from './backupCommon'
import { OUT_OF_RANGE_KEY, takeRestoredDays } from './dayIntake'

export const BACKUP_EXTENSION = '.pgsnp'
/** Session key: a backup starts by itself once the page has reloaded after a photo migration. */
export const AUTO_BACKUP_KEY = 'pgsnp-auto-backup'

const MAGIC = 'PGSNP'
const FORMAT_VERSION = 1
const APP_VERSION = '2.3.2'
const HEADER_BYTES = 11
const PIECE_BYTES = 1024 * 1024
const TEXT_ENTRIES = ['diary', 'todo', 'config', 'companionDiary'] as const

const encoder = new TextEncoder()
const decoder = new TextDecoder()

export type BackupEntryKind = 'text' | 'image'

export interface BackupEntry {
  name: string
  kind: BackupEntryKind
  size: number
  crc32: number
}

export interface BackupStats {
  diaryDays: number
  todoCount: number
  configCount: number
  companionDays: number
  imageCount: number
  imageBytes: number
}

export interface BackupManifest {
  version: number
  createdAt: string
  appVersion: string
  stats: BackupStats
  entries: BackupEntry[]
}

export interface BackupProgress {
  phase: 'collect' | 'write' | 'restore'
  done: number
  total: number
}

export interface BackupResult {
  fileName: string
  /** The file's expected length. */
  bytes: number
  stats: BackupStats
  /** True once the native share sheet opened for the file. */
  shared: boolean
}

export interface RestoreSummary {
  diaryDays: number
  todos: number
  configs: number
  companionDays: number
  imagesRestored: number
  imagesSkipped: number
  /** Names of the photo entries that were rejected. */
  errors: string[]
  /** Days left out for a key outside the years 2000 to 2099. */
  outOfRange: number
  /** List items of restored days that were no records, dropped. */
  droppedItems: number
}

export function emptyRestoreSummary(): RestoreSummary {
  return { diaryDays: 0, todos: 0, configs: 0, companionDays: 0, imagesRestored: 0, imagesSkipped: 0, errors: [], outOfRange: 0, droppedItems: 0 }
}

export interface RestoreOptions {
  onProgress?: (progress: BackupProgress) => void
}

type ProgressListener = (progress: BackupProgress) => void

/** CRC-32 of ISO-HDLC (zlib, PNG) as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0
}

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4)
  new DataView(bytes.buffer).setUint32(0, value)
  return bytes
}

function concat(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    joined.set(part, offset)
    offset += part.length
  }
  return joined
}

function entryHeader(name: string, crc: number, size: number): Uint8Array {
  const nameBytes = encoder.encode(name)
  return concat([u32(nameBytes.length), nameBytes, u32(crc), u32(size)])
}

async function appendInPieces(writer: FileWriter, bytes: Uint8Array): Promise<void> {
  for (let start = 0; start < bytes.length; start += PIECE_BYTES) {
    await writer.append(bytes.subarray(start, start + PIECE_BYTES))
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// ---- writing ----------------------------------------------------------------------------------

async function collectTextEntries(): Promise<{ entries: Array<{ entry: BackupEntry; data: Uint8Array }>; counts: Omit<BackupStats, 'imageCount' | 'imageBytes'> }> {
  const diary = await mapDayRecords()
  const todos = await dumpTodos()
  const config = await dumpConfigForBackup(false)
  const companion = await dumpCompanionDiary()
  const counts = {
    diaryDays: Object.keys(diary).length,
    todoCount: Array.isArray(todos) ? todos.length : 0,
    configCount: Object.keys(config).length,
    companionDays: Object.keys(companion).length,
  }
  const values: Record<(typeof TEXT_ENTRIES)[number], unknown> = { diary, todo: todos, config, companionDiary: companion }
  const entries = TEXT_ENTRIES.map((name) => {
    const data = encoder.encode(JSON.stringify(values[name]))
    return { entry: { name, kind: 'text' as const, size: data.length, crc32: crc32(data) }, data }
  })
  return { entries, counts }
}

/** 11 + M + Σ(12 + N + S) over the manifest's entries. */
export function expectedBackupLength(manifestBytes: number, entries: BackupEntry[]): number {
  return entries.reduce((sum, entry) => sum + 12 + encoder.encode(entry.name).length + entry.size, HEADER_BYTES + manifestBytes)
}

export function backupFileName(date: Date, imageCount: number): string {
  return `diary_backup_${formatDateStamp(date)}_P${imageCount}${BACKUP_EXTENSION}`
}

async function openShareSheet(fileName: string, writer: FileWriter): Promise<boolean> {
  try {
    const url = await writer.uri()
    await Share.share({ title: fileName, url: url ?? undefined })
    return true
  } catch (error) {
    if (!errorMessage(error).includes('canceled')) console.warn('pgsnp: 分享备份文件失败', error)
    return false
  }
}

/**
 * Writes every record and photo into one ".pgsnp" file: in a browser a download, natively a file in
 * Documents that is checked for its length and handed to the share sheet. Photos are read, written
 * and dropped one at a time, and everything is appended in pieces of at most 1 MiB. Throws with a
 * message on failure; a file already begun is deleted then.
 */
export async function createFullBackup(
  onProgress: ProgressListener = () => {},
  openWriter: (fileName: string) => FileWriter = createFileWriter,
): Promise<BackupResult> {
  onProgress({ phase: 'collect', done: 0, total: 1 })
  const now = new Date()
  const collected = await collectTextEntries()
  const { counts } = collected
  let texts = collected.entries
  const photos = await listImageFiles()
  const stats: BackupStats = {
    ...counts,
    imageCount: photos.length,
    imageBytes: photos.reduce((sum, photo) => sum + photo.size, 0),
  }
  const entries: BackupEntry[] = [
    ...texts.map(({ entry }) => entry),
    ...photos.map((photo) => ({ name: `${photo.id}.${photo.ext}`, kind: 'image' as const, size: photo.size, crc32: 0 })),
  ]
  const manifest: BackupManifest = { version: FORMAT_VERSION, createdAt: now.toISOString(), appVersion: APP_VERSION, stats, entries }
  const manifestBytes = encoder.encode(JSON.stringify(manifest))
  const expected = expectedBackupLength(manifestBytes.length, entries)
  const fileName = backupFileName(now, photos.length)
  const total = entries.length

  const writer = openWriter(fileName)
  let shared = false
  try {
    const header = new Uint8Array(HEADER_BYTES)
    header.set(encoder.encode(MAGIC))
    const view = new DataView(header.buffer)
    view.setUint16(5, FORMAT_VERSION)
    view.setUint32(7, manifestBytes.length)
    await writer.append(header)
    await appendInPieces(writer, manifestBytes)

    let done = 0
    for (const { entry, data } of texts) {
      await writer.append(entryHeader(entry.name, entry.crc32, data.length))
      await appendInPieces(writer, data)
      onProgress({ phase: 'write', done: ++done, total })
    }
    // The text data has been handed to the writer; nothing here needs it any more.
    texts = []

    for (const photo of photos) {
      const bytes = await getImageBytes(photo.id, photo.ext)
      if (!bytes) throw new Error(`图片读取失败：${photo.id.slice(0, 12)}…`)
      // The manifest already gave this size; a file must never contradict its own manifest.
      if (bytes.length !== photo.size) throw new Error(`图片大小与清单不符：${photo.id.slice(0, 12)}…`)
      await writer.append(entryHeader(`${photo.id}.${photo.ext}`, 0, bytes.length))
      await appendInPieces(writer, bytes)
      onProgress({ phase: 'write', done: ++done, total })
    }

    await writer.close()
    if (isNativePlatform()) {
      const { size } = await writer.stat()
      if (size !== expected) throw new Error(`备份文件长度校验失败：${size} / ${expected}`)
      shared = await openShareSheet(fileName, writer)
    }
  } catch (error) {
    try {
      await writer.discard()
    } catch (discardError) {
      console.warn('pgsnp: 删除未完成的备份文件失败', discardError)
    }
    throw error
  }
  return { fileName, bytes: expected, stats, shared }
}

// ---- reading ----------------------------------------------------------------------------------

/** A sequential reader over a picked file; every read past its end fails. */
export interface BlobReader {
  readonly size: number
  /** Offset of the next read. */
  readonly position: number
  readBytes(n: number): Promise<Uint8Array>
  readU16(): Promise<number>
  readU32(): Promise<number>
  readString(n: number): Promise<string>
  /** Moves to an offset; moving past the end fails like a read. */
  seek(offset: number): void
}

const TRUNCATED = '备份文件不完整（意外结束）'

export function createBlobReader(file: Blob): BlobReader {
  let position = 0
  const within = (end: number) => {
    if (end > file.size) throw new Error(TRUNCATED)
  }
  const reader: BlobReader = {
    size: file.size,
    get position() {
      return position
    },
    async readBytes(n) {
      if (n === 0) return new Uint8Array(0)
      within(position + n)
      const bytes = new Uint8Array(await file.slice(position, position + n).arrayBuffer())
      position += n
      return bytes
    },
    async readU16() {
      return new DataView((await reader.readBytes(2)).buffer).getUint16(0)
    },
    async readU32() {
      return new DataView((await reader.readBytes(4)).buffer).getUint32(0)
    },
    async readString(n) {
      return decoder.decode(await reader.readBytes(n))
    },
    seek(offset) {
      within(offset)
      position = offset
    },
  }
  return reader
}

/** Checks the header and the manifest and leaves the reader at the first entry. */
export async function openBackupFile(file: Blob): Promise<{ reader: BlobReader; manifest: BackupManifest }> {
  const reader = createBlobReader(file)
  if ((await reader.readString(MAGIC.length)) !== MAGIC) throw new Error('不是有效的 .pgsnp 备份文件')
  const version = await reader.readU16()
  if (version !== FORMAT_VERSION) throw new Error(`不支持的备份格式版本：${version}`)
  const manifestLength = await reader.readU32()
  if (manifestLength === 0 || manifestLength > file.size) throw new Error('备份文件清单异常')
  const text = await reader.readString(manifestLength)
  let manifest: unknown
  try {
    manifest = JSON.parse(text)
  } catch {
    throw new Error('备份文件清单解析失败')
  }
  if (!isRecord(manifest) || !Array.isArray(manifest.entries)) throw new Error('备份文件清单结构异常')
  return { reader, manifest: manifest as unknown as BackupManifest }
}

/** The manifest of a picked file, after the header checks. */
export async function readBackupManifest(file: Blob): Promise<BackupManifest> {
  return (await openBackupFile(file)).manifest
}

// ---- restoring --------------------------------------------------------------------------------

interface CheckedEntry {
  name: string
  kind: BackupEntryKind
  dataOffset: number
  size: number
  /** The parsed value of a text entry. */
  value?: unknown
}

const SHAPE_MESSAGES: Record<string, string> = {
  diary: '日志数据格式不正确',
  todo: '待办数据格式不正确',
  config: '配置数据格式不正确',
  companionDiary: '心声数据格式不正确',
}

/** Throws the part's format message when a backup part of a known name has the wrong shape. */
export function checkPartShape(name: string, value: unknown): void {
  if (!hasShape(name, value)) throw new Error(SHAPE_MESSAGES[name])
}

function hasShape(name: string, value: unknown): boolean {
  switch (name) {
    case 'diary':
    case 'companionDiary':
      return isRecord(value) && Object.values(value).every(isRecord)
    case 'todo':
      return Array.isArray(value) && value.every(isRecord)
    case 'config':
      return isRecord(value)
    default:
      return true
  }
}

/**
 * Walks every entry before anything is written: headers in step with the manifest, nothing past
 * the end of the file, each text entry's CRC, JSON and shape. Photo data is only skipped here.
 */
async function checkEntries(reader: BlobReader, manifest: BackupManifest): Promise<CheckedEntry[]> {
  const checked: CheckedEntry[] = []
  for (const entry of manifest.entries) {
    const expectedName = (entry as Partial<BackupEntry> | null)?.name
    const name = await reader.readString(await reader.readU32())
    const crc = await reader.readU32()
    const size = await reader.readU32()
    if (name !== expectedName) throw new Error(`备份条目错位：期望 ${expectedName}，实际 ${name}`)
    if (size > reader.size) throw new Error(`备份条目 ${name} 长度异常`)
    const dataOffset = reader.position
    if ((entry as Partial<BackupEntry> | null)?.kind === 'text') {
      const data = await reader.readBytes(size)
      if (crc32(data) !== crc) throw new Error(`文本数据校验失败：${name}`)
      const value: unknown = JSON.parse(decoder.decode(data))
      checkPartShape(name, value)
      checked.push({ name, kind: 'text', dataOffset, size, value })
    } else {
      reader.seek(dataOffset + size)
      checked.push({ name, kind: 'image', dataOffset, size })
    }
  }
  return checked
}

/**
 * Writes one text entry into its store and sets its count in the summary; entries of other names
 * are ignored. Answers how many records failed to be written (they are not counted).
 */
export async function applyTextEntry(name: string, value: unknown, summary: RestoreSummary): Promise<number> {
  let failed = 0
  switch (name) {
    case 'diary': {
      // Every day of the part is stored in one transaction, whole or not at all.
      const { days, outOfRange, droppedItems } = takeRestoredDays(value as Record<string, unknown>)
      summary.outOfRange += outOfRange
      summary.droppedItems += droppedItems
      const updates = new Map<string, DayRecordUpdate>()
      for (const [key, record] of days) updates.set(key, () => record)
      try {
        summary.diaryDays += (await updateDayRecords(updates)).length
      } catch (error) {
        console.error('pgsnp: 恢复日记失败', error)
        failed += days.size
      }
      break
    }
    case 'todo':
      for (const todo of value as Array<Record<string, unknown>>) {
        try {
          await saveTodo(todo)
          summary.todos++
        } catch {
          failed++
        }
      }
      break
    case 'config':
      try {
        summary.configs = await restoreConfigFromBackup(value)
      } catch (error) {
        console.error('pgsnp: 恢复配置失败', error)
        failed += Object.keys(value as object).length
      }
      break
    case 'companionDiary': {
      const notes = value as Record<string, unknown>
      for (const key of Object.keys(notes)) {
        if (await restoreCompanionDiaryEntry(key, notes[key])) summary.companionDays++
        else failed++
      }
      break
    }
  }
  return failed
}

async function readPhoto(reader: BlobReader, entry: CheckedEntry): Promise<Uint8Array> {
  reader.seek(entry.dataOffset)
  const pieces: Uint8Array[] = []
  for (let left = entry.size; left > 0; left -= PIECE_BYTES) pieces.push(await reader.readBytes(Math.min(left, PIECE_BYTES)))
  return pieces.length === 1 ? pieces[0] : concat(pieces)
}

/** Id and extension of a photo entry's name, or null when either could not name a file of ours. */
function photoName(name: string): { id: string; ext: string } | null {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return null
  const id = name.slice(0, dot)
  const ext = name.slice(dot + 1)
  return isPictureExtension(ext) && isValidImageId(id) && imageFilePath(id, ext) !== null ? { id, ext } : null
}

/** Stores one photo entry; answers whether it was rejected (name or hash), throws when the write fails. */
async function restorePhoto(reader: BlobReader, entry: CheckedEntry): Promise<boolean> {
  const parsed = photoName(entry.name)
  if (!parsed) return false
  const bytes = await readPhoto(reader, entry)
  if ((await hashImageBytes(bytes)) !== parsed.id) return false
  await putImage(bytes, parsed.ext)
  return true
}

/** Whether the manifest lists a part this restore writes: a text part of a known name, or a photo. */
export function holdsKnownPart(manifest: BackupManifest): boolean {
  return manifest.entries.some((entry) =>
    isRecord(entry) && (entry.kind === 'image' || (entry.kind === 'text' && (TEXT_ENTRIES as readonly unknown[]).includes(entry.name))),
  )
}

/**
 * Restores a ".pgsnp" file: adds and overwrites records by key, deletes nothing. The day records go
 * in one transaction before the photos, which are files written one by one: a restore stopped
 * among the photos keeps every day and the photos written so far.
 * A manifest without a known part throws `NoValidDataError` and writes nothing. The whole file is
 * checked first, so a damaged or truncated one writes nothing. Photos whose bytes do not match
 * their name are listed in `errors`. When some records could not be written, the rest still is,
 * the orphan sweep is skipped and the restore fails with how many failed.
 */
export async function restoreFullBackup(file: Blob, options: RestoreOptions = {}): Promise<RestoreSummary> {
  const onProgress = options.onProgress ?? (() => {})
  const { reader, manifest } = await openBackupFile(file)
  if (!holdsKnownPart(manifest)) throw new NoValidDataError()
  const entries = await checkEntries(reader, manifest)
  const summary = emptyRestoreSummary()
  let failed = 0
  for (const [index, entry] of entries.entries()) {
    if (entry.kind === 'text') {
      failed += await applyTextEntry(entry.name, entry.value, summary)
      entry.value = undefined
    } else {
      try {
        if (await restorePhoto(reader, entry)) summary.imagesRestored++
        else summary.errors.push(entry.name)
      } catch (error) {
        console.error('pgsnp: 图片写入失败', entry.name, error)
        failed++
      }
    }
    onProgress({ phase: 'restore', done: index + 1, total: entries.length })
  }
  if (failed > 0) throw new Error(`${failed} 条记录写入失败`)
  void sweepOrphanImages().catch((error: unknown) => console.warn('pgsnp: 清理孤立图片失败', error))
  summary.imagesSkipped = summary.errors.length
  return summary
}

/** The parts of the success message in order, as catalog keys with their counts; zero counts are left out. */
export function restoreSummaryParts(summary: RestoreSummary): Array<{ key: string; count: number }> {
  return [
    { key: 'data.backup.restoreMsgDiary', count: summary.diaryDays },
    // every photo entry processed, stored or rejected
    { key: 'data.backup.restoreMsgImage', count: summary.imagesRestored + summary.imagesSkipped },
    { key: 'data.backup.restoreMsgTodo', count: summary.todos },
    { key: 'data.backup.restoreMsgConfig', count: summary.configs },
    { key: 'data.backup.restoreMsgCompanionDiary', count: summary.companionDays },
    { key: OUT_OF_RANGE_KEY, count: summary.outOfRange },
  ].filter((part) => part.count > 0)
}
