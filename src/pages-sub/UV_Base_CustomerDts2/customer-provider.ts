/**
 * Customer management: the option sets of the customer list (the view UV_Base_CustomerDts2) and of
 * the customer edit page (Base_Partner with its follow-up records Base_PartnerDts2), and the rules
 * the two pages add to the framework: the new customer's code and recorder, the region shown in one
 * field, the "更多..." toggle, a new follow-up record, and the link a customer is shared under.
 */
import type { DetailOption } from '@/components/ov-edit/types'
import type { TableQuery } from '@/components/ov-table/types'
import { hasKey } from '@/components/ov-view/ov-view-provider'
import type { ColumnOptions, FormOption, FormOptions, TableOption } from '@/types/options'
import type { RecordKey, ValueRecord, WhereCondition } from '@/types/table'
import { isRecord } from '@/utils/records'

export const listRoute = '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
export const editRoute = '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'

/** The next customer code is handed out by this code rule. */
export const formCodePath = 'api/Sys_CodeRuleDts/GetFormCode?no=340501'

export const customerTexts = {
  listTitle: '客户管理',
  more: '更多...',
  less: '收起 ∧',
  entered: '按了回车',
  shareTitle: '客户信息',
  shareSummary: '客户信息客户信息客户信息客户信息客户信息客户信息',
  codeChanged: '客户编号已被占用，已保存为{$ts}',
} as const

// ---- the list -----------------------------------------------------------------------------------

export const customerListTable: TableOption = {
  tableName: 'UV_Base_CustomerDts2',
  tableCNName: '客户管理',
  titleField: 'DPTNCODE',
  key: 'DSYSID',
  sortName: 'DTRAILDATE DESC',
}

export const customerListUrl = `api/${customerListTable.tableName}/getPageData`

export function customerSearchFields(): ValueRecord {
  return { DPTNNAME: '', DPTNCODE: '', DSALEOPID: '', DCOUNTRY: '', DREGION: '' }
}

/** The quick search box edits the first "like" option: the customer's name. */
export function customerSearchOptions(): FormOptions {
  return [
    { title: '客户名称', field: 'DPTNNAME', type: 'like' },
    { title: '客户编号', field: 'DPTNCODE', type: 'like' },
    { title: '业务员', field: 'DSALEOPID', type: 'select', key: '业务员', data: [] },
    { title: '省份', field: 'DCOUNTRY', type: 'select', key: '省份', data: [] },
    { title: '地市', field: 'DREGION', type: 'select', key: '地市', data: [] },
  ]
}

/** One entry per card line; a pair shares a line. "品牌" shows the view's brand column. */
export function customerColumns(): ColumnOptions {
  return [
    { field: 'DPTNCODE', title: '客户编号', type: 'string' },
    [
      { field: 'DPTNNAME', title: '客户名称', type: 'string' },
      { field: 'DPTNNATURENAME', title: '客户性质', type: 'string' },
    ],
    [
      { field: 'DPTNSTATUSNAME', title: '客户级别', type: 'string' },
      { field: 'DBRAND', title: '品牌', type: 'string' },
    ],
    [
      { field: 'DSALEOPNAME', title: '业务员', type: 'string' },
      { field: 'DPHONENO', title: '电话', type: 'string' },
    ],
    { field: 'DADDRESS', title: '跟进记录', type: 'string' },
    { field: 'DCREATEDATE', title: '创建日期', type: 'datetime' },
  ]
}

/** The edit page of a card's customer, or of a new customer for an absent key. */
export function editPageUrl(key?: unknown): string {
  return `${editRoute}?id=${hasKey(key) ? encodeURIComponent(String(key as RecordKey)) : ''}`
}

// ---- the edit page ------------------------------------------------------------------------------

export const customerTable: TableOption = {
  tableName: 'Base_Partner',
  tableCNName: '客户管理',
  titleField: 'DPTNCODE',
  key: 'DSYSID',
  sortName: 'DTRAILDATE DESC',
}

/**
 * The customer record. A new customer is saved as customer type "1001", class "10", enabled and in
 * state 0. "交样单号" has no entry here, so a loaded record never fills it.
 */
export function customerFields(): ValueRecord {
  return {
    DSYSID: '',
    DSTATERUN: 0,
    DPTNCODE: '',
    DPTNNAME: '',
    DPTNSHORT: '',
    DPTNTYPE: '1001',
    DPTNCLASS: '10',
    DSALEOPID: '',
    DPHONENO: '',
    DCOUNTRY: '',
    DREGION: '',
    DCITY: '',
    DNATURE: '',
    DLEVELCODE: '',
    DSOURCE: '',
    DKHACCOUNT: '',
    DKHBANK: '',
    DLEGAL: '',
    DLEGALWT: '',
    DTAXNO: '',
    DADDRESS: '',
    DREMARK: '',
    DRECORDER: '',
    DISUSED: 1,
  }
}

