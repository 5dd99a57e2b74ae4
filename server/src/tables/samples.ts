/**
 * The tables behind the framework's sample pages: the goods catalogue Demo_Catalog (a category
 * tree with pictures), the request log Sys_Log, which the server also writes sign-ins into, and the
 * workflow approvals Sys_WorkFlowTable of the work list page.
 */
import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { defineModule, type Db } from '../context.js'
import { demoUsers } from '../db/seed.js'
import { nowText } from './store.js'
import { auditColumns, auditNames, datetime, int, text } from './columns.js'
import type { TableDef } from './types.js'

/**
 * Describes three tables to the generic interface, creates them in the database and fills them
 * with repeatable demo data. The definitions gathered in this array and the CREATE TABLE text
 * further down must name the same columns, because both describe the same tables. The schema step
 * has to run before the seed step, which inserts workflow rows, then the catalogue with its
 * pictures, then the log. One system index picks the workflow list, the request list and each
 * user's role. Live entries go into the same log table through a separate insert that lets SQLite
 * choose the id.
 */
export const sampleTables: TableDef[] = [
  {
    name: 'Demo_Catalog',
    key: 'CatalogId',
    keyKind: 'uuid',
    defaultSort: 'CreateDate',
    defaultOrder: 'desc',
    columns: [
      text('CatalogId', { readonly: true }),
      text('CatalogCode', { required: true, maxLength: 40 }),
      text('CatalogName', { required: true, maxLength: 100 }),
      text('ParentId', { maxLength: 40 }),
      int('Enable'),
      text('Remark', { maxLength: 1000 }),
      text('Img', { maxLength: 2000 }),
      ...auditColumns(),
    ],
    audit: auditNames,
    dictionaries: ['分类级联', '商品分类可用'],
    // Top categories are stored with a null parent, as the seeded ones are, so an emptied parent
    // field is turned into null before the write. Without this, top rows would exist in two forms,
    // null and ''. A save that does not carry ParentId is left alone.
    beforeWrite(values) {
      if (values.get('ParentId') === '') values.set('ParentId', null)
    },
  },
  {
    name: 'Sys_Log',
    readOnly: true,
    // Addresses and browsers of everybody's sign-ins are for those with the right on the log; anyone
    // else sees their own sign-ins only.
    ownRows: (user) => ({ sql: `"User_Id" = ? AND "LogType" = 'Login'`, params: [user.userId] }),
    key: 'Id',
    keyKind: 'increment',
    defaultSort: 'Id',
    defaultOrder: 'desc',
    columns: [
      int('Id'),
      datetime('BeginDate'),
      datetime('EndDate'),
      text('UserName'),
      text('Url'),
      text('LogType'),
      int('Success'),
      int('ElapsedTime'),
      text('RequestParameter'),
      text('ResponseParameter'),
      text('ExceptionInfo'),
      text('UserIP'),
      text('ServiceIP'),
      text('BrowserType'),
      int('User_Id'),
      int('Role_Id'),
    ],
    dictionaries: ['log', 'restatus'],
  },
]

/** Approvals waiting in the workflow, listed by the work list page. */
const workflowTable: TableDef = {
  name: 'Sys_WorkFlowTable',
  readOnly: true,
  key: 'WorkFlowTable_Id',
  keyKind: 'uuid',
  defaultSort: 'CreateDate',
  defaultOrder: 'desc',
  columns: [
    text('WorkFlowTable_Id'),
    text('WorkName'),
    text('WorkTableName'),
    text('CurrentStepId'),
    int('AuditStatus'),
    text('Creator'),
    datetime('CreateDate'),
    text('WorkTable'),
    text('WorkTableKey'),
  ],
  dictionaries: ['audit'],
}
// Added here rather than in the literal above, because a const cannot be read before its own
// declaration has run. The push happens while the module loads, so defineModule below receives the
// array with this table in it.
sampleTables.push(workflowTable)

export interface LogEntry {
  userName: string
  /**
   * Null when no user is known. Such a row matches no reader's own-rows condition, so only those
   * with the right on the log get to see it.
   */
  userId: number | null
  roleId?: number | null
  url: string
  /**
   * Sign-ins must use exactly 'Login': the own-rows condition of Sys_Log compares this text, and
   * users without the right on the log would otherwise miss their own entries.
   */
  logType: string
  /** 0 other, 1 success, 2 failure, 3 information. */
  success: number
  elapsedMs: number
  userIp: string
  browser: string
  /** Short, secret-free descriptions; never request bodies. */
  request?: string
  response?: string
  exception?: string
}

