/** Picks the mini-program host once: packages in IndexedDB on the web, in the data folder on native. */
import { Capacitor } from '@capacitor/core'
import type { NetworkService } from '../network/definitions'
import { createWebMiniProgramHost, type WebMiniProgramHost } from './web'

/** `network` reads the package files handed to the host. */
export function createMiniProgramHost(network: Pick<NetworkService, 'readFile'>): WebMiniProgramHost {
  const readFile = (path: string) => network.readFile(path)
  if (Capacitor.isNativePlatform()) {
    return createWebMiniProgramHost({ readFile, createStore: () => import('./native').then((m) => m.createFilesystemPackageStore()) })
  }
  return createWebMiniProgramHost({ readFile })
}

export type * from './definitions'
export type { WebMiniProgramHost } from './web'
