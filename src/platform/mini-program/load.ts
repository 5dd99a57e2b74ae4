/** Builds the working host on first use: the engine, the runner layer and the chosen package store. */
import { createHostEngine, type HostEngine, type HostEngineOptions } from './engine'
import { checkOnPage, workerPackageCheck } from './package-check'
import { createDomRunner } from './runner'
import type { MiniProgramMessage } from './definitions'
import type { PackageStore } from './store'
import { trustedPublisherKeys } from './trusted-keys'

export interface LoadOptions {
  readFile(path: string): Promise<Uint8Array>
  /** Sends mini-programs' calls to the firm's server: the network service's `request`. */
  request?: HostEngineOptions['request']
  store: PackageStore
  emit(message: MiniProgramMessage): void
  translate?: (text: string) => string
}

// Checking a package takes its unzip and Ed25519 code some tens of milliseconds on a phone: in a
// worker, so no install (three at a first start) holds up the page.
const checkPackage =
  typeof Worker === 'function'
    ? workerPackageCheck(() => new Worker(new URL('./package-worker.ts', import.meta.url), { type: 'module', name: 'ov-package-check' }))
    : checkOnPage

export function loadEngine(options: LoadOptions): HostEngine {
  return createHostEngine({ ...options, trustedKeys: trustedPublisherKeys, runner: createDomRunner(document, options.translate), checkPackage })
}
