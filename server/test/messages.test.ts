/**
 * The message centre on the server: the lists the message pages read through getPageData, the
 * message tables of a sub-system, deciding approval requests, confirming notices, the rendered
 * business documents and the hazard reports' files.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { RefusedError } from '../src/context.js'
import { amountInWords } from '../src/pdf/amount.js'
import { documentSheet, type DocumentRecord, type ReportFormat } from '../src/pdf/document-sheet.js'
import { HAZARD_REPORT_FOLDER, pdfFileName, writeHazardReport } from '../src/pdf/files.js'
import { CJK_FONT_NAME } from '../src/pdf/font.js'
import { DOCUMENT_LIFETIME_MS, documentStoresOf } from '../src/areas/messages/documents.js'
import { bearer, openServer, post, tokenOf, type TestServer } from './helpers.js'

/**
 * Kept as one comma-separated text because that is the form a "contains" condition takes; the
 * tests split it where they need the single kinds.
 */
const NOTICE_KINDS = 'DataCommit,BizNotice,SysNotice,WarnMsg,WarnReport'

type Row = Record<string, unknown>
/**
 * `displayType` chooses the comparison: "contains" for one of a comma-separated list, "like" for
 * part of a text, "thanorequal" and "lessorequal" for the ends of a range. Without it the value
 * has to match exactly.
 */
type Condition = { name: string; value: string; displayType?: string }

/** The conditions of a message-centre tab, as the message page builds them. */
function tabConditions(tab: 0 | 1 | 2 | 3, userName: string, extra: Condition[] = []): Condition[] {
  // Tabs 0 and 1 hold approval requests, tabs 2 and 3 the notices.
  const kind = tab < 2 ? [{ name: 'DMSGSIGN', value: 'DataAudit' }] : [{ name: 'DMSGSIGN', value: NOTICE_KINDS, displayType: 'contains' }]
  // Even tabs show what is still open, odd tabs what is done. Tab 3 thus asks for the notice kinds
  // with DISAFFIRM "1".
  return [...kind, { name: 'DISAFFIRM', value: tab % 2 === 0 ? '0' : '1' }, ...extra, { name: 'DRECVCODE', value: userName }]
}

/**
 * The conditions travel as a JSON text inside the JSON body, hence the second `stringify`. A page
 * has ten rows, which the paging tests count on. The reply's body is given to the assertion so
 * that a failure shows the server's own message.
 */
async function messagePage(server: TestServer, token: string, wheres: Condition[], page = 1, table = 'SV_Sys_Message') {
  const reply = await post(server.app, token, `/api/${table}/getPageData`, { page, rows: 10, sort: '', wheres: JSON.stringify(wheres) })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as { rows: Row[]; total: number }
}

/**
 * Reads one message the way its detail page does. The result is undefined when the token's user
 * may not see it, which lets the tests check visibility as well as content.
 */
async function contentRow(server: TestServer, token: string, id: unknown): Promise<Row | undefined> {
  const reply = await post(server.app, token, '/api/Sys_MsgContent/getPageData', { page: 1, rows: 30, sort: '', wheres: JSON.stringify([{ name: 'DSYSID', value: String(id) }]) })
  return (reply.json() as { rows: Row[] }).rows[0]
}

/**
 * The decision goes in the query and the message in the body. Both query values are
 * percent-encoded, as a reason holding "&" or "#" would otherwise be cut off or read as another
 * parameter.
 */
function review(server: TestServer, token: string, status: string, reason: string, body: unknown, table = 'Sys_MsgContent') {
  const query = `auditStatus=${encodeURIComponent(status)}&auditReason=${encodeURIComponent(reason)}`
  return post(server.app, token, `/api/${table}/NoticeReview?${query}`, body)
}

const confirm = (server: TestServer, token: string, mainData: Row) => post(server.app, token, '/api/Sys_MsgReceiver/update', { mainData })

/** Rows of one user's messages straight from the tables (for checks the page reads cannot make). */
function stored(server: TestServer, sql: string, ...params: unknown[]): Row[] {
  return server.app.ctx.db.prepare(sql).all(...params) as Row[]
}

/**
 * Approval requests still undecided for this user, read past the server's own access rules. The
 * fixed order by id makes picks such as the first match the same on each run.
 */
function waitingFor(server: TestServer, userName: string): Row[] {
  return stored(
    server,
    `SELECT c.*, r.DRECVCODE FROM Sys_MsgContent c JOIN Sys_MsgReceiver r ON r.DSYSID = c.DSYSID
     WHERE c.DMSGSIGN = 'DataAudit' AND c.DAUDITSTATUS = '0' AND r.DRECVCODE = ? ORDER BY c.DSYSID`,
    userName,
  )
}

/** The text of every page of a PDF, read back with pdf.js. */
async function pdfPages(pdf: Buffer): Promise<string[]> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer. The constructor copies the bytes,
  // so the caller can go on using its buffer afterwards.
  const document = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, useSystemFonts: false }).promise
  const pages: string[] = []
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent()
    // Letter-spaced headings come back with blanks between their characters: blanks are dropped.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('').replace(/\s+/g, ''))
  }
  // Releases what pdf.js holds for the document; the tests open many of them in one process.
  await document.destroy()
  return pages
}

/**
 * Counts page objects in the raw file, without pdf.js. The word boundary keeps "/Type /Pages", the
 * node above the pages, out of the count, and latin1 maps each byte to one character so binary
 * parts do no harm.
 */
const pageObjects = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length

/**
 * A seeded first system with the administrator signed in, handed to `use`: one server for the
 * group, or a fresh one per test for groups that change data.
 */
function demoServer(lifetime: 'group' | 'test', use: (server: TestServer, admin: string) => void | Promise<void>): void {
  // Filled anew by each `open`; `close` reads the variable when it runs and so closes the server
  // opened last.
  let server: TestServer
  const open = async () => {
    server = await openServer()
    // `use` runs inside the hook, so whatever it assigns is set when a test runs but not yet while
    // the `describe` body is being read.
    await use(server, await tokenOf(server.app))
  }
  const close = () => server.close()
  // A group that shares one server also shares its data and its stores of documents, so its tests
  // must put back, or allow for, what they change.
  if (lifetime === 'group') {
    beforeAll(open)
    afterAll(close)
  } else {
    beforeEach(open)
    afterEach(close)
  }
}

/** Both demo systems on one data folder (they share the accounts), for the group. */
function bothSystems(): TestServer[] {
  // Returned empty and filled by the hook. Callers have to index it inside their tests or hooks;
  // taking an element out in the `describe` body would give undefined.
  const servers: TestServer[] = []
  beforeAll(async () => {
    servers.push(await openServer({ systemIndex: 0 }))
    // The second system needs the folder of the first, so the two can't be opened side by side.
    servers.push(await openServer({ systemIndex: 1, dir: servers[0].dir }))
  })
  afterAll(async () => {
    // Closed in the reverse order of opening, since the second server works in the first one's
    // folder.
    await servers[1].close()
    await servers[0].close()
  })
  return servers
}

// ---------------------------------------------------------------------------------------------

