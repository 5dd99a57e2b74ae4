/**
 * The showroom's samples from the style library (UV_EHM_StyleLib): the cards of the picture wall,
 * its search conditions and column count, the facts of one sample, the technology sheet, and the
 * password-guarded access to a sample's cost table, which the server renders as a PDF.
 */
import { flattenOptions } from '@/utils/form-values'
import type { ColumnOptions, FormOption, FormOptions } from '@/types/options'
import type { PageQuery, ValueRecord, WhereCondition } from '@/types/table'

export const displayRoute = '/pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay'
export const detailRoute = '/pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail'
export const costTableRoute = '/pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT'

export const styleLibraryUrl = 'api/UV_EHM_StyleLib/getPageData'
export const passwordCheckUrl = 'api/users/CheckPassWord'
export const costTablePdfUrl = 'api/Sys_Report/getCheckPdf'
/** The report module of technology cost tables. */
export const COST_TABLE_MODULE = '201201'

/** Cards of one page of the wall. */
export const WALL_PAGE_SIZE = 30
/** The end-of-list hint shows only from this many cards on. */
export const NO_MORE_FROM = 5
/** Windows wider than this show four columns of cards. */
export const WIDE_WINDOW = 500
/** The cost table page goes back this long after the server refused it, so its message can be read. */
export const BACK_AFTER_REFUSAL = 1000
/** On iOS the document opens outside the app, and the page goes back after this long. */
export const BACK_AFTER_OUTSIDE = 300

export const showroomTexts = {
  displayTitle: '展厅样衣展示',
  detailTitle: '样衣详细',
  technologyTitle: '技术成分表',
  costTableTitle: '技术成本表',
  totalBefore: '共',
  totalAfter: '条数据',
  refresh: '刷新',
  search: '查询',
  searchTitle: '搜索',
  cancel: '取消',
  reset: '重置',
  searchButton: '搜索',
  detail: '详细',
  bigPicture: '大图',
  cost: '成本',
  noMore: '没有更多了',
  loadFailed: '加载失败，点击重新加载',
  passwordTitle: '请输入密码',
  passwordPlaceholder: '请输入密码',
  noData: '未查到数据',
  noPicture: '该样衣暂无图片',
  technologyNotice: '请点击扫码查询样衣信息',
  sampleSection: '样衣信息',
  scan: '扫码',
  viewCostTable: '查看技术成本表',
  scanFailed: '扫码失败，请重试',
  cameraTitle: '相机权限使用说明',
  cameraReason: '扫描样衣款号的二维码需要使用相机，请在系统询问时允许访问相机。',
  cameraDenied: '未获得相机权限，无法扫码',
  cameraUnavailable: '无法打开相机',
  documentFailed: 'PDF加载失败，请重试',
  documentMissing: '未获取到文档地址',
} as const

// ---- the wall -----------------------------------------------------------------------------------

/** One card of the wall. */
export interface SampleCard {
  id: unknown
  /** The small picture; empty when the style has none. */
  image_url: string
  /** The full picture; empty when the style has none. */
  bigImage_url: string
  /** The style number. */
  title: string
  /** The style has a cost table. */
  havCb: boolean
}

const isText = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number'

/** A stored picture name as a path: each segment encoded, so a "#", "?" or blank in a name stays part of it. */
function picturePath(folder: string, name: string): string {
  return folder + name.split('/').map(encodeURIComponent).join('/')
}

/** The small picture of a style (the wall, the technology sheet); empty when it has none. */
export function smallPicture(baseAddress: string, picture: unknown): string {
  return isText(picture) && String(picture).trim() !== '' ? baseAddress + picturePath('Upload/UploadFiles/_ImageFolder/', String(picture).trim()) : ''
}

/** The full picture of a style; empty when it has none. */
export function bigPicture(baseAddress: string, picture: unknown): string {
  return isText(picture) && String(picture).trim() !== '' ? baseAddress + picturePath('Upload/UploadFiles/ImageFolder/', String(picture).trim()) : ''
}

export function sampleCard(row: ValueRecord, baseAddress: string): SampleCard {
  return {
    id: row.DSYSID,
    image_url: smallPicture(baseAddress, row.DITEMPICTURE),
    bigImage_url: bigPicture(baseAddress, row.DITEMPICTURE),
    title: isText(row.DPSTYLENO) ? String(row.DPSTYLENO) : '',
    havCb: isText(row.DTECHCOSTSYSID) && String(row.DTECHCOSTSYSID).trim() !== '',
  }
}

/** Four columns on a window wider than 500, two otherwise. */
export function columnCount(windowWidth: number): 2 | 4 {
  return windowWidth > WIDE_WINDOW ? 4 : 2
}

