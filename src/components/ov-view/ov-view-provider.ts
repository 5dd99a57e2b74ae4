/**
 * Logic of `ov-view`: the buttons the user's rights allow, the search form turned into conditions,
 * and the save and delete requests of the edit popup. The rights part is shared with `ov-edit`,
 * which reads the same permission list the same way.
 */
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { $ts } from '@/translator'
import type { ApiResponse, MenuNode } from '@/types'
import type { ButtonOption, ColumnOptions, FormOption, FormOptions, TableOption } from '@/types/options'
import type { RecordKey, SavePayload, ValueRecord, WhereCondition } from '@/types/table'
import { base } from '@/utils/common'
import { flattenOptions } from '@/utils/form-values'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { $toast } from '@/utils/toast'
import { readTotal } from '@/components/ov-table/ov-table-loader'
import type { EditMode, SaveBeforeHook, SearchQuery, ViewPermissions } from './types'
import addPicture from './pictures/add.svg'
import filterPicture from './pictures/filter.svg'
import refreshPicture from './pictures/refresh.svg'

export const permissionListPath = 'api/menu/getTreeMenu'
export const noRowsSelectedText = '请选择要删除的行'
export const rowsWithoutKeyText = '所选数据缺少主键，无法删除'
export const deleteConfirmTitle = '提示'
export const deleteConfirmText = '确定要删除数据吗？'
export const searchResetText = '查询已重置'

/** Header pictures, shipped beside the view. */
export const headerPictures = { add: addPicture, refresh: refreshPicture, filter: filterPicture }

// ---- rights -------------------------------------------------------------------------------------

/** The actions an entry allows: its `permission` list (a comma-separated text is read as one). */
export function permissionNames(entry: MenuNode | undefined): string[] {
  const names: unknown = entry?.permission
  if (Array.isArray(names)) return names.filter((name): name is string => typeof name === 'string')
  if (typeof names === 'string') return names.split(',').map((name) => name.trim())
  return []
}

/**
 * The permission entry of a table: the first whose `tableName` equals the name, letter case aside.
 * Entries without a table name never match, nor does an empty name.
 */
export function findPermission(list: unknown, name: string | undefined): MenuNode | undefined {
  if (!Array.isArray(list) || !name) return undefined
  const wanted = name.toLowerCase()
  return list.find(
    (entry): entry is MenuNode => isRecord(entry) && typeof entry.tableName === 'string' && entry.tableName !== '' && entry.tableName.toLowerCase() === wanted,
  )
}

/** What the rights of an entry allow on its table. */
export interface TableRights {
  add: boolean
  update: boolean
  del: boolean
  /** Adding or changing: the edit form may be saved. */
  save: boolean
  /** An entry with a permission list was found at all. */
  known: boolean
}

export function tableRights(entry: MenuNode | undefined): TableRights {
  const known = !!entry && entry.permission !== undefined && entry.permission !== null
  const names = permissionNames(entry)
  const add = names.includes('Add')
  const update = names.includes('Update')
  return { add, update, del: names.includes('Delete'), save: add || update, known }
}

/** Makes every option, row-group members included, read-only and not required: the user may only look. */
export function lockOptions(options: FormOptions | ColumnOptions | undefined): void {
  for (const option of flattenOptions(options as FormOptions)) {
    option.readonly = true
    option.required = false
  }
}

/** The permission list being read for one view: `askAgain` when the page may have a connection again. */
export interface PermissionReading {
  /**
   * Asks the server again when no list has come yet and no request is on its way: the first ask got
   * no list (no connection at the start, a failed reply). A list another page stored meanwhile is
   * used as it is. Retries say nothing of a failure; the first ask was reported by the client.
   */
  askAgain(): void
}

/**
 * Reads the permission list. When the store holds none, it is fetched (the reply's `menu`, else the
 * reply when that is a list), stored as a copy with the field rights, and applied when it arrives;
 * either way the list the store held is applied at once, so the page is drawn before the fetch answers.
 */
