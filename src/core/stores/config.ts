// The config store: app-wide records that are not day records — the registries' lists (their rules
// live in eventTitle.ts and costCategory.ts), the default event, the register date, the photo-migration flag and the assistant's
// records. The user's secrets live beside it (see user.ts) and never inside it.
import { createKeyValueStore } from './keyValueStore'
import { translate } from '@/i18n'
import { diary, getTodayKey } from './diary'
import { applyDayStoreWrite } from './dayRecordCopy'
import { readSecret, removeSecret, writeSecret } from './user'
import { compareKeys, createTaskQueue, isRecord } from './records'
import type { EventTitle } from './eventTitle'

export const config = createKeyValueStore('config')

/** The answer of the operations that report instead of throwing; `message` is a catalog text. */
export interface DbResult {
  success: boolean
  message?: string
  count?: number
  data?: Record<string, unknown>
}

/** Every key of the config store with its stored value. */
export type ConfigDump = Record<string, unknown>

// Every change of a registry reads the whole list and writes it back; changes of one registry run
// one after another, so two started together (a double tap, a bulk merge beside an editor) both land.
const registryChanges = createTaskQueue()

/** Runs a read-modify-write of the registry under `key` after every change of it started before. */
export function changeRegistry<T>(key: string, change: () => Promise<T>): Promise<T> {
  return registryChanges(key, change)
}


export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A detached copy: only JSON values survive, later changes to the original stay out of the store. */

// ---- small keys ----

export async function setDefaultEvent(eventTitle: EventTitle): Promise<void> {
  try {
    await config.setItem('default-event', JSON.stringify(eventTitle))
    console.log('默认事件已设置为:', eventTitle)
  } catch (error) {
    console.error('设置默认事件失败:', error)
    throw error
  }
}

export async function getDefaultEvent(): Promise<EventTitle | null> {
  try {
    const text = await config.getItem<string>('default-event')
    if (text === null || text === undefined) return null
    return JSON.parse(text) as EventTitle
  } catch (error) {
    console.error('获取默认事件失败:', error)
    throw error
  }
}

export async function getBackupPassword(): Promise<string> {
  try {
    return await readSecret('backup-password')
  } catch (error) {
    console.error('获取备份密钥失败:', error)
    return ''
  }
}

export async function saveBackupPassword(password: string): Promise<DbResult> {
  try {
    await writeSecret('backup-password', password)
    console.log('备份密钥已保存')
    return { success: true, message: translate('app.db.backupPasswordSaveSuccess') }
  } catch (error) {
    console.error('保存备份密钥失败:', error)
    return { success: false, message: translate('app.db.backupPasswordSaveFailed', { msg: errorMessage(error) }) }
  }
}

export async function getLastBackupTime(): Promise<string> {
  try {
    const value = await config.getItem<string>('last-backup-time')
    return typeof value === 'string' ? value : ''
  } catch (error) {
    console.error('获取上次备份时间失败:', error)
    return ''
  }
}

export async function saveLastBackupTime(text: string): Promise<DbResult> {
  try {
    await config.setItem('last-backup-time', text)
    console.log('上次备份时间已保存')
    return { success: true, message: translate('app.db.backupTimeSaveSuccess') }
  } catch (error) {
    console.error('保存上次备份时间失败:', error)
    return { success: false, message: translate('app.db.backupTimeSaveFailed', { msg: errorMessage(error) }) }
  }
}

export type ImageStoreMigrated = true | 'skipped'

export async function getImageStoreMigrated(): Promise<ImageStoreMigrated | undefined> {
  const value = await config.getItem<ImageStoreMigrated>('image-store-migrated')
  return value ?? undefined
}

export async function setImageStoreMigrated(value: ImageStoreMigrated): Promise<void> {
  await config.setItem('image-store-migrated', value)
}

// ---- whole-store dump and restore ----

