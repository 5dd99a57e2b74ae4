/**
 * The router in use: one implementation for the browser and the native shell, mirroring the top
 * page into the address hash; on native the hardware back key is hooked as well.
 */
import { inNativeShell } from '../native-shell'
import { browserHistory } from './history'
import { WebRouter } from './web'
import type { RouterOptions } from './web'

/** `appEvents` is the system service: the router tells the pages on top of the app's show and hide. */
export type AppRouterOptions = Omit<RouterOptions, 'history'> & Required<Pick<RouterOptions, 'appEvents'>>

export function createAppRouter(options: AppRouterOptions): WebRouter {
  const router = new WebRouter({ ...options, history: browserHistory() })
  // The shell's part (Capacitor's plug-ins) loads only there.
  if (inNativeShell()) void import('./native').then(({ hookHardwareBack }) => hookHardwareBack(router))
  return router
}

/** Closes the native splash screen; call once the first page has drawn (nothing to do in a browser). */
export async function closeSplashScreen(): Promise<void> {
  if (inNativeShell()) await (await import('./native')).hideSplashScreen()
}

export { WebRouter } from './web'
export type { PageEntry, RouterOptions, RouterView, TabDefinition, BackResult } from './web'
export { default as AppFrame } from './app-frame/app-frame.vue'
