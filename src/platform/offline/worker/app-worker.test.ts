// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { FILES_CACHE_PREFIX, START_MESSAGE, TAKE_OVER_MESSAGE, listedFile, type AppFile, type AppFileList, type StartAnswer } from '../app-files'
import { RELOAD_SCRIPT, createAppWorker, type FetchLike, type WorkerDeps } from './app-worker'

/**
 * The app sits in a subfolder of its server, so addresses of the same origin but outside the
 * folder can be tested too. The trailing slash matters: file paths are resolved against this
 * address, and without it "h5" would be replaced instead of extended.
 */
const SCOPE = 'https://firm.example:8080/h5/'
const sha = (text: string) => createHash('sha256').update(text).digest('hex')

/** The served build: path → content. */
function buildOf(files: Record<string, string>, build = 'b1'): { list: AppFileList; content: Record<string, string> } {
  // The hashes come from the contents given here, not from what a server later serves; a test
  // makes a file differ by serving another text under the same path. Only paths with "cmaps/" wait
  // for their first use.
  const entries: AppFile[] = Object.entries(files).map(([path, text]) => ({ path, sha256: sha(text), size: text.length, keep: path.includes('cmaps/') ? 'use' : 'install' }))
  return { list: { build, files: entries }, content: files }
}

/**
 * Cache storage in memory. Two workers handed the same one see each other's files and remembered
 * state, as successive builds or repeated installs do; `stores` lets a test look inside.
 */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>()
  // The worker stores under address strings, while other callers may pass a URL or a request; all
  // three come down to the same address, so a lookup finds what was put.
  const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url)
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    return {
      async match(request: RequestInfo | URL) {
        // A response body can be read only once, so a copy goes out and the stored one stays
        // unread for the next match.
        return store.get(keyOf(request))?.clone()
      },
      async put(request: RequestInfo | URL, response: Response) {
        store.set(keyOf(request), response.clone())
      },
      async delete(request: RequestInfo | URL) {
        return store.delete(keyOf(request))
      },
    } as unknown as Cache
  }
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage
  return { caches, stores }
}

/**
 * These fields are read at the moment of each call, so a test changes the network or the windows
 * midway by assigning to the object it passed in.
 */
interface Setup {
  served: Record<string, string>
  offline?: boolean
  /** Network answers that never come (a stalled connection). */
  stalled?: boolean
  waiting?: boolean
  windows?: number
}

/**
 * The list and the served files are passed separately, so a server can hold content that the list
 * does not describe. Passing an earlier worker's `shared` continues with its caches.
 */
function workerFor(list: AppFileList, setup: Setup, shared = fakeCaches()) {
  const fetched: string[] = []
  let answers = 0
  const messagesToWaiting: unknown[] = []
  let claims = 0
  let skipped = 0
  const deps: WorkerDeps = {
    list,
    scope: SCOPE,
    caches: shared.caches,
    async fetch(input) {
      const url = typeof input === 'string' ? input : input.url
      fetched.push(url)
      if (setup.stalled) return new Promise<Response>(() => {})
      if (setup.offline) throw new TypeError('Failed to fetch')
      // The scope itself leaves an empty path, which stands for index.html as on a web server; an
      // address outside the scope gives null and so a 404.
      const path = url.startsWith(SCOPE) ? new URL(url).pathname.slice(new URL(SCOPE).pathname.length) || 'index.html' : null
      const text = path === null ? undefined : setup.served[path]
      // Every successful answer carries its own number in the policy header, so a test can tell
      // which network answer a page came from even when the bodies are equal.
      return text === undefined ? new Response('missing', { status: 404 }) : new Response(text, { status: 200, headers: { 'Content-Security-Policy': `answer ${++answers}` } })
    },
    sha256: async (bytes) => createHash('sha256').update(Buffer.from(bytes)).digest('hex'),
    waiting: () => (setup.waiting ? { postMessage: (message: unknown) => void messagesToWaiting.push(message) } : null),
    windowClients: async () => Array.from({ length: setup.windows ?? 1 }, () => ({ frameType: 'top-level' })),
    skipWaiting: async () => void skipped++,
    claim: async () => void claims++,
    // The page's wait for the network ends at once on a stalled connection, else never before the answer.
    wait: () => (setup.stalled ? Promise.resolve() : new Promise<void>(() => {})),
  }
  // The counters are handed out through a function because plain numbers would be fixed at their
  // values of this moment, both zero.
  return { worker: createAppWorker(deps), fetched, messagesToWaiting, shared, counts: () => ({ claims, skipped }) }
}

/** Dispatches a fetch; gives the answer, or null when the worker left the request to the browser. */
async function dispatch(worker: ReturnType<typeof createAppWorker>, url: string, init: { mode?: string; destination?: string; method?: string } = {}) {
  const answered: { response?: Promise<Response> } = {}
  const pending: Promise<unknown>[] = []
  // A plain object stands in for the request, since the Request constructor refuses the mode
  // "navigate".
  const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors', destination: init.destination ?? '' } as Request
  const event: FetchLike = { request, respondWith: (response) => void (answered.response = response), waitUntil: (work) => void pending.push(work) }
  // The handler has to call respondWith before it returns, as a browser demands; an answer offered
  // later would be missed here and read as null.
  worker.fetch(event)
  const response = answered.response ? await answered.response : null
  // Waits for the work handed to waitUntil, such as keeping a used file, so the next step of a
  // test finds the cache already written.
  await Promise.all(pending)
  return response
}

