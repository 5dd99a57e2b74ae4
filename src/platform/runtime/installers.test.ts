/*
 * Drives the native runtime's install checks with really signed packages and recording plugins.
 * The helpers build a package or an installer signature that is valid by default, and the refusal
 * cases depart from that; `device` serves the bytes from memory and logs what the plugins were
 * told to do. A refusal must both reject and leave that log empty. The numbers hang together: the
 * device runs 2.0.29 (228), while packages default to 2.0.30 (229).
 */
import { describe, expect, it } from 'vitest'
import { strToU8 } from 'fflate'
import { generateKeyPair, sha256Hex, type KeyPair } from '@shared/package-format'
import { createNativeRuntime, effectiveVersion, type RuntimePlugins, type UpdateContext } from './native'
import { installerSignatureText, packPartialUpdate, signInstaller } from '@shared/update-package'

const APP_ID = 'com.orvane.manage'
const publisher = generateKeyPair()
const stranger = generateKeyPair()
/**
 * Keys are looked up by `keyId`, and only the publisher's is listed. What the stranger signs is
 * well formed, so it can be refused only because its key is missing here.
 */
const trusted = { [publisher.keyId]: publisher.publicKey }

/**
 * Code 229 is one above the device's 228, so an untouched package counts as newer. Overriding one
 * fact keeps the signature valid: with version 2.0.28 and code 227 the package is still properly
 * signed and is refused for its age.
 */
function partialPackage(options: { version?: string; code?: number; appid?: string; key?: KeyPair } = {}) {
  const files = { 'index.html': strToU8('<!doctype html><title>Orvane管理</title>'), 'assets/app.js': strToU8('console.log(1)') }
  const manifest = { appid: options.appid ?? APP_ID, name: 'Orvane管理', version: options.version ?? '2.0.30', entry: 'index.html', versionCode: options.code ?? 229 }
  return packPartialUpdate(files, manifest, options.key ?? publisher)
}

const installer = strToU8('PK\u0003\u0004 an Android installer of the new version '.repeat(20))

/**
 * Platform, version name and version code are signed together with the bytes, so a wrong platform
 * or version can be tested with a signature that is itself genuine.
 */
function installerSignature(options: { version?: string; code?: number; platform?: string; key?: KeyPair; bytes?: Uint8Array } = {}) {
  return installerSignatureText(
    signInstaller(
      options.bytes ?? installer,
      { appid: APP_ID, platform: options.platform ?? 'android', versionName: options.version ?? '2.0.30', versionCode: options.code ?? 229 },
      options.key ?? publisher,
    ),
  )
}

/**
 * Works on a copy because `installer` is shared between tests. XOR with 1 toggles the lowest bit,
 * so the byte is sure to differ: 0x50 becomes 0x51.
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice()
  copy[at] ^= 0x01
  return copy
}

/** A device runtime whose plugins record what they were asked, with files served from memory. */
function device(files: Record<string, Uint8Array>, platform = 'android') {
  const calls: string[] = []
  const plugins = {
    app: { getInfo: async () => ({ version: '2.0.29', build: '228' }) },
    badge: { set: async () => {}, clear: async () => {}, get: async () => ({ count: 0 }) },
    localNotifications: { removeAllDeliveredNotifications: async () => {} },
    pushNotifications: { removeAllDeliveredNotifications: async () => {} },
    browser: { open: async () => {} },
    haptics: { vibrate: async () => {} },
    clipboard: { write: async () => {} },
    liveUpdate: {
      ready: async () => {},
      // The id is the one a default package gets, version name and code joined by a dash, so a
      // successful install meets a bundle of the same id and has to delete it first.
      getBundles: async () => ({ bundleIds: ['2.0.30-229'] }),
      deleteBundle: async ({ bundleId }) => void calls.push(`delete ${bundleId}`),
      downloadBundle: async ({ url, bundleId, checksum }) => void calls.push(`download ${url} ${bundleId} ${checksum}`),
      setNextBundle: async ({ bundleId }) => void calls.push(`next ${bundleId}`),
      reload: async () => void calls.push('reload'),
    },
    fileOpener: { open: async ({ filePath, contentType }) => void calls.push(`open ${filePath} ${contentType}`) },
  } satisfies RuntimePlugins
  const update: UpdateContext = {
    platform,
    appId: APP_ID,
    readFile: async (path) => {
      // Throws a plain object instead of an Error, which is why the missing-file test matches on
      // `errMsg` and does not use `toThrow`.
      if (!files[path]) throw { errMsg: `readFile:fail no such file "${path}"` }
      return files[path]
    },
    deviceUri: async (path) => `file:///data/files/${path}`,
    trustedKeys: () => trusted,
  }
  return { runtime: createNativeRuntime(plugins, update), calls }
}

