/**
 * The app's own update packages and their checks. Pure code on bytes: the app checks with it before
 * anything is installed, the server and `npm run pack:update` sign with it.
 *
 * - A partial package (new web assets) is a package file in the mini-program format whose appid is
 *   the app's id; its manifest also names the version code. Everything the mini-program host checks
 *   holds for it (strict zip layout, every file hashed, Ed25519 signature of a trusted publisher).
 * - A whole package (an installer) is the file itself, with a detached signature file beside it
 *   (the same address followed by ".sig"): an Ed25519 signature over the installer's SHA-256 together
 *   with the app id, the platform and the version it carries.
 *
 * Either is accepted only when it names the offered version and that version is newer than the one
 * installed, so an older signed package replayed by someone on the network is refused as well.
 */
import { strFromU8, strToU8 } from 'fflate'
import * as ed from '@noble/ed25519'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { packPackage, readPackage, sha256Hex, type Manifest, type Signer } from './package-format.js'

export { INSTALLER_SIGNATURE_SUFFIX } from './package-identity.js'
const INSTALLER_HEADER = 'orvane-app-installer/1'

/** What the offer and the installed app say the package must be. */
export interface ExpectedUpdate {
  /** The app's id (`appBuild.appId`). */
  appid: string
  /** The platform the installer is for ("android"); partial packages serve every platform. */
  platform: string
  /** The installed app's version code: the package must carry a higher one. */
  installedCode: number
  /** The version the server offered, when the offer names it. */
  versionName?: string
  versionCode?: number
}

export interface VerifiedUpdate {
  versionName: string
  versionCode: number
  /** SHA-256 (lower-case hex) of the package file as checked. */
  sha256: string
}

export type UpdateCheck = { ok: true; update: VerifiedUpdate } | { ok: false; message: string }

/** The manifest of a partial package: the mini-program manifest plus the version code. */
export interface PartialManifest extends Manifest {
  versionCode: number
}

/** The detached signature file of an installer. */
export interface InstallerSignature {
  algorithm: 'Ed25519'
  keyId: string
  appid: string
  platform: string
  versionName: string
  versionCode: number
  /** SHA-256 (lower-case hex) of the installer file. */
  sha256: string
  /** Hex Ed25519 signature of `installerCanonicalText`. */
  signature: string
}

export type InstallerFacts = Pick<InstallerSignature, 'appid' | 'platform' | 'versionName' | 'versionCode' | 'sha256'>

const refuse = (message: string): UpdateCheck => ({ ok: false, message })

/** The signed text of an installer signature: a header line, then one fact per line. */
export function installerCanonicalText(facts: InstallerFacts): string {
  return [
    INSTALLER_HEADER,
    `appid:${facts.appid}`,
    `platform:${facts.platform}`,
    `version:${facts.versionName}`,
    `code:${facts.versionCode}`,
    `sha256:${facts.sha256}`,
    '',
  ].join('\n')
}

/** The signature file for an installer, as the publisher writes it beside the file. */
export function signInstaller(bytes: Uint8Array, facts: Omit<InstallerFacts, 'sha256'>, signer: Signer): InstallerSignature {
  const full: InstallerFacts = { ...facts, sha256: sha256Hex(bytes) }
  const signature = bytesToHex(ed.sign(strToU8(installerCanonicalText(full)), hexToBytes(signer.privateKey)))
  return { algorithm: 'Ed25519', keyId: signer.keyId, ...full, signature }
}

export function installerSignatureText(signature: InstallerSignature): string {
  return JSON.stringify(signature, null, 2) + '\n'
}

/** A partial package of the given web files, signed by the publisher. */
export function packPartialUpdate(files: Record<string, Uint8Array>, manifest: PartialManifest, signer: Signer): Uint8Array {
  // The manifest file is hashed like every other file, so the version code it names is signed too.
  return packPackage(manifest, files, signer)
}

/** The offered and installed versions against what the package carries; a refusal text or null. */
function versionProblem(found: { versionName: string; versionCode: number }, expected: ExpectedUpdate): string | null {
  if (!Number.isSafeInteger(found.versionCode) || found.versionCode <= expected.installedCode) {
    return `安装包版本 ${found.versionCode} 不比已安装的版本 ${expected.installedCode} 新`
  }
  if (expected.versionName !== undefined && expected.versionName !== found.versionName) {
    return `安装包版本 ${found.versionName} 与提供的版本 ${expected.versionName} 不符`
  }
  if (expected.versionCode !== undefined && expected.versionCode !== found.versionCode) {
    return `安装包版本号 ${found.versionCode} 与提供的版本号 ${expected.versionCode} 不符`
  }
  return null
}

/** Checks a downloaded partial package whole; see the module comment for what it must be. */
export function verifyPartialUpdate(bytes: Uint8Array, expected: ExpectedUpdate, trustedKeys: Record<string, string>): UpdateCheck {
  const read = readPackage(bytes, { appid: expected.appid, trustedKeys })
  if (!read.ok) return refuse(read.message)
  const manifest = read.contents.manifest as Partial<PartialManifest>
  const versionCode = manifest.versionCode
  if (typeof versionCode !== 'number') return refuse('安装包没有版本号')
  const found = { versionName: read.contents.manifest.version, versionCode }
  const problem = versionProblem(found, expected)
  if (problem) return refuse(problem)
  return { ok: true, update: { ...found, sha256: sha256Hex(bytes) } }
}

function parseInstallerSignature(text: string): InstallerSignature | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  const s = value as Record<string, unknown> | null
  if (!s || typeof s !== 'object' || s.algorithm !== 'Ed25519') return null
  const texts = ['keyId', 'appid', 'platform', 'versionName', 'sha256', 'signature'] as const
  if (!texts.every((key) => typeof s[key] === 'string') || typeof s.versionCode !== 'number') return null
  if (!/^[0-9a-f]{64}$/.test(s.sha256 as string) || !/^[0-9a-f]{128}$/.test(s.signature as string)) return null
  return s as unknown as InstallerSignature
}

/** Checks a downloaded installer against the text of its detached signature file. */
export function verifyInstaller(
  bytes: Uint8Array,
  signatureText: string | Uint8Array,
  expected: ExpectedUpdate,
  trustedKeys: Record<string, string>,
): UpdateCheck {
  const signature = parseInstallerSignature(typeof signatureText === 'string' ? signatureText : strFromU8(signatureText))
  if (!signature) return refuse('安装包缺少有效的签名文件')
  const publicKey = Object.hasOwn(trustedKeys, signature.keyId) ? trustedKeys[signature.keyId] : undefined
  if (!publicKey) return refuse('安装包的发布者不受信任')
  let valid: boolean
  try {
    valid = ed.verify(hexToBytes(signature.signature), strToU8(installerCanonicalText(signature)), hexToBytes(publicKey))
  } catch {
    valid = false
  }
  if (!valid) return refuse('安装包签名无效')
  const sha256 = sha256Hex(bytes)
  if (sha256 !== signature.sha256) return refuse('安装包在签名后被改动')
  if (signature.appid !== expected.appid) return refuse(`安装包属于 ${signature.appid}，不是 ${expected.appid}`)
  if (signature.platform !== expected.platform) return refuse(`安装包用于 ${signature.platform}，不是 ${expected.platform}`)
  const problem = versionProblem(signature, expected)
  if (problem) return refuse(problem)
  return { ok: true, update: { versionName: signature.versionName, versionCode: signature.versionCode, sha256 } }
}
