/**
 * The showroom: warehouses and their storage sections with the stock in them (the view UV_WM_Stock,
 * looked up when a section's code is scanned), stock-take sheets (WM_IOForm with its lines
 * WM_IOFormDts, listed through UV_WM_IOFormDts4CY), and the style library (UV_EHM_StyleLib) with the
 * technology cost table of a style (EHM_TechCost, EHM_TechCostDts).
 *
 * Sample garments are kept in the sections of warehouses of type "63" (showroom sample stores).
 * A stock-take sheet is stored only whole, by `saveStockTake`; the generic interface reads and
 * deletes sheets but does not write them. Cost lines are not offered through the generic interface:
 * they are printed only, for a sign-in that has just confirmed its password (routes.ts beside this file).
 */
import { RefusedError, type Db, type SessionUser } from '../../context.js'
import { date, datetime, int, real, text } from '../../tables/columns.js'
import { addCodeRule, CodesExhaustedError, takeCode } from '../../tables/code-rules.js'
import { nowText } from '../../tables/store.js'
import type { Row } from '../../tables/schemas.js'
import type { TableDef } from '../../tables/types.js'

/** Warehouse type of the showroom's sample stores. */
export const SHOWROOM_WAREHOUSE_TYPE = '63'
/** Form type of showroom stock-takes among the warehouse forms. */
export const STOCK_TAKE_FORM = 'CY'
/** Code rule of stock-take numbers. */
export const STOCK_TAKE_CODE_RULE = '630101'
/** The table whose rights govern the stock-take pages (the menu entry's table). */
export const STOCK_TAKE_TABLE = 'UV_WM_IOFormDts4CY'
export const STYLE_LIBRARY_TABLE = 'UV_EHM_StyleLib'

const NOT_THROUGH_TABLES = '盘点单只能通过扫码盘点提交'

/** What a stock record or a stock-take line says of the sample it is about. */
const itemColumns = () => [text('DITEMCODE'), text('DPSTYLENO'), text('DITEMNAME'), int('DCOLORCODE'), text('DCOLORNAME'), text('DSIZE')]
/** The counts of a stock-take line: book, counted, their difference, the unit and the line's remark. */
const countColumns = () => [real('DPROQTY'), real('DQTY'), real('DERRORQTY'), text('DUNIT'), text('DDTSREMARK')]

