/*
 * Checks the pure helpers of the document page, mostly as tables of input and expected result:
 * addresses of report files, names for sharing, the layout of the two review buttons and the
 * meaning of a tap on them, the page's query, the review request and the viewer frame. No platform
 * is needed and the tests share nothing but the base address. Two helpers work as a pair: the
 * layout made by actionBarLayout is what actionBarTap measures a tap against.
 */
import { describe, expect, it } from 'vitest'
import {
  BAR_MIN_HEIGHT,
  actionBarLayout,
  actionBarTap,
  documentFrameAddress,
  encodeWholeAddress,
  readDocumentQuery,
  reportPdfAddress,
  reviewPath,
  serverOriginOf,
  shareFileName,
  viewerOutcome,
} from './check-news-provider'

/**
 * Ends in a slash, so the expected addresses append their path directly.
 */
const BASE = 'http://192.168.1.20:8080/'

describe('reportPdfAddress', () => {
  // Each row expects two forms: the address with the title as it stands, and the url with the
  // title percent-encoded. In the second row "#" becomes %23, "?" becomes %3F and "%" becomes %25;
  // left bare in a request, the "#" would cut off the rest of the name as a fragment.
  it.each([
    ['a plain title', '2024-03 消防检查', `${BASE}Upload/UploadFiles/WarnReports/2024-03 消防检查.pdf`, `${BASE}Upload/UploadFiles/WarnReports/2024-03%20%E6%B6%88%E9%98%B2%E6%A3%80%E6%9F%A5.pdf`],
    ['a title with "#", "?" and "%"', '3#车间 合格率100%?', `${BASE}Upload/UploadFiles/WarnReports/3#车间 合格率100%?.pdf`, `${BASE}Upload/UploadFiles/WarnReports/3%23%E8%BD%A6%E9%97%B4%20%E5%90%88%E6%A0%BC%E7%8E%87100%25%3F.pdf`],
    ['a title with single dots', 'v1.2.检查', `${BASE}Upload/UploadFiles/WarnReports/v1.2.检查.pdf`, `${BASE}Upload/UploadFiles/WarnReports/v1.2.%E6%A3%80%E6%9F%A5.pdf`],
  ])('holds %s unchanged, and encoded as one piece for requests', (_name, title, address, url) => {
    expect(reportPdfAddress(BASE, title)).toEqual({ kind: 'address', address, url })
  })

  // The title has to stay one piece of the path, so slashes and backslashes are refused. Two dots
  // in a row are refused even inside a name, while the single dots of v1.2. pass above.
  it.each([
    ['a way up', '../../Tables/Base_Partner/合同'],
    ['a sub-folder', '2024/03 消防检查'],
    ['a backslash', '..\\config'],
    ['two dots inside', '报告..备份'],
  ])('refuses a title with %s', (_name, title) => {
    expect(reportPdfAddress(BASE, title)).toEqual({ kind: 'refused' })
  })

  // A missing title is kept apart from a refused one: there is no document to ask for, rather than
  // one that must not be asked for.
  it.each([
    ['an empty title', ''],
    ['no title', undefined],
  ])('asks for nothing with %s', (_name, title) => {
    expect(reportPdfAddress(BASE, title)).toEqual({ kind: 'none' })
  })
})

describe('shareFileName', () => {
  // The expected names join what precedes the first dot of the last path piece to what follows its
  // last dot, so a.b.pdf gives a.pdf. Without a dot the one piece serves as both, and x gives x.x.
  // The piece is decoded first, but a stray percent sign that cannot be decoded leaves it as it
  // was.
  it.each([
    ['a.b.pdf', `${BASE}Upload/Reports/a.b.pdf`, 'a.pdf'],
    ['a name without a dot', `${BASE}Upload/Reports/x`, 'x.x'],
    ['a plain PDF', `${BASE}Upload/Reports/PO-2024-0311.pdf`, 'PO-2024-0311.pdf'],
    ['a Chinese title', `${BASE}Upload/UploadFiles/WarnReports/消防检查 三号车间.pdf`, '消防检查 三号车间.pdf'],
    ['an encoded title', `${BASE}Upload/Reports/%E6%B6%88%E9%98%B2.v2.pdf`, '消防.pdf'],
    ['a stray percent sign', `${BASE}Upload/Reports/合格率100%.pdf`, '合格率100%.pdf'],
    ['a leading dot', `${BASE}Upload/Reports/.pdf`, '.pdf'],
    ['an address of no path', 'report', 'report.report'],
    ['an encoded way up, which keeps no part of the way', `${BASE}Upload/Reports/..%2F..%2Fsecret.pdf`, '.pdf'],
  ])('%s', (_name, address, name) => {
    expect(shareFileName(address)).toBe(name)
  })

  // The encoded rows show that the decoded text is what counts: %5C is a backslash and %0A a line
  // feed, and neither may be part of a file name. An empty last piece or one of dots alone leaves
  // nothing to name the file by.
  it.each([
    ['an address ending in "/"', `${BASE}Upload/Reports/`],
    ['a last piece of dots only', `${BASE}Upload/Reports/..`],
    ['an encoded backslash', `${BASE}Upload/Reports/a%5C..%5Cb`],
    ['a control character', `${BASE}Upload/Reports/a%0A.pdf`],
  ])('gives no name for %s', (_name, address) => {
    expect(shareFileName(address)).toBeNull()
  })
})

