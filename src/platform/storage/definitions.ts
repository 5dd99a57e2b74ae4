/**
 * Synchronous key-value storage of texts. The app reads and writes it synchronously; implementations
 * keep an in-memory copy hydrated before the app mounts and write every change through at once.
 */
export interface StorageService {
  /** Loads the persisted entries into memory. Called once before the app mounts. */
  hydrate(): Promise<void>
  /** The stored text, or the empty text when nothing is stored under the key. */
  getItem(key: string): string
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}
