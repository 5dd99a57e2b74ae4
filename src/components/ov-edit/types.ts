/** The public surface of `ov-edit`: detail tables, the page's state, props, events, slots and methods. */
import type { ItemStyleHook } from '@/components/ov-form-item/types'
import type { ApiResponse, MenuNode } from '@/types'
import type { ButtonOption, ColumnOptions, FormOption, FormOptions, TableOption } from '@/types/options'
import type { Dictionary, RecordKey, ValueRecord } from '@/types/table'
import type { OvTableExposed, TableDirection, TableQuery, TableRow } from '@/components/ov-table/types'
import type { SaveBeforeHook } from '@/components/ov-view/types'

/** The popup form of a detail table, made the first time a row of it is opened. */
export interface DetailEdit {
  /** The row being edited, or null for a new row. */
  row: TableRow | null
  formFields: ValueRecord
  formOptions: FormOptions
}

/** One detail table of an edit page. */
export interface DetailOption {
  /** Display name: tab text or section title. */
  cnName?: string
  /** The detail table's server name. */
  table: string
  /** "old": its rows are read through its own `getPageData`; otherwise through the master's `getDetailPage`. */
  type?: string
  /** The column shown as a card title when the detail table uses cards. */
  titleField?: string
  columns: ColumnOptions
  /** Key column of its rows, for the keys of removed rows. */
  key?: string
  sortName?: string
  /** Added by the page: the load path. */
  url?: string
  /** Added by the page: its rows, shown by its data table. */
  tableData?: TableRow[]
  /** Added by the page: keys of saved rows removed since the page opened. */
  delKeys?: RecordKey[]
  /** Added by the page: the popup form. */
  edit?: DetailEdit
  [field: string]: unknown
}

/** The page's state given to the page. */
export interface DataConfig {
  /** No key yet: saving adds a record. */
  isAdd: boolean
  /** The button line. */
  buttons: ButtonOption[]
  /** The buttons of the detail tables. */
  detailButtons: ButtonOption[]
}

/** What the rights allow. */
export interface EditPermissions {
  del: boolean
  save: boolean
  permission: MenuNode | Record<string, never>
}

export interface OvEditProps {
  /** Key of the record to show; empty for a new record. */
  id?: string | number
  table?: TableOption
  tableAction?: string
  editFormFields?: ValueRecord
  editFormOptions?: FormOptions
  detail?: DetailOption
  details?: DetailOption[]
  readonly?: boolean
  /** After a save, switch to the saved record. */
  editChange?: boolean
  saveName?: string
  labelWidth?: number
  labelPosition?: string
  /** For the master form's items. */
  getStyle?: ItemStyleHook
  direction?: TableDirection
  index?: boolean
  ck?: boolean
  loadFormBefore?: () => unknown
  loadFormAfter?: (reply: unknown, row: ValueRecord) => unknown
  loadDetailBefore?: (query: TableQuery, detail: DetailOption, index: number) => unknown
  loadDetailAfter?: (rows: TableRow[], reply: unknown, detail: DetailOption, index: number) => unknown
  saveBefore?: SaveBeforeHook
  saveAfter?: (reply: ApiResponse) => unknown
  delBefore?: (key: RecordKey, record: ValueRecord) => unknown
  modelOpenBefore?: (row: TableRow | undefined, isNew: boolean) => unknown
  addRow?: (table: string, detail: DetailOption) => unknown
  detailFormInited?: (detail: DetailOption) => unknown
  detailFormSaveBefore?: (record: ValueRecord, detail: DetailOption) => unknown
  detailFormSaveAfter?: (record: ValueRecord, detail: DetailOption) => unknown
  delRowBefore?: (rows: TableRow[], table: string, detail: DetailOption) => unknown
  delRowAfter?: (rows: TableRow[], table: string, detail: DetailOption) => unknown
  getDetailButtons?: (row: TableRow, rowIndex: number) => ButtonOption[] | null | undefined
}

export interface OvEditEmits {
  onInited: [config: DataConfig]
  extraClick: [option: FormOption, ...rest: unknown[]]
  onChange: [field: string, value: unknown, ...rest: unknown[]]
  inputConfirm: [field: string, value: unknown, ...rest: unknown[]]
  dicInited: [dictionaries: Dictionary[]]
  detailExtraClick: [detail: DetailOption, option: FormOption, record: ValueRecord, options: FormOptions]
  detailOnChange: [field: string, value: unknown, context: unknown, record: ValueRecord, options: FormOptions]
  detailInputConfirm: [field: string, value: unknown, record: ValueRecord, options: FormOptions]
}

export interface OvEditSlots {
  header?: () => unknown
  button?: () => unknown
  buttonRight?: () => unknown
  content?: () => unknown
  default?: () => unknown
  'detail-button'?: () => unknown
  modelHeader?: () => unknown
  'box-button'?: () => unknown
  modelFooter?: () => unknown
}

export interface OvEditExposed {
  save(): Promise<void>
  search(): void
  reset(): void
  getTable(table?: string): OvTableExposed | undefined
  dataConfig: DataConfig
  boxOptions: { model: boolean }
}
