/**
 * From the tap on a waiting approval request to the first page of its business document drawn by
 * the PDF viewer, against pdf.js (pdfjs-dist, the legacy build the viewer ships) drawing the same page
 * of the same file on a blank page. Chromium with a 4× CPU slow-down, 390×844, one browser profile
 * (the app's files cached, as on a phone that has run the app before); runs alternate between the two.
 *
 * App: the message centre is open on "待审核"; the time runs from the tap on the first row until page
 * 1 in the viewer has finished drawing (pdf.js takes the page's "rendering" mark off once the canvas
 * is complete). In between: the content row request, the approval page's own code, the server
 * rendering the document, the viewer page with pdf.js, its worker and the document.
 * Blank: a page holding only pdf.js that opens the PDF file the server rendered for the same request
 * and draws page 1 at the same width; the time runs from its navigation to the end of the drawing, so
 * it too loads pdf.js, starts the worker and fetches the file.
 * Prints the medians and their ratio, and how much of the app's time passes before the viewer's frame
 * starts loading; the goal is a ratio of at most 1.3.
 *
 *   npx tsx bench/approval-pdf.bench.ts [--runs 9] [--no-build]
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { BrowserContext, Page } from 'playwright-core'
import { buildAppInto, launchChromium, repositoryRoot as root, startBenchServer } from './support/app-bench.js'
import { signIn } from './support/sign-in.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '9' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 9)
const GOAL = 1.3
const CAPTCHA = 'BENCH1'
const outDir = join(root, '.tmp', 'bench-approval', 'dist')
const pdfjsDir = join(root, 'node_modules', 'pdfjs-dist', 'legacy', 'build')

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** pdf.js alone: opens `file` and draws page 1 as wide as the window, as the viewer fits it. */
const blankPage = `<!doctype html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0}canvas{display:block;width:100%}</style></head>
<body><canvas id="page"></canvas>
<script type="module">
import { GlobalWorkerOptions, getDocument } from './bench-pdfjs/pdf.min.mjs'
GlobalWorkerOptions.workerSrc = './bench-pdfjs/pdf.worker.min.mjs'
const file = new URLSearchParams(location.search).get('file')
const pdf = await getDocument({ url: file, isEvalSupported: false, enableXfa: false }).promise
const page = await pdf.getPage(1)
const fit = document.documentElement.clientWidth / page.getViewport({ scale: 1 }).width
const viewport = page.getViewport({ scale: fit * devicePixelRatio })
const canvas = document.getElementById('page')
canvas.width = Math.floor(viewport.width)
canvas.height = Math.floor(viewport.height)
await page.render({ canvas, canvasContext: canvas.getContext('2d', { alpha: false }), viewport }).promise
window.__firstPageDrawn = performance.timeOrigin + performance.now()
</script></body></html>`

/**
 * In the viewer's frame: notes when page 1 has finished drawing, for the app page above it. pdf.js
 * marks a page "loadingIcon" while its canvas is being drawn and takes the mark off when it is done.
 * (Scripts for the page are texts: the benchmark's own build would wrap functions in helpers the page
 * does not have.)
 */
const watchViewer = `(() => {
  if (!location.pathname.endsWith('/hybrid/html/pdf/web/viewer.html')) return
  let drawing = false
  const observer = new MutationObserver(() => {
    const first = document.querySelector('.page[data-page-number="1"]')
    if (!first) return
    if (first.classList.contains('loadingIcon')) drawing = true
    else if (drawing && first.querySelector('canvas')) {
      window.top.__firstPageDrawn = performance.timeOrigin + performance.now()
      observer.disconnect()
    }
  })
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
})()`

/** In the app: notes the moment of the next tap. */
const noteTap = `(() => {
  delete window.__firstPageDrawn
  document.addEventListener('click', () => (window.__tappedAt = performance.timeOrigin + performance.now()), { capture: true, once: true })
})()`


async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

interface AppRun {
  /** From the tap until page 1 is drawn. */
  total: number
  /** From the tap until the viewer's frame starts loading (content row, page, document request). */
  beforeViewer: number
  /** The document request, from sending it to its reply: mostly the server rendering the PDF. */
  documentRequest: number
}

/** One tap on the first waiting request until the viewer has drawn its first page. */
async function measureApp(context: BrowserContext, appUrl: string): Promise<AppRun> {
  const page = await context.newPage()
  await page.goto(appUrl)
  const row = page.locator('section.ov-page[data-route="pages/news/index"] .news__row').first()
  await row.waitFor({ timeout: 30_000 })
  // The page is idle (no busy overlay); from here on the CPU is slowed down.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await throttle(context, page)
  await page.evaluate(noteTap)
  const documentRequest = page.waitForEvent('requestfinished', { predicate: (request) => request.url().endsWith('/getCheckPdfForCheck') })
  await row.click()
  const drawn = await page.waitForFunction(() => (window as unknown as Record<string, number | undefined>).__firstPageDrawn, undefined, { timeout: 60_000 })
  const drawnAt = (await drawn.jsonValue()) as number
  const tappedAt = (await page.evaluate('window.__tappedAt')) as number
  const viewer = page.frames().find((frame) => frame.url().includes('/hybrid/html/pdf/web/viewer.html'))
  const viewerAt = (await viewer!.evaluate('performance.timeOrigin')) as number
  const timing = (await documentRequest).timing()
  await page.close()
  return { total: drawnAt - tappedAt, beforeViewer: viewerAt - tappedAt, documentRequest: timing.responseEnd - timing.requestStart }
}

