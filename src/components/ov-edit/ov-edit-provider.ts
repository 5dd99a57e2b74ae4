/**
 * Logic of `ov-edit`: the record loaded by its key, the buttons the rights allow, the detail
 * tables with their popup form and removed keys, and the one save request that carries the record
 * with its detail rows. Plain functions on the page's records, which they change in place.
 */
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { $ts, isChinese } from '@/translator'
import type { ApiResponse, MenuNode } from '@/types'
import type { ButtonOption, ColumnOption, FormOption, FormOptions, TableOption } from '@/types/options'
import type { RecordKey, SavePayload, ValueRecord } from '@/types/table'
import { base } from '@/utils/common'
import { flattenOptions } from '@/utils/form-values'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { $toast } from '@/utils/toast'
import { readPageRows, readRefusal } from '@/components/ov-table/ov-table-loader'
import { deleteCheckedRows, selectedRows } from '@/components/ov-table/ov-table-provider'
import type { TableQuery, TableRow } from '@/components/ov-table/types'
import {
  askSaveBefore,
  confirmDelete,
  deleteConfirmText,
  hasKey,
  lockOptions,
  showReplyMessage,
  succeeded,
  tableRights,
} from '@/components/ov-view/ov-view-provider'
import type { SaveBeforeHook } from '@/components/ov-view/types'
import type { DataConfig, DetailOption, EditPermissions } from './types'

export const wrongKeyText = '参数不正确'
export const deleteRowsConfirmText = '确定要删除选中的行吗'
/** The page goes back this long after its record was deleted. */
export const backAfterDeleteDelay = 50

// ---- set-up -------------------------------------------------------------------------------------

/**
 * The detail tables of the page: `details`, or `detail` alone when `details` is empty and it has
 * columns. Each gets its load path and an empty row list (a list it already has is emptied in place).
 */
export function prepareDetails(details: DetailOption[] | undefined, detail: DetailOption | undefined, masterTable: string): DetailOption[] {
  const list = details?.length ? details : detail && Array.isArray(detail.columns) && detail.columns.length ? [detail] : []
  for (const item of list) {
    item.url = item.type === 'old' ? `api/${item.table}/getPageData` : `api/${masterTable}/getDetailPage`
    if (Array.isArray(item.tableData)) item.tableData.splice(0, item.tableData.length)
    else item.tableData = []
  }
  return list
}

/** The whole page read-only: every master option, row-group members included. */
export function makeReadonly(options: FormOptions | undefined): void {
  for (const option of flattenOptions(options)) option.readonly = true
}

/**
 * What the rights of the entry allow. Without the right to add or change, the master options
 * become read-only and not required, and every detail column read-only.
 */
export function editPermissions(entry: MenuNode | undefined, options: FormOptions | undefined, details: DetailOption[]): EditPermissions {
  const rights = tableRights(entry)
  if (!rights.known) return { del: false, save: false, permission: entry ?? {} }
  if (!rights.save) {
    lockOptions(options)
    for (const detail of details) for (const column of detail.columns.flat()) column.readonly = true
  }
  return { del: rights.del, save: rights.save, permission: entry as MenuNode }
}

export interface EditActions {
  del(): void
  save(): void
  removeRows(): void
  addRow(): void
}

/**
 * The button line and the detail buttons: none on a read-only page; "删除" for a saved record the
 * user may delete; the save button and the detail buttons "删除" and "添加" when the user may save.
 */
export function editButtons(
  rights: Pick<EditPermissions, 'del' | 'save'>,
  page: { readonly: boolean; isAdd: boolean; saveName: string },
  actions: EditActions,
): Pick<DataConfig, 'buttons' | 'detailButtons'> {
  const buttons: ButtonOption[] = []
  const detailButtons: ButtonOption[] = []
  if (page.readonly) return { buttons, detailButtons }
  if (rights.del && !page.isAdd) buttons.push({ name: '删除', type: '', value: 'del', click: actions.del })
  if (rights.save) {
    buttons.push({ name: page.saveName, type: 'primary', value: 'add', click: actions.save })
    detailButtons.push({ name: '删除', icon: 'delete-o', value: 'del', click: actions.removeRows })
    detailButtons.push({ name: '添加', icon: 'plus', value: 'add', click: actions.addRow })
  }
  return { buttons, detailButtons }
}

/**
 * The navigation bar title: the table's name with "编辑" for a saved record or "新建" for a new one
 * in brackets, set off by a space outside Chinese ("客户管理(新建)", "Customers (New)").
 */
