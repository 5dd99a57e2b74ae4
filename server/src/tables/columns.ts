/** Short forms for registry column lists. */
import type { ColumnDef } from './types.js'

/**
 * Each helper spreads the options last, so a `name` or `type` among them would replace the
 * helper's own. Leaving both out of the type makes the compiler refuse that.
 */
type Options = Omit<ColumnDef, 'name' | 'type'>

export const text = (name: string, options: Options = {}): ColumnDef => ({ name, type: 'text', ...options })
export const int = (name: string, options: Options = {}): ColumnDef => ({ name, type: 'int', ...options })
export const real = (name: string, options: Options = {}): ColumnDef => ({ name, type: 'real', ...options })
export const date = (name: string, options: Options = {}): ColumnDef => ({ name, type: 'date', ...options })
export const datetime = (name: string, options: Options = {}): ColumnDef => ({ name, type: 'datetime', ...options })

/** The audit columns most system tables carry, filled by the server. */
export const auditColumns = (): ColumnDef[] => [
  int('CreateID', { readonly: true }),
  text('Creator', { readonly: true }),
  datetime('CreateDate', { readonly: true }),
  int('ModifyID', { readonly: true }),
  text('Modifier', { readonly: true }),
  datetime('ModifyDate', { readonly: true }),
]

/**
 * The values must stay equal to the column names in `auditColumns`. Tables share this one object,
 * while `auditColumns()` builds a new array on each call.
 */
export const auditNames = {
  creatorId: 'CreateID',
  creator: 'Creator',
  createDate: 'CreateDate',
  modifierId: 'ModifyID',
  modifier: 'Modifier',
  modifyDate: 'ModifyDate',
}
