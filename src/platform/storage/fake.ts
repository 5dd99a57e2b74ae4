/** A key-value storage held in a map (`entries`), already hydrated. */
export function createFakeStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    async hydrate() {},
    getItem: (key: string) => entries.get(key) ?? '',
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
    keys: () => [...entries.keys()],
  }
}