const URL_OF_PARTIAL = 'http://10.0.0.5:8080/Upload/AppUpdate/wgt/2.0.30-229.wgt'

describe('partial packages', () => {
  it('installs a package that verifies: the plugin fetches it bound to the checked hash, then it becomes the next bundle', async () => {
    const bytes = partialPackage()
    const { runtime, calls } = device({ '_temp/a/p.wgt': bytes })
    await runtime.prepare()
    await runtime.installPartial({ url: URL_OF_PARTIAL, filePath: '_temp/a/p.wgt', versionName: '2.0.30', versionCode: 229 })
    const hash = sha256Hex(bytes)
    // Order matters: the old bundle of this id goes first, then the download, then the switch. The
    // plugin fetches from the address again, so the hash of the locally checked file is what ties
    // the two copies together.
    expect(calls).toEqual(['delete 2.0.30-229', `download ${URL_OF_PARTIAL} 2.0.30-229 ${hash}`, 'next 2.0.30-229'])
  })

  // The package of 2.0.31 (230) is newer than the installed 228, so only the offered name 2.0.30
  // can turn it away. The version code case is the reverse: the package says 229 and the offer
  // 230.
  it.each([
    ['signed by a key the app does not trust', () => partialPackage({ key: stranger }), {}],
    ['of another app', () => partialPackage({ appid: 'com.other.app' }), {}],
    ['of another version than offered', () => partialPackage({ version: '2.0.31', code: 230 }), { versionName: '2.0.30' }],
    ['of another version code than offered', () => partialPackage(), { versionCode: 230 }],
    ['not newer than the installed app (an old package replayed)', () => partialPackage({ version: '2.0.28', code: 227 }), {}],
    ['the installed version again', () => partialPackage({ version: '2.0.29', code: 228 }), {}],
    ['not a zip', () => strToU8('<html>404 Not Found</html>'), {}],
    ['cut off half-way', () => partialPackage().slice(0, 300), {}],
  ])('refuses a package %s and installs nothing', async (_case, bytes, offer) => {
    const { runtime, calls } = device({ '_temp/a/p.wgt': bytes() })
    await runtime.prepare()
    await expect(runtime.installPartial({ url: URL_OF_PARTIAL, filePath: '_temp/a/p.wgt', ...offer })).rejects.toThrow()
    expect(calls).toEqual([])
  })

  it('refuses the package with any single byte changed', async () => {
    const bytes = partialPackage()
    // Samples offsets 0, 37, 74 and so on, to reach different parts of the package without a run
    // per byte. The offer names no version, so a refusal cannot come from a mismatch with it.
    for (let at = 0; at < bytes.length; at += 37) {
      const { runtime, calls } = device({ p: flipped(bytes, at) })
      await expect(runtime.installPartial({ url: URL_OF_PARTIAL, filePath: 'p' }), `byte ${at}`).rejects.toThrow()
      expect(calls).toEqual([])
    }
  })

  it('refuses a file that cannot be read', async () => {
    const { runtime, calls } = device({})
    await expect(runtime.installPartial({ url: URL_OF_PARTIAL, filePath: '_temp/missing' })).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(calls).toEqual([])
  })
})

