/**
 * Demo accounts, roles, menus and services of the two business systems: a textile ERP whose menu
 * fronts two sub-systems (sales, and system/settings), and a garment MES with a plain menu.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Db, SeedContext } from '../context.js'
import { hashPassword } from '../auth/passwords.js'
import { nowText } from '../tables/store.js'
import { drawText, textWidth, type Rgb } from '../pictures/font.js'

interface DemoUser {
  id: number
  userName: string
  trueName: string
  dept: string
  phone: string
  /** Role id per system index; absent: not a member of that system. */
  roles: [number | null, number | null]
}

/** The demo firm: its name heads the home tab, its documents and its cost tables. */
export const DEMO_COMPANY_NAME = '绍兴华锦纺织服饰有限公司'

export const demoUsers: DemoUser[] = [
  { id: 1, userName: 'admin', trueName: '超级管理员', dept: '信息部', phone: '13805710001', roles: [1, 1] },
  { id: 2, userName: 'sales01', trueName: '王建国', dept: '销售一部', phone: '13805710002', roles: [3, null] },
  { id: 3, userName: 'sales02', trueName: '李秀英', dept: '销售一部', phone: '13805710003', roles: [2, null] },
  { id: 4, userName: 'mes01', trueName: '周杰', dept: '生产部', phone: '13805710004', roles: [null, 2] },
  { id: 5, userName: 'qc01', trueName: '孙丽', dept: '质检部', phone: '13805710005', roles: [null, 3] },
  { id: 6, userName: 'guest01', trueName: '体验用户', dept: '访客', phone: '13805710006', roles: [4, 4] },
  // Reads and corrects the catalogue and the dictionaries of both systems, but adds and deletes nothing.
  { id: 7, userName: 'clerk01', trueName: '陈晓梅', dept: '跟单部', phone: '13805710007', roles: [5, 5] },
]

const avatarColours: Rgb[] = [
  [22, 117, 254],
  [16, 163, 127],
  [234, 88, 12],
  [147, 51, 234],
  [219, 39, 119],
  [100, 116, 139],
]

/** A round head picture with the user's initial. */
export function drawAvatar(initial: string, colour: Rgb, size = 128): Buffer {
  const png = new PNG({ width: size, height: size })
  const centre = (size - 1) / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      const inside = (x - centre) ** 2 + (y - centre) ** 2 <= (size / 2) ** 2
      png.data[i] = colour[0]
      png.data[i + 1] = colour[1]
      png.data[i + 2] = colour[2]
      png.data[i + 3] = inside ? 255 : 0
    }
  }
  const scale = 8
  drawText(png, initial, Math.round((size - textWidth(initial, scale)) / 2), Math.round((size - 7 * scale) / 2), scale, [255, 255, 255])
  return PNG.sync.write(png)
}

