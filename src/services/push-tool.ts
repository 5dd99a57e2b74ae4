/**
 * The push tool (`pushTool` of the app-wide objects): keeps the device's push client id, turns
 * pushes that arrive while the app runs into notifications, and tells the firm's server which
 * device belongs to which user (the user's `sysServerNo`). In a browser it opens the server's event
 * stream for the signed-in user instead, since a browser has no platform push service.
 *
 * The binding carries a key the device keeps for that server (`deviceKey`): a client id already
 * bound to another user moves to the one signing in only with that key, so nobody can take over a
 * device whose client id they learnt. Each server gets a key of its own, so a server never learns
 * the key another server knows; a server that ignores the key binds as before.
 *
 * Failures of the push client are never shown to the user: a missing client id only leaves `cid`
 * empty, a binding the server refuses only means no pushes arrive.
 */
import { watch } from 'vue'
import { platform } from '@/platform'
import type { PushMessage } from '@/platform'
import { appBuild } from '@/settings'
import { useSessionStore } from '@/store'
import { http } from './http'
import { storageKeys } from '@/utils/storage-keys'

export const BIND_ALIAS_PATH = 'api/Sys_Push/bindAlias'
export const PUSH_STREAM_PATH = 'api/Sys_Push/stream'
/** Android's vibration for a push that arrives while the app runs. */
export const RECEIVE_VIBRATION_MS = 500

const quietly = (what: string) => (error: unknown) => console.warn(`[push] ${what} failed`, error)

/** The badge number the iOS steps set: the current one, or 1 when it is 0. */
export function iosBadgeNumber(current: number): number {
  return current > 0 ? current : 1
}

/** What a received push becomes on each platform: a notification of the app, or nothing (left to the system). */
export function receiveAction(os: string, message: PushMessage): 'android' | 'ios' | 'none' {
  if (os === 'ios') return message.aps === undefined && message.type === 'receive' ? 'ios' : 'none'
  // Android, and a browser, which follows Android's steps (its vibration is the browser's, where it has one).
  return 'android'
}

/** A fresh device key: 32 random bytes as hex (getRandomValues works outside secure contexts too). */
function newDeviceKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The key this device registers its client id with at a server, made and stored the first time. */
export function deviceKeyFor(server: string): string {
  let keys: Record<string, unknown> = {}
  try {
    const stored: unknown = JSON.parse(platform.storage.getItem(storageKeys.pushDeviceKeys) || '{}')
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) keys = stored as Record<string, unknown>
  } catch {
    // A damaged entry counts as none: the next binding registers new keys.
  }
  const known = keys[server]
  if (typeof known === 'string' && known !== '') return known
  const key = newDeviceKey()
  platform.storage.setItem(storageKeys.pushDeviceKeys, JSON.stringify({ ...keys, [server]: key }))
  return key
}

export function createPushTool() {
  let clientId = ''
  let listening = false
  /** The alias to bind once the client id is known. */
  let wantedAlias = ''

  const os = () => platform.system.getInfo().platform

  async function setIosBadge(): Promise<number> {
    const number = iosBadgeNumber(await platform.runtime.getBadge())
    await platform.runtime.setBadge(number)
    return number
  }

  function notify(message: PushMessage): Promise<void> {
    // A push without a title still needs one in the notification list.
    return platform.push.createLocalNotification({ title: message.title || appBuild.appName, content: message.content, payload: message.payload })
  }

  /** Tells the firm's server that this device's client id belongs to the alias. Quiet on any failure. */
  function sendBinding(alias: string): void {
    const token = useSessionStore().getToken()
    if (!clientId || !alias || !token) return
    platform.network
      .request({
        url: http.urlOf(BIND_ALIAS_PATH),
        method: 'POST',
        headers: http.headers(),
        data: { cid: clientId, alias, platform: os(), deviceKey: deviceKeyFor(http.ipAddress) },
      })
      .then((reply) => {
        const body = reply.data as { status?: unknown; message?: unknown } | null
        if (reply.status !== 200 || body?.status !== true) console.warn('[push] the server did not bind the alias', reply.status, body?.message)
      })
      .catch(quietly('binding the alias'))
  }

  function keepClientId(id: string): void {
    if (!id || id === clientId) return
    clientId = id
    platform.storage.setItem(storageKeys.pushClientId, id)
    if (wantedAlias) sendBinding(wantedAlias)
  }

  /** The server's event stream for the signed-in user (a browser's way of receiving pushes). */
  function connectStream(alias: string): void {
    const store = useSessionStore()
    const user = store.getUserInfo()
    if (!user || !store.getToken()) return
    platform.push.connect({
      // One stream per signed-in user of a server; a renewed token is read at the next reconnection.
      key: `${http.ipAddress}|${user.userName}|${alias}`,
      url: http.urlOf(PUSH_STREAM_PATH),
      token: () => useSessionStore().getToken(),
      headers: () => http.headers(),
    })
  }

  return {
    /** The client id once known (also stored under `cid`). */
    get clientId() {
      return clientId
    },

    /** Obtains the client id and stores it; an id given only later (or renewed) is stored when it comes. */
    getClientInfoLoop(): void {
      platform.push.onClientId(keepClientId)
      platform.push.getClientInfoAsync().then(
        (info) => keepClientId(info.clientid),
        (error) => {
          console.info('[push] asking for the client id failed; reading what the client holds', error)
          keepClientId(platform.push.getClientInfo().clientid)
        },
      )
    },

    /** Registers the "click" and "receive" listeners, once per launch. */
    pushListener(): void {
      if (listening) return
      listening = true
      platform.push.onClick(() => {
        if (os() === 'ios') setIosBadge().catch(quietly('setting the badge'))
      })
      platform.push.onReceive((message) => {
        const action = receiveAction(os(), message)
        if (action === 'none') return
        if (action === 'ios') {
          setIosBadge().catch(quietly('setting the badge'))
          notify(message).catch(quietly('creating a notification'))
          return
        }
        platform.runtime.vibrate(RECEIVE_VIBRATION_MS).catch(quietly('vibrating'))
        notify(message).catch(quietly('creating a notification'))
      })
      // Signing out ends the browser's stream: pushes reach a signed-in app only.
      watch(
        () => useSessionStore().userInfo,
        (user) => {
          if (!user) platform.push.connect(null)
        },
      )
    },

    /** Binds the device to the alias, the user's `sysServerNo`; no result is used. */
    bindAlias(alias: string): void {
      if (!alias) return
      wantedAlias = alias
      sendBinding(alias)
      connectStream(alias)
    },
  }
}

export type PushTool = ReturnType<typeof createPushTool>

/** The app's one push tool. */
export const pushTool = createPushTool()
