/**
 * Web content shown inside a page: an address in a view, what it posts to the app, and the two ways
 * the app reaches into it (its local storage and its global functions).
 *
 * The app and the content usually live on different origins (the app's own files, the firm's
 * server), so the app cannot touch the content's document. It posts requests instead, and the
 * content answers them with a small bridge of its own:
 *
 *   { ovWebView: 'setStorage', entries: { key: text, ... } }   → localStorage.setItem(key, text)
 *   { ovWebView: 'call', name, argument }                       → window[name](argument), defining
 *                                                                  window[name] as a no-op first
 *
 * Every request names the origin it is meant for and is delivered only to a document of that origin;
 * when the content has navigated elsewhere the request is dropped. What the content posts to the app
 * (`parent.postMessage(data, '*')`) reaches the page's message listeners as `data`.
 */

/** The bridge request that writes into the content's local storage. */
export interface SetStorageRequest {
  ovWebView: 'setStorage'
  entries: Record<string, string>
}

/** The bridge request that calls a global function of the content. */
export interface CallRequest {
  ovWebView: 'call'
  name: string
  argument: unknown
}

export type BridgeRequest = SetStorageRequest | CallRequest

/** One view showing web content. */
export interface WebContent {
  /** The address shown, resolved against the app's own. */
  readonly url: string
  /** The origin of that address, e.g. "http://192.168.1.20:8080"; "null" when it has none. */
  readonly origin: string
  /**
   * Writes entries into the local storage of the content, once its document has loaded (at once when
   * it has). Delivered only while that document's origin is `origin`.
   */
  writeStorage(entries: Record<string, string>, origin: string): void
  /** Calls a global function of the content's document with one argument; delivered only to `origin`. */
  callFunction(name: string, argument: unknown, origin: string): void
  /** Messages the content posts to the app; gives the function that stops listening. */
  onMessage(listener: (data: unknown) => void): () => void
  /** Removes the view and its listeners. */
  close(): void
}

export interface WebViewService {
  /** Shows an address in a view that fills `container`; `title` is what a screen reader names the view by. */
  open(container: HTMLElement, url: string, title?: string): WebContent
  /** The origin an address would load from (a relative address is the app's own). */
  originOf(url: string): string
  /** The origin of the app's own files. */
  appOrigin(): string
}
