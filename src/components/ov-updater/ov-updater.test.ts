/*
 * Runs the update check against a fake platform and reads the outcome from what the fakes record:
 * requests, dialogs, toasts, installs, restarts and opened pages. The pure steps (reading an
 * offer, planning, percent, progress text, package address) are checked through tables, then whole
 * checks run end to end from a served reply to the install or the store page. `fakes` is the
 * shared state: it is replaced before each test, and a test sets its platform, install kinds and
 * replies on it before calling `checkVersion`. Many expectations compare a complete list, so one
 * extra request or message fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { DownloadProgress, HttpReply, HttpRequest } from '@/platform'
import { http } from '@/services/http'
import OvUpdater from './ov-updater.vue'
import { checkVersion, downloadPercent, packageAddress, planUpdate, progressText, readOffer } from './ov-updater-provider'
import type { AppUpdateInfo } from './types'

let fakes: ReturnType<typeof installFakePlatform>
const BASE = 'http://10.0.0.5:8080/'
const VERSION_URL = `${BASE}api/Sys_Mobile_Version/getUploadDataNew`

beforeEach(() => {
  // The recording lists must start empty, since tests compare them whole. The server set next
  // makes `http.ipAddress` equal `BASE`, on which the expected addresses are built.
  fakes = installFakePlatform()
  http.setIpAddress('10.0.0.5', 8080)
})

// Puts back the `ipAddress` getter that one partial update test replaces; left in place, later
// tests would send their requests to the wrong base.
afterEach(() => vi.restoreAllMocks())

/**
 * The address contains "wgt", without which `planUpdate` answers `ignore`. The version fields are
 * only passed on to the installer; nothing in the check compares them with the running version.
 */
const partialOffer = { packageType: 'wgt', downUrl: 'Upload/AppUpdate/android/wgt/2.0.30-229.wgt', isforceUpdate: 0, updateContent: '', versionName: '2.0.30', versionCode: 229 }
/**
 * The last segment, `orvane-2.0.30.apk`, fits the pattern in `installerFileName`, so the installer
 * is stored under that name and not the fallback one.
 */
const wholeOffer = { packageType: 'apk', downUrl: 'Upload/AppUpdate/android/orvane-2.0.30.apk', isforceUpdate: 0, updateContent: '新增面料库存查询', versionName: '2.0.30', versionCode: 229 }

/** The server answers the version request with `data`, packages with `files` (by address), everything else 404. */
function serve(data: unknown, files: Record<string, HttpReply | { errMsg: string }> = {}) {
  fakes.network.respond = (request: HttpRequest) => {
    // Only the inner `data` matters to `readOffer`; the fields around it are not looked at.
    if (request.url === VERSION_URL) return { status: 200, headers: {}, data: { status: true, code: '200', message: '', data } }
    // An answer holding `errMsg` makes the call fail instead of giving a reply. The 404 for
    // unlisted addresses is also how a missing signature file is played.
    return files[request.url] ?? { status: 404, headers: {}, data: '' }
  }
}

const file = (data: unknown = new Uint8Array([1, 2, 3])): HttpReply => ({ status: 200, headers: {}, data })
const requestedUrls = () => fakes.network.requests.map((r) => r.url)

describe('the version request', () => {
  it('goes straight to the server with the app version headers and no sign-in, language or service', async () => {
    // Both values are stored so that their absence from the request below means something: the
    // exact comparison of headers fails if either is sent.
    fakes.storage.setItem('ov_lang', 'en')
    fakes.storage.setItem('serviceId', 's1')
    serve(null)
    await checkVersion(true)
    expect(fakes.network.requests).toEqual([
      { url: VERSION_URL, method: 'POST', headers: { uapp: '1', version: '2.0.29' }, data: { platform: 'web', versionCode: 228, versionName: '2.0.29' } },
    ])
    expect(fakes.dialogs.loadingShown).toBe(0)
  })

  it.each([[true], [false]])('with no server stored cannot be sent, and nothing is shown (home %s)', async (home) => {
    http.setup()
    fakes.network.respond = async (request) => {
      // The throw becomes a failed request, which `runCheck` logs and drops. Had the address
      // parsed, the empty reply would count as nothing newer and the `home` false case would show
      // a dialog.
      new URL(request.url) // the real network refuses an address without a server
      return { status: 200, headers: {}, data: {} }
    }
    await checkVersion(home)
    expect(fakes.dialogs.modals).toEqual([])
    expect(fakes.dialogs.toasts).toEqual([])
  })

  it('shows the platform message when the system information cannot be read', async () => {
    // `getInfo` throws at once instead of rejecting. `runCheck` shows the error's message and
    // returns before building the request, hence the empty request list.
    fakes.system.getInfo = () => {
      throw new Error('getSystemInfo:fail')
    }
    await checkVersion(false)
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['getSystemInfo:fail'])
    expect(fakes.network.requests).toEqual([])
  })

  // The last row shows the conversions: the texts "1" and "229" become numbers, a missing
  // `updateContent` becomes an empty text, and a missing `versionName` stays absent.
  it.each([
    ['no data', { status: true }, null],
    ['null data', { data: null }, null],
    ['an empty record', { data: {} }, null],
    ['a text', 'Internal Server Error', null],
    ['an offer', { data: { packageType: 'wgt', downUrl: 'a.wgt', isforceUpdate: '1', versionCode: '229' } }, { packageType: 'wgt', downUrl: 'a.wgt', isforceUpdate: 1, updateContent: '', versionCode: 229 }],
  ])('reads a reply with %s', (_case, body, offer) => {
    expect(readOffer(body)).toEqual(offer)
  })
})

