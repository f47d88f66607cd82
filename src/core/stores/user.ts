// The signed-in account record (key `user` of the `user` store).
import localforage from 'localforage'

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

const userStore = localforage.createInstance({ name: 'user' })

export async function loadUserRecord(): Promise<UserAccount> {
  return ((await userStore.getItem<UserAccount>('user')) ?? {}) as UserAccount
}

export async function saveUserRecord(record: UserAccount): Promise<void> {
  try {
    await userStore.setItem('user', JSON.parse(JSON.stringify(record ?? {})))
  } catch (error) {
    console.error('db user error: ', error)
  }
}
