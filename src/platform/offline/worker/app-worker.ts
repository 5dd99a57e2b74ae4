/**
 * What the service worker does, as plain functions over what it is handed (the caches, the network,
 * its registration and clients), so the steps run in tests without a browser.
 *
 * - install: every listed "install" file is fetched, checked against its hash and kept in this
 *   build's cache; a file that fails or differs fails the install (the browser tries again at the
 *   next start), and what was already kept is not fetched again.
 * - fetch: a listed file is answered from the cache (a "use" file is kept when first fetched); a
 *   page (index.html, the PDF viewer) is asked from the network first, for at most
 *   `PAGE_WAIT_MS`, so the server's fresh headers (its content security policy) apply whenever it
 *   answers, and the kept copy serves when it does not. Every other request is left to the browser.
 * - a new build's worker waits until the app starts again; at that start (the only window of the
 *   app navigating) the waiting worker takes over and the page loads again on the new build.
 * - activate: other builds' caches are removed; the first start on a build that replaced an earlier
 *   one is remembered, and the app is told so once.
 */
import {
  FILES_CACHE_PREFIX,
  START_MESSAGE,
  STATE_CACHE,
  TAKE_OVER_MESSAGE,
  listedFile,
  type AppFile,
  type AppFileList,
  type StartAnswer,
} from '../app-files'

/** How long a page waits for the network before the kept copy is shown. */
export const PAGE_WAIT_MS = 3000
/** After a take-over the worker hands the start on rather than asking again, should the new build never take over. */
export const TAKE_OVER_RETRY_MS = 30_000
/** Files fetched at once while installing. */
const INSTALL_CONCURRENCY = 4

export interface WindowClientLike {
  frameType?: string
}

export interface WorkerDeps {
  list: AppFileList
  /** The worker's scope, an absolute address ending in "/". */
  scope: string
  caches: CacheStorage
  fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>
  sha256: (bytes: ArrayBuffer) => Promise<string>
  /** The registration's waiting worker, if a newer build waits. */
  waiting: () => { postMessage(message: unknown): void } | null
  windowClients: () => Promise<readonly WindowClientLike[]>
  skipWaiting: () => Promise<void>
  claim: () => Promise<void>
  /** Defaults to setTimeout and Date.now; tests pass their own clock. */
  wait?: (ms: number) => Promise<void>
  now?: () => number
}

export interface FetchLike {
  request: Request
  respondWith(response: Promise<Response>): void
  waitUntil(work: Promise<unknown>): void
}

/**
 * The page a start gets while the new build takes over: it loads the app again once the new worker
 * is in control (at the latest after three seconds). The new worker cannot take over while this
 * answer is pending, so the page waits in the browser rather than in the worker.
 */
export const RELOAD_SCRIPT =
  "var c=navigator.serviceWorker,done=false;function go(){if(!done){done=true;location.reload()}}" +
  "c.addEventListener('controllerchange',go);c.getRegistration().then(function(r){if(!r||!r.waiting)go()},go);setTimeout(go,3000)"
const RELOAD_PAGE = `<!doctype html><meta charset="utf-8"><meta name="color-scheme" content="light dark"><script>${RELOAD_SCRIPT}</script>`

const hexToBase64 = (hex: string) => btoa(String.fromCharCode(...(hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16))))

const ACTIVE_BUILD_KEY = 'active-build'
const NEW_BUILD_KEY = 'new-build'

