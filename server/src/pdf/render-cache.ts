/**
 * Rendered PDFs kept until what they show changes. Each entry is keyed by the record it prints and
 * holds the fingerprint of everything the sheet is drawn from (print format, head, lines): a request
 * whose rows give the same fingerprint gets the kept PDF, any change renders afresh. Drawing a sheet
 * takes tens of milliseconds, reading its rows a fraction of one.
 *
 * Bounded in entries and bytes; the least recently used go first.
 */
import { createHash } from 'node:crypto'
import { renderSheet, type Sheet } from './sheet.js'

export interface RenderCacheLimits {
  entries: number
  bytes: number
}

interface Rendered {
  fingerprint: string
  pdf: Buffer
}

export class RenderCache {
  /** Draws a sheet; tests count the calls. */
  render: (sheet: Sheet) => Buffer = renderSheet
  private readonly kept = new Map<string, Rendered>()
  private bytes = 0

  constructor(readonly limits: RenderCacheLimits) {}

  /**
   * The PDF of `key` for the rows in `source` (any JSON value): the kept one when the rows are the
   * same as when it was drawn, else `sheetOf()` drawn now. Null when `sheetOf` gives no sheet.
   */
  pdfOf(key: string, source: unknown, sheetOf: () => Sheet | null): Buffer | null {
    const fingerprint = createHash('sha256').update(JSON.stringify(source)).digest('base64url')
    const kept = this.kept.get(key)
    if (kept && kept.fingerprint === fingerprint) {
      // Most recently used last.
      this.kept.delete(key)
      this.kept.set(key, kept)
      return kept.pdf
    }
    const sheet = sheetOf()
    if (!sheet) return null
    const pdf = this.render(sheet)
    this.drop(key)
    this.kept.set(key, { fingerprint, pdf })
    this.bytes += pdf.length
    while (this.kept.size > 1 && (this.kept.size > this.limits.entries || this.bytes > this.limits.bytes)) this.drop(this.kept.keys().next().value as string)
    return pdf
  }

  private drop(key: string): void {
    const kept = this.kept.get(key)
    if (!kept) return
    this.kept.delete(key)
    this.bytes -= kept.pdf.length
  }
}
