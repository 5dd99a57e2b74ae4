/**
 * The table registry: every table and view the generic table interface may touch. Table and column
 * names reach SQL only from these records, never from a request.
 */
import type { Db, SessionUser } from '../context.js'

export type ColumnType = 'int' | 'real' | 'text' | 'date' | 'datetime'

/** A fixed SQL condition over a table's registry columns, with its bound values. */
export interface RowCondition {
  sql: string
  params: unknown[]
}

export interface ColumnDef {
  name: string
  type: ColumnType
  /** Filled by the server (keys, audit columns, computed view columns): ignored in add/update bodies. */
  readonly?: boolean
  /** Must be present and non-empty on add. */
  required?: boolean
  /** Longest accepted text. */
  maxLength?: number
}

export interface DetailDef {
  /** Registry name of the detail table. */
  table: string
  /** Column of the detail table that holds the master key. */
  foreignKey: string
}

export interface TableDef {
  /** The name in `api/<name>/...`. */
  name: string
  /** The SQL table or view; defaults to `name`. */
  source?: string
  /** Views answer reads only, unless `writeTo` names the table that takes the writes. */
  view?: boolean
  /** A table the interface only reads (logs): add, update and del are refused. */
  readOnly?: boolean
  /** For a view: the registry table that add, update and del act on. */
  writeTo?: string
  /** Primary key column. */
  key: string
  /** How a new key is made: SQLite's integer key, or a random UUID text. */
  keyKind: 'increment' | 'uuid'
  columns: ColumnDef[]
  /** The order used when a request names none. */
  defaultSort: string
  defaultOrder: 'asc' | 'desc'
  details?: DetailDef[]
  /** Rights are looked up under this table name (defaults to `name`). */
  rightsOf?: string
  /** Columns the server fills on add and update. */
  audit?: {
    creatorId?: string
    creator?: string
    createDate?: string
    modifierId?: string
    modifier?: string
    modifyDate?: string
  }
  /**
   * Rows a user may see, as a fixed SQL condition over this table's registry columns with bound
   * values (for example a user's own messages); null lets the user see every row.
   */
  scope?: (user: SessionUser) => RowCondition | null
  /**
   * A look-up every signed-in user may read, whatever the role's rights (rows still narrowed by
   * `scope`). Without it, reading needs the "Search" right on the table.
   */
  lookup?: boolean
  /**
   * The rows a user without the "Search" right may still read (their own, such as their own
   * sign-ins); without it, such a user may not read the table at all.
   */
  ownRows?: (user: SessionUser) => RowCondition
  /**
   * Adjusts the values of an add or update before they are written (values are already checked
   * against their columns); may throw a RefusedError. Runs for a master record and for each row of a
   * detail table (`adding` true for a new row) saved with it.
   */
  beforeWrite?: (values: Map<string, string | number | null>, context: { db: Db; adding: boolean; key: unknown; user: SessionUser }) => void
  /** Dictionary numbers the table's pages use (documentation for the pages; not enforced). */
  dictionaries?: string[]
}

export interface TableRegistry {
  get(name: string): TableDef | undefined
  add(def: TableDef): void
  all(): TableDef[]
}

/** Names written into SQL must be plain identifiers; the registry refuses anything else. */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

export function createRegistry(defs: TableDef[] = []): TableRegistry {
  const byName = new Map<string, TableDef>()
  const registry: TableRegistry = {
    get: (name) => byName.get(name),
    add(def) {
      if (byName.has(def.name)) throw new Error(`table ${def.name} is registered twice`)
      for (const name of [def.name, def.source ?? def.name, ...def.columns.map((c) => c.name)]) {
        if (!IDENTIFIER.test(name)) throw new Error(`table ${def.name}: "${name}" is not a plain SQL name`)
      }
      if (!def.columns.some((c) => c.name === def.defaultSort)) throw new Error(`table ${def.name}: sort ${def.defaultSort} is not a column`)
      if (!def.columns.some((c) => c.name === def.key)) throw new Error(`table ${def.name}: key ${def.key} is not a column`)
      byName.set(def.name, def)
    },
    all: () => [...byName.values()],
  }
  for (const def of defs) registry.add(def)
  return registry
}

/** Checks the links between entries: detail tables and write targets must exist with their columns. */
export function checkRegistry(registry: TableRegistry): void {
  for (const def of registry.all()) {
    for (const detail of def.details ?? []) {
      const target = registry.get(detail.table)
      if (!target) throw new Error(`table ${def.name}: detail ${detail.table} is not registered`)
      if (!target.columns.some((c) => c.name === detail.foreignKey)) throw new Error(`table ${detail.table}: no column ${detail.foreignKey}`)
    }
    if (def.writeTo && !registry.get(def.writeTo)) throw new Error(`table ${def.name}: write target ${def.writeTo} is not registered`)
  }
}
