/**
 * `useRejectionPage()`: the rejection page's life — the content row at load, and the rejection with
 * the typed reason, after which this page and the approval page below it close.
 */
import { onUnmounted, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/router/lifecycle'
import { $ts } from '@/translator'
import type { ApiResponse, MessageContentRow } from '@/types'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { tablePath } from '@/services/table-interface'
import { $toast } from '@/utils/toast'
import { AUDIT_REJECT, REVIEW_BUSY_TEXT, reviewBody, reviewPath } from './check-news-provider'
import { DEFAULT_MESSAGE_TABLES, NO_DATA_TEXT, contentRowQuery, replyRows } from './news-provider'
import { REJECTION_BACK_DELAY, reasonProblem, rejectionFields, rejectionOptions } from './rejection-provider'
import { usePageTitle } from './page-title'
import { announceDecision } from './decisions'

export interface RejectionState {
  msgCountTable: string
  /** `DSYSID` of the message being rejected. */
  messageId: string
  contentRow: MessageContentRow | null
  /** A rejection is under way or done: "驳回" takes no second one. */
  busy: boolean
}

export function createRejectionState(): RejectionState {
  return { msgCountTable: DEFAULT_MESSAGE_TABLES.msgCountTable, messageId: '', contentRow: null, busy: false }
}

/** Reads the message's content row; without one, the rejection sends an empty body. */
export function loadRejectionRow(state: RejectionState, messageId: string): void {
  http.post<unknown>(tablePath(state.msgCountTable, 'getPageData'), contentRowQuery(messageId), true).then((reply) => {
    const rows = replyRows(reply)
    if (rows.length === 0) $toast($ts(NO_DATA_TEXT))
    else state.contentRow = rows[0] as MessageContentRow
  })
}

/**
 * "驳回": sends the content row with `auditStatus` 3 and the reason. The server's message is shown;
 * on success `closeBoth` runs 1000 ms later, otherwise the page stays for another try.
 */
export function reject(state: RejectionState, reason: string, closeBoth: () => void): void {
  if (state.busy) return
  const problem = reasonProblem(reason)
  if (problem) {
    $toast($ts(problem))
    return
  }
  state.busy = true
  http
    .post<ApiResponse>(reviewPath(state.msgCountTable, AUDIT_REJECT, reason), reviewBody(state.contentRow), {
      loading: $ts(REVIEW_BUSY_TEXT),
      onFailed: () => (state.busy = false),
    })
    .then((reply) => {
      if (isRecord(reply) && typeof reply.message === 'string' && reply.message !== '') $toast(reply.message)
      const decided = isRecord(reply) && reply.status === true
      announceDecision({ messageId: state.messageId, outcome: decided ? 'decided' : 'refused' })
      if (decided) setTimeout(closeBoth, REJECTION_BACK_DELAY)
      else state.busy = false
    })
}

export function useRejectionPage() {
  const state = reactive(createRejectionState())
  const setTabLang = usePageTitle('驳回')
  const fields = reactive(rejectionFields())
  const options = reactive(rejectionOptions())
  let closed = false
  onLoad((query) => {
    state.msgCountTable = (query.msgCountTable ?? '').trim() || DEFAULT_MESSAGE_TABLES.msgCountTable
    state.messageId = query.MSGDSYSID ?? ''
    loadRejectionRow(state, state.messageId)
  })
  // Left before the delay ran out: the pages below are the user's now.
  onUnload(() => (closed = true))
  onUnmounted(() => (closed = true))
  const closeBoth = () => {
    if (closed) return
    platform.router.navigateBack(2).catch((fault: unknown) => console.error('[rejection] going back failed', fault))
  }
  return { fields, options, submit: () => reject(state, fields.auditReason, closeBoth), setTabLang }
}
