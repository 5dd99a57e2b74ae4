/** The browser's transport: fetch with an AbortController time-out, downloads read as a stream. */
import type { NetworkService } from './definitions'
import type { FileStore } from './files'
import {
  DEFAULT_TIMEOUT,
  TransportTimeout,
  announcedLength,
  createNetworkService,
  lowerCaseNames,
  parseBody,
  type FetchLike,
  type Transport,
} from './network-service'

export interface FetchNetworkDeps {
  /** Looked up at each call by the caller's wrapper. */
  fetch: FetchLike
  /** Temporary files. */
  temp: FileStore
  /** The app's private documents. */
  documents: FileStore
  /** Address the app's own files ("static/...") are resolved against. */
  appBase: string
}

/**
 * A time-out that aborts a transfer `ms` after start or, for downloads, `ms` after the last sign of
 * life (`touch`), so a large download that keeps receiving is not cut off.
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

/** Runs one transfer under its timer; an abort caused by the timer becomes `TransportTimeout`. */
async function timed<T>(timer: ReturnType<typeof abortTimer>, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    throw timer.expired ? new TransportTimeout() : error
  } finally {
    timer.stop()
  }
}

export function createFetchTransport(fetch: FetchLike): Transport {
  return {
    send(request) {
      const timer = abortTimer(request.timeout)
      return timed(timer, async () => {
        const init: RequestInit = { method: request.method, headers: request.headers, signal: timer.signal }
        if (request.body !== undefined) init.body = request.body
        const response = await fetch(request.url, init)
        const text = request.method === 'HEAD' ? '' : await response.text()
        return { status: response.status, headers: lowerCaseNames(response.headers), data: parseBody(text) }
      })
    },

    upload(request) {
      const timer = abortTimer(request.timeout)
      return timed(timer, async () => {
        const form = new FormData()
        for (const [key, value] of Object.entries(request.fields)) form.append(key, value)
        form.append(request.part, request.file, request.file.name)
        // The browser writes the multipart Content-Type with its boundary.
        const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: form, signal: timer.signal })
        return { status: response.status, data: await response.text() }
      })
    },

    receive({ url, headers, onHeaders, onChunk }) {
      const timer = abortTimer(DEFAULT_TIMEOUT)
      return timed(timer, async () => {
        const response = await fetch(url, { method: 'GET', headers, signal: timer.signal })
        timer.touch()
        const total = announcedLength(lowerCaseNames(response.headers))
        onHeaders(total)
        const chunks: Uint8Array[] = []
        let received = 0
        const reader = response.body?.getReader()
        if (reader) {
          // Not every fetch ties its body to the signal; cancelling the reader ends a stalled read either way.
          timer.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}))
          for (;;) {
            const { done, value } = await reader.read()
            if (timer.expired) throw new TransportTimeout()
            if (done) break
            timer.touch()
            chunks.push(value)
            received += value.length
            onChunk(received, total)
          }
        }
        return { status: response.status, bytes: concat(chunks, received) }
      })
    },
  }
}

/** The network service on fetch: the browser build, and the tests of what every platform shares. */
export function createFetchNetwork(deps: FetchNetworkDeps): NetworkService {
  return createNetworkService({ ...deps, transport: createFetchTransport(deps.fetch), fetchLocal: deps.fetch })
}
