/*
 * Chooses between the browser runtime and the native one, and for the native one gathers what it
 * works with: the Capacitor plugins, and an update context holding the app id, the platform, the
 * publisher keys and two functions that reach downloaded files. Both branches return the same
 * pair, so callers can await ready without asking which platform they are on.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { Badge } from '@capawesome/capacitor-badge'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { FileOpener } from '@capacitor-community/file-opener'
import { appBuild } from '@/settings'
import type { NetworkService } from '../network/definitions'
import { nativeLocation } from '../network/native'
import { trustedPublisherKeys } from '../mini-program/trusted-keys'
import type { RuntimeService } from './definitions'
import { createNativeRuntime } from './native'
import { createWebRuntime } from './web'

/**
 * The runtime and the work to finish before getVersion answers with the installed app's version.
 * `network` reads the update packages it downloaded.
 */
export function createRuntime(network: Pick<NetworkService, 'readFile'>): { runtime: RuntimeService; ready: Promise<void> } {
  if (!Capacitor.isNativePlatform()) return { runtime: createWebRuntime(), ready: Promise.resolve() }
  const runtime = createNativeRuntime(
    {
      app: App,
      badge: Badge,
      localNotifications: LocalNotifications,
      pushNotifications: PushNotifications,
      browser: Browser,
      haptics: Haptics,
      clipboard: Clipboard,
      liveUpdate: LiveUpdate,
      fileOpener: FileOpener,
    },
    {
      platform: Capacitor.getPlatform(),
      appId: appBuild.appId,
      // The arrow keeps network as the this of its readFile, and looks the method up at each call.
      readFile: (path) => network.readFile(path),
      async deviceUri(path) {
        const where = nativeLocation(path)
        // A path that maps to no native location is refused here, before Filesystem is asked for
        // its uri.
        if (!where) throw new Error(`not a downloaded file: "${path}"`)
        return (await Filesystem.getUri(where)).uri
      },
      trustedKeys: trustedPublisherKeys,
    },
  )
  return { runtime, ready: runtime.prepare() }
}
