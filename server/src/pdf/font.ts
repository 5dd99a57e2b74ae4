/**
 * The CJK font documents are set in: Noto Sans SC from the npm package, read once per process and
 * embedded by pdfkit as a subset holding only the glyphs a document uses.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

export const CJK_FONT_FILE = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')

/** The PostScript name of the font, as it appears (after the subset prefix) in a PDF's BaseFont. */
export const CJK_FONT_NAME = 'NotoSansSC-Regular'

let font: Buffer | null = null

export function cjkFont(): Buffer {
  font ??= readFileSync(CJK_FONT_FILE)
  return font
}
