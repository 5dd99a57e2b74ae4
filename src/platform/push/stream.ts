/**
 * The firm server's event stream in a browser: read with fetch (EventSource cannot send the bearer
 * token), parsed as server-sent events, and reconnected with a growing delay after it ends, so a
 * server that keeps closing it is asked less and less often instead of in a loop.
 */

export interface StreamEvent {
  event: string
  data: string
}

/** Splits a server-sent event stream into events, chunk by chunk. Comments and unknown fields are skipped. */
export function createEventParser() {
  let buffer = ''
  let event = ''
  let data: string[] = []
  return {
    push(chunk: string): StreamEvent[] {
      buffer += chunk
      const events: StreamEvent[] = []
      for (;;) {
        const end = buffer.search(/\r\n|\r|\n/)
        if (end < 0) break
        const line = buffer.slice(0, end)
        buffer = buffer.slice(buffer.startsWith('\r\n', end) ? end + 2 : end + 1)
        if (line === '') {
          if (data.length) events.push({ event: event || 'message', data: data.join('\n') })
          event = ''
          data = []
          continue
        }
        if (line.startsWith(':')) continue
        const colon = line.indexOf(':')
        const field = colon < 0 ? line : line.slice(0, colon)
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
        if (field === 'event') event = value
        else if (field === 'data') data.push(value)
      }
      return events
    },
  }
}

export interface Backoff {
  /** Delay before the first reconnection. */
  initialMs: number
  maxMs: number
  /** A connection that lasted this long counts as working: the delays start over after it. */
  stableMs: number
}

export const defaultBackoff: Backoff = { initialMs: 1000, maxMs: 60_000, stableMs: 30_000 }

/** The delay before reconnecting after `failures` connections in a row that did not last. */
export function reconnectDelay(failures: number, backoff: Backoff = defaultBackoff): number {
  return Math.min(backoff.maxMs, backoff.initialMs * 2 ** Math.min(failures, 30))
}

export interface StreamDeps {
  fetch(url: string, init: RequestInit): Promise<Response>
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
  backoff?: Backoff
}

export interface StreamTarget {
  url: string
  /** Read at every connection. */
  token(): string
  /** Further headers of every request to the server (its `lang` …), read at every connection. */
  headers?(): Record<string, string>
}

/** Replies after which asking again cannot help until there is a new sign-in. */
const FINAL_STATUSES = new Set([401, 403, 404, 405, 410])

export interface OpenStream {
  close(): void
  /** False once the stream was closed or the server refused it for good. */
  alive(): boolean
}

/** Opens the stream and keeps it open until `close`; every event goes to `onEvent`. */
export function openEventStream(target: StreamTarget, deps: StreamDeps, onEvent: (event: StreamEvent) => void): OpenStream {
  const backoff = deps.backoff ?? defaultBackoff
  let stopped = false
  let failures = 0
  let timer: unknown = null
  let controller: AbortController | null = null

  const stop = () => {
    stopped = true
    if (timer !== null) deps.clearTimeout(timer)
    timer = null
    controller?.abort()
    controller = null
  }

  const again = (startedAt: number) => {
    if (stopped) return
    if (deps.now() - startedAt >= backoff.stableMs) failures = 0
    const delay = reconnectDelay(failures, backoff)
    failures++
    timer = deps.setTimeout(() => {
      timer = null
      connect()
    }, delay)
  }

  const deliver = (event: StreamEvent) => {
    try {
      onEvent(event)
    } catch (error) {
      console.warn('[push] handling a stream event failed', error)
    }
  }

  function connect(): void {
    if (stopped) return
    const token = target.token()
    if (!token) {
      stop()
      return
    }
    const own = new AbortController()
    controller = own
    const startedAt = deps.now()
    deps
      .fetch(target.url, { method: 'GET', headers: { ...target.headers?.(), Authorization: token, Accept: 'text/event-stream' }, cache: 'no-store', signal: own.signal })
      .then(async (response) => {
        if (FINAL_STATUSES.has(response.status)) {
          console.info(`[push] the server refused the event stream (${response.status})`)
          stop()
          return
        }
        if (response.ok && response.body) {
          const reader = response.body.getReader()
          const decoder = new TextDecoder()
          const parser = createEventParser()
          for (;;) {
            const { done, value } = await reader.read()
            if (done || own.signal.aborted) break
            for (const event of parser.push(decoder.decode(value, { stream: true }))) deliver(event)
          }
        }
        if (controller === own) again(startedAt)
      })
      .catch(() => {
        if (controller === own) again(startedAt)
      })
  }

  connect()
  return { close: stop, alive: () => !stopped }
}
