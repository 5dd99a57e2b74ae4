/**
 * What the home page does when it is created, whoever is signed in, and all it does without a
 * session: relabel the tabs, keep the mini-programs current (the server's list only for a signed-in
 * user), start the silent version check and, without a session, send the app on to the login page.
 * Kept apart from the workbench's logic, so a device on its way to the login page loads none of that.
 */
import { checkVersion } from '@/components/ov-updater/ov-updater-provider'
import { platform } from '@/platform'
import { onLoad } from '@/platform/router/lifecycle'
import { LOGIN_PAGE } from '@/routes'
import { ensureBuiltInMiniProgram, updateAllMiniPrograms } from '@/services/mini-program-manager'
import { $tsTabBar } from '@/translator'

const reportFault = (what: string) => (fault: unknown) => console.error(`[home] ${what} failed`, fault)

/**
 * The creation steps for the mini-programs and the app version. Without a session the page is on its
 * way to the login page: a server that refuses the update list unsigned-in would send the app there
 * a second time and wipe what the person began to type, so the list is asked for only when signed in.
 */
export function startMaintenance(signedIn: boolean): void {
  if (signedIn) updateAllMiniPrograms().catch(reportFault('the mini-program update check'))
  ensureBuiltInMiniProgram().catch(reportFault('the built-in mini-program check'))
  void checkVersion(true)
}

/** Without a session the app starts over on the login page. */
export function sendToLogin(): void {
  platform.router.reLaunch(LOGIN_PAGE).catch(() => {})
}

/** The creation steps of the home page; without a session it goes on to the login page when it loads. */
export function useHomeStart(signedIn: boolean): void {
  $tsTabBar()
  startMaintenance(signedIn)
  if (!signedIn) onLoad(sendToLogin)
}
