/*
 * Picks the storage by platform; either kind starts empty, so hydrate must finish before stored
 * values can be read.
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import type { StorageService } from './definitions'
import { createNativeStorage } from './native'
import { createWebStorage } from './web'

export function createStorage(): StorageService {
  return Capacitor.isNativePlatform() ? createNativeStorage(Preferences) : createWebStorage(window.localStorage)
}
