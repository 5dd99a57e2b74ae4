/** The public surface of `ov-view`: rights, popup state, props, events, slots and exposed methods. */
import type { MenuNode } from '@/types'
import type { ButtonOption, ColumnOptions, FormOption, FormOptions, TableOption } from '@/types/options'
import type { ApiResponse } from '@/types'
import type { RecordKey, SavePayload, ValueRecord, WhereCondition } from '@/types/table'

/** Whether the edit popup adds a record or changes one. */
export type EditMode = 'Add' | 'Update'

/** The search the view hands to the page: only conditions; the table encodes them. */
export interface SearchQuery {
  wheres: WhereCondition[]
}

/** What applying the rights gave. */
export interface ViewPermissions {
  /** Header buttons. */
  buttons: ButtonOption[]
  /** Edit popup buttons. */
  boxButtons: ButtonOption[]
  /** The entry found for the table, or an empty record. */
  permission: MenuNode | Record<string, never>
  /** The user may add or update. */
  hasEditpermission: boolean
}

/** The edit popup: shown or not, and its buttons. */
export interface BoxOptions {
  model: boolean
  buttons: ButtonOption[]
}

/** Called with the payload, whether it is an add, and the callback that lets the save go on with true. */
export type SaveBeforeHook = (payload: SavePayload, isAdd: boolean, next: (proceed: boolean) => void) => unknown

export interface OvViewProps {
  table?: TableOption
  /** The name looked up in the permission list instead of the table name. */
  tableAction?: string
  columns?: ColumnOptions
  searchFormFields?: ValueRecord
  searchFormOptions?: FormOptions
  editFormFields?: ValueRecord
  editFormOptions?: FormOptions
  labelWidth?: number
  showTotal?: boolean
  showSearchInput?: boolean
  delBefore?: (keys: RecordKey[], rows: ValueRecord[]) => unknown
  delAfter?: (keys: RecordKey[], rows: ValueRecord[], reply: ApiResponse) => unknown
  saveBefore?: SaveBeforeHook
  saveAfter?: (reply: ApiResponse) => unknown
}

export interface OvViewEmits {
  onInited: [permissions: ViewPermissions]
  searchClick: [query: SearchQuery, reset: boolean]
  addClick: [row: undefined, column: undefined, index: undefined, open: (proceed: boolean) => void]
  extraClick: [option: FormOption, ...rest: unknown[]]
  onChange: [field: string, value: unknown, ...rest: unknown[]]
  inputConfirm: [field: string, value: unknown, ...rest: unknown[]]
}

export interface OvViewSlots {
  header?: () => unknown
  button?: () => unknown
  'search-input'?: () => unknown
  content?: () => unknown
  default?: () => unknown
  'search-header'?: () => unknown
  'search-button'?: () => unknown
  modelHeader?: () => unknown
  modelBody?: () => unknown
  'edit-button'?: () => unknown
  modelFooter?: () => unknown
}

export interface OvViewExposed {
  showEdit(row?: ValueRecord | null): void
  searchAfter(reply: unknown): boolean
  getSearchParameters(): SearchQuery
  del(rows: ValueRecord[]): Promise<void>
  buttons: ButtonOption[]
  boxOptions: BoxOptions
}
