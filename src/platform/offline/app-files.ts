/**
 * The list of the app's own files that the browser build keeps on the device: written by the build
 * into the service worker, read by the worker to decide which requests it answers. A request for
 * anything else (the firm's interface, its uploaded files, pages of other sites) is never answered
 * from the kept files.
 */

/** The worker's script, beside index.html; its folder is the worker's scope. */
export const WORKER_SCRIPT = 'sw.js'
/** The web app manifest, beside index.html. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/** Cache names: one per build for its files, one for the worker's own small state. */
export const FILES_CACHE_PREFIX = 'ov-app-files-'
export const STATE_CACHE = 'ov-app-state'

/** A message the app sends its worker at start, and the worker's answer. */
export const START_MESSAGE = 'ov-app-start'
export const TAKE_OVER_MESSAGE = 'ov-app-take-over'
export interface StartAnswer {
  build: string
  /** True once: at the first start on this build after an earlier build ran on the device. */
  newBuild: boolean
}

export interface AppFile {
  /** Path relative to the app's folder, with "/" between segments ("assets/index-D6ODQVuY.js"). */
  path: string
  /** SHA-256 of the content, lower-case hex. */
  sha256: string
  size: number
  /** "install": fetched before the worker takes over; "use": kept the first time the app asks for it. */
  keep: 'install' | 'use'
}

export interface AppFileList {
  /** Short digest of every path and hash: a changed file makes a new build. */
  build: string
  files: AppFile[]
}

/** pdf.js's data folders: fetched only for documents that need them, so kept when first used. */
const KEPT_WHEN_USED = /^hybrid\/html\/pdf\/web\/(?:cmaps|standard_fonts|wasm|iccs)\//

export function keepOf(path: string): AppFile['keep'] {
  return KEPT_WHEN_USED.test(path) ? 'use' : 'install'
}

/** Pages of the app (the app itself, the PDF viewer, the bridge demo): their query is the page's own. */
const isPage = (path: string) => path.endsWith('.html')

export interface FileRequest {
  url: string
  method: string
  mode?: string
}

/**
 * The listed file a request asks for, or undefined when the request is not for one of the app's
 * own files. `scope` is the app's folder as an absolute address ending in "/". Only GET requests on
 * the scope's origin under its path count; the folder itself stands for index.html; a page may
 * carry a query, any other file must be asked for by its exact address.
 */
export function listedFile(list: AppFileList, scope: string, request: FileRequest): AppFile | undefined {
  if (request.method !== 'GET') return undefined
  const base = new URL(scope)
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return undefined
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined
  let path: string
  try {
    path = decodeURIComponent(url.pathname.slice(base.pathname.length))
  } catch {
    return undefined
  }
  if (path === '') path = 'index.html'
  if (url.search !== '' && !isPage(path)) return undefined
  return list.files.find((file) => file.path === path)
}

/** The build's short digest over its files' paths and hashes. */
export async function buildDigest(files: readonly Pick<AppFile, 'path' | 'sha256'>[], sha256: (text: string) => Promise<string>): Promise<string> {
  const lines = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)).map((file) => `${file.path} ${file.sha256}`)
  return (await sha256(lines.join('\n'))).slice(0, 16)
}