export function showroomSearchFields(): ValueRecord {
  return { DSTYLEGENDERNAME: '', DSTYLETYPENAME: '', DSHIRTTYPENAME: '', DNEEDLETYPE: '', DPTNSHORT: '', DPSTYLENO: '', DCOSTDATE: ['', ''] }
}

/**
 * The search form. The pickers carry their dictionary number but no item list: the page fetches
 * the five dictionaries itself, in one request, so the form asks for none.
 */
export function showroomSearchOptions(): FormOptions {
  return [
    { title: '款式性别', field: 'DSTYLEGENDERNAME', type: 'select', key: '展厅款式性别' },
    { title: '款式类型', field: 'DSTYLETYPENAME', type: 'select', key: '展厅款式类型' },
    { title: '衫型', field: 'DSHIRTTYPENAME', type: 'select', key: '展厅衫型' },
    { title: '针型', field: 'DNEEDLETYPE', type: 'select', key: '展厅针型' },
    { title: '客户', field: 'DPTNSHORT', type: 'select', key: '展厅客户' },
    { title: '样衣款号', field: 'DPSTYLENO', type: 'like' },
    { title: '成本日期', field: 'DCOSTDATE', type: 'date', range: true },
  ]
}

/** The dictionary numbers of the search form, each once. */
export function searchDictionaryNumbers(options: FormOptions): string[] {
  return [...new Set(flattenOptions(options).flatMap((option) => (option.key ? [option.key] : [])))]
}

/** Empty: nothing, the empty text, blanks only, or the text "null". */
export function isEmptySearchValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'number') return !Number.isFinite(value)
  if (typeof value !== 'string') return true
  const text = value.trim()
  return text === '' || text === 'null'
}

/**
 * The conditions of the search form: each picker or style number with a value gives one condition
 * with the value trimmed and the option's type; the cost date gives its from-date ("thanorequal")
 * and its to-date ("lessorequal"), each only when set.
 */
export function showroomConditions(fields: ValueRecord, options: FormOptions): WhereCondition[] {
  const wheres: WhereCondition[] = []
  for (const option of flattenOptions(options)) {
    if (!option.field) continue
    const value = fields[option.field]
    if (option.range) {
      const [from, to] = Array.isArray(value) ? value : []
      if (!isEmptySearchValue(from)) wheres.push({ name: option.field, value: String(from).trim(), displayType: 'thanorequal' })
      if (!isEmptySearchValue(to)) wheres.push({ name: option.field, value: String(to).trim(), displayType: 'lessorequal' })
      continue
    }
    if (isEmptySearchValue(value)) continue
    wheres.push({ name: option.field, value: String(value).trim(), displayType: option.type ?? '' })
  }
  return wheres
}

/** "重置": every search field empty, the cost date an empty pair. */
export function resetShowroomSearch(fields: ValueRecord): void {
  Object.assign(fields, showroomSearchFields())
}

export function wallQuery(page: number, wheres: WhereCondition[]): PageQuery {
  return { page, rows: WALL_PAGE_SIZE, wheres: JSON.stringify(wheres) }
}

export function detailUrl(styleNo: string): string {
  return `${detailRoute}?DPSTYLENO=${encodeURIComponent(styleNo)}`
}

export function costTableUrl(styleNo: string): string {
  return `${costTableRoute}?DPSTYLENO=${encodeURIComponent(styleNo)}`
}

/** One style of the library by its number. */
export function styleQuery(styleNo: string): PageQuery {
  return { page: 1, rows: 1, wheres: JSON.stringify([{ name: 'DPSTYLENO', value: styleNo }]) }
}

// ---- the cost access ----------------------------------------------------------------------------

/**
 * The way to a cost table: the style chosen last, whether the password dialog is open, and whether a
 * password check is under way. The password itself is not kept here: it lives only in the request
 * that checks it.
 */
export interface CostAccess {
  style: string
  dialogShown: boolean
  pending: boolean
}

export function createCostAccess(): CostAccess {
  return { style: '', dialogShown: false, pending: false }
}

/** "成本" of a card: the style is remembered, and the password dialog opens unless a check is under way. */
export function chooseCostStyle(access: CostAccess, style: string): void {
  access.style = style
  if (!access.pending) access.dialogShown = true
}

/** The server's answer to a password check, as the cost access reads it. */
export interface PasswordAnswer {
  status?: unknown
  message?: unknown
}

export interface CostAccessServices {
  /** Sends the check; resolves with the reply, or with null when it got none (the client said why). */
  check(password: string): Promise<PasswordAnswer | null>
  /** Opens the cost table of a style. */
  open(style: string): void
  toast(text: string): void
}

/**
 * The dialog's confirmation: the dialog closes at once and the password goes to the server. An
 * accepted one opens the cost table of the style chosen last (a "成本" pressed meanwhile replaced
 * it); a refused one shows the server's message. A second confirmation while a check is pending
 * sends nothing.
 */
