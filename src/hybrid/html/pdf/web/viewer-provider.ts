/**
 * Rules of the PDF viewer page as plain functions: which document it may open, what it says when it
 * cannot, and the labels and zoom choices of its toolbar. The page itself (viewer.ts) only wires
 * them to pdf.js and the DOM.
 */

/** The text shown instead of the document: a headline and one line saying why. */
export interface ViewerNotice {
  title: string
  detail: string
}

/** What the page does with its address: open a document, or say why it does not. */
export type DocumentChoice = { kind: 'open'; url: string } | { kind: 'refused'; notice: ViewerNotice }

/** The viewer page, relative to the app. */
export const VIEWER_PAGE = 'hybrid/html/pdf/web/viewer.html'
/** Query key naming the document. */
export const FILE_KEY = 'file'
/** Query key with the origin of the app's server, the one other origin the viewer may read from. */
export const ORIGIN_KEY = 'origin'

/** Query key saying who fetches the document: `app` when the app hands the viewer its bytes. */
export const DELIVERY_KEY = 'delivery'

/**
 * Who fetches the document. `viewer`: the viewer itself, with the web view's fetch (the web build,
 * where the document's server is the app's own origin). `app`: the app, with its network service,
 * which in the native shells is the phone's own HTTP, so no document fetch crosses origins there.
 */
export type Delivery = 'viewer' | 'app'

/**
 * The viewer's address (relative to the app) for a document of the app's server. Both values are
 * encoded as query values, so an "&", "#" or "+" in the document's address reaches the viewer.
 */
export function viewerAddress(documentUrl: string, serverOrigin: string, delivery: Delivery = 'viewer'): string {
  const query = new URLSearchParams({ [FILE_KEY]: documentUrl, [ORIGIN_KEY]: serverOrigin })
  if (delivery === 'app') query.set(DELIVERY_KEY, 'app')
  return `${VIEWER_PAGE}?${query}`
}

/** The document the app is to hand over for a viewer address, or null when the viewer fetches it itself. */
export function deliveredDocument(frameAddress: string): string | null {
  const [page, search = ''] = frameAddress.split('?', 2)
  if (!page.endsWith(VIEWER_PAGE)) return null
  const query = new URLSearchParams(search)
  return query.get(DELIVERY_KEY) === 'app' ? (query.get(FILE_KEY) ?? '').trim() || null : null
}

/** True when the viewer waits for the app to hand over the document rather than fetching it. */
export function waitsForDelivery(search: string, framedByApp: boolean): boolean {
  return framedByApp && new URLSearchParams(search).get(DELIVERY_KEY) === 'app'
}

/** Name of the viewer's function the app calls with the document (the web-view bridge's `call`). */
export const DELIVER_FUNCTION = 'ovDeliverDocument'

/**
 * The document as the app hands it over: the status of the server's reply (0 when none came) and, for
 * 200, the bytes.
 */
export interface DocumentDelivery {
  url: string
  status: number
  data?: Uint8Array
}

/** A message posted to the viewer that hands over the document at `url`, or null for any other message. */
export function deliveryOf(message: unknown, url: string): DocumentDelivery | null {
  if (!message || typeof message !== 'object') return null
  const { ovWebView, name, argument } = message as { ovWebView?: unknown; name?: unknown; argument?: unknown }
  if (ovWebView !== 'call' || name !== DELIVER_FUNCTION || !argument || typeof argument !== 'object') return null
  const delivery = argument as Partial<DocumentDelivery>
  if (delivery.url !== url || typeof delivery.status !== 'number') return null
  return { url, status: delivery.status, data: delivery.data instanceof Uint8Array ? delivery.data : undefined }
}

/**
 * The error a handed-over reply stands for, in the form pdf.js gives for the same reply when it
 * fetches itself (so `loadFailure` words it alike); null when the bytes are there to open.
 */
export function deliveryError(delivery: DocumentDelivery): { name: 'ResponseException'; status: number; missing: boolean } | null {
  if (delivery.status === 200 && delivery.data) return null
  return { name: 'ResponseException', status: delivery.status === 200 ? 0 : delivery.status, missing: delivery.status === 404 }
}

export const LOADING_TEXT = '文档加载中...'
export const LOAD_FAILED = '文档加载失败'
export const REFUSED = '已拒绝打开文档'

const isHttp = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:'

/**
 * The origin named by an `origin` value, or null when the value is not a bare http(s) origin
 * (scheme, host and port only: no path, query, fragment or credentials).
 */
