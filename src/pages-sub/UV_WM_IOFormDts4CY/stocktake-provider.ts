/**
 * The showroom's sample stock-take: the option set of the list of stored stock-take lines (the view
 * UV_WM_IOFormDts4CY) and the rules of a new sheet: the stock look-up of a scanned storage section,
 * the lines it adds, the corrected actual quantity of a line, and the checks before the sheet is
 * handed to the server.
 */
import type { ColumnOptions, FormOption, FormOptions, TableOption } from '@/types/options'
import type { PageQuery, ValueRecord, WhereCondition } from '@/types/table'
import type { TableRow } from '@/components/ov-table/types'

export const listRoute = '/pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY'
export const sheetRoute = '/pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet'

export const stocktakeTexts = {
  listTitle: '展厅盘点单',
  sheetTitle: '新增样品盘点单',
  notice: '请先选择仓库后再扫码',
  warehouseSection: '仓库选择',
  tab: '盘点信息',
  scan: '扫码',
  submit: '提交',
  noData: '未查到数据',
  popupTitle: '数量修改',
  cancel: '取消',
  confirm: '确认',
  removeLine: '删除此行',
  removeQuestion: '删除第{$ts}行？',
  scanFailed: '扫码失败，请重试',
  emptySheet: '请先扫码添加盘点明细',
} as const

// ---- the list -----------------------------------------------------------------------------------

export const stocktakeListTable: TableOption = {
  tableName: 'UV_WM_IOFormDts4CY',
  tableCNName: '展厅盘点单',
  titleField: 'DTICKETNO',
  key: 'DSYSID',
  sortName: 'CreateDate',
}

export const stocktakeListUrl = `api/${stocktakeListTable.tableName}/getPageData`

export function stocktakeSearchFields(): ValueRecord {
  return { DTICKETNO: '', DTICKETDATE: '', DWHCODE: '', DSECTION: '', DITEMNAME: '', DMAKEOPNAME: '' }
}

/** The quick search box edits "盘点单号"; the view turns the date into a from/to range. */
export function stocktakeSearchOptions(): FormOptions {
  return [
    { title: '盘点单号', field: 'DTICKETNO', type: 'like' },
    { title: '单据日期', field: 'DTICKETDATE', type: 'date' },
    { title: '仓库', field: 'DWHCODE', type: 'select', key: '仓库信息', data: [] },
    { title: '库区', field: 'DSECTION', type: 'like' },
    { title: '样衣款名', field: 'DITEMNAME', type: 'like' },
    { title: '制单人', field: 'DMAKEOPNAME', type: 'like' },
  ]
}

export function stocktakeColumns(): ColumnOptions {
  return [
    { field: 'DTICKETNO', title: '盘点单号', type: 'string', link: true },
    { field: 'DTICKETDATE', title: '单据日期', type: 'datetime' },
    [
      { field: 'DWHNAME', title: '仓库', type: 'string', bind: { key: '仓库信息', data: [] } },
      { field: 'DSECTION', title: '库区', type: 'string' },
    ],
    [{ field: 'DITEMNAME', title: '样衣款名', type: 'string' }],
    [
      { field: 'DPROQTY', title: '账面数量', type: 'int' },
      { field: 'DQTY', title: '实际数量', type: 'int' },
      { field: 'DERRORQTY', title: '误差数量', type: 'int' },
    ],
    [
      { field: 'DUNIT', title: '单位', type: 'string' },
      { field: 'DMAKEOPNAME', title: '制单人', type: 'string' },
    ],
  ]
}

// ---- the new sheet ------------------------------------------------------------------------------

export const WAREHOUSE_FIELD = 'DWHCODE'

export function warehouseFields(): ValueRecord {
  return { DWHCODE: '' }
}

/** The text a select option shows for a value (its dictionary entry's), or the value itself. */
export function optionText(options: FormOptions, field: string, value: unknown): string {
  const option = options.flat().find((item: FormOption) => item.field === field)
  const entry = option?.data?.find((item) => String(item.key) === String(value))
  return entry ? String(entry.value) : String(value ?? '')
}

export function warehouseOptions(): FormOptions {
  return [{ title: '仓库选择', field: WAREHOUSE_FIELD, type: 'select', key: '仓库信息', data: [], required: true, readonly: false }]
}

/**
 * The sheet's grid; it is read-only, so quantities change only through the quantity popup. The
 * counted quantity and the difference stay at the grid's right edge, in view on a phone while the
 * other columns scroll under them; a tap on a line shows it whole in the popup.
 */
