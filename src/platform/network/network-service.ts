/**
 * The network service over a transport. What every platform shares lives here: the address checks,
 * GET data as query parameters and other data as a JSON body, failures as `NetworkFailure` records,
 * the local files and their safe names, and the progress states of a download. A transport only moves
 * bytes: fetch in the browser, Capacitor's native HTTP in the shells.
 */
import type {
  DownloadProgress,
  DownloadReply,
  HttpMethod,
  HttpReply,
  HttpRequest,
  NetworkFailure,
  NetworkService,
  UploadReply,
  UploadRequest,
} from './definitions'
import { DOC_ROOT, TEMP_ROOT, fileNameFromUrl, isSafeRelativePath, isSafeSegment, localRoot, randomId, type FileStore } from './files'

export const DEFAULT_TIMEOUT = 60000

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** One request as a transport sends it: the address complete with its query, the body as text. */
export interface TransportRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body?: string
  /** Milliseconds until the request is given up. */
  timeout: number
}

export interface TransportUpload {
  url: string
  headers: Record<string, string>
  /** Text parts, sent before the file. */
  fields: Record<string, string>
  /** Name of the part holding the file. */
  part: string
  file: File
  timeout: number
}

export interface TransportDownload {
  url: string
  headers?: Record<string, string>
  /** The reply's headers arrived; `total` is the announced size, 0 when unknown. */
  onHeaders(total: number): void
  /** Bytes arrived: `received` so far of `total`. */
  onChunk(received: number, total: number): void
}

/** Moves requests and their replies. Rejects with `TransportTimeout`, a `NetworkFailure` or any error. */
export interface Transport {
  /** Reply header names in lower case; the body parsed as JSON when it parses, else its text. */
  send(request: TransportRequest): Promise<HttpReply>
  upload(request: TransportUpload): Promise<UploadReply>
  /** A GET whose time-out counts from the last sign of life, not from the start. */
  receive(download: TransportDownload): Promise<{ status: number; bytes: Uint8Array }>
}

/** What a transport throws when a transfer ran out of time. */
export class TransportTimeout extends Error {
  constructor() {
    super('timeout')
    this.name = 'TransportTimeout'
  }
}

export interface NetworkDeps {
  transport: Transport
  /** Reads the app's own files ("static/...") and `blob:` / `data:` addresses: never the firm's server. */
  fetchLocal: FetchLike
  temp: FileStore
  documents: FileStore
  /** Address the app's own files are resolved against. */
  appBase: string
}

type Operation = 'request' | 'uploadFile' | 'downloadFile' | 'readFile'

export const failure = (operation: Operation, reason: string): NetworkFailure => ({ errMsg: `${operation}:fail ${reason}` })

export function isFailure(error: unknown): error is NetworkFailure {
  return !!error && typeof error === 'object' && typeof (error as NetworkFailure).errMsg === 'string'
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message
  return String(error)
}

function asFailure(operation: Operation, error: unknown): NetworkFailure {
  if (isFailure(error)) return error
  return failure(operation, error instanceof TransportTimeout ? 'timeout' : reasonOf(error))
}

/** An absolute http(s) address, or a failure: a relative address would silently go to the app's own host. */
function checkedUrl(operation: Operation, url: string): URL {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw failure(operation, `invalid url "${url}"`)
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    throw failure(operation, `invalid url "${url}"`)
  }
  return parsed
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function withQuery(url: URL, data: unknown): string {
  if (typeof data === 'string') {
    if (data === '') return url.href
    return url.href + (url.search ? '&' : '?') + data.replace(/^\?/, '')
  }
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (value !== undefined) url.searchParams.append(key, queryValue(value))
    }
  }
  return url.href
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

/** A reply body as the service gives it: JSON when it parses, otherwise the text ("" for none). */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Header names in lower case, so `ov_exp` is found whatever case the server or the platform used. */
export function lowerCaseNames(headers: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of headers) out[key.toLowerCase()] = value
  return out
}

/** Total size the server announced, 0 when unknown or when the body is sent compressed (the length is not the bytes we get). */
export function announcedLength(headers: Record<string, string>): number {
  const encoding = headers['content-encoding']
  if (encoding && encoding !== 'identity') return 0
  const length = Number(headers['content-length'])
  return Number.isFinite(length) && length > 0 ? length : 0
}

