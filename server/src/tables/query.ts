/**
 * Turns a page query of the generic table interface into SQL. Only registry names are written into
 * the SQL text; every value travels as a bound parameter, and each `displayType` maps to one of a
 * fixed set of operators.
 */
import { HttpError } from '../context.js'
import { MAX_CONDITIONS, type PageQueryBody } from './schemas.js'
import type { ColumnDef, TableDef } from './types.js'

export type Operator = 'eq' | 'like' | 'gte' | 'lte' | 'gt' | 'in' | 'prefix'

/**
 * displayType (lower case) → operator. Besides the comparisons proper, the list view sends the search
 * field's form type; each gets the comparison closest to what that field edits: pickers of one key
 * compare equal, free text searches contained text, multi-choice fields match any chosen key, and a
 * single date or month matches the rows of that day or month.
 */
const OPERATORS: Record<string, Operator> = {
  '': 'eq',
  '=': 'eq',
  equal: 'eq',
  select: 'eq',
  radio: 'eq',
  switch: 'eq',
  cascader: 'eq',
  number: 'eq',
  decimal: 'eq',
  time: 'eq',
  like: 'like',
  text: 'like',
  input: 'like',
  textarea: 'like',
  test: 'like',
  city: 'like',
  editor: 'like',
  thanorequal: 'gte',
  lessorequal: 'lte',
  gt: 'gt',
  contains: 'in',
  selectlist: 'in',
  checkbox: 'in',
  treeselect: 'in',
  date: 'prefix',
  datetime: 'prefix',
  month: 'prefix',
  year: 'prefix',
}

/**
 * How much of a date value a one-value date search compares: a month field holds the picked moment
 * ("2024-05-01 00:00") and means the whole month, a year field the whole year, a date field the day.
 * A date-time field compares what it holds, to the minute.
 */
const DATE_PREFIX_LENGTH: Record<string, number> = { date: 10, month: 7, year: 4 }

/** Most keys one "contains" condition may list. */
const MAX_IN_VALUES = 200
/** Largest page a client may ask for (the stock look-up asks for 1000 rows at once). */
export const MAX_PAGE_ROWS = 1000

export interface Condition {
  name: string
  value: string
  displayType: string
}

export interface PageRequest {
  page: number
  rows: number
  sort: string
  order: string
  conditions: Condition[]
  value: string | null
  tableName: string | null
}

export interface SqlPart {
  sql: string
  params: unknown[]
}

function bad(message: string): never {
  throw new HttpError(400, message)
}

function textOf(value: unknown, what: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  return bad(`${what}格式错误`)
}

function wholeNumber(value: number | string | null | undefined, fallback: number, what: string): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) return bad(`${what}必须是整数`)
  return n
}

/** Reads the conditions: a JSON text of an array (what the app sends), or the array itself. */
export function parseConditions(wheres: unknown): Condition[] {
  let list: unknown = wheres
  if (wheres === undefined || wheres === null || wheres === '') return []
  if (typeof wheres === 'string') {
    try {
      list = JSON.parse(wheres)
    } catch {
      return bad('查询条件格式错误')
    }
  }
  if (!Array.isArray(list)) return bad('查询条件格式错误')
  if (list.length > MAX_CONDITIONS) return bad('查询条件过多')
  return list.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return bad('查询条件格式错误')
    const record = item as Record<string, unknown>
    if (typeof record.name !== 'string' || record.name === '') return bad('查询条件缺少字段名')
    const displayType = textOf(record.displayType, '查询方式')
    return { name: record.name, value: textOf(record.value, '查询值'), displayType }
  })
}

/** Reads the body of getPageData / getDetailPage, whose shape the route's schema has checked. */
export function parsePageRequest(body: PageQueryBody | null | undefined): PageRequest {
  const q = body ?? {}
  const page = wholeNumber(q.page, 1, '页码')
  const rows = wholeNumber(q.rows, 30, '每页行数')
  if (page < 1) return bad('页码必须大于0')
  if (rows < 1 || rows > MAX_PAGE_ROWS) return bad(`每页行数必须在1到${MAX_PAGE_ROWS}之间`)
  const value = q.value === undefined || q.value === null ? null : String(q.value)
  const tableName = q.tableName ? q.tableName : null
  return {
    page,
    rows,
    sort: (q.sort ?? '').trim(),
    order: (q.order ?? '').trim(),
    conditions: parseConditions(q.wheres),
    value,
    tableName,
  }
}

export function operatorOf(displayType: string): Operator {
  // Own entries only: "__proto__" or "constructor" name no comparison.
  const type = displayType.trim().toLowerCase()
  if (!Object.hasOwn(OPERATORS, type)) return bad(`不支持的查询方式：${displayType.slice(0, 40)}`)
  return OPERATORS[type]
}

export function columnOf(table: TableDef, name: string): ColumnDef {
  const column = table.columns.find((c) => c.name === name)
  if (!column) return bad(`查询字段不存在：${name.slice(0, 60)}`)
  return column
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/
const DATE_MINUTE = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}$/

