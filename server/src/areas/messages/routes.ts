/**
 * The message centre's operations besides the generic page reads of its tables:
 *
 * - api/menu/getMessageTable: the message tables of a (sub-)system;
 * - api/<content table>/NoticeReview: approving (auditStatus 1) or rejecting (3, with the reason) an
 *   approval request addressed to the signed-in user, once;
 * - api/Sys_MsgReceiver/update: confirming a notice addressed to the signed-in user as read;
 * - api/<report table>/getCheckPdfForCheck: the business document of a request as a PDF, answered
 *   as the short-lived address path the app fetches it from (documents.ts), and that address;
 * - api/<report table>/getWarnReportPdf: the same for the hazard report of a notice, by its title;
 *   the report's own file address answers signed-in readers of the report only.
 *
 * Every message operation checks the receiver (`DRECVCODE`) against the sign-in: what the request
 * body says about the message beyond its id is not trusted.
 */
import { HttpError, ok, refused, type Db, type FastifyInstance, type ServerContext, type SessionUser } from '../../context.js'
import { MENU_ROOT } from '../../db/core.js'
import { nowText } from '../../tables/store.js'
import {
  APPROVAL_SIGN,
  AUDIT_APPROVED,
  AUDIT_REJECTED,
  AUDIT_WAITING,
  CONTENT_TABLES,
  DEFAULT_TABLE_SET,
  MAX_REASON_LENGTH,
  REPORT_TABLES,
  SUBSYSTEM_TABLE_SETS,
  wholeNumber,
  type MessageTableSet,
} from './tables.js'
import { pushToUser } from '../../push/hub.js'
import { HAZARD_REPORT_FOLDER, removeStoredDocuments } from '../../pdf/files.js'
import { KEPT_FILE_GONE, PRUNE_INTERVAL_MS, keptFileParams, sendPrivatePdf } from '../../pdf/kept-files.js'
import { NO_SUCH_REPORT, documentStoresOf, hazardReportFor, hazardReportLink, renderDocument } from './documents.js'

type TableParams = { Params: { table: string } }

/** A message id as sent: a whole number, or its text. */
const messageId = { type: ['integer', 'string'], maxLength: 20, errorText: 'DSYSID格式错误' } as const
const shortValue = (what: string) => ({ type: ['string', 'integer'], maxLength: 40, errorText: `${what}格式错误` }) as const

const messageTableQuery = {
  type: 'object',
  required: ['menuId'],
  properties: { menuId: { type: 'string', maxLength: 100, errorText: 'menuId格式错误' } },
} as const

interface ReviewQuery {
  auditStatus: string
  auditReason?: string
}
const reviewQuery = {
  type: 'object',
  required: ['auditStatus'],
  properties: {
    auditStatus: { type: 'string', enum: [AUDIT_APPROVED, AUDIT_REJECTED], errorText: 'auditStatus格式错误' },
    auditReason: { type: 'string', maxLength: MAX_REASON_LENGTH, errorText: { type: 'auditReason格式错误', maxLength: '驳回理由不能超过2000个字' } },
  },
} as const
/** The content row the app loaded; only its id is read. */
const reviewBody = { type: ['object', 'null'], errorText: { type: '请求数据格式错误' }, properties: { DSYSID: messageId } } as const

interface ConfirmBody {
  mainData: { DSYSID: number | string; DRECVCODE?: string }
}
const confirmBody = {
  type: 'object',
  required: ['mainData'],
  errorText: { type: '请求数据格式错误', required: '缺少mainData' },
  properties: {
    mainData: {
      type: 'object',
      required: ['DSYSID'],
      errorText: { type: 'mainData必须是对象', required: '缺少DSYSID' },
      properties: { DSYSID: messageId, DRECVCODE: { type: 'string', maxLength: 100, errorText: 'DRECVCODE格式错误' } },
    },
  },
} as const

interface DocumentQuery {
  DMODULENO?: string | number
  DPSTYLENO?: string | number
}
const reportQuery = {
  type: ['object', 'null'],
  errorText: { type: '请求数据格式错误' },
  properties: { DMSGTITLE: { type: 'string', maxLength: 200, errorText: 'DMSGTITLE格式错误' } },
} as const

