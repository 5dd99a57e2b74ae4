import type { AppearanceService, StatusBarStyle, ThemeName } from './definitions'
import type { InterfaceStyle } from './interface-style'

/** The status bar itself, which a browser does not have; the native shell hands one in. */
export interface StatusBarPort {
  setStyle(style: StatusBarStyle): Promise<void>
}

const THEME_ATTRIBUTE = 'data-theme'

/**
 * The theme mark on the document's root and body. The built-in controls follow the root's
 * `color-scheme`; without a status bar port the status bar style is only remembered. The interface
 * style set is also kept as the app's own style, which the system service then reports as the
 * colour scheme.
 */
export function createWebAppearance(
  doc: Document | null = globalThis.document ?? null,
  statusBar?: StatusBarPort,
  interfaceStyle?: InterfaceStyle,
): AppearanceService & {
  statusBarStyle: StatusBarStyle | ''
} {
  const root = () => {
    const element = doc?.documentElement
    if (!element) throw new Error('no view root')
    return element
  }
  const service = {
    statusBarStyle: '' as StatusBarStyle | '',
    hasRoot: () => !!doc?.documentElement,
    markRoot(theme: ThemeName, darkClasses: readonly string[]) {
      const element = root()
      element.setAttribute(THEME_ATTRIBUTE, theme)
      for (const target of [element, doc?.body]) {
        if (!target) continue
        for (const name of darkClasses) target.classList.toggle(name, theme === 'dark')
      }
    },
    rootTheme: () => root().getAttribute(THEME_ATTRIBUTE) ?? '',
    rootClasses: () => root().className,
    async setStatusBarStyle(style: StatusBarStyle) {
      service.statusBarStyle = style
      await statusBar?.setStyle(style)
    },
    setInterfaceStyle(style: ThemeName) {
      root().style.colorScheme = style
      interfaceStyle?.set(style)
    },
    chosenInterfaceStyle: () => interfaceStyle?.get() ?? '',
  }
  return service
}
