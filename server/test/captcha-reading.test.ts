/**
 * A template matcher built from the server's own font, as an attacker would build one: it cuts the
 * picture into four slots and takes, in each, the glyph template (drawn at the font's usual scale,
 * upright or skewed) that fits best anywhere in the slot. On glyphs drawn plainly from the font it
 * reads nearly every code; on the login's pictures it must fail on most.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha, randomCode } from '../src/auth/captcha.js'
import { FONT } from '../src/pictures/font.js'

const SCALE = 4
const SKEWS = [-0.3, -0.15, 0, 0.15, 0.3]
const CODES = 50

interface Template {
  char: string
  width: number
  height: number
  /** Offsets of the inked pixels in the picture (y * picture width + x) from the box's top left. */
  ink: number[]
}

/** The glyph as the font draws it at SCALE, with its rows shifted sideways by `skew` per pixel of height. */
function templateOf(char: string, skew: number): Template {
  const height = 7 * SCALE
  const shift = Math.ceil(Math.abs(skew) * height / 2)
  const width = 5 * SCALE + 2 * shift
  const ink = new Set<number>()
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < 5 * SCALE; x++) {
      if (FONT[char][Math.floor(y / SCALE)][Math.floor(x / SCALE)] !== '#') continue
      const sx = Math.round(x + shift + skew * (y - height / 2))
      ink.add(y * CAPTCHA_WIDTH + sx)
    }
  }
  return { char, width, height, ink: [...ink] }
}

const templatesOf = (alphabet: string) => [...alphabet].flatMap((char) => SKEWS.map((skew) => templateOf(char, skew)))
const templates = templatesOf(ALPHABET)

/** Dark pixels of a picture as 1, the rest as 0, with a summed-area table for counting. */
function inkOf(png: PNG): { dark: Uint8Array; sums: Int32Array } {
  const { width, height, data } = png
  const dark = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) dark[i] = 0.3 * data[i * 4] + 0.59 * data[i * 4 + 1] + 0.11 * data[i * 4 + 2] < 140 ? 1 : 0
  const sums = new Int32Array((width + 1) * (height + 1))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      sums[(y + 1) * (width + 1) + x + 1] = dark[y * width + x] + sums[y * (width + 1) + x + 1] + sums[(y + 1) * (width + 1) + x] - sums[y * (width + 1) + x]
    }
  }
  return { dark, sums }
}

/** Reads a code of `length` characters: the best-fitting template of each slot, by agreeing pixels. */
function readCode(image: Buffer, length = 4, candidates = templates): string {
  const png = PNG.sync.read(image)
  const { width, height } = png
  const { dark, sums } = inkOf(png)
  const darkIn = (x: number, y: number, w: number, h: number) => {
    const W = width + 1
    return sums[(y + h) * W + x + w] - sums[y * W + x + w] - sums[(y + h) * W + x] + sums[y * W + x]
  }
  const slot = (width - 8) / length
  let code = ''
  for (let n = 0; n < length; n++) {
    let best = { char: '?', score: -Infinity }
    for (const t of candidates) {
      const firstLeft = Math.max(0, Math.floor(4 + n * slot - 6))
      const lastLeft = Math.min(width - t.width, Math.ceil(4 + (n + 1) * slot - t.width + 6))
      for (let top = 0; top <= height - t.height; top++) {
        for (let left = firstLeft; left <= lastLeft; left++) {
          const origin = top * width + left
          let hits = 0
          for (const offset of t.ink) hits += dark[origin + offset]
          // Agreeing pixels of the box minus disagreeing ones: inked where the glyph is, blank elsewhere.
          const score = 2 * hits - t.ink.length - darkIn(left, top, t.width, t.height)
          if (score > best.score) best = { char: t.char, score }
        }
      }
    }
    code += best.char
  }
  return code
}

/** A code drawn plainly from the font: upright glyphs at SCALE with a slight skew, on a noisy background. */
function plainPicture(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([236 + (i % 13), 240, 244, 255], i)
  const cell = Math.floor((CAPTCHA_WIDTH - 12) / code.length)
  for (let n = 0; n < code.length; n++) {
    const skew = ((n * 7 + code.charCodeAt(n)) % 7 - 3) / 10
    const left = 6 + n * cell + ((code.charCodeAt(n) * 3) % Math.max(cell - 5 * SCALE, 1))
    const top = 3 + (code.charCodeAt(n) % Math.max(CAPTCHA_HEIGHT - 7 * SCALE - 5, 1))
    for (let y = 0; y < 7 * SCALE; y++) {
      for (let x = 0; x < 5 * SCALE; x++) {
        if (FONT[code[n]][Math.floor(y / SCALE)][Math.floor(x / SCALE)] !== '#') continue
        const px = Math.floor(left + x + skew * (top + y - CAPTCHA_HEIGHT / 2))
        const i = ((top + y) * CAPTCHA_WIDTH + px) * 4
        if (px >= 0 && px < CAPTCHA_WIDTH) png.data.set([40, 50, 110, 255], i)
      }
    }
  }
  for (let i = 0; i < 120; i++) png.data.set([120, 120, 120, 255], ((i * 37) % (CAPTCHA_WIDTH * CAPTCHA_HEIGHT)) * 4)
  return PNG.sync.write(png)
}

function readShare(draw: (code: string) => Buffer): number {
  let read = 0
  for (let i = 0; i < CODES; i++) {
    const code = randomCode()
    if (readCode(draw(code)) === code) read++
  }
  return read / CODES
}

describe('the picture code against template matching', () => {
  it('reads codes drawn plainly from the font, so the matcher is a fair one', () => {
    expect(readShare(plainPicture)).toBeGreaterThanOrEqual(0.9)
  }, 60_000)

  it('fails on most of the login\'s pictures', () => {
    expect(readShare(drawCaptcha)).toBeLessThan(0.2)
  }, 60_000)
})
