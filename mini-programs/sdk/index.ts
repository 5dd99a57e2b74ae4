/**
 * The SDK a mini-program imports. The host posts one connect message carrying a port; the SDK
 * accepts it only from the frame's parent and only once, and talks over that port from then on.
 * Calls made before the connection arrive are queued.
 */
import { createClient } from './client'
import { isConnectMessage } from './protocol'

export type { HandOver, LaunchListener, MiniProgramStorage, ServerClient, ServerReply } from './client'
export type { LaunchData } from './protocol'

const client = createClient()

if (typeof window !== 'undefined') {
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== window.parent || window.parent === window) return
    if (!isConnectMessage(event.data) || !event.ports[0]) return
    client.connect(event.ports[0], event.data.launch)
  })
}

/** `listener(path, handOver, launch)` runs once the app has opened the mini-program at `path`. */
export const onLaunch = client.onLaunch
/** Sends an event to the app ("closeMPHome", "userInformation", "needScan", "voiceBroadcast", "shareFile"). */
export const sendEvent = client.sendEvent
/** Listens for events the app sends, e.g. the answer to "needScan"; returns the function that stops listening. */
export const onEvent = client.onEvent
/** Another file of this mini-program's package. */
export const readFile = client.readFile
export const readTextFile = client.readTextFile
/** A small key-value store of texts kept by the host for this mini-program alone. */
export const storage = client.storage
/** Calls to the firm's server with the handed-over address, token and language. */
export const http = client.http
export const launchData = client.launchData
