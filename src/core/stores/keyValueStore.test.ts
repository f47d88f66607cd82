/*
 * Checks that the IndexedDB-backed stores and localforage can share one database, each reading
 * what the other wrote. Most cases write through one side, read through the other and compare
 * values, bytes or key lists. Others open the database raw to look at its version and object
 * stores, or exercise walks, drops and failing writes on their own. Nearly all cases share one
 * database name, so each relies on the drop after the previous one to start empty.
 */
import localforage from 'localforage'
import { afterEach, describe, expect, it } from 'vitest'
import { createKeyValueStore } from './keyValueStore'

// Earlier builds kept every store through localforage: the same databases must read and write the
// same values through either.
const NAME = 'kv-test'
/**
 * Each call makes a new instance on the same database. No store name is given, so localforage uses
 * its default object store, the "keyvaluepairs" that the stores open too.
 */
const earlier = () => localforage.createInstance({ name: NAME })

/**
 * Opens at whatever version the database has, so it must run after a store has created it; a
 * missing database would come into being here, empty at version 1. The caller closes the
 * connection: it has no versionchange handler, so left open it would hold up a later delete or
 * upgrade.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Plain number arrays compare by content whatever type held the bytes. A view may cover only part
 * of its buffer, hence the offset and length. Any other value throws, so a lost binary fails the
 * test instead of comparing as empty.
 */
