/** QR codes as pictures: drawn for a test to hand over, and read back as a device's scanner reads them. */
import zxing from '@zxing/library'
import pngjs from 'pngjs'

// Both packages are CommonJS here, reached through their default export.
const { BarcodeFormat, BinaryBitmap, EncodeHintType, HybridBinarizer, QRCodeReader, QRCodeWriter, RGBLuminanceSource } = zxing
const { PNG } = pngjs

/** A PNG picture of a QR code holding `text`, black on white with a quiet zone. */
export function qrPicture(text: string, size = 240): Buffer {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, new Map([[EncodeHintType.CHARACTER_SET, 'UTF-8']]))
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const value = matrix.get(x, y) ? 0 : 255
      png.data.set([value, value, value, 255], (y * size + x) * 4)
    }
  }
  return PNG.sync.write(png)
}

/** The text of the QR code in a PNG picture, or null when there is none. */
export function readQrPicture(bytes: Buffer): string | null {
  let png: InstanceType<typeof PNG>
  try {
    png = PNG.sync.read(bytes)
  } catch {
    return null
  }
  const luminances = new Uint8ClampedArray(png.width * png.height)
  for (let i = 0; i < luminances.length; i++) luminances[i] = (png.data[i * 4] * 299 + png.data[i * 4 + 1] * 587 + png.data[i * 4 + 2] * 114) / 1000
  try {
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, png.width, png.height)))).getText()
  } catch {
    return null
  }
}
