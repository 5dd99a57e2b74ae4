/*
 * Draws codes as raw pixels and decodes them with ZXing, so no image files, canvas or camera are
 * needed. QR codes come from the library's own writer, while EAN-13 bars are built here from digit
 * tables. Both pass through one painter into the RGBA layout the decoder expects.
 */
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library'
import { describe, expect, it } from 'vitest'
import { decodeRgba } from './decoder'
import { formatsFor } from './formats'

/** RGBA pixels of a black-on-white picture given by `dark(x, y)`. */
function picture(width: number, height: number, dark: (x: number, y: number) => boolean): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = dark(x, y) ? 0 : 255
      // Four bytes per pixel, row by row: at width 200, pixel (3, 2) starts at (2 * 200 + 3) * 4 =
      // 1612.
      rgba.set([value, value, value, 255], (y * width + x) * 4)
    }
  }
  return rgba
}

function qrPicture(text: string, size = 200) {
  const hints = new Map([[EncodeHintType.CHARACTER_SET, 'UTF-8']])
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, hints)
  return picture(size, size, (x, y) => matrix.get(x, y))
}

// EAN-13 drawn from its published tables: L, G and R digit patterns, the first digit's parity row.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
/**
 * Right-hand digits are the L patterns inverted: 0001101 for 0 becomes 1110010.
 */
const R = L.map((pattern) => [...pattern].map((bit) => (bit === '1' ? '0' : '1')).join(''))
/**
 * The first digit has no bars of its own; it picks the L/G row of the next six. A leading 6 gives
 * LGGGLL.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

function ean13Picture(twelveDigits: string, moduleWidth = 3, height = 80) {
  const digits = [...twelveDigits].map(Number)
  const sum = digits.reduce((total, digit, index) => total + digit * (index % 2 ? 3 : 1), 0)
  // For 690123456789 the weighted sum is 26 + 3 * 34 = 128, so the check digit is 2. The outer
  // remainder turns 10 into 0.
  digits.push((10 - (sum % 10)) % 10)
  const parity = PARITY[digits[0]]
  let bits = '101'
  digits.slice(1, 7).forEach((digit, index) => (bits += (parity[index] === 'L' ? L : G)[digit]))
  bits += '01010'
  digits.slice(7).forEach((digit) => (bits += R[digit]))
  bits += '101'
  // Blank modules on each side: 95 + 24 = 119 modules, 357 pixels wide. Indexes outside the bits
  // give undefined, which paints white.
  const quiet = 12
  const width = (bits.length + 2 * quiet) * moduleWidth
  return {
    code: digits.join(''),
    rgba: picture(width, height, (x) => bits[Math.floor(x / moduleWidth) - quiet] === '1'),
    width,
    height,
  }
}

describe('code decoding', () => {
  it('reads a QR code with Chinese text and names its format', () => {
    const text = 'https://srv.test/样衣?id=A-102'
    expect(decodeRgba(qrPicture(text), 200, 200, formatsFor(['qrCode']))).toEqual({ text, format: 'QR_CODE' })
  })

  it('reads an EAN-13 bar code', () => {
    const ean = ean13Picture('690123456789')
    expect(decodeRgba(ean.rgba, ean.width, ean.height, formatsFor(['barCode']))).toEqual({ text: ean.code, format: 'EAN_13' })
  })

  it.each([
    ['a QR code when only bar codes are wanted', () => ({ rgba: qrPicture('x'), width: 200, height: 200 }), ['barCode'] as const],
    ['a bar code when only QR codes are wanted', () => ean13Picture('690123456789'), ['qrCode'] as const],
    ['a blank picture', () => ({ rgba: picture(64, 64, () => false), width: 64, height: 64 }), ['qrCode', 'barCode'] as const],
  ])('finds nothing in %s', (_case, make, types) => {
    // Width and height must be those the picture was drawn with, or the rows would be read out of
    // step.
    const { rgba, width, height } = make()
    expect(decodeRgba(rgba, width, height, formatsFor([...types]))).toBeNull()
  })
})
