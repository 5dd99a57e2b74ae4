/**
 * The message centre's tables: one content row per message (`Sys_MsgContent`), one receiver row per
 * addressee (`Sys_MsgReceiver`), the view the four message lists read (`SV_Sys_Message`, one row per
 * message and addressee), the print formats of the business documents (`Sys_Report`) and the
 * documents approval requests are about (`PM_Docu` with its lines `PM_DocuDts`).
 *
 * Every message table answers only rows addressed to the signed-in user; decisions and read marks go
 * through the routes of routes.ts beside this file, never through the generic add/update/del.
 */
import type { Db, SessionUser } from '../../context.js'
import { datetime, int, text } from '../../tables/columns.js'
import type { ColumnDef, TableDef } from '../../tables/types.js'

/** A whole positive number from a number or its text (record and message ids), else null. */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Kinds of messages (`DMSGSIGN`): approval requests, and the notices. */
export const APPROVAL_SIGN = 'DataAudit'
export const NOTICE_SIGNS = ['DataCommit', 'BizNotice', 'SysNotice', 'WarnMsg', 'WarnReport'] as const
export const HAZARD_REPORT_SIGN = 'WarnReport'

/** `DAUDITSTATUS` of an approval request: waiting, approved, rejected (the `auditStatus` values). */
export const AUDIT_WAITING = '0'
export const AUDIT_APPROVED = '1'
export const AUDIT_REJECTED = '3'

/** The three tables the message pages address for one (sub-)system. */
export interface MessageTableSet {
  messageTable: string
  msgCountTable: string
  reportTable: string
}

export const DEFAULT_TABLE_SET: MessageTableSet = { messageTable: 'SV_Sys_Message', msgCountTable: 'Sys_MsgContent', reportTable: 'Sys_Report' }

/**
 * Sub-systems with message lists of their own, by system index and menu id of the sub-system: the
 * first system fronts "销售系统" (A) and "基础系统" (B), each listing the messages of its modules.
 * Any other top menu node lists every message.
 */
export const SUBSYSTEM_TABLE_SETS: Record<number, Record<string, MessageTableSet>> = {
  0: {
    A: { ...DEFAULT_TABLE_SET, messageTable: 'SV_Sys_MessageSale' },
    B: { ...DEFAULT_TABLE_SET, messageTable: 'SV_Sys_MessageBase' },
  },
}

/** Content tables that take `NoticeReview`, and report tables that render documents. */
export const CONTENT_TABLES = new Set([DEFAULT_TABLE_SET.msgCountTable])
export const REPORT_TABLES = new Set([DEFAULT_TABLE_SET.reportTable])

/** Longest rejection reason kept; longer ones are refused rather than cut. */
export const MAX_REASON_LENGTH = 2000

/** The user's own rows: `DRECVCODE` is the signed-in user's name. */
const ownRows = (user: SessionUser) => ({ sql: '"DRECVCODE" = ?', params: [user.userName] })

/** The columns of a message's content row (`Sys_MsgContent`), one per message. */
const contentColumns = (): ColumnDef[] => [
  int('DSYSID', { readonly: true }),
  text('DMSGTITLE'),
  text('DMSGSIGN'),
  text('DMSGCONTENT'),
  text('DMODULENO'),
  text('DRECORDID'),
  text('DMAKEOPCODE'),
  text('DMAKEOPNAME'),
  datetime('DMAKEDATE'),
  text('DAUDITSTATUS'),
  text('DAUDITREASON', { maxLength: MAX_REASON_LENGTH }),
  text('DAUDITOPCODE'),
  text('DAUDITOPNAME'),
  datetime('DAUDITDATE'),
  text('DMENUID'),
]

/** The columns of an addressee's row (`Sys_MsgReceiver`), one per message and addressee. */
const receiverColumns = (): ColumnDef[] => [
  int('DRECVID', { readonly: true }),
  int('DSYSID'),
  text('DRECVCODE'),
  text('DRECVNAME'),
  text('DISAFFIRM'),
  datetime('DAFFIRMDATE'),
]