/**
 * Appends one row stamped with the moment of writing as both begin and end; the duration is kept
 * only in ElapsedTime, rounded to whole milliseconds. Missing texts become '' while a missing role
 * becomes null. The browser text is cut to 200 characters.
 */
export function writeLog(db: Db, entry: LogEntry): void {
  const now = nowText()
  // Id is left out, so SQLite assigns the largest existing id plus one. After the demo rows
  // 1101600 to 1101839, the first live entry gets 1101840.
  db.prepare(
    `INSERT INTO Sys_Log (BeginDate, EndDate, UserName, Url, LogType, Success, ElapsedTime, RequestParameter, ResponseParameter,
       ExceptionInfo, UserIP, ServiceIP, BrowserType, User_Id, Role_Id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '127.0.0.1', ?, ?, ?)`,
  ).run(
    now,
    now,
    entry.userName,
    entry.url,
    entry.logType,
    entry.success,
    Math.round(entry.elapsedMs),
    entry.request ?? '',
    entry.response ?? '',
    entry.exception ?? '',
    entry.userIp,
    entry.browser.slice(0, 200),
    entry.userId,
    entry.roleId ?? null,
  )
}

// ---------------------------------------------------------------------------------------------
// Demo rows

const catalog: [code: string, name: string, parent: string | null, enable: number, remark: string][] = [
  ['01', '面料', null, 1, '梭织、针织及功能面料'],
  ['0101', '梭织面料', '01', 1, '府绸、牛津纺、斜纹等'],
  ['010101', '全棉府绸', '0101', 1, '40S/60S高支府绸'],
  ['010102', '涤棉牛津纺', '0101', 1, ''],
  ['0102', '针织面料', '01', 1, '汗布、罗纹、卫衣布'],
  ['010201', '精梳汗布', '0102', 1, ''],
  ['010202', '毛圈卫衣布', '0102', 0, '本季停产'],
  ['0103', '羊绒面料', '01', 1, '羊绒及羊毛混纺'],
  ['02', '辅料', null, 1, '纽扣、拉链、衬布、标签'],
  ['0201', '纽扣', '02', 1, '树脂扣、金属扣、贝壳扣'],
  ['0202', '拉链', '02', 1, 'YKK及国产拉链'],
  ['0203', '吊牌标签', '02', 1, ''],
  ['03', '成衣', null, 1, '样衣及大货成衣'],
  ['0301', '女装', '03', 1, ''],
  ['0302', '男装', '03', 1, ''],
  ['0303', '童装', '03', 0, '暂停开发'],
  ['04', '纱线', null, 1, '棉纱、毛纱、化纤纱'],
]

/** Requests of the demo log, per system: the address and the log type. */
const logRequests: [url: string, type: string][][] = [
  [
    ['/api/users/login', 'Login'],
    ['/api/UV_Base_CustomerDts2/getPageData', 'Select'],
    ['/api/Base_Partner/update', 'Update'],
    ['/api/Demo_Catalog/getPageData', 'Select'],
    ['/api/Base_Partner/add', 'Add'],
    ['/api/Sys_Dictionary/GetVueDictionary', 'Select'],
    ['/api/Demo_Catalog/del', 'Delete'],
    ['/api/menu/getTreeMenu', 'Info'],
    ['/api/Sys_Report/getCheckPdf', 'Exception'],
    ['/api/Sys_Dictionary/update', 'Update'],
    ['/api/Demo_Order/add', 'Add'],
  ],
  [
    ['/api/users/login', 'Login'],
    ['/api/UV_Base_CustomerDts2/getPageData', 'Select'],
    ['/api/Sys_Dictionary/GetVueDictionary', 'Select'],
    ['/api/menu/getAppTreeMenu', 'Info'],
    ['/api/Demo_Catalog/update', 'Update'],
    ['/api/Sys_Report/getCheckPdf', 'Exception'],
    ['/api/Sys_Dictionary/getPageData', 'Select'],
    ['/api/Sys_Mobile_Version/getWgts', 'Info'],
  ],
]
const browsers = ['Android WebView 126', 'iOS WKWebView 17.5', 'Chrome 126 Windows', 'HarmonyOS WebView 4.2']
/**
 * The position matters to seedLog: the first text goes to ordinary requests that fail, the other
 * two alternate among the 'Exception' rows.
 */
