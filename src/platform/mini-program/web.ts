/**
 * The mini-program host for browsers and the native shell's web view. The object itself is small:
 * the package reader, signature check and runner layer load on the first call that needs them. A
 * version query reads only the store. Keeping mini-programs current is never urgent (the shipped
 * package, the server's updates): the store opens and installs start once the first screen is
 * drawn, so neither competes with the app's first page; opening a mini-program goes ahead at once.
 */
import type { HostResult, MiniProgramHost, MiniProgramMessage } from './definitions'
import type { HostEngine } from './engine'
import { versionOf } from './host-results'
import type { PackageStore } from './store'

/** Result code when the host's code or its store could not be loaded. */
export const HOST_UNAVAILABLE = 300

export interface HostSetup {
  /** The package store; IndexedDB when absent. */
  createStore?: () => Promise<PackageStore>
  /** Reads a package file (the shipped one, a downloaded one): the network service's `readFile`. */
  readFile: (path: string) => Promise<Uint8Array>
  /** Resolves when installs may start; `afterFirstScreen()` when absent. */
  installsMayStart?: () => Promise<void>
}

/** How long after the page's load the first screen is taken to be drawn (its data come after the load). */
export const FIRST_SCREEN_MS = 1000

/**
 * Resolves once the page has loaded, the first screen has had its moment, and the browser has
 * nothing else to do (or two seconds more have passed).
 */
export function afterFirstScreen(win: Window = window): Promise<void> {
  const loaded =
    win.document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
  return loaded
    .then(() => new Promise<void>((resolve) => win.setTimeout(resolve, FIRST_SCREEN_MS)))
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 2000 })
          else resolve()
        }),
    )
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
  let installsStart: Promise<void> | null = null
  const installsMayStart = () => (installsStart ??= (setup.installsMayStart ?? afterFirstScreen)().catch(() => undefined))

  let store: Promise<PackageStore> | null = null
  const openStore = () => {
    if (!store) {
      store = setup.createStore ? setup.createStore() : import('./store-idb').then((m) => m.createIndexedDbPackageStore())
      store.catch(() => (store = null))
    }
    return store
  }
  /** The store, opened once the first screen is drawn, or at once when `urgent` (a mini-program is opened). */
  const storeReady = async (urgent = false) => {
    if (!store && !urgent) await installsMayStart()
    return openStore()
  }
  let engine: Promise<HostEngine> | null = null
  // The back key needs an answer at once; before the engine has loaded nothing can be running.
  let loadedEngine: HostEngine | null = null
  const ready = () => {
    if (!engine) {
      engine = (async () => {
        const [{ loadEngine }, loadedStore] = await Promise.all([import('./load'), openStore()])
        loadedEngine = await loadEngine({ store: loadedStore, emit, readFile: setup.readFile })
        return loadedEngine
      })()
      engine.catch(() => (engine = null))
    }
    return engine
  }
  const unavailable = (error: unknown): HostResult => ({
    code: HOST_UNAVAILABLE,
    message: `小程序宿主无法启动: ${error instanceof Error ? error.message : String(error)}`,
  })

  /** Every operation answers with a result record, also when the host itself could not start. */
  const call = async <R extends HostResult>(run: (engine: HostEngine) => Promise<R>): Promise<R | HostResult> => {
    let loaded: HostEngine
    try {
      loaded = await ready()
    } catch (error) {
      return unavailable(error)
    }
    return run(loaded)
  }

  return {
    async getVersion(appid) {
      let loadedStore: PackageStore
      try {
        loadedStore = await storeReady()
      } catch (error) {
        return unavailable(error)
      }
      return versionOf(loadedStore, appid)
    },
    async installFromFile(appid, path, options) {
      await installsMayStart()
      return call((e) => e.installFromFile(appid, path, options))
    },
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
