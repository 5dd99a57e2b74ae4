/**
 * Logic of `ov-table`: the page queries it sends, how it reads their replies, paging, check marks,
 * local delete, the grid's measures and the texts of its cells. Plain functions on plain records;
 * the view makes the state reactive and wires the events.
 */
import type { ButtonOption, ColumnOption, ColumnOptions, FormOption } from '@/types/options'
import { toRaw } from 'vue'
import { gridCellText } from '@/components/ov-form/ov-form-converter'
import { valuePart } from '@/components/ov-form-item/ov-form-item-provider'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { $toast } from '@/utils/toast'
import type { SheetRules } from '@/components/ov-form/types'
import { createLoadState, type LoadContext, type LoadState } from './ov-table-loader'
import type { StyleRecord, TableRow } from './types'

/** Width of a grid column that names none. */
export const DEFAULT_COLUMN_WIDTH = 80
/** Width of the row-number column, before the cell padding. */
export const INDEX_COLUMN_WIDTH = 40
/** Width of the check-box column. */
export const CHECK_COLUMN_WIDTH = 30
/** The next page loads when the end of the rows comes this close (pixels). */
export const NEXT_PAGE_OFFSET = 40
/** The "no more" note is worth showing only under a list at least this long. */
export const NO_MORE_MIN_ROWS = 5
/** Added to the measured distance from the top of the window. */
export const TOP_MARGIN = 3

export const noRowsToDeleteText = '请选择要删除的行'
export const loadingText = '正在加载...'
export const noMoreText = '没有更多了'
export const loadFailedText = '加载失败，点击重新加载'
export const unreadableReplyText = '数据格式不正确，点击重新加载'
/** The name of the grid's header check box, which checks every row. */
export const checkAllText = '全选'

/** Paging and display state of one table: the loader's, and the header's check-all box. */
export interface TableState extends LoadState {
  allChecked: boolean
}

export function createTableState(): TableState {
  return { ...createLoadState(), allChecked: false }
}

/** The loader's context for a table: its rows and hooks; every load sent clears the check-all box. */
export function tableLoadContext(
  state: TableState,
  rows: TableRow[],
  url: string,
  hooks: Pick<LoadContext, 'loadBefore' | 'loadAfter' | 'post'> = {},
): LoadContext {
  return { state, rows, url, ...hooks, onSend: () => void (state.allChecked = false) }
}

/** The "no more" note under the rows: only when all is loaded and the list is long enough to need one. */
export function showsNoMore(state: Pick<LoadState, 'allLoaded' | 'problem'>, rowCount: number): boolean {
  return state.allLoaded && !state.problem && rowCount >= NO_MORE_MIN_ROWS
}

/** The empty state: no rows, and either nothing to load or the first reply already in. */
export function showsEmpty(rowCount: number, url: string, firstReplied: boolean): boolean {
  return rowCount === 0 && (!url || firstReplied)
}

// ---- check marks and local delete ---------------------------------------------------------------

/** Flips a row's mark; gives the new mark. */
export function toggleRowCheck(row: TableRow): boolean {
  row.ck = !row.ck
  return row.ck
}

/**
 * The check-all box: flips the flag and sets every row's mark to it, only for the rows the
 * `selectable` hook accepts when there is one. Gives the new flag and the rows now checked.
 */
export function checkAllRows(
  rows: TableRow[],
  allChecked: boolean,
  selectable?: (row: TableRow, columns: ColumnOptions | undefined, rowIndex: number) => boolean,
): { allChecked: boolean; checked: TableRow[] } {
  const flag = !allChecked
  rows.forEach((row, rowIndex) => {
    if (selectable && !selectable(row, undefined, rowIndex)) return
    row.ck = flag
  })
  return { allChecked: flag, checked: selectedRows(rows) }
}

export function selectedRows(rows: TableRow[]): TableRow[] {
  return rows.filter((row) => row.ck === true)
}

export function clearRowChecks(rows: TableRow[], state: Pick<TableState, 'allChecked'>): void {
  for (const row of rows) row.ck = false
  state.allChecked = false
}

/**
 * Removes the checked rows from the page's array in place, from the last to the first, and gives
 * them back in their order; without a checked row it says so and removes nothing.
 */
export function deleteCheckedRows(rows: TableRow[]): TableRow[] {
  const removed: TableRow[] = []
  for (let at = rows.length - 1; at >= 0; at--) {
    if (rows[at].ck === true) removed.unshift(...rows.splice(at, 1))
  }
  if (!removed.length) $toast(noRowsToDeleteText)
  return removed
}

// ---- measures -----------------------------------------------------------------------------------

/** Height of the scrolling area: "auto", the given pixels, or the rest of the window below the table. */
export function scrollAreaHeight(height: number, minHeight: number, windowHeight: number, top: number): string {
  if (height === -1) return 'auto'
  if (height > 0) return `${height}px`
  const rest = windowHeight - top
  return `${minHeight && rest < minHeight ? minHeight : rest}px`
}

