/**
 * A list page opened from the menu: the time from the tap on "字典数据" in the function menu until
 * the list page has drawn its first cards with the server's rows, against the time a blank page of
 * the same build takes to draw (its document fetched, its scripts run, one frame drawn; first byte
 * to that frame). Chromium with a 4× CPU slow-down, 390×844, the reference server on a fresh demo
 * database, one browser profile for every run (the app's files cached, as on a phone that has run
 * the app before), a fresh page per run, the two alternating. Goal: list / blank ≤ 2.
 *
 *   npx tsx bench/list-first-rows.bench.ts [--runs 11] [--no-build]
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { BrowserContext, Page } from 'playwright-core'
import { BLANK_PAGE_PATH, buildAppInto, launchChromium, repositoryRoot as root, serveBlankPage, startBenchServer } from './support/app-bench.js'
import { DOCUMENT_LOADED, drawnFromFirstByte, firstFrameWhere } from './support/drawn.js'
import { signIn } from './support/sign-in.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '11' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 11)
const GOAL = 2
const CAPTCHA = 'BENCH1'
const outDir = join(root, '.tmp', 'bench-list', 'dist')
const LIST_ROUTE = 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary'

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** Milliseconds from the tap: the list's rows drawn, their request sent and its answer in. */
interface ListTiming {
  drawn: number
  asked: number
  answered: number
}

/**
 * Opens the menu tab, chooses the system that holds the dictionaries, then taps "字典数据" and
 * gives the milliseconds until the list shows a card with a dictionary's name, and when the rows were
 * asked for and answered, measured in the page.
 */
async function openListFromMenu(page: Page, url: string): Promise<ListTiming> {
  await page.goto(url)
  const menu = page.locator('section.ov-page[data-route="pages/menu/menu"]')
  await menu.locator('.menu__system', { hasText: '基础' }).click({ timeout: 60_000 })
  const cell = menu.locator('.menu__cell', { hasText: '字典数据' })
  await cell.waitFor({ timeout: 60_000 })
  // Two frames for the menu to settle, then the tap and the wait happen inside the page. (A text,
  // not a function: the script runner would add helpers to a function that the page does not have.)
  const cardTitle = `document.querySelector('section.ov-page[data-route="${LIST_ROUTE}"] .ov-table-card .ov-table-card__title-text')?.textContent.trim()`
  return page.evaluate(`new Promise((resolve, reject) => {
    const frames = (n, then) => (n ? requestAnimationFrame(() => frames(n - 1, then)) : then())
    frames(2, () => {
      const target = [...document.querySelectorAll('section.ov-page[data-route="pages/menu/menu"] .menu__cell')].find((c) => c.textContent.includes('字典数据'))
      if (!target) return reject(new Error('no menu entry 字典数据'))
      const start = performance.now()
      target.click()
      setTimeout(() => reject(new Error('the list drew no rows')), 60000)
      ${firstFrameWhere(
        cardTitle,
        `(at) => {
          const ask = performance.getEntriesByType('resource').find((e) => e.name.includes('Sys_Dictionary/getPageData') && e.startTime >= start)
          resolve({ drawn: at - start, asked: ask ? ask.startTime - start : NaN, answered: ask ? ask.responseEnd - start : NaN })
        }`,
      )}
    })
  })`) as Promise<ListTiming>
}

async function main(): Promise<void> {
  buildAppInto(outDir, values['no-build'])
  const server = await startBenchServer(outDir, CAPTCHA, (app) => serveBlankPage(app, outDir))
  const { base, port } = server
  const browser = await launchChromium()
  try {
    const user = await signIn(base, CAPTCHA)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, { 'ov:app_user_token': JSON.stringify(user), 'ov:app_IP_info': JSON.stringify({ ip: '127.0.0.1', port: String(port) }) })
    const list: number[] = []
    const asked: number[] = []
    const answered: number[] = []
    const blank: number[] = []
    for (let i = -1; i < runs; i++) {
      const order = i % 2 === 0 ? (['blank', 'list'] as const) : (['list', 'blank'] as const)
      for (const kind of order) {
        const page = await throttledPage(context)
        const timing = kind === 'list' ? await openListFromMenu(page, `${base}h5/#/pages/menu/menu`) : null
        const blankMs = kind === 'blank' ? await drawnFromFirstByte(page, `${base}${BLANK_PAGE_PATH}`, DOCUMENT_LOADED) : 0
        // The warm-up also lets the mini-program checks of the first start finish.
        if (i < 0) await page.waitForTimeout(3000)
        await page.close()
        if (i < 0) continue
        if (timing) {
          list.push(timing.drawn)
          asked.push(timing.asked)
          answered.push(timing.answered)
        } else blank.push(blankMs)
      }
    }
    await context.close()
    const listMs = median(list)
    const blankMs = median(blank)
    const ratio = listMs / blankMs
    console.log(`runs: ${runs} each, CPU slow-down 4x, viewport 390x844`)
    console.log(`blank page of the same build:            median ${blankMs.toFixed(1)} ms  [${blank.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`字典数据 from the menu tap to its rows:   median ${listMs.toFixed(1)} ms  [${list.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`of the list: rows asked for at median ${median(asked).toFixed(1)} ms, answered at ${median(answered).toFixed(1)} ms after the tap`)
    console.log(`ratio list / blank: ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'MET' : 'NOT MET'}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
