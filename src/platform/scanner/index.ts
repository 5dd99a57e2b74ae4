import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { bytesToBase64 } from '../network/base64'
import { randomId } from '../network/files'
import type { ScannerService } from './definitions'
import type { BarcodeScannerLike } from './native'
import { createNativeScanner } from './native'
import { createWebScanner } from './web'

/** `translate` gives the shown texts (the source sheet, the scanner view) in the active language. */
export function createScanner(translate: (text: string) => string): ScannerService {
  if (!Capacitor.isNativePlatform()) return createWebScanner(translate)
  return createNativeScanner({
    // Same format names as ours; the plugin types them as its own enum.
    scanner: BarcodeScanner as unknown as BarcodeScannerLike,
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    chooseSource: async () => (await import('./native-pickers')).chooseScanSource(translate),
    pickPicture: async () => (await import('./native-pickers')).pickPicture(),
    async savePicture(file) {
      const path = `ov-scan/${randomId()}-${file.name.replace(/[^\w.-]/g, '_')}`
      const data = bytesToBase64(new Uint8Array(await file.arrayBuffer()))
      await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true })
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
      // The Android plugin opens a content or file address; the iOS one a plain file path.
      return Capacitor.getPlatform() === 'ios' ? decodeURIComponent(uri.replace(/^file:\/\//, '')) : uri
    },
  })
}
