import type { StorageService } from './definitions'

/** The part of @capacitor/preferences this storage uses. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
  keys(): Promise<{ keys: string[] }>
}

export interface NativeStorage extends StorageService {
  /** Resolves once every write issued so far has reached the device's preferences. */
  flush(): Promise<void>
}

/**
 * Storage on the device's preferences. The app reads and writes the in-memory copy synchronously;
 * writes go to the preferences at once, one after the other in the order they were made (so a set
 * followed by a remove never lands the other way round). A failed write is logged; the in-memory value
 * stays for this run.
 */
export function createNativeStorage(preferences: PreferencesLike): NativeStorage {
  const entries = new Map<string, string>()
  let queue: Promise<void> = Promise.resolve()

  const writeThrough = (what: string, write: () => Promise<void>) => {
    queue = queue.then(write).catch((error: unknown) => {
      console.warn(`[storage] ${what} could not be persisted`, error)
    })
  }

  return {
    async hydrate() {
      const { keys } = await preferences.keys()
      const values = await Promise.all(keys.map((key) => preferences.get({ key })))
      entries.clear()
      keys.forEach((key, index) => {
        const { value } = values[index]
        if (value !== null) entries.set(key, value)
      })
    },
    getItem: (key) => entries.get(key) ?? '',
    setItem(key, value) {
      const text = String(value)
      entries.set(key, text)
      writeThrough(key, () => preferences.set({ key, value: text }))
    },
    removeItem(key) {
      entries.delete(key)
      writeThrough(key, () => preferences.remove({ key }))
    },
    keys: () => [...entries.keys()],
    flush: () => queue,
  }
}
