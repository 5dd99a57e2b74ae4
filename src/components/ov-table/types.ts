/** The public surface of `ov-table`: rows, queries, props, events, slots and exposed methods. */
import type { ItemStyleHook } from '@/components/ov-form-item/types'
import type { ButtonOption, ColumnOption, ColumnOptions } from '@/types/options'
import type { Dictionary, PageQuery, ValueRecord, WhereCondition } from '@/types/table'

/** A row of the table: a record keyed by column names that carries its own check mark. */
export type TableRow = ValueRecord & { ck?: boolean }

/**
 * A query as callers hand it to `load`: the conditions are still a list here (a text is kept as
 * it is); the table fills in the paging fields the caller left out and encodes the list when it sends.
 */
export interface TableQuery extends Omit<PageQuery, 'page' | 'rows' | 'wheres'> {
  page?: number
  rows?: number
  wheres?: WhereCondition[] | string
}

/** What `load` accepts: a query, a bare list of conditions, or nothing. */
export type TableQueryInput = TableQuery | WhereCondition[] | null | undefined

/** Layout of the rows: "list" cards or the "horizontal" grid. */
export type TableDirection = 'list' | 'horizontal' | (string & {})

export type StyleRecord = Record<string, string | number>

/** The look of the grid's cells: props of the table over the app's `$global.table`. */
export interface GridLook {
  padding: number
  textAlign: string
  fontSize: string
  oddRowStyle: string
  border: boolean
}

export interface OvTableProps {
  /** The `getPageData` path to load from; empty: only the rows the page puts into `tableData`. */
  url?: string
  /** Load the first page when the table is created. */
  defaultLoad?: boolean
  columns?: ColumnOptions
  /** The page's rows, changed in place and never replaced. */
  tableData?: TableRow[]
  direction?: TableDirection
  /** Cards: the column shown in the title line. */
  titleField?: string
  /** Cards: lines are read-only unless false. */
  readonly?: boolean
  /** Grid: a row-number column. */
  index?: boolean
  /** Grid: a check-box column and a check-all box. */
  ck?: boolean
  /** -1 follows the content, above 0 that many pixels, 0 the rest of the window. */
  height?: number
  /** With height 0: the least height. */
  minHeight?: number
  /** Added to the measured distance from the top of the window. */
  contentPadding?: number
  /** Cell padding in pixels; 0 takes the look setting. */
  padding?: number
  /** Cell alignment; empty takes the look setting. */
  textAlign?: string
  /** Grid cell texts stay on one line and end in an ellipsis. */
  textInline?: boolean
  labelWidth?: number
  labelPosition?: string
  /** Cards: passed to each form item. */
  getStyle?: ItemStyleHook
  rowStyle?: (row: TableRow, rowIndex: number, rows: TableRow[]) => StyleRecord | null | undefined
  columnStyle?: (row: TableRow, column: ColumnOption, rowIndex: number, rows: TableRow[]) => StyleRecord | null | undefined
  selectable?: (row: TableRow, columns: ColumnOptions | undefined, rowIndex: number) => boolean
  /** Called with the query before each load; false cancels it. */
  loadBefore?: (query: TableQuery) => unknown
  /** Called with the reply and the query; false leaves the rows to the page. */
  loadAfter?: (reply: unknown, query: TableQuery) => unknown
  /** Grid: the buttons of a `btn` column for a row. */
  getButtons?: (row: TableRow, rowIndex: number) => ButtonOption[] | null | undefined
  /** Grid: the text of a `format` column's cell. */
  format?: (row: TableRow, column: ColumnOption, rowIndex: number) => unknown
}

export interface OvTableEmits {
  rowClick: [row: TableRow, rowIndex: number, rows: TableRow[]]
  cellClick: [row: TableRow, column: ColumnOption, rowIndex: number, rows: TableRow[]]
  ckChange: [row: TableRow, checked: boolean, rowIndex: number]
  ckChangeAll: [checkedRows: TableRow[], allChecked: boolean]
  dicInited: [dictionaries: Dictionary[]]
  extraClick: [row: TableRow, column: ColumnOption, rowIndex: number]
  onChange: [field: string, value: unknown, context: unknown]
}

export interface OvTableSlotProps {
  row: TableRow
  rowIndex: number
}

export interface OvTableSlots {
  /** Filled by the page: shown instead of the grid or the cards. */
  data?: () => unknown
  /** Cards: at the right of the title line. */
  header?: (props: { data: OvTableSlotProps }) => unknown
  /** Cards: under each card's lines. */
  bottom?: (props: { data: OvTableSlotProps }) => unknown
  /** After the rows, inside the scrolling area. */
  default?: () => unknown
}

export interface OvTableExposed {
  /**
   * Loads rows: a reset load (the default) starts again from page 1; without reset the pages shown
   * so far are asked for again and replace the rows, as the list needs after a save or a delete.
   */
  load(query?: TableQueryInput, reset?: boolean): Promise<void>
  delRows(): TableRow[]
  getSelectedRows(): TableRow[]
  clearSelectedRows(): void
}
