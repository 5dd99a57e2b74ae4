/**
 * Rules of the rejection page as plain functions: its one-field form, the check of the reason and the
 * decision it sends.
 */
import type { FormOptions } from '@/types'
import { MAX_REASON_LENGTH } from './check-news-provider'

/** The form's value record: the typed reason. */
export interface RejectionFields {
  auditReason: string
  [field: string]: unknown
}

export function rejectionFields(): RejectionFields {
  return { auditReason: '' }
}

/** One multi-line field "驳回理由", as long as the server keeps. */
export function rejectionOptions(): FormOptions {
  return [{ title: '驳回理由', field: 'auditReason', type: 'textarea', maxlength: MAX_REASON_LENGTH }]
}

export const REASON_TOO_LONG = '驳回理由不能超过2000个字'

/** After a successful rejection the page and the approval page close this long (ms) later. */
export const REJECTION_BACK_DELAY = 1000

/**
 * Why the reason cannot be sent, or null. An empty reason may be sent; a reason longer than the
 * server keeps would be refused there, so it is stopped here with the same words. Characters are
 * counted as the server counts them, by code point.
 */
export function reasonProblem(reason: string): string | null {
  return [...reason].length > MAX_REASON_LENGTH ? REASON_TOO_LONG : null
}
