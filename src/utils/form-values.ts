/**
 * Conversions between the values a form edits and the values the server stores: the date parts a
 * field type shows, the record sent on save, and clearing or refilling a value record in place.
 * `base` carries these three; the option walks below are shared with the form's converter module.
 */
import { unref, type MaybeRef } from 'vue'
import type { FileEntry, FormOption, ValueRecord } from '@/types'

/** An option list with row groups (one level deep), as pages declare form options and table columns. */
export type GroupedOptions<T extends FormOption = FormOption> = ReadonlyArray<T | readonly T[]>

/** Turns a stored comma-separated list of file paths into entries on the firm's server. */
export type FileEntriesOf = (storedText: string) => ReadonlyArray<{ url: string; orginUrl?: string }>

/** Field types whose value is a list of files; they are looked for among the top-level options only. */
export const fileFieldTypes: readonly string[] = ['img', 'file', 'excel']

/** The empty value of a form: the empty text, one blank, absent, null or the text "null". */
export function isEmptyValue(value: unknown): boolean {
  return value === '' || value === ' ' || value === undefined || value === null || value === 'null'
}

/** Every option, the members of row groups included, in the order they are declared. */
export function flattenOptions<T extends FormOption>(options: MaybeRef<GroupedOptions<T>> | null | undefined): T[] {
  const list = unref(options)
  if (!Array.isArray(list)) return []
  const flat: T[] = []
  for (const entry of list) {
    if (Array.isArray(entry)) {
      for (const member of entry) if (member) flat.push(member)
    } else if (entry) {
      flat.push(entry as T)
    }
  }
  return flat
}

/** The option of a field, searched through row groups. */
export function findOption<T extends FormOption>(options: MaybeRef<GroupedOptions<T>> | null | undefined, field: string): T | undefined {
  return flattenOptions(options).find((option) => option.field === field)
}

/** A top-level option of type "img", "file" or "excel" for the field (row groups are not searched). */
function topLevelFileOption(options: GroupedOptions, field: string): FormOption | undefined {
  for (const entry of options) {
    if (Array.isArray(entry) || !entry) continue
    const option = entry as FormOption
    if (option.field === field && fileFieldTypes.includes(option.type ?? '')) return option
  }
  return undefined
}

const canonicalDate = /^\d{4}(?:$|[-/.]\d{2})/
const dateTimeMinutes = /^\d{4}[-/.]\d{2}[-/.]\d{2}[ T](\d{2}:\d{2})/
const clockTime = /^(\d{1,2}:\d{2})(?::\d{2})?$/

/**
 * The part of a date text that a field type shows: "date" the day, "month" year and month, "year"
 * the year, "time" hours and minutes (of a date-time text, or of a time the time picker wrote).
 * A text that is no date of that kind comes back unchanged, so nothing typed disappears from view.
 */
export function formatDate(value: unknown, type?: string): string {
  if (isEmptyValue(value)) return ''
  const text = typeof value === 'string' ? value : String(value)
  switch (type) {
    case 'date':
      return canonicalDate.test(text) ? text.slice(0, 10) : text
    case 'month':
      return canonicalDate.test(text) ? text.slice(0, 7) : text
    case 'year':
      return canonicalDate.test(text) ? text.slice(0, 4) : text
    case 'time': {
      const stamp = dateTimeMinutes.exec(text)
      if (stamp) return stamp[1]
      const clock = clockTime.exec(text.trim())
      return clock ? clock[1] : text
    }
    default:
      return text
  }
}

/** Stored paths of file entries: the `orginUrl` of each uploaded entry; one still uploading has none. */
function storedPaths(entries: readonly unknown[]): string {
  const paths: string[] = []
  for (const entry of entries) {
    // A plain text in the list is already a stored path.
    if (typeof entry === 'string') {
      if (entry !== '') paths.push(entry)
    } else if (entry && typeof entry === 'object') {
      const stored = (entry as FileEntry).orginUrl
      if (typeof stored === 'string' && stored !== '') paths.push(stored)
    }
  }
  return paths.join(',')
}

/**
 * The record to save: file lists of top-level "img", "file" and "excel" fields become their stored
 * paths joined by ",", every other list its items joined by ","; other values are copied. The value
 * record itself is left as it is.
 */
export function getFormValues(record: MaybeRef<ValueRecord>, options: MaybeRef<GroupedOptions>): ValueRecord {
  const values = unref(record) ?? {}
  const list = unref(options) ?? []
  const saved: ValueRecord = {}
  for (const name of Object.keys(values)) {
    const value = values[name]
    if (!Array.isArray(value)) {
      saved[name] = value
    } else if (topLevelFileOption(list, name)) {
      saved[name] = storedPaths(value)
    } else {
      saved[name] = value.join(',')
    }
  }
  return saved
}

/** A stored file value as entries: a text of paths through `toEntries`, a list kept as its entries. */
function fileEntriesFrom(stored: unknown, toEntries: FileEntriesOf): FileEntry[] {
  if (isEmptyValue(stored)) return []
  if (Array.isArray(stored)) {
    return stored.flatMap((entry) => {
      if (typeof entry === 'string') return [...toEntries(entry)]
      return entry && typeof entry === 'object' ? [entry as FileEntry] : []
    })
  }
  return [...toEntries(String(stored))]
}

/**
 * Clears a value record, or fills it from a source record, in place. Only names the record already
 * has are touched. A name the source holds is copied (file fields turned into entries, lists copied
 * so record and source never share one array); a name it lacks is cleared: a list emptied in place
 * (two empty texts for a range field), anything else set to null.
 */
export function resetForm(
  record: MaybeRef<ValueRecord>,
  options: MaybeRef<GroupedOptions>,
  source: MaybeRef<ValueRecord | null | undefined> | undefined,
  toEntries: FileEntriesOf,
): void {
  const values = unref(record)
  if (!values) return
  const list = unref(options) ?? []
  const from: ValueRecord = unref(source) ?? {}
  for (const name of Object.keys(values)) {
    if (Object.prototype.hasOwnProperty.call(from, name)) {
      const stored = from[name]
      if (topLevelFileOption(list, name)) values[name] = fileEntriesFrom(stored, toEntries)
      else values[name] = Array.isArray(stored) ? [...stored] : stored
      continue
    }
    const current = values[name]
    if (Array.isArray(current)) {
      current.length = 0
      if (findOption(list, name)?.range) current.push('', '')
    } else {
      values[name] = null
    }
  }
}
