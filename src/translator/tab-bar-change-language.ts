/**
 * Relabels the four tabs in the active language and puts the theme's tab bar palette back, because
 * setting the texts can reset the style on some platforms.
 */
import { platform } from '@/platform'
import { setTabBarThemeInForce } from '@/theme/dark-mode'

/** Tab texts in tab order: home, menu, messages, me. */
export const tabTexts = ['首页', '菜单', '消息', '我的'] as const

export function tabBarChangeLanguage(translate: (text: string) => string): void {
  try {
    tabTexts.forEach((text, index) => platform.router.setTabBarItem(index, { text: translate(text) }))
  } catch (fault) {
    // No tab bar to relabel right now (e.g. the top page is not a tab page): nothing to do.
    console.warn('[translator] relabelling the tab bar failed', fault)
  }
  try {
    setTabBarThemeInForce()
  } catch {
    // A failed restyle leaves the previous palette; that is acceptable.
  }
}
