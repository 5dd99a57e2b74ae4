/**
 * What the first page costs to load: the JavaScript and CSS a browser fetches before the first page
 * is drawn, gzip-compressed as a server would send them, against the budgets (80 KB of script and
 * 40 KB of style). Two first pages are measured: a fresh device (the login page) and a signed-in user
 * (the home tab). It also lists which heavy chunks (pdf.js, the code scanner's decoder, the package
 * unzip) were fetched, since those must load only when a feature needs them.
 *
 * `--files` lists every file fetched with its compressed size.
 *
 *   npx tsx bench/first-load.bench.ts [--no-build] [--files]
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { buildAppInto, launchChromium, repositoryRoot as root, startBenchServer } from './support/app-bench.js'
import { atFirstFrameWhere } from './support/drawn.js'
import { signIn } from './support/sign-in.js'

const { values } = parseArgs({ options: { 'no-build': { type: 'boolean', default: false }, files: { type: 'boolean', default: false } } })
const outDir = join(root, '.tmp', 'bench-first-load', 'dist')
const CAPTCHA = 'BENCH2'
const BUDGET = { js: 80 * 1024, css: 40 * 1024 }
const HEAVY = [/pdf/i, /zxing|scan-session|decoder/i, /fflate|unzip|engine/i]

interface Load {
  js: number
  css: number
  /** Fonts are files of their own (not counted as CSS), fetched when the first icon is drawn. */
  font: number
  files: string[]
}

/**
 * Opens the app in a fresh profile and sums the gzip size of every script and style the page had
 * asked for by the first frame in which `ready` holds (read in the page, support/drawn.ts).
 */
async function firstLoad(browser: Browser, url: string, storage: Record<string, string>, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  const page = await context.newPage()
  const asked = await atFirstFrameWhere<string[]>(page, url, ready, `performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)`)
  await context.close()
  const fetched = new Set(asked.filter((path) => /\.(js|css|woff2)$/.test(path) && path.startsWith('/h5/')).map((path) => path.slice('/h5/'.length)))
  const load: Load = { js: 0, css: 0, font: 0, files: [...fetched].sort() }
  for (const file of load.files) {
    const size = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
    if (file.endsWith('.js')) load.js += size
    else if (file.endsWith('.css')) load.css += size
    else load.font += readFileSync(join(outDir, file)).length
  }
  return load
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  buildAppInto(outDir, values['no-build'])
  const server = await startBenchServer(outDir, CAPTCHA)
  const { base, port } = server
  const browser = await launchChromium()
  try {
    const user = await signIn(base, CAPTCHA)
    const serverAddress = { 'ov:app_IP_info': JSON.stringify({ ip: '127.0.0.1', port: String(port) }) }
    const cases = [
      { name: 'fresh device, login page', storage: {}, ready: `document.querySelector('input[type=password]')` },
      {
        name: 'signed in, home tab',
        storage: { ...serverAddress, 'ov:app_user_token': JSON.stringify(user) },
        ready: `document.querySelector('.home__company')?.textContent.trim()`,
      },
    ]
    console.log('| first page | JS gzip | JS / 80 KB | CSS gzip | CSS / 40 KB | icon font | heavy chunks fetched |')
    console.log('|---|---|---|---|---|---|---|')
    for (const c of cases) {
      const load = await firstLoad(browser, `${base}h5/`, c.storage, c.ready)
      const heavy = load.files.filter((f) => HEAVY.some((re) => re.test(f)))
      if (values.files) for (const file of load.files) console.log(`  ${c.name}: ${file} ${kb(gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length)}`)
      console.log(
        `| ${c.name} | ${kb(load.js)} | ${(load.js / BUDGET.js).toFixed(2)} | ${kb(load.css)} | ${(load.css / BUDGET.css).toFixed(2)} | ${load.font ? kb(load.font) : '—'} | ${heavy.join(', ') || 'none'} |`,
      )
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
