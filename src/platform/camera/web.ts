import type { CameraPermission, CameraService } from './definitions'

export interface BrowserCamera {
  /** Absent where the browser offers no camera (a page served over plain http, for one). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /** The Permissions API's query, where the browser has it. */
  queryPermission?: () => Promise<PermissionState>
}

export const browserCamera = (): BrowserCamera => ({
  getUserMedia: navigator.mediaDevices?.getUserMedia ? (constraints) => navigator.mediaDevices.getUserMedia(constraints) : undefined,
  queryPermission: navigator.permissions?.query
    ? async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state
    : undefined,
})

const refused = (error: unknown) => {
  const name = error && typeof error === 'object' && 'name' in error ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError'
}

/**
 * The browser's camera permission. The browser asks its question when the camera is first opened,
 * so asking opens the camera for a moment and closes it again at once.
 */
export function createWebCamera(camera: BrowserCamera = browserCamera()): CameraService {
  return {
    async checkPermission(): Promise<CameraPermission> {
      if (!camera.getUserMedia) return 'unavailable'
      try {
        return (await camera.queryPermission?.()) ?? 'prompt'
      } catch {
        // Browsers that know no "camera" permission name reject the query: the camera will tell.
        return 'prompt'
      }
    },
    async requestPermission() {
      if (!camera.getUserMedia) return 'unavailable'
      try {
        const stream = await camera.getUserMedia({ video: true, audio: false })
        stream.getTracks().forEach((track) => track.stop())
        return 'granted'
      } catch (error) {
        return refused(error) ? 'denied' : 'unavailable'
      }
    },
  }
}