/** The network service on a transport. Every failure without a reply rejects with a `NetworkFailure` and nothing else. */
export function createNetworkService(deps: NetworkDeps): NetworkService {
  const storeOf = (root: typeof TEMP_ROOT | typeof DOC_ROOT) => (root === TEMP_ROOT ? deps.temp : deps.documents)

  async function readLocal(path: string): Promise<Uint8Array> {
    const root = localRoot(path)
    if (root) {
      let bytes: Uint8Array | undefined
      try {
        bytes = await storeOf(root).read(path)
      } catch (error) {
        throw failure('readFile', reasonOf(error))
      }
      if (!bytes) throw failure('readFile', `no such file "${path}"`)
      return bytes
    }
    const shipped = path.replace(/^\.?\//, '')
    if (shipped.startsWith('static/') && isSafeRelativePath(shipped)) {
      let reply: Response
      try {
        reply = await deps.fetchLocal(new URL(shipped, deps.appBase).href)
      } catch (error) {
        throw failure('readFile', reasonOf(error))
      }
      if (!reply.ok) throw failure('readFile', `no such file "${path}" (${reply.status})`)
      return new Uint8Array(await reply.arrayBuffer())
    }
    if (/^(blob|data):/.test(path)) {
      try {
        const reply = await deps.fetchLocal(path)
        return new Uint8Array(await reply.arrayBuffer())
      } catch (error) {
        throw failure('readFile', reasonOf(error))
      }
    }
    throw failure('readFile', `no such file "${path}"`)
  }

  async function receive(
    url: string,
    headers: Record<string, string> | undefined,
    onHeaders: (total: number) => void,
    onChunk: (received: number, total: number) => void,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    const target = checkedUrl('downloadFile', url)
    try {
      return await deps.transport.receive({ url: target.href, headers, onHeaders, onChunk })
    } catch (error) {
      throw asFailure('downloadFile', error)
    }
  }

  async function store(path: string, bytes: Uint8Array) {
    try {
      await storeOf(localRoot(path)!).write(path, bytes)
    } catch (error) {
      throw failure('downloadFile', `could not write "${path}": ${reasonOf(error)}`)
    }
  }

  async function request(request: HttpRequest): Promise<HttpReply> {
    const target = checkedUrl('request', request.url)
    const headers = { ...request.headers }
    const sent: TransportRequest = { url: target.href, method: request.method, headers, timeout: request.timeout ?? DEFAULT_TIMEOUT }
    if (request.method === 'GET' || request.method === 'HEAD') {
      sent.url = withQuery(target, request.data)
    } else {
      sent.body = typeof request.data === 'string' ? request.data : JSON.stringify(request.data ?? {})
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
    }
    try {
      return await deps.transport.send(sent)
    } catch (error) {
      throw asFailure('request', error)
    }
  }

  /** The file to upload as a `File` carrying the name it is sent under. */
  async function uploadedFile(request: UploadRequest): Promise<File> {
    if (typeof request.file === 'string') {
      const name = request.fileName || request.file.split('/').pop() || 'file'
      let bytes: Uint8Array
      try {
        bytes = await readLocal(request.file)
      } catch (error) {
        throw failure('uploadFile', (error as NetworkFailure).errMsg)
      }
      return new File([bytes as Uint8Array<ArrayBuffer>], name)
    }
    const given = request.file
    const name = request.fileName || (given instanceof File ? given.name : '') || 'file'
    return given instanceof File && given.name === name ? given : new File([given], name, { type: given.type })
  }

  return {
    request,

    appAddress: () => deps.appBase,

    async head(url: string, timeout: number) {
      const reply = await request({ url, method: 'HEAD', timeout })
      return { status: reply.status, headers: reply.headers }
    },

    async upload(request: UploadRequest): Promise<UploadReply> {
      const target = checkedUrl('uploadFile', request.url)
      const file = await uploadedFile(request)
      // The multipart Content-Type carries the boundary the transport writes; a caller's one would break it.
      const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))
      try {
        return await deps.transport.upload({
          url: target.href,
          headers,
          fields: { ...request.formData },
          part: request.name,
          file,
          timeout: request.timeout ?? DEFAULT_TIMEOUT,
        })
      } catch (error) {
        throw asFailure('uploadFile', error)
      }
    },

    async downloadTemp(url: string, headers?: Record<string, string>): Promise<DownloadReply> {
      const { status, bytes } = await receive(url, headers, () => {}, () => {})
      if (status !== 200) return { status, filePath: '' }
      const filePath = `${TEMP_ROOT}/${randomId()}/${fileNameFromUrl(url)}`
      await store(filePath, bytes)
      return { status, filePath }
    },

    async downloadToDocuments(url, folder, fileName, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadReply> {
      if (!isSafeRelativePath(folder) || !isSafeSegment(fileName)) {
        throw failure('downloadFile', `invalid file name "${folder}/${fileName}"`)
      }
      const report = (progress: DownloadProgress) => {
        try {
          onProgress?.(progress)
        } catch (error) {
          console.warn('[network] progress listener failed', error)
        }
      }
      report({ state: 1, receivedBytes: 0, totalBytes: 0 })
      const { status, bytes } = await receive(
        url,
        undefined,
        (total) => report({ state: 2, receivedBytes: 0, totalBytes: total }),
        (received, total) => report({ state: 3, receivedBytes: received, totalBytes: total }),
      )
      let filePath = ''
      if (status === 200) {
        filePath = `${DOC_ROOT}/${folder}/${fileName}`
        await store(filePath, bytes)
      }
      report({ state: 4, receivedBytes: bytes.length, totalBytes: bytes.length })
      return { status, filePath }
    },

    readFile: readLocal,
  }
}
