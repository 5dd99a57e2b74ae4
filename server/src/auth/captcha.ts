/**
 * Picture codes for the login: four characters drawn by the server into a 120 × 40 PNG from its
 * built-in bitmap font. Each code is kept with its id until it is used once or runs out of time.
 *
 * The picture is meant to be read by people and to cost a machine more than a plain lookup: the
 * alphabet leaves out characters that look alike in the font, each character is rotated, scaled,
 * sheared and bent on its own, and the noise lines are thin and faint where they cross the
 * characters. It is no real barrier against a determined reader; the sign-in throttle is
 * (throttle.ts).
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import { PNG } from 'pngjs'
import { FONT } from '../pictures/font.js'

/**
 * Characters a random code is made of. Left out because they look alike in the font, more so once
 * bent: 0/O/D/Q, 1/I/L, 2/Z, 5/S, 8/B, G (C, 6), U/V, H (A: the same glyph but the top row), F (E).
 */
export const ALPHABET = '346789ACEJKMNPRTWXY'

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40
const CODE_LENGTH = 4

export function randomCode(length = CODE_LENGTH): string {
  let code = ''
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

type Rgb = [number, number, number]

/**
 * The picture's own random numbers (sfc32, seeded from the system's secure source for each picture):
 * thousands of them go into the grain and the distortions, far too many to ask the secure source one
 * by one. The code itself is chosen by the secure source directly.
 */
class Dice {
  private readonly state: Uint32Array

  constructor(seed: Buffer = randomBytes(16)) {
    this.state = new Uint32Array(seed.buffer.slice(seed.byteOffset, seed.byteOffset + 16))
    for (let i = 0; i < 12; i++) this.next()
  }

  /** A whole number in [0, n). */
  int(n: number): number {
    return Math.floor((this.next() / 4294967296) * n)
  }

  /** A number in [min, max). */
  between(min: number, max: number): number {
    return min + (this.next() / 4294967296) * (max - min)
  }

  sign(): number {
    return this.int(2) === 0 ? -1 : 1
  }

  private next(): number {
    const s = this.state
    const t = (((s[0] + s[1]) >>> 0) + s[3]) >>> 0
    s[3] = (s[3] + 1) >>> 0
    s[0] = s[1] ^ (s[1] >>> 9)
    s[1] = (s[2] + (s[2] << 3)) >>> 0
    s[2] = ((s[2] << 21) | (s[2] >>> 11)) >>> 0
    s[2] = (s[2] + t) >>> 0
    return t
  }
}

class Canvas {
  readonly png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })

  /** Mixes a colour into a pixel by `amount` (0 to 1). */
  blend(x: number, y: number, [r, g, b]: Rgb, amount: number): void {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px < 0 || py < 0 || px >= CAPTCHA_WIDTH || py >= CAPTCHA_HEIGHT || amount <= 0) return
    const i = (py * CAPTCHA_WIDTH + px) * 4
    const data = this.png.data
    const a = Math.min(amount, 1)
    data[i] = Math.round(data[i] * (1 - a) + r * a)
    data[i + 1] = Math.round(data[i + 1] * (1 - a) + g * a)
    data[i + 2] = Math.round(data[i + 2] * (1 - a) + b * a)
    data[i + 3] = 255
  }
}

/** A light background that drifts in colour from left to right, with a little grain. */
function paintBackground(canvas: Canvas, dice: Dice): void {
  const from: Rgb = [232 + dice.int(18), 236 + dice.int(14), 240 + dice.int(12)]
  const to: Rgb = [232 + dice.int(18), 236 + dice.int(14), 240 + dice.int(12)]
  const { data } = canvas.png
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const t = x / (CAPTCHA_WIDTH - 1)
      const i = (y * CAPTCHA_WIDTH + x) * 4
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(from[c] * (1 - t) + to[c] * t) - dice.int(8)
      data[i + 3] = 255
    }
  }
}

/** A thin wavy line across the picture, mixed in by `strength`. */
function drawWave(canvas: Canvas, dice: Dice, colour: Rgb, strength: number): void {
  const y0 = dice.between(6, CAPTCHA_HEIGHT - 6)
  const amplitude = dice.between(2, 9)
  const period = dice.between(25, 70)
  const phase = dice.between(0, 2 * Math.PI)
  for (let x = 0; x < CAPTCHA_WIDTH; x += 0.5) canvas.blend(x, y0 + amplitude * Math.sin((x / period) * 2 * Math.PI + phase), colour, strength)
}

/** How one character is placed: where its centre goes and how the glyph is bent on the way. */
interface Placement {
  centreX: number
  centreY: number
  /** Pixels per font cell, across and down. */
  scaleX: number
  scaleY: number
  angle: number
  shear: number
  /** A sideways bend of the strokes along the glyph's height. */
  bend: number
  bendPhase: number
}