describe('what a check leads to', () => {
  const device = { partial: true, whole: true }
  const iphone = { partial: true, whole: false }
  const browser = { partial: false, whole: false }
  // The default is a whole package with no `isforceUpdate`, which counts as not forced because
  // only the number 1 forces.
  const offer = (fields: Partial<AppUpdateInfo>): AppUpdateInfo => ({ packageType: 'apk', downUrl: 'x.apk', ...fields })

  // Columns are the offer, `home`, the platform, the installable kinds and the expected plan.
  // Every `packageType` other than "wgt" is treated as whole. The iOS row gives `store` although
  // `whole` is false there, because the platform is tested before the kinds; swapping those two
  // tests would turn it into `none`.
  it.each([
    ['nothing newer, user centre', null, false, 'android', device, { kind: 'none', dialog: true }],
    ['nothing newer, home', null, true, 'android', device, { kind: 'none', dialog: false }],
    ['a partial package', offer({ packageType: 'wgt', downUrl: 'u/a.wgt' }), true, 'android', device, { kind: 'partial' }],
    ['a partial package on iOS', offer({ packageType: 'wgt', downUrl: 'u/a.wgt' }), false, 'ios', iphone, { kind: 'partial' }],
    ['a partial package whose address lacks "wgt"', offer({ packageType: 'wgt', downUrl: 'u/a.zip' }), false, 'android', device, { kind: 'ignore' }],
    ['a whole package', offer({ isforceUpdate: 0 }), true, 'android', device, { kind: 'whole', forced: false }],
    ['a forced whole package', offer({ isforceUpdate: 1 }), false, 'android', device, { kind: 'whole', forced: true }],
    ['a whole package of another type name', offer({ packageType: 'ipa', isforceUpdate: 2 }), false, 'android', device, { kind: 'whole', forced: false }],
    ['a whole package on iOS, forced or not', offer({ isforceUpdate: 1 }), false, 'ios', iphone, { kind: 'store' }],
    ['a partial package in a browser, user centre', offer({ packageType: 'wgt', downUrl: 'a.wgt' }), false, 'web', browser, { kind: 'none', dialog: true }],
    ['a partial package in a browser, home', offer({ packageType: 'wgt', downUrl: 'a.wgt' }), true, 'web', browser, { kind: 'none', dialog: false }],
    ['a whole package in a browser', offer({}), false, 'web', browser, { kind: 'none', dialog: true }],
  ])('%s', (_case, given, home, os, kinds, plan) => {
    expect(planUpdate(given, { home, platform: os, kinds })).toEqual(plan)
  })
})

describe('download progress', () => {
  // 456 of 1000: 45600 less its remainder 600 is 45000, and divided by 1000 gives 45. The rows 29
  // and 57 of 100 catch a change to dividing first, where 0.29 * 100 falls just below 29 and would
  // be cut to 28. A total of 0 gives 0 instead of a division by zero.
  it.each([
    [456, 1000, 45],
    [29, 100, 29],
    [57, 100, 57],
    [1, 3, 33],
    [2, 3, 66],
    [999, 1000, 99],
    [1000, 1000, 100],
    [12_345_678, 50_000_000, 24],
    [10, 0, 0],
    [0, 500, 0],
  ])('%i of %i bytes is %i percent', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent)
  })

  // The text for state 3 ends with a space after the percent sign, and the comparison includes it.
  // State 4 gives null, which tells `wholeUpdate` to close the dialog.
  it.each([
    [{ state: 1, receivedBytes: 0, totalBytes: 0 }, '正在下载'],
    [{ state: 2, receivedBytes: 0, totalBytes: 1000 }, '已连接到服务器'],
    [{ state: 3, receivedBytes: 456, totalBytes: 1000 }, '版本更新，正在下载45% '],
    [{ state: 4, receivedBytes: 1000, totalBytes: 1000 }, null],
  ] as [DownloadProgress, string | null][])('state %o shows %s', (progress, text) => {
    expect(progressText(progress)).toBe(text)
  })
})

