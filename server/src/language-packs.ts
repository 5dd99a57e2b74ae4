/**
 * Language packs: the JSON map (Chinese text → translation) of a language, merged from every file
 * server/lang/<code>/*.json. Each area of the app keeps its own file, in file name order; a later
 * file's entry wins over an earlier one's. Served to the app by routes/lang.ts and used by the
 * language plugin to translate reply messages.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { repositoryRoot } from './paths.js'

export const languageRoot = join(repositoryRoot, 'server', 'lang')

const CODE = /^[A-Za-z0-9-]{1,20}$/

/**
 * The merged pack of a language, or null when the server has none for that code. A regional code
 * the server has no pack of its own for ("en-US", as a phone set to English reports) gets the pack of
 * its language ("en").
 */
export function readLanguagePack(code: string, root = languageRoot): Record<string, string> | null {
  if (!CODE.test(code)) return null
  const folder = [code, code.split('-')[0]]
    .filter(Boolean)
    .map((name) => join(root, name)).find((f) => existsSync(f) && statSync(f).isDirectory())
  if (!folder) return null
  const pack: Record<string, string> = {}
  for (const file of readdirSync(folder).filter((f) => f.endsWith('.json')).sort()) {
    const entries = JSON.parse(readFileSync(join(folder, file), 'utf8')) as Record<string, unknown>
    for (const [text, translation] of Object.entries(entries)) {
      if (typeof translation === 'string') pack[text] = translation
    }
  }
  return pack
}