describe('actionBarLayout', () => {
  // The widths add up to the screen: 10 + 380 + 20 + 380 + 10 = 800. The bar fills the 80 between
  // the end of the safe area at 1200 and the bottom at 1280, and the buttons start 10 below its
  // top.
  it('spans the screen below the safe area, with the two buttons 10 from the edges and 20 apart', () => {
    // A tablet whose safe area ends 80 above the bottom.
    expect(actionBarLayout({ screenWidth: 800, screenHeight: 1280, safeAreaBottom: 1200 })).toEqual({
      bar: { left: 0, top: 1200, width: 800, height: 80 },
      approve: { label: '审核', rect: { left: 10, top: 1210, width: 380, height: 50 }, radius: 40, labelRect: { left: 10, top: 1210, width: 380, height: 50 }, labelSize: 16 },
      reject: { label: '驳回', rect: { left: 410, top: 1210, width: 380, height: 50 }, radius: 40, labelRect: { left: 410, top: 1205, width: 380, height: 50 }, labelSize: 16 },
    })
  })

  // The space under the safe area is 34, 0 and -56 in these rows, too little for a button of 50
  // with 10 above and below, so the bar takes its least height measured up from the bottom edge.
  it.each([
    ['a phone with a home indicator', 390, 844, 810],
    ['a phone without safe-area insets', 390, 844, 844],
    ['a safe area reported past the screen', 390, 844, 900],
  ])('grows upwards to hold the buttons on %s', (_name, screenWidth, screenHeight, safeAreaBottom) => {
    const layout = actionBarLayout({ screenWidth, screenHeight, safeAreaBottom })
    expect(layout.bar).toEqual({ left: 0, top: screenHeight - BAR_MIN_HEIGHT, width: screenWidth, height: BAR_MIN_HEIGHT })
    expect(layout.approve.rect.top + layout.approve.rect.height).toBeLessThanOrEqual(screenHeight - 10)
    // The margins and the gap take 40 of the 390, and the two buttons share the other 350.
    expect(layout.approve.rect.width).toBe(175)
  })

  // The left offset moves both buttons but does not narrow them: (720 - 40) / 2 = 340, so approve
  // starts at 280 + 10 = 290 and reject at 290 + 340 + 20 = 650. Its right edge at 990 leaves 10
  // before the column ends at 1000.
  it('spans a column of a wide window from its left edge, the buttons inside it', () => {
    const layout = actionBarLayout({ screenWidth: 720, left: 280, screenHeight: 800, safeAreaBottom: 800 })
    expect(layout.bar).toMatchObject({ left: 280, width: 720 })
    expect([layout.approve.rect.left, layout.approve.rect.width, layout.reject.rect.left]).toEqual([290, 340, 650])
    expect(layout.reject.rect.left + layout.reject.rect.width).toBe(990)
    // The tap is measured in the same coordinates as the layout, offset included: 289 is still in
    // the margin, 291 is on the approve button.
    expect(actionBarTap(289, layout)).toBe('reject')
    expect(actionBarTap(291, layout)).toBe('approve')
  })

  // The boundary case: the safe area leaves just the least height, so its end and the height
  // counted from the bottom give the same top.
  it('keeps a bar of exactly the height the buttons need where the safe area ends', () => {
    expect(actionBarLayout({ screenWidth: 390, screenHeight: 844, safeAreaBottom: 844 - BAR_MIN_HEIGHT }).bar.top).toBe(844 - BAR_MIN_HEIGHT)
  })
})

describe('actionBarTap', () => {
  // Buttons 175 wide: approve from 10 to 185, the gap to 205, reject from 205 to 380.
  const layout = actionBarLayout({ screenWidth: 390, screenHeight: 844, safeAreaBottom: 774 })

  // Approval needs a hit on its own button, left edge included and right edge not: 10 counts, 185
  // no longer does. The margins and the gap give the other action, so an inexact tap cannot
  // approve.
  it.each([
    ['the left edge of the bar', 0, 'reject'],
    ['the left margin', 4, 'reject'],
    ['just left of the approve button', 9.9, 'reject'],
    ['the approve button\'s left edge', 10, 'approve'],
    ['the approve button', 100, 'approve'],
    ['just inside its right edge', 184.9, 'approve'],
    ['its right edge', 185, 'reject'],
    ['the gap between the buttons', 195, 'reject'],
    ['the reject button', 300, 'reject'],
    ['the right margin', 386, 'reject'],
  ] as const)('a tap on %s gives %s', (_name, x, action) => {
    expect(actionBarTap(x, layout)).toBe(action)
  })
})