export function createAppWorker(deps: WorkerDeps) {
  const { list, scope } = deps
  const cacheName = FILES_CACHE_PREFIX + list.build
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  const addressOf = (file: AppFile) => new URL(file.path.split('/').map(encodeURIComponent).join('/'), scope).href
  const stateKey = (key: string) => new URL(`__state/${key}`, scope).href
  const now = deps.now ?? Date.now
  let tookOverAt = -Infinity

  async function matches(response: Response, file: AppFile): Promise<boolean> {
    if (response.status !== 200) return false
    return (await deps.sha256(await response.clone().arrayBuffer())) === file.sha256
  }

  async function readState(key: string): Promise<string | null> {
    const state = await deps.caches.open(STATE_CACHE)
    const kept = await state.match(stateKey(key))
    return kept ? kept.text() : null
  }

  async function writeState(key: string, value: string | null): Promise<void> {
    const state = await deps.caches.open(STATE_CACHE)
    if (value === null) await state.delete(stateKey(key))
    else await state.put(stateKey(key), new Response(value))
  }

  async function install(): Promise<void> {
    const cache = await deps.caches.open(cacheName)
    const queue = list.files.filter((file) => file.keep === 'install')
    const one = async (file: AppFile) => {
      const address = addressOf(file)
      if (await cache.match(address)) return
      // Revalidated with the server: a copy the browser kept from another build is not taken unasked.
      const response = await deps.fetch(address, { cache: 'no-cache', credentials: 'same-origin' })
      if (!(await matches(response, file))) throw new Error(`${file.path} is not the listed file (status ${response.status})`)
      await cache.put(address, response)
    }
    const runner = async () => {
      for (let file = queue.shift(); file; file = queue.shift()) await one(file)
    }
    await Promise.all(Array.from({ length: INSTALL_CONCURRENCY }, runner))
  }

  async function activate(): Promise<void> {
    for (const name of await deps.caches.keys()) {
      if (name.startsWith(FILES_CACHE_PREFIX) && name !== cacheName) await deps.caches.delete(name)
    }
    const previous = await readState(ACTIVE_BUILD_KEY)
    if (previous !== null && previous !== list.build) await writeState(NEW_BUILD_KEY, list.build)
    await writeState(ACTIVE_BUILD_KEY, list.build)
    await deps.claim()
  }

  /** A listed file from the cache, else from the network (kept when it is the listed content). */
  async function fileAnswer(event: FetchLike, file: AppFile): Promise<Response> {
    const cache = await deps.caches.open(cacheName)
    const kept = await cache.match(addressOf(file))
    if (kept) return kept
    const response = await deps.fetch(event.request)
    const copy = response.clone()
    event.waitUntil(
      matches(copy, file)
        .then((same) => (same ? cache.put(addressOf(file), copy) : undefined))
        .catch(() => undefined),
    )
    return response
  }

  /** A page: the network's answer when it comes in time and is this build's page, else the kept copy. */
  async function pageAnswer(event: FetchLike, file: AppFile): Promise<Response> {
    const cache = await deps.caches.open(cacheName)
    const address = addressOf(file)
    const fromNetwork = deps.fetch(event.request).then(
      async (response) => {
        if (await matches(response, file)) {
          // The fresh headers are kept for the next start without a connection.
          await cache.put(address, response.clone())
          return response
        }
        return { other: response }
      },
      () => null,
    )
    const answer = await Promise.race([fromNetwork, wait(PAGE_WAIT_MS).then(() => 'late' as const)])
    if (answer instanceof Response) return answer
    const kept = await cache.match(address)
    if (kept) return kept
    // Nothing kept (the cache was cleared): whatever the network gives, when it gives it.
    const late = answer === 'late' ? await fromNetwork : answer
    if (late instanceof Response) return late
    if (late && 'other' in late) return late.other
    return Response.error()
  }

  /** At a start of the app with a newer build waiting, that build takes over and the page loads again. */
  async function takeOverAnswer(): Promise<Response | null> {
    const waiting = deps.waiting()
    if (!waiting) return null
    const windows = (await deps.windowClients()).filter((client) => (client.frameType ?? 'top-level') === 'top-level')
    // A reload still counts its old page; with another window of the app open the new build waits.
    if (windows.length > 1) return null
    // A reload page that came back without the new build in control would otherwise reload for ever.
    if (now() - tookOverAt < TAKE_OVER_RETRY_MS) return null
    tookOverAt = now()
    waiting.postMessage({ type: TAKE_OVER_MESSAGE })
    const policy = `default-src 'none'; script-src 'sha256-${hexToBase64(await deps.sha256(new TextEncoder().encode(RELOAD_SCRIPT).buffer as ArrayBuffer))}'`
    return new Response(RELOAD_PAGE, {
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': policy },
    })
  }

  function fetch(event: FetchLike): void {
    const { request } = event
    const file = listedFile(list, scope, request)
    if (!file) return
    if (request.mode === 'navigate') {
      event.respondWith(
        (async () => {
          if (file.path === 'index.html' && request.destination === 'document') {
            const reload = await takeOverAnswer()
            if (reload) return reload
          }
          return pageAnswer(event, file)
        })(),
      )
      return
    }
    event.respondWith(fileAnswer(event, file))
  }

  /** Answers the app's question at start; the news of a new build is given once. */
  async function startAnswer(): Promise<StartAnswer> {
    const fresh = (await readState(NEW_BUILD_KEY)) === list.build
    if (fresh) await writeState(NEW_BUILD_KEY, null)
    return { build: list.build, newBuild: fresh }
  }

  async function message(data: unknown, reply: ((answer: StartAnswer) => void) | undefined): Promise<void> {
    const type = (data as { type?: unknown } | null)?.type
    if (type === TAKE_OVER_MESSAGE) await deps.skipWaiting()
    else if (type === START_MESSAGE && reply) reply(await startAnswer())
  }

  return { install, activate, fetch, message, cacheName }
}
