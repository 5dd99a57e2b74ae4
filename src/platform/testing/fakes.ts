/**
 * The whole app kit faked for unit and component tests: one fake of each service, taken from the
 * `fake.ts` beside the service. Each fake records what it was asked so a test can assert on it, and
 * lets the test decide the answers.
 */
import { installPlatform, type Platform } from '../index'
import { createFakeAppearance } from '../appearance/fake'
import { createFakeCamera } from '../camera/fake'
import { createFakeDialogs } from '../dialogs/fake'
import { createFakeMiniProgramHost } from '../mini-program/fake'
import { createFakeNetwork } from '../network/fake'
import { createFakeOffline } from '../offline/fake'
import { createFakePush } from '../push/fake'
import { createFakeRouter } from '../router/fake'
import { createFakeRuntime } from '../runtime/fake'
import { createFakeScanner } from '../scanner/fake'
import { createFakeShare } from '../share/fake'
import { createFakeSpeech } from '../speech/fake'
import { createFakeStorage } from '../storage/fake'
import { createFakeSystem } from '../system/fake'
import { createFakeWebView } from '../webview/fake'

/** Installs a fresh fake of every service and returns them for assertions. */
export function installFakePlatform(storage: Record<string, string> = {}) {
  const fakes = {
    router: createFakeRouter(),
    storage: createFakeStorage(storage),
    network: createFakeNetwork(),
    dialogs: createFakeDialogs(),
    system: createFakeSystem(),
    runtime: createFakeRuntime(),
    scanner: createFakeScanner(),
    camera: createFakeCamera(),
    speech: createFakeSpeech(),
    share: createFakeShare(),
    miniProgramHost: createFakeMiniProgramHost(),
    push: createFakePush(),
    appearance: createFakeAppearance(),
    webView: createFakeWebView(),
    offline: createFakeOffline(),
  }
  installPlatform(fakes satisfies Platform)
  return fakes
}

/** The fakes `installFakePlatform` installed. */
export type FakePlatform = ReturnType<typeof installFakePlatform>
