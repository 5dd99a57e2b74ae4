/**
 * The page router: a stack of open pages, the four tab pages kept alive side by side, and the
 * navigation and tab bars drawn from the page table.
 */

export type PageQuery = Record<string, string>

/** One open page as the list of open pages shows it. */
export interface OpenPage {
  /** The route without a leading slash, e.g. "pages/home/home". */
  route: string
  query: PageQuery
  /** What the page exposed (`defineExpose`), e.g. `setTabLang` or a list's refresh operation. */
  exposed: Record<string, unknown>
}

/** Flags and title of a route in the page table. */
export interface PageMeta {
  route: string
  title?: string
  /** Index of the tab this page is, 0 to 3. */
  tab?: number
  entry?: boolean
  /** The page draws its own title area. */
  ownBar?: boolean
  /** A share button at the right of the navigation bar calls the page's button handler. */
  share?: boolean
  /**
   * On a wide window the page keeps the wide measure (`--ov-page-measure-wide`) instead of the
   * standard one: pages that lay their content out in columns of their own.
   */
  wide?: boolean
}

export interface TabBarItem {
  text: string
}

export interface TabBarStyle {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: string
}

export interface NavigationBarColor {
  frontColor: string
  backgroundColor: string
}

/** Refusal of a navigation, e.g. to a route that is not in the page table. */
export class RouteError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message)
    this.name = 'RouteError'
  }
}

export interface RouterService {
  /** `url` is "/" + route, optionally followed by "?" and a query. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Bottom first, top page last. */
  getCurrentPages(): OpenPage[]
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(color: NavigationBarColor): void
  setTabBarItem(index: number, item: TabBarItem): void
  setTabBarStyle(style: TabBarStyle): void
}
