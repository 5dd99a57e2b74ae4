/*
 * Drives app update publishing and the version offer over HTTP, with a server opened before each
 * test and closed after it. Most cases publish as an administrator, ask as an older app without
 * signing in, and compare the answer; the publishing success cases also download the offered
 * address and verify the bytes against the server's key. The server, token and key live in module
 * variables that are refilled before each test, so the helpers reading them work only while a test
 * runs. The choice among several versions is tested directly on appOfferFor, with hand-made rows
 * and no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { rmSync } from 'node:fs'
import { strToU8 } from 'fflate'
import { generateKeyPair, type KeyPair } from '../../shared/package-format.js'
import { loadOrCreateKeyPair } from '../../mini-programs/packer/node.js'
import { packPartialUpdate, verifyInstaller, verifyPartialUpdate } from '../../shared/update-package.js'
import { APP_ID, appOfferFor, type AppVersionRow } from '../src/routes/versions.js'
import { openServer, post, tokenOf, type TestServer } from './helpers.js'

let server: TestServer
let admin: string
let serverKey: KeyPair

beforeEach(async () => {
  server = await openServer()
  admin = await tokenOf(server.app)
  // Read from the server's own data folder, so it can only follow openServer. Signatures made by
  // the server verify against this pair, and partial packages signed with it are accepted for
  // publishing.
  serverKey = loadOrCreateKeyPair(join(server.dir, 'publisher-key.json'))
})
afterEach(() => server.close())

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
/**
 * Begins with the zip local-header marker but is no readable archive. The multi-byte characters
 * make the download comparison cover bytes outside ASCII too.
 */
const installer = strToU8('PK\u0003\u0004 Orvane管理 2.0.30 for Android '.repeat(50))

/**
 * The default key is evaluated at each call, so it is the current test's serverKey. Version and
 * code go into the signed package and must equal those in the publish body, or publishing is
 * refused with 不符.
 */
function partial(version: string, code: number, key: KeyPair = serverKey) {
  return packPartialUpdate({ 'index.html': strToU8('<!doctype html><title>Orvane管理</title>') }, { appid: APP_ID, name: 'Orvane管理', version, entry: 'index.html', versionCode: code }, key)
}

/**
 * Leaving the token out takes the current admin token. An explicit null is kept, because defaults
 * replace only undefined, and stands for a caller without a sign-in.
 */
const publish = (body: Record<string, unknown>, token: string | null = admin) => post(server.app, token, '/api/Sys_Mobile_Version/publishAppVersion', body)
/**
 * Sends no token: an app must be able to ask for an update before anyone signs in.
 */
const ask = (body: unknown) => server.app.inject({ method: 'POST', url: '/api/Sys_Mobile_Version/getUploadDataNew', payload: body as object, headers: { uapp: '1', version: '2.0.29' } })
/**
 * Offered addresses carry no leading slash, so one is added here.
 */
const download = (downUrl: string) => server.app.inject({ method: 'GET', url: `/${downUrl}` })

describe('the version offer', () => {
  it.each([
    ['the shipped version on Android', { platform: 'android', versionCode: 228, versionName: '2.0.29' }],
    ['the shipped version on iOS', { platform: 'ios', versionCode: 228, versionName: '2.0.29' }],
    ['a browser', { platform: 'web', versionCode: 228, versionName: '2.0.29' }],
    ['a version code that is no number', { platform: 'android', versionCode: 'abc', versionName: '2.0.29' }],
    ['no platform', { versionCode: 1 }],
    ['no body', null],
  ])('answers nothing newer, without a sign-in, for %s', async (_case, body) => {
    // Unusable input is answered like an up-to-date app, with status 200 and null data, so a
    // missing platform or the code 'abc' causes no error in the app.
    const reply = await ask(body)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ status: true, data: null })
  })

  it('refuses a body of the wrong shape with a message', async () => {
    // A platform of the wrong type is refused, whereas a missing one, as in the table above, is
    // simply answered with no offer.
    const reply = await ask({ platform: 5 })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe('platform格式错误')
  })

  it('offers the newest version above the installed one, forced when any version above it is', () => {
    // The name follows from the code: 228 gives 2.0.29 and 230 gives 2.0.31.
    const row = (code: number, force = 0, fileName = `f${code}`): AppVersionRow => ({
      Platform: 'android', PackageType: 'apk', VersionName: `2.0.${code - 199}`, VersionCode: code, IsForceUpdate: force, UpdateContent: `v${code}`, FileName: fileName,
    })
    // Only 229 is forced, 231 counts as having no file, and 240 belongs to iOS, so 230 is the
    // highest version an Android app can be offered.
    const rows = [row(228), row(229, 1), row(230), row(231, 0, 'missing'), { ...row(240), Platform: 'ios' }]
    const available = (r: AppVersionRow) => r.FileName !== 'missing'
    // Above 228 lie 229 and 230. The offer is 230, yet it is forced because the skipped 229 was.
    expect(appOfferFor(rows, 'android', 228, available)).toMatchObject({ versionCode: 230, isforceUpdate: 1, downUrl: 'Upload/AppUpdate/android/230/f230' })
    // From 229 only 230 is left above, and the force flag of the version already installed no
    // longer counts.
    expect(appOfferFor(rows, 'android', 229, available)).toMatchObject({ versionCode: 230, isforceUpdate: 0 })
    // Neither the unavailable 231 nor the iOS 240 may turn up as an offer here.
    expect(appOfferFor(rows, 'android', 230, available)).toBeNull()
  })
})

