/** Facts about the device and the window, and their changes. */

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  osName: string
  osVersion: string
  /** The system's language code as the system gives it, e.g. "zh-CN", "en-US"; empty when unknown. */
  language: string
  theme: 'light' | 'dark'
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: { top: number; right: number; bottom: number; left: number }
  deviceType: 'phone' | 'pad' | 'pc'
}

export interface WindowSize {
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  /** Read at the moment of the call. */
  getInfo(): SystemInfo
  /** Returns the function that ends the subscription. */
  onWindowResize(listener: (size: WindowSize) => void): () => void
  /** True while the system's colour scheme is dark. */
  prefersDark(): boolean
  onColorSchemeChange(listener: (dark: boolean) => void): () => void
  /** Foreground and background of the app. */
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
  /**
   * The device has a network connection again (the web view's own notice, on devices too). It says
   * nothing of whether the firm's server answers: a caller still tries and copes with no reply.
   */
  onOnline(listener: () => void): () => void
}
