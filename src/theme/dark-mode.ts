/**
 * The light and dark theme. Pages take their colours from the colour tokens (CSS custom properties
 * set at the app's root from ./colour-tokens, see docs/theme.md), which follow one mark on the view's root;
 * this module sets that mark and the system chrome that no page style reaches: the navigation bar,
 * the status bar text and the tab bar. Vant's own dark theme is switched with ours through its
 * `van-theme-dark` class on the same root.
 *
 * Every platform call below stands alone: a failing one is logged and the next still runs, so a
 * device without a status bar plugin (or a tab bar that is not drawn yet) still gets the rest.
 */
import { shallowRef } from 'vue'
import { platform } from '@/platform'
import type { NavigationBarColor, TabBarStyle, ThemeName } from '@/platform'
import { storageKeys } from '@/utils/storage-keys'
import { colourTokens } from './colour-tokens'

export type { ThemeName }

/** Classes put on the root and the body while the dark theme is in force: ours and Vant's. */
export const DARK_CLASSES = ['dark-mode', 'van-theme-dark'] as const

/** The navigation bar is the brand blue with white text in both themes. */
export const themeNavigationBar: NavigationBarColor = { frontColor: '#ffffff', backgroundColor: '#1675fe' }

/** A token's value in one theme, from the palette table. */
function tokenValue(name: string, theme: ThemeName): string {
  const token = colourTokens.find((entry) => entry.name === name)
  if (!token) throw new Error(`no colour token ${name}`)
  return token[theme]
}

const tabPalette = (theme: ThemeName): Required<TabBarStyle> => ({
  backgroundColor: tokenValue('--ov-tab-bar-background', theme),
  borderStyle: 'black',
  color: tokenValue('--ov-tab-bar-text', theme),
  selectedColor: tokenValue('--ov-tab-bar-selected', theme),
})

/** The tab bar in each theme; the translator puts it back after relabelling the tabs. */
export const lightTabPalette: Required<TabBarStyle> = tabPalette('light')
export const darkTabPalette: Required<TabBarStyle> = tabPalette('dark')

/**
 * The tab bar while the root carries no mark: the same palettes drawn from the tokens, which follow
 * the system's scheme by themselves, so the bar turns with the pages above it.
 */
export const systemTabPalette: Required<TabBarStyle> = {
  backgroundColor: 'var(--ov-tab-bar-background)',
  borderStyle: 'black',
  color: 'var(--ov-tab-bar-text)',
  selectedColor: 'var(--ov-tab-bar-selected)',
}

/** Delay after a change of the system's scheme before the tab bar palette is set again. */
export const TAB_BAR_REPAINT_DELAY_MS = 100

/** The stored value that means the user fixed the dark theme. */
export const FIXED_DARK = 'dark'

/** A dark flag every view can watch; it follows what `applyDarkTheme` and `applyLightTheme` last set. */
export const darkThemeFlag = shallowRef(false)

/** Runs one platform call; its failure, thrown or as a rejected promise, is logged and goes no further. */
function standAlone(step: string, call: () => unknown): void {
  const warn = (fault: unknown) => console.warn(`[theme] ${step} failed`, fault)
  try {
    const result = call()
    if (result instanceof Promise) result.catch(warn)
  } catch (fault) {
    warn(fault)
  }
}

export function setTabBarTheme(dark: boolean): void {
  platform.router.setTabBarStyle(dark ? darkTabPalette : lightTabPalette)
}

/**
 * Sets the tab bar palette of the theme in force: the marked theme's, or, while the root has no
 * mark, the one that follows the system's scheme as the pages do.
 */
export function setTabBarThemeInForce(): void {
  if (platform.appearance.hasRoot() && !platform.appearance.rootTheme()) platform.router.setTabBarStyle(systemTabPalette)
  else setTabBarTheme(isDarkMode())
}

function applyTheme(theme: ThemeName): void {
  const dark = theme === 'dark'
  standAlone('marking the root', () => {
    if (platform.appearance.hasRoot()) platform.appearance.markRoot(theme, DARK_CLASSES)
  })
  darkThemeFlag.value = dark
  standAlone('the navigation bar', () => platform.router.setNavigationBarColor({ ...themeNavigationBar }))
  standAlone('the status bar', () => platform.appearance.setStatusBarStyle(dark ? 'light' : 'dark'))
  standAlone('the tab bar', () => setTabBarTheme(dark))
}