describe('whole packages', () => {
  const path = '_doc/update/orvane-2.0.30.apk'

  it('hands an installer that verifies to the system installer by its device path', async () => {
    const { runtime, calls } = device({ [path]: installer })
    await runtime.installWhole({ url: 'http://x/a.apk', filePath: path, signature: installerSignature(), versionName: '2.0.30', versionCode: 229 })
    expect(calls).toEqual([`open file:///data/files/${path} application/vnd.android.package-archive`])
  })

  // The first two cases keep the signature of the full installer and spoil the file; the others
  // keep the file and vary the signature text.
  it.each([
    ['with a byte changed', () => flipped(installer, 100), installerSignature()],
    ['cut off half-way', () => installer.slice(0, 400), installerSignature()],
    ['without a signature file (the server answered a page)', () => installer, '<html>404</html>'],
    ['with an empty signature file', () => installer, ''],
    ['signed by a key the app does not trust', () => installer, installerSignature({ key: stranger })],
    ['signed for iOS', () => installer, installerSignature({ platform: 'ios' })],
    ['of another version than offered', () => installer, installerSignature({ version: '2.0.31', code: 230 })],
    ['older than the installed app', () => installer, installerSignature({ version: '2.0.20', code: 200 })],
  ])('refuses an installer %s', async (_case, bytes, signature) => {
    const { runtime, calls } = device({ [path]: bytes() })
    await runtime.prepare()
    await expect(runtime.installWhole({ url: 'http://x/a.apk', filePath: path, signature, versionName: '2.0.30', versionCode: 229 })).rejects.toThrow()
    expect(calls).toEqual([])
  })

  it('a signature whose facts were edited no longer verifies', async () => {
    // Only the facts change, from 229 to 231, while the signature value stays. No version is
    // offered, and the message is matched, so the refusal must come from the signature check.
    const edited = JSON.stringify({ ...JSON.parse(installerSignature({ code: 229 })), versionCode: 231, versionName: '2.0.32' })
    const { runtime, calls } = device({ [path]: installer })
    await expect(runtime.installWhole({ url: 'http://x/a.apk', filePath: path, signature: edited })).rejects.toThrow('签名无效')
    expect(calls).toEqual([])
  })

  it('installs no installer on iOS, where updates come from the store', async () => {
    const { runtime, calls } = device({ [path]: installer }, 'ios')
    expect(runtime.updateKinds()).toEqual({ partial: true, whole: false })
    // The signature is made for iOS, so a platform mismatch cannot be what refuses it.
    await expect(runtime.installWhole({ url: 'http://x/a.apk', filePath: path, signature: installerSignature({ platform: 'ios' }) })).rejects.toThrow()
    expect(calls).toEqual([])
  })
})

describe('reported version', () => {
  // The higher version code decides in the rows where they differ: 228 against 229 reports the
  // assets, 230 against 229 the installed app.
  it.each([
    ['the installed app when its assets are the ones it shipped with', { versionName: '2.0.29', versionCode: 228 }, { versionName: '2.0.29', versionCode: 228 }, '2.0.29'],
    ['the web assets after a partial package was installed over them', { versionName: '2.0.29', versionCode: 228 }, { versionName: '2.0.30', versionCode: 229 }, '2.0.30'],
    ['the installed app after a whole update made it newer than the assets', { versionName: '2.0.31', versionCode: 230 }, { versionName: '2.0.30', versionCode: 229 }, '2.0.31'],
  ])('is %s', (_case, installed, assets, name) => {
    expect(effectiveVersion(installed, assets).versionName).toBe(name)
  })

  it('restarts through the live-update plugin, so the next bundle is loaded', () => {
    const { runtime, calls } = device({})
    runtime.restart()
    // `restart` returns nothing to await, so the log is polled until the reload shows up;
    // returning the promise makes the test wait for it.
    return expect.poll(() => calls).toEqual(['reload'])
  })
})
