/**
 * Flat garment pictures for the style library: a silhouette (pullover, T-shirt, cardigan, vest,
 * dress, coat, skirt, trousers) in a colour and a knit pattern, on a soft studio background, drawn
 * with anti-aliased polygons. Shapes are laid out on a 300 × 400 grid and scaled to the picture.
 */
import { crc32, deflateSync } from 'node:zlib'
import type { Rgb } from './font.js'

export type GarmentShape = 'pullover' | 'tshirt' | 'cardigan' | 'vest' | 'dress' | 'coat' | 'skirt' | 'trousers'
export type KnitPattern = 'plain' | 'stripes' | 'blocks'

export interface GarmentLook {
  shape: GarmentShape
  colour: Rgb
  /** The second colour of stripes and colour blocks. */
  accent: Rgb
  pattern: KnitPattern
}

type Point = [number, number]
/** The colour of a filled area in a pixel row: one colour for the whole row, or one per pixel. */
type Paint = (y: number) => Rgb | ((x: number) => Rgb)

const GRID_WIDTH = 300
const GRID_HEIGHT = 400
/** Sub-rows per pixel row: vertical anti-aliasing (horizontal coverage is exact). */
const SUBROWS = 4

class Canvas {
  /** Three bytes per pixel, rows top to bottom. */
  readonly rgb: Buffer
  /** Per pixel of the row being filled: the share of it covered by span ends ... */
  private readonly coverage: Float32Array
  /** ... and the changes in whole-pixel cover from one pixel to the next. */
  private readonly steps: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = Buffer.alloc(width * height * 3)
    this.coverage = new Float32Array(width + 2)
    this.steps = new Float32Array(width + 2)
  }

  /** Paints each row in one colour. */
  paintRows(colourOf: (y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const [r, g, b] = colourOf(y)
      const row = y * this.width * 3
      for (let x = 0; x < this.width; x++) {
        this.rgb[row + x * 3] = r
        this.rgb[row + x * 3 + 1] = g
        this.rgb[row + x * 3 + 2] = b
      }
    }
  }

  /** The picture as a PNG file. */
  png(): Buffer {
    return encodePng(this.rgb, this.width, this.height)
  }

  /** Fills a polygon (even-odd rule), blending its edges by the share of the pixel it covers. */
  fillPolygon(points: Point[], paint: Paint, opacity = 1): void {
    const n = points.length
    if (n < 3) return
    const xs = new Float64Array(n + 1)
    const ys = new Float64Array(n + 1)
    let top = Infinity
    let bottom = -Infinity
    for (let i = 0; i <= n; i++) {
      const point = points[i % n]
      xs[i] = point[0]
      ys[i] = point[1]
      if (point[1] < top) top = point[1]
      if (point[1] > bottom) bottom = point[1]
    }
    const firstRow = Math.max(0, Math.floor(top))
    const lastRow = Math.min(this.height - 1, Math.ceil(bottom))
    const crossings = new Float64Array(n)
    const weight = 1 / SUBROWS
    for (let row = firstRow; row <= lastRow; row++) {
      let left = this.width
      let right = -1
      for (let sub = 0; sub < SUBROWS; sub++) {
        const y = row + (sub + 0.5) / SUBROWS
        let count = 0
        for (let i = 0; i < n; i++) {
          const y0 = ys[i]
          const y1 = ys[i + 1]
          if (y0 <= y === y1 <= y) continue
          // Insertion in order: polygons here have few crossings per row.
          const x = xs[i] + ((y - y0) / (y1 - y0)) * (xs[i + 1] - xs[i])
          let k = count++
          while (k > 0 && crossings[k - 1] > x) {
            crossings[k] = crossings[k - 1]
            k--
          }
          crossings[k] = x
        }
        for (let k = 0; k + 1 < count; k += 2) {
          const from = crossings[k] < 0 ? 0 : crossings[k]
          const to = crossings[k + 1] > this.width ? this.width : crossings[k + 1]
          if (to <= from) continue
          this.addSpan(from, to, weight)
          if (from < left) left = Math.floor(from)
          const last = Math.min(this.width - 1, Math.floor(to))
          if (last > right) right = last
        }
      }
      // Edge shares are in `coverage`, whole pixels as steps in `steps`: their running sum.
      const { coverage, steps, rgb } = this
      const rowPaint = paint(row)
      let inside = 0
      let i = (row * this.width + left) * 3
      const end = Math.min(right + 1, this.width)
      for (let x = left; x <= end; x++, i += 3) {
        inside += steps[x]
        steps[x] = 0
        const covered = coverage[x] + inside
        coverage[x] = 0
        if (x > right || covered <= 0) continue
        const colour = typeof rowPaint === 'function' ? rowPaint(x) : rowPaint
        const share = (covered >= 1 ? 1 : covered) * opacity
        if (share >= 0.999) {
          rgb[i] = colour[0]
          rgb[i + 1] = colour[1]
          rgb[i + 2] = colour[2]
        } else {
          rgb[i] += (colour[0] - rgb[i]) * share
          rgb[i + 1] += (colour[1] - rgb[i + 1]) * share
          rgb[i + 2] += (colour[2] - rgb[i + 2]) * share
        }
      }
    }
  }

  /** Strokes a line of the given width with round ends. */
  line(from: Point, to: Point, width: number, colour: Rgb, opacity = 1): void {
    const [x0, y0] = from
    const [x1, y1] = to
    const length = Math.hypot(x1 - x0, y1 - y0)
    if (length === 0) return
    const nx = (-(y1 - y0) / length) * (width / 2)
    const ny = ((x1 - x0) / length) * (width / 2)
    this.fillPolygon([[x0 + nx, y0 + ny], [x1 + nx, y1 + ny], [x1 - nx, y1 - ny], [x0 - nx, y0 - ny]], () => colour, opacity)
  }

  private addSpan(from: number, to: number, weight: number): void {
    const first = Math.floor(from)
    const last = Math.floor(to)
    if (first === last) {
      this.coverage[first] += (to - from) * weight
      return
    }
    this.coverage[first] += (first + 1 - from) * weight
    this.steps[first + 1] += weight
    this.steps[last] -= weight
    if (last < this.width) this.coverage[last] += (to - last) * weight
  }

}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * An 8-bit RGB PNG, rows unfiltered: flat colours compress well as they are, and a general encoder's
 * per-row filter search costs more than drawing the picture.
 */
