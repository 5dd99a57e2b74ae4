/**
 * What the new stock-take sheet does: scan a section and add its stock lines, correct a line's
 * counted quantity, and hand the sheet to the server. The page holds the records; this works on them.
 */
import { refreshListPage } from '@/components/ov-edit/ov-edit-provider'
import type { TableRow } from '@/components/ov-table/types'
import { readPageRows } from '@/components/ov-table/ov-table-loader'
import { platform } from '@/platform'
import { $ts, $tst } from '@/translator'
import type { ApiResponse } from '@/types'
import type { ValueRecord } from '@/types/table'
import { base } from '@/utils/common'
import { http } from '@/services/http'
import {
  WAREHOUSE_FIELD,
  confirmQuantity,
  firstInvalidLine,
  lineInvalidText,
  sectionCode,
  sheetLines,
  stockLookupUrl,
  stockQuery,
  stocktakeSavePath,
  stocktakeSaveBody,
  stocktakeTexts,
  type QuantityEdit,
} from './stocktake-provider'
import { scanWithCamera } from './camera-scan'

/** Goes back to the list this long after a stored sheet was announced, so the message can be read. */
export const BACK_AFTER_SAVE = 500

export interface StocktakeSheet {
  /** The warehouse form's record. */
  warehouse: ValueRecord
  lines: TableRow[]
  quantity: QuantityEdit
  /** Opens the warehouse field's selection sheet. */
  openWarehouse: () => void
  toast: (text: string) => void
}

export function useStocktakeSheet(sheet: StocktakeSheet) {
  let submitting = false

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

  /** "确认" of the quantity popup, after its form's required check. */
  function confirmQuantityEdit(): void {
    const refusal = confirmQuantity(sheet.quantity, sheet.lines)
    if (refusal) sheet.toast($ts(refusal))
  }

  /**
   * The sheet in one request. A line whose quantity is not a number of at least 0 is said before
   * anything is sent; a refusal of the server shows its message. Either way the sheet stays as typed.
   */
  async function submit(): Promise<void> {
    if (submitting || !warehouseChosen()) return
    if (sheet.lines.length === 0) {
      sheet.toast($ts(stocktakeTexts.emptySheet))
      return
    }
    const invalid = firstInvalidLine(sheet.lines)
    if (invalid > 0) {
      sheet.toast($tst(lineInvalidText, invalid))
      return
    }
    submitting = true
    const settled = await http.tryPost<ApiResponse>(stocktakeSavePath, stocktakeSaveBody(sheet.warehouse, sheet.lines), { loading: true })
    submitting = false
    const reply = settled.ok ? settled.body : null
    if (!reply) return
    if (typeof reply.message === 'string' && reply.message !== '') sheet.toast($ts(reply.message))
    if (reply.status !== true) return
    submitting = true
    refreshListPage()
    setTimeout(() => {
      platform.router.navigateBack(1).catch((fault: unknown) => console.warn('[stock-take] going back failed', fault))
    }, BACK_AFTER_SAVE)
  }

  return { scan, submit, confirmQuantityEdit }
}
