/** Reads QR and bar codes with the camera, or from a picture of the album. */

export type ScanType = 'qrCode' | 'barCode'

export interface ScanOptions {
  scanTypes: ScanType[]
  /** When true only the camera is offered. */
  onlyFromCamera: boolean
}

export interface ScanResult {
  result: string
  scanType: string
  /** Present when the code was read from a picture. */
  path?: string
}

export interface ScannerService {
  /** Rejects with a `ScanFailure` when the user cancels, the page is left, or nothing can be read. */
  scan(options: ScanOptions): Promise<ScanResult>
}

export interface ScanFailure {
  errMsg: string
  /**
   * The scan was closed, as cancelled, because the page that asked for it is no longer on top:
   * nobody is there to be told, and a message would land on another page.
   */
  pageLeft?: true
}

/** Whether a scan's failure is its page being left (see `ScanFailure.pageLeft`). */
export function scanEndedByLeaving(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as ScanFailure).pageLeft === true
}
