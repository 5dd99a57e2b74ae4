/**
 * App start: the app kit's services, the router and the mini-program host, the app with its store and
 * global objects, then launch and the first page.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, platform } from '@/platform'
import { prefetchDialogs } from '@/platform/dialogs'
import { setupPlatform } from '@/platform/setup'
import { createMiniProgramHost } from '@/platform/mini-program'
import { closeSplashScreen, createAppRouter } from '@/platform/router'
import { FIRST_SCREEN_LATEST_MS, firstScreenDrawn, markFirstScreenDrawn } from '@/app/first-screen'
import { installGlobals } from '@/app/globals'
import { defaultTitle, navigationBarColor, tabBarStyle, tabs } from '@/app/frame'
import { keepAppFiles, launchApp, prepareApp } from '@/app/lifecycle'
import { pushTool } from '@/services/push-tool'
import { useSessionStore } from '@/store'
import { $ts } from '@/translator'
import { initThemeDetection } from '@/theme/dark-mode'
import { entryRoute, pageComponents, pageTable } from '@/pages'
import { askHomeDataEarly } from '@/pages/home/home-data'
import { urlOfHash } from '@/platform/router/history'

/** Whether the address opens the entry page (the home tab): no page in the hash, or home's. */
function startsOnHome(hash: string): boolean {
  const route = urlOfHash(hash).replace(/^\//, '').split('?')[0]
  return route === '' || route === entryRoute
}

async function main(): Promise<void> {
  await setupPlatform({ translate: $ts, afterFirstScreen: firstScreenDrawn })
  const router = createAppRouter({
    pageTable,
    pageComponents,
    entryRoute,
    tabs,
    defaultTitle,
    navigationBarColor,
    tabBarStyle,
    appEvents: platform.system,
    translate: $ts,
  })
  const miniProgramHost = createMiniProgramHost(platform.network, $ts)
  // A back while a mini-program is shown closes it instead of the page (or the app) underneath.
  router.interceptBack(() => miniProgramHost.pressBack())
  installPlatform({ router, miniProgramHost })
  prepareApp()

  const app = createApp(App, { router })
  app.use(createPinia())
  installGlobals(app)
  // The first screen's code in one wave with the home page's: the workbench for a signed-in user,
  // the login page that a device without a session is sent on to (the document has asked for the
  // same files already where its first-page hint could run). A signed-in start on home asks for the
  // home data now, while that code loads.
  const signedIn = useSessionStore().isLogin()
  if (signedIn && startsOnHome(location.hash)) askHomeDataEarly()
  app.mount('#app')
  if (signedIn) void import('@/pages/home/home-workbench.vue')
  else void pageComponents['pages/login/login']()

  // The theme starts 200 ms after launch.
  launchApp({ startTheme: initThemeDetection, pushClient: pushTool })
  await router.start()
  // Home marks its first screen itself (with its first answer, or the login page it sends a device
  // without a session to); any other first page is drawn now.
  if (!startsOnHome(location.hash)) markFirstScreenDrawn()
  setTimeout(markFirstScreenDrawn, FIRST_SCREEN_LATEST_MS)
  // Stock-take sheets that found no server last time are sent once the first screen is drawn (their
  // code is not part of it) and whenever the server may answer again.
  void firstScreenDrawn
    .then(() => import('@/pages-sub/UV_WM_IOFormDts4CY/stocktake-keeping'))
    .then(async ({ anySheetsQueued }) => {
      if (anySheetsQueued()) (await import('@/pages-sub/UV_WM_IOFormDts4CY/stocktake-outbox')).startSendingQueuedSheets()
    })
    .catch((error) => console.warn('[app] sending the waiting stock-takes did not start', error))
  void keepAppFiles()
  // What the first screen did without: the dialogs' code, for the first toast.
  void firstScreenDrawn.then(prefetchDialogs)
}

// The splash screen closes once the first page has drawn, or when the start failed.
main()
  .catch((error) => console.error('[app] start failed', error))
  .finally(() => void closeSplashScreen())
