/**
 * The work list page: the user's workflow approvals from the server's workflow table, each with the
 * text of its approval status from the "audit" dictionary.
 */
import { readPageRows } from '@/components/ov-table/ov-table-loader'
import type { ColumnOption } from '@/types/options'
import type { DictionaryItem, PageQuery } from '@/types/table'
import { http } from '@/services/http'
import { openTarget } from './func-provider'

export const workflowUrl = 'api/Sys_WorkFlowTable/getPageData'

export const workTexts = {
  title: '我的审批',
  more: '更多 >',
  workTableName: '业务名称：',
  currentStep: '当前审批节点：',
  auditStatus: '审批状态：',
  creator: '提交人员：',
  createDate: '提交时间：',
} as const

/** One approval of the list; `checked` is the page's own highlight. */
export interface WorkflowRow {
  WorkName?: string
  WorkTableName?: string
  CurrentStepId?: string
  AuditStatus?: string | number | null
  Creator?: string
  CreateDate?: string
  WorkTable?: string
  WorkTableKey?: string
  checked?: boolean
  [field: string]: unknown
}

export function workflowQuery(): PageQuery {
  return { page: 1, rows: 30, value: '0', order: 'desc', sort: 'CreateDate' }
}

/** The one column the data table binds: it fills the "audit" dictionary the cards read. */
export function workflowColumns(): ColumnOption[] {
  return [{ title: '审批状态', field: 'AuditStatus', bind: { key: 'audit', data: [] } }]
}

/** Replaces the rows with those of the first page of approvals (no busy overlay). */
export async function loadWorkflows(rows: WorkflowRow[]): Promise<void> {
  const reply = await http.post<unknown>(workflowUrl, workflowQuery(), false)
  rows.splice(0, rows.length, ...(readPageRows(reply).rows as WorkflowRow[]))
}

/**
 * The text of a status: the dictionary entry of that key, else the status itself. Keys are compared
 * as text, since the server sends the status as a number and the dictionary's keys as text.
 */
export function auditText(status: unknown, items: readonly DictionaryItem[] | undefined): string {
  if (status === null || status === undefined) return ''
  const item = items?.find((entry) => String(entry.key) === String(status))
  return item?.value ?? String(status)
}

/** The approval page of a row. */
export function auditPageUrl(row: WorkflowRow): string {
  const query = new URLSearchParams({ workTable: String(row.WorkTable ?? ''), tableKey: String(row.WorkTableKey ?? '') })
  return `/pages/flow/audit/audit?${query.toString()}`
}

/** A tap highlights the row (or clears it) and opens its approval page. */
export function openWorkflow(row: WorkflowRow): Promise<void> {
  row.checked = !row.checked
  return openTarget(auditPageUrl(row))
}