export function encodePng(rgb: Buffer, width: number, height: number): Buffer {
  const stride = width * 3
  const rows = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) rgb.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function shade(colour: Rgb, factor: number): Rgb {
  const channel = (c: number) => Math.max(0, Math.min(255, Math.round(factor >= 1 ? c + (255 - c) * (factor - 1) : c * factor)))
  return [channel(colour[0]), channel(colour[1]), channel(colour[2])]
}

/** Points along a quadratic curve from `a` to `b` bending towards `control` (end points excluded). */
function curve(a: Point, control: Point, b: Point, steps = 10): Point[] {
  const points: Point[] = []
  for (let i = 1; i < steps; i++) {
    const t = i / steps
    const u = 1 - t
    points.push([u * u * a[0] + 2 * u * t * control[0] + t * t * b[0], u * u * a[1] + 2 * u * t * control[1] + t * t * b[1]])
  }
  return points
}

function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 28): Point[] {
  return Array.from({ length: steps }, (_, i): Point => {
    const angle = (i / steps) * Math.PI * 2
    return [cx + Math.cos(angle) * rx, cy + Math.sin(angle) * ry]
  })
}

/** The parts of a garment on the 300 × 400 grid. */
interface Outline {
  body: Point[]
  /** Knit bands (cuffs, hems, collars, waistbands): ribbed, a little darker. */
  ribs: Point[][]
  /** Seams and openings drawn as darker lines. */
  seams: [Point, Point][]
  buttons: Point[]
  /** The inside of the back neck, seen through the neckline. */
  neck?: Point[]
}

/** A round neckline from the right to the left neck point, `depth` below them at the centre front. */
const roundNeck = (left: Point, right: Point, depth: number): Point[] => [right, ...curve(right, [150, right[1] + depth * 2], left)]

/**
 * What shows of a round neckline: the inside of the back neck (between the back neckline and the
 * front one) and the ribbed band below the front neckline.
 */
function roundCollar(left: Point, right: Point, depth: number, band = 8): { neck: Point[]; rib: Point[] } {
  const front = curve(right, [150, right[1] + depth * 2], left)
  const outerLeft: Point = [left[0] - band * 0.75, left[1] + 2]
  const outerRight: Point = [right[0] + band * 0.75, right[1] + 2]
  return {
    neck: [left, ...curve(left, [150, left[1] + depth * 0.6], right), right, ...front],
    rib: [outerLeft, ...curve(outerLeft, [150, left[1] + depth * 2 + band * 2], outerRight), outerRight, right, ...front, left],
  }
}

/** A V neckline from the right to the left neck point, its tip at the centre front. */
const vNeck = (right: Point, tip: number): Point[] => [right, [150, tip]]

