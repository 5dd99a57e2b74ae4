/*
 * Checks how the server packs built mini-programs into signed packages at start and offers them by
 * version. Fake build folders and a demo key are written to temporary folders, an app is started
 * on them with an administrator's token, and the tests send requests through the post function
 * that start returns. Folders and apps are noted in module lists, which the cleanup after each
 * test empties. The rule for picking a version is tested on its own through offerFor.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import home from '../src/routes/home/index.js'
import { BUILT_IN_APPID, SCANNER_APPID, createVersionsModule, offerFor } from '../src/routes/versions.js'
import { readPackage } from '../../shared/package-format.js'
import { loadOrCreateKeyPair } from '../../mini-programs/packer/node.js'

const folders: string[] = []
const apps: FastifyInstance[] = []

afterEach(async () => {
  // Apps are closed before their folders are deleted, since a running app still works in its data
  // folder. splice(0) empties the list while handing over its content, so the next test starts
  // with none.
  for (const app of apps.splice(0)) await app.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const temp = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), name))
  folders.push(dir)
  return dir
}

/** Build folders as the mini-program build leaves them; `only` limits which mini-programs were built. */
function builtFolders(only = ['builtin', 'scanner']) {
  const root = temp('ov-built-')
  // Maps the build folder's name to the id the server knows the mini-program by.
  const ids: Record<string, string> = { builtin: BUILT_IN_APPID, scanner: SCANNER_APPID }
  for (const folder of only) {
    mkdirSync(join(root, folder))
    // The version 0.0.1 is not the one offered: the tests below expect 1.0.23 and 1.1.0 from these
    // same folders, so the offered numbers do not come from this file.
    writeFileSync(join(root, folder, 'mini-program.json'), JSON.stringify({ appid: ids[folder], name: folder, version: '0.0.1', entry: 'index.html' }))
    writeFileSync(join(root, folder, 'index.html'), `<p>${folder}</p>`)
  }
  return root
}

/**
 * Defaults are evaluated at each call, so every start gets fresh folders unless a test passes its
 * own, as the restart test does.
 */
async function start(built = builtFolders(), dataDir = temp('ov-versions-')) {
  // The key file is created before the app is built, so the module finds this very pair and tests
  // can verify packages against demoKey.
  const demoKeyFile = join(temp('ov-keys-'), 'demo.json')
  const demoKey = loadOrCreateKeyPair(demoKeyFile)
  const app = await buildApp({
    dataDir,
    modules: [home, createVersionsModule({ builtRoot: built, demoKeyFile })],
    appDir: join(dataDir, 'no-app'),
  })
  // Noted as soon as it exists, so the app is closed even when one of the statements below throws.
  apps.push(app)
  // A second start on the same folder finds the tester of the first.
  app.ctx.accounts.prepare("INSERT OR IGNORE INTO Sys_User (UserName, UserTrueName, UserPwd, CreateDate) VALUES ('tester', '测试', 'x', '2026-01-01')").run()
  // Looked up by name, because on a second start the insert is ignored and yields no new id.
  const userId = (app.ctx.accounts.prepare("SELECT User_Id FROM Sys_User WHERE UserName = 'tester'").get() as { User_Id: number }).User_Id
  // Users are kept in the accounts database, roles and their assignment in the other one. IsAdmin
  // 1 makes the tester an administrator.
  app.ctx.db.prepare("INSERT OR IGNORE INTO Sys_Role (Role_Id, RoleName, IsAdmin) VALUES (9, '管理员', 1)").run()
  app.ctx.db.prepare("INSERT OR IGNORE INTO Sys_UserRole (User_Id, Role_Id, SysServerNo) VALUES (?, 9, 'ORV01-9')").run(userId)
  // The token is issued directly, so no test depends on the password login.
  const headers = { authorization: `Bearer ${app.ctx.auth.issueToken(userId)}` }
  const post = (url: string, payload: unknown, withUser = true) =>
    app.inject({ method: 'POST', url: `/api/Sys_Mobile_Version/${url}`, payload: payload as object, headers: withUser ? headers : {} })
  return { app, dataDir, demoKey, post }
}

describe('offerFor', () => {
  // Deliberately out of order, with the newest in the middle and the forced one last, so offerFor
  // cannot rely on position.
  const published = [
    { version: '1.0.0', force: false },
    { version: '1.2.0', force: false },
    { version: '1.1.0', force: true },
  ]
  // From 0 or 0.9 the forced 1.1.0 is skipped over, so 1.2.0 is forced; from 1.1.0 it is not.
  // 1.10.0 must count as newer than 1.2.0, which a plain text comparison would get wrong, as "1"
  // sorts before "2".
  it.each([
    [0, { version: '1.2.0', force: true }],
    ['0.9', { version: '1.2.0', force: true }],
    ['1.1.0', { version: '1.2.0', force: false }],
    ['1.2.0', null],
    ['1.10.0', null],
  ] as const)('installed %s is offered %j', (installed, expected) => {
    expect(offerFor(published, installed)).toEqual(expected)
  })
})

