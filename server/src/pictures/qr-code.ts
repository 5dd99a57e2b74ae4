/**
 * QR codes to print: the module matrix of a text (encoded by @zxing/library, the app's scanner
 * library) and an SVG drawing of it. The library is loaded on first use: most runs of the server
 * never print a code.
 */

/** Dark modules of a QR code, row by row (true = dark), without the quiet zone. */
export type QrMatrix = boolean[][]

type Zxing = typeof import('@zxing/library')
let library: Promise<Zxing> | null = null

async function zxing(): Promise<Zxing> {
  // A CommonJS package: its exports arrive as the default export.
  library ??= import('@zxing/library').then((module) => ((module as unknown as { default?: Zxing }).default ?? module) as Zxing)
  return library
}

/** The QR code of a text, error correction level M. */
export async function qrMatrix(text: string): Promise<QrMatrix> {
  const { QRCodeEncoder, QRCodeDecoderErrorCorrectionLevel } = await zxing()
  const matrix = QRCodeEncoder.encode(text, QRCodeDecoderErrorCorrectionLevel.M, new Map()).getMatrix()
  return Array.from({ length: matrix.getHeight() }, (_, y) => Array.from({ length: matrix.getWidth() }, (_, x) => matrix.get(x, y) === 1))
}

/** Text made safe inside HTML or XML text and quoted attributes. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Modules of light border around a code, as scanners expect. */
export const QUIET_ZONE = 4

/**
 * The code as an SVG of `size` CSS pixels: one unit per module with the quiet zone around it, every
 * dark module a unit square of one path ("M<x> <y>h1v1h-1z"), drawn without smoothing so it prints sharp.
 */
export function qrSvg(matrix: QrMatrix, size: number, label: string): string {
  const units = matrix.length + QUIET_ZONE * 2
  let path = ''
  matrix.forEach((row, y) => row.forEach((dark, x) => (path += dark ? `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z` : '')))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${units} ${units}" ` +
    `shape-rendering="crispEdges" role="img" aria-label="${escapeMarkup(label)}"><rect width="${units}" height="${units}" fill="#fff"/>` +
    `<path d="${path}" fill="#000"/></svg>`
  )
}