/** Dark mark on the root, status bar with light text, the dark tab bar palette. */
export function applyDarkTheme(): void {
  applyTheme('dark')
}

/** Light mark on the root, status bar with dark text, the light tab bar palette. */
export function applyLightTheme(): void {
  applyTheme('light')
}

/** Something that hears the system's colour scheme change. */
export interface NightModeHandler {
  onNightModeChanged(dark: boolean): void
}

/** Subscribes the handler to changes of the system's colour scheme; a failure to subscribe is ignored. */
export function watchSystemTheme(handler: NightModeHandler): void {
  try {
    platform.system.onColorSchemeChange((dark) => handler.onNightModeChanged(dark))
  } catch (fault) {
    console.warn('[theme] the system colour scheme cannot be watched', fault)
  }
}

/** The systems whose own theme the app follows from the start. */
const FOLLOWED_SYSTEMS = new Set(['android', 'ios'])

/** Applies the dark or the light theme and keeps the tab bar palette after the change has settled. */
const themeChangeHandler: NightModeHandler = {
  onNightModeChanged(dark) {
    if (dark) applyDarkTheme()
    else applyLightTheme()
    // Some tab bars take a new palette only after the scheme change has settled.
    setTimeout(() => standAlone('the tab bar', () => setTabBarTheme(dark)), TAB_BAR_REPAINT_DELAY_MS)
  },
}

/**
 * Applies the system's theme and keeps following it. Each call adds one more subscription, each
 * applying the same theme, so repeated calls change nothing that is seen.
 *
 * Elsewhere (a desktop browser) the root stays unmarked, the tokens and the tab bar follow the
 * system's scheme by themselves, unless the user chose a style for the app (the theme entry of the
 * user centre): that one is applied. Later changes of the scheme, or of the chosen style, are
 * applied as on a phone.
 */
export function initThemeDetection(): void {
  let info: ReturnType<typeof platform.system.getInfo>
  try {
    info = platform.system.getInfo()
  } catch (fault) {
    console.warn('[theme] no system information: the theme is left as it is', fault)
    return
  }
  try {
    if (FOLLOWED_SYSTEMS.has(String(info.osName).toLowerCase())) {
      if (info.theme === 'dark') applyDarkTheme()
      else applyLightTheme()
    } else {
      const chosen = platform.appearance.chosenInterfaceStyle()
      if (chosen === 'dark') applyDarkTheme()
      else if (chosen === 'light') applyLightTheme()
      else standAlone('the tab bar', () => setTabBarThemeInForce())
    }
    watchSystemTheme(themeChangeHandler)
  } catch (fault) {
    console.warn('[theme] following the system failed: light theme', fault)
    applyLightTheme()
  }
}

/** The mark on the root where it can be reached; otherwise the system's theme; false when neither can be read. */
export function isDarkMode(): boolean {
  try {
    if (platform.appearance.hasRoot()) return platform.appearance.rootTheme() === 'dark'
    return platform.system.getInfo().theme === 'dark'
  } catch {
    return false
  }
}

/** "dark" or "light": the root's mark where it is set, otherwise "light". */
export function currentTheme(): ThemeName {
  try {
    if (platform.appearance.hasRoot() && platform.appearance.rootTheme() === 'dark') return 'dark'
  } catch {
    // no root to read: the light theme is assumed
  }
  return 'light'
}

/** Drops the stored preference and follows the system again. A failure is ignored. */
export function followSystemTheme(): void {
  try {
    platform.storage.removeItem(storageKeys.theme)
    initThemeDetection()
  } catch (fault) {
    console.warn('[theme] following the system failed', fault)
  }
}

/**
 * Whether the dark theme is what the user sees: the stored fixed dark theme, the root's mark, or,
 * while the root has none, the system's scheme (which the tokens follow then).
 */
export function darkThemeShown(): boolean {
  if (storedDarkPreference()) return true
  try {
    if (platform.appearance.hasRoot() && platform.appearance.rootTheme()) return platform.appearance.rootTheme() === 'dark'
    return platform.system.getInfo().theme === 'dark'
  } catch {
    return false
  }
}

/** True only when the stored preference is exactly the fixed dark theme. */
export function storedDarkPreference(): boolean {
  try {
    return platform.storage.getItem(storageKeys.theme) === FIXED_DARK
  } catch {
    return false
  }
}
