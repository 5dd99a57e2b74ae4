/**
 * Reading and writing the registry's tables: pages of rows, detail rows, saving a master record with
 * its detail rows in one transaction, and deleting records with their detail rows.
 */
import { randomUUID } from 'node:crypto'
import { HttpError, RefusedError, type Db, type SessionUser } from '../context.js'
import { orderSql, whereSql, type PageRequest, type SqlPart } from './query.js'
import type { Key, Row, SaveBody } from './schemas.js'
import type { ColumnDef, DetailDef, TableDef, TableRegistry } from './types.js'

export type { Row }

/**
 * Limit for text columns that set no maxLength. It is compared with the string's length, so 4000
 * passes and 4001 is refused.
 */
const DEFAULT_TEXT_LIMIT = 4000

/**
 * The never return type lets callers write `return bad(...)` inside functions of any result type,
 * and TypeScript narrows the values that follow. A request that names something wrong or has the
 * wrong form ends here; a value or state the tables do not accept goes to refuse.
 */
function bad(message: string): never {
  throw new HttpError(400, message)
}

function refuse(message: string): never {
  throw new RefusedError(message)
}

/**
 * The name goes into the SQL text itself because identifiers cannot be bound. The registry's
 * identifier check lets no quote character through, so the quotes need no escaping.
 */
function source(table: TableDef): string {
  return `"${table.source ?? table.name}"`
}

function selectList(table: TableDef): string {
  return table.columns.map((c) => `"${c.name}"`).join(', ')
}