async function ask(worker: ReturnType<typeof createAppWorker>): Promise<StartAnswer> {
  let answer: StartAnswer | undefined
  // Asking changes state: the worker clears the news of a new build when it reports it, so a
  // second call can answer differently.
  await worker.message({ type: START_MESSAGE }, (reply) => (answer = reply))
  return answer!
}

/**
 * Three of these are kept at install; the cmap is kept only once it has been requested.
 */
const appFiles = { 'index.html': '<html>one</html>', 'assets/index-AAAAAAAA.js': 'code one', 'static/mp/builtin.ovpkg': 'package', 'hybrid/html/pdf/web/cmaps/UniGB-UCS2-H.bcmap': 'cmap' }

describe('which requests are the app\'s own files', () => {
  const { list } = buildOf(appFiles)
  // Each case gives its name, the method, the address and the expected path of the list; undefined
  // means the request is not one of the app's files.
  const cases: [string, string, string, string | undefined][] = [
    ['the folder stands for index.html', 'GET', `${SCOPE}`, 'index.html'],
    ['a page keeps its own query', 'GET', `${SCOPE}index.html?from=share`, 'index.html'],
    ['a hashed asset', 'GET', `${SCOPE}assets/index-AAAAAAAA.js`, 'assets/index-AAAAAAAA.js'],
    ['any other file asked with a query is not', 'GET', `${SCOPE}assets/index-AAAAAAAA.js?v=2`, undefined],
    ['the firm\'s interface beside the app', 'GET', 'https://firm.example:8080/api/menu/getTreeMenu', undefined],
    ['the firm\'s uploaded files', 'GET', 'https://firm.example:8080/Upload/Reports/a.pdf', undefined],
    ['the same path on another server', 'GET', 'https://other.example/h5/index.html', undefined],
    ['a file the build does not hold', 'GET', `${SCOPE}static/missing.png`, undefined],
    ['a request other than GET', 'POST', `${SCOPE}index.html`, undefined],
  ]
  for (const [name, method, url, path] of cases) {
    it(name, () => expect(listedFile(list, SCOPE, { url, method })?.path).toBe(path))
  }
})

