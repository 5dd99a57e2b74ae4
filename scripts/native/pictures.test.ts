/*
 * Checks, pixel by pixel, that the icon reader, the painter and the file writer agree with each
 * other. Most expectations use a small hand-made icon whose geometry can be worked out on paper,
 * while the app's real icon is only parsed. `parseIcon` gives the shapes, `draw` turns them into
 * an RGBA buffer, and `writePicture` compares such a buffer with the file on disk before it
 * writes. The writing tests share one temporary folder but use different file names, so neither
 * depends on the other.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, describe, expect, it } from 'vitest'
import { draw, parseIcon, writePicture } from './pictures'

const appIcon = readFileSync(new URL('../../src/static/favicon.svg', import.meta.url), 'utf8')

/** A 10-unit icon: blue rounded square, white ring around the middle, nothing else. */
const icon = parseIcon(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" rx="3" fill="#1675fe"/>' +
    '<circle cx="5" cy="5" r="3" fill="none" stroke="#fff" stroke-width="1"/></svg>',
)
/**
 * The cast keeps the four-number tuple that `draw` asks for; a bare array literal would widen to
 * `number[]`.
 */
const CLEAR = [0, 0, 0, 0] as [number, number, number, number]

/**
 * Four bytes per pixel, row by row. The spread turns the view into a plain array, which `toEqual`
 * can compare with a literal.
 */
function pixel(data: Buffer, width: number, x: number, y: number): number[] {
  return [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)]
}

describe('reading the icon', () => {
  it('reads the app icon and refuses what it cannot draw', () => {
    // The order counts as well as the kinds, since shapes are painted in this order and only the
    // first can be the background.
    expect(parseIcon(appIcon).shapes.map((s) => s.kind)).toEqual(['rect', 'circle', 'line'])
    expect(() => parseIcon('<svg viewBox="0 0 10 10"><ellipse rx="1" ry="2"/></svg>')).toThrow(/ellipse/)
    // The path has a stroke, so it is the curve that gets it refused.
    expect(() => parseIcon('<svg viewBox="0 0 10 10"><path d="M0 0 C1 1 2 2 3 3" stroke="#000"/></svg>')).toThrow(/straight/)
    expect(() => parseIcon('<svg viewBox="0 0 20 10"></svg>')).toThrow(/square/)
    expect(() => parseIcon('<svg viewBox="0 0 10 10"><rect width="1" height="1" fill="red"/></svg>')).toThrow(/colour/)
  })
})

describe('drawing', () => {
  // 105 px for 10 units: the middle at 52.5 px, the ring from 26.25 to 36.75 px out of it.
  it('paints each shape where the icon has it, anti-aliased at the edges', () => {
    const data = draw(icon, 105, 105, CLEAR, { left: 0, top: 0, edge: 105 })
    // Pixel 52 has its centre at 52.5 px, the icon's middle. The circle has no fill, so the blue
    // below shows: #1675fe is 22, 117, 254.
    expect(pixel(data, 105, 52, 52)).toEqual([22, 117, 254, 255])
    expect(pixel(data, 105, 83, 52)).toEqual([255, 255, 255, 255])
    expect(pixel(data, 105, 0, 0)).toEqual([0, 0, 0, 0])
    // The ring's outer edge crosses pixel 89: a mix of white and blue, fully opaque.
    const ringEdge = pixel(data, 105, 89, 52)
    expect(ringEdge[3]).toBe(255)
    // Sample columns lie at 89.125, 89.375, 89.625 and 89.875 px and the ring ends at 89.25, so 4
    // of 16 samples are white: (4 × 255 + 12 × 22) / 16 gives a red of about 80.
    expect(ringEdge[0]).toBeGreaterThan(22)
    expect(ringEdge[0]).toBeLessThan(255)
    // The rounded corner's edge: blue, partly transparent (not darkened by the clear canvas).
    const corner = pixel(data, 105, 9, 9)
    expect(corner[3]).toBeGreaterThan(0)
    // Only the outermost of the 16 samples misses the rounded corner, so alpha is 15/16 of 255,
    // about 239.
    expect(corner[3]).toBeLessThan(255)
    expect(corner.slice(0, 3)).toEqual([22, 117, 254])
  })

  it('squares or drops the background and places the icon on the canvas', () => {
    const square = draw(icon, 100, 100, [255, 255, 255, 255], { left: 0, top: 0, edge: 100, backgroundRadius: 0 })
    expect(pixel(square, 100, 0, 0)).toEqual([22, 117, 254, 255])
    const marks = draw(icon, 100, 100, CLEAR, { left: 0, top: 0, edge: 100, withoutBackground: true })
    // With the background left out, nothing covers the middle.
    expect(pixel(marks, 100, 50, 50)).toEqual([0, 0, 0, 0])
    expect(pixel(marks, 100, 80, 50)).toEqual([255, 255, 255, 255])
    const placed = draw(icon, 300, 100, [255, 255, 255, 255], { left: 100, top: 0, edge: 100 })
    // The icon's square spans x 100 to 199, so this pixel keeps the canvas colour.
    expect(pixel(placed, 300, 50, 50)).toEqual([255, 255, 255, 255])
    expect(pixel(placed, 300, 150, 50)).toEqual([22, 117, 254, 255])
  })
})

describe('writing a picture', () => {
  const folder = mkdtempSync(join(tmpdir(), 'ov-pictures-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('keeps a file that holds the same pixels however it was packed, and rewrites one that differs', () => {
    const file = join(folder, 'icon.png')
    const pixels = draw(icon, 40, 40, CLEAR, { left: 0, top: 0, edge: 40 })
    const png = new PNG({ width: 40, height: 40 })
    png.data = Buffer.from(pixels)
    // Packed as another zlib or another level would pack it: other bytes, the same picture.
    const otherPacking = PNG.sync.write(png, { deflateLevel: 1, filterType: 0 })
    writeFileSync(file, otherPacking)
    expect(writePicture({ path: file, width: 40, height: 40, pixels })).toBe(false)
    // Equal bytes prove that the file was left alone, not rewritten with the same picture.
    expect(readFileSync(file).equals(otherPacking)).toBe(true)

    // Squaring the background changes only the corners, which is enough to count as another
    // picture.
    const changed = draw(icon, 40, 40, CLEAR, { left: 0, top: 0, edge: 40, backgroundRadius: 0 })
    expect(writePicture({ path: file, width: 40, height: 40, pixels: changed })).toBe(true)
    expect(PNG.sync.read(readFileSync(file)).data.equals(changed)).toBe(true)
    expect(writePicture({ path: file, width: 40, height: 40, pixels: changed })).toBe(false)
  })

  it('writes an opaque picture without alpha, and replaces a file that is not a PNG', () => {
    const file = join(folder, 'opaque.png')
    writeFileSync(file, 'not a picture')
    // White canvas and square corners leave no transparent pixel, so dropping the alpha channel
    // loses nothing.
    const pixels = draw(icon, 20, 20, [255, 255, 255, 255], { left: 0, top: 0, edge: 20, backgroundRadius: 0 })
    expect(writePicture({ path: file, width: 20, height: 20, pixels, opaque: true })).toBe(true)
    // Colour type 2 (RGB) in the header, at byte 25.
    expect(readFileSync(file)[25]).toBe(2)
    // Reading an RGB file back gives alpha 255 throughout, which equals the opaque pixels, so the
    // second call writes nothing.
    expect(writePicture({ path: file, width: 20, height: 20, pixels, opaque: true })).toBe(false)
  })
})