/** The blank page from its navigation until pdf.js has drawn page 1. */
async function measureBlank(context: BrowserContext, blankUrl: string): Promise<number> {
  const page = await context.newPage()
  await throttle(context, page)
  await page.goto(blankUrl, { waitUntil: 'commit' })
  const drawn = await page.waitForFunction(() => (window as unknown as Record<string, number | undefined>).__firstPageDrawn, undefined, { timeout: 60_000 })
  const drawnAt = (await drawn.jsonValue()) as number
  const startedAt = (await page.evaluate('performance.timeOrigin')) as number
  await page.close()
  return drawnAt - startedAt
}

async function main(): Promise<void> {
  buildAppInto(outDir, values['no-build'])
  const server = await startBenchServer(outDir, CAPTCHA, (app) => {
    // Files of the app need no sign-in; neither do these.
    const open = { config: { public: true } }
    app.get('/h5/bench-pdf.html', open, (_request, reply) => reply.type('text/html; charset=utf-8').send(blankPage))
    for (const name of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
      const body = readFileSync(join(pdfjsDir, name))
      app.get(`/h5/bench-pdfjs/${name}`, open, (_request, reply) => reply.type('text/javascript').header('Cache-Control', 'max-age=3600').send(body))
    }
  })
  const { base, port } = server
  const browser = await launchChromium()
  try {
    const user = (await signIn(base, CAPTCHA)) as { token: string }
    const auth = { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' }
    // The request the app opens (the first of "待审核") and the file the server renders for it.
    const list = (await (
      await fetch(`${base}api/SV_Sys_Message/getPageData`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({
          page: 1,
          rows: 10,
          sort: '',
          wheres: JSON.stringify([
            { name: 'DMSGSIGN', value: 'DataAudit' },
            { name: 'DISAFFIRM', value: '0' },
            { name: 'DRECVCODE', value: 'admin' },
          ]),
        }),
      })
    ).json()) as { rows: { DMODULENO: string; DRECORDID: string; DMSGTITLE: string }[] }
    const first = list.rows[0]
    const rendered = (await (
      await fetch(`${base}api/Sys_Report/getCheckPdfForCheck`, { method: 'POST', headers: auth, body: JSON.stringify({ DMODULENO: first.DMODULENO, DPSTYLENO: first.DRECORDID }) })
    ).json()) as { status: boolean; data: string }
    if (!rendered.status) throw new Error('the server rendered no document')
    const file = `${base}${rendered.data}`
    const pdfBytes = (await (await fetch(file)).arrayBuffer()).byteLength

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const storage = { 'ov:app_user_token': JSON.stringify(user), 'ov:app_IP_info': JSON.stringify({ ip: '127.0.0.1', port: String(port) }) }
    await context.addInitScript(`if (window.top === window) for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)`)
    await context.addInitScript(watchViewer)

    const appUrl = `${base}h5/#/pages/news/index`
    const blankUrl = `${base}h5/bench-pdf.html?${new URLSearchParams({ file })}`
    const app: number[] = []
    const beforeViewer: number[] = []
    const documentRequest: number[] = []
    const blank: number[] = []
    // One warm-up of each (the files come into the cache), then alternate.
    for (let i = -1; i < runs; i++) {
      const b = await measureBlank(context, blankUrl)
      const a = await measureApp(context, appUrl)
      if (i < 0) continue
      blank.push(b)
      app.push(a.total)
      beforeViewer.push(a.beforeViewer)
      documentRequest.push(a.documentRequest)
    }
    await context.close()
    const appMs = median(app)
    const blankMs = median(blank)
    const ratio = appMs / blankMs
    console.log(`document: "${first.DMSGTITLE}", ${(pdfBytes / 1024).toFixed(0)} kB`)
    console.log(`runs: ${runs} each, CPU slow-down 4x, viewport 390x844`)
    console.log(`pdf.js alone on a blank page:      median ${blankMs.toFixed(1)} ms  [${blank.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`tap to first page in the app:      median ${appMs.toFixed(1)} ms  [${app.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`  of which before the viewer starts: median ${median(beforeViewer).toFixed(1)} ms  [${beforeViewer.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`  of which the document request:    median ${median(documentRequest).toFixed(1)} ms  [${documentRequest.map((n) => n.toFixed(0)).join(', ')}]`)
    console.log(`ratio app / pdf.js alone: ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'MET' : 'NOT MET'}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