/**
 * The form of the customer, in display order; an inner list is a pair shown side by side. Every
 * option that is not hidden starts with `hidden` false, because the "更多..." toggle writes it.
 * Every shown entry carries its label on top, the single lines too, so the pairs and the
 * full-width lines read as one grid with one line of labels (a label beside its value on the
 * single lines stood indented against the labels above it).
 */
export function customerOptions(): FormOptions {
  const shown = (option: FormOption): FormOption => ({ hidden: false, ...option })
  const options: FormOptions = [
    { title: 'DSYSID', field: 'DSYSID', type: 'text', hidden: true },
    { title: '状态', field: 'DSTATERUN', type: 'text', hidden: true },
    [shown({ title: '客户编号', field: 'DPTNCODE', type: 'text', readonly: true }), shown({ title: '客户全称', field: 'DPTNNAME', type: 'text', required: true })],
    [shown({ title: '业务员', field: 'DSALEOPID', type: 'select', key: '业务员', data: [] }), shown({ title: '电话', field: 'DPHONENO', type: 'text' })],
    shown({ title: '省份', field: 'DCOUNTRY', type: 'city', key: '省份', data: [] }),
    [
      shown({ title: '客户性质', field: 'DNATURE', type: 'select', key: '客户性质', data: [] }),
      shown({ title: '客户级别', field: 'DLEVELCODE', type: 'select', key: '客户级别', data: [] }),
    ],
    [shown({ title: '客户来源', field: 'DSOURCE', type: 'select', key: '客户来源', data: [] }), shown({ title: '银行账户', field: 'DKHACCOUNT', type: 'text' })],
    [shown({ title: '开户行', field: 'DKHBANK', type: 'text' }), shown({ title: '法人代表', field: 'DLEGAL', type: 'text' })],
    [shown({ title: '委托代理', field: 'DLEGALWT', type: 'text' }), shown({ title: '税号', field: 'DTAXNO', type: 'text' })],
    [shown({ title: '交样单号', field: 'DTICKETNO', type: 'text' })],
    shown({ title: '记录人', field: 'DRECORDER', type: 'text' }),
    shown({ title: '地址', field: 'DADDRESS', type: 'textarea' }),
    shown({ title: '备注', field: 'DREMARK', type: 'textarea' }),
    { title: '客户类型', field: 'DPTNTYPE', type: 'text', hidden: true },
    { title: '客户分类', field: 'DPTNCLASS', type: 'text', hidden: true },
    { title: '启用', field: 'DISUSED', type: 'text', hidden: true },
  ]
  for (const entry of options) for (const member of Array.isArray(entry) ? entry : [entry]) if (!member.hidden) member.labelPosition = 'top'
  return options
}

/** The follow-up records of the customer, read through their own table. */
export function followUpDetail(): DetailOption {
  return {
    cnName: '客户跟进记录',
    table: 'Base_PartnerDts2',
    type: 'old',
    titleField: 'DTRAILDATE',
    columns: [
      { field: 'DSYSID', title: 'DSYSID', type: 'int', hidden: true },
      { field: 'DSEQ', title: 'DSEQ', type: 'int', hidden: true },
      { field: 'DTRAILDATE', title: '跟进日期', type: 'datetime', edit: { type: 'datetime' } },
      { field: 'DTRAILRESULT', title: '跟进情况', type: 'string', require: true, edit: { type: 'textarea' } },
      { field: 'DTRAILCODE', title: '跟进人', type: 'select', readonly: true, edit: { type: 'select' }, bind: { key: '制单人信息', data: [] } },
    ],
  }
}

/**
 * The follow-up records of one customer: their table holds every customer's, so the load names the
 * customer the edit body hands over as `value`. Nothing is asked for without a customer.
 */
export function followUpQuery(query: TableQuery): boolean {
  if (!hasKey(query.value)) return false
  const condition: WhereCondition = { name: 'DSYSID', value: String(query.value) }
  const wheres = Array.isArray(query.wheres) ? query.wheres : []
  query.wheres = [...wheres.filter((where) => where.name !== condition.name), condition]
  return true
}

/** A new follow-up record: now, and the signed-in user as the follower ("跟进人" is read-only). */
export function newFollowUp(userName: string, now: string): ValueRecord {
  return { DTRAILDATE: now, DTRAILCODE: userName }
}

/**
 * The region field edits province, city and district as one comma-separated text; the record keeps
 * them in three columns, which are joined into the field when a record is loaded. A record without
 * any region part keeps the field empty rather than showing bare commas.
 */
export function joinRegion(record: ValueRecord): void {
  const parts = [record.DCOUNTRY, record.DREGION, record.DCITY].map((part) => (part === null || part === undefined ? '' : String(part)))
  record.DCOUNTRY = parts.some((part) => part !== '') ? parts.join(',') : ''
}

// ---- the "更多..." toggle ------------------------------------------------------------------------

/** Fields that stay as they are when the form collapses: the code, the names and the hidden keys. */
export const alwaysShownFields: readonly string[] = ['DSYSID', 'DSTATERUN', 'DPTNCODE', 'DPTNSHORT', 'DPTNNAME', 'DPTNTYPE', 'DPTNCLASS', 'DISUSED']

