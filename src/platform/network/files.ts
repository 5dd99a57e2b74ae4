/**
 * Local files written by downloads. Paths are our own, the same on every platform:
 * "_temp/<id>/<name>" for temporary files and "_doc/<folder>/<name>" for the app's private documents.
 * The network service hands these paths out; readFile, upload and the share sheet take them back.
 */

export const TEMP_ROOT = '_temp'
export const DOC_ROOT = '_doc'

/** Where a platform keeps the bytes of local files. `read` gives undefined for a file that is not there. */
export interface FileStore {
  write(path: string, bytes: Uint8Array): Promise<void>
  read(path: string): Promise<Uint8Array | undefined>
}

/** A file store in memory: temporary files on the web, and tests. */
export function createMemoryFileStore(): FileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  return {
    files,
    async write(path, bytes) {
      files.set(path, bytes)
    },
    async read(path) {
      return files.get(path)
    },
  }
}

/** True for one plain path segment: not empty, not "." or "..", no separator or control character. */
export function isSafeSegment(segment: string): boolean {
  // eslint-disable-next-line no-control-regex
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000-\u001f]/.test(segment)
}

/** True for a relative path made only of safe segments, so it cannot leave the folder it is put under. */
export function isSafeRelativePath(path: string): boolean {
  return path.split('/').every(isSafeSegment)
}

/** A file name for what an address points at: its last path segment, made safe; "file" when it has none. */
export function fileNameFromUrl(url: string): string {
  let segment = ''
  try {
    segment = new URL(url).pathname.split('/').pop() ?? ''
    segment = decodeURIComponent(segment)
  } catch {
    /* keep what we have */
  }
  // eslint-disable-next-line no-control-regex
  const cleaned = segment.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_')
  return isSafeSegment(cleaned) ? cleaned : 'file'
}

/** A random id usable in file paths. getRandomValues works outside secure contexts too (plain http). */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The file store a local path belongs to, or undefined when the path is not one of ours or is unsafe. */
export function localRoot(path: string): typeof TEMP_ROOT | typeof DOC_ROOT | undefined {
  const [root, ...rest] = path.split('/')
  if ((root !== TEMP_ROOT && root !== DOC_ROOT) || rest.length === 0) return undefined
  return isSafeRelativePath(rest.join('/')) ? root : undefined
}
