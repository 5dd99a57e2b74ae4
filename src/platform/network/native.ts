import { Directory } from '@capacitor/filesystem'
import { base64ToBytes, bytesToBase64 } from './base64'
import type { NetworkService } from './definitions'
import { createCapacitorHttpTransport, writesFileBodies, type CapacitorHttpLike } from './native-http'
import { createNetworkService } from './network-service'
import { TEMP_ROOT, localRoot, type FileStore } from './files'

/** The part of @capacitor/filesystem the app kit uses. */
export interface FilesystemLike {
  writeFile(options: { path: string; data: string; directory: Directory; recursive?: boolean }): Promise<unknown>
  readFile(options: { path: string; directory: Directory }): Promise<{ data: string | Blob }>
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>
}

/**
 * Where one of our local paths lives on the device: temporary files in the cache folder, documents
 * in the app's private data folder. Undefined for a path that is not ours.
 */
export function nativeLocation(path: string): { directory: Directory; path: string } | undefined {
  const root = localRoot(path)
  if (!root) return undefined
  const rest = path.slice(root.length + 1)
  return root === TEMP_ROOT
    ? { directory: Directory.Cache, path: `ov-temp/${rest}` }
    : { directory: Directory.Data, path: `ov-docs/${rest}` }
}

export function createFilesystemStore(filesystem: FilesystemLike): FileStore {
  return {
    async write(path, bytes) {
      const where = nativeLocation(path)
      if (!where) throw new Error(`not a local path "${path}"`)
      await filesystem.writeFile({ ...where, data: bytesToBase64(bytes), recursive: true })
    },
    async read(path) {
      const where = nativeLocation(path)
      if (!where) return undefined
      let data: string | Blob
      try {
        ;({ data } = await filesystem.readFile(where))
      } catch {
        return undefined
      }
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
    },
  }
}

/**
 * Network on a device: requests to the firm's server through Capacitor's native HTTP (no CORS
 * applies), the app's own files through the web view, files in the device's file system.
 */
export function createNativeNetwork(filesystem: FilesystemLike, http: CapacitorHttpLike, userAgent = navigator.userAgent): NetworkService {
  const files = createFilesystemStore(filesystem)
  return createNetworkService({
    transport: createCapacitorHttpTransport(http, { fileBodies: writesFileBodies(userAgent) }),
    fetchLocal: (input, init) => globalThis.fetch(input, init),
    temp: files,
    documents: files,
    appBase: document.baseURI,
  })
}
