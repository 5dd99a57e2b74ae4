/** The camera-only scan of the showroom pages: a section code or a style number. */
import { platform } from '@/platform'
import { isRecord } from '@/utils/records'

const cancelled = (failure: unknown) => isRecord(failure) && typeof failure.errMsg === 'string' && /cancel/i.test(failure.errMsg)

/**
 * Scans a code with the camera only (no picture of the album). Gives the text read, or null when the
 * scanner was closed or failed; a failure other than closing is handed to `failed`.
 */
export async function scanWithCamera(failed: () => void): Promise<string | null> {
  try {
    return (await platform.scanner.scan({ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: true })).result
  } catch (failure) {
    if (!cancelled(failure)) failed()
    return null
  }
}