async function bytesOf(value: unknown): Promise<number[]> {
  if (value instanceof Blob) return [...new Uint8Array(await value.arrayBuffer())]
  if (value instanceof ArrayBuffer) return [...new Uint8Array(value)]
  if (ArrayBuffer.isView(value)) return [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
  throw new Error(`no binary value: ${String(value)}`)
}

// The store made here has no connection yet, so this goes straight to deleting the database.
// Connections the test's own stores left open close themselves on the versionchange event.
afterEach(async () => {
  await createKeyValueStore(NAME).dropInstance()
})

const values: Array<[kind: string, value: unknown]> = [
  ['a text', '2020/1/1'],
  ['an empty text', ''],
  ['a JSON text', JSON.stringify({ title: '工作', emoji: '💼' })],
  ['a number', 1704441600000],
  ['a boolean', true],
  ['a record', { date: '2024/1/5', content: '<b>x</b>\n\n二', todoList: [{ uuid: 't', checked: false }], updatedTs: 1 }],
  ['a list', [{ role: 'user', content: 'hi' }, { role: 'assistant', content: '你好' }]],
  ['a list of photos', ['data:image/png;base64,iVBORw0KGgo=', { url: 'data:image/jpeg;base64,/9j/', name: 'a.jpg' }]],
  ['an empty list', []],
]

// A Blob is kept by the browser's own structured clone, which the test database has no copy of.
const binaries: Array<[kind: string, make: () => unknown]> = [
  ['an ArrayBuffer', () => new Uint8Array([0, 255, 7]).buffer],
  ['a Uint8Array', () => new Uint8Array([9, 8, 7])],
]

describe('values stored by earlier builds', () => {
  it.each(values)('%s is read as written, and written back so that an earlier build reads it', async (_kind, value) => {
    await earlier().setItem('old', value)
    const store = createKeyValueStore(NAME)
    expect(await store.getItem('old')).toEqual(value)
    await store.setItem('new', value)
    expect(await earlier().getItem('new')).toEqual(value)
    const walked: Array<[string, unknown]> = []
    // `push` answers the new length, and any answer but undefined ends the walk. Without `void`
    // the walk would stop after the first entry.
    await store.iterate((stored, key) => void walked.push([key, stored]))
    // "new" was written last but comes first: the walk follows key order, not the order of
    // writing.
    expect(walked).toEqual([
      ['new', value],
      ['old', value],
    ])
  })

  it.each(binaries)('%s keeps its bytes either way', async (_kind, make) => {
    await earlier().setItem('old', make())
    const store = createKeyValueStore(NAME)
    const read = await store.getItem('old')
    // Equal bytes alone would not tell an ArrayBuffer from a Uint8Array, so the type tags are
    // compared first, for example "[object Uint8Array]".
    expect(Object.prototype.toString.call(read)).toBe(Object.prototype.toString.call(make()))
    expect(await bytesOf(read)).toEqual(await bytesOf(make()))
    await store.setItem('new', make())
    expect(await bytesOf(await earlier().getItem('new'))).toEqual(await bytesOf(make()))
  })

  it('a photo an earlier build kept in its Blob stand-in is read as that Blob', async () => {
    const bytes = String.fromCharCode(137, 80, 78, 71)
    await earlier().setItem('photo', { __local_forage_encoded_blob: true, data: btoa(bytes), type: 'image/png' })
    const store = createKeyValueStore(NAME)
    // The identity callback answers the first value, which ends the walk and becomes its result,
    // so both read paths are checked for decoding.
    for (const read of [await store.getItem('photo'), await store.iterate((value) => value)]) {
      expect(read).toBeInstanceOf(Blob)
      expect((read as Blob).type).toBe('image/png')
      expect(await bytesOf(read)).toEqual([137, 80, 78, 71])
    }
  })

  it('a missing key and a key set to null both read as null; the walk hands the null key on as no value', async () => {
    const store = createKeyValueStore(NAME)
    expect(await store.getItem('none')).toBeNull()
    // `setItem` stores undefined in place of null. The key stays in the database, so it is still
    // listed and walked; only `getItem` turns the undefined back into null.
    await store.setItem('cleared', null)
    await earlier().setItem('cleared by an earlier build', null)
    expect(await store.getItem('cleared')).toBeNull()
    expect(await earlier().getItem('cleared')).toBeNull()
    expect(await store.getItem('cleared by an earlier build')).toBeNull()
    const walked: unknown[] = []
    await store.iterate((value) => void walked.push(value))
    expect(walked).toEqual([undefined, undefined])
    expect(await store.keys()).toEqual(await earlier().keys())
  })
})

describe('a store created now', () => {
  it('has the layout of an earlier build, which then reads and writes it', async () => {
    const store = createKeyValueStore(NAME)
    await store.setItem('2024/1/5', { content: 'now' })
    const db = await openRaw(NAME)
    // A new database opens empty at version 1, lacks the object store and is reopened at version
    // 2, where both object stores are made.
    expect([db.version, [...db.objectStoreNames].sort()]).toEqual([2, ['keyvaluepairs', 'local-forage-detect-blob-support']])
    db.close()
    expect(await earlier().getItem('2024/1/5')).toEqual({ content: 'now' })
    await earlier().setItem('2024/1/6', 'then')
    expect(await store.keys()).toEqual(['2024/1/5', '2024/1/6'])
  })

  // The database starts at version 3, so the missing object store arrives in version 4. The Blob
  // test store is created only when upgrading from version 1 or lower, and so stays absent here.
  it('adds the object store to a database that lacks it, keeping what else the database holds', async () => {
    const name = 'kv-test-other'
    const request = indexedDB.open(name, 3)
    request.onupgradeneeded = () => request.result.createObjectStore('other')
    // The connection closes before the promise resolves; left open, it would block the upgrade to
    // version 4.
    await new Promise<void>((resolve) => (request.onsuccess = () => (request.result.close(), resolve())))
    const store = createKeyValueStore(name)
    await store.setItem('k', 'v')
    const db = await openRaw(name)
    expect(db.version).toBe(4)
    expect([...db.objectStoreNames].sort()).toEqual(['keyvaluepairs', 'other'])
    db.close()
    expect(await localforage.createInstance({ name }).getItem('k')).toBe('v')
    // The shared clean-up drops only the common name, so this database is removed here.
    await store.dropInstance()
  })
})

describe('the calls the stores make', () => {
  it('lists keys in key order, counts, removes, clears and stops a walk at the first answer', async () => {
    const store = createKeyValueStore(NAME)
    for (const key of ['2024/1/2', '2024/1/10', 'registerDate']) await store.setItem(key, key)
    // Keys compare as text: at the eighth character "1" sorts before "2", which puts day 10 ahead
    // of day 2.
    expect(await store.keys()).toEqual(['2024/1/10', '2024/1/2', 'registerDate'])
    expect(await store.length()).toBe(3)
    const seen: number[] = []
    // Numbering starts at 1. The second key in order answers "found", so "registerDate" is never
    // visited and `seen` ends at 2.
    expect(await store.iterate((_value, key, number) => (seen.push(number), key === '2024/1/2' ? 'found' : undefined))).toBe('found')
    expect(seen).toEqual([1, 2])
    await store.removeItem('2024/1/2')
    expect(await earlier().keys()).toEqual(['2024/1/10', 'registerDate'])
    await store.clear()
    expect(await store.length()).toBe(0)
  })

  // The callback runs inside a request's event handler, where a throw would not reach the promise
  // by itself; `iterate` catches it and rejects.
  it('a walk whose callback throws rejects with that error', async () => {
    const store = createKeyValueStore(NAME)
    await store.setItem('a', 1)
    await expect(store.iterate(() => {
      throw new Error('bad record')
    })).rejects.toThrow('bad record')
  })

  it('after a drop the store is empty and works again, also beside a connection of an earlier build', async () => {
    const store = createKeyValueStore(NAME)
    const old = earlier()
    await store.setItem('a', 1)
    // This read makes the older instance open its connection, so the drop below happens with a
    // second connection present.
    expect(await old.getItem('a')).toBe(1)
    await store.dropInstance()
    expect(await store.keys()).toEqual([])
    await store.setItem('b', 2)
    expect(await old.getItem('b')).toBe(2)
    await old.dropInstance({ name: NAME })
    // The other side's delete made this store's connection close and forget itself; the read opens
    // a new, empty database.
    expect(await store.getItem('b')).toBeNull()
    await store.setItem('c', 3)
    expect(await store.keys()).toEqual(['c'])
  })

  it('a write that fails is reported as failed and stores nothing', async () => {
    const store = createKeyValueStore(NAME)
    // A function cannot be structured-cloned, so `put` throws before any request exists and the
    // error rejects the call.
    await expect(store.setItem('f', () => 'no clone')).rejects.toThrow()
    expect(await store.keys()).toEqual([])
  })
})
