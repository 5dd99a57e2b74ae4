/**
 * What a user may read through the generic table interface, and which columns a role may see and
 * write there.
 *
 * A table is read with its role's "Search" right; a look-up (`lookup`) by every signed-in user; a
 * table with `ownRows` by everyone else too, but only their own rows. A table's `scope` narrows the
 * rows of every reader. Field rights (`Sys_RoleField`, also handed to the app with the menu) apply
 * here as well: a column hidden for a role is left out of the rows it is sent and may neither be
 * searched nor sorted on, and hidden or read-only columns are not written from its saves.
 */
import type { Db, ServerContext, SessionUser } from '../context.js'
import type { Row } from './schemas.js'
import type { RowCondition, TableDef } from './types.js'

/** The table under whose name rights are looked up. */
export function rightsName(table: TableDef): string {
  return table.rightsOf ?? table.name
}

/** The conditions every row a user reads from the table must meet, or null when the user may not read it. */
export function readConditions(ctx: ServerContext, user: SessionUser, table: TableDef): RowCondition[] | null {
  const scope = table.scope?.(user)
  const scoped = scope ? [scope] : []
  if (table.lookup || ctx.auth.hasRight(user, rightsName(table), 'Search')) return scoped
  if (table.ownRows) return [table.ownRows(user), ...scoped]
  return null
}

export interface FieldRights {
  /** Columns the role is not shown. */
  hidden: Set<string>
  /** Columns the role may see but not change. */
  readonly: Set<string>
}

/**
 * The role's field rights on a table: those given for the table itself and, for a view that writes
 * to a table, those of that table (the view shows its records). Administrators have none. The key
 * is never restricted: it is what names a row.
 */
export function fieldRights(db: Db, user: SessionUser, table: TableDef): FieldRights {
  const rights: FieldRights = { hidden: new Set(), readonly: new Set() }
  if (user.isAdmin) return rights
  const tables = [table.name, table.writeTo ?? table.name]
  const rows = db
    .prepare('SELECT FieldName, Permission FROM Sys_RoleField WHERE Role_Id = ? AND TableName COLLATE NOCASE IN (?, ?)')
    .all(user.roleId, ...tables) as { FieldName: string; Permission: string }[]
  for (const row of rows) {
    if (row.FieldName === table.key) continue
    const permission = row.Permission.trim().toLowerCase()
    if (permission === 'hidden') rights.hidden.add(row.FieldName)
    else if (permission === 'readonly') rights.readonly.add(row.FieldName)
  }
  return rights
}

/** The table as a role may read it: without its hidden columns (a condition or sort on one is refused like an unknown column). */
export function visibleTable(table: TableDef, hidden: Set<string>): TableDef {
  if (hidden.size === 0) return table
  return {
    ...table,
    columns: table.columns.filter((c) => !hidden.has(c.name)),
    defaultSort: hidden.has(table.defaultSort) ? table.key : table.defaultSort,
  }
}

/** The table as a role may write it: hidden and read-only columns are kept by the server, like its own columns. */
export function writableTable(table: TableDef, rights: FieldRights): TableDef {
  if (rights.hidden.size === 0 && rights.readonly.size === 0) return table
  const locked = (name: string) => rights.hidden.has(name) || rights.readonly.has(name)
  return { ...table, columns: table.columns.map((c) => (locked(c.name) ? { ...c, readonly: true } : c)) }
}

/** A row without the columns hidden from the role. */
export function withoutHidden(row: Row, hidden: Set<string>): Row {
  if (hidden.size === 0) return row
  return Object.fromEntries(Object.entries(row).filter(([name]) => !hidden.has(name)))
}
