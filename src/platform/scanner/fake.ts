import type { ScanOptions, ScanResult } from './definitions'

/** A scanner that answers every scan with `result` and records the options. */
export function createFakeScanner(result: ScanResult = { result: 'SCANNED', scanType: 'QR_CODE' }) {
  const fake = {
    result,
    calls: [] as ScanOptions[],
    async scan(options: ScanOptions) {
      fake.calls.push(options)
      return fake.result
    },
  }
  return fake
}
