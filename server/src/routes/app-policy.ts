/**
 * The content security policy of the app's pages under /h5/. Scripts come only from the app's own
 * files; styles too, plus inline styles (Vue binds `style` attributes); pictures, documents and the
 * interface calls may go to any http(s) server, since the app talks to the server the user typed in;
 * plug-ins and foreign framing are off.
 *
 * Mini-programs run in a sandboxed frame whose document is the package's entry page given as
 * `srcdoc`. Such a document inherits this policy, so its inline scripts run only when the policy names
 * them: it lists the SHA-256 of every inline script in the entry pages of the packages the app can
 * get here, the one shipped with the app and those this server offers. A package from anywhere else
 * does not run in the web build (the native shell serves no such header). The app's own document
 * has one inline script too (the hint that fetches the first page's code early); its hash is listed
 * as well, read from the app's index.html.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { strFromU8, unzipSync } from 'fflate'
import { MANIFEST_FILE, PACKAGE_EXTENSION } from '../../../shared/package-format.js'
import { PACKAGE_FOLDER } from '../packages/index.js'

/** Every directive but the scripts'. */
const OTHER_DIRECTIVES = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data: blob:",
  "connect-src 'self' http: https:",
  "media-src 'self' data: blob: http: https:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
]

/** Packages looked at at most, and how often the folders are looked at again. */
const MAX_PACKAGES = 200
const RECHECK_MS = 5000

/** The SHA-256 sources of the inline scripts of an HTML page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    // The HTML parser turns CR LF and lone CR into LF before the script's text is hashed.
    const text = body.replace(/\r\n?/g, '\n')
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The entry page of a package file, or null for anything that is not a readable package. */
function entryPageOf(file: string): string | null {
  try {
    const bytes = new Uint8Array(readFileSync(file))
    const manifest = JSON.parse(strFromU8(unzipSync(bytes, { filter: (f) => f.name === MANIFEST_FILE })[MANIFEST_FILE])) as { entry?: unknown }
    if (typeof manifest.entry !== 'string') return null
    const entry = unzipSync(bytes, { filter: (f) => f.name === manifest.entry })[manifest.entry]
    return entry ? strFromU8(entry) : null
  } catch {
    return null
  }
}

/** The app's document, or null when it cannot be read. */
function readDocument(file: string): string | null {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return null
  }
}

/** Package files in a folder and its sub-folders, up to `depth` levels down. */
function packageFiles(folder: string, depth: number): string[] {
  if (!existsSync(folder)) return []
  const found: string[] = []
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory() && depth > 0) found.push(...packageFiles(path, depth - 1))
    else if (entry.isFile() && entry.name.endsWith(PACKAGE_EXTENSION)) found.push(path)
  }
  return found
}

export interface AppPolicy {
  /** The header text, with the mini-programs available now. */
  header(): string
}

export function appPolicy(appDir: string, uploadDir: string, now: () => number = Date.now): AppPolicy {
  let checkedAt = -Infinity
  let listing = ''
  let text = ''
  const hashesByFile = new Map<string, { stamp: string; hashes: string[] }>()

  const documentFile = join(appDir, 'index.html')

  function refresh() {
    const packages = [...packageFiles(join(appDir, 'static'), 2), ...packageFiles(join(uploadDir, PACKAGE_FOLDER), 2)].sort().slice(0, MAX_PACKAGES)
    const files = existsSync(documentFile) ? [documentFile, ...packages] : packages
    const stamps = files.map((file) => {
      try {
        const stat = statSync(file)
        return `${stat.mtimeMs}:${stat.size}`
      } catch {
        return 'gone'
      }
    })
    const next = files.map((file, i) => `${file}|${stamps[i]}`).join('\n')
    if (next === listing && text !== '') return
    listing = next
    const hashes = new Set<string>()
    files.forEach((file, i) => {
      let known = hashesByFile.get(file)
      if (!known || known.stamp !== stamps[i]) {
        const page = file === documentFile ? readDocument(file) : entryPageOf(file)
        known = { stamp: stamps[i], hashes: page === null ? [] : inlineScriptHashes(page) }
        hashesByFile.set(file, known)
      }
      for (const hash of known.hashes) hashes.add(hash)
    })
    for (const file of hashesByFile.keys()) if (!files.includes(file)) hashesByFile.delete(file)
    // pdf.js decodes some pictures with WebAssembly; no text is ever run as script.
    const scripts = ["script-src 'self' 'wasm-unsafe-eval'", ...[...hashes].sort()].join(' ')
    text = ["default-src 'self'", scripts, ...OTHER_DIRECTIVES].join('; ')
  }

  return {
    header() {
      if (now() - checkedAt >= RECHECK_MS) {
        checkedAt = now()
        refresh()
      }
      return text
    },
  }
}
