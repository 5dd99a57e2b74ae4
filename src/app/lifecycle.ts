/**
 * The app's own lifecycle: what happens when it is created, launched, brought to the foreground and
 * sent to the background. The theme and the push tool are handed in by the caller; a step whose
 * piece is not given is skipped.
 */
import { platform } from '@/platform'
import { $ts } from '@/translator'
import { $toast } from '@/utils/toast'
import { registerMiniProgramEvents } from './mini-program-events'

/** The push tool's part in the launch. */
export interface LaunchPushClient {
  /** Starts retrieving the push client id. */
  getClientInfoLoop(): void
  /** Registers the listeners for clicked and received pushes. */
  pushListener(): void
}

export interface LaunchOptions {
  /** Applies the theme and follows the system's; run 200 ms after launch. */
  startTheme?: () => void
  pushClient?: LaunchPushClient
}

export const themeStartDelay = 200

/** Before launch: on Android the text-to-speech engine is prepared once. */
export function prepareApp(): void {
  if (platform.system.getInfo().platform === 'android') {
    platform.speech.init().catch((error) => console.warn('[app] text-to-speech did not start', error))
  }
}

/** Foreground (the first launch included): the app's notifications and its badge are cleared. */
export async function showApp(): Promise<void> {
  try {
    await platform.runtime.clearNotifications()
  } catch (error) {
    console.warn('[app] clearing notifications failed', error)
  }
  try {
    await platform.runtime.setBadge(0)
  } catch (error) {
    console.warn('[app] clearing the badge failed', error)
  }
}

/** Background: nothing to do. */
export function hideApp(): void {}

/** Launch, once per process start; then the first show. Returns the function that undoes the subscriptions. */
export function launchApp(options: LaunchOptions = {}): () => void {
  const { startTheme, pushClient } = options
  const timer = startTheme ? setTimeout(startTheme, themeStartDelay) : undefined
  const stopEvents = registerMiniProgramEvents()
  pushClient?.getClientInfoLoop()
  platform.runtime.setBadge(0).catch((error) => console.warn('[app] clearing the badge failed', error))
  pushClient?.pushListener()

  const stopShow = platform.system.onAppShow(() => void showApp())
  const stopHide = platform.system.onAppHide(hideApp)
  void showApp()
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    stopEvents()
    stopShow()
    stopHide()
  }
}

/** The notice at the first start on a new build of the browser build. */
export const newBuildNotice = '已更新到新版本'

/**
 * After the first page has drawn: the browser build keeps its files for starts without a
 * connection, and the first start on a new build says so, once.
 */
export async function keepAppFiles(): Promise<void> {
  const { newBuild } = await platform.offline.start()
  if (newBuild) $toast($ts(newBuildNotice))
}
