/**
 * The lifecycles of the three document pages: the approval page (`useApprovalPage`: the document,
 * the content row, the action bar and the decision), the look page (`useLookPage`) and the report
 * page (`useReportPage`). What they share lives in use-document-page.ts.
 */
import { onUnmounted, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/router/lifecycle'
import { formatPageUrl } from '@/platform/router/url'
import { $ts } from '@/translator'
import type { ApiResponse, MessageContentRow } from '@/types'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { $toast } from '@/utils/toast'
import {
  ACTION_BAR_DELAY,
  AUDIT_APPROVE,
  BACK_AFTER_NO_ANSWER,
  REVIEW_BUSY_TEXT,
  actionBarLayout,
  actionBarTap,
  documentTexts,
  readDocumentQuery,
  reviewBody,
  reviewPath,
  type ActionBarLayout,
  type DocumentQuery,
} from './check-news-provider'
import { announceDecision } from './decisions'
import { loadContentRow, openReport, requestDocument, useDocumentPage, type DocumentPageState, type GoBackLater } from './use-document-page'

export const REJECTION_PAGE = 'pages/news/NewsAduitForBH'

/** The span of the page's column in the window (its left edge and width), where the view knows it. */
export type ColumnSpan = () => { left: number; width: number } | null

/**
 * The action bar's geometry in the window, where the safe area is reported: across the window, or
 * across the page's column where it is narrower (a wide window).
 */
export function currentBarLayout(column?: ColumnSpan): ActionBarLayout {
  const info = platform.system.getInfo()
  const span = column?.() ?? null
  const fits = span !== null && span.width > 0 && span.width < info.windowWidth
  return actionBarLayout({
    screenWidth: fits ? span.width : info.windowWidth,
    left: fits ? span.left : 0,
    screenHeight: info.windowHeight,
    safeAreaBottom: info.safeArea.bottom,
  })
}

/** The viewer could not show the document: the page says so and stays. */
export function documentFailed(): void {
  $toast($ts(documentTexts.loadFailed))
}

/** Loads the document (when the query names one) and the content row, as the approval and look pages do. */
function loadDocumentPage(state: DocumentPageState, query: DocumentQuery, goBackLater: GoBackLater): void {
  if (query.DSYSID && query.DMODULENO) requestDocument(state, query, goBackLater)
  loadContentRow(state, query.msgCountTable, query.MSGDSYSID)
}

export interface Decision {
  /** A decision is under way or made: the bar takes no second one. */
  busy: boolean
}

/**
 * Approves the request: the content row goes to the content table's `NoticeReview` with
 * `auditStatus` 1 and an empty reason. On success the page goes back to the message centre; a
 * refusal shows the server's message and the page stays for another try.
 */
export function approve(decision: Decision, query: DocumentQuery, contentRow: MessageContentRow | null): void {
  if (decision.busy) return
  decision.busy = true
  http
    .post<ApiResponse>(reviewPath(query.msgCountTable, AUDIT_APPROVE, ''), reviewBody(contentRow), {
      loading: $ts(REVIEW_BUSY_TEXT),
      onFailed: () => (decision.busy = false),
    })
    .then((reply) => {
      if (isRecord(reply) && typeof reply.message === 'string' && reply.message !== '') $toast($ts(reply.message))
      const decided = isRecord(reply) && reply.status === true
      announceDecision({ messageId: query.MSGDSYSID, outcome: decided ? 'decided' : 'refused' })
      if (decided) {
        platform.router.navigateBack(1).catch((fault: unknown) => console.error('[approval] going back failed', fault))
        return
      }
      decision.busy = false
    })
}

/** Opens the rejection page for this request, with the message and the tables of this page's query. */
export function openRejection(rawQuery: Readonly<Record<string, string>>): void {
  const query = { MSGDSYSID: rawQuery.MSGDSYSID ?? '', reportTable: rawQuery.reportTable ?? '', msgCountTable: rawQuery.msgCountTable ?? '' }
  platform.router.navigateTo(formatPageUrl(REJECTION_PAGE, query)).catch((fault: unknown) => console.error('[approval] opening the rejection page failed', fault))
}

/** The approval page: the document, the content row, the action bar while the page is shown, the decision. */
export function useApprovalPage(column?: ColumnSpan) {
  const { state, goBackLater, setTabLang } = useDocumentPage('审核')
  let query = readDocumentQuery({})
  let rawQuery: Record<string, string> = {}
  const decision = reactive<Decision>({ busy: false })

  // The document keeps the bar's room free from the start, so nothing moves when the bar appears.
  const layout = ref(currentBarLayout(column))
  const barShown = ref(false)
  let barTimer: ReturnType<typeof setTimeout> | null = null
  let stopResize: (() => void) | null = null

  const removeBar = () => {
    if (barTimer) clearTimeout(barTimer)
    barTimer = null
    stopResize?.()
    stopResize = null
    barShown.value = false
  }
  /** 500 ms after the page loaded or was shown, the bar is drawn anew (an existing one removed first). */
  const drawBarLater = () => {
    removeBar()
    barTimer = setTimeout(() => {
      barTimer = null
      layout.value = currentBarLayout(column)
      barShown.value = true
      stopResize = platform.system.onWindowResize(() => (layout.value = currentBarLayout(column)))
    }, ACTION_BAR_DELAY)
  }

  onLoad((pageQuery) => {
    rawQuery = { ...pageQuery }
    query = readDocumentQuery(pageQuery)
    loadDocumentPage(state, query, goBackLater)
    drawBarLater()
  })
  onShow(drawBarLater)
  onHide(removeBar)
  onUnload(removeBar)
  onUnmounted(removeBar)

  const act = (action: 'approve' | 'reject') => {
    if (action === 'approve') approve(decision, query, state.contentRow)
    else if (!decision.busy) openRejection(rawQuery)
  }

  return {
    state,
    layout,
    barShown,
    retry: () => requestDocument(state, query, goBackLater),
    documentFailed,
    /** A tap on the bar outside the buttons, by its horizontal position. */
    barTap: (x: number) => act(actionBarTap(x, layout.value)),
    act,
    setTabLang,
  }
}

/** The look page: the decided request's document, read-only. */
export function useLookPage() {
  const { state, goBackLater, setTabLang } = useDocumentPage('查看')
  let query = readDocumentQuery({})
  onLoad((pageQuery) => {
    query = readDocumentQuery(pageQuery)
    loadDocumentPage(state, query, goBackLater)
  })
  return { state, retry: () => requestDocument(state, query, goBackLater), documentFailed, setTabLang }
}

/** The report page: a hazard report's PDF by the notice's title; a report that cannot be shown sends the page back. */
export function useReportPage() {
  const { state, goBackLater, setTabLang } = useDocumentPage('查看')
  onLoad((pageQuery) => void openReport(state, pageQuery.DMSGTITLE, goBackLater))
  return {
    state,
    documentFailed: () => {
      documentFailed()
      goBackLater(BACK_AFTER_NO_ANSWER)
    },
    setTabLang,
  }
}
