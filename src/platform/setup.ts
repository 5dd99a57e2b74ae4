/**
 * Creates the app kit's services for the platform the app runs on and installs them, before the app
 * mounts. The router and the mini-program host are created and installed by their own modules.
 *
 * The app kit sits below the app: what it needs of the app (the translator for the texts its own
 * views show) is handed in here rather than imported.
 */
import { createInterfaceStyle } from './appearance/interface-style'
import { createDialogs } from './dialogs'
import { nameVantLayers } from './dialogs/layer-names'
import { installPlatform } from './index'
import { inNativeShell } from './native-shell'
import { keepRpxUpdated } from './system/rpx'
import { webKit } from './web-kit'

export interface PlatformSetup {
  /** Gives a Chinese text in the active language; the app passes its translator. */
  translate: (text: string) => string
  /**
   * Resolves once the app's first screen is drawn: what that screen does not need (in a browser, the
   * push stream's code; the clear buttons' mouse handling) loads after it. At once when not given.
   */
  afterFirstScreen?: Promise<void>
}

export async function setupPlatform({ translate, afterFirstScreen }: PlatformSetup): Promise<void> {
  // The native shell's implementations (and Capacitor) load only in the shell.
  const kit = inNativeShell() ? (await import('./native-kit')).nativeKit : webKit
  const storage = kit.createStorage()
  // The app's own light or dark style: set through the appearance, reported by the system.
  const interfaceStyle = createInterfaceStyle()
  const { system, ready: systemReady } = kit.createSystem(interfaceStyle)
  const network = kit.createNetwork()
  const { runtime, ready: runtimeReady } = kit.createRuntime(network)
  const dialogs = createDialogs()
  installPlatform({
    storage,
    network,
    dialogs,
    system,
    runtime,
    scanner: kit.createScanner(translate),
    camera: kit.createCamera(),
    speech: kit.createSpeech(),
    share: kit.createShare({ network, runtime, dialogs, translate }),
    push: kit.createPush(afterFirstScreen),
    appearance: kit.createAppearance(interfaceStyle),
    webView: kit.createWebView(),
    offline: kit.createOffline(),
  })
  await Promise.all([storage.hydrate(), systemReady, runtimeReady])
  // Styles size themselves in responsive pixels; the one `--rpx` lives on the document's root.
  keepRpxUpdated(system, document.documentElement)
  // The clear buttons' mouse handling comes with the first screen's fields, not before them.
  void (afterFirstScreen ?? Promise.resolve())
    .then(() => import('./system/mouse-clear'))
    .then(({ clearFieldsWithMouse }) => clearFieldsWithMouse(document))
    .catch((error: unknown) => console.warn('[platform] the clear buttons for the mouse did not start', error))
  nameVantLayers(document, translate)
}
