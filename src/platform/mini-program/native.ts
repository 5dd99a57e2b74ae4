/**
 * The host in the native shell: the same runner and checks as on the web (the frame runs inside the
 * shell's web view), with the installed packages kept as files in the app's data folder through
 * @capacitor/filesystem instead of IndexedDB.
 *
 * Each package is one file, `mp/<appid>.pkg` (an uncompressed zip of its files and its record).
 * Replacing it writes `mp/<appid>.next` first, then removes the old file and renames the new one into
 * place; a read finds `.next` when a crash fell between those two steps, so the old or the new
 * version is always whole. Writes of one mini-program run one after another, each with its look at
 * the installed version, so two installs never interleave their steps.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import type { Manifest } from '@shared/package-format'
import type { PackageStore, PutOutcome, StoredPackage } from './store'

/** The members of the Filesystem plugin the store uses. */
export type FilesystemLike = Pick<typeof Filesystem, 'readFile' | 'writeFile' | 'deleteFile' | 'rename'>

const RECORD = 'record.json'
const FILES = 'files/'

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function encodeStoredPackage(pkg: StoredPackage): Uint8Array {
  const entries: Record<string, Uint8Array> = {
    [RECORD]: strToU8(JSON.stringify({ appid: pkg.appid, manifest: pkg.manifest, keyId: pkg.keyId, installedAt: pkg.installedAt })),
  }
  for (const [path, data] of Object.entries(pkg.files)) entries[FILES + path] = data
  return zipSync(entries, { level: 0 })
}

export function decodeStoredPackage(bytes: Uint8Array): StoredPackage {
  const entries = unzipSync(bytes)
  const record = JSON.parse(strFromU8(entries[RECORD])) as Omit<StoredPackage, 'files'>
  const files: Record<string, Uint8Array> = {}
  for (const [path, data] of Object.entries(entries)) {
    if (path.startsWith(FILES)) files[path.slice(FILES.length)] = data
  }
  return { ...record, files }
}

export function createFilesystemPackageStore(fs: FilesystemLike = Filesystem, directory: Directory = Directory.Data): PackageStore {
  const pkgPath = (appid: string) => `mp/${appid}.pkg`
  const nextPath = (appid: string) => `mp/${appid}.next`
  const storagePath = (appid: string) => `mp/${appid}.storage.json`

  async function readBase64(path: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await fs.readFile({ path, directory })
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
    } catch {
      return undefined
    }
  }

  async function load(appid: string): Promise<StoredPackage | undefined> {
    const bytes = (await readBase64(pkgPath(appid))) ?? (await readBase64(nextPath(appid)))
    return bytes ? decodeStoredPackage(bytes) : undefined
  }

  // The last write of each mini-program; the next one starts when it has settled.
  const writes = new Map<string, Promise<unknown>>()
  function oneAtATime<T>(appid: string, step: () => Promise<T>): Promise<T> {
    const next = (writes.get(appid) ?? Promise.resolve()).then(step, step)
    const settled = next.catch(() => undefined)
    writes.set(appid, settled)
    void settled.then(() => {
      if (writes.get(appid) === settled) writes.delete(appid)
    })
    return next
  }

  async function replace(pkg: StoredPackage): Promise<void> {
    await fs.writeFile({ path: nextPath(pkg.appid), data: toBase64(encodeStoredPackage(pkg)), directory, recursive: true })
    try {
      await fs.deleteFile({ path: pkgPath(pkg.appid), directory })
    } catch {
      /* first install: nothing to replace */
    }
    await fs.rename({ from: nextPath(pkg.appid), to: pkgPath(pkg.appid), directory })
  }

  return {
    async getManifest(appid): Promise<Manifest | undefined> {
      return (await load(appid))?.manifest
    },
    get: load,
    put(pkg, keepInstalled) {
      return oneAtATime(pkg.appid, async (): Promise<PutOutcome> => {
        if (keepInstalled) {
          const installed = (await load(pkg.appid))?.manifest
          if (installed && keepInstalled(installed)) return { written: false, manifest: installed }
        }
        await replace(pkg)
        return { written: true, manifest: pkg.manifest }
      })
    },
    async readStorage(appid) {
      try {
        const { data } = await fs.readFile({ path: storagePath(appid), directory, encoding: Encoding.UTF8 })
        return JSON.parse(typeof data === 'string' ? data : await data.text()) as Record<string, string>
      } catch {
        return {}
      }
    },
    async writeStorage(appid, entries) {
      await fs.writeFile({ path: storagePath(appid), data: JSON.stringify(entries), directory, encoding: Encoding.UTF8, recursive: true })
    },
  }
}
