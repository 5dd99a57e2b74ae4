/**
 * The light and dark theme. Pages take their colours from the colour tokens (CSS custom properties
 * set at the app's root, see App.vue and docs/theme.md), which follow one mark on the view's root;
 * this module sets that mark and the system chrome that no page style reaches: the navigation bar,
 * the status bar text and the tab bar. Vant's own dark theme is switched with ours through its
 * `van-theme-dark` class on the same root.
 *
 * Every platform call below stands alone: a failing one is logged and the next still runs, so a
 * device without a status bar plugin (or a tab bar that is not drawn yet) still gets the rest.
 */
import { shallowRef } from 'vue'
import { platform } from '@/platform'
import type { NavigationBarColor, ThemeName } from '@/platform'
import { darkTabPalette, lightTabPalette } from '@/translator/tab-bar-change-language'
import { storageKeys } from '@/utils/storage-keys'

export type { ThemeName }

/** Classes put on the root and the body while the dark theme is in force: ours and Vant's. */
export const DARK_CLASSES = ['dark-mode', 'van-theme-dark'] as const

/** The navigation bar is the brand blue with white text in both themes. */
export const themeNavigationBar: NavigationBarColor = { frontColor: '#ffffff', backgroundColor: '#1675fe' }

/** Delay after a change of the system's scheme before the tab bar palette is set again. */
export const TAB_BAR_REPAINT_DELAY_MS = 100

/** The stored value that means the user fixed the dark theme. */
export const FIXED_DARK = 'dark'

/** One colour token with its value in each theme. */
export interface ColourToken {
  name: string
  light: string
  dark: string
  /** Takes its dark value while no mark is set and the system's scheme is dark. */
  followsSystem: boolean
}

/**
 * The palette. App.vue declares the same values as CSS (a test keeps the two equal); this table is
 * what the diagnostic pages and the contrast checks read.
 */
