// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { backgroundColour, parseIcon } from '../../../scripts/native/pictures'
import { appIcons, listAppFiles } from './offline-build'

/**
 * Parsed once and shared: the icons are drawn from it, and the maskable test reads its expected
 * background colour from it.
 */
const icon = parseIcon(readFileSync(new URL('../../static/favicon.svg', import.meta.url), 'utf8'))
const pixelsOf = (bytes: Buffer) => PNG.sync.read(bytes)

describe('the manifest\'s icons', () => {
  const icons = appIcons(icon)
  const byName = (name: string) => pixelsOf(icons.find((entry) => entry.name === name)!.bytes)

  it('keep the maskable icon\'s marks inside the circle a mask may cut it to, on the icon\'s blue', () => {
    const { width, data } = byName('icon-maskable-512.png')
    const [r, g, b] = backgroundColour(icon)
    let outside = 0
    let marked = 0
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        // Measures from the pixel's centre, hence the 0.5, and skips what lies within 40% of the
        // width: at 512 pixels, a radius of 204.8 around (256, 256). Width serves for both axes,
        // so the picture must be square.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) <= width * 0.4) continue
        // Pixels lie row by row, four bytes each (red, green, blue, alpha): at width 512, x = 3, y
        // = 2 starts at byte 4108.
        const at = (y * width + x) * 4
        outside++
        if (data[at] !== r || data[at + 1] !== g || data[at + 2] !== b || data[at + 3] !== 255) marked++
      }
    }
    // Without this, a loop that compared no pixel would let the next check pass.
    expect(outside).toBeGreaterThan(0)
    expect(marked).toBe(0)
  })

  it('draw the plain icons with clear rounded corners and Apple\'s square and opaque', () => {
    // Byte 3 is the alpha of the top left pixel: 0 is fully clear, 255 opaque.
    expect(byName('icon-192.png').data[3]).toBe(0)
    const apple = byName('apple-touch-icon-180.png')
    expect(apple.width).toBe(180)
    expect(apple.data[3]).toBe(255)
  })
})

describe('the list of the build\'s files', () => {
  let folder = ''
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  const write = (path: string, text: string) => {
    // `writeFileSync` does not create missing parent folders.
    mkdirSync(dirname(join(folder, path)), { recursive: true })
    writeFileSync(join(folder, path), text)
  }

  it('names every file but the worker, keeps pdf.js\'s data when used, and changes its build with any file', async () => {
    folder = mkdtempSync(join(tmpdir(), 'ov-offline-'))
    write('index.html', '<html></html>')
    write('sw.js', 'worker')
    write('assets/index-AAAAAAAA.js', 'code')
    write('hybrid/html/pdf/web/viewer.html', '<html>viewer</html>')
    write('hybrid/html/pdf/web/cmaps/UniGB-UCS2-H.bcmap', 'cmap')
    const first = await listAppFiles(folder)
    // The order counts too: entries are expected sorted by path. `viewer.html` shares `web/` with
    // `cmaps/` yet is kept at install, since only the data folders below it wait for use.
    expect(first.files.map((file) => [file.path, file.keep])).toEqual([
      ['assets/index-AAAAAAAA.js', 'install'],
      ['hybrid/html/pdf/web/cmaps/UniGB-UCS2-H.bcmap', 'use'],
      ['hybrid/html/pdf/web/viewer.html', 'install'],
      ['index.html', 'install'],
    ])
    // Only the worker changes before this comparison, so an equal build shows its content is left
    // out of the digest; the list is written into that script.
    write('sw.js', 'another worker')
    expect((await listAppFiles(folder)).build).toBe(first.build)
    write('index.html', '<html>2</html>')
    expect((await listAppFiles(folder)).build).not.toBe(first.build)
  })
})
