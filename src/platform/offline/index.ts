import { Capacitor } from '@capacitor/core'
import type { OfflineService } from './definitions'
import { createNativeOffline } from './native'
import { createDevOffline, createWebOffline } from './web'

export function createOffline(): OfflineService {
  if (Capacitor.isNativePlatform()) return createNativeOffline()
  // The development server has no worker (the build writes it): hot reload stays as it is.
  if (!import.meta.env.PROD) return createDevOffline(navigator.serviceWorker)
  return createWebOffline(navigator.serviceWorker)
}
