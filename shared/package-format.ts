/**
 * The mini-program package: a zip holding `manifest.json`, the mini-program's files and
 * `signature.json` (the SHA-256 of every other file and an Ed25519 signature over a canonical text of
 * appid, version and those hashes). Reading a package checks all of it before anything is trusted.
 * Pure code on bytes: runs in the app (browser or web view), in the build and in the server.
 */
import { unzipSync, zipSync, strFromU8, strToU8 } from 'fflate'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import * as ed from '@noble/ed25519'
import { checkZipLayout, crcProblem } from './zip-layout.js'

// Pure-JS hashes: WebCrypto is missing when the app is served over plain http on a firm's network.
ed.hashes.sha512 = sha512

export const MANIFEST_FILE = 'manifest.json'
export const SIGNATURE_FILE = 'signature.json'
export const PACKAGE_EXTENSION = '.ovpkg'
const CANONICAL_HEADER = 'orvane-mini-program-package/1'
/** Uncompressed size above which a package is refused without inflating it. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024

export interface Manifest {
  appid: string
  name: string
  version: string
  /** Path of the entry page inside the package, one self-contained HTML file. */
  entry: string
}

export interface SignatureFile {
  algorithm: 'Ed25519'
  keyId: string
  /** Path → SHA-256 (lower-case hex) of every file of the package except this one. */
  files: Record<string, string>
  /** Hex Ed25519 signature of the canonical text; empty for an unsigned package. */
  signature: string
}

/** Refusal codes of `readPackage`; the host passes them on as its result `code`. */
export const PackageError = {
  notZip: 101,
  unsafePath: 102,
  badManifest: 103,
  badSignatureFile: 104,
  fileNotListed: 105,
  listedFileMissing: 106,
  fileChanged: 107,
  wrongAppid: 108,
  untrustedKey: 109,
  badSignature: 110,
  tooLarge: 111,
  /** The zip's own records were changed or are not as the packer writes them. */
  damaged: 114,
} as const

export interface PackageContents {
  manifest: Manifest
  /** Every file of the package by path, `manifest.json` included, `signature.json` excluded. */
  files: Record<string, Uint8Array>
  keyId: string
}

export type ReadResult = { ok: true; contents: PackageContents } | { ok: false; code: number; message: string }

export interface ReadOptions {
  /** The id the package must carry. */
  appid: string
  /** Key id → hex Ed25519 public key of the publishers whose signatures count. */
  trustedKeys: Record<string, string>
  /** The package shipped inside the app: every check except the signature. */
  skipSignature?: boolean
}

export interface Signer {
  keyId: string
  /** Hex Ed25519 secret key (32 bytes). */
  privateKey: string
}

export interface KeyPair extends Signer {
  publicKey: string
}


export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes))
}

/** The key id of a public key: the first 16 hex digits of its SHA-256. */
export function keyIdOf(publicKeyHex: string): string {
  return sha256Hex(hexToBytes(publicKeyHex)).slice(0, 16)
}

export function generateKeyPair(): KeyPair {
  const { secretKey, publicKey } = ed.keygen()
  const publicHex = bytesToHex(publicKey)
  return { keyId: keyIdOf(publicHex), privateKey: bytesToHex(secretKey), publicKey: publicHex }
}

export function publicKeyOf(privateKeyHex: string): string {
  return bytesToHex(ed.getPublicKey(hexToBytes(privateKeyHex)))
}

/** The signed text: a header line, appid, version, then "hash path" lines sorted by path. */
export function canonicalText(appid: string, version: string, files: Record<string, string>): string {
  const lines = Object.keys(files)
    .sort()
    .map((path) => `${files[path]} ${path}`)
  return [CANONICAL_HEADER, `appid:${appid}`, `version:${version}`, ...lines, ''].join('\n')
}

// In a module of their own, so the app's version queries need none of the package code.
export { compareVersionTexts, isSafeAppid } from './package-identity.js'

/** A path is safe when it is relative, has no "..", no empty or "." segment, no backslash and no control character. */
export function isSafePath(path: string): boolean {
  if (!path || path.startsWith('/') || path.includes('\\')) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return false
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/** Builds a package file from a manifest and its files; signs it when a signer is given. */
export function packPackage(manifest: Manifest, files: Record<string, Uint8Array>, signer?: Signer): Uint8Array {
  const all: Record<string, Uint8Array> = { ...files, [MANIFEST_FILE]: strToU8(JSON.stringify(manifest, null, 2)) }
  delete all[SIGNATURE_FILE]
  for (const path of Object.keys(all)) {
    if (!isSafePath(path)) throw new Error(`unsafe path in package: ${path}`)
  }
  if (!all[manifest.entry]) throw new Error(`entry ${manifest.entry} is not among the files`)
  const hashes: Record<string, string> = {}
  for (const path of Object.keys(all).sort()) hashes[path] = sha256Hex(all[path])
  const text = canonicalText(manifest.appid, manifest.version, hashes)
  const signature: SignatureFile = {
    algorithm: 'Ed25519',
    keyId: signer?.keyId ?? '',
    files: hashes,
    signature: signer ? bytesToHex(ed.sign(strToU8(text), hexToBytes(signer.privateKey))) : '',
  }
  all[SIGNATURE_FILE] = strToU8(JSON.stringify(signature, null, 2))
  // Stored, not deflated: every byte of a file is then its content, so the hashes and CRCs cover the
  // whole package and a change anywhere is refused. A fixed time keeps builds byte-identical.
  return zipSync(all, { level: 0, mtime: new Date('2020-01-01T00:00:00Z') })
}

const fail = (code: number, message: string): ReadResult => ({ ok: false, code, message })

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(strFromU8(bytes))
  } catch {
    return undefined
  }
}

