/**
 * The home-data request, and its early start: with a session, the app's start asks for the home data
 * at once (`askHomeDataEarly`, main.ts), while the home page's code is still loading, and the
 * workbench created next takes that request for its first showing (`takeEarlyHomeData`) instead of
 * sending its own. The first slide's picture is fetched as soon as the answer names it, so it is in
 * the browser's cache when the carousel draws. Kept small: it is part of the app's start.
 */
import { platform } from '@/platform'
import { http, type HttpFailure } from '@/services/http'
import { bannerPicture, checkDeviceScreen, type ScreenClass } from './home-screen'
import { isRecord } from '@/utils/records'
import type { HomeData } from './home-provider'

export const HOME_DATA_PATH = 'api/SV_Sys_Message/GetAppHomeData'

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

/** An early request is handed over only this long after it was sent; later the page asks afresh. */
export const EARLY_HOME_DATA_MS = 10_000

let early: { sentAt: number; isPadWideScreen: boolean; outcome: Promise<HomeDataOutcome> } | null = null

/** Starts the home-data request at the app's start, and the first slide's picture once it is known. */
export function askHomeDataEarly(): void {
  const { isPadWideScreen } = classifyScreen()
  const outcome = requestHomeData(isPadWideScreen)
  early = { sentAt: Date.now(), isPadWideScreen, outcome }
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
export function takeEarlyHomeData(isPadWideScreen: boolean): Promise<HomeDataOutcome> | null {
  const taken = early
  early = null
  if (!taken || taken.isPadWideScreen !== isPadWideScreen || Date.now() - taken.sentAt > EARLY_HOME_DATA_MS) return null
  return taken.outcome
}
