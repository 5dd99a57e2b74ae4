/**
 * Web content in a frame. The frame keeps scripts, forms and pop-ups of the content but no way to
 * navigate the app itself; requests into it travel as posted messages addressed to one origin, so
 * the browser drops them when another origin's document is in the frame.
 */
import type { BridgeRequest, WebContent, WebViewService } from './definitions'

/** What the frame allows the content. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads'

function resolve(url: string, base: string): URL | null {
  try {
    return new URL(url, base)
  } catch {
    return null
  }
}

export function createFrameWebView(win: Window = window): WebViewService {
  const originOf = (url: string) => resolve(url, win.document.baseURI)?.origin ?? 'null'

  function open(container: HTMLElement, url: string, title = ''): WebContent {
    const address = resolve(url, win.document.baseURI)?.href ?? url
    const frame = win.document.createElement('iframe')
    frame.className = 'ov-webview'
    if (title) frame.title = title
    frame.src = address
    frame.setAttribute('sandbox', FRAME_SANDBOX)
    frame.setAttribute('referrerpolicy', 'no-referrer')
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;'

    let loaded = false
    const waiting: (() => void)[] = []
    const onLoad = () => {
      loaded = true
      for (const send of waiting.splice(0)) send()
    }
    frame.addEventListener('load', onLoad)

    const post = (request: BridgeRequest, origin: string) => {
      // An opaque origin cannot be addressed; "*" would hand the request to whatever is in the frame.
      if (!origin || origin === 'null' || origin === '*') return
      try {
        frame.contentWindow?.postMessage(request, origin)
      } catch (fault) {
        console.warn('[webview] a request into the content was not delivered', fault)
      }
    }

    const listeners = new Set<(data: unknown) => void>()
    const onMessage = (event: MessageEvent) => {
      // Only what the content of this frame posts; other frames and windows are not ours to show.
      if (event.source !== frame.contentWindow || event.source === null) return
      for (const listener of listeners) listener(event.data)
    }
    win.addEventListener('message', onMessage)
    container.appendChild(frame)

    return {
      url: address,
      origin: originOf(address),
      writeStorage(entries, origin) {
        const send = () => post({ ovWebView: 'setStorage', entries: { ...entries } }, origin)
        if (loaded) send()
        else waiting.push(send)
      },
      callFunction(name, argument, origin) {
        post({ ovWebView: 'call', name, argument }, origin)
      },
      onMessage(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      close() {
        listeners.clear()
        waiting.length = 0
        win.removeEventListener('message', onMessage)
        frame.removeEventListener('load', onLoad)
        frame.remove()
      },
    }
  }

  return { open, originOf, appOrigin: () => win.location.origin }
}