describe('readDocumentQuery', () => {
  it('takes the ids and tables of the query', () => {
    expect(readDocumentQuery({ DSYSID: '9', DMODULENO: '310101', MSGDSYSID: '47', reportTable: 'Sys_ReportB', msgCountTable: 'Sys_MsgContentB' })).toEqual({
      DSYSID: '9',
      DMODULENO: '310101',
      MSGDSYSID: '47',
      reportTable: 'Sys_ReportB',
      msgCountTable: 'Sys_MsgContentB',
    })
  })

  // A table name of one space counts as empty too. A missing DSYSID comes back as an empty text,
  // not as undefined.
  it.each([
    ['absent', {}],
    ['empty', { reportTable: '', msgCountTable: ' ' }],
  ])('falls back to the default tables when they are %s', (_name, query) => {
    expect(readDocumentQuery(query)).toMatchObject({ reportTable: 'Sys_Report', msgCountTable: 'Sys_MsgContent', DSYSID: '' })
  })
})

describe('reviewPath', () => {
  // The reason is sent even when empty, so both parameters are present in either case.
  it.each([
    ['approving', 1, '', 'auditStatus=1&auditReason='],
    ['a reason with "&", "#", "+" and "="', 3, '数量不符 & 核对 #3+a=b', `auditStatus=3&auditReason=${encodeURIComponent('数量不符 & 核对 #3+a=b')}`],
  ] as const)('%s', (_name, status, reason, query) => {
    const path = reviewPath('Sys_MsgContent', status, reason)
    expect(path).toBe(`api/Sys_MsgContent/NoticeReview?${query}`)
    // Reading the path back as a server would proves the encoding: a bare "&" would end the reason
    // early, "#" would drop the rest and "+" would come back as a space.
    expect(new URL(path, BASE).searchParams.get('auditReason')).toBe(reason)
  })
})

describe('the document frame\'s address', () => {
  // Here the reserved characters keep their role, so "#" and "?" stay, unlike in the title of a
  // report address. A lone surrogate has no UTF-8 form and cannot be percent-encoded, which gives
  // an empty text instead of an exception.
  it.each([
    ['letters, digits and the reserved characters stay', `${BASE}Upload/a-b_c.~!*'();:@&=+$,/?#.pdf`, `${BASE}Upload/a-b_c.~!*'();:@&=+$,/?#.pdf`],
    ['spaces, Chinese, "%" and square brackets are encoded', `${BASE}Upload/销售 [1] 100%.pdf`, `${BASE}Upload/%E9%94%80%E5%94%AE%20%5B1%5D%20100%25.pdf`],
    ['a lone surrogate names no document', `${BASE}Upload/\ud800.pdf`, ''],
  ])('encoded as a whole address: %s', (_name, address, encoded) => {
    expect(encodeWholeAddress(address)).toBe(encoded)
  })

  it('is the document itself on iOS and the viewer with the document and the server\'s origin elsewhere', () => {
    // Already holds escapes such as %23, so the viewer case shows that they survive being carried
    // inside another query.
    const document = `${BASE}Upload/UploadFiles/WarnReports/3%23%E8%BD%A6%E9%97%B4.pdf`
    expect(documentFrameAddress(document, 'ios', 'http://192.168.1.20:8080')).toBe(document)
    for (const platform of ['android', 'web'] as const) {
      // The second argument supplies a host, so the viewer's address can be parsed even when it is
      // only a path.
      const viewer = new URL(documentFrameAddress(document, platform, 'http://192.168.1.20:8080'), 'http://localhost/')
      expect(viewer.pathname).toBe('/hybrid/html/pdf/web/viewer.html')
      // searchParams decodes once, so getting the same document back means that its own percent
      // signs were encoded for the query.
      expect([viewer.searchParams.get('file'), viewer.searchParams.get('origin')]).toEqual([document, 'http://192.168.1.20:8080'])
      // The Android shell hands the viewer the bytes; the browser's viewer fetches them from its own origin.
      expect(viewer.searchParams.get('delivery')).toBe(platform === 'android' ? 'app' : null)
    }
  })

  // The origin comes without the closing slash. A base without a host, or with a scheme other than
  // http and https, gives an empty text.
  it.each([
    [BASE, 'http://192.168.1.20:8080'],
    ['https://erp.example.com/', 'https://erp.example.com'],
    ['/', ''],
    ['ftp://files.example.com/', ''],
  ])('the origin of the base address %s is "%s"', (base, origin) => {
    expect(serverOriginOf(base)).toBe(origin)
  })
})

describe('viewerOutcome', () => {
  // A refusal counts as a failure. A message from another source, an unknown event, a bare text
  // and null all give null, so data of any shape can be passed in without a check beforehand.
  it.each([
    [{ source: 'ov-pdf-viewer', event: 'loaded', pages: 3 }, 'loaded'],
    [{ source: 'ov-pdf-viewer', event: 'failed', title: '文档加载失败', detail: '文件不存在' }, 'failed'],
    [{ source: 'ov-pdf-viewer', event: 'refused', title: '已拒绝打开文档', detail: '文档地址无效' }, 'failed'],
    [{ source: 'ov-pdf-viewer', event: 'zoomed' }, null],
    [{ source: 'another-page', event: 'failed' }, null],
    ['failed', null],
    [null, null],
  ])('%o is %s', (data, outcome) => {
    expect(viewerOutcome(data)).toBe(outcome)
  })
})
