/**
 * The showroom's picture wall (bench/picture-wall/): 300 styles from an in-page server, each with a
 * garment picture of its own (180 × 240 PNG, drawn by the reference server's garment painter) from
 * the benchmark's file server. Chromium, 390×844, a 4× CPU slow-down during what is measured.
 *
 * - Append: page 10 (270 cards loaded) against page 2 (30 loaded): from the scroll to the end until
 *   the 30 new cards are drawn and laid out, measured in the page; a fresh page per run, the two
 *   alternating. Goal: page 10 costs at most 1.5× page 2.
 * - Scroll: with all 300 cards loaded, scrolling from top to bottom by input gestures (Chromium's own
 *   gesture synthesis, 600 px at 1500 px a second each; its touch source does not scroll in headless
 *   Chromium, so the wheel's is used, which scrolls the same way, off the main thread) in a fresh
 *   browser context (pictures not cached); the long tasks over 50 ms are counted. Goal: none.
 *
 *   npx tsx bench/picture-wall.bench.ts [--runs 11] [--no-build]
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { drawGarment, type GarmentLook, type GarmentShape } from '../server/src/pictures/garments.js'
import { buildPage as buildStaticPage, median, repositoryRoot as root, serveFolder } from './support/static-page.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '11' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 11)
const GOAL = 1.5
const LONG_TASK = 50
const WARM_UP = 2
const STYLES = 300
/** One scroll gesture: its length and speed. */
const SWIPE = { distance: 600, speed: 1500 }
const pageDir = join(root, 'bench', 'picture-wall')
const outDir = join(root, '.tmp', 'bench-picture-wall', 'dist')
const pictureDir = join(outDir, 'Upload', 'UploadFiles', '_ImageFolder')
/** Pages loaded before the measured one. */
const scenarios = { 'page 2': 1, 'page 10': 9 } as const
type Scenario = keyof typeof scenarios

async function buildPage(): Promise<void> {
  if (values['no-build'] && existsSync(join(outDir, 'index.html')) && existsSync(join(pictureDir, `B${STYLES}.png`))) return
  await buildStaticPage(pageDir, outDir)
  // A picture of its own for every style, as a style library holds them.
  mkdirSync(pictureDir, { recursive: true })
  const shapes: GarmentShape[] = ['pullover', 'tshirt', 'cardigan', 'vest', 'dress', 'coat', 'skirt', 'trousers']
  const patterns: GarmentLook['pattern'][] = ['plain', 'stripes', 'blocks']
  for (let n = 1; n <= STYLES; n++) {
    const look: GarmentLook = {
      shape: shapes[n % shapes.length],
      colour: [(n * 53) % 200 + 30, (n * 97) % 200 + 30, (n * 31) % 200 + 30],
      accent: [(n * 17) % 255, (n * 71) % 255, (n * 43) % 255],
      pattern: patterns[n % patterns.length],
    }
    writeFileSync(join(pictureDir, `B${String(n).padStart(3, '0')}.png`), drawGarment(look, 180))
  }
}

interface WallBench {
  ready: boolean
  prepare(pages: number): Promise<number>
  append(): Promise<{ ms: number; cards: number }>
  watchLongTasks(): void
  stopWatching(): Promise<number[]>
  leftToScroll(): number
}
const wallBench = (page: Page) => page.evaluate(() => (window as unknown as { wallBench?: WallBench }).wallBench?.ready === true)
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

async function open(page: Page, cdp: CDPSession, url: string, pages: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { wallBench?: WallBench }).wallBench?.ready === true)
  const cards = await page.evaluate((n) => (window as unknown as { wallBench: WallBench }).wallBench.prepare(n), pages)
  if (cards !== pages * 30) throw new Error(`expected ${pages * 30} cards, found ${cards}`)
  await settle(page)
  await page.waitForTimeout(300)
}

async function measureAppend(page: Page, cdp: CDPSession, url: string, scenario: Scenario): Promise<number> {
  await open(page, cdp, url, scenarios[scenario])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const { ms, cards } = await page.evaluate(() => (window as unknown as { wallBench: WallBench }).wallBench.append())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (cards !== (scenarios[scenario] + 1) * 30) throw new Error(`${scenario}: ${cards} cards after the append`)
  return ms
}

async function measureScroll(browser: Browser, url: string): Promise<{ swipes: number; longTasks: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await open(page, cdp, url, STYLES / 30)
    await page.evaluate(() => window.scrollTo(0, 0))
    await settle(page)
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => (window as unknown as { wallBench: WallBench }).wallBench.watchLongTasks())
    let swipes = 0
    while ((await page.evaluate(() => (window as unknown as { wallBench: WallBench }).wallBench.leftToScroll())) > 1) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -SWIPE.distance, speed: SWIPE.speed, gestureSourceType: 'mouse', preventFling: true })
      swipes++
      if (swipes > 400) throw new Error('the wall did not come to its end')
    }
    const longTasks = await page.evaluate(() => (window as unknown as { wallBench: WallBench }).wallBench.stopWatching())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const broken = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.showroom-card__image')].filter((i) => i.complete && i.naturalWidth === 0).length)
    if (broken) throw new Error(`${broken} broken pictures after the scroll`)
    return { swipes, longTasks }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  await buildPage()
  const { server, url } = await serveFolder(outDir)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const cdp = await page.context().newCDPSession(page)
    await page.goto(url)
    if (!(await page.waitForFunction(() => (window as unknown as { wallBench?: WallBench }).wallBench?.ready === true).then(() => wallBench(page)))) throw new Error('the page did not start')
    const times: Record<Scenario, number[]> = { 'page 2': [], 'page 10': [] }
    for (let run = -WARM_UP; run < runs; run++) {
      const order: Scenario[] = run % 2 === 0 ? ['page 2', 'page 10'] : ['page 10', 'page 2']
      for (const scenario of order) {
        const ms = await measureAppend(page, cdp, url, scenario)
        if (run >= 0) times[scenario].push(ms)
      }
    }
    const scrolls = []
    for (let run = 0; run < 5; run++) scrolls.push(await measureScroll(browser, url))

    const list = (xs: number[]) => xs.map((n) => n.toFixed(1)).join(', ')
    console.log(`runs: ${runs} each after ${WARM_UP} warm-ups, CPU slow-down 4x during the append, viewport 390x844, 2 columns, 30 cards a page`)
    for (const scenario of ['page 2', 'page 10'] as const) {
      console.log(`append ${scenario.padEnd(7)} (${String(scenarios[scenario] * 30).padStart(3)} cards loaded): median ${median(times[scenario]).toFixed(1)} ms  [${list(times[scenario])}]`)
    }
    const ratio = median(times['page 10']) / median(times['page 2'])
    console.log(`ratio page 10 / page 2: ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'MET' : 'NOT MET'}`)
    for (const [at, { swipes, longTasks }] of scrolls.entries()) {
      console.log(`scroll ${at + 1}: ${STYLES} cards, ${swipes} gestures of ${SWIPE.distance} px at ${SWIPE.speed} px/s, long tasks over ${LONG_TASK} ms: ${longTasks.length}${longTasks.length ? ` [${longTasks.join(', ')} ms]` : ''}`)
    }
    const longest = Math.max(0, ...scrolls.flatMap((s) => s.longTasks))
    console.log(`scrolling: ${scrolls.every((s) => s.longTasks.length === 0) ? 'MET' : `NOT MET (longest ${longest} ms)`}`)
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
