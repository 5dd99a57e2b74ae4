import { START_MESSAGE, WORKER_SCRIPT, type StartAnswer } from './app-files'
import type { OfflineService, OfflineStart } from './definitions'

/** How long the app waits for its worker's answer at start before it goes on without it. */
export const ANSWER_WAIT_MS = 10_000

const nothingNew: OfflineStart = { newBuild: false }

/** Resolves once the page has loaded and the browser is idle: the worker stays off the first screen's way. */
export function whenPageSettled(): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 })
      else setTimeout(resolve, 0)
    })
  if (document.readyState === 'complete') return idle()
  return new Promise((resolve) => window.addEventListener('load', () => void idle().then(resolve), { once: true }))
}

/** Asks the worker in control whether this is the first start on a new build. */
function askWorker(worker: ServiceWorker, waitMs: number): Promise<StartAnswer | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => {
      channel.port1.close()
      resolve(null)
    }, waitMs)
    channel.port1.onmessage = (event: MessageEvent<StartAnswer>) => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(event.data)
    }
    worker.postMessage({ type: START_MESSAGE }, [channel.port2])
  })
}

/**
 * The browser build's worker (sw.js beside index.html, its scope the app's folder). `container` is
 * the browser's service worker container, undefined where there is none (plain http to a LAN
 * address, an old browser, the development server): the app then runs as before, from the network.
 */
export function createWebOffline(container: ServiceWorkerContainer | undefined, settled: () => Promise<void> = whenPageSettled, waitMs = ANSWER_WAIT_MS): OfflineService {
  return {
    async start() {
      if (!container) return nothingNew
      try {
        await settled()
        // The script is always asked from the server, never from the browser's HTTP cache.
        const registration = await container.register(WORKER_SCRIPT, { scope: './', updateViaCache: 'none' })
        // A worker already in place looks for a new build at every start.
        if (registration?.active) registration.update().catch(() => undefined)
        const controller = container.controller
        if (!controller) return nothingNew
        const answer = await askWorker(controller, waitMs)
        // The build the page runs on, for whoever looks at the page (support, tests).
        if (answer) document.documentElement.dataset.appBuild = answer.build
        return { newBuild: answer?.newBuild === true }
      } catch (error) {
        console.warn('[offline] the app\'s files are not kept on this device', error)
        return nothingNew
      }
    },
  }
}

/**
 * The development server: no worker is registered, and one left on its address by a build served
 * there earlier is removed, so it can never answer in place of the server (the next load is plain).
 */
export function createDevOffline(container: ServiceWorkerContainer | undefined): OfflineService {
  return {
    async start() {
      try {
        for (const registration of (await container?.getRegistrations()) ?? []) await registration.unregister()
      } catch (error) {
        console.warn('[offline] removing an earlier worker failed', error)
      }
      return nothingNew
    },
  }
}