describe('the demo messages', () => {
  const servers = bothSystems()

  // Pairs of system index and user name. The administrator and guest01 have messages on both
  // systems, so they appear twice.
  const members: [number, string][] = [
    [0, 'admin'], [0, 'sales01'], [0, 'sales02'], [0, 'guest01'],
    [1, 'admin'], [1, 'mes01'], [1, 'qc01'], [1, 'guest01'],
  ]

  it.each(members)('system %i gives %s waiting and decided requests and unread and read notices of every kind', (system, userName) => {
    const rows = stored(
      servers[system],
      `SELECT c.DMSGSIGN, r.DISAFFIRM, c.DAUDITSTATUS, c.DMAKEDATE FROM Sys_MsgReceiver r JOIN Sys_MsgContent c ON c.DSYSID = r.DSYSID WHERE r.DRECVCODE = ?`,
      userName,
    )
    // Approval requests carry two states: DISAFFIRM on the receiver's row says whether it is done
    // for that user, DAUDITSTATUS on the message says how it was decided.
    const approvals = rows.filter((r) => r.DMSGSIGN === 'DataAudit')
    expect(approvals.some((r) => r.DISAFFIRM === '0' && r.DAUDITSTATUS === '0')).toBe(true)
    expect(approvals.some((r) => r.DISAFFIRM === '1' && r.DAUDITSTATUS === '1')).toBe(true)
    // A request that is done must have been approved ("1") or rejected ("3"); one marked done but
    // still undecided would sit on the wrong tab.
    expect(approvals.filter((r) => r.DISAFFIRM === '1').every((r) => r.DAUDITSTATUS === '1' || r.DAUDITSTATUS === '3')).toBe(true)
    const notices = rows.filter((r) => r.DMSGSIGN !== 'DataAudit')
    // Comparing sets ignores order and repeats, but fails both for a kind that is missing and for
    // one that isn't expected.
    expect(new Set(notices.map((r) => r.DMSGSIGN))).toEqual(new Set(NOTICE_KINDS.split(',')))
    expect(notices.some((r) => r.DISAFFIRM === '0')).toBe(true)
    expect(notices.some((r) => r.DISAFFIRM === '1')).toBe(true)
  })

  it.each([0, 1])('system %i dates every message within the 90 days before the seed', (system) => {
    const now = Date.now()
    for (const { DMAKEDATE } of stored(servers[system], 'SELECT DMAKEDATE FROM Sys_MsgContent')) {
      // With the blank turned into "T" the text is an ISO date and time without a zone, which
      // JavaScript reads as local time.
      const made = new Date(String(DMAKEDATE).replace(' ', 'T')).getTime()
      expect(made).toBeLessThanOrEqual(now)
      // One day more than the 90, so that the time of day and the time since seeding can't tip a
      // message over the bound.
      expect(now - made).toBeLessThan(91 * 24 * 3600 * 1000)
    }
  })

  it.each([0, 1])('system %i renders a document of every module that has a print format', async (system) => {
    const server = servers[system]
    const token = await tokenOf(server.app)
    const formats = stored(server, 'SELECT DMODULENO, DTITLE FROM Sys_Report ORDER BY DMODULENO')
    // Without a print format the loop below would pass without checking anything.
    expect(formats.length).toBeGreaterThan(0)
    for (const format of formats) {
      // The first document of the module is enough. A module with a format but no document fails
      // here, as there is no record to take an id from.
      const record = stored(server, 'SELECT DSYSID, DFORMNO FROM PM_Docu WHERE DMODULENO = ? ORDER BY DSYSID LIMIT 1', format.DMODULENO)[0]
      const reply = (await post(server.app, token, '/api/Sys_Report/getCheckPdfForCheck', { DMODULENO: format.DMODULENO, DPSTYLENO: String(record.DSYSID) })).json()
      expect(reply, reply.message).toMatchObject({ status: true })
      // The path in the reply has no leading slash, and the file is fetched without a token: the
      // address alone opens it.
      const pdf = (await server.app.inject({ method: 'GET', url: '/' + reply.data })).rawPayload
      const text = (await pdfPages(pdf)).join('')
      expect(text).toContain(String(format.DTITLE))
      // `pdfPages` drops all blanks, so expected texts have to be written without any.
      expect(text).toContain(`单据编号：${record.DFORMNO}`)
    }
  })

  it.each([0, 1])('system %i has documents with lines behind every approval request', (system) => {
    // Selects the requests that lack something: the document itself, its lines, or a print format
    // for its module. The LEFT JOIN keeps requests whose document is missing, which an inner join
    // would quietly leave out.
    const orphans = stored(
      servers[system],
      `SELECT c.DSYSID FROM Sys_MsgContent c LEFT JOIN PM_Docu d ON d.DSYSID = c.DRECORDID AND d.DMODULENO = c.DMODULENO
       WHERE c.DMSGSIGN = 'DataAudit' AND (d.DSYSID IS NULL OR NOT EXISTS (SELECT 1 FROM PM_DocuDts l WHERE l.DSYSID = d.DSYSID)
         OR NOT EXISTS (SELECT 1 FROM Sys_Report f WHERE f.DMODULENO = c.DMODULENO))`,
    )
    expect(orphans).toEqual([])
  })
})

describe('the message lists', () => {
  let server: TestServer
  let admin: string
  let sales01: string
  // These tests only read, or try changes that are refused, so one server does for the whole
  // group.
  demoServer('group', async (opened, token) => {
    server = opened
    admin = token
    sales01 = await tokenOf(server.app, 'sales01')
  })

  it.each([
    [0, 'DataAudit', '0'],
    [1, 'DataAudit', '1'],
    [2, NOTICE_KINDS, '0'],
    [3, NOTICE_KINDS, '1'],
  ] as const)('tab %i answers only its own kind and state, addressed to the user, newest first', async (tab, kinds, state) => {
    const { rows, total } = await messagePage(server, admin, tabConditions(tab, 'admin'))
    // A full page has ten rows; a list shorter than that comes back whole.
    expect(rows.length).toBe(Math.min(10, total))
    expect(total).toBeGreaterThan(0)
    for (const row of rows) {
      expect(kinds.split(',')).toContain(row.DMSGSIGN)
      expect(row.DISAFFIRM).toBe(state)
      expect(row.DRECVCODE).toBe('admin')
    }
    const dates = rows.map((r) => String(r.DMAKEDATE))
    // The dates are written from year to second, so sorting them as text sorts them by time. A
    // copy is sorted because `sort` and `reverse` would change the array being compared.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('pages the administrator\'s waiting requests by ten without overlaps', async () => {
    const first = await messagePage(server, admin, tabConditions(0, 'admin'), 1)
    // At least 25 waiting requests make three pages or more, so there is a page between the first
    // and the last.
    expect(first.total).toBeGreaterThanOrEqual(25)
    const pages = [first]
    for (let page = 2; page <= Math.ceil(first.total / 10); page++) pages.push(await messagePage(server, admin, tabConditions(0, 'admin'), page))
    const ids = pages.flatMap((p) => p.rows.map((r) => r.DSYSID))
    // A row shown on two pages would push another one out, and the distinct ids would then fall
    // short of the total.
    expect(new Set(ids).size).toBe(first.total)
    // Asking beyond the last page is no error; it gives an empty list.
    expect((await messagePage(server, admin, tabConditions(0, 'admin'), pages.length + 1)).rows).toEqual([])
  })

  it('narrows by message type, title and date range as the filters send them', async () => {
    const all = stored(server, "SELECT DMAKEDATE FROM SV_Sys_Message WHERE DRECVCODE = 'admin' AND DMSGSIGN = 'WarnMsg' ORDER BY DMAKEDATE")
    // The date of the message in the middle of the list, so a broken lower or upper end of the
    // range would normally let in older or newer messages. `slice(0, 10)` leaves the bare day, as
    // a date filter sends it.
    const middle = String(all[Math.floor(all.length / 2)].DMAKEDATE).slice(0, 10)
    const typed = await messagePage(server, admin, [{ name: 'DMSGSIGN', value: 'WarnMsg' }, { name: 'DISAFFIRM', value: '0' }, { name: 'DRECVCODE', value: 'admin' }])
    expect(typed.rows.every((r) => r.DMSGSIGN === 'WarnMsg')).toBe(true)
    // No condition on DISAFFIRM here: read and unread warnings both count, as they do in the list
    // this is compared with.
    const ranged = await messagePage(server, admin, [
      { name: 'DMSGSIGN', value: 'WarnMsg' },
      { name: 'DMAKEDATE', value: middle, displayType: 'thanorequal' },
      { name: 'DMAKEDATE', value: middle, displayType: 'lessorequal' },
      { name: 'DRECVCODE', value: 'admin' },
    ])
    // The bare end date includes that whole day.
    expect(ranged.total).toBe(all.filter((r) => String(r.DMAKEDATE).startsWith(middle)).length)
    expect(ranged.total).toBeGreaterThan(0)
    const titled = await messagePage(server, admin, tabConditions(0, 'admin', [{ name: 'DMSGTITLE', value: '销售订单', displayType: 'like' }]))
    expect(titled.total).toBeGreaterThan(0)
    expect(titled.rows.every((r) => String(r.DMSGTITLE).includes('销售订单'))).toBe(true)
  })

  it('answers a user only the messages addressed to that user, whatever the conditions name', async () => {
    // Naming another user as the receiver widens nothing: the server adds its own limit to the
    // signed-in user, and the two together match no row.
    expect((await messagePage(server, sales01, tabConditions(0, 'admin'))).rows).toEqual([])
    // With no conditions at all, the limit to the user's own messages still holds.
    const own = await messagePage(server, sales01, [])
    expect(own.total).toBeGreaterThan(0)
    expect(own.rows.every((r) => r.DRECVCODE === 'sales01')).toBe(true)
    // A request waiting for the administrator but not for the salesperson, to compare what the two
    // get for the same id.
    const adminOnly = waitingFor(server, 'admin').find((m) => !waitingFor(server, 'sales01').some((s) => s.DSYSID === m.DSYSID))
    expect(await contentRow(server, sales01, adminOnly?.DSYSID)).toBeUndefined()
    expect(await contentRow(server, admin, adminOnly?.DSYSID)).toMatchObject({ DSYSID: adminOnly?.DSYSID, DMSGSIGN: 'DataAudit' })
    // The table of receivers is readable too and would show who else got a message, so the same
    // limit applies there.
    const receivers = await post(server.app, sales01, '/api/Sys_MsgReceiver/getPageData', { page: 1, rows: 100, sort: '', wheres: '[]' })
    expect((receivers.json() as { rows: Row[] }).rows.every((r) => r.DRECVCODE === 'sales01')).toBe(true)
  })

  it('lists a sub-system\'s messages in its own view, each a part of the full list', async () => {
    const full = await messagePage(server, admin, tabConditions(0, 'admin'))
    const sale = await messagePage(server, admin, tabConditions(0, 'admin'), 1, 'SV_Sys_MessageSale')
    const base = await messagePage(server, admin, tabConditions(0, 'admin'), 1, 'SV_Sys_MessageBase')
    expect(sale.total).toBeGreaterThan(0)
    expect(base.total).toBeGreaterThan(0)
    // The two views must divide the list exactly: a message in both would make the sum too large,
    // one in neither too small.
    expect(sale.total + base.total).toBe(full.total)
    expect(sale.rows.every((r) => r.DMENUID === 'A')).toBe(true)
    expect(base.rows.every((r) => r.DMENUID === 'B')).toBe(true)
  })

  it.each([
    ['SV_Sys_Message', 'add'],
    ['Sys_MsgContent', 'update'],
    ['Sys_MsgReceiver', 'del'],
  ])('refuses the generic %s %s: messages change only through their own operations', async (table, action) => {
    // Reads the content and the receiver row that the refused calls aim at, so that the state
    // before and after can be compared.
    const snapshot = () => [stored(server, 'SELECT * FROM Sys_MsgContent WHERE DSYSID = 1'), stored(server, 'SELECT * FROM Sys_MsgReceiver WHERE DRECVID = 1')]
    const before = snapshot()
    // `del` takes a list of ids, the others a `mainData` object. The object names the keys and
    // states of both tables, so that one body fits each case.
    const body = action === 'del' ? [1] : { mainData: { DSYSID: 1, DRECVID: 1, DAUDITSTATUS: '1', DISAFFIRM: '1' } }
    const reply = await post(server.app, admin, `/api/${table}/${action}`, body)
    expect(reply.json()).toMatchObject({ status: false })
    expect(snapshot()).toEqual(before)
    // Guards the comparison above: if message 1 did not exist, two empty lists would be equal and
    // prove nothing.
    expect(before[0]).toHaveLength(1)
  })
})

