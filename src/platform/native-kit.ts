/**
 * The app kit's services as the per-service choosers create them: the native implementations in the
 * shell. Loaded by `setupPlatform` only there; a browser creates its services from web-kit.ts.
 */
import { createAppearance } from './appearance'
import { createCamera } from './camera'
import { createNetwork } from './network'
import { createOffline } from './offline'
import { createPush } from './push'
import { createRuntime } from './runtime'
import { createScanner } from './scanner'
import { createShare } from './share'
import { createSpeech } from './speech'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createWebView } from './webview'

export const nativeKit = {
  createStorage,
  createSystem,
  createNetwork,
  createRuntime,
  createScanner,
  createCamera,
  createSpeech,
  createShare,
  createPush: (_afterFirstScreen?: Promise<void>) => createPush(),
  createAppearance,
  createWebView,
  createOffline,
}

export type PlatformKit = typeof nativeKit
