/**
 * First paint of the home tab: Chromium with a 4× CPU slow-down, a phone viewport, a signed-in user.
 * The app is installed: one browser profile serves every run, so its files are cached and its
 * mini-programs installed after the warm-up, as on a phone that has run the app before.
 * Measures the time from the first byte of the document to the home tab drawn with the server's data
 * (firm name, banner picture, panels and the shortcut grid on screen), against a blank page of the same
 * build under the same conditions: the same document and scripts, with no mount point, so the bundle
 * is fetched, parsed and run but nothing is drawn (first byte to the first frame after its load).
 * Both are the first animation frame in which their condition holds, checked in the page
 * (support/drawn.ts). Prints the medians and their ratio; the goal is a ratio of at most 1.6.
 *
 *   npx tsx bench/home-first-paint.bench.ts [--runs 9] [--no-build]
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BLANK_PAGE_PATH, buildAppInto, launchChromium, repositoryRoot as root, serveBlankPage, startBenchServer } from './support/app-bench.js'
import { DOCUMENT_LOADED, drawnFromFirstByte } from './support/drawn.js'
import { signIn } from './support/sign-in.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '9' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 9)
const GOAL = 1.6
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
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

// Home: the firm's name, a loaded banner picture, the panels and the shortcut grid are on screen.
const homeReady = `(() => {
  const company = document.querySelector('.home__company')
  const banner = document.querySelector('.home__banner')
  return company && company.textContent.trim() && banner && banner.complete && banner.naturalWidth > 0 &&
    document.querySelector('.home__panel .ov-grid__cell') && document.querySelector('.home__quick .van-grid-item')
})()`

async function main(): Promise<void> {
  buildAppInto(outDir, values['no-build'])
  const server = await startBenchServer(outDir, CAPTCHA, (app) => serveBlankPage(app, outDir))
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
      for (const kind of i % 2 === 0 ? (['blank', 'home'] as const) : (['home', 'blank'] as const)) {
        const page = await throttledPage(context)
        const ms = kind === 'home' ? await drawnFromFirstByte(page, `${base}h5/`, homeReady) : await drawnFromFirstByte(page, `${base}${BLANK_PAGE_PATH}`, DOCUMENT_LOADED)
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
