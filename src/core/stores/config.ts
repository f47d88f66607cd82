// The config store: app-wide records that are not day records — the event-title and cost-category
// registries, the default event, the register date, the photo-migration flag and the assistant's
// records. The user's secrets live beside it (see user.ts) and never inside it.
import localforage from 'localforage'
import { translate } from '@/i18n'
import { diary, getTodayKey, listDayRecords } from './diary'
import { applyDayStoreWrite } from './dayRecordCopy'
import { readSecret, removeSecret, writeSecret } from './user'
import { compareKeys, createTaskQueue, isRecord, jsonCopy } from './records'

export const config = localforage.createInstance({ name: 'config' })

/** The answer of the operations that report instead of throwing; `message` is a catalog text. */
export interface DbResult {
  success: boolean
  message?: string
  count?: number
  data?: Record<string, unknown>
}

/** Every key of the config store with its stored value. */
export type ConfigDump = Record<string, unknown>

export interface EventTitle {
  name: string
  emoji: string
  /** true = active, false = archived. */
  star: boolean
  count: number
  created: string
  updated: string
}

const eventTitleKey = 'event-title'

// Every change of a registry reads the whole list and writes it back; changes of one registry run
// one after another, so two started together (a double tap, a bulk merge beside an editor) both land.
const registryChanges = createTaskQueue()

/** Runs a read-modify-write of the registry under `key` after every change of it started before. */
export function changeRegistry<T>(key: string, change: () => Promise<T>): Promise<T> {
  return registryChanges(key, change)
}

function changeEventTitles<T>(change: () => Promise<T>): Promise<T> {
  return changeRegistry(eventTitleKey, change)
}

