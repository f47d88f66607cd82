// The event-title registry: the titles events are recorded under, with their emoji, counts and stars,
// stored as one list under "event-title" in the config store.
import { translate } from '@/i18n'
import { changeRegistry, config, errorMessage, type DbResult } from './config'
import { listDayRecords } from './diary'
import { jsonCopy } from './records'

export interface EventTitle {
  /**
   * Works as the entry's key: lookups compare it exactly, with case and spaces. Adding and
   * renaming refuse a name that is taken.
   */
  name: string
  emoji: string
  /** true = active, false = archived. */
  star: boolean
  /**
   * How many events are recorded under the title. Count changes never store a negative number, and
   * a missing value is read as 0 through countOf.
   */
  count: number
  /**
   * An ISO time that decides the listing order. Renaming leaves it as it is.
   */
  created: string
  updated: string
}

const eventTitleKey = 'event-title'

/**
 * Runs a read-change-write under the registry's key so that changes started together do not
 * overwrite each other's list. The exported functions enter here once. Merging and seeding then
 * use the inner helpers, which keeps all their steps within one change.
 */
function changeEventTitles<T>(change: () => Promise<T>): Promise<T> {
  return changeRegistry(eventTitleKey, change)
}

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

/**
 * A missing or unreadable time becomes 0, which sorts the entry last. Passing NaN on would give
 * the sort's comparison no usable answer.
 */
function timeOf(iso: unknown): number {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN
  return Number.isNaN(ms) ? 0 : ms
}

/**
 * Tolerates stored counts that are not numbers: "3" is read as 3, while a missing count becomes
 * NaN and then 0.
 */
function countOf(entry: EventTitle): number {
  const count = Number(entry.count)
  return Number.isFinite(count) ? count : 0
}

/** The whole registry, newest created first (stable). A failed read reaches the caller. */
async function readEventTitles(): Promise<EventTitle[]> {
  const stored = await config.getItem<EventTitle[]>(eventTitleKey)
  // localforage answers null for a key that was never set, so a new registry reads as an empty
  // list, as does any value that is no array.
  const list = Array.isArray(stored) ? stored : []
  // Sorts a copy. A change that writes this list back also stores it in this order.
  return list.slice().sort((a, b) => timeOf(b.created) - timeOf(a.created))
}

/**
 * Replaces the stored list as a whole, so the caller must pass all entries and not just the
 * changed one.
 */
async function writeEventTitles(list: EventTitle[]): Promise<void> {
  await config.setItem(eventTitleKey, jsonCopy(list))
}

function notFound(name: string): Error {
  return new Error(`标题 "${name}" 不存在`)
}

/**
 * A failed read is logged and looks like an empty registry to the caller. Code that goes on to
 * write must use readEventTitles, or it could replace a list it was unable to read.
 */
export async function listEventTitles(): Promise<EventTitle[]> {
  try {
    return await readEventTitles()
  } catch (error) {
    console.error('获取事件 title 列表失败:', error)
    return []
  }
}

/**
 * Answers undefined for an unknown name and also after a failed read.
 */
export async function findEventTitle(name: string): Promise<EventTitle | undefined> {
  return (await listEventTitles()).find((entry) => entry.name === name)
}

export function addEventTitle(name: string, emoji: string, count = 0): Promise<EventTitle> {
  return changeEventTitles(() => insertEventTitle(name, emoji, count))
}

/**
 * Does the add without entering changeEventTitles itself, so seeding can call it in a loop inside
 * its own change. A new entry starts active.
 */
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

/**
 * Keeps the count, star and creation time. Only the registry entry changes here, not the events
 * recorded under the old name.
 */
export function renameEventTitle(oldName: string, newName: string, emoji?: string): Promise<EventTitle> {
  return changeEventTitles(async () => {
    try {
      const list = await readEventTitles()
      // The check is skipped when the name stays the same, because the entry would otherwise clash
      // with itself.
      if (newName !== oldName && list.some((entry) => entry.name === newName)) {
        throw new Error(`标题「${newName}」已存在`)
      }
      const entry = list.find((item) => item.name === oldName)
      if (!entry) throw notFound(oldName)
      entry.name = newName
      // Only undefined keeps the old emoji. An empty string is stored as given.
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

/**
 * Removes every entry with this name. An unknown name is no error, and the list is then written
 * back with the same entries.
 */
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
  // Holds the result at 0 or above: lowering a count of 0 gives -1, which is stored as 0.
  entry.count = Math.max(0, change(countOf(entry)))
  entry.updated = new Date().toISOString()
  await writeEventTitles(list)
}

/**
 * Ignores the old count and stores the given one. The error is passed on so that a merge stops at
 * the step that failed.
 */
async function writeCount(name: string, count: number): Promise<void> {
  try {
    await changeCount(name, () => count)
  } catch (error) {
    console.error('更新事件 title 统计次数失败:', error)
    throw error
  }
}

/**
 * Answers the new state. Unlike a count change, it throws for a name the registry lacks.
 */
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

/**
 * The new count is worked out from the list read inside the change, so two calls at once on a
 * count of 1 end at 3.
 */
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

/**
 * Resolves with a failure result where other changes reject, so callers must look at `success`.
 */
async function mergeEventTitleCounts(sourceName: string, targetName: string): Promise<DbResult> {
  try {
    const list = await readEventTitles()
    const source = list.find((entry) => entry.name === sourceName)
    const target = list.find((entry) => entry.name === targetName)
    if (!source) return { success: false, message: translate('app.db.sourceEventMissing', { name: sourceName }) }
    if (!target) return { success: false, message: translate('app.db.targetEventMissing', { name: targetName }) }
    // Computed before anything is written, because the source is set to 0 below. With 3 on the
    // source and 2 on the target, the target gets 5.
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

/**
 * Builds the full list in memory and writes it last, so a failed read of the days leaves the
 * registry untouched. Nothing of the old entries is carried over, neither stars nor creation
 * times.
 */
async function tallyEventTitles(): Promise<DbResult> {
  try {
    // A Map keeps insertion order, so the new list follows the order in which titles are first
    // met.
    const tally = new Map<string, { emoji: string; count: number }>()
    for (const day of await listDayRecords()) {
      if (!Array.isArray(day.eventList)) continue
      for (const event of day.eventList) {
        // Events that are null or have no text as title end up as an empty string and are skipped,
        // as are titles made of spaces.
        const title = typeof event?.title === 'string' ? event.title.trim() : ''
        if (!title) continue
        const seen = tally.get(title) ?? { emoji: '', count: 0 }
        seen.count += 1
        // The first emoji that is not empty wins, even when it comes from a later event than the
        // title's first.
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

/**
 * Reads through readEventTitles and not the listing, which would turn a failed read into an empty
 * list. That failure ends the seeding quietly, while a failed insert is passed on.
 */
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
    // Awaited one by one, because each insert reads the list that the one before it wrote.
    for (const { name, emoji } of defaultEventTitles) await insertEventTitle(name, emoji, 0)
    console.log('默认事件标题数据初始化完成')
  } catch (error) {
    console.error('初始化事件标题数据失败:', error)
    throw error
  }
}
