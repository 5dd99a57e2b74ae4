/**
 * What the new stock-take sheet does: scan a section and add its stock lines, correct a line's
 * counted quantity, and hand the sheet to the server. The page holds the records; this works on them.
 *
 * The sheet is kept on the device as it is typed (stocktake-keeping.ts) and comes back when the page
 * is opened again, until it is stored or given up. A "提交" that gets no reply queues the sheet as
 * "待上传" (stocktake-outbox.ts), to be sent when the server answers again.
 */
import { onBeforeUnmount, ref, watch } from 'vue'
import { refreshListPage } from '@/components/ov-edit/ov-edit-provider'
import type { TableRow } from '@/components/ov-table/types'
import { readPageRows } from '@/components/ov-table/ov-table-loader'
import { platform } from '@/platform'
import { uniqueId } from '@/platform/unique-id'
import { $ts, $tst } from '@/translator'
import type { ApiResponse } from '@/types'
import type { ValueRecord } from '@/types/table'
import { base } from '@/utils/common'
import { http, requestFailedText } from '@/services/http'
import {
  WAREHOUSE_FIELD,
  confirmQuantity,
  removeQuantityLine,
  sectionCode,
  sheetLines,
  sheetRefusal,
  stockLookupUrl,
  stockQuery,
  stocktakeSavePath,
  stocktakeSaveBody,
  stocktakeTexts,
  type QuantityEdit,
} from './stocktake-provider'
import { dropDraft, keepDraft, readDraft, sheetOwner } from './stocktake-keeping'
import { queueSheet } from './stocktake-outbox'
import { scanWithCamera } from './camera-scan'

/** Goes back to the list this long after a stored sheet was announced, so the message can be read. */
export const BACK_AFTER_SAVE = 500

export const keepingTexts = {
  restored: '已恢复上次未提交的盘点单',
  kept: '盘点单已暂存在本机，共{$ts}行',
  discard: '放弃',
  discardQuestion: '放弃这张盘点单？已扫的明细将从本机删除。',
  queued: '网络不通，盘点单已存为待上传，联网后自动上传',
} as const

export interface StocktakeSheet {
  /** The warehouse form's record. */
  warehouse: ValueRecord
  lines: TableRow[]
  quantity: QuantityEdit
  /** Opens the warehouse field's selection sheet. */
  openWarehouse: () => void
  /** The chosen warehouse's name as its selection shows it. */
  warehouseName: () => string
  toast: (text: string) => void
}