function errorMessage(error: unknown): string {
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

// ---- event-title registry ----

export const defaultEventTitles: ReadonlyArray<{ name: string; emoji: string }> = [
  { name: '重要时刻', emoji: '\u{1F388}' },
  { name: 'emo 时刻', emoji: '\u{1F61E}' },
  { name: '心动时刻', emoji: '\u{1F60D}' },
  { name: '好事发生', emoji: '\u{1F345}' },
  { name: '今天运动了', emoji: '\u{1F3CB}\u{FE0F}\u{200D}\u{2642}\u{FE0F}' },
  { name: '今天爱爱了', emoji: '\u{1F498}' },
  { name: '今天做梦了', emoji: '\u{1F634}' },
  { name: '喝咖啡了', emoji: '\u{1F36E}' },
  { name: '今天身体不对劲', emoji: '\u{1F48A}' },
  { name: '突然的冲动', emoji: '\u{1F479}' },
]

function timeOf(iso: unknown): number {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN
  return Number.isNaN(ms) ? 0 : ms
}

function countOf(entry: EventTitle): number {
  const count = Number(entry.count)
  return Number.isFinite(count) ? count : 0
}

/** The whole registry, newest created first (stable). A failed read reaches the caller. */
async function readEventTitles(): Promise<EventTitle[]> {
  const stored = await config.getItem<EventTitle[]>(eventTitleKey)
  const list = Array.isArray(stored) ? stored : []
  return list.slice().sort((a, b) => timeOf(b.created) - timeOf(a.created))
}

async function writeEventTitles(list: EventTitle[]): Promise<void> {
  await config.setItem(eventTitleKey, jsonCopy(list))
}

function notFound(name: string): Error {
  return new Error(`标题 "${name}" 不存在`)
}

export async function listEventTitles(): Promise<EventTitle[]> {
  try {
    return await readEventTitles()
  } catch (error) {
    console.error('获取事件 title 列表失败:', error)
    return []
  }
}

export async function findEventTitle(name: string): Promise<EventTitle | undefined> {
  return (await listEventTitles()).find((entry) => entry.name === name)
}

export function addEventTitle(name: string, emoji: string, count = 0): Promise<EventTitle> {
  return changeEventTitles(() => insertEventTitle(name, emoji, count))
}

async function insertEventTitle(name: string, emoji: string, count: number): Promise<EventTitle> {
  try {
    const list = await readEventTitles()
    if (list.some((entry) => entry.name === name)) throw new Error(`标题「${name}」已存在`)
    const now = new Date().toISOString()
    const entry: EventTitle = { name, emoji, star: true, count, created: now, updated: now }
    list.push(entry)
    await writeEventTitles(list)
    return entry
  } catch (error) {
    console.error('保存事件 title 失败:', error)
    throw error
  }
}

export function renameEventTitle(oldName: string, newName: string, emoji?: string): Promise<EventTitle> {
  return changeEventTitles(async () => {
    try {
      const list = await readEventTitles()
      if (newName !== oldName && list.some((entry) => entry.name === newName)) {
        throw new Error(`标题「${newName}」已存在`)
      }
      const entry = list.find((item) => item.name === oldName)
      if (!entry) throw notFound(oldName)
      entry.name = newName
      if (emoji !== undefined) entry.emoji = emoji
      entry.updated = new Date().toISOString()
      await writeEventTitles(list)
      return entry
    } catch (error) {
      console.error('更新事件 title 失败:', error)
      throw error
    }
  })
}

export function deleteEventTitle(name: string): Promise<void> {
  return changeEventTitles(async () => {
    try {
      const list = await readEventTitles()
      await writeEventTitles(list.filter((entry) => entry.name !== name))
    } catch (error) {
      console.error('删除事件 title 失败:', error)
      throw error
    }
  })
}

/** Changes the named entry's count; a name the registry lacks writes nothing. */
async function changeCount(name: string, change: (count: number) => number): Promise<void> {
  const list = await readEventTitles()
  const entry = list.find((item) => item.name === name)
  if (!entry) return
  entry.count = Math.max(0, change(countOf(entry)))
  entry.updated = new Date().toISOString()
  await writeEventTitles(list)
}

async function writeCount(name: string, count: number): Promise<void> {
  try {
    await changeCount(name, () => count)
  } catch (error) {
    console.error('更新事件 title 统计次数失败:', error)
    throw error
  }
}

async function flipStar(name: string): Promise<boolean> {
  try {
    const list = await readEventTitles()
    const entry = list.find((item) => item.name === name)
    if (!entry) throw notFound(name)
    entry.star = !entry.star
    entry.updated = new Date().toISOString()
    await writeEventTitles(list)
    return entry.star
  } catch (error) {
    console.error('收藏事件 title 失败:', error)
    throw error
  }
}

export function setEventTitleCount(name: string, count: number): Promise<void> {
  return changeEventTitles(() => writeCount(name, count))
}

export function incrementEventTitleCount(name: string): Promise<void> {
  return changeEventTitles(async () => {
    try {
      await changeCount(name, (count) => count + 1)
    } catch (error) {
      console.error('增加事件 title 统计次数失败:', error)
      throw error
    }
  })
}

export function decrementEventTitleCount(name: string): Promise<void> {
  return changeEventTitles(async () => {
    try {
      await changeCount(name, (count) => count - 1)
    } catch (error) {
      console.error('减少事件 title 统计次数失败:', error)
      throw error
    }
  })
}

export function toggleEventTitleStar(name: string): Promise<boolean> {
  return changeEventTitles(() => flipStar(name))
}

/** Moves the source's count onto the target and flips the source's star. */
export function mergeEventTitles(sourceName: string, targetName: string): Promise<DbResult> {
  return changeEventTitles(() => mergeEventTitleCounts(sourceName, targetName))
}

async function mergeEventTitleCounts(sourceName: string, targetName: string): Promise<DbResult> {
  try {
    const list = await readEventTitles()
    const source = list.find((entry) => entry.name === sourceName)
    const target = list.find((entry) => entry.name === targetName)
    if (!source) return { success: false, message: translate('app.db.sourceEventMissing', { name: sourceName }) }
    if (!target) return { success: false, message: translate('app.db.targetEventMissing', { name: targetName }) }
    const sum = countOf(target) + countOf(source)
    await writeCount(targetName, sum)
    await writeCount(sourceName, 0)
    await flipStar(sourceName)
    return { success: true, message: translate('app.db.mergeSuccess') }
  } catch (error) {
    console.error('合并事件标题失败:', error)
    return { success: false, message: translate('app.db.mergeFailed') }
  }
}

/** Replaces the registry with one active entry per title found on the days. */
export function rebuildEventTitles(): Promise<DbResult> {
  return changeEventTitles(tallyEventTitles)
}

async function tallyEventTitles(): Promise<DbResult> {
  try {
    const tally = new Map<string, { emoji: string; count: number }>()
    for (const day of await listDayRecords()) {
      if (!Array.isArray(day.eventList)) continue
      for (const event of day.eventList) {
        const title = typeof event?.title === 'string' ? event.title.trim() : ''
        if (!title) continue
        const seen = tally.get(title) ?? { emoji: '', count: 0 }
        seen.count += 1
        if (!seen.emoji && typeof event.emoji === 'string' && event.emoji) seen.emoji = event.emoji
        tally.set(title, seen)
      }
    }
    const now = new Date().toISOString()
    const list: EventTitle[] = [...tally].map(([name, { emoji, count }]) => ({
      name,
      emoji: emoji || '🚩',
      star: true,
      count,
      created: now,
      updated: now,
    }))
    await writeEventTitles(list)
    return { success: true, message: translate('app.db.rebuildDone', { n: list.length }), count: list.length }
  } catch (error) {
    console.error('重建事件标题列表失败:', error)
    return { success: false, message: translate('app.db.rebuildFailed', { msg: errorMessage(error) }) }
  }
}

/** Fills an empty registry with the default titles; a registry that holds anything is left alone. */
export function seedEventTitles(): Promise<void> {
  return changeEventTitles(fillEventTitles)
}

async function fillEventTitles(): Promise<void> {
  let existing: EventTitle[]
  try {
    existing = await readEventTitles()
  } catch (error) {
    console.error('获取事件 title 列表失败:', error)
    return
  }
  if (existing.length > 0) {
    console.log('事件标题数据已初始化')
    return
  }
  try {
    for (const { name, emoji } of defaultEventTitles) await insertEventTitle(name, emoji, 0)
    console.log('默认事件标题数据初始化完成')
  } catch (error) {
    console.error('初始化事件标题数据失败:', error)
    throw error
  }
}
