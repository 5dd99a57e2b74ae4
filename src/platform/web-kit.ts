/**
 * The app kit's services in a browser, created directly from their web implementations. The
 * per-service choosers (`<service>/index.ts`) also know the native ones, and with them Capacitor and
 * its plug-ins; the browser build's start does not import them, so none of that is in its first
 * download. The native shell loads the choosers (native-kit.ts) instead.
 */
import type { InterfaceStyle } from './appearance/interface-style'
import { createWebAppearance } from './appearance/web'
import type { CameraService } from './camera/definitions'
import type { NetworkService } from './network/definitions'
import { createWebNetwork } from './network/web'
import { createWebOffline } from './offline/web'
import { createLazyPush } from './push/lazy'
import { createWebRuntime } from './runtime/web'
import { createWebScanner } from './scanner/web'
import { reachableInBrowser } from './share/browser-targets'
import type { ShareService } from './share/definitions'
import type { ShareDeps } from './share/web'
import type { SpeechService } from './speech/definitions'
import { createWebStorage } from './storage/web'
import { createWebSystem } from './system/web'
import { createFrameWebView } from './webview/web'
import type { PlatformKit } from './native-kit'

export const webKit: PlatformKit = {
  createStorage: () => createWebStorage(window.localStorage),
  createSystem: (interfaceStyle?: InterfaceStyle) => ({ system: createWebSystem(window, interfaceStyle), ready: Promise.resolve() }),
  createNetwork: () => createWebNetwork(),
  createRuntime: (_network: Pick<NetworkService, 'readFile'>) => ({ runtime: createWebRuntime(), ready: Promise.resolve() }),
  createScanner: (translate: (text: string) => string) => createWebScanner(translate),
  createCamera: () => createLazyWebCamera(),
  createSpeech: () => createLazyWebSpeech(),
  createShare: (deps: ShareDeps) => createLazyWebShare(deps),
  // The event stream's code loads once the first screen is drawn: that screen shows no push.
  createPush: (afterFirstScreen: Promise<void> = Promise.resolve()) =>
    createLazyPush(() => afterFirstScreen.then(() => import('./push/web')).then(({ createWebPush }) => createWebPush())),
  createAppearance: (interfaceStyle?: InterfaceStyle) => createWebAppearance(document, undefined, interfaceStyle),
  createWebView: () => createFrameWebView(),
  // The development server has no worker to register (the build writes it), and hot reload stays as it is.
  createOffline: () => createWebOffline(import.meta.env.PROD ? navigator.serviceWorker : undefined),
}

/** The browser's share service, whose code loads with the first share: the first screen shares nothing. */
export function createLazyWebShare(deps: ShareDeps, load = () => import('./share/web')): ShareService {
  let service: Promise<ShareService> | null = null
  const loaded = () => (service ??= load().then(({ createWebShare }) => createWebShare(deps)))
  return {
    shareFile: async (path) => (await loaded()).shareFile(path),
    openPanel: async (options) => (await loaded()).openPanel(options),
    canReach: reachableInBrowser,
  }
}

/** The browser's camera permission, whose code loads with the first question: the first screen asks none. */
export function createLazyWebCamera(load = () => import('./camera/web')): CameraService {
  let service: Promise<CameraService> | null = null
  const loaded = () => (service ??= load().then(({ createWebCamera }) => createWebCamera()))
  return {
    checkPermission: async () => (await loaded()).checkPermission(),
    requestPermission: async () => (await loaded()).requestPermission(),
  }
}

/** The browser's speech, whose code loads with the first call (in call order): the first screen speaks not. */
export function createLazyWebSpeech(load = () => import('./speech/web')): SpeechService {
  let service: Promise<SpeechService> | null = null
  const loaded = () => (service ??= load().then(({ createWebSpeech }) => createWebSpeech()))
  return {
    init: async () => (await loaded()).init(),
    setRate: (rate) => void loaded().then((speech) => speech.setRate(rate)),
    speak: async (text) => (await loaded()).speak(text),
  }
}
