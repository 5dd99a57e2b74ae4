/**
 * The stock-take sheet's grid (bench/stocktake-grid/): a scanned section's look-up of 1000 stock
 * lines against one of 100, each on a fresh sheet with its warehouse chosen; the in-page server and
 * scanner answer at once. Measured in the page: from the tap on "扫码" until every line is drawn and
 * laid out. Chromium, 390×844, a 4× CPU slow-down during the scan, the two alternating after
 * warm-ups. Goal: the 1000 lines draw within 1.5× of ten times the 100 lines, so drawing stays in
 * proportion to the lines however many a section holds.
 *
 *   npx tsx bench/stocktake-grid.bench.ts [--runs 11] [--no-build]
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildPage, median, repositoryRoot, serveFolder } from './support/static-page.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '11' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 11)
const GOAL = 1.5
const WARM_UP = 2
const pageDir = join(repositoryRoot, 'bench', 'stocktake-grid')
const outDir = join(repositoryRoot, '.tmp', 'bench-stocktake-grid', 'dist')
const scenarios = { '100 lines': 100, '1000 lines': 1000 } as const
type Scenario = keyof typeof scenarios

interface GridBench {
  ready: boolean
  prepare(lines: number): Promise<void>
  scan(): Promise<{ ms: number; lines: number }>
}

async function measure(page: Page, cdp: CDPSession, url: string, scenario: Scenario): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { gridBench?: GridBench }).gridBench?.ready === true)
  await page.evaluate((lines) => (window as unknown as { gridBench: GridBench }).gridBench.prepare(lines), scenarios[scenario])
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await page.waitForTimeout(200)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const { ms, lines } = await page.evaluate(() => (window as unknown as { gridBench: GridBench }).gridBench.scan())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (lines !== scenarios[scenario]) throw new Error(`${scenario}: ${lines} lines drawn`)
  return ms
}

async function main(): Promise<void> {
  if (!values['no-build'] || !existsSync(join(outDir, 'index.html'))) await buildPage(pageDir, outDir)
  const { server, url } = await serveFolder(outDir)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const cdp = await page.context().newCDPSession(page)
    const times: Record<Scenario, number[]> = { '100 lines': [], '1000 lines': [] }
    for (let run = -WARM_UP; run < runs; run++) {
      const order: Scenario[] = run % 2 === 0 ? ['100 lines', '1000 lines'] : ['1000 lines', '100 lines']
      for (const scenario of order) {
        const ms = await measure(page, cdp, url, scenario)
        if (run >= 0) times[scenario].push(ms)
      }
    }
    const list = (xs: number[]) => xs.map((n) => n.toFixed(1)).join(', ')
    console.log(`runs: ${runs} each after ${WARM_UP} warm-ups, CPU slow-down 4x during the scan, viewport 390x844, grid of 11 shown columns`)
    for (const scenario of ['100 lines', '1000 lines'] as const) {
      console.log(`scan of ${scenario.padEnd(10)}: median ${median(times[scenario]).toFixed(1)} ms  [${list(times[scenario])}]`)
    }
    const ratio = median(times['1000 lines']) / (10 * median(times['100 lines']))
    console.log(`1000 lines / (10 x 100 lines): ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'MET' : 'NOT MET'}`)
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
