/** Picks the mini-program host once: packages in IndexedDB on the web, in the data folder on native. */
import { Capacitor } from '@capacitor/core'
import type { MiniProgramHost } from './definitions'
import { createWebMiniProgramHost } from './web'

export function createMiniProgramHost(): MiniProgramHost {
  if (Capacitor.isNativePlatform()) {
    return createWebMiniProgramHost({ createStore: () => import('./native').then((m) => m.createFilesystemPackageStore()) })
  }
  return createWebMiniProgramHost()
}

export type * from './definitions'
