/**
 * The PDFs of the message centre: the business documents approval requests are about, rendered for
 * the approval and look pages (api/<report table>/getCheckPdfForCheck), and the hazard reports of
 * hazard-report notices (api/<report table>/getWarnReportPdf).
 *
 * A rendered document is kept until its record changes (render-cache.ts: keyed by module and record,
 * with a fingerprint of the print format, the head and the lines), so opening an unchanged document
 * again does not draw it again. Each request still hands out its own address
 * (`Upload/Reports/<32 hex>/<form number>.pdf`, kept-files.ts) that the PDF viewer and the share
 * download fetch without a token, for six hours.
 *
 * A hazard report is read only by an addressee of its notice (or an administrator): at its file's
 * address with a sign-in, or at a short-lived address of its own handed out the same way.
 */
import { readFileSync } from 'node:fs'
import { ok, refused, type Db, type ServerContext, type SessionUser } from '../../context.js'
import { nowText } from '../../tables/store.js'
import { documentSheet, type DocumentLine, type DocumentRecord, type ReportFormat } from '../../pdf/document-sheet.js'
import { hazardReportFile, pdfFileName } from '../../pdf/files.js'
import { KeptFiles, ownerOf } from '../../pdf/kept-files.js'
import { RenderCache } from '../../pdf/render-cache.js'
import { HAZARD_REPORT_SIGN, wholeNumber } from './tables.js'

export const DOCUMENT_FOLDER = 'Upload/Reports'
/** How long a document's address stays fetchable: long enough to read and share it. */
export const DOCUMENT_LIFETIME_MS = 6 * 60 * 60 * 1000

interface DocumentStores {
  /** The addresses handed out. */
  links: KeptFiles
  /** The rendered documents, until their records change. */
  renders: RenderCache
}

const storesByContext = new WeakMap<ServerContext, DocumentStores>()

/** The document stores of one system. */
export function documentStoresOf(ctx: ServerContext): DocumentStores {
  let stores = storesByContext.get(ctx)
  if (!stores) {
    stores = {
      links: new KeptFiles(DOCUMENT_FOLDER, { lifetimeMs: DOCUMENT_LIFETIME_MS, perOwner: 50, totalBytes: 64 * 1024 * 1024 }),
      renders: new RenderCache({ entries: 200, bytes: 32 * 1024 * 1024 }),
    }
    storesByContext.set(ctx, stores)
  }
  return stores
}

/** Whether the user may see a business document: an administrator, or an addressee of a message about it. */
function maySeeDocument(db: Db, user: SessionUser, moduleNo: string, recordId: number): boolean {
  if (user.isAdmin) return true
  return (
    db
      .prepare(
        `SELECT 1 FROM Sys_MsgReceiver r JOIN Sys_MsgContent c ON c.DSYSID = r.DSYSID
         WHERE r.DRECVCODE = ? AND c.DMODULENO = ? AND c.DRECORDID = ? LIMIT 1`,
      )
      .get(user.userName, moduleNo, String(recordId)) !== undefined
  )
}

/** The PDF of a business document for the user; answers the reply envelope with its address path. */
export function renderDocument(ctx: ServerContext, user: SessionUser, moduleValue: unknown, recordValue: unknown) {
  const moduleNo = typeof moduleValue === 'number' ? String(moduleValue) : typeof moduleValue === 'string' ? moduleValue.trim() : ''
  if (moduleNo === '' || recordValue === undefined || recordValue === null || recordValue === '') return refused('缺少单据模块或单据编号')
  const format = ctx.db
    .prepare('SELECT DMODULENO, DMODULENAME, DTITLE, DCOMPANY, DPARTNERLABEL, DDUELABEL, DCOLUMNS, DSHOWAMOUNT FROM Sys_Report WHERE DMODULENO = ?')
    .get(moduleNo) as ReportFormat | undefined
  if (!format) return refused('该模块没有打印格式')
  const recordId = wholeNumber(recordValue)
  if (recordId === null) return refused('未找到单据')
  if (!maySeeDocument(ctx.db, user, moduleNo, recordId)) return refused('无权查看该单据')
  const record = ctx.db.prepare('SELECT * FROM PM_Docu WHERE DSYSID = ? AND DMODULENO = ?').get(recordId, moduleNo) as DocumentRecord | undefined
  if (!record) return refused('未找到单据')
  const lines = ctx.db
    .prepare('SELECT DITEMCODE, DITEMNAME, DSPEC, DSIZE, DQTY, DUNIT, DPRICE, DAMOUNT, DREMARK FROM PM_DocuDts WHERE DSYSID = ? ORDER BY DLINENO, DDTSID')
    .all(recordId) as DocumentLine[]
  const { links, renders } = documentStoresOf(ctx)
  // The document prints the same for every reader and in every language: the rows are all it shows
  // (its print time is that of the drawing).
  const pdf = renders.pdfOf(`${moduleNo}:${recordId}`, [format, record, lines], () => documentSheet(format, record, lines, nowText().slice(0, 16)))
  if (!pdf) return refused('打印格式配置错误')
  const name = pdfFileName(record.DFORMNO) ?? `document-${record.DSYSID}.pdf`
  return ok(links.put(ownerOf(user), name, pdf), '单据生成成功')
}

// ---------------------------------------------------------------------------------------------
// Hazard reports

/** The answer for a report the user may not read and for one that does not exist alike. */
export const NO_SUCH_REPORT = '未找到该报告'

/** Whether the user may read a hazard report: an administrator, or an addressee of its notice. */
function maySeeHazardReport(db: Db, user: SessionUser, title: string): boolean {
  if (user.isAdmin) return true
  return (
    db
      .prepare(
        `SELECT 1 FROM Sys_MsgReceiver r JOIN Sys_MsgContent c ON c.DSYSID = r.DSYSID
         WHERE r.DRECVCODE = ? AND c.DMSGSIGN = ? AND c.DMSGTITLE = ? LIMIT 1`,
      )
      .get(user.userName, HAZARD_REPORT_SIGN, title) !== undefined
  )
}

/** The file of the hazard report with that title when the user may read it, else null. */
export function hazardReportFor(ctx: ServerContext, user: SessionUser, title: string): Buffer | null {
  if (pdfFileName(title) === null || !maySeeHazardReport(ctx.db, user, title)) return null
  try {
    return readFileSync(hazardReportFile(ctx.uploadDir, title))
  } catch {
    return null
  }
}

/** A short-lived address of a hazard report for a page that cannot send the sign-in with its fetch. */
export function hazardReportLink(ctx: ServerContext, user: SessionUser, titleValue: unknown) {
  const title = typeof titleValue === 'string' ? titleValue : ''
  if (title.trim() === '') return refused('缺少报告标题')
  const pdf = hazardReportFor(ctx, user, title)
  if (!pdf) return refused(NO_SUCH_REPORT)
  return ok(documentStoresOf(ctx).links.put(ownerOf(user), pdfFileName(title)!, pdf), '报告获取成功')
}
