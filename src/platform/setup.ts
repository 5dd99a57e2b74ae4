/**
 * Creates the app kit's services for the platform the app runs on and installs them, before the app
 * mounts. The router and the mini-program host are created and installed by their own modules.
 *
 * The app kit sits below the app: what it needs of the app (the translator for the texts its own
 * views show) is handed in here rather than imported.
 */
import { createAppearance } from './appearance'
import { createInterfaceStyle } from './appearance/interface-style'
import { createCamera } from './camera'
import { createDialogs } from './dialogs'
import { installPlatform } from './index'
import { createNetwork } from './network'
import { createOffline } from './offline'
import { createPush } from './push'
import { createRuntime } from './runtime'
import { createScanner } from './scanner'
import { createShare } from './share'
import { createSpeech } from './speech'
import { createStorage } from './storage'
import { createSystem } from './system'
import { clearFieldsWithMouse } from './system/mouse-clear'
import { keepRpxUpdated } from './system/rpx'
import { createWebView } from './webview'

export interface PlatformSetup {
  /** Gives a Chinese text in the active language; the app passes its translator. */
  translate: (text: string) => string
}

export async function setupPlatform({ translate }: PlatformSetup): Promise<void> {
  const storage = createStorage()
  // The app's own light or dark style: set through the appearance, reported by the system.
  const interfaceStyle = createInterfaceStyle()
  const { system, ready: systemReady } = createSystem(interfaceStyle)
  const network = createNetwork()
  const { runtime, ready: runtimeReady } = createRuntime(network)
  const dialogs = createDialogs()
  installPlatform({
    storage,
    network,
    dialogs,
    system,
    runtime,
    scanner: createScanner(translate),
    camera: createCamera(),
    speech: createSpeech(),
    share: createShare({ network, runtime, dialogs, translate }),
    push: createPush(),
    appearance: createAppearance(interfaceStyle),
    webView: createWebView(),
    offline: createOffline(),
  })
  await Promise.all([storage.hydrate(), systemReady, runtimeReady])
  // Styles size themselves in responsive pixels; the one `--rpx` lives on the document's root.
  keepRpxUpdated(system, document.documentElement)
  clearFieldsWithMouse(document)
}
