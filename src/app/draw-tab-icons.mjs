// Draws the eight tab bar icons (a house, a grid menu, a speech bubble, a person; grey and selected
// brand blue) as 48x48 PNG files in src/static/icons/. Run again after changing a shape:
//   node src/app/draw-tab-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const SIZE = 48
const SAMPLES = 4 // per axis: 16 samples per pixel for smooth edges
const NORMAL = [0x99, 0x99, 0x99]
// The brand hue at a lightness that stands out at 3:1 on both tab bars (white and #1f1f1f).
const SELECTED = [0x00, 0x73, 0xe6]

const inCircle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inEllipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const inRoundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const inTriangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const side = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px)
  const d1 = side(ax, ay, bx, by)
  const d2 = side(bx, by, cx, cy)
  const d3 = side(cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y))
const minus = (shape, ...holes) => (x, y) => shape(x, y) && !holes.some((h) => h(x, y))

const shapes = {
  // A house: roof, walls, and a door cut out of the walls.
  1: minus(
    union(inTriangle(24, 5, 3, 23, 45, 23), inRoundRect(9, 20, 39, 43, 2.5)),
    inRoundRect(20, 29, 28, 44, 1.5),
  ),
  // A menu: four rounded squares.
  2: union(
    inRoundRect(5, 5, 21, 21, 4),
    inRoundRect(27, 5, 43, 21, 4),
    inRoundRect(5, 27, 21, 43, 4),
    inRoundRect(27, 27, 43, 43, 4),
  ),
  // A speech bubble with a tail at the bottom left and three dots cut out.
  3: minus(
    union(inRoundRect(4, 7, 44, 35, 8), inTriangle(10, 30, 22, 32, 9, 44)),
    inCircle(15, 21, 3),
    inCircle(24, 21, 3),
    inCircle(33, 21, 3),
  ),
  // A person: head and shoulders.
  4: union(inCircle(24, 14, 9), minus(inEllipse(24, 44, 18, 16), (_x, y) => y > 44)),
}

function draw(shape, [r, g, b]) {
  const png = new PNG({ width: SIZE, height: SIZE })
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++
        }
      }
      const at = (py * SIZE + px) * 4
      png.data[at] = r
      png.data[at + 1] = g
      png.data[at + 2] = b
      png.data[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES))
    }
  }
  return PNG.sync.write(png)
}

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '..', 'static', 'icons')
mkdirSync(out, { recursive: true })
for (const [index, shape] of Object.entries(shapes)) {
  writeFileSync(join(out, `icon-c${index}-1.png`), draw(shape, NORMAL))
  writeFileSync(join(out, `icon-c${index}-2.png`), draw(shape, SELECTED))
}
console.log(`tab icons written to ${out}`)
