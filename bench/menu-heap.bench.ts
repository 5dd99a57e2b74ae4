/**
 * A long working day on the function menu: 12 cycles of 20 page opens (a list page opened from the
 * menu and closed with the back arrow, which shows the menu again and has it read its tree anew).
 * After each cycle the page's garbage is collected and its JavaScript heap read through the
 * DevTools protocol. Goal: the heap after the last cycle is within 10 % of the heap after the first.
 * Chromium at 390×844, the reference server on a fresh demo database.
 *
 * With `--before <checkout>` the app of another checkout (e.g. `git archive` of an older commit,
 * `node_modules` linked) is built and measured in the same run, turn about with this one.
 *
 *   npx tsx bench/menu-heap.bench.ts [--cycles 12] [--opens 20] [--no-build] [--before <checkout>]
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { buildAppInto, launchChromium, repositoryRoot as root, startBenchServer, type BenchServer } from './support/app-bench.js'
import { signIn } from './support/sign-in.js'

const { values } = parseArgs({
  options: {
    cycles: { type: 'string', default: '12' },
    opens: { type: 'string', default: '20' },
    'no-build': { type: 'boolean', default: false },
    before: { type: 'string' },
  },
})
const cycles = Math.max(2, Number(values.cycles) || 12)
const opens = Math.max(1, Number(values.opens) || 20)
const GOAL = 0.1
const CAPTCHA = 'BENCH1'
const MENU = 'pages/menu/menu'
/** List pages of the first system's menu, opened in turn. */
const ENTRIES = [
  { name: '客户管理', route: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2' },
  { name: '展厅盘点单', route: 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY' },
]

const section = (page: Page, route: string) => page.locator(`section.ov-page[data-route="${route}"]`)

/** Collects the page's garbage and gives the bytes its JavaScript heap holds then. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

/** The heap as a snapshot splits it: compiled code, what the browser's instruments keep, the rest. */
interface HeapParts {
  code: number
  instruments: number
  rest: number
}

/**
 * Takes a heap snapshot and adds up its nodes' own sizes by part: V8's compiled code (it grows while
 * the optimising compiler still works on the app's hot functions), what the DevTools protocol and the
 * performance timeline keep of each request and paint (Playwright's network records, resource and
 * paint entries), and the rest, the app's own objects among them.
 */
async function heapParts(page: Page): Promise<HeapParts> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  let text = ''
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => (text += event.chunk))
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field))
  const parts: HeapParts = { code: 0, instruments: 0, rest: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    const name = type === 'native' ? snapshot.strings[snapshot.nodes[i + nameAt]] : ''
    const size = snapshot.nodes[i + sizeAt]
    if (type === 'code') parts.code += size
    else if (/NetworkResourcesData|^Performance|ContentfulPaint|LayoutShift|SoftNavigation|TextRecord|ImageRecord/.test(name)) parts.instruments += size
    else parts.rest += size
  }
  return parts
}

/** Opens one list page from the menu, waits for its rows, and goes back to the menu. */
async function openAndClose(page: Page, entry: (typeof ENTRIES)[number]): Promise<void> {
  const menu = section(page, MENU)
  // Back on the menu: it has read its tree again and drawn the entry.
  const tree = page.waitForResponse((response) => response.url().includes('api/menu/getAppTreeMenu'))
  await menu.locator('.menu__cell', { hasText: entry.name }).first().click({ timeout: 60_000 })
  const list = section(page, entry.route)
  await list.locator('.ov-table-card, .ov-table-row').first().waitFor({ timeout: 60_000 })
  await list.locator('.ov-nav-bar__back').click()
  await list.waitFor({ state: 'detached', timeout: 60_000 })
  await tree
  await menu.locator('.menu__cell', { hasText: entry.name }).first().waitFor({ timeout: 60_000 })
}

interface Measured {
  label: string
  heaps: number[]
  /** The snapshot's parts after the first and after the last cycle. */
  parts: [HeapParts, HeapParts]
}

async function measure(browser: Browser, server: BenchServer, label: string): Promise<Measured> {
  const user = await signIn(server.base, CAPTCHA)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, { 'ov:app_user_token': JSON.stringify(user), 'ov:app_IP_info': JSON.stringify({ ip: '127.0.0.1', port: String(server.port) }) })
  const page = await context.newPage()
  await page.goto(`${server.base}h5/#/${MENU}`)
  await section(page, MENU).locator('.menu__cell', { hasText: ENTRIES[0].name }).first().waitFor({ timeout: 60_000 })
  // One open of each page first: their code loaded, the mini-program checks of the start done.
  for (const entry of ENTRIES) await openAndClose(page, entry)
  const heaps: number[] = []
  const parts: HeapParts[] = []
  for (let cycle = 0; cycle < cycles; cycle++) {
    for (let n = 0; n < opens; n++) await openAndClose(page, ENTRIES[n % ENTRIES.length])
    heaps.push(await heapAfterCollection(page))
    if (cycle === 0 || cycle === cycles - 1) parts.push(await heapParts(page))
  }
  await context.close()
  return { label, heaps, parts: [parts[0], parts[parts.length - 1]] }
}

function report({ label, heaps, parts }: Measured): number {
  const first = heaps[0]
  const last = heaps[heaps.length - 1]
  const growth = (last - first) / first
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
  console.log(`${label}: heap after each cycle of ${opens} opens: ${heaps.map(kb).join(', ')}`)
  const [early, late] = parts
  for (const part of ['code', 'instruments', 'rest'] as const) {
    const change = (late[part] - early[part]) / early[part]
    console.log(`${label}: snapshot ${part.padEnd(11)} ${kb(early[part])} -> ${kb(late[part])} (${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %)`)
  }
  console.log(`${label}: last / first = ${(last / first).toFixed(3)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %, ${kb(last - first)}; goal within ${GOAL * 100} %) ${Math.abs(growth) <= GOAL ? 'MET' : 'NOT MET'}`)
  return growth
}

/** Builds another checkout's app with its own build into a folder of its own. */
function buildBefore(tree: string, reuse: boolean): string {
  const outDir = join(root, '.tmp', 'bench-menu-heap', 'before')
  if (reuse && existsSync(join(outDir, 'index.html'))) return outDir
  console.log(`building ${tree} into ${outDir} ...`)
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('build of the earlier checkout failed')
  return outDir
}

async function main(): Promise<void> {
  const outDir = join(root, '.tmp', 'bench-menu-heap', 'dist')
  buildAppInto(outDir, values['no-build'])
  const builds = [{ label: 'this tree', dir: outDir }]
  if (values.before) builds.unshift({ label: 'before', dir: buildBefore(values.before, values['no-build']) })
  const servers = await Promise.all(builds.map((build) => startBenchServer(build.dir, CAPTCHA)))
  const browser = await launchChromium()
  try {
    console.log(`${cycles} cycles of ${opens} page opens (${ENTRIES.map((e) => e.name).join(', ')} in turn), viewport 390x844`)
    const results: Measured[] = []
    for (const [i, build] of builds.entries()) results.push(await measure(browser, servers[i], build.label))
    const growths = results.map(report)
    if (growths.length === 2) console.log(`growth before / this tree: ${(growths[0] * 100).toFixed(1)} % / ${(growths[1] * 100).toFixed(1)} %`)
  } finally {
    await browser.close()
    await Promise.all(servers.map((server) => server.close()))
  }
}

await main()
