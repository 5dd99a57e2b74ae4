/**
 * `useDocumentPage()`: what the three document pages (approval, look, report) share — the document
 * frame's address, the message's content row, going back after a document that cannot be shown, and
 * sharing the PDF — with each step a plain function on the page's state record.
 */
import { onUnmounted, reactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onNavigationBarButtonTap, onUnload } from '@/platform/router/lifecycle'
import { $ts } from '@/translator'
import type { ApiResponse, MessageContentRow } from '@/types'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { tablePath } from '@/services/table-interface'
import { $toast } from '@/utils/toast'
import {
  BACK_AFTER_NO_ANSWER,
  BACK_AFTER_REFUSAL,
  REPORT_HEAD_TIMEOUT,
  SHARE_FOLDER,
  documentFrameAddress,
  documentRequest,
  documentTexts,
  encodeWholeAddress,
  REPORT_LINK_OPERATION,
  reportLinkOf,
  reportPdfAddress,
  reportRequest,
  serverOriginOf,
  shareFileName,
  type DocumentQuery,
} from './check-news-provider'
import { DEFAULT_MESSAGE_TABLES, contentRowQuery, replyRows } from './news-provider'
import { usePageTitle } from './page-title'

export interface DocumentPageState {
  /** What the document frame loads; empty while it is not known. */
  frameAddress: string
  /** The PDF's address as the server names it: what is shared, and what the shared file is named after. */
  shareAddress: string
  /** The same address ready for a request (what the share download fetches). */
  downloadUrl: string
  /** The message's content row, once it came. */
  contentRow: MessageContentRow | null
  /** The document request ended without a reply; the page offers to ask again. */
  requestFailed: boolean
}

export function createDocumentState(): DocumentPageState {
  return { frameAddress: '', shareAddress: '', downloadUrl: '', contentRow: null, requestFailed: false }
}

/** Goes back one page after a delay, unless the page was left or covered before (see `useDocumentPage`). */
export type GoBackLater = (delay: number) => void

/**
 * Shows a document of the server: `address` as the server names it, `url` the same ready for
 * requests. The frame loads the document itself on iOS, the PDF viewer elsewhere.
 */
export function showDocument(state: DocumentPageState, address: string, url: string): void {
  state.shareAddress = address
  state.downloadUrl = url
  state.frameAddress = documentFrameAddress(url, platform.system.getInfo().platform, serverOriginOf(http.ipAddress))
}

/**
 * Asks the report table to render the business document. A refusal shows the server's message and
 * goes back 1000 ms later; a request that got no reply leaves the page offering to ask again.
 */
export function requestDocument(state: DocumentPageState, query: DocumentQuery, goBackLater: GoBackLater): void {
  state.requestFailed = false
  http
    .post<ApiResponse>(tablePath(query.reportTable, 'getCheckPdfForCheck'), documentRequest(query), {
      loading: true,
      onFailed: () => (state.requestFailed = true),
    })
    .then((reply) => {
      const path = isRecord(reply) && typeof reply.data === 'string' ? reply.data.trim() : ''
      if (isRecord(reply) && reply.status === true && path !== '') {
        const address = http.urlOf(path)
        showDocument(state, address, encodeWholeAddress(address))
        return
      }
      const message = isRecord(reply) && reply.status !== true && typeof reply.message === 'string' && reply.message !== '' ? reply.message : documentTexts.noAddress
      $toast($ts(message))
      goBackLater(BACK_AFTER_REFUSAL)
    })
}

/** Loads the message's content row: the first row of its content table with the message's id. */
export function loadContentRow(state: DocumentPageState, msgCountTable: string, messageId: string): void {
  http.post<unknown>(tablePath(msgCountTable, 'getPageData'), contentRowQuery(messageId), true).then((reply) => {
    const rows = replyRows(reply)
    if (rows.length === 0) {
      $toast($ts(documentTexts.noData))
      return
    }
    state.contentRow = rows[0] as MessageContentRow
  })
}

export type ReportCheck = 'shown' | 'refused' | 'missing' | 'unreachable' | 'none'

/**
 * Opens a hazard report by its title. The server is asked for a short-lived address of the report
 * (`getWarnReportPdf`), which the viewer and the share download fetch without the sign-in. A server
 * that gives none (it does not know the operation, or refuses it) is taken to serve the report at
 * the address formed from the title: that address is shared at once, checked with a HEAD request
 * (5000 ms), and shown only when the file exists. Resolves with what happened; the caller has
 * already been told by a toast and, when the report cannot be shown, sent back.
 */
