/**
 * Logic of `ov-table`: the page queries it sends, how it reads their replies, paging, check marks,
 * local delete, the grid's measures and the texts of its cells. Plain functions on plain records;
 * the view makes the state reactive and wires the events.
 */
import type { ButtonOption, ColumnOption, ColumnOptions, FormOption } from '@/types/options'
import { toRaw } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/types/table'
import { gridCellText } from '@/components/ov-form/ov-form-converter'
import { valuePart } from '@/components/ov-form-item/ov-form-item-provider'
import { http } from '@/services/http'
import type { HttpFailure } from '@/services/http'
import { isRecord } from '@/utils/records'
import { $toast } from '@/utils/toast'
import type { StyleRecord, TableQuery, TableQueryInput, TableRow } from './types'

/** Rows asked for per page. */
export const PAGE_SIZE = 30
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
export const loadFailedText = '加载失败,点击重新加载'
export const unreadableReplyText = '数据格式不正确,点击重新加载'
export const refusedReadText = '没有查询权限'

/** Paging and display state of one table. */
export interface TableState {
  /** Page number of the last load, from 1. */
  page: number
  /** The server has no further pages. */
  allLoaded: boolean
  /** Loads sent and not yet answered. */
  pending: number
  /** The transparent loading layer over the rows. */
  layerShown: boolean
  /** The first reply has arrived (with a `url`, the empty state waits for it). */
  firstReplied: boolean
  /** The header's check-all box. */
  allChecked: boolean
  /** The last load ended without rows to show: why, for the list's retry line; empty while all is well. */
  problem: '' | 'failed' | 'unreadable' | 'refused'
  /** The server's words for a refused read (problem 'refused'), shown as they come. */
  refusal: string
  /** What the failed load asked for, so a retry asks for the same page again. */
  retry: { query: TableQueryInput; mode: LoadMode; page: number } | null
  /** The conditions of the last reset load or refresh, for pull-to-refresh. */
  lastQuery: TableQueryInput
}

export function createTableState(): TableState {
  return {
    page: 1,
    allLoaded: false,
    pending: 0,
    layerShown: false,
    firstReplied: false,
    allChecked: false,
    problem: '',
    refusal: '',
    retry: null,
    lastQuery: undefined,
  }
}

// ---- queries ------------------------------------------------------------------------------------

/**
 * The query of one load: a copy of what the caller gave (a bare list counts as its conditions),
 * completed with the current page, the page size, the server's default order ("" sort, "desc") and
 * an empty condition list, each only where the caller gave none.
 */
export function completeQuery(input: TableQueryInput, page: number): TableQuery {
  const query: TableQuery = Array.isArray(input) ? { wheres: input } : isRecord(input) ? { ...(input as TableQuery) } : {}
  query.page ??= page
  query.rows ??= PAGE_SIZE
  query.sort ??= ''
  query.order ??= 'desc'
  query.wheres ??= []
  return query
}

/** The conditions as the server reads them: a list becomes its JSON text, a text is kept as it is. */
export function encodeWheres(wheres: TableQuery['wheres']): string {
  if (typeof wheres === 'string') return wheres
  return JSON.stringify(Array.isArray(wheres) ? wheres : [])
}

// ---- replies ------------------------------------------------------------------------------------

export interface PageRows {
  /** False when the reply holds no list of rows at all. */
  readable: boolean
  rows: TableRow[]
  /** Entries of the list that were not records and were left out. */
  dropped: number
}

/**
 * The rows of a page reply: its `rows`, or the reply itself when that is a list. A `rows` of null
 * means no rows. Entries that are not records cannot be drawn and are left out; a reply without any
 * list is unreadable.
 */
export function readPageRows(reply: unknown): PageRows {
  let list: unknown
  if (Array.isArray(reply)) list = reply
  else if (isRecord(reply)) list = reply.rows === null ? [] : reply.rows
  if (!Array.isArray(list)) return { readable: false, rows: [], dropped: 0 }
  const rows = list.filter((entry): entry is TableRow => isRecord(entry))
  return { readable: true, rows, dropped: list.length - rows.length }
}

