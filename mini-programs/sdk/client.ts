/**
 * The mini-program side of the channel: launch data, events both ways, the package's files, the
 * mini-program's own storage and calls to the firm's server with the handed-over session.
 */
import { UNKNOWN_REQUEST, type ClientMessage, type HostMessage, type LaunchData, type RequestOp, type ServerRequest } from './protocol'

/** The record the app hands to a mini-program it opens. */
export interface HandOver {
  /**
   * `token` becomes the bearer token of server calls; without it no Authorization header is sent.
   */
  userInfo?: { token?: string; userName?: string; [field: string]: unknown } | null
  IPInfo?: { ip: string; port: string | number } | null
  langType?: string
}

export type LaunchListener = (path: string, handOver: HandOver, launch: LaunchData) => void

export interface MiniProgramStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

export interface ServerReply<T = unknown> {
  status: number
  data: T
}

export interface ServerClient {
  /** "http://ip:port/" from the hand-over record; "" before launch or without a server. */
  baseAddress(): string
  post<T = unknown>(path: string, data?: unknown): Promise<ServerReply<T>>
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<ServerReply<T>>
}

export interface Client {
  connect(port: MessagePort, launch: LaunchData): void
  onLaunch(listener: LaunchListener): void
  sendEvent(name: string, data?: unknown): void
  onEvent(name: string, listener: (data: unknown) => void): () => void
  readFile(path: string): Promise<Uint8Array>
  readTextFile(path: string): Promise<string>
  storage: MiniProgramStorage
  http: ServerClient
  launchData(): LaunchData | null
}

/**
 * Gives "" when there is no ip, which leaves a relative path in `call` without a host in front.
 */
export function baseAddressOf(handOver: HandOver | null | undefined): string {
  const ip = handOver?.IPInfo?.ip
  if (!ip) return ''
  return `http://${ip}:${handOver?.IPInfo?.port ?? ''}/`
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

export function createClient(fetchImpl: Fetch = (input, init) => fetch(input, init)): Client {
  let port: MessagePort | null = null
  let launch: LaunchData | null = null
  const pending: ClientMessage[] = []
  const launchListeners: LaunchListener[] = []
  const eventListeners = new Map<string, Set<(data: unknown) => void>>()
  const requests = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let nextId = 1

  function post(message: ClientMessage) {
    if (port) port.postMessage(message)
    else pending.push(message)
  }

  function onMessage(event: MessageEvent) {
    const message = event.data as HostMessage | null
    if (!message || typeof message !== 'object') return
    if (message.t === 'event') {
      eventListeners.get(message.event)?.forEach((listener) => listener(message.data))
    } else if (message.t === 'res') {
      const request = requests.get(message.id)
      if (!request) return
      requests.delete(message.id)
      if (message.ok) request.resolve(message.value)
      else request.reject(new Error(message.error))
    }
  }

  function request<T>(op: RequestOp, fields: { path?: string; key?: string; value?: string; request?: ServerRequest } = {}): Promise<T> {
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      requests.set(id, { resolve: resolve as (value: unknown) => void, reject })
      post({ t: 'req', id, op, ...fields })
    })
  }

  const handOver = (): HandOver => (launch?.extraData ?? {}) as HandOver

  async function call<T>(method: 'GET' | 'POST', path: string, data?: unknown, query?: Record<string, string | number>) {
    const base = baseAddressOf(handOver())
    let url = /^https?:\/\//.test(path) ? path : base + path
    if (query) {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      url += (url.includes('?') ? '&' : '?') + search.toString()
    }
    const headers: Record<string, string> = { uapp: '1', lang: handOver().langType ?? '' }
    const token = handOver().userInfo?.token
    if (token) headers.Authorization = `Bearer ${token}`
    if (method === 'POST') headers['Content-Type'] = 'application/json'
    const sent: ServerRequest = { method, url, headers }
    if (method === 'POST') sent.body = JSON.stringify(data ?? {})
    // The host sends it: from this frame (origin "null") the server would have to answer CORS.
    try {
      return await request<ServerReply<T>>('http', { request: sent })
    } catch (error) {
      if (!(error instanceof Error && error.message === UNKNOWN_REQUEST)) throw error
    }
    // A host from before it sent requests: straight to the server.
    const response = await fetchImpl(url, { method, headers, body: sent.body })
    const text = await response.text()
    let body: unknown = text
    try {
      body = text ? JSON.parse(text) : ''
    } catch {
      /* not JSON: the text as it came */
    }
    return { status: response.status, data: body as T }
  }

  return {
    connect(newPort, newLaunch) {
      if (port) return // the first connection is the only one
      port = newPort
      launch = newLaunch
      port.onmessage = onMessage
      for (const message of pending.splice(0)) port.postMessage(message)
      for (const listener of launchListeners) listener(newLaunch.path, handOver(), newLaunch)
    },
    onLaunch(listener) {
      launchListeners.push(listener)
      if (launch) listener(launch.path, handOver(), launch)
    },
    sendEvent(name, data) {
      post({ t: 'event', event: name, data: data === undefined ? null : data })
    },
    onEvent(name, listener) {
      let set = eventListeners.get(name)
      if (!set) eventListeners.set(name, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
    readFile: (path) => request<Uint8Array>('readFile', { path }),
    async readTextFile(path) {
      return new TextDecoder().decode(await request<Uint8Array>('readFile', { path }))
    },
    storage: {
      get: (key) => request<string | null>('storage.get', { key }),
      set: (key, value) => request<void>('storage.set', { key, value }),
      remove: (key) => request<void>('storage.remove', { key }),
      keys: () => request<string[]>('storage.keys'),
      clear: () => request<void>('storage.clear'),
    },
    http: {
      baseAddress: () => baseAddressOf(handOver()),
      post: (path, data) => call('POST', path, data),
      get: (path, query) => call('GET', path, undefined, query),
    },
    launchData: () => launch,
  }
}
