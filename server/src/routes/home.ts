/**
 * The home workbench of the app: the firm's name, banners, announcements and panels of figures
 * (api/SV_Sys_Message/GetAppHomeData), and the two optional app-centre endpoints, the day's
 * statistics (api/WM_IOForm/GetAppCenterData) and the customer marker
 * (api/SV_Sys_Message/GetAppCenterData). A firm without them answers 404 there and the app shows its
 * banner carousel; the demo turns them on with environment variables:
 *
 *   OV_HOME_APP_CENTER=1          the day's statistics (the app shows its statistic view)
 *   OV_HOME_CUSTOMER=VUVAR        the customer marker (VUVAR: the app shows that customer's header)
 *
 * Panels and statistics are computed from this module's demo tables: sales orders, fabric stock with
 * its movements, and cash entries.
 */
import { defineModule, ok, type Db, type FastifyInstance, type RouteModule, type ServerContext } from '../context.js'

export interface HomeOptions {
  /** Offer the day's statistics. */
  appCenter: boolean
  /** The customer marker answered by api/SV_Sys_Message/GetAppCenterData; empty: no such endpoint. */
  customerMarker: string
}

/** The options the demo server runs with, from the environment. */
export function homeOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): HomeOptions {
  // Trimmed and lower-cased before comparing, so " TRUE " switches the statistics on. An unset
  // variable becomes an empty text and counts as off, as does a word outside the three accepted
  // ones, such as "on".
  const flag = (env.OV_HOME_APP_CENTER ?? '').trim().toLowerCase()
  return {
    appCenter: flag === '1' || flag === 'true' || flag === 'yes',
    customerMarker: (env.OV_HOME_CUSTOMER ?? '').trim(),
  }
}

// ---------------------------------------------------------------------------------------------
// Banner pictures. The firm's banners are pictures on its server; the demo draws its own, one for
// phones (750 × 400) and one for wide tablet screens (1600 × 512) per banner.

interface BannerArt {
  /**
   * The caption and the line below it are free text: bannerSvg passes both through escapeXml.
   */
  caption: string
  sub: string
  /**
   * The two gradient ends, top left to bottom right. These and the accent go into SVG attributes
   * unescaped, so they have to stay plain colour values.
   */
  from: string
  to: string
  accent: string
}

/**
 * Keyed by the picture name that Sys_AppBanner.Picture holds and the picture's address carries. A
 * new banner needs an entry here as well as a row in the table, and its key may use only the
 * letters a to z, because the picture route accepts no other names.
 */