export function useStocktakeSheet(sheet: StocktakeSheet) {
  let submitting = false
  /** Set once the sheet is stored or queued: the device keeps nothing more of this page. */
  let handedOver = false
  const owner = sheetOwner()

  // The sheet left on the device, should there be one; else a new sheet with an id of its own.
  const kept = owner ? readDraft(owner) : null
  let sheetId = kept?.id ?? uniqueId()
  if (kept) {
    sheet.warehouse[WAREHOUSE_FIELD] = kept.warehouse
    sheet.lines.push(...kept.lines)
    if (kept.lines.length > 0) sheet.toast($ts(keepingTexts.restored))
  }
  /** Counts the lines kept on the device, for the line that says so. */
  const keptLines = ref(sheet.lines.length)

  /** Every change of the warehouse or of a line is written to the device at once. */
  function keep(): void {
    if (!owner || handedOver) return
    const warehouse = String(sheet.warehouse[WAREHOUSE_FIELD] ?? '')
    if (sheet.lines.length === 0 && warehouse === '') dropDraft(owner)
    else keepDraft(owner, { id: sheetId, warehouse, lines: sheet.lines })
    keptLines.value = sheet.lines.length
  }
  watch([() => sheet.warehouse[WAREHOUSE_FIELD], () => sheet.lines], keep, { deep: true })

  /** Empties the page and the device of this sheet; the next sheet gets a new id. */
  function startAfresh(): void {
    sheet.lines.splice(0)
    sheet.warehouse[WAREHOUSE_FIELD] = ''
    sheet.quantity.shown = false
    sheetId = uniqueId()
    if (owner) dropDraft(owner)
    keptLines.value = 0
  }

  /** "放弃": after the person confirms, the sheet is gone from the page and the device. */
  async function discard(): Promise<void> {
    const sure = await platform.dialogs.modal({ content: $ts(keepingTexts.discardQuestion), showCancel: true, confirmText: $ts(keepingTexts.discard), cancelText: $ts(stocktakeTexts.cancel) })
    if (sure) startAfresh()
  }

  /** Without a warehouse neither a scan nor a submit starts: the warehouse selection opens instead. */
  function warehouseChosen(): boolean {
    if (!base.isEmpty(sheet.warehouse[WAREHOUSE_FIELD])) return true
    sheet.openWarehouse()
    return false
  }

  /** The stock of a section added to the sheet, in reply order; a section scanned twice is listed twice. */
  function lookUp(scanned: unknown): Promise<void> {
    const section = sectionCode(scanned)
    if (!section) {
      sheet.toast($ts(stocktakeTexts.noData))
      return Promise.resolve()
    }
    return http.post<unknown>(stockLookupUrl, stockQuery(section), true).then((reply) => {
      const added = sheetLines(readPageRows(reply).rows)
      if (added.length === 0) {
        sheet.toast($ts(stocktakeTexts.noData))
        return
      }
      sheet.lines.push(...added)
    })
  }

  async function scan(): Promise<void> {
    if (!warehouseChosen()) return
    // A closed scanner asks for nothing; any other failure is said, and the sheet stays.
    const result = await scanWithCamera(() => sheet.toast($ts(stocktakeTexts.scanFailed)))
    if (result !== null) await lookUp(result)
  }

  /** "删除此行" of the quantity popup, once the person confirms. */
  async function removeLine(): Promise<void> {
    const place = sheet.quantity.index + 1
    const sure = await platform.dialogs.modal({ content: $tst(stocktakeTexts.removeQuestion, place), showCancel: true, cancelText: $ts(stocktakeTexts.cancel) })
    if (sure) removeQuantityLine(sheet.quantity, sheet.lines)
  }

  /** "确认" of the quantity popup, after its form's required check. */
  function confirmQuantityEdit(): void {
    const refusal = confirmQuantity(sheet.quantity, sheet.lines)
    if (refusal) sheet.toast($ts(refusal))
  }

  let backTimer: ReturnType<typeof setTimeout> | undefined
  // A sheet closed before its time was up (by the back key, say) is gone already: going back then
  // would close the list under it.
  onBeforeUnmount(() => clearTimeout(backTimer))

  /**
   * The sheet has left the page (stored or queued): the page's copy is dropped and the list shown,
   * asked again for its rows when the sheet is among them (a queued one it shows from the device).
   */
  function backToList(stored: boolean): void {
    submitting = true
    handedOver = true
    if (owner) dropDraft(owner)
    if (stored) refreshListPage()
    backTimer = setTimeout(() => {
      platform.router.navigateBack(1).catch((fault: unknown) => console.warn('[stock-take] going back failed', fault))
    }, BACK_AFTER_SAVE)
  }

  /**
   * The sheet in one request, with its id. A line that cannot be stored is said before anything is
   * sent; a refusal of the server shows its message; either way the sheet stays as typed. No reply at
   * all (no connection, time-out) queues the sheet as "待上传" and goes back to the list showing it.
   */
  async function submit(): Promise<void> {
    if (submitting || !warehouseChosen()) return
    const refusal = sheetRefusal(sheet.lines)
    if (refusal) {
      sheet.toast(refusal.line ? $tst(refusal.text, refusal.line) : $ts(refusal.text))
      return
    }
    submitting = true
    const settled = await http.tryPost<ApiResponse>(stocktakeSavePath, stocktakeSaveBody(sheet.warehouse, sheet.lines, sheetId), {
      loading: true,
      // A server error is said as usual; no reply is said below, with what became of the sheet.
      onError: (error) => {
        if (typeof error === 'string') sheet.toast(error)
      },
    })
    submitting = false
    if (!settled.ok) {
      if (settled.failure.kind !== 'no-reply') return
      // Nobody to keep it for (no sign-in): the sheet stays on the page, as after any failure.
      if (!owner) {
        sheet.toast($ts(requestFailedText))
        return
      }
      queueSheet({ id: sheetId, warehouse: String(sheet.warehouse[WAREHOUSE_FIELD]), lines: [...sheet.lines] }, sheet.warehouseName())
      sheet.toast($ts(keepingTexts.queued))
      backToList(false)
      return
    }
    const reply = settled.body
    if (!reply) return
    if (typeof reply.message === 'string' && reply.message !== '') sheet.toast($ts(reply.message))
    if (reply.status !== true) return
    backToList(true)
  }

  return { scan, submit, confirmQuantityEdit, removeLine, discard, keptLines }
}