export async function openReport(state: DocumentPageState, title: string | undefined, goBackLater: GoBackLater): Promise<ReportCheck> {
  const report = reportPdfAddress(http.ipAddress, title)
  if (report.kind === 'none') return 'none'
  if (report.kind === 'refused') {
    $toast($ts(documentTexts.reportRefused))
    goBackLater(BACK_AFTER_REFUSAL)
    return 'refused'
  }
  // Failures are told here (below), not by the client: a 404 only means an older server.
  const asked = await http.tryPost<ApiResponse>(tablePath(DEFAULT_MESSAGE_TABLES.reportTable, REPORT_LINK_OPERATION), reportRequest(title!), {
    loading: true,
    onError: () => {},
  })
  if (!asked.ok && asked.failure.kind !== 'not-found') {
    if (asked.failure.kind === 'refused' || asked.failure.kind === 'signed-out') return 'none'
    $toast($ts(documentTexts.reportUnreachable))
    goBackLater(BACK_AFTER_NO_ANSWER)
    return 'unreachable'
  }
  const path = asked.ok ? reportLinkOf(asked.body) : null
  if (path === null) return openReportByTitle(state, report, goBackLater)
  const address = http.urlOf(path)
  showDocument(state, address, encodeWholeAddress(address))
  return 'shown'
}

/** The report at the address formed from its title, on a server that serves it there to anyone. */
async function openReportByTitle(state: DocumentPageState, report: { address: string; url: string }, goBackLater: GoBackLater): Promise<ReportCheck> {
  state.shareAddress = report.address
  state.downloadUrl = report.url
  let status: number
  try {
    status = (await platform.network.head(report.url, REPORT_HEAD_TIMEOUT)).status
  } catch {
    $toast($ts(documentTexts.reportUnreachable))
    goBackLater(BACK_AFTER_NO_ANSWER)
    return 'unreachable'
  }
  if (status >= 400) {
    $toast($ts(documentTexts.reportMissing))
    goBackLater(BACK_AFTER_REFUSAL)
    return 'missing'
  }
  showDocument(state, report.address, report.url)
  return 'shown'
}

/**
 * Shares the PDF through the system share sheet: downloads it into the app's documents (folder pdf,
 * under the name made from its address), then hands the file to the share sheet.
 */
export async function shareDocument(state: DocumentPageState): Promise<void> {
  if (!state.shareAddress) {
    $toast($ts(documentTexts.noShareAddress))
    return
  }
  const fileName = shareFileName(state.shareAddress)
  if (fileName === null) {
    $toast($ts(documentTexts.shareFailed))
    return
  }
  platform.dialogs.showLoading($ts(documentTexts.sharing))
  let download: { status: number; filePath: string }
  try {
    download = await platform.network.downloadToDocuments(state.downloadUrl || state.shareAddress, SHARE_FOLDER, fileName)
  } catch {
    download = { status: 0, filePath: '' }
  } finally {
    platform.dialogs.hideLoading()
  }
  if (download.status !== 200) {
    $toast($ts(documentTexts.shareFailed))
    return
  }
  try {
    await platform.share.shareFile(download.filePath)
  } catch (fault) {
    console.error('[document] the share sheet failed', fault)
    $toast($ts(documentTexts.shareFailed))
  }
}

/**
 * The state of a document page, its title, its share button and its delayed going back. A delayed back is
 * dropped when the page is hidden or closed first, so it never closes a page the user went on to.
 */
export function useDocumentPage(title: string) {
  const state = reactive(createDocumentState())
  const setTabLang = usePageTitle(title)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const dropTimers = () => {
    timers.forEach(clearTimeout)
    timers.clear()
  }
  const goBackLater: GoBackLater = (delay) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      platform.router.navigateBack(1).catch((fault: unknown) => console.error('[document] going back failed', fault))
    }, delay)
    timers.add(timer)
  }

  onNavigationBarButtonTap(() => void shareDocument(state))
  onHide(dropTimers)
  onUnload(dropTimers)
  onUnmounted(dropTimers)

  return { state, goBackLater, setTabLang }
}
