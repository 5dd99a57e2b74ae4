/**
 * Data dictionaries: Sys_Dictionary (one record per dictionary) with its entries in
 * Sys_DictionaryList, and api/Sys_Dictionary/GetVueDictionary, which answers a list of dictionary
 * numbers with their items.
 *
 * Some dictionaries list live records (users, employees, customers, categories, roles). Their items
 * come from fixed queries in this file, chosen by the dictionary number; the `DbSql` text of a
 * dictionary record is kept for the administrator to read but is never executed, since it can be
 * edited through the table interface.
 */
import { defineModule, type Db, type ServerContext } from '../context.js'
import { dictionaryNumbers } from './schemas.js'
import { nowText } from './store.js'
import { auditColumns, auditNames, int, text } from './columns.js'
import type { TableDef } from './types.js'

/**
 * Stored entries and flat live lists carry `key` and `value`; the two tree sources (分类级联,
 * tree_roles) also set `id`, `parentId` and `name`, so one item serves both a plain list and a
 * tree.
 */
export interface DictionaryItem {
  key: string | number
  value: string
  id?: string | number
  /**
   * Null marks a root: the tree sources turn a ParentId of 0 or '' into null.
   */
  parentId?: string | number | null
  name?: string
  /**
   * A hidden item is still part of the answer, so its key keeps its text. Absent and false both
   * mean shown.
   */
  hidden?: boolean
}

export interface Dictionary {
  dicNo: string
  /**
   * The text of the record's Config column, passed on without being parsed here.
   */
  config: string
  data: DictionaryItem[]
}

/**
 * Column names are repeated in the CREATE TABLE statements of `schema` below, so a column has to
 * be added or renamed in both. The list table is tied to its dictionary by `Dic_ID` and names
 * Sys_Dictionary in `rightsOf`.
 */
export const dictionaryTables: TableDef[] = [
  {
    name: 'Sys_Dictionary',
    key: 'Dic_ID',
    keyKind: 'increment',
    defaultSort: 'Dic_ID',
    defaultOrder: 'asc',
    columns: [
      int('Dic_ID', { readonly: true }),
      text('DicNo', { required: true, maxLength: 100 }),
      text('DicName', { required: true, maxLength: 100 }),
      int('ParentId', { required: true }),
      text('Config', { maxLength: 2000 }),
      text('DbSql', { maxLength: 2000 }),
      text('DBServer', { maxLength: 100 }),
      int('OrderNo'),
      int('Enable'),
      text('Remark', { maxLength: 500 }),
      ...auditColumns(),
    ],
    audit: auditNames,
    details: [{ table: 'Sys_DictionaryList', foreignKey: 'Dic_ID' }],
    dictionaries: ['dbServer', 'enable'],
  },
  {
    name: 'Sys_DictionaryList',
    key: 'DicList_ID',
    keyKind: 'increment',
    defaultSort: 'OrderNo',
    defaultOrder: 'asc',
    rightsOf: 'Sys_Dictionary',
    columns: [
      int('DicList_ID', { readonly: true }),
      int('Dic_ID'),
      text('DicValue', { maxLength: 200 }),
      text('DicName', { maxLength: 200 }),
      int('OrderNo'),
      text('Remark', { maxLength: 500 }),
      int('Enable'),
      ...auditColumns(),
    ],
    audit: auditNames,
  },
]

/**
 * Takes the whole context rather than one database, because the user lists read `ctx.accounts` as
 * well as `ctx.db`.
 */
type Source = (ctx: ServerContext) => DictionaryItem[]

