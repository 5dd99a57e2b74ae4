/**
 * A filtered page of the generic table interface over loopback: the request log (Sys_Log) filled to
 * 100 000 rows, asked the way the table sample page asks (a status and a contained text, newest
 * first, 30 rows), plus a date-range page. Prints median and p95 over 200 requests against the goal.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, demoSystems } from '../server/src/app.js'

const ROWS = 100_000
const REQUESTS = 200
/**
 * Recording starts at i = 20, a multiple of both page cycles below, so the 200 recorded requests
 * spread evenly: 10 for each of 20 pages, or 40 for each of 5.
 */
const WARM_UP = 20
const GOAL_MEDIAN_MS = 20

const dir = mkdtempSync(join(tmpdir(), 'ov-bench-'))
const systems = demoSystems(0)
const app = await buildApp({ dataDir: dir, systems, system: systems[0], fixedCaptcha: 'BNCH', appDir: join(dir, 'none') })

const urls = ['/api/Base_Partner/getPageData', '/api/UV_Base_CustomerDts2/getPageData', '/api/Sys_Dictionary/getPageData', '/api/Demo_Catalog/update', '/api/users/login']
/**
 * The fill picks names with a literal 5, so this list must keep five entries. As there are five
 * urls too, user and url go in fixed pairs: admin always gets the Base_Partner one.
 */
const users = ['admin', 'sales01', 'sales02', 'mes01', 'guest01']
const fill = app.ctx.db.prepare(
  `INSERT INTO Sys_Log (BeginDate, EndDate, UserName, Url, LogType, Success, ElapsedTime, RequestParameter, ResponseParameter, ExceptionInfo, UserIP, ServiceIP, BrowserType, User_Id, Role_Id)
   VALUES (?, ?, ?, ?, ?, ?, ?, '{"page":1,"rows":30}', '{"status":true}', '', ?, '10.0.8.21', 'Android WebView 126', ?, 1)`,
)
const start = new Date(2025, 0, 1).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Zero-padded parts from year down to second make the text sort in time order.
 */
const stamp = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
// One transaction around all the inserts spares a commit per row; the trailing call is what runs
// it.
app.ctx.db.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    // A step of 311 s gives about 278 rows a day and spreads the 100 000 rows over nearly 360
    // days, from January to late December 2025.
    const t = start + i * 311_000
    // Every seventh row is an exception with Success 2. The others alternate by parity: i = 1
    // gives 1, i = 2 gives 0.
    fill.run(stamp(t), stamp(t + 40), users[i % 5], urls[i % urls.length], i % 7 === 0 ? 'Exception' : 'Select', i % 7 === 0 ? 2 : (i % 4) % 2, 10 + (i % 500), `192.168.1.${i % 250}`, (i % 5) + 1)
  }
})()

const address = await app.listen({ host: '127.0.0.1', port: 0 })
/**
 * Login needs the uuid of a picture code fetched first, and the code sent with it must equal the
 * fixedCaptcha given to buildApp.
 */
const captcha = (await (await fetch(`${address}/api/User/getVierificationCode`)).json()) as { uuid: string }
const signIn = await fetch(`${address}/api/users/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userName: 'admin', password: 'demo123', UUID: captcha.uuid, verificationCode: 'BNCH' }),
})
const token = ((await signIn.json()) as { data: { token: string } }).data.token

async function measure(name: string, body: (i: number) => unknown) {
  const times: number[] = []
  let total = 0
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    const began = performance.now()
    const reply = await fetch(`${address}/api/Sys_Log/getPageData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body(i)),
    })
    const json = (await reply.json()) as { rows: unknown[]; total: number }
    // An empty page is an error, so a filter that matches nothing cannot pass as a fast one.
    // Bodies must therefore ask only for pages that hold rows.
    if (reply.status !== 200 || json.rows.length === 0) throw new Error(`${name}: unexpected reply ${reply.status}`)
    total = json.total
    if (i >= WARM_UP) times.push(performance.now() - began)
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  const p95 = times[Math.floor(times.length * 0.95)]
  console.log(
    `${name.padEnd(44)} matching ${String(total).padStart(6)} of ${ROWS}  median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ` +
      `median/goal ${(median / GOAL_MEDIAN_MS).toFixed(2)} ${median <= GOAL_MEDIAN_MS ? '(within goal)' : '(ABOVE GOAL)'}`,
  )
}

try {
  // Of the filled rows, 8571 match: the 10 000 with i ending in 5, less 1429 multiples of 7.
  // Twenty pages of 30 reach only the first 600.
  await measure('status = 1, Url like "Partner", page n', (i) => ({
    page: 1 + (i % 20),
    rows: 30,
    sort: '',
    order: 'desc',
    wheres: JSON.stringify([
      { name: 'Success', value: '1' },
      { name: 'Url', value: 'Partner', displayType: 'like' },
    ]),
  }))
  // Two of five users over a month leave roughly 3300 rows, far more than the 150 that five pages
  // need. The filters travel as a JSON string inside the JSON body.
  await measure('BeginDate range of one month, user, sorted', (i) => ({
    page: 1 + (i % 5),
    rows: 30,
    sort: 'ElapsedTime',
    order: 'desc',
    wheres: JSON.stringify([
      { name: 'BeginDate', value: '2025-03-01', displayType: 'thanorequal' },
      { name: 'BeginDate', value: '2025-03-31', displayType: 'lessorequal' },
      { name: 'UserName', value: 'sales01,admin', displayType: 'selectList' },
    ]),
  }))
} finally {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
