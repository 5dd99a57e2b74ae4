/**
 * The mini-program host for browsers and the native shell's web view. The object itself is small:
 * the package reader, signature check and runner layer load on the first call that needs them.
 */
import { platform } from '../index'
import type { MiniProgramHost, MiniProgramMessage } from './definitions'
import type { HostEngine } from './engine'
import type { PackageStore } from './store'

export interface HostSetup {
  /** The package store; IndexedDB when absent. */
  createStore?: () => Promise<PackageStore>
  /** Reads a package file; the app kit's network service when absent. */
  readFile?: (path: string) => Promise<Uint8Array>
}

export function createWebMiniProgramHost(setup: HostSetup = {}): MiniProgramHost {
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
  const ready = () => {
    if (!engine) {
      engine = (async () => {
        const [{ loadEngine }, store] = await Promise.all([
          import('./load'),
          setup.createStore ? setup.createStore() : import('./store-idb').then((m) => m.createIndexedDbPackageStore()),
        ])
        return loadEngine({ store, emit, readFile: setup.readFile ?? ((path) => platform.network.readFile(path)) })
      })()
      engine.catch(() => (engine = null))
    }
    return engine
  }

  return {
    getVersion: async (appid) => (await ready()).getVersion(appid),
    installFromFile: async (appid, path, options) => (await ready()).installFromFile(appid, path, options),
    open: async (appid, path, extraData) => (await ready()).open(appid, path, extraData),
    close: async (appid) => (await ready()).close(appid),
    hide: async (appid) => (await ready()).hide(appid),
    show: async (appid) => (await ready()).show(appid),
    sendEvent: async (appid, event, data) => (await ready()).sendEvent(appid, event, data),
    onEvent(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
