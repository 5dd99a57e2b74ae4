/*
 * Checks the mini-program list from the wording of one row up to a full load and an install. A
 * fake server supplies the list, the offers and the downloads, while a fake host says what is
 * installed; the state of a row follows from both. The cases then compare the view's items and the
 * calls, dialogs and toasts that the fakes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpRequest } from '@/platform'
import { http } from '@/services/http'
import type { MiniProgramItem } from '@/services/mini-program-manager'
import { applyOffer, installItem, loadList, rowLook, rowTitle, type WgtManageView } from './wgt-manage-provider'

const BASE = 'http://10.0.0.5:8080/'
let fakes: ReturnType<typeof installFakePlatform>

/** The server: a list and, per id, the offered download address (none: no offer). */
function serve(list: unknown, offers: Record<string, string>, downloads: Record<string, number | 'no-reply'> = {}) {
  // Requests are told apart by path: the list, then an offer by id, and whatever remains is taken
  // as a download.
  fakes.network.respond = (request: HttpRequest) => {
    // Cuts by length without comparing, so BASE must match the address set before each test,
    // including its final slash.
    const path = request.url.slice(BASE.length)
    if (path === 'api/Sys_Mobile_Version/getWgts') return list === 'no-reply' ? { errMsg: 'request:fail' } : { status: 200, headers: {}, data: list }
    if (path === 'api/Sys_Mobile_Version/getUploadDataWgt') {
      const id = (request.data as { wgtAppId: string }).wgtAppId
      // An id without an offer still gets a successful reply, with null as its data.
      return { status: 200, headers: {}, data: { status: true, data: offers[id] ? { downUrl: offers[id], isforceUpdate: 0 } : null } }
    }
    const download = downloads[path]
    if (download === 'no-reply') return { errMsg: 'downloadFile:fail' }
    // A failing status such as 503 carries a body too, so the caller has to look at the status to
    // notice the failure.
    if (download) return { status: download, headers: {}, data: new Uint8Array([1]) }
    return { status: 404, headers: {}, data: '' }
  }
}

/**
 * The entries carry nothing but ids, so versions and states in the results must come from the host
 * and the offers.
 */
const listOf = (...ids: string[]) => ({ status: true, data: ids.map((wgtAppId) => ({ wgtAppId })) })
const rows = (view: WgtManageView) => view.items.map((item) => [item.wgtAppId, rowLook(item).status, rowLook(item).button])

beforeEach(() => {
  fakes = installFakePlatform()
  http.setIpAddress('10.0.0.5', 8080)
})

describe('rowLook', () => {
  it.each([
    [{}, '', ''],
    [{ state: 0 }, '未安装', '安装'],
    [{ state: 1, versionName: '1.0.3' }, '需要更新（1.0.3）', '更新'],
    [{ state: 2, versionName: '1.0.3' }, '已是最新（1.0.3）', ''],
    [{ state: 2 }, '已是最新（）', ''],
  ])('%j shows "%s" and button "%s"', (fields, status, button) => {
    // An entry without a state shows neither text nor button, which differs from state 0, "not
    // installed". State 2 has no button, and a missing version leaves the brackets empty.
    expect(rowLook({ wgtAppId: 'x', ...fields } as MiniProgramItem)).toEqual({ status, button })
  })
})

describe('rowTitle', () => {
  it.each([
    [{ wgtName: '样品扫码', appName: 'Sample scanner' }, '样品扫码'],
    [{ wgtName: '', appName: 'Orvane工作台' }, 'Orvane工作台'],
    [{ wgtName: '  ', appName: 'Orvane工作台' }, 'Orvane工作台'],
    [{ appName: '' }, 'ov.builtin'],
    [{}, 'ov.builtin'],
  ])('%j is titled %j', (fields, title) => {
    // The server's name comes first, then the package's own name, then the id; an empty or blank
    // name is passed over.
    expect(rowTitle({ wgtAppId: 'ov.builtin', ...fields })).toBe(title)
  })

  it('takes the name of the installed package when the server lists none', async () => {
    fakes.miniProgramHost.installed.set('ov.builtin', '1.0.22')
    fakes.miniProgramHost.names.set('ov.builtin', 'Orvane工作台')
    // The first entry has no name from the server, so its title has to come from the installed
    // package.
    serve({ status: true, data: [{ wgtAppId: 'ov.builtin' }, { wgtAppId: 'ov.sample.scanner', wgtName: '样品扫码' }] }, {})
    const view = reactive<WgtManageView>({ items: [] })
    await loadList(view)
    expect(view.items.map(rowTitle)).toEqual(['Orvane工作台', '样品扫码'])
  })
})