describe('api/menu/getMessageTable', () => {
  const servers = bothSystems()
  const tokens: string[] = []
  // Registered after the hook in `bothSystems`, so the servers are already open. The tokens are
  // pushed in the same order, which keeps `tokens[system]` with `servers[system]`.
  beforeAll(async () => {
    for (const s of servers) tokens.push(await tokenOf(s.app))
  })

  it.each([
    [0, 'A', 'SV_Sys_MessageSale'],
    [0, 'B', 'SV_Sys_MessageBase'],
    [1, '01', 'SV_Sys_Message'],
  ])('system %i, menu %s: answers the message tables, which the message pages can read', async (system, menuId, messageTable) => {
    const reply = await servers[system].app.inject({ method: 'GET', url: `/api/menu/getMessageTable?menuId=${menuId}`, headers: { authorization: `Bearer ${tokens[system]}` } })
    expect(reply.json()).toEqual({ messageTable, msgCountTable: 'Sys_MsgContent', reportTable: 'Sys_Report' })
    // The table name from the reply goes straight into a page request, as the app uses it; a name
    // the server can't read would fail here.
    const page = await messagePage(servers[system], tokens[system], tabConditions(0, 'admin'), 1, messageTable)
    expect(page.total).toBeGreaterThan(0)
  })

  // 0101 exists in the menu but is an ordinary entry, so it gets the same answer as an id that
  // exists nowhere. Leaving the id out is told apart from both.
  it.each([
    ['a menu entry that is not a system', 'menuId=0101', '未找到该系统'],
    ['an unknown menu id', 'menuId=ZZ', '未找到该系统'],
    ['no menu id', '', '缺少menuId'],
  ])('refuses %s', async (_what, query, message) => {
    const reply = await servers[0].app.inject({ method: 'GET', url: `/api/menu/getMessageTable?${query}`, headers: { authorization: `Bearer ${tokens[0]}` } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, message })
  })
})

