/**
 * Draws a printed document (a "sheet"): letterhead and title, a grid of head fields, a table of lines
 * that runs over as many A4 pages as it needs with its heading repeated, totals, notes, signatures
 * and a footer with the page count on every page. Business documents and hazard reports are both
 * sheets; the renderer knows nothing of where their texts come from.
 *
 * Rendering is synchronous: pdfkit writes into its stream buffer as it goes, and the finished file is
 * read out of that buffer, so seed steps (which run inside a database transaction) can render too.
 */
import PDFDocument from 'pdfkit'
import { cjkFont } from './font.js'

export interface SheetColumn {
  label: string
  /** Share of the table width, relative to the other columns. */
  weight: number
  align?: 'left' | 'center' | 'right'
}

export interface Sheet {
  /** Letterhead: the firm's name. */
  company: string
  /** The document's heading ("销售订单"). */
  title: string
  /** What the document is (its number, or the report's date): repeated on continuation pages. */
  reference: string
  /** Head fields, laid out three to a row. */
  fields: [label: string, value: string][]
  columns: SheetColumn[]
  rows: string[][]
  /** A last table row of sums, aligned with the columns; none when absent. */
  totals?: string[] | null
  /** Paragraphs under the table ("大写金额", "备注" ...); empty texts are left out. */
  notes: [label: string, text: string][]
  signatures: [label: string, value: string][]
  /** A status printed in a frame beside the title ("审核通过", "已驳回"); none when empty. */
  stamp?: string
  /** Metadata of the file. */
  subject?: string
  printedAt: string
}

const PAGE = { size: 'A4' as const, left: 36, right: 36, top: 36, bottom: 50 }
const FONT = 'NotoSansSC'
const TEXT = '#1f2329'
const MUTED = '#646a73'
const RULE = '#8f959e'
const HEADING_FILL = '#eef1f6'
const STAMP = '#d83931'
const CELL_FONT_SIZE = 8.5
const CELL_PADDING = 3
/** A cell holds at most this much text: a longer one could not fit on one page. */
const MAX_CELL_TEXT = 400

/** The table columns with the line number in front. */
function tableColumns(sheet: Sheet): SheetColumn[] {
  return [{ label: '序号', weight: 0.55, align: 'center' }, ...sheet.columns]
}

function cellText(text: string | undefined): string {
  const value = text ?? ''
  return value.length > MAX_CELL_TEXT ? value.slice(0, MAX_CELL_TEXT - 1) + '…' : value
}

class SheetWriter {
  readonly doc: PDFKit.PDFDocument
  private readonly width: number
  private readonly columnWidths: number[]
  private readonly columns: SheetColumn[]

  constructor(private readonly sheet: Sheet) {
    this.doc = new PDFDocument({
      size: PAGE.size,
      margins: { top: PAGE.top, bottom: PAGE.bottom, left: PAGE.left, right: PAGE.right },
      bufferPages: true,
      info: { Title: `${sheet.title} ${sheet.reference}`.trim(), Author: sheet.company, Subject: sheet.subject ?? sheet.title, Creator: 'Orvane' },
    })
    this.doc.registerFont(FONT, cjkFont())
    this.doc.font(FONT).fillColor(TEXT)
    this.width = this.doc.page.width - PAGE.left - PAGE.right
    this.columns = tableColumns(sheet)
    const total = this.columns.reduce((sum, c) => sum + c.weight, 0)
    this.columnWidths = this.columns.map((c) => (c.weight / total) * this.width)
  }

  private get bottom(): number {
    return this.doc.page.height - PAGE.bottom
  }

  /** Starts a new page when `height` does not fit below the current position; true when it did. */
  private ensureRoom(height: number): boolean {
    if (this.doc.y + height <= this.bottom) return false
    this.doc.addPage()
    this.continuationHeader()
    return true
  }

  private rule(y: number, colour = RULE, width = 0.6): void {
    this.doc.save().moveTo(PAGE.left, y).lineTo(PAGE.left + this.width, y).lineWidth(width).strokeColor(colour).stroke().restore()
  }

  firstPageHeader(): void {
    const { doc, sheet } = this
    doc.fontSize(14).fillColor(TEXT).text(sheet.company, PAGE.left, PAGE.top, { width: this.width, align: 'center' })
    doc.moveDown(0.2)
    doc.fontSize(19).text(sheet.title, { width: this.width, align: 'center', characterSpacing: 6 })
    const titleBottom = doc.y
    if (sheet.stamp) this.stamp(sheet.stamp, titleBottom)
    doc.y = titleBottom + 6
    this.rule(doc.y, TEXT, 1.2)
    doc.y += 8
    this.headFields()
  }

  /** The status frame at the right of the title. */
  private stamp(text: string, titleBottom: number): void {
    const { doc } = this
    doc.fontSize(11)
    const boxWidth = doc.widthOfString(text) + 16
    const x = PAGE.left + this.width - boxWidth
    const y = titleBottom - 26
    doc.save().roundedRect(x, y, boxWidth, 20, 3).lineWidth(1.2).strokeColor(STAMP).stroke()
    doc.fillColor(STAMP).text(text, x, y + 3, { width: boxWidth, align: 'center', lineBreak: false })
    doc.restore()
    doc.fillColor(TEXT)
  }

