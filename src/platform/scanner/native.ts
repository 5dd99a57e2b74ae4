import type { ScanOptions, ScanResult, ScannerService } from './definitions'
import { CANCEL_FAILURE, formatsFor, PAGE_LEFT_FAILURE, type FormatName } from './formats'

interface Barcode {
  rawValue: string
  format: string
}

/** The calls of @capacitor-mlkit/barcode-scanning used here (its format names are ours). */
export interface BarcodeScannerLike {
  scan(options: { formats: FormatName[] }): Promise<{ barcodes: Barcode[] }>
  readBarcodesFromImage(options: { path: string; formats: FormatName[] }): Promise<{ barcodes: Barcode[] }>
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>
  installGoogleBarcodeScannerModule(): Promise<void>
  addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: { state: number; progress?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

/** The answer of the source question: null when the person closes it, 'page-left' when its page went. */
export type ScanSource = 'camera' | 'album' | null | 'page-left'

export interface NativeScannerDeps {
  scanner: BarcodeScannerLike
  platform: 'android' | 'ios'
  /** Where to read from when the album is allowed. */
  chooseSource(): Promise<ScanSource>
  /** A picture from the album, or null when the person closes the chooser. */
  pickPicture(): Promise<File | null>
  /** Stores a picture where the scanner plugin can read it and gives the path to hand it. */
  savePicture(file: File): Promise<string>
}

const INSTALL_COMPLETED = 4
const INSTALL_ENDED = new Set([3, 4, 5])
/** How long to wait for Google's scanner module to arrive on a device that lacks it. */
export const MODULE_INSTALL_WAIT = 120000

const failure = (reason: string) => ({ errMsg: `scanCode:fail ${reason}` })

function asFailure(error: unknown) {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message) ? { ...CANCEL_FAILURE } : failure(message)
}

/**
 * The scanner on a device: the system's own camera scanner (ML Kit; on Android Google's code scanner
 * module, fetched by the system the first time), and, where the album is allowed, a picture read by
 * the same engine.
 */
export function createNativeScanner(deps: NativeScannerDeps): ScannerService {
  const { scanner } = deps

  async function ensureModule(): Promise<void> {
    if (deps.platform !== 'android') return
    if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => end(failure('the scanner module could not be installed')), MODULE_INSTALL_WAIT)
      const listening = scanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (INSTALL_ENDED.has(state)) end(state === INSTALL_COMPLETED ? undefined : failure('the scanner module could not be installed'))
      })
      function end(error?: { errMsg: string }) {
        clearTimeout(timer)
        void listening.then((handle) => handle.remove()).catch(() => {})
        if (error) reject(error)
        else resolve()
      }
      scanner.installGoogleBarcodeScannerModule().catch((error: unknown) => end(asFailure(error)))
    })
  }

  const first = (barcodes: Barcode[], path?: string): ScanResult => {
    const [code] = barcodes
    if (!code) throw path ? failure('no code in the picture') : { ...CANCEL_FAILURE }
    return { result: code.rawValue, scanType: code.format, ...(path ? { path } : {}) }
  }

  async function fromCamera(formats: FormatName[]): Promise<ScanResult> {
    await ensureModule()
    const { barcodes } = await scanner.scan({ formats }).catch((error: unknown) => {
      throw asFailure(error)
    })
    return first(barcodes)
  }

  async function fromAlbum(formats: FormatName[]): Promise<ScanResult> {
    const file = await deps.pickPicture()
    if (!file) throw { ...CANCEL_FAILURE }
    const path = await deps.savePicture(file)
    const { barcodes } = await scanner.readBarcodesFromImage({ path, formats }).catch((error: unknown) => {
      throw asFailure(error)
    })
    return first(barcodes, path)
  }

  return {
    async scan(options: ScanOptions) {
      const formats = formatsFor(options.scanTypes)
      if (options.onlyFromCamera) return fromCamera(formats)
      const source = await deps.chooseSource()
      if (source === null) throw { ...CANCEL_FAILURE }
      if (source === 'page-left') throw { ...PAGE_LEFT_FAILURE }
      return source === 'camera' ? fromCamera(formats) : fromAlbum(formats)
    },
  }
}