/**
 * The server's refusal of a read (a user without the right to read the table): a reply whose `status`
 * is false. Page replies that succeed carry `status` as a number or not at all. Gives the server's
 * message, or "没有查询权限" when it sends none; null for a reply that is no refusal.
 */
export function readRefusal(reply: unknown): string | null {
  if (!isRecord(reply) || reply.status !== false) return null
  return typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : refusedReadText
}

/**
 * The number of all matching rows a reply reports: a whole number of at least 0. Absent, negative
 * or unreadable counts give 0; a count sent as text is read as the number it writes.
 */
export function readTotal(reply: unknown): number {
  const total = isRecord(reply) ? reply.total : undefined
  const count = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

// ---- loading ------------------------------------------------------------------------------------

export type PostPage = (url: string, query: PageQuery, onFailed: (failure: HttpFailure) => void) => Promise<unknown>

/** Posts a page query without the busy overlay: the table shows its own loading layer. */
export const postPage: PostPage = (url, query, onFailed) => http.post(url, query, { loading: false, onFailed })

export interface TableLoadContext {
  state: TableState
  /** The page's array: filled in place, never replaced. */
  rows: TableRow[]
  url: string
  loadBefore?: (query: TableQuery) => unknown
  loadAfter?: (reply: unknown, query: TableQuery) => unknown
  post?: PostPage
}

/**
 * What a load does with the rows shown: "reset" starts again from page 1; "refresh" asks again for
 * every page loaded so far in one request and puts the answer in their place (the list after a save
 * or a delete keeps how far the user has paged, without a second copy of any page); "next" appends
 * the following page.
 */
export type LoadMode = 'reset' | 'refresh' | 'next'

/**
 * Loads rows. A reset load (the default) starts again from page 1; a load without reset refreshes
 * the pages already loaded. Either keeps the old rows until its own reply arrives and then replaces
 * them, so of overlapping loads the one answered last is shown. Resolves once the reply has been
 * applied, or at once when nothing is sent; after a failed request it resolves with the table
 * offering a retry of the same load.
 */
export function loadTable(ctx: TableLoadContext, input?: TableQueryInput, reset = true): Promise<void> {
  return runLoad(ctx, input, reset ? 'reset' : 'refresh')
}

async function runLoad(ctx: TableLoadContext, input: TableQueryInput, mode: LoadMode): Promise<void> {
  const { state } = ctx
  if (!ctx.url) return
  if (mode === 'reset') {
    state.page = 1
    state.allLoaded = false
  }
  if (mode !== 'next') state.lastQuery = input
  const page = state.page
  const query = mode === 'refresh' ? refreshQuery(input, page) : completeQuery(input, page)
  // Pending from the start, also while the page's hooks work, so the list does not ask for the
  // next page before it knows whether this one is the last.
  state.pending++
  try {
    if (ctx.loadBefore && (await ctx.loadBefore(query)) === false) return
    state.allChecked = false
    query.wheres = encodeWheres(query.wheres)
    state.layerShown = true
    state.problem = ''
    state.retry = null
    const post = ctx.post ?? postPage
    const reply = await new Promise<{ body: unknown } | null>((resolve) => {
      post(ctx.url, query as PageQuery, () => resolve(null)).then((body) => resolve({ body }))
    })
    state.layerShown = false
    if (!reply) {
      // The client has told the user why; the list offers to ask for the same rows again.
      state.problem = 'failed'
      state.retry = { query: input, mode, page }
      return
    }
    state.firstReplied = true
    if (ctx.loadAfter && (await ctx.loadAfter(reply.body, query)) === false) return
    applyRows(ctx, reply.body, query, mode === 'next' ? 'append' : 'replace', { query: input, mode, page })
  } finally {
    state.pending = Math.max(0, state.pending - 1)
  }
}

/**
 * The query that asks again for pages 1 to `pagesLoaded` at once: page 1 with that many pages' rows,
 * so the next page still follows at the same place. A caller that names a page or a page size is
 * asked as it says.
 */
export function refreshQuery(input: TableQueryInput, pagesLoaded: number): TableQuery {
  const query = completeQuery(input, 1)
  const named = isRecord(input) && !Array.isArray(input) ? (input as TableQuery) : {}
  if (named.page === undefined && named.rows === undefined) query.rows = Math.max(1, pagesLoaded) * PAGE_SIZE
  return query
}

function applyRows(ctx: TableLoadContext, body: unknown, query: TableQuery, how: 'append' | 'replace', retry: NonNullable<TableState['retry']>): void {
  const { state } = ctx
  const refusal = readRefusal(body)
  if (refusal !== null) {
    // The list says why it shows nothing; the rows of an earlier search do not stand under it.
    if (retry.mode === 'reset') ctx.rows.splice(0, ctx.rows.length)
    state.problem = 'refused'
    state.refusal = refusal
    state.retry = retry
    return
  }
  const { readable, rows, dropped } = readPageRows(body)
  if (dropped) console.warn(`[ov-table] ${dropped} entries of the reply from ${ctx.url} are not rows and were left out`)
  if (!readable) {
    console.warn(`[ov-table] the reply from ${ctx.url} holds no rows`, body)
    // Rows of an earlier search must not stand under a new one as if they were its answer.
    if (retry.mode === 'reset') ctx.rows.splice(0, ctx.rows.length)
    state.problem = 'unreadable'
    state.retry = retry
    return
  }
  const asked = typeof query.rows === 'number' && query.rows > 0 ? query.rows : PAGE_SIZE
  // A refresh that comes back short has reached the end too; one that comes back full may not have.
  if (rows.length < asked) state.allLoaded = true
  else if (how === 'replace') state.allLoaded = false
  if (how === 'replace') ctx.rows.splice(0, ctx.rows.length, ...rows)
  else ctx.rows.push(...rows)
}

/**
 * The load the end of the list asks for: the next page, without conditions of its own (a page that
 * filters adds them in `loadBefore`); after a failed load, that same load again.
 */
export function loadNextPage(ctx: TableLoadContext): Promise<void> {
  const { state } = ctx
  if (state.retry) {
    const { query, mode, page } = state.retry
    state.page = page
    return runLoad(ctx, query, mode)
  }
  if (state.allLoaded || state.problem) return Promise.resolve()
  state.page++
  return runLoad(ctx, undefined, 'next')
}

/** The first page again with the conditions of the last reset load (pull-to-refresh). */
export function reloadTable(ctx: TableLoadContext): Promise<void> {
  return loadTable(ctx, ctx.state.lastQuery, true)
}

/** The "no more" note under the rows: only when all is loaded and the list is long enough to need one. */
export function showsNoMore(state: TableState, rowCount: number): boolean {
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

/** The height sheets and popups are fractions of: the screen's, or the window's where that is smaller. */
export function screenHeight(): number {
  const info = platform.system.getInfo()
  return Math.min(info.screenHeight || info.windowHeight, info.windowHeight || info.screenHeight)
}

/** Distance of the table's top that its height is measured from. */
export function measuredTop(rectTop: number, contentPadding: number): number {
  return rectTop + TOP_MARGIN + contentPadding
}

/** The grid's columns: every column not hidden (members of a row group each count as columns). */
export function gridColumns(columns: ColumnOptions | undefined): ColumnOption[] {
  return (columns ?? []).flat().filter((column) => isRecord(column) && !column.hidden)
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

/** A column holds several keys when its edit type, or without one its own type, is a multi-select. */
export function isCardMultiSelect(column: ColumnOption): boolean {
  const type = column.edit?.type ?? column.type ?? ''
  return type === 'selectList' || type === 'checkbox'
}

/** The option the select sheet opens for a card column: the column's bound items. */
export function cardSelectOption(column: ColumnOption): FormOption {
  const data = column.bind?.data ?? column.data ?? []
  return { field: column.field, title: column.title, type: isCardMultiSelect(column) ? 'selectList' : 'select', data }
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

