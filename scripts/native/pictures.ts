// Draws the native projects' launcher icons and launch screens from the app's own icon
// (src/static/favicon.svg). Pure JavaScript on pngjs, so every machine draws the same pixels
// without a native image library or anything fetched.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { PNG } from 'pngjs'

type Rgba = [number, number, number, number]

/** One shape of the icon, in the picture's own units (its viewBox). */
export type Shape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number; fill: Rgba }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill?: Rgba; stroke?: Rgba; strokeWidth: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: Rgba; strokeWidth: number; roundCap: boolean }

export interface Picture {
  size: number
  shapes: Shape[]
}

function parseColour(text: string | undefined): Rgba | undefined {
  if (!text || text === 'none') return undefined
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())
  if (!hex) throw new Error(`unsupported colour "${text}"`)
  const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
  return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)).concat(255) as Rgba
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {}
  for (const match of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) found[match[1]] = match[2]
  return found
}

const num = (value: string | undefined, fallback = 0) => (value === undefined ? fallback : Number(value))

/**
 * Reads the icon. Only what the icon uses is understood (a square viewBox, rect, circle, and paths
 * that are one straight line); anything else is refused, so a changed icon never yields pictures
 * that silently differ from it.
 */
export function parseIcon(svg: string): Picture {
  const root = /<svg\b[^>]*>/.exec(svg)
  const viewBox = root ? attributes(root[0]).viewBox?.split(/[\s,]+/).map(Number) : undefined
  if (!viewBox || viewBox.length !== 4 || viewBox[0] !== 0 || viewBox[1] !== 0 || viewBox[2] !== viewBox[3]) {
    throw new Error('the icon needs a square viewBox starting at 0 0')
  }
  const shapes: Shape[] = []
  const body = svg.slice(root!.index + root![0].length).replace(/<\/svg>\s*$/, '')
  for (const match of body.matchAll(/<(\w+)\b[^>]*\/?>/g)) {
    const [tag, name] = match
    const a = attributes(tag)
    const stroke = parseColour(a.stroke)
    const strokeWidth = num(a['stroke-width'], 1)
    if (name === 'rect') {
      const fill = parseColour(a.fill ?? '#000')
      if (!fill || stroke) throw new Error('a rect must be filled and not stroked')
      shapes.push({ kind: 'rect', x: num(a.x), y: num(a.y), width: num(a.width), height: num(a.height), rx: num(a.rx), fill })
    } else if (name === 'circle') {
      shapes.push({ kind: 'circle', cx: num(a.cx), cy: num(a.cy), r: num(a.r), fill: parseColour(a.fill ?? '#000'), stroke, strokeWidth })
    } else if (name === 'path') {
      const points = /^M\s*([-\d.]+)[\s,]+([-\d.]+)\s*L?\s*([-\d.]+)[\s,]+([-\d.]+)$/i.exec((a.d ?? '').trim())
      if (!points || !stroke) throw new Error(`only a stroked straight path is understood, not "${a.d}"`)
      const [x1, y1, x2, y2] = points.slice(1).map(Number)
      shapes.push({ kind: 'line', x1, y1, x2, y2, stroke, strokeWidth, roundCap: a['stroke-linecap'] === 'round' })
    } else {
      throw new Error(`the icon uses <${name}>, which the picture script does not draw`)
    }
  }
  return { size: viewBox[2], shapes }
}

// Square root and products only: IEEE arithmetic gives the same pixels on every machine and Node.
const length = (x: number, y: number) => Math.sqrt(x * x + y * y)

/** One painted area of a shape: its signed distance (negative inside, in icon units) and its paint. */
interface Region {
  distance(px: number, py: number): number
  paint: Rgba
}

