import type { AppVersion, RuntimeService } from './definitions'
import { externalTarget } from './external'
import { buildVersion, reloadAtEntry } from './web'

/** The plugin calls the runtime uses (@capacitor/app, badge, notifications, browser, haptics, clipboard). */
export interface RuntimePlugins {
  app: { getInfo(): Promise<{ version: string; build: string }> }
  badge: { set(options: { count: number }): Promise<void>; clear(): Promise<void> }
  localNotifications: { removeAllDeliveredNotifications(): Promise<void> }
  pushNotifications: { removeAllDeliveredNotifications(): Promise<void> }
  browser: { open(options: { url: string }): Promise<void> }
  haptics: { vibrate(options?: { duration: number }): Promise<void> }
  clipboard: { write(options: { string: string }): Promise<void> }
}

export interface NativeRuntime extends RuntimeService {
  /** Reads the installed app's version once; getVersion answers from it afterwards. */
  prepare(): Promise<void>
}

const logged = (what: string) => (error: unknown) => console.warn(`[runtime] ${what} failed`, error)

/**
 * The app on a device. Addresses of the web open in the system's in-app browser; another app's scheme
 * is handed to the web view, whose native side passes addresses it does not serve to the system.
 */
export function createNativeRuntime(plugins: RuntimePlugins, win: Window = window): NativeRuntime {
  let version: AppVersion = buildVersion()
  return {
    async prepare() {
      try {
        const info = await plugins.app.getInfo()
        const code = Number.parseInt(info.build, 10)
        version = {
          versionName: info.version || version.versionName,
          versionCode: Number.isFinite(code) ? code : version.versionCode,
        }
      } catch (error) {
        logged('reading the app version')(error)
      }
    },
    getVersion: () => ({ ...version }),
    async setBadge(count: number) {
      await (count > 0 ? plugins.badge.set({ count }) : plugins.badge.clear()).catch(logged('badge'))
    },
    async clearNotifications() {
      await Promise.all([
        plugins.localNotifications.removeAllDeliveredNotifications().catch(logged('clearing local notifications')),
        plugins.pushNotifications.removeAllDeliveredNotifications().catch(logged('clearing push notifications')),
      ])
    },
    async openExternal(url: string) {
      const target = externalTarget(url)
      if (target.web) await plugins.browser.open({ url: target.url })
      else win.location.assign(target.url)
    },
    async vibrate() {
      await plugins.haptics.vibrate({ duration: 300 }).catch(logged('vibration'))
    },
    restart: () => reloadAtEntry(win),
    async copyText(text: string) {
      await plugins.clipboard.write({ string: text })
    },
  }
}
