// The signed-in account and the user's other secrets. Inside the native shell they live in the
// platform's secure credential store; a plain browser has none, so there they fall back to the
// `user` store, which no dump or backup ever reads.
import { createKeyValueStore } from './keyValueStore'
import { secureStorage } from '@/core/native/bridge'
import { isRecord } from './records'

/** The signed-in account; the empty record when signed out. */
export interface UserAccount {
  token?: string
  refreshToken?: string
  expiresAt?: number | null
  username?: string
  nickname?: string
  email?: string
  role?: string
  createdTs?: string | number
  avatarURL?: string
}

/** Names of the secret entries besides the account record. */
export type SecretEntry = 'backup-password' | 'ai-api-key' | 'flomo-api' | 'inbox-api'

const userStore = createKeyValueStore('user')
const accountKey = 'user'

/**
 * The account record; an empty record when nothing is stored or what is stored is not an account
 * record (signed out rather than broken for the whole run). Failures to read reach the caller.
 */
export async function loadUserRecord(): Promise<UserAccount> {
  let stored: unknown
  if (secureStorage.available()) {
    const text = await secureStorage.get(accountKey)
    if (!text) return {}
    try {
      stored = JSON.parse(text)
    } catch {
      stored = undefined
    }
  } else {
    stored = await userStore.getItem<unknown>(accountKey)
    if (stored === null || stored === undefined) return {}
  }
  if (isRecord(stored)) return stored as UserAccount
  // The value itself is never logged: it may hold a token.
  console.warn('账号记录已损坏，按未登录处理')
  return {}
}

/** Stores a copy of the record. Never logs the record itself: it carries the tokens. */
export async function saveUserRecord(record: UserAccount): Promise<boolean> {
  try {
    const text = JSON.stringify(record ?? {})
    if (secureStorage.available()) await secureStorage.set(accountKey, text)
    else await userStore.setItem(accountKey, JSON.parse(text))
    return true
  } catch (error) {
    console.error('db user error: ', error)
    return false
  }
}

/** The secret's text; the empty text when the entry is absent. Failures reach the caller. */
export async function readSecret(entry: SecretEntry): Promise<string> {
  const value = secureStorage.available() ? await secureStorage.get(entry) : await userStore.getItem<string>(entry)
  return typeof value === 'string' ? value : ''
}

export async function writeSecret(entry: SecretEntry, value: string): Promise<void> {
  if (secureStorage.available()) await secureStorage.set(entry, value)
  else await userStore.setItem(entry, value)
}

export async function removeSecret(entry: SecretEntry): Promise<void> {
  if (secureStorage.available()) await secureStorage.remove(entry)
  else await userStore.removeItem(entry)
}
