/**
 * Relabels the four tabs in the active language and puts the tab bar palette back, because setting
 * the texts can reset the style on some platforms.
 */
import { platform } from '@/platform'
import type { TabBarStyle } from '@/platform'

/** Tab texts in tab order: home, menu, messages, me. */
export const tabTexts = ['首页', '菜单', '消息', '我的'] as const

export const lightTabPalette: Required<TabBarStyle> = {
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  color: '#666666',
  selectedColor: '#007aff',
}

export const darkTabPalette: Required<TabBarStyle> = {
  backgroundColor: '#1f1f1f',
  borderStyle: 'black',
  color: '#888888',
  selectedColor: '#ffffff',
}

let isDarkMode: (() => boolean) | null = null

/** The theme tells the tab bar whether the dark palette is current; without it the light one serves. */
export function setDarkModeHook(hook: (() => boolean) | null): void {
  isDarkMode = hook
}

export function tabBarChangeLanguage(translate: (text: string) => string): void {
  try {
    tabTexts.forEach((text, index) => platform.router.setTabBarItem(index, { text: translate(text) }))
  } catch (fault) {
    // No tab bar to relabel right now (e.g. the top page is not a tab page): nothing to do.
    console.warn('[translator] relabelling the tab bar failed', fault)
  }
  try {
    platform.router.setTabBarStyle(isDarkMode?.() ? darkTabPalette : lightTabPalette)
  } catch {
    // A failed restyle leaves the previous palette; that is acceptable.
  }
}
