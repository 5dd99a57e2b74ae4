import type { ScanOptions, ScannerService } from './definitions'

/**
 * The scanner in the browser: a full-screen view over the camera with an album button. The view and
 * the decoder are loaded when a scan starts, not with the app.
 */
export function createWebScanner(translate: (text: string) => string): ScannerService {
  return {
    async scan(options: ScanOptions) {
      const { runScan, browserScanEnvironment } = await import('./scan-session')
      return runScan(options, browserScanEnvironment(translate))
    },
  }
}
