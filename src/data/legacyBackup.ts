// The JSON backup of earlier versions (days, todos, config, companion notes; no photo files) and
// their photo backup: written for compatibility, read back with every part checked first.
import { mapDayRecords } from '@/core/stores/diary'
import { dumpCompanionDiary } from '@/core/stores/companionDiary'
import { restoreLegacyImages } from '@/core/stores/imageMigration'
import { isRecord } from '@/core/stores/records'
import { dumpTodos } from '@/core/stores/todo'
import type { LegacyImage } from '@/core/stores/types'
import { translate } from '@/i18n'
import { dumpConfigForBackup, formatDateStamp } from './backupCommon'
import { OUT_OF_RANGE_KEY } from './dayIntake'
import { applyTextEntry, checkPartShape, emptyRestoreSummary } from './fullBackup'

/** The parts a legacy JSON backup may hold, in the order they are restored. */
const RESTORE_ORDER = ['diary', 'image', 'todo', 'config', 'companionDiary'] as const

export function legacyBackupFileName(date: Date = new Date()): string {
  return `diary_backup_${formatDateStamp(date)}.json`
}

/** The whole file: days, todos, the config part without secrets, companion notes, two-space JSON. */
export async function buildLegacyJsonBackup(): Promise<string> {
  const backup = {
    diary: await mapDayRecords(),
    todo: await dumpTodos(),
    config: await dumpConfigForBackup(false),
    companionDiary: await dumpCompanionDiary(),
  }
  return JSON.stringify(backup, null, 2)
}

/** A file that holds nothing to restore, or a part of the wrong shape: nothing is written. */
export type LegacyParse = { backup: Record<string, unknown> } | { error: 'noValidData' } | { error: 'format'; message: string }

/** Parses and checks the whole file before anything is written; an unparsable text throws its parser's error. */
export function parseLegacyJsonBackup(text: string): LegacyParse {
  const value: unknown = JSON.parse(text)
  if (!isRecord(value) || !RESTORE_ORDER.some((part) => part in value)) return { error: 'noValidData' }
  try {
    for (const part of RESTORE_ORDER) {
      if (!(part in value)) continue
      if (part === 'image') {
        if (!isRecord(value.image)) throw new Error('图片数据格式不正确')
      } else {
        checkPartShape(part, value[part])
      }
    }
  } catch (error) {
    return { error: 'format', message: (error as Error).message }
  }
  return { backup: value }
}

export interface LegacyRestoreOutcome {
  /** Catalog keys of the parts present, with their counts, in restore order. */
  parts: Array<{ key: string; count: number }>
  /** Records that could not be written. */
  failed: number
}

const PART_KEYS: Record<(typeof RESTORE_ORDER)[number], string> = {
  diary: 'data.backup.restoreMsgDiary',
  image: 'data.backup.restoreMsgImage',
  todo: 'data.backup.restoreMsgTodo',
  config: 'data.backup.restoreMsgConfig',
  companionDiary: 'data.backup.restoreMsgCompanionDiary',
}

/**
 * Writes a checked backup by key, adding and overwriting, deleting nothing. Photos of the `image`
 * part join their days right after the days are restored; `onImageDay` reports that progress.
 */
export async function restoreLegacyJsonBackup(
  backup: Record<string, unknown>,
  onImageDay: (done: number, total: number) => void = () => {},
): Promise<LegacyRestoreOutcome> {
  const summary = emptyRestoreSummary()
  const outcome: LegacyRestoreOutcome = { parts: [], failed: 0 }
  for (const part of RESTORE_ORDER) {
    if (!(part in backup)) continue
    if (part === 'image') {
      const days = backup.image as Record<string, unknown>
      const keys = Object.keys(days)
      for (const [index, key] of keys.entries()) {
        onImageDay(index + 1, keys.length)
        const list = Array.isArray(days[key]) ? (days[key] as LegacyImage[]) : []
        try {
          outcome.failed += (await restoreLegacyImages(key, list)).failed
        } catch (error) {
          console.error('恢复图片失败:', key, error)
          outcome.failed += list.length
        }
      }
      outcome.parts.push({ key: PART_KEYS.image, count: keys.length })
      continue
    }
    outcome.failed += await applyTextEntry(part, backup[part], summary)
    const count = { diary: summary.diaryDays, todo: summary.todos, config: summary.configs, companionDiary: summary.companionDays }[part]
    outcome.parts.push({ key: PART_KEYS[part], count })
  }
  if (summary.outOfRange > 0) outcome.parts.push({ key: OUT_OF_RANGE_KEY, count: summary.outOfRange })
  return outcome
}

/** What a legacy photo backup restored: photos added, photos skipped, days that failed. */
export interface LegacyImageOutcome {
  added: number
  skipped: number
  failedDays: number
}

export type LegacyImageParse = { image: Record<string, unknown> } | { error: 'invalidBackupFormat' | 'invalidBackupMissingImage' }

export function parseLegacyImageBackup(text: string): LegacyImageParse {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { error: 'invalidBackupFormat' }
  }
  if (!isRecord(value) || !isRecord(value.image)) return { error: 'invalidBackupMissingImage' }
  return { image: value.image }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Adds each day's photos (data-URL images only; no address is ever fetched). A day whose value is
 * not a list, or whose photos could not all be stored, counts as failed; the other days go on.
 */
export async function restoreLegacyImageDays(
  image: Record<string, unknown>,
  onDay: (done: number, total: number) => void = () => {},
): Promise<LegacyImageOutcome> {
  const outcome: LegacyImageOutcome = { added: 0, skipped: 0, failedDays: 0 }
  const keys = Object.keys(image)
  for (const [index, key] of keys.entries()) {
    onDay(index + 1, keys.length)
    try {
      const list = image[key]
      if (!Array.isArray(list)) throw new Error(translate('data.backup.imageInvalidFormat', { date: key }))
      const result = await restoreLegacyImages(key, list as LegacyImage[])
      outcome.added += result.added
      outcome.skipped += result.skipped
      if (result.failed > 0) outcome.failedDays += 1
    } catch (error) {
      console.error('恢复图片失败:', error)
      outcome.failedDays += 1
    }
    // Room for the screen to show the progress, every fifth day.
    if (index % 5 === 0) await wait(10)
  }
  return outcome
}
