// The named key-value stores under every record store: one IndexedDB database per name, holding one
// object store "keyvaluepairs" with each value under its key, exactly as earlier builds wrote them
// through localforage. Databases they left are read and written as they are; a missing one is created
// with the same object stores, so that an earlier build still opens it.

const OBJECT_STORE = 'keyvaluepairs'
// Kept beside the values by earlier builds (they stored a test value in it); created with a new
// database so that such a build finds the layout it expects.
const BLOB_TEST_STORE = 'local-forage-detect-blob-support'

export interface KeyValueStore {
  readonly name: string
  /** The stored value, or null when the key holds none. */
  getItem<T = unknown>(key: string): Promise<T | null>
  /** Stores the value (a structured clone of it); null and undefined are stored as "no value". */
  setItem<T>(key: string, value: T): Promise<T>
  removeItem(key: string): Promise<void>
  /** Every key, in the database's key order. */
  keys(): Promise<string[]>
  /**
   * Calls `iterator` with each value and key in key order, in one pass; a call that answers anything
   * but undefined ends the walk, and `iterate` answers that.
   */
  iterate<T = unknown, U = unknown>(iterator: (value: T, key: string, iterationNumber: number) => U): Promise<U | undefined>
  clear(): Promise<void>
  length(): Promise<number>
  /** Deletes the whole database; the next call creates it again, empty. */
  dropInstance(): Promise<void>
}

function requestResult<T>(request: IDBRequest<T> | IDBOpenDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = (event) => {
      // Handled here: a failed request must not also surface as an uncaught error of the page.
      event.preventDefault()
      reject(request.error)
    }
  })
}

function openDatabase(name: string, version?: number): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB 不可用'))
  if (version === undefined) return requestResult<IDBDatabase>(indexedDB.open(name))
  const request = indexedDB.open(name, version)
  request.onupgradeneeded = (event) => {
    const db = request.result
    if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE)
    if (event.oldVersion <= 1 && !db.objectStoreNames.contains(BLOB_TEST_STORE)) db.createObjectStore(BLOB_TEST_STORE)
  }
  return requestResult<IDBDatabase>(request)
}

/**
 * Opens the database as it stands; one that lacks the object store (a new database comes into being
 * empty, at version 1) gets it in the next version, as earlier builds made it.
 */
async function openStore(name: string): Promise<IDBDatabase> {
  const db = await openDatabase(name)
  if (db.objectStoreNames.contains(OBJECT_STORE)) return db
  const next = db.version + 1
  db.close()
  return openDatabase(name, next)
}

// Earlier builds stored a Blob this way where the engine could not keep one in IndexedDB.
interface EncodedBlob {
  __local_forage_encoded_blob: true
  data: string
  type: string
}

function isEncodedBlob(value: unknown): value is EncodedBlob {
  return typeof value === 'object' && value !== null && (value as Partial<EncodedBlob>).__local_forage_encoded_blob === true
}

function decoded(value: unknown): unknown {
  if (!isEncodedBlob(value)) return value
  const text = atob(value.data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type: value.type })
}

export function createKeyValueStore(name: string): KeyValueStore {
  let connection: Promise<IDBDatabase> | null = null

  function database(): Promise<IDBDatabase> {
    if (connection) return connection
    const opening = openStore(name).then(
      (db) => {
        // A drop or an upgrade elsewhere (another tab, another connection) waits for no one: this
        // connection closes, and the next call opens the database again.
        db.onversionchange = () => {
          db.close()
          if (connection === opening) connection = null
        }
        db.onclose = () => {
          if (connection === opening) connection = null
        }
        return db
      },
      (error: unknown) => {
        if (connection === opening) connection = null
        throw error
      },
    )
    connection = opening
    return opening
  }

  /**
   * Issues one request in a transaction of its own, right after the transaction is made; a connection
   * closed meanwhile (by a drop) is opened again once. Answers the request and its transaction.
   */
  async function issue<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<IDBRequest<T>> {
    const current = database()
    const db = await current
    let tx: IDBTransaction
    try {
      tx = db.transaction(OBJECT_STORE, mode)
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error
      if (connection === current) connection = null
      tx = (await database()).transaction(OBJECT_STORE, mode)
    }
    return make(tx.objectStore(OBJECT_STORE))
  }

  async function read<T>(make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return requestResult(await issue('readonly', make))
  }

  /** Resolves once the write's transaction has committed, rejects when it aborts. */
  async function write(make: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const request = await issue('readwrite', make)
    const tx = request.transaction!
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onabort = () => reject(request.error ?? tx.error ?? new Error(`${name} 写入已中止`))
    })
  }

  return {
    name,

    async getItem<T>(key: string) {
      const value = await read((store) => store.get(String(key)))
      return value === undefined ? null : (decoded(value) as T)
    },

    async setItem<T>(key: string, value: T) {
      await write((store) => store.put(value ?? undefined, String(key)))
      return (value ?? null) as T
    },

    removeItem: (key: string) => write((store) => store.delete(String(key))),

    async keys() {
      return (await read((store) => store.getAllKeys())).map(String)
    },

    async iterate<T, U>(iterator: (value: T, key: string, iterationNumber: number) => U) {
      const request = await issue('readonly', (store) => store.openCursor())
      return new Promise<U | undefined>((resolve, reject) => {
        let number = 1
        request.onerror = (event) => {
          event.preventDefault()
          reject(request.error)
        }
        request.onsuccess = () => {
          const cursor = request.result
          if (!cursor) return resolve(undefined)
          let answer: U
          try {
            answer = iterator(decoded(cursor.value) as T, String(cursor.key), number++)
          } catch (error) {
            return reject(error)
          }
          if (answer !== undefined) resolve(answer)
          else cursor.continue()
        }
      })
    },

    clear: () => write((store) => store.clear()),

    length: () => read((store) => store.count()),

    async dropInstance() {
      const open = connection
      connection = null
      if (open) (await open.catch(() => null))?.close()
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB 不可用')
      const request = indexedDB.deleteDatabase(name)
      request.onblocked = () => console.warn(`删除数据库 ${name} 需等待其他连接关闭`)
      await requestResult(request)
    },
  }
}
