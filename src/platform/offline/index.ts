import { Capacitor } from '@capacitor/core'
import type { OfflineService } from './definitions'
import { createNativeOffline } from './native'
import { createWebOffline } from './web'

export function createOffline(): OfflineService {
  if (Capacitor.isNativePlatform()) return createNativeOffline()
  // The development server has no worker to register (the build writes it), and hot reload stays as it is.
  return createWebOffline(import.meta.env.PROD ? navigator.serviceWorker : undefined)
}