export const showroomTables: TableDef[] = [
  {
    name: 'UV_WM_Stock',
    view: true,
    key: 'DSTOCKID',
    keyKind: 'increment',
    defaultSort: 'DSTOCKID',
    defaultOrder: 'asc',
    // Looked up by the stock-take sheet page.
    rightsOf: STOCK_TAKE_TABLE,
    columns: [
      int('DSTOCKID'),
      text('DWHCODE'),
      text('DWHNAME'),
      text('DWHTYPE'),
      text('DSECTION'),
      text('DSECTIONNAME'),
      ...itemColumns(),
      real('DQTY'),
      text('DUNIT'),
    ],
  },
  {
    name: 'WM_IOForm',
    key: 'DSYSID',
    keyKind: 'increment',
    defaultSort: 'DTICKETDATE',
    defaultOrder: 'desc',
    rightsOf: STOCK_TAKE_TABLE,
    columns: [
      int('DSYSID', { readonly: true }),
      text('DTICKETNO', { readonly: true }),
      datetime('DTICKETDATE', { readonly: true }),
      text('DFORMTYPE', { readonly: true }),
      text('DWHCODE', { maxLength: 40 }),
      text('DREMARK', { maxLength: 500 }),
      text('DSHEETGUID', { readonly: true }),
      text('DMAKEOPCODE', { readonly: true }),
      text('DMAKEOPNAME', { readonly: true }),
      datetime('CreateDate', { readonly: true }),
    ],
    details: [{ table: 'WM_IOFormDts', foreignKey: 'DSYSID' }],
    beforeWrite() {
      throw new RefusedError(NOT_THROUGH_TABLES)
    },
  },
  {
    name: 'WM_IOFormDts',
    // Lines change only with their sheet: stored whole, deleted with it.
    readOnly: true,
    key: 'DSEQ',
    keyKind: 'increment',
    defaultSort: 'DSEQ',
    defaultOrder: 'asc',
    rightsOf: STOCK_TAKE_TABLE,
    columns: [
      int('DSEQ', { readonly: true }),
      int('DSYSID'),
      int('DLINENO'),
      int('DSTOCKID'),
      text('DWHCODE'),
      text('DSECTION'),
      ...itemColumns(),
      ...countColumns(),
    ],
  },
  {
    name: STOCK_TAKE_TABLE,
    view: true,
    // One row per line; deleting through the list removes whole sheets (keys are the sheets' DSYSID).
    writeTo: 'WM_IOForm',
    key: 'DSEQ',
    keyKind: 'increment',
    defaultSort: 'DTICKETDATE',
    defaultOrder: 'desc',
    columns: [
      int('DSEQ'),
      int('DSYSID'),
      text('DTICKETNO'),
      datetime('DTICKETDATE'),
      text('DWHCODE'),
      text('DWHNAME'),
      text('DSECTION'),
      ...itemColumns(),
      ...countColumns(),
      text('DMAKEOPCODE'),
      text('DMAKEOPNAME'),
      text('DREMARK'),
      datetime('CreateDate'),
    ],
    dictionaries: ['仓库信息'],
  },
  {
    name: STYLE_LIBRARY_TABLE,
    view: true,
    key: 'DSYSID',
    keyKind: 'increment',
    defaultSort: 'DMAKEDATE',
    defaultOrder: 'desc',
    columns: [
      int('DSYSID'),
      int('DSEQ'),
      text('DPSTYLENO'),
      text('DITEMNAME'),
      text('DSTYLEGENDERNAME'),
      text('DSTYLETYPENAME'),
      text('DSHIRTTYPENAME'),
      text('DNEEDLETYPE'),
      text('DPTNSHORT'),
      real('DITEMGM'),
      real('DLOSSRATE'),
      real('DMITEMGM'),
      text('DQSZX'),
      text('DHSZX'),
      text('DXZZX'),
      text('DMITEMNAME'),
      text('DMITEMSTD'),
      text('DCOLORNAME'),
      real('DATOTALAMOUNT'),
      real('DPTOTALAMOUNT'),
      real('DFOBFPRICE'),
      date('DPRDUCTDATE'),
      date('DCOSTDATE'),
      int('DTECHCOSTSYSID'),
      text('DITEMPICTURE'),
      text('DREMARK'),
      text('DMAKEOPNAME'),
      datetime('DMAKEDATE'),
    ],
    dictionaries: ['展厅款式性别', '展厅款式类型', '展厅衫型', '展厅针型', '展厅客户'],
  },
]