const reportFileParams = { type: 'object', properties: { file: { type: 'string', maxLength: 200 } } } as const

const documentQuery = {
  type: ['object', 'null'],
  errorText: { type: '请求数据格式错误' },
  properties: { DMODULENO: shortValue('DMODULENO'), DPSTYLENO: shortValue('DPSTYLENO') },
} as const

/** The message tables of a top menu node of this system; null when the id names none. */
export function messageTablesOf(ctx: ServerContext, menuId: string): MessageTableSet | null {
  const node = ctx.db.prepare('SELECT Menu_Id FROM Sys_Menu WHERE Menu_Id = ? AND ParentId = ? AND Enable = 1').get(menuId, MENU_ROOT)
  if (!node) return null
  return SUBSYSTEM_TABLE_SETS[ctx.system.index]?.[menuId] ?? DEFAULT_TABLE_SET
}

interface ContentRow {
  DSYSID: number
  DMSGTITLE: string
  DMSGSIGN: string
  DMODULENO: string
  DRECORDID: string
  DMAKEOPCODE: string
  DAUDITSTATUS: string
  DAUDITOPNAME: string
  DAUDITDATE: string | null
  DMENUID: string
}

/** The content row of a message addressed to the user, or null. */
function ownMessage(db: Db, id: number, user: SessionUser): (ContentRow & { DISAFFIRM: string }) | null {
  return (
    (db
      .prepare(
        `SELECT c.DSYSID, c.DMSGTITLE, c.DMSGSIGN, c.DMODULENO, c.DRECORDID, c.DMAKEOPCODE, c.DAUDITSTATUS, c.DAUDITOPNAME, c.DAUDITDATE, c.DMENUID, r.DISAFFIRM
         FROM Sys_MsgContent c JOIN Sys_MsgReceiver r ON r.DSYSID = c.DSYSID WHERE c.DSYSID = ? AND r.DRECVCODE = ?`,
      )
      .get(id, user.userName) as (ContentRow & { DISAFFIRM: string }) | undefined) ?? null
  )
}

/** Whether an account of that name is a member of this system (so it can read a notice here). */
function isMember(ctx: ServerContext, userName: string): { userName: string; trueName: string } | null {
  if (userName === '') return null
  const account = ctx.accounts.prepare('SELECT User_Id, UserName, UserTrueName FROM Sys_User WHERE UserName = ? AND Enable = 1').get(userName) as
    | { User_Id: number; UserName: string; UserTrueName: string }
    | undefined
  if (!account || !ctx.db.prepare('SELECT 1 FROM Sys_UserRole WHERE User_Id = ?').get(account.User_Id)) return null
  return { userName: account.UserName, trueName: account.UserTrueName }
}

/** A notice to push to its receiver once it is stored. */
interface StoredNotice {
  userName: string
  title: string
  text: string
}

