/**
 * QR codes as pictures: drawn for a test to hand over, read back as a device's scanner reads them,
 * and played by the browser's fake camera.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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

/**
 * A still video (YUV4MPEG2, 640 × 480) of a QR code holding `text`, black on white, for Chromium's
 * fake camera.
 */
export function qrVideo(text: string, width = 640, height = 480): Buffer {
  const size = 360
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, new Map([[EncodeHintType.CHARACTER_SET, 'UTF-8']]))
  const luma = Buffer.alloc(width * height, 235)
  const left = (width - size) >> 1
  const top = (height - size) >> 1
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (matrix.get(x, y)) luma[(top + y) * width + left + x] = 16
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma])
}

/**
 * What `test.use` takes for a browser whose camera sees a QR code holding `text` the whole time,
 * with the camera allowed. The video is a file per worker process and code: each worker's browser
 * reads its own.
 */
export function qrCamera(text: string) {
  const video = join(tmpdir(), `ov-e2e-qr-${process.pid}-${createHash('sha1').update(text).digest('hex').slice(0, 8)}.y4m`)
  writeFileSync(video, qrVideo(text))
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  }
}
