/**
 * Rules of the message centre as plain functions on plain records: the tabs and the conditions of
 * their lists, the filters (date choices, message type, submitter), paging, the system tabs of a
 * server with several business systems, what a tap on a message opens and the buttons of the notice
 * popup.
 */
import type { Dictionary, DictionaryItem, MessageContentRow, MessageRow, MessageTableSet, PageQuery, WhereCondition } from '@/types'
import { isRecord } from '@/utils/records'
import type { SystemTab } from './types'

// ---------------------------------------------------------------- tabs and tables

/** The four tabs, in their order: approval requests undecided and decided, notices unread and read. */
export const NEWS_TABS = [
  { label: '待审核', kind: 'approval', processed: '0' },
  { label: '已审核', kind: 'approval', processed: '1' },
  { label: '未读消息', kind: 'notice', processed: '0' },
  { label: '已读消息', kind: 'notice', processed: '1' },
] as const

export type NewsTab = 0 | 1 | 2 | 3

/** The message table set until the user picks a system tab. */
export const DEFAULT_MESSAGE_TABLES: Readonly<MessageTableSet> = {
  messageTable: 'SV_Sys_Message',
  msgCountTable: 'Sys_MsgContent',
  reportTable: 'Sys_Report',
}

/** `DMSGSIGN` of an approval request. */
export const APPROVAL_SIGN = 'DataAudit'
/** `DMSGSIGN` of a hazard report, the one notice that has a PDF of its own. */
export const HAZARD_REPORT_SIGN = 'WarnReport'
/** Every kind of notice, as one "contains" value. */
export const NOTICE_SIGNS = 'DataCommit,BizNotice,SysNotice,WarnMsg,WarnReport'

// ---------------------------------------------------------------- filters

/** Dictionary numbers of the two pickers, asked for in one request. */
export const MESSAGE_TYPE_DICTIONARY = '消息类型'
export const SUBMITTER_DICTIONARY = '提交人信息'

/** The entry put in front of each dictionary list: choosing it filters nothing. */
export const ALL_ENTRY: Readonly<DictionaryItem> = { id: -1, key: '-1', value: '全部' }

export const APPROVAL_DATE_LABEL = '提交日期'
export const NOTICE_DATE_LABEL = '消息日期'
export const MESSAGE_TYPE_LABEL = '消息类型'
export const SUBMITTER_LABEL = '提交人'

/** The filters of the page; they apply to whichever tab is shown. */
export interface NewsFilters {
  /** The title search, used when not empty. */
  searchText: string
  /** Date texts such as "2024-03-05"; null when there is none. */
  startDate: string | null
  endDate: string | null
  /** Message types with "全部" in front, and the position chosen (null: none). */
  messageTypes: DictionaryItem[]
  messageTypeIndex: number | null
  /** Submitters with "全部" in front, and the position chosen (null: none). */
  submitters: DictionaryItem[]
  submitterIndex: number | null
}

export function initialFilters(): NewsFilters {
  return { searchText: '', startDate: null, endDate: null, messageTypes: [], messageTypeIndex: null, submitters: [], submitterIndex: null }
}

/** A dictionary's items with the "全部" entry in front. */
export function withAllEntry(items: readonly DictionaryItem[]): DictionaryItem[] {
  return [{ ...ALL_ENTRY }, ...items]
}

/**
 * The two picker lists from the dictionaries of the reply. A list the reply does not hold stays
 * empty, so its picker offers nothing (also when the request failed and no reply came).
 */
export function pickerLists(dictionaries: readonly Dictionary[]): { messageTypes: DictionaryItem[]; submitters: DictionaryItem[] } {
  const lists = { messageTypes: [] as DictionaryItem[], submitters: [] as DictionaryItem[] }
  for (const dictionary of dictionaries) {
    if (dictionary.dicNo === MESSAGE_TYPE_DICTIONARY) lists.messageTypes = withAllEntry(dictionary.data)
    else if (dictionary.dicNo === SUBMITTER_DICTIONARY) lists.submitters = withAllEntry(dictionary.data)
  }
  return lists
}