describe('api/Sys_MsgContent/NoticeReview', () => {
  let server: TestServer
  let admin: string
  // Each test gets a fresh server, because a decision can't be taken back and would use up
  // requests the next test looks for.
  demoServer('test', (opened, token) => {
    server = opened
    admin = token
  })

  /** A waiting request of the administrator's that went to no one else, submitted by the salesperson. */
  function adminRequest(): Row {
    // Messages with any receiver besides the administrator. Leaving them out makes sure that
    // nobody else may decide the request, which the refusal tests below depend on.
    const others = new Set(stored(server, "SELECT DSYSID FROM Sys_MsgReceiver WHERE DRECVCODE <> 'admin'").map((r) => r.DSYSID))
    const request = waitingFor(server, 'admin').find((m) => !others.has(m.DSYSID) && m.DMAKEOPCODE === 'sales01')
    // Stops with a clear message if the demo data changes, instead of a failure on undefined
    // further down.
    if (!request) throw new Error('the demo has no such request')
    return request
  }

  it('approves a waiting request: decided, off the waiting list, the document approved, the submitter told', async () => {
    const request = adminRequest()
    const row = await contentRow(server, admin, request.DSYSID)
    // Sends the whole row back as the body, though the id alone is enough, as later tests show.
    const reply = await review(server, admin, '1', '', row)
    expect(reply.json()).toMatchObject({ status: true, message: '审核成功' })
    expect(await contentRow(server, admin, request.DSYSID)).toMatchObject({ DAUDITSTATUS: '1', DAUDITOPNAME: '超级管理员', DAUDITREASON: '' })
    const waiting = stored(server, "SELECT DSYSID FROM SV_Sys_Message WHERE DRECVCODE = 'admin' AND DMSGSIGN = 'DataAudit' AND DISAFFIRM = '0'")
    expect(waiting.map((r) => r.DSYSID)).not.toContain(request.DSYSID)
    // Other requests could share the title, so the test looks for the id among the rows found and
    // doesn't expect a single one.
    const decided = await messagePage(server, admin, tabConditions(1, 'admin', [{ name: 'DMSGTITLE', value: String(request.DMSGTITLE), displayType: 'like' }]))
    expect(decided.rows.map((r) => r.DSYSID)).toContain(request.DSYSID)
    // The decision is written to the document as well as to the message. The two must agree,
    // because the document is printed with its own status.
    expect(stored(server, 'SELECT DAUDITSTATUS, DAUDITOPNAME FROM PM_Docu WHERE DSYSID = ?', Number(request.DRECORDID))[0]).toEqual({ DAUDITSTATUS: '1', DAUDITOPNAME: '超级管理员' })
    const sales01 = await tokenOf(server.app, 'sales01')
    // The request was chosen with sales01 as its submitter, so the notice has to turn up on that
    // user's unread tab. The newest message comes first, hence `rows[0]`.
    const told = await messagePage(server, sales01, tabConditions(2, 'sales01', [{ name: 'DMSGTITLE', value: '已审核通过', displayType: 'like' }]))
    expect(told.rows[0]).toMatchObject({ DMSGSIGN: 'DataCommit', DMAKEOPNAME: '超级管理员' })
    expect(String(told.rows[0].DMSGTITLE)).toContain(String(stored(server, 'SELECT DFORMNO FROM PM_Docu WHERE DSYSID = ?', Number(request.DRECORDID))[0].DFORMNO))
  })

  // The reason travels in the query, so these cases hold what an address treats specially, what a
  // length limit could cut and what a clean-up might alter. The last character of the long one
  // differs, which shows up a cut at the end.
  it.each([
    ['an empty reason', ''],
    ['a reason with "&", "#", "%", "+", "=" and Chinese', '单价&数量#不符 100% 含税+运费=总价，请核对'],
    ['a reason of 2 000 Chinese characters', '驳'.repeat(1999) + '回'],
    ['a reason with line breaks and quotes', '第一行\n第二行 "引号" \'单引号\' <b>不是标签</b>'],
  ])('rejects with %s and stores the reason exactly', async (_what, reason) => {
    const request = adminRequest()
    const reply = await review(server, admin, '3', reason, await contentRow(server, admin, request.DSYSID))
    expect(reply.json()).toMatchObject({ status: true, message: '驳回成功' })
    expect(await contentRow(server, admin, request.DSYSID)).toMatchObject({ DAUDITSTATUS: '3', DAUDITREASON: reason })
    // The reason is stored twice, with the message and with the document, and both must match what
    // was sent.
    expect(stored(server, 'SELECT DAUDITREASON FROM PM_Docu WHERE DSYSID = ?', Number(request.DRECORDID))[0].DAUDITREASON).toBe(reason)
  })

  // Each of these characters takes three UTF-8 bytes and so nine characters when percent-encoded:
  // 2000 of them make 18 000, more than Node's usual 16 KiB limit for request headers. Requests
  // made with `inject` don't pass through the HTTP parser that enforces the limit, so only a real
  // connection can show this.
  it('takes a 2 000-character Chinese reason in the query over real HTTP', async () => {
    const reason = '因'.repeat(2000)
    const request = adminRequest()
    // A free port of the system's choosing: test runs may overlap.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const reply = await fetch(`${address}/api/Sys_MsgContent/NoticeReview?auditStatus=3&auditReason=${encodeURIComponent(reason)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
      body: JSON.stringify({ DSYSID: request.DSYSID }),
    })
    expect(reply.status).toBe(200)
    expect(await reply.json()).toMatchObject({ status: true })
    expect(stored(server, 'SELECT DAUDITREASON FROM Sys_MsgContent WHERE DSYSID = ?', request.DSYSID)[0].DAUDITREASON).toBe(reason)
  })

  it('refuses a reason longer than 2 000 characters and keeps the request waiting', async () => {
    const request = adminRequest()
    // One character over the limit; exactly 2000 is accepted in the tests above.
    const reply = await review(server, admin, '3', 'x'.repeat(2001), { DSYSID: request.DSYSID })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, message: '驳回理由不能超过2000个字' })
    // The refusal comes before anything is written, so the request can still be decided with a
    // shorter reason.
    expect(stored(server, 'SELECT DAUDITSTATUS FROM Sys_MsgContent WHERE DSYSID = ?', request.DSYSID)[0].DAUDITSTATUS).toBe('0')
  })

  it.each([
    ['approved, then approved again', '1', '1'],
    ['approved, then rejected', '1', '3'],
    ['rejected, then approved', '3', '1'],
  ])('refuses a request that is already decided (%s) and keeps the first decision', async (_what, first, second) => {
    const request = adminRequest()
    expect((await review(server, admin, first, '第一次', { DSYSID: request.DSYSID })).json()).toMatchObject({ status: true })
    const again = (await review(server, admin, second, '第二次', { DSYSID: request.DSYSID })).json()
    // The refusal carries the decision already made and who made it, so the page can show that
    // state instead of a bare error.
    expect(again).toMatchObject({ status: false, message: '该审批已处理，不能重复审核', data: { DAUDITSTATUS: first, DAUDITOPNAME: '超级管理员' } })
    // The first reason must survive too, not just the status.
    expect(stored(server, 'SELECT DAUDITSTATUS, DAUDITREASON FROM Sys_MsgContent WHERE DSYSID = ?', request.DSYSID)[0]).toEqual({ DAUDITSTATUS: first, DAUDITREASON: '第一次' })
  })

  it('lets only one of two simultaneous decisions through', async () => {
    const request = adminRequest()
    // Both requests are sent before either is answered. If checking the state and writing the
    // decision could be interleaved, both would succeed.
    const replies = await Promise.all([review(server, admin, '1', '', { DSYSID: request.DSYSID }), review(server, admin, '3', '并发', { DSYSID: request.DSYSID })])
    // Which of the two wins is left open. Sorted, the pair has to be exactly one refusal and one
    // success.
    expect(replies.map((r) => r.json().status).sort()).toEqual([false, true])
  })

  it('decides a request sent to two approvers once: the second finds it decided, on both decided lists', async () => {
    // A request that waits for both approvers. The seed has to hold at least one such message.
    const shared = waitingFor(server, 'sales02').find((m) => waitingFor(server, 'admin').some((a) => a.DSYSID === m.DSYSID))
    expect(shared).toBeDefined()
    const sales02 = await tokenOf(server.app, 'sales02')
    expect((await review(server, sales02, '1', '', { DSYSID: shared?.DSYSID })).json()).toMatchObject({ status: true })
    expect((await review(server, admin, '3', '晚了', { DSYSID: shared?.DSYSID })).json()).toMatchObject({ status: false, data: { DAUDITOPNAME: '李秀英' } })
    // One decision settles the request for each receiver, so it has to leave the waiting list of
    // the approver who came too late as well.
    for (const [token, user] of [[admin, 'admin'], [sales02, 'sales02']]) {
      const decided = await messagePage(server, token, tabConditions(1, user, [{ name: 'DMSGTITLE', value: String(shared?.DMSGTITLE), displayType: 'like' }]))
      expect(decided.rows.map((r) => r.DSYSID)).toContain(shared?.DSYSID)
    }
  })

  it.each(['sales01', 'sales02', 'guest01'])('refuses %s deciding a request addressed to the administrator only', async (userName) => {
    const request = adminRequest()
    const token = await tokenOf(server.app, userName)
    for (const status of ['1', '3']) {
      // The body claims the message is addressed to the caller. The server has to go by the token
      // and its own receiver rows, not by this field.
      const reply = await review(server, token, status, '不是我的', { ...request, DRECVCODE: userName })
      // The wording is the same as for an id that does not exist, so the answer does not tell
      // whether there is such a message.
      expect(reply.json()).toMatchObject({ status: false, message: '未找到发给您的该条消息' })
    }
    expect(stored(server, 'SELECT DAUDITSTATUS FROM Sys_MsgContent WHERE DSYSID = ?', request.DSYSID)[0].DAUDITSTATUS).toBe('0')
  })

  // Three different refusals: the message exists but is not up for decision, no id was sent, and
  // no message has the id.
  it('refuses a notice, a missing body and an unknown message id', async () => {
    const notice = stored(server, "SELECT r.DSYSID FROM Sys_MsgReceiver r JOIN Sys_MsgContent c ON c.DSYSID = r.DSYSID WHERE r.DRECVCODE = 'admin' AND c.DMSGSIGN = 'BizNotice' LIMIT 1")[0]
    expect((await review(server, admin, '1', '', { DSYSID: notice.DSYSID })).json()).toMatchObject({ status: false, message: '该消息不是审批消息' })
    expect((await review(server, admin, '1', '', {})).json()).toMatchObject({ status: false, message: '未找到要审核的消息' })
    expect((await review(server, admin, '1', '', { DSYSID: 999999 })).json()).toMatchObject({ status: false, message: '未找到发给您的该条消息' })
  })

  // Wrong or missing parameters give 400, while a table without this operation gives 404, as if
  // the address did not exist.
  it.each([
    ['an auditStatus other than 1 and 3', '/api/Sys_MsgContent/NoticeReview?auditStatus=2', 400, 'auditStatus格式错误'],
    ['no auditStatus', '/api/Sys_MsgContent/NoticeReview?auditReason=x', 400, '缺少auditStatus'],
    ['a table that holds no message contents', '/api/Sys_Dictionary/NoticeReview?auditStatus=1', 404, '未找到数据表'],
  ])('answers %s with %i', async (_what, url, status, message) => {
    const reply = await post(server.app, admin, url, { DSYSID: adminRequest().DSYSID })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ status: false, message })
  })

  it.each([
    ['POST', '/api/Sys_MsgContent/NoticeReview?auditStatus=1'],
    ['POST', '/api/Sys_MsgReceiver/update'],
    ['POST', '/api/Sys_Report/getCheckPdfForCheck'],
    ['GET', '/api/menu/getMessageTable?menuId=A'],
  ] as const)('answers %s %s with 401 without a token', async (method, url) => {
    // A GET carries no body. The POST cases send a plausible one, so that the missing token is
    // what they are refused for.
    const reply = await server.app.inject({ method, url, payload: method === 'POST' ? { DSYSID: 1 } : undefined })
    expect(reply.statusCode).toBe(401)
  })
})

