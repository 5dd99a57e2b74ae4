/** The pages of the built-in mini-program, by page path; pure data and rules, no DOM. */

/** The figure each statistic page shows, by the page's folder name. */
export const statisticPages: Record<string, string> = {
  UV_FARLEN_SaleProfit: '今日利润',
  UV_FARLEN_SaleOutDaily: '今日销售额',
  UV_FARLEN_SaleBackDaily: '今日退货额',
  UV_FARLEN_StockQry: '库存总数',
  UV_FARLEN_InStockDaily: '今日入库数',
  UV_FARLEN_OutStockDaily: '今日出库数',
  UV_FARLEN_BankAcc: '账户余额',
  UV_FARLEN_CashInDaily: '今日收入',
  UV_FARLEN_CashOutDaily: '今日支出',
}

/** Customer home pages: path → title. */
export const specialHomes: Record<string, string> = {
  'pages/homebf/home': 'BF 工作台',
  'pages/homesc/home': 'SC 工作台',
  'pages/home_bg_KELDWINERP/home': 'KELDWIN ERP 工作台',
}

export const HANDOVER_PAGE = 'pages/handover/index'

export type Route =
  | { kind: 'handover' }
  | { kind: 'home'; title: string; path: string }
  | { kind: 'statistic'; name: string; path: string }
  | { kind: 'missing'; path: string }

export function statisticPath(folder: string): string {
  return `pages/appmanager/FARLENERP/${folder}/${folder}`
}

/** Which page a launch path names; the query part and a leading "/" are ignored. */
export function routeOf(rawPath: string): Route {
  const path = rawPath.replace(/^\/+/, '').split('?')[0]
  if (path === HANDOVER_PAGE || path === '') return { kind: 'handover' }
  if (Object.hasOwn(specialHomes, path)) return { kind: 'home', title: specialHomes[path], path }
  const match = /^pages\/appmanager\/FARLENERP\/([A-Za-z_]+)\/\1$/.exec(path)
  if (match && Object.hasOwn(statisticPages, match[1])) return { kind: 'statistic', name: statisticPages[match[1]], path }
  return { kind: 'missing', path }
}

export interface Figure {
  name: string
  value: number
}

/** The figures of the day as groups, in the order the server gives them. */
export type FigureGroups = { data: Figure[] }[]

/** Counts (stock quantities) carry no currency sign; the other groups are amounts. */
export function isAmount(groups: FigureGroups, name: string): boolean {
  const index = groups.findIndex((group) => group.data.some((figure) => figure.name === name))
  return index !== 1
}

export function findFigure(groups: FigureGroups, name: string): Figure | undefined {
  for (const group of groups) {
    const figure = group.data.find((f) => f.name === name)
    if (figure) return figure
  }
  return undefined
}

/** The answer event a scan request names: the request's text itself (the app answers under that name). */
export function scanRequest(onlyCamera: boolean): string {
  return onlyCamera ? 'ovScanCameratrue' : 'ovScanAlbum'
}