/** Members of this system with their display names, in user id order. */
function systemUsers(ctx: ServerContext): { userName: string; trueName: string }[] {
  // Membership comes from `ctx.db` and the names from `ctx.accounts`. These are separate handles,
  // so the rows are joined here by one lookup per id instead of in SQL.
  const ids = ctx.db.prepare('SELECT User_Id FROM Sys_UserRole ORDER BY User_Id').all() as { User_Id: number }[]
  const byId = ctx.accounts.prepare('SELECT UserName, UserTrueName, Enable FROM Sys_User WHERE User_Id = ?')
  const users: { userName: string; trueName: string }[] = []
  for (const { User_Id } of ids) {
    // An id with a role but no account row gives undefined and is left out of the list.
    const row = byId.get(User_Id) as { UserName: string; UserTrueName: string; Enable: number } | undefined
    // An empty or null display name falls back to the user name, so no item ends up with a blank
    // label.
    if (row) users.push({ userName: row.UserName, trueName: row.UserTrueName || row.UserName })
  }
  return users
}

/**
 * Shared by both user dictionaries. The key is the user name, not the numeric id, so values stored
 * from these lists are names.
 */
const userSource: Source = (ctx) => systemUsers(ctx).map((u) => ({ key: u.userName, value: u.trueName }))

/** Dictionaries whose items are records of other tables. */
export const liveSources: Record<string, Source> = {
  // DISUSED = 1 is the shown state; any other value, null included, sets `hidden`. Such employees
  // stay in the answer, so a record holding their code can still be given a name.
  业务员: (ctx) =>
    (ctx.db.prepare("SELECT DEMPCODE AS key, DEMPNAME AS value, DISUSED FROM Base_Employee WHERE DPOST = '业务员' ORDER BY DEMPCODE").all() as {
      key: string
      value: string
      DISUSED: number
    }[]).map((r) => ({ key: r.key, value: r.value, hidden: r.DISUSED !== 1 })),
  制单人信息: userSource,
  提交人信息: userSource,
  // Partners may share a short name, hence DISTINCT. The comparison with '' also drops NULL,
  // because in SQL it is not true for NULL. The short name is both key and value.
  展厅客户: (ctx) =>
    (ctx.db.prepare("SELECT DISTINCT DPTNSHORT AS v FROM Base_Partner WHERE DPTNSHORT <> '' ORDER BY DPTNSHORT").all() as { v: string }[]).map((r) => ({
      key: r.v,
      value: r.v,
    })),
  // Categories arrive in CatalogCode order, not parent by parent, so a tree has to be built from
  // `parentId`. Rows with Enable other than 1 are sent as hidden instead of being dropped, which
  // keeps their children attached.
  分类级联: (ctx) =>
    (ctx.db.prepare('SELECT CatalogId, ParentId, CatalogName, Enable FROM Demo_Catalog ORDER BY CatalogCode').all() as {
      CatalogId: string
      ParentId: string | null
      CatalogName: string
      Enable: number
    }[]).map((r) => ({ key: r.CatalogId, value: r.CatalogName, id: r.CatalogId, parentId: r.ParentId || null, name: r.CatalogName, hidden: r.Enable !== 1 })),
  // ParentId 0 is falsy and becomes null, so a role stored with 0 is a root, while ParentId 2
  // stays 2 and hangs below role 2.
  tree_roles: (ctx) =>
    (ctx.db.prepare('SELECT Role_Id, ParentId, RoleName FROM Sys_Role ORDER BY Role_Id').all() as { Role_Id: number; ParentId: number; RoleName: string }[]).map(
      (r) => ({ key: r.Role_Id, value: r.RoleName, id: r.Role_Id, parentId: r.ParentId || null, name: r.RoleName }),
    ),
}

/** Dictionary numbers that may be read before sign-in (the language list). */
export const PUBLIC_DICTIONARIES = new Set(['sys_sel_multilingual'])

/**
 * Answers follow the order of `numbers`, but unknown and disabled dictionaries are left out, so
 * the result can be shorter than the request. Match answers by `dicNo`, not by position. A
 * repeated number would be answered twice; the route removes repeats first.
 */
