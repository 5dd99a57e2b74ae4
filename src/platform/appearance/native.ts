import type { StatusBarStyle } from './definitions'
import type { StatusBarPort } from './web'

/** The part of @capacitor/status-bar the app kit uses; its style names the background, not the text. */
export interface StatusBarLike {
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>
}

/** Light text is the plugin's "DARK" style (for a dark background), dark text its "LIGHT" style. */
export function pluginStyleOf(style: StatusBarStyle): 'DARK' | 'LIGHT' {
  return style === 'light' ? 'DARK' : 'LIGHT'
}

export function createNativeStatusBar(plugin: StatusBarLike): StatusBarPort {
  return { setStyle: (style) => plugin.setStyle({ style: pluginStyleOf(style) }) }
}
