/**
 * The app kit: every service the app uses from the device or the browser. The app codes against
 * these interfaces only; `setupPlatform` (platform/setup.ts) picks the implementations once at start,
 * and tests install fakes through `installPlatform`.
 */
import type { AppearanceService } from './appearance/definitions'
import type { CameraService } from './camera/definitions'
import type { DialogService } from './dialogs/definitions'
import type { MiniProgramHost } from './mini-program/definitions'
import type { NetworkService } from './network/definitions'
import type { OfflineService } from './offline/definitions'
import type { PushService } from './push/definitions'
import type { RouterService } from './router/definitions'
import type { RuntimeService } from './runtime/definitions'
import type { ScannerService } from './scanner/definitions'
import type { ShareService } from './share/definitions'
import type { SpeechService } from './speech/definitions'
import type { StorageService } from './storage/definitions'
import type { SystemService } from './system/definitions'
import type { WebViewService } from './webview/definitions'

export interface Platform {
  router: RouterService
  storage: StorageService
  network: NetworkService
  dialogs: DialogService
  system: SystemService
  runtime: RuntimeService
  scanner: ScannerService
  camera: CameraService
  speech: SpeechService
  share: ShareService
  miniProgramHost: MiniProgramHost
  push: PushService
  appearance: AppearanceService
  webView: WebViewService
  offline: OfflineService
}

/** The services in use. Members are filled by `installPlatform` before the app mounts. */
export const platform = {} as Platform

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services)
}

export type * from './appearance/definitions'
export type * from './camera/definitions'
export type * from './dialogs/definitions'
export type * from './mini-program/definitions'
export type * from './network/definitions'
export type * from './offline/definitions'
export type * from './push/definitions'
export type * from './router/definitions'
export type * from './runtime/definitions'
export type * from './scanner/definitions'
export type * from './share/definitions'
export type * from './speech/definitions'
export type * from './storage/definitions'
export type * from './system/definitions'
export type * from './webview/definitions'
export { RouteError } from './router/definitions'
