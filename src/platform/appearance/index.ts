import { Capacitor } from '@capacitor/core'
import { StatusBar } from '@capacitor/status-bar'
import type { AppearanceService } from './definitions'
import type { InterfaceStyle } from './interface-style'
import { createNativeStatusBar } from './native'
import { createWebAppearance } from './web'

/** The document's theme mark everywhere; on a device the status bar plugin as well. */
export function createAppearance(interfaceStyle?: InterfaceStyle): AppearanceService {
  if (!Capacitor.isNativePlatform()) return createWebAppearance(document, undefined, interfaceStyle)
  return createWebAppearance(document, createNativeStatusBar(StatusBar), interfaceStyle)
}
