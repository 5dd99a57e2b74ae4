/*
 * Runs the mini-program manager against a fake platform and compares what its functions leave
 * behind: requests, host calls, router calls, toasts, modals and the busy indicator. A test
 * describes the server's answers by path, calls a manager function and reads the records of the
 * fakes. The update tests follow one chain, from the offer request through the download to the
 * install, and break it at different points to see what the user is shown. The opening tests lead
 * from an entry or a jump to the router or to the mini-program host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpRequest } from '@/platform'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { http } from './http'
import {
  compareVersions,
  downloadAddress,
  ensureBuiltInMiniProgram,
  jumpTargetOf,
  offerOf,
  openJump,
  openMenuEntry,
  openMiniProgram,
  updateAllMiniPrograms,
  updateMiniProgram,
  updateMiniProgramAwaited,
} from './mini-program-manager'

/**
 * Must match the address given to `http` before each test, final slash included: `serve` cuts this
 * prefix off, so its route keys have no leading slash.
 */
const BASE = 'http://10.0.0.5:8080/'
/**
 * Replaced before each test, so the helpers below read it when they are called and do not keep an
 * earlier set.
 */
let fakes: ReturnType<typeof installFakePlatform>

/** Server answers by path: offers, the list and package downloads. */
function serve(routes: Record<string, { status?: number; data: unknown } | 'no-reply'>) {
  fakes.network.respond = (request: HttpRequest) => {
    const path = request.url.startsWith(BASE) ? request.url.slice(BASE.length) : request.url
    const route = routes[path]
    // A reply without a status stands for a request that got no answer, as opposed to one the
    // server answered with an error.
    if (route === 'no-reply') return { errMsg: 'request:fail' }
    // A path the test did not list answers 404, so a forgotten route shows up as a failed request,
    // not as an empty success.
    if (!route) return { status: 404, headers: {}, data: '' }
    return { status: route.status ?? 200, headers: {}, data: route.data }
  }
}

/**
 * The outer `data` is the body `serve` sends, the inner one the offer itself. `runUpdate` treats
 * an offer as forced when `isforceUpdate` is exactly 1, so the default 0 gives an update without
 * the busy indicator.
 */
const offer = (downUrl: string, isforceUpdate = 0) => ({ data: { status: true, data: { downUrl, isforceUpdate } } })
/**
 * No status is given, so `serve` answers 200, the one status `runUpdate` accepts before it
 * installs.
 */
const pkgBytes = { data: new Uint8Array([80, 75, 3, 4]) }
/**
 * One text per host call. An install also carries its first argument, the package file, as in
 * `install:mp.a:_temp/0`.
 */