export function editTitle(tableCNName: string | undefined, hasRecord: boolean): string {
  const gap = isChinese() ? '' : ' '
  return `${$ts(tableCNName ?? '')}${gap}(${$ts(hasRecord ? '编辑' : '新建')})`
}

// ---- the record ---------------------------------------------------------------------------------

/** The look-up of one record by its key: page 1, one row, the key column equal to the key. */
export function recordQuery(keyColumn: string, key: RecordKey): { page: number; rows: number; wheres: string } {
  return { page: 1, rows: 1, wheres: JSON.stringify([{ name: keyColumn, value: String(key) }]) }
}

export interface EditRecordContext {
  table: TableOption
  record: ValueRecord
  options: FormOptions
  loadFormBefore?: () => unknown
  loadFormAfter?: (reply: unknown, row: ValueRecord) => unknown
}

/**
 * Loads the record of a key into the master form. Without a key only `loadFormAfter` runs, with two
 * empty records. A key that finds no row says "参数不正确", a refused read the server's refusal
 * ("没有查询权限"); either leaves the form as it was. The key
 * column is set from the row, or to the key asked for when the row does not carry it.
 */
export async function loadEditRecord(ctx: EditRecordContext, key: RecordKey | '' | null | undefined): Promise<ValueRecord | null> {
  if (ctx.loadFormBefore && (await ctx.loadFormBefore()) === false) return null
  if (!hasKey(key)) {
    await ctx.loadFormAfter?.({}, {})
    return null
  }
  const keyColumn = ctx.table.key ?? ''
  const reply = await http.post<unknown>(`api/${ctx.table.tableName}/getPageData`, recordQuery(keyColumn, key), true)
  // A read the server refused is told in its words, not as a wrong key.
  const refusal = readRefusal(reply)
  if (refusal !== null) {
    $toast(refusal)
    return null
  }
  const row = readPageRows(reply).rows[0]
  if (!row) {
    $toast($ts(wrongKeyText))
    return null
  }
  base.resetForm(ctx.record, ctx.options, row)
  if (keyColumn) ctx.record[keyColumn] = hasKey(row[keyColumn]) ? row[keyColumn] : key
  await ctx.loadFormAfter?.(reply, row)
  return row
}

// ---- detail tables ------------------------------------------------------------------------------

export interface DetailLoadContext {
  isAdd: boolean
  key: RecordKey | ''
  /** How many detail tables the page has. */
  detailCount: number
  loadDetailBefore?: (query: TableQuery, detail: DetailOption, index: number) => unknown
}

/**
 * Before a detail load: nothing is loaded for a new record; otherwise the query names the master
 * key and, among several detail tables, the detail table to read. The page's hook may add
 * conditions (a detail read through its own table must tie it to the master there).
 */
export async function beforeDetailLoad(ctx: DetailLoadContext, query: TableQuery, detail: DetailOption, index: number): Promise<boolean> {
  if (ctx.isAdd || !hasKey(ctx.key)) return false
  query.value = String(ctx.key)
  if (ctx.detailCount > 1) query.tableName = detail.table
  if (ctx.loadDetailBefore && (await ctx.loadDetailBefore(query, detail, index)) === false) return false
  return true
}

/** The popup form of a detail table, built from its columns that have `edit`. */
export function detailForm(detail: DetailOption): { formFields: ValueRecord; formOptions: FormOption[] } {
  const formFields: ValueRecord = {}
  const formOptions: FormOption[] = []
  for (const column of detail.columns.flat() as ColumnOption[]) {
    if (!isRecord(column) || column.hidden || !isRecord(column.edit)) continue
    let type = column.edit.type
    // An integer column typed in a text input gets the number keyboard; a picker, switch or radio
    // chosen for it stays what the page asked for.
    if (!column.bind && column.type === 'int' && (!type || type === 'text' || type === 'input')) type = 'number'
    const option: FormOption = {
      field: column.field,
      title: column.title,
      type,
      require: column.require ?? column.required,
      readonly: column.readonly === true,
      extra: column.extra,
      multiple: column.multiple,
      maxFile: column.maxFile,
      data: column.bind ? (column.bind.data ?? []) : column.data?.length ? column.data : [],
    }
    if (type === 'img' || type === 'file' || type === 'excel') {
      option.url = `api/${detail.table}/upload`
      formFields[column.field] = []
    } else {
      formFields[column.field] = type === 'selectList' || type === 'treeSelect' ? [] : null
    }
    formOptions.push(option)
  }
  return { formFields, formOptions }
}

