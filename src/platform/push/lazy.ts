import type { PushService } from './definitions'

/**
 * A push service whose implementation comes later (`load`, started at once): each call is carried out
 * on it when it is there, in the order the calls were made, and a subscription made before holds from
 * then on (or not at all, when it was ended meanwhile). Until then there is no client id, as in a
 * browser, where it stands for the web service.
 */
export function createLazyPush(load: () => Promise<PushService>): PushService {
  let service: PushService | null = null
  const ready = load().then((loaded) => (service = loaded))
  const failed = (error: unknown) => console.error('[push] loading the push service failed', error)
  const later = (call: (loaded: PushService) => void) => void ready.then(call, failed)
  const subscribe =
    <T>(on: (loaded: PushService, listener: (value: T) => void) => () => void) =>
    (listener: (value: T) => void) => {
      let stop: (() => void) | null = null
      let ended = false
      later((loaded) => {
        if (!ended) stop = on(loaded, listener)
      })
      return () => {
        ended = true
        stop?.()
      }
    }
  return {
    getClientInfoAsync: () => ready.then((loaded) => loaded.getClientInfoAsync()),
    getClientInfo: () => service?.getClientInfo() ?? { clientid: '' },
    onClientId: subscribe((loaded, listener: (id: string) => void) => loaded.onClientId(listener)),
    onReceive: subscribe((loaded, listener) => loaded.onReceive(listener)),
    onClick: subscribe((loaded, listener) => loaded.onClick(listener)),
    createLocalNotification: (notification) => ready.then((loaded) => loaded.createLocalNotification(notification)),
    connect: (session) => later((loaded) => loaded.connect(session)),
  }
}
