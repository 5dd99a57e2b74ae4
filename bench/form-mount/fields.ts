/**
 * The 60 fields both forms of the benchmark draw: twelve kinds repeated five times, two
 * dictionaries (colours and grades) and one region field. Field 30 is a one-line text input.
 */
import type { FormOption } from '@/types/options'
import type { DictionaryItem, ValueRecord } from '@/types/table'

export const colours: DictionaryItem[] = ['藏青', '米白', '浅灰', '墨绿', '酒红', '卡其', '深咖', '天蓝', '杏色', '炭黑'].map((value, i) => ({ key: String(i + 1), value }))
export const grades: DictionaryItem[] = ['一等品', '二等品', '合格品', '待检', '返修', '报废'].map((value, i) => ({ key: i + 1, value }))

const pattern = ['text', 'number', 'select', 'decimal', 'date', 'text', 'selectList', 'textarea', 'radio', 'switch', 'datetime', 'password'] as const

export type FieldKind = (typeof pattern)[number] | 'city'

export interface BenchField {
  field: string
  title: string
  kind: FieldKind
  required: boolean
}

export const benchFields: BenchField[] = Array.from({ length: 60 }, (_, i) => ({
  field: `f${i + 1}`,
  title: `字段${i + 1}`,
  kind: i === 59 ? 'city' : pattern[i % pattern.length],
  required: i % 7 === 0,
}))

/** The text field typed into. */
export const typedField = benchFields[29]

function sampleValue(kind: FieldKind, i: number): unknown {
  switch (kind) {
    case 'number':
      return String(100 + i)
    case 'decimal':
      return (12.5 + i).toFixed(2)
    case 'select':
      return colours[i % colours.length].key
    case 'selectList':
      return [grades[0].key, grades[i % grades.length].key]
    case 'radio':
      return grades[i % grades.length].key
    case 'switch':
      return i % 2
    case 'date':
      return '2024-05-06'
    case 'datetime':
      return '2024-05-06 08:30'
    case 'city':
      return '330000,330600,330603'
    case 'password':
      return 'pw2405'
    default:
      return `款号HJ-24${String(i).padStart(3, '0')}`
  }
}

export function benchValues(): ValueRecord {
  return Object.fromEntries(benchFields.map((f, i) => [f.field, sampleValue(f.kind, i)]))
}

/** The same fields as options of the form component, with the dictionaries already bound. */
export function benchOptions(): FormOption[] {
  return benchFields.map(({ field, title, kind, required }) => {
    const option: FormOption = { field, title, type: kind, required }
    if (kind === 'select') option.data = colours
    if (kind === 'selectList' || kind === 'radio') option.data = grades
    return option
  })
}

/** Writes a typed or picked value into the page's record. */
export function write(record: ValueRecord, field: string, value: unknown): void {
  record[field] = value
}
