/**
 * What the home page does when it is created, whoever is signed in, and all it does without a
 * session: relabel the tabs, keep the mini-programs current (the server's list only for a signed-in
 * user) and start the silent version check once the first screen is drawn, and, without a session,
 * send the app on to the login page.
 * Kept apart from the workbench's logic, so a device on its way to the login page loads none of that.
 */
import { markFirstScreenDrawn } from '@/app/first-screen'
import { platform } from '@/platform'
import { onLoad } from '@/platform/router/lifecycle'
import { LOGIN_PAGE } from '@/routes'
import { $tsTabBar } from '@/translator'

const reportFault = (what: string) => (fault: unknown) => console.error(`[home] ${what} failed`, fault)

/**
 * The creation steps for the mini-programs and the app version. Without a session the page is on its
 * way to the login page: a server that refuses the update list unsigned-in would send the app there
 * a second time and wipe what the person began to type, so the list is asked for only when signed in.
 */
export function startMaintenance(signedIn: boolean): void {
  // Their code is not part of the first screen either: it loads now.
  import('@/services/mini-program-manager').then(({ ensureBuiltInMiniProgram, updateAllMiniPrograms }) => {
    if (signedIn) updateAllMiniPrograms().catch(reportFault('the mini-program update check'))
    ensureBuiltInMiniProgram().catch(reportFault('the built-in mini-program check'))
  }, reportFault('loading the mini-program manager'))
  import('@/components/ov-updater/ov-updater-provider').then(({ checkVersion }) => void checkVersion(true), reportFault('loading the updater'))
}

/** Without a session the app starts over on the login page; resolves once that page is drawn (or refused). */
export function sendToLogin(): Promise<void> {
  return platform.router.reLaunch(LOGIN_PAGE).catch(() => {})
}

/** The longest the maintenance waits for the workbench's first screen. */
export const MAINTENANCE_LATEST_MS = 5000

let deferredMaintenance: (() => void) | null = null

/**
 * Holds the maintenance of a signed-in start back until the workbench has drawn its first answer
 * (`runDeferredMaintenance`), or `MAINTENANCE_LATEST_MS` at the latest: its package reading, checks
 * and requests would otherwise compete with the first screen for the main thread and the network.
 */
function deferMaintenance(): void {
  let started = false
  const run = () => {
    if (started) return
    started = true
    clearTimeout(latest)
    if (deferredMaintenance === run) deferredMaintenance = null
    startMaintenance(true)
  }
  const latest = setTimeout(run, MAINTENANCE_LATEST_MS)
  deferredMaintenance = run
}

/** The workbench's first screen is drawn: the held-back maintenance starts now. */
export function runDeferredMaintenance(): void {
  deferredMaintenance?.()
}

/** The login page a device without a session was sent to is the first screen. */
function loginDrawn(): void {
  markFirstScreenDrawn()
  startMaintenance(false)
}

/**
 * The creation steps of the home page. Without a session it goes on to the login page when it loads,
 * and the maintenance starts once that page is drawn; with one, once the workbench is.
 */
export function useHomeStart(signedIn: boolean): void {
  $tsTabBar()
  if (signedIn) deferMaintenance()
  else onLoad(() => void sendToLogin().then(loginDrawn))
}
