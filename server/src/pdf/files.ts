/**
 * The names rendered PDFs are kept under, and the hazard reports' files under <data>/Upload:
 * `Upload/UploadFiles/WarnReports/<title>.pdf`, the address older apps form from a notice's title
 * (served to signed-in readers of the report, areas/messages/documents.ts). A title that could not
 * name a file in that folder (a path separator, "..", characters that change the meaning of an
 * address or how the name reads) is refused, and the resolved path is checked to stay inside the
 * folder.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { RefusedError } from '../context.js'
import { MAX_FILE_NAME_BYTES, hasUnsafeCharacter } from '../file-names.js'

export const HAZARD_REPORT_FOLDER = 'UploadFiles/WarnReports'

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

/** Where a hazard report's file lies; refuses a title that cannot name a file in the folder. */
export function hazardReportFile(uploadDir: string, title: string): string {
  const name = pdfFileName(title)
  if (name === null) throw new RefusedError(UNUSABLE_TITLE)
  return inside(join(uploadDir, HAZARD_REPORT_FOLDER), name)
}

/** Writes a hazard report's file; answers its address path. Refuses a title that cannot name a file. */
export function writeHazardReport(uploadDir: string, title: string, pdf: Buffer): string {
  const path = hazardReportFile(uploadDir, title)
  mkdirSync(join(uploadDir, HAZARD_REPORT_FOLDER), { recursive: true })
  writeFileSync(path, pdf)
  return hazardReportPath(title)
}

/**
 * Removes the business documents that earlier versions of the server wrote to `Upload/Reports`:
 * documents are kept in memory now (areas/messages/documents.ts), and a file left there would be
 * served as a public upload for good.
 */
export function removeStoredDocuments(uploadDir: string): void {
  rmSync(join(uploadDir, 'Reports'), { recursive: true, force: true })
}
