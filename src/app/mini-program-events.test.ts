/*
 * Runs the app's answers to mini-program events against a fake platform and checks what reached
 * the host, router, scanner, network, speech and dialogs. A test sets the fake's replies, passes
 * one event to answerMiniProgramEvent and then reads the recorded calls. The subscription test
 * instead emits events through the fake host, because it is about registering and unregistering.
 * The pure helpers for file names and the camera flag are tested as plain tables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { answerMiniProgramEvent, registerMiniProgramEvents, scanFromCameraOnly, shareFileName } from './mini-program-events'

/**
 * Reassigned before each test. Helpers such as hostOps read it when they are called, so they see
 * the current fakes and not those of an earlier test.
 */
let fakes: ReturnType<typeof installFakePlatform>
const user = JSON.stringify({ token: 't', userName: 'admin' })

beforeEach(() => {
  fakes = installFakePlatform({ app_user_token: user })
})

/**
 * Gives one string per host call, in call order, with the arguments added as JSON only when there
 * are some. A list comparison therefore checks order, target and content at once.
 */
const hostOps = () => fakes.miniProgramHost.calls.map((call) => `${call.op}:${call.appid}${call.args.length ? ` ${JSON.stringify(call.args)}` : ''}`)

describe('file name of a shared file', () => {
  // Only the first and last pieces between dots survive: "report.v2.draft.xlsx" has four pieces
  // and gives "report.xlsx". "file" has one piece that counts as both, and ".hidden" has an empty
  // first piece.
  it.each([
    ['http://h:8080/Upload/report.pdf', 'report.pdf'],
    ['http://h/a/b/report.final.pdf', 'report.pdf'],
    ['http://h/a/file', 'file.file'],
    ['http://h/a/.hidden', '.hidden'],
    ['report.v2.draft.xlsx', 'report.xlsx'],
  ])('%s → %s', (address, name) => {
    expect(shareFileName(address)).toBe(name)
  })
})

