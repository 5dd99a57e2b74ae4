/**
 * Rules of the pages that show a message's document as a PDF (approval, look and report pages) as
 * plain functions: the report PDF's address, the file name a shared PDF is saved under, the geometry
 * and tap rule of the approval page's action bar, the requests of the document and of a decision, and
 * what the document frame loads.
 */
import type { PlatformName } from '@/platform'
import { isSafeSegment } from '@/platform/network/files'
import { viewerAddress } from '@/hybrid/html/pdf/web/viewer-provider'
import type { MessageContentRow } from '@/types'
import { isRecord } from '@/utils/records'
import { DEFAULT_MESSAGE_TABLES } from './news-provider'

// ---------------------------------------------------------------- report PDF

/** Folder of the server that holds the hazard reports, one PDF per notice title. */
export const REPORT_FOLDER = 'Upload/UploadFiles/WarnReports/'

export type ReportAddress =
  /** No title: nothing is requested. */
  | { kind: 'none' }
  /** A title that would name a file outside the report folder. */
  | { kind: 'refused' }
  /**
   * `address` holds the title as it is (the share address, the name a shared copy is saved under);
   * `url` is the same address with the title encoded as one path piece, for every request, so that a
   * "#", "?" or "%" in a title stays part of the file name.
   */
  | { kind: 'address'; address: string; url: string }

/**
 * The address of a hazard report's PDF: the server base address, the report folder, the title and
 * ".pdf". A title with "/", "\" or ".." is refused: it would reach a file outside the folder.
 */
export function reportPdfAddress(baseAddress: string, title: string | undefined): ReportAddress {
  if (!title) return { kind: 'none' }
  if (/[/\\]/.test(title) || title.includes('..')) return { kind: 'refused' }
  return {
    kind: 'address',
    address: `${baseAddress}${REPORT_FOLDER}${title}.pdf`,
    url: `${baseAddress}${REPORT_FOLDER}${encodeURIComponent(title)}.pdf`,
  }
}

/** The report table's operation that answers a short-lived address of a hazard report. */
export const REPORT_LINK_OPERATION = 'getWarnReportPdf'

/** The body of `getWarnReportPdf`: the notice's title, unchanged. */
export function reportRequest(title: string): { DMSGTITLE: string } {
  return { DMSGTITLE: title }
}

/** The report's address path in a reply of `getWarnReportPdf`, or null when the server gave none. */
export function reportLinkOf(reply: unknown): string | null {
  const path = isRecord(reply) && reply.status === true && typeof reply.data === 'string' ? reply.data.trim() : ''
  return path === '' ? null : path
}

// ---------------------------------------------------------------- sharing

/** The folder of the app's documents that shared PDFs are downloaded into. */
export const SHARE_FOLDER = 'pdf'

function decodedPiece(piece: string): string {
  try {
    return decodeURIComponent(piece)
  } catch {
    // A "%" that starts no escape belongs to the name itself.
    return piece
  }
}

/**
 * The name a shared PDF is saved under, made from the address's last path piece: the text before its
 * first "." and the text after its last ".", joined by "." (a.b.pdf gives a.pdf; x, without a dot,
 * gives x.x). Null when that is no plain file name (empty, ".", a separator or a control character),
 * so nothing is written outside the share folder.
 */
export function shareFileName(address: string): string | null {
  const piece = decodedPiece(address.slice(address.lastIndexOf('/') + 1))
  const first = piece.indexOf('.')
  const name = first < 0 ? `${piece}.${piece}` : `${piece.slice(0, first)}.${piece.slice(piece.lastIndexOf('.') + 1)}`
  return isSafeSegment(name) ? name : null
}

// ---------------------------------------------------------------- action bar

/** A rectangle in screen pixels. */
export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface BarButton {
  label: '审核' | '驳回'
  rect: Rect
  /** Corner radius of the button. */
  radius: number
  /** The box its white label (size 16) is centred in. */
  labelRect: Rect
  labelSize: number
}

export interface ActionBarLayout {
  /** White, full width, from its top to the bottom of the screen, above everything on the page. */
  bar: Rect
  approve: BarButton
  reject: BarButton
}

/** What the layout is computed from: the screen and the bottom edge of its safe area. */
export interface ScreenFacts {
  /** The width the bar spans: the screen's, or on a wide window the page's column. */
  screenWidth: number
  screenHeight: number
  safeAreaBottom: number
  /** Where that width starts from the screen's left edge (0, or the column's left edge). */
  left?: number
}

export const BUTTON_HEIGHT = 50
export const BUTTON_RADIUS = 40
export const LABEL_SIZE = 16
/** 10 above the buttons, the buttons, 10 below: a bar lower than this could not hold them. */
export const BAR_MIN_HEIGHT = 10 + BUTTON_HEIGHT + 10

/**
 * The action bar's geometry. It lies from the bottom edge of the safe area to the bottom of the
 * screen; where that leaves less than the buttons need, the bar grows upwards to `BAR_MIN_HEIGHT`.
 * The two buttons, each (W − 40) / 2 wide, lie 10 below its top, 10 from the left edge and 20 apart.
 */
export function actionBarLayout({ screenWidth, screenHeight, safeAreaBottom, left: start = 0 }: ScreenFacts): ActionBarLayout {
  const height = Math.max(0, screenHeight)
  const bottomEdge = Math.min(Math.max(0, safeAreaBottom), height)
  const top = height - bottomEdge < BAR_MIN_HEIGHT ? Math.max(0, height - BAR_MIN_HEIGHT) : bottomEdge
  const width = Math.max(0, (screenWidth - 40) / 2)
  const button = (label: BarButton['label'], left: number, labelOffset: number): BarButton => ({
    label,
    rect: { left, top: top + 10, width, height: BUTTON_HEIGHT },
    radius: BUTTON_RADIUS,
    labelRect: { left, top: top + labelOffset, width, height: BUTTON_HEIGHT },
    labelSize: LABEL_SIZE,
  })
  return {
    bar: { left: start, top, width: Math.max(0, screenWidth), height: height - top },
    approve: button('审核', start + 10, 10),
    reject: button('驳回', start + 10 + width + 20, 5),
  }
}

