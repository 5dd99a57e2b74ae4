/**
 * The home workbench's view as plain functions on plain records, without side effects: the screen
 * class, the home data and its default banner, the statistic cards, the choice of the top area, the
 * tap rules and the page's state record. What runs on the page's lifecycle is in use-home-page.ts.
 */
import type { GridItem } from '@/components/ov-grid/types'
import { jumpTargetOf } from '@/services/jump-target'
import type { QuickNavItem, UserInfo } from '@/types'
import { isRecord } from '@/utils/records'
import { MENU_TAB } from '@/routes'

import type { ScreenClass } from './home-screen'

export { bannerPicture, checkDeviceScreen, DEFAULT_BANNER, DEFAULT_BANNER_WIDE, type ScreenClass, type ScreenFacts } from './home-screen'

/** What a tap on a banner or figure may carry. */
export interface JumpFields {
  jump?: unknown
  routeUrl?: string
  jumpMethod?: number | string | null
  wgtAppid?: string
}

export interface BannerEntry extends JumpFields {
  /** Picture path relative to the server base address; empty shows the default picture. */
  imgUrl?: string
  [field: string]: unknown
}

export interface DataPanel {
  title?: string
  datas?: GridItem[]
  [field: string]: unknown
}

/** The reply body of api/SV_Sys_Message/GetAppHomeData. */
export interface HomeData {
  companyName?: string
  carousels?: BannerEntry[]
  announcements?: string[]
  dataPanels?: DataPanel[]
  [field: string]: unknown
}

/** One card of the statistic view: three named figures. */
export interface StatisticCard {
  name1: string
  value1: string
  name2: string
  value2: string
  name3: string
  value3: string
}

export type TopArea = 'carousel' | 'statistic' | 'customer' | 'none'

/** What a tap on a banner, a figure or a statistic item comes to. */
export type TapAction =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  | { kind: 'page'; url: string }
  | { kind: 'miniProgram'; path: string; appid: string }


export const MORE_ICON = 'static/icon/icon-a1.png'

/** The fixed last tile of the shortcut grid, leading to the menu tab. */
export function moreEntry(): QuickNavItem {
  return { icon: MORE_ICON, name: '更多', url: MENU_TAB, jumpMethod: 2, wgtAppid: '' }
}

/** Which of the special home pages of the built-in mini-program the user gets; the last true flag wins. */
export function specialHomePath(user: Pick<UserInfo, 'isBf' | 'isSc' | 'isBg_KELDWINERP'>): string | undefined {
  let path: string | undefined
  if (user.isBf === true) path = '/pages/homebf/home'
  if (user.isSc === true) path = '/pages/homesc/home'
  if (user.isBg_KELDWINERP === true) path = '/pages/home_bg_KELDWINERP/home'
  return path
}

/** The shortcut grid: the stored shortcuts (a fresh copy) and the "更多" tile at the end. */
export function quickNavWithMore(stored: QuickNavItem[] | null | undefined): QuickNavItem[] {
  return [...(Array.isArray(stored) ? stored : []), moreEntry()]
}

export interface HomeView {
  companyName: string
  carousels: BannerEntry[]
  announcements: string[]
  dataPanels: DataPanel[]
}

/** A banner list that is never empty: an empty one gets one entry showing the default picture. */
export function withDefaultBanner(carousels: BannerEntry[] | null | undefined): BannerEntry[] {
  const list = Array.isArray(carousels) ? carousels : []
  return list.length ? list : [{ imgUrl: '' }]
}


/** The records of a reply list; anything else in it (null, a number) would break the drawing of the page. */
function entriesOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

function panelOf(panel: DataPanel): DataPanel {
  return Array.isArray(panel.datas) ? { ...panel, datas: entriesOf<GridItem>(panel.datas) } : panel
}

/** The page's view of a home-data reply. */
export function applyHomeData(reply: HomeData | null | undefined): HomeView {
  const data = reply ?? {}
  return {
    companyName: data.companyName || '',
    carousels: withDefaultBanner(entriesOf<BannerEntry>(data.carousels)),
    // A notice without text would be drawn as an empty frame.
    announcements: Array.isArray(data.announcements) ? data.announcements.filter((text) => text !== null && text !== undefined && String(text).trim() !== '') : [],
    dataPanels: entriesOf<DataPanel>(data.dataPanels).map(panelOf),
  }
}

export function chooseTopArea(appCenterFlag: boolean, customerLayout: number): TopArea {
  if (!appCenterFlag && customerLayout === 0) return 'carousel'
  if (appCenterFlag && customerLayout === 0) return 'statistic'
  if (!appCenterFlag) return 'customer'
  return 'none'
}