/** Distance of the table's top that its height is measured from. */
export function measuredTop(rectTop: number, contentPadding: number): number {
  return rectTop + TOP_MARGIN + contentPadding
}

/**
 * The grid's columns: every column not hidden (members of a row group each count as columns), those
 * fixed at the right edge after the others, each group in the page's order.
 */
export function gridColumns(columns: ColumnOptions | undefined): ColumnOption[] {
  const shown = (columns ?? []).flat().filter((column) => isRecord(column) && !column.hidden)
  return [...shown.filter((column) => column.fixed !== 'right'), ...shown.filter((column) => column.fixed === 'right')]
}

/**
 * Where each column fixed at the right edge stays: its distance from the grid's right edge, the
 * widths of the fixed columns after it (each with the extra width the grid gives every column).
 */
export function pinnedOffsets(columns: readonly ColumnOption[], extraWidth: number): Map<string, number> {
  const offsets = new Map<string, number>()
  let right = 0
  for (let at = columns.length - 1; at >= 0; at--) {
    const column = columns[at]
    if (column.fixed !== 'right') continue
    offsets.set(column.field, right)
    right += columnWidth(column) + extraWidth
  }
  return offsets
}

/** The style that keeps a fixed column's cell at its place from the right edge. */
export function pinnedStyle(offset: number | undefined): StyleRecord | null {
  return offset === undefined ? null : { right: `${offset}px` }
}

export function columnWidth(column: ColumnOption): number {
  return typeof column.width === 'number' && column.width > 0 ? column.width : DEFAULT_COLUMN_WIDTH
}

export interface GridLayout {
  /** Width of the content: the columns, the row numbers and the check boxes. */
  totalWidth: number
  /** Width every column gets on top of its own when the grid fills a wider window. */
  extraWidth: number
  /** The content is wider than the window and scrolls sideways. */
  scrolls: boolean
}

/** Fits the grid into the window: a narrower grid is stretched to fill it, a wider one scrolls. */
export function gridLayout(
  columns: ColumnOption[],
  windowWidth: number,
  options: { padding: number; index: boolean; ck: boolean },
): GridLayout {
  let totalWidth = columns.reduce((sum, column) => sum + columnWidth(column), 0)
  if (options.index) totalWidth += options.padding + INDEX_COLUMN_WIDTH
  if (options.ck) totalWidth += CHECK_COLUMN_WIDTH
  if (windowWidth < totalWidth || !columns.length) return { totalWidth, extraWidth: 0, scrolls: windowWidth < totalWidth }
  return { totalWidth, extraWidth: Math.floor((windowWidth - totalWidth) / columns.length), scrolls: false }
}

/** Style of a grid row: odd rows get the look setting's background, then the page's hook merged in. */
export function gridRowStyle(
  row: TableRow,
  rowIndex: number,
  rows: TableRow[],
  oddRowStyle: string,
  hook?: (row: TableRow, rowIndex: number, rows: TableRow[]) => StyleRecord | null | undefined,
): StyleRecord {
  const style: StyleRecord = rowIndex % 2 === 1 && oddRowStyle ? { background: oddRowStyle } : {}
  const extra = hook?.(row, rowIndex, rows)
  return isRecord(extra) ? { ...style, ...extra } : style
}

/** Style of a grid cell: its width, font size and alignment, then the page's hook merged in. */
export function gridCellStyle(
  width: number,
  look: { fontSize: string; textAlign: string; padding: number },
  extra: StyleRecord | null | undefined,
): StyleRecord {
  const style: StyleRecord = {
    width: `${width}px`,
    fontSize: look.fontSize,
    textAlign: look.textAlign,
    padding: `${look.padding}px`,
  }
  return isRecord(extra) ? { ...style, ...extra } : style
}

// ---- cells --------------------------------------------------------------------------------------

/** The buttons of a `btn` cell from the page's hook: the visible ones; nothing when the hook gives no list. */
export function rowButtons(
  getButtons: ((row: TableRow, rowIndex: number) => ButtonOption[] | null | undefined) | undefined,
  row: TableRow,
  rowIndex: number,
): ButtonOption[] {
  const buttons = getButtons?.(row, rowIndex)
  return Array.isArray(buttons) ? buttons.filter((button) => isRecord(button) && !button.hidden) : []
}

/**
 * The text of a grid cell: the page's `format` hook for a column marked `format`, else the value
 * as the column shows it (dictionary texts, tree paths, the day of a date).
 */
export function cellText(
  row: TableRow,
  column: ColumnOption,
  rowIndex: number,
  format?: (row: TableRow, column: ColumnOption, rowIndex: number) => unknown,
): string {
  if (column.format && format) {
    const text = format(row, column, rowIndex)
    return text === null || text === undefined ? '' : String(text)
  }
  return gridCellText(column, row[column.field])
}

