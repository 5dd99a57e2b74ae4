import type { ClientInfo, LocalNotification, PushMessage, PushService, PushSession } from './definitions'
import { rememberShown } from './shown'
import { openEventStream, type OpenStream, type StreamDeps, type StreamEvent } from './stream'

/** How long an in-app banner stays when nobody taps it. */
export const BANNER_MS = 6000

type Listener<T> = (value: T) => void

function listeners<T>() {
  const set = new Set<Listener<T>>()
  return {
    add(listener: Listener<T>) {
      set.add(listener)
      return () => void set.delete(listener)
    },
    emit(value: T) {
      for (const listener of [...set]) {
        try {
          listener(value)
        } catch (error) {
          console.warn('[push] listener failed', error)
        }
      }
    },
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** A push of the server's stream: an event "push" whose data is JSON with `title`, `content` and `payload`. */
export function pushOfStreamEvent(event: StreamEvent): PushMessage | null {
  if (event.event !== 'push') return null
  let data: unknown
  try {
    data = JSON.parse(event.data)
  } catch {
    return null
  }
  if (!data || typeof data !== 'object') return null
  const record = data as Record<string, unknown>
  const message: PushMessage = { title: textOf(record.title), content: textOf(record.content), payload: record.payload ?? null, type: 'receive' }
  return message.title || message.content ? message : null
}

/** The in-app banner, for a browser that may not show system notifications. Texts are set as text. */
function showBanner(doc: Document, notification: LocalNotification, onTap: () => void): void {
  let stack = doc.querySelector<HTMLElement>('.ov-push-banners')
  if (!stack) {
    stack = doc.createElement('div')
    stack.className = 'ov-push-banners'
    stack.style.cssText = 'position:fixed;top:8px;left:8px;right:8px;z-index:3000;display:flex;flex-direction:column;gap:8px;pointer-events:none;'
    doc.body.appendChild(stack)
  }
  const banner = doc.createElement('div')
  banner.className = 'ov-push-banner'
  banner.setAttribute('role', 'status')
  banner.style.cssText =
    'pointer-events:auto;padding:10px 14px;border-radius:10px;background:rgba(50,50,51,0.94);color:#fff;box-shadow:0 4px 12px rgba(0,0,0,0.2);font-size:14px;line-height:1.4;overflow-wrap:anywhere;'
  const title = doc.createElement('div')
  title.className = 'ov-push-banner__title'
  title.style.fontWeight = 'bold'
  title.textContent = notification.title
  const content = doc.createElement('div')
  content.className = 'ov-push-banner__content'
  content.textContent = notification.content
  banner.append(title, content)
  stack.appendChild(banner)
  const forget = rememberShown(() => banner.remove())
  const close = () => {
    forget()
    banner.remove()
  }
  const timer = setTimeout(close, BANNER_MS)
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    close()
    onTap()
  })
}

export interface WebPushDeps {
  win: Window
  stream: StreamDeps
}

/**
 * Push in a browser. There is no platform push service and so no client id; while the app runs and
 * is signed in, the firm's server reaches it over its event stream, one stream per sign-in.
 * Notifications go through the Notification API where the user allowed them, else into a banner
 * inside the app.
 */
export function createWebPush(deps: WebPushDeps = defaultDeps()): PushService {
  const { win } = deps
  const received = listeners<PushMessage>()
  const clicked = listeners<PushMessage>()
  let current: { key: string; stream: OpenStream } | null = null

  const notificationApi = () => {
    const api = (win as Window & { Notification?: typeof Notification }).Notification
    return typeof api === 'function' ? api : undefined
  }

  const tapped = (notification: LocalNotification) =>
    clicked.emit({ title: notification.title, content: notification.content, payload: notification.payload ?? null, type: 'click' })

  return {
    getClientInfoAsync: async (): Promise<ClientInfo> => ({ clientid: '' }),
    getClientInfo: () => ({ clientid: '' }),
    onClientId: () => () => {},
    onReceive: received.add,
    onClick: clicked.add,

    async createLocalNotification(notification) {
      const api = notificationApi()
      if (api && api.permission === 'granted') {
        try {
          const shown = new api(notification.title, { body: notification.content, data: notification.payload ?? null })
          const forget = rememberShown(() => shown.close())
          shown.onclose = forget
          shown.onclick = () => {
            win.focus()
            shown.close()
            tapped(notification)
          }
          return
        } catch (error) {
          // Some browsers allow notifications only from a service worker: the banner stands in.
          console.info('[push] the Notification API refused, showing a banner', error)
        }
      }
      showBanner(win.document, notification, () => tapped(notification))
    },

    connect(session: PushSession | null) {
      if (session && current?.key === session.key && current.stream.alive()) return
      current?.stream.close()
      current = null
      if (!session) return
      const api = notificationApi()
      if (api && api.permission === 'default') api.requestPermission().catch(() => {})
      const stream = openEventStream({ url: session.url, token: session.token, headers: session.headers }, deps.stream, (event) => {
        const message = pushOfStreamEvent(event)
        if (message) received.emit(message)
      })
      current = { key: session.key, stream }
    },
  }
}

function defaultDeps(): WebPushDeps {
  return {
    win: window,
    stream: {
      fetch: (url, init) => globalThis.fetch(url, init),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    },
  }
}
