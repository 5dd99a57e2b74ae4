import type { StorageService } from './definitions'

/** Prefix of our keys in the origin's localStorage, so other content served from the same origin does not collide. */
export const WEB_KEY_PREFIX = 'ov:'

/**
 * Storage on the browser's localStorage. Reads come from the in-memory copy; every change is written
 * through at once. A write the browser refuses (quota, private mode) keeps the in-memory value for this
 * run and is logged.
 */
export function createWebStorage(backing: Storage, prefix = WEB_KEY_PREFIX): StorageService {
  const entries = new Map<string, string>()

  const persist = (what: string, write: () => void) => {
    try {
      write()
    } catch (error) {
      console.warn(`[storage] ${what} could not be persisted`, error)
    }
  }

  return {
    async hydrate() {
      entries.clear()
      for (let index = 0; index < backing.length; index++) {
        const name = backing.key(index)
        if (name === null || !name.startsWith(prefix)) continue
        const value = backing.getItem(name)
        if (value !== null) entries.set(name.slice(prefix.length), value)
      }
    },
    getItem: (key) => entries.get(key) ?? '',
    setItem(key, value) {
      const text = String(value)
      entries.set(key, text)
      persist(key, () => backing.setItem(prefix + key, text))
    },
    removeItem(key) {
      entries.delete(key)
      persist(key, () => backing.removeItem(prefix + key))
    },
    keys: () => [...entries.keys()],
  }
}