describe('api/Sys_MsgReceiver/update', () => {
  let server: TestServer
  let admin: string
  // Confirming changes the receiver rows for good, so each test starts from a fresh seed.
  demoServer('test', (opened, token) => {
    server = opened
    admin = token
  })

  // Approval requests are left out because they can't be confirmed. The list is read from the
  // tables, so it isn't limited to the ten rows of a page.
  const unreadOf = (userName: string) =>
    stored(
      server,
      `SELECT r.DSYSID, r.DRECVCODE, c.DMSGTITLE FROM Sys_MsgReceiver r JOIN Sys_MsgContent c ON c.DSYSID = r.DSYSID
       WHERE r.DRECVCODE = ? AND r.DISAFFIRM = '0' AND c.DMSGSIGN <> 'DataAudit' ORDER BY r.DSYSID`,
      userName,
    )

  it('confirms a notice as read: off the unread list, on the read list; confirming again is fine', async () => {
    const notice = unreadOf('admin')[0]
    const reply = await confirm(server, admin, { DSYSID: notice.DSYSID, DRECVCODE: 'admin' })
    expect(reply.json()).toMatchObject({ status: true, message: '确认成功' })
    // `data` is itself a JSON text, which holds the confirmed row under a `data` key of its own;
    // it has to be parsed a second time.
    expect(JSON.parse(reply.json().data).data).toMatchObject({ DSYSID: notice.DSYSID, DRECVCODE: 'admin', DISAFFIRM: '1' })
    // Searching by title keeps the list short, so the notice isn't missed merely because it lies
    // on a later page.
    const search = [{ name: 'DMSGTITLE', value: String(notice.DMSGTITLE), displayType: 'like' }]
    expect((await messagePage(server, admin, tabConditions(2, 'admin', search))).rows.map((r) => r.DSYSID)).not.toContain(notice.DSYSID)
    expect((await messagePage(server, admin, tabConditions(3, 'admin', search))).rows.map((r) => r.DSYSID)).toContain(notice.DSYSID)
    // Confirming twice is a success with its own message, so a repeated tap does no harm. The id
    // is sent as a text this time, which is accepted as well.
    expect((await confirm(server, admin, { DSYSID: String(notice.DSYSID), DRECVCODE: 'admin' })).json()).toMatchObject({ status: true, message: '该消息已确认' })
  })

  it('confirms every unread notice of the administrator one by one, which empties the unread list', async () => {
    const unread = unreadOf('admin')
    // Enough notices for several pages, so emptying the list means more than clearing the first
    // ten.
    expect(unread.length).toBeGreaterThanOrEqual(25)
    for (const notice of unread) expect((await confirm(server, admin, { DSYSID: notice.DSYSID, DRECVCODE: 'admin' })).json().status).toBe(true)
    expect((await messagePage(server, admin, tabConditions(2, 'admin'))).total).toBe(0)
  })

  it('confirms a notice for its addressee only', async () => {
    // Ids of messages with any receiver besides the administrator; a notice outside this set is
    // the administrator's alone.
    const shared = new Set(stored(server, "SELECT DSYSID FROM Sys_MsgReceiver WHERE DRECVCODE <> 'admin'").map((r) => r.DSYSID))
    const adminsOnly = unreadOf('admin').find((n) => !shared.has(n.DSYSID))
    const sales01 = await tokenOf(server.app, 'sales01')
    // Naming the administrator as the receiver, or naming oneself for the administrator's notice.
    expect((await confirm(server, sales01, { DSYSID: adminsOnly?.DSYSID, DRECVCODE: 'admin' })).json()).toMatchObject({ status: false, message: '只能确认发给自己的消息' })
    expect((await confirm(server, sales01, { DSYSID: adminsOnly?.DSYSID, DRECVCODE: 'sales01' })).json()).toMatchObject({ status: false, message: '未找到发给您的该条消息' })
    // Leaving the receiver out must not fall back on the notice's real addressee.
    expect((await confirm(server, sales01, { DSYSID: adminsOnly?.DSYSID })).json()).toMatchObject({ status: false })
    // After three refused attempts the notice still has to be unread for the administrator.
    expect(unreadOf('admin').map((n) => n.DSYSID)).toContain(adminsOnly?.DSYSID)
  })

  it('confirms a notice sent to several users for the confirming user only', async () => {
    const shared = unreadOf('sales01').find((n) => unreadOf('admin').some((a) => a.DSYSID === n.DSYSID))
    expect(shared).toBeDefined()
    expect((await confirm(server, admin, { DSYSID: shared?.DSYSID, DRECVCODE: 'admin' })).json().status).toBe(true)
    // Reading is kept per receiver, so the salesperson's own row stays unread. An approval
    // differs: there one decision counts for all its receivers.
    expect(unreadOf('sales01').map((n) => n.DSYSID)).toContain(shared?.DSYSID)
  })

  // Confirming sets DISAFFIRM, which would take the request off the waiting list without anyone
  // having decided it.
  it('does not confirm an approval request: it waits for a decision', async () => {
    const request = waitingFor(server, 'admin')[0]
    expect((await confirm(server, admin, { DSYSID: request.DSYSID, DRECVCODE: 'admin' })).json()).toMatchObject({ status: false, message: '审批消息请审核或驳回，不能直接确认' })
    expect(waitingFor(server, 'admin').map((m) => m.DSYSID)).toContain(request.DSYSID)
  })

  // A missing value and a value of the wrong type are reported apart, each naming the field.
  it.each([
    ['no mainData', {}, '缺少mainData'],
    ['no DSYSID', { mainData: { DRECVCODE: 'admin' } }, '缺少DSYSID'],
    ['a DSYSID that is an object', { mainData: { DSYSID: { id: 1 }, DRECVCODE: 'admin' } }, 'DSYSID格式错误'],
  ])('answers %s with 400', async (_what, body, message) => {
    const reply = await post(server.app, admin, '/api/Sys_MsgReceiver/update', body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, message })
  })
})

