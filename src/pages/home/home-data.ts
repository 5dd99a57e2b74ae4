/**
 * The home-data request and the app-centre calls that follow it, and their early start: with a
 * session, the app's start asks for the home data at once (`askHomeDataEarly`, main.ts), while the
 * home page's code is still loading, and the workbench created next takes those requests for its
 * first showing (`takeEarlyHomeData`) instead of sending its own. The first slide's picture is fetched as soon as the answer names it, so it is in
 * the browser's cache when the carousel draws. Kept small: it is part of the app's start.
 */
import { platform } from '@/platform'
import { http, type HttpFailure } from '@/services/http'
import { bannerPicture, checkDeviceScreen, type ScreenClass } from './home-screen'
import { isRecord } from '@/utils/records'
import { $toast } from '@/utils/toast'
import type { AppCenterReply, HomeData } from './home-provider'

export const HOME_DATA_PATH = 'api/SV_Sys_Message/GetAppHomeData'
export const APP_CENTER_PATH = 'api/WM_IOForm/GetAppCenterData'
export const CUSTOMER_MARKER_PATH = 'api/SV_Sys_Message/GetAppCenterData'

/** Classifies the screen from the platform's window facts at this moment. */
export function classifyScreen(): ScreenClass {
  const info = platform.system.getInfo()
  return checkDeviceScreen({ windowWidth: info.windowWidth, windowHeight: info.windowHeight, deviceType: info.deviceType })
}

/**
 * How a home-data request ended: with the reply body, or with the failure the client handled
 * (`handled`: the client passed it to the request's error handler, so no toast was shown).
 */
export type HomeDataOutcome = { ok: true; data: HomeData } | { ok: false; failure: HttpFailure; handled: boolean }

/** Posts the home-data request; the promise settles either way. */
export function requestHomeData(isPadWideScreen: boolean): Promise<HomeDataOutcome> {
  return new Promise((settle) => {
    let handled = false
    http
      .post<HomeData>(HOME_DATA_PATH, { isPadWideScreen }, { onError: () => (handled = true), onFailed: (failure) => settle({ ok: false, failure, handled }) })
      .then((data) => settle({ ok: true, data }))
  })
}

/**
 * What the optional app-centre calls show when they fail: a server's message as usual, but nothing
 * for a request without a reply, which the page already says as "无法连接服务器".
 */
function quietWithoutReply(error: unknown): void {
  if (typeof error === 'string' && error !== '') $toast(error)
}

/** The day's statistics and the customer marker, asked for side by side (each settles on a reply only). */
export interface AppCenterRequests {
  statistic: Promise<AppCenterReply>
  marker: Promise<{ status?: unknown; rows?: unknown[] }>
}

export function requestAppCenter(): AppCenterRequests {
  return {
    statistic: http.post<AppCenterReply>(APP_CENTER_PATH, {}, { onError: quietWithoutReply }),
    marker: http.post<{ status?: unknown; rows?: unknown[] }>(CUSTOMER_MARKER_PATH, {}, { onError: quietWithoutReply }),
  }
}

/**
 * Requests already under way for a page: the home data and, once it has ended with a reply or a
 * handled failure, the app-centre calls (null when they are not to be sent).
 */
export interface SentHomeData {
  outcome: Promise<HomeDataOutcome>
  appCenter: Promise<AppCenterRequests | null>
}

/** An early request is handed over only this long after it was sent; later the page asks afresh. */
export const EARLY_HOME_DATA_MS = 10_000

let early: { sentAt: number; isPadWideScreen: boolean; sent: SentHomeData } | null = null

/**
 * Starts the home-data request at the app's start, and after its answer the app-centre calls (which
 * decide the top area, so the first screen with the data is drawn with the right one, and nothing
 * moves when they answer) and the first slide's picture.
 */
export function askHomeDataEarly(): void {
  const { isPadWideScreen } = classifyScreen()
  const outcome = requestHomeData(isPadWideScreen)
  const appCenter = outcome.then((ended) => (ended.ok || ended.handled ? requestAppCenter() : null))
  early = { sentAt: Date.now(), isPadWideScreen, sent: { outcome, appCenter } }
  void outcome.then((ended) => {
    const first: unknown = ended.ok && Array.isArray(ended.data?.carousels) ? ended.data.carousels[0] : undefined
    if (!isRecord(first) || typeof first.imgUrl !== 'string' || first.imgUrl === '') return
    const picture = new Image()
    picture.src = bannerPicture(first, http.ipAddress, isPadWideScreen)
  })
}

/**
 * The early request, once, for a page on the same screen class within `EARLY_HOME_DATA_MS` of its
 * sending; otherwise null, and the page sends its own.
 */
export function takeEarlyHomeData(isPadWideScreen: boolean): SentHomeData | null {
  const taken = early
  early = null
  if (!taken || taken.isPadWideScreen !== isPadWideScreen || Date.now() - taken.sentAt > EARLY_HOME_DATA_MS) return null
  return taken.sent
}
