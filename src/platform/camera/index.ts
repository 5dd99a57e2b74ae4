/*
 * Picks the camera service: the barcode scanner plugin's permission calls in the native shell, the
 * browser's own camera elsewhere.
 */
import { Capacitor } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { CameraService } from './definitions'
import { createNativeCamera } from './native'
import { createWebCamera } from './web'

export function createCamera(): CameraService {
  return Capacitor.isNativePlatform() ? createNativeCamera(BarcodeScanner) : createWebCamera()
}
