// The maintenance tools: repairs and clean-ups of the stores, the import from the events app, the
// legacy JSON and photo backups. Plain functions first; the screen's flows with their toasts below.
import { v4 as uuidv4 } from 'uuid'
import { closeToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { rebuildEventTitles } from '@/core/stores/eventTitle'
import { clearCostCategories } from '@/core/stores/costCategory'
import { clearDiaryStore, createEmptyDayRecord, listDayRecords, purgeEmptyDayRecords, updateDayRecord, updateDayRecords, type DayRecordUpdate } from '@/core/stores/diary'
import { clearAllImages, sweepOrphanImages } from '@/core/stores/image'
import { getImageMigrationStatus, migrateLegacyImages, type ImageMigrationProgress } from '@/core/stores/imageMigration'
import { isRecord, jsonCopy } from '@/core/stores/records'
import { clearTodoStore } from '@/core/stores/todo'
import type { DayRecord, EventItem } from '@/core/stores/types'
import { translate } from '@/i18n'
import { megabytes } from '@/data/backupActions'
import { saveExportFile } from '@/data/exportFile'
import { OUT_OF_RANGE_KEY, isStorableDayKey } from '@/data/dayIntake'
import { leadingDayKey } from '@/data/importFile'
import {
  buildLegacyJsonBackup,
  legacyBackupFileName,
  parseLegacyImageBackup,
  parseLegacyJsonBackup,
  restoreLegacyImageDays,
  restoreLegacyJsonBackup,
} from '@/data/legacyBackup'

/**
 * Both defaults are written into the stored events as data. They do not pass through translate, so
 * a repaired event keeps this title in every locale.
 */
export const DEFAULT_EVENT_TITLE = '重要时刻'
export const DEFAULT_EVENT_EMOJI = '🚩'

// --- repair events --------------------------------------------------------------------------------

type StoredEvent = Partial<EventItem> & { eventUuid?: unknown }

/**
 * Fills what older versions left out of a day's events: a blank title, an empty emoji, a missing
 * uuid. `repaired` counts the events that got any of these; `changed` is also true when only an old
 * `eventUuid` field was dropped, which is stored but not counted.
 */
export function repairEventList(events: unknown): { repaired: number; changed: boolean } {
  let repaired = 0
  let changed = false
  // A day whose event list is missing or malformed reports no change, so the caller leaves it as
  // it is.
  if (!Array.isArray(events)) return { repaired, changed }
  for (const event of events as StoredEvent[]) {
    // Entries that are not objects stay in the list untouched and uncounted.
    if (!isRecord(event)) continue
    let fixed = false
    // The title is trimmed for the test, so one made of spaces is replaced too. The emoji check
    // below does not trim and only catches a missing or empty value.
    if (typeof event.title !== 'string' || event.title.trim() === '') {
      event.title = DEFAULT_EVENT_TITLE
      fixed = true
    }
    if (!event.emoji) {
      event.emoji = DEFAULT_EVENT_EMOJI
      fixed = true
    }
    if (!event.uuid) {
      event.uuid = uuidv4()
      fixed = true
    }
    // Sets changed but not fixed: the day has to be written to lose the field, yet the event does
    // not count as repaired.
    if ('eventUuid' in event) {
      delete event.eventUuid
      changed = true
    }
    // Counts the event once however many fields were filled, so an event lacking title, emoji and
    // uuid adds 1, not 3.
    if (fixed) {
      repaired += 1
      changed = true
    }
  }
  return { repaired, changed }
}

/**
 * One walk over the days; each day that needs a repair is read again and repaired on that fresh
 * record right before it is written. Only events of days actually stored count.
 */
export async function repairEvents(): Promise<{ repaired: number; failedDays: string[] }> {
  const outcome = { repaired: 0, failedDays: [] as string[] }
  for (const listed of await listDayRecords()) {
    // The listed records are shared: the repair is tried on a copy.
    if (!repairEventList(jsonCopy(listed.eventList)).changed) continue
    // Set from inside the callback and added to the total only after the write succeeded. It
    // cannot be taken from the trial run on the copy, because the stored day may have changed
    // since it was listed.
    let repaired = 0
    const written = await updateDayRecord(listed.date, (stored) => {
      if (!isRecord(stored)) return undefined
      const result = repairEventList(stored.eventList)
      repaired = result.repaired
      // The record was repaired in place, so the same object is handed back for writing; undefined
      // means there is nothing to write.
      return result.changed ? stored : undefined
    })
    // A failed write drops that day's count and keeps its date instead. One broken event on an
    // unwritable 2024/1/5 gives repaired 0 and failedDays with that date, and the walk goes on to
    // the next day.
    if (written) outcome.repaired += repaired
    else outcome.failedDays.push(listed.date)
  }
  return outcome
}

// --- events-app import ----------------------------------------------------------------------------

export interface EventsAppItem {
  key: string
  event: Pick<EventItem, 'uuid' | 'date' | 'content' | 'title'>
}

/**
 * Callers tell the outcomes apart by testing for 'error' or 'items' in the result. Only
 * parseFailed carries a message, since invalidFormat has one fixed text.
 */
export type EventsAppParse = { items: EventsAppItem[] } | { error: 'invalidFormat' } | { error: 'parseFailed'; message: string }

/**
 * Reads the events app's export whole before anything is written: every item of every group
 * (in key order) with the day named before the first space of its date.
 */
export function parseEventsAppData(text: string): EventsAppParse {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    return { error: 'parseFailed', message: (error as Error).message }
  }
  // An array does not pass as a record here, so {"event": []} is an invalid format and not an
  // empty import.
  if (!isRecord(value) || !isRecord(value.event)) return { error: 'invalidFormat' }
  const items: EventsAppItem[] = []
  for (const group of Object.values(value.event)) {
    // A group without a proper list is skipped, unlike a bad item inside a list, which rejects the
    // whole file.
    if (!isRecord(group) || !Array.isArray(group.list)) continue
    for (const item of group.list as unknown[]) {
      const date = isRecord(item) && typeof item.date === 'string' ? item.date : ''
      // For "2024-01-05 07:30" the part before the space is 2024-01-05, which becomes the day key
      // 2024/1/5. A missing date turns into an empty string and yields no key.
      const key = leadingDayKey(date.split(' ')[0])
      // Returning here throws away the items gathered so far, so a file with one undated item
      // never reaches the import.
      if (!isRecord(item) || key === null) return { error: 'parseFailed', message: `无效日期: ${date || '（空）'}` }
      // The title comes from the group, because the items carry none of their own. The full date
      // with its time is kept on the event; only the key is cut down to the day.
      items.push({ key, event: { uuid: item.uuid as string, date, content: item.content as string, title: group.title as string } })
    }
  }
  return { items }
}