/**
 * The upper bound of a date range names a day (or a minute) that is meant to be included; stored
 * values carry the time of day, so the bound is widened to the end of that day (or minute).
 */
function inclusiveUpperBound(column: ColumnDef, value: string): string {
  if (column.type !== 'date' && column.type !== 'datetime') return value
  if (BARE_DATE.test(value)) return `${value} 23:59:59.999`
  if (DATE_MINUTE.test(value)) return `${value.replace('T', ' ')}:59.999`
  return value
}

const NUMBER_TEXT = /^-?\d+(?:\.\d+)?$/

/** Longest value a condition may compare (SQLite refuses LIKE patterns beyond 50 000 bytes). */
const MAX_VALUE_LENGTH = 1000
/** A date as far as it goes: year, month, day, hour, minute, second, fraction. */
const DATE_TEXT = /^\d{4}(?:-\d{1,2}(?:-\d{1,2}(?:[ T]\d{1,2}(?::\d{1,2}(?::\d{1,2}(?:\.\d{1,6})?)?)?)?)?)?$/
/** A number as SQLite reads one from text. */
const NUMBER_LIKE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * A value the column cannot hold answers 400: longer than the column takes, or, outside a contained-
 * text search, no date for a date column or no number for a number column. An empty value is the
 * empty search it always was.
 */
function checkValue(column: ColumnDef, operator: Operator, value: string): void {
  if (value === '') return
  const limit = Math.min(column.maxLength ?? MAX_VALUE_LENGTH, MAX_VALUE_LENGTH)
  const parts = operator === 'in' ? value.split(',').map((k) => k.trim()).filter((k) => k !== '') : [value]
  for (const part of parts) {
    if (part.length > limit) bad(`查询值过长：${column.name}`)
    if (operator === 'like') continue
    if ((column.type === 'date' || column.type === 'datetime') && !DATE_TEXT.test(part)) bad(`查询值不是日期：${column.name}`)
    if ((column.type === 'int' || column.type === 'real') && operator !== 'prefix' && !NUMBER_LIKE.test(part)) bad(`查询值不是数字：${column.name}`)
  }
}

/** Numeric text compared with a number column is bound as a number (SQLite would convert it per row). */
function operand(column: ColumnDef, value: string): string | number {
  return (column.type === 'int' || column.type === 'real') && NUMBER_TEXT.test(value) ? Number(value) : value
}

/** One condition as SQL over a registry column. */
export function conditionSql(table: TableDef, condition: Condition): SqlPart {
  const column = columnOf(table, condition.name)
  const operator = operatorOf(condition.displayType)
  const name = `"${column.name}"`
  const value = condition.value.trim()
  checkValue(column, operator, value)
  switch (operator) {
    case 'eq':
      return { sql: `${name} = ?`, params: [operand(column, value)] }
    case 'like':
      return { sql: `${name} LIKE ? ESCAPE '\\'`, params: [`%${escapeLike(value)}%`] }
    case 'prefix': {
      const length = DATE_PREFIX_LENGTH[condition.displayType.trim().toLowerCase()]
      const stem = length === undefined ? value : value.slice(0, length)
      return { sql: `${name} LIKE ? ESCAPE '\\'`, params: [`${escapeLike(stem)}%`] }
    }
    case 'gte':
      return { sql: `${name} >= ?`, params: [operand(column, value)] }
    case 'lte':
      return { sql: `${name} <= ?`, params: [operand(column, inclusiveUpperBound(column, value))] }
    case 'gt':
      return { sql: `${name} > ?`, params: [operand(column, value)] }
    case 'in': {
      const keys = value.split(',').map((k) => k.trim()).filter((k) => k !== '')
      if (keys.length === 0) return { sql: '0', params: [] }
      if (keys.length > MAX_IN_VALUES) return bad('查询值过多')
      return { sql: `${name} IN (${keys.map(() => '?').join(', ')})`, params: keys.map((k) => operand(column, k)) }
    }
  }
}

/** The WHERE clause of a list of conditions (all must hold), plus any fixed parts. */
export function whereSql(table: TableDef, conditions: Condition[], fixed: SqlPart[] = []): SqlPart {
  const parts = [...fixed, ...conditions.map((c) => conditionSql(table, c))]
  if (parts.length === 0) return { sql: '', params: [] }
  return { sql: ' WHERE ' + parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) }
}

/** ORDER BY: a registry column and asc/desc, or the table's default order; the key keeps paging stable. */
export function orderSql(table: TableDef, sort: string, order: string): string {
  let column = table.defaultSort
  let direction = table.defaultOrder
  if (sort !== '') {
    column = columnOf(table, sort).name
    const wanted = order.toLowerCase()
    if (wanted !== '' && wanted !== 'asc' && wanted !== 'desc') bad('排序方式只能是asc或desc')
    direction = wanted === 'desc' ? 'desc' : 'asc'
  }
  const tieBreak = column === table.key ? '' : `, "${table.key}" ${direction.toUpperCase()}`
  return ` ORDER BY "${column}" ${direction.toUpperCase()}${tieBreak}`
}
