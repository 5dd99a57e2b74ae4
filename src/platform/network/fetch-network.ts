/*
 * Builds a network service from a fetch function and two file stores. Requests, uploads and
 * downloads go through the same steps: check the address, start an abort timer, fetch, and stop
 * the timer whatever happens. Errors caught on the way become an `errMsg` record, and a record
 * that already has one is passed on, so the first reason survives. Downloads collect the whole
 * body in memory before writing it to the temporary or the documents store. Local reads choose
 * their source from the form of the path, and uploads use them to turn a path into a file.
 */
import type {
  DownloadProgress,
  DownloadReply,
  HttpReply,
  HttpRequest,
  NetworkFailure,
  NetworkService,
  UploadReply,
  UploadRequest,
} from './definitions'
import { DOC_ROOT, TEMP_ROOT, fileNameFromUrl, isSafeRelativePath, isSafeSegment, localRoot, randomId, type FileStore } from './files'

/**
 * Requests and uploads without their own `timeout` get this as the limit for the whole exchange;
 * downloads get it as the longest allowed silence.
 */
export const DEFAULT_TIMEOUT = 60000

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export interface FetchNetworkDeps {
  /** Looked up at each call by the caller's wrapper, so a fetch patched later (native HTTP) is used. */
  fetch: FetchLike
  /** Temporary files. */
  temp: FileStore
  /** The app's private documents. */
  documents: FileStore
  /** Address the app's own files ("static/...") are resolved against. */
  appBase: string
}

type Operation = 'request' | 'uploadFile' | 'downloadFile' | 'readFile'

/**
 * `failure('request', 'timeout')` gives `request:fail timeout`. The catch blocks below recognise a
 * finished failure by its `errMsg` key, and `upload` also looks at the operation prefix.
 */
const failure = (operation: Operation, reason: string): NetworkFailure => ({ errMsg: `${operation}:fail ${reason}` })

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return String(error)
}

/** An absolute http(s) address, or a failure: a relative address would silently go to the app's own host. */
function checkedUrl(operation: Operation, url: string): URL {
  let parsed: URL
  try {
    // Without a base, `new URL` throws on a relative address such as `/api/list`, which is what
    // turns it into a failure here.
    parsed = new URL(url)
  } catch {
    throw failure(operation, `invalid url "${url}"`)
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    throw failure(operation, `invalid url "${url}"`)
  }
  return parsed
}

/**
 * `withQuery` drops undefined values before they get here; null becomes an empty value, and an
 * object or array becomes its JSON text.
 */
function queryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * A string is taken as a ready-made query: `?y=2` added to an address ending in `?x=1` gives
 * `?x=1&y=2`. An object's entries are appended, so a parameter of the same name already in the
 * address stays. Other data leaves the address as it is.
 */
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

/**
 * `name` must be given in lower case, since only the keys are converted.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/**
 * Whatever parses as JSON is converted, whatever its content type: the text `12` arrives as a
 * number, while `ok` stays a string.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * A time-out that aborts a transfer: once `ms` after start, or, when `idle` is set, `ms` after the last
 * sign of life (`touch`), so a large download that keeps receiving is not cut off.
 */
function abortTimer(ms: number) {
  // The clock starts on creation, so the caller must reach `stop` on every path. The controller
  // stays in here, so an aborted signal can only mean that the time ran out.
  const controller = new AbortController()
  let timer = setTimeout(() => controller.abort(), ms)
  return {
    signal: controller.signal,
    get expired() {
      return controller.signal.aborted
    },
    // A caller that never touches gets one limit for the whole transfer, as `request` and `upload`
    // do. A touch after the abort cannot undo it.
    touch() {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(), ms)
    },
    stop: () => clearTimeout(timer),
  }
}

/**
 * `length` must be the sum of the chunk lengths: a smaller one makes `set` throw, a larger one
 * leaves zero bytes at the end. `receive` passes what it counted, not the announced size.
 */
function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.length
  }
  return bytes
}

