/**
 * `useNewsPage()`: what the message centre does over its life — the dictionaries and the system tabs
 * at creation, the first list when it is first shown, and every tap — so that index.vue is template
 * and wiring. The steps are plain functions on the page's state record, beside the composable.
 */
import { onUnmounted, reactive, toRef } from 'vue'
import { platform, RouteError } from '@/platform'
import { useBackClosable } from '@/platform/router/back-closable'
import { onShow } from '@/platform/router/lifecycle'
import { formatPageUrl } from '@/platform/router/url'
import { LOGIN_PAGE } from '@/routes'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { $ts, $tsTabBar } from '@/translator'
import type { ApiResponse, MessageContentRow, MessageRow, MessageTableSet } from '@/types'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { loadDictionaries, tablePath } from '@/services/table-interface'
import { $toast } from '@/utils/toast'
import {
  APPROVAL_DATE_LABEL,
  DATE_CHOICES,
  DEFAULT_MESSAGE_TABLES,
  MESSAGE_TYPE_DICTIONARY,
  MESSAGE_TYPE_LABEL,
  NOTICE_DATE_LABEL,
  NO_DATA_TEXT,
  READ_MARK_PATH,
  RANGE_PICKER_DELAY,
  SUBMITTER_DICTIONARY,
  SUBMITTER_LABEL,
  applyDateChoice,
  applyDateRange,
  approvalPage,
  contentRowQuery,
  initialFilters,
  listQuery,
  isBruskoNotice,
  messageTablesOf,
  pickerLabel,
  pickerLists,
  popupButtons,
  readMarkPayload,
  replyRows,
  systemTabs,
  tabConditions,
  viewTarget,
  type DateChoice,
  type NewsFilters,
  type NewsTab,
  type PageTarget,
  type PopupButton,
} from './news-provider'
import { createMessageList, loadMessagePage, nextPageOf, removeRows, type MessageList } from './message-list'
import { onDecision, type DecisionNote } from './decisions'
import { usePageTitle } from './page-title'
import type { SystemTab } from './types'

/** One tab's list. */
export type TabList = MessageList<MessageRow>

export const TREE_MENU_PATH = 'api/menu/getAppTreeMenu'
export const MESSAGE_TABLE_PATH = 'api/menu/getMessageTable'
export const BATCH_PAGE = '/pages/news/MsgBatchProcess'
/** Shown for a page the jump names that this app does not have (a page of a firm's own mini-program). */
export const NOT_AVAILABLE_TEXT = '功能暂未开放'

/** Which of the two date pickers: the approval tabs' or the notice tabs'. */
export type DatePicker = 'approval' | 'notice'

/** The choice sheet at the bottom: one of the four pickers. */
export type SheetKind = 'approvalDate' | 'noticeDate' | 'messageType' | 'submitter'

export interface NewsState {
  tab: NewsTab
  lists: [TabList, TabList, TabList, TabList]
  filters: NewsFilters
  approvalDateLabel: string
  noticeDateLabel: string
  multiSystem: boolean
  systems: SystemTab[]
  selectedSystem: string
  tables: MessageTableSet
  popup: { shown: boolean; notice: MessageRow | null; buttons: PopupButton[] }
  /** The sheet's kind stays after it closes: the choice is told only once the sheet has gone. */
  sheet: { kind: SheetKind | null; shown: boolean }
  range: { shown: boolean; opener: DatePicker }
  /** A tapped approval request whose content row is being fetched: further taps wait. */
  opening: boolean
  /** A confirmation is under way: the popup's "确认" waits. */
  confirming: boolean
}

export function createNewsState(): NewsState {
  return {
    tab: 0,
    lists: [createMessageList(), createMessageList(), createMessageList(), createMessageList()],
    filters: initialFilters(),
    approvalDateLabel: APPROVAL_DATE_LABEL,
    noticeDateLabel: NOTICE_DATE_LABEL,
    multiSystem: false,
    systems: [],
    selectedSystem: '00',
    tables: { ...DEFAULT_MESSAGE_TABLES },
    popup: { shown: false, notice: null, buttons: [] },
    sheet: { kind: null, shown: false },
    range: { shown: false, opener: 'approval' },
    opening: false,
    confirming: false,
  }
}

const userName = () => useSessionStore().getUserName()

