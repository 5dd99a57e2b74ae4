/**
 * `useHomePage()`: what the home workbench does over its life — at creation, on load, on each show,
 * on a window resize and on taps — so that home.vue is template and wiring. The steps are plain
 * functions on the page's state record, beside the composable that runs them.
 */
import { computed, onUnmounted, reactive, ref } from 'vue'
import { markFirstScreenDrawn } from '@/app/first-screen'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/router/lifecycle'
import { rpxCss } from '@/platform/system/rpx'
import { MENU_TAB } from '@/routes'
import { pushTool } from '@/services/push-tool'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { $ts, $tsTabBar } from '@/translator'
import { http } from '@/services/http'
import { $toast } from '@/utils/toast'
import { classifyScreen, requestAppCenter, requestHomeData, takeEarlyHomeData, type AppCenterRequests, type SentHomeData } from './home-data'
import { runDeferredMaintenance, sendToLogin } from './home-start'
import {
  applyHomeData,
  buildStatisticCards,
  chooseTopArea,
  createHomeState,
  gridTap,
  isCustomerMarker,
  quickNavWithMore,
  specialHomePath,
  statisticTap,
  swiperTap,
  withDefaultBanner,
  type HomeState,
  type JumpFields,
  type TapAction,
} from './home-provider'

export { APP_CENTER_PATH, CUSTOMER_MARKER_PATH, HOME_DATA_PATH, classifyScreen } from './home-data'

/**
 * Reloads the home data and then the app-centre data; resolves when the home-data request has
 * ended, answered or not. A failed request (server error, missing endpoint, no connection) leaves
 * what was shown and makes sure the carousel has a slide; one that got no reply at all marks the
 * server unreachable, which the page says itself instead of a toast. `sent` is a request already
 * under way for this page (the one the app's start sent); without it one is sent now.
 */
export async function reloadHomeData(state: HomeState, sent?: SentHomeData | null): Promise<void> {
  const outcome = await (sent?.outcome ?? requestHomeData(state.screen.isPadWideScreen))
  if (outcome.ok) {
    Object.assign(state, applyHomeData(outcome.data))
    state.unreachable = false
  } else {
    if (outcome.handled) state.carousels = withDefaultBanner(state.carousels)
    state.unreachable = outcome.failure.kind === 'no-reply'
  }
  const appCenter = sent ? await sent.appCenter : null
  state.dataArrived = true
  if (outcome.ok || outcome.handled) reloadAppCenter(state, appCenter)
}

/** Asks for the day's statistics and the customer marker side by side (or takes those already asked for). */
export function reloadAppCenter(state: HomeState, sent?: AppCenterRequests | null): void {
  state.statisticCards = []
  const requests = sent ?? requestAppCenter()
  requests.statistic.then((reply) => {
    if (reply?.status !== true) return
    state.appCenter = true
    state.statisticCards = buildStatisticCards(reply.data)
  })
  requests.marker.then((reply) => {
    if (isCustomerMarker(reply)) state.customerLayout = 1
  })
}

/** Rereads the stored shortcuts (a fresh copy) and puts "更多" at the end. */
export function refreshQuickNav(state: HomeState): void {
  state.quickNav = quickNavWithMore(useSessionStore().getQuickNav())
}

function reportOpenFault(fault: unknown): void {
  console.error('[home] opening an entry failed', fault)
}

/** The mini-program manager opens entries; its code is not needed before the first tap. */
const manager = () => import('@/services/mini-program-manager')

/** Carries out a tap's action. A refused page navigation shows nothing. */
export function runTap(action: TapAction): void {
  switch (action.kind) {
    case 'toast':
      $toast($ts(action.text))
      return
    case 'page':
      manager().then(({ openJump }) => openJump({ target: 'page', url: action.url })).catch(reportOpenFault)
      return
    case 'miniProgram':
      manager().then(({ openJump }) => openJump({ target: 'miniProgram', url: action.path, appid: action.appid })).catch(reportOpenFault)
      return
    case 'none':
      return
  }
}

/** A tap on a slide or a panel figure. */
export function swiperClick(entry: JumpFields): void {
  runTap(swiperTap(entry))
}