function placementFor(dice: Dice, index: number, count: number): Placement {
  const slot = (CAPTCHA_WIDTH - 10) / count
  return {
    centreX: 5 + slot * (index + 0.5) + dice.between(-2, 2),
    centreY: CAPTCHA_HEIGHT / 2 + dice.between(-3, 3),
    scaleX: dice.between(3.0, 4.4),
    scaleY: dice.between(3.2, 4.4),
    // Never close to upright, where the font's own shapes would fit over the glyph.
    angle: (dice.sign() * dice.between(12, 27) * Math.PI) / 180,
    shear: dice.between(-0.3, 0.3),
    bend: dice.between(0.2, 0.45) * dice.sign(),
    bendPhase: dice.between(0, 2 * Math.PI),
  }
}

/** A stroke of a glyph from one cell centre to the next, in cell units (x across, y down). */
type Stroke = [x1: number, y1: number, x2: number, y2: number]

/**
 * The glyph's filled cells joined into strokes: neighbours across, down and (where no corner cell
 * joins them already) diagonally, so slanted lines stay whole when the glyph is turned; a cell with
 * no neighbour is a dot.
 */
function strokesOf(glyph: string[]): Stroke[] {
  const on = (row: number, col: number) => row >= 0 && row < 7 && col >= 0 && col < 5 && glyph[row][col] === '#'
  const strokes: Stroke[] = []
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 5; col++) {
      if (!on(row, col)) continue
      const x = col + 0.5
      const y = row + 0.5
      let joined = on(row, col - 1) || on(row - 1, col) || on(row, col + 1) || on(row + 1, col)
      if (on(row, col + 1)) strokes.push([x, y, x + 1, y])
      if (on(row + 1, col)) strokes.push([x, y, x, y + 1])
      for (const side of [-1, 1]) {
        if (on(row + 1, col + side) && !on(row, col + side) && !on(row + 1, col)) strokes.push([x, y, x + side, y + 1])
        if (on(row + 1, col + side) || on(row - 1, col + side)) joined = true
      }
      if (!joined) strokes.push([x, y, x, y])
    }
  }
  return strokes
}

/** Per character: its strokes as start x, start y, run x, run y and 1 / squared length (0 for a dot). */
const strokeCache = new Map<string, Float64Array>()

function packedStrokesOf(char: string, glyph: string[]): Float64Array {
  let packed = strokeCache.get(char)
  if (!packed) {
    const strokes = strokesOf(glyph)
    packed = new Float64Array(strokes.length * 5)
    strokes.forEach(([x1, y1, x2, y2], i) => {
      const length = (x2 - x1) ** 2 + (y2 - y1) ** 2
      packed!.set([x1, y1, x2 - x1, y2 - y1, length === 0 ? 0 : 1 / length], i * 5)
    })
    strokeCache.set(char, packed)
  }
  return packed
}

/** Squared distance from a point to the nearest stroke, in cell units. */
function nearestStroke(u: number, v: number, strokes: Float64Array): number {
  let nearest = Infinity
  for (let i = 0; i < strokes.length; i += 5) {
    const px = u - strokes[i]
    const py = v - strokes[i + 1]
    const dx = strokes[i + 2]
    const dy = strokes[i + 3]
    let t = (px * dx + py * dy) * strokes[i + 4]
    t = t < 0 ? 0 : t > 1 ? 1 : t
    const ex = px - t * dx
    const ey = py - t * dy
    const d = ex * ex + ey * ey
    if (d < nearest) nearest = d
  }
  return nearest
}

/** Half the stroke width, in cells. */
const STROKE_RADIUS = 0.45

/**
 * Draws one character: every pixel near it is mapped back into the glyph's 5 × 7 cells (undoing
 * rotation, shear, scale and bend) and inked by how far it lies inside the nearest stroke, which
 * smooths the edges.
 */
function drawGlyph(canvas: Canvas, char: string, glyph: string[], place: Placement, colour: Rgb): void {
  const strokes = packedStrokesOf(char, glyph)
  const cos = Math.cos(-place.angle)
  const sin = Math.sin(-place.angle)
  const pixelsPerCell = Math.min(place.scaleX, place.scaleY)
  const reach = Math.ceil(Math.hypot(5 * place.scaleX, 7 * place.scaleY) / 2) + 3
  for (let py = Math.floor(place.centreY - reach); py <= place.centreY + reach; py++) {
    for (let px = Math.floor(place.centreX - reach); px <= place.centreX + reach; px++) {
      const dx = px - place.centreX
      const dy = py - place.centreY
      // Undo the rotation, then the shear and the scale, then the bend.
      const rx = dx * cos - dy * sin
      const ry = dx * sin + dy * cos
      const v = ry / place.scaleY + 3.5
      const u = (rx - place.shear * ry) / place.scaleX + 2.5 - place.bend * Math.sin((v / 7) * Math.PI * 1.5 + place.bendPhase)
      if (u < -0.5 || u > 5.5 || v < -0.5 || v > 7.5) continue
      const coverage = (STROKE_RADIUS - Math.sqrt(nearestStroke(u, v, strokes))) * pixelsPerCell + 0.5
      if (coverage > 0) canvas.blend(px, py, colour, coverage)
    }
  }
}

