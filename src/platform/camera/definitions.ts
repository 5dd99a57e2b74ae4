/** The camera permission: whether the app may use the camera, and asking the system for it. */

/** "prompt": not decided yet, the system would ask; "unavailable": this device or page offers no camera. */
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unavailable'

export interface CameraService {
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<CameraPermission>
  /** Asks the system for the permission (its own question, when it has not been answered) and gives the outcome. */
  requestPermission(): Promise<Exclude<CameraPermission, 'prompt'>>
}
