import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { InterfaceStyle } from '../appearance/interface-style'
import type { SystemService } from './definitions'
import { createNativeSystem } from './native'
import { createWebSystem } from './web'

/** The system service and the work to finish before its getInfo is complete (the device's facts on native). */
export function createSystem(interfaceStyle?: InterfaceStyle): { system: SystemService; ready: Promise<void> } {
  if (!Capacitor.isNativePlatform()) return { system: createWebSystem(window, interfaceStyle), ready: Promise.resolve() }
  const system = createNativeSystem(Device, App, window, interfaceStyle)
  // Without the device's facts the app still starts, on what the web view tells.
  return { system, ready: system.prepare().catch((error: unknown) => console.warn('[system] device facts unavailable', error)) }
}