/** A tap on a shortcut: "更多" switches to the menu tab, any other opens by its jump method. */
export function gridClick(state: HomeState, index: number): void {
  const entry = state.quickNav[index]
  if (!entry) return
  if (gridTap(entry) === 'menuTab') {
    platform.router.switchTab(MENU_TAB).catch(() => {})
    return
  }
  manager().then(({ openMenuEntry }) => openMenuEntry(entry)).catch(reportOpenFault)
}

/**
 * The load step: without a session the app starts over on the login page and nothing else runs;
 * a user with a special home flag gets that home page of the built-in mini-program above this one.
 * Gives false when the page is to do nothing more.
 */
export function checkSession(): boolean {
  const store = useSessionStore()
  if (!store.isLogin()) {
    sendToLogin()
    return false
  }
  const user = store.getUserInfo()
  if (!user) return false
  const special = specialHomePath(user)
  if (special) manager().then(({ openMiniProgram }) => openMiniProgram(special, settings.builtInMiniProgramId)).catch(reportOpenFault)
  pushTool.bindAlias(String(user.sysServerNo ?? ''))
  return true
}

/** Resolves once the browser has drawn what is pending now (the frame after the next one has begun). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** The customer header is 44 high with the status bar included. */
export const CUSTOMER_BAR_HEIGHT = 44

/**
 * The workbench's state, lifecycle and what its template calls. The page's own creation steps
 * (tab labels, mini-programs, version check) are home-start.ts, run by the page itself.
 */
export function useHomePage() {
  // Creation: classify the screen.
  const state = reactive(createHomeState(classifyScreen()))

  // The first showing follows creation at once; its reload is started already while the page is
  // created (when there is a session to load for), so the request is under way while the page draws.
  const createdWithSession = useSessionStore().isLogin()
  let firstShowStarted = createdWithSession
  // Vant's carousel measures itself as it mounts, which forces a style and layout pass; in the first
  // frame with the answer its first slide stands as a still picture in its place, and the carousel
  // takes over in the next frame. The page's mini-program and version checks wait for that frame too.
  const carouselLive = ref(!createdWithSession)
  if (createdWithSession) {
    refreshQuickNav(state)
    void reloadHomeData(state, takeEarlyHomeData(state.screen.isPadWideScreen))
      .then(afterNextPaint)
      .then(() => {
        carouselLive.value = true
        markFirstScreenDrawn()
        runDeferredMaintenance()
      })
  }


  const info = platform.system.getInfo()
  const statusBarHeight = info.statusBarHeight
  // The page already starts below the status bar.
  const customerBarSpace = Math.max(0, CUSTOMER_BAR_HEIGHT - statusBarHeight)
  // 400 responsive pixels high, 300 when the app runs as a web page.
  const carouselHeight = rpxCss(info.platform === 'web' ? 300 : 400)

  const topArea = computed(() => chooseTopArea(state.appCenter, state.customerLayout))

  // Pull-to-refresh and the retry of the unreachable state reload the home data and say when it ended.
  const refreshing = ref(false)
  const retrying = ref(false)
  const refresh = () => reloadHomeData(state).finally(() => (refreshing.value = false))
  const retry = () => {
    if (retrying.value) return
    retrying.value = true
    void reloadHomeData(state).finally(() => (retrying.value = false))
  }

  let stopResize: (() => void) | null = null
  // Without a session the page only sends the app to the login page and does nothing else.
  let signedIn = true

  // Drawn by a view that loads on its own, this may start after the page has loaded and been shown:
  // then its load step runs at once, and the next showing is a later one, to reload for.
  let registering = true
  onLoad(() => {
    if (registering) firstShowStarted = false
    signedIn = checkSession()
    if (!signedIn) return
    stopResize = platform.system.onWindowResize(() => {
      state.screen = classifyScreen()
      void reloadHomeData(state)
    })
  })
  registering = false

  onShow(() => {
    if (!signedIn) return
    $tsTabBar()
    if (firstShowStarted) {
      firstShowStarted = false
      return
    }
    refreshQuickNav(state)
    void reloadHomeData(state)
  })

  onUnmounted(() => stopResize?.())

  return {
    state,
    topArea,
    carouselLive,
    statusBarHeight,
    customerBarSpace,
    carouselHeight,
    refreshing,
    retrying,
    refresh,
    retry,
    baseAddress: () => http.ipAddress,
    swiperClick,
    gridClick: (index: number) => gridClick(state, index),
    statisticClick: (name: string) => runTap(statisticTap(name)),
    setTabLang: $tsTabBar,
  }
}