describe('package addresses', () => {
  // `BASE` ends with "/", so whatever follows belongs to the path: an "@" there cannot change the
  // host, and a leading "/" merely doubles the slash.
  it.each([
    ['Upload/AppUpdate/a.wgt', `${BASE}Upload/AppUpdate/a.wgt`],
    ['/Upload/a.wgt', 'http://10.0.0.5:8080//Upload/a.wgt'],
    ['@evil.example/a.wgt', `${BASE}@evil.example/a.wgt`],
  ])('keeps %s on the server', (downUrl, address) => {
    expect(packageAddress(BASE, downUrl)).toBe(new URL(address).href)
  })

  // Without the closing "/", the text before "@" is read as user name and password and the host
  // comes after it, so the origins differ. In the second row the port is no longer a number, so
  // parsing throws, and that gives null as well. A base of "/" is not a complete address by itself
  // and is refused the same way.
  it.each([
    ['http://10.0.0.5:8080', '@evil.example/a.wgt'],
    ['http://10.0.0.5:8080', '.evil.example/a.wgt'],
    ['/', 'Upload/a.wgt'],
    ['', 'http://evil.example/a.wgt'],
  ])('refuses %s followed by %s, which leaves the server', (base, downUrl) => {
    expect(packageAddress(base, downUrl)).toBeNull()
  })
})

describe('nothing newer', () => {
  it('from the user centre says the current version is current', async () => {
    serve(null)
    await checkVersion(false)
    expect(fakes.dialogs.modals).toEqual([{ title: '版本更新', content: '当前版本号2.0.29，您无需更新', showCancel: false, confirmText: '确认' }])
  })

  it('on the home page shows nothing', async () => {
    // An empty record counts as no offer, just as null does in the test before.
    serve({})
    await checkVersion(true)
    expect(fakes.dialogs.modals).toEqual([])
    expect(fakes.dialogs.toasts).toEqual([])
  })
})

describe('partial update', () => {
  const packageUrl = `${BASE}${partialOffer.downUrl}`
  // Runs after the outer `beforeEach`, so it changes the new fakes. Without it the platform would
  // be "web", as the version request test shows.
  beforeEach(() => {
    fakes.runtime.kinds = { partial: true, whole: true }
    fakes.system.info.platform = 'android'
  })

  // The background toast comes before the download, and the restart only after the install has
  // succeeded.
  it('downloads in the background, installs the package as offered and restarts', async () => {
    serve(partialOffer, { [packageUrl]: file() })
    await checkVersion(true)
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['后台更新中...'])
    expect(fakes.runtime.installs).toEqual([{ kind: 'partial', pkg: { url: packageUrl, filePath: '_temp/0', versionName: '2.0.30', versionCode: 229 } }])
    expect(fakes.runtime.restarts).toBe(1)
  })

  it.each([
    ['a download that does not end with 200', { status: 500, headers: {}, data: '' }],
    ['a download that stops half-way', { errMsg: 'downloadFile:fail network error' }],
  ])('stops silently after %s', async (_case, answer) => {
    // `isforceUpdate` is 1 to show that forcing changes nothing for a partial package: a failed
    // download still ends without a second message.
    serve({ ...partialOffer, isforceUpdate: 1 }, { [packageUrl]: answer })
    await checkVersion(false)
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['后台更新中...'])
    expect(fakes.runtime.installs).toEqual([])
    expect(fakes.runtime.restarts).toBe(0)
  })

  it('tells the user when the package is refused, and does not restart', async () => {
    serve(partialOffer, { [packageUrl]: file() })
    // Makes the install step reject after a good download. `partialUpdate` then shows the second
    // toast and returns before reaching `restart`.
    fakes.runtime.installFailure = new Error('安装包签名无效')
    await checkVersion(true)
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['后台更新中...', '更新失败，请联系管理员'])
    expect(fakes.runtime.restarts).toBe(0)
  })

  it('downloads nothing from another host', async () => {
    // A base address without its closing "/" lets the offer's address name the host.
    vi.spyOn(http, 'ipAddress', 'get').mockReturnValue('http://10.0.0.5:8080')
    // `serve` cannot be used here, as it matches `VERSION_URL` exactly and the altered base gives
    // another address. Every other request would get a good file, so a download that slipped
    // through would show up in both the requests and the installs.
    fakes.network.respond = (request) =>
      request.url.endsWith('getUploadDataNew') ? { status: 200, headers: {}, data: { data: { ...partialOffer, downUrl: '@evil.example/x.wgt' } } } : file()
    await checkVersion(true)
    expect(requestedUrls()).toEqual(['http://10.0.0.5:8080api/Sys_Mobile_Version/getUploadDataNew'])
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['后台更新中...', '更新失败，请联系管理员'])
    expect(fakes.runtime.installs).toEqual([])
  })

  it('ignores a partial package whose address lacks "wgt", without a message', async () => {
    serve({ ...partialOffer, downUrl: 'Upload/AppUpdate/android/2.0.30.zip' })
    // `home` is false, so this also separates `ignore` from `none`, which would open the no-update
    // dialog here.
    await checkVersion(false)
    expect(requestedUrls()).toEqual([VERSION_URL])
    expect(fakes.dialogs.toasts).toEqual([])
    expect(fakes.dialogs.modals).toEqual([])
  })

  it('in a browser counts as nothing newer', async () => {
    fakes.runtime.kinds = { partial: false, whole: false }
    fakes.system.info.platform = 'web'
    serve(partialOffer)
    await checkVersion(false)
    expect(requestedUrls()).toEqual([VERSION_URL])
    expect(fakes.dialogs.modals.map((m) => m.content)).toEqual(['当前版本号2.0.29，您无需更新'])
  })
})