function isManifest(value: unknown): value is Manifest {
  const m = value as Record<string, unknown> | null
  return (
    !!m &&
    typeof m === 'object' &&
    ['appid', 'name', 'version', 'entry'].every((k) => typeof m[k] === 'string' && m[k] !== '') &&
    /^\d+(\.\d+)*$/.test(m.version as string)
  )
}

/** The signature file's text exactly as the packer writes it: the one file no hash covers. */
function signatureText(signature: SignatureFile): string {
  const files: Record<string, string> = {}
  for (const path of Object.keys(signature.files).sort()) files[path] = signature.files[path]
  return JSON.stringify({ algorithm: signature.algorithm, keyId: signature.keyId, files, signature: signature.signature }, null, 2)
}

function isSignatureFile(value: unknown): value is SignatureFile {
  const s = value as Record<string, unknown> | null
  if (!s || typeof s !== 'object' || s.algorithm !== 'Ed25519' || typeof s.keyId !== 'string' || typeof s.signature !== 'string') return false
  if (s.signature !== '' && !/^[0-9a-f]{128}$/.test(s.signature)) return false
  const files = s.files as Record<string, unknown> | null
  return !!files && typeof files === 'object' && Object.values(files).every((h) => typeof h === 'string' && /^[0-9a-f]{64}$/.test(h))
}

/** Unpacks a package file and checks it whole: layout, listing, hashes, appid and signature. */
export function readPackage(bytes: Uint8Array, options: ReadOptions): ReadResult {
  const layout = checkZipLayout(bytes)
  if (!layout.ok) {
    if (layout.notZip) return fail(PackageError.notZip, '安装包不是有效的压缩文件')
    return fail(PackageError.damaged, `安装包已损坏或在签名后被改动 (${layout.message})`)
  }
  let entries: Record<string, Uint8Array>
  let total = 0
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        total += file.originalSize
        if (total > MAX_PACKAGE_BYTES) throw new RangeError('too large')
        return true
      },
    })
  } catch (error) {
    if (error instanceof RangeError) return fail(PackageError.tooLarge, '安装包过大')
    return fail(PackageError.notZip, '安装包不是有效的压缩文件')
  }
  const files: Record<string, Uint8Array> = {}
  let signatureBytes: Uint8Array | undefined
  for (const [path, data] of Object.entries(entries)) {
    // Directory entries carry no content; their paths are still checked.
    const name = path.endsWith('/') ? path.slice(0, -1) : path
    if (!isSafePath(name)) return fail(PackageError.unsafePath, `安装包含有不安全的路径: ${path}`)
    if (path.endsWith('/')) continue
    if (path === SIGNATURE_FILE) signatureBytes = data
    else files[path] = data
  }
  const manifest = files[MANIFEST_FILE] ? parseJson(files[MANIFEST_FILE]) : undefined
  if (!isManifest(manifest)) return fail(PackageError.badManifest, '安装包缺少有效的 manifest.json')
  const signature = signatureBytes ? parseJson(signatureBytes) : undefined
  if (!signatureBytes || !isSignatureFile(signature) || strFromU8(signatureBytes) !== signatureText(signature)) {
    return fail(PackageError.badSignatureFile, '安装包缺少有效的 signature.json')
  }
  for (const path of Object.keys(files)) {
    if (!Object.hasOwn(signature.files, path)) return fail(PackageError.fileNotListed, `安装包含有未登记的文件: ${path}`)
  }
  for (const [path, hash] of Object.entries(signature.files)) {
    if (!Object.hasOwn(files, path)) return fail(PackageError.listedFileMissing, `安装包缺少登记的文件: ${path}`)
    if (sha256Hex(files[path]) !== hash) return fail(PackageError.fileChanged, `文件在签名后被改动: ${path}`)
  }
  if (!files[manifest.entry]) return fail(PackageError.badManifest, `入口文件不存在: ${manifest.entry}`)
  if (manifest.appid !== options.appid) {
    return fail(PackageError.wrongAppid, `安装包属于 ${manifest.appid}，不是 ${options.appid}`)
  }
  if (!options.skipSignature) {
    const publicKey = Object.hasOwn(options.trustedKeys, signature.keyId) ? options.trustedKeys[signature.keyId] : undefined
    if (!publicKey) return fail(PackageError.untrustedKey, '安装包的发布者不受信任')
    let valid: boolean
    try {
      const text = canonicalText(manifest.appid, manifest.version, signature.files)
      valid = ed.verify(hexToBytes(signature.signature), strToU8(text), hexToBytes(publicKey))
    } catch {
      valid = false
    }
    if (!valid) return fail(PackageError.badSignature, '安装包签名无效')
  }
  // Last: a CRC field changed while the bytes it describes stayed whole.
  const damagedEntry = crcProblem(layout.entries, entries)
  if (damagedEntry !== null) return fail(PackageError.damaged, `安装包已损坏或在签名后被改动 (${damagedEntry})`)
  return { ok: true, contents: { manifest, files, keyId: signature.keyId } }
}