describe('mini-program events', () => {
  // Only the last four characters count, and case matters: "cbtrue" matches, while "true_cb" ends
  // in "e_cb" and does not.
  it.each([
    ['scan_true', true],
    ['true', true],
    ['cbtrue', true],
    ['true_cb', false],
    ['trueish', false],
    ['TRUE', false],
    ['', false],
  ])('needScan %j shows the album: %s → camera only', (data, cameraOnly) => {
    expect(scanFromCameraOnly(data)).toBe(cameraOnly)
  })

  it('needScan scans QR and bar codes, brings the sender back and answers with an event named by the request', async () => {
    fakes.scanner.result = { result: 'SKU-1001', scanType: 'QR_CODE' }
    // The text does two jobs: its ending limits the scan to the camera, and the whole of it,
    // "_true" included, is the event name of the answer.
    await answerMiniProgramEvent({ event: 'needScan', fromAppid: 'mpA', data: 'onCode_true' })
    expect(fakes.scanner.calls).toEqual([{ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: true }])
    expect(hostOps()).toEqual(['show:mpA', 'sendEvent:mpA ["onCode_true",{"result":"SKU-1001","scanType":"QR_CODE"}]'])
  })

  it('needScan that is cancelled brings the sender back and sends nothing', async () => {
    fakes.scanner.scan = async () => Promise.reject({ errMsg: 'scanCode:fail cancel' })
    await answerMiniProgramEvent({ event: 'needScan', fromAppid: 'mpA', data: 'onCode' })
    expect(hostOps()).toEqual(['show:mpA'])
  })

  it('closeMPHome closes the sender only', async () => {
    const stop = registerMiniProgramEvents()
    fakes.miniProgramHost.emit({ event: 'closeMPHome', fromAppid: 'mpB', data: '' })
    // The subscribed handler does not hand its promise back to emit, so the test yields one turn
    // before it reads the calls.
    await Promise.resolve()
    expect(hostOps()).toEqual(['close:mpB'])
    stop()
    fakes.miniProgramHost.emit({ event: 'closeMPHome', fromAppid: 'mpA', data: '' })
    await Promise.resolve()
    // The event for mpA came after stop(), so the list still holds the first close alone.
    expect(hostOps()).toEqual(['close:mpB'])
  })

  // Both rows expect the same order, since a rejected hide is only logged and must not keep the
  // user from the login page.
  it.each([
    ['hidden', async () => ({ code: 0, message: 'ok' })],
    ['failing to hide', async () => Promise.reject(new Error('gone'))],
  ])('userInformation from a mini-program %s relaunches the login page and keeps the stored user', async (_, hide) => {
    const order: string[] = []
    fakes.miniProgramHost.hide = async (appid: string) => {
      order.push(`hide:${appid}`)
      return hide()
    }
    const relaunch = fakes.router.reLaunch
    fakes.router.reLaunch = async (url: string) => {
      order.push(`reLaunch:${url}`)
      return relaunch(url)
    }
    await answerMiniProgramEvent({ event: 'userInformation', fromAppid: 'mpA', data: '' })
    expect(order).toEqual(['hide:mpA', 'reLaunch:/pages/login/login'])
    expect(fakes.storage.getItem('app_user_token')).toBe(user)
  })

  // Platforms other than Android return before setRate, so the rate stays empty there as well as
  // the list of spoken texts.
  it.each([
    ['android', ['今日入库 12 件'], '1f'],
    ['ios', [], ''],
    ['web', [], ''],
  ] as const)('voiceBroadcast on %s speaks %j', async (name, spoken, rate) => {
    fakes.system.info.platform = name
    await answerMiniProgramEvent({ event: 'voiceBroadcast', fromAppid: 'mpA', data: '今日入库 12 件' })
    expect(fakes.speech.spoken).toEqual(spoken)
    expect(fakes.speech.rate).toBe(rate)
  })

  it('shareFile downloads into the pdf folder under its file name and opens the share sheet', async () => {
    // Collects the overlay text while the request is being answered; by the time the call resolves
    // the overlay is hidden again.
    const seen: (string | null)[] = []
    fakes.network.respond = () => {
      seen.push(fakes.dialogs.loading)
      return { status: 200, headers: {}, data: new Uint8Array([37, 80, 68, 70]) }
    }
    await answerMiniProgramEvent({ event: 'shareFile', fromAppid: 'mpA', data: 'http://h:8080/Upload/out.final.pdf' })
    expect(fakes.network.requests.map((r) => r.url)).toEqual(['http://h:8080/Upload/out.final.pdf'])
    expect(seen).toEqual(['分享制作中...'])
    expect(fakes.dialogs.loading).toBeNull()
    expect(fakes.share.files).toEqual(['_doc/pdf/out.pdf'])
    expect(fakes.dialogs.toasts).toEqual([])
  })

  // The 404 arrives as a normal reply and fails the status check, while the missing reply ends in
  // the catch branch. Each path has to hide the overlay itself.
  it.each([
    ['a status other than 200', () => ({ status: 404, headers: {}, data: '' })],
    ['no reply', () => ({ errMsg: 'downloadFile:fail timeout' })],
  ])('shareFile with %s hides the overlay and toasts 分享失败', async (_, respond) => {
    fakes.network.respond = respond
    await answerMiniProgramEvent({ event: 'shareFile', fromAppid: 'mpA', data: 'http://h/x.pdf' })
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(fakes.dialogs.loading).toBeNull()
    expect(fakes.share.files).toEqual([])
    expect(fakes.dialogs.toasts).toEqual([{ title: '分享失败', icon: 'none' }])
  })

  it('shareFile of an address that names no file toasts 分享失败 without downloading', async () => {
    // The address ends in "/", so its last segment is empty and the name becomes ".", which is
    // refused before the overlay or a request.
    await answerMiniProgramEvent({ event: 'shareFile', fromAppid: 'mpA', data: 'http://h/files/' })
    expect(fakes.network.requests).toEqual([])
    expect(fakes.dialogs.toasts).toEqual([{ title: '分享失败', icon: 'none' }])
  })

  it('ignores events with other names', async () => {
    await answerMiniProgramEvent({ event: 'openSettings', fromAppid: 'mpA', data: 'x' })
    expect(hostOps()).toEqual([])
    expect(fakes.router.calls).toEqual([])
    expect(fakes.scanner.calls).toEqual([])
    expect(fakes.network.requests).toEqual([])
  })
})