const schema = `
  CREATE TABLE IF NOT EXISTS WM_Warehouse (
    DWHCODE TEXT PRIMARY KEY,
    DWHNAME TEXT NOT NULL,
    DWHTYPE TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS WM_Section (
    DSECTION TEXT PRIMARY KEY,
    DSECTIONNAME TEXT NOT NULL,
    DWHCODE TEXT NOT NULL REFERENCES WM_Warehouse(DWHCODE)
  );
  CREATE TABLE IF NOT EXISTS WM_Stock (
    DSTOCKID INTEGER PRIMARY KEY,
    DWHCODE TEXT NOT NULL REFERENCES WM_Warehouse(DWHCODE),
    DSECTION TEXT NOT NULL REFERENCES WM_Section(DSECTION),
    DITEMCODE TEXT NOT NULL,
    DPSTYLENO TEXT NOT NULL,
    DITEMNAME TEXT NOT NULL,
    DCOLORCODE INTEGER,
    DCOLORNAME TEXT NOT NULL DEFAULT '',
    DSIZE TEXT NOT NULL DEFAULT '',
    DQTY REAL NOT NULL DEFAULT 0,
    DUNIT TEXT NOT NULL DEFAULT '件'
  );
  CREATE INDEX IF NOT EXISTS IX_WM_Stock_Section ON WM_Stock (DSECTION, DSTOCKID);
  CREATE VIEW IF NOT EXISTS UV_WM_Stock AS
    SELECT s.DSTOCKID, s.DWHCODE, w.DWHNAME, w.DWHTYPE, s.DSECTION, c.DSECTIONNAME, s.DITEMCODE, s.DPSTYLENO, s.DITEMNAME,
      s.DCOLORCODE, s.DCOLORNAME, s.DSIZE, s.DQTY, s.DUNIT
    FROM WM_Stock s JOIN WM_Warehouse w ON w.DWHCODE = s.DWHCODE LEFT JOIN WM_Section c ON c.DSECTION = s.DSECTION;

  CREATE TABLE IF NOT EXISTS WM_IOForm (
    DSYSID INTEGER PRIMARY KEY,
    DTICKETNO TEXT NOT NULL UNIQUE,
    DTICKETDATE TEXT NOT NULL,
    DFORMTYPE TEXT NOT NULL,
    DWHCODE TEXT NOT NULL REFERENCES WM_Warehouse(DWHCODE),
    DREMARK TEXT NOT NULL DEFAULT '',
    -- The id the phone gave the sheet, so a sheet sent again is not stored twice (NULL: none given).
    DSHEETGUID TEXT,
    DMAKEOPCODE TEXT NOT NULL,
    DMAKEOPNAME TEXT NOT NULL,
    CreateDate TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS WM_IOFormDts (
    DSEQ INTEGER PRIMARY KEY,
    DSYSID INTEGER NOT NULL REFERENCES WM_IOForm(DSYSID) ON DELETE CASCADE,
    DLINENO INTEGER NOT NULL,
    -- The stock record the line counted (a stock record may go later; the line keeps what it was).
    DSTOCKID INTEGER,
    DWHCODE TEXT NOT NULL,
    DSECTION TEXT NOT NULL,
    DITEMCODE TEXT NOT NULL,
    DPSTYLENO TEXT NOT NULL,
    DITEMNAME TEXT NOT NULL,
    DCOLORCODE INTEGER,
    DCOLORNAME TEXT NOT NULL DEFAULT '',
    DSIZE TEXT NOT NULL DEFAULT '',
    -- Book quantity, counted quantity and their difference (counted minus book).
    DPROQTY REAL NOT NULL,
    DQTY REAL NOT NULL CHECK (DQTY >= 0),
    DERRORQTY REAL NOT NULL,
    DUNIT TEXT NOT NULL DEFAULT '',
    DDTSREMARK TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS IX_WM_IOFormDts_Form ON WM_IOFormDts (DSYSID, DLINENO);
  CREATE VIEW IF NOT EXISTS UV_WM_IOFormDts4CY AS
    SELECT d.DSEQ, f.DSYSID, f.DTICKETNO, f.DTICKETDATE, f.DWHCODE, w.DWHNAME, d.DSECTION, d.DITEMCODE, d.DPSTYLENO, d.DITEMNAME,
      d.DCOLORCODE, d.DCOLORNAME, d.DSIZE, d.DPROQTY, d.DQTY, d.DERRORQTY, d.DUNIT, d.DDTSREMARK, f.DMAKEOPCODE, f.DMAKEOPNAME,
      f.DREMARK, f.CreateDate
    FROM WM_IOFormDts d JOIN WM_IOForm f ON f.DSYSID = d.DSYSID LEFT JOIN WM_Warehouse w ON w.DWHCODE = f.DWHCODE
    WHERE f.DFORMTYPE = '${STOCK_TAKE_FORM}';

  CREATE TABLE IF NOT EXISTS EHM_StyleLib (
    DSYSID INTEGER PRIMARY KEY,
    -- Position of the style within its season's collection.
    DSEQ INTEGER NOT NULL,
    DPSTYLENO TEXT NOT NULL UNIQUE,
    DITEMNAME TEXT NOT NULL,
    DSTYLEGENDERNAME TEXT NOT NULL DEFAULT '',
    DSTYLETYPENAME TEXT NOT NULL DEFAULT '',
    DSHIRTTYPENAME TEXT NOT NULL DEFAULT '',
    DNEEDLETYPE TEXT NOT NULL DEFAULT '',
    DPTNSHORT TEXT NOT NULL DEFAULT '',
    -- Sample weight in grams and the yarn lost in making, in percent.
    DITEMGM REAL,
    DLOSSRATE REAL,
    -- Stitches of front, back and sleeves.
    DQSZX TEXT NOT NULL DEFAULT '',
    DHSZX TEXT NOT NULL DEFAULT '',
    DXZZX TEXT NOT NULL DEFAULT '',
    DMITEMNAME TEXT NOT NULL DEFAULT '',
    DMITEMSTD TEXT NOT NULL DEFAULT '',
    DCOLORNAME TEXT NOT NULL DEFAULT '',
    DPRDUCTDATE TEXT,
    -- File name of the picture in Upload/UploadFiles/_ImageFolder (small) and ImageFolder (full size).
    DITEMPICTURE TEXT NOT NULL DEFAULT '',
    DREMARK TEXT NOT NULL DEFAULT '',
    DMAKEOPNAME TEXT NOT NULL DEFAULT '',
    DMAKEDATE TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS EHM_TechCost (
    DSYSID INTEGER PRIMARY KEY,
    DSTYLEID INTEGER NOT NULL UNIQUE REFERENCES EHM_StyleLib(DSYSID) ON DELETE CASCADE,
    DCOSTDATE TEXT NOT NULL,
    -- Quoted sales price per piece.
    DFOBFPRICE REAL NOT NULL,
    DREMARK TEXT NOT NULL DEFAULT '',
    DMAKEOPNAME TEXT NOT NULL DEFAULT '',
    DMAKEDATE TEXT NOT NULL
  );
  -- Cost lines: yarn ("原料"), accessories ("辅料") and making ("加工"), each with its amount.
  CREATE TABLE IF NOT EXISTS EHM_TechCostDts (
    DSEQ INTEGER PRIMARY KEY,
    DSYSID INTEGER NOT NULL REFERENCES EHM_TechCost(DSYSID) ON DELETE CASCADE,
    DLINENO INTEGER NOT NULL,
    DCOSTTYPE TEXT NOT NULL CHECK (DCOSTTYPE IN ('原料', '辅料', '加工')),
    DITEMNAME TEXT NOT NULL,
    DSPEC TEXT NOT NULL DEFAULT '',
    DQTY REAL NOT NULL,
    DUNIT TEXT NOT NULL DEFAULT '',
    DPRICE REAL NOT NULL,
    DAMOUNT REAL NOT NULL,
    DREMARK TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS IX_EHM_TechCostDts_Cost ON EHM_TechCostDts (DSYSID, DLINENO);
  CREATE VIEW IF NOT EXISTS UV_EHM_StyleLib AS
    SELECT s.DSYSID, s.DSEQ, s.DPSTYLENO, s.DITEMNAME, s.DSTYLEGENDERNAME, s.DSTYLETYPENAME, s.DSHIRTTYPENAME, s.DNEEDLETYPE,
      s.DPTNSHORT, s.DITEMGM, s.DLOSSRATE, ROUND(s.DITEMGM * (1 + s.DLOSSRATE / 100.0), 1) AS DMITEMGM, s.DQSZX, s.DHSZX, s.DXZZX,
      s.DMITEMNAME, s.DMITEMSTD, s.DCOLORNAME,
      (SELECT ROUND(SUM(l.DAMOUNT), 2) FROM EHM_TechCostDts l WHERE l.DSYSID = c.DSYSID AND l.DCOSTTYPE = '辅料') AS DATOTALAMOUNT,
      (SELECT ROUND(SUM(l.DAMOUNT), 2) FROM EHM_TechCostDts l WHERE l.DSYSID = c.DSYSID AND l.DCOSTTYPE = '加工') AS DPTOTALAMOUNT,
      c.DFOBFPRICE, s.DPRDUCTDATE, c.DCOSTDATE, c.DSYSID AS DTECHCOSTSYSID, s.DITEMPICTURE, s.DREMARK, s.DMAKEOPNAME, s.DMAKEDATE
    FROM EHM_StyleLib s LEFT JOIN EHM_TechCost c ON c.DSTYLEID = s.DSYSID;
`

