import type { InterfaceStyle } from '../appearance/interface-style'
import type { PlatformName, SystemInfo, SystemService, WindowSize } from './definitions'

/** Smallest screen side, in CSS pixels, from which a device counts as a tablet. */
export const PAD_MIN_SIDE = 600

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** System name and version as the browser's user agent tells them. */
export function osFromUserAgent(userAgent: string): { osName: string; osVersion: string } {
  const rules: [RegExp, string][] = [
    [/Android[ /]?([\d.]+)?/, 'android'],
    [/(?:iPhone|iPad|iPod).*? OS ([\d_]+)/, 'ios'],
    [/HarmonyOS[ /]?([\d.]+)?/, 'harmonyos'],
    [/Windows NT ([\d.]+)/, 'windows'],
    [/Mac OS X ([\d_]+)/, 'macos'],
    [/CrOS/, 'chromeos'],
    [/Linux/, 'linux'],
  ]
  for (const [pattern, osName] of rules) {
    const match = pattern.exec(userAgent)
    if (match) return { osName, osVersion: (match[1] ?? '').replace(/_/g, '.') }
  }
  return { osName: 'web', osVersion: '' }
}

/** The safe-area insets the page's CSS sees (env(safe-area-inset-*)), 0 where the browser has none. */
export function readSafeAreaInsets(doc: Document): { top: number; right: number; bottom: number; left: number } {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  const style = doc.defaultView!.getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

export interface WebSystem extends SystemService {
  /** Facts that stay the same for the run, replaced by the native build with the device's own. */
  identity: { platform: PlatformName; osName: string; osVersion: string; language: string }
}

/**
 * System facts and events from the browser window. The colour scheme is the system's, or the
 * interface style the app chose for itself while there is one.
 */
export function createWebSystem(win: Window = window, interfaceStyle?: InterfaceStyle): WebSystem {
  const dark = win.matchMedia?.(DARK_QUERY)
  const identity = { platform: 'web' as PlatformName, ...osFromUserAgent(win.navigator.userAgent), language: win.navigator.language ?? '' }

  const subscribe = <K extends keyof WindowEventMap | keyof DocumentEventMap>(
    target: Window | Document,
    type: K,
    handler: () => void,
  ) => {
    target.addEventListener(type, handler)
    return () => target.removeEventListener(type, handler)
  }

  // Reading the window's size or the insets costs a layout whenever the page has changed since the
  // last one (so every call while views are being drawn would force one); both change only with the
  // window (rotation, split screen), so they are read once and again after each resize.
  let insets: ReturnType<typeof readSafeAreaInsets> | null = null
  let size: WindowSize | null = null
  win.addEventListener('resize', () => {
    insets = null
    size = null
  })

  const service: WebSystem = {
    identity,
    getInfo(): SystemInfo {
      size ??= { windowWidth: win.innerWidth, windowHeight: win.innerHeight }
      const { windowWidth, windowHeight } = size
      const screenWidth = win.screen?.width || windowWidth
      const screenHeight = win.screen?.height || windowHeight
      insets ??= readSafeAreaInsets(win.document)
      return {
        ...service.identity,
        theme: service.prefersDark() ? 'dark' : 'light',
        screenWidth,
        screenHeight,
        windowWidth,
        windowHeight,
        statusBarHeight: insets.top,
        safeArea: { top: insets.top, left: insets.left, right: windowWidth - insets.right, bottom: windowHeight - insets.bottom },
        deviceType: Math.min(screenWidth, screenHeight) >= PAD_MIN_SIDE ? 'pad' : 'phone',
      }
    },
    onWindowResize(listener: (size: WindowSize) => void) {
      return subscribe(win, 'resize', () => listener({ windowWidth: win.innerWidth, windowHeight: win.innerHeight }))
    },
    prefersDark: () => {
      const chosen = interfaceStyle?.get()
      return chosen ? chosen === 'dark' : (dark?.matches ?? false)
    },
    onColorSchemeChange(listener: (dark: boolean) => void) {
      const endChoice = interfaceStyle?.onChange((style) => listener(style === 'dark')) ?? (() => {})
      if (!dark) return endChoice
      // The system's own changes do not show while the app keeps a style of its own.
      const handler = (event: MediaQueryListEvent) => {
        if (!interfaceStyle?.get()) listener(event.matches)
      }
      // Older web views (Safari before 14) know only the listener form of the subscription.
      if (typeof dark.addEventListener !== 'function') {
        dark.addListener(handler)
        return () => {
          dark.removeListener(handler)
          endChoice()
        }
      }
      dark.addEventListener('change', handler)
      return () => {
        dark.removeEventListener('change', handler)
        endChoice()
      }
    },
    onAppShow(listener: () => void) {
      return subscribe(win.document, 'visibilitychange', () => win.document.visibilityState === 'visible' && listener())
    },
    onAppHide(listener: () => void) {
      return subscribe(win.document, 'visibilitychange', () => win.document.visibilityState === 'hidden' && listener())
    },
    onOnline: (listener: () => void) => subscribe(win, 'online', listener),
  }
  return service
}
