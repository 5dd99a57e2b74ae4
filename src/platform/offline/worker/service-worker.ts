/**
 * The service worker of the browser build (built into sw.js beside index.html, with the list of the
 * build's files written in front of it as `self.__OV_APP_FILES__`). The steps are in app-worker.ts.
 *
 * The DOM's types are the project's; the few worker types used here are declared below.
 */
import type { AppFileList } from '../app-files'
import { createAppWorker, type FetchLike } from './app-worker'

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown
  ports: readonly MessagePort[]
}
interface WorkerScope {
  __OV_APP_FILES__: AppFileList
  registration: ServiceWorkerRegistration
  clients: { matchAll(options: { type: 'window'; includeUncontrolled?: boolean }): Promise<{ frameType?: string }[]>; claim(): Promise<void> }
  skipWaiting(): Promise<void>
  caches: CacheStorage
  crypto: Crypto
  fetch: typeof fetch
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchLike & Event) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void
}

const scope = self as unknown as WorkerScope

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('')

const worker = createAppWorker({
  list: scope.__OV_APP_FILES__,
  scope: scope.registration.scope,
  caches: scope.caches,
  fetch: (input, init) => scope.fetch(input, init),
  sha256: async (bytes) => hex(await scope.crypto.subtle.digest('SHA-256', bytes)),
  waiting: () => scope.registration.waiting,
  windowClients: () => scope.clients.matchAll({ type: 'window' }),
  skipWaiting: () => scope.skipWaiting(),
  claim: () => scope.clients.claim(),
})

scope.addEventListener('install', (event) => event.waitUntil(worker.install()))
scope.addEventListener('activate', (event) => event.waitUntil(worker.activate()))
scope.addEventListener('fetch', (event) => worker.fetch(event))
scope.addEventListener('message', (event) => {
  const port = event.ports[0]
  event.waitUntil(worker.message(event.data, port ? (answer) => port.postMessage(answer) : undefined))
})
