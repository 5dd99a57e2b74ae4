/**
 * The packer on Node: packs a built mini-program folder into a package file, and keeps publisher key
 * pairs in files readable by their owner only.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { generateKeyPair, keyIdOf, packPackage, publicKeyOf, type KeyPair, type Manifest, type Signer } from '../../shared/package-format.js'

/** Describes a mini-program in its source and build folders; the packed manifest adds nothing else. */
export const DESCRIPTOR_FILE = 'mini-program.json'

export function readDescriptor(dir: string): Manifest {
  const manifest = JSON.parse(readFileSync(join(dir, DESCRIPTOR_FILE), 'utf8')) as Manifest
  return { appid: manifest.appid, name: manifest.name, version: manifest.version, entry: manifest.entry || 'index.html' }
}

/** Every file under `dir` by its slash-separated relative path. */
export function readTree(dir: string, skip: (path: string) => boolean = () => false): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {}
  const walk = (current: string) => {
    for (const name of readdirSync(current).sort()) {
      const full = join(current, name)
      const path = relative(dir, full).split(sep).join('/')
      if (skip(path)) continue
      if (statSync(full).isDirectory()) walk(full)
      else files[path] = new Uint8Array(readFileSync(full))
    }
  }
  walk(dir)
  return files
}

/** Packs a built mini-program folder (its descriptor, entry page and other files). */
export function packDirectory(dir: string, options: { version?: string; signer?: Signer } = {}): { manifest: Manifest; bytes: Uint8Array } {
  const descriptor = readDescriptor(dir)
  const manifest: Manifest = { ...descriptor, version: options.version ?? descriptor.version }
  const files = readTree(dir, (path) => path === DESCRIPTOR_FILE)
  return { manifest, bytes: packPackage(manifest, files, options.signer) }
}

/** Reads a key pair file; creates it (owner-only) with a fresh pair when it does not exist. */
export function loadOrCreateKeyPair(file: string): KeyPair {
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<KeyPair>
    if (typeof stored.privateKey !== 'string' || !/^[0-9a-f]{64}$/i.test(stored.privateKey)) throw new Error(`${file} holds no Ed25519 private key`)
    const publicKey = publicKeyOf(stored.privateKey)
    return { privateKey: stored.privateKey, publicKey, keyId: keyIdOf(publicKey) }
  }
  const pair = generateKeyPair()
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(pair, null, 2) + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return pair
}
