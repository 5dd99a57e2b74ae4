/**
 * Reads codes from pixels. Loaded only when a scan starts: it carries the ZXing decoder, which is
 * too heavy for the app's first page. Where the browser has a native BarcodeDetector it is tried first.
 */
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library'
import { formatName, type FormatName } from './formats'

export interface Decoded {
  text: string
  /** Common format name, e.g. "QR_CODE". */
  format: string
}

/** Largest side, in pixels, a picture is scaled down to before decoding; photos are far larger than codes need. */
export const MAX_DECODE_SIDE = 1280

/** Decoder settings: which formats to look for, and whether to look harder (for still pictures). */
function hintsFor(formats: readonly FormatName[], tryHarder: boolean): Map<DecodeHintType, unknown> {
  const hints = new Map<DecodeHintType, unknown>()
  hints.set(
    DecodeHintType.POSSIBLE_FORMATS,
    formats.map((name) => BarcodeFormat[name as keyof typeof BarcodeFormat]),
  )
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true)
  return hints
}

/** Grey levels of RGBA pixels, as the decoder reads them. */
function luminances(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000
  }
  return out
}

/** Decodes one image of RGBA pixels with ZXing; null when it holds no code of the wanted formats. */
export function decodeRgba(rgba: Uint8ClampedArray, width: number, height: number, formats: readonly FormatName[], tryHarder = false): Decoded | null {
  const source = new RGBLuminanceSource(luminances(rgba, width, height), width, height)
  try {
    // The hints go with the call: decode() replaces any set before with what it is given.
    const result = new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hintsFor(formats, tryHarder))
    return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] }
  } catch {
    return null
  }
}

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

async function nativeDetector(formats: readonly FormatName[]): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = new Set((await Detector.getSupportedFormats()).map(formatName))
    const usable = formats.filter((name) => supported.has(name)).map((name) => name.toLowerCase())
    return usable.length ? new Detector({ formats: usable }) : null
  } catch {
    return null
  }
}

type Sized = CanvasImageSource & ({ videoWidth: number; videoHeight: number } | { width: number; height: number })

function sizeOf(source: Sized): { width: number; height: number } {
  if ('videoWidth' in source) return { width: source.videoWidth, height: source.videoHeight }
  return { width: Number(source.width), height: Number(source.height) }
}

/**
 * A decoder for camera frames and pictures: native detection first where the browser has it, then
 * ZXing on the pixels drawn into a canvas (scaled down to MAX_DECODE_SIDE).
 */
export async function createImageDecoder(formats: readonly FormatName[], doc: Document = document) {
  const detector = await nativeDetector(formats)
  const canvas = doc.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })

  return async function decode(source: Sized, tryHarder = false): Promise<Decoded | null> {
    if (detector) {
      try {
        const [found] = await detector.detect(source)
        if (found) return { text: found.rawValue, format: formatName(found.format) }
      } catch {
        /* fall back to ZXing */
      }
    }
    const { width, height } = sizeOf(source)
    if (!context || !width || !height) return null
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height))
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    return decodeRgba(data, canvas.width, canvas.height, formats, tryHarder)
  }
}