const failures = ['数据库连接超时（30s）', '报表模板未找到：201201', '打印服务无响应']

/** First id of the demo log; the table sample highlights rows around 1101646. */
export const FIRST_LOG_ID = 1101600
/** Enough rows for several pages of 30. */
export const DEMO_LOG_ROWS = 240
/** Log rows per working day. */
const LOG_ROWS_PER_DAY = 24

/** The working days (Monday to Friday) from a first day on, as many as asked. */
function workingDays(first: Date, count: number): Date[] {
  // Steps by calendar day through the Date constructor, which rolls over month ends and stays at
  // local midnight when clocks change; adding 24 hours would not. The first day counts too if it
  // is a weekday, and a count of 0 gives an empty list.
  const days: Date[] = []
  for (let day = new Date(first); days.length < count; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    if (day.getDay() !== 0 && day.getDay() !== 6) days.push(day)
  }
  return days
}

/** The demo request log of one system: its members' sign-ins, searches, saves and failures over two working weeks. */
export function seedLog(db: Db, systemIndex: number): void {
  // A user belongs to the system when a role is set at its index; the loose comparison drops both
  // null and undefined. At least one member besides guest01 is needed, since the save rows pick
  // from the writers alone.
  const members = demoUsers.filter((u) => u.roles[systemIndex] != null)
  // Guests only look; saves are made by the others.
  const writers = members.filter((u) => u.userName !== 'guest01')
  const requests = logRequests[systemIndex] ?? logRequests[0]
  // Months count from 0, so this starts on 6 May 2026. 240 rows at 24 a day need 10 days, which
  // skips two weekends and ends on 19 May. Rounding up keeps the day index in the loop within the
  // list.
  const days = workingDays(new Date(2026, 4, 6), Math.ceil(DEMO_LOG_ROWS / LOG_ROWS_PER_DAY))
  const insert = db.prepare(
    `INSERT INTO Sys_Log (Id, BeginDate, EndDate, UserName, Url, LogType, Success, ElapsedTime, RequestParameter, ResponseParameter,
       ExceptionInfo, UserIP, ServiceIP, BrowserType, User_Id, Role_Id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Everything in a row is computed from i without random numbers, so seeding again yields the
  // same log.
  for (let i = 0; i < DEMO_LOG_ROWS; i++) {
    const [url, type] = requests[i % requests.length]
    const writes = type === 'Add' || type === 'Update' || type === 'Delete'
    const pool = writes ? writers : members
    // The i / 7 term shifts the choice by one more user every seven rows, so that users and
    // requests do not pair up in one short fixed cycle. With a pool of 5, row 8 gives (24 + 1) % 5
    // = 0.
    const user = pool[(i * 3 + Math.floor(i / 7)) % pool.length]
    // Looked up in members even when the user came from writers, so that a user keeps the same
    // addresses and browser sequence for all request types. Index 2 gets addresses ending in 34 to
    // 36; the factor 7 keeps the users' groups of three apart.
    const userIndex = members.indexOf(user)
    // The first matching branch decides the outcome. In the first request list, row 13 is an
    // update and fails because 13 % 13 is 0, while row 34 is a search that reaches the last test,
    // 34 % 17, and becomes 0 (other).
    let success = 1
    let exception = ''
    if (type === 'Exception') {
      success = 2
      exception = failures[1 + (i % 2)]
    } else if (type === 'Info') success = 3
    else if (type === 'Login' ? i % 9 === 4 : i % 13 === 0) {
      success = 2
      exception = type === 'Login' ? '' : failures[0]
    } else if (i % 17 === 0) success = 0
    const day = days[Math.floor(i / LOG_ROWS_PER_DAY)]
    const slot = i % LOG_ROWS_PER_DAY
    // Minutes beyond 59 roll into hours. Row 25 is slot 1 of the second day: 5 + 25 + 10 minutes
    // after 8:00 and 25 seconds, so 08:40:25 on 7 May. The minute jitter is at most 10 against a
    // step of 25, so begin times rise with the ids, and the last slot still starts before 18:00.
    const begin = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 5 + slot * 25 + ((i * 7) % 11), (i * 13) % 60)
    // Exceptions take 1500 to 4499 ms, other requests 12 to 491 ms. The same number is added to
    // the begin time to get EndDate, so the two agree.
    const elapsed = type === 'Exception' ? 1500 + ((i * 53) % 3000) : 12 + ((i * 37) % 480)
    let response = success === 1 ? '{"status":true}' : ''
    if (type === 'Login') response = success === 1 ? '登录成功' : '账号或密码错误'
    const request = type === 'Select' ? '{"page":1,"rows":30,"wheres":"[]"}' : type === 'Login' ? `{"userName":"${user.userName}"}` : ''
    insert.run(
      FIRST_LOG_ID + i,
      nowText(begin),
      nowText(new Date(begin.getTime() + elapsed)),
      user.userName,
      url,
      type,
      success,
      elapsed,
      request,
      response,
      exception,
      `192.168.1.${20 + userIndex * 7 + (i % 3)}`,
      `10.0.8.${21 + systemIndex}`,
      browsers[(userIndex + Math.floor(i / 60)) % browsers.length],
      user.id,
      user.roles[systemIndex],
    )
  }
}

/** Colours of the top categories' swatch pictures. */
const swatchColours: Record<string, [number, number, number]> = {
  '01': [46, 94, 170],
  '02': [196, 140, 48],
  '03': [176, 58, 86],
  '04': [88, 140, 92],
}

/** A woven-looking swatch: warp and weft stripes in two shades of a colour. */
export function drawSwatch([r, g, b]: [number, number, number], size = 160): Buffer {
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Squares of 8 pixels alternate like a chessboard between the full colour and 78 % of it;
      // the first row and column of each square are darkened to 90 % as thread lines.
      const over = (Math.floor(x / 8) + Math.floor(y / 8)) % 2 === 0
      const shade = over ? 1 : 0.78
      const thread = x % 8 === 0 || y % 8 === 0 ? 0.9 : 1
      // The buffer holds four bytes per pixel, row after row. At size 160, pixel x = 10, y = 2
      // starts at (320 + 10) * 4 = 1320; it lies in a darker square, so a red of 46 becomes 36.
      // Alpha is set to 255 because the picture is opaque.
      const i = (y * size + x) * 4
      png.data[i] = Math.round(r * shade * thread)
      png.data[i + 1] = Math.round(g * shade * thread)
      png.data[i + 2] = Math.round(b * shade * thread)
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

type Workflow = [work: string, table: string, tableName: string, step: string, status: number, creator: string, key: string]

/** Approvals of each system's work list; statuses are keys of the "audit" dictionary. */
const workflows: Workflow[][] = [
  [
    ['客户信息变更审批', 'Base_Partner', '客户管理', '销售经理审核', 0, '王建国', '1'],
    ['面料采购单审批', 'PM_PurchaseOrder', '采购订单', '财务审核', 2, '李秀英', 'CG2026050018'],
    ['样衣开发申请', 'EHM_StyleLib', '款式库', '技术部审核', 0, '孙丽', 'YY2026-031'],
    ['大货订单审批', 'PM_SaleOrder', '销售订单', '总经理审批', 1, '王建国', 'XS2026050102'],
    ['退货申请', 'WM_IOForm', '出入库单', '仓库确认', 3, '刘芳', 'TH2026050007'],
    ['客户信用额度调整', 'Base_Partner', '客户管理', '财务审核', 2, '陈志强', '7'],
    ['样品寄送申请', 'WM_IOForm', '出入库单', '销售经理审核', 1, '陈晓梅', 'JY2026050021'],
    ['面料报价调整', 'PM_SaleOrder', '销售订单', '销售经理审核', 0, '张伟', 'XS2026050117'],
  ],
  [
    ['生产计划变更审批', 'PM_ProducePlan', '生产计划', '生产主管审核', 0, '周杰', 'JH2026050009'],
    ['外发加工申请', 'PM_OutProcess', '外发加工单', '厂长审批', 2, '周杰', 'WF2026050004'],
    ['质检不合格品处理', 'QC_Inspection', '质检报告', '质量经理审核', 0, '孙丽', 'QC2026050033'],
    ['设备维修申请', 'EM_Repair', '设备维修单', '设备科确认', 1, '周杰', 'WX2026050012'],
    ['物料领用审批', 'WM_IOForm', '出入库单', '仓库确认', 3, '陈晓梅', 'LL2026050046'],
  ],
]

/**
 * Expects empty tables: catalogue codes are unique and the log ids are fixed, so a second run over
 * the same rows is refused by the database. An index without its own workflow list uses the first
 * one.
 */
export function seedSamples(db: Db, uploadDir: string, systemIndex = 0): void {
  // Each approval is dated one day after the one before it, with the hour moving from 9 to 16:
  // entry 7 of the first list falls on 13 May at 16:15. The tuples follow this column list, not
  // the order in the table definition.
  const insertFlow = db.prepare(
    'INSERT INTO Sys_WorkFlowTable (WorkFlowTable_Id, WorkName, WorkTable, WorkTableName, CurrentStepId, AuditStatus, Creator, CreateDate, WorkTableKey) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  ;(workflows[systemIndex] ?? workflows[0]).forEach(([work, table, tableName, step, status, creator, key], i) =>
    insertFlow.run(randomUUID(), work, table, tableName, step, status, creator, nowText(new Date(2026, 4, 6 + i, 9 + (i % 8), 15)), key),
  )
  // The path stored in Img, with 'Upload/' in place of the upload directory. The rest must match
  // the folders created and the file names written below, or the rows would point at pictures that
  // do not exist.
  const swatchFolder = 'Upload/Tables/Demo_Catalog/seed/'
  mkdirSync(join(uploadDir, 'Tables', 'Demo_Catalog', 'seed'), { recursive: true })
  for (const [code, colour] of Object.entries(swatchColours)) writeFileSync(join(uploadDir, 'Tables', 'Demo_Catalog', 'seed', `${code}.png`), drawSwatch(colour))
  // Maps each code to its new id, because ParentId stores the parent's id and not its code. A
  // parent must therefore stand before its children in the catalog list: '010101' finds the id
  // that '0101' stored one row earlier.
  const ids = new Map<string, string>()
  const insertCatalog = db.prepare(
    `INSERT INTO Demo_Catalog (CatalogId, CatalogCode, CatalogName, ParentId, Enable, Remark, Img, CreateID, Creator, CreateDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, '超级管理员', ?)`,
  )
  catalog.forEach(([code, name, parent, enable, remark], i) => {
    const id = randomUUID()
    ids.set(code, id)
    // Only the four top codes have a colour and so a picture file; '0101' and the other
    // subcategories get an empty text.
    const picture = swatchColours[code] ? `${swatchFolder}${code}.png` : ''
    insertCatalog.run(id, code, name, parent ? ids.get(parent) : null, enable, remark, picture, nowText(new Date(2026, 1, 1, 8, i * 3)))
  })
  seedLog(db, systemIndex)
}

export default defineModule({
  name: 'samples',
  tables: sampleTables,
  // Can run on every start, since existing tables and the index are left as they are. For the same
  // reason, a column added to this text does not reach a table that already exists.
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS Demo_Catalog (
        CatalogId TEXT PRIMARY KEY,
        CatalogCode TEXT NOT NULL UNIQUE,
        CatalogName TEXT NOT NULL,
        ParentId TEXT,
        Enable INTEGER DEFAULT 1,
        Remark TEXT,
        Img TEXT,
        CreateID INTEGER, Creator TEXT, CreateDate TEXT, ModifyID INTEGER, Modifier TEXT, ModifyDate TEXT
      );
      CREATE TABLE IF NOT EXISTS Sys_Log (
        Id INTEGER PRIMARY KEY,
        BeginDate TEXT, EndDate TEXT, UserName TEXT, Url TEXT, LogType TEXT, Success INTEGER, ElapsedTime INTEGER,
        RequestParameter TEXT, ResponseParameter TEXT, ExceptionInfo TEXT, UserIP TEXT, ServiceIP TEXT, BrowserType TEXT,
        User_Id INTEGER, Role_Id INTEGER
      );
      CREATE INDEX IF NOT EXISTS IX_Sys_Log_Begin ON Sys_Log (BeginDate);
      CREATE TABLE IF NOT EXISTS Sys_WorkFlowTable (
        WorkFlowTable_Id TEXT PRIMARY KEY,
        WorkName TEXT, WorkTableName TEXT, CurrentStepId TEXT, AuditStatus INTEGER, Creator TEXT, CreateDate TEXT,
        WorkTable TEXT, WorkTableKey TEXT
      );
    `)
  },
  seed(db, seed) {
    seedSamples(db, seed.uploadDir, seed.system.index)
  },
})