const bannerArt: Record<string, BannerArt> = {
  fabrics: { caption: 'NEW FABRICS 2026', sub: 'Silk · Linen · Cashmere', from: '#0f766e', to: '#134e4a', accent: '#fbbf24' },
  production: { caption: 'SMART SCHEDULING', sub: 'Cutting · Sewing · Finishing', from: '#7c3aed', to: '#3b0764', accent: '#f472b6' },
  showroom: { caption: 'SHOWROOM SAMPLES', sub: 'Autumn / Winter collection', from: '#c2410c', to: '#7c2d12', accent: '#fde68a' },
}

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands of the entities it writes are not escaped again: "A
  // & B" becomes "A &amp; B".
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/** The SVG picture of a banner in the phone or the wide form. */
export function bannerSvg(name: string, wide: boolean): string | null {
  // The name can come straight from a requested address. Without the own-property check a name
  // such as "constructor" would find a member that every object inherits, and the picture would be
  // drawn from undefined colours.
  const art = Object.prototype.hasOwnProperty.call(bannerArt, name) ? bannerArt[name] : undefined
  if (!art) return null
  // Positions below are fractions of the width and height, so one template serves both forms; text
  // sizes, line widths and gaps use the scale instead.
  const [w, h] = wide ? [1600, 512] : [750, 400]
  const scale = wide ? 1.4 : 1
  // Twelve translucent stripes start at 55% of the width, 34 units apart times the scale, with
  // opacities repeating 0.04, 0.07, 0.10. In the phone form the last two start beyond the right
  // edge (752.5 and 786.5 of 750) and do not show; in the wide form all twelve fit.
  const stripes = Array.from({ length: 12 }, (_, i) => {
    const x = w * 0.55 + i * 34 * scale
    return `<rect x="${x.toFixed(0)}" y="0" width="${(14 * scale).toFixed(0)}" height="${h}" fill="#ffffff" opacity="${(0.04 + (i % 3) * 0.03).toFixed(2)}"/>`
  }).join('')
  // SVG paints in document order: gradient, stripes, wave and rings have to come before the texts,
  // or they would cover them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${stripes}
<path d="M0 ${h * 0.78} C${w * 0.25} ${h * 0.66} ${w * 0.5} ${h * 0.92} ${w} ${h * 0.74} V${h} H0 Z" fill="#ffffff" opacity=".14"/>
<circle cx="${w * 0.8}" cy="${h * 0.4}" r="${h * 0.22}" fill="none" stroke="${art.accent}" stroke-width="${6 * scale}"/>
<circle cx="${w * 0.8}" cy="${h * 0.4}" r="${h * 0.12}" fill="${art.accent}" opacity=".85"/>
<text x="${w * 0.07}" y="${h * 0.42}" font-family="Helvetica, Arial, sans-serif" font-size="${(44 * scale).toFixed(0)}" font-weight="700" fill="#ffffff">${escapeXml(art.caption)}</text>
<rect x="${w * 0.07}" y="${h * 0.42 + 18 * scale}" width="${110 * scale}" height="${6 * scale}" rx="3" fill="${art.accent}"/>
<text x="${w * 0.07}" y="${h * 0.42 + 62 * scale}" font-family="Helvetica, Arial, sans-serif" font-size="${(24 * scale).toFixed(0)}" fill="#ffffff" opacity=".85">${escapeXml(art.sub)}</text>
</svg>`
}

/**
 * Shared by bannerPath and the picture route, so the addresses sent to the app and the address
 * served cannot drift apart. It has no leading slash; the route adds one.
 */
const BANNER_PREFIX = 'AppHome/banner/'

/** Picture path of a banner, relative to the server root (the app puts its base address in front). */
export function bannerPath(name: string, wide: boolean): string {
  // For example "fabrics" in the wide form gives "AppHome/banner/fabrics-wide.svg". The picture
  // route takes the name and the suffix apart again with its pattern, so a change to this form has
  // to be made there too.
  return `${BANNER_PREFIX}${name}${wide ? '-wide' : ''}.svg`
}

// ---------------------------------------------------------------------------------------------
// Tables and demo rows.

function schema(db: Db): void {
  // Each statement leaves an existing table as it is, so running this again keeps the rows. For
  // the same reason a column added here does not reach a database that already has the table.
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
  // The Date constructor carries days over month and year ends: day 1 with -1 becomes the last day
  // of the month before. Counting in calendar days instead of 24-hour steps keeps the result right
  // across clock changes.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Built from the local fields, since toISOString would give the UTC day, which differs from the
  // local one for part of the day. The zero padding matters: the cash balance compares these dates
  // as text, and only padded ones sort in date order.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const DEMO_COMPANY_NAME = '绍兴华锦纺织服饰有限公司'

/**
 * Icons of the demo menu entries, by the entry's page: pictures shipped with the app (an icon text is
 * used unchanged as the picture's address). Entries not listed keep no icon and show a badge.
 */
export const menuIcons: [url: string, icon: string][] = [
  ['pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2', 'static/home/menu/customer.svg'],
  ['pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit', 'static/home/menu/customer-add.svg'],
  ['pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay', 'static/home/menu/showroom.svg'],
  ['pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY', 'static/home/menu/stocktake.svg'],
  ['pages-sub/sys/Sys_Dictionary/Sys_Dictionary', 'static/home/menu/dictionary.svg'],
  ['pages/user/wgtManage', 'static/home/menu/apps.svg'],
  ['pages/index', 'static/home/menu/scan.svg'],
  ['pages/appmanager/FARLENERP/%', 'static/home/menu/chart.svg'],
]

/** Gives the menu entries seeded before this module their icons; an icon already set stays. */
function seedMenuIcons(db: Db): void {
  // This module's schema does not create the menu table, and SQLite refuses to prepare an update
  // of a table that does not exist, so a database without one is left alone.
  const hasMenu = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'Sys_Menu'").get()
  if (!hasMenu) return
  // LIKE lets an entry ending in % cover a whole folder of pages; an underscore in a pattern also
  // matches any single character. Because only empty icons are filled, the earlier entry of
  // menuIcons wins where two match the same row.
  const setIcon = db.prepare("UPDATE Sys_Menu SET Icon = ? WHERE Url LIKE ? AND Icon = ''")
  for (const [url, icon] of menuIcons) setIcon.run(icon, url)
}

/**
 * Meant for tables that are still empty: a second run would add the banners, notices, movements
 * and cash entries again. Dates are fixed relative to the day of seeding, so the rows marked 0
 * count as today's figures on that day only.
 */
function seed(db: Db, systemIndex: number): void {
  seedMenuIcons(db)
  // Replaces the row if the key is already there, so the name does not run into the primary key.
  db.prepare('INSERT OR REPLACE INTO Sys_AppHomeSetting (Setting_Key, Setting_Value) VALUES (?, ?)').run('companyName', DEMO_COMPANY_NAME)

  // Enable is not listed, so each banner takes the column's default of 1 and is shown.
  const banner = db.prepare(
    'INSERT INTO Sys_AppBanner (Picture, Jump, RouteUrl, JumpMethod, WgtAppid, OrderNo) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The fabrics banner opens the stock query of the built-in mini-program, the showroom one an app page.
  banner.run('fabrics', 1, '/pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_StockQry', 3, '', 1)
  // A banner without a target: Jump is 0, and the other columns still get values because they do
  // not allow NULL.
  banner.run('production', 0, '', 2, '', 2)
  banner.run('showroom', 1, '/pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay', 2, '', 3)

  const notice = db.prepare('INSERT INTO Sys_AppNotice (Content, OrderNo) VALUES (?, ?)')
  // The first system has its own notices; every other index shares the second set.
  if (systemIndex === 0) {
    notice.run('春季面料订货会将于下周一在一号展厅举行，请销售部提前准备样布。', 1)
    notice.run('仓库年中盘点：本周五下午停止出入库，请提前安排发货。', 2)
  } else {
    notice.run('二车间缝制线周六加班，请班组长确认排产计划。', 1)
    notice.run('新版工艺单模板已启用，旧模板请勿再用。', 2)
  }

  const order = db.prepare(
    'INSERT INTO PM_AppOrder (DORDERNO, DKIND, DCUSTNAME, DORDERDATE, DQTY, DAMOUNT, DCOST, DSTATE) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The second figure of each order below is a position in this list, so reordering the names
  // moves the orders to other customers.
  const customers = ['杭州云裳制衣', '苏州锦绣家纺', '浙江丝路服饰', '宁波海蓝外贸', '上海东方时装', '广州南风布业', '嘉兴毛纺厂']
  // [days from today, customer, metres, amount, cost, state, kind]
  const orders: [number, number, number, number, number, number, string][] = [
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
  ]
  const prefix = systemIndex === 0 ? 'SO' : 'MO'
  // The number is the prefix, the date without hyphens and the place in the list, three digits
  // wide. The fifth order, dated one day back, gets yesterday's eight digits followed by 005. The
  // place runs on over the whole list, which keeps the primary key unique among orders of the same
  // day.
  orders.forEach(([days, customer, qty, amount, cost, state, kind], i) => {
    const no = `${prefix}${localDate(days).replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`
    order.run(no, kind, customers[customer], localDate(days), qty, amount, cost, state)
  })

  const stock = db.prepare('INSERT INTO WM_AppStock (DMATNO, DMATNAME, DQTY, DSAFEQTY) VALUES (?, ?, ?, ?)')
  // Material number, name, quantity and safety quantity. F1003 (1260 of 1500) and F1005 (720 of
  // 800) lie below their safety level, so the panel for low stock shows 2.
  const fabrics: [string, string, number, number][] = [
    ['F1001', '全棉府绸', 12850, 3000],
    ['F1002', '涤棉卡其', 8640, 2000],
    ['F1003', '真丝双绉', 1260, 1500],
    ['F1004', '亚麻平纹', 4380, 1200],
    ['F1005', '羊绒精纺', 720, 800],
    ['F1006', '天丝斜纹', 6150, 1500],
    ['F1007', '弹力牛仔', 15320, 4000],
    ['F1008', '涤纶雪纺', 9470.5, 2500],
  ]
  for (const row of fabrics) stock.run(...row)

  // Movements are recorded on their own: the quantities in WM_AppStock are not changed by them,
  // neither here nor when the figures are read. On the day of seeding they give 3900 in and 2480
  // out.
  const move = db.prepare('INSERT INTO WM_AppStockMove (DMATNO, DMOVEDATE, DQTY) VALUES (?, ?, ?)')
  const moves: [string, number, number][] = [
    ['F1001', 0, 1500],
    ['F1007', 0, 2400],
    ['F1002', 0, -1200],
    ['F1006', 0, -860],
    ['F1003', 0, -420],
    ['F1004', -1, 800],
    ['F1008', -1, -1500],
  ]
  for (const [mat, days, qty] of moves) move.run(mat, localDate(days), qty)

  const cash = db.prepare('INSERT INTO Base_AppCash (DCASHDATE, DAMOUNT, DREMARK) VALUES (?, ?, ?)')
  // The signs decide the group: on the day of seeding the positive entries make 77760 received and
  // the negative ones 21080 paid. With the earlier entries, including the opening balance, the
  // account stands at 1318900.
  const entries: [number, number, string][] = [
    [-30, 1280000, '期初余额'],
    [-3, 38220, '杭州云裳制衣 货款'],
    [-2, -56000, '坯布采购'],
    [0, 46800, '杭州云裳制衣 预付款'],
    [0, 30960, '苏州锦绣家纺 货款'],
    [0, -18500, '染整加工费'],
    [0, -2580, '浙江丝路服饰 退货款'],
  ]
  for (const [days, amount, remark] of entries) cash.run(localDate(days), amount, remark)
}

// ---------------------------------------------------------------------------------------------
// Replies.

export interface HomeDataItem {
  value: number | string
  unit: string
  title: string
  jump: boolean
  routeUrl: string
  jumpMethod: number
  wgtAppid: string
}

/**
 * Target of a figure that can be tapped. Leaving it out of a call to item makes the figure plain
 * text.
 */
interface JumpTo {
  routeUrl: string
  jumpMethod: number
  wgtAppid?: string
}

/**
 * Two decimals, which also removes the tails that sums of REAL columns leave: 0.1 + 0.2 becomes
 * 0.3. Exact halves go upwards, for negative numbers towards zero.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Turns the optional target into fixed members, so each figure in the reply has the same shape.
 * Without a target, jump is false, the texts are empty and jumpMethod is 2, the same default as in
 * the banner table.
 */
function item(title: string, value: number | string, unit: string, jumpTo?: JumpTo): HomeDataItem {
  return {
    value,
    unit,
    title,
    jump: Boolean(jumpTo),
    routeUrl: jumpTo?.routeUrl ?? '',
    jumpMethod: jumpTo?.jumpMethod ?? 2,
    wgtAppid: jumpTo?.wgtAppid ?? '',
  }
}

const CUSTOMER_PAGE = '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
const STOCKTAKE_PAGE = '/pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY'

/**
 * Runs a query for a single figure. The query has to name its column n; with another name the
 * result would silently be 0. Values belong in the parameters, not in the text.
 */
function num(db: Db, sql: string, ...params: unknown[]): number {
  const row = db.prepare(sql).get(...params) as { n: number | null } | undefined
  // SUM over no rows yields one row holding NULL, which becomes 0 here, so an empty table or a day
  // without entries shows zero.
  return Number(row?.n ?? 0)
}

/** The panels of figures, computed from the orders and the stock. */
export function homePanels(db: Db) {
  // Shared start of the sales queries; further conditions are appended with AND. Returns are left
  // out, so they neither count as orders nor reduce the revenue.
  const sales = "FROM PM_AppOrder WHERE DKIND = 'S'"
  const orders = num(db, `SELECT COUNT(*) AS n ${sales}`)
  const revenue = num(db, `SELECT SUM(DAMOUNT) AS n ${sales}`)
  const customers = num(db, `SELECT COUNT(DISTINCT DCUSTNAME) AS n ${sales}`)
  // Orders in state 0 are in the total but in neither of these two counts, so producing and done
  // need not add up to all orders.
  const producing = num(db, `SELECT COUNT(*) AS n ${sales} AND DSTATE = 1`)
  const done = num(db, `SELECT COUNT(*) AS n ${sales} AND DSTATE = 2`)
  const metres = num(db, `SELECT SUM(DQTY) AS n ${sales} AND DSTATE = 1`)
  const stock = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStock')
  const kinds = num(db, 'SELECT COUNT(*) AS n FROM WM_AppStock')
  // Strictly below: a material exactly at its safety quantity does not count as low.
  const low = num(db, 'SELECT COUNT(*) AS n FROM WM_AppStock WHERE DQTY < DSAFEQTY')
  // The reply keeps this order of panels and figures. The completion rate is a percentage of all
  // sales orders: 7 done of 13 gives 53.85. Without orders it is set to 0, because 0 / 0 is NaN,
  // which JSON would turn into null.
  return [
    {
      title: '销售概况',
      datas: [
        item('订单总数', orders, '单'),
        item('销售总额', round2(revenue), '元'),
        item('合作客户', customers, '家', { routeUrl: CUSTOMER_PAGE, jumpMethod: 2 }),
      ],
    },
    {
      title: '生产进度',
      datas: [
        item('在产订单', producing, '单'),
        item('在产米数', round2(metres), '米'),
        item('完工率', orders ? round2((done / orders) * 100) : 0, '%'),
      ],
    },
    {
      title: '仓库库存',
      datas: [
        item('库存总量', round2(stock), '米', { routeUrl: STOCKTAKE_PAGE, jumpMethod: 2 }),
        item('面料品种', kinds, '种'),
        item('低于安全库存', low, '种'),
      ],
    },
  ]
}

/**
 * The screen form only chooses the banner pictures; the texts, targets and figures are the same
 * for both.
 */
export function homeData(db: Db, isPadWideScreen: boolean) {
  const setting = db.prepare("SELECT Setting_Value AS v FROM Sys_AppHomeSetting WHERE Setting_Key = 'companyName'").get() as
    | { v: string }
    | undefined
  // A missing setting gives an empty name instead of failing the whole home page.
  const companyName = setting?.v ?? ''
  // The id settles equal order numbers, so banners keep a stable sequence between requests.
  const banners = db
    .prepare('SELECT Picture, Jump, RouteUrl, JumpMethod, WgtAppid FROM Sys_AppBanner WHERE Enable = 1 ORDER BY OrderNo, Banner_Id')
    .all() as { Picture: string; Jump: number; RouteUrl: string; JumpMethod: number; WgtAppid: string }[]
  const notices = db.prepare('SELECT Content FROM Sys_AppNotice WHERE Enable = 1 ORDER BY OrderNo, Notice_Id').all() as { Content: string }[]
  // The stored 1 becomes true and any other number false. The target fields are passed on even for
  // a banner that does not jump.
  return {
    companyName,
    carousels: banners.map((b) => ({
      imgUrl: bannerPath(b.Picture, isPadWideScreen),
      jump: b.Jump === 1,
      routeUrl: b.RouteUrl,
      jumpMethod: b.JumpMethod,
      wgtAppid: b.WgtAppid,
    })),
    announcements: notices.map((n) => n.Content),
    dataPanels: homePanels(db),
  }
}

/** The day's statistics: three groups of three figures (amounts, counts, cash). */
export function appCenterGroups(db: Db, today = localDate()) {
  // The date is a placeholder, so each query built on this text has to be given today as its one
  // parameter.
  const sale = "FROM PM_AppOrder WHERE DKIND = 'S' AND DORDERDATE = ?"
  // Amount less cost over the day's sales. The seeded day gives 99600 - 75156 = 24444; returns are
  // reported separately and not taken off.
  const profit = num(db, `SELECT SUM(DAMOUNT - DCOST) AS n ${sale}`, today)
  const revenue = num(db, `SELECT SUM(DAMOUNT) AS n ${sale}`, today)
  const returns = num(db, "SELECT SUM(DAMOUNT) AS n FROM PM_AppOrder WHERE DKIND = 'R' AND DORDERDATE = ?", today)
  // The quantity held now, whatever day is passed as today.
  const stock = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStock')
  const stockIn = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStockMove WHERE DQTY > 0 AND DMOVEDATE = ?', today)
  // Outgoing quantities are stored as negative numbers; the minus makes the figure positive. With
  // no movement the negated NULL is still NULL, and num answers 0.
  const stockOut = num(db, 'SELECT -SUM(DQTY) AS n FROM WM_AppStockMove WHERE DQTY < 0 AND DMOVEDATE = ?', today)
  // Sums every entry up to and including the day, unlike the two cash figures below, which take
  // that day alone.
  const balance = num(db, 'SELECT SUM(DAMOUNT) AS n FROM Base_AppCash WHERE DCASHDATE <= ?', today)
  const cashIn = num(db, 'SELECT SUM(DAMOUNT) AS n FROM Base_AppCash WHERE DAMOUNT > 0 AND DCASHDATE = ?', today)
  const cashOut = num(db, 'SELECT -SUM(DAMOUNT) AS n FROM Base_AppCash WHERE DAMOUNT < 0 AND DCASHDATE = ?', today)
  // Rounds at the last step, so the nine figures are all treated alike and the sums themselves
  // stay exact.
  const group = (...pairs: [string, number][]) => ({ data: pairs.map(([name, value]) => ({ name, value: round2(value) })) })
  return [
    group(['今日利润', profit], ['今日销售额', revenue], ['今日退货额', returns]),
    group(['库存总数', stock], ['今日入库数', stockIn], ['今日出库数', stockOut]),
    group(['账户余额', balance], ['今日收入', cashIn], ['今日支出', cashOut]),
  ]
}

function register(app: FastifyInstance, ctx: ServerContext, options: HomeOptions): void {
  app.post<{ Body: { isPadWideScreen?: unknown } | undefined }>('/api/SV_Sys_Message/GetAppHomeData', async (request) => {
    ctx.auth.requireUser(request)
    // Only the boolean true or the text "true" selects the wide pictures. A request without a
    // body, or with another value such as 1, gets the phone form.
    const wide = request.body?.isPadWideScreen === true || request.body?.isPadWideScreen === 'true'
    // The members are read at the top level of the reply.
    return { status: true, code: '200', message: '', ...homeData(ctx.db, wide) }
  })

  app.get<{ Params: { file: string } }>(`/${BANNER_PREFIX}:file`, async (request, reply) => {
    // Splits "fabrics-wide.svg" into "fabrics" and "-wide"; without the suffix the second group is
    // undefined and the phone form is drawn. The anchors reject anything before or after, and
    // capitals, digits or further hyphens do not match.
    const match = /^([a-z]+)(-wide)?\.svg$/.exec(request.params.file)
    const svg = match ? bannerSvg(match[1], Boolean(match[2])) : null
    // A file name that does not fit the pattern and a well-formed name without a drawing end in
    // the same answer.
    if (!svg) return reply.status(404).send({ status: false, code: '404', message: '未找到图片', data: null })
    // Caches may keep the picture for an hour under an unchanged address, so an edited drawing can
    // take that long to appear.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(svg)
  })

  // Decided once, while routes are registered: with the option off the address does not exist and
  // gets the server's 404 answer, which the app takes as "not offered".
  if (options.appCenter) {
    app.post('/api/WM_IOForm/GetAppCenterData', async (request) => {
      ctx.auth.requireUser(request)
      return ok(appCenterGroups(ctx.db))
    })
  }
  if (options.customerMarker) {
    app.post('/api/SV_Sys_Message/GetAppCenterData', async (request) => {
      ctx.auth.requireUser(request)
      // The marker travels as the single row of a list reply, with rows and total at the top
      // level, not wrapped by ok as the statistics are.
      return { status: true, code: '200', message: '', rows: [options.customerMarker], total: 1 }
    })
  }
}

/** The home module with given options (tests); the default export reads them from the environment. */
export function createHomeModule(options: HomeOptions = homeOptionsFromEnv()): RouteModule {
  // The options are held by the register closure, so modules created with different options do not
  // affect each other. The seed only needs the system's index.
  return defineModule({
    name: 'home',
    schema,
    seed: (db, context) => seed(db, context.system.index),
    register: (app, ctx) => register(app, ctx, options),
  })
}

/**
 * Built when the module is first imported, so the environment variables have to be set before
 * that; later changes have no effect on this module.
 */
export default createHomeModule()
