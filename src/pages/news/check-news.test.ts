/*
 * Mounts the approval, look and report pages against a fake platform and checks what each one
 * sends, shows, toasts and navigates to. A test first sets the replies by request path, then opens
 * the page, because the page asks for its data while opening; after that it reads the requests,
 * web views, dialogs, shared files and router calls the fakes recorded. Delays run on a faked
 * setTimeout that the tests advance by hand, whereas replies settle through flushPromises. The
 * recorder is shared through one variable that is renewed before each test, so no calls carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpReply, NetworkFailure } from '@/platform'
import { parsePageUrl } from '@/platform/router/url'
import { installFakePlatform } from '@/platform/testing/fakes'
import { init } from '@/translator'
import CheckNews from './CheckNews.vue'
import CheckNewsForLook from './CheckNewsForLook.vue'
import CheckNewsForReport from './CheckNewsForReport.vue'
import { BASE, openPage, sentTo, serve, toastTexts, type Answer, type Fakes, type Route } from './testing'

let fakes: Fakes

const DOCUMENT = 'api/Sys_Report/getCheckPdfForCheck'
const CONTENT = 'api/Sys_MsgContent/getPageData'
/**
 * Names the path without its query: the decision's status and reason travel as query values, and
 * sentTo still finds the request by this key.
 */
const REVIEW = 'api/Sys_MsgContent/NoticeReview'
/**
 * The space in the file name is deliberate: it has to arrive in the frame's address as %20.
 */
const PDF_PATH = 'Upload/Reports/5f1c/XS202403 0007.pdf'
/**
 * DSYSID is a number here, while the page's query carries the same id as the text '47'; DRECORDID
 * equals the query's DSYSID, which is the business record and not the message.
 */
const contentRow = { DSYSID: 47, DRECORDID: '9', DMODULENO: '310101', DMSGTITLE: '王建国提交的销售订单XS2024030007，请审核' }
const query = { DSYSID: '9', DMODULENO: '310101', MSGDSYSID: '47', reportTable: 'Sys_Report', msgCountTable: 'Sys_MsgContent' }

/**
 * The extra routes are spread last, so a test that passes a path listed here replaces its default
 * reply and keeps the others.
 */
function routes(extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    [DOCUMENT]: () => ({ status: true, data: PDF_PATH, message: '单据生成成功' }),
    [CONTENT]: () => ({ rows: [contentRow] }),
    [REVIEW]: () => ({ status: true, message: '审核成功' }),
    ...extra,
  }
}

/**
 * The route defaults to the approval page, so tests of the look and report pages must pass their
 * own route along with the component.
 */
const open = (component: typeof CheckNews, pageQuery: Record<string, string> = query, route = 'pages/news/CheckNews') => openPage(component, route, pageQuery)

/** The document the viewer was asked to open, and the origin handed to it. */
function viewerFile(fakes: Fakes, view = 0) {
  // The base only makes a relative viewer address parseable. Reading a search parameter decodes it
  // once, so `file` comes out as the document's address with its own encoding intact: a %20 in it
  // is still %20.
  const url = new URL(fakes.webView.views[view].url, 'http://app.test/h5/')
  return { page: url.pathname, file: url.searchParams.get('file'), origin: url.searchParams.get('origin') }
}

