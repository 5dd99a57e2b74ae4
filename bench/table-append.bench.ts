/**
 * Appending a page to a card-layout `ov-table`: page 34 (990 rows already loaded) against page 2
 * (30 rows loaded), on the request log's grouped card lines, with an in-page server that answers at
 * once (bench/table-append/). Chromium with a 4× CPU slow-down during the measured append (the pages
 * before it are loaded at full speed), 390×844, a fresh page per run, the two alternating. Measured
 * in the page: from asking for the page until its 30 new cards are drawn and laid out. Goal: page 34
 * costs at most 1.1× page 2, so a long list does not get slower to extend.
 *
 *   npx tsx bench/table-append.bench.ts [--runs 15] [--no-build]
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildPage, median, repositoryRoot, serveFolder } from './support/static-page.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 15)
const GOAL = 1.1
const WARM_UP = 2
const pageDir = join(repositoryRoot, 'bench', 'table-append')
const outDir = join(repositoryRoot, '.tmp', 'bench-table-append', 'dist')
/** Pages loaded before the measured one: page 2 follows 1, page 34 follows 33 (990 rows). */
const scenarios = { 'page 2': 1, 'page 34': 33 } as const
type Scenario = keyof typeof scenarios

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
  if (!values['no-build'] || !existsSync(join(outDir, 'index.html'))) await buildPage(pageDir, outDir)
  const { server, url } = await serveFolder(outDir)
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