/** Local time as the tables keep it: 2026-05-06 07:08:09. */
export function nowText(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/**
 * The count and the page share one WHERE part and its parameters, so total describes the same
 * filter as the rows. LIMIT and OFFSET are bound after those parameters because their marks come
 * last in the text.
 */
export function readPage(db: Db, table: TableDef, request: PageRequest, fixed: SqlPart[] = []): { rows: Row[]; total: number } {
  const where = whereSql(table, request.conditions, fixed)
  const order = orderSql(table, request.sort, request.order)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${source(table)}${where.sql}`).get(...where.params) as { n: number }).n
  // Pages count from 1: page 3 with 20 rows a page skips 40. Once the offset reaches the total,
  // the second query is left out, which also covers an empty result (0 >= 0).
  const offset = (request.page - 1) * request.rows
  const rows =
    offset >= total
      ? []
      : (db.prepare(`SELECT ${selectList(table)} FROM ${source(table)}${where.sql}${order} LIMIT ? OFFSET ?`).all(...where.params, request.rows, offset) as Row[])
  return { rows, total }
}

/** Whether the record with this key is among the rows the fixed conditions leave. */
export function recordVisible(db: Db, table: TableDef, key: string | number, fixed: SqlPart[]): boolean {
  // The key condition joins the caller's fixed conditions, so a record outside them looks the same
  // as one that does not exist.
  const where = whereSql(table, [], [{ sql: `"${table.key}" = ?`, params: [key] }, ...fixed])
  return db.prepare(`SELECT 1 FROM ${source(table)}${where.sql} LIMIT 1`).get(...where.params) !== undefined
}

/** The detail table a detail read or save names; the first (only) one when no name is given. */
export function detailOf(registry: TableRegistry, master: TableDef, tableName: string | null): { def: TableDef; link: DetailDef } {
  const details = master.details ?? []
  if (details.length === 0) return bad(`${master.name}没有明细表`)
  // A null name takes the first detail in registry order, so with several details the order of the
  // `details` array decides which one an unnamed request reaches.
  const link = tableName === null ? details[0] : details.find((d) => d.table === tableName)
  if (!link) return bad(`${tableName}不是${master.name}的明细表`)
  const def = registry.get(link.table)
  if (!def) return bad(`${link.table}不存在`)
  return { def, link }
}

// ---------------------------------------------------------------------------------------------
// Values

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?$/

/** A request value made fit for a column, or a refusal naming the column. */
export function columnValue(column: ColumnDef, value: unknown): string | number | null {
  // Null passes for every column type, which is how a save clears a field. Whether the column may
  // be empty is left to the required checks in the save functions.
  if (value === null) return null
  if (typeof value === 'object') return refuse(`${column.name}的值格式错误`)
  // Booleans become 1 or 0 before the type is looked at, so a text column given true stores the
  // text "1".
  if (typeof value === 'boolean') value = value ? 1 : 0
  switch (column.type) {
    case 'int': {
      if (value === '') return null
      // Text must be plain digits with an optional minus sign: " 12 " gives 12, while "1e3",
      // "0x10" and "12.0" become NaN and are refused. Without the pattern, Number() would accept
      // all three.
      const n = typeof value === 'number' ? value : /^\s*-?\d+\s*$/.test(String(value)) ? Number(value) : NaN
      // Also refuses fractions and integers beyond 2^53 - 1, where a JavaScript number can no
      // longer tell neighbouring values apart.
      if (!Number.isSafeInteger(n)) return refuse(`${column.name}必须是整数`)
      return n
    }
    case 'real': {
      if (value === '') return null
      const n = typeof value === 'number' ? value : /^\s*-?\d+(?:\.\d+)?\s*$/.test(String(value)) ? Number(value) : NaN
      if (!Number.isFinite(n)) return refuse(`${column.name}必须是数字`)
      return n
    }
    case 'date':
    case 'datetime': {
      const text = String(value).trim()
      if (text === '') return null
      if (!DATE_TEXT.test(text)) return refuse(`${column.name}的日期格式不正确`)
      // Brings both accepted separators to the form nowText writes, so stored dates compare and
      // sort consistently as text: 2026-05-06T07:08 becomes 2026-05-06 07:08.
      return text.replace('T', ' ')
    }
    case 'text': {
      // Text is kept as sent, without trimming, and an empty string stays an empty string, whereas
      // the other column types turn it into null.
      const text = String(value)
      if (text.length > (column.maxLength ?? DEFAULT_TEXT_LIMIT)) return refuse(`${column.name}的内容过长`)
      return text
    }
  }
}

/**
 * Zero and false count as filled in; text made of blanks alone counts as empty.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** The writable columns a record names, made fit for SQL; the key and read-only columns are left out. */
export type Values = Map<string, string | number | null>

/**
 * Walks the registry's columns rather than the record's fields, so unknown fields are dropped. A
 * column the record does not name stays out of the map, and an update then leaves its stored value
 * alone.
 */
function writableValues(table: TableDef, record: Row): Values {
  const values: Values = new Map()
  for (const column of table.columns) {
    if (column.readonly || column.name === table.key) continue
    if (!Object.prototype.hasOwnProperty.call(record, column.name)) continue
    const value = record[column.name]
    if (value === undefined) continue
    values.set(column.name, columnValue(column, value))
  }
  return values
}

/**
 * Fills only the audit columns the table declares: the creator set when adding, the modifier set
 * otherwise. Callers merge the result after beforeWrite, so these values replace whatever the hook
 * put in the same columns.
 */
function auditValues(table: TableDef, user: SessionUser, adding: boolean): Map<string, string | number> {
  const audit = table.audit ?? {}
  const values = new Map<string, string | number>()
  const now = nowText()
  const name = user.userTrueName || user.userName
  if (adding) {
    if (audit.creatorId) values.set(audit.creatorId, user.userId)
    if (audit.creator) values.set(audit.creator, name)
    if (audit.createDate) values.set(audit.createDate, now)
  } else {
    if (audit.modifierId) values.set(audit.modifierId, user.userId)
    if (audit.modifier) values.set(audit.modifier, name)
    if (audit.modifyDate) values.set(audit.modifyDate, now)
  }
  return values
}

/**
 * For new rows, called once the hook and the audit values have run, so either may supply a
 * required column. The key is skipped because insertRow makes it.
 */
function checkRequired(table: TableDef, values: Map<string, unknown>): void {
  for (const column of table.columns) {
    if (column.required && column.name !== table.key && isEmpty(values.get(column.name))) refuse(`${column.name}不能为空`)
  }
}

function insertRow(db: Db, table: TableDef, values: Map<string, unknown>): string | number {
  // Works on a copy, so the caller's map does not gain or lose the key column. For tables without
  // UUID keys the key is left out and SQLite assigns it.
  const row = new Map(values)
  if (table.keyKind === 'uuid') row.set(table.key, randomUUID())
  else row.delete(table.key)
  // A Map yields keys and values in the same order, which keeps each column name lined up with its
  // placeholder and bound value.
  const names = [...row.keys()]
  const sql =
    names.length === 0
      ? `INSERT INTO ${source(table)} DEFAULT VALUES`
      : `INSERT INTO ${source(table)} (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
  const result = db.prepare(sql).run(...row.values())
  return table.keyKind === 'uuid' ? (row.get(table.key) as string) : Number(result.lastInsertRowid)
}

function updateRow(db: Db, table: TableDef, key: unknown, values: Map<string, unknown>, extra: SqlPart = { sql: '', params: [] }): number {
  // With nothing to set there is no valid UPDATE to build. Answering 1 keeps saveDetails from
  // taking an unchanged row for a missing one.
  if (values.size === 0) return 1
  const names = [...values.keys()]
  const sql = `UPDATE ${source(table)} SET ${names.map((n) => `"${n}" = ?`).join(', ')} WHERE "${table.key}" = ?${extra.sql}`
  // The bound values follow the order of the marks: the SET values, then the key, then those of
  // the extra condition.
  return db.prepare(sql).run(...values.values(), key, ...extra.params).changes
}

function readRow(db: Db, table: TableDef, key: unknown): Row | undefined {
  return db.prepare(`SELECT ${selectList(table)} FROM ${source(table)} WHERE "${table.key}" = ?`).get(key) as Row | undefined
}

/** A key value as SQL can bind it: a finite number or a short text. */
function keyValue(k: unknown, what: string): string | number {
  if (typeof k === 'number' && Number.isFinite(k)) return k
  if (typeof k === 'string' && k.length <= 100) return k
  return bad(`${what}格式错误`)
}

/** A record's key, when it carries one, must be bindable (an empty text or null means none). */
function withBindableKey(row: Row, key: string): Row {
  if (!isEmpty(row[key])) keyValue(row[key], '主键')
  return row
}

// ---------------------------------------------------------------------------------------------
// Saving

interface DetailChange {
  def: TableDef
  link: DetailDef
  rows: Row[]
  delKeys: Key[]
}

export interface SavePayload {
  mainData: Row
  details: DetailChange[]
}

/**
 * Reads a save body (its shape checked by the route's schema) against the registry: mainData with
 * detailData/delKeys for the only detail, or details[] per table.
 */
export function parseSavePayload(registry: TableRegistry, table: TableDef, body: SaveBody): SavePayload {
  const mainData = withBindableKey(body.mainData, table.key)
  const details: DetailChange[] = []
  // When `details` is present, the single-detail fields detailData and delKeys are not read at
  // all.
  if (body.details) {
    const seen = new Set<string>()
    for (const item of body.details) {
      if (seen.has(item.table)) return bad(`明细表${item.table}重复`)
      seen.add(item.table)
      const { def, link } = detailOf(registry, table, item.table)
      details.push({ def, link, rows: (item.data ?? []).map((row) => withBindableKey(row, def.key)), delKeys: item.delKeys ?? [] })
    }
  } else {
    const rows = body.detailData ?? []
    const delKeys = body.delKeys ?? []
    // The detail table is looked up only when there is something to change, so a table without
    // details can be saved with empty lists and not be turned down by detailOf.
    if (rows.length > 0 || delKeys.length > 0) {
      const { def, link } = detailOf(registry, table, null)
      details.push({ def, link, rows: rows.map((row) => withBindableKey(row, def.key)), delKeys })
    }
  }
  return { mainData, details }
}

/** The table that takes writes for a registry entry: itself, or a view's write target. */
export function writeTarget(registry: TableRegistry, table: TableDef): TableDef {
  // writeTo is tested first because a view that names a write target does take writes, through
  // that other table.
  if (table.writeTo) return registry.get(table.writeTo) ?? refuse('该数据不能修改')
  if (table.view || table.readOnly) return refuse('该数据不能修改')
  return table
}

/**
 * Deletions run before the rows are written, so a new row may reuse a unique value that a deleted
 * row held.
 */
function saveDetails(db: Db, change: DetailChange, masterKey: unknown, user: SessionUser): void {
  const { def, link } = change
  if (change.delKeys.length > 0) {
    // Only rows of this master go; keys sent again after an earlier save are simply gone already.
    db.prepare(`DELETE FROM ${source(def)} WHERE "${def.key}" IN (${change.delKeys.map(() => '?').join(', ')}) AND "${link.foreignKey}" = ?`).run(
      ...change.delKeys,
      masterKey,
    )
  }
  for (const row of change.rows) {
    const values = writableValues(def, row)
    // The link to the master is not taken from the request. Updates leave it as stored, and new
    // rows get masterKey below, after the hook has run.
    values.delete(link.foreignKey)
    const key = row[def.key]
    if (!isEmpty(key)) {
      def.beforeWrite?.(values, { db, adding: false, key, user })
      for (const [name, value] of auditValues(def, user, false)) values.set(name, value)
      // The foreign key in the condition limits the update to rows of this master; a key belonging
      // to another master changes 0 rows and is refused, which undoes the whole save.
      const changed = updateRow(db, def, key, values, { sql: ` AND "${link.foreignKey}" = ?`, params: [masterKey] })
      if (changed === 0) refuse('明细数据不存在或不属于该记录')
    } else {
      def.beforeWrite?.(values, { db, adding: true, key: null, user })
      for (const [name, value] of auditValues(def, user, true)) values.set(name, value)
      values.set(link.foreignKey, masterKey as string | number)
      checkRequired(def, values)
      insertRow(db, def, values)
    }
  }
}

/** Constraint failures of SQLite are the user's to fix (a duplicate number, a row still in use). */
function withConstraints<T>(work: () => T): T {
  try {
    return work()
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) {
      // Each refuse throws, so the first matching code decides the message and the last call is
      // reached only by the remaining kinds, such as a CHECK constraint.
      if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') refuse('数据已存在，不能重复')
      if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') refuse('数据被其他记录引用或引用的数据不存在')
      if (code === 'SQLITE_CONSTRAINT_NOTNULL') refuse('必填字段不能为空')
      refuse('数据不符合约束')
    }
    throw error
  }
}

/** Adds or updates a master record with its detail changes in one transaction; answers the saved record. */
export function saveRecord(db: Db, table: TableDef, payload: SavePayload, adding: boolean, user: SessionUser): Row {
  // The error translation wraps the transaction, so the changes are already rolled back when a
  // constraint failure becomes a refusal. An immediate transaction takes SQLite's write lock at
  // the start, so no other connection can write between the existence check and the update.
  return withConstraints(() => db.transaction(() => {
    const values = writableValues(table, payload.mainData)
    let key: unknown
    if (adding) {
      table.beforeWrite?.(values, { db, adding, key: null, user })
      for (const [name, value] of auditValues(table, user, true)) values.set(name, value)
      checkRequired(table, values)
      key = insertRow(db, table, values)
    } else {
      key = payload.mainData[table.key]
      if (isEmpty(key)) refuse('缺少主键，无法保存')
      // The existence check has to be made here because the result of updateRow below is not
      // looked at.
      if (!readRow(db, table, key)) refuse('数据不存在或已被删除')
      for (const column of table.columns) {
        // An update may leave out required columns; only one that is sent and empty is refused.
        // This runs before the hook, unlike the check for a new record.
        if (column.required && values.has(column.name) && isEmpty(values.get(column.name))) refuse(`${column.name}不能为空`)
      }
      table.beforeWrite?.(values, { db, adding, key, user })
      for (const [name, value] of auditValues(table, user, false)) values.set(name, value)
      updateRow(db, table, key, values)
    }
    // Details come after the master because a new master's key exists only once it is inserted.
    for (const change of payload.details) saveDetails(db, change, key, user)
    // Reads the row back so the answer also holds what the request did not send, such as the
    // generated key, audit values and column defaults.
    return readRow(db, table, key) as Row
  }).immediate())
}

/** Deletes records by key together with their detail rows; answers how many records went. */
export function removeRecords(db: Db, registry: TableRegistry, table: TableDef, keys: Key[]): number {
  if (keys.length === 0) return refuse('请选择要删除的数据')
  const marks = keys.map(() => '?').join(', ')
  return withConstraints(() => db.transaction(() => {
    // Detail rows go first, so a foreign key from them to the master cannot block its deletion.
    // The returned count covers the master rows alone; keys that match nothing add nothing to it.
    for (const link of table.details ?? []) {
      const detail = registry.get(link.table)
      if (detail) db.prepare(`DELETE FROM ${source(detail)} WHERE "${link.foreignKey}" IN (${marks})`).run(...keys)
    }
    return db.prepare(`DELETE FROM ${source(table)} WHERE "${table.key}" IN (${marks})`).run(...keys).changes
  }).immediate())
}
