/**
 * The table registry: every table and view the generic table interface may touch. Table and column
 * names reach SQL only from these records, never from a request.
 */

export type ColumnType = 'int' | 'real' | 'text' | 'date' | 'datetime'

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
  audit?: { creator?: string; createDate?: string; modifier?: string; modifyDate?: string }
  /** Dictionary numbers the table's pages use (documentation for the pages; not enforced). */
  dictionaries?: string[]
}

export interface TableRegistry {
  get(name: string): TableDef | undefined
  add(def: TableDef): void
  all(): TableDef[]
}

export function createRegistry(defs: TableDef[] = []): TableRegistry {
  const byName = new Map<string, TableDef>()
  const registry: TableRegistry = {
    get: (name) => byName.get(name),
    add(def) {
      if (byName.has(def.name)) throw new Error(`table ${def.name} is registered twice`)
      if (!def.columns.some((c) => c.name === def.key)) throw new Error(`table ${def.name}: key ${def.key} is not a column`)
      byName.set(def.name, def)
    },
    all: () => [...byName.values()],
  }
  for (const def of defs) registry.add(def)
  return registry
}