/**
 * Appends each item to its day unless that day holds its uuid already, all in one transaction (every
 * item is stored or none); items dated outside the years 2000 to 2099 are skipped and counted.
 * Registry counts are left alone.
 */
export async function importEventsAppItems(items: EventsAppItem[]): Promise<{ inserted: number; skipped: number; failed: number; outOfRange: number }> {
  const outcome = { inserted: 0, skipped: 0, failed: 0, outOfRange: 0 }
  // Items are gathered per day first, because the updates map holds a single updater per key. Two
  // items of the same day must therefore go through one call.
  const byDay = new Map<string, EventsAppItem['event'][]>()
  for (const { key, event } of items) {
    if (!isStorableDayKey(key)) outcome.outOfRange += 1
    else if (byDay.has(key)) byDay.get(key)!.push(event)
    else byDay.set(key, [event])
  }
  // Counted apart from outcome and copied over only once the transaction is through, so a failed
  // import does not report insertions that were never stored.
  let inserted = 0
  let skipped = 0
  const updates = new Map<string, DayRecordUpdate>()
  for (const [key, events] of byDay) {
    updates.set(key, (stored) => {
      // A day that is not stored yet starts from an empty record under the same key.
      const record: DayRecord = isRecord(stored) ? stored : createEmptyDayRecord(key)
      if (!Array.isArray(record.eventList)) record.eventList = []
      let added = 0
      for (const event of events) {
        // Looks through the list as it grows, so a uuid that occurs twice for one day within the
        // file is inserted once and then skipped.
        if (record.eventList.some((existing) => isRecord(existing) && existing.uuid === event.uuid)) {
          skipped += 1
          continue
        }
        // Pushes a copy, so the stored record does not share its event object with the parsed
        // items.
        record.eventList.push({ ...event } as EventItem)
        added += 1
      }
      inserted += added
      // A day where every item was a duplicate hands back undefined and needs no write.
      return added > 0 ? record : undefined
    })
  }
  try {
    await updateDayRecords(updates)
    outcome.inserted = inserted
    outcome.skipped = skipped
  } catch (error) {
    console.error('导入事件失败:', error)
    // One failure means nothing was stored, so every item within the date range counts as failed.
    // With 5 items of which 1 is out of range, failed is 4 while inserted and skipped stay 0.
    outcome.failed = items.length - outcome.outOfRange
  }
  return outcome
}