export function readPermissionList(apply: (list: MenuNode[]) => void): PermissionReading {
  const store = useSessionStore()
  const held = store.getMenu()
  let missing = !held.length
  let asking = false

  function ask(quietly: boolean): void {
    if (!missing || asking) return
    const stored = store.getMenu()
    if (stored.length) {
      missing = false
      apply(stored)
      return
    }
    asking = true
    const onFailed = () => (asking = false)
    http.get<unknown>(permissionListPath, {}, quietly ? { loading: false, onError: () => {}, onFailed } : { loading: false, onFailed }).then((reply) => {
      asking = false
      missing = false
      const list: MenuNode[] = isRecord(reply) && Array.isArray(reply.menu) ? reply.menu : Array.isArray(reply) ? reply : []
      const authFields = isRecord(reply) && Array.isArray(reply.authFields) ? reply.authFields : []
      store.setPermission(JSON.parse(JSON.stringify(list)))
      store.setAuthFields(authFields)
      apply(list)
    })
  }

  ask(false)
  apply(held)
  return { askAgain: () => ask(true) }
}

/** What the view's buttons do. */
export interface ViewActions {
  add(): void
  refresh(): void
  filter(): void
  save(): void
  del(): void
}

/**
 * The buttons the rights of the entry allow: the popup's "删除" (hidden until the popup shows a
 * row) and "提交", the header's "添加", "刷新" and "筛选". Without the right to add or change, every
 * edit option becomes read-only.
 */
export function viewPermissions(entry: MenuNode | undefined, editOptions: FormOptions | undefined, actions: ViewActions): ViewPermissions {
  const rights = tableRights(entry)
  if (!rights.known) return { buttons: [], boxButtons: [], permission: entry ?? {}, hasEditpermission: false }
  const boxButtons: ButtonOption[] = []
  if (rights.del) boxButtons.push({ name: '删除', value: 'del', type: 'error', hidden: true, onClick: actions.del })
  if (rights.save) boxButtons.push({ name: '提交', value: 'add', type: 'primary', onClick: actions.save })
  else lockOptions(editOptions)
  const buttons: ButtonOption[] = [
    { name: '刷新', img: headerPictures.refresh, value: 'Search', onClick: actions.refresh },
    { name: '筛选', img: headerPictures.filter, value: 'Search', onClick: actions.filter },
  ]
  if (rights.add) buttons.unshift({ name: '添加', img: headerPictures.add, value: 'add', onClick: actions.add })
  return { buttons, boxButtons, permission: entry as MenuNode, hasEditpermission: rights.save }
}

/** A picture named as "/static/…" is shipped with the app and addressed relative to it. */
export function pictureAddress(img: string | undefined): string {
  if (!img) return ''
  return img.startsWith('/static/') ? img.slice(1) : img
}

// ---- set-up of the options ----------------------------------------------------------------------

/** Columns of a list are shown, not checked: no top-level column is required. */
export function releaseColumns(columns: ColumnOptions | undefined): void {
  for (const column of columns ?? []) if (isRecord(column)) (column as FormOption).require = false
}

const fileTypes = ['img', 'file', 'excel']

/**
 * Upload fields (top level, as the uploads look for them there) get the table's upload path when
 * they name none, and a list as their value.
 */
export function prepareUploadFields(options: FormOptions | undefined, record: ValueRecord | undefined, tableName: string): void {
  for (const entry of options ?? []) {
    if (Array.isArray(entry) || !isRecord(entry)) continue
    const option = entry as FormOption
    if (!fileTypes.includes(option.type ?? '')) continue
    option.url ||= `api/${tableName}/upload`
    if (record && option.field && !Array.isArray(record[option.field])) record[option.field] = []
  }
}