/** The approver's account name stays on the content row; the lists show the approver's name only. */
const CONTENT_ONLY = new Set(['DAUDITOPCODE'])

/**
 * A message list's row, with the table each column comes from: the addressee's row id, the
 * message's content, then the addressee (the message id only once, from the content).
 */
const messageListColumns = (): { from: 'r' | 'c'; column: ColumnDef }[] => {
  const [receiverId, , ...addressee] = receiverColumns()
  return [
    { from: 'r', column: receiverId },
    ...contentColumns()
      .filter((column) => !CONTENT_ONLY.has(column.name))
      .map((column) => ({ from: 'c' as const, column })),
    ...addressee.map((column) => ({ from: 'r' as const, column })),
  ]
}

const messageView = (name: string, source: string): TableDef => ({
  name,
  source,
  view: true,
  lookup: true,
  key: 'DRECVID',
  keyKind: 'increment',
  defaultSort: 'DMAKEDATE',
  defaultOrder: 'desc',
  columns: messageListColumns().map(({ column }) => column),
  scope: ownRows,
  dictionaries: ['消息类型', '提交人信息'],
})

export const messageTables: TableDef[] = [
  messageView('SV_Sys_Message', 'SV_Sys_Message'),
  messageView('SV_Sys_MessageSale', 'SV_Sys_MessageSale'),
  messageView('SV_Sys_MessageBase', 'SV_Sys_MessageBase'),
  {
    name: 'Sys_MsgContent',
    readOnly: true,
    lookup: true,
    key: 'DSYSID',
    keyKind: 'increment',
    defaultSort: 'DMAKEDATE',
    defaultOrder: 'desc',
    columns: contentColumns(),
    // Content rows of messages addressed to the user.
    scope: (user) => ({ sql: '"DSYSID" IN (SELECT DSYSID FROM Sys_MsgReceiver WHERE DRECVCODE = ?)', params: [user.userName] }),
  },
  {
    name: 'Sys_MsgReceiver',
    readOnly: true,
    lookup: true,
    key: 'DRECVID',
    keyKind: 'increment',
    defaultSort: 'DRECVID',
    defaultOrder: 'desc',
    columns: receiverColumns(),
    scope: ownRows,
  },
  {
    name: 'Sys_Report',
    readOnly: true,
    key: 'DSYSID',
    keyKind: 'increment',
    defaultSort: 'DMODULENO',
    defaultOrder: 'asc',
    columns: [
      int('DSYSID', { readonly: true }),
      text('DMODULENO'),
      text('DMODULENAME'),
      text('DREPORTNAME'),
      text('DTITLE'),
      text('DCOMPANY'),
      text('DPARTNERLABEL'),
      text('DDUELABEL'),
      text('DCOLUMNS'),
      int('DSHOWAMOUNT'),
      text('DMENUID'),
    ],
  },
]

/** What the message views select, column by column from the table it comes from. */
const VIEW_SELECT = `SELECT ${messageListColumns()
  .map(({ from, column }) => `${from}.${column.name}`)
  .join(', ')} FROM Sys_MsgReceiver r JOIN Sys_MsgContent c ON c.DSYSID = r.DSYSID`

