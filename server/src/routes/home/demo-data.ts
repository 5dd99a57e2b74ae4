/**
 * The tables behind the home workbench and their demo rows: the firm's name, the top area's
 * settings, banners and announcements, and the sales orders, stock with its movements, and cash
 * entries the panels and the day's statistics are computed from, for each system its own.
 */
import type { Db } from '../../context.js'
import { DEMO_COMPANY_NAME } from '../../db/seed.js'

/**
 * Each statement carries IF NOT EXISTS, so a repeated call leaves existing tables and their rows
 * as they are. For the same reason, a column added to this text does not reach a database that
 * already has the table. Call it before seedHome, whose inserts need these tables.
 */
export function homeSchema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS Sys_AppHomeSetting (
      Setting_Key TEXT PRIMARY KEY,
      Setting_Value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS Sys_AppBanner (
      Banner_Id INTEGER PRIMARY KEY,
      -- Name of the picture (phone and wide forms).
      Picture TEXT NOT NULL,
      Jump INTEGER NOT NULL DEFAULT 0,
      RouteUrl TEXT NOT NULL DEFAULT '',
      JumpMethod INTEGER NOT NULL DEFAULT 2,
      WgtAppid TEXT NOT NULL DEFAULT '',
      OrderNo INTEGER NOT NULL DEFAULT 0,
      Enable INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS Sys_AppNotice (
      Notice_Id INTEGER PRIMARY KEY,
      Content TEXT NOT NULL,
      OrderNo INTEGER NOT NULL DEFAULT 0,
      Enable INTEGER NOT NULL DEFAULT 1
    );
    -- Sales orders and returns: DKIND 'S' sale, 'R' return; DSTATE 0 open, 1 in production, 2 done.
    CREATE TABLE IF NOT EXISTS PM_AppOrder (
      DORDERNO TEXT PRIMARY KEY,
      DKIND TEXT NOT NULL DEFAULT 'S',
      DCUSTNAME TEXT NOT NULL,
      DORDERDATE TEXT NOT NULL,
      DQTY REAL NOT NULL DEFAULT 0,
      DAMOUNT REAL NOT NULL DEFAULT 0,
      DCOST REAL NOT NULL DEFAULT 0,
      DSTATE INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS WM_AppStock (
      DMATNO TEXT PRIMARY KEY,
      DMATNAME TEXT NOT NULL,
      DQTY REAL NOT NULL DEFAULT 0,
      DSAFEQTY REAL NOT NULL DEFAULT 0
    );
    -- Stock movements: DQTY > 0 into the warehouse, < 0 out of it.
    CREATE TABLE IF NOT EXISTS WM_AppStockMove (
      DMOVEID INTEGER PRIMARY KEY,
      DMATNO TEXT NOT NULL,
      DMOVEDATE TEXT NOT NULL,
      DQTY REAL NOT NULL
    );
    -- Cash entries: DAMOUNT > 0 received, < 0 paid.
    CREATE TABLE IF NOT EXISTS Base_AppCash (
      DCASHID INTEGER PRIMARY KEY,
      DCASHDATE TEXT NOT NULL,
      DAMOUNT REAL NOT NULL,
      DREMARK TEXT NOT NULL DEFAULT ''
    );
  `)
}

/** A local date YYYY-MM-DD, `days` away from today. */
export function localDate(days = 0, now = new Date()): string {
  // The Date constructor carries a day number outside the month into the neighbouring one: with
  // today 2 March 2025 and `days` -3 the day is -1, which gives 27 February. Counting in calendar
  // days instead of 24-hour steps keeps a daylight saving change from shifting the result.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Built from the local getters because toISOString would give the UTC day, which differs from
  // the local one for part of the day. The zero padding makes text order equal date order, and the
  // `DCASHDATE <= ?` in appCenterGroups depends on that.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}


/** [days from today, customer, quantity, amount, cost, state, kind] */
type DemoOrder = [number, number, number, number, number, number, string]

/**
 * The demo data of each system, its own: the textile ERP sells fabric by the metre, the garment MES
 * makes garments by the piece. The ERP offers the day's statistics (the app's statistic view), the
 * MES answers the customer marker "VUVAR" (the app's customer header).
 */
interface DemoHome {
  /**
   * Written key by key into Sys_AppHomeSetting, so the keys must match the ones figures.ts looks
   * up. appCenter turns the statistics on only as the exact text '1'.
   */
  settings: Record<string, string>
  /**
   * The order here is the display order.
   */
  notices: string[]
  orderPrefix: string
  /**
   * Orders name a customer by its zero-based position here, so add new names at the end: inserting
   * or reordering hands existing orders to someone else.
   */
  customers: string[]
  /**
   * Returns carry positive amounts too; only the kind 'R' keeps them out of the sales sums.
   */
  orders: DemoOrder[]
  /** [number, name, quantity, safety quantity] */
  stock: [string, string, number, number][]
  /** [number, days from today, quantity] */
  moves: [string, number, number][]
  /** [days from today, amount, remark] */
  cash: [number, number, string][]
}

/**
 * The position in this array is the system index seedHome takes. On the day of seeding the first
 * entry yields sales of 46800 + 30960 + 21840 = 99600 and a profit of 11700 + 6192 + 6552 = 24444.
 * The dates are fixed when the rows are written, so on later days these orders no longer count as
 * today's.
 */
const demoHomes: DemoHome[] = [
  {
    settings: { appCenter: '1', customerMarker: '', quantityUnit: '米', inProductionTitle: '在产米数', stockKindsTitle: '面料品种' },
    notices: ['春季面料订货会将于下周一在一号展厅举行，请销售部提前准备样布。', '仓库年中盘点：本周五下午停止出入库，请提前安排发货。'],
    orderPrefix: 'SO',
    customers: ['杭州云裳制衣', '苏州锦绣家纺', '浙江丝路服饰', '宁波海蓝外贸', '上海东方时装', '广州南风布业', '嘉兴毛纺厂'],
    orders: [
      [0, 0, 1200, 46800, 35100, 0, 'S'],
      [0, 1, 860, 30960, 24768, 0, 'S'],
      [0, 4, 420, 21840, 15288, 1, 'S'],
      [0, 2, 60, 2580, 0, 2, 'R'],
      [-1, 3, 3000, 96000, 76800, 1, 'S'],
      [-1, 5, 1500, 52500, 40950, 1, 'S'],
      [-2, 6, 2200, 143000, 111540, 1, 'S'],
      [-3, 0, 980, 38220, 28665, 2, 'S'],
      [-5, 2, 1750, 89250, 69615, 2, 'S'],
      [-6, 1, 640, 23040, 17280, 2, 'S'],
      [-8, 4, 2400, 124800, 93600, 2, 'S'],
      [-9, 3, 120, 3840, 0, 2, 'R'],
      [-12, 5, 3300, 115500, 90090, 2, 'S'],
      [-15, 6, 1880, 122200, 95316, 2, 'S'],
      [-20, 0, 2760, 107640, 80730, 2, 'S'],
    ],
    stock: [
      ['F1001', '全棉府绸', 12850, 3000],
      ['F1002', '涤棉卡其', 8640, 2000],
      ['F1003', '真丝双绉', 1260, 1500],
      ['F1004', '亚麻平纹', 4380, 1200],
      ['F1005', '羊绒精纺', 720, 800],
      ['F1006', '天丝斜纹', 6150, 1500],
      ['F1007', '弹力牛仔', 15320, 4000],
      ['F1008', '涤纶雪纺', 9470.5, 2500],
    ],
    moves: [
      ['F1001', 0, 1500],
      ['F1007', 0, 2400],
      ['F1002', 0, -1200],
      ['F1006', 0, -860],
      ['F1003', 0, -420],
      ['F1004', -1, 800],
      ['F1008', -1, -1500],
    ],
    cash: [
      [-30, 1280000, '期初余额'],
      [-3, 38220, '杭州云裳制衣 货款'],
      [-2, -56000, '坯布采购'],
      [0, 46800, '杭州云裳制衣 预付款'],
      [0, 30960, '苏州锦绣家纺 货款'],
      [0, -18500, '染整加工费'],
      [0, -2580, '浙江丝路服饰 退货款'],
    ],
  },
  {
    settings: { appCenter: '0', customerMarker: 'VUVAR', quantityUnit: '件', inProductionTitle: '在产件数', stockKindsTitle: '成衣款式' },
    notices: ['二车间缝制线周六加班，请班组长确认排产计划。', '新版工艺单模板已启用，旧模板请勿再用。'],
    orderPrefix: 'MO',
    customers: ['杭州衣谷服饰', '上海澜庭时装', '宁波甬尚制衣', '温州瓯江童装', '南京秦淮女装', '合肥徽韵服饰'],
    orders: [
      [0, 0, 600, 57000, 44460, 1, 'S'],
      [0, 2, 1200, 86400, 67392, 0, 'S'],
      [0, 1, 30, 4350, 0, 2, 'R'],
      [-1, 3, 2400, 98400, 76752, 1, 'S'],
      [-2, 4, 800, 112000, 87360, 1, 'S'],
      [-4, 5, 1500, 94500, 73710, 2, 'S'],
      [-7, 0, 900, 85500, 66690, 2, 'S'],
      [-10, 1, 450, 65250, 50895, 2, 'S'],
      [-14, 2, 3000, 204000, 159120, 2, 'S'],
      [-18, 4, 60, 8400, 0, 2, 'R'],
    ],
    stock: [
      ['G2001', '男式羊毛衫', 1860, 500],
      ['G2002', '女式针织开衫', 940, 600],
      ['G2003', '儿童卫衣', 2310, 800],
      ['G2004', '女式连衣裙', 420, 500],
      ['G2005', '男式夹克', 780, 300],
      ['G2006', '针织半身裙', 1150, 400],
    ],
    moves: [
      ['G2001', 0, 600],
      ['G2003', 0, 1200],
      ['G2002', 0, -300],
      ['G2005', 0, -150],
      ['G2004', -1, 200],
    ],
    cash: [
      [-30, 860000, '期初余额'],
      [-4, 94500, '合肥徽韵服饰 货款'],
      [-1, -42000, '辅料采购'],
      [0, 57000, '杭州衣谷服饰 预付款'],
      [0, -12800, '外发加工费'],
      [0, -4350, '上海澜庭时装 退货款'],
    ],
  },
]

/**
 * Meant for tables without demo rows. Only the settings are replaced on a second run; banners,
 * notices, movements and cash entries would be doubled, and a repeated order or material number
 * breaks its primary key. No transaction is opened here, so rows written before a failure stay
 * unless the caller wraps the call in one.
 */
export function seedHome(db: Db, systemIndex: number): void {
  // An index without an entry falls back to the first system's data.
  const home = demoHomes[systemIndex] ?? demoHomes[0]
  const setting = db.prepare('INSERT OR REPLACE INTO Sys_AppHomeSetting (Setting_Key, Setting_Value) VALUES (?, ?)')
  setting.run('companyName', DEMO_COMPANY_NAME)
  for (const [key, value] of Object.entries(home.settings)) setting.run(key, value)

  // Enable is left to its default of 1, which homeData requires before it shows a banner. Picture
  // must be a key of bannerArt, since bannerSvg returns null for any other name.
  const banner = db.prepare(
    'INSERT INTO Sys_AppBanner (Picture, Jump, RouteUrl, JumpMethod, WgtAppid, OrderNo) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The fabrics banner opens the stock query of the built-in mini-program, the showroom one an app page.
  banner.run('fabrics', 1, '/pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_StockQry', 3, '', 1)
  // With Jump 0 homeData reports `jump: false`, so the route stays empty.
  banner.run('production', 0, '', 2, '', 2)
  banner.run('showroom', 1, '/pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay', 2, '', 3)

  const notice = db.prepare('INSERT INTO Sys_AppNotice (Content, OrderNo) VALUES (?, ?)')
  home.notices.forEach((text, i) => notice.run(text, i + 1))

  const order = db.prepare(
    'INSERT INTO PM_AppOrder (DORDERNO, DKIND, DCUSTNAME, DORDERDATE, DQTY, DAMOUNT, DCOST, DSTATE) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  home.orders.forEach(([days, customer, qty, amount, cost, state, kind], i) => {
    // The counter runs over the whole list, not per day, which keeps numbers unique when several
    // orders share a date. The fourth ERP order, seeded on 5 March 2026, becomes SO20260305004.
    const no = `${home.orderPrefix}${localDate(days).replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`
    // The kind comes last in the tuple but second in the insert, so the values are passed by name
    // instead of spread.
    order.run(no, kind, home.customers[customer], localDate(days), qty, amount, cost, state)
  })

  const stock = db.prepare('INSERT INTO WM_AppStock (DMATNO, DMATNAME, DQTY, DSAFEQTY) VALUES (?, ?, ?, ?)')
  // The spread works because the tuple has the same order as the columns above; change both
  // together.
  for (const row of home.stock) stock.run(...row)

  const move = db.prepare('INSERT INTO WM_AppStockMove (DMATNO, DMOVEDATE, DQTY) VALUES (?, ?, ?)')
  // Movements do not alter WM_AppStock: its quantities are seeded as they stand. For the ERP,
  // today's movements add up to 3900 in and 2480 out.
  for (const [item, days, qty] of home.moves) move.run(item, localDate(days), qty)

  const cash = db.prepare('INSERT INTO Base_AppCash (DCASHDATE, DAMOUNT, DREMARK) VALUES (?, ?, ?)')
  // The balance is the sum of all entries up to today, so the opening entry 30 days back must be
  // there. For the ERP it comes to 1318900 on the day of seeding.
  for (const [days, amount, remark] of home.cash) cash.run(localDate(days), amount, remark)
}
