/**
 * The mini-program host for browsers and the native shell's web view. The object itself is small:
 * the package reader, signature check and runner layer load on the first call that needs them. A
 * version query reads only the store. Keeping mini-programs current is never urgent (the shipped
 * package, the server's updates): installs start once the first screen is drawn, so their code
 * never competes with the app's first page. Opening a mini-program goes ahead at once; one that is
 * waiting to be installed gets its install started now and opens when it is in.
 */
import type { HttpReply, HttpRequest } from '../network/definitions'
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
  /** Sends mini-programs' calls to the firm's server: the network service's `request`. */
  request?: (request: HttpRequest) => Promise<HttpReply>
  /** Resolves when installs may start; `afterFirstScreen()` when absent. */
  installsMayStart?: () => Promise<void>
  /** Gives a Chinese text in the active language (the close button's label); unchanged when absent. */
  translate?: (text: string) => string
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
  // Installs wait for the first screen, or for a mini-program opened while its install waits.
  let startNow: () => void = () => {}
  const hurried = new Promise<void>((resolve) => (startNow = resolve))
  let installsStart: Promise<void> | null = null
  const installsMayStart = () =>
    (installsStart ??= Promise.race([(setup.installsMayStart ?? afterFirstScreen)().catch(() => undefined), hurried]))
  /** Installs asked for and not yet answered, by mini-program. */
  const installing = new Map<string, Set<Promise<unknown>>>()

  let store: Promise<PackageStore> | null = null
  const openStore = () => {
    if (!store) {
      store = setup.createStore ? setup.createStore() : import('./store-idb').then((m) => m.createIndexedDbPackageStore())
      store.catch(() => (store = null))
    }
    return store
  }
  let engine: Promise<HostEngine> | null = null
  // The back key needs an answer at once; before the engine has loaded nothing can be running.
  let loadedEngine: HostEngine | null = null
  const ready = () => {
    if (!engine) {
      engine = (async () => {
        const [{ loadEngine }, loadedStore] = await Promise.all([import('./load'), openStore()])
        loadedEngine = await loadEngine({ store: loadedStore, emit, readFile: setup.readFile, request: setup.request, translate: setup.translate })
        return loadedEngine
      })()
      engine.catch(() => (engine = null))
    }
    return engine
  }
  const unavailable = (error: unknown): HostResult => ({
    code: HOST_UNAVAILABLE,
    message: `小程序宿主无法启动：${error instanceof Error ? error.message : String(error)}`,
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
        loadedStore = await openStore()
      } catch (error) {
        return unavailable(error)
      }
      return versionOf(loadedStore, appid)
    },
    installFromFile(appid, path, options) {
      const install = installsMayStart().then(() => call((e) => e.installFromFile(appid, path, options)))
      const pending = installing.get(appid) ?? new Set()
      installing.set(appid, pending)
      pending.add(install)
      void install.finally(() => {
        pending.delete(install)
        if (pending.size === 0 && installing.get(appid) === pending) installing.delete(appid)
      })
      return install
    },
    async open(appid, path, extraData) {
      const pending = installing.get(appid)
      if (pending?.size) {
        startNow()
        await Promise.allSettled([...pending])
      }
      return call((e) => e.open(appid, path, extraData))
    },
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
