/**
 * The router in use: one implementation for the browser and the native shell, mirroring the top
 * page into the address hash; on native the hardware back key is hooked as well.
 */
import { Capacitor } from '@capacitor/core'
import { platform } from '../index'
import { browserHistory } from './history'
import { hideSplashScreen, hookHardwareBack } from './native'
import { WebRouter } from './web'
import type { RouterOptions } from './web'

export type AppRouterOptions = Omit<RouterOptions, 'history' | 'appEvents'>

export function createAppRouter(options: AppRouterOptions): WebRouter {
  const router = new WebRouter({
    ...options,
    history: browserHistory(),
    // Read when the router starts: the system service is installed by then.
    appEvents: {
      onAppShow: (listener) => platform.system.onAppShow(listener),
      onAppHide: (listener) => platform.system.onAppHide(listener),
    },
  })
  if (Capacitor.isNativePlatform()) hookHardwareBack(router)
  return router
}

/** Closes the native splash screen; call once the first page has drawn (nothing to do in a browser). */
export async function closeSplashScreen(): Promise<void> {
  if (Capacitor.isNativePlatform()) await hideSplashScreen()
}

export { WebRouter } from './web'
export type { PageEntry, RouterOptions, RouterView, TabDefinition, BackResult } from './web'
export { default as AppFrame } from './app-frame/AppFrame.vue'
