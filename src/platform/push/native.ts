import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { ClientInfo, LocalNotification, PushMessage, PushService } from './definitions'

/** The plugin calls push uses: @capacitor/push-notifications and @capacitor/local-notifications. */
export interface PushPlugins {
  push: Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>
  local: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'>
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * A push of the platform's push service as the app reads it. The sender's fields travel as the
 * notification's title and body, or as data fields `title` and `content` for a data-only message;
 * `payload` is the data field of that name (the whole data record when there is none), and `aps`
 * is what iOS adds for a notification of its push service.
 */
export function pushOfNotification(notification: PushNotificationSchema, type: PushMessage['type']): PushMessage {
  const data = notification.data && typeof notification.data === 'object' ? (notification.data as Record<string, unknown>) : {}
  const message: PushMessage = {
    title: textOf(notification.title) || textOf(data.title),
    content: textOf(notification.body) || textOf(data.content),
    payload: 'payload' in data ? data.payload : data,
    type,
  }
  if (data.aps !== undefined) message.aps = data.aps
  return message
}

/** Notification ids are 32-bit numbers; each notification gets its own, so none replaces another. */
function notificationIds(start = Date.now() % 1_000_000_000) {
  let next = start
  return () => {
    next = (next + 1) % 2_000_000_000
    return next
  }
}

/**
 * Push on a device through the platform's push service (FCM on Android, APNs on iOS). The client id
 * is the registration token; it arrives after registration, and again when the service renews it.
 */
export function createNativePush(plugins: PushPlugins): PushService {
  let clientid = ''
  const idListeners = new Set<(id: string) => void>()
  const receiveListeners = new Set<(message: PushMessage) => void>()
  const clickListeners = new Set<(message: PushMessage) => void>()
  const nextId = notificationIds()
  let listening: Promise<void> | null = null
  let localAllowed: Promise<boolean> | null = null

  const emit = <T>(set: Set<(value: T) => void>, value: T) => {
    for (const listener of [...set]) {
      try {
        listener(value)
      } catch (error) {
        console.warn('[push] listener failed', error)
      }
    }
  }
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener)
    void listen()
    return () => void set.delete(listener)
  }

  function listen(): Promise<void> {
    listening ??= Promise.all([
      plugins.push.addListener('registration', (token) => {
        if (!token.value || token.value === clientid) return
        clientid = token.value
        emit(idListeners, clientid)
      }),
      plugins.push.addListener('registrationError', (error) => console.warn('[push] registration failed', error.error)),
      plugins.push.addListener('pushNotificationReceived', (notification) => emit(receiveListeners, pushOfNotification(notification, 'receive'))),
      plugins.push.addListener('pushNotificationActionPerformed', (action) =>
        emit(clickListeners, pushOfNotification(action.notification, 'click')),
      ),
      plugins.local.addListener('localNotificationActionPerformed', (action) =>
        emit(clickListeners, {
          title: textOf(action.notification.title),
          content: textOf(action.notification.body),
          payload: action.notification.extra ?? null,
          type: 'click',
        }),
      ),
    ]).then(() => undefined)
    return listening
  }

  async function allowLocal(): Promise<boolean> {
    let { display } = await plugins.local.checkPermissions()
    if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await plugins.local.requestPermissions())
    return display === 'granted'
  }

  return {
    async getClientInfoAsync(): Promise<ClientInfo> {
      await listen()
      if (clientid) return { clientid }
      let { receive } = await plugins.push.checkPermissions()
      if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await plugins.push.requestPermissions())
      if (receive !== 'granted') throw new Error(`push notifications are not allowed (${receive})`)
      await plugins.push.register()
      return { clientid }
    },
    getClientInfo: () => ({ clientid }),
    onClientId: (listener) => subscribe(idListeners, listener),
    onReceive: (listener) => subscribe(receiveListeners, listener),
    onClick: (listener) => subscribe(clickListeners, listener),

    async createLocalNotification(notification: LocalNotification) {
      localAllowed ??= allowLocal().catch(() => false)
      if (!(await localAllowed)) {
        // Asked again next time: the user may allow notifications in the system settings meanwhile.
        localAllowed = null
        throw new Error('local notifications are not allowed')
      }
      // No sound named: the system's default sound plays.
      await plugins.local.schedule({
        notifications: [{ id: nextId(), title: notification.title, body: notification.content, extra: notification.payload ?? null }],
      })
    },

    // The platform's push service delivers on a device; the server's event stream is for browsers.
    connect() {},
  }
}