/** The address of a page target, its query encoded so the page receives every value unchanged. */
export function targetUrl(target: PageTarget): string {
  return formatPageUrl(target.url.replace(/^\/+/, ''), target.query)
}

// ---------------------------------------------------------------- lists

export interface LoadOptions {
  /**
   * Without the busy overlay, for loads the list shows by itself (its loading line) and reloads right
   * after a toast, which the overlay would hide at once.
   */
  quiet?: boolean
}

/** Loads page `page` of a tab's list under the tab's conditions and the filters. */
export function loadListPage(state: NewsState, tab: NewsTab, page: number, options: LoadOptions = {}): void {
  loadMessagePage(state.lists[tab], {
    table: state.tables.messageTable,
    page,
    conditions: tabConditions(tab, state.filters, userName()),
    readRows: replyRows,
    rowKey: messageKey,
    quiet: options.quiet,
  })
}

const messageKey = (row: MessageRow) => String(row.DSYSID)

/** Takes a request out of "待审核", where it was listed, keeping the list's place for its next page. */
function dropWaiting(state: NewsState, messageId: string): void {
  removeRows(state.lists[0], (row) => messageKey(row) === messageId)
}

/**
 * What the server answered to a decision made on this device. A decided request leaves "待审核" at
 * once ("已审核" shows it when it is next loaded, as every tab loads anew when tapped). A refused one
 * is asked for again under "待审核"'s own conditions: when it no longer waits (decided meanwhile on
 * another device), it leaves the list too; when it still waits, it stays for another try.
 */
export function applyDecision(state: NewsState, note: DecisionNote): void {
  if (note.outcome === 'decided') {
    dropWaiting(state, note.messageId)
    return
  }
  if (!state.lists[0].rows.some((row) => messageKey(row) === note.messageId)) return
  const table = state.tables.messageTable
  const conditions = [...tabConditions(0, initialFilters(), userName()), { name: 'DSYSID', value: note.messageId }]
  http.post<unknown>(tablePath(table, 'getPageData'), listQuery(1, conditions), false).then((reply) => {
    // A reply that is no page tells nothing about the request.
    if (table !== state.tables.messageTable || !isRecord(reply) || !Array.isArray(reply.rows)) return
    const stillWaiting = replyRows(reply).some((row) => messageKey(row) === note.messageId)
    if (!stillWaiting) dropWaiting(state, note.messageId)
  })
}

/** Reloads the current tab from page 1. */
export function reloadCurrent(state: NewsState, options?: LoadOptions): void {
  loadListPage(state, state.tab, 1, options)
}

/**
 * The list reached its end: the next page, unless one is under way or the last came already. The
 * list shows its own loading line there, so no busy overlay covers the page (or a toast on it).
 */
export function loadNextPage(state: NewsState): void {
  const page = nextPageOf(state.lists[state.tab])
  if (page !== null) loadListPage(state, state.tab, page, { quiet: true })
}

/** A tab label was tapped: that tab is shown and its first page loaded. */
export function selectTab(state: NewsState, tab: NewsTab): void {
  state.tab = tab
  reloadCurrent(state)
}

// ---------------------------------------------------------------- filters

/** Opens the choice sheet of one picker. */
export function openSheet(state: NewsState, kind: SheetKind): void {
  state.sheet.kind = kind
  state.sheet.shown = true
}

/** The choices of the choice sheet, as shown. */
export function sheetChoices(state: NewsState): string[] {
  switch (state.sheet.kind) {
    case 'approvalDate':
    case 'noticeDate':
      return [...DATE_CHOICES]
    case 'messageType':
      return state.filters.messageTypes.map((item) => String(item.value ?? item.key))
    case 'submitter':
      return state.filters.submitters.map((item) => String(item.value ?? item.key))
    default:
      return []
  }
}

export function messageTypeLabel(filters: NewsFilters): string {
  return pickerLabel(filters.messageTypes, filters.messageTypeIndex, MESSAGE_TYPE_LABEL)
}

export function submitterLabel(filters: NewsFilters): string {
  return pickerLabel(filters.submitters, filters.submitterIndex, SUBMITTER_LABEL)
}

/**
 * A date choice of one of the two pickers. Both write the same dates; the label is the picker's own.
 * "自定义区间" opens the date-range picker 100 ms later through `openRangeLater`.
 */