export async function confirmPassword(access: CostAccess, password: string, services: CostAccessServices): Promise<void> {
  access.dialogShown = false
  if (access.pending) return
  access.pending = true
  let answer: PasswordAnswer | null
  try {
    answer = await services.check(password)
  } finally {
    access.pending = false
  }
  if (!answer) return
  if (answer.status === true) {
    if (access.style) services.open(access.style)
    return
  }
  if (typeof answer.message === 'string' && answer.message !== '') services.toast(answer.message)
}

// ---- the detail and the technology sheet --------------------------------------------------------

export function detailColumns(): ColumnOptions {
  const column = (field: string, title: string, hidden = false) => ({ field, title, ...(hidden ? { hidden } : {}) })
  return [
    column('DSEQ', '主键ID', true),
    column('DSYSID', '主表ID', true),
    column('DSTYLETYPENAME', '款式类型'),
    column('DSTYLEGENDERNAME', '款式性别'),
    column('DPSTYLENO', '样衣款号'),
    column('DITEMNAME', '样衣款名'),
    column('DITEMGM', '样品重量（G）'),
    column('DLOSSRATE', '损耗率%'),
    column('DMITEMGM', '用毛量（G）'),
    column('DQSZX', '前身针型'),
    column('DHSZX', '后身针型'),
    column('DXZZX', '袖子针型'),
    column('DMITEMNAME', '原料成分'),
    column('DMITEMSTD', '支数'),
    column('DATOTALAMOUNT', '辅料费'),
    column('DPTOTALAMOUNT', '加工费'),
    column('DFOBFPRICE', '销售单价'),
    column('DPRDUCTDATE', '生产日期'),
    column('DPTNSHORT', '客户简称'),
    column('DMAKEOPNAME', '创建人'),
    column('DMAKEDATE', '创建日期'),
  ]
}

export function technologyFields(): ValueRecord {
  return { DSTYLETYPENAME: '' }
}

export function technologyOptions(): FormOptions {
  const shown = (field: string, title: string, readonly = true): FormOption => ({ field, title, readonly })
  return [
    { field: 'DSEQ', title: '主键ID', hidden: true },
    { field: 'DSYSID', title: '主表ID', hidden: true },
    shown('DPSTYLENO', '样衣款号'),
    shown('DITEMNAME', '样衣款名'),
    shown('DSTYLEGENDERNAME', '款式性别'),
    shown('DSTYLETYPENAME', '款式类型'),
    shown('DSHIRTTYPENAME', '衫型'),
    shown('DQSZX', '前身针型'),
    shown('DHSZX', '后身针型'),
    shown('DXZZX', '袖子针型'),
    shown('DNEEDLETYPE', '针型'),
    shown('DITEMGM', '样品重量（G）'),
    shown('DMITEMGM', '用毛量（G）'),
    shown('DLOSSRATE', '损耗率%'),
    shown('DMITEMNAME', '原料成分'),
    shown('DMITEMSTD', '支数'),
    shown('DPTNSHORT', '客户'),
    shown('DPTOTALAMOUNT', '加工费'),
    shown('DATOTALAMOUNT', '辅料费'),
    shown('DFOBFPRICE', '销售单价'),
    shown('DCOSTDATE', '成本日期', false),
    shown('DREMARK', '备注'),
    shown('DMAKEOPNAME', '创建人'),
    shown('DMAKEDATE', '创建日期'),
  ]
}

// ---- the cost table -----------------------------------------------------------------------------

export function costTableBody(styleNo: string): { DMODULENO: string; DPSTYLENO: string } {
  return { DMODULENO: COST_TABLE_MODULE, DPSTYLENO: styleNo }
}

/**
 * The document's address: the server address followed by the reply's path, encoded as a whole
 * address; empty when the reply names none or it cannot be written as an address.
 */
export function costDocumentAddress(baseAddress: string, path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return ''
  try {
    return encodeURI(baseAddress + path.replace(/^\/+/, ''))
  } catch {
    return ''
  }
}

/** The origin of the server's base address ("http://host:port"), the one other origin the viewer may read from. */
export function serverOrigin(baseAddress: string): string {
  try {
    const url = new URL(baseAddress)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** What the PDF viewer says of the document: shown, not shown (failed or refused), or null for anything else. */
export function documentOutcome(data: unknown): 'loaded' | 'failed' | null {
  if (!data || typeof data !== 'object' || (data as { source?: unknown }).source !== 'ov-pdf-viewer') return null
  const event = (data as { event?: unknown }).event
  if (event === 'loaded') return 'loaded'
  return event === 'failed' || event === 'refused' ? 'failed' : null
}