/** The chosen entry of a picker list, or null while none or "全部" is chosen. */
export function chosenEntry(items: readonly DictionaryItem[], index: number | null): DictionaryItem | null {
  if (index === null || index <= 0 || index >= items.length) return null
  return items[index]
}

/** Label of a dictionary picker: its name while none or "全部" is chosen, else the chosen value. */
export function pickerLabel(items: readonly DictionaryItem[], index: number | null, name: string): string {
  const entry = chosenEntry(items, index)
  return entry ? String(entry.value ?? entry.key) : name
}

// ---------------------------------------------------------------- conditions

/** Conditions every list ends with: the dates, the title search and the signed-in receiver. */
export function commonConditions(filters: NewsFilters, userName: string): WhereCondition[] {
  const conditions: WhereCondition[] = []
  if (filters.startDate) conditions.push({ name: 'DMAKEDATE', displayType: 'thanorequal', value: filters.startDate })
  if (filters.endDate) conditions.push({ name: 'DMAKEDATE', displayType: 'lessorequal', value: filters.endDate })
  if (filters.searchText !== '') conditions.push({ name: 'DMSGTITLE', displayType: 'like', value: filters.searchText })
  conditions.push({ name: 'DRECVCODE', value: userName })
  return conditions
}

/**
 * The conditions of a tab's list, in order: the kind of message (approval requests; every notice or
 * the chosen message type), processed or not, then the common conditions. The submitter picker
 * narrows nothing: it only shows what was chosen.
 */
export function tabConditions(tab: NewsTab, filters: NewsFilters, userName: string): WhereCondition[] {
  const { kind, processed } = NEWS_TABS[tab]
  let sign: WhereCondition = { name: 'DMSGSIGN', value: APPROVAL_SIGN }
  if (kind === 'notice') {
    const type = chosenEntry(filters.messageTypes, filters.messageTypeIndex)
    sign = type ? { name: 'DMSGSIGN', value: String(type.key) } : { name: 'DMSGSIGN', displayType: 'contains', value: NOTICE_SIGNS }
  }
  return [sign, { name: 'DISAFFIRM', value: processed }, ...commonConditions(filters, userName)]
}

// ---------------------------------------------------------------- paging

/** Rows per page of every list. */
export const PAGE_SIZE = 10
/** The note that there is no more data shows only once a list holds this many rows. */
export const NO_MORE_NOTE_FROM = 5

/** The body of a list page: `wheres` as JSON text, the server's own order. */
export function listQuery(page: number, conditions: readonly WhereCondition[]): PageQuery {
  return { page, rows: PAGE_SIZE, wheres: JSON.stringify(conditions), sort: '' }
}

/** The rows of a page reply; a reply without a list of rows has none. */
export function replyRows(reply: unknown): MessageRow[] {
  if (!isRecord(reply) || !Array.isArray(reply.rows)) return []
  return reply.rows.filter(isRecord) as MessageRow[]
}

/**
 * The list after a page arrived: page 1 replaces it, a later page is appended. With `key`, a later
 * page leaves out the rows the list holds already (rows that moved up onto it).
 */
export function mergePage<T>(list: readonly T[], page: number, rows: readonly T[], key?: (row: T) => string): T[] {
  if (page <= 1) return [...rows]
  if (!key) return [...list, ...rows]
  const held = new Set(list.map(key))
  return [...list, ...rows.filter((row) => !held.has(key(row)))]
}

/** A page with fewer rows than the page size is the last one. */
export function isLastPage(rowCount: number): boolean {
  return rowCount < PAGE_SIZE
}

/** Whether the list shows its note that there is no more data. */
export function showsNoMoreNote(listLength: number, finished: boolean): boolean {
  return finished && listLength >= NO_MORE_NOTE_FROM
}

/** One request of a list page, as handed out by `ListRequests.start`. */
export interface PageTicket {
  page: number
  generation: number
}