export function sheetColumns(): ColumnOptions {
  return [
    { field: 'DSECTION', title: '库区', type: 'string', require: true },
    { field: 'DPSTYLENO', title: '样衣款号', type: 'string', require: true },
    { field: 'DITEMNAME', title: '样衣款名', type: 'string', require: true },
    { field: 'DCOLORCODE', title: '色号', type: 'int', require: true },
    { field: 'DCOLORNAME', title: '颜色', type: 'string', readonly: true },
    { field: 'DSIZE', title: '尺寸', type: 'string', readonly: true },
    { field: 'DPROQTY', title: '账面数量', type: 'string', readonly: true },
    { field: 'DQTY', title: '实际数量', type: 'string', readonly: false, fixed: 'right' },
    { field: 'DERRORQTY', title: '误差数量', type: 'string', readonly: false, fixed: 'right' },
    { field: 'DUNIT', title: '单位', type: 'string', readonly: false },
    { field: 'DDTSREMARK', title: '明细备注', type: 'string', readonly: false },
    { field: 'DITEMCODE', title: '款式代码', hidden: true },
    { field: 'DSEQ', title: 'DSEQ', hidden: true },
    { field: 'DSYSID', title: 'DSYSID', hidden: true },
  ]
}

/**
 * The quantity popup: the name in a growing text box, so a name the grid cuts reads in full; the
 * counted quantity takes the cursor when the popup opens, so one tap on a line starts the count.
 */
export function quantityOptions(): FormOptions {
  return [
    { field: 'DPSTYLENO', title: '样衣款号', type: 'string', readonly: true },
    { field: 'DITEMNAME', title: '样衣款名', type: 'textarea', required: true },
    { field: 'DQTY', title: '实际数量', type: 'int', required: true, focus: true },
    { field: 'DDTSREMARK', title: '明细备注', type: 'string' },
  ]
}

/** The stock of a storage section: at most this many lines come back. */
export const STOCK_LOOKUP_ROWS = 1000
export const stockLookupUrl = 'api/UV_WM_Stock/getPageData'
/** Showroom sample stores are warehouses of this type. */
export const SAMPLE_WAREHOUSE_TYPE = '63'

/**
 * The look-up of a scanned section: the stock above 0 of the showroom's sample stores in that
 * section. It does not filter by the chosen warehouse: a section code names its place on its own.
 */
export function stockQuery(section: string): PageQuery {
  const wheres: WhereCondition[] = [
    { name: 'DWHTYPE', value: SAMPLE_WAREHOUSE_TYPE },
    { name: 'DQTY', value: 0, displayType: 'GT' },
    { name: 'DSECTION', value: section },
  ]
  return { page: 1, rows: STOCK_LOOKUP_ROWS, wheres: JSON.stringify(wheres) }
}

/** A scanned text as a section code: surrounding blanks and line breaks of the label are not part of it. */
export function sectionCode(scanned: unknown): string {
  return typeof scanned === 'string' ? scanned.trim() : ''
}

/** A quantity as a number, or null when the value is not a number of at least 0. */
export function quantityOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return null
  return Number(value)
}

/**
 * The lines the look-up adds, in reply order: the book quantity is the stock's quantity, which is
 * also the counted one until corrected, so the difference starts at 0. Records that are not rows
 * are left out.
 */
export function sheetLines(records: readonly unknown[]): TableRow[] {
  const lines: TableRow[] = []
  for (const record of records) {
    if (!record || typeof record !== 'object' || Array.isArray(record)) continue
    const line: TableRow = { ...(record as ValueRecord) }
    line.DPROQTY = line.DQTY
    line.DERRORQTY = difference(line.DQTY, line.DPROQTY)
    line.DDTSREMARK = ''
    lines.push(line)
  }
  return lines
}

/** Counted less booked; a quantity that is not a number gives an empty difference rather than NaN. */
export function difference(counted: unknown, booked: unknown): number | '' {
  const c = quantityOf(counted)
  const b = quantityOf(booked)
  return c === null || b === null ? '' : c - b
}

// ---- the quantity popup -------------------------------------------------------------------------

export interface QuantityEdit {
  /** The line being corrected; -1 while the popup has none. */
  index: number
  /** A working copy of that line: the line changes only on "确认". */
  copy: ValueRecord
  shown: boolean
}

export function createQuantityEdit(): QuantityEdit {
  return { index: -1, copy: {}, shown: false }
}

/** Opens the popup on a line with a deep copy of it; opening another line replaces the copy. */
export function openQuantity(edit: QuantityEdit, line: TableRow, index: number): void {
  edit.index = index
  edit.copy = structuredClone({ ...line })
  edit.shown = true
}