describe('applyOffer', () => {
  it('marks installed entries for update, keeps missing ones at 0, and sets the address on every entry of the id', () => {
    // Two entries share the id `a`: the one with a version moves to state 1, the one at state 0
    // stays there, and both receive the address.
    const view: WgtManageView = { items: [{ wgtAppId: 'a', versionName: '1.0.0' }, { wgtAppId: 'a', state: 0 }, { wgtAppId: 'b' }] }
    applyOffer(view, 'a', { status: true, data: { downUrl: 'Upload/a.ovpkg' } })
    // A reply without an offer marks the entry as current, state 2.
    applyOffer(view, 'b', { status: true, data: null })
    expect(view.items).toEqual([
      { wgtAppId: 'a', versionName: '1.0.0', url: 'Upload/a.ovpkg', state: 1 },
      { wgtAppId: 'a', state: 0, url: 'Upload/a.ovpkg' },
      { wgtAppId: 'b', state: 2 },
    ])
  })
})

describe('loadList', () => {
  it('shows each entry by what is installed and what the server offers', async () => {
    fakes.miniProgramHost.installed.set('old', '1.0.0')
    fakes.miniProgramHost.installed.set('current', '2.0.0')
    serve(listOf('old', 'current', 'missing', 'missing-no-offer'), { old: 'Upload/old.ovpkg', missing: 'Upload/missing.ovpkg' })
    const view = reactive<WgtManageView>({ items: [] })
    await loadList(view)
    // The last row is not installed, yet it reads as current with empty brackets, because the null
    // offer sets state 2.
    expect(rows(view)).toEqual([
      ['old', '需要更新（1.0.0）', '更新'],
      ['current', '已是最新（2.0.0）', ''],
      ['missing', '未安装', '安装'],
      ['missing-no-offer', '已是最新（）', ''],
    ])
    // A missing mini-program is asked for twice before it counts as not installed.
    expect(fakes.miniProgramHost.calls.filter((c) => c.appid === 'missing').length).toBe(2)
    // With no installed version to report, the number 0 is sent in its place.
    expect(fakes.network.requests.find((r) => (r.data as { wgtAppId?: string })?.wgtAppId === 'missing')?.data).toEqual({ versionName: 0, wgtAppId: 'missing' })
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('keeps the shown list and reports nothing when the list cannot be fetched', async () => {
    serve('no-reply', {})
    const view: WgtManageView = { items: [{ wgtAppId: 'kept', state: 2 }] }
    await loadList(view)
    // The old items survive because a failed fetch does not empty the view.
    expect(view.items).toEqual([{ wgtAppId: 'kept', state: 2 }])
    expect([fakes.dialogs.loading, fakes.dialogs.toasts.length, fakes.dialogs.modals.length]).toEqual([null, 0, 0])
  })
})

describe('installItem', () => {
  // Builds a new entry for each case, so changes made during one install do not carry over.
  const item = (): MiniProgramItem => ({ wgtAppId: 'mp.a', state: 0, url: 'Upload/mp.a.ovpkg' })
  const run = async (entry: MiniProgramItem) => {
    const view = reactive<WgtManageView>({ items: [entry] })
    const scheduled: number[] = []
    // The injected scheduler notes the delay and does not run the callback, so no test waits and
    // no second list load mixes into the recorded calls.
    await installItem(view, entry, (_run, ms) => void scheduled.push(ms))
    return { scheduled, modals: fakes.dialogs.modals.map((m) => [m.title, m.content]) }
  }

  it('installs the download under the id and checks the list again 700 ms later', async () => {
    serve(listOf('mp.a'), {}, { 'Upload/mp.a.ovpkg': 200 })
    expect(await run(item())).toEqual({ scheduled: [700], modals: [] })
    // `_temp/0` is the file path that the fake download returned, handed on to the install
    // together with the id.
    expect(fakes.miniProgramHost.calls).toEqual([{ op: 'install', appid: 'mp.a', args: ['_temp/0'] }])
    expect([fakes.dialogs.loadingShown, fakes.dialogs.loading]).toEqual([1, null])
  })

  // The first case would install well with code 0, so its message comes from the download status
  // alone. The second downloads well and is refused by the host. The third has no status to show
  // and gets a fixed text.
  it.each([
    ['a download status other than 200', 503, 0, '下载失败，请重启应用后重试', JSON.stringify({ status: 503, filePath: '_temp/0' })],
    ['a refused install', 200, 107, '程序初始化失败，请联系管理员', JSON.stringify({ code: 107, message: 'changed' })],
    ['a download without any reply', 'no-reply' as const, 0, '下载失败', '无法连接服务器，请检查网络后重试'],
  ])('closes the busy indicator and explains %s', async (_case, download, installCode, title, content) => {
    serve(listOf('mp.a'), {}, { 'Upload/mp.a.ovpkg': download })
    fakes.miniProgramHost.installResult = { code: installCode, message: installCode ? 'changed' : 'ok' }
    // An empty schedule shows that a failed install does not trigger the later check of the list.
    expect(await run(item())).toEqual({ scheduled: [], modals: [[title, content]] })
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('tells the user when the offer has not given an address yet', async () => {
    // Without an address the install stops at a toast: no request is sent and no check is
    // scheduled.
    expect(await run({ wgtAppId: 'mp.a', state: 0 })).toEqual({ scheduled: [], modals: [] })
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['尚未获取到安装包地址，请稍后再试'])
    expect(fakes.network.requests).toEqual([])
  })
})
