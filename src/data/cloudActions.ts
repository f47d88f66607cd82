// The cloud backup screen's two actions with their dialogs and toasts: enciphering and uploading
// the snapshot, and downloading, deciphering and applying it.
import { ref } from 'vue'
import { showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, type ToastWrapperInstance } from 'vant'
import { authConfig, currentUser } from '@/core/account/account'
import { decryptBackupAsync } from '@/core/crypto/cipher'
import { appSettings } from '@/core/settings'
import { saveBackupPassword, saveLastBackupTime } from '@/core/stores/config'
import { translate } from '@/i18n'
import { createBackupClient, type BackupClient } from './cloudClient'
import { NoValidDataError } from './backupCommon'
import { CLOUD_BACKUP_NAME, collectCloudSnapshot, parseCloudSnapshot, sealCloudSnapshot, writeCloudSnapshot } from './cloudSnapshot'

export const MIN_KEY_LENGTH = 8
const RESULT_TOAST_MS = 5000

/** The client of the screen module, made once when the module loads. */
export const backupClient: BackupClient = createBackupClient({
  apiBase: authConfig.authApi,
  getToken: () => currentUser.value.token,
})

export const uploadRunning = ref(false)
export const restoreRunning = ref(false)

let loading: ToastWrapperInstance | null = null
// Once the screen is left, a running action opens no more blocking toasts over the next screen.
let screenLeft = false

function openLoading(message: string): void {
  loading?.close()
  loading = screenLeft ? null : showLoadingToast({ message, forbidClick: true, duration: 0 })
}

/** Closes the blocking toast of a running action. */
export function closeCloudToast(): void {
  loading?.close()
  loading = null
}

/** The screen is left: its blocking toast closes, and a running action opens no other. */
export function leaveCloudScreen(): void {
  screenLeft = true
  closeCloudToast()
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

/** Now as the last-backup text: full year, the other fields two digits each, in the app's language. */
export function formatBackupTime(date: Date = new Date()): string {
  return date.toLocaleString(appSettings.actualLanguage === 'en' ? 'en-US' : 'zh-CN', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
}

/**
 * The upload button. Answers the new last-backup text after a successful upload, else null; the
 * passphrase and the time are saved only after a success.
 */
export async function uploadCloudBackup(key: string, client: BackupClient = backupClient): Promise<string | null> {
  if (key === '') {
    showFailToast(translate('data.cloud.enterEncryptionKey'))
    return null
  }
  // counted in UTF-16 units, as the field counts them
  if (key.length < MIN_KEY_LENGTH) {
    showFailToast(translate('data.cloud.encryptionKeyTooShort'))
    return null
  }
  if (uploadRunning.value) return null
  if (!(await confirm(translate('data.cloud.confirmUploadTitle'), translate('data.cloud.confirmUploadMessage')))) return null
  uploadRunning.value = true
  screenLeft = false
  try {
    openLoading(translate('data.cloud.preparingBackup'))
    const snapshot = await collectCloudSnapshot()
    openLoading(translate('data.cloud.encrypting'))
    const body = await sealCloudSnapshot(snapshot, key)
    openLoading(translate('data.cloud.uploading'))
    const result = await client.upload(CLOUD_BACKUP_NAME, body)
    closeCloudToast()
    if (!result.success) {
      showFailToast(translate('data.cloud.uploadFailed', { message: result.message }))
      return null
    }
    const saved = await saveBackupPassword(key)
    if (!saved.success) throw new Error(saved.message)
    const time = formatBackupTime()
    const timeSaved = await saveLastBackupTime(time)
    if (!timeSaved.success) console.warn('上次备份时间未保存')
    showSuccessToast(translate('data.cloud.uploadSuccess'))
    return time
  } catch (error) {
    closeCloudToast()
    console.error('上传备份失败:', errorMessage(error))
    showFailToast(translate('data.cloud.uploadFailed', { message: errorMessage(error) }))
    return null
  } finally {
    uploadRunning.value = false
  }
}

/**
 * Writes a deciphered snapshot and reports. Answers whether it was restored; on success the key
 * that deciphered it is saved as the cloud backup's passphrase.
 */
export async function applyCloudSnapshot(plain: string, key: string): Promise<boolean> {
  let snapshot: Record<string, unknown>
  try {
    snapshot = parseCloudSnapshot(plain)
  } catch (error) {
    closeCloudToast()
    if (error instanceof NoValidDataError) {
      showFailToast(translate('data.cloud.noValidData'))
      return false
    }
    console.warn('云端备份内容无法读取:', errorMessage(error))
    showFailToast({ message: translate('data.cloud.restoreFailed', { message: errorMessage(error) }), duration: RESULT_TOAST_MS })
    return false
  }
  openLoading(translate('data.cloud.restoring'))
  try {
    const parts = await writeCloudSnapshot(snapshot)
    const saved = await saveBackupPassword(key)
    if (!saved.success) console.warn('恢复后备份密钥未保存')
    closeCloudToast()
    const message = parts.map(({ key: text, count }) => translate(text, { count })).join('，')
    showSuccessToast({ message: translate('data.cloud.restoreSuccess', { message }), duration: RESULT_TOAST_MS })
    return true
  } catch (error) {
    console.warn('恢复云端备份失败:', errorMessage(error))
    closeCloudToast()
    showFailToast({ message: translate('data.cloud.restoreFailed', { message: errorMessage(error) }), duration: RESULT_TOAST_MS })
    return false
  }
}

/** The restore button. Answers whether the snapshot was restored. */
export async function restoreCloudBackup(key: string, client: BackupClient = backupClient): Promise<boolean> {
  if (key === '') {
    showFailToast(translate('data.cloud.enterEncryptionKey'))
    return false
  }
  if (restoreRunning.value) return false
  if (!(await confirm(translate('data.cloud.confirmRestoreTitle'), translate('data.cloud.confirmRestoreMessage')))) return false
  restoreRunning.value = true
  screenLeft = false
  try {
    openLoading(translate('data.cloud.downloadingBackup'))
    const result = await client.download(CLOUD_BACKUP_NAME)
    closeCloudToast()
    if (!result.success || !result.data) {
      showFailToast(translate('data.cloud.downloadFailed', { message: result.success ? '备份内容为空' : result.message }))
      return false
    }
    openLoading(translate('data.cloud.decrypting'))
    let plain: string
    try {
      plain = await decryptBackupAsync(result.data, key)
    } catch (error) {
      closeCloudToast()
      console.error('下载备份失败:', errorMessage(error))
      showFailToast(translate('data.cloud.downloadFailed', { message: errorMessage(error) }))
      return false
    }
    return await applyCloudSnapshot(plain, key)
  } finally {
    restoreRunning.value = false
  }
}
