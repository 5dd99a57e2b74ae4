/** For the tests of the showroom pages: a scanner that reads the given codes in turn. */
import type { ScanOptions, ScannerService } from '@/platform'

/**
 * Makes `scanner` read `codes` one scan after the other; a null (or running out of codes) is the
 * person closing the scanner. Gives the options each scan was started with.
 */
export function scriptScanner(scanner: { scan: ScannerService['scan'] }, ...codes: (string | null)[]): ScanOptions[] {
  const asked: ScanOptions[] = []
  scanner.scan = async (options: ScanOptions) => {
    asked.push(options)
    const code = codes.shift()
    if (code === null || code === undefined) throw { errMsg: 'scanCode:fail cancel' }
    return { result: code, scanType: 'QR_CODE' }
  }
  return asked
}