/** The inside of the back neck seen through a V neckline. */
const vNeckInside = (left: Point, right: Point, tip: number): Point[] => [left, ...curve(left, [150, left[1] + 8], right), right, [150, tip]]

/**
 * A long-sleeved top: shoulders, sleeves down to cuffs beside the hem, and the neckline (points
 * from the right neck point towards the left one, which starts the outline).
 */
function longSleeved(neckLeft: Point, neckline: Point[], hem: number, roomy = 0): Point[] {
  return [
    neckLeft,
    [80 - roomy, 70],
    [58 - roomy, 96],
    [38 - roomy, 318],
    [68 - roomy, 326],
    [90 - roomy / 2, 170],
    [92 - roomy / 2, hem],
    [208 + roomy / 2, hem],
    [210 + roomy / 2, 170],
    [232 + roomy, 326],
    [262 + roomy, 318],
    [242 + roomy, 96],
    [220 + roomy, 70],
    ...neckline,
  ]
}

const cuffs = (roomy = 0): Point[][] => [
  [[40 - roomy, 300], [66 - roomy, 306], [68 - roomy, 326], [38 - roomy, 318]],
  [[234 + roomy, 306], [260 + roomy, 300], [262 + roomy, 318], [232 + roomy, 326]],
]

const band = (top: number, bottom: number, left = 92, right = 208): Point[] => [
  [left, top],
  [right, top],
  [right, bottom],
  [left, bottom],
]

function outline(shape: GarmentShape): Outline {
  switch (shape) {
    case 'pullover': {
      const [left, right]: Point[] = [[118, 58], [182, 58]]
      const collar = roundCollar(left, right, 14)
      return {
        body: longSleeved(left, roundNeck(left, right, 14), 352),
        ribs: [...cuffs(), band(330, 352), collar.rib],
        seams: [[[90, 170], [92, 330]], [[210, 170], [208, 330]]],
        buttons: [],
        neck: collar.neck,
      }
    }
    case 'tshirt': {
      const [left, right]: Point[] = [[116, 60], [184, 60]]
      const collar = roundCollar(left, right, 13, 6)
      return {
        body: [left, [78, 72], [36, 128], [64, 154], [90, 134], [90, 352], [210, 352], [210, 134], [236, 154], [264, 128], [222, 72], ...roundNeck(left, right, 13)],
        ribs: [collar.rib],
        seams: [[[36, 128], [64, 154]], [[236, 154], [264, 128]], [[90, 340], [210, 340]]],
        buttons: [],
        neck: collar.neck,
      }
    }
    case 'cardigan': {
      const [left, right]: Point[] = [[124, 58], [176, 58]]
      return {
        body: longSleeved(left, vNeck(right, 136), 352),
        ribs: [
          ...cuffs(),
          band(330, 352),
          [left, [150, 136], [150, 352], [142, 352], [142, 142], [116, 61]],
          [right, [150, 136], [150, 352], [158, 352], [158, 142], [184, 61]],
        ],
        seams: [[[150, 136], [150, 352]]],
        buttons: [[150, 164], [150, 204], [150, 244], [150, 284], [150, 322]],
        neck: vNeckInside(left, right, 136),
      }
    }
    case 'vest': {
      const [left, right]: Point[] = [[122, 58], [178, 58]]
      return {
        body: [
          left,
          [96, 64],
          [98, 90],
          ...curve([98, 90], [112, 150], [86, 172]),
          [86, 172],
          [88, 352],
          [212, 352],
          [214, 172],
          ...curve([214, 172], [188, 150], [202, 90]),
          [202, 90],
          [204, 64],
          ...vNeck(right, 130),
        ],
        ribs: [band(330, 352, 88, 212), [left, [150, 130], right, [186, 61], [150, 142], [114, 61]]],
        seams: [],
        buttons: [],
        neck: vNeckInside(left, right, 130),
      }
    }
    case 'dress': {
      const [left, right]: Point[] = [[126, 48], [174, 48]]
      return {
        body: [left, [104, 56], [100, 110], [112, 182], [62, 372], [238, 372], [188, 182], [200, 110], [196, 56], ...roundNeck(left, right, 19)],
        ribs: [[[112, 176], [188, 176], [190, 192], [110, 192]]],
        seams: [[[126, 192], [96, 366]], [[174, 192], [204, 366]]],
        buttons: [],
        neck: roundCollar(left, right, 19).neck,
      }
    }
    case 'coat': {
      const [left, right]: Point[] = [[124, 58], [176, 58]]
      return {
        body: longSleeved(left, vNeck(right, 132), 384, 6),
        ribs: [...cuffs(6), [left, [104, 74], [136, 150], [150, 132]], [right, [196, 74], [164, 150], [150, 132]]],
        seams: [[[150, 132], [150, 384]], [[104, 300], [134, 300]], [[166, 300], [196, 300]]],
        buttons: [[160, 172], [160, 222], [160, 272], [160, 322]],
        neck: vNeckInside(left, right, 132),
      }
    }
    case 'skirt':
      return {
        body: [[98, 78], [202, 78], [204, 102], [238, 344], [62, 344], [96, 102]],
        ribs: [[[98, 78], [202, 78], [204, 102], [96, 102]]],
        seams: [[[124, 102], [104, 344]], [[176, 102], [196, 344]]],
        buttons: [],
      }
    case 'trousers':
      return {
        body: [[94, 44], [206, 44], [208, 66], [222, 384], [162, 384], [150, 150], [138, 384], [78, 384], [92, 66]],
        ribs: [
          [[94, 44], [206, 44], [208, 66], [92, 66]],
          [[80, 362], [139, 362], [138, 384], [78, 384]],
          [[161, 362], [220, 362], [222, 384], [162, 384]],
        ],
        seams: [[[150, 66], [150, 150]]],
        buttons: [],
      }
  }
}

