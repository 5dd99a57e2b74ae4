/**
 * Rules of the pages that show a message's document as a PDF (approval, look and report pages) as
 * plain functions: the report PDF's address, the file name a shared PDF is saved under, and the
 * geometry and tap rule of the approval page's action bar.
 */
import { isSafeSegment } from '@/platform/network/files'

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
  screenWidth: number
  screenHeight: number
  safeAreaBottom: number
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
export function actionBarLayout({ screenWidth, screenHeight, safeAreaBottom }: ScreenFacts): ActionBarLayout {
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
    bar: { left: 0, top, width: Math.max(0, screenWidth), height: height - top },
    approve: button('审核', 10, 10),
    reject: button('驳回', 10 + width + 20, 5),
  }
}

/** A tap on the bar left of the approve button's right edge approves; any other tap (the gap, the right button, the margin) rejects. */
export function actionBarTap(x: number, layout: ActionBarLayout): 'approve' | 'reject' {
  return x < layout.approve.rect.left + layout.approve.rect.width ? 'approve' : 'reject'
}
