/** The scan history of the sample scanner: newest first, at most `limit` entries. */

export interface ScanEntry {
  code: string
  at: string
}

export function addScan(history: ScanEntry[], code: string, when: Date, limit = 20): ScanEntry[] {
  // Local time; `getMonth()` counts from 0, so January becomes 0 + 1, padded to `01`.
  const at = `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}-${String(when.getDate()).padStart(2, '0')} ${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`
  // Returns a new array and leaves the given one untouched; the cut drops the oldest.
  return [{ code, at }, ...history].slice(0, limit)
}

export function parseHistory(text: string | null): ScanEntry[] {
  if (!text) return []
  try {
    const value = JSON.parse(text) as unknown
    // Bad entries are dropped singly; valid JSON that is no array counts as empty.
    return Array.isArray(value) ? value.filter((e): e is ScanEntry => !!e && typeof e.code === 'string' && typeof e.at === 'string') : []
  } catch {
    return []
  }
}