describe('api/Sys_Report/getCheckPdfForCheck', () => {
  let server: TestServer
  let admin: string
  // One server for the group saves seeding it for each test. Its store of renders and its clock
  // carry over between tests, so those that replace them put them back in a `finally`.
  demoServer('group', (opened, token) => {
    server = opened
    admin = token
  })

  // The order with the most lines, so that it runs over several pages; among equals the lowest id
  // wins, which keeps the choice the same on each run.
  const longestOrder = () =>
    stored(
      server,
      `SELECT d.DSYSID, d.DFORMNO, d.DPARTNER, COUNT(*) AS lines, SUM(l.DQTY) AS qty FROM PM_Docu d JOIN PM_DocuDts l ON l.DSYSID = d.DSYSID
       WHERE d.DMODULENO = '310101' GROUP BY d.DSYSID ORDER BY lines DESC, d.DSYSID LIMIT 1`,
    )[0] as { DSYSID: number; DFORMNO: string; DPARTNER: string; lines: number; qty: number }

  // Asks for a document and then fetches it by the address in the reply. The token is used for
  // asking only. `encodeURI` escapes characters such as Chinese ones but leaves the slashes of the
  // path alone.
  async function rendered(token: string, body: Row) {
    const reply = (await post(server.app, token, '/api/Sys_Report/getCheckPdfForCheck', body)).json()
    expect(reply, reply.message).toMatchObject({ status: true })
    const file = await server.app.inject({ method: 'GET', url: '/' + encodeURI(reply.data) })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    return { path: reply.data as string, pdf: file.rawPayload }
  }

  it('renders the order with its lines as a real PDF of several pages with the embedded CJK font', async () => {
    const order = longestOrder()
    const { path, pdf } = await rendered(admin, { DMODULENO: '310101', DPSTYLENO: String(order.DSYSID) })
    // 32 hexadecimal digits make the address hard to guess, and the file is named after the order
    // so that a saved copy has a useful name.
    expect(path).toMatch(new RegExp(`^Upload/Reports/[0-9a-f]{32}/${order.DFORMNO}\\.pdf$`))
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    // The marker ends the file, perhaps with a line break after it, hence a search in the last six
    // bytes; a PDF cut short would lack it.
    expect(pdf.subarray(-6).toString('latin1')).toContain('%%EOF')
    const pages = await pdfPages(pdf)
    expect(pages.length).toBe(3)
    // The same count taken from the raw file, independent of what pdf.js makes of it.
    expect(pageObjects(pdf)).toBe(3)
    // The font is embedded (a subset of it), not referred to by name.
    expect(pdf.toString('latin1')).toMatch(new RegExp(`/BaseFont /[A-Z]{6}\\+${CJK_FONT_NAME}`))
    // The PDF key under which an embedded TrueType font program is stored; without it a viewer
    // would need the font on the device.
    expect(pdf.toString('latin1')).toContain('/FontFile2')
    expect(pages[0]).toContain('销售订单')
    expect(pages[0]).toContain(`单据编号：${order.DFORMNO}`)
    expect(pages[0]).toContain(`客户：${order.DPARTNER}`)
    // Later pages repeat the order's number in their heading, so a loose sheet can still be
    // matched to its order.
    expect(pages[1]).toContain(`销售订单${order.DFORMNO}（续）`)
    // The total stands after the last line, with commas between the thousands as in 1,234.
    expect(pages[2]).toContain(`合计${order.qty.toLocaleString('en-US')}`)
    expect(pages[2]).toMatch(/金额大写：人民币[零壹贰叁肆伍陆柒捌玖拾佰仟万亿元角分整]+/)
    // Each page gives its own number and the full count, so the count has to be known before the
    // first page is finished.
    pages.forEach((text, n) => expect(text).toContain(`第${n + 1}页/共3页`))
    // Every line is printed once: one style code per line, the page heading repeated per page.
    expect(pages.join('').match(/HJ-[A-Z]\d{4}/g)?.length).toBe(order.lines)
    // The column headings joined without blanks, as `pdfPages` returns them; they also fix the
    // order of the columns.
    expect(pages.every((text) => text.includes('序号款号品名颜色尺码数量单位单价金额'))).toBe(true)
  })

  it('writes each render into a fresh unguessable folder and accepts the values in the query too', async () => {
    const order = longestOrder()
    // The record id is sent as a number here and as a text in the test above; both are accepted.
    const first = await rendered(admin, { DMODULENO: '310101', DPSTYLENO: order.DSYSID })
    const reply = (await post(server.app, admin, `/api/Sys_Report/getCheckPdfForCheck?DMODULENO=310101&DPSTYLENO=${order.DSYSID}`, {})).json()
    expect(reply).toMatchObject({ status: true })
    // Asking again for the same document gives a new address, so each one has its own lifetime.
    expect(reply.data).not.toBe(first.path)
  })

  it('serves a document for six hours, never to be stored on the way, then answers as for an unknown one', async () => {
    const order = longestOrder()
    const { path } = await rendered(admin, { DMODULENO: '310101', DPSTYLENO: order.DSYSID })
    // Hides the global `fetch` within this test and sends no token, like a viewer that was given
    // just the address.
    const fetch = (url: string) => server.app.inject({ method: 'GET', url })
    const served = await fetch('/' + path)
    expect(served.headers['cache-control']).toBe('private, no-store')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // An address of the right form that was never handed out. Its answer is kept for comparison
    // with that of an ended one.
    const unknown = await fetch(`/Upload/Reports/${'0'.repeat(32)}/${order.DFORMNO}.pdf`)
    expect(unknown.statusCode).toBe(404)
    const links = documentStoresOf(server.app.ctx).links
    try {
      // One minute before the end the document must still be there. Only the clock of this store
      // is moved, so the sign-in tokens are not affected.
      links.now = () => Date.now() + DOCUMENT_LIFETIME_MS - 60_000
      expect((await fetch('/' + path)).statusCode).toBe(200)
      // The server's clock seven hours ahead.
      links.now = () => Date.now() + 7 * 60 * 60 * 1000
      const ended = await fetch('/' + path)
      // Status and body both match those of the unknown address, so nobody can tell that a
      // document was once there.
      expect([ended.statusCode, ended.json()]).toEqual([404, unknown.json()])
    } finally {
      // The server is shared by the group; a clock left seven hours ahead would end the links of
      // later tests at once.
      links.now = Date.now
    }
    // With the clock back in order the address stays dead: the file was dropped, not just hidden
    // while the clock ran ahead.
    expect((await fetch('/' + path)).statusCode).toBe(404)
  })

  it('draws an unchanged document once, and afresh after its record, its lines or its format changed', async () => {
    // A document no earlier test of the group has drawn.
    const request = waitingFor(server, 'admin').find((r) => r.DMODULENO === '310101' && Number(r.DRECORDID) !== longestOrder().DSYSID)!
    const body = { DMODULENO: request.DMODULENO, DPSTYLENO: request.DRECORDID }
    const renders = documentStoresOf(server.app.ctx).renders
    let drawn = 0
    const draw = renders.render
    // Wraps the real renderer in a counter, so the PDFs stay real and only the number of drawings
    // is observed.
    renders.render = (sheet) => (drawn++, draw(sheet))
    try {
      const first = await rendered(admin, body)
      const again = await rendered(admin, body)
      expect(drawn).toBe(1)
      expect(again.path).not.toBe(first.path)
      // The second answer has a new address but the same bytes, as it comes from the kept render.
      expect(again.pdf.equals(first.pdf)).toBe(true)
      expect((await pdfPages(first.pdf)).join('')).toContain('待审核')

      // The decision changes the document's own row, so the kept render no longer fits and the
      // next request draws it with the new status.
      expect((await review(server, admin, '1', '', { DSYSID: request.DSYSID })).json()).toMatchObject({ status: true })
      const decided = await rendered(admin, body)
      expect(drawn).toBe(2)
      expect((await pdfPages(decided.pdf)).join('')).toContain('审核通过')
      await rendered(admin, body)
      // Still two: the new render is kept in its turn.
      expect(drawn).toBe(2)

      // One change for each source a render depends on: a line, the document's record and the
      // module's print format. They are written straight to the tables, so a change has to be
      // noticed from the rows themselves and not from an update call.
      const changes = [
        ['UPDATE PM_DocuDts SET DQTY = DQTY + 1 WHERE DDTSID = (SELECT MIN(DDTSID) FROM PM_DocuDts WHERE DSYSID = ?)', request.DRECORDID],
        ["UPDATE PM_Docu SET DREMARK = DREMARK || '（已改）' WHERE DSYSID = ?", request.DRECORDID],
        ["UPDATE Sys_Report SET DTITLE = DTITLE || '（副本）' WHERE DMODULENO = ?", request.DMODULENO],
      ] as const
      for (const [sql, value] of changes) {
        server.app.ctx.db.prepare(sql).run(value)
        await rendered(admin, body)
      }
      // Two drawings so far and one for each of the three changes make five. Fewer would mean an
      // outdated document, more a needless drawing.
      expect(drawn).toBe(2 + changes.length)
      // The first link still serves the document as it was when it was handed out.
      expect((await server.app.inject({ method: 'GET', url: '/' + encodeURI(first.path) })).rawPayload.equals(first.pdf)).toBe(true)
    } finally {
      // Later tests in the group use the same store, so the plain renderer has to be back even
      // when an assertion above fails.
      renders.render = draw
    }
  })

  it('prints a decided document with its decision', async () => {
    // Looks for a rejected document with a reason, as an empty one would leave nothing to find in
    // the print.
    const rejected = stored(server, "SELECT DSYSID, DMODULENO, DAUDITREASON FROM PM_Docu WHERE DAUDITSTATUS = '3' AND DAUDITREASON <> '' LIMIT 1")[0]
    const { pdf } = await rendered(admin, { DMODULENO: rejected.DMODULENO, DPSTYLENO: rejected.DSYSID })
    const text = (await pdfPages(pdf)).join('')
    expect(text).toContain('已驳回')
    expect(text).toContain(`驳回理由：${rejected.DAUDITREASON}`)
  })

  // Access follows from the message: whoever was sent the request may see the document behind it,
  // and other users are refused even though they are signed in.
  it('renders for an addressee of a request about the document, and refuses others', async () => {
    const request = waitingFor(server, 'sales02')[0]
    const body = { DMODULENO: request.DMODULENO, DPSTYLENO: request.DRECORDID }
    await rendered(await tokenOf(server.app, 'sales02'), body)
    const guest = (await post(server.app, await tokenOf(server.app, 'guest01'), '/api/Sys_Report/getCheckPdfForCheck', body)).json()
    expect(guest).toMatchObject({ status: false, message: '无权查看该单据' })
  })

  // A record has to belong to the module named with it, or it counts as not found. The text with
  // "OR" in it is no number and matches nothing, rather than being read as part of a query.
  it.each([
    ['a module without a print format', { DMODULENO: '999999', DPSTYLENO: '1' }, '该模块没有打印格式'],
    ['a record of another module', { DMODULENO: '320101', DPSTYLENO: '1' }, '未找到单据'],
    ['a record that does not exist', { DMODULENO: '310101', DPSTYLENO: '99999' }, '未找到单据'],
    ['a record id that is not a number', { DMODULENO: '310101', DPSTYLENO: '1 OR 1=1' }, '未找到单据'],
    ['no record id', { DMODULENO: '310101' }, '缺少单据模块或单据编号'],
    ['no module', { DPSTYLENO: '1' }, '缺少单据模块或单据编号'],
  ])('refuses %s', async (_what, body, message) => {
    expect((await post(server.app, admin, '/api/Sys_Report/getCheckPdfForCheck', body)).json()).toMatchObject({ status: false, message })
  })

  it('answers 404 for a table that renders no documents', async () => {
    // The table name in the address must be the one for reports; the body is valid, so the 404 can
    // come from the table alone.
    expect((await post(server.app, admin, '/api/Sys_MsgContent/getCheckPdfForCheck', { DMODULENO: '310101', DPSTYLENO: '1' })).statusCode).toBe(404)
  })
})

