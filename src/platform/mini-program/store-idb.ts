/**
 * Installed packages in IndexedDB (web). A package and its manifest are written in one transaction,
 * so an install replaces the old version whole or, when it fails, not at all. The look at the
 * installed manifest that may keep it happens inside that same transaction: IndexedDB runs
 * read-write transactions over the same stores one after another, so no other install can write
 * between the look and the write.
 */
import type { Manifest } from '@shared/package-format'
import type { PackageStore, PutOutcome, StoredPackage } from './store'

const DB_NAME = 'ov-mini-programs'
const PACKAGES = 'packages'
const MANIFESTS = 'manifests'
const STORAGE = 'storage'
const STORES = [PACKAGES, MANIFESTS, STORAGE]

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'))
  })
}

export function createIndexedDbPackageStore(factory: IDBFactory = indexedDB): PackageStore {
  let opened: Promise<IDBDatabase> | null = null

  /** Opens the database, creating whichever of its stores are missing (also in a database made by someone else). */
  async function openWithStores(version?: number): Promise<IDBDatabase> {
    const request = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version)
    request.onupgradeneeded = () => {
      const database = request.result
      for (const name of STORES) if (!database.objectStoreNames.contains(name)) database.createObjectStore(name)
    }
    const database = await promised(request)
    // Another tab upgrading the database: let it, and open again on the next use.
    database.onversionchange = () => {
      database.close()
      opened = null
    }
    if (STORES.every((name) => database.objectStoreNames.contains(name))) return database
    const next = database.version + 1
    database.close()
    return openWithStores(next)
  }

  function db() {
    if (!opened) {
      opened = openWithStores().catch((error: unknown) => {
        opened = null
        throw error
      })
    }
    return opened
  }

  async function read<T>(store: string, key: string): Promise<T | undefined> {
    const transaction = (await db()).transaction(store, 'readonly')
    return (await promised(transaction.objectStore(store).get(key))) as T | undefined
  }

  return {
    getManifest: (appid) => read<Manifest>(MANIFESTS, appid),
    get: (appid) => read<StoredPackage>(PACKAGES, appid),
    async put(pkg, keepInstalled) {
      const transaction = (await db()).transaction([PACKAGES, MANIFESTS], 'readwrite')
      const done = completed(transaction)
      let outcome: PutOutcome = { written: true, manifest: pkg.manifest }
      const write = () => {
        transaction.objectStore(PACKAGES).put(pkg, pkg.appid)
        transaction.objectStore(MANIFESTS).put(pkg.manifest, pkg.appid)
      }
      if (!keepInstalled) {
        write()
      } else {
        // The next request is made from this request's success handler, so the transaction stays open.
        const look = transaction.objectStore(MANIFESTS).get(pkg.appid)
        look.onsuccess = () => {
          const installed = look.result as Manifest | undefined
          if (installed && keepInstalled(installed)) outcome = { written: false, manifest: installed }
          else write()
        }
      }
      await done
      return outcome
    },
    async readStorage(appid) {
      return (await read<Record<string, string>>(STORAGE, appid)) ?? {}
    },
    async writeStorage(appid, entries) {
      const transaction = (await db()).transaction(STORAGE, 'readwrite')
      const done = completed(transaction)
      transaction.objectStore(STORAGE).put(entries, appid)
      await done
    },
  }
}
