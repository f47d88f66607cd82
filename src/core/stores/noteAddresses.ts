// The incoming-message addresses of the two note services. Whoever holds one can write into the
// user's notes, so they are secrets: kept beside the other secrets, never in the settings, a
// backup, an export or a log. Earlier versions kept them in the settings storage; the first start
// moves them over.
import { readSecret, removeSecret, writeSecret, type SecretEntry } from './user'

export type NoteAddressName = 'flomo' | 'inbox'

const entries: Record<NoteAddressName, SecretEntry> = { flomo: 'flomo-api', inbox: 'inbox-api' }
const legacyKeys: Record<NoteAddressName, string> = { flomo: 'flomoApi', inbox: 'inboxApi' }

let moving: Promise<void> | null = null

async function moveOne(name: NoteAddressName): Promise<void> {
  const legacy = window.localStorage.getItem(legacyKeys[name])
  if (legacy === null) return
  // The settings copy goes only once the secret store holds the address.
  if (legacy !== '' && (await readSecret(entries[name])) === '') await writeSecret(entries[name], legacy)
  window.localStorage.removeItem(legacyKeys[name])
}

/**
 * Moves addresses left in the settings storage into the secret store, once per run; a failed move
 * is tried again by the next caller. Costs nothing when there is nothing to move.
 */
export function moveNoteAddresses(): Promise<void> {
  if (!moving) {
    moving = Promise.all([moveOne('flomo'), moveOne('inbox')]).then(
      () => undefined,
      (error: unknown) => {
        moving = null
        throw error
      },
    )
  }
  return moving
}

/** The stored address; "" when none is set. Failures reach the caller. */
export async function readNoteAddress(name: NoteAddressName): Promise<string> {
  try {
    await moveNoteAddresses()
  } catch (error) {
    // The address may still sit in the settings storage; the secret store is read all the same.
    console.error('笔记地址迁移失败:', error instanceof Error ? error.name : 'Error')
  }
  return readSecret(entries[name])
}

/** Stores the address as typed; an empty one removes the entry. Answers whether it was stored. */
export async function saveNoteAddress(name: NoteAddressName, address: string): Promise<boolean> {
  try {
    if (address === '') await removeSecret(entries[name])
    else await writeSecret(entries[name], address)
    return true
  } catch (error) {
    console.error('保存笔记地址失败:', error instanceof Error ? error.name : 'Error')
    return false
  }
}
