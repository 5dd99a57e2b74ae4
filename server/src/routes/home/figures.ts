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
 * The tables the figures are computed from, by the table whose "Search" right lets a user see them:
 * the orders, the stock (its movements with it) and the cash entries. A figure is sent only to a
 * reader who may read its table, as the generic table reads do.
 */
export const FIGURE_TABLES = { sales: 'PM_AppOrder', stock: 'WM_AppStock', cash: 'Base_AppCash' } as const
export type FigureTable = (typeof FIGURE_TABLES)[keyof typeof FIGURE_TABLES]

/** Whether the reader may read a table's figures. */
export type MayRead = (table: FigureTable) => boolean

/** The words a system's figures are told in: a textile system counts metres of fabric, a garment system pieces. */
export interface HomeWording {
  unit: string
  inProduction: string
  stockKinds: string
}

const TEXTILE_WORDING: HomeWording = { unit: '米', inProduction: '在产米数', stockKinds: '面料品种' }

/**
 * The query must name its result column n; under another name the figure would silently be 0. SUM
 * over no rows yields NULL, which also becomes 0, so callers need no check for empty tables.
 */
function num(db: Db, sql: string, ...params: unknown[]): number {
  const row = db.prepare(sql).get(...params) as { n: number | null } | undefined
  return Number(row?.n ?? 0)
}

function setting(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT Setting_Value AS v FROM Sys_AppHomeSetting WHERE Setting_Key = ?').get(key) as { v: string } | undefined)?.v
}

/** The wording of this system's figures, from its settings (the textile words where none are set). */
export function homeWording(db: Db): HomeWording {
  return {
    unit: setting(db, 'quantityUnit') ?? TEXTILE_WORDING.unit,
    inProduction: setting(db, 'inProductionTitle') ?? TEXTILE_WORDING.inProduction,
    stockKinds: setting(db, 'stockKindsTitle') ?? TEXTILE_WORDING.stockKinds,
  }
}

/** The panels of figures, computed from the orders and the stock, each figure for a reader who may read its table. */
export function homePanels(db: Db, mayRead: MayRead) {
  const words = homeWording(db)
  const sales = "FROM PM_AppOrder WHERE DKIND = 'S'"
  const orders = num(db, `SELECT COUNT(*) AS n ${sales}`)
  const revenue = num(db, `SELECT SUM(DAMOUNT) AS n ${sales}`)
  const customers = num(db, `SELECT COUNT(DISTINCT DCUSTNAME) AS n ${sales}`)
  const producing = num(db, `SELECT COUNT(*) AS n ${sales} AND DSTATE = 1`)
  const done = num(db, `SELECT COUNT(*) AS n ${sales} AND DSTATE = 2`)
  const quantity = num(db, `SELECT SUM(DQTY) AS n ${sales} AND DSTATE = 1`)
  const stock = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStock')
  const kinds = num(db, 'SELECT COUNT(*) AS n FROM WM_AppStock')
  const low = num(db, 'SELECT COUNT(*) AS n FROM WM_AppStock WHERE DQTY < DSAFEQTY')
  const { sales: SALES, stock: STOCK } = FIGURE_TABLES
  const panels: { title: string; datas: [FigureTable, HomeDataItem][] }[] = [
    {
      title: '销售概况',
      datas: [
        [SALES, item('订单总数', orders, '单')],
        [SALES, item('销售总额', round2(revenue), '元')],
        [SALES, item('合作客户', customers, '家', { routeUrl: CUSTOMER_PAGE, jumpMethod: 2 })],
      ],
    },
    {
      title: '生产进度',
      datas: [
        [SALES, item('在产订单', producing, '单')],
        [SALES, item(words.inProduction, round2(quantity), words.unit)],
        [SALES, item('完工率', orders ? round2((done / orders) * 100) : 0, '%')],
      ],
    },
    {
      title: '仓库库存',
      datas: [
        [STOCK, item('库存总量', round2(stock), words.unit, { routeUrl: STOCKTAKE_PAGE, jumpMethod: 2 })],
        [STOCK, item(words.stockKinds, kinds, '种')],
        [STOCK, item('低于安全库存', low, '种')],
      ],
    },
  ]
  return panels
    .map(({ title, datas }) => ({ title, datas: datas.filter(([table]) => mayRead(table)).map(([, figure]) => figure) }))
    .filter((panel) => panel.datas.length > 0)
}

export function homeData(db: Db, isPadWideScreen: boolean, mayRead: MayRead) {
  const companyName = setting(db, 'companyName') ?? ''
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
    dataPanels: homePanels(db, mayRead),
  }
}

/** What this system's home top area offers, from its settings. */
export interface AppCenterSettings {
  /** The day's statistics are offered (api/WM_IOForm/GetAppCenterData). */
  statistics: boolean
  /** The customer marker api/SV_Sys_Message/GetAppCenterData answers; empty: none. */
  customerMarker: string
}

export function appCenterSettings(db: Db): AppCenterSettings {
  return { statistics: setting(db, 'appCenter') === '1', customerMarker: setting(db, 'customerMarker') ?? '' }
}

export interface FigureGroup {
  data: { name: string; value: number }[]
}

/** The table behind each group of the day's statistics, in their order. */
export const APP_CENTER_GROUP_TABLES: FigureTable[] = [FIGURE_TABLES.sales, FIGURE_TABLES.stock, FIGURE_TABLES.cash]

/** The day's statistics: three groups of three figures (amounts, counts, cash). */
export function appCenterGroups(db: Db, today = localDate()): FigureGroup[] {
  const sale = "FROM PM_AppOrder WHERE DKIND = 'S' AND DORDERDATE = ?"
  const profit = num(db, `SELECT SUM(DAMOUNT - DCOST) AS n ${sale}`, today)
  const revenue = num(db, `SELECT SUM(DAMOUNT) AS n ${sale}`, today)
  const returns = num(db, "SELECT SUM(DAMOUNT) AS n FROM PM_AppOrder WHERE DKIND = 'R' AND DORDERDATE = ?", today)
  const stock = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStock')
  const stockIn = num(db, 'SELECT SUM(DQTY) AS n FROM WM_AppStockMove WHERE DQTY > 0 AND DMOVEDATE = ?', today)
  const stockOut = num(db, 'SELECT -SUM(DQTY) AS n FROM WM_AppStockMove WHERE DQTY < 0 AND DMOVEDATE = ?', today)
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

/**
 * The day's statistics as a reader may see them, group by group: a group of a table the reader may
 * not read keeps its place (readers tell the groups apart by position) with no figures in it.
 */
export function readableGroups(groups: FigureGroup[], mayRead: MayRead): FigureGroup[] {
  return groups.map((group, at) => (mayRead(APP_CENTER_GROUP_TABLES[at]) ? group : { data: [] }))
}