export function chooseDate(state: NewsState, picker: DatePicker, choice: DateChoice, openRangeLater: (open: () => void) => void, today = new Date()): void {
  const name = picker === 'approval' ? APPROVAL_DATE_LABEL : NOTICE_DATE_LABEL
  const outcome = applyDateChoice(choice, state.filters, today, name)
  if (picker === 'approval') state.approvalDateLabel = outcome.label
  else state.noticeDateLabel = outcome.label
  state.filters.startDate = outcome.startDate
  state.filters.endDate = outcome.endDate
  if (outcome.then === 'reload') {
    reloadCurrent(state)
    return
  }
  openRangeLater(() => {
    state.range.opener = picker
    state.range.shown = true
  })
}

/** The date range was confirmed: both dates, the two as the label of the picker that opened it, a reload. */
export function confirmRange(state: NewsState, from: Date, to: Date): void {
  const range = applyDateRange(from, to)
  state.filters.startDate = range.startDate
  state.filters.endDate = range.endDate
  if (state.range.opener === 'approval') state.approvalDateLabel = range.label
  else state.noticeDateLabel = range.label
  state.range.shown = false
  reloadCurrent(state)
}

/** A choice of the open sheet. The message type reloads; the submitter only changes its label. */
export function chooseFromSheet(state: NewsState, index: number, openRangeLater: (open: () => void) => void): void {
  const sheet = state.sheet.kind
  state.sheet.shown = false
  switch (sheet) {
    case 'approvalDate':
    case 'noticeDate': {
      const choice = DATE_CHOICES[index]
      if (choice) chooseDate(state, sheet === 'approvalDate' ? 'approval' : 'notice', choice, openRangeLater)
      return
    }
    case 'messageType':
      state.filters.messageTypeIndex = index
      reloadCurrent(state)
      return
    case 'submitter':
      state.filters.submitterIndex = index
      return
  }
}

// ---------------------------------------------------------------- systems

/**
 * A system tab was tapped: its message tables are asked for, then "待审核" loads anew from them. A
 * refusal is told, and the lists stay with the tables they had.
 */
export function selectSystem(state: NewsState, system: SystemTab): void {
  state.selectedSystem = String(system.id)
  http.get<unknown>(MESSAGE_TABLE_PATH, { menuId: String(system.id) }, false).then((reply) => {
    if (isRecord(reply) && reply.status === false) {
      if (typeof reply.message === 'string' && reply.message !== '') $toast(reply.message)
      return
    }
    state.tables = messageTablesOf(reply, state.tables)
    selectTab(state, 0)
  })
}

// ---------------------------------------------------------------- opening messages

function reportNavigation(fault: unknown): void {
  if (fault instanceof RouteError) $toast($ts(NOT_AVAILABLE_TEXT))
  else console.error('[news] opening a page failed', fault)
}

function open(target: PageTarget): void {
  platform.router.navigateTo(targetUrl(target)).catch(reportNavigation)
}

/**
 * Opens an approval request: its content row is fetched and the approval page (tab 0) or the look
 * page (tab 1) opened for it. A tap while a request is being opened is ignored, so one tap opens one page.
 */
export function openApproval(state: NewsState, tab: 0 | 1, row: MessageRow): void {
  if (state.opening) return
  state.opening = true
  const tables = { ...state.tables }
  http
    .post<unknown>(tablePath(tables.msgCountTable, 'getPageData'), contentRowQuery(row.DSYSID), {
      loading: true,
      onFailed: () => (state.opening = false),
    })
    .then((reply) => {
      state.opening = false
      const rows = replyRows(reply)
      if (rows.length === 0) {
        $toast($ts(NO_DATA_TEXT))
        return
      }
      open(approvalPage(tab, rows[0] as MessageContentRow, tables))
    })
}

const onBrusko = (notice: MessageRow) => isBruskoNotice(notice, http.ipAddress, settings.bruskoServerAddress)

/** Shows a notice in the detail popup, its buttons decided for this notice alone. */
export function showNotice(state: NewsState, tab: 2 | 3, notice: MessageRow): void {
  state.popup.notice = notice
  state.popup.buttons = popupButtons(notice, tab, onBrusko(notice))
  state.popup.shown = true
}