beforeEach(() => {
  // Must run before the page is opened, since the tests read and reprogram the very object
  // installed here.
  fakes = installFakePlatform()
  init(false)
  // Timers only: the tests' own waiting for replies runs on setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the approval page\'s document', () => {
  it('asks the report table for the record\'s document and the content table for the message, then shows the PDF in the viewer', async () => {
    serve(fakes, routes())
    const { wrapper } = await open(CheckNews)
    // The record's id goes out under another name: DSYSID '9' of the query becomes DPSTYLENO.
    expect(sentTo(fakes, DOCUMENT).map((r) => r.data)).toEqual([{ DMODULENO: '310101', DPSTYLENO: '9' }])
    // The condition is sent as JSON text inside the body, not as a nested array, and it looks for
    // the message id 47 rather than the record id 9.
    expect(sentTo(fakes, CONTENT).map((r) => r.data)).toEqual([{ page: 1, rows: 30, wheres: '[{"name":"DSYSID","value":"47"}]' }])
    expect(viewerFile(fakes)).toEqual({ page: '/h5/hybrid/html/pdf/web/viewer.html', file: `${BASE}Upload/Reports/5f1c/XS202403%200007.pdf`, origin: 'http://192.168.1.20:8080' })
    expect(wrapper.text()).not.toContain('文档 加载中...')
  })

  it('shows "文档 加载中..." while the document is on its way', async () => {
    // A route answering 'never' leaves its request open, which holds the page in the state before
    // the address is known.
    serve(fakes, routes({ [DOCUMENT]: () => 'never' }))
    const { wrapper } = await open(CheckNews)
    expect(wrapper.text()).toContain('文档 加载中...')
    expect(fakes.webView.views).toEqual([])
  })

  it('on iOS gives the frame the document itself, encoded as a whole address', async () => {
    // Has to be set before the page opens, because the platform decides what address the frame is
    // given.
    fakes.system.info.platform = 'ios'
    serve(fakes, routes({ [DOCUMENT]: () => ({ status: true, data: 'Upload/Reports/5f1c/销售订单 [样].pdf' }) }))
    await open(CheckNews)
    // encodeURI keeps the slashes and turns the space into %20, the brackets into %5B and %5D, and
    // each of the four Chinese characters of 销售订单 into three UTF-8 escapes.
    expect(fakes.webView.views[0].url).toBe(`${BASE}Upload/Reports/5f1c/%E9%94%80%E5%94%AE%E8%AE%A2%E5%8D%95%20%5B%E6%A0%B7%5D.pdf`)
  })

  it('asks for nothing when the query names no record', async () => {
    serve(fakes, routes())
    // Only the message id is given. The content request depends on nothing else, so it still goes
    // out once.
    await open(CheckNews, { MSGDSYSID: '47' })
    expect(sentTo(fakes, DOCUMENT)).toEqual([])
    expect(sentTo(fakes, CONTENT)).toHaveLength(1)
  })

  it.each<[string, Answer, string]>([
    ['a refusal', { status: false, message: '无权查看该单据' }, '无权查看该单据'],
    ['a reply without a document', { status: true, data: '' }, '未获取到文档地址'],
  ])('after %s toasts why and goes back 1000 ms later', async (_name, answer, text) => {
    serve(fakes, routes({ [DOCUMENT]: () => answer }))
    await open(CheckNews)
    expect(toastTexts(fakes)).toEqual([text])
    // Stopping one millisecond short and then stepping the last one pins the delay to exactly
    // BACK_AFTER_REFUSAL; a page that went back earlier would fail the empty check in between.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('does not go back after a refusal when the user already left the page', async () => {
    serve(fakes, routes({ [DOCUMENT]: () => ({ status: false, message: '未找到单据' }) }))
    const { page } = await open(CheckNews)
    // Unloading comes before the delay ends, and the 2000 ms that follow exceed it, so a timer
    // left running would show up as a router call and would leave whichever page the user is on by
    // then.
    page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.router.calls).toEqual([])
  })

  it('offers to ask again when the document request got no reply', async () => {
    // The route reads this variable at each request, so assigning a new value later changes the
    // reply to the second request without serving the routes again.
    let answer: Answer = { errMsg: 'request:fail timeout' }
    serve(fakes, routes({ [DOCUMENT]: () => answer }))
    const { wrapper } = await open(CheckNews)
    expect(wrapper.text()).toContain('文档获取失败')
    answer = { status: true, data: PDF_PATH }
    await wrapper.find('.document-frame__notice button').trigger('click')
    await flushPromises()
    // Counts both the failed request and the repeated one, while only the successful one opened a
    // view.
    expect(sentTo(fakes, DOCUMENT)).toHaveLength(2)
    expect(fakes.webView.views).toHaveLength(1)
  })

  it('toasts "PDF加载失败，请重试" when the viewer cannot show the document, and stays', async () => {
    serve(fakes, routes())
    await open(CheckNews)
    fakes.webView.views[0].post({ source: 'ov-pdf-viewer', event: 'loaded', pages: 2 })
    // Has a failing event but a foreign source; viewerOutcome checks the source first and returns
    // null, so no toast may appear.
    fakes.webView.views[0].post({ source: 'somebody-else', event: 'failed' })
    expect(toastTexts(fakes)).toEqual([])
    fakes.webView.views[0].post({ source: 'ov-pdf-viewer', event: 'failed', title: '文档加载失败', detail: '文件已损坏或不完整' })
    expect(toastTexts(fakes)).toEqual(['PDF加载失败，请重试'])
    // Longer than both go-back delays (1000 and 1500 ms), which shows that no return is pending.
    // The report page differs here: it does go back after a viewer failure.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakes.router.calls).toEqual([])
  })

  it('closes the viewer when the page closes', async () => {
    serve(fakes, routes())
    const { wrapper } = await open(CheckNews)
    wrapper.unmount()
    expect(fakes.webView.views[0].closed).toBe(true)
  })
})

