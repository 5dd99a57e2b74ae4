/**
 * `useBatchPage()`: the batch page's life — the message types at load, the list of unread notices
 * with its filters and check marks, and confirming every checked notice in one go.
 */
import { reactive, toRef } from 'vue'
import { useBackClosable } from '@/platform/router/back-closable'
import { onShow } from '@/platform/router/lifecycle'
import { useSessionStore } from '@/store'
import { $tst } from '@/translator'
import type { ApiResponse, DictionaryItem } from '@/types'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { loadDictionaries } from '@/services/table-interface'
import { $toast } from '@/utils/toast'
import { BATCH_MESSAGE_TABLE, batchConditions, batchRows, batchSettled, batchSummary, checkedRows, type BatchOutcome, type BatchRow } from './batch-provider'
import { usePageTitle } from './page-title'
import { createMessageList, loadMessagePage, nextPageOf, type MessageList } from './message-list'
import {
  DATE_CHOICES,
  MESSAGE_TYPE_DICTIONARY,
  MESSAGE_TYPE_LABEL,
  NOTICE_DATE_LABEL,
  READ_MARK_PATH,
  applyDateChoice,
  applyDateRange,
  initialFilters,
  pickerLabel,
  readMarkPayload,
  withAllEntry,
  type NewsFilters,
} from './news-provider'

export interface BatchState {
  list: MessageList<BatchRow>
  filters: NewsFilters
  /** Label of the date picker. */
  msgStr: string
  /** The choice sheet; its kind stays after it closes, as the choice is told only once it has gone. */
  sheet: { kind: 'messageType' | 'date' | null; shown: boolean }
  rangeShown: boolean
  /** A batch confirmation is under way: "批量确认" waits for it. */
  confirming: boolean
}

export function createBatchState(): BatchState {
  return { list: createMessageList<BatchRow>(), filters: initialFilters(), msgStr: NOTICE_DATE_LABEL, sheet: { kind: null, shown: false }, rangeShown: false, confirming: false }
}

/** Loads page `page` of the unread notices; `quiet` leaves out the busy overlay. */
export function loadBatchPage(state: BatchState, page: number, quiet = false): void {
  loadMessagePage(state.list, {
    table: BATCH_MESSAGE_TABLE,
    page,
    conditions: batchConditions(state.filters, useSessionStore().getUserName()),
    readRows: batchRows,
    quiet,
  })
}

export function reloadBatch(state: BatchState, quiet = false): void {
  loadBatchPage(state, 1, quiet)
}

/** The next page, shown by the list's own loading line (a busy overlay would hide the batch's toasts). */
export function loadNextBatchPage(state: BatchState): void {
  const page = nextPageOf(state.list)
  if (page !== null) loadBatchPage(state, page, true)
}

/** The message types: the first dictionary of the reply, with "全部" in front. */
export function applyMessageTypes(state: BatchState, items: readonly DictionaryItem[] | undefined): void {
  state.filters.messageTypes = withAllEntry(items ?? [])
}

export function messageTypeLabel(state: BatchState): string {
  return pickerLabel(state.filters.messageTypes, state.filters.messageTypeIndex, MESSAGE_TYPE_LABEL)
}

export function openBatchSheet(state: BatchState, kind: 'messageType' | 'date'): void {
  state.sheet.kind = kind
  state.sheet.shown = true
}

/** The choices of the sheet, as shown. */
export function batchSheetChoices(state: BatchState): string[] {
  if (state.sheet.kind === 'date') return [...DATE_CHOICES]
  if (state.sheet.kind === 'messageType') return state.filters.messageTypes.map((item) => String(item.value ?? item.key))
  return []
}

/** A choice of the open sheet: a message type reloads; a date choice moves the dates ("自定义区间" opens the range picker at once). */
export function chooseBatchSheet(state: BatchState, index: number, today = new Date()): void {
  const sheet = state.sheet.kind
  state.sheet.shown = false
  if (sheet === 'messageType') {
    state.filters.messageTypeIndex = index
    reloadBatch(state)
    return
  }
  const choice = DATE_CHOICES[index]
  if (sheet !== 'date' || !choice) return
  const outcome = applyDateChoice(choice, state.filters, today, NOTICE_DATE_LABEL)
  state.msgStr = outcome.label
  state.filters.startDate = outcome.startDate
  state.filters.endDate = outcome.endDate
  if (outcome.then === 'reload') reloadBatch(state)
  else state.rangeShown = true
}

export function confirmBatchRange(state: BatchState, from: Date, to: Date): void {
  const range = applyDateRange(from, to)
  state.filters.startDate = range.startDate
  state.filters.endDate = range.endDate
  state.msgStr = range.label
  state.rangeShown = false
  reloadBatch(state)
}

/**
 * "批量确认": one read mark per checked row, in list order, sent together. Each reply's message is
 * shown and each success reloads the list; once every request has answered, a summary says how
 * many were confirmed and how many not. The rows sent are unchecked at once, and a second tap while a
 * batch is under way does nothing, so no notice is sent twice.
 */
export function confirmChecked(state: BatchState): void {
  const rows = checkedRows(state.list.rows)
  if (rows.length === 0 || state.confirming) return
  state.confirming = true
  // A row on its way is no longer checked: a second tap before the list has reloaded sends it not again.
  for (const row of rows) row.checked = false
  const outcome: BatchOutcome = { sent: rows.length, confirmed: 0, failed: 0 }
  const settle = (confirmed: boolean) => {
    if (confirmed) outcome.confirmed++
    else outcome.failed++
    if (!batchSettled(outcome)) return
    state.confirming = false
    $toast(batchSummary(outcome, $tst))
  }
  for (const row of rows) {
    http
      .post<ApiResponse>(READ_MARK_PATH, readMarkPayload(row), { loading: true, onFailed: () => settle(false) })
      .then((reply) => {
        const confirmed = isRecord(reply) && reply.status === true
        if (isRecord(reply) && typeof reply.message === 'string' && reply.message !== '') $toast(reply.message)
        // The list follows the server; the toasts stay readable because the reload shows no overlay.
        if (confirmed) reloadBatch(state, true)
        settle(confirmed)
      })
  }
}

/** The batch page's state and start. */
export function useBatchPage() {
  const state = reactive(createBatchState())
  // A back by the user closes an open choice sheet or the date range and keeps the page.
  useBackClosable(toRef(state.sheet, 'shown'))
  useBackClosable(toRef(state, 'rangeShown'))
  const setTabLang = usePageTitle('批量处理')
  loadDictionaries([MESSAGE_TYPE_DICTIONARY], (dictionaries) => applyMessageTypes(state, dictionaries[0]?.data), true)
  let firstShow = true
  onShow(() => {
    if (!firstShow) return
    firstShow = false
    reloadBatch(state)
  })
  return { state, setTabLang }
}
