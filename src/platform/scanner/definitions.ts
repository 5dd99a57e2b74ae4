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
  /** Rejects with `{ errMsg }` when the user cancels or nothing can be read. */
  scan(options: ScanOptions): Promise<ScanResult>
}
