import type { InterfaceStyle } from '../appearance/interface-style'
import type { PlatformName, SystemService } from './definitions'
import { createWebSystem } from './web'

/** The parts of @capacitor/device and @capacitor/app the system service uses. */
export interface DeviceLike {
  getInfo(): Promise<{ platform: 'ios' | 'android' | 'web'; operatingSystem: string; osVersion: string }>
  getLanguageTag(): Promise<{ value: string }>
}
export interface AppStateLike {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>
}

export interface NativeSystem extends SystemService {
  /** Reads the device's facts once; getInfo answers synchronously from them afterwards. */
  prepare(): Promise<void>
}

/**
 * System facts on a device: window, theme and safe area from the web view, platform, system and
 * language from the device, foreground and background from the app's state changes.
 */
export function createNativeSystem(device: DeviceLike, app: AppStateLike, win: Window = window, interfaceStyle?: InterfaceStyle): NativeSystem {
  const web = createWebSystem(win, interfaceStyle)

  const onState = (wanted: boolean, listener: () => void) => {
    const handle = app.addListener('appStateChange', ({ isActive }) => {
      if (isActive === wanted) listener()
    })
    return () => void handle.then((h) => h.remove()).catch(() => {})
  }

  return {
    ...web,
    getInfo: () => web.getInfo(),
    async prepare() {
      const [info, language] = await Promise.all([device.getInfo(), device.getLanguageTag().catch(() => ({ value: '' }))])
      const platform: PlatformName = info.platform === 'ios' || info.platform === 'android' ? info.platform : 'web'
      web.identity = {
        platform,
        osName: info.operatingSystem,
        osVersion: info.osVersion,
        language: language.value || web.identity.language,
      }
    },
    onAppShow: (listener) => onState(true, listener),
    onAppHide: (listener) => onState(false, listener),
  }
}