describe('the service worker', () => {
  it('installs the listed files checked against their hashes, fetching only what is not yet kept', async () => {
    const { list } = buildOf(appFiles)
    // The package served here does not have the listed hash, so the install must reject and name
    // that file, while the cache stays for the next attempt.
    const first = workerFor(list, { served: { ...appFiles, 'static/mp/builtin.ovpkg': 'another package' } })
    await expect(first.worker.install()).rejects.toThrow('static/mp/builtin.ovpkg')

    const again = workerFor(list, { served: appFiles }, first.shared)
    await again.worker.install()
    // The files kept by the failed attempt are not fetched again; pdf.js's data waits until it is used.
    expect(again.fetched).toEqual([`${SCOPE}static/mp/builtin.ovpkg`])
    const kept = first.shared.stores.get(`${FILES_CACHE_PREFIX}b1`)!
    // Sorted, because files are fetched side by side and the order in which they are stored is no
    // part of the rule.
    expect([...kept.keys()].sort()).toEqual([`${SCOPE}assets/index-AAAAAAAA.js`, `${SCOPE}index.html`, `${SCOPE}static/mp/builtin.ovpkg`])
  })

  it('answers kept files from the cache, keeps a used file of the list, and leaves the interface to the browser', async () => {
    const { list } = buildOf(appFiles)
    const setup: Setup = { served: appFiles }
    const { worker, fetched } = workerFor(list, setup)
    await worker.install()
    // From here a network request would throw, so the asset's text can only come from the cache.
    setup.offline = true
    expect(await (await dispatch(worker, `${SCOPE}assets/index-AAAAAAAA.js`))!.text()).toBe('code one')
    expect(await dispatch(worker, 'https://firm.example:8080/api/SV_Sys_Message/GetAppHomeData', { method: 'POST' })).toBeNull()
    expect(await dispatch(worker, 'https://firm.example:8080/Upload/Reports/a.pdf')).toBeNull()

    setup.offline = false
    const cmap = `${SCOPE}hybrid/html/pdf/web/cmaps/UniGB-UCS2-H.bcmap`
    expect(await (await dispatch(worker, cmap))!.text()).toBe('cmap')
    setup.offline = true
    // Emptied after the first request for the cmap, so the check below counts only what the second
    // one fetches.
    fetched.length = 0
    expect(await (await dispatch(worker, cmap))!.text()).toBe('cmap')
    expect(fetched).toEqual([])
  })

  it('shows the page the server gives now, the kept one when the server is down, slow or on another build', async () => {
    const { list } = buildOf(appFiles)
    const setup: Setup = { served: appFiles }
    const { worker, shared } = workerFor(list, setup)
    await worker.install()
    // Read straight from the store, before any start replaces the installed copy and its header.
    const installed = shared.stores.get(`${FILES_CACHE_PREFIX}b1`)!.get(`${SCOPE}index.html`)!.headers.get('Content-Security-Policy')
    const open = () => dispatch(worker, SCOPE, { mode: 'navigate', destination: 'document' })

    // The server's answer comes with its current headers, which are kept for the next start.
    const fresh = (await open())!
    const policy = fresh.headers.get('Content-Security-Policy')
    // The body equals the installed one, so only the numbered header shows that the page came from
    // the network.
    expect(policy).not.toBe(installed)
    expect(await fresh.text()).toBe('<html>one</html>')
    setup.offline = true
    const kept = (await open())!
    expect(kept.headers.get('Content-Security-Policy')).toBe(policy)
    expect(await kept.text()).toBe('<html>one</html>')

    setup.offline = false
    // The replaced wait now ends at once, so the race is decided as late and the kept page is
    // shown without three real seconds passing.
    setup.stalled = true
    expect(await (await open())!.text()).toBe('<html>one</html>')

    setup.stalled = false
    // The server already gives the next build's page. Its hash is not the listed one, so the kept
    // page wins, which keeps page and assets of one build together.
    setup.served = { ...appFiles, 'index.html': '<html>two</html>' }
    expect(await (await open())!.text()).toBe('<html>one</html>')
  })

  it('lets a waiting build take over at a start with no other window open, with a page that reloads under its own policy', async () => {
    const { list } = buildOf(appFiles)
    // One window is the starting page itself, so a count of 1 means that no other is open.
    const alone = workerFor(list, { served: appFiles, waiting: true, windows: 1 })
    await alone.worker.install()
    const reload = (await dispatch(alone.worker, SCOPE, { mode: 'navigate', destination: 'document' }))!
    expect(alone.messagesToWaiting).toEqual([{ type: TAKE_OVER_MESSAGE }])
    expect(await reload.text()).toContain(RELOAD_SCRIPT)
    // Computed here with Node's own base64, independently of the worker, which converts its hex
    // digest itself; a browser would refuse to run the script if the two differed.
    const hash = createHash('sha256').update(RELOAD_SCRIPT).digest('base64')
    expect(reload.headers.get('Content-Security-Policy')).toBe(`default-src 'none'; script-src 'sha256-${hash}'`)
    // Should the new build not take over, the reloaded start is the old build's page, not another reload.
    expect(await (await dispatch(alone.worker, SCOPE, { mode: 'navigate', destination: 'document' }))!.text()).toBe('<html>one</html>')
    // The second start falls within the 30-second retry span, so the waiting worker is not
    // messaged again.
    expect(alone.messagesToWaiting).toHaveLength(1)

    // Another window of the app is open (or the PDF viewer's frame navigates): the old build goes on.
    const shared = workerFor(list, { served: appFiles, waiting: true, windows: 2 })
    await shared.worker.install()
    expect(await (await dispatch(shared.worker, SCOPE, { mode: 'navigate', destination: 'document' }))!.text()).toBe('<html>one</html>')
    expect(await (await dispatch(alone.worker, `${SCOPE}index.html`, { mode: 'navigate', destination: 'iframe' }))!.text()).toBe('<html>one</html>')
    expect(shared.messagesToWaiting).toEqual([])

    // The same code also runs as the waiting build: on this message it skips waiting, and no reply
    // is needed.
    await alone.worker.message({ type: TAKE_OVER_MESSAGE }, undefined)
    expect(alone.counts().skipped).toBe(1)
  })

  it('tells the first start on a new build once, never the first install, and removes the old build\'s files', async () => {
    const one = buildOf(appFiles, 'b1')
    const first = workerFor(one.list, { served: appFiles })
    await first.worker.install()
    await first.worker.activate()
    // No earlier active build was remembered when this one activated, so there is no news to tell.
    expect(await ask(first.worker)).toEqual({ build: 'b1', newBuild: false })

    const served = { ...appFiles, 'index.html': '<html>two</html>' }
    const two = buildOf(served, 'b2')
    // The shared caches carry the remembered build "b1" over; on activation it differs from "b2",
    // and that difference is what makes the news.
    const second = workerFor(two.list, { served }, first.shared)
    await second.worker.install()
    await second.worker.activate()
    expect(second.counts().claims).toBe(1)
    // Filtered by prefix because the storage also holds the remembered state, which has to outlive
    // the old build's files.
    expect([...first.shared.stores.keys()].filter((name) => name.startsWith(FILES_CACHE_PREFIX))).toEqual([`${FILES_CACHE_PREFIX}b2`])
    expect(await ask(second.worker)).toEqual({ build: 'b2', newBuild: true })
    expect(await ask(second.worker)).toEqual({ build: 'b2', newBuild: false })
  })
})