export const colourTokens: readonly ColourToken[] = [
  { name: '--bg-primary', light: '#ffffff', dark: '#0d1117', followsSystem: true },
  { name: '--bg-secondary', light: '#f8f8f8', dark: '#161b22', followsSystem: true },
  { name: '--bg-tertiary', light: '#efefef', dark: '#21262d', followsSystem: true },
  { name: '--text-primary', light: '#333333', dark: '#e1e4e8', followsSystem: true },
  { name: '--text-secondary', light: '#666666', dark: '#c9d1d9', followsSystem: true },
  { name: '--text-tertiary', light: '#999999', dark: '#8b949e', followsSystem: true },
  { name: '--border-color', light: '#e5e5e5', dark: '#21262d', followsSystem: true },
  { name: '--border-light', light: '#f0f0f0', dark: '#0d1117', followsSystem: false },
  { name: '--nav-bg-color', light: '#f8f8f8', dark: '#0d1117', followsSystem: false },
  { name: '--nav-text-color', light: '#000000', dark: '#e1e4e8', followsSystem: false },
  { name: '--tab-bg-color', light: '#ffffff', dark: '#0d1117', followsSystem: false },
  { name: '--tab-text-color', light: '#000000', dark: '#e1e4e8', followsSystem: false },
  { name: '--tab-active-color', light: '#3cc51f', dark: '#238636', followsSystem: false },
  { name: '--shadow-color', light: 'rgba(0, 0, 0, 0.1)', dark: 'rgba(0, 0, 0, 0.3)', followsSystem: false },
  { name: '--shadow-color-md', light: 'rgba(0, 0, 0, 0.15)', dark: 'rgba(0, 0, 0, 0.5)', followsSystem: false },
  { name: '--btn-primary-bg', light: '#0066cc', dark: '#238636', followsSystem: true },
  { name: '--btn-primary-hover', light: '#0052a3', dark: '#2ea043', followsSystem: true },
  { name: '--btn-success-bg', light: '#238636', dark: '#238636', followsSystem: false },
  { name: '--btn-success-hover', light: '#2ea043', dark: '#2ea043', followsSystem: false },
  { name: '--link-color', light: '#1675fe', dark: '#58a6ff', followsSystem: true },
  { name: '--link-active-color', light: '#004aff', dark: '#79c0ff', followsSystem: false },
  // The app's own tokens on top of the palette (docs/theme.md says which to use where). They follow
  // the system while no mark is set too, so a card never keeps a light background under light text.
  { name: '--ov-accent-color', light: '#0066cc', dark: '#58a6ff', followsSystem: true },
  { name: '--ov-header-background', light: '#0066cc', dark: '#161b22', followsSystem: true },
  { name: '--ov-header-text', light: '#ffffff', dark: '#e1e4e8', followsSystem: true },
  { name: '--ov-danger-color', light: '#d1242f', dark: '#ff7b72', followsSystem: true },
  { name: '--ov-danger-bg', light: '#d1242f', dark: '#da3633', followsSystem: true },
  { name: '--ov-selected-background', light: '#e6f0fb', dark: '#1c2d41', followsSystem: true },
  { name: '--ov-card-background', light: '#ffffff', dark: '#161b22', followsSystem: true },
  { name: '--ov-page-muted', light: '#f8f8f8', dark: '#0d1117', followsSystem: true },
  { name: '--ov-card-gradient-from', light: '#0a5bc4', dark: '#1c3a63', followsSystem: true },
  { name: '--ov-card-gradient-to', light: '#1f7ae0', dark: '#254b7d', followsSystem: true },
  { name: '--ov-customer-color', light: '#8c1d2f', dark: '#ff9aa8', followsSystem: true },
  { name: '--ov-notice-border', light: '#ffd8a8', dark: '#5a4512', followsSystem: true },
  { name: '--ov-panel-background', light: '#f3f7ff', dark: '#161b22', followsSystem: true },
  { name: '--ov-alert-primary-text', light: '#0b5cad', dark: '#79c0ff', followsSystem: true },
  { name: '--ov-alert-primary-bg', light: '#ecf5ff', dark: '#0c2d4d', followsSystem: true },
  { name: '--ov-alert-primary-border', light: '#d8ebff', dark: '#1f4d7a', followsSystem: true },
  { name: '--ov-alert-success-text', light: '#2b7a0b', dark: '#7ee2a8', followsSystem: true },
  { name: '--ov-alert-success-bg', light: '#f0f9eb', dark: '#0f2e1a', followsSystem: true },
  { name: '--ov-alert-success-border', light: '#e1f3d8', dark: '#1f5130', followsSystem: true },
  { name: '--ov-alert-warning-text', light: '#8a5a00', dark: '#e3b341', followsSystem: true },
  { name: '--ov-alert-warning-bg', light: '#fdf6ec', dark: '#2e2410', followsSystem: true },
  { name: '--ov-alert-warning-border', light: '#faecd8', dark: '#5a4512', followsSystem: true },
  { name: '--ov-alert-error-text', light: '#c0262d', dark: '#ff9a93', followsSystem: true },
  { name: '--ov-alert-error-bg', light: '#fef0f0', dark: '#3a1416', followsSystem: true },
  { name: '--ov-alert-error-border', light: '#fde2e2', dark: '#6a2326', followsSystem: true },
  { name: '--ov-alert-info-text', light: '#5b5e63', dark: '#c9d1d9', followsSystem: true },
  { name: '--ov-alert-info-bg', light: '#f4f4f5', dark: '#21262d', followsSystem: true },
  { name: '--ov-alert-info-border', light: '#e9e9eb', dark: '#30363d', followsSystem: true },
]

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

/** The systems whose own theme the app follows (the browser keeps the tokens' partial fallback). */
const FOLLOWED_SYSTEMS = new Set(['android', 'ios'])

/**
 * Applies the system's theme and keeps following it. Each call adds one more subscription, each
 * applying the same theme, so repeated calls change nothing that is seen.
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
    if (!FOLLOWED_SYSTEMS.has(String(info.osName).toLowerCase())) return
    if (info.theme === 'dark') applyDarkTheme()
    else applyLightTheme()
    watchSystemTheme({
      onNightModeChanged(dark) {
        if (dark) applyDarkTheme()
        else applyLightTheme()
        // Some tab bars take a new palette only after the scheme change has settled.
        setTimeout(() => standAlone('the tab bar', () => setTabBarTheme(dark)), TAB_BAR_REPAINT_DELAY_MS)
      },
    })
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

/** True only when the stored preference is exactly the fixed dark theme. */
export function storedDarkPreference(): boolean {
  try {
    return platform.storage.getItem(storageKeys.theme) === FIXED_DARK
  } catch {
    return false
  }
}
