/**
 * First paint of the home tab: Chromium with a 4× CPU slow-down, a phone viewport, a signed-in user.
 * The app is installed: one browser profile serves every run, so its files are cached and its
 * mini-programs installed after the warm-up, as on a phone that has run the app before.
 * Measures the time from the first byte of the document to the home tab drawn with the server's data
 * (firm name, banner picture, panels and the shortcut grid on screen), against a blank page of the same
 * build under the same conditions: the same document and scripts, with no mount point, so the bundle
 * is fetched, parsed and run but nothing is drawn (first byte to the load event and the next frame).
 * Prints the medians and their ratio; the goal is a ratio of at most 2.5.
 *
 *   npx tsx bench/home-first-paint.bench.ts [--runs 9] [--no-build]
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildAppInto, launchChromium, repositoryRoot as root, startBenchServer } from './support/app-bench.js'
import { signIn } from './support/sign-in.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '9' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 9)
const GOAL = 2.5
const CAPTCHA = 'BENCH1'
const outDir = join(root, '.tmp', 'bench-home', 'dist')

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * One browser profile for every run, as on a phone where the app is installed: its files and the
 * installed mini-programs are there from the warm-up run on. Each run opens a fresh page with the
 * CPU slowed down.
 */
async function openProfile(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  // The readiness checks are expressions the app's content security policy would refuse to evaluate.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', bypassCSP: true })
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  return context
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** Milliseconds from the document's first byte until `ready` holds in the page. */
async function measure(page: Page, url: string, ready: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' })
  const drawnAt = await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' })
  const at = (await drawnAt.jsonValue()) as number
  const firstByte = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart)
  return at - firstByte
}

// Home: the firm's name, a loaded banner picture, the panels and the shortcut grid are on screen.
const homeReady = `(() => {
  const company = document.querySelector('.home__company')
  const banner = document.querySelector('.home__banner')
  const ready = company && company.textContent.trim() && banner && banner.complete && banner.naturalWidth > 0 &&
    document.querySelector('.home__panel .ov-grid__cell') && document.querySelector('.home__quick .van-grid-item')
  return ready ? performance.now() : false
})()`

// Blank: the document has loaded (its scripts ran) and a frame was drawn after that.
const blankReady = `(() => {
  if (document.readyState !== 'complete') return false
  if (!window.__blankFrame) { window.__blankFrame = -1; requestAnimationFrame(() => (window.__blankFrame = performance.now())) }
  return window.__blankFrame > 0 ? window.__blankFrame : false
})()`

async function main(): Promise<void> {
  buildAppInto(outDir, values['no-build'])
  // The blank page: the built document with its mount point taken out.
  const blankHtml = readFileSync(join(outDir, 'index.html'), 'utf8').replace(/<div id="app"><\/div>/, '')
  // Served beside the app's own document so its relative script and style paths resolve the same way.
  const server = await startBenchServer(outDir, CAPTCHA, (app) =>
    app.get('/h5/bench-blank.html', { config: { public: true } }, (_request, reply) => reply.type('text/html; charset=utf-8').send(blankHtml)),
  )
  const { base, port } = server
  const browser = await launchChromium()
  try {
    const user = await signIn(base, CAPTCHA)
    const storage = {
      'ov:app_user_token': JSON.stringify(user),
      'ov:app_IP_info': JSON.stringify({ ip: '127.0.0.1', port: String(port) }),
    }
    const context = await openProfile(browser, storage)
    const home: number[] = []
    const blank: number[] = []
    // One warm-up of each (it also installs the mini-programs), then alternate so both see the same
    // machine state.
    for (let i = -1; i < runs; i++) {
      for (const kind of ['blank', 'home'] as const) {
        const page = await throttledPage(context)
        const ms = kind === 'home' ? await measure(page, `${base}h5/`, homeReady) : await measure(page, `${base}h5/bench-blank.html`, blankReady)
        // Let the page's background work (mini-program checks) end before the next run starts.
        if (i < 0) await page.waitForTimeout(3000)
        await page.close()
        if (i >= 0) (kind === 'home' ? home : blank).push(ms)
      }
    }
    await context.close()
    const homeMs = median(home)
    const blankMs = median(blank)
    const ratio = homeMs / blankMs
    console.log(`runs: ${runs} each, CPU slow-down 4x, viewport 390x844`)
    console.log(`blank page of the same build: median ${blankMs.toFixed(1)} ms  [${blank.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`home tab with server data:    median ${homeMs.toFixed(1)} ms  [${home.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`ratio home / blank: ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'MET' : 'NOT MET'}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
