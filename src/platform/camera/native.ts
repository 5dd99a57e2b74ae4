import type { CameraPermission, CameraService } from './definitions'

/** The permission calls of @capacitor-mlkit/barcode-scanning, whose camera the app's scanner uses. */
export interface CameraPluginLike {
  checkPermissions(): Promise<{ camera: string }>
  requestPermissions(): Promise<{ camera: string }>
}

/** The plugin's states as ours: "limited" lets the camera be used; the two "prompt" states have not been answered. */
function stateOf(camera: string): CameraPermission {
  if (camera === 'granted' || camera === 'limited') return 'granted'
  if (camera === 'denied') return 'denied'
  return 'prompt'
}

export function createNativeCamera(plugin: CameraPluginLike): CameraService {
  return {
    async checkPermission() {
      try {
        return stateOf((await plugin.checkPermissions()).camera)
      } catch {
        return 'unavailable'
      }
    },
    async requestPermission() {
      try {
        const state = stateOf((await plugin.requestPermissions()).camera)
        return state === 'prompt' ? 'denied' : state
      } catch {
        return 'unavailable'
      }
    },
  }
}
