// The signed-in account record and the build's account-server settings: what start-up and the
// update check need of the account, without the HTTP client and the hash functions of sign-in
// (those live in account.ts, loaded on first use).
import { computed, ref, watch } from 'vue'
import { DefaultSystemBrowserOptions, InAppBrowser } from '@/core/native/bridge'
import { isNative } from '@/core/settings'
import { loadUserRecord, saveUserRecord, type UserAccount } from '@/core/stores/user'

export type { UserAccount }

const env = import.meta.env

/** Addresses and ids of the account server; build settings (see .env.example). */
export const authConfig = {
  authUrl: env.VITE_AUTH_URL || '',
  authApi: env.VITE_AUTH_API || '',
  authClientId: env.VITE_AUTH_CLIENT_ID || '',
  upgradeAppKey: env.VITE_UPGRADE_APP_KEY || '',
  tokenUrl: env.VITE_AUTH_TOKEN_URL || '',
}

export const currentUser = ref<UserAccount>({})
export const isLoggedIn = computed(() => Boolean(currentUser.value.token))

// The save of the latest change; sign-in waits for it before it reports success.
let latestSave: Promise<boolean> = Promise.resolve(true)
watch(
  currentUser,
  (record) => {
    latestSave = saveUserRecord(record)
  },
  { deep: true },
)

/** The save of the latest change of the account record. */
export function latestUserSave(): Promise<boolean> {
  return latestSave
}

/** Reads the stored account; start-up awaits it. */
export async function loadCurrentUser(): Promise<void> {
  currentUser.value = await loadUserRecord()
}

/** Whether the text is an http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Sign-in needs the account site, its token endpoint and this app's client id. Without them the
 * authorize address would resolve against the app's own origin, so a build lacking any offers none.
 */
export function isSignInConfigured(): boolean {
  return isWebAddress(authConfig.authUrl) && isWebAddress(authConfig.tokenUrl) && authConfig.authClientId !== ''
}

/** Opens an http or https address outside the app; anything else is refused. */
export async function openExternalUrl(url: string): Promise<void> {
  if (!isWebAddress(url)) {
    console.warn('[Account] 只能打开 http 或 https 地址')
    return
  }
  if (isNative.value) {
    await InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions })
    return
  }
  window.open(url, '_blank', 'noopener')
}
