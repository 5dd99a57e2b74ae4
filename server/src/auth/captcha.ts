/**
 * Picture codes for the login: a few characters drawn by the server into a PNG from a small built-in
 * bitmap font, with skew, colour and noise. Each code is kept with its id until it is used once or
 * runs out of time.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import { PNG } from 'pngjs'
import { FONT } from '../pictures/font.js'

/** Characters a random code is made of: easily told apart (no 0/O, 1/I, 2/Z, 5/S, 8/B). */
const ALPHABET = '34679ACDEFGHJKLMNPQRTUVWXY'

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40

export function randomCode(length = 4): string {
  let code = ''
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** Draws a code (letters and digits; letters shown upper case) as a PNG. */
export function drawCaptcha(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
  const { data, width, height } = png
  const set = (x: number, y: number, [r, g, b]: number[]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const i = (Math.floor(y) * width + Math.floor(x)) * 4
    data[i] = r
    data[i + 1] = g
    data[i + 2] = b
    data[i + 3] = 255
  }
  // A light, slightly uneven background.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, [236 + randomInt(16), 240 + randomInt(12), 244 + randomInt(10)])

  const text = code.toUpperCase()
  const cell = Math.floor((width - 12) / Math.max(text.length, 1))
  for (let n = 0; n < text.length; n++) {
    const glyph = FONT[text[n]]
    if (!glyph) continue
    const scale = 4
    const colour = [20 + randomInt(90), 30 + randomInt(80), 60 + randomInt(120)]
    const left = 6 + n * cell + randomInt(Math.max(cell - 5 * scale, 1))
    const top = 3 + randomInt(Math.max(height - 7 * scale - 5, 1))
    const skew = (randomInt(7) - 3) / 10
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row][col] !== '#') continue
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const y = top + row * scale + dy
            set(left + col * scale + dx + skew * (y - height / 2), y, colour)
          }
        }
      }
    }
  }
  // Noise: a few curved lines across the picture and scattered dots.
  for (let line = 0; line < 4; line++) {
    const colour = [80 + randomInt(150), 80 + randomInt(150), 80 + randomInt(150)]
    const y0 = randomInt(height)
    const amplitude = 3 + randomInt(8)
    const period = 20 + randomInt(40)
    const phase = randomInt(100)
    for (let x = 0; x < width; x++) {
      const y = y0 + amplitude * Math.sin((x + phase) / period * 2 * Math.PI)
      set(x, y, colour)
      set(x, y + 1, colour)
    }
  }
  const dots = randomBytes(240)
  for (let i = 0; i < dots.length; i += 2) set(dots[i] % width, dots[i + 1] % height, [100 + randomInt(120), 100 + randomInt(120), 100 + randomInt(120)])
  return PNG.sync.write(png)
}

interface Pending {
  code: string
  expiresAt: number
}

/** Issued codes by id. One per login attempt: taking a code removes it. */
export class CaptchaStore {
  private readonly pending = new Map<string, Pending>()

  constructor(
    private readonly lifetimeMs: number,
    private readonly fixedCode: string | null = null,
    private readonly maxPending = 20000,
  ) {}

  issue(now = Date.now()): { uuid: string; img: string } {
    this.sweep(now)
    while (this.pending.size >= this.maxPending) {
      const oldest = this.pending.keys().next().value
      if (oldest === undefined) break
      this.pending.delete(oldest)
    }
    const code = this.fixedCode ?? randomCode()
    const uuid = randomUUID()
    this.pending.set(uuid, { code, expiresAt: now + this.lifetimeMs })
    return { uuid, img: drawCaptcha(code).toString('base64') }
  }

  /** Spends the code of an id: 'ok', 'wrong' or 'expired' (unknown, used, or out of time). */
  take(uuid: string, answer: string, now = Date.now()): 'ok' | 'wrong' | 'expired' {
    const entry = this.pending.get(uuid)
    this.pending.delete(uuid)
    if (!entry || entry.expiresAt <= now) return 'expired'
    return entry.code.toUpperCase() === answer.trim().toUpperCase() ? 'ok' : 'wrong'
  }

  get size(): number {
    return this.pending.size
  }

  private sweep(now: number): void {
    for (const [uuid, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(uuid)
  }
}
