/**
 * The printed form of a business document (an order, a purchase request, a stock transfer ...):
 * its print format from `Sys_Report` decides the heading, the labels and which line fields are
 * printed; the record of `PM_Docu` and its lines of `PM_DocuDts` give the texts.
 */
import { amountInWords, formatMoney, formatQuantity } from './amount.js'
import type { Sheet, SheetColumn } from './sheet.js'

/** Line fields a print format may name, with their share of the table width and alignment. */
const LINE_FIELDS: Record<string, Omit<SheetColumn, 'label'>> = {
  DITEMCODE: { weight: 1.35 },
  DITEMNAME: { weight: 2 },
  DSPEC: { weight: 1.25 },
  DSIZE: { weight: 0.8, align: 'center' },
  DQTY: { weight: 0.95, align: 'right' },
  DUNIT: { weight: 0.6, align: 'center' },
  DPRICE: { weight: 0.95, align: 'right' },
  DAMOUNT: { weight: 1.3, align: 'right' },
  DREMARK: { weight: 2 },
}

export interface ReportFormat {
  DMODULENO: string
  DMODULENAME: string
  DTITLE: string
  DCOMPANY: string
  DPARTNERLABEL: string
  DDUELABEL: string
  /** JSON list of [line field, heading]. */
  DCOLUMNS: string
  DSHOWAMOUNT: number
}

export interface DocumentRecord {
  DSYSID: number
  DMODULENO: string
  DFORMNO: string
  DFORMDATE: string
  DPARTNER: string
  DDUEDATE: string
  DDEPT: string
  DOPNAME: string
  DMAKEOPNAME: string
  DREMARK: string
  DAUDITSTATUS: string
  DAUDITOPNAME: string
  DAUDITDATE: string | null
  DAUDITREASON: string
}

export interface DocumentLine {
  DITEMCODE: string
  DITEMNAME: string
  DSPEC: string
  DSIZE: string
  DQTY: number
  DUNIT: string
  DPRICE: number | null
  DAMOUNT: number | null
  DREMARK: string
}

/** The printed columns of a format; entries naming no known line field are left out. */
export function printedColumns(format: Pick<ReportFormat, 'DCOLUMNS'>): { field: keyof DocumentLine; label: string }[] {
  let list: unknown
  try {
    list = JSON.parse(format.DCOLUMNS)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((entry: unknown) => {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') return []
    if (!Object.prototype.hasOwnProperty.call(LINE_FIELDS, entry[0])) return []
    return [{ field: entry[0] as keyof DocumentLine, label: entry[1] }]
  })
}

function lineText(line: DocumentLine, field: keyof DocumentLine): string {
  switch (field) {
    case 'DQTY':
      return formatQuantity(line.DQTY)
    case 'DPRICE':
    case 'DAMOUNT':
      return formatMoney(line[field])
    default:
      return String(line[field] ?? '')
  }
}

const STAMPS: Record<string, string> = { '0': '待审核', '1': '审核通过', '3': '已驳回' }

/** The day part of a stored date-time. */
const day = (value: string | null | undefined) => (value ?? '').slice(0, 10)

export function documentSheet(format: ReportFormat, record: DocumentRecord, lines: DocumentLine[], printedAt: string): Sheet | null {
  const columns = printedColumns(format)
  if (columns.length === 0) return null
  const amount = lines.reduce((sum, line) => sum + (line.DAMOUNT ?? 0), 0)
  const quantity = lines.reduce((sum, line) => sum + line.DQTY, 0)
  const hasQuantity = columns.some((c) => c.field === 'DQTY')
  const hasAmount = columns.some((c) => c.field === 'DAMOUNT')
  return {
    company: format.DCOMPANY,
    title: format.DTITLE,
    reference: record.DFORMNO,
    subject: format.DMODULENAME,
    stamp: STAMPS[record.DAUDITSTATUS] ?? '',
    fields: [
      ['单据编号', record.DFORMNO],
      ['单据日期', day(record.DFORMDATE)],
      [format.DPARTNERLABEL || '往来单位', record.DPARTNER],
      [format.DDUELABEL || '完成日期', day(record.DDUEDATE)],
      ['部门', record.DDEPT],
      ['经办人', record.DOPNAME],
    ],
    columns: columns.map(({ field, label }) => ({ label, ...LINE_FIELDS[field] })),
    rows: lines.map((line) => columns.map(({ field }) => lineText(line, field))),
    totals:
      hasQuantity || hasAmount
        ? columns.map(({ field }) => (field === 'DQTY' ? formatQuantity(quantity) : field === 'DAMOUNT' ? formatMoney(amount) : ''))
        : null,
    notes: [
      ['金额大写', format.DSHOWAMOUNT === 1 && hasAmount ? `人民币${amountInWords(amount)}` : ''],
      ['备注', record.DREMARK],
      ['驳回理由', record.DAUDITSTATUS === '3' ? record.DAUDITREASON : ''],
    ],
    signatures: [
      ['制单', record.DMAKEOPNAME],
      ['审核', record.DAUDITOPNAME],
      ['审核日期', day(record.DAUDITDATE)],
    ],
    printedAt,
  }
}
