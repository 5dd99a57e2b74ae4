/**
 * The push client: the device's id at the platform's push service, pushes arriving while the app
 * runs and taps on the app's notifications, local notifications, and (in a browser) the firm
 * server's event stream that stands in for the platform's push service.
 */

/** A push as the push client delivers it. */
export interface PushMessage {
  /** Plain texts; either may be empty when the sender left it out. */
  title: string
  content: string
  /** Passed on unchanged. */
  payload: unknown
  /** Present on iOS for a notification of the system's push service; absent for a pass-through message. */
  aps?: unknown
  /** "receive": it arrived while the app runs; "click": the user tapped one of the app's notifications. */
  type: 'receive' | 'click'
}

export interface ClientInfo {
  /** The client id, empty while the push service has not given one. */
  clientid: string
}

export interface LocalNotification {
  title: string
  /** Shown as text, never as markup. */
  content: string
  payload?: unknown
}

/** A signed-in session whose pushes the firm's server sends over its event stream. */
export interface PushSession {
  /** Identifies the sign-in: a session with the same key keeps the stream that is open. */
  key: string
  /** The stream's address on the firm's server. */
  url: string
  /** The current "Bearer ..." token, read at every (re)connection, so a renewed token is used. */
  token(): string
  /**
   * The headers every request to the firm's server carries besides the token (`lang`, `serviceId`,
   * `uapp`), read at every (re)connection, so a language switched meanwhile is named.
   */
  headers?(): Record<string, string>
}

export interface PushService {
  /** Asks the push service for the client information (registering first where needed). */
  getClientInfoAsync(): Promise<ClientInfo>
  /** The client information known right now. */
  getClientInfo(): ClientInfo
  /** Called when the client id becomes known or changes. Returns the function that ends the subscription. */
  onClientId(listener: (clientid: string) => void): () => void
  onReceive(listener: (message: PushMessage) => void): () => void
  onClick(listener: (message: PushMessage) => void): () => void
  /** Puts a notification into the system's list; every call adds one, none replaces another. */
  createLocalNotification(notification: LocalNotification): Promise<void>
  /**
   * Receives the pushes of a signed-in session straight from the firm's server, while the app runs
   * (the browser, which has no platform push service); null ends that. On a device the platform's
   * push service delivers and this does nothing.
   */
  connect(session: PushSession | null): void
}
