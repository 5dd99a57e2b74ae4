/** Picks the push client once: the platform's push service on a device, the server's event stream in a browser. */
import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import type { PushService } from './definitions'
import { createNativePush } from './native'
import { createWebPush } from './web'

export function createPush(): PushService {
  if (Capacitor.isNativePlatform()) return createNativePush({ push: PushNotifications, local: LocalNotifications })
  return createWebPush()
}
