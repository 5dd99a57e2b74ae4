/** Picks the mini-program host once: packages in IndexedDB on the web, in the data folder on native. */
import { inNativeShell } from '../native-shell'
import type { HttpRequest, NetworkService } from '../network/definitions'
import { createWebMiniProgramHost, type WebMiniProgramHost } from './web'

/** `network` reads the package files handed to the host and sends the mini-programs' calls to the firm's server. */
/** `translate` gives the host's own labels (the close button) in the active language. */
export function createMiniProgramHost(
  network: Pick<NetworkService, 'readFile' | 'request'>,
  translate?: (text: string) => string,
): WebMiniProgramHost {
  const readFile = (path: string) => network.readFile(path)
  const request = (call: HttpRequest) => network.request(call)
  if (inNativeShell()) {
    return createWebMiniProgramHost({ readFile, request, translate, createStore: () => import('./native').then((m) => m.createFilesystemPackageStore()) })
  }
  return createWebMiniProgramHost({ readFile, request, translate })
}

export type * from './definitions'
export type { WebMiniProgramHost } from './web'
