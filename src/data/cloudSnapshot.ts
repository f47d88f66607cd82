// The cloud snapshot: the journal's text records (no photos) as one JSON object, enciphered under
// the user's passphrase. Collecting it, and checking and writing one that came back.
import { encryptBackupAsync } from '@/core/crypto/cipher'
import { dumpCompanionDiary } from '@/core/stores/companionDiary'
import type { ConfigDump } from '@/core/stores/config'
import { mapDayRecords } from '@/core/stores/diary'
import { isRecord } from '@/core/stores/records'
import { dumpTodos, type TodoRecord } from '@/core/stores/todo'
import type { DayRecord } from '@/core/stores/types'
import type { CompanionDiaryEntry } from '@/core/stores/companionDiary'
import { NoValidDataError, dumpConfigForBackup } from './backupCommon'
import { OUT_OF_RANGE_KEY } from './dayIntake'
import { applyTextEntry, checkPartShape, emptyRestoreSummary, type RestoreSummary } from './fullBackup'

/** The one object of the account's cloud backup; each upload replaces it. */
export const CLOUD_BACKUP_NAME = 'pellogue_backup.json'
export const CLOUD_SNAPSHOT_VERSION = '1.5.01'

export interface CloudBackupSnapshot {
  diary: Record<string, DayRecord>
  todo: TodoRecord[]
  config: ConfigDump
  companionDiary: Record<string, CompanionDiaryEntry>
  image: Record<string, never>
  version: string
  timestamp: string
}

/** The snapshot's parts that are written back, in the order they are written. */
const RESTORED_PARTS = ['diary', 'todo', 'config', 'companionDiary'] as const
type RestoredPart = (typeof RESTORED_PARTS)[number]

const SUMMARY_KEYS: Record<RestoredPart, { key: string; count: (summary: RestoreSummary) => number }> = {
  diary: { key: 'data.cloud.restoreMsgDiary', count: (s) => s.diaryDays },
  todo: { key: 'data.cloud.restoreMsgTodo', count: (s) => s.todos },
  config: { key: 'data.cloud.restoreMsgConfig', count: (s) => s.configs },
  companionDiary: { key: 'data.cloud.restoreMsgCompanionDiary', count: (s) => s.companionDays },
}

/** Collects the snapshot, its fields in their fixed order. */
export async function collectCloudSnapshot(now: Date = new Date()): Promise<CloudBackupSnapshot> {
  const diary = await mapDayRecords()
  const todo = await dumpTodos()
  const config = await dumpConfigForBackup(true)
  const companionDiary = await dumpCompanionDiary()
  return { diary, todo, config, companionDiary, image: {}, version: CLOUD_SNAPSHOT_VERSION, timestamp: now.toISOString() }
}

/** The snapshot as the object's text: two-space JSON enciphered into one Base64 line. */
export function sealCloudSnapshot(snapshot: CloudBackupSnapshot, passphrase: string): Promise<string> {
  return encryptBackupAsync(JSON.stringify(snapshot, null, 2), passphrase)
}

/**
 * Parses a deciphered snapshot and checks every part it will write before anything is written.
 * Throws `NoValidDataError` for a value that is not a plain object with a known part, a SyntaxError for
 * text that is not JSON, and the part's format message for a part of the wrong shape.
 */
export function parseCloudSnapshot(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text)
  if (!isRecord(value) || !RESTORED_PARTS.some((part) => part in value)) throw new NoValidDataError()
  for (const part of RESTORED_PARTS) {
    if (part in value) checkPartShape(part, value[part])
  }
  return value
}

/**
 * Writes the present parts through their stores, in order, adding and overwriting by key. Answers
 * the summary's catalog keys with their counts (a present part is listed even at 0). When records
 * could not be written, the rest still is and it throws "{n} 条记录写入失败".
 */
export async function writeCloudSnapshot(snapshot: Record<string, unknown>): Promise<Array<{ key: string; count: number }>> {
  const summary = emptyRestoreSummary()
  const present = RESTORED_PARTS.filter((part) => part in snapshot)
  let failed = 0
  for (const part of present) failed += await applyTextEntry(part, snapshot[part], summary)
  if (failed > 0) throw new Error(`${failed} 条记录写入失败`)
  const parts = present.map((part) => ({ key: SUMMARY_KEYS[part].key, count: SUMMARY_KEYS[part].count(summary) }))
  if (summary.outOfRange > 0) parts.push({ key: OUT_OF_RANGE_KEY, count: summary.outOfRange })
  return parts
}
