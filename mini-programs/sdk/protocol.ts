/**
 * Messages between the host and a running mini-program. The host posts one `connect` message to the
 * frame, carrying the launch data and transferring the port of a channel made for this instance;
 * everything after that travels over the port only.
 */

export const CONNECT_TYPE = 'orvane-mp-connect'

/** What the mini-program is started with. */
export interface LaunchData {
  appid: string
  version: string
  /** Page path inside the mini-program, without a leading slash. */
  path: string
  /** The hand-over record (or whatever extra data the app passed), as plain JSON. */
  extraData: unknown
}

export interface ConnectMessage {
  type: typeof CONNECT_TYPE
  launch: LaunchData
}

export type StorageOp = 'storage.get' | 'storage.set' | 'storage.remove' | 'storage.keys' | 'storage.clear'
export type RequestOp = 'readFile' | 'http' | StorageOp

/**
 * A call to the firm's server that the host sends with the app's own network service (op `http`):
 * in the native shells that is the phone's HTTP, which needs no CORS answers from the server. The
 * host answers `{ status, data }`, the body parsed as JSON when it parses, otherwise its text.
 */
export interface ServerRequest {
  method: 'GET' | 'POST'
  /** Absolute, on the server of the hand-over record; the host refuses any other. */
  url: string
  headers: Record<string, string>
  body?: string
}

/** What a host answers for an op it does not know (a host from before that op). */
export const UNKNOWN_REQUEST = 'unknown request'

/** Mini-program → host. */
export type ClientMessage =
  | { t: 'event'; event: string; data: unknown }
  | { t: 'req'; id: number; op: RequestOp; path?: string; key?: string; value?: string; request?: ServerRequest }

/** Host → mini-program. */
export type HostMessage =
  | { t: 'event'; event: string; data: unknown }
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }

export function isConnectMessage(value: unknown): value is ConnectMessage {
  const m = value as Partial<ConnectMessage> | null
  return !!m && m.type === CONNECT_TYPE && !!m.launch && typeof m.launch.path === 'string'
}
