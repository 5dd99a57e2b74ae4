/*
 * Runs the native scanner against a scripted plugin, with no device or camera. The fake plugin
 * logs its scan, read and install calls in order, and the injected source question, picture
 * chooser and file store are replaced per test. A test scans once, then compares the result or
 * rejection with the exact object callers receive, and often the call log too. Together the cases
 * follow the camera path, the album path and the install wait that comes before the first camera
 * scan on Android.
 */
import { describe, expect, it } from 'vitest'
import type { ScanOptions } from './definitions'
import { createNativeScanner, type BarcodeScannerLike, type NativeScannerDeps } from './native'

type Barcode = { rawValue: string; format: string }

/**
 * An answer left out falls back to a default: no codes from camera or picture, the module present,
 * and an install that ends in state 4.
 */
function fakePlugin(answers: { camera?: () => Promise<Barcode[]>; picture?: Barcode[]; moduleAvailable?: boolean; installEnds?: number }) {
  const calls: string[] = []
  let progress: ((event: { state: number }) => void) | undefined
  const plugin: BarcodeScannerLike = {
    async scan(options) {
      calls.push(`scan ${options.formats.join(',')}`)
      return { barcodes: await (answers.camera ?? (async () => []))() }
    },
    async readBarcodesFromImage(options) {
      calls.push(`read ${options.path}`)
      return { barcodes: answers.picture ?? [] }
    },
    async isGoogleBarcodeScannerModuleAvailable() {
      return { available: answers.moduleAvailable ?? true }
    },
    async installGoogleBarcodeScannerModule() {
      calls.push('install')
      // State 2 is not an ending state, so the scanner must keep waiting through it; the ending
      // state follows about 5 ms later. The optional call matters because removing the listener
      // clears it.
      setTimeout(() => progress?.({ state: 2 }))
      setTimeout(() => progress?.({ state: answers.installEnds ?? 4 }), 5)
    },
    async addListener(_name, listener) {
      progress = listener
      return { remove: async () => void (progress = undefined) }
    },
  }
  return { plugin, calls }
}

function scannerWith(plugin: BarcodeScannerLike, overrides: Partial<NativeScannerDeps> = {}) {
  const asked: string[] = []
  // The overrides are spread last, so a test replaces just the dependency it is about and keeps
  // the Android camera setup.
  const scanner = createNativeScanner({
    scanner: plugin,
    platform: 'android',
    chooseSource: async () => (asked.push('source'), 'camera'),
    pickPicture: async () => new File([new Uint8Array([1])], 'p.jpg'),
    savePicture: async (file) => `file:///cache/ov-scan/${file.name}`,
    ...overrides,
  })
  return { scanner, asked }
}

const cameraOnly: ScanOptions = { scanTypes: ['qrCode'], onlyFromCamera: true }
const withAlbum: ScanOptions = { scanTypes: ['qrCode', 'barCode'], onlyFromCamera: false }

describe('native scanner', () => {
  it('scans with the camera alone, for the wanted formats, when the album is not allowed', async () => {
    const { plugin, calls } = fakePlugin({ camera: async () => [{ rawValue: 'WM-0001', format: 'QR_CODE' }] })
    const { scanner, asked } = scannerWith(plugin)
    expect(await scanner.scan(cameraOnly)).toEqual({ result: 'WM-0001', scanType: 'QR_CODE' })
    expect(calls).toEqual(['scan QR_CODE'])
    expect(asked).toEqual([])
  })

  // A message containing "cancel" in any case becomes the plain cancel failure, while "camera in
  // use" is kept after the "scanCode:fail" prefix. An empty list without a picture path also
  // counts as a cancel.
  it.each([
    ['the scanner is closed', async () => Promise.reject(new Error('scan canceled.')), { errMsg: 'scanCode:fail cancel' }],
    ['nothing comes back', async () => [], { errMsg: 'scanCode:fail cancel' }],
    ['the camera fails', async () => Promise.reject(new Error('camera in use')), { errMsg: 'scanCode:fail camera in use' }],
  ])('rejects when %s', async (_case, camera, failure) => {
    const { scanner } = scannerWith(fakePlugin({ camera }).plugin)
    await expect(scanner.scan(cameraOnly)).rejects.toEqual(failure)
  })

  it('reads a picture of the album when the person chooses it, and gives its path', async () => {
    const { plugin, calls } = fakePlugin({ picture: [{ rawValue: '6901234567892', format: 'EAN_13' }] })
    const { scanner } = scannerWith(plugin, { chooseSource: async () => 'album' })
    expect(await scanner.scan(withAlbum)).toEqual({ result: '6901234567892', scanType: 'EAN_13', path: 'file:///cache/ov-scan/p.jpg' })
    expect(calls).toEqual(['read file:///cache/ov-scan/p.jpg'])
  })

  it.each<[string, Partial<NativeScannerDeps>, { errMsg: string; pageLeft?: true }]>([
    ['closes the question', { chooseSource: async () => null }, { errMsg: 'scanCode:fail cancel' }],
    ['leaves the page under the question', { chooseSource: async () => 'page-left' }, { errMsg: 'scanCode:fail cancel', pageLeft: true }],
    ['closes the album', { chooseSource: async () => 'album', pickPicture: async () => null }, { errMsg: 'scanCode:fail cancel' }],
    ['picks a picture without a code', { chooseSource: async () => 'album' }, { errMsg: 'scanCode:fail no code in the picture' }],
  ])('rejects when the person %s', async (_case, overrides, failure) => {
    // The empty fake plugin reads no codes, so the last case gets as far as the picture and fails
    // there. Because a path is known by then, the reason is the missing code and not a cancel.
    const { scanner } = scannerWith(fakePlugin({}).plugin, overrides)
    await expect(scanner.scan(withAlbum)).rejects.toEqual(failure)
  })

  it.each([
    [4, 'scans once the module has arrived', ['install', 'scan QR_CODE']],
    [5, 'rejects when it cannot be installed', ['install']],
  ])('on Android without Google’s scanner module (install state %i) %s', async (installEnds, _case, expectedCalls) => {
    const { plugin, calls } = fakePlugin({ moduleAvailable: false, installEnds, camera: async () => [{ rawValue: 'x', format: 'QR_CODE' }] })
    // The rejection is caught as a value so that both rows can check the call log first: state 5
    // must stop before any scan is started.
    const outcome = await scannerWith(plugin).scanner.scan(cameraOnly).catch((error: unknown) => error)
    expect(calls).toEqual(expectedCalls)
    expect(outcome).toEqual(installEnds === 4 ? { result: 'x', scanType: 'QR_CODE' } : { errMsg: 'scanCode:fail the scanner module could not be installed' })
  })
})
