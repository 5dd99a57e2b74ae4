/**
 * Where rendered PDFs are kept under <data>/Upload (served at /Upload/... without a sign-in, since
 * the PDF viewer and downloads send no token):
 *
 * - hazard reports at `Upload/UploadFiles/WarnReports/<title>.pdf`, the address the app forms from a
 *   notice's title. A title that could not name a file in that folder (a path separator, "..",
 *   characters that change the meaning of an address) is refused, and the resolved path is checked
 *   to stay inside the folder;
 * - business documents at `Upload/Reports/<random>/<form number>.pdf`: the random folder makes the
 *   address unguessable, and renders older than `DOCUMENT_LIFETIME_MS` are removed.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { RefusedError } from '../context.js'
import { MAX_FILE_NAME_BYTES, hasUnsafeCharacter } from '../file-names.js'

export const HAZARD_REPORT_FOLDER = 'UploadFiles/WarnReports'
export const DOCUMENT_FOLDER = 'Reports'
/** How long a rendered document stays fetchable: long enough to read and share it. */
export const DOCUMENT_LIFETIME_MS = 6 * 60 * 60 * 1000

export const UNUSABLE_TITLE = '报告标题不能用作文件名'

/** The file name a title gives (`<title>.pdf`), or null when the title cannot name a file. */
export function pdfFileName(title: string): string | null {
  if (title.trim() === '' || title.startsWith('.') || title.includes('..') || hasUnsafeCharacter(title)) return null
  const name = `${title}.pdf`
  return Buffer.byteLength(name) > MAX_FILE_NAME_BYTES ? null : name
}

/** A path inside `folder`, or a refusal when `name` would lead out of it. */
function inside(folder: string, name: string): string {
  const root = resolve(folder)
  const path = resolve(root, name)
  if (!path.startsWith(root + sep)) throw new RefusedError(UNUSABLE_TITLE)
  return path
}

/** The address path of a hazard report, as the app asks for it. */
export function hazardReportPath(title: string): string {
  return `Upload/${HAZARD_REPORT_FOLDER}/${title}.pdf`
}

/** Writes a hazard report's file; answers its address path. Refuses a title that cannot name a file. */
export function writeHazardReport(uploadDir: string, title: string, pdf: Buffer): string {
  const name = pdfFileName(title)
  if (name === null) throw new RefusedError(UNUSABLE_TITLE)
  const folder = join(uploadDir, HAZARD_REPORT_FOLDER)
  mkdirSync(folder, { recursive: true })
  writeFileSync(inside(folder, name), pdf)
  return hazardReportPath(title)
}

/** Removes rendered documents older than the lifetime. */
export function pruneDocuments(uploadDir: string, now = Date.now()): void {
  const root = join(uploadDir, DOCUMENT_FOLDER)
  let entries: string[]
  try {
    entries = readdirSync(root)
  } catch {
    return
  }
  for (const entry of entries) {
    const path = join(root, entry)
    try {
      if (now - statSync(path).mtimeMs > DOCUMENT_LIFETIME_MS) rmSync(path, { recursive: true, force: true })
    } catch {
      // Removed by a concurrent prune.
    }
  }
}

/**
 * Writes a rendered business document into a fresh random folder, named after `baseName` when that
 * makes a usable file name (else `fallbackName`); answers its address path.
 */
export function writeDocument(uploadDir: string, baseName: string, fallbackName: string, pdf: Buffer): string {
  pruneDocuments(uploadDir)
  const name = pdfFileName(baseName) ?? `${fallbackName}.pdf`
  const token = randomBytes(16).toString('hex')
  const folder = join(uploadDir, DOCUMENT_FOLDER, token)
  mkdirSync(folder, { recursive: true })
  writeFileSync(inside(folder, name), pdf)
  return `Upload/${DOCUMENT_FOLDER}/${token}/${name}`
}