/**
 * A tap on the bar within the approve button's span approves; any other tap (the margins, the gap,
 * the right button) rejects, which only opens the rejection page. A stray tap at the left edge thus
 * never approves a document.
 */
export function actionBarTap(x: number, layout: ActionBarLayout): 'approve' | 'reject' {
  const { left, width } = layout.approve.rect
  return x >= left && x < left + width ? 'approve' : 'reject'
}

// ---------------------------------------------------------------- document requests

/** What the approval and look pages are opened with. */
export interface DocumentQuery {
  /** Id of the business record (the content row's `DRECORDID`). */
  DSYSID: string
  DMODULENO: string
  /** Id of the message and of its content row. */
  MSGDSYSID: string
  reportTable: string
  msgCountTable: string
}

/** The page's query with the default tables where it names none, so no request goes to "api//...". */
export function readDocumentQuery(query: Readonly<Record<string, string | undefined>>): DocumentQuery {
  const table = (key: 'reportTable' | 'msgCountTable') => (query[key] ?? '').trim() || DEFAULT_MESSAGE_TABLES[key]
  return {
    DSYSID: query.DSYSID ?? '',
    DMODULENO: query.DMODULENO ?? '',
    MSGDSYSID: query.MSGDSYSID ?? '',
    reportTable: table('reportTable'),
    msgCountTable: table('msgCountTable'),
  }
}

/** The body of `getCheckPdfForCheck`: the module and the business record. */
export function documentRequest(query: DocumentQuery): { DMODULENO: string; DPSTYLENO: string } {
  return { DMODULENO: query.DMODULENO, DPSTYLENO: query.DSYSID }
}

/** `auditStatus` of a decision. */
export const AUDIT_APPROVE = 1
export const AUDIT_REJECT = 3
/** Busy text while a decision is sent. */
export const REVIEW_BUSY_TEXT = '审核中....'
/** Longest rejection reason the server keeps. */
export const MAX_REASON_LENGTH = 2000

/** The path of a decision: the status and the reason as query values, the reason percent-encoded. */
export function reviewPath(msgCountTable: string, auditStatus: typeof AUDIT_APPROVE | typeof AUDIT_REJECT, auditReason: string): string {
  return `api/${msgCountTable}/NoticeReview?auditStatus=${auditStatus}&auditReason=${encodeURIComponent(auditReason)}`
}

/** The content row sent with a decision; a page whose content row never came sends an empty body. */
export function reviewBody(contentRow: MessageContentRow | null): MessageContentRow {
  return contentRow ?? {}
}

// ---------------------------------------------------------------- document view

/**
 * A document's address encoded as a whole URI: every character but the ASCII letters and digits and
 * the unreserved and reserved characters other than "[" and "]" is percent-encoded as UTF-8.
 */
export function encodeWholeAddress(address: string): string {
  try {
    return encodeURI(address)
  } catch {
    // A lone surrogate cannot be written as UTF-8: such an address names no document.
    return ''
  }
}

/** The origin of the server's base address ("http://host:port"), or '' when it names none. */
export function serverOriginOf(baseAddress: string): string {
  try {
    const url = new URL(baseAddress)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * What the document frame loads for a request-ready document address: on iOS the document itself,
 * elsewhere the PDF viewer that ships with the app, with the document's address in its `file` key.
 * In the Android shell the app hands the viewer the document's bytes (the viewer's own fetch would
 * cross origins there); in the browser the viewer fetches it.
 */
export function documentFrameAddress(documentUrl: string, platformName: PlatformName, serverOrigin: string): string {
  if (platformName === 'ios') return documentUrl
  return viewerAddress(documentUrl, serverOrigin, platformName === 'android' ? 'app' : 'viewer')
}

/** How the viewer says the document fared: loaded, or not shown (failed or refused); null for any other message. */
export function viewerOutcome(data: unknown): 'loaded' | 'failed' | null {
  if (!isRecord(data) || data.source !== 'ov-pdf-viewer') return null
  if (data.event === 'loaded') return 'loaded'
  if (data.event === 'failed' || data.event === 'refused') return 'failed'
  return null
}

/** Texts of the document pages. */
export const documentTexts = {
  /** The name of the frame the document is drawn in. */
  frameTitle: '文档查看',
  loading: '文档 加载中...',
  noData: '未查到数据',
  loadFailed: 'PDF加载失败，请重试',
  reportMissing: 'PDF文件不存在',
  reportUnreachable: 'PDF加载失败',
  reportRefused: '报告名称无效，无法打开',
  noAddress: '未获取到文档地址',
  requestFailed: '文档获取失败',
  retry: '重新获取',
  noShareAddress: '未获取到下载链接',
  sharing: '分享制作中...',
  shareFailed: '分享失败',
} as const

/** Delays (ms) before a page that cannot show its document goes back. */
export const BACK_AFTER_REFUSAL = 1000
export const BACK_AFTER_NO_ANSWER = 1500
/** Time-out (ms) of the check that the report's file exists. */
export const REPORT_HEAD_TIMEOUT = 5000
/** The action bar is drawn this long (ms) after the page loaded or was shown. */
export const ACTION_BAR_DELAY = 500