export function httpOrigin(value: string | null): string | null {
  if (!value) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (!isHttp(url) || url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null
  return url.origin
}

/**
 * Decides whether the page opens the document its address names.
 *
 * The document must be an http(s) address of the viewer's own origin, or of the origin the app hands
 * over in the `origin` key. That second origin counts only while the viewer is shown inside a page of
 * its own origin (the app): a link that opens the viewer directly, or a foreign page that frames it,
 * cannot make it show a document from anywhere else.
 */
export function chooseDocument(search: string, viewerHref: string, framedByApp: boolean): DocumentChoice {
  const query = new URLSearchParams(search)
  const file = (query.get(FILE_KEY) ?? '').trim()
  if (!file) return { kind: 'refused', notice: { title: LOAD_FAILED, detail: '没有指定要打开的文档' } }
  let url: URL
  try {
    url = new URL(file, viewerHref)
  } catch {
    return { kind: 'refused', notice: { title: REFUSED, detail: '文档地址无效' } }
  }
  if (!isHttp(url) || url.username || url.password) {
    return { kind: 'refused', notice: { title: REFUSED, detail: '文档地址无效' } }
  }
  const own = new URL(viewerHref).origin
  const handed = framedByApp ? httpOrigin(query.get(ORIGIN_KEY)) : null
  if (url.origin === own || url.origin === handed) return { kind: 'open', url: url.href }
  return { kind: 'refused', notice: { title: REFUSED, detail: `文档来源 ${url.origin} 不是本应用的服务器` } }
}

/** The notice for a document pdf.js could not load, by the kind of its error. */
export function loadFailure(error: unknown): ViewerNotice {
  const { name, status, missing } = (error ?? {}) as { name?: unknown; status?: unknown; missing?: unknown }
  const detail = (text: string) => ({ title: LOAD_FAILED, detail: text })
  switch (name) {
    case 'InvalidPDFException':
      return detail('文件已损坏或不完整')
    case 'PasswordException':
      return detail('文档设有密码，无法打开')
    case 'ResponseException':
      if (missing === true || status === 404) return detail('文件不存在')
      if (typeof status === 'number' && status > 0) return detail(`服务器拒绝了请求（${status}）`)
      return detail('无法连接服务器，请检查网络')
    default:
      return detail('无法读取文件，请检查网络后重试')
  }
}

/** The loading line, with the share received once the size is known. */
export function loadingText(loaded: number, total: number): string {
  if (!(total > 0) || !(loaded >= 0)) return LOADING_TEXT
  return `${LOADING_TEXT} ${Math.min(100, Math.floor((loaded / total) * 100))}%`
}

/** "current / total", or nothing before the document is open. */
export function pageLabel(current: number, total: number): string {
  return total > 0 ? `${Math.min(Math.max(current, 1), total)} / ${total}` : ''
}

/** The zoom shown between the buttons, as a whole percentage. */
export function scaleLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`
}

/** The name of the zoom figure's button, which fits the page to the width: what it does and the figure it shows. */
export function fitButtonName(scale: number): string {
  return `适合宽度 ${scaleLabel(scale)}`
}

/** Widest window (px) that still opens documents fitted to the width: phones and tablets. */
export const FIT_WIDTH_UP_TO = 1024

/**
 * The zoom a document opens with: the page's width on phones and tablets, pdf.js's automatic zoom
 * (whole page, at most 125 %) on wider windows, where a page fitted to the width would be huge.
 */
export function initialScale(windowWidth: number): 'page-width' | 'auto' {
  return windowWidth <= FIT_WIDTH_UP_TO ? 'page-width' : 'auto'
}

/** Finger movements smaller than this (px) are not taken as a pinch, so a two-finger pan does not zoom. */
export const PINCH_THRESHOLD = 8

/**
 * One pinch gesture: the zoom follows the ratio of the fingers' distance to their distance at the
 * start, relative to the zoom the gesture started from (so rounding in the viewer does not add up).
 */
export class Pinch {
  private moved = false

  constructor(
    private readonly startScale: number,
    private readonly startDistance: number,
  ) {}

  /** The zoom for the fingers' present distance, or null while they have not moved enough. */
  scaleAt(distance: number): number | null {
    if (!(this.startDistance > 0) || !(distance > 0)) return null
    if (!this.moved && Math.abs(distance - this.startDistance) < PINCH_THRESHOLD) return null
    this.moved = true
    return this.startScale * (distance / this.startDistance)
  }
}

/** Message the viewer posts to the app page that shows it. */
export type ViewerEvent =
  | { source: 'ov-pdf-viewer'; event: 'loaded'; pages: number }
  | { source: 'ov-pdf-viewer'; event: 'failed' | 'refused'; title: string; detail: string }
  /** The viewer waits for the app to hand over the document at `url` (`delivery=app`). */
  | { source: 'ov-pdf-viewer'; event: 'wants-document'; url: string }

/** The document a viewer's message asks the app for, or null for any other message. */
export function wantedDocument(message: unknown): string | null {
  if (!message || typeof message !== 'object') return null
  const { source, event, url } = message as { source?: unknown; event?: unknown; url?: unknown }
  return source === 'ov-pdf-viewer' && event === 'wants-document' && typeof url === 'string' ? url : null
}
