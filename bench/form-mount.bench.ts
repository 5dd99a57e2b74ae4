/**
 * Mounting a 60-field form and typing into it: the form component (`ov-form` on 60 options of mixed
 * types, two dictionaries and a region field) against the same 60 fields written out with Vant's
 * own components, both in one build (bench/form-mount/), in Chromium with a 4× CPU slow-down at
 * 390×844. Runs alternate between the two. Measured in the page: from creating the app until the
 * mounted form is laid out; and from one character typed into field 30 until the record, the view
 * and the layout agree, with the components that re-rendered for it. Goals: mount at most 1.15×
 * and typing at most 1.5× the hand-written form's; typing re-renders one form item only.
 *
 *   npx tsx bench/form-mount.bench.ts [--runs 15] [--no-build]
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Page } from 'playwright-core'
import type { Plugin } from 'vite'
import { buildPage, median, repositoryRoot, serveFolder } from './support/static-page.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 15)
const GOAL = { mount: 1.15, typing: 1.5 }
const WARM_UP = 3
const pageDir = join(repositoryRoot, 'bench', 'form-mount')
const outDir = join(repositoryRoot, '.tmp', 'bench-form', 'dist')

type FormKind = 'ov-form' | 'vant'
interface Typed {
  ms: number
  updates: Record<string, number>
}

/**
 * A form item's frame is a function component, which no lifecycle hook sees: in this build it tells
 * the page each time it draws, so the page counts it with the components that re-rendered.
 */
const countFrameDraws: Plugin = {
  name: 'count-frame-draws',
  transform(code, id) {
    if (!id.endsWith('/ov-form-item/ov-form-item-frame.ts')) return null
    return code.replace(
      'export default OvFormItemFrame',
      'const counted = (props, context) => { window.frameDrawn?.(); return OvFormItemFrame(props, context) }\n' +
        'counted.props = OvFormItemFrame.props\ncounted.emits = OvFormItemFrame.emits\nexport default counted',
    )
  },
}

const mountIn = (page: Page, kind: FormKind) => page.evaluate((k) => (window as unknown as { formBench: { mount(k: string): number } }).formBench.mount(k), kind)
const typeIn = (page: Page, character: string) =>
  page.evaluate((c) => (window as unknown as { formBench: { type(c: string): Promise<Typed> } }).formBench.type(c), character)
/** Lets the page draw twice, so what the mount left for later is done before the next step. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

async function main(): Promise<void> {
  if (!values['no-build'] || !existsSync(join(outDir, 'index.html'))) await buildPage(pageDir, outDir, [countFrameDraws])
  const { server, url } = await serveFolder(outDir)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { formBench?: { ready: boolean } }).formBench?.ready === true)

    const mounts: Record<FormKind, number[]> = { 'ov-form': [], vant: [] }
    const typing: Record<FormKind, number[]> = { 'ov-form': [], vant: [] }
    const rerendered: Record<FormKind, Record<string, number>[]> = { 'ov-form': [], vant: [] }
    const characters = '纱线棉麻丝毛涤锦氨粘'
    for (let run = -WARM_UP; run < runs; run++) {
      // Alternate which form goes first, so both see the same machine state.
      const order: FormKind[] = run % 2 === 0 ? ['ov-form', 'vant'] : ['vant', 'ov-form']
      for (const kind of order) {
        const mountMs = await mountIn(page, kind)
        await settle(page)
        const typed = await typeIn(page, characters[(run + WARM_UP) % characters.length])
        await settle(page)
        if (run < 0) continue
        mounts[kind].push(mountMs)
        typing[kind].push(typed.ms)
        rerendered[kind].push(typed.updates)
      }
    }

    const mountRatio = median(mounts['ov-form']) / median(mounts.vant)
    const typingRatio = median(typing['ov-form']) / median(typing.vant)
    // An item redraws itself or only its frame (the value it draws lives in the frame's slot).
    const itemRenders = rerendered['ov-form'].map((u) => (u['ov-form-item'] ?? 0) + (u['ov-form-item-frame'] ?? 0))
    const list = (xs: number[]) => xs.map((n) => n.toFixed(1)).join(', ')
    console.log(`runs: ${runs} each after ${WARM_UP} warm-ups, CPU slow-down 4x, viewport 390x844, 60 fields`)
    for (const kind of ['vant', 'ov-form'] as const) {
      console.log(`${kind.padEnd(8)} mount  median ${median(mounts[kind]).toFixed(1)} ms  [${list(mounts[kind])}]`)
      console.log(`${kind.padEnd(8)} typing median ${median(typing[kind]).toFixed(2)} ms  [${list(typing[kind])}]`)
    }
    console.log(`re-rendered per character, ov-form: ${JSON.stringify(rerendered['ov-form'][0])}; vant: ${JSON.stringify(rerendered.vant[0])}`)
    console.log(`mount  ov-form / vant: ${mountRatio.toFixed(2)} (goal <= ${GOAL.mount}) ${mountRatio <= GOAL.mount ? 'MET' : 'NOT MET'}`)
    console.log(`typing ov-form / vant: ${typingRatio.toFixed(2)} (goal <= ${GOAL.typing}) ${typingRatio <= GOAL.typing ? 'MET' : 'NOT MET'}`)
    const oneItem = itemRenders.every((n) => n === 1)
    console.log(`form items re-rendered per character: [${itemRenders.join(', ')}] (goal: 1, the other 59 not) ${oneItem ? 'MET' : 'NOT MET'}`)
  } finally {
    await browser.close()
    server.close()
  }
}

await main()
