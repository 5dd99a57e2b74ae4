/**
 * The benchmark page: the showroom's picture wall (ShowroomSampleDisplay) over an in-page server of
 * 300 styles, each with its own small picture served by the benchmark's file server (the app's server
 * address is left unset, so the pictures' addresses are on the benchmark page's own origin). Driven from
 * bench/picture-wall.bench.ts through `window.wallBench`:
 *
 * - `prepare(pages)` mounts a fresh wall and scrolls it to its end until `pages` pages are loaded;
 * - `append()` scrolls to the end once more and gives the milliseconds until the next page's 30
 *   cards are drawn and laid out, measured inside the page;
 * - `watchLongTasks()` and `stopWatching()` count the long tasks (over 50 ms) while the benchmark
 *   scrolls the wall with input gestures; `leftToScroll()` tells how far the end still is.
 */
import type { App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createDialogs } from '@/platform/dialogs'
import { createStorage } from '@/platform/storage'
import { createSystem } from '@/platform/system'
import { keepRpxUpdated } from '@/platform/system/rpx'
import { createFakeRouter } from '@/platform/router/fake'
import ShowroomSampleDisplay from '@/pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay.vue'
import { inPageNetwork, openPage } from '../support/page-stage'

const PAGE_ROWS = 30
const STYLES = 300
const kinds = ['羊绒套衫', '美丽诺开衫', '马海毛背心', '针织连衣裙', '粗针大衣', '罗纹半身裙', '棉麻T恤', '针织阔腿裤']

function style(n: number) {
  const no = String(n).padStart(3, '0')
  return {
    DSYSID: n,
    DPSTYLENO: `ZT26B${no}`,
    DITEMNAME: kinds[n % kinds.length],
    DITEMPICTURE: `B${no}.png`,
    DTECHCOSTSYSID: n % 4 === 0 ? null : 1000 + n,
  }
}

/** The in-page server: pages of the style library, answered at once; no dictionaries. */
const network = inPageNetwork((request) => {
  if (request.url.endsWith('GetVueDictionary')) return []
  const page = Number((request.data as { page?: number }).page ?? 1)
  const rows = Array.from({ length: PAGE_ROWS }, (_, i) => (page - 1) * PAGE_ROWS + i + 1)
    .filter((n) => n <= STYLES)
    .map(style)
  return { status: 0, rows, total: STYLES }
})

let mounted: { app: App; host: HTMLElement } | null = null
const stage = document.getElementById('stage') as HTMLElement
const cardCount = () => document.querySelectorAll('.showroom-card').length

/** Resolves once `count` cards stand in the wall (checked after every change of the page). */
function cardsReached(count: number): Promise<void> {
  return new Promise((resolve) => {
    if (cardCount() >= count) return resolve()
    const observer = new MutationObserver(() => {
      if (cardCount() < count) return
      observer.disconnect()
      resolve()
    })
    observer.observe(stage, { childList: true, subtree: true })
  })
}

const toEnd = () => window.scrollTo(0, document.documentElement.scrollHeight)

async function prepare(pages: number): Promise<number> {
  mounted?.app.unmount()
  mounted?.host.remove()
  window.scrollTo(0, 0)
  mounted = openPage(stage, ShowroomSampleDisplay, 'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay')
  await cardsReached(PAGE_ROWS)
  for (let loaded = 2; loaded <= pages; loaded++) {
    const next = cardsReached(loaded * PAGE_ROWS)
    toEnd()
    await next
  }
  return cardCount()
}

/** The next page: from the scroll to the end until its cards are drawn and laid out. */
async function append(): Promise<{ ms: number; cards: number }> {
  const before = cardCount()
  const next = cardsReached(before + PAGE_ROWS)
  const start = performance.now()
  toEnd()
  await next
  void stage.getBoundingClientRect().height
  return { ms: performance.now() - start, cards: cardCount() }
}

/** Starts counting the long tasks (over 50 ms) of the main thread; `stopWatching` gives them. */
let watching: { observer: PerformanceObserver; longTasks: number[] } | null = null

function watchLongTasks(): void {
  const longTasks: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) longTasks.push(Math.round(entry.duration))
  })
  observer.observe({ type: 'longtask', buffered: false })
  watching = { observer, longTasks }
}

async function stopWatching(): Promise<number[]> {
  // The tasks of the last frames are reported a moment later.
  await new Promise((resolve) => setTimeout(resolve, 300))
  watching?.observer.disconnect()
  const found = watching?.longTasks ?? []
  watching = null
  return found
}

/** How far the wall is from its end, in pixels. */
const leftToScroll = () => document.documentElement.scrollHeight - window.innerHeight - window.scrollY

async function start(): Promise<void> {
  setActivePinia(createPinia())
  const storage = createStorage()
  const { system, ready } = createSystem()
  installPlatform({ storage, system, dialogs: createDialogs(), network, router: createFakeRouter() })
  await Promise.all([storage.hydrate(), ready])
  keepRpxUpdated(system, document.documentElement)
  ;(window as unknown as { wallBench: unknown }).wallBench = { prepare, append, watchLongTasks, stopWatching, leftToScroll, ready: true }
}

void start()
