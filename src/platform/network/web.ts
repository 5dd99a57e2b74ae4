/*
 * Builds the browser's network service by giving the shared fetch network two stores: temporary
 * files in memory, gone when the page is, and documents in IndexedDB. The database opens on first
 * use, and later reads and writes of that store share the same opening promise.
 */
import type { NetworkService } from './definitions'
import { createFetchNetwork } from './fetch-network'
import { createMemoryFileStore, type FileStore } from './files'

const DB_NAME = 'ov-files'
const STORE = 'files'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** The app's documents in IndexedDB, one record per file keyed by its path. */
export function createIndexedDbFileStore(factory: IDBFactory, name = DB_NAME): FileStore {
  let opened: Promise<IDBDatabase> | undefined
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1)
      // Runs when the database is first created. The store has no key path, so `put` must be given
      // the file path as key.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => {
        // Forgets the failed attempt, so the next call opens again instead of receiving the same
        // rejection.
        opened = undefined
        reject(request.error)
      }
    })
    return opened
  }
  return {
    async write(path, bytes) {
      const db = await database()
      const transaction = db.transaction(STORE, 'readwrite')
      transaction.objectStore(STORE).put(bytes, path)
      // Waits for the transaction, not the put request: a request can succeed and its transaction
      // still abort on commit.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve()
        transaction.onerror = () => reject(transaction.error)
        transaction.onabort = () => reject(transaction.error ?? new Error('write aborted'))
      })
    },
    async read(path) {
      const db = await database()
      const value: unknown = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(path))
      return value instanceof Uint8Array ? value : undefined
    },
  }
}

/** Network in the browser: fetch, temporary files in memory, documents in IndexedDB. */
export function createWebNetwork(): NetworkService {
  return createFetchNetwork({
    fetch: (input, init) => globalThis.fetch(input, init),
    temp: createMemoryFileStore(),
    documents: createIndexedDbFileStore(window.indexedDB),
    appBase: document.baseURI,
  })
}
