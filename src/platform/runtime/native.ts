import type { AppVersion, DownloadedPackage, RuntimeService } from './definitions'
import { externalTarget } from './external'
import type { ExpectedUpdate } from '@shared/update-package'
import { buildVersion, reloadAtEntry } from './web'

/** The part of @capawesome/capacitor-live-update the runtime uses: self-hosted bundles only, no vendor cloud. */
export interface LiveUpdateLike {
  ready(): Promise<unknown>
  getBundles(): Promise<{ bundleIds: string[] }>
  deleteBundle(options: { bundleId: string }): Promise<void>
  downloadBundle(options: { url: string; bundleId: string; checksum?: string }): Promise<void>
  setNextBundle(options: { bundleId: string | null }): Promise<void>
  reload(): Promise<void>
}

/** The plugin calls the runtime uses (@capacitor/app, badge, notifications, browser, haptics, clipboard, live update, file opener). */
export interface RuntimePlugins {
  app: { getInfo(): Promise<{ version: string; build: string }> }
  badge: { set(options: { count: number }): Promise<void>; clear(): Promise<void>; get(): Promise<{ count: number }> }
  localNotifications: { removeAllDeliveredNotifications(): Promise<void> }
  pushNotifications: { removeAllDeliveredNotifications(): Promise<void> }
  browser: { open(options: { url: string }): Promise<void> }
  haptics: { vibrate(options?: { duration: number }): Promise<void> }
  clipboard: { write(options: { string: string }): Promise<void> }
  liveUpdate: LiveUpdateLike
  fileOpener: { open(options: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void> }
}

/** What the installers need besides the plugins: the downloaded files and the keys they must be signed with. */
export interface UpdateContext {
  /** "android" or "ios": the platform an installer must be made for. */
  platform: string
  appId: string
  /** The bytes of a local file the network service wrote. */
  readFile(path: string): Promise<Uint8Array>
  /** The device path of a local file, for the system installer. */
  deviceUri(path: string): Promise<string>
  /** Key id → hex Ed25519 public key of the trusted publishers. */
  trustedKeys(): Record<string, string>
}

export interface NativeRuntime extends RuntimeService {
  /** Reads the installed app's version once; getVersion answers from it afterwards. */
  prepare(): Promise<void>
}

const logged = (what: string) => (error: unknown) => console.warn(`[runtime] ${what} failed`, error)

const APK_TYPE = 'application/vnd.android.package-archive'

/**
 * The version to report: the installed app's, unless the running web assets (a partial package
 * installed over it) are newer. Reporting the binary's older version after a partial update would
 * make the server offer the same package again at every check.
 */
export function effectiveVersion(installed: AppVersion, assets: AppVersion): AppVersion {
  return assets.versionCode > installed.versionCode ? { ...assets } : { ...installed }
}

/**
 * The app on a device. Addresses of the web open in the system's in-app browser; another app's scheme
 * is handed to the web view, whose native side passes addresses it does not serve to the system.
 */
export function createNativeRuntime(plugins: RuntimePlugins, update: UpdateContext, win: Window = window): NativeRuntime {
  let version: AppVersion = buildVersion()

  const expected = (pkg: DownloadedPackage): ExpectedUpdate => ({
    appid: update.appId,
    platform: update.platform,
    installedCode: version.versionCode,
    versionName: pkg.versionName,
    versionCode: pkg.versionCode,
  })

  return {
    async prepare() {
      // Tells the live-update plugin the running assets started, so it keeps them.
      plugins.liveUpdate.ready().catch(logged('confirming the web assets'))
      try {
        const info = await plugins.app.getInfo()
        const code = Number.parseInt(info.build, 10)
        const installed = {
          versionName: info.version || version.versionName,
          versionCode: Number.isFinite(code) ? code : version.versionCode,
        }
        version = effectiveVersion(installed, buildVersion())
      } catch (error) {
        logged('reading the app version')(error)
      }
    },
    getVersion: () => ({ ...version }),
    async setBadge(count: number) {
      await (count > 0 ? plugins.badge.set({ count }) : plugins.badge.clear()).catch(logged('badge'))
    },
    async getBadge() {
      try {
        const { count } = await plugins.badge.get()
        return Number.isFinite(count) && count > 0 ? count : 0
      } catch (error) {
        logged('reading the badge')(error)
        return 0
      }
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
    async vibrate(durationMs = 300) {
      await plugins.haptics.vibrate({ duration: durationMs }).catch(logged('vibration'))
    },
    restart() {
      // The live-update plugin reloads the web view with the next bundle, when one is set.
      plugins.liveUpdate.reload().catch((error) => {
        logged('reloading with the live-update plugin')(error)
        reloadAtEntry(win)
      })
    },
    async copyText(text: string) {
      await plugins.clipboard.write({ string: text })
    },
    updateKinds: () => ({ partial: true, whole: update.platform === 'android' }),

    async installPartial(pkg) {
      // The unzip and signature code load on first use, keeping them out of the app's start.
      const { verifyPartialUpdate } = await import('@shared/update-package')
      const check = verifyPartialUpdate(await update.readFile(pkg.filePath), expected(pkg), update.trustedKeys())
      if (!check.ok) throw new Error(check.message)
      const bundleId = `${check.update.versionName}-${check.update.versionCode}`
      // A bundle of that id left by an earlier attempt may be incomplete: it is replaced.
      const { bundleIds } = await plugins.liveUpdate.getBundles()
      if (bundleIds.includes(bundleId)) await plugins.liveUpdate.deleteBundle({ bundleId })
      // The plugin fetches the package itself; the checksum binds what it installs to the bytes
      // verified here, so a server that answers differently the second time is refused.
      await plugins.liveUpdate.downloadBundle({ url: pkg.url, bundleId, checksum: check.update.sha256 })
      await plugins.liveUpdate.setNextBundle({ bundleId })
    },

    async installWhole(pkg) {
      if (update.platform !== 'android') throw new Error('installers are handed over on Android only')
      const { verifyInstaller } = await import('@shared/update-package')
      const check = verifyInstaller(await update.readFile(pkg.filePath), pkg.signature, expected(pkg), update.trustedKeys())
      if (!check.ok) throw new Error(check.message)
      await plugins.fileOpener.open({ filePath: await update.deviceUri(pkg.filePath), contentType: APK_TYPE, openWithDefault: true })
    },
  }
}
