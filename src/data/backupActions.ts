// The backup screen's two actions with their dialogs and toasts: writing a full backup (after the
// photo migration when legacy photos are left) and restoring one from a picked file.
import { showConfirmDialog, showFailToast, showLoadingToast, showNotify, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant'
import { isNative } from '@/core/settings'
import { reloadSelectedDay } from '@/core/stores/currentDay'
import { getImageMigrationStatus, migrateLegacyImages, type ImageMigrationProgress, type ImageMigrationStatus } from '@/core/stores/imageMigration'
import { translate } from '@/i18n'
import { AUTO_BACKUP_KEY, createFullBackup, holdsKnownPart, readBackupManifest, restoreFullBackup, restoreSummaryParts, type BackupManifest } from './fullBackup'

const RESULT_TOAST_MS = 5000

// One long task at a time; the blocking toast already keeps taps off the screen.
let busy = false
let loading: ToastWrapperInstance | null = null

function openLoading(message: string): void {
  loading?.close()
  loading = showLoadingToast({ message, forbidClick: true, duration: 0 })
}

function setLoading(message: string): void {
  if (loading) loading.message = message
}

/** Closes the blocking toast of a running task (also when its screen is left). */
export function closeBackupToast(): void {
  loading?.close()
  loading = null
}

function errorMessage(error: unknown): string {
  const own = (error as { message?: unknown } | null | undefined)?.message
  return typeof own === 'string' && own !== '' ? own : String(error)
}

function confirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  )
}

/** A byte count in MB with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1)
}

function migrationText(progress: ImageMigrationProgress): string {
  return translate('setting.lab.migrationRunning', {
    day: progress.dayDone,
    dayTotal: progress.dayTotal,
    image: progress.imageDone,
    imageTotal: progress.imageTotal,
  })
}

async function migrateThenReload(): Promise<void> {
  if (!(await confirm(translate('data.backup.needsMigrationTitle'), translate('data.backup.needsMigrationMessage')))) return
  openLoading(migrationText({ dayDone: 0, dayTotal: 0, imageDone: 0, imageTotal: 0 }))
  try {
    await migrateLegacyImages((progress) => setLoading(migrationText(progress)))
  } catch (error) {
    console.warn('pgsnp: 图片迁移失败', error)
    closeBackupToast()
    showToast({ message: translate('data.backup.migrationFailed', { message: errorMessage(error) }), position: 'bottom' })
    return
  }
  closeBackupToast()
  // The migration rewrote day records behind every copy in memory; the backup starts after the reload.
  window.sessionStorage.setItem(AUTO_BACKUP_KEY, '1')
  window.location.reload()
}

/** Writes the backup at once, without asking about the photo migration. */
export async function runBackup(): Promise<void> {
  if (busy) return
  busy = true
  openLoading(translate('data.backup.preparingBackup'))
  try {
    const result = await createFullBackup((progress) => setLoading(translate('data.backup.packingProgress', { done: progress.done, total: progress.total })))
    closeBackupToast()
    const savedOnly = isNative.value && !result.shared
    showToast({ message: translate(savedOnly ? 'data.backup.backupSuccessSaved' : 'data.backup.backupSuccess'), position: 'bottom' })
  } catch (error) {
    console.warn('pgsnp: 备份失败', error)
    closeBackupToast()
    showToast({ message: translate('data.backup.backupFailed', { message: errorMessage(error) }), position: 'bottom' })
  } finally {
    busy = false
  }
}

/** The screen's "start backup": the photo migration first when legacy photos are left. */
export async function startBackup(): Promise<void> {
  if (busy) return
  let status: ImageMigrationStatus = 'done'
  try {
    status = await getImageMigrationStatus()
  } catch (error) {
    console.warn('pgsnp: 读取图片迁移状态失败', error)
  }
  if (status === 'pending' || status === 'skipped') await migrateThenReload()
  else await runBackup()
}

function confirmRestoreMessage(manifest: BackupManifest, fileBytes: number): string {
  const stats = (manifest.stats ?? {}) as Partial<BackupManifest['stats']>
  return translate('data.backup.confirmRestoreMessage', {
    time: new Date(manifest.createdAt).toLocaleString(),
    days: stats.diaryDays ?? 0,
    images: stats.imageCount ?? 0,
    size: megabytes(fileBytes),
  })
}

/**
 * The screen's "restore": reads the picked file's manifest, asks, restores and reports. Answers
 * whether anything was restored, so the screen loads its counts again.
 */
export async function restoreFromFile(file: File): Promise<boolean> {
  if (busy) return false
  busy = true
  try {
    openLoading(translate('data.backup.readingManifest'))
    let manifest: BackupManifest
    try {
      manifest = await readBackupManifest(file)
    } catch (error) {
      console.warn('pgsnp: 不是有效的备份文件', error)
      closeBackupToast()
      showToast({ message: translate('data.backup.pgsnpInvalid'), position: 'bottom' })
      return false
    }
    closeBackupToast()
    if (!holdsKnownPart(manifest)) {
      showFailToast(translate('data.backup.noValidData'))
      return false
    }
    if (!(await confirm(translate('data.backup.confirmRestoreTitle'), confirmRestoreMessage(manifest, file.size)))) return false

    openLoading(translate('data.backup.restoreProgress', { done: 0, total: manifest.entries.length }))
    try {
      const summary = await restoreFullBackup(file, {
        onProgress: (progress) => setLoading(translate('data.backup.restoreProgress', { done: progress.done, total: progress.total })),
      })
      closeBackupToast()
      const message = restoreSummaryParts(summary)
        .map(({ key, count }) => translate(key, { count }))
        .join('，')
      showSuccessToast({ message: translate('data.backup.restoreSuccess', { message }), duration: RESULT_TOAST_MS })
      if (summary.errors.length > 0) {
        showNotify({ type: 'warning', message: translate('data.backup.restoreImagesRejected', { count: summary.errors.length }) })
      }
      await reloadSelectedDay()
      return true
    } catch (error) {
      console.warn('pgsnp: 恢复失败', error)
      closeBackupToast()
      showFailToast({ message: translate('data.backup.restoreFailed', { message: errorMessage(error) }), duration: RESULT_TOAST_MS })
      return false
    }
  } finally {
    busy = false
  }
}
