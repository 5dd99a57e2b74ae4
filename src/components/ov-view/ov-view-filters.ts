/**
 * The search conditions a list is filtered by, as the list shows them above its rows: one chip per
 * field of the search form that gives a condition (the quick-search box shows its own text), and the
 * clearing of one or all of them. The same rule decides as for the conditions sent, so what the list
 * shows is what its loads carry.
 */
import type { FormOption, FormOptions } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import { base } from '@/utils/common'
import { flattenOptions } from '@/utils/form-values'
import { readonlyText } from '@/components/ov-form/ov-form-display'
import { searchParameters } from './ov-view-provider'

export const filterTexts = {
  /** Before the chips. */
  active: '已筛选',
  /** Clears every condition shown. */
  clear: '清除',
} as const

export interface ActiveFilter {
  field: string
  /** The search option's title, untranslated. */
  title: string
  /** The value as the field shows it (dictionary texts, region, date range). */
  text: string
}

/** The fields of the search record that give a condition, in the record's order, but the quick-search field. */
export function activeFilters(record: ValueRecord | undefined, options: FormOptions | undefined, quickField?: string): ActiveFilter[] {
  const flat = flattenOptions(options)
  const filters: ActiveFilter[] = []
  for (const [field, value] of Object.entries(record ?? {})) {
    if (field === quickField) continue
    if (!searchParameters({ [field]: value }, options).wheres.length) continue
    const option: FormOption = flat.find((candidate) => candidate.field === field) ?? { field }
    filters.push({ field, title: option.title ?? field, text: readonlyText(option, value) || String(value) })
  }
  return filters
}

/** Clears one field of the search record as "重置" of the search popup clears it (a list emptied, a range [from, to] blank). */
export function clearFilter(record: ValueRecord, options: FormOptions | undefined, field: string): void {
  const one: ValueRecord = { [field]: record[field] }
  base.resetForm(one, options ?? [])
  record[field] = one[field]
}

/** Clears every field that gives a condition, but the quick-search field. */
export function clearFilters(record: ValueRecord, options: FormOptions | undefined, quickField?: string): void {
  for (const { field } of activeFilters(record, options, quickField)) clearFilter(record, options, field)
}
