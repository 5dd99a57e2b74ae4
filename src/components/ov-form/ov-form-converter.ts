/**
 * Look-ups on option lists that pages and the framework's components share: a field's option, its
 * items and the items of given keys, moving the focus to a field, and binding dictionaries to the
 * options of a form or the columns of a table. Every function takes the option list itself or a
 * reactive reference to it; row groups are searched like other options. The display texts of field
 * values live in ./ov-form-display and are offered from here as well.
 */
import type { MaybeRef } from 'vue'
import type { ColumnOption, Dictionary, DictionaryItem, FormOption, RecordKey } from '@/types'
import { findOption, flattenOptions, type GroupedOptions } from '@/utils/form-values'
import { loadDictionaries } from '@/services/table-interface'

export * from './ov-form-display'

/** An option list (with row groups) or a reactive reference to one. */
export type OptionsSource<T extends FormOption = FormOption> = MaybeRef<GroupedOptions<T>> | null | undefined

/** The option of a field, searched through row groups; undefined when there is none. */
export function getFieldOption<T extends FormOption>(options: OptionsSource<T>, field: string): T | undefined {
  return findOption(options, field)
}

/**
 * The items of a field: its `bind.data` when it has one (even an empty list), else its `data`. The
 * option's own array is returned, so changes to it reach the field; a field without items gives a
 * new empty list.
 */
export function getFieldData(options: OptionsSource, field: string): DictionaryItem[] {
  const option = findOption(options, field)
  if (Array.isArray(option?.bind?.data)) return option.bind.data
  if (Array.isArray(option?.data)) return option.data
  return []
}

/**
 * The items of a field with the given key (the first such item) or with any of the given keys (all
 * such items, in the order of the field's items). Keys are compared exactly: 1 does not find "1".
 */
export function getFieldDictItems(options: OptionsSource, field: string, key: RecordKey): DictionaryItem | undefined
export function getFieldDictItems(options: OptionsSource, field: string, keys: readonly RecordKey[]): DictionaryItem[]
export function getFieldDictItems(
  options: OptionsSource,
  field: string,
  keys: RecordKey | readonly RecordKey[],
): DictionaryItem | DictionaryItem[] | undefined {
  const items = getFieldData(options, field)
  if (Array.isArray(keys)) return items.filter((item) => item && keys.includes(item.key))
  return items.find((item) => item && item.key === keys)
}

/** The wait before a field takes the focus when no wait is given. */
export const defaultFocusDelay = 400
/** A wait below `shortestFocusDelay`, or none at all, becomes `shortFocusDelay`. */
export const shortestFocusDelay = 50
export const shortFocusDelay = 200

/**
 * Moves the focus to a field: its `focus` goes false at once and true after the delay, so an input
 * that had the focus takes it again. The delay is 400 ms when left out; 0, null or below 50 ms gives 200.
 */
export function focusField(options: OptionsSource, field: string, delay: number | null = defaultFocusDelay): void {
  const option = findOption(options, field)
  if (!option) return
  const wait = typeof delay === 'number' && delay >= shortestFocusDelay ? delay : shortFocusDelay
  option.focus = false
  setTimeout(() => {
    option.focus = true
  }, wait)
}

/** The dictionary number of a form option: `key`, else `dataKey`. */
function formNumberOf(option: FormOption): string | undefined {
  return option.key || option.dataKey || undefined
}

/**
 * Numbers of the dictionaries a form loads: those of options (row-group members included) whose
 * `data` is an empty list waiting to be filled; an option with a number but without `data` is not
 * loaded. Repeats are kept, as collected.
 */
export function formDictionaryNumbers(options: OptionsSource): string[] {
  const numbers: string[] = []
  for (const option of flattenOptions(options)) {
    const number = formNumberOf(option)
    if (number && Array.isArray(option.data) && option.data.length === 0) numbers.push(number)
  }
  return numbers
}

/** Numbers of the dictionaries a table loads: the `bind.key` of every column that has one. */
export function tableDictionaryNumbers(columns: OptionsSource<ColumnOption>): string[] {
  const numbers: string[] = []
  for (const column of flattenOptions(columns)) {
    if (column.bind?.key) numbers.push(column.bind.key)
  }
  return numbers
}

function itemsOf(dictionary: Dictionary): DictionaryItem[] | undefined {
  return Array.isArray(dictionary?.data) ? dictionary.data : undefined
}

/** Puts each dictionary's items into the `data` of every form option with its number, replacing what was there. */
export function applyFormDictionaries(options: OptionsSource, dictionaries: readonly Dictionary[]): void {
  const fields = flattenOptions(options)
  for (const dictionary of dictionaries) {
    const items = itemsOf(dictionary)
    if (!items) continue
    for (const option of fields) if (formNumberOf(option) === dictionary.dicNo) option.data = items
  }
}

/**
 * Puts each dictionary's items into the `bind.data` of every column bound to its number that already
 * has a `bind.data` list, replacing what was there.
 */
export function applyTableDictionaries(columns: OptionsSource<ColumnOption>, dictionaries: readonly Dictionary[]): void {
  const list = flattenOptions(columns)
  for (const dictionary of dictionaries) {
    const items = itemsOf(dictionary)
    if (!items) continue
    for (const column of list) {
      if (column.bind && column.bind.key === dictionary.dicNo && Array.isArray(column.bind.data)) column.bind.data = items
    }
  }
}

/** Receives the whole dictionary reply before its items are put into the options. */
export type DictionariesInited = (dictionaries: Dictionary[]) => void

function bindDictionaries(
  numbers: string[],
  dicInited: DictionariesInited | undefined,
  apply: (dictionaries: Dictionary[]) => void,
): void {
  loadDictionaries(numbers, (dictionaries) => {
    if (dicInited) {
      try {
        dicInited(dictionaries)
      } catch (fault) {
        // The page's hook failing must not keep the items from the fields.
        console.error('[dictionary] dicInited failed', fault)
      }
    }
    apply(dictionaries)
  })
}

/** Loads the dictionaries of a form's options and fills their `data`; nothing is sent when none waits. */
export function bindFormDictionaries(options: OptionsSource, dicInited?: DictionariesInited): void {
  bindDictionaries(formDictionaryNumbers(options), dicInited, (dictionaries) => applyFormDictionaries(options, dictionaries))
}

/** Loads the dictionaries bound to a table's columns and fills their `bind.data`. */
export function bindTableDictionaries(columns: OptionsSource<ColumnOption>, dicInited?: DictionariesInited): void {
  bindDictionaries(tableDictionaryNumbers(columns), dicInited, (dictionaries) => applyTableDictionaries(columns, dictionaries))
}
