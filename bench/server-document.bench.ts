/**
 * The approval page's document: the reference server renders the demo's longest sales order (three
 * A4 pages with the embedded CJK font) for `api/Sys_Report/getCheckPdfForCheck`, asked over loopback
 * with a bearer token as the app asks, once after the order changed (drawn afresh) and once more
 * unchanged (the kept render). Beside it, measured in the same run: the same order drawn in-process
 * without HTTP or database (the renderer alone), and fetching the rendered file.
 * Prints median and p95 against the goal.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, demoSystems } from '../server/src/app.js'
import { documentSheet, type DocumentLine, type DocumentRecord, type ReportFormat } from '../server/src/pdf/document-sheet.js'
import { renderSheet } from '../server/src/pdf/sheet.js'
import { signIn } from './support/sign-in.js'

const REQUESTS = 100
/**
 * Both loops make 110 passes and record only those from i = 10 on, so the slower first passes stay
 * out of the figures.
 */
const WARM_UP = 10
const GOAL_MEDIAN_MS = 150
const CAPTCHA = 'BNCH'

const dir = mkdtempSync(join(tmpdir(), 'ov-bench-document-'))
const systems = demoSystems(0)
/**
 * The app folder named here is never created by this script, so the run needs no built app.
 */
const app = await buildApp({ dataDir: dir, systems, system: systems[0], fixedCaptcha: CAPTCHA, appDir: join(dir, 'none') })

/**
 * Reading as latin1 turns each byte into one character, so the binary file can be searched as
 * text. The word boundary keeps "/Type /Pages", the node that groups the pages, out of the count.
 */
const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length

/**
 * Sorts a copy, so the caller's array keeps its request order. With 100 times the median is index
 * 50 and p95 is index 95, the 96th smallest. The array must hold at least one time, or both
 * results are undefined.
 */
function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] }
}

/**
 * A null goal leaves the comparison out. With a goal of 150, a median of 120 ms prints 0.80 and
 * counts as within goal; p95 is printed but not judged. The median is returned for the ratio
 * printed at the end.
 */
function report(name: string, times: number[], goal: number | null) {
  const { median, p95 } = summary(times)
  const against = goal === null ? '' : `  median/goal ${(median / goal).toFixed(2)} ${median <= goal ? '(within goal)' : '(ABOVE GOAL)'}`
  console.log(`${name.padEnd(46)} median ${median.toFixed(1).padStart(6)} ms  p95 ${p95.toFixed(1).padStart(6)} ms${against}`)
  return median
}

try {
  const db = app.ctx.db
  // The inner join drops orders without lines, and DSYSID settles ties, so the same data gives the
  // same order on every run.
  const order = db
    .prepare(
      `SELECT d.DSYSID, d.DFORMNO, d.DMODULENO, COUNT(*) AS lines FROM PM_Docu d JOIN PM_DocuDts l ON l.DSYSID = d.DSYSID
       WHERE d.DMODULENO = '310101' GROUP BY d.DSYSID ORDER BY lines DESC, d.DSYSID LIMIT 1`,
    )
    .get() as { DSYSID: number; DFORMNO: string; DMODULENO: string; lines: number }

  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  // The closing slash matters: the API path and the file path from the reply are both appended
  // without one.
  const base = `${address}/`
  const { token } = (await signIn(base, CAPTCHA)) as { token: string }
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
  const body = JSON.stringify({ DMODULENO: order.DMODULENO, DPSTYLENO: String(order.DSYSID) })

  // Each round asks twice: once after the record changed (the server must draw it afresh), once
  // more for the same record (the server hands out the render it kept).
  const freshTimes: number[] = []
  const keptTimes: number[] = []
  const fetchTimes: number[] = []
  const touch = db.prepare('UPDATE PM_Docu SET DREMARK = ? WHERE DSYSID = ?')
  const remark = (db.prepare('SELECT DREMARK FROM PM_Docu WHERE DSYSID = ?').get(order.DSYSID) as { DREMARK: string }).DREMARK
  let lastPath = ''
  async function ask(): Promise<{ took: number; path: string }> {
    const began = performance.now()
    const reply = await fetch(`${base}api/Sys_Report/getCheckPdfForCheck`, { method: 'POST', headers, body })
    const json = (await reply.json()) as { status: boolean; data: string; message: string }
    if (!json.status) throw new Error(`render refused: ${json.message}`)
    return { took: performance.now() - began, path: json.data }
  }
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    touch.run(`${remark} ${i}`, order.DSYSID)
    const fresh = await ask()
    const kept = await ask()
    const fetched = performance.now()
    const file = await fetch(base + kept.path)
    const pdf = Buffer.from(await file.arrayBuffer())
    if (file.status !== 200 || !pdf.subarray(0, 5).equals(Buffer.from('%PDF-'))) throw new Error(`the rendered file answers ${file.status}`)
    if (i === 0) console.log(`order ${order.DFORMNO}: ${order.lines} lines, ${pageCount(pdf)} pages, ${(pdf.length / 1024).toFixed(1)} KB`)
    if (i >= WARM_UP) {
      freshTimes.push(fresh.took)
      keptTimes.push(kept.took)
      fetchTimes.push(performance.now() - fetched)
    }
    lastPath = kept.path
  }
  touch.run(remark, order.DSYSID)

  // The renderer alone, on the same rows the route reads.
  const format = db.prepare('SELECT * FROM Sys_Report WHERE DMODULENO = ?').get(order.DMODULENO) as ReportFormat
  const record = db.prepare('SELECT * FROM PM_Docu WHERE DSYSID = ?').get(order.DSYSID) as DocumentRecord
  const lines = db.prepare('SELECT * FROM PM_DocuDts WHERE DSYSID = ? ORDER BY DLINENO').all(order.DSYSID) as DocumentLine[]
  const drawTimes: number[] = []
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    const began = performance.now()
    // Laying out the sheet is timed together with drawing it. The fixed time stamp gives each pass
    // the same input.
    const sheet = documentSheet(format, record, lines, '2026-01-01 08:00')
    if (!sheet) throw new Error('the print format has no columns')
    renderSheet(sheet)
    if (i >= WARM_UP) drawTimes.push(performance.now() - began)
  }

  const route = report('getCheckPdfForCheck, record changed (draws)', freshTimes, GOAL_MEDIAN_MS)
  const kept = report('getCheckPdfForCheck, record unchanged (kept)', keptTimes, null)
  const draw = report('renderer alone (in-process)', drawTimes, null)
  report('fetching the rendered file', fetchTimes, null)
  console.log(`route / renderer alone: ${(route / draw).toFixed(2)}   unchanged / changed: ${(kept / route).toFixed(2)}   last file: ${lastPath}`)
} finally {
  // The app is closed before its data folder is deleted, also when a pass has thrown.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
