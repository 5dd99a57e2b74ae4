/**
 * The router in use: one implementation for the browser and the native shell, mirroring the top
 * page into the address hash; on native the hardware back key is hooked as well.
 */
import { Capacitor } from '@capacitor/core'
import { browserHistory } from './history'
import { hideSplashScreen, hookHardwareBack } from './native'
import { WebRouter } from './web'
import type { RouterOptions } from './web'

/** `appEvents` is the system service: the router tells the pages on top of the app's show and hide. */
export type AppRouterOptions = Omit<RouterOptions, 'history'> & Required<Pick<RouterOptions, 'appEvents'>>

export function createAppRouter(options: AppRouterOptions): WebRouter {
  const router = new WebRouter({ ...options, history: browserHistory() })
  if (Capacitor.isNativePlatform()) hookHardwareBack(router)
  return router
}

/** Closes the native splash screen; call once the first page has drawn (nothing to do in a browser). */
export async function closeSplashScreen(): Promise<void> {
  if (Capacitor.isNativePlatform()) await hideSplashScreen()
}

export { WebRouter } from './web'
export type { PageEntry, RouterOptions, RouterView, TabDefinition, BackResult } from './web'
export { default as AppFrame } from './app-frame/app-frame.vue'
