/**
 * The mini-program host for browsers and the native shell's web view. The object itself is small:
 * the package reader, signature check and runner layer load on the first call that needs them.
 */
import type { HostResult, MiniProgramHost, MiniProgramMessage } from './definitions'
import type { HostEngine } from './engine'
import type { PackageStore } from './store'

/** Result code when the host's code or its store could not be loaded. */
export const HOST_UNAVAILABLE = 300

export interface HostSetup {
  /** The package store; IndexedDB when absent. */
  createStore?: () => Promise<PackageStore>
  /** Reads a package file (the shipped one, a downloaded one): the network service's `readFile`. */
  readFile: (path: string) => Promise<Uint8Array>
}

export interface WebMiniProgramHost extends MiniProgramHost {
  /** The user's back while a mini-program is shown: closes the top one and answers true (see HostEngine). */
  pressBack(): boolean
}

export function createWebMiniProgramHost(setup: HostSetup): WebMiniProgramHost {
  const listeners = new Set<(message: MiniProgramMessage) => void>()
  const emit = (message: MiniProgramMessage) => {
    for (const listener of [...listeners]) {
      try {
        listener(message)
      } catch (error) {
        console.error('mini-program event listener failed', error)
      }
    }
  }
  let engine: Promise<HostEngine> | null = null
  // The back key needs an answer at once; before the engine has loaded nothing can be running.
  let loadedEngine: HostEngine | null = null
  const ready = () => {
    if (!engine) {
      engine = (async () => {
        const [{ loadEngine }, store] = await Promise.all([
          import('./load'),
          setup.createStore ? setup.createStore() : import('./store-idb').then((m) => m.createIndexedDbPackageStore()),
        ])
        loadedEngine = await loadEngine({ store, emit, readFile: setup.readFile })
        return loadedEngine
      })()
      engine.catch(() => (engine = null))
    }
    return engine
  }

  /** Every operation answers with a result record, also when the host itself could not start. */
  const call = async <R extends HostResult>(run: (engine: HostEngine) => Promise<R>): Promise<R | HostResult> => {
    let loaded: HostEngine
    try {
      loaded = await ready()
    } catch (error) {
      return { code: HOST_UNAVAILABLE, message: `小程序宿主无法启动: ${error instanceof Error ? error.message : String(error)}` }
    }
    return run(loaded)
  }

  return {
    getVersion: (appid) => call((e) => e.getVersion(appid)),
    installFromFile: (appid, path, options) => call((e) => e.installFromFile(appid, path, options)),
    open: (appid, path, extraData) => call((e) => e.open(appid, path, extraData)),
    close: (appid) => call((e) => e.close(appid)),
    hide: (appid) => call((e) => e.hide(appid)),
    show: (appid) => call((e) => e.show(appid)),
    sendEvent: (appid, event, data) => call((e) => e.sendEvent(appid, event, data)),
    pressBack: () => loadedEngine?.pressBack() ?? false,
    onEvent(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