export interface DetailPopupContext {
  detail: DetailOption
  modelOpenBefore?: (row: TableRow | undefined, isNew: boolean) => unknown
  addRow?: (table: string, detail: DetailOption) => unknown
  detailFormInited?: (detail: DetailOption) => unknown
}

/**
 * Prepares the popup for a row of the detail table, or for a new row when none is given: the
 * popup form is built the first time and cleared later; a row fills it, a new row takes what the
 * page's `addRow` gives (an object, or the first element of a list). False when the page's
 * `modelOpenBefore` declined, so the popup stays shut.
 */
export async function openDetailRow(ctx: DetailPopupContext, row?: TableRow): Promise<boolean> {
  const isNew = !row
  if (ctx.modelOpenBefore && (await ctx.modelOpenBefore(row, isNew)) === false) return false
  const { detail } = ctx
  if (!detail.edit) {
    detail.edit = { row: null, ...detailForm(detail) }
    await ctx.detailFormInited?.(detail)
  } else {
    base.resetForm(detail.edit.formFields, detail.edit.formOptions)
  }
  const edit = detail.edit
  if (isNew) {
    edit.row = null
    const given = await ctx.addRow?.(detail.table, detail)
    const start = Array.isArray(given) ? given[0] : given
    if (isRecord(start)) Object.assign(edit.formFields, start)
  } else {
    edit.row = row
    base.resetForm(edit.formFields, edit.formOptions, row)
  }
  return true
}

export interface DetailConfirmContext {
  detail: DetailOption
  validate(): boolean
  detailFormSaveBefore?: (record: ValueRecord, detail: DetailOption) => unknown
  detailFormSaveAfter?: (record: ValueRecord, detail: DetailOption) => unknown
}

/**
 * "确定" of the popup: the values of the popup form go into the edited row in place, or become a
 * new row at the top of the detail's rows. Nothing is sent. True when the popup may close.
 */
export async function confirmDetailRow(ctx: DetailConfirmContext): Promise<boolean> {
  const { detail } = ctx
  const edit = detail.edit
  if (!edit || !ctx.validate()) return false
  if (ctx.detailFormSaveBefore && (await ctx.detailFormSaveBefore(edit.formFields, detail)) === false) return false
  const values = base.getFormValues(edit.formFields, edit.formOptions)
  if (edit.row) Object.assign(edit.row, values)
  else (detail.tableData ??= []).unshift(values)
  if (ctx.detailFormSaveAfter && (await ctx.detailFormSaveAfter(edit.formFields, detail)) === false) return false
  return true
}

export interface DetailRemoveContext {
  detail: DetailOption
  delRowBefore?: (rows: TableRow[], table: string, detail: DetailOption) => unknown
  delRowAfter?: (rows: TableRow[], table: string, detail: DetailOption) => unknown
}

/**
 * Removes the checked rows of a detail table after a confirmation. The keys of removed rows that
 * were saved before (they carry a key) are kept in the detail's `delKeys` for the next save.
 */
export async function removeDetailRows(ctx: DetailRemoveContext): Promise<TableRow[]> {
  const { detail } = ctx
  const rows = (detail.tableData ??= [])
  const checked = selectedRows(rows)
  if (!checked.length) return deleteCheckedRows(rows)
  if (ctx.delRowBefore && (await ctx.delRowBefore(checked, detail.table, detail)) === false) return []
  if (!(await confirmDelete(deleteRowsConfirmText))) return []
  const removed = deleteCheckedRows(rows)
  await ctx.delRowAfter?.(removed, detail.table, detail)
  const keyColumn = detail.key
  if (!keyColumn) {
    if (removed.length) console.warn(`[ov-edit] detail "${detail.table}" names no key column: removed rows cannot be deleted on the server`)
    return removed
  }
  const keys = removed.map((row) => row[keyColumn]).filter(hasKey)
  if (keys.length) detail.delKeys = [...(detail.delKeys ?? []), ...keys]
  return removed
}

// ---- saving and deleting ------------------------------------------------------------------------

/**
 * The payload of a save: the record's values; with one detail table its rows and removed keys
 * (absent when none were removed); with several, one entry per detail table instead.
 */