/** Draws a code (letters shown upper case) as a PNG. */
export function drawCaptcha(code: string): Buffer {
  const canvas = new Canvas()
  const dice = new Dice()
  paintBackground(canvas, dice)
  // Behind the characters: a few wavy lines in middle tones.
  for (let line = 0; line < 3; line++) drawWave(canvas, dice, [110 + dice.int(100), 110 + dice.int(100), 110 + dice.int(100)], 0.55)
  const text = code.toUpperCase()
  for (let n = 0; n < text.length; n++) {
    const glyph = FONT[text[n]]
    if (!glyph) continue
    const colour: Rgb = [15 + dice.int(80), 25 + dice.int(70), 50 + dice.int(110)]
    drawGlyph(canvas, text[n], glyph, placementFor(dice, n, text.length), colour)
  }
  // Over the characters: faint lines and specks, light enough that the strokes stay whole.
  for (let line = 0; line < 2; line++) drawWave(canvas, dice, [150 + dice.int(80), 150 + dice.int(80), 150 + dice.int(80)], 0.35)
  for (let i = 0; i < 90; i++) {
    canvas.blend(dice.int(CAPTCHA_WIDTH), dice.int(CAPTCHA_HEIGHT), [90 + dice.int(140), 90 + dice.int(140), 90 + dice.int(140)], 0.6)
  }
  return PNG.sync.write(canvas.png)
}

interface Pending {
  code: string
  expiresAt: number
  address: string
}

/**
 * Issued codes by id. One per login attempt: taking a code removes it. The store is bounded as a
 * whole and per address: an address asking for more codes than anybody needs loses its own oldest
 * ones first, and when the store is full the address holding the most codes gives up its oldest, so
 * flooding from one place never pushes out the code somebody else is typing.
 */
export class CaptchaStore {
  /** In issue order, which is also expiry order: every code lives equally long. */
  private readonly pending = new Map<string, Pending>()
  /** The ids each address holds, oldest first. */
  private readonly byAddress = new Map<string, Set<string>>()

  constructor(
    private readonly lifetimeMs: number,
    private readonly fixedCode: string | null = null,
    private readonly maxPending = 20000,
    private readonly maxPerAddress = 100,
  ) {}

  issue(now = Date.now(), address = 'unknown'): { uuid: string; img: string } {
    this.sweep(now)
    const own = this.byAddress.get(address)
    if (own && own.size >= this.maxPerAddress) this.removeOldestOf(address)
    if (this.pending.size >= this.maxPending) this.removeOldestOf(this.busiestAddress())
    const code = this.fixedCode ?? randomCode()
    const uuid = randomUUID()
    this.pending.set(uuid, { code, expiresAt: now + this.lifetimeMs, address })
    let ids = this.byAddress.get(address)
    if (!ids) {
      ids = new Set()
      this.byAddress.set(address, ids)
    }
    ids.add(uuid)
    return { uuid, img: drawCaptcha(code).toString('base64') }
  }

  /** Spends the code of an id: 'ok', 'wrong' or 'expired' (unknown, used, or out of time). */
  take(uuid: string, answer: string, now = Date.now()): 'ok' | 'wrong' | 'expired' {
    const entry = this.pending.get(uuid)
    if (entry) this.remove(uuid, entry)
    if (!entry || entry.expiresAt <= now) return 'expired'
    return entry.code.toUpperCase() === answer.trim().toUpperCase() ? 'ok' : 'wrong'
  }

  get size(): number {
    return this.pending.size
  }

  private remove(uuid: string, entry: Pending): void {
    this.pending.delete(uuid)
    const ids = this.byAddress.get(entry.address)
    ids?.delete(uuid)
    if (ids && ids.size === 0) this.byAddress.delete(entry.address)
  }

  private removeOldestOf(address: string): void {
    const oldest = this.byAddress.get(address)?.values().next().value
    const entry = oldest === undefined ? undefined : this.pending.get(oldest)
    if (oldest !== undefined && entry) this.remove(oldest, entry)
  }

  private busiestAddress(): string {
    let busiest = ''
    let most = 0
    for (const [address, ids] of this.byAddress) {
      if (ids.size > most) {
        busiest = address
        most = ids.size
      }
    }
    return busiest
  }

  /** Drops the codes whose time is up; they sit at the front, since every code lives equally long. */
  private sweep(now: number): void {
    for (const [uuid, entry] of this.pending) {
      if (entry.expiresAt > now) break
      this.remove(uuid, entry)
    }
  }
}