function roundedRect(s: Extract<Shape, { kind: 'rect' }>, rx: number): (px: number, py: number) => number {
  const halfW = s.width / 2
  const halfH = s.height / 2
  const r = Math.min(rx, halfW, halfH)
  return (px, py) => {
    const qx = Math.abs(px - (s.x + halfW)) - (halfW - r)
    const qy = Math.abs(py - (s.y + halfH)) - (halfH - r)
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** A stroked segment: a capsule with round caps, else the box between its ends. */
function strokedSegment(s: Extract<Shape, { kind: 'line' }>): (px: number, py: number) => number {
  const dx = s.x2 - s.x1
  const dy = s.y2 - s.y1
  const long = length(dx, dy)
  const half = s.strokeWidth / 2
  return (px, py) => {
    const along = ((px - s.x1) * dx + (py - s.y1) * dy) / long
    const across = Math.abs((px - s.x1) * dy - (py - s.y1) * dx) / long
    if (s.roundCap) return length(along - Math.min(Math.max(along, 0), long), across) - half
    const qx = Math.abs(along - long / 2) - long / 2
    const qy = across - half
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0)
  }
}

/** The painted areas of the shapes, bottom first (a circle's fill below its stroke). */
function regionsOf(shapes: Shape[]): Region[] {
  const regions: Region[] = []
  for (const s of shapes) {
    if (s.kind === 'rect') regions.push({ distance: roundedRect(s, s.rx), paint: s.fill })
    else if (s.kind === 'line') regions.push({ distance: strokedSegment(s), paint: s.stroke })
    else {
      const centre = (px: number, py: number) => length(px - s.cx, py - s.cy) - s.r
      if (s.fill) regions.push({ distance: centre, paint: s.fill })
      if (s.stroke) regions.push({ distance: (px, py) => Math.abs(centre(px, py)) - s.strokeWidth / 2, paint: s.stroke })
    }
  }
  return regions
}

/** Where and how a picture is drawn onto a canvas. */
export interface Placement {
  /** Left, top and edge length of the icon's square on the canvas, in pixels. */
  left: number
  top: number
  edge: number
  /** Corner radius of the background (the first shape when it covers the whole icon), in icon units; undefined keeps the icon's own. */
  backgroundRadius?: number
  /** Leaves the background shape out (the adaptive icon's foreground layer). */
  withoutBackground?: boolean
}

/** Is the first shape a rectangle covering the whole picture: its background? */
function backgroundOf(picture: Picture): Extract<Shape, { kind: 'rect' }> | undefined {
  const first = picture.shapes[0]
  return first?.kind === 'rect' && first.x <= 0 && first.y <= 0 && first.width >= picture.size && first.height >= picture.size
    ? first
    : undefined
}

export function backgroundColour(picture: Picture): Rgba {
  const background = backgroundOf(picture)
  if (!background) throw new Error('the icon has no background rectangle')
  return background.fill
}

const SAMPLES = 4

/**
 * Draws the picture onto an RGBA canvas (filled with `canvasColour` first), composited in order
 * with "source over". Pixels that an edge crosses are the mean of 4×4 samples; the others take
 * their centre's colour.
 */
export function draw(picture: Picture, width: number, height: number, canvasColour: Rgba, place: Placement): Buffer {
  const out = Buffer.alloc(width * height * 4)
  out.fill(Buffer.from(canvasColour))
  const background = backgroundOf(picture)
  const regions = regionsOf(
    picture.shapes
      .filter((s) => !(place.withoutBackground && s === background))
      .map((s) => (s === background && place.backgroundRadius !== undefined ? { ...s, rx: place.backgroundRadius } : s)),
  )
  const scale = place.edge / picture.size
  // A pixel whose centre lies farther than half its diagonal from every edge is covered alike throughout.
  const halfDiagonal = Math.SQRT1_2 / scale
  const [r0, g0, b0, a0] = canvasColour
  const colour = [0, 0, 0, 0]
  /** The canvas with every region covering (px, py) composited over it, into `colour` (premultiplied by its alpha later). */
  const composite = (px: number, py: number) => {
    let cr = r0, cg = g0, cb = b0, ca = a0 / 255
    for (const region of regions) {
      if (region.distance(px, py) > 0) continue
      const [pr, pg, pb, pa] = region.paint
      const alpha = pa / 255
      const outA = alpha + ca * (1 - alpha)
      cr = (pr * alpha + cr * ca * (1 - alpha)) / outA
      cg = (pg * alpha + cg * ca * (1 - alpha)) / outA
      cb = (pb * alpha + cb * ca * (1 - alpha)) / outA
      ca = outA
    }
    colour[0] = cr
    colour[1] = cg
    colour[2] = cb
    colour[3] = ca
  }
  const x0 = Math.max(0, Math.floor(place.left))
  const y0 = Math.max(0, Math.floor(place.top))
  const x1 = Math.min(width, Math.ceil(place.left + place.edge))
  const y1 = Math.min(height, Math.ceil(place.top + place.edge))
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const cx = (x + 0.5 - place.left) / scale
      const cy = (y + 0.5 - place.top) / scale
      const onEdge = regions.some((region) => Math.abs(region.distance(cx, cy)) <= halfDiagonal)
      const steps = onEdge ? SAMPLES : 1
      // Colours are summed premultiplied, so transparent samples do not darken an edge.
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < steps; sy++) {
        for (let sx = 0; sx < steps; sx++) {
          composite((x + (sx + 0.5) / steps - place.left) / scale, (y + (sy + 0.5) / steps - place.top) / scale)
          r += colour[0] * colour[3]
          g += colour[1] * colour[3]
          b += colour[2] * colour[3]
          a += colour[3]
        }
      }
      const at = (y * width + x) * 4
      out[at] = a ? Math.round(r / a) : 0
      out[at + 1] = a ? Math.round(g / a) : 0
      out[at + 2] = a ? Math.round(b / a) : 0
      out[at + 3] = Math.round((a / (steps * steps)) * 255)
    }
  }
  return out
}

/** One picture file of a native project. */
export interface PictureFile {
  path: string
  width: number
  height: number
  /** RGBA pixels, row by row. */
  pixels: Buffer
  /** Written without an alpha channel (Apple refuses app icons with one). */
  opaque?: boolean
}

/**
 * Writes the file unless it already holds exactly these pixels. Comparing pixels rather than bytes
 * keeps a sync from rewriting every picture on a machine whose zlib packs the same image differently.
 * Answers whether the file was written.
 */
export function writePicture(file: PictureFile): boolean {
  if (existsSync(file.path)) {
    try {
      const old = PNG.sync.read(readFileSync(file.path))
      if (old.width === file.width && old.height === file.height && old.data.equals(file.pixels)) return false
    } catch {
      // Not a readable PNG: written anew below.
    }
  }
  const png = new PNG({ width: file.width, height: file.height })
  png.data = file.pixels
  mkdirSync(dirname(file.path), { recursive: true })
  writeFileSync(file.path, PNG.sync.write(png, file.opaque ? { colorType: 2 } : { colorType: 6 }))
  return true
}