export function editSavePayload(record: ValueRecord, options: FormOptions, details: DetailOption[]): SavePayload {
  const payload: SavePayload = { mainData: base.getFormValues(record, options) }
  if (details.length === 1) {
    const [only] = details
    payload.detailData = only.tableData ?? []
    if (only.delKeys?.length) payload.delKeys = only.delKeys
  } else if (details.length > 1) {
    payload.details = details.map((detail) => ({ table: detail.table, delKeys: detail.delKeys?.length ? detail.delKeys : null, data: detail.tableData ?? [] }))
  }
  return payload
}

/**
 * The key of the saved record: the key column of the master record in the `data` member of the
 * reply's `data` (a JSON text, or already a record). Nothing when the reply does not carry one.
 */
export function savedKey(reply: unknown, keyColumn: string | undefined): RecordKey | undefined {
  if (!keyColumn || !isRecord(reply)) return undefined
  let data: unknown = reply.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  const saved = isRecord(data) ? data.data : undefined
  const key = isRecord(saved) ? saved[keyColumn] : undefined
  return hasKey(key) ? key : undefined
}

/** Refreshes the list page below through the search it registered, when there is one. */
export function refreshListPage(): void {
  const search = useSessionStore().data.viewSearch
  if (typeof search !== 'function') return
  try {
    search()
  } catch (fault) {
    console.error('[ov-edit] refreshing the list page failed', fault)
  }
}

export interface EditState {
  key: RecordKey | ''
  isAdd: boolean
}

export interface EditSaveContext {
  table: TableOption
  state: EditState
  record: ValueRecord
  options: FormOptions
  details: DetailOption[]
  editChange: boolean
  validate(): boolean
  saveBefore?: SaveBeforeHook
  saveAfter?: (reply: ApiResponse) => unknown
  /** Loads the record again with its key. */
  reloadRecord(key: RecordKey): unknown
  /** Loads every detail table again from page 1. */
  reloadDetails(): unknown
}

/**
 * Saves the record with its detail rows in one request. A refused save shows the server's message
 * and changes nothing. An accepted one refreshes the list page; with `editChange` the page turns to
 * the saved record (a reply that names no key leaves it adding, so no change is sent without a key).
 */
export async function saveEditRecord(ctx: EditSaveContext): Promise<ApiResponse | null> {
  if (!ctx.validate()) return null
  const payload = editSavePayload(ctx.record, ctx.options, ctx.details)
  const isAdd = ctx.state.isAdd
  if (!(await askSaveBefore(ctx.saveBefore, payload, isAdd))) return null
  const reply = await http.post<unknown>(`api/${ctx.table.tableName}/${isAdd ? 'add' : 'update'}`, payload, true)
  if (!succeeded(reply)) {
    showReplyMessage(reply)
    return null
  }
  await ctx.saveAfter?.(reply)
  refreshListPage()
  if (ctx.editChange) {
    const key = savedKey(reply, ctx.table.key) ?? (isAdd ? undefined : ctx.state.key)
    if (hasKey(key)) {
      platform.router.setNavigationBarTitle(editTitle(ctx.table.tableCNName, true))
      if (ctx.table.key) ctx.record[ctx.table.key] = key
      ctx.state.key = key
      ctx.state.isAdd = false
      ctx.reloadRecord(key)
    } else {
      console.warn('[ov-edit] the save reply names no key of the saved record; the page stays adding', reply)
    }
  }
  ctx.reloadDetails()
  showReplyMessage(reply)
  return reply
}

export interface EditDeleteContext {
  table: TableOption
  state: EditState
  record: ValueRecord
  delBefore?: (key: RecordKey, record: ValueRecord) => unknown
}

/**
 * Deletes the record after a confirmation; nothing happens while adding. After the server agreed
 * the list page is refreshed and the page goes back.
 */
export async function deleteEditRecord(ctx: EditDeleteContext): Promise<boolean> {
  const { key } = ctx.state
  if (ctx.state.isAdd || !hasKey(key)) return false
  if (ctx.delBefore && (await ctx.delBefore(key, ctx.record)) === false) return false
  if (!(await confirmDelete(deleteConfirmText))) return false
  const reply = await http.post<unknown>(`api/${ctx.table.tableName}/del`, [key], true)
  showReplyMessage(reply)
  if (!succeeded(reply)) return false
  refreshListPage()
  setTimeout(() => {
    platform.router.navigateBack(1).catch((fault: unknown) => console.error('[ov-edit] going back failed', fault))
  }, backAfterDeleteDelay)
  return true
}