export const quantityInvalidText = '实际数量必须是不小于0的数字'

/**
 * "确认": after the popup form's required check, the counted quantity must be a number of at
 * least 0; then the difference is worked out and the copy's fields are written into the line, and
 * the popup closes. Gives the message that keeps the popup open, or null when the line took it.
 */
export function confirmQuantity(edit: QuantityEdit, lines: TableRow[]): string | null {
  const line = lines[edit.index]
  if (!line) {
    edit.shown = false
    return null
  }
  const counted = quantityOf(edit.copy.DQTY)
  if (counted === null) return quantityInvalidText
  edit.copy.DQTY = counted
  edit.copy.DERRORQTY = difference(counted, edit.copy.DPROQTY)
  Object.assign(line, edit.copy)
  edit.shown = false
  return null
}

/** "删除此行": the line the popup is open on leaves the sheet (a line scanned twice, say), and the popup closes. */
export function removeQuantityLine(edit: QuantityEdit, lines: TableRow[]): void {
  if (edit.index >= 0 && edit.index < lines.length) lines.splice(edit.index, 1)
  edit.index = -1
  edit.shown = false
}

// ---- handing the sheet over ---------------------------------------------------------------------

/** Said of a line whose quantity is not a number of at least 0; "{$ts}" is its place on the sheet. */
export const lineInvalidText = '第{$ts}行的实际数量必须是不小于0的数字'

/** The place (from 1) of the first line whose quantity is not a number of at least 0; 0 when all are. */
export function firstInvalidLine(lines: readonly TableRow[]): number {
  return lines.findIndex((line) => quantityOf(line.DQTY) === null) + 1
}

/** Said of a line whose stock record an earlier line counts already; "{$ts}" is its place. */
export const repeatedLineText = '第{$ts}行的库存记录与前面的行重复'

/**
 * The place (from 1) of the first line whose stock record an earlier line counts already (a section
 * scanned twice): the server books a record once per sheet. Lines without a record id are not
 * compared. 0 when every record is counted once.
 */
export function firstRepeatedLine(lines: readonly TableRow[]): number {
  const seen = new Set<string>()
  for (const [at, line] of lines.entries()) {
    const id = line.DSTOCKID
    if (id === undefined || id === null || String(id).trim() === '') continue
    const key = String(id).trim()
    if (seen.has(key)) return at + 1
    seen.add(key)
  }
  return 0
}

/** What keeps a sheet from being sent: the text to say and the line it names, or null when it may go. */
export function sheetRefusal(lines: readonly TableRow[]): { text: string; line?: number } | null {
  if (lines.length === 0) return { text: stocktakeTexts.emptySheet }
  const invalid = firstInvalidLine(lines)
  if (invalid > 0) return { text: lineInvalidText, line: invalid }
  const repeated = firstRepeatedLine(lines)
  if (repeated > 0) return { text: repeatedLineText, line: repeated }
  return null
}

/** Where a sheet is stored, as one document with its lines in one request. */
export const stocktakeSavePath = 'api/UV_WM_IOFormDts4CY/SaveStockTake'

/** The fields of a line the stored sheet keeps. */
export const sheetLineFields = ['DSTOCKID', 'DSECTION', 'DPSTYLENO', 'DITEMCODE', 'DITEMNAME', 'DCOLORCODE', 'DCOLORNAME', 'DSIZE', 'DUNIT', 'DDTSREMARK'] as const

/**
 * The sheet as the server stores it: the warehouse and the id the device gave the sheet
 * (`DSHEETGUID`, so a sheet sent again after a lost reply is stored once; a server that does not know
 * the field stores the sheet as it would without it), and for each line its fields, the booked and
 * counted quantities as numbers and the difference worked out from them.
 */
export function stocktakeSaveBody(warehouse: ValueRecord, lines: readonly TableRow[], sheetId: string): { mainData: ValueRecord; detailData: ValueRecord[] } {
  const detailData = lines.map((line) => {
    const stored: ValueRecord = {}
    for (const field of sheetLineFields) stored[field] = line[field] ?? ''
    stored.DPROQTY = quantityOf(line.DPROQTY) ?? line.DPROQTY
    stored.DQTY = quantityOf(line.DQTY) ?? line.DQTY
    stored.DERRORQTY = difference(line.DQTY, line.DPROQTY)
    return stored
  })
  return { mainData: { DWHCODE: warehouse.DWHCODE, DSHEETGUID: sheetId }, detailData }
}