describe('the action bar', () => {
  // Looks the element up again on each call, since the bar is removed and redrawn during a test
  // and an earlier wrapper would be stale.
  const bar = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('[data-role="action-bar"]')

  it('is drawn 500 ms after the page opened, spanning the bottom of the window with the two buttons', async () => {
    // Leaves less room than the buttons need. The screen is 844 high, so 844 − 810 = 34, below the
    // minimum of 70; the bar therefore grows upwards and starts at 844 − 70 = 774.
    fakes.system.info.safeArea.bottom = 810
    serve(fakes, routes())
    const { wrapper } = await open(CheckNews)
    await vi.advanceTimersByTimeAsync(499)
    expect(bar(wrapper).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(bar(wrapper).attributes('style')).toBe('left: 0px; top: 774px; width: 390px; height: 70px;')
    const buttons = bar(wrapper).findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['审核', '驳回'])
    // Each button is (390 − 40) / 2 = 175 wide, and the right one starts at 10 + 175 + 20 = 205.
    // Its top is relative to the bar: the layout gives 784 on the screen, less the bar's 774.
    expect(buttons[1].attributes('style')).toContain('left: 205px; top: 10px; width: 175px; height: 50px;')
    // The document keeps the bar's room free.
    expect(wrapper.find('.document-frame').attributes('style')).toBe('bottom: 70px;')
  })

  it('is removed while the rejection page covers the page, and drawn again 500 ms after coming back', async () => {
    serve(fakes, routes())
    const { page, wrapper } = await open(CheckNews)
    await vi.advanceTimersByTimeAsync(500)
    page.hide()
    await flushPromises()
    expect(bar(wrapper).exists()).toBe(false)
    page.show()
    // The delay starts afresh when the page is shown; time that passed before it was hidden does
    // not count.
    await vi.advanceTimersByTimeAsync(499)
    expect(bar(wrapper).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(bar(wrapper).exists()).toBe(true)
  })

  // On a 390 wide screen the approve span runs from 10 up to but not including 185 and the reject
  // button from 205 to 380, so 4, 195 and 386 hit neither button and must count as a rejection.
  it.each([
    ['the left margin', 4],
    ['the gap between the buttons', 195],
    ['the right margin', 386],
  ])('opens the rejection page for a tap on %s, with this page\'s message and tables', async (_name, x) => {
    serve(fakes, routes())
    const { wrapper } = await open(CheckNews)
    await vi.advanceTimersByTimeAsync(500)
    await bar(wrapper).trigger('click', { clientX: x })
    expect(fakes.router.calls).toHaveLength(1)
    // The business record's id and module are not handed on; the rejection page gets the message
    // id and the two tables.
    expect(parsePageUrl(fakes.router.calls[0].url!)).toEqual({
      route: 'pages/news/NewsAduitForBH',
      query: { MSGDSYSID: '47', reportTable: 'Sys_Report', msgCountTable: 'Sys_MsgContent' },
    })
  })

  it('approves for a tap within the approve button\'s span: the content row with auditStatus 1 under "审核中....", then back', async () => {
    // A placeholder until the request arrives, when the route swaps in the promise's resolve
    // function. This keeps the decision unanswered until the test calls it, so the busy state can
    // be observed.
    let answer = (_reply: unknown) => {}
    serve(fakes, routes({ [REVIEW]: () => new Promise((resolve) => (answer = resolve)) }))
    const { wrapper } = await open(CheckNews)
    await vi.advanceTimersByTimeAsync(500)
    await bar(wrapper).trigger('click', { clientX: 100 })
    // A second tap while the first decision is still unanswered; the count of one request below
    // proves that it is ignored and the document is not decided twice.
    await bar(wrapper).findAll('button')[0].trigger('click')
    await flushPromises()
    expect(fakes.dialogs.loading).toBe('审核中....')
    answer({ status: true, message: '审核成功' })
    await flushPromises()
    const sent = sentTo(fakes, REVIEW)
    expect(sent).toHaveLength(1)
    // The reason stays in the query even when empty, as an approval has none.
    expect(new URL(sent[0].url).search).toBe('?auditStatus=1&auditReason=')
    expect(sent[0].data).toEqual(contentRow)
    expect(toastTexts(fakes)).toEqual(['审核成功'])
    // No timer was advanced after the reply, so going back after an accepted decision does not
    // wait for a delay.
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('stays after a refused approval, showing the server\'s message, and can approve again', async () => {
    serve(fakes, routes({ [REVIEW]: () => ({ status: false, message: '该审批已处理，不能重复审核' }) }))
    const { wrapper } = await open(CheckNews)
    await vi.advanceTimersByTimeAsync(500)
    // The click carries no position, which the tap rule alone would read as a rejection; a click
    // on the button itself must nevertheless approve.
    await bar(wrapper).findAll('button')[0].trigger('click')
    await flushPromises()
    expect(toastTexts(fakes)).toEqual(['该审批已处理，不能重复审核'])
    expect(fakes.router.calls).toEqual([])
    // The refusal has to release the guard against double taps, otherwise this second attempt
    // would send nothing.
    await bar(wrapper).findAll('button')[0].trigger('click')
    await flushPromises()
    expect(sentTo(fakes, REVIEW)).toHaveLength(2)
  })

  it('without a content row toasts "未查到数据"; approving then sends an empty body', async () => {
    // The empty page of rows leaves the page without a content row, and reviewBody then falls back
    // to an empty object instead of null.
    serve(fakes, routes({ [CONTENT]: () => ({ rows: [] }), [REVIEW]: () => ({ status: false, message: '未找到要审核的消息' }) }))
    const { wrapper } = await open(CheckNews)
    expect(toastTexts(fakes)).toEqual(['未查到数据'])
    await vi.advanceTimersByTimeAsync(500)
    await bar(wrapper).findAll('button')[0].trigger('click')
    await flushPromises()
    expect(sentTo(fakes, REVIEW).map((r) => r.data)).toEqual([{}])
  })
})

describe('sharing', () => {
  it('downloads the PDF into the documents folder pdf under the name from its address and hands it to the share sheet', async () => {
    // The name has two dots on purpose: shareFileName joins the text before the first and the text
    // after the last, so XS2024030007.v2.pdf is saved as XS2024030007.pdf.
    serve(fakes, routes({ [DOCUMENT]: () => ({ status: true, data: 'Upload/Reports/5f1c/XS2024030007.v2.pdf' }), 'Upload/Reports/5f1c/XS2024030007.v2.pdf': () => '%PDF-1.7' }))
    const { page } = await open(CheckNewsForLook, query, 'pages/news/CheckNewsForLook')
    // Drops the requests made while opening, so the check below sees the download alone.
    fakes.network.requests.length = 0
    page.tapButton(0)
    // Checked before any promise is flushed: the busy text must be up as soon as the button is
    // tapped.
    expect(fakes.dialogs.loading).toBe('分享制作中...')
    await flushPromises()
    expect(fakes.network.requests.map((r) => r.url)).toEqual([`${BASE}Upload/Reports/5f1c/XS2024030007.v2.pdf`])
    expect(fakes.dialogs.loading).toBeNull()
    expect(fakes.share.files).toEqual(['_doc/pdf/XS2024030007.pdf'])
  })

  it.each<[string, HttpReply | NetworkFailure]>([
    ['a status other than 200', { status: 404, headers: {}, data: '' }],
    ['a download without reply', { errMsg: 'downloadFile:fail' }],
  ])('toasts "分享失败" after %s', async (_name, answer) => {
    serve(fakes, routes())
    const { page } = await open(CheckNews)
    // Replaced only after the page has opened, so the document's address is known and just the
    // download fails. A 404 is still a reply, hence the status has to be looked at as well as the
    // missing answer.
    fakes.network.respond = () => answer
    page.tapButton(0)
    await flushPromises()
    expect(toastTexts(fakes)).toEqual(['分享失败'])
    expect(fakes.share.files).toEqual([])
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('toasts "未获取到下载链接" before the address is known', async () => {
    serve(fakes, routes({ [DOCUMENT]: () => 'never' }))
    const { page } = await open(CheckNews)
    page.tapButton(0)
    await flushPromises()
    expect(toastTexts(fakes)).toEqual(['未获取到下载链接'])
  })
})

describe('the look page', () => {
  it('shows the decided request\'s document without an action bar and keeps room below it', async () => {
    serve(fakes, routes())
    const { wrapper } = await open(CheckNewsForLook, query, 'pages/news/CheckNewsForLook')
    // Twice the action bar's delay, so its absence is not merely a matter of being early.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentTo(fakes, CONTENT)).toHaveLength(1)
    expect(viewerFile(fakes).file).toBe(`${BASE}Upload/Reports/5f1c/XS202403%200007.pdf`)
    expect(wrapper.find('[data-role="action-bar"]').exists()).toBe(false)
    expect(wrapper.find('.document-frame').attributes('style')).toBe('bottom: calc(120 * var(--rpx));')
  })
})

describe('the report page', () => {
  // Contains a space, "#" and "&", which become %20, %23 and %26 when the title is encoded as one
  // piece; a bare "#" would cut the rest off as a fragment.
  const TITLE = '2024-03-05 3#车间 消防&用电检查'
  const FILE = `${BASE}Upload/UploadFiles/WarnReports/${encodeURIComponent(TITLE)}.pdf`
  const heads = () => fakes.network.requests.filter((r) => r.method === 'HEAD')

  // Takes a status number for the existence check, or an object with errMsg for no reply. Other
  // requests get 404, so the link operation counts as unknown and the page falls back to the
  // address built from the title.
  function serveHead(answer: Answer) {
    serve(fakes, {})
    // Must follow serve, whose responder it replaces.
    fakes.network.respond = (request) => {
      if (request.method !== 'HEAD') return { status: 404, headers: {}, data: '' }
      if (answer && typeof answer === 'object' && 'errMsg' in answer) return answer as { errMsg: string }
      return { status: answer as number, headers: {}, data: '' }
    }
  }

  const LINK_OPERATION = 'api/Sys_Report/getWarnReportPdf'
  // Has no "#", unlike TITLE: an address given by the server is encoded as a whole, and encodeURI
  // leaves "#" as it is.
  const LINKED_TITLE = '2024-03-05 3号车间 消防&用电检查'
  const LINK = `Upload/Reports/ab12/${LINKED_TITLE}.pdf`

  it('asks the server for a short-lived address of the report, shows it and shares it under the title', async () => {
    serve(fakes, { [LINK_OPERATION]: () => ({ status: true, data: LINK, message: '报告获取成功' }) })
    const { page } = await open(CheckNewsForReport, { DMSGTITLE: LINKED_TITLE }, 'pages/news/CheckNewsForReport')
    expect(sentTo(fakes, LINK_OPERATION).map((r) => r.data)).toEqual([{ DMSGTITLE: LINKED_TITLE }])
    // An address from the server is used as given, without the existence check that the title's
    // address needs.
    expect(heads()).toEqual([])
    expect(viewerFile(fakes).file).toBe(encodeURI(BASE + LINK))
    fakes.network.respond = () => ({ status: 200, headers: {}, data: '' })
    page.tapButton(0)
    await flushPromises()
    expect(fakes.network.requests.at(-1)?.url).toBe(encodeURI(BASE + LINK))
    // The last path piece is decoded before it becomes a file name, so the saved copy carries the
    // readable title and not its escapes.
    expect(fakes.share.files).toEqual([`_doc/pdf/${LINKED_TITLE}.pdf`])
  })

  // The last two columns are the delay before going back and the number of HEAD requests. Only a
  // refusal leads on to the title's address; a time-out or a 500 says nothing about where reports
  // are kept, so the page gives up with the longer delay.
  it.each<[string, Answer, string, number, number]>([
    // Refused: the title's address is tried, as on a server that serves reports there (it has none).
    ['gives no address', { status: false, message: '未找到该报告' }, 'PDF文件不存在', 1000, 1],
    ['does not answer', { errMsg: 'request:fail timeout' }, 'PDF加载失败', 1500, 0],
    ['fails', { reply: { status: 500, headers: {}, data: '' } }, 'PDF加载失败', 1500, 0],
  ])('when the server %s, toasts why and goes back', async (_name, answer, text, delay, headCount) => {
    serve(fakes, { [LINK_OPERATION]: () => answer })
    const { wrapper } = await open(CheckNewsForReport, { DMSGTITLE: LINKED_TITLE }, 'pages/news/CheckNewsForReport')
    expect(toastTexts(fakes)).toEqual([text])
    expect(heads()).toHaveLength(headCount)
    expect(wrapper.text()).toContain('文档 加载中...')
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // A server that does not know getWarnReportPdf (404) serves the report at the title's address.
  it.each<[string, Answer]>([
    ['does not know the operation', { reply: { status: 404, headers: {}, data: '' } }],
    ['refuses the operation with a reply of its own', { status: false, message: '接口不存在' }],
  ])('when the server %s, checks that the report exists at its title and shows it, the title reaching the viewer as one encoded piece', async (_name, answer) => {
    serve(fakes, { [LINK_OPERATION]: () => answer })
    // Keeps the responder that serve installed, so the wrapper can answer HEAD itself and pass
    // other requests, the link operation among them, to the routes.
    const answerLink = fakes.network.respond
    fakes.network.respond = (request) => (request.method === 'HEAD' ? { status: 200, headers: {}, data: '' } : answerLink(request))
    await open(CheckNewsForReport, { DMSGTITLE: TITLE }, 'pages/news/CheckNewsForReport')
    expect(heads().map((r) => r.url)).toEqual([FILE])
    // The parameter has been decoded once and still equals the encoded address, so the title's %23
    // survived the trip through the viewer's own query.
    expect(viewerFile(fakes).file).toBe(FILE)
  })

  it.each<[string, Answer, string, number]>([
    ['a missing file', 404, 'PDF文件不存在', 1000],
    ['no answer', { errMsg: 'request:fail timeout' }, 'PDF加载失败', 1500],
  ])('after %s toasts why and goes back', async (_name, answer, text, delay) => {
    serveHead(answer)
    const { wrapper } = await open(CheckNewsForReport, { DMSGTITLE: TITLE }, 'pages/news/CheckNewsForReport')
    expect(toastTexts(fakes)).toEqual([text])
    expect(wrapper.text()).toContain('文档 加载中...')
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('shares the report under its title although it was not shown', async () => {
    serveHead(404)
    const { page } = await open(CheckNewsForReport, { DMSGTITLE: TITLE }, 'pages/news/CheckNewsForReport')
    // Lets the download succeed after the failed check. The title has no dot, so the whole of it
    // ends up in the file name.
    fakes.network.respond = () => ({ status: 200, headers: {}, data: '' })
    page.tapButton(0)
    await flushPromises()
    expect(fakes.share.files).toEqual([`_doc/pdf/${TITLE}.pdf`])
  })

  it('refuses a title that would name a file outside the report folder, asking nothing', async () => {
    // The check would succeed if it were made, so the empty request list shows that the title is
    // refused before either the link operation or the HEAD request. The slash and the ".." would
    // each be enough for that.
    serveHead(200)
    await open(CheckNewsForReport, { DMSGTITLE: '../../Tables/合同' }, 'pages/news/CheckNewsForReport')
    expect(fakes.network.requests).toEqual([])
    expect(toastTexts(fakes)).toEqual(['报告名称无效，无法打开'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('with no title asks nothing and keeps "文档 加载中..."', async () => {
    serveHead(200)
    const { wrapper } = await open(CheckNewsForReport, {}, 'pages/news/CheckNewsForReport')
    expect(fakes.network.requests).toEqual([])
    expect(wrapper.text()).toContain('文档 加载中...')
  })

  it('goes back 1500 ms after the viewer could not show the report', async () => {
    serveHead(200)
    await open(CheckNewsForReport, { DMSGTITLE: TITLE }, 'pages/news/CheckNewsForReport')
    // viewerOutcome treats 'refused' like 'failed', so the toast is the same; the viewer's own
    // title and detail are not shown.
    fakes.webView.views[0].post({ source: 'ov-pdf-viewer', event: 'refused', title: '已拒绝打开文档', detail: '文档地址无效' })
    expect(toastTexts(fakes)).toEqual(['PDF加载失败，请重试'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