export function readDictionaries(ctx: ServerContext, numbers: string[]): Dictionary[] {
  // Applies to live dictionaries too: without an enabled record here, their source is not run.
  const header = ctx.db.prepare('SELECT Dic_ID, DicNo, Config FROM Sys_Dictionary WHERE DicNo = ? AND Enable = 1')
  // DicList_ID settles ties in OrderNo, which keeps the order stable. Enable is selected, not
  // filtered on, because disabled entries are sent as hidden.
  const items = ctx.db.prepare('SELECT DicValue, DicName, Enable FROM Sys_DictionaryList WHERE Dic_ID = ? ORDER BY OrderNo, DicList_ID')
  const answer: Dictionary[] = []
  for (const dicNo of numbers) {
    const record = header.get(dicNo) as { Dic_ID: number; DicNo: string; Config: string } | undefined
    if (!record) continue
    // The own-property check keeps a number such as 'toString' from finding a function inherited
    // from Object.prototype and calling it as a source.
    const live = Object.prototype.hasOwnProperty.call(liveSources, dicNo) ? liveSources[dicNo] : undefined
    // A live source wins over stored entries: rows in Sys_DictionaryList under such a number are
    // ignored. For stored entries DicValue becomes the key and DicName the text, and `hidden` is
    // added just for those whose Enable is not 1.
    const data = live
      ? live(ctx)
      : (items.all(record.Dic_ID) as { DicValue: string; DicName: string; Enable: number }[]).map((r) => ({
          key: r.DicValue,
          value: r.DicName,
          ...(r.Enable === 1 ? {} : { hidden: true }),
        }))
    answer.push({ dicNo, config: record.Config, data })
  }
  return answer
}

// ---------------------------------------------------------------------------------------------
// Demo dictionaries

type SeedList = [key: string, value: string][]

/**
 * A dictionary has either `items`, which become list rows, or `sql`, which is stored as text for
 * reading while the items come from `liveSources`.
 */
interface SeedDictionary {
  no: string
  name: string
  items?: SeedList
  /** Shown to the administrator for dictionaries filled from other tables. */
  sql?: string
}

/**
 * For dictionaries whose stored value is the text itself: pairs('女装', '男装') gives [['女装', '女装'],
 * ['男装', '男装']].
 */
const pairs = (...names: string[]): SeedList => names.map((n) => [n, n])

/**
 * Position sets OrderNo, and `no` must be unique because DicNo is. Each key of `liveSources` needs
 * an entry here as well, since `readDictionaries` looks for the record before it runs the source.
 */