/**
 * What a screen reader names a row's check box by: the text of the row's first column that shows
 * one (pictures and buttons aside), else the row's number.
 */
export function rowCheckName(
  row: TableRow,
  columns: readonly ColumnOption[],
  rowIndex: number,
  format?: (row: TableRow, column: ColumnOption, rowIndex: number) => unknown,
): string {
  for (const column of columns) {
    if (column.type === 'img' || column.btn) continue
    const text = cellText(row, column, rowIndex, format).trim()
    if (text) return text
  }
  return String(rowIndex + 1)
}

/** Runs a row button: its `click` receives the row and the button. */
export function pressRowButton(button: ButtonOption, row: TableRow): void {
  button.click?.(row, button)
}

/**
 * The picture addresses of an image cell: a comma-separated text of stored paths (the server's
 * base address put in front of those that do not begin with "http"), or a list of addresses or file
 * entries.
 */
export function cellImages(value: unknown, baseAddress: string = http.ipAddress): string[] {
  const address = (path: string) => (path.startsWith('http') ? path : baseAddress + path)
  if (typeof value === 'string') return value.split(',').filter((piece) => piece.trim() !== '').map(address)
  if (!Array.isArray(value)) return []
  return value
    .map((entry) => (typeof entry === 'string' ? entry : isRecord(entry) && typeof entry.url === 'string' ? entry.url : ''))
    .filter((url) => url !== '')
}

// ---- cards --------------------------------------------------------------------------------------

/** One line of a card: one column, or the members of a row group side by side. */
export type CardLine = ColumnOption[]

/** The lines of every card: the visible columns without the title column; a row group is one line. */
export function cardLines(columns: ColumnOptions | undefined, titleField: string): CardLine[] {
  const shown = (column: unknown): column is ColumnOption =>
    isRecord(column) && !column.hidden && !(titleField && column.field === titleField)
  const lines: CardLine[] = []
  for (const entry of columns ?? []) {
    const members = Array.isArray(entry) ? entry.filter(shown) : shown(entry) ? [entry] : []
    if (members.length) lines.push(members)
  }
  return lines
}

/**
 * A card line a read-only card can draw as plain text, without a form item: one that shows its value
 * as text (not pictures, files or HTML) and has no trailing extra to tap.
 */
export function isPlainReadonlyLine(column: ColumnOption): boolean {
  return valuePart(column, true) === 'readonlyText' && !column.extra && !column.hidden
}

export const columnUrlMissingText = '未配置好columns字段的url'

/**
 * A card's select sheet lists every bound item, however many, in a list that fills the sheet and
 * scrolls; the sheet is at most 85% of the screen tall. The filter row is the form's (from 16 items).
 */
export const cardSheetRules: SheetRules = { itemLimit: Infinity, tallestShare: 0.85, sizedList: false }

/** A column holds several keys when its edit type, or without one its own type, is a multi-select. */
export function isCardMultiSelect(column: ColumnOption): boolean {
  const type = column.edit?.type || column.type || ''
  return type === 'selectList' || type === 'checkbox'
}

/** The option the select sheet opens for a card column: the column's bound items. */
export function cardSelectOption(column: ColumnOption): FormOption {
  const data = column.bind?.data ?? column.data ?? []
  return { field: column.field, title: column.title, type: isCardMultiSelect(column) ? 'selectList' : 'select', data }
}

/** The option the tree opens for a "cascader" card column: the column's own tree items. */
export function cardTreeOption(column: ColumnOption): FormOption {
  return { field: column.field, title: column.title, type: 'cascader', data: column.data ?? [], checkStrictly: column.checkStrictly }
}

/** The option the date picker opens for a card column. */
export function cardDateOption(column: ColumnOption): FormOption {
  const { field, title, range, min, max } = column
  return { field, title, type: column.edit?.type ?? column.type, range, min, max }
}

/** The option an image of a card column is uploaded with. */
export function cardUploadOption(column: ColumnOption): FormOption {
  return { field: column.field, title: column.title, type: 'img', url: column.url }
}

/** The text of a card's title line. */
export function cardTitle(row: TableRow, titleField: string): string {
  const value = row[titleField]
  return value === null || value === undefined ? '' : String(value)
}

const rowKeys = new WeakMap<object, number>()
let lastRowKey = 0

/**
 * A key that stays with the row object for its life, so appended pages leave the rows already drawn
 * alone and a row's key never depends on a column the server may not send.
 */
export function rowKeyOf(row: object): number {
  // The same row reached through the page's reactive array and as the plain record keeps one key.
  const raw = toRaw(row)
  let key = rowKeys.get(raw)
  if (key === undefined) {
    key = ++lastRowKey
    rowKeys.set(raw, key)
  }
  return key
}

