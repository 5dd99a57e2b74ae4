import { describe, expect, it } from 'vitest'
import {
  DELIVER_FUNCTION,
  LOAD_FAILED,
  Pinch,
  REFUSED,
  VIEWER_PAGE,
  chooseDocument,
  deliveredDocument,
  deliveryError,
  deliveryOf,
  httpOrigin,
  initialScale,
  loadFailure,
  loadingText,
  pageLabel,
  fitButtonName,
  scaleLabel,
  viewerAddress,
  waitsForDelivery,
} from './viewer-provider'

// The viewer as the web build serves it, and as the native shell serves it from the app's files.
const ON_SERVER = 'http://192.168.1.20:8080/h5/hybrid/html/pdf/web/viewer.html'
const IN_SHELL = 'https://localhost/hybrid/html/pdf/web/viewer.html'
const FIRM = 'http://192.168.1.20:8080'
const PDF = `${FIRM}/Upload/Reports/PO-2024-0311.pdf`

const query = (entries: Record<string, string>) => `?${new URLSearchParams(entries)}`

describe('httpOrigin', () => {
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['HTTPS://ERP.Example.test', 'https://erp.example.test'],
    ['http://erp.example.test:80', 'http://erp.example.test'],
  ])('%s is the origin %s', (value, origin) => {
    expect(httpOrigin(value)).toBe(origin)
  })

  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a path', 'http://192.168.1.20:8080/h5/'],
    ['a query', 'http://192.168.1.20:8080/?a=1'],
    ['a fragment', 'http://192.168.1.20:8080/#x'],
    ['credentials', 'http://user:secret@192.168.1.20:8080'],
    ['another scheme', 'ftp://192.168.1.20'],
    ['a file address', 'file:///sdcard/a.pdf'],
    ['no address at all', 'erp server'],
  ])('%s is no origin', (_name, value) => {
    expect(httpOrigin(value)).toBeNull()
  })
})

describe('chooseDocument', () => {
  it.each([
    ['a document of the viewer’s own origin', ON_SERVER, query({ file: 'http://192.168.1.20:8080/Upload/a.pdf' }), false, 'http://192.168.1.20:8080/Upload/a.pdf'],
    ['a path on the viewer’s own origin', ON_SERVER, query({ file: '/Upload/a.pdf' }), false, 'http://192.168.1.20:8080/Upload/a.pdf'],
    ['a document of the origin the app hands over', IN_SHELL, query({ file: PDF, origin: FIRM }), true, PDF],
    ['the handed origin written with a slash', IN_SHELL, query({ file: PDF, origin: `${FIRM}/` }), true, PDF],
    ['a title with spaces, Chinese and an encoded hash sign', IN_SHELL, query({ file: `${FIRM}/Upload/UploadFiles/WarnReports/3%23车间 隐患.pdf`, origin: FIRM }), true, `${FIRM}/Upload/UploadFiles/WarnReports/3%23%E8%BD%A6%E9%97%B4%20%E9%9A%90%E6%82%A3.pdf`],
    ['an address encoded as a whole URI', IN_SHELL, `?file=${encodeURI(`${FIRM}/Upload/隐患 报告.pdf`)}&origin=${FIRM}`, true, `${FIRM}/Upload/%E9%9A%90%E6%82%A3%20%E6%8A%A5%E5%91%8A.pdf`],
  ])('opens %s', (_name, viewer, search, framed, url) => {
    expect(chooseDocument(search, viewer, framed)).toEqual({ kind: 'open', url })
  })

  it.each([
    ['another origin than the one handed over', IN_SHELL, query({ file: 'http://203.0.113.9/a.pdf', origin: FIRM }), true, '文档来源 http://203.0.113.9 不是本应用的服务器'],
    ['another port of the same host', IN_SHELL, query({ file: 'http://192.168.1.20:9090/a.pdf', origin: FIRM }), true, '文档来源 http://192.168.1.20:9090 不是本应用的服务器'],
    ['https where http was handed over', IN_SHELL, query({ file: 'https://192.168.1.20:8080/a.pdf', origin: FIRM }), true, '文档来源 https://192.168.1.20:8080 不是本应用的服务器'],
    ['a handed origin while the viewer is not shown by the app', IN_SHELL, query({ file: PDF, origin: FIRM }), false, `文档来源 ${FIRM} 不是本应用的服务器`],
    ['another origin with no origin handed over', IN_SHELL, query({ file: PDF }), true, `文档来源 ${FIRM} 不是本应用的服务器`],
    ['a handed origin that carries a path', IN_SHELL, query({ file: PDF, origin: `${FIRM}/Upload/` }), true, `文档来源 ${FIRM} 不是本应用的服务器`],
    ['a protocol-relative address to another host', ON_SERVER, query({ file: '//203.0.113.9/a.pdf' }), false, '文档来源 http://203.0.113.9 不是本应用的服务器'],
    ['a script address', ON_SERVER, query({ file: 'javascript:alert(1)' }), true, '文档地址无效'],
    ['a data address', ON_SERVER, query({ file: 'data:application/pdf;base64,JVBERi0=' }), true, '文档地址无效'],
    ['a file on the phone', IN_SHELL, query({ file: 'file:///sdcard/Download/a.pdf', origin: 'file://' }), true, '文档地址无效'],
    ['an address with credentials', ON_SERVER, query({ file: 'http://admin:demo@192.168.1.20:8080/a.pdf' }), false, '文档地址无效'],
    ['an address that does not parse', ON_SERVER, query({ file: 'http://[::1' }), false, '文档地址无效'],
  ])('refuses %s', (_name, viewer, search, framed, detail) => {
    expect(chooseDocument(search, viewer, framed)).toEqual({ kind: 'refused', notice: { title: REFUSED, detail } })
  })

  it.each([
    ['no query', ''],
    ['an empty file key', '?file='],
    ['blanks only', '?file=%20%20'],
  ])('says there is no document for %s', (_name, search) => {
    expect(chooseDocument(search, ON_SERVER, true)).toEqual({ kind: 'refused', notice: { title: LOAD_FAILED, detail: '没有指定要打开的文档' } })
  })
})

