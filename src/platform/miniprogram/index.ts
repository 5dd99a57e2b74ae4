/** Picks the mini-program host once: packages in IndexedDB on the web, in the data folder on native. */
import { Capacitor } from '@capacitor/core'
import { createWebMiniProgramHost, type WebMiniProgramHost } from './web'

export function createMiniProgramHost(): WebMiniProgramHost {
  if (Capacitor.isNativePlatform()) {
    return createWebMiniProgramHost({ createStore: () => import('./native').then((m) => m.createFilesystemPackageStore()) })
  }
  return createWebMiniProgramHost()
}

export type * from './definitions'
export type { WebMiniProgramHost } from './web'
