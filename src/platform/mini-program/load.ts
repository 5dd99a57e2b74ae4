/** Builds the working host on first use: the engine, the runner layer and the chosen package store. */
import { createHostEngine, type HostEngine } from './engine'
import { createDomRunner } from './runner'
import type { MiniProgramMessage } from './definitions'
import type { PackageStore } from './store'
import { trustedPublisherKeys } from './trusted-keys'

export interface LoadOptions {
  readFile(path: string): Promise<Uint8Array>
  store: PackageStore
  emit(message: MiniProgramMessage): void
}

export function loadEngine(options: LoadOptions): HostEngine {
  return createHostEngine({ ...options, trustedKeys: trustedPublisherKeys, runner: createDomRunner() })
}
