/**
 * What the home workbench shows, computed from the demo tables: the reply of
 * api/SV_Sys_Message/GetAppHomeData (firm name, banners, announcements, panels of figures) and the
 * day's statistics, which the app centre and the built-in mini-program's statistic pages show.
 */
import type { Db } from '../../context.js'
import { bannerPath } from './banners.js'
import { localDate } from './demo-data.js'

export interface HomeDataItem {
  value: number | string
  unit: string
  title: string
  jump: boolean
  routeUrl: string
  jumpMethod: number
  wgtAppid: string
}

interface JumpTo {
  routeUrl: string
  jumpMethod: number
  wgtAppid?: string
}

/**
 * Sums of REAL columns can carry binary fractions; this trims them to two decimals for display.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Fills every member even without a target: jump is then false, the route and wgtAppid are empty
 * and jumpMethod is 2, the same default as in the banner table.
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
 * The query must name its result column n; under another name the figure would silently be 0. SUM
 * over no rows yields NULL, which also becomes 0, so callers need no check for empty tables.
 */
function num(db: Db, sql: string, ...params: unknown[]): number {
  const row = db.prepare(sql).get(...params) as { n: number | null } | undefined
  return Number(row?.n ?? 0)
}

/** The panels of figures, computed from the orders and the stock. */
export function homePanels(db: Db) {
  // Shared tail of the order queries, ending inside its WHERE so that further conditions can be
  // appended with AND. It leaves returns out, and their amounts are not subtracted from the
  // revenue either.
  const sales = "FROM PM_AppOrder WHERE DKIND = 'S'"
  const orders = num(db, `SELECT COUNT(*) AS n ${sales}`)
  const revenue = num(db, `SELECT SUM(DAMOUNT) AS n ${sales}`)
  // Customers are told apart by name alone, so two firms with the same name count as one.
  const customers = num(db, `SELECT COUNT(DISTINCT DCUSTNAME) AS n ${sales}`)
  const producing = num(db, `SELECT COUNT(*) AS n ${sales} AND DSTATE = 1`)
  const done = num(db, `SELECT COUNT(*) AS n ${sales} AND DSTATE = 2`)
  const metres = num(db, `SELECT SUM(DQTY) AS n ${sales} AND DSTATE = 1`)
  const stock = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStock')
  const kinds = num(db, 'SELECT COUNT(*) AS n FROM WM_AppStock')
  // Strictly less: a fabric exactly at its safety quantity is not counted.
  const low = num(db, 'SELECT COUNT(*) AS n FROM WM_AppStock WHERE DQTY < DSAFEQTY')
  // The completion rate is guarded because 0 / 0 would give NaN, which JSON turns into null. With
  // the demo rows, 7 of 13 sales are done: 53.846… becomes 53.85.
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
 * The screen flag affects nothing but the banner picture paths. The route in index.ts spreads the
 * result after its own status, code and message, so a member with one of those names would
 * overwrite the reply's.
 */
export function homeData(db: Db, isPadWideScreen: boolean) {
  const setting = db.prepare("SELECT Setting_Value AS v FROM Sys_AppHomeSetting WHERE Setting_Key = 'companyName'").get() as
    | { v: string }
    | undefined
  const companyName = setting?.v ?? ''
  // The id settles the order of banners that share an OrderNo, so the carousel stays stable
  // between requests.
  const banners = db
    .prepare('SELECT Picture, Jump, RouteUrl, JumpMethod, WgtAppid FROM Sys_AppBanner WHERE Enable = 1 ORDER BY OrderNo, Banner_Id')
    .all() as { Picture: string; Jump: number; RouteUrl: string; JumpMethod: number; WgtAppid: string }[]
  const notices = db.prepare('SELECT Content FROM Sys_AppNotice WHERE Enable = 1 ORDER BY OrderNo, Notice_Id').all() as { Content: string }[]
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
  // Dates are matched as text, so today must have the YYYY-MM-DD form of localDate. It is fixed
  // once as a parameter, which keeps all queries on the same day even across midnight.
  const sale = "FROM PM_AppOrder WHERE DKIND = 'S' AND DORDERDATE = ?"
  // Returns do not reduce the profit. The three demo sales of the seeding day give 11700 + 6192 +
  // 6552 = 24444.
  const profit = num(db, `SELECT SUM(DAMOUNT - DCOST) AS n ${sale}`, today)
  const revenue = num(db, `SELECT SUM(DAMOUNT) AS n ${sale}`, today)
  const returns = num(db, "SELECT SUM(DAMOUNT) AS n FROM PM_AppOrder WHERE DKIND = 'R' AND DORDERDATE = ?", today)
  // Takes no date: this is the stock as it stands now, even when another day is passed in.
  const stock = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStock')
  const stockIn = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStockMove WHERE DQTY > 0 AND DMOVEDATE = ?', today)
  // The minus sign shows outgoing metres as a positive number; with no such movement it stays NULL
  // and num returns 0.
  const stockOut = num(db, 'SELECT -SUM(DQTY) AS n FROM WM_AppStockMove WHERE DQTY < 0 AND DMOVEDATE = ?', today)
  // Sums everything up to and including the day, whereas the two cash figures below cover that day
  // alone.
  const balance = num(db, 'SELECT SUM(DAMOUNT) AS n FROM Base_AppCash WHERE DCASHDATE <= ?', today)
  const cashIn = num(db, 'SELECT SUM(DAMOUNT) AS n FROM Base_AppCash WHERE DAMOUNT > 0 AND DCASHDATE = ?', today)
  const cashOut = num(db, 'SELECT -SUM(DAMOUNT) AS n FROM Base_AppCash WHERE DAMOUNT < 0 AND DCASHDATE = ?', today)
  const group = (...pairs: [string, number][]) => ({ data: pairs.map(([name, value]) => ({ name, value: round2(value) })) })
  return [
    group(['今日利润', profit], ['今日销售额', revenue], ['今日退货额', returns]),
    group(['库存总数', stock], ['今日入库数', stockIn], ['今日出库数', stockOut]),
    group(['账户余额', balance], ['今日收入', cashIn], ['今日支出', cashOut]),
  ]
}