interface AppCenterItem {
  name?: string
  value?: unknown
}

/** The reply of api/WM_IOForm/GetAppCenterData. */
export interface AppCenterReply {
  status?: unknown
  data?: { data?: AppCenterItem[] }[]
}

/**
 * One card per group, in order. Values are amounts with "¥ " in front, except in the second group,
 * whose values are counts. A group with fewer than three items leaves the missing ones empty.
 */
export function buildStatisticCards(groups: AppCenterReply['data']): StatisticCard[] {
  if (!Array.isArray(groups)) return []
  return groups.map((group, position) => {
    const items = Array.isArray(group?.data) ? group.data : []
    const prefix = position === 1 ? '' : '¥ '
    const name = (i: number) => String(items[i]?.name ?? '')
    const value = (i: number) => (items[i] ? prefix + String(items[i].value ?? '') : '')
    return { name1: name(0), value1: value(0), name2: name(1), value2: value(1), name3: name(2), value3: value(2) }
  })
}

/** The reply of api/SV_Sys_Message/GetAppCenterData names the customer whose header is shown. */
export function isCustomerMarker(reply: { status?: unknown; rows?: unknown[] } | null | undefined): boolean {
  return reply?.status === true && Array.isArray(reply.rows) && reply.rows[0] === 'VUVAR'
}

const FARLEN = '/pages/appmanager/FARLENERP/'
const statisticPages: Record<string, string> = {
  今日利润: 'UV_FARLEN_SaleProfit',
  今日销售额: 'UV_FARLEN_SaleOutDaily',
  今日退货额: 'UV_FARLEN_SaleBackDaily',
  库存总数: 'UV_FARLEN_StockQry',
  今日入库数: 'UV_FARLEN_InStockDaily',
  今日出库数: 'UV_FARLEN_OutStockDaily',
  账户余额: 'UV_FARLEN_BankAcc',
  今日收入: 'UV_FARLEN_CashInDaily',
  今日支出: 'UV_FARLEN_CashOutDaily',
}

/** A tap on a statistic item: its page in the built-in mini-program, by the exact untranslated name. */
export function statisticTap(name: string): TapAction {
  const page = Object.prototype.hasOwnProperty.call(statisticPages, name) ? statisticPages[name] : undefined
  if (!page) return { kind: 'toast', text: '请点击正确的位置!!!' }
  return { kind: 'miniProgram', path: `${FARLEN}${page}/${page}`, appid: '' }
}

/** A tap on a banner or a figure: 1 nothing, 3 a mini-program, anything else a page of this app. */
export function swiperTap(entry: JumpFields): TapAction {
  if (!entry.jump) return { kind: 'toast', text: '未配置跳转许可' }
  const url = entry.routeUrl ?? ''
  if (!url) return { kind: 'none' }
  const target = jumpTargetOf(entry.jumpMethod, 'page')
  if (target === 'nothing') return { kind: 'none' }
  if (target === 'miniProgram') return { kind: 'miniProgram', path: url.replace(/^\//, ''), appid: entry.wgtAppid ?? '' }
  return { kind: 'page', url }
}

/** A tap on a shortcut: the menu tile switches tabs, every other entry opens by its jump method. */
export function gridTap(entry: QuickNavItem): 'menuTab' | 'openEntry' {
  return entry.url === MENU_TAB ? 'menuTab' : 'openEntry'
}

// ---------------------------------------------------------------------------------------------
// The page's state record.

/** Everything the home page shows. A reactive copy of it is the page's state. */
export interface HomeState {
  screen: ScreenClass
  companyName: string
  carousels: BannerEntry[]
  announcements: string[]
  dataPanels: DataPanel[]
  statisticCards: StatisticCard[]
  /** Set when the app-centre reply had status true; never set off again while the page lives. */
  appCenter: boolean
  /** 1 once the customer marker was seen; never reset while the page lives. */
  customerLayout: number
  quickNav: QuickNavItem[]
  /** The first home-data request has ended (answered or failed): until then the page holds room for it. */
  dataArrived: boolean
  /** The last home-data request got no reply at all: the server cannot be reached. */
  unreachable: boolean
}

export function createHomeState(screen: ScreenClass): HomeState {
  return {
    screen,
    companyName: '',
    carousels: [],
    announcements: [],
    dataPanels: [],
    statisticCards: [],
    appCenter: false,
    customerLayout: 0,
    quickNav: [],
    dataArrived: false,
    unreachable: false,
  }
}