describe('whole update', () => {
  const installerUrl = `${BASE}${wholeOffer.downUrl}`
  // A record and not a text, so the signature request takes the branch of `installerSignature`
  // that turns the reply into JSON text.
  const signature = { algorithm: 'Ed25519', keyId: 'k' }

  beforeEach(() => {
    fakes.runtime.kinds = { partial: true, whole: true }
    fakes.system.info.platform = 'android'
  })

  /** Downloads answer `status` after reporting the four states, 456 of 1000 bytes on the way. */
  function downloadsWith(status: number | 'cut') {
    // Replaces the fake's whole method, so it must log the request itself for `requestedUrls` to
    // stay complete.
    fakes.network.downloadToDocuments = async (url: string, folder: string, name: string, onProgress?: (p: DownloadProgress) => void) => {
      fakes.network.requests.push({ url, method: 'GET' })
      onProgress?.({ state: 1, receivedBytes: 0, totalBytes: 0 })
      onProgress?.({ state: 2, receivedBytes: 0, totalBytes: 1000 })
      onProgress?.({ state: 3, receivedBytes: 456, totalBytes: 1000 })
      // Thrown before state 4 is reported, so no progress call closes the waiting dialog and only
      // the `finally` in `wholeUpdate` can.
      if (status === 'cut') throw { errMsg: 'downloadFile:fail connection reset' }
      onProgress?.({ state: 4, receivedBytes: 1000, totalBytes: 1000 })
      return { status, filePath: status === 200 ? `_doc/${folder}/${name}` : '' }
    }
  }

  it.each([
    [0, ['立即更新', '稍后进行', true]],
    [1, ['立即更新', '稍后进行', false]],
  ])('asks first; with isforceUpdate %i', async (force, [confirmText, cancelText, showCancel]) => {
    serve({ ...wholeOffer, isforceUpdate: force })
    // Answering no ends the check right after the question, so the dialog's content can be
    // examined without serving any package.
    fakes.dialogs.modalAnswer = false
    await checkVersion(true)
    expect(fakes.dialogs.modals).toEqual([{ title: '版本更新', content: '新增面料库存查询', confirmText, cancelText, showCancel }])
  })

  it('"稍后进行" closes the dialog and nothing else happens', async () => {
    serve(wholeOffer)
    fakes.dialogs.modalAnswer = false
    await checkVersion(false)
    expect(requestedUrls()).toEqual([VERSION_URL])
    expect(fakes.dialogs.waiting).toEqual([])
  })

  it('"立即更新" follows the download in the waiting dialog, then hands the file and its signature to the installer', async () => {
    serve(wholeOffer, { [`${installerUrl}.sig`]: file(signature) })
    downloadsWith(200)
    await checkVersion(false)
    // The first text comes from opening the dialog and the second, identical one from state 1.
    // State 4 closes it; the later `close` in `finally` finds `open` false and does nothing, hence
    // a single closing entry.
    expect(fakes.dialogs.waiting).toEqual(['正在下载', '正在下载', '已连接到服务器', '版本更新，正在下载45% ', '<closed>'])
    expect(fakes.runtime.installs).toEqual([
      {
        kind: 'whole',
        pkg: { url: installerUrl, filePath: '_doc/update/orvane-2.0.30.apk', signature: JSON.stringify(signature), versionName: '2.0.30', versionCode: 229 },
      },
    ])
    expect(fakes.dialogs.toasts).toEqual([])
  })

  it.each([
    ['a download status other than 200', 404 as const],
    ['a download that stops half-way', 'cut' as const],
  ])('says "更新失败" after %s, with the waiting dialog closed', async (_case, status) => {
    serve(wholeOffer)
    downloadsWith(status)
    await checkVersion(false)
    // With 404 the dialog is closed by state 4 and `close` is called again in `finally`; with
    // "cut" only `finally` closes it. Both must leave exactly one closing entry.
    expect(fakes.dialogs.waiting.filter((t) => t === '<closed>')).toHaveLength(1)
    expect(fakes.dialogs.toasts).toEqual([{ title: '更新失败', icon: 'none', duration: 1500 }])
    expect(fakes.runtime.installs).toEqual([])
  })

  it('says "安装失败" when the installer is refused (a missing signature file included)', async () => {
    serve(wholeOffer)
    downloadsWith(200)
    // The refusal comes from this setting. The unserved signature file answers 404, which
    // `installerSignature` turns into an empty text, and the installer is still called with it.
    fakes.runtime.installFailure = new Error('安装包缺少有效的签名文件')
    await checkVersion(false)
    expect(requestedUrls()).toContain(`${installerUrl}.sig`)
    expect(fakes.dialogs.toasts).toEqual([{ title: '安装失败', icon: 'none', duration: 1500 }])
  })

  it('on iOS asks the store and opens the app page, downloading nothing', async () => {
    fakes.system.info.platform = 'ios'
    fakes.runtime.kinds = { partial: true, whole: false }
    // The lookup finds no app, yet the page is opened: `storeUpdate` waits for the reply but does
    // not read it.
    serve({ ...wholeOffer, isforceUpdate: 1 }, { 'https://itunes.apple.com/cn/lookup': file({ resultCount: 0 }) })
    await checkVersion(true)
    // `slice(1)` drops the version request. The lookup being the only one left shows that nothing
    // was downloaded.
    expect(fakes.network.requests.slice(1)).toEqual([{ url: 'https://itunes.apple.com/cn/lookup', method: 'GET', data: { bundleId: 'com.orvane.manage' } }])
    expect(fakes.runtime.opened).toEqual(['itms-apps://itunes.apple.com/cn/app/id6449012873'])
    expect(fakes.dialogs.modals).toEqual([])
  })

  it('on iOS does nothing when the store cannot be reached', async () => {
    fakes.system.info.platform = 'ios'
    // The failed lookup throws before `openExternal` is reached and is only logged. `kinds.whole`
    // is still true here, but iOS leads to the store regardless.
    serve(wholeOffer, { 'https://itunes.apple.com/cn/lookup': { errMsg: 'request:fail' } })
    await checkVersion(false)
    expect(fakes.runtime.opened).toEqual([])
    expect(fakes.dialogs.toasts).toEqual([])
  })
})

describe('ov-updater', () => {
  it('checks once when created on the home page, and only when asked elsewhere', async () => {
    serve(null)
    mount(OvUpdater, { props: { home: true } })
    // Mounting does not wait for the check, so pending promises must settle before the requests
    // are counted.
    await flushPromises()
    expect(requestedUrls()).toEqual([VERSION_URL])
    expect(fakes.dialogs.modals).toEqual([])

    const asked = mount(OvUpdater)
    await flushPromises()
    expect(requestedUrls()).toHaveLength(1)
    // The cast names the method the component exposes, which the wrapper's type does not show.
    // Awaiting it covers the dialog too, so no flush is needed; the one modal shows that a check
    // without `home` is not silent.
    await (asked.vm as unknown as { checkVersion(): Promise<void> }).checkVersion()
    expect(requestedUrls()).toHaveLength(2)
    expect(fakes.dialogs.modals).toHaveLength(1)
  })
})