export function seedAccounts(accounts: Db, seed: SeedContext): void {
  const insert = accounts.prepare(
    `INSERT INTO Sys_User (User_Id, UserName, UserTrueName, UserPwd, PhoneNo, Email, Gender, HeadImageUrl, DeptName, CreateDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const hash = hashPassword(seed.demoPassword)
  const folder = join(seed.uploadDir, 'Tables', 'Sys_User')
  mkdirSync(folder, { recursive: true })
  for (const user of demoUsers) {
    writeFileSync(join(folder, `${user.userName}.png`), drawAvatar(user.userName[0], avatarColours[(user.id - 1) % avatarColours.length]))
    const picture = `Upload/Tables/Sys_User/${user.userName}.png`
    insert.run(user.id, user.userName, user.trueName, hash, user.phone, `${user.userName}@orvane-textile.cn`, user.id % 2, picture, user.dept, nowText())
  }
}

/** `[id, name, parent, isAdmin]` per system. */
const roles: [number, string, number, number][][] = [
  [
    [1, '超级管理员', 0, 1],
    [2, '销售经理', 1, 0],
    [3, '业务员', 2, 0],
    [4, '访客', 1, 0],
    [5, '跟单员', 2, 0],
  ],
  [
    [1, '超级管理员', 0, 1],
    [2, '生产主管', 1, 0],
    [3, '质检员', 2, 0],
    [4, '访客', 1, 0],
    [5, '跟单员', 1, 0],
  ],
]

interface DemoMenu {
  id: string
  parent: string
  name: string
  url?: string
  /** 2 a page of the app, 3 a mini-program. */
  jump?: number
  wgtAppid?: string
  table?: string
  auth?: string
}

const ALL = 'Search,Add,Update,Delete'
const statistic = (folder: string) => `pages/appmanager/FARLENERP/${folder}/${folder}`

/**
 * Menus per system. Codes: the first system's top nodes ("A", "B") are sub-systems whose names end
 * in "系统"; below them the sections ("01" ...), whose entries have codes starting with the section's.
 */
export const demoMenus: DemoMenu[][] = [
  [
    { id: 'A', parent: '00', name: '销售系统' },
    { id: '01', parent: 'A', name: '客户管理' },
    { id: '0101', parent: '01', name: '客户管理', url: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2', table: 'UV_Base_CustomerDts2', auth: ALL },
    { id: '0102', parent: '01', name: '新增客户', url: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit', table: 'Base_Partner', auth: ALL },
    { id: '0103', parent: '01', name: '销售报表' },
    { id: '010301', parent: '0103', name: '今日销售额', url: statistic('UV_FARLEN_SaleOutDaily'), jump: 3, table: 'PM_AppOrder', auth: 'Search' },
    { id: '010302', parent: '0103', name: '今日利润', url: statistic('UV_FARLEN_SaleProfit'), jump: 3, table: 'PM_AppOrder', auth: 'Search' },
    { id: '02', parent: 'A', name: '展厅管理' },
    { id: '0201', parent: '02', name: '展厅样衣展示', url: 'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay', table: 'UV_EHM_StyleLib', auth: 'Search' },
    { id: '0202', parent: '02', name: '展厅盘点单', url: 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY', table: 'UV_WM_IOFormDts4CY', auth: ALL },
    { id: '0203', parent: '02', name: '技术成分表', url: 'pages-sub/UV_WM_IOFormDts4CY/GetTechnologyCostTable', table: 'UV_EHM_StyleLib', auth: 'Search' },
    { id: '0204', parent: '02', name: '样品扫码', url: 'pages/index', jump: 3, wgtAppid: 'ov.sample.scanner' },
    { id: 'B', parent: '00', name: '基础系统' },
    { id: '03', parent: 'B', name: '系统设置' },
    { id: '0301', parent: '03', name: '字典数据', url: 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary', table: 'Sys_Dictionary', auth: ALL },
    { id: '0302', parent: '03', name: '小程序管理', url: 'pages/user/wgtManage' },
    { id: '0303', parent: '03', name: '库存总数', url: statistic('UV_FARLEN_StockQry'), jump: 3, table: 'WM_AppStock', auth: 'Search' },
    { id: '0304', parent: '03', name: '审批流程', url: 'pages/home/work', table: 'Sys_WorkFlowTable', auth: 'Search' },
    { id: '04', parent: 'B', name: '框架示例' },
    { id: '0401', parent: '04', name: '商品分类', url: 'pages/Demo_Catalog/Demo_Catalog', table: 'Demo_Catalog', auth: ALL },
    { id: '0402', parent: '04', name: '表单示例', url: 'pages/form/form', table: 'sys_users', auth: 'Search,Add,Update' },
    { id: '0403', parent: '04', name: '自动计算', url: 'pages/form/calc' },
    { id: '0404', parent: '04', name: '多列编辑', url: 'pages/form/position', table: 'Demo_Order', auth: ALL },
    { id: '0405', parent: '04', name: '表格示例', url: 'pages/table/table', table: 'Sys_Log', auth: 'Search' },
    { id: '0406', parent: '04', name: '表格2示例', url: 'pages/table/table2', table: 'Sys_Log', auth: 'Search' },
    { id: '0407', parent: '04', name: '分包页面', url: 'pages-sub/demo/index' },
    { id: '0408', parent: '04', name: '深色模式', url: 'pages/demo/dark-mode-test' },
    { id: '0409', parent: '04', name: 'H5页面', url: 'pages/H5/H5Web' },
    { id: '0410', parent: '04', name: '功能列表', url: 'pages/home/func' },
  ],
  [
    { id: '01', parent: '00', name: '生产管理' },
    { id: '0101', parent: '01', name: '今日入库', url: statistic('UV_FARLEN_InStockDaily'), jump: 3, table: 'WM_AppStock', auth: 'Search' },
    { id: '0102', parent: '01', name: '今日出库', url: statistic('UV_FARLEN_OutStockDaily'), jump: 3, table: 'WM_AppStock', auth: 'Search' },
    { id: '0103', parent: '01', name: '样品扫码', url: 'pages/index', jump: 3, wgtAppid: 'ov.sample.scanner' },
    { id: '02', parent: '00', name: '基础资料' },
    { id: '0201', parent: '02', name: '客户管理', url: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2', table: 'UV_Base_CustomerDts2', auth: ALL },
    { id: '0202', parent: '02', name: '新增客户', url: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit', table: 'Base_Partner', auth: ALL },
    { id: '0203', parent: '02', name: '字典数据', url: 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary', table: 'Sys_Dictionary', auth: ALL },
    { id: '03', parent: '00', name: '个人工具' },
    { id: '0301', parent: '03', name: '小程序管理', url: 'pages/user/wgtManage' },
    { id: '0302', parent: '03', name: '账户余额', url: statistic('UV_FARLEN_BankAcc'), jump: 3, table: 'Base_AppCash', auth: 'Search' },
    { id: '04', parent: '00', name: '框架示例' },
    { id: '0401', parent: '04', name: '商品分类', url: 'pages/Demo_Catalog/Demo_Catalog', table: 'Demo_Catalog', auth: ALL },
    { id: '0402', parent: '04', name: '表格示例', url: 'pages/table/table', table: 'Sys_Log', auth: 'Search' },
    { id: '0403', parent: '04', name: '表格2示例', url: 'pages/table/table2', table: 'Sys_Log', auth: 'Search' },
    { id: '0404', parent: '04', name: '审批流程', url: 'pages/home/work', table: 'Sys_WorkFlowTable', auth: 'Search' },
    { id: '0405', parent: '04', name: '分包页面', url: 'pages-sub/demo/index' },
    { id: '0406', parent: '04', name: 'H5页面', url: 'pages/H5/H5Web' },
    { id: '0407', parent: '04', name: '功能列表', url: 'pages/home/func' },
  ],
]

/**
 * Icons of the demo menu entries, by the entry's page: pictures shipped with the app (an icon text is
 * used unchanged as the picture's address). A page ending in "/" stands for every page below it.
 * Entries not listed keep no icon and show a badge.
 */
export const menuIcons: [page: string, icon: string][] = [
  ['pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2', 'static/home/menu/customer.svg'],
  ['pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit', 'static/home/menu/customer-add.svg'],
  ['pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay', 'static/home/menu/showroom.svg'],
  ['pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY', 'static/home/menu/stocktake.svg'],
  ['pages-sub/sys/Sys_Dictionary/Sys_Dictionary', 'static/home/menu/dictionary.svg'],
  ['pages/user/wgtManage', 'static/home/menu/apps.svg'],
  ['pages/index', 'static/home/menu/scan.svg'],
  ['pages/appmanager/FARLENERP/', 'static/home/menu/chart.svg'],
]

export function menuIconOf(url: string): string {
  return menuIcons.find(([page]) => (page.endsWith('/') ? url.startsWith(page) : url === page))?.[1] ?? ''
}

/**
 * Rights of the roles that are not administrators: menu code → actions. A menu entry missing here is
 * not shown to the role; sections show when one of their entries does. The statistic entries carry
 * the tables the home figures come from: their "Search" lets a role see those figures. An entry granted without
 * actions opens its page, whose table answers only what the table grants everybody (the request log:
 * one's own sign-ins).
 */
const roleRights: Record<number, Record<string, string>>[] = [
  {
    // 销售经理: everything of sales and the sample order, dictionaries read only, the form samples.
    2: {
      '0101': ALL, '0102': ALL, '010301': 'Search', '010302': 'Search', '0201': 'Search', '0202': ALL, '0203': 'Search', '0204': '', '0301': 'Search', '0302': '', '0304': 'Search',
      '0402': 'Search,Add,Update', '0403': '', '0404': ALL,
    },
    // 业务员: customers without deleting them, the showroom to look at.
    3: { '0101': 'Search,Add,Update', '0102': 'Search,Add,Update', '010301': 'Search', '0201': 'Search', '0203': 'Search', '0204': '', '0302': '' },
    // 访客: looking only, and not at other people's sign-ins.
    4: { '0101': 'Search', '0201': 'Search', '0302': '', '0401': 'Search', '0402': 'Search', '0403': '', '0404': 'Search', '0405': '', '0406': '' },
    // 跟单员: reads and corrects the catalogue and the dictionaries without adding or deleting; the other samples.
    5: {
      '0301': 'Search,Update', '0302': '', '0304': 'Search', '0401': 'Search,Update', '0403': '', '0405': '', '0406': '', '0407': '', '0409': '', '0410': '',
    },
  },
  {
    2: { '0101': 'Search', '0102': 'Search', '0103': '', '0201': 'Search,Add,Update', '0202': 'Search,Add,Update', '0203': 'Search', '0301': '', '0302': 'Search' },
    3: { '0103': '', '0201': 'Search', '0301': '' },
    4: { '0201': 'Search', '0301': '' },
    5: { '0203': 'Search,Update', '0301': '', '0401': 'Search,Update', '0402': '', '0403': '', '0404': 'Search', '0405': '', '0406': '', '0407': '' },
  },
]

/** Field permissions handed to the app with the menu: `[role, table, field, permission]`. */
const roleFields: [number, string, string, string][][] = [
  [
    [3, 'Base_Partner', 'DKHACCOUNT', 'readonly'],
    [3, 'Base_Partner', 'DTAXNO', 'readonly'],
    [4, 'Base_Partner', 'DPHONENO', 'hidden'],
  ],
  [
    [3, 'Base_Partner', 'DPHONENO', 'hidden'],
    [4, 'Base_Partner', 'DPHONENO', 'hidden'],
  ],
]

const services: [string, string][][] = [
  [
    ['S001', '柯桥总部'],
    ['S002', '杭州分公司'],
    ['S003', '广州办事处'],
  ],
  [['M001', '绍兴生产基地']],
]

/** The number of a member within a system; the app binds its pushes to it. */
export function memberNumber(systemCode: string, userId: number): string {
  return `${systemCode}-${String(userId).padStart(4, '0')}`
}

export function seedSystem(db: Db, seed: SeedContext): void {
  const index = seed.system.index
  const insertRole = db.prepare('INSERT INTO Sys_Role (Role_Id, RoleName, ParentId, IsAdmin) VALUES (?, ?, ?, ?)')
  for (const role of roles[index] ?? roles[0]) insertRole.run(...role)

  const insertMember = db.prepare('INSERT INTO Sys_UserRole (User_Id, Role_Id, SysServerNo) VALUES (?, ?, ?)')
  for (const user of demoUsers) {
    const role = user.roles[index]
    if (role !== null && role !== undefined) insertMember.run(user.id, role, memberNumber(seed.system.code, user.id))
  }

  const insertMenu = db.prepare(
    `INSERT INTO Sys_Menu (Menu_Id, ParentId, MenuName, Icon, Url, JumpMethod, WgtAppid, TableName, Auth, OrderNo, Enable)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  )
  const menus = demoMenus[index] ?? []
  menus.forEach((m, order) =>
    insertMenu.run(m.id, m.parent, m.name, menuIconOf(m.url ?? ''), m.url ?? '', m.jump ?? 2, m.wgtAppid ?? '', m.table ?? '', m.auth ?? '', order + 1),
  )

  const insertAuth = db.prepare('INSERT INTO Sys_RoleAuth (Role_Id, Menu_Id, AuthValue) VALUES (?, ?, ?)')
  for (const [role, rights] of Object.entries(roleRights[index] ?? {})) {
    for (const [menu, auth] of Object.entries(rights)) insertAuth.run(Number(role), menu, auth)
  }

  const insertField = db.prepare('INSERT INTO Sys_RoleField (Role_Id, TableName, FieldName, Permission) VALUES (?, ?, ?, ?)')
  for (const field of roleFields[index] ?? []) insertField.run(...field)

  const insertService = db.prepare('INSERT INTO Sys_Service (Service_Id, ServiceName, OrderNo) VALUES (?, ?, ?)')
  ;(services[index] ?? []).forEach(([id, name], order) => insertService.run(id, name, order + 1))
}