describe('viewerAddress', () => {
  it.each([
    ['a plain address', PDF],
    ['an "&", a "+" and an encoded "#" in the file name', `${FIRM}/Upload/Reports/R%26D+3%23.pdf?v=2&x=1`],
    ['spaces and Chinese', `${FIRM}/Upload/Reports/%E9%9D%A2%E6%96%99 样品.pdf`],
  ])('hands the viewer %s unchanged', (_name, url) => {
    const address = viewerAddress(url, FIRM)
    expect(address.startsWith(`${VIEWER_PAGE}?`)).toBe(true)
    const viewer = new URL(address, 'https://localhost/')
    expect(chooseDocument(viewer.search, viewer.href, true)).toEqual({ kind: 'open', url: new URL(url).href })
  })
})

describe('loadFailure', () => {
  const named = (name: string, fields: Record<string, unknown> = {}) => Object.assign(new Error('x'), { name, ...fields })

  it.each([
    ['a broken or truncated file', named('InvalidPDFException'), '文件已损坏或不完整'],
    ['a missing file', named('ResponseException', { status: 404, missing: true }), '文件不存在'],
    ['a 404 not marked missing', named('ResponseException', { status: 404, missing: false }), '文件不存在'],
    ['a server error', named('ResponseException', { status: 500, missing: false }), '服务器拒绝了请求（500）'],
    ['a refused sign-in', named('ResponseException', { status: 401, missing: false }), '服务器拒绝了请求（401）'],
    ['no answer at all', named('ResponseException', { status: 0, missing: false }), '无法连接服务器，请检查网络'],
    ['a document with a password', named('PasswordException'), '文档设有密码，无法打开'],
    ['a failed fetch', new TypeError('Failed to fetch'), '无法读取文件，请检查网络后重试'],
    ['something thrown that is no error', 'boom', '无法读取文件，请检查网络后重试'],
    ['nothing', undefined, '无法读取文件，请检查网络后重试'],
  ])('%s', (_name, error, detail) => {
    expect(loadFailure(error)).toEqual({ title: LOAD_FAILED, detail })
  })
})

