/**
 * The look of the app's frame at start: the four tabs, the tab bar palette, the navigation bar
 * colours and the default window title. The theme and the translator change them later through the
 * router (setTabBarStyle, setTabBarItem, setNavigationBarColor).
 */
import type { NavigationBarColor, TabBarStyle } from '@/platform/router/definitions'
import type { TabDefinition } from '@/platform/router/web'
import { appBuild } from '@/settings'
import { systemTabPalette } from '@/theme/dark-mode'

/** Icons are served with the app's static files, relative to the app's address. */
export const tabs: TabDefinition[] = [
  { route: 'pages/home/home', text: '首页', iconPath: 'static/icons/icon-c1-1.png', selectedIconPath: 'static/icons/icon-c1-2.png' },
  { route: 'pages/menu/menu', text: '菜单', iconPath: 'static/icons/icon-c2-1.png', selectedIconPath: 'static/icons/icon-c2-2.png' },
  { route: 'pages/news/index', text: '消息', iconPath: 'static/icons/icon-c3-1.png', selectedIconPath: 'static/icons/icon-c3-2.png' },
  { route: 'pages/user/user', text: '我的', iconPath: 'static/icons/icon-c4-1.png', selectedIconPath: 'static/icons/icon-c4-2.png' },
]

/**
 * Until the theme starts, the tab bar takes the palette that follows the system's scheme, so it
 * never shows light under dark pages (nor a second selected colour) in between.
 */
export const tabBarStyle: Required<TabBarStyle> = { ...systemTabPalette }

export const navigationBarColor: NavigationBarColor = { frontColor: '#ffffff', backgroundColor: '#1675fe' }

export const defaultTitle: string = appBuild.appName