export function createMessageTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS Sys_MsgContent (
      DSYSID INTEGER PRIMARY KEY,
      DMSGTITLE TEXT NOT NULL,
      DMSGSIGN TEXT NOT NULL,
      DMSGCONTENT TEXT NOT NULL DEFAULT '',
      -- The business record the message is about (empty for plain notices).
      DMODULENO TEXT NOT NULL DEFAULT '',
      DRECORDID TEXT NOT NULL DEFAULT '',
      DMAKEOPCODE TEXT NOT NULL DEFAULT '',
      DMAKEOPNAME TEXT NOT NULL DEFAULT '',
      DMAKEDATE TEXT NOT NULL,
      -- Approval requests: '0' waiting, '1' approved, '3' rejected; empty for notices.
      DAUDITSTATUS TEXT NOT NULL DEFAULT '',
      DAUDITREASON TEXT NOT NULL DEFAULT '',
      DAUDITOPCODE TEXT NOT NULL DEFAULT '',
      DAUDITOPNAME TEXT NOT NULL DEFAULT '',
      DAUDITDATE TEXT,
      -- The sub-system (menu id) whose message lists show it; empty: only the full list.
      DMENUID TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS Sys_MsgReceiver (
      DRECVID INTEGER PRIMARY KEY,
      DSYSID INTEGER NOT NULL REFERENCES Sys_MsgContent(DSYSID) ON DELETE CASCADE,
      DRECVCODE TEXT NOT NULL,
      DRECVNAME TEXT NOT NULL DEFAULT '',
      -- '0' not yet processed (undecided or unread), '1' processed.
      DISAFFIRM TEXT NOT NULL DEFAULT '0',
      DAFFIRMDATE TEXT,
      UNIQUE (DSYSID, DRECVCODE)
    );
    CREATE INDEX IF NOT EXISTS IX_Sys_MsgReceiver_Recv ON Sys_MsgReceiver (DRECVCODE, DISAFFIRM);
    CREATE VIEW IF NOT EXISTS SV_Sys_Message AS ${VIEW_SELECT};
    CREATE VIEW IF NOT EXISTS SV_Sys_MessageSale AS ${VIEW_SELECT} WHERE c.DMENUID = 'A';
    CREATE VIEW IF NOT EXISTS SV_Sys_MessageBase AS ${VIEW_SELECT} WHERE c.DMENUID = 'B';
    CREATE TABLE IF NOT EXISTS Sys_Report (
      DSYSID INTEGER PRIMARY KEY,
      DMODULENO TEXT NOT NULL UNIQUE,
      DMODULENAME TEXT NOT NULL,
      DREPORTNAME TEXT NOT NULL,
      -- The heading printed on the document and the letterhead above it.
      DTITLE TEXT NOT NULL,
      DCOMPANY TEXT NOT NULL DEFAULT '',
      -- Labels of the document's partner and due date ("客户", "交货日期" ...).
      DPARTNERLABEL TEXT NOT NULL DEFAULT '',
      DDUELABEL TEXT NOT NULL DEFAULT '',
      -- The printed line columns: a JSON list of [line field, heading].
      DCOLUMNS TEXT NOT NULL,
      -- 1: the document has prices, print the amount total in words.
      DSHOWAMOUNT INTEGER NOT NULL DEFAULT 0,
      DMENUID TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS PM_Docu (
      DSYSID INTEGER PRIMARY KEY,
      DMODULENO TEXT NOT NULL,
      DFORMNO TEXT NOT NULL UNIQUE,
      DFORMDATE TEXT NOT NULL,
      DPARTNER TEXT NOT NULL DEFAULT '',
      DDUEDATE TEXT NOT NULL DEFAULT '',
      DDEPT TEXT NOT NULL DEFAULT '',
      DOPNAME TEXT NOT NULL DEFAULT '',
      DMAKEOPNAME TEXT NOT NULL DEFAULT '',
      DREMARK TEXT NOT NULL DEFAULT '',
      DAUDITSTATUS TEXT NOT NULL DEFAULT '0',
      DAUDITOPNAME TEXT NOT NULL DEFAULT '',
      DAUDITDATE TEXT,
      DAUDITREASON TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS PM_DocuDts (
      DDTSID INTEGER PRIMARY KEY,
      DSYSID INTEGER NOT NULL REFERENCES PM_Docu(DSYSID) ON DELETE CASCADE,
      DLINENO INTEGER NOT NULL,
      DITEMCODE TEXT NOT NULL DEFAULT '',
      DITEMNAME TEXT NOT NULL DEFAULT '',
      DSPEC TEXT NOT NULL DEFAULT '',
      DSIZE TEXT NOT NULL DEFAULT '',
      DQTY REAL NOT NULL DEFAULT 0,
      DUNIT TEXT NOT NULL DEFAULT '',
      DPRICE REAL,
      DAMOUNT REAL,
      DREMARK TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS IX_PM_DocuDts_Docu ON PM_DocuDts (DSYSID, DLINENO);
  `)
}
