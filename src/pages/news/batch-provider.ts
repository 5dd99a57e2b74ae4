/**
 * Rules of the batch page as plain functions: the conditions of its list of unread notices, its
 * check marks (one per title), and the summary of a batch confirmation.
 */
import type { MessageRow, WhereCondition } from '@/types'
import { isRecord } from '@/utils/records'
import { tabConditions, type NewsFilters } from './news-provider'

/** The table the batch page reads, whatever the message centre's system tab. */
export const BATCH_MESSAGE_TABLE = 'SV_Sys_Message'

/** A loaded notice with its page-side check mark. */
export type BatchRow = MessageRow & { checked: boolean }

/**
 * The conditions of the unread notices: every notice or the chosen message type, not yet read, the
 * dates, the signed-in receiver. The batch page has no title search.
 */
export function batchConditions(filters: NewsFilters, userName: string): WhereCondition[] {
  return tabConditions(2, { ...filters, searchText: '' }, userName)
}

/** The rows of a page reply, each unchecked; null for a reply without rows, which changes nothing. */
export function batchRows(reply: unknown): BatchRow[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.rows)) return null
  return reply.rows.filter(isRecord).map((row) => ({ ...(row as MessageRow), checked: false }))
}

/** A check box's value is its row's title: checking or unchecking one does the same to every row of that title. */
export function setTitleChecked(rows: readonly BatchRow[], title: string | undefined, checked: boolean): void {
  for (const row of rows) if (row.DMSGTITLE === title) row.checked = checked
}

/** "全选": every loaded row is checked. */
export function checkAll(rows: readonly BatchRow[]): void {
  for (const row of rows) row.checked = true
}

/** The checked rows in list order. */
export function checkedRows(rows: readonly BatchRow[]): BatchRow[] {
  return rows.filter((row) => row.checked)
}

/** How a batch confirmation ended: how many rows the server confirmed and how many it did not. */
export interface BatchOutcome {
  sent: number
  confirmed: number
  failed: number
}

/** All requests of the batch have answered (or failed). */
export function batchSettled(outcome: BatchOutcome): boolean {
  return outcome.confirmed + outcome.failed >= outcome.sent
}

/** The summary shown when the batch has settled, e.g. "已确认 3 条，失败 1 条". */
export function batchSummary(outcome: BatchOutcome, translate: (text: string, value: unknown) => string): string {
  const confirmed = translate('已确认 {$ts} 条', outcome.confirmed)
  return outcome.failed === 0 ? confirmed : `${confirmed}${translate('，失败 {$ts} 条', outcome.failed)}`
}
