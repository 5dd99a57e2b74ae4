/** Where the host keeps installed packages and each mini-program's own key-value storage. */
import type { Manifest } from '@shared/package-format'

export interface StoredPackage {
  appid: string
  manifest: Manifest
  /** Every file of the package by path. */
  files: Record<string, Uint8Array>
  keyId: string
  installedAt: number
}

/**
 * Asked with the manifest installed at the moment of the write: true keeps it and drops the new
 * package. The look and the write are one step of the store, so no other install comes between them.
 */
export type KeepInstalled = (installed: Manifest) => boolean

/** What a write left installed. */
export interface PutOutcome {
  /** False when `keepInstalled` kept the installed package. */
  written: boolean
  manifest: Manifest
}

export interface PackageStore {
  /** The manifest alone, so a version query does not load the files. */
  getManifest(appid: string): Promise<Manifest | undefined>
  get(appid: string): Promise<StoredPackage | undefined>
  /**
   * Replaces the package of `pkg.appid` whole, or leaves the old one untouched when it fails or when
   * `keepInstalled` says the installed one stays.
   */
  put(pkg: StoredPackage, keepInstalled?: KeepInstalled): Promise<PutOutcome>
  readStorage(appid: string): Promise<Record<string, string>>
  writeStorage(appid: string, entries: Record<string, string>): Promise<void>
}

/** A store in memory: for tests, and as the fallback when no persistent store can be opened. */
export function createMemoryPackageStore(): PackageStore & { packages: Map<string, StoredPackage> } {
  const packages = new Map<string, StoredPackage>()
  const storages = new Map<string, Record<string, string>>()
  return {
    packages,
    async getManifest(appid) {
      return packages.get(appid)?.manifest
    },
    async get(appid) {
      return packages.get(appid)
    },
    async put(pkg, keepInstalled) {
      const installed = packages.get(pkg.appid)?.manifest
      if (installed && keepInstalled?.(installed)) return { written: false, manifest: installed }
      packages.set(pkg.appid, pkg)
      return { written: true, manifest: pkg.manifest }
    },
    async readStorage(appid) {
      return { ...(storages.get(appid) ?? {}) }
    },
    async writeStorage(appid, entries) {
      storages.set(appid, { ...entries })
    },
  }
}