// ---------------------------------------------------------------------------------------------
// Storing a stock-take sheet

export interface StockTakeBody {
  mainData: { DWHCODE: string; DREMARK?: string | null; DSHEETGUID?: string | null }
  detailData: Row[]
}

interface StockRecord {
  DSTOCKID: number
  DWHCODE: string
  DSECTION: string
  DITEMCODE: string
  DPSTYLENO: string
  DITEMNAME: string
  DCOLORCODE: number | null
  DCOLORNAME: string
  DSIZE: string
  DQTY: number
  DUNIT: string
}

const MAX_QUANTITY = 1_000_000_000
const MAX_NAME = 200
const MAX_REMARK = 500

const STORED_SHEET = 'SELECT DSYSID, DTICKETNO, DTICKETDATE, DFORMTYPE, DWHCODE, DREMARK, DSHEETGUID, DMAKEOPCODE, DMAKEOPNAME, CreateDate FROM WM_IOForm'

function refuse(message: string): never {
  throw new RefusedError(message)
}

/** A counted quantity: a number, or the text of one, not below 0; else null. */
export function countedQuantity(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(?:\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 && n <= MAX_QUANTITY ? n : null
}

/** A stock record id as the look-up answered it: a whole number, or its text. */
function stockId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Difference of two quantities without the noise of binary fractions. */
const difference = (counted: number, book: number) => Math.round((counted - book) * 1000) / 1000

/**
 * Stores a stock-take sheet with all its lines in one transaction, or nothing. The sheet's warehouse
 * is a showroom sample store; each line names a stock record of that store it counted (`DSTOCKID`,
 * as the section look-up answered it), each record once, and its counted quantity (`DQTY`, a number
 * not below 0); the line's item, section and book quantity are those of the stock record, its
 * difference is counted minus book. A line may change the style name and carry a remark
 * (`DDTSREMARK`).
 *
 * A sheet that carries the id the phone gave it (`DSHEETGUID`) is stored once: sent again by the same
 * user (its reply was lost on the way), the sheet stored the first time is answered and nothing is
 * written.
 */
export function saveStockTake(db: Db, user: SessionUser, body: StockTakeBody): Row {
  const warehouse = body.mainData.DWHCODE.trim()
  const sheetGuid = (body.mainData.DSHEETGUID ?? '').trim() || null
  return db
    .transaction((): Row => {
      if (sheetGuid !== null) {
        const earlier = db.prepare(`${STORED_SHEET} WHERE DSHEETGUID = ?`).get(sheetGuid) as Row | undefined
        // Another user's sheet under the same id is not told about, nor overwritten.
        if (earlier && earlier.DMAKEOPCODE !== user.userName) refuse('盘点单标识重复，未保存')
        if (earlier) return earlier
      }
      if (warehouse === '') refuse('请选择仓库')
      const remark = (body.mainData.DREMARK ?? '').trim()
      if (remark.length > MAX_REMARK) refuse('备注过长')
      if (body.detailData.length === 0) refuse('盘点明细为空，请先扫码')
      const store = db.prepare('SELECT DWHNAME, DWHTYPE FROM WM_Warehouse WHERE DWHCODE = ?').get(warehouse) as { DWHNAME: string; DWHTYPE: string } | undefined
      if (!store) refuse('仓库不存在')
      if (store.DWHTYPE !== SHOWROOM_WAREHOUSE_TYPE) refuse(`${store.DWHNAME}不是展厅样衣仓，不能盘点样衣`)
      const stock = db.prepare(
        `SELECT s.DSTOCKID, s.DWHCODE, s.DSECTION, s.DITEMCODE, s.DPSTYLENO, s.DITEMNAME, s.DCOLORCODE, s.DCOLORNAME, s.DSIZE, s.DQTY, s.DUNIT
         FROM WM_Stock s JOIN WM_Warehouse w ON w.DWHCODE = s.DWHCODE WHERE s.DSTOCKID = ? AND w.DWHTYPE = ?`,
      )
      // The line each stock record was first counted on: a record counted twice would be booked twice.
      const countedOn = new Map<number, number>()
      // Every line is checked before anything is written.
      const lines = body.detailData.map((line, index) => {
        const n = index + 1
        const id = stockId(line.DSTOCKID)
        if (id === null) refuse(`第${n}行缺少库存记录，请重新扫码`)
        const record = stock.get(id, SHOWROOM_WAREHOUSE_TYPE) as StockRecord | undefined
        if (!record) refuse(`第${n}行的库存记录不存在，请重新扫码`)
        if (record.DWHCODE !== warehouse) refuse(`第${n}行（${record.DPSTYLENO}）的库存不在${store.DWHNAME}，请重新扫码`)
        const first = countedOn.get(id)
        if (first !== undefined) refuse(`第${n}行（${record.DPSTYLENO}）与第${first}行是同一条库存记录`)
        countedOn.set(id, n)
        const counted = countedQuantity(line.DQTY)
        if (counted === null) refuse(`第${n}行（${record.DPSTYLENO}）的实际数量必须是不小于0的数字`)
        const name = typeof line.DITEMNAME === 'string' && line.DITEMNAME.trim() !== '' ? line.DITEMNAME.trim() : record.DITEMNAME
        if (name.length > MAX_NAME) refuse(`第${n}行的样衣款名过长`)
        const lineRemark = typeof line.DDTSREMARK === 'string' ? line.DDTSREMARK.trim() : ''
        if (lineRemark.length > MAX_REMARK) refuse(`第${n}行的明细备注过长`)
        return { n, record, counted, name, lineRemark }
      })
      let ticketNo: string | null
      try {
        ticketNo = takeCode(db, STOCK_TAKE_CODE_RULE, user.userId)
      } catch (error) {
        if (error instanceof CodesExhaustedError) refuse(error.message)
        throw error
      }
      if (ticketNo === null) refuse('未配置盘点单编码规则')
      const now = nowText()
      const id = Number(
        db
          .prepare(
            `INSERT INTO WM_IOForm (DTICKETNO, DTICKETDATE, DFORMTYPE, DWHCODE, DREMARK, DSHEETGUID, DMAKEOPCODE, DMAKEOPNAME, CreateDate)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(ticketNo, now, STOCK_TAKE_FORM, warehouse, remark, sheetGuid, user.userName, user.userTrueName || user.userName, now).lastInsertRowid,
      )
      const insertLine = db.prepare(
        `INSERT INTO WM_IOFormDts (DSYSID, DLINENO, DSTOCKID, DWHCODE, DSECTION, DITEMCODE, DPSTYLENO, DITEMNAME, DCOLORCODE, DCOLORNAME, DSIZE,
           DPROQTY, DQTY, DERRORQTY, DUNIT, DDTSREMARK)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const { n, record, counted, name, lineRemark } of lines) {
        insertLine.run(id, n, record.DSTOCKID, record.DWHCODE, record.DSECTION, record.DITEMCODE, record.DPSTYLENO, name, record.DCOLORCODE,
          record.DCOLORNAME, record.DSIZE, record.DQTY, counted, difference(counted, record.DQTY), record.DUNIT, lineRemark)
      }
      return db.prepare(`${STORED_SHEET} WHERE DSYSID = ?`).get(id) as Row
    })
    .immediate()
}

export function createShowroomTables(db: Db): void {
  db.exec(schema)
  // A database made before sheets carried the phone's id gets the column; its sheets have none.
  const columns = db.prepare('PRAGMA table_info(WM_IOForm)').all() as { name: string }[]
  if (!columns.some((column) => column.name === 'DSHEETGUID')) db.exec('ALTER TABLE WM_IOForm ADD COLUMN DSHEETGUID TEXT')
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS UX_WM_IOForm_SheetGuid ON WM_IOForm (DSHEETGUID) WHERE DSHEETGUID IS NOT NULL')
}

/** The stock-take numbers' code rule; the demo rows are in seed.ts. */
export function addStockTakeCodeRule(db: Db): void {
  addCodeRule(db, { DNO: STOCK_TAKE_CODE_RULE, DNAME: '展厅盘点单号', DPREFIX: 'PD', DSERIALLEN: 4, DTABLENAME: 'WM_IOForm', DFIELDNAME: 'DTICKETNO' })
}