// --- user data and migration state ----------------------------------------------------------------

/** Days, photo files and todos go, in that order; config, companion notes, account and settings stay. */
export async function deleteUserData(): Promise<void> {
  // The steps run one after another and are not undone: if one rejects, the later ones do not run
  // and what was already cleared stays cleared.
  await clearDiaryStore()
  await clearAllImages()
  await clearTodoStore()
}

/**
 * The states done and clean read the same to the user. A state without a case here is shown as its
 * raw string.
 */
export function migrationStateText(state: string): string {
  switch (state) {
    case 'done':
    case 'clean':
      return translate('setting.lab.migrationStateDone')
    case 'pending':
      return translate('setting.lab.migrationStatePending')
    case 'skipped':
      return translate('setting.lab.migrationStateSkipped')
    default:
      return state
  }
}

/**
 * Does not reject when the status cannot be read: the error is logged and the result is 'done', a
 * state for which runMigration starts nothing.
 */
export async function readMigrationState(): Promise<string> {
  try {
    return await getImageMigrationStatus()
  } catch (error) {
    console.error('读取图片迁移状态失败:', error)
    return 'done'
  }
}

// --- the screen's flows ---------------------------------------------------------------------------

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The dialog's promise rejects when the user cancels. Both ends are mapped to a boolean, so the
 * flows can await it in a plain condition without a try block.
 */
export function confirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  )
}

/**
 * A duration of 0 keeps the toast up until closeToast is called, so each flow has to close it on
 * every way out. The returned handle lets a flow change the message while it runs.
 */
function loading(message: string) {
  return showLoadingToast({ message, forbidClick: true, duration: 0 })
}

/** Every setting back at its default: the string storage is cleared and the app starts again. */
export function clearLocalConfig(): void {
  // Removes every key of this origin, not a chosen list. The reload then makes the app read its
  // settings afresh instead of keeping the values in memory.
  window.localStorage.clear()
  showToast(translate('setting.lab.cleanCookieDone'))
  window.location.reload()
}

export async function runCleanEmptyDays(): Promise<void> {
  try {
    const count = await purgeEmptyDayRecords()
    showToast(translate('setting.lab.cleanInvalidDone', { count }))
  } catch (error) {
    console.error('清除无效数据失败:', error)
  }
}

export async function runDeleteUserData(): Promise<void> {
  // Nothing is touched before the user agrees; cancelling ends the flow without a toast.
  if (!(await confirm(translate('setting.lab.deleteConfirmTitle'), translate('setting.lab.deleteConfirmMessage')))) return
  try {
    await deleteUserData()
    showToast(translate('setting.lab.cleanLocalDone'))
  } catch (error) {
    console.error('删除用户数据失败:', error)
    showFailToast(translate('setting.lab.cleanFailed', { msg: messageOf(error) }))
  }
}

export async function runResetCostCategories(): Promise<void> {
  if (!(await confirm(translate('setting.lab.resetCostConfirmTitle'), translate('setting.lab.resetCostConfirmMessage')))) return
  try {
    await clearCostCategories()
    showToast(translate('setting.lab.resetCostDone'))
  } catch (error) {
    showFailToast(translate('setting.lab.cleanFailed', { msg: messageOf(error) }))
  }
}

export async function runRepairEvents(): Promise<void> {
  showToast(translate('setting.lab.repairStart'))
  try {
    const { repaired, failedDays } = await repairEvents()
    // Days that could be written stay repaired even when others failed. The message then gives the
    // number of failed days instead of the number of repaired events.
    if (failedDays.length > 0) {
      showFailToast(translate('setting.lab.repairFailed', { msg: translate('data.import.writeFailedCount', { n: failedDays.length }) }))
      return
    }
    showToast(translate('setting.lab.repairDone', { count: repaired }))
  } catch (error) {
    console.error('修复事件数据失败:', error)
    showFailToast(translate('setting.lab.repairFailed', { msg: messageOf(error) }))
  }
}

