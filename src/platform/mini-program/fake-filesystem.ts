/** A stand-in for the Filesystem plugin in tests of the native package store. */
import type { FilesystemLike } from './native'

/** The Filesystem plugin over a map of base64 or UTF-8 texts, failing on demand. */
export function fakeFilesystem() {
  const files = new Map<string, string>()
  const failing = new Set<string>()
  const check = (op: string) => {
    if (failing.has(op)) throw new Error(`${op} failed`)
  }
  const fs: FilesystemLike = {
    async readFile({ path }) {
      check('readFile')
      const data = files.get(path)
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    },
    async writeFile({ path, data }) {
      check('writeFile')
      files.set(path, String(data))
      return { uri: `file:///data/${path}` }
    },
    async deleteFile({ path }) {
      check('deleteFile')
      if (!files.delete(path)) throw new Error('File does not exist')
    },
    async rename({ from, to }) {
      check('rename')
      const data = files.get(from)
      if (data === undefined) throw new Error('File does not exist')
      files.delete(from)
      files.set(to, data)
    },
  }
  return { fs, files, failing }
}
