/**
 * Overlays the app kit draws over the pages (the scanner, its source sheet, modal dialogs) belong to
 * the page on top when they open. The router closes them when that page stops being on top (another
 * page covers it, it is closed, another tab is shown), so none is left over the next page, and the
 * user's back closes the newest one before it closes a page.
 */

/** 'back': the user's back closed it, on its own page. 'page-left': its page is no longer on top. */
export type OverlayCloseReason = 'back' | 'page-left'

type CloseOverlay = (reason: OverlayCloseReason) => void

const open: CloseOverlay[] = []

/**
 * Registers an overlay that has just opened; `close` takes it away (and settles whatever waits on
 * it). Returns the function the overlay calls once it has closed by itself.
 */
export function holdOverlay(close: CloseOverlay): () => void {
  open.push(close)
  return () => {
    const at = open.indexOf(close)
    if (at >= 0) open.splice(at, 1)
  }
}

function closeOne(close: CloseOverlay, reason: OverlayCloseReason): void {
  const at = open.indexOf(close)
  if (at >= 0) open.splice(at, 1)
  try {
    close(reason)
  } catch (error) {
    console.error('[router] closing an overlay failed', error)
  }
}

/** Closes the newest overlay; false when none is open. */
export function closeNewestOverlay(): boolean {
  const newest = open[open.length - 1]
  if (!newest) return false
  closeOne(newest, 'back')
  return true
}

/** Closes every open overlay, newest first: the page they belong to is no longer on top. */
export function closeAllOverlays(): void {
  for (const close of [...open].reverse()) closeOne(close, 'page-left')
}

/** Whether an overlay is open (for tests and for the back key). */
export function overlayCount(): number {
  return open.length
}