export async function runRebuildEventTitles(): Promise<void> {
  loading(translate('setting.lab.rebuildLoading'))
  try {
    const result = await rebuildEventTitles()
    closeToast()
    showToast(result.message)
  } catch (error) {
    closeToast()
    showFailToast(translate('setting.lab.rebuildFailed', { msg: messageOf(error) }))
  }
}

export async function runImportEventsApp(file: File | undefined): Promise<void> {
  if (!file) {
    showToast(translate('setting.lab.importNoFile'))
    return
  }
  // Reading has its own try block, so an unreadable file gets a different message from one whose
  // content is at fault.
  let text: string
  try {
    text = await file.text()
  } catch (error) {
    console.error('读取文件失败:', error)
    showFailToast(translate('setting.lab.importReadFailed'))
    return
  }
  try {
    const parsed = parseEventsAppData(text)
    if ('error' in parsed) {
      if (parsed.error === 'invalidFormat') showFailToast(translate('setting.lab.importInvalidFormat'))
      else showFailToast(translate('setting.lab.importParseFailed', { msg: parsed.message }))
      return
    }
    const outcome = await importEventsAppItems(parsed.items)
    // The import is all or nothing, so a count above 0 means no item of the file was stored, and
    // the success text must not appear.
    if (outcome.failed > 0) {
      showFailToast(translate('setting.lab.importParseFailed', { msg: translate('data.import.writeFailedCount', { n: outcome.failed }) }))
      return
    }
    const done = translate('setting.lab.importDone', { inserted: outcome.inserted, skipped: outcome.skipped })
    // Items outside the date range do not make the import a failure; their count is appended to
    // the success message only when there are any.
    showSuccessToast(outcome.outOfRange > 0 ? `${done}，${translate(OUT_OF_RANGE_KEY, { count: outcome.outOfRange })}` : done)
  } catch (error) {
    console.error('处理文件时出错:', error)
    showFailToast(translate('setting.lab.importProcessFailed', { msg: messageOf(error) }))
  }
}

function isJsonFile(file: File): boolean {
  // Either sign is enough, because a browser may leave the type empty for a file it does not
  // recognise. The name is compared in lower case, so BACKUP.JSON passes.
  return file.type === 'application/json' || file.name.toLowerCase().endsWith('.json')
}

function bottom(message: string) {
  showToast({ message, position: 'bottom' })
}

/** Reads a picked backup text behind the blocking toast; null (with its toast) when it is empty or unreadable. */
async function readBackupText(file: File): Promise<string | null> {
  loading(translate('data.backup.readingFile'))
  try {
    const text = await file.text()
    // A text of nothing but white space counts as empty. Otherwise the text is returned as read,
    // with the loading toast still up, and the caller has to close it.
    if (text.trim() === '') {
      closeToast()
      bottom(translate('data.backup.fileEmpty'))
      return null
    }
    return text
  } catch (error) {
    closeToast()
    bottom(translate('data.backup.processFileFailed', { message: messageOf(error) }))
    return null
  }
}

export async function runRestoreLegacyJson(file: File | undefined): Promise<void> {
  if (!file) return
  if (!isJsonFile(file)) {
    showFailToast(translate('data.backup.invalidFileTypeJson'))
    return
  }
  const text = await readBackupText(file)
  // The reader has already closed its toast and told the user why, so nothing more is shown here.
  if (text === null) return
  try {
    const parsed = parseLegacyJsonBackup(text)
    if ('error' in parsed) {
      closeToast()
      if (parsed.error === 'noValidData') showFailToast(translate('data.backup.noValidData'))
      else showFailToast({ message: translate('data.backup.restoreFailed', { message: parsed.message }), duration: 5000 })
      return
    }
    const toast = loading(translate('data.backup.restoring'))
    const outcome = await restoreLegacyJsonBackup(parsed.backup, (done, total) => {
      // Writing to the toast's message updates the text in place, so the progress shows without a
      // new toast for each day.
      toast.message = translate('data.backup.processingDayProgress', { done, total })
    })
    closeToast()
    // Any failed write turns the whole result into a failure message, even if other parts were
    // restored.
    if (outcome.failed > 0) {
      showFailToast({ message: translate('data.backup.restoreFailed', { message: translate('data.import.writeFailedCount', { n: outcome.failed }) }), duration: 5000 })
      return
    }
    // Each part brings its own translation key and count, so the summary lists just the parts the
    // restore reports.
    const message = outcome.parts.map((part) => translate(part.key, { count: part.count })).join('，')
    showSuccessToast({ message: translate('data.backup.restoreSuccess', { message }), duration: 5000 })
  } catch (error) {
    console.error('恢复旧版备份失败:', error)
    closeToast()
    showFailToast({ message: translate('data.backup.restoreFailed', { message: messageOf(error) }), duration: 5000 })
  }
}