const hostOps = () => fakes.miniProgramHost.calls.map((c) => `${c.op}:${c.appid}${c.op === 'install' ? ':' + String(c.args[0]) : ''}`)
/**
 * A zero timeout fires after the promise callbacks already queued, so a toast or request that
 * follows late is recorded before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fakes = installFakePlatform()
  // The client is one shared object that outlives a test. Setting the address again undoes the
  // demo server address some tests below give it.
  http.setIpAddress('10.0.0.5', 8080)
})

describe('compareVersions', () => {
  // Pieces compare as numbers: 1.0.3 is below 1.0.21 because 3 < 21, though as text "3" sorts
  // after "21". In 1.0.21a the last piece is not a number and counts as 0, which makes it equal to
  // 1.0.0; the empty middle piece of 1..2 counts as 0 as well.
  it.each([
    ['1.0.3', '1.0.21', -1],
    ['1.0', '1.0.0', 0],
    ['2', '1.9.9', 1],
    ['1.0.21a', '1.0.0', 0],
    ['1.0.21', '1.0.21', 0],
    ['1.0.22', '1.0.21', 1],
    ['1..2', '1.0.2', 0],
    ['', '0', 0],
    ['1.10', '1.9', 1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('ensureBuiltInMiniProgram', () => {
  // The rows on either side of the change fix the minimum version in the settings: above 1.0.20
  // and at most 1.0.21. A change of that setting outside this range needs new rows here. An
  // installed version newer than the minimum is never replaced by the shipped one.
  it.each([
    ['not installed', undefined, true],
    ['installed at 1.0.20', '1.0.20', true],
    ['installed at 1.0', '1.0', true],
    ['installed at 1.0.21', '1.0.21', false],
    ['installed at 1.0.23', '1.0.23', false],
  ])('%s: installs the shipped package %s', async (_case, installed, expectInstall) => {
    // The first row sets nothing, so the host knows no version for the built-in id.
    if (installed) fakes.miniProgramHost.installed.set(settings.builtInMiniProgramId, installed)
    await ensureBuiltInMiniProgram()
    // Other host calls are left out of the comparison; what counts is whether an install took
    // place, and with which id and package.
    const installs = fakes.miniProgramHost.calls.filter((c) => c.op === 'install')
    expect(installs).toEqual(expectInstall ? [{ op: 'install', appid: settings.builtInMiniProgramId, args: [settings.builtInMiniProgramPackage] }] : [])
  })
})

describe('offers and download addresses', () => {
  // The status must be the boolean true, so the text 'true' is refused, and the address must be a
  // string with something in it, so 5 is refused.
  it.each([
    [{ status: true, data: { downUrl: 'Upload/x.ovpkg' } }, true],
    [{ status: true, data: { downUrl: '' } }, false],
    [{ status: true, data: null }, false],
    [{ status: false, data: { downUrl: 'Upload/x.ovpkg' } }, false],
    [{ status: 'true', data: { downUrl: 'Upload/x.ovpkg' } }, false],
    [{ status: true, data: { downUrl: 5 } }, false],
  ])('%j is an offer: %s', (reply, offered) => {
    // The cast lets malformed replies past the parameter type, as a server could send them.
    expect(offerOf(reply as never) !== null).toBe(offered)
  })

  it.each([
    ['https://cdn.example/x.ovpkg', 'https://cdn.example/x.ovpkg'],
    ['Upload/x', `${BASE}Upload/x`],
    ['/Upload/x', 'http://10.0.0.5:8080//Upload/x'],
  ])('%s is downloaded from %s', (url, expected) => {
    // With no base passed, the default is read from the client at the time of the call, after the
    // address was set.
    expect(downloadAddress(url)).toBe(expected)
  })
})

describe('updateMiniProgram in the background', () => {
  it('does nothing more when no package is offered', async () => {
    serve({ 'api/Sys_Mobile_Version/getUploadDataWgt': { data: { status: true, data: null } } })
    await updateMiniProgram('1.0.0', 'mp.a')
    // The complete list of addresses shows that no download followed the offer request.
    expect(fakes.network.requests.map((r) => r.url)).toEqual([`${BASE}api/Sys_Mobile_Version/getUploadDataWgt`])
    // The background form spells the key `wgtAppId`; the awaited form sends `wgtAppid`. Both
    // spellings are part of the request, so they must not be unified on one side.
    expect(fakes.network.requests[0].data).toEqual({ versionName: '1.0.0', wgtAppId: 'mp.a' })
    expect(hostOps()).toEqual([])
  })

  it('downloads and installs a non-forced package without any message or busy indicator', async () => {
    serve({ 'api/Sys_Mobile_Version/getUploadDataWgt': offer('Upload/Wgt/mp.a/1.1.0.ovpkg'), 'Upload/Wgt/mp.a/1.1.0.ovpkg': pkgBytes })
    await updateMiniProgram(0, 'mp.a')
    // "Not installed" travels as the number 0, not as the text '0'.
    expect(fakes.network.requests[0].data).toEqual({ versionName: 0, wgtAppId: 'mp.a' })
    // The temporary path from the download goes to the host unchanged.
    expect(hostOps()).toEqual(['install:mp.a:_temp/0'])
    expect([fakes.dialogs.loadingShown, fakes.dialogs.modals.length, fakes.dialogs.toasts.length]).toEqual([0, 0, 0])
  })

  it('blocks the user while a forced package installs, and shows a failed install with its result', async () => {
    serve({ 'api/Sys_Mobile_Version/getUploadDataWgt': offer('Upload/p.ovpkg', 1), 'Upload/p.ovpkg': pkgBytes })
    // Any code other than 0 counts as a failed install.
    fakes.miniProgramHost.installResult = { code: 110, message: '安装包签名无效' }
    await updateMiniProgram('1.0.0', 'mp.a')
    // The count proves the indicator came up, and the null on the next line that it was closed
    // again; either check alone would miss one half.
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(fakes.dialogs.loading).toBeNull()
    expect(fakes.dialogs.modals).toEqual([{ title: '程序初始化失败，请联系管理员', content: JSON.stringify({ code: 110, message: '安装包签名无效' }), showCancel: false }])
  })

  // The two cases leave `runUpdate` by different exits, the status check and the catch around the
  // download. The offer is forced, so both exits have an indicator to close, and a missed one
  // would leave the user blocked.
  it.each([
    ['answers 404', { status: 404, data: '' }],
    ['gets no reply', 'no-reply' as const],
  ])('installs nothing and shows nothing when the download %s', async (_case, download) => {
    serve({ 'api/Sys_Mobile_Version/getUploadDataWgt': offer('Upload/p.ovpkg', 1), 'Upload/p.ovpkg': download })
    await updateMiniProgram('1.0.0', 'mp.a')
    expect(hostOps()).toEqual([])
    expect(fakes.dialogs.loading).toBeNull()
    expect([fakes.dialogs.modals.length, fakes.dialogs.toasts.length]).toEqual([0, 0])
  })
})

describe('updateMiniProgramAwaited', () => {
  // Columns: offer reply, download, install code, expected result. Nothing on offer counts as
  // success because the installed version can be opened as it is; a failure at any of the three
  // steps gives false.
  it.each([
    ['nothing is offered', { data: { status: true, data: {} } }, pkgBytes, 0, true],
    ['the package installs', offer('Upload/p.ovpkg'), pkgBytes, 0, true],
    ['the install fails', offer('Upload/p.ovpkg'), pkgBytes, 107, false],
    ['the download answers 500', offer('Upload/p.ovpkg'), { status: 500, data: '' }, 0, false],
    ['the download gets no reply', offer('Upload/p.ovpkg', 1), 'no-reply' as const, 0, false],
    ['the offer request fails', 'no-reply' as const, pkgBytes, 0, false],
  ])('when %s the outcome is %s', async (_case, offerReply, download, installCode, expected) => {
    serve({ 'api/Sys_Mobile_Version/getUploadDataWgt': offerReply, 'Upload/p.ovpkg': download })
    fakes.miniProgramHost.installResult = { code: installCode, message: installCode ? 'refused' : 'ok' }
    expect(await updateMiniProgramAwaited('1.0.0', 'mp.login')).toBe(expected)
    expect(fakes.network.requests[0].data).toEqual({ versionName: '1.0.0', wgtAppid: 'mp.login' })
    // Holds for the failed downloads too, forced or not, since the awaited form hides the
    // indicator once more after `download-failed`.
    expect(fakes.dialogs.loading).toBeNull()
    // A failed install is the one outcome with a modal; a failed download or request is told to
    // the caller by false alone.
    expect(fakes.dialogs.modals.length).toBe(installCode ? 1 : 0)
  })
})

describe('updateAllMiniPrograms', () => {
  it('checks every listed mini-program with its installed version or 0', async () => {
    fakes.miniProgramHost.installed.set('mp.a', '1.0.3')
    serve({
      'api/Sys_Mobile_Version/getWgts': { data: { status: true, data: [{ wgtAppId: 'mp.a' }, { wgtAppId: 'mp.b' }] } },
      'api/Sys_Mobile_Version/getUploadDataWgt': { data: { status: true, data: null } },
    })
    await updateAllMiniPrograms()
    const offers = fakes.network.requests.filter((r) => r.url.endsWith('getUploadDataWgt')).map((r) => r.data)
    // The listed mini-programs are checked side by side, so the order of the requests is not
    // fixed. The length check below rules out extra ones.
    expect(offers).toEqual(expect.arrayContaining([{ versionName: '1.0.3', wgtAppId: 'mp.a' }, { versionName: 0, wgtAppId: 'mp.b' }]))
    expect(offers).toHaveLength(2)
  })

  // Both replies make the list request fail, and the function returns before it asks for any
  // offer, which leaves one request in the record.
  it.each([['no-reply' as const], [{ status: 500, data: { message: 'boom' } }]])('ends silently when the list cannot be fetched (%j)', async (reply) => {
    serve({ 'api/Sys_Mobile_Version/getWgts': reply })
    await updateAllMiniPrograms()
    await settle()
    expect([fakes.dialogs.toasts.length, fakes.dialogs.modals.length, fakes.network.requests.length]).toEqual([0, 0, 1])
  })
})

describe('openMiniProgram', () => {
  it('hands over the user, the server and the language, and opens the built-in one for an empty id', async () => {
    const store = useSessionStore()
    store.setUserInfo({ token: 'tok', userName: 'admin', isBf: false })
    store.setIpInfo({ ip: '10.0.0.5', port: '8080' })
    // Written as a literal, so renaming the stored language key breaks this test.
    fakes.storage.setItem('ov_lang', 'en')
    await openMiniProgram('/pages/handover/index', '')
    expect(fakes.miniProgramHost.calls).toEqual([
      {
        op: 'open',
        appid: settings.builtInMiniProgramId,
        args: ['pages/handover/index', { userInfo: { token: 'tok', userName: 'admin', isBf: false }, IPInfo: { ip: '10.0.0.5', port: '8080' }, langType: 'en' }],
      },
    ])
  })

  // One leading slash is removed, not all of them: `//pages/a` keeps its second.
  it.each([
    ['/pages/a/b', 'pages/a/b'],
    ['pages/a/b', 'pages/a/b'],
    ['//pages/a', '/pages/a'],
  ])('opens %s at %s', async (path, opened) => {
    // An empty object is still extra data, so it replaces the hand-over record and the host
    // receives `{}`.
    await openMiniProgram(path, 'mp.a', {})
    expect(fakes.miniProgramHost.calls[0]).toMatchObject({ appid: 'mp.a', args: [opened, {}] })
  })

  it('shows "启动失败" with the host result when the host refuses', async () => {
    fakes.miniProgramHost.open = async () => ({ code: 201, message: '小程序未安装' })
    await openMiniProgram('pages/a', 'mp.none')
    expect(fakes.dialogs.modals).toEqual([{ title: '启动失败', content: '{"code":201,"message":"小程序未安装"}', showCancel: false }])
  })

  it('says nothing of a mini-program the user closed while it was starting, and gives its result on', async () => {
    // The code is not 0, so the flag alone keeps the "启动失败" modal away.
    const closed = { code: 203, message: '小程序在启动时被关闭', closedWhileStarting: true }
    fakes.miniProgramHost.open = async () => closed
    expect(await openMiniProgram('pages/a', 'mp.a')).toEqual(closed)
    expect(fakes.dialogs.modals).toEqual([])
  })
})

describe('openMenuEntry', () => {
  // Columns: entry, demo server, expected openings, expected toasts. The second row shows that the
  // url is checked before the jump method. A url first gains a leading slash, which the router
  // gets and `openMiniProgram` removes again. On the demo server `pages/appmanager/X/Y` becomes
  // `/pages-sub/X/Y` and the method 3 becomes 2, so the router opens it.
  it.each([
    ['no url', { jumpMethod: 3 }, false, [], ['未配置url']],
    ['no url and jump method 1', { jumpMethod: 1 }, false, [], ['未配置url']],
    ['jump method 1', { url: 'pages/x', jumpMethod: 1 }, false, [], []],
    ['jump method 2', { url: 'pages/user/wgtManage', jumpMethod: 2 }, false, ['navigateTo:/pages/user/wgtManage'], []],
    ['jump method 3', { url: 'pages/appmanager/X/Y', jumpMethod: 3, wgtAppid: 'mp.a' }, false, ['open:mp.a:pages/appmanager/X/Y'], []],
    ['no jump method', { url: '/pages/a/b' }, false, [`open:${settings.builtInMiniProgramId}:pages/a/b`], []],
    ['another jump method', { url: 'pages/a/b', jumpMethod: 7, wgtAppid: '' }, false, [`open:${settings.builtInMiniProgramId}:pages/a/b`], []],
    ['a mini-program entry on the demo server', { url: 'pages/appmanager/X/Y', jumpMethod: 3 }, true, ['navigateTo:/pages-sub/X/Y'], []],
  ])('%s', async (_case, entry, demo, opened, toasts) => {
    if (demo) {
      const [ip, port] = settings.demoServerAddress.split(':')
      http.setIpAddress(ip, port)
    }
    // A copy, because `openMenuEntry` writes to the entry it is given and would change the table
    // row.
    await openMenuEntry({ ...entry })
    const ops = [
      ...fakes.router.calls.map((c) => `${c.op}:${c.url}`),
      ...fakes.miniProgramHost.calls.map((c) => `${c.op}:${c.appid}:${String(c.args[0])}`),
    ]
    expect(ops).toEqual(opened)
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('keeps the changed url and jump method on the entry', async () => {
    const [ip, port] = settings.demoServerAddress.split(':')
    http.setIpAddress(ip, port)
    const entry = { url: 'pages/appmanager/X/Y', jumpMethod: 3 }
    await openMenuEntry(entry)
    // Opening the same entry again changes nothing more: the slash is there, the replaced part is
    // gone and the method is already 2.
    expect(entry).toEqual({ url: '/pages-sub/X/Y', jumpMethod: 2 })
  })

  it('shows the router refusal as "跳转异常：" with the message in quotes', async () => {
    fakes.router.navigateTo = async () => {
      throw new Error('unknown route pages/nope')
    }
    await openMenuEntry({ url: 'pages/nope', jumpMethod: 2 })
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['跳转异常："unknown route pages/nope"'])
  })
})

describe('jump methods', () => {
  // The method goes through `Number`, so '1' equals 1. Null becomes 0, undefined and 'x' become
  // NaN, and like 7 they match no case and take the second column.
  it.each([
    [1, 'miniProgram', 'nothing'],
    ['1', 'page', 'nothing'],
    [2, 'miniProgram', 'page'],
    ['2', 'page', 'page'],
    [3, 'page', 'miniProgram'],
    ['3', 'miniProgram', 'miniProgram'],
    [undefined, 'miniProgram', 'miniProgram'],
    [undefined, 'page', 'page'],
    [null, 'page', 'page'],
    [7, 'miniProgram', 'miniProgram'],
    ['x', 'page', 'page'],
  ] as const)('jump method %j with other values opening a %s opens: %s', (method, otherwise, target) => {
    expect(jumpTargetOf(method, otherwise)).toBe(target)
  })

  // The message comes from `message` of an Error, from `errMsg` of a record, or else is the
  // refused value itself. The quotes come from writing it as JSON text.
  it.each([
    ['an error', new Error('unknown route pages/nope'), '跳转异常："unknown route pages/nope"'],
    ['a failure record', { errMsg: 'navigateTo:fail page not found' }, '跳转异常："navigateTo:fail page not found"'],
    ['a text', 'refused', '跳转异常："refused"'],
  ])('a refused page with %s shows its message in quotes when asked, nothing otherwise', async (_case, refusal, toast) => {
    fakes.router.navigateTo = async () => Promise.reject(refusal)
    // Without the flag the refusal is swallowed and the promise still resolves, so a caller can't
    // learn of it.
    await openJump({ target: 'page', url: '/pages/nope' })
    expect(fakes.dialogs.toasts).toEqual([])
    await openJump({ target: 'page', url: '/pages/nope', reportRefusedPage: true })
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('opens a mini-program with the extra data given, else with the hand-over record; nothing opens nothing', async () => {
    await openJump({ target: 'nothing', url: 'pages/a' })
    expect(fakes.miniProgramHost.calls).toEqual([])
    await openJump({ target: 'miniProgram', url: '/pages/a', appid: 'mp.a', extraData: {} })
    await openJump({ target: 'miniProgram', url: 'pages/b' })
    // The empty key list belongs to the `{}` passed in. The second jump gives no extra data and no
    // id, so it gets the three hand-over fields and the built-in mini-program.
    expect(fakes.miniProgramHost.calls.map((c) => [c.appid, c.args[0], Object.keys(c.args[1] as object)])).toEqual([
      ['mp.a', 'pages/a', []],
      [settings.builtInMiniProgramId, 'pages/b', ['userInfo', 'IPInfo', 'langType']],
    ])
    expect(fakes.router.calls).toEqual([])
  })
})