/** Total size the server announced, 0 when unknown or when the body is sent compressed (the length is not the bytes we get). */
function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding')
  if (encoding && encoding !== 'identity') return 0
  // A missing header gives `Number(null)`, which is 0, and an unreadable one gives NaN; both end
  // as 0, meaning unknown.
  const length = Number(headers.get('content-length'))
  return Number.isFinite(length) && length > 0 ? length : 0
}

/**
 * The network service on fetch, shared by the web and the native builds; they differ only in where
 * files are kept. Every failure without a reply rejects with a `NetworkFailure` and nothing else.
 */
export function createFetchNetwork(deps: FetchNetworkDeps): NetworkService {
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
    // Drops one leading `/` or `./`, so `/static/a.png` and `./static/a.png` both become
    // `static/a.png`.
    const shipped = path.replace(/^\.?\//, '')
    if (shipped.startsWith('static/') && isSafeRelativePath(shipped)) {
      let reply: Response
      try {
        reply = await deps.fetch(new URL(shipped, deps.appBase).href)
      } catch (error) {
        throw failure('readFile', reasonOf(error))
      }
      // Fetch also resolves for a 404, so without this check the error page would be returned as
      // the file's bytes.
      if (!reply.ok) throw failure('readFile', `no such file "${path}" (${reply.status})`)
      return new Uint8Array(await reply.arrayBuffer())
    }
    if (/^(blob|data):/.test(path)) {
      try {
        const reply = await deps.fetch(path)
        return new Uint8Array(await reply.arrayBuffer())
      } catch (error) {
        throw failure('readFile', reasonOf(error))
      }
    }
    throw failure('readFile', `no such file "${path}"`)
  }

  /** GET with an idle time-out, streaming the body and reporting what arrives. */
  async function receive(
    url: string,
    headers: Record<string, string> | undefined,
    onHeaders: (response: Response, total: number) => void,
    onChunk: (received: number, total: number) => void,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    // Checked before the timer exists, so a bad address leaves nothing to stop.
    const target = checkedUrl('downloadFile', url)
    const timer = abortTimer(DEFAULT_TIMEOUT)
    try {
      const response = await deps.fetch(target.href, { method: 'GET', headers, signal: timer.signal })
      timer.touch()
      const total = announcedLength(response.headers)
      onHeaders(response, total)
      const chunks: Uint8Array[] = []
      let received = 0
      const reader = response.body?.getReader()
      if (reader) {
        // Not every fetch ties its body to the signal; cancelling the reader ends a stalled read either way.
        timer.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}))
        for (;;) {
          const { done, value } = await reader.read()
          // Must come before the `done` check: cancelling the reader ends a waiting read with
          // `done` true, and a cut-off body would otherwise pass for a complete file.
          if (timer.expired) throw failure('downloadFile', 'timeout')
          if (done) break
          timer.touch()
          chunks.push(value)
          received += value.length
          onChunk(received, total)
        }
      }
      return { status: response.status, bytes: concat(chunks, received) }
    } catch (error) {
      if (error && typeof error === 'object' && 'errMsg' in error) throw error
      // An aborted fetch rejects with an error of its own, so the timer is asked first whether the
      // cause was the time-out.
      throw failure('downloadFile', timer.expired ? 'timeout' : reasonOf(error))
    } finally {
      timer.stop()
    }
  }

  async function store(path: string, bytes: Uint8Array) {
    try {
      // The path must lie under one of the two roots; both callers build it from `TEMP_ROOT` or
      // `DOC_ROOT`.
      await storeOf(localRoot(path)!).write(path, bytes)
    } catch (error) {
      throw failure('downloadFile', `could not write "${path}": ${reasonOf(error)}`)
    }
  }

  async function request(request: HttpRequest): Promise<HttpReply> {
      const timer = abortTimer(request.timeout ?? DEFAULT_TIMEOUT)
      try {
        const target = checkedUrl('request', request.url)
        // A copy, so the default content type added below does not change the caller's object.
        // `init` holds this same copy, so a header set after `init` is built is still sent.
        const headers = { ...request.headers }
        const init: RequestInit = { method: request.method, headers, signal: timer.signal }
        let address = target.href
        if (request.method === 'GET' || request.method === 'HEAD') {
          address = withQuery(target, request.data)
        } else {
          // A string goes out unchanged; absent or null data is sent as `{}`, for DELETE too.
          init.body = typeof request.data === 'string' ? request.data : JSON.stringify(request.data ?? {})
          if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
        }
        const response = await deps.fetch(address, init)
        const text = request.method === 'HEAD' ? '' : await response.text()
        // Any status counts as a reply, so a 404 or 500 resolves and the caller has to look at
        // `status`.
        return { status: response.status, headers: lowerCaseHeaders(response.headers), data: parseBody(text) }
      } catch (error) {
        if (error && typeof error === 'object' && 'errMsg' in error) throw error
        throw failure('request', timer.expired ? 'timeout' : reasonOf(error))
      } finally {
        timer.stop()
      }
  }

  return {
    request,

    appAddress: () => deps.appBase,

    async head(url: string, timeout: number) {
      const reply = await request({ url, method: 'HEAD', timeout })
      return { status: reply.status, headers: reply.headers }
    },

    async upload(request: UploadRequest): Promise<UploadReply> {
      const timer = abortTimer(request.timeout ?? DEFAULT_TIMEOUT)
      try {
        const target = checkedUrl('uploadFile', request.url)
        let file: File
        if (typeof request.file === 'string') {
          // Without `fileName` the last part of the path is used: `a/b.png` gives `b.png`, and a
          // path ending in `/` falls back to `file`.
          const name = request.fileName || request.file.split('/').pop() || 'file'
          file = new File([(await readLocal(request.file)) as Uint8Array<ArrayBuffer>], name)
        } else {
          const given = request.file
          const name = request.fileName || (given instanceof File ? given.name : '') || 'file'
          // A file that already has the wanted name is sent as it is; otherwise it is wrapped
          // under the new name, keeping its type.
          file = given instanceof File && given.name === name ? given : new File([given], name, { type: given.type })
        }
        const form = new FormData()
        for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
        form.append(request.name, file, file.name)
        // The browser writes the multipart Content-Type with its boundary; a caller's one would break it.
        const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))
        const response = await deps.fetch(target.href, { method: 'POST', headers, body: form, signal: timer.signal })
        return { status: response.status, data: await response.text() }
      } catch (error) {
        if (error && typeof error === 'object' && 'errMsg' in error) {
          const { errMsg } = error as NetworkFailure
          // A failed read of the local file is reported as the upload's own: `uploadFile:fail
          // readFile:fail no such file ...`.
          throw errMsg.startsWith('readFile:') ? failure('uploadFile', errMsg) : error
        }
        throw failure('uploadFile', timer.expired ? 'timeout' : reasonOf(error))
      } finally {
        timer.stop()
      }
    },

    async downloadTemp(url: string, headers?: Record<string, string>): Promise<DownloadReply> {
      const { status, bytes } = await receive(url, headers, () => {}, () => {})
      if (status !== 200) return { status, filePath: '' }
      // The random folder keeps two downloads with the same file name apart while the name itself
      // is preserved.
      const filePath = `${TEMP_ROOT}/${randomId()}/${fileNameFromUrl(url)}`
      await store(filePath, bytes)
      return { status, filePath }
    },

    async downloadToDocuments(url, folder, fileName, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadReply> {
      if (!isSafeRelativePath(folder) || !isSafeSegment(fileName)) {
        throw failure('downloadFile', `invalid file name "${folder}/${fileName}"`)
      }
      // These reports run inside `receive`, where an error thrown by the listener would otherwise
      // be turned into a failed download.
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
        (_response, total) => report({ state: 2, receivedBytes: 0, totalBytes: total }),
        (received, total) => report({ state: 3, receivedBytes: received, totalBytes: total }),
      )
      let filePath = ''
      if (status === 200) {
        filePath = `${DOC_ROOT}/${folder}/${fileName}`
        await store(filePath, bytes)
      }
      // Sent after the file is written, and also for a status other than 200, where nothing is
      // stored. Both numbers are the bytes received, so they match even when the total was
      // unknown. A rejected download never gets here.
      report({ state: 4, receivedBytes: bytes.length, totalBytes: bytes.length })
      return { status, filePath }
    },

    readFile: readLocal,
  }
}
