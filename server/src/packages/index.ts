/**
 * The mini-program packages this server offers: built from the mini-programs' build folders at the
 * versions listed in Sys_Mobile_Wgt, signed with the server's publisher key and written under
 * <data>/Upload/Wgt/<appid>/<version>.ovpkg, where the app downloads them.
 *
 * The publisher key lives in <data>/publisher-key.json (owner-only). On first start the server takes
 * the demo publisher key that the mini-program build created (.keys/, git-ignored), whose public key
 * the app build trusts; without it a fresh key is generated, and the app must then be built with that
 * key's public half in its trusted keys.
 */
import { copyFileSync, chmodSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadOrCreateKeyPair, packDirectory } from '../../../mini-programs/packer/node.js'
import { builtRoot, demoPublisherKeyFile } from '../../../mini-programs/packer/paths.js'
import { isSafeAppid, type KeyPair } from '../../../shared/package-format.js'

export const PUBLISHER_KEY_FILE = 'publisher-key.json'
/** Folder under the upload folder holding the packages (and so their addresses under /Upload/). */
export const PACKAGE_FOLDER = 'Wgt'

/** Ids are folder and file names here: the same rule as the app's host. */
export { isSafeAppid }

export function isVersionText(version: unknown): version is string {
  return typeof version === 'string' && /^\d{1,9}(\.\d{1,9}){0,5}$/.test(version)
}

/** The server's publisher key: read from the data folder, seeded from the demo key on first start. */
export function loadPublisherKey(dataDir: string, demoKeyFile = demoPublisherKeyFile): KeyPair {
  const file = join(dataDir, PUBLISHER_KEY_FILE)
  if (!existsSync(file) && existsSync(demoKeyFile)) {
    copyFileSync(demoKeyFile, file)
    chmodSync(file, 0o600)
  }
  return loadOrCreateKeyPair(file)
}

export interface PackageSource {
  appid: string
  version: string
  /** The mini-program's build folder name under mini-programs/dist/. */
  folder: string
}

/** The address of a package relative to the server root, as offers name it. */
export function packageUrl(appid: string, version: string): string {
  return `Upload/${PACKAGE_FOLDER}/${appid}/${version}.ovpkg`
}

/**
 * Writes the package of every source whose build folder exists; answers the ones written. Files are
 * written under a temporary name and renamed, so a download never sees half a package.
 */
export function writePackages(uploadDir: string, sources: PackageSource[], key: KeyPair, root = builtRoot): PackageSource[] {
  const written: PackageSource[] = []
  for (const source of sources) {
    if (!isSafeAppid(source.appid) || !isVersionText(source.version) || !/^[A-Za-z0-9_-]+$/.test(source.folder)) continue
    const dir = join(root, source.folder)
    if (!existsSync(join(dir, 'mini-program.json'))) continue
    const { manifest, bytes } = packDirectory(dir, { version: source.version, signer: key })
    if (manifest.appid !== source.appid) continue
    const folder = join(uploadDir, PACKAGE_FOLDER, source.appid)
    mkdirSync(folder, { recursive: true })
    const target = join(folder, `${source.version}.ovpkg`)
    const temporary = `${target}.${process.pid}.tmp`
    writeFileSync(temporary, bytes)
    renameSync(temporary, target)
    written.push(source)
  }
  return written
}
