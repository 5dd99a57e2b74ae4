/**
 * Appending a page to a card-layout `ov-table`: page 34 (990 rows already loaded) against page 2
 * (30 rows loaded), on the request log's grouped card lines, with an in-page server that answers at
 * once (bench/table-append/). Chromium with a 4× CPU slow-down during the measured append (the pages
 * before it are loaded at full speed), 390×844, a fresh page per run, the two alternating. Measured
 * in the page: from asking for the page until its 30 new cards are drawn and laid out. Goal: page 34
 * costs at most 1.5× page 2, so a long list does not get slower to extend.
 *
 *   npx tsx bench/table-append.bench.ts [--runs 15] [--no-build]
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'

// No reference server here (the table is fed in the page), so the shared support that starts one is not loaded.
const root = new URL('..', import.meta.url).pathname

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 15)
const GOAL = 1.5
const WARM_UP = 2
const pageDir = join(root, 'bench', 'table-append')
const outDir = join(root, '.tmp', 'bench-table-append', 'dist')
/** Pages loaded before the measured one: page 2 follows 1, page 34 follows 33 (990 rows). */
const scenarios = { 'page 2': 1, 'page 34': 33 } as const
type Scenario = keyof typeof scenarios

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Builds the benchmark page as the app is built: Vue, Vant's per-component imports, the "@" alias, production mode. */
async function buildPage(): Promise<void> {
  if (values['no-build'] && existsSync(join(outDir, 'index.html'))) return
  console.log(`building the benchmark page into ${outDir} ...`)
  await build({
    root: pageDir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': join(root, 'src'), '@shared': join(root, 'shared') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' }

/** Serves the built page on a free loopback port. */
function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^([/\\]|\.\.)+/, '')
    const file = join(outDir, path || 'index.html')
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      reply.writeHead(404).end()
      return
    }
    reply.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(reply)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ server, url: `http://127.0.0.1:${port}/index.html` })
    }),
  )
}

interface TableBench {
  ready: boolean
  prepare(pages: number): Promise<number>
  append(): Promise<{ ms: number; cards: number }>
}
const bench = 'window.tableBench'
/** Lets the page draw twice, so what the loads left for later is done before the measured step. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

/** One run on a fresh page: the earlier pages at full speed, the measured one slowed down 4×. */
async function measure(page: Page, cdp: CDPSession, url: string, scenario: Scenario): Promise<{ ms: number; cards: number }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(url)
  await page.waitForFunction(`${bench}?.ready === true`)
  await page.evaluate((pages) => (window as unknown as { tableBench: TableBench }).tableBench.prepare(pages), scenarios[scenario])
  await settle(page)
  await page.waitForTimeout(200)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const result = await page.evaluate(() => (window as unknown as { tableBench: TableBench }).tableBench.append())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return result
}

async function main(): Promise<void> {
  await buildPage()
  const { server, url } = await serve()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const cdp = await page.context().newCDPSession(page)
    const times: Record<Scenario, number[]> = { 'page 2': [], 'page 34': [] }
    for (let run = -WARM_UP; run < runs; run++) {
      // Alternate which goes first, so both see the same machine state.
      const order: Scenario[] = run % 2 === 0 ? ['page 2', 'page 34'] : ['page 34', 'page 2']
      for (const scenario of order) {
        const { ms, cards } = await measure(page, cdp, url, scenario)
        if (cards !== (scenarios[scenario] + 1) * 30) throw new Error(`${scenario}: ${cards} cards`)
        if (run >= 0) times[scenario].push(ms)
      }
    }
    const list = (xs: number[]) => xs.map((n) => n.toFixed(1)).join(', ')
    console.log(`runs: ${runs} each after ${WARM_UP} warm-ups, CPU slow-down 4x during the append, viewport 390x844, card layout, 30 rows a page`)
    for (const scenario of ['page 2', 'page 34'] as const) {
      console.log(`append ${scenario.padEnd(7)} (${String(scenarios[scenario] * 30).padStart(3)} rows loaded): median ${median(times[scenario]).toFixed(1)} ms  [${list(times[scenario])}]`)
    }
    const ratio = median(times['page 34']) / median(times['page 2'])
    console.log(`ratio page 34 / page 2: ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'MET' : 'NOT MET'}`)
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
