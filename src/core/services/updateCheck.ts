// Asks the account server whether a newer version exists: silently at launch, and on request from
// the about screen. The server decides; the app only sends its platform and version.
import { ref } from 'vue'
import { showFailToast, showToast } from 'vant'
import { translate } from '@/i18n'
import { isAndroid, isIOS, isNative } from '@/core/settings'
import { authConfig, openExternalUrl } from '../account/accountUser'
import { pendingUpdate, updatePopupVisible } from './updatePopup'

export { pendingUpdate, updatePopupVisible }

export interface LatestVersion {
  version: string
  notes: string
  downloadUrl: string
  publishedAt: string
}

export interface UpdateInfo {
  hasUpdate: boolean
  forceUpdate: boolean
  latest: LatestVersion | null
}

export const appVersion = '2.3.2'
const skippedVersionKey = 'upgrade_skipped_version'
const requestTimeout = 15_000
// The whole check, reading the reply included: a reply that starts and then stalls still ends.
const checkTimeout = 30_000

export const isCheckingUpdate = ref(false)

function flag(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== ''
}
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Whether the build names a server to ask; without one no update request is ever sent. */
export function isUpdateCheckConfigured(): boolean {
  return authConfig.authApi !== ''
}

export async function checkForUpdate(platform: string, version: string): Promise<UpdateInfo | null> {
  if (!isUpdateCheckConfigured()) return null
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('update check: no reply within 15 s')), requestTimeout)
  const deadline = setTimeout(() => abort.abort(new Error('update check: not finished within 30 s')), checkTimeout)
  try {
    return await requestUpdateInfo(platform, version, abort.signal, () => clearTimeout(timer))
  } finally {
    clearTimeout(timer)
    clearTimeout(deadline)
  }
}

async function requestUpdateInfo(
  platform: string,
  version: string,
  signal: AbortSignal,
  onStatus: () => void,
): Promise<UpdateInfo | null> {
  const reply = await fetch(`${authConfig.authApi}/app/upgrade/check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Key': authConfig.upgradeAppKey },
    body: JSON.stringify({ platform, version }),
    signal,
  })
  onStatus()
  if (!reply.ok) {
    console.warn('[upgrade] 检查接口返回 ' + reply.status)
    return null
  }
  let body: { code?: unknown; data?: Record<string, unknown> | null } | null
  try {
    body = await reply.json()
  } catch (error) {
    // A body cut off by the time-out is a failed check, not an unreadable answer.
    if (signal.aborted) throw signal.reason ?? error
    body = null
  }
  if (!body || body.code !== 'success' || !body.data || typeof body.data !== 'object') return null
  const { data } = body
  const latest = data.latest && typeof data.latest === 'object' ? (data.latest as Record<string, unknown>) : null
  return {
    hasUpdate: flag(data.has_update),
    forceUpdate: flag(data.force_update),
    latest: latest
      ? {
          version: text(latest.version),
          notes: text(latest.notes),
          downloadUrl: text(latest.download_url),
          publishedAt: text(latest.published_at),
        }
      : null,
  }
}

export async function fetchUpdateInfo(): Promise<UpdateInfo | null> {
  const onIOS = isNative.value && isIOS.value
  const info = await checkForUpdate(onIOS ? 'ios' : 'android', appVersion)
  if (!info) return null
  // A forced update can hold only the Android app; on iOS and in a browser it is an ordinary one.
  if (!(isNative.value && isAndroid.value)) info.forceUpdate = false
  return info
}

function skippedVersion(): string | null {
  return window.localStorage.getItem(skippedVersionKey)
}

export async function checkUpdateOnLaunch(): Promise<void> {
  try {
    const info = await fetchUpdateInfo()
    if (!info || !info.hasUpdate || !info.latest) return
    if (!info.forceUpdate && info.latest.version === skippedVersion()) return
    pendingUpdate.value = info
    updatePopupVisible.value = true
  } catch (error) {
    console.warn('[upgrade] 启动检查失败:', error)
  }
}

export async function checkUpdateManually(): Promise<void> {
  if (isCheckingUpdate.value) return
  if (!isUpdateCheckConfigured()) {
    showToast(translate('setting.upgrade.unavailable'))
    return
  }
  isCheckingUpdate.value = true
  try {
    const info = await fetchUpdateInfo()
    if (!info) {
      showFailToast(translate('setting.upgrade.failed'))
    } else if (!info.hasUpdate || !info.latest) {
      showToast(translate('setting.upgrade.alreadyLatest', { version: appVersion }))
    } else {
      pendingUpdate.value = info
      updatePopupVisible.value = true
    }
  } catch (error) {
    console.warn('[upgrade] 手动检查失败:', error)
    showFailToast(translate('setting.upgrade.failed'))
  } finally {
    isCheckingUpdate.value = false
  }
}

export function isForcedUpdate(): boolean {
  return pendingUpdate.value?.forceUpdate === true
}

export function skipUpdateVersion(): void {
  const version = pendingUpdate.value?.latest?.version
  if (version) window.localStorage.setItem(skippedVersionKey, version)
  updatePopupVisible.value = false
}

export function openUpdateDownload(): void {
  const url = pendingUpdate.value?.latest?.downloadUrl
  if (url) void openExternalUrl(url).catch(() => {})
}

/** The dialog's one rule for showing and hiding: a forced update cannot be dismissed. */
export function setUpdatePopupVisible(visible: boolean): void {
  if (!visible && isForcedUpdate()) return
  updatePopupVisible.value = visible
}
