/*
 * Covers the move of the note addresses from localStorage to the secret store, and reading and
 * saving them afterwards. Every start of the app is played by importing the module anew, while
 * both storages keep their content between imports. The secret store is also read directly through
 * localforage, to see what was really written.
 */
import localforage from 'localforage'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/test/console'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

const userStore = localforage.createInstance({ name: 'user' })
const flomo = 'https://flomoapp.com/iwh/abc/def/'
const inbox = 'https://inbox.gudong.site/inbox/xyz'

/**
 * The module remembers its move in a module-level promise. Resetting the registry gives a copy
 * without it, which moves again as a new start does.
 */
async function freshModule() {
  vi.resetModules()
  return import('./noteAddresses')
}

// Both storages outlive a module reset, so they are cleared by hand.
beforeEach(async () => {
  localStorage.clear()
  await userStore.clear()
})

describe('the note addresses', () => {
  it('move out of the settings storage on first start into the secret store, and only once', async () => {
    localStorage.setItem('flomoApi', flomo)
    localStorage.setItem('inboxApi', inbox)
    localStorage.setItem('theme', 'dark')
    const { moveNoteAddresses, readNoteAddress } = await freshModule()
    await moveNoteAddresses()
    expect([localStorage.getItem('flomoApi'), localStorage.getItem('inboxApi'), localStorage.getItem('theme')]).toEqual([null, null, 'dark'])
    expect([await userStore.getItem('flomo-api'), await userStore.getItem('inbox-api')]).toEqual([flomo, inbox])
    expect([await readNoteAddress('flomo'), await readNoteAddress('inbox')]).toEqual([flomo, inbox])

    // An address typed since is not overwritten by a settings copy an older build left again.
    localStorage.setItem('flomoApi', 'https://flomoapp.com/iwh/old/')
    // The second start finds the secret store already filled, so it only removes the settings copy
    // and the newer address stays.
    const again = await freshModule()
    expect(await again.readNoteAddress('flomo')).toBe(flomo)
    expect(localStorage.getItem('flomoApi')).toBeNull()
  })

  it('an empty settings entry is dropped; saving an empty address removes the secret', async () => {
    // An empty string is not a missing entry: the move goes ahead, skips the write and still
    // removes the key.
    localStorage.setItem('inboxApi', '')
    const { readNoteAddress, saveNoteAddress } = await freshModule()
    expect(await readNoteAddress('inbox')).toBe('')
    expect(localStorage.getItem('inboxApi')).toBeNull()
    expect(await saveNoteAddress('flomo', flomo)).toBe(true)
    expect(await readNoteAddress('flomo')).toBe(flomo)
    expect(await saveNoteAddress('flomo', '')).toBe(true)
    expect(await userStore.getItem('flomo-api')).toBeNull()
  })

  it('a failed move keeps the settings copy and is tried again; nothing of the address reaches a log', async () => {
    localStorage.setItem('flomoApi', flomo)
    // The order matters: the real user module is loaded first, then the mock built on it is
    // registered, and only then is the address module imported, so that it picks up the mock.
    vi.resetModules()
    const user = await import('./user')
    let failing = true
    vi.doMock('./user', () => ({
      ...user,
      writeSecret: async (entry: string, value: string) => {
        // The message carries the address on purpose. The log expected below holds only the
        // error's name, which shows that the message is left out.
        if (failing) throw new Error(`quota ${value}`)
        return user.writeSecret(entry as never, value)
      },
    }))
    const { readNoteAddress } = await import('./noteAddresses')
    const errors = captureConsole()
    expect(await readNoteAddress('flomo')).toBe('')
    expect(localStorage.getItem('flomoApi')).toBe(flomo)
    failing = false
    // The failed move cleared the remembered promise, so this read tries again in the same run,
    // without a fresh import.
    expect(await readNoteAddress('flomo')).toBe(flomo)
    expect(localStorage.getItem('flomoApi')).toBeNull()
    // Exactly one entry: the first read logged its failure, the second had none to log.
    expect(errors).toEqual(['笔记地址迁移失败: Error'])
    vi.doUnmock('./user')
  })
})