describe('mini-program versions', () => {
  it('lists each mini-program once with its newest version, for a signed-in user only', async () => {
    const { post } = await start()
    expect((await post('getWgts', {}, false)).statusCode).toBe(401)
    // The scanner is packed in 1.0.0 as well, yet appears once with 1.1.0. The order is part of
    // the check.
    expect((await post('getWgts', {})).json().data).toEqual([
      { wgtAppId: BUILT_IN_APPID, wgtName: 'Orvane工作台', versionName: '1.0.23' },
      { wgtAppId: SCANNER_APPID, wgtName: '样品扫码', versionName: '1.1.0' },
    ])
  })

  it.each([
    ['the built-in at the shipped version', { versionName: '1.0.22', wgtAppId: BUILT_IN_APPID }, `Upload/Wgt/${BUILT_IN_APPID}/1.0.23.ovpkg`],
    ['the built-in at the offered version', { versionName: '1.0.23', wgtAppId: BUILT_IN_APPID }, null],
    ['a mini-program that is not installed', { versionName: 0, wgtAppId: SCANNER_APPID }, `Upload/Wgt/${SCANNER_APPID}/1.1.0.ovpkg`],
    ['the login spelling of the id', { versionName: '1.0.0', wgtAppid: SCANNER_APPID }, `Upload/Wgt/${SCANNER_APPID}/1.1.0.ovpkg`],
    ['an unknown mini-program', { versionName: 0, wgtAppId: 'ov.unknown' }, null],
    ['an id that names a path', { versionName: 0, wgtAppId: '../settings' }, null],
    ['a version that is not a version', { versionName: 'x; DROP', wgtAppId: SCANNER_APPID }, null],
  ])('offers %s', async (_case, body, downUrl) => {
    const { post } = await start()
    // Sent without a user: offers, unlike the list, need no sign-in. A versionName of 0 stands for
    // a mini-program not yet installed.
    const reply = (await post('getUploadDataWgt', body, false)).json()
    expect(reply.status).toBe(true)
    // Unknown ids, paths and malformed versions get the same null as an app that is up to date,
    // not an error.
    if (downUrl) expect(reply.data).toMatchObject({ downUrl, isforceUpdate: 0 })
    else expect(reply.data).toBeNull()
  })

  it('serves signed packages under the offered address, signed with the adopted demo key', async () => {
    const { app, dataDir, demoKey, post } = await start()
    const { downUrl } = (await post('getUploadDataWgt', { versionName: 0, wgtAppId: SCANNER_APPID })).json().data
    const download = await app.inject({ method: 'GET', url: `/${downUrl}` })
    expect(download.statusCode).toBe(200)
    // Only the demo key is trusted here, so a package signed with another key would be refused as
    // untrusted.
    const read = readPackage(new Uint8Array(download.rawPayload), { appid: SCANNER_APPID, trustedKeys: { [demoKey.keyId]: demoKey.publicKey } })
    // For a refused package the expression is false, which fails the match, so no separate check
    // of ok is needed.
    expect(read.ok && read.contents.manifest).toMatchObject({ appid: SCANNER_APPID, version: '1.1.0' })
    const keyFile = join(dataDir, 'publisher-key.json')
    // The mask drops the file-type bits and leaves the permissions: 0600 lets only the owner read
    // the private key.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(keyFile, 'utf8')).keyId).toBe(demoKey.keyId)
  })

  it('is listed under the id ov.builtin, also after a restart on the same data', async () => {
    const built = builtFolders()
    const first = await start(built)
    // The id is spelled out instead of using the constant, so changing BUILT_IN_APPID fails this
    // test.
    expect((await first.post('getWgts', {})).json().data.map((w: { wgtAppId: string }) => w.wgtAppId)).toEqual(['ov.builtin', SCANNER_APPID])
    // The first app must let go of the data folder before a second one opens it.
    await first.app.close()
    // Taken off the list because it is already closed; the cleanup would otherwise close it again.
    apps.splice(apps.indexOf(first.app), 1)
    // Same data folder but a new demo key file, as start makes one per call, so only ids and
    // versions are compared from here on.
    const again = await start(built, first.dataDir)
    expect((await again.post('getWgts', {})).json().data.map((w: { wgtAppId: string }) => w.wgtAppId)).toEqual(['ov.builtin', SCANNER_APPID])
    expect((await again.post('getUploadDataWgt', { versionName: '1.0.22', wgtAppId: 'ov.builtin' })).json().data).toMatchObject({ versionName: '1.0.23' })
  })

  it('offers only the versions it could build', async () => {
    const { post, dataDir } = await start(builtFolders(['scanner']))
    expect((await post('getUploadDataWgt', { versionName: '1.0.22', wgtAppId: BUILT_IN_APPID })).json().data).toBeNull()
    // Older versions are packed too, not just the 1.1.0 that is offered.
    expect(existsSync(join(dataDir, 'Upload', 'Wgt', SCANNER_APPID, '1.0.0.ovpkg'))).toBe(true)
  })

  it('gives the statistic pages the day’s figures by name', async () => {
    const { post } = await start()
    expect((await post('getStatistic', {}, false)).statusCode).toBe(401)
    const groups = (await post('getStatistic', {})).json().data as { data: { name: string; value: number }[] }[]
    // Flattened across the groups, so the order of groups and of figures within them both count.
    expect(groups.flatMap((g) => g.data.map((f) => f.name))).toEqual(['今日利润', '今日销售额', '今日退货额', '库存总数', '今日入库数', '今日出库数', '账户余额', '今日收入', '今日支出'])
    // every is true for an empty list; the name check before it guarantees there are figures to
    // look at.
    expect(groups.flatMap((g) => g.data).every((f) => typeof f.value === 'number')).toBe(true)
  })
})