/**
 * Keeps the page requests of one list apart. Every request of page 1 (a reload) starts a new
 * generation; a reply of an older generation is stale — a page of the list before a filter change, or
 * an earlier reload overtaken by a later one — and is not applied, so the list never mixes rows of two
 * queries and ends as the latest reload left it.
 */
export class ListRequests {
  private generation = 0

  start(page: number): PageTicket {
    if (page <= 1) this.generation++
    return { page, generation: this.generation }
  }

  /** Whether the reply to this request is still to be applied. */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation
  }
}

// ---------------------------------------------------------------- dates

/** The choices of both date pickers. */
export const DATE_CHOICES = ['全部', '1周内', '1月内', '3月内', '自定义区间'] as const
export type DateChoice = (typeof DATE_CHOICES)[number]

/** Days back from today of the relative choices. */
const DAYS_BACK: Partial<Record<DateChoice, number>> = { '1周内': 7, '1月内': 30, '3月内': 90 }

/** "自定义区间" opens the date-range picker this long (ms) after the choice. */
export const RANGE_PICKER_DELAY = 100

const pad = (n: number) => String(n).padStart(2, '0')

/** A local calendar date as "2024-03-05". */
export function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The local calendar date `days` before `today`. */
export function daysBefore(today: Date, days: number): string {
  return formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days))
}

export interface DateChoiceOutcome {
  /** The picker's new label. */
  label: string
  startDate: string | null
  endDate: string | null
  /** What follows: reload the current tab from page 1, or open the date-range picker. */
  then: 'reload' | 'openRangePicker'
}

/**
 * A choice of a date picker. "全部" clears both dates and gives the picker its name back; the
 * relative choices move only the start date; "自定义区间" changes no date until the range is picked.
 */
export function applyDateChoice(choice: DateChoice, dates: { startDate: string | null; endDate: string | null }, today: Date, pickerName: string): DateChoiceOutcome {
  if (choice === '全部') return { label: pickerName, startDate: null, endDate: null, then: 'reload' }
  if (choice === '自定义区间') return { label: choice, startDate: dates.startDate, endDate: dates.endDate, then: 'openRangePicker' }
  return { label: choice, startDate: daysBefore(today, DAYS_BACK[choice]!), endDate: dates.endDate, then: 'reload' }
}

/** A confirmed date range: both dates, and the two joined by "," as the label of the picker that opened it. */
export function applyDateRange(from: Date, to: Date): { label: string; startDate: string; endDate: string } {
  const startDate = formatDate(from)
  const endDate = formatDate(to)
  return { label: `${startDate},${endDate}`, startDate, endDate }
}

/**
 * The date part of `DMAKEDATE` as the approval lists show it ("2024-03-05"). A text that holds no
 * date is shown as it came.
 */
export function rowDate(text: string | undefined): string {
  if (!text) return ''
  const leading = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text.trim())
  if (leading) return `${leading[1]}-${pad(Number(leading[2]))}-${pad(Number(leading[3]))}`
  const parsed = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(parsed.getTime()) ? text : formatDate(parsed)
}

// ---------------------------------------------------------------- systems