/** Tells the submitter of a request how it was decided, when the submitter uses this system. */
function notifySubmitter(ctx: ServerContext, content: ContentRow, approved: boolean, reason: string, user: SessionUser, at: string): StoredNotice | null {
  const submitter = isMember(ctx, content.DMAKEOPCODE)
  if (!submitter || submitter.userName === user.userName) return null
  const title = content.DMSGTITLE.replace(/^.*?提交的/u, '您提交的').replace(/，请审核$/u, '') + (approved ? '，已审核通过' : '，已被驳回')
  const text = approved ? `审核人：${user.userTrueName || user.userName}` : `审核人：${user.userTrueName || user.userName}；驳回理由：${reason}`
  const id = ctx.db
    .prepare(
      `INSERT INTO Sys_MsgContent (DMSGTITLE, DMSGSIGN, DMSGCONTENT, DMODULENO, DRECORDID, DMAKEOPCODE, DMAKEOPNAME, DMAKEDATE, DMENUID)
       VALUES (?, 'DataCommit', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(title, text, content.DMODULENO, content.DRECORDID, user.userName, user.userTrueName || user.userName, at, content.DMENUID).lastInsertRowid
  ctx.db.prepare("INSERT INTO Sys_MsgReceiver (DSYSID, DRECVCODE, DRECVNAME, DISAFFIRM) VALUES (?, ?, ?, '0')").run(id, submitter.userName, submitter.trueName)
  return { userName: submitter.userName, title, text }
}

const ALREADY_DECIDED = '该审批已处理，不能重复审核'
const NOT_YOURS = '未找到发给您的该条消息'

/**
 * Decides an approval request addressed to the user, in one transaction: the content row takes the
 * decision (only while it is still waiting, so two deciders cannot both succeed), every receiver's
 * row counts as processed, the business document takes the status and the submitter is told.
 */
export function decide(ctx: ServerContext, user: SessionUser, id: number, status: typeof AUDIT_APPROVED | typeof AUDIT_REJECTED, reason: string) {
  const db = ctx.db
  const notices: StoredNotice[] = []
  const result = db
    .transaction(() => {
      const content = ownMessage(db, id, user)
      if (!content) return refused(NOT_YOURS)
      if (content.DMSGSIGN !== APPROVAL_SIGN) return refused('该消息不是审批消息')
      if (content.DAUDITSTATUS !== AUDIT_WAITING) {
        return refused(ALREADY_DECIDED, { DAUDITSTATUS: content.DAUDITSTATUS, DAUDITOPNAME: content.DAUDITOPNAME, DAUDITDATE: content.DAUDITDATE })
      }
      const at = nowText()
      const name = user.userTrueName || user.userName
      const changed = db
        .prepare(
          `UPDATE Sys_MsgContent SET DAUDITSTATUS = ?, DAUDITREASON = ?, DAUDITOPCODE = ?, DAUDITOPNAME = ?, DAUDITDATE = ?
           WHERE DSYSID = ? AND DAUDITSTATUS = ?`,
        )
        .run(status, reason, user.userName, name, at, id, AUDIT_WAITING).changes
      if (changed !== 1) return refused(ALREADY_DECIDED)
      db.prepare("UPDATE Sys_MsgReceiver SET DISAFFIRM = '1', DAFFIRMDATE = ? WHERE DSYSID = ? AND DISAFFIRM = '0'").run(at, id)
      const record = wholeNumber(content.DRECORDID)
      if (record !== null) {
        db.prepare('UPDATE PM_Docu SET DAUDITSTATUS = ?, DAUDITOPNAME = ?, DAUDITDATE = ?, DAUDITREASON = ? WHERE DSYSID = ? AND DMODULENO = ?').run(
          status,
          name,
          at,
          reason,
          record,
          content.DMODULENO,
        )
      }
      const notice = notifySubmitter(ctx, content, status === AUDIT_APPROVED, reason, user, at)
      if (notice) notices.push(notice)
      return ok(null, status === AUDIT_APPROVED ? '审核成功' : '驳回成功')
    })
    .immediate()
  // Pushed once the transaction has stored the notice, so no push names a notice that is not there.
  for (const notice of notices) void pushToUser(ctx, notice.userName, notice.title, notice.text)
  return result
}

/** Confirms a notice addressed to the user as read; confirming it again is fine. */
export function confirmRead(ctx: ServerContext, user: SessionUser, id: number) {
  const db = ctx.db
  return db
    .transaction(() => {
      const content = ownMessage(db, id, user)
      if (!content) return refused(NOT_YOURS)
      if (content.DMSGSIGN === APPROVAL_SIGN) return refused('审批消息请审核或驳回，不能直接确认')
      if (content.DISAFFIRM === '1') return ok(null, '该消息已确认')
      db.prepare("UPDATE Sys_MsgReceiver SET DISAFFIRM = '1', DAFFIRMDATE = ? WHERE DSYSID = ? AND DRECVCODE = ?").run(nowText(), id, user.userName)
      const row = db.prepare('SELECT DRECVID, DSYSID, DRECVCODE, DRECVNAME, DISAFFIRM, DAFFIRMDATE FROM Sys_MsgReceiver WHERE DSYSID = ? AND DRECVCODE = ?').get(id, user.userName)
      return ok(JSON.stringify({ data: row }), '确认成功')
    })
    .immediate()
}

export function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { menuId: string } }>('/api/menu/getMessageTable', { schema: { querystring: messageTableQuery } }, async (request) => {
    const set = messageTablesOf(ctx, request.query.menuId)
    if (!set) throw new HttpError(400, '未找到该系统')
    return set
  })

  app.post<TableParams & { Querystring: ReviewQuery; Body: Record<string, unknown> | null }>(
    '/api/:table/NoticeReview',
    { schema: { querystring: reviewQuery, body: reviewBody } },
    async (request) => {
      if (!CONTENT_TABLES.has(request.params.table)) throw new HttpError(404, '未找到数据表')
      const id = wholeNumber(request.body?.DSYSID)
      if (id === null) return refused('未找到要审核的消息')
      const status = request.query.auditStatus === AUDIT_APPROVED ? AUDIT_APPROVED : AUDIT_REJECTED
      return decide(ctx, request.user, id, status, request.query.auditReason ?? '')
    },
  )

  app.post<{ Body: ConfirmBody }>('/api/Sys_MsgReceiver/update', { schema: { body: confirmBody } }, async (request) => {
    const user = request.user
    const { DSYSID, DRECVCODE } = request.body.mainData
    // A notice is confirmed by its addressee only: the named receiver must be the signed-in user.
    if (DRECVCODE !== undefined && DRECVCODE.trim().toLowerCase() !== user.userName.toLowerCase()) return refused('只能确认发给自己的消息')
    const id = wholeNumber(DSYSID)
    if (id === null) return refused(NOT_YOURS)
    return confirmRead(ctx, user, id)
  })

  app.post<TableParams & { Body: DocumentQuery | null; Querystring: DocumentQuery }>(
    '/api/:table/getCheckPdfForCheck',
    { schema: { body: documentQuery, querystring: documentQuery } },
    async (request) => {
      if (!REPORT_TABLES.has(request.params.table)) throw new HttpError(404, '未找到数据表')
      // The module and record come in the body; a caller that puts them in the query is served too.
      const moduleNo = request.body?.DMODULENO ?? request.query.DMODULENO
      const record = request.body?.DPSTYLENO ?? request.query.DPSTYLENO
      return renderDocument(ctx, request.user, moduleNo, record)
    },
  )

  app.post<TableParams & { Body: { DMSGTITLE?: string } | null }>('/api/:table/getWarnReportPdf', { schema: { body: reportQuery } }, async (request) => {
    if (!REPORT_TABLES.has(request.params.table)) throw new HttpError(404, '未找到数据表')
    return hazardReportLink(ctx, request.user, request.body?.DMSGTITLE)
  })

  // The address older apps form from a notice's title: a signed-in reader of the report only. (A
  // request without a sign-in is answered 401 before this runs.)
  app.get<{ Params: { file: string } }>(`/Upload/${HAZARD_REPORT_FOLDER}/:file`, { schema: { params: reportFileParams } }, async (request, reply) => {
    const { file } = request.params
    const pdf = file.endsWith('.pdf') ? hazardReportFor(ctx, request.user, file.slice(0, -'.pdf'.length)) : null
    if (!pdf) throw new HttpError(404, NO_SUCH_REPORT)
    return sendPrivatePdf(reply, pdf)
  })

  // Fetched by the PDF viewer and the share download, which send no token: the path is the secret.
  app.get<{ Params: { token: string; file: string } }>(
    '/Upload/Reports/:token/:file',
    { config: { public: true }, schema: { params: keptFileParams } },
    async (request, reply) => {
      const pdf = documentStoresOf(ctx).links.get(request.params.token, request.params.file)
      if (!pdf) throw new HttpError(404, KEPT_FILE_GONE)
      return sendPrivatePdf(reply, pdf)
    },
  )
  removeStoredDocuments(ctx.uploadDir)
  const stopPruning = documentStoresOf(ctx).links.pruneEvery(PRUNE_INTERVAL_MS)
  app.addHook('onClose', async () => stopPruning())
}
