import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { Badge } from '@capawesome/capacitor-badge'
import type { RuntimeService } from './definitions'
import { createNativeRuntime } from './native'
import { createWebRuntime } from './web'

/** The runtime and the work to finish before getVersion answers with the installed app's version. */
export function createRuntime(): { runtime: RuntimeService; ready: Promise<void> } {
  if (!Capacitor.isNativePlatform()) return { runtime: createWebRuntime(), ready: Promise.resolve() }
  const runtime = createNativeRuntime({
    app: App,
    badge: Badge,
    localNotifications: LocalNotifications,
    pushNotifications: PushNotifications,
    browser: Browser,
    haptics: Haptics,
    clipboard: Clipboard,
  })
  return { runtime, ready: runtime.prepare() }
}
