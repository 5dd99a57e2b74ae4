/*
 * Chooses the network service at each call; only the native one is handed Capacitor's file and
 * HTTP plug-ins.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import type { NetworkService } from './definitions'
import { createNativeNetwork } from './native'
import { createWebNetwork } from './web'

export function createNetwork(): NetworkService {
  return Capacitor.isNativePlatform() ? createNativeNetwork(Filesystem, CapacitorHttp) : createWebNetwork()
}