/** A row was tapped: an approval request opens its page, a notice the popup. */
export function tapRow(state: NewsState, row: MessageRow): void {
  const tab = state.tab
  if (tab === 0 || tab === 1) openApproval(state, tab, row)
  else showNotice(state, tab, row)
}

/**
 * "确认": marks the popup's notice read. The server's message is shown; on success the popup closes
 * and the list reloads, so the notice leaves the unread list. A second tap while it is sent does nothing.
 */
export function confirmNotice(state: NewsState): void {
  const notice = state.popup.notice
  if (!notice || state.confirming) return
  state.confirming = true
  http
    .post<ApiResponse>(READ_MARK_PATH, readMarkPayload(notice), { loading: true, onFailed: () => (state.confirming = false) })
    .then((reply) => {
      state.confirming = false
      if (isRecord(reply) && typeof reply.message === 'string' && reply.message !== '') $toast(reply.message)
      if (!isRecord(reply) || reply.status !== true) return
      state.popup.shown = false
      reloadCurrent(state, { quiet: true })
    })
}

/** "查看": the hazard report's PDF, or the BRUSKO server's document page. The popup stays open underneath. */
export function viewNotice(state: NewsState): void {
  const notice = state.popup.notice
  if (!notice) return
  const target = viewTarget(notice, onBrusko(notice))
  if (target) open(target)
}

/** A button of the popup. */
export function popupButton(state: NewsState, button: PopupButton): void {
  if (button === '查看') viewNotice(state)
  else if (button === '确认') confirmNotice(state)
  else state.popup.shown = false
}

export function openBatchPage(): void {
  platform.router.navigateTo(BATCH_PAGE).catch(reportNavigation)
}

// ---------------------------------------------------------------- creation

/** Loads the two picker dictionaries and learns whether the server has several systems. */
export function loadPageData(state: NewsState): void {
  loadDictionaries(
    [MESSAGE_TYPE_DICTIONARY, SUBMITTER_DICTIONARY],
    (dictionaries) => {
      const lists = pickerLists(dictionaries)
      state.filters.messageTypes = lists.messageTypes
      state.filters.submitters = lists.submitters
    },
    true,
  )
  http.get<unknown>(TREE_MENU_PATH, undefined, false).then((reply) => {
    const systems = systemTabs(reply)
    state.multiSystem = systems !== null
    state.systems = systems ?? []
    if (state.systems.length > 0) state.selectedSystem = String(state.systems[0].id)
  })
}

/** The message centre's state, its start and what its template calls. */
export function useNewsPage() {
  const state = reactive(createNewsState())
  const signedIn = useSessionStore().isLogin()
  if (signedIn) loadPageData(state)
  else platform.router.reLaunch(LOGIN_PAGE).catch(() => {})
  const stopListening = onDecision((note) => applyDecision(state, note))
  onUnmounted(stopListening)
  // A back by the user (the Android back key) closes the newest of the notice popup, a choice sheet
  // and the date range, and keeps the page: on this tab page it would otherwise leave the app.
  useBackClosable(toRef(state.popup, 'shown'))
  useBackClosable(toRef(state.sheet, 'shown'))
  useBackClosable(toRef(state.range, 'shown'))

  let firstShow = true
  onShow(() => {
    // Returning to the tab (after an approval, from another tab) reloads nothing: the user pulls.
    if (!firstShow || !signedIn) return
    firstShow = false
    reloadCurrent(state)
  })

  let rangeTimer: ReturnType<typeof setTimeout> | null = null
  const openRangeLater = (open: () => void) => {
    if (rangeTimer) clearTimeout(rangeTimer)
    rangeTimer = setTimeout(() => {
      rangeTimer = null
      open()
    }, RANGE_PICKER_DELAY)
  }
  onUnmounted(() => {
    if (rangeTimer) clearTimeout(rangeTimer)
  })

  const setTitle = usePageTitle('消息')
  /** After a language pack arrived: the navigation title and the tab labels are not redrawn by themselves. */
  const setTabLang = () => {
    setTitle()
    $tsTabBar()
  }

  return {
    state,
    setTabLang,
    openRangeLater,
    chooseFromSheet: (index: number) => chooseFromSheet(state, index, openRangeLater),
  }
}
