/** Where the host keeps installed packages and each mini-program's own key-value storage. */
import type { Manifest } from '../../../mini-programs/packer/format'

export interface StoredPackage {
  appid: string
  manifest: Manifest
  /** Every file of the package by path. */
  files: Record<string, Uint8Array>
  keyId: string
  installedAt: number
}

export interface PackageStore {
  /** The manifest alone, so a version query does not load the files. */
  getManifest(appid: string): Promise<Manifest | undefined>
  get(appid: string): Promise<StoredPackage | undefined>
  /** Replaces the package of `pkg.appid` whole, or leaves the old one untouched when it fails. */
  put(pkg: StoredPackage): Promise<void>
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
    async put(pkg) {
      packages.set(pkg.appid, pkg)
    },
    async readStorage(appid) {
      return { ...(storages.get(appid) ?? {}) }
    },
    async writeStorage(appid, entries) {
      storages.set(appid, { ...entries })
    },
  }
}
