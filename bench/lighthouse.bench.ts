/**
 * Lighthouse (mobile, simulated throttling) on the app served by the reference server: the login
 * page of a fresh device, and for a signed-in user the home tab, a list page (字典数据, opened by its
 * address) and the message centre, each loaded with an empty cache. Goals: performance score ≥ 97 on
 * login and home, ≥ 95 on the list page and the message centre; cumulative layout shift ≤ 0.005 on
 * every page. Prints the median of the runs with the main metrics.
 *
 *   npx tsx bench/lighthouse.bench.ts [--runs 3] [--no-build]
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildAppInto, repositoryRoot as root, startBenchServer } from './support/app-bench.js'
import { signIn } from './support/sign-in.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, 'no-build': { type: 'boolean', default: false } } })
const RUNS = Math.max(1, Number(values.runs) || 3)
const outDir = join(root, '.tmp', 'bench-lighthouse', 'dist')
const CAPTCHA = 'BENCH3'
const GOAL = { cls: 0.005 }
// The flags and the locale of playwright.config.ts, headless, and without the setuid sandbox as
// Playwright launches it (it runs as root in containers).
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--lang=zh-CN',
  '--accept-lang=zh-CN',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/**
 * One Lighthouse run of `url` with the app's storage set to `storage` first (on a file of the same
 * origin, so the app does not start) and the browser cache emptied: a first visit with that storage.
 */
async function measure(port: number, origin: string, url: string, storage: Record<string, string>): Promise<Figures> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}/h5/static/favicon.svg`)
    await page.evaluate((entries: Record<string, string>) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb,cache_storage,service_workers' })
    await page.close()
  } finally {
    await browser.disconnect()
  }
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const metric = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    si: metric('speed-index'),
  }
}

async function main(): Promise<void> {
  buildAppInto(outDir, values['no-build'])
  const server = await startBenchServer(outDir, CAPTCHA)
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', chromeFlags: CHROME_FLAGS })
  try {
    const origin = `http://127.0.0.1:${server.port}`
    const user = await signIn(server.base, CAPTCHA)
    const serverAddress = { 'ov:app_IP_info': JSON.stringify({ ip: '127.0.0.1', port: String(server.port) }) }
    const signedIn = { ...serverAddress, 'ov:app_user_token': JSON.stringify(user) }
    const cases: { name: string; url: string; storage: Record<string, string>; goal: number }[] = [
      // Nobody signed in: the app starts on home, which sends it on to the login page.
      { name: 'login page, nobody signed in', url: `${origin}/h5/`, storage: serverAddress, goal: 97 },
      { name: 'home tab, signed in', url: `${origin}/h5/`, storage: signedIn, goal: 97 },
      // A page pushed over the entry tab, as a shared link or a reload opens it.
      { name: 'list page 字典数据, signed in', url: `${origin}/h5/#/pages-sub/sys/Sys_Dictionary/Sys_Dictionary`, storage: signedIn, goal: 95 },
      { name: 'message centre, signed in', url: `${origin}/h5/#/pages/news/index`, storage: signedIn, goal: 95 },
    ]
    // One run to warm the server (its first compression of each file), not counted.
    await measure(chrome.port, origin, cases[1].url, cases[1].storage)
    console.log(`| page | score (median of ${RUNS}) | goal | FCP | LCP | TBT | CLS | Speed Index | scores |`)
    console.log('|---|---|---|---|---|---|---|---|---|')
    for (const c of cases) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(chrome.port, origin, c.url, c.storage))
      const m = (key: keyof Figures) => median(runs.map((r) => r[key]))
      console.log(
        `| ${c.name} | ${m('score')} | ≥ ${c.goal} ${m('score') >= c.goal ? 'met' : 'NOT MET'} | ${(m('fcp') / 1000).toFixed(2)} s | ${(m('lcp') / 1000).toFixed(2)} s | ${Math.round(m('tbt'))} ms | ${m('cls').toFixed(3)}${Math.max(...runs.map((r) => r.cls)) > GOAL.cls ? ' (over)' : ''} | ${(m('si') / 1000).toFixed(2)} s | ${runs.map((r) => r.score).join(', ')} |`,
      )
    }
    console.log(`goals: the scores above; CLS ≤ ${GOAL.cls} on every page in every run ("over" marks a page where a run passed it)`)
  } finally {
    await chrome.kill()
    await server.close()
  }
}

await main()