/** Every key with its value, or an empty map when any read fails (never a partial dump). */
export async function dumpConfig(): Promise<ConfigDump> {
  try {
    const entries: Array<[string, unknown]> = []
    await config.iterate<unknown, void>((value, key) => {
      entries.push([key, value])
    })
    entries.sort(([a], [b]) => compareKeys(a, b))
    return Object.fromEntries(entries)
  } catch (error) {
    // A backup must never take an unread store for an empty one.
    console.error('获取配置数据失败:', error)
    throw error
  }
}

/**
 * Writes every key of the dump over what is stored and answers how many keys the dump has. Secrets
 * that a dump may carry go to their secure entries, never into the store.
 */
export async function restoreConfig(dump: unknown): Promise<number> {
  if (!isRecord(dump)) throw new Error('配置数据格式不正确')
  const keys = Object.keys(dump)
  try {
    for (const key of keys) {
      const value = dump[key]
      if (key === 'backup-password') {
        if (typeof value === 'string' && value !== '') await writeSecret('backup-password', value)
      } else if (key === 'ai-config' && isRecord(value)) {
        await config.setItem(key, await takeRestoredApiKey(value))
      } else {
        // After any registry change under way, so that it cannot write its list over the restored one.
        await changeRegistry(key, () => config.setItem(key, value))
      }
    }
    return keys.length
  } catch (error) {
    console.error('恢复配置数据失败:', error)
    throw error
  }
}

/**
 * Moves a restored key to the secure entry and answers the record without it. A record without a
 * key that points at another service than the device's must not inherit the device's key, or the
 * user's key would be sent to an address the backup chose.
 */
async function takeRestoredApiKey(restored: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { apiKey, ...rest } = restored
  if (typeof apiKey === 'string' && apiKey !== '') {
    await writeSecret('ai-api-key', apiKey)
  } else {
    const stored = await config.getItem<Record<string, unknown>>('ai-config')
    const deviceBaseURL = isRecord(stored) && typeof stored.baseURL === 'string' ? stored.baseURL : ''
    const restoredBaseURL = typeof rest.baseURL === 'string' ? rest.baseURL : ''
    if (restoredBaseURL !== deviceBaseURL) await removeSecret('ai-api-key')
  }
  return rest
}

// ---- register date ----

export async function migrateRegisterDate(): Promise<DbResult> {
  try {
    const existing = await config.getItem('register-date')
    if (existing !== null && existing !== undefined) {
      console.log('register-date 已存在于 config 数据库中，跳过迁移')
      return { success: true, message: translate('app.db.dateMigrateSkipped') }
    }

    let registerDate: unknown
    try {
      const fromDiary = await diary.getItem('registerDate')
      if (fromDiary !== null && fromDiary !== undefined) {
        registerDate = fromDiary
        console.log('从 diary 数据库获取到 registerDate:', fromDiary)
      } else {
        registerDate = getTodayKey()
        console.log('diary 数据库中不存在 registerDate，使用当前日期:', registerDate)
      }
      await config.setItem('register-date', registerDate)
      console.log('registerDate 已成功迁移到 config 数据库')
    } catch (error) {
      console.error('获取 diary 数据库中的 registerDate 失败:', error)
      registerDate = getTodayKey()
      await config.setItem('register-date', registerDate)
      console.log('使用当前日期设置 registerDate:', registerDate)
    }

    try {
      await diary.removeItem('registerDate')
      applyDayStoreWrite('registerDate', null)
      console.log('已删除 diary 数据库中的 registerDate')
      const currentDate = await diary.getItem('currentDate')
      if (currentDate !== null && currentDate !== undefined) {
        await diary.removeItem('currentDate')
        applyDayStoreWrite('currentDate', null)
        console.log('已删除 diary 数据库中的 currentDate')
      }
    } catch (error) {
      console.error('删除 diary 数据库中的日期数据失败:', error)
    }

    return { success: true, message: translate('app.db.dateMigrateSuccess'), data: { registerDate } }
  } catch (error) {
    console.error('初始化日期数据迁移失败:', error)
    return { success: false, message: translate('app.db.dateMigrateFailed', { msg: errorMessage(error) }) }
  }
}