export interface CollapseState {
  /** What the next toggle writes into `hidden`. */
  hideNext: boolean
  /** A stored record has been laid out on this page: later loads keep the fields as the user has them. */
  laidOut: boolean
}

export function createCollapse(): CollapseState {
  return { hideNext: true, laidOut: false }
}

/** Hides or shows every other field, row-group members included, and flips the state. */
export function toggleFields(options: FormOptions, state: CollapseState): void {
  for (const entry of options) {
    for (const option of Array.isArray(entry) ? entry : [entry]) {
      if (!option.field || alwaysShownFields.includes(option.field)) continue
      option.hidden = state.hideNext
    }
  }
  state.hideNext = !state.hideNext
}

/** A loaded record starts collapsed: only "客户编号" and "客户全称" stay. */
export function collapseFields(options: FormOptions, state: CollapseState): void {
  state.hideNext = true
  toggleFields(options, state)
}

/** The toggle's text: "更多..." while the fields are hidden, "收起 ∧" while they show. */
export function toggleText(state: CollapseState): string {
  return state.hideNext ? customerTexts.less : customerTexts.more
}

// ---- preparing a record -------------------------------------------------------------------------

/** The next customer code of the code rule's reply; null when it holds none. */
export function formCodeOf(reply: unknown): string | null {
  if (!isRecord(reply)) return null
  const code = reply.dticketno ?? (isRecord(reply.data) ? reply.data.dticketno : undefined)
  return typeof code === 'string' || typeof code === 'number' ? String(code) : null
}

/**
 * Why the code rule gave no code: the message of a refusal (a reply whose `status` is false, as for
 * a user asking too often or without the right to add customers); null for any other reply.
 */
export function formCodeRefusal(reply: unknown): string | null {
  if (!isRecord(reply) || reply.status !== false) return null
  return typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : null
}

export interface PrepareContext {
  record: ValueRecord
  options: FormOptions
  collapse: CollapseState
  userName: string
  /** Asks the code rule for the next code; resolves only with a reply. */
  requestCode: () => Promise<unknown>
  /** Shows a short notice (the page's toast). */
  tell: (text: string) => void
}

/**
 * After the edit body has loaded a record, or at once for a new customer: a new customer gets the
 * signed-in user as recorder at once and the next code when the code rule answers; a loaded one
 * shows its region in the one field. A code rule that refuses leaves the code empty and shows its
 * message; the save still goes on without a code (a server that numbers customers gives the stored
 * record one, shown when the page reads it again). The customer the page opened with starts
 * collapsed; the record read again after a save keeps the fields as open as the user had them (a new
 * customer saved with every field shown goes on showing them). Gives whether the record is a loaded
 * one.
 */
export function prepareCustomer(ctx: PrepareContext, row: ValueRecord | null | undefined): boolean {
  if (isRecord(row) && hasKey(row.DSYSID)) {
    joinRegion(ctx.record)
    if (!ctx.collapse.laidOut) collapseFields(ctx.options, ctx.collapse)
    ctx.collapse.laidOut = true
    return true
  }
  // A new customer shows every field: when it is stored, the page goes on with them open.
  ctx.collapse.laidOut = true
  ctx.record.DRECORDER = ctx.userName
  void ctx.requestCode().then((reply) => {
    const code = formCodeOf(reply)
    if (code !== null) {
      ctx.record.DPTNCODE = code
      return
    }
    const refusal = formCodeRefusal(reply)
    if (refusal !== null) ctx.tell(refusal)
  })
  return false
}

/** The record a save reply carries: its `data` is the JSON text of `{ data: <stored record> }`. */
function storedRecord(reply: unknown): ValueRecord | null {
  if (!isRecord(reply)) return null
  let data: unknown = reply.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  const stored = isRecord(data) ? data.data : undefined
  return isRecord(stored) ? stored : null
}

/**
 * The code a new customer was stored under when it is not the one the form showed: the server takes
 * the shown code when the record is stored, and gives the next free one when another save took it
 * meanwhile. Null when the codes agree or the reply names none.
 */
export function changedCode(shownCode: unknown, reply: unknown): string | null {
  const stored = storedRecord(reply)?.DPTNCODE
  if (stored === undefined || stored === null || stored === '') return null
  const shown = shownCode === undefined || shownCode === null ? '' : String(shownCode)
  return shown !== '' && String(stored) !== shown ? String(stored) : null
}

// ---- sharing ------------------------------------------------------------------------------------

/** The link a customer is shared under: the app served by the firm's server, on this page. */
export function shareLink(baseAddress: string, id: string): string {
  return `${baseAddress}h5/index.html#${editRoute}?id=${encodeURIComponent(id)}`
}

/**
 * The picture shown with a shared customer: the app's picture as the firm's server serves the app,
 * where the shared link points too (a receiver cannot reach a file inside the app).
 */
export const shareLogoPath = 'h5/static/icon/icon-a1.png'

export function shareLogo(baseAddress: string): string {
  return baseAddress + shareLogoPath
}
