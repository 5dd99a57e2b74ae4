/*
 * Records what the app hands to the push client and plays client ids, pushes and taps back on
 * demand. Subscriptions go into three sets that the emit functions walk synchronously, so
 * listeners have been called when an emit returns. Methods read the shared `fake` object at each
 * call, so a test may change its fields midway.
 */
import type { LocalNotification, PushMessage, PushSession } from './definitions'

/** A push client whose client id, pushes and taps the test decides. */
export function createFakePush() {
  const idListeners = new Set<(id: string) => void>()
  const receiveListeners = new Set<(m: PushMessage) => void>()
  const clickListeners = new Set<(m: PushMessage) => void>()
  const on = <T>(set: Set<T>) => (listener: T) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  const fake = {
    clientid: '',
    /** Set to make getClientInfoAsync reject. */
    queryFails: false,
    notifications: [] as LocalNotification[],
    sessions: [] as (PushSession | null)[],
    async getClientInfoAsync() {
      if (fake.queryFails) throw new Error('push client unavailable')
      return { clientid: fake.clientid }
    },
    getClientInfo: () => ({ clientid: fake.clientid }),
    onClientId: on(idListeners),
    onReceive: on(receiveListeners),
    onClick: on(clickListeners),
    async createLocalNotification(notification: LocalNotification) {
      fake.notifications.push(notification)
    },
    connect(session: PushSession | null) {
      fake.sessions.push(session)
    },
    /** The push service gives (or renews) the client id. */
    emitClientId(id: string) {
      // Stored before the listeners run, so one that calls getClientInfo sees the id it was just
      // given.
      fake.clientid = id
      idListeners.forEach((l) => l(id))
    },
    emitReceive: (message: PushMessage) => receiveListeners.forEach((l) => l(message)),
    emitClick: (message: PushMessage) => clickListeners.forEach((l) => l(message)),
  }
  return fake
}