export const demoDictionaries: SeedDictionary[] = [
  { no: 'sys_sel_multilingual', name: '多语言', items: [['zh-CN', '简体中文'], ['en', 'English'], ['de', 'Deutsch']] },
  { no: 'enable', name: '是否可用', items: [['1', '是'], ['0', '否']] },
  { no: 'dbServer', name: '所在数据库', items: [['ORV_MAIN', '业务主库'], ['ORV_REPORT', '报表库'], ['ORV_LOG', '日志库']] },
  {
    no: '消息类型',
    name: '消息类型',
    items: [['DataAudit', '审批消息'], ['DataCommit', '提交通知'], ['BizNotice', '业务通知'], ['SysNotice', '系统公告'], ['WarnMsg', '预警消息'], ['WarnReport', '预警报告']],
  },
  { no: '提交人信息', name: '提交人信息', sql: 'SELECT UserName AS key, UserTrueName AS value FROM Sys_User' },
  { no: '制单人信息', name: '制单人信息', sql: 'SELECT UserName AS key, UserTrueName AS value FROM Sys_User' },
  { no: '业务员', name: '业务员', sql: "SELECT DEMPCODE AS key, DEMPNAME AS value FROM Base_Employee WHERE DPOST = '业务员'" },
  { no: '省份', name: '省份', items: pairs('浙江省', '江苏省', '广东省', '福建省', '山东省', '上海市', '北京市', '河北省', '湖北省', '四川省') },
  {
    no: '地市',
    name: '地市',
    items: pairs('杭州市', '绍兴市', '宁波市', '嘉兴市', '湖州市', '苏州市', '无锡市', '南通市', '广州市', '深圳市', '东莞市', '泉州市', '青岛市', '上海市', '北京市', '石家庄市', '武汉市', '成都市'),
  },
  { no: '客户性质', name: '客户性质', items: [['01', '生产型'], ['02', '贸易型'], ['03', '品牌商'], ['04', '电商'], ['05', '外贸公司']] },
  { no: '客户级别', name: '客户级别', items: [['A', '战略客户'], ['B', '重点客户'], ['C', '普通客户'], ['D', '潜在客户']] },
  { no: '客户来源', name: '客户来源', items: pairs('展会', '老客户介绍', '网络推广', '业务员开发', '电话咨询', '官网询盘') },
  { no: '分类级联', name: '商品分类级联', sql: 'SELECT CatalogId AS id, ParentId AS parentId, CatalogName AS name FROM Demo_Catalog' },
  { no: '商品分类可用', name: '商品分类可用', items: [['1', '可用'], ['0', '停用']] },
  { no: 'tree_roles', name: '角色树', sql: 'SELECT Role_Id AS id, ParentId AS parentId, RoleName AS name FROM Sys_Role' },
  { no: 'status', name: '状态', items: [['1', '正常'], ['2', '异常'], ['3', '离线']] },
  { no: 'log', name: '日志类型', items: [['Login', '登录'], ['Select', '查询'], ['Add', '新增'], ['Update', '修改'], ['Delete', '删除'], ['Exception', '异常'], ['Info', '信息']] },
  { no: 'restatus', name: '响应状态', items: [['0', '其他'], ['1', '成功'], ['2', '异常'], ['3', 'Info']] },
  { no: 'audit', name: '审批状态', items: [['0', '待审核'], ['1', '审核通过'], ['2', '审核中'], ['3', '已驳回']] },
  { no: '订单类型', name: '订单类型', items: [['1', '大货订单'], ['2', '样品订单'], ['3', '补单'], ['4', '来料加工']] },
  { no: '订单状态', name: '订单状态', items: [['0', '待审核'], ['1', '已审核'], ['2', '生产中'], ['3', '已发货'], ['4', '已完成']] },
  { no: '展厅款式性别', name: '展厅款式性别', items: pairs('女装', '男装', '童装', '中性') },
  { no: '展厅款式类型', name: '展厅款式类型', items: pairs('套头衫', '开衫', '背心', '连衣裙', '外套', '半身裙', '针织裤') },
  { no: '展厅衫型', name: '展厅衫型', items: pairs('圆领', 'V领', '高领', '半高领', '翻领', '连帽') },
  { no: '展厅针型', name: '展厅针型', items: pairs('3针', '5针', '7针', '9针', '12针', '14针', '16针') },
  { no: '展厅客户', name: '展厅客户', sql: "SELECT DISTINCT DPTNSHORT FROM Base_Partner WHERE DPTNSHORT <> ''" },
  { no: '仓库信息', name: '仓库信息', items: [['WH01', '面料仓'], ['WH02', '辅料仓'], ['WH03', '成品仓'], ['WH04', '展厅样衣仓'], ['WH05', '纱线仓']] },
]

/**
 * Plain inserts, so a second run on the same database fails on the unique DicNo. All rows share
 * one timestamp.
 */
