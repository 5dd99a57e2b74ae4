/*
 * Stands in for the router in memory: navigations are only logged and resolve without refusing a
 * route, and `pages` changes only when the caller changes it.
 */
import type { NavigationBarColor, OpenPage, TabBarItem, TabBarStyle } from './definitions'

/** A router that records each navigation in `calls` and the bar and tab changes; `pages` is the open-page list. */
export function createFakeRouter(initial: OpenPage[] = []) {
  const calls: { op: string; url?: string; delta?: number }[] = []
  const fake = {
    calls,
    pages: [...initial],
    title: '',
    tabItems: [] as { index: number; item: TabBarItem }[],
    tabStyle: {} as TabBarStyle,
    navigationBarColors: [] as NavigationBarColor[],
    async navigateTo(url: string) {
      calls.push({ op: 'navigateTo', url })
    },
    async redirectTo(url: string) {
      calls.push({ op: 'redirectTo', url })
    },
    async navigateBack(delta = 1) {
      calls.push({ op: 'navigateBack', delta })
    },
    async switchTab(url: string) {
      calls.push({ op: 'switchTab', url })
    },
    async reLaunch(url: string) {
      calls.push({ op: 'reLaunch', url })
    },
    // Reads `fake.pages` at call time, so assigning a new array to it takes effect; the array is
    // handed out uncopied.
    getCurrentPages: () => fake.pages,
    setNavigationBarTitle(title: string) {
      fake.title = title
    },
    setNavigationBarColor(color: NavigationBarColor) {
      fake.navigationBarColors.push({ ...color })
    },
    setTabBarItem(index: number, item: TabBarItem) {
      fake.tabItems.push({ index, item })
    },
    // Merges over earlier calls: `{ color: 'red' }` then `{ borderStyle: 'white' }` leaves both
    // set, while a repeated key takes the later value.
    setTabBarStyle(style: TabBarStyle) {
      fake.tabStyle = { ...fake.tabStyle, ...style }
    },
  }
  return fake
}
