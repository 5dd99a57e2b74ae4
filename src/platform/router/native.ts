/** What the native shell adds to the router: the hardware back key. */
import { App } from '@capacitor/app'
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
