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
export type RequestOp = 'readFile' | StorageOp

/** Mini-program → host. */
export type ClientMessage =
  | { t: 'event'; event: string; data: unknown }
  | { t: 'req'; id: number; op: RequestOp; path?: string; key?: string; value?: string }

/** Host → mini-program. */
export type HostMessage =
  | { t: 'event'; event: string; data: unknown }
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }

export function isConnectMessage(value: unknown): value is ConnectMessage {
  const m = value as Partial<ConnectMessage> | null
  return !!m && m.type === CONNECT_TYPE && !!m.launch && typeof m.launch.path === 'string'
}