export async function runRestoreLegacyImages(file: File | undefined): Promise<void> {
  if (!file) {
    showToast(translate('data.backup.noFileSelected'))
    return
  }
  const text = await readBackupText(file)
  if (text === null) return
  try {
    const parsed = parseLegacyImageBackup(text)
    if ('error' in parsed) {
      closeToast()
      // The error name doubles as the last piece of the translation key, so a new parse error
      // needs a text of the same name under data.backup.
      bottom(translate(`data.backup.${parsed.error}`))
      return
    }
    // The total is the number of keys in the parsed image object, so the first text can show 0 of
    // that total before any day is handled.
    const toast = loading(translate('data.backup.processingDayProgress', { done: 0, total: Object.keys(parsed.image).length }))
    const outcome = await restoreLegacyImageDays(parsed.image, (done, total) => {
      toast.message = translate('data.backup.processingDayProgress', { done, total })
    })
    closeToast()
    // The added count is always named, the other two only when above 0. With 3 added, 1 duplicate
    // and no failed day, the message has two pieces.
    let message = translate('data.backup.imageRestoreComplete', { count: outcome.added })
    if (outcome.skipped > 0) message += translate('data.backup.imageRestoreDuplicate', { count: outcome.skipped })
    if (outcome.failedDays > 0) message += translate('data.backup.imageRestoreFailed', { count: outcome.failedDays })
    showToast({ message, position: 'bottom', duration: 3000 })
  } catch (error) {
    closeToast()
    bottom(translate('data.backup.fileProcessFailed', { message: messageOf(error) }))
  }
}

export async function runExportLegacyJson(): Promise<void> {
  loading(translate('data.backup.preparingBackup'))
  let text: string
  try {
    text = await buildLegacyJsonBackup()
  } catch (error) {
    closeToast()
    bottom(translate('data.backup.backupFailed', { message: messageOf(error) }))
    return
  }
  // The blocking toast goes before the save starts, so it cannot cover what the save shows. The
  // last argument is a translation key, not a finished text.
  closeToast()
  await saveExportFile(text, legacyBackupFileName(), 'application/json', 'data.backup.backupSuccess')
}

export async function runMigration(state: string): Promise<void> {
  // Takes the state the caller read earlier and does not read it again. Any state other than these
  // two goes on to the confirmation.
  if (state === 'done' || state === 'clean') {
    showToast(translate('setting.lab.migrationDoneToast'))
    return
  }
  if (!(await confirm(translate('setting.lab.migrationRerunConfirmTitle'), translate('setting.lab.migrationRerunConfirmMessage')))) return
  // Shared by the opening text and the progress callback, so both show the same four numbers,
  // starting from zero.
  const text = (progress: ImageMigrationProgress) =>
    translate('setting.lab.migrationRunning', { day: progress.dayDone, dayTotal: progress.dayTotal, image: progress.imageDone, imageTotal: progress.imageTotal })
  const toast = loading(text({ dayDone: 0, dayTotal: 0, imageDone: 0, imageTotal: 0 }))
  try {
    await migrateLegacyImages((progress) => {
      toast.message = text(progress)
    })
  } catch (error) {
    closeToast()
    showFailToast(translate('data.migrate.failedDesc', { msg: messageOf(error) }))
    return
  }
  closeToast()
  showToast(translate('setting.lab.migrationDoneToast'))
  // Reached only after a migration that did not throw; the failure branch returns earlier and
  // leaves the page running with its message.
  window.location.reload()
}

export async function runOrphanSweep(): Promise<void> {
  loading(translate('data.backup.restoring'))
  try {
    const result = await sweepOrphanImages()
    closeToast()
    // A skipped sweep is not an error and has no counts worth showing, so it gets the busy text
    // instead of a result of 0 files.
    if (result.skipped) showToast(translate('setting.lab.gcBusy'))
    else showToast(translate('setting.lab.gcDone', { count: result.deleted, size: megabytes(result.bytes) }))
  } catch (error) {
    closeToast()
    showFailToast(translate('data.backup.restoreFailedMsg', { message: messageOf(error) }))
  }
}