/** Date and number ranges of the search form: "range" fields and date fields not marked otherwise. */
export function prepareSearchOptions(options: FormOptions | undefined, record: ValueRecord | undefined): void {
  for (const option of flattenOptions(options)) {
    if (option.type === 'range') option.range = true
    if ((option.type === 'date' || option.type === 'datetime') && option.range !== false && option.field) {
      if (record && !Array.isArray(record[option.field])) {
        option.range = true
        record[option.field] = [null, null]
      }
    }
  }
}

/** The field the quick-search input edits: the first text-like search option. */
export function quickSearchOption(options: FormOptions | undefined, showSearchInput: boolean): FormOption | undefined {
  if (!showSearchInput) return undefined
  return flattenOptions(options).find((option) => option.type === 'like' || option.type === 'text' || (!option.type && !!option.field))
}

// ---- search -------------------------------------------------------------------------------------

/** The quick-search input writes straight into the page's search record. */
export function writeQuickSearch(record: ValueRecord, option: FormOption | undefined, text: string): boolean {
  if (!option?.field) return false
  record[option.field] = text
  return true
}

const rangeTypes = ['date', 'datetime', 'range']

function condition(name: string, value: string, displayType: string | undefined): WhereCondition {
  return displayType ? { name, value, displayType } : { name, value }
}

/**
 * The conditions of the search form, in the order of its record: a text (numbers as text, blanks
 * trimmed) gives one condition with the field's type as comparison; a list one condition of its
 * items joined by ","; a date or number range a lower and an upper bound for the parts filled in.
 * Empty values and texts of blanks only give none.
 */
export function searchParameters(record: ValueRecord | undefined, options: FormOptions | undefined): SearchQuery {
  const wheres: WhereCondition[] = []
  const flat = flattenOptions(options)
  for (const [name, raw] of Object.entries(record ?? {})) {
    if (base.isEmpty(raw, true)) continue
    const type = flat.find((option) => option.field === name)?.type
    let value: unknown = typeof raw === 'number' ? String(raw) : raw
    if (type === 'cascader' && Array.isArray(value)) value = value.length ? String(value[value.length - 1]) : ''
    if (typeof value === 'string') {
      const text = value.trim()
      if (text !== '') wheres.push(condition(name, text, type))
    } else if (Array.isArray(value) && !rangeTypes.includes(type ?? '')) {
      wheres.push(condition(name, value.join(','), type))
    } else if (Array.isArray(value)) {
      value.slice(0, 2).forEach((part, at) => {
        if (base.isEmpty(part)) return
        const text = String(part).trim()
        if (text !== '') wheres.push(condition(name, text, at === 0 ? 'thanorequal' : 'lessorequal'))
      })
    }
  }
  return { wheres }
}

/** "重置" of the search popup: the search form cleared, no search. */
export function resetSearch(record: ValueRecord | undefined, options: FormOptions | undefined): void {
  if (record) base.resetForm(record, options ?? [])
  $toast($ts(searchResetText))
}

/** The row count a table reply reports. */
export function totalOf(reply: unknown): number {
  return readTotal(reply)
}

// ---- edit popup ---------------------------------------------------------------------------------

/** The popup's title: "新增" or "编辑" while it has buttons (hidden ones count), "基本信息" when the user may only look. */
export function popupTitle(mode: EditMode, boxButtons: ButtonOption[]): string {
  if (!boxButtons.length) return '基本信息'
  return mode === 'Add' ? '新增' : '编辑'
}

/** Shows the popup's "删除" only while it edits a row. */
export function showDeleteButton(boxButtons: ButtonOption[], shown: boolean): void {
  for (const button of boxButtons) if (button.value === 'del') button.hidden = !shown
}