/** The menu nodes of an `api/menu/getAppTreeMenu` reply: its `menu` member when it has one, else the reply. */
export function menuNodes(reply: unknown): Record<string, unknown>[] {
  const list = isRecord(reply) && 'menu' in reply ? reply.menu : reply
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/**
 * The system tabs, when the first node says the server has several systems: the nodes whose
 * `parentId` is "00", each name without its last two characters. Null when there is only one system.
 */
export function systemTabs(reply: unknown): SystemTab[] | null {
  const nodes = menuNodes(reply)
  if (nodes[0]?.multiplesystems !== true) return null
  return nodes
    .filter((node) => String(node.parentId) === '00' && (typeof node.id === 'string' || typeof node.id === 'number'))
    .map((node) => ({ id: node.id as string | number, name: String(node.name ?? '').slice(0, -2) }))
}

/**
 * The message table set of a system from its `api/menu/getMessageTable` reply. A name the reply does
 * not give as a text keeps the current one, so no request is ever addressed to "api/undefined/...".
 */
export function messageTablesOf(reply: unknown, current: MessageTableSet): MessageTableSet {
  const named = (key: keyof MessageTableSet) => {
    const value = isRecord(reply) ? reply[key] : undefined
    return typeof value === 'string' && value.trim() !== '' ? value : current[key]
  }
  return { messageTable: named('messageTable'), msgCountTable: named('msgCountTable'), reportTable: named('reportTable') }
}

// ---------------------------------------------------------------- opening a message

/** A page to open: its address and its query. */
export interface PageTarget {
  url: string
  query: Record<string, string>
}

export const NO_DATA_TEXT = '未查到数据'

/** The look-up of a message's content row: page 1, 30 rows, the message's id. */
export function contentRowQuery(messageId: string | number): PageQuery {
  return { page: 1, rows: 30, wheres: JSON.stringify([{ name: 'DSYSID', value: messageId }] satisfies WhereCondition[]) }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The approval page (tab 0) or the look page (tab 1) for an approval request's content row. */
export function approvalPage(tab: 0 | 1, row: MessageContentRow, tables: MessageTableSet): PageTarget {
  return {
    url: tab === 0 ? '/pages/news/CheckNews' : '/pages/news/CheckNewsForLook',
    query: {
      DSYSID: text(row.DRECORDID),
      DMODULENO: text(row.DMODULENO),
      MSGDSYSID: text(row.DSYSID),
      reportTable: tables.reportTable,
      msgCountTable: tables.msgCountTable,
    },
  }
}

// ---------------------------------------------------------------- notice popup

export type PopupButton = '查看' | '确认' | '关闭'

/** Module of the BRUSKO server whose notices open a page of that firm's mini-program. */
export const BRUSKO_MODULE = '334101'
export const BRUSKO_PAGE = '/pages/appmanager/VARAVAVUV/PM_DocuPhoto/PM_DocuPhoto'

/** Whether a notice is one of the BRUSKO server's documents: its base address contains that server's, and the module matches. */
export function isBruskoNotice(notice: MessageRow, baseAddress: string, bruskoAddress: string): boolean {
  return bruskoAddress !== '' && baseAddress.includes(bruskoAddress) && text(notice.DMODULENO) === BRUSKO_MODULE
}

/**
 * The popup's buttons for this notice, decided from the notice alone: "查看" for a hazard report or a
 * BRUSKO document, then "确认" on the unread tab or "关闭" on the read one.
 */
export function popupButtons(notice: MessageRow, tab: 2 | 3, onBrusko: boolean): PopupButton[] {
  const buttons: PopupButton[] = []
  if (notice.DMSGSIGN === HAZARD_REPORT_SIGN || onBrusko) buttons.push('查看')
  buttons.push(tab === 2 ? '确认' : '关闭')
  return buttons
}

/** What "查看" opens: the BRUSKO page for that server's documents, else the hazard report's PDF. */
export function viewTarget(notice: MessageRow, onBrusko: boolean): PageTarget | null {
  if (onBrusko) return { url: BRUSKO_PAGE, query: { DSYSID: text(notice.DRECORDID), returnType: '0' } }
  if (notice.DMSGSIGN === HAZARD_REPORT_SIGN) return { url: '/pages/news/CheckNewsForReport', query: { DMSGTITLE: text(notice.DMSGTITLE) } }
  return null
}

/** Where a notice is marked read. */
export const READ_MARK_PATH = 'api/Sys_MsgReceiver/update'

/** The body that marks a notice read (`api/Sys_MsgReceiver/update`). */
export function readMarkPayload(notice: MessageRow): { mainData: { DSYSID: MessageRow['DSYSID']; DRECVCODE: string } } {
  return { mainData: { DSYSID: notice.DSYSID, DRECVCODE: text(notice.DRECVCODE) } }
}