describe('publishing', () => {
  it('an installer: served under the data folder with a signature the app verifies, and offered to older apps', async () => {
    const reply = await publish({ platform: 'android', packageType: 'apk', versionName: '2.0.30', versionCode: 229, isforceUpdate: 1, updateContent: '新增样衣扫码盘点', packageBase64: base64(installer) })
    expect(reply.json()).toMatchObject({ status: true, data: { downUrl: 'Upload/AppUpdate/android/229/orvane-2.0.30.apk' } })

    const offer = (await ask({ platform: 'android', versionCode: 228, versionName: '2.0.29' })).json().data
    // An exact comparison: a field added to the offer fails here and has to be added on purpose.
    expect(offer).toEqual({
      packageType: 'apk', downUrl: 'Upload/AppUpdate/android/229/orvane-2.0.30.apk', isforceUpdate: 1, updateContent: '新增样衣扫码盘点', versionName: '2.0.30', versionCode: 229,
    })
    const file = await download(offer.downUrl)
    expect(new Uint8Array(file.rawPayload)).toEqual(installer)
    // An installer's signature is a text file of its own, at the installer's address plus .sig.
    const signature = (await download(`${offer.downUrl}.sig`)).body
    // installedCode is the asking app's code, 228, while the version fields repeat what the offer
    // said.
    const expected = { appid: APP_ID, platform: 'android', installedCode: 228, versionName: '2.0.30', versionCode: 229 }
    expect(verifyInstaller(new Uint8Array(file.rawPayload), signature, expected, { [serverKey.keyId]: serverKey.publicKey })).toMatchObject({ ok: true })
    // Not offered to the app that has it, nor to iOS.
    expect((await ask({ platform: 'android', versionCode: 229 })).json().data).toBeNull()
    expect((await ask({ platform: 'ios', versionCode: 228 })).json().data).toBeNull()
  })

  it('a partial package signed with the server key, which then becomes the newest offer', async () => {
    await publish({ platform: 'android', packageType: 'apk', versionName: '2.0.30', versionCode: 229, packageBase64: base64(installer) })
    const bytes = partial('2.0.31', 230)
    // Name and code must repeat what partial packed into the bytes above.
    const reply = await publish({ platform: 'android', packageType: 'wgt', versionName: '2.0.31', versionCode: 230, packageBase64: base64(bytes) })
    expect(reply.json().status).toBe(true)
    const offer = (await ask({ platform: 'android', versionCode: 228 })).json().data
    expect(offer).toMatchObject({ packageType: 'wgt', downUrl: 'Upload/AppUpdate/android/230/orvane-2.0.31.wgt', versionName: '2.0.31', versionCode: 230 })
    const served = new Uint8Array((await download(offer.downUrl)).rawPayload)
    // No separate signature is passed, unlike for an installer: a partial package carries its own
    // inside.
    expect(verifyPartialUpdate(served, { appid: APP_ID, platform: 'android', installedCode: 228, versionName: '2.0.31', versionCode: 230 }, { [serverKey.keyId]: serverKey.publicKey })).toMatchObject({ ok: true })
  })

  it('an iOS version, which needs no file: the app goes to the store', async () => {
    await publish({ platform: 'ios', packageType: 'ipa', versionName: '2.0.30', versionCode: 229, updateContent: '适配新系统' })
    // Without a file downUrl is an empty string, and the omitted isforceUpdate comes back as 0.
    expect((await ask({ platform: 'ios', versionCode: 228 })).json().data).toEqual({
      packageType: 'ipa', downUrl: '', isforceUpdate: 0, updateContent: '适配新系统', versionName: '2.0.30', versionCode: 229,
    })
  })

  it('stops offering a version whose file went missing', async () => {
    await publish({ platform: 'android', packageType: 'apk', versionName: '2.0.30', versionCode: 229, packageBase64: base64(installer) })
    // The path on disk mirrors the download address. The file is deleted while the server runs, so
    // the offer has to notice without a restart.
    rmSync(join(server.dir, 'Upload', 'AppUpdate', 'android', '229', 'orvane-2.0.30.apk'))
    expect((await ask({ platform: 'android', versionCode: 228 })).json().data).toBeNull()
  })

  // The fields are functions because this table is built before beforeEach runs, when serverKey is
  // still undefined. Calling partial here directly would sign with no key.
  it.each([
    ['a partial package signed with another key', () => ({ packageType: 'wgt', packageBase64: base64(partial('2.0.30', 229, generateKeyPair())) }), '发布者不受信任'],
    ['a partial package of another version', () => ({ packageType: 'wgt', packageBase64: base64(partial('2.0.31', 230)) }), '不符'],
    ['a partial package that is not a zip', () => ({ packageType: 'wgt', packageBase64: base64(strToU8('hello')) }), '不是有效的压缩文件'],
    ['a partial package without a file', () => ({ packageType: 'wgt' }), '缺少更新包'],
    ['an Android installer without a file', () => ({ packageType: 'apk' }), '缺少安装包'],
  ])('refuses %s, publishing nothing', async (_case, fields, message) => {
    // Now serverKey is set, so the package can be built. The second row packs 2.0.31 with code 230
    // but is published as 2.0.30 with code 229.
    const reply = await publish({ platform: 'android', versionName: '2.0.30', versionCode: 229, ...fields() })
    expect(reply.json().status).toBe(false)
    expect(reply.json().message).toContain(message)
    // Had the refused version been stored, an app at 228 would now be offered 229.
    expect((await ask({ platform: 'android', versionCode: 228 })).json().data).toBeNull()
  })

  it('refuses a version code published before', async () => {
    await publish({ platform: 'android', packageType: 'apk', versionName: '2.0.30', versionCode: 229, packageBase64: base64(installer) })
    // Name and content both differ from the first publication, so the repeated code 229 alone
    // causes the refusal.
    const again = await publish({ platform: 'android', packageType: 'apk', versionName: '2.0.99', versionCode: 229, packageBase64: base64(strToU8('other')) })
    expect(again.json()).toMatchObject({ status: false })
    // The first file must survive: apps may already have been offered its address and signature.
    expect(new Uint8Array((await download('Upload/AppUpdate/android/229/orvane-2.0.30.apk')).rawPayload)).toEqual(installer)
  })

  it.each([
    ['a platform of its own', { platform: 'web' }, 'platform只能是android或ios'],
    ['a version that is no version', { versionName: '2.0.30; rm -rf /' }, 'versionName格式错误'],
    ['a package type with a path in it', { packageType: '../apk' }, 'packageType格式错误'],
    ['a package that is not Base64', { packageBase64: '<html>' }, 'packageBase64格式错误'],
  ])('answers 400 for %s', async (_case, fields, message) => {
    // The fields come last and replace one value of an otherwise valid body, so each 400 can be
    // put down to that one field.
    const reply = await publish({ platform: 'android', packageType: 'apk', versionName: '2.0.30', versionCode: 229, packageBase64: base64(installer), ...fields })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe(message)
  })

  it('is for administrators only, and for nobody without a sign-in', async () => {
    const sales = await tokenOf(server.app, 'sales01')
    const body = { platform: 'android', packageType: 'apk', versionName: '2.0.30', versionCode: 229, packageBase64: base64(installer) }
    // A signed-in user without the administrator's right gets 403; a request without a token gets
    // 401.
    expect((await publish(body, sales)).statusCode).toBe(403)
    expect((await publish(body, null)).statusCode).toBe(401)
    expect((await ask({ platform: 'android', versionCode: 228 })).json().data).toBeNull()
  })
})