  private headFields(): void {
    const { doc, sheet } = this
    const perRow = 3
    const cellWidth = this.width / perRow
    doc.fontSize(9.5)
    for (let start = 0; start < sheet.fields.length; start += perRow) {
      const row = sheet.fields.slice(start, start + perRow)
      const top = doc.y
      let height = 0
      row.forEach(([label, value], i) => {
        const text = `${label}：${cellText(value)}`
        const x = PAGE.left + i * cellWidth
        height = Math.max(height, doc.heightOfString(text, { width: cellWidth - 8 }))
        doc.text(text, x, top, { width: cellWidth - 8 })
      })
      doc.y = top + height + 4
    }
    doc.y += 4
  }

  private continuationHeader(): void {
    const { doc, sheet } = this
    doc.fontSize(9).fillColor(MUTED)
    doc.text(`${sheet.company}  ${sheet.title}  ${sheet.reference}（续）`, PAGE.left, PAGE.top, { width: this.width })
    doc.fillColor(TEXT)
    doc.y += 3
    this.rule(doc.y)
    doc.y += 8
  }

  private rowHeight(cells: string[]): number {
    this.doc.fontSize(CELL_FONT_SIZE)
    let height = 0
    cells.forEach((text, i) => {
      height = Math.max(height, this.doc.heightOfString(text || ' ', { width: this.columnWidths[i] - 2 * CELL_PADDING }))
    })
    return height + 2 * CELL_PADDING
  }

  private drawRow(cells: string[], fill: string | null, height = this.rowHeight(cells)): void {
    const { doc } = this
    const top = doc.y
    if (fill) doc.save().rect(PAGE.left, top, this.width, height).fill(fill).restore()
    let x = PAGE.left
    doc.fontSize(CELL_FONT_SIZE).fillColor(TEXT)
    cells.forEach((text, i) => {
      const width = this.columnWidths[i]
      doc.text(text, x + CELL_PADDING, top + CELL_PADDING, { width: width - 2 * CELL_PADDING, align: this.columns[i].align ?? 'left' })
      x += width
    })
    // Cell borders: the row's frame and the lines between its cells.
    doc.save().lineWidth(0.5).strokeColor(RULE)
    doc.rect(PAGE.left, top, this.width, height).stroke()
    x = PAGE.left
    for (const width of this.columnWidths.slice(0, -1)) {
      x += width
      doc.moveTo(x, top).lineTo(x, top + height).stroke()
    }
    doc.restore()
    doc.y = top + height
  }

  private tableHeading(): void {
    this.drawRow(
      this.columns.map((c) => c.label),
      HEADING_FILL,
    )
  }

  table(): void {
    const { sheet } = this
    const heading = this.columns.map((c) => c.label)
    this.ensureRoom(this.rowHeight(heading) * 2)
    this.tableHeading()
    const body = sheet.rows.map((row, i) => [String(i + 1), ...this.sheet.columns.map((_, c) => cellText(row[c]))])
    if (sheet.totals) body.push(['合计', ...this.sheet.columns.map((_, c) => cellText(sheet.totals?.[c]))])
    for (const cells of body) {
      const height = this.rowHeight(cells)
      if (this.ensureRoom(height)) this.tableHeading()
      this.drawRow(cells, null, height)
    }
    this.doc.y += 10
  }

  notes(): void {
    const { doc } = this
    doc.fontSize(9.5)
    for (const [label, text] of this.sheet.notes) {
      if (text.trim() === '') continue
      const paragraph = `${label}：${text}`
      const height = doc.heightOfString(paragraph, { width: this.width })
      this.ensureRoom(Math.min(height, this.bottom - PAGE.top - 40))
      doc.fillColor(TEXT).text(paragraph, PAGE.left, doc.y, { width: this.width })
      doc.y += 4
    }
  }

  signatures(): void {
    const { doc, sheet } = this
    if (sheet.signatures.length === 0) return
    doc.fontSize(10)
    this.ensureRoom(40)
    doc.y += 14
    const top = doc.y
    const cellWidth = this.width / sheet.signatures.length
    sheet.signatures.forEach(([label, value], i) => {
      doc.text(`${label}：${value}`, PAGE.left + i * cellWidth, top, { width: cellWidth - 8, lineBreak: false })
    })
    doc.y = top + 16
  }

  /** Printing time and "第 n 页 / 共 m 页" on every page, once the page count is known. */
  footers(): void {
    const { doc, sheet } = this
    const range = doc.bufferedPageRange()
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i)
      // Writing into the bottom margin must not open a page of its own.
      const margin = doc.page.margins.bottom
      doc.page.margins.bottom = 0
      const y = doc.page.height - PAGE.bottom + 16
      doc.fontSize(8).fillColor(MUTED)
      doc.text(`打印时间：${sheet.printedAt}`, PAGE.left, y, { width: this.width / 2, lineBreak: false })
      doc.text(`第 ${i + 1} 页 / 共 ${range.count} 页`, PAGE.left + this.width / 2, y, { width: this.width / 2, align: 'right', lineBreak: false })
      doc.page.margins.bottom = margin
    }
    doc.fillColor(TEXT)
  }
}

/** The finished file of a document that has been ended: every chunk pdfkit has buffered. */
function readAll(doc: PDFKit.PDFDocument): Buffer {
  const chunks: Buffer[] = []
  for (let chunk = doc.read() as Buffer | null; chunk !== null; chunk = doc.read() as Buffer | null) chunks.push(chunk)
  return Buffer.concat(chunks)
}

export function renderSheet(sheet: Sheet): Buffer {
  const writer = new SheetWriter(sheet)
  writer.firstPageHeader()
  writer.table()
  writer.notes()
  writer.signatures()
  writer.footers()
  writer.doc.end()
  return readAll(writer.doc)
}
