/**
 * Installing and opening a mini-program in Chromium: a signed package of about 1 MB (a 300 kB entry
 * page and 720 kB of other files, stored as packages are) is installed by the app's host (every check, the signature, the
 * IndexedDB write) and opened at a page path in the sandboxed runner layer, until the page has drawn
 * that path and said so over its channel. Side by side in the same page: the floor, unzipping the
 * same file without any check and showing its entry page in a bare frame.
 * Prints the medians; the goal is install + open at most 1.5× the floor measured in the same run.
 *
 *   npx tsx bench/mini-program-install.bench.ts [--runs 15]
 */
import { createServer } from 'node:http'
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { generateKeyPair, packPackage } from '../shared/package-format'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' } } })
const runs = Math.max(3, Number(values.runs) || 15)
const GOAL_RATIO = 1.5
const APPID = 'bench.fabric.catalogue'
const PATH = 'pages/catalogue/index'

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** An entry page that draws the path it was opened at and reports it, with a 300 kB inline catalogue. */
function entryPage(): string {
  const rows = Array.from({ length: 5000 }, (_, i) => ({ no: `FB-${String(i).padStart(5, '0')}`, name: `精梳棉府绸 ${i}`, width: 150 + (i % 20), price: 12 + (i % 50) / 10 }))
  return `<!doctype html><html><head><meta charset="utf-8"><script>
const catalogue = ${JSON.stringify(rows)};
addEventListener('message', (event) => {
  if (event.source !== parent || !event.data || event.data.type !== 'orvane-mp-connect') return
  const port = event.ports[0]
  const path = event.data.launch.path
  document.getElementById('path').textContent = path + ' · ' + catalogue.length
  requestAnimationFrame(() => port.postMessage({ t: 'event', event: 'ready', data: path }))
})
</script></head><body><h1 id="path">__PATH__</h1></body></html>`
}

async function harnessCode(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@shared': new URL('../shared', import.meta.url).pathname } },
    build: {
      write: false,
      minify: true,
      lib: { entry: new URL('./support/mini-program-host.ts', import.meta.url).pathname, formats: ['iife'], name: 'mpBenchHarness' },
    },
  })
  const result = Array.isArray(output) ? output[0] : output
  if (!('output' in result)) throw new Error('unexpected build result')
  return result.output[0].type === 'chunk' ? result.output[0].code : ''
}

async function main() {
  const key = generateKeyPair()
  const entry = entryPage()
  const packageBytes = packPackage(
    { appid: APPID, name: '面料目录', version: '1.0.0', entry: 'index.html' },
    { 'index.html': new TextEncoder().encode(entry), 'files/swatches.bin': new Uint8Array(randomBytes(720 * 1024)) },
    key,
  )
  console.log(`package: ${(packageBytes.length / 1024).toFixed(0)} kB (entry page ${(entry.length / 1024).toFixed(0)} kB)`)
  const code = await harnessCode()

  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    response.end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage()
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.addScriptTag({ content: code })
    await page.evaluate(([base64, trusted]) => window.mpBench.load(base64, trusted), [Buffer.from(packageBytes).toString('base64'), { [key.keyId]: key.publicKey }] as const)

    const install: number[] = []
    const open: number[] = []
    const total: number[] = []
    const bare: number[] = []
    for (let i = -2; i < runs; i++) {
      const timing = await page.evaluate(([appid, path]) => window.mpBench.installAndOpen(appid, path), [APPID, PATH] as const)
      if (timing.code !== 0) throw new Error(`install or open refused with code ${timing.code}`)
      const floor = await page.evaluate((path) => window.mpBench.bareUnzipAndShow(path), PATH)
      if (i < 0) continue // warm-up
      install.push(timing.install)
      open.push(timing.open)
      total.push(timing.install + timing.open)
      bare.push(floor)
    }
    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(`median of ${runs} runs:`)
    console.log(`  install (read, checks, signature, store)  ${ms(median(install))}`)
    console.log(`  open at the page path until drawn         ${ms(median(open))}`)
    const ratio = median(total) / median(bare)
    console.log(`  install + open                            ${ms(median(total))}`)
    console.log(`  floor: unzip without checks, bare frame   ${ms(median(bare))}`)
    console.log(`  ratio install + open / floor              ${ratio.toFixed(2)}   goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`)
    if (ratio > GOAL_RATIO) process.exitCode = 1
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