/** The knit of the body: plain, horizontal stripes, or a colour-blocked chest. */
function bodyPaint(look: GarmentLook, scale: number): Paint {
  const light = shade(look.colour, 1.08)
  const stripe = 18 * scale
  // Every third pixel row a little lighter: the courses of the knit.
  const knit = (colour: Rgb, y: number): Rgb => (y % 3 === 0 ? (colour === look.colour ? light : shade(colour, 1.08)) : colour)
  switch (look.pattern) {
    case 'plain':
      return (y) => knit(look.colour, y)
    case 'stripes':
      return (y) => knit(Math.floor(y / stripe) % 2 === 0 ? look.colour : look.accent, y)
    case 'blocks':
      return (y) => knit(y > 150 * scale && y < 210 * scale ? look.accent : look.colour, y)
  }
}

function ribPaint(colour: Rgb, scale: number): Paint {
  const dark = shade(colour, 0.82)
  const darker = shade(colour, 0.72)
  const wale = Math.max(2, Math.round(4 * scale))
  const wales = (x: number) => (Math.floor(x / wale) % 2 === 0 ? dark : darker)
  return () => wales
}

/** Draws a garment into a PNG of the given width (the height follows the 3 : 4 frame). */
export function drawGarment(look: GarmentLook, width: number): Buffer {
  const height = Math.round((width * GRID_HEIGHT) / GRID_WIDTH)
  const scale = width / GRID_WIDTH
  const canvas = new Canvas(width, height)
  const top: Rgb = [246, 243, 238]
  const bottom: Rgb = [226, 220, 210]
  canvas.paintRows((y) => {
    const t = y / height
    return [
      Math.round(top[0] + (bottom[0] - top[0]) * t),
      Math.round(top[1] + (bottom[1] - top[1]) * t),
      Math.round(top[2] + (bottom[2] - top[2]) * t),
    ]
  })
  const at = (points: Point[]): Point[] => points.map(([x, y]) => [x * scale, y * scale])
  const parts = outline(look.shape)
  const lowest = Math.max(...parts.body.map(([, y]) => y))
  canvas.fillPolygon(at(ellipse(150, lowest + 6, 96, 9)), () => [196, 189, 178], 0.6)
  const edge = shade(look.colour, 0.6)
  const body = at(parts.body)
  canvas.fillPolygon(body, bodyPaint(look, scale))
  if (parts.neck) canvas.fillPolygon(at(parts.neck), () => shade(look.colour, 0.55))
  for (const rib of parts.ribs) canvas.fillPolygon(at(rib), ribPaint(look.colour, scale))
  for (const [from, to] of parts.seams) canvas.line(at([from])[0], at([to])[0], Math.max(1, 1.4 * scale), edge, 0.8)
  body.forEach((point, i) => canvas.line(point, body[(i + 1) % body.length], Math.max(1.2, 2 * scale), edge))
  for (const [x, y] of parts.buttons) {
    canvas.fillPolygon(at(ellipse(x, y, 6, 6, 16)), () => shade(look.accent, 0.9))
    canvas.fillPolygon(at(ellipse(x - 1.5, y - 1.5, 2, 2, 10)), () => shade(look.accent, 1.3))
  }
  return canvas.png()
}