/** Whether a key value names a record: not absent, null or empty. */
export function hasKey(value: unknown): value is RecordKey {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * The payload of the popup's save: the edit form's values to store, with no detail rows; a change
 * carries the key of the row it edits, also when the form has no such field.
 */
export function viewSavePayload(
  record: ValueRecord,
  options: FormOptions,
  mode: EditMode,
  currentRow: ValueRecord | null,
  key: string | undefined,
): SavePayload {
  const mainData = base.getFormValues(record, options)
  if (mode === 'Update' && key && currentRow && hasKey(currentRow[key])) mainData[key] = currentRow[key]
  return { mainData, detailData: null, delKeys: null }
}

/** Shows the reply's message when it has one. */
export function showReplyMessage(reply: unknown): void {
  if (isRecord(reply) && typeof reply.message === 'string' && reply.message !== '') $toast(reply.message)
}

export function succeeded(reply: unknown): reply is ApiResponse {
  return isRecord(reply) && reply.status === true
}

/** Asks the page's `saveBefore` (when given) whether to go on; only its callback with true does. */
export function askSaveBefore(hook: SaveBeforeHook | undefined, payload: SavePayload, isAdd: boolean): Promise<boolean> {
  if (!hook) return Promise.resolve(true)
  return new Promise((resolve) => {
    let answered = false
    const next = (proceed: boolean) => {
      if (answered) return
      answered = true
      resolve(proceed === true)
    }
    Promise.resolve(hook(payload, isAdd, next)).catch((fault: unknown) => {
      console.error('[ov-view] saveBefore failed', fault)
      next(false)
    })
  })
}

export interface ViewSaveContext {
  table: TableOption
  mode: EditMode
  currentRow: ValueRecord | null
  record: ValueRecord
  options: FormOptions
  /** The edit form's required check. */
  validate(): boolean
  saveBefore?: SaveBeforeHook
}

/**
 * The popup's save: the required check, the page's `saveBefore`, then `add` or `update` with the
 * busy overlay and the reply's message shown. Gives the reply of a save the server accepted, else
 * null; a refused save changes nothing, so every value typed stays in the form.
 */
export async function saveViewRecord(ctx: ViewSaveContext): Promise<ApiResponse | null> {
  if (!ctx.validate()) return null
  const payload = viewSavePayload(ctx.record, ctx.options, ctx.mode, ctx.currentRow, ctx.table.key)
  const isAdd = ctx.mode === 'Add'
  if (!(await askSaveBefore(ctx.saveBefore, payload, isAdd))) return null
  const reply = await http.post<unknown>(`api/${ctx.table.tableName}/${isAdd ? 'add' : 'update'}`, payload, true)
  showReplyMessage(reply)
  return succeeded(reply) ? reply : null
}

/** Asks for the confirmation of a delete; true on confirm. */
export function confirmDelete(content: string): Promise<boolean> {
  return platform.dialogs.modal({ title: $ts(deleteConfirmTitle), content: $ts(content), showCancel: true })
}

export interface ViewDeleteContext {
  table: TableOption
  rows: ValueRecord[]
  delBefore?: (keys: RecordKey[], rows: ValueRecord[]) => unknown
}

/**
 * The delete of rows: their keys, the page's `delBefore`, the confirmation, then `del` with the busy
 * overlay and the reply's message shown. Gives the keys and the reply of a delete the server
 * accepted, else null. Rows without a key value are not sent: a list of empty keys names no record.
 */
export async function deleteViewRows(ctx: ViewDeleteContext): Promise<{ keys: RecordKey[]; reply: ApiResponse } | null> {
  if (!ctx.rows.length) {
    $toast($ts(noRowsSelectedText))
    return null
  }
  const key = ctx.table.key ?? ''
  const values = ctx.rows.map((row) => (key ? row[key] : undefined))
  if (!values.every(hasKey)) {
    $toast($ts(rowsWithoutKeyText))
    return null
  }
  const keys = values as RecordKey[]
  if (ctx.delBefore && (await ctx.delBefore(keys, ctx.rows)) === false) return null
  if (!(await confirmDelete(deleteConfirmText))) return null
  const reply = await http.post<unknown>(`api/${ctx.table.tableName}/del`, keys, true)
  showReplyMessage(reply)
  return succeeded(reply) ? { keys, reply } : null
}