describe('documents an earlier run left in the upload folder', () => {
  it('are removed when the server starts, and no longer served', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ov-documents-'))
    const folder = join(dir, 'Upload', 'Reports', 'a'.repeat(32))
    mkdirSync(folder, { recursive: true })
    // Put there before the server starts, in the same form as a handed-out address, so that it
    // would be served if the folder were still read.
    writeFileSync(join(folder, 'XS2026120001.pdf'), '%PDF-1.3')
    const server = await openServer({ dir })
    try {
      // The whole Reports folder goes, not just this one file.
      expect(existsSync(join(dir, 'Upload', 'Reports'))).toBe(false)
      expect((await server.app.inject({ method: 'GET', url: `/Upload/Reports/${'a'.repeat(32)}/XS2026120001.pdf` })).statusCode).toBe(404)
    } finally {
      await server.close()
      // The test made this folder itself, so it also removes it, and only after the server that
      // works in it has closed.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('hazard reports', () => {
  const servers = bothSystems()

  it.each([0, 1])('system %i serves the report of every hazard-report notice under its title', async (system) => {
    const server = servers[system]
    // Several notices can share a title, and the file is found by its title, so each is checked
    // once.
    const titles = stored(server, "SELECT DISTINCT DMSGTITLE FROM Sys_MsgContent WHERE DMSGSIGN = 'WarnReport'").map((r) => String(r.DMSGTITLE))
    expect(titles.length).toBeGreaterThan(0)
    // Keeps the highest page count, to show at the end that at least one report runs over more
    // than one page.
    let longest = 0
    const headers = bearer(await tokenOf(server.app))
    for (const title of titles) {
      // The address older apps form, percent-encoded as the web view sends it.
      const url = '/' + encodeURI(`Upload/${HAZARD_REPORT_FOLDER}/${title}.pdf`)
      // HEAD must be answered like GET, for a client that first checks whether the file exists.
      expect((await server.app.inject({ method: 'HEAD', url, headers })).statusCode).toBe(200)
      const pdf = (await server.app.inject({ method: 'GET', url, headers })).rawPayload
      const pages = await pdfPages(pdf)
      expect(pages[0]).toContain('安全隐患排查报告')
      // A title starts with the day of the inspection, as in "2026-05-12 …", so its first ten
      // characters are the date printed in the report.
      expect(pages[0]).toContain(`排查日期：${title.slice(0, 10)}`)
      longest = Math.max(longest, pages.length)
    }
    expect(longest).toBeGreaterThan(1)
  })

  it('lets only a signed-in addressee of the notice read a report, at its address or at a short-lived one', async () => {
    const server = servers[0]
    const title = String(stored(server, "SELECT DMSGTITLE FROM Sys_MsgContent WHERE DMSGSIGN = 'WarnReport' AND DMSGTITLE LIKE '%办公楼消防%'")[0].DMSGTITLE)
    const url = '/' + encodeURI(`Upload/${HAZARD_REPORT_FOLDER}/${title}.pdf`)
    // The notice was sent to guest01 but not to sales01, which gives one reader and one signed-in
    // outsider.
    const [guest, sales] = [await tokenOf(server.app, 'guest01'), await tokenOf(server.app, 'sales01')]
    const fetch = (path: string, token?: string) => server.app.inject({ method: 'GET', url: path, headers: token ? bearer(token) : {} })
    expect((await fetch(url)).statusCode).toBe(401)
    // An outsider gets 404, not a refusal, so the answer does not reveal that the report exists.
    expect((await fetch(url, sales)).statusCode).toBe(404)
    const read = await fetch(url, guest)
    expect([read.statusCode, read.headers['content-type'], read.headers['cache-control']]).toEqual([200, 'application/pdf', 'private, no-store'])

    // Asks for a short-lived address to the report, for readers that can't send a token with the
    // download.
    const ask = async (token: string, DMSGTITLE: unknown) => (await post(server.app, token, '/api/Sys_Report/getWarnReportPdf', { DMSGTITLE })).json()
    const link = await ask(guest, title)
    expect(link).toMatchObject({ status: true })
    expect(link.data).toMatch(new RegExp(`^Upload/Reports/[0-9a-f]{32}/${title}\\.pdf$`))
    // The viewer and the share download fetch it without a token.
    const viewed = await fetch('/' + encodeURI(link.data))
    expect([viewed.statusCode, viewed.headers['cache-control']]).toEqual([200, 'private, no-store'])
    // Both ways must lead to the same file, byte for byte.
    expect(viewed.rawPayload.equals(read.rawPayload)).toBe(true)
    // A real title asked by the wrong user, an unknown title, a real title with an invisible
    // direction mark before it, and a path: all get the same answer, so none can be told from the
    // others.
    for (const [token, asked] of [[sales, title], [guest, '2020-01-01 不存在的报告'], [guest, `\u202e${title}`], [guest, '../../settings']] as const) {
      expect(await ask(token, asked)).toMatchObject({ status: false, message: '未找到该报告' })
    }
    expect(await ask(guest, '')).toMatchObject({ status: false, message: '缺少报告标题' })
    expect((await post(server.app, null, '/api/Sys_Report/getWarnReportPdf', { DMSGTITLE: title })).statusCode).toBe(401)
  })

  it.each([
    ['a title no report has', '/Upload/UploadFiles/WarnReports/2020-01-01%20不存在的报告.pdf'],
    ['a title climbing out of the folder', '/Upload/UploadFiles/WarnReports/..%2F..%2F..%2Fsettings.json'],
    ['a title climbing out with plain dots', '/Upload/UploadFiles/WarnReports/../../../settings.json'],
  ])('answers %s without a file from elsewhere', async (_what, url) => {
    const reply = await servers[0].app.inject({ method: 'GET', url })
    // The paths are resolved differently on their way in, so the exact status is left open; what
    // counts is that each is refused.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    // A word to look for from the settings file these paths aim at; it must not turn up even in
    // the text of an error.
    expect(reply.body).not.toContain('tokenKey')
  })
})

describe('report file names', () => {
  let dir: string
  beforeEach(() => {
    // A new empty folder for each test, so that "writes nothing" can be checked by listing it.
    dir = mkdtempSync(join(tmpdir(), 'ov-reports-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Three reasons to refuse: names that would lead to another folder, characters that mean
  // something in an address, and invisible ones that change how a name is shown. The last case is
  // about bytes: 60 characters of three UTF-8 bytes make 180, and ".pdf" brings the name to 184.
  it.each([
    ['a path climbing out', '../../settings'],
    ['a path with a folder', 'reports/2026-05-01 报告'],
    ['a Windows path', '..\\..\\settings'],
    ['two dots inside', '2026..05 报告'],
    ['just two dots', '..'],
    ['a leading dot', '.hidden'],
    ['a hash sign, which would end the address', '3#车间 隐患排查报告'],
    ['a question mark', '隐患？ok?'],
    ['a percent sign', '100% 整改'],
    ['a control character', '报告\u0000.exe'],
    ['a C1 control character', '报告\u0085'],
    ['a right-to-left override, which shows "txt.exe" as "exe.txt"', '\u202etxt.exe'],
    ['a left-to-right embedding', '报告\u202a'],
    ['a right-to-left isolate', '\u2067exe.报告'],
    ['a pop of an isolate', '报告\u2069'],
    ['a right-to-left mark', '报告\u200f'],
    ['an Arabic letter mark', '报告\u061c'],
    ['only blanks', '   '],
    ['a name longer than 180 bytes', '隐'.repeat(60)],
  ])('refuses a title with %s and writes nothing', (_what, title) => {
    expect(pdfFileName(title)).toBeNull()
    // The writer checks the name itself, so a caller that skipped `pdfFileName` is stopped as
    // well.
    expect(() => writeHazardReport(dir, title, Buffer.from('%PDF-1.3'))).toThrow(RefusedError)
    // Not even the report folder may be created, which means that the name is checked before the
    // disk is touched.
    expect(readdirSync(dir)).toEqual([])
  })

  it.each([
    ['spaces and Chinese', '2026-05-12 横机车间安全隐患排查报告'],
    ['brackets and a hyphen', '（二期）3号楼-消防检查'],
    ['one dot', 'v1.2 报告'],
  ])('keeps a title with %s unchanged as the file name', (_what, title) => {
    expect(pdfFileName(title)).toBe(`${title}.pdf`)
    // The writer is given the upload folder itself, while the address it returns starts with
    // "Upload/"; on disk that part is `dir`.
    expect(writeHazardReport(dir, title, Buffer.from('%PDF-1.3'))).toBe(`Upload/UploadFiles/WarnReports/${title}.pdf`)
    expect(existsSync(join(dir, 'UploadFiles', 'WarnReports', `${title}.pdf`))).toBe(true)
  })
})

describe('printed documents', () => {
  // 整 closes an amount without fen, so 100.5 has it and 1234.56 does not. A run of zeros between
  // digits is read as a single 零: 80400 has one between 万 and 仟's place, and 1000.05 has one
  // before the fen. Without whole yuan, 0.05 is just 伍分, yet 0 itself is written out.
  it.each([
    [80400, '捌万零肆佰元整'],
    [1234.56, '壹仟贰佰叁拾肆元伍角陆分'],
    [100500, '壹拾万零伍佰元整'],
    [100010000, '壹亿零壹万元整'],
    [1000.05, '壹仟元零伍分'],
    [100.5, '壹佰元伍角整'],
    [0.05, '伍分'],
    [0, '零元整'],
    [10, '壹拾元整'],
    [3155520, '叁佰壹拾伍万伍仟伍佰贰拾元整'],
    [-12.3, '负壹拾贰元叁角整'],
  ])('writes %d yuan as %s', (amount, words) => {
    expect(amountInWords(amount)).toBe(words)
  })

  // DCOLUMNS is a JSON text of pairs, each a line's field and its heading. The second pair names
  // no field of a line, to show that it is passed over.
  const format: ReportFormat = {
    DMODULENO: '310101', DMODULENAME: '销售订单', DTITLE: '销售订单', DCOMPANY: '某纺织', DPARTNERLABEL: '客户', DDUELABEL: '交货日期', DSHOWAMOUNT: 1,
    DCOLUMNS: '[["DITEMCODE","款号"],["DROP TABLE","x"],["DQTY","数量"],["DAMOUNT","金额"]]',
  }
  // Holds just the fields this test cares about; the cast stands in for the others the type asks
  // for.
  const record = { DSYSID: 1, DFORMNO: 'XS1', DFORMDATE: '2026-05-01', DAUDITSTATUS: '0', DREMARK: '', DAUDITREASON: '' } as DocumentRecord
  const line = { DITEMCODE: 'HJ-1', DITEMNAME: '开衫', DSPEC: '', DSIZE: '', DQTY: 3, DUNIT: '件', DPRICE: 10, DAMOUNT: 30, DREMARK: '' }

  it('prints only the line fields a format names that lines have, with totals and the amount in words', () => {
    // The second line costs 20.5, although 2 pieces at 10 would make 20. The sheet has to print
    // the stored amount, not work it out again.
    const sheet = documentSheet(format, record, [line, { ...line, DQTY: 2, DAMOUNT: 20.5 }], '2026-05-02 08:00')
    expect(sheet?.columns.map((c) => c.label)).toEqual(['款号', '数量', '金额'])
    expect(sheet?.rows).toEqual([['HJ-1', '3', '30.00'], ['HJ-1', '2', '20.50']])
    // Quantities add up to 3 + 2 = 5 and amounts to 30 + 20.5 = 50.50. The code column can't be
    // summed and stays blank, which keeps the totals under their columns.
    expect(sheet?.totals).toEqual(['', '5', '50.50'])
    // The words are made from the same total of 50.50, with the currency in front.
    expect(sheet?.notes).toContainEqual(['金额大写', '人民币伍拾元伍角整'])
  })

  it.each([['not JSON', '款号,数量'], ['no known field', '[["DROP TABLE","x"]]'], ['not a list', '{"DQTY":"数量"}']])(
    'gives no sheet for a format whose columns are %s',
    (_what, columns) => {
      // A format that can't be used gives null rather than an exception, and so does one that is
      // valid JSON but leaves no column to print.
      expect(documentSheet({ ...format, DCOLUMNS: columns }, record, [line], 'x')).toBeNull()
    },
  )
})
