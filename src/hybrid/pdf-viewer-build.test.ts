/*
 * Checks that request paths for data files resolve to files of the installed pdfjs-dist package,
 * and that paths outside its data folders give null. The lookups run against the disk, so the
 * package must contain the named files.
 */
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dataFile } from './pdf-viewer-build'

const pdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

describe('dataFile', () => {
  it.each([
    ['a character map', 'cmaps/UniGB-UCS2-H.bcmap', join(pdfjs, 'cmaps', 'UniGB-UCS2-H.bcmap')],
    ['a standard font', 'standard_fonts/FoxitSerif.pfb', join(pdfjs, 'standard_fonts', 'FoxitSerif.pfb')],
    ['a decoder', '/wasm/openjpeg.wasm', join(pdfjs, 'wasm', 'openjpeg.wasm')],
  ])('serves %s from pdf.js', (_name, path, file) => {
    expect(dataFile(pdfjs, path)).toBe(file)
  })

  // '..%2fpackage.json' turns into '../package.json' only after the split at slashes, so this case
  // depends on the check of the normalized path.
  it.each([
    ['the page itself', 'viewer.html'],
    ['a folder', 'cmaps'],
    ['a missing file', 'cmaps/none.bcmap'],
    ['a way out of the folder', 'cmaps/../package.json'],
    ['an encoded way out', 'cmaps/%2e%2e/package.json'],
    ['an encoded slash', 'cmaps/..%2fpackage.json'],
    ['another folder of pdf.js', 'build/pdf.mjs'],
  ])('serves nothing for %s', (_name, path) => {
    expect(dataFile(pdfjs, path)).toBeNull()
  })
})
