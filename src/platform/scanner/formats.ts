import type { ScanType } from './definitions'

/** Code formats by their common names (the names the result's scanType carries, e.g. "QR_CODE", "EAN_13"). */
export const QR_FORMATS = ['QR_CODE'] as const
export const BAR_FORMATS = ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'CODE_93', 'CODABAR', 'ITF'] as const

export type FormatName = (typeof QR_FORMATS)[number] | (typeof BAR_FORMATS)[number]

/** The formats to look for; no scan type given means every supported one. */
export function formatsFor(scanTypes: readonly ScanType[]): FormatName[] {
  const wanted = scanTypes.length ? scanTypes : (['qrCode', 'barCode'] as const)
  const formats: FormatName[] = []
  if (wanted.includes('qrCode')) formats.push(...QR_FORMATS)
  if (wanted.includes('barCode')) formats.push(...BAR_FORMATS)
  return formats
}

/** The common name of a format as a decoder spells it ("qr_code", "QR_CODE", "ean-13"). */
export function formatName(decoderName: string): string {
  return decoderName.toUpperCase().replace(/-/g, '_')
}

/** What a scan the person closed rejects with. */
export const CANCEL_FAILURE = { errMsg: 'scanCode:fail cancel' } as const

/** What a scan closed because its page was left rejects with: a cancel, marked so nobody toasts it. */
export const PAGE_LEFT_FAILURE = { ...CANCEL_FAILURE, pageLeft: true } as const
