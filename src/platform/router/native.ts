/** What the native shell adds to the router: the hardware back key, and closing the splash screen. */
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import type { WebRouter } from './web'

/**
 * The back key closes the top page (which may keep itself open, see onBackPress); on the bottom
 * page, a tab page or the page of a relaunch, it leaves the app.
 */
export function hookHardwareBack(router: WebRouter): void {
  void App.addListener('backButton', () => {
    void router.pressBack().then((result) => {
      if (result === 'bottom') void App.exitApp()
    })
  })
}

/** The splash screen is kept up by the shell until the first page has drawn. */
export function hideSplashScreen(): Promise<void> {
  return SplashScreen.hide().catch((error: unknown) => console.warn('[router] splash screen did not close', error))
}