export function seedDictionaries(db: Db, list: SeedDictionary[] = demoDictionaries): void {
  const now = nowText()
  const head = db.prepare(
    `INSERT INTO Sys_Dictionary (DicNo, DicName, ParentId, Config, DbSql, DBServer, OrderNo, Enable, Remark, CreateID, Creator, CreateDate)
     VALUES (?, ?, 0, ?, ?, 'ORV_MAIN', ?, 1, '', 1, '超级管理员', ?)`,
  )
  // Mind the names: a seed pair's key goes into DicValue and its value into DicName, the reverse
  // of what `readDictionaries` maps back.
  const item = db.prepare(
    `INSERT INTO Sys_DictionaryList (Dic_ID, DicValue, DicName, OrderNo, Remark, Enable, CreateID, Creator, CreateDate)
     VALUES (?, ?, ?, ?, '', 1, 1, '超级管理员', ?)`,
  )
  list.forEach((dictionary, order) => {
    const config = JSON.stringify({ valueField: 'DicValue', textField: 'DicName', containsChildren: false })
    // Dic_ID is the INTEGER PRIMARY KEY, so the last rowid is the new dictionary's id. It has to
    // be read before the entries are inserted, as they refer to it.
    const id = Number(head.run(dictionary.no, dictionary.name, config, dictionary.sql ?? '', order + 1, now).lastInsertRowid)
    // Dictionaries without `items` get no list rows. OrderNo counts from 1: zh-CN is 1, en 2, de
    // 3.
    dictionary.items?.forEach(([key, value], index) => item.run(id, key, value, index + 1, now))
  })
}

export default defineModule({
  name: 'dictionary',
  tables: dictionaryTables,
  schema(db) {
    // IF NOT EXISTS makes a repeated run harmless, but it also leaves an existing table as it is:
    // a column added here does not reach a database that already has the table. The index serves
    // the lookup by Dic_ID together with its OrderNo sort.
    db.exec(`
      CREATE TABLE IF NOT EXISTS Sys_Dictionary (
        Dic_ID INTEGER PRIMARY KEY,
        DicNo TEXT NOT NULL UNIQUE,
        DicName TEXT NOT NULL,
        ParentId INTEGER NOT NULL DEFAULT 0,
        Config TEXT,
        DbSql TEXT,
        DBServer TEXT,
        OrderNo INTEGER,
        Enable INTEGER NOT NULL DEFAULT 1,
        Remark TEXT,
        CreateID INTEGER, Creator TEXT, CreateDate TEXT, ModifyID INTEGER, Modifier TEXT, ModifyDate TEXT
      );
      CREATE TABLE IF NOT EXISTS Sys_DictionaryList (
        DicList_ID INTEGER PRIMARY KEY,
        Dic_ID INTEGER NOT NULL REFERENCES Sys_Dictionary(Dic_ID) ON DELETE CASCADE,
        DicValue TEXT,
        DicName TEXT,
        OrderNo INTEGER,
        Remark TEXT,
        Enable INTEGER NOT NULL DEFAULT 1,
        CreateID INTEGER, Creator TEXT, CreateDate TEXT, ModifyID INTEGER, Modifier TEXT, ModifyDate TEXT
      );
      CREATE INDEX IF NOT EXISTS IX_Sys_DictionaryList_Dic ON Sys_DictionaryList (Dic_ID, OrderNo);
    `)
  },
  seed(db) {
    seedDictionaries(db)
  },
  register(app, ctx) {
    // Public so the language page can list the languages before sign-in; any other number needs one.
    app.post<{ Body: string[] }>(
      '/api/Sys_Dictionary/GetVueDictionary',
      { config: { public: true }, schema: { body: dictionaryNumbers } },
      async (request) => {
        // Removes repeats and keeps the order of first appearance.
        const numbers = [...new Set(request.body)]
        // One number outside the public set makes the whole request need a user:
        // ['sys_sel_multilingual', 'enable'] does, the first alone does not. An empty list passes
        // and is answered with []. The result of `requireUser` is not used, so a refusal has to
        // arrive as a throw, before anything is read.
        if (!numbers.every((n) => PUBLIC_DICTIONARIES.has(n))) ctx.auth.requireUser(request)
        return readDictionaries(ctx, numbers)
      },
    )
  },
})