describe('toolbar texts', () => {
  it.each([
    [0, 0, '文档加载中...'],
    [5000, 0, '文档加载中...'],
    [0, 20000, '文档加载中... 0%'],
    [9999, 20000, '文档加载中... 49%'],
    [20000, 20000, '文档加载中... 100%'],
    [25000, 20000, '文档加载中... 100%'],
    [Number.NaN, 20000, '文档加载中...'],
  ])('%d of %d bytes: %s', (loaded, total, text) => {
    expect(loadingText(loaded, total)).toBe(text)
  })

  it.each([
    [1, 3, '1 / 3'],
    [3, 3, '3 / 3'],
    [0, 3, '1 / 3'],
    [7, 3, '3 / 3'],
    [1, 0, ''],
  ])('page %d of %d: "%s"', (current, total, label) => {
    expect(pageLabel(current, total)).toBe(label)
  })

  it.each([
    [0.49, '49%'],
    [1, '100%'],
    [1.256, '126%'],
    [0.104, '10%'],
  ])('zoom %d: %s', (scale, label) => {
    expect(scaleLabel(scale)).toBe(label)
    // The button's name holds the figure it shows.
    expect(fitButtonName(scale)).toContain(label)
  })
})

describe('initialScale', () => {
  it.each([
    [390, 'page-width'],
    [800, 'page-width'],
    [1024, 'page-width'],
    [1280, 'auto'],
  ])('a %d px wide window opens at %s', (width, scale) => {
    expect(initialScale(width)).toBe(scale)
  })
})

describe('Pinch', () => {
  it('follows the ratio of the fingers’ distance to their first distance', () => {
    const pinch = new Pinch(0.5, 100)
    expect(pinch.scaleAt(300)).toBeCloseTo(1.5)
    expect(pinch.scaleAt(200)).toBeCloseTo(1)
    expect(pinch.scaleAt(50)).toBeCloseTo(0.25)
  })

  it('ignores a small movement until the fingers have moved apart or together enough', () => {
    const pinch = new Pinch(1, 100)
    expect(pinch.scaleAt(104)).toBeNull()
    expect(pinch.scaleAt(96)).toBeNull()
    expect(pinch.scaleAt(110)).toBeCloseTo(1.1)
    // Once pinching, every movement counts, also back to where it began.
    expect(pinch.scaleAt(101)).toBeCloseTo(1.01)
  })

  it.each([
    ['fingers that start on one point', 0, 120],
    ['a distance that is not a number', 100, Number.NaN],
  ])('gives no zoom for %s', (_name, start, now) => {
    expect(new Pinch(1, start).scaleAt(now)).toBeNull()
  })
})

describe('a document the app hands over', () => {
  const address = viewerAddress(PDF, FIRM, 'app')

  it('is named in the viewer address, and waited for only inside the app', () => {
    expect(deliveredDocument(address)).toBe(PDF)
    expect(deliveredDocument(viewerAddress(PDF, FIRM))).toBeNull()
    expect(deliveredDocument(PDF)).toBeNull()
    const search = `?${address.split('?')[1]}`
    expect(chooseDocument(search, IN_SHELL, true)).toEqual({ kind: 'open', url: PDF })
    expect([waitsForDelivery(search, true), waitsForDelivery(search, false), waitsForDelivery(query({ file: PDF }), true)]).toEqual([true, false, false])
  })

  it('is taken only from the deliver call for the document the viewer waits for', () => {
    const data = new Uint8Array([37, 80, 68, 70])
    const call = (argument: unknown) => ({ ovWebView: 'call', name: DELIVER_FUNCTION, argument })
    expect(deliveryOf(call({ url: PDF, status: 200, data }), PDF)).toEqual({ url: PDF, status: 200, data })
    expect(deliveryOf(call({ url: `${FIRM}/Upload/other.pdf`, status: 200, data }), PDF)).toBeNull()
    expect(deliveryOf({ ovWebView: 'call', name: 'somethingElse', argument: { url: PDF, status: 200 } }, PDF)).toBeNull()
    expect(deliveryOf(call({ url: PDF }), PDF)).toBeNull()
    expect(deliveryOf('hello', PDF)).toBeNull()
  })

  it.each([
    ['bytes of a 200 reply', { status: 200, data: new Uint8Array([1]) }, null],
    ['a 404 reply', { status: 404 }, '文件不存在'],
    ['a refused request', { status: 403 }, '服务器拒绝了请求（403）'],
    ['no reply', { status: 0 }, '无法连接服务器，请检查网络'],
    ['a 200 reply without bytes', { status: 200 }, '无法连接服务器，请检查网络'],
  ])('words %s as the viewer does for its own fetch', (_name, delivery, detail) => {
    const error = deliveryError({ url: PDF, ...delivery })
    expect(error === null ? null : loadFailure(error)).toEqual(detail === null ? null : { title: LOAD_FAILED, detail })
  })
})
