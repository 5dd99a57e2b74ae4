/**
 * The server side of the business pages: customer codes shown and taken under concurrency, follow-ups
 * kept by their author, the showroom stock look-up and stock-take sheets stored whole, the style
 * library with its pictures, the cost table guarded by a fresh password check, and the printable
 * QR codes of the demo showroom.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jsQRModule from 'jsqr'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { ACCOUNTS_FILE } from '../src/db/index.js'
import { openGuards } from '../src/auth/guards.js'
import { COST_ACCESS_SECONDS, costAccessOf } from '../src/auth/cost-access.js'
import { COST_TABLE_LIFETIME_MS, COST_TABLES_PER_USER, costTableFilesOf } from '../src/pdf/cost-table.js'
import { addCodeRule, CodesExhaustedError, nextCode, takeCode } from '../src/tables/code-rules.js'
import { CODES_TOO_OFTEN, CUSTOMER_CODE_RULE } from '../src/tables/partner.js'
import { countedQuantity, createShowroomTables } from '../src/areas/showroom/tables.js'
import { openDatabase } from '../src/db/index.js'
import { DRAWN_STYLES, FULL_PICTURE_FOLDER, FULL_PICTURE_WIDTH, SMALL_PICTURE_FOLDER, SMALL_PICTURE_WIDTH } from '../src/areas/showroom/seed.js'
import { QUIET_ZONE } from '../src/pictures/qr-code.js'
import { openServer, pageQuery, post, tokenOf, PASSWORD, type TestServer } from './helpers.js'

type Row = Record<string, unknown>
type PageReply = { status: unknown; message: string; rows: Row[]; total: number }

const all = (server: TestServer, sql: string, ...params: unknown[]) => server.app.ctx.db.prepare(sql).all(...params) as Row[]
const one = (server: TestServer, sql: string, ...params: unknown[]) => server.app.ctx.db.prepare(sql).get(...params) as Row
/**
 * The query must name its result n, as in COUNT(*) AS n; with another name this gives undefined.
 */
const count = (server: TestServer, sql: string, ...params: unknown[]) => (one(server, sql, ...params) as { n: number }).n

/**
 * Reads a page through the generic route. extra carries page number and page size where a test
 * needs other values than those pageQuery sets.
 */
async function page(server: TestServer, token: string, table: string, wheres: unknown[] = [], extra: Row = {}): Promise<PageReply> {
  return (await post(server.app, token, `/api/${table}/getPageData`, pageQuery(wheres, extra))).json()
}

/** The stock look-up exactly as the sheet page sends it for a scanned section. */
const stockQuery = (section: string) => ({
  page: 1,
  rows: 1000,
  wheres: JSON.stringify([
    { name: 'DWHTYPE', value: '63' },
    { name: 'DQTY', value: 0, displayType: 'GT' },
    { name: 'DSECTION', value: section },
  ]),
})

/** The current month's stem of a rule prefix, as codes carry it. */
function stem(prefix: string, now = new Date()): string {
  // getMonth counts from 0, hence the + 1; padStart keeps the month at two digits. May 2026 with
  // prefix KH gives KH202605. An empty prefix gives the bare year and month.
  return `${prefix}${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
}

/** Serials of codes that share a stem, in order. */
const serials = (codes: string[], prefix: string) => codes.map((c) => Number(c.slice(stem(prefix).length))).sort((a, b) => a - b)

/**
 * Expects sorted numbers, as serials returns them: 4, 5, 6 is a run, 4, 6 is not. An empty list or
 * a single number passes, so callers check the number of codes separately.
 */
const isRun = (numbers: number[]) => numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)

// ---------------------------------------------------------------------------------------------

describe('customer codes', () => {
  // One server serves the whole block and its tests use up codes, so they compare with the code
  // shown at the moment and do not expect fixed serials for the current month.
  let server: TestServer
  let admin: string
  beforeAll(async () => {
    server = await openServer()
    admin = await tokenOf(server.app)
  })
  afterAll(() => server.close())

  const shown = async (token: string) => (await post(server.app, token, '/api/Sys_CodeRuleDts/GetFormCode?no=340501', {})).json()
  // The data field of the reply is itself JSON text that holds the saved record under data, so it
  // is parsed a second time. This helper is for saves that should succeed, as it reads the record
  // straight away.
  const add = async (mainData: Row) => JSON.parse((await post(server.app, admin, '/api/Base_Partner/add', { mainData })).json().data).data as Row

  it('shows the next code to every opening of the form without taking it', async () => {
    const openings = [await shown(admin), await shown(admin), await shown(admin)]
    expect(openings.every((r) => r.status === true && r.dticketno === r.data)).toBe(true)
    expect(new Set(openings.map((r) => r.dticketno)).size).toBe(1)
    const code = openings[0].dticketno as string
    // The stem KH plus year and month has 8 characters, the serial 4, which makes a code of 12.
    expect(code.startsWith(stem('KH')) && code.length === stem('KH').length + 4).toBe(true)
    // The first save takes it; the next opening shows the one after.
    expect((await add({ DPTNNAME: '绍兴禾木针织有限公司', DPTNCODE: code })).DPTNCODE).toBe(code)
    expect(serials([(await shown(admin)).dticketno], 'KH')[0]).toBe(serials([code], 'KH')[0] + 1)
  })

  it('gives parallel saves of the same shown code distinct, consecutive codes, the first one the shown code', async () => {
    const code = (await shown(admin)).dticketno as string
    // Thirty saves carry the same code. One keeps it and the others move on to the following
    // serials: with 0002 shown, the codes are 0002 to 0031 and the form then shows 0032.
    const saved = await Promise.all(Array.from({ length: 30 }, (_, i) => add({ DPTNNAME: `并发客户${i}`, DPTNCODE: code })))
    const codes = saved.map((r) => r.DPTNCODE as string)
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes).toContain(code)
    expect(serials(codes, 'KH')[0]).toBe(serials([code], 'KH')[0])
    expect(isRun(serials(codes, 'KH'))).toBe(true)
    expect(serials([(await shown(admin)).dticketno], 'KH')[0]).toBe(serials(codes, 'KH').at(-1)! + 1)
  })

  it('gives a customer without a code the next one, and never shows the code of a deleted customer again', async () => {
    const without = (await add({ DPTNNAME: '宁波澄衣服饰有限公司' })).DPTNCODE as string
    expect(without.startsWith(stem('KH'))).toBe(true)
    const code = (await shown(admin)).dticketno as string
    expect(serials([code], 'KH')[0]).toBe(serials([without], 'KH')[0] + 1)
    // The deleted customer held the highest code. If the next code came from the customers still
    // in the table alone, it would be handed out again; the serial must go on from what was taken.
    const customer = await add({ DPTNNAME: '嘉兴素线服饰有限公司', DPTNCODE: code })
    expect((await post(server.app, admin, '/api/Base_Partner/del', [customer.DSYSID])).json()).toMatchObject({ status: true })
    expect(serials([(await shown(admin)).dticketno], 'KH')[0]).toBe(serials([code], 'KH')[0] + 1)
  })

  // Dates are passed in, so the months are fixed and lie outside the current one that the other
  // tests use. JavaScript counts months from 0: new Date(2031, 0, 15) is in January and gives the
  // stem KH203101.
  it.each<[string, () => Date, string[]]>([
    ['a month of its own', () => new Date(2031, 0, 15), ['KH2031010001', 'KH2031010002']],
    ['the month after', () => new Date(2031, 1, 1), ['KH2031020001']],
  ])('starts the serial afresh in %s', (_what, when, expected) => {
    const db = server.app.ctx.db
    // Takes as many codes as the case lists, so the January case checks the first serial and also
    // the step to the second.
    expect(expected.map(() => takeCode(db, CUSTOMER_CODE_RULE, 1, when()))).toEqual(expected)
  })

  it('stays ahead of a code saved by hand', () => {
    const db = server.app.ctx.db
    // The row is written straight to the table, past the rule's counter. The next code must
    // therefore take the codes in the table into account: after 0050 comes 0051, and taking gives
    // the same code that was shown.
    db.prepare("INSERT INTO Base_Partner (DPTNCODE, DPTNNAME) VALUES ('KH2032030050', '手工编号客户')").run()
    expect(nextCode(db, CUSTOMER_CODE_RULE, new Date(2032, 2, 9))).toBe('KH2032030051')
    expect(takeCode(db, CUSTOMER_CODE_RULE, 1, new Date(2032, 2, 9))).toBe('KH2032030051')
  })

  // Asking for a code needs the right to add: guest01 lacks it, and sales01 has it. A rule that is
  // not set up is refused even for admin.
  it.each([
    ['sales01', '340501', true, ''],
    ['guest01', '340501', false, '没有新增权限'],
    ['admin', '999', false, '未配置该编码规则'],
  ])('%s asking for a code of rule %s: %s', async (user, rule, granted, message) => {
    const reply = (await post(server.app, await tokenOf(server.app, user), `/api/Sys_CodeRuleDts/GetFormCode?no=${rule}`, {})).json()
    expect(reply.status).toBe(granted)
    if (!granted) expect(reply).toMatchObject({ message })
  })
})

describe('codes under abuse', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await openServer()
  })
  afterAll(() => server.close())

  // Reads the counter from the database, because asking through the form would run into the very
  // limit under test. stem('') is just year and month, so the pattern fits the current month
  // whatever the prefix; COALESCE gives 0 when nothing has been taken yet.
  const lastSerial = (rule: string) =>
    (one(server, 'SELECT COALESCE(MAX(DLASTSERIAL), 0) AS n FROM Sys_CodeRuleSerial WHERE DNO = ? AND DSTEM LIKE ?', rule, `%${stem('')}`) as { n: number }).n
  const savedCode = (reply: { json(): { data: string } }) => JSON.parse(reply.json().data).data.DPTNCODE as string

  it('leaves the month\'s codes to others when one account asks thousands of times and sends refused saves', async () => {
    const sales = await tokenOf(server.app, 'sales01')
    const before = lastSerial(CUSTOMER_CODE_RULE)
    const started = Date.now()
    // The requests alternate between the customer rule (odd i) and the stock-take rule (even i),
    // so spreading them over two rules must not get round the limit.
    const asked = await Promise.all(
      Array.from({ length: 3000 }, (_, i) => post(server.app, sales, `/api/Sys_CodeRuleDts/GetFormCode?no=${i % 2 ? '340501' : '630101'}`, {})),
    )
    const answered = asked.filter((r) => r.statusCode === 200)
    // A form asks once when it opens: a burst of 30 is answered, then one every two seconds, the rest refused at once.
    expect(answered.length).toBeLessThanOrEqual(30 + Math.ceil((Date.now() - started) / 2000))
    expect(asked.length - answered.length).toBeGreaterThan(2800)
    // A refusal for asking too often keeps the usual reply shape, so the app can show its message
    // like that of other refusals.
    expect(asked.find((r) => r.statusCode === 429)!.json()).toEqual({ status: false, code: '429', message: CODES_TOO_OFTEN, data: null })

    // Not each answer holds a customer code, since half of the requests asked for the other rule.
    // The search therefore allows for a missing dticketno and takes the first one starting with
    // KH.
    const code = answered.find((r) => r.json().dticketno?.startsWith('KH'))!.json().dticketno as string
    const refusedSaves = await Promise.all([
      // required name missing, a follow-up without its text, the same with the code of the month's end
      ...Array.from({ length: 300 }, () => post(server.app, sales, '/api/Base_Partner/add', { mainData: { DPTNCODE: code } })),
      ...Array.from({ length: 300 }, () =>
        post(server.app, sales, '/api/Base_Partner/add', { mainData: { DPTNNAME: '刷号客户', DPTNCODE: code }, detailData: [{ DTRAILDATE: '2027-01-02 09:00:00' }] }),
      ),
      ...Array.from({ length: 300 }, () => post(server.app, sales, '/api/Base_Partner/add', { mainData: { DPTNCODE: `${stem('KH')}9999` } })),
    ])
    expect(refusedSaves.every((r) => r.json().status === false)).toBe(true)
    // After 900 refused saves the counter stands where it was. If a refused save kept its serial,
    // one account could use up the month without storing a single customer.
    expect(lastSerial(CUSTOMER_CODE_RULE)).toBe(before)

    // Refused stock-take sheets take no stock-take number either.
    const manager = await tokenOf(server.app, 'sales02')
    const sheetsBefore = lastSerial('630101')
    // The stock record is a real one of the showroom, so the count of -1 is what gets the sheet
    // refused.
    const line = { DSTOCKID: one(server, "SELECT DSTOCKID FROM WM_Stock WHERE DSECTION = 'ZT-A01' LIMIT 1").DSTOCKID, DQTY: -1 }
    const sheets = await Promise.all(
      Array.from({ length: 300 }, () => post(server.app, manager, '/api/UV_WM_IOFormDts4CY/SaveStockTake', { mainData: { DWHCODE: 'WH04' }, detailData: [line] })),
    )
    expect(sheets.every((r) => r.json().status === false)).toBe(true)
    expect(lastSerial('630101')).toBe(sheetsBefore)

    // Another salesperson adds a customer with the code the form shows.
    const shown = (await post(server.app, manager, '/api/Sys_CodeRuleDts/GetFormCode?no=340501', {})).json()
    // sales01 has spent its allowance, yet sales02 is answered at once: the limit is counted for
    // each account. The code is still the one sales01 saw, as nothing has taken it in between.
    expect(shown).toMatchObject({ status: true, dticketno: code })
    const added = await post(server.app, manager, '/api/Base_Partner/add', { mainData: { DPTNNAME: '湖州青禾纺织有限公司', DPTNCODE: code } })
    expect(added.json().status).toBe(true)
    expect(savedCode(added)).toBe(code)
    // Some 4,500 requests answered in the process: CPU work, several times slower on a loaded machine.
  }, 60_000)

  it('never takes a code the rule has not reached: a new customer gets the next one, a changed code is refused', async () => {
    const admin = await tokenOf(server.app)
    const next = (await post(server.app, admin, '/api/Sys_CodeRuleDts/GetFormCode?no=340501', {})).json().dticketno as string
    // One code lies at the end of this month, the other in January 2040. A new customer with such
    // a code is saved all the same but gets the next regular one, so nobody can push the serial
    // forward.
    for (const ahead of [`${stem('KH')}9999`, `${stem('KH', new Date(2040, 0, 1))}0500`]) {
      const added = await post(server.app, admin, '/api/Base_Partner/add', { mainData: { DPTNNAME: '跳号客户', DPTNCODE: ahead } })
      expect(added.json().status).toBe(true)
      expect(savedCode(added)).not.toBe(ahead)
    }
    const customer = one(server, "SELECT DSYSID FROM Base_Partner WHERE DPTNNAME = '跳号客户' LIMIT 1").DSYSID
    // Sends just the id and the new code, so a refusal can concern nothing but the code.
    const changed = (code: string) => post(server.app, admin, '/api/Base_Partner/update', { mainData: { DSYSID: customer, DPTNCODE: code } })
    expect((await changed(`${stem('KH')}9999`)).json()).toMatchObject({ status: false, message: `客户编号${stem('KH')}9999尚未发放，不能使用` })
    // Codes of another form, and codes the rule has reached, may still be written by hand.
    expect((await changed('OLD-0042')).json().status).toBe(true)
    // By now the rule has moved past next, since the two new customers took it and the one after
    // it. A code already reached may be written by hand.
    expect((await changed(next)).json().status).toBe(true)
    // Two serials further than at the start, for the two customers added. The refused code and the
    // two written by hand moved nothing.
    expect(serials([(await post(server.app, admin, '/api/Sys_CodeRuleDts/GetFormCode?no=340501', {})).json().dticketno], 'KH')[0]).toBe(
      serials([next], 'KH')[0] + 2,
    )
  })

  it('lets one account take at most a quarter of a month\'s codes of a rule', () => {
    const db = server.app.ctx.db
    // A rule with two-digit serials: 99 codes a month, 24 of them for one account.
    addCodeRule(db, { DNO: '990001', DNAME: '试用编号', DPREFIX: 'SY', DSERIALLEN: 2, DTABLENAME: 'Base_Partner', DFIELDNAME: 'DPTNCODE' })
    // A fixed month of its own keeps the count apart from the current month, in which other tests
    // of this block save customers.
    const when = new Date(2031, 4, 1)
    // A quarter of 99 is 24.75, rounded down to 24. The third argument is the account: 7 takes its
    // full share here, and the last code is SY, 203105 and serial 24.
    const first = Array.from({ length: 24 }, () => takeCode(db, '990001', 7, when))
    expect(first.at(-1)).toBe('SY20310524')
    // Given an error object, toThrow compares the message, so the number and the rule's name in
    // the text are checked as well.
    expect(() => takeCode(db, '990001', 7, when)).toThrow(new CodesExhaustedError('您本月已领用24个试用编号，已达上限，请联系管理员'))
    // Account 8 gets serial 25, directly after 24: the refused attempt of account 7 used up no
    // number. In June both the serial and the share of account 7 start again.
    expect(takeCode(db, '990001', 8, when)).toBe('SY20310525')
    expect(takeCode(db, '990001', 7, new Date(2031, 5, 1))).toBe('SY20310601')
  })
})

describe('customer follow-ups', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await openServer()
  })
  afterAll(() => server.close())

  it('are written by the user who adds them, whatever the request names, and keep their author', async () => {
    const sales = await tokenOf(server.app, 'sales01')
    // Picks a follow-up written by admin, so that a change made by sales01 could show up as a
    // change of author.
    const existing = one(server, "SELECT DSEQ, DSYSID FROM Base_PartnerDts2 WHERE DTRAILCODE = 'admin' ORDER BY DSEQ LIMIT 1")
    const customer = existing.DSYSID
    // The first line has no DSEQ and is therefore new; it claims admin as its author. The second
    // names an existing line by its DSEQ and claims sales01. Both claims must be ignored.
    const reply = await post(server.app, sales, '/api/Base_Partner/update', {
      mainData: { DSYSID: customer },
      detailData: [
        { DTRAILDATE: '2026-05-06 10:20:00', DTRAILRESULT: '客户确认秋冬色卡', DTRAILCODE: 'admin' },
        { DSEQ: existing.DSEQ, DTRAILRESULT: '改写的跟进情况', DTRAILCODE: 'sales01' },
      ],
      delKeys: [],
    })
    expect(reply.json()).toMatchObject({ status: true })
    const added = one(server, "SELECT DTRAILCODE FROM Base_PartnerDts2 WHERE DSYSID = ? AND DTRAILRESULT = '客户确认秋冬色卡'", customer)
    expect(added).toEqual({ DTRAILCODE: 'sales01' })
    // The text changes but the author stays admin, so editing a follow-up does not make it one's
    // own.
    expect(one(server, 'SELECT DTRAILRESULT, DTRAILCODE FROM Base_PartnerDts2 WHERE DSEQ = ?', existing.DSEQ)).toEqual({
      DTRAILRESULT: '改写的跟进情况',
      DTRAILCODE: 'admin',
    })
  })
})

// ---------------------------------------------------------------------------------------------

describe('showroom stock', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await openServer()
  })
  afterAll(() => server.close())

  it.each([
    ['a stocked showroom section', 'ZT-A01'],
    ['another showroom section', 'ZT-B03'],
    ['the empty showroom section', 'ZT-C01'],
    ['a section of the finished goods store', 'CP-A01'],
    ['an unknown code', 'NOPE-1'],
  ])('answers the look-up of %s with its showroom lines in stock only', async (_what, section) => {
    const reply = (await post(server.app, await tokenOf(server.app, 'sales02'), '/api/UV_WM_Stock/getPageData', stockQuery(section))).json() as PageReply
    // The expected lines come from a query on the base tables, so the test holds no seed numbers
    // and also checks the join behind the view. Ordering by DSTOCKID fixes the order of the reply
    // as well.
    const expected = all(
      server,
      `SELECT s.DSTOCKID FROM WM_Stock s JOIN WM_Warehouse w ON w.DWHCODE = s.DWHCODE WHERE s.DSECTION = ? AND w.DWHTYPE = '63' AND s.DQTY > 0 ORDER BY s.DSTOCKID`,
      section,
    ).map((r) => r.DSTOCKID)
    expect(reply.rows.map((r) => r.DSTOCKID)).toEqual(expected)
    expect(reply.total).toBe(expected.length)
    // For the empty, foreign and unknown sections there are no rows and this loop checks nothing;
    // the comparison with expected above covers them.
    for (const row of reply.rows) {
      expect(row).toMatchObject({ DSECTION: section, DWHTYPE: '63', DWHNAME: '展厅样衣仓', DUNIT: '件' })
      expect(row.DQTY as number).toBeGreaterThan(0)
      for (const field of ['DPSTYLENO', 'DITEMNAME', 'DCOLORNAME', 'DSIZE', 'DITEMCODE']) expect(typeof row[field]).toBe('string')
      expect(typeof row.DCOLORCODE).toBe('number')
    }
    // Guards the comparison against two empty lists: the stocked sections must really have lines.
    // CP-A01 comes back empty because its store is not of type 63.
    if (section.startsWith('ZT-A') || section.startsWith('ZT-B')) expect(expected.length).toBeGreaterThan(10)
    else expect(expected).toEqual([])
  })

  it('answers at most 1000 lines of a large section, with the count of all of them', async () => {
    // Fills ZT-C01, which the look-up cases above expect to be empty. The block shares one server,
    // so this test has to stay after them.
    const db = server.app.ctx.db
    const insert = db.prepare("INSERT INTO WM_Stock (DWHCODE, DSECTION, DITEMCODE, DPSTYLENO, DITEMNAME, DQTY) VALUES ('WH04', 'ZT-C01', 'YY1', 'ZT26A001', '样衣', 1)")
    // One transaction for all the inserts, so the database commits once and not 1005 times.
    db.transaction(() => {
      for (let i = 0; i < 1005; i++) insert.run()
    })()
    const reply = (await post(server.app, await tokenOf(server.app, 'sales02'), '/api/UV_WM_Stock/getPageData', stockQuery('ZT-C01'))).json() as PageReply
    // The total counts past the cut, so the page can tell that 5 of the 1005 lines are missing
    // from the reply.
    expect(reply.total).toBe(1005)
    expect(reply.rows).toHaveLength(1000)
  })
})

describe('stock-take sheets', () => {
  let server: TestServer
  let manager: string
  beforeAll(async () => {
    server = await openServer()
    manager = await tokenOf(server.app, 'sales02')
  })
  afterAll(() => server.close())

  /** A section's lines as the look-up answers them, with the counts of the sheet page set. */
  async function scanned(section: string): Promise<Row[]> {
    const reply = (await post(server.app, manager, '/api/UV_WM_Stock/getPageData', stockQuery(section))).json() as PageReply
    // A scanned line starts as a match: the book quantity equals the count and the difference is
    // 0. A test then changes DQTY, as a user does when counting.
    return reply.rows.map((row) => ({ ...row, DPROQTY: row.DQTY, DERRORQTY: 0, DDTSREMARK: '' }))
  }
  const submit = (lines: Row[], token = manager, warehouse = 'WH04') =>
    post(server.app, token, '/api/UV_WM_IOFormDts4CY/SaveStockTake', { mainData: { DWHCODE: warehouse }, detailData: lines })
  // Totals of sheets, lines and serials taken. Comparing them before and after a refused sheet
  // shows that it left no header, no single line and no used-up number behind.
  const stored = () => ({
    sheets: count(server, 'SELECT COUNT(*) AS n FROM WM_IOForm'),
    lines: count(server, 'SELECT COUNT(*) AS n FROM WM_IOFormDts'),
    serials: count(server, 'SELECT COALESCE(SUM(DLASTSERIAL), 0) AS n FROM Sys_CodeRuleSerial'),
  })

  it('stores a counted sheet, with book quantities and items from the stock, and lists it', async () => {
    const lines = await scanned('ZT-A01')
    // Keeps the book quantities before the lines are changed, since the expected differences are
    // worked out from them.
    const stock = lines.map((l) => l.DQTY as number)
    // Counted: one missing, one found, the third given as text; the phone's book quantity is not taken.
    lines[0] = { ...lines[0], DQTY: stock[0] - 1, DDTSREMARK: '客户借走一件' }
    // The request claims a book quantity of 99 and another style number. Both must be replaced
    // from the stock record; otherwise a phone could hide a difference by sending its own book
    // quantity.
    lines[1] = { ...lines[1], DQTY: stock[1] + 2, DPROQTY: 99, DPSTYLENO: 'FORGED' }
    lines[2] = { ...lines[2], DQTY: String(stock[2]), DITEMNAME: '改过的款名' }
    const reply = (await submit(lines)).json()
    expect(reply).toMatchObject({ status: true, message: '盘点单已保存' })
    const sheet = JSON.parse(reply.data).data as Row
    expect(sheet).toMatchObject({ DWHCODE: 'WH04', DMAKEOPCODE: 'sales02', DMAKEOPNAME: '李秀英', DFORMTYPE: 'CY' })
    expect(sheet.DTICKETNO).toMatch(new RegExp(`^${stem('PD')}\\d{4}$`))

    const listed = await page(server, manager, 'UV_WM_IOFormDts4CY', [{ name: 'DTICKETNO', value: sheet.DTICKETNO, displayType: 'like' }], { rows: 1000 })
    expect(listed.total).toBe(lines.length)
    // Maps each stored line to its stock record, read from the line table itself, to check that no
    // line was tied to the wrong record.
    const byStock = new Map(all(server, 'SELECT DSTOCKID, DSEQ FROM WM_IOFormDts WHERE DSYSID = ?', sheet.DSYSID).map((r) => [r.DSEQ, r.DSTOCKID]))
    // The list may come in another order. Sorting by DSEQ brings back the order in which the lines
    // were sent, which the index i relies on.
    const rows = [...listed.rows].sort((a, b) => (a.DSEQ as number) - (b.DSEQ as number))
    rows.forEach((row, i) => {
      expect(byStock.get(row.DSEQ)).toBe(lines[i].DSTOCKID)
      expect(row).toMatchObject({ DSYSID: sheet.DSYSID, DWHNAME: '展厅样衣仓', DSECTION: 'ZT-A01', DPROQTY: stock[i], DMAKEOPNAME: '李秀英' })
    })
    // The difference is count minus book: one missing gives -1, two found give 2, a match gives 0.
    // The third count was sent as text and comes back as a number.
    expect(rows.slice(0, 3).map((r) => [r.DQTY, r.DERRORQTY])).toEqual([[stock[0] - 1, -1], [stock[1] + 2, 2], [stock[2], 0]])
    expect(rows[0].DDTSREMARK).toBe('客户借走一件')
    expect(rows[1].DPSTYLENO).toBe(one(server, 'SELECT DPSTYLENO FROM WM_Stock WHERE DSTOCKID = ?', lines[1].DSTOCKID).DPSTYLENO)
    // The item name sent by the phone is kept, whereas the style number one line up came from the
    // stock record.
    expect(rows[2].DITEMNAME).toBe('改过的款名')
  })

  it('takes a count of 0 and fractions', async () => {
    const [first, second] = await scanned('ZT-A02')
    // 0 is a real count, meaning that nothing was found, and must not be taken for a missing one.
    // With 4 in the books it gives a difference of -4, and a count of '1.5' against 4 gives -2.5.
    const reply = (await submit([{ ...first, DQTY: 0 }, { ...second, DQTY: '1.5' }])).json()
    expect(reply.status).toBe(true)
    const id = JSON.parse(reply.data).data.DSYSID
    expect(all(server, 'SELECT DQTY, DERRORQTY FROM WM_IOFormDts WHERE DSYSID = ? ORDER BY DLINENO', id)).toEqual([
      { DQTY: 0, DERRORQTY: -(first.DQTY as number) },
      { DQTY: 1.5, DERRORQTY: 1.5 - (second.DQTY as number) },
    ])
  })

  // Plain conversion would let several of these through: Number turns '', ' ' and null into 0,
  // true into 1 and [2] into 2. A forgotten count would then be stored as an empty shelf.
  it.each<[string, unknown]>([
    ['a negative number', -1],
    ['a negative text', '-2'],
    ['an empty text', ''],
    ['a blank', ' '],
    ['no value', null],
    ['a word', '五'],
    ['a number with its unit', '3件'],
    ['a truth value', true],
    ['a list', [2]],
  ])('refuses a sheet whose line holds %s as its count, and stores nothing of it', async (_what, quantity) => {
    const lines = await scanned('ZT-A03')
    const before = stored()
    // The change is made in the second of several lines. The message must count lines from 1 and
    // name the style, so the user finds the line, and the good lines must not be stored either.
    lines[1] = { ...lines[1], DQTY: quantity }
    const reply = (await submit(lines)).json()
    expect(reply).toMatchObject({ status: false, message: `第2行（${lines[1].DPSTYLENO}）的实际数量必须是不小于0的数字` })
    expect(stored()).toEqual(before)
  })

  it('refuses a line left without its count', async () => {
    const lines = await scanned('ZT-A03')
    // Takes the field out altogether, which differs from the null in the cases above: the request
    // does not mention a count at all.
    const { DQTY: _dropped, ...withoutCount } = lines[0]
    expect((await submit([withoutCount])).json()).toMatchObject({ status: false, message: `第1行（${lines[0].DPSTYLENO}）的实际数量必须是不小于0的数字` })
  })

  // change turns freshly scanned lines into the faulty sheet. A case without a fourth entry uses
  // the default WH04, while the empty text is a value and stays, which gives the case without a
  // warehouse. A DSTOCKID of undefined disappears when the body is turned into JSON.
  it.each<[string, (lines: Row[]) => Row[], string, string?]>([
    ['no lines', () => [], '盘点明细为空，请先扫码'],
    ['a line without its stock record', (lines) => [lines[0], { ...lines[1], DSTOCKID: undefined }], '第2行缺少库存记录，请重新扫码'],
    ['a stock record that does not exist', (lines) => [{ ...lines[0], DSTOCKID: 999999 }], '第1行的库存记录不存在，请重新扫码'],
    ['an unknown warehouse', (lines) => lines, '仓库不存在', 'WH99'],
    ['no warehouse', (lines) => lines, '请选择仓库', ''],
  ])('refuses a sheet with %s', async (_what, change, message, warehouse = 'WH04') => {
    const before = stored()
    const reply = await submit(change(await scanned('ZT-A04')), manager, warehouse)
    expect(reply.json()).toMatchObject({ status: false, message })
    expect(stored()).toEqual(before)
  })

  it('refuses a sheet that counts one stock record twice, naming the second line', async () => {
    const lines = await scanned('ZT-A02')
    const before = stored()
    // The second line comes back in fourth place with another count, 7 against 1. Two counts for
    // one record cannot both be right, so the sheet is refused and the message names both places.
    const twice = [lines[0], { ...lines[1], DQTY: 1 }, lines[2], { ...lines[1], DQTY: 7 }]
    const reply = (await submit(twice)).json()
    expect(reply).toMatchObject({ status: false, message: `第4行（${lines[1].DPSTYLENO}）与第2行是同一条库存记录` })
    expect(stored()).toEqual(before)
  })

  it('refuses a sheet whose warehouse is not a showroom store, or whose line is in another store than the sheet', async () => {
    const db = server.app.ctx.db
    // A second showroom store with one stocked section.
    db.prepare("INSERT INTO WM_Warehouse (DWHCODE, DWHNAME, DWHTYPE) VALUES ('WH06', '二楼展厅仓', '63')").run()
    db.prepare("INSERT INTO WM_Section (DSECTION, DSECTIONNAME, DWHCODE) VALUES ('ZT-D01', '二楼D区1号架', 'WH06')").run()
    db.prepare("INSERT INTO WM_Stock (DWHCODE, DSECTION, DITEMCODE, DPSTYLENO, DITEMNAME, DQTY) VALUES ('WH06', 'ZT-D01', 'YY9', 'ZT26A009', '样衣', 2)").run()
    // Scanned before the sheets are sent, as the stock of the new store has to exist first. The
    // look-up finds it because WH06 is also of type 63.
    const [upstairs] = await scanned('ZT-D01')
    const lines = await scanned('ZT-A03')
    const before = stored()
    expect((await submit(lines.slice(0, 2), manager, 'WH01')).json()).toMatchObject({ status: false, message: '面料仓不是展厅样衣仓，不能盘点样衣' })
    // Both lines are showroom stock, but the second belongs to WH06 and the sheet to WH04. The
    // message names the second line as the one that does not fit.
    expect((await submit([lines[0], upstairs], manager, 'WH04')).json()).toMatchObject({
      status: false,
      message: `第2行（${upstairs.DPSTYLENO}）的库存不在展厅样衣仓，请重新扫码`,
    })
    expect(stored()).toEqual(before)
    // The same line goes through under its own warehouse, so it was the combination that was
    // refused and not the line.
    expect((await submit([upstairs], manager, 'WH06')).json()).toMatchObject({ status: true })
  })

  it('stores a sheet sent again under the id the phone gave it once, and answers the sheet stored first', async () => {
    const lines = (await scanned('ZT-B03')).slice(0, 3)
    // The sheet id stays the same from call to call, which is what marks a repeated sending. The
    // token can be changed to send the same id as another user.
    const send = (token = manager) =>
      post(server.app, token, '/api/UV_WM_IOFormDts4CY/SaveStockTake', { mainData: { DWHCODE: 'WH04', DSHEETGUID: 'a1b2c3d4-e5f6-4789-8abc-def012345678' }, detailData: lines })
    const before = stored()
    const first = (await send()).json()
    expect(first).toMatchObject({ status: true, message: '盘点单已保存' })
    // The reply was lost; the phone sends the same sheet again, twice at once.
    const again = await Promise.all([send(), send()])
    // Both repeats answer the sheet stored first, with its number, so the phone can go on as if
    // its first reply had arrived.
    for (const reply of again) expect(JSON.parse(reply.json().data).data).toEqual(JSON.parse(first.data).data)
    // Three sendings, one sheet with its three lines. The two sent at the same time must not both
    // find the id free.
    expect(stored()).toMatchObject({ sheets: before.sheets + 1, lines: before.lines + 3 })
    // Another user's sheet under that id is neither shown nor stored over.
    const other = (await send(await tokenOf(server.app, 'admin'))).json()
    // An id belongs to the user who sent it first. The reply says that nothing was saved and has
    // no data, so admin learns nothing of the other sheet.
    expect(other).toMatchObject({ status: false, message: '盘点单标识重复，未保存' })
    expect(other.data).toBeNull()
    // Without an id every sheet is a new one, as a server that knows no id would store it.
    const plain = () => submit(lines)
    // The same lines without an id give two different sheets, so equal content alone is not taken
    // for a repeat.
    const [a, b] = [(await plain()).json(), (await plain()).json()]
    expect(JSON.parse(a.data).data.DSYSID).not.toBe(JSON.parse(b.data).data.DSYSID)
  })

  it('gives the sheets of a database made before phones sent their id the column for it', () => {
    // Builds the sheet table by hand without DSHEETGUID and puts one sheet in it, which stands for
    // a database already in use.
    const db = openDatabase(':memory:')
    db.exec(`CREATE TABLE WM_IOForm (DSYSID INTEGER PRIMARY KEY, DTICKETNO TEXT NOT NULL UNIQUE, DTICKETDATE TEXT NOT NULL, DFORMTYPE TEXT NOT NULL,
      DWHCODE TEXT NOT NULL, DREMARK TEXT NOT NULL DEFAULT '', DMAKEOPCODE TEXT NOT NULL, DMAKEOPNAME TEXT NOT NULL, CreateDate TEXT NOT NULL)`)
    db.prepare("INSERT INTO WM_IOForm VALUES (1, 'PD2026120001', '2026-12-01', 'CY', 'WH04', '', 'sales02', '李秀英', '2026-12-01')").run()
    createShowroomTables(db)
    // The second call must find the column in place. SQLite refuses to add a column that exists,
    // so adding it without looking first would fail at the second start.
    createShowroomTables(db)
    // The old sheet survives, with null as its id.
    expect(db.prepare('SELECT DTICKETNO, DSHEETGUID FROM WM_IOForm').all()).toEqual([{ DTICKETNO: 'PD2026120001', DSHEETGUID: null }])
    db.close()
  })

  it('refuses a line of a store that is not the showroom', async () => {
    // The record exists, but in the finished goods store. It gets the same answer as an unknown
    // id, unlike a record of another showroom store, which is told where it does not belong.
    const finished = one(server, "SELECT DSTOCKID FROM WM_Stock WHERE DWHCODE = 'WH03' LIMIT 1").DSTOCKID
    const reply = await submit([{ DSTOCKID: finished, DQTY: 3 }])
    expect(reply.json()).toMatchObject({ status: false, message: '第1行的库存记录不存在，请重新扫码' })
  })

  it('numbers sheets stored at the same time one after another', async () => {
    const lines = await scanned('ZT-B02')
    // Eight sheets over the same two lines, sent at once. Counting the same stock on different
    // sheets is allowed; a record may not come twice on one sheet.
    const replies = await Promise.all(Array.from({ length: 8 }, () => submit(lines.slice(0, 2))))
    const numbers = replies.map((r) => JSON.parse(r.json().data).data.DTICKETNO as string)
    expect(new Set(numbers).size).toBe(8)
    expect(isRun(serials(numbers, 'PD'))).toBe(true)
  })

  it.each([
    ['sales01', '没有新增权限'],
    ['guest01', '没有新增权限'],
  ])('refuses %s, who may not add stock-takes', async (user, message) => {
    // Scanned with the manager's token, since these users may not read the stock either. The
    // refusal then comes from saving and not from the look-up.
    const lines = await scanned('ZT-B01')
    const before = stored()
    expect((await submit(lines, await tokenOf(server.app, user))).json()).toMatchObject({ status: false, message })
    expect(stored()).toEqual(before)
  })

  // The generic routes do not run the checks of SaveStockTake, so the negative count here could
  // reach the table through them. They have to refuse both the view and the two tables behind it.
  it.each([
    ['/api/UV_WM_IOFormDts4CY/add', { mainData: { DWHCODE: 'WH04' }, detailData: [{ DQTY: -5 }] }],
    ['/api/WM_IOForm/add', { mainData: { DWHCODE: 'WH04' }, detailData: [{ DQTY: -5 }] }],
    ['/api/WM_IOForm/update', { mainData: { DSYSID: 1, DREMARK: '改' } }],
    ['/api/WM_IOFormDts/add', { mainData: { DSYSID: 1, DQTY: -5 } }],
  ])('writes no sheet through the generic %s', async (url, body) => {
    const before = stored()
    expect((await post(server.app, manager, url, body)).json().status).toBe(false)
    expect(stored()).toEqual(before)
  })

  it('deletes whole sheets from the list', async () => {
    // Takes a sheet stored by the tests above, so this test needs them to have run on the same
    // server.
    const sheet = one(server, 'SELECT DSYSID FROM WM_IOForm ORDER BY DSYSID LIMIT 1').DSYSID
    expect(count(server, 'SELECT COUNT(*) AS n FROM WM_IOFormDts WHERE DSYSID = ?', sheet)).toBeGreaterThan(0)
    // The list shows a row for each line, but the key sent is that of the sheet. Its lines must go
    // with it, in the view and in the table.
    expect((await post(server.app, manager, '/api/UV_WM_IOFormDts4CY/del', [sheet])).json()).toMatchObject({ status: true })
    expect(count(server, 'SELECT COUNT(*) AS n FROM UV_WM_IOFormDts4CY WHERE DSYSID = ?', sheet)).toBe(0)
    expect(count(server, 'SELECT COUNT(*) AS n FROM WM_IOFormDts WHERE DSYSID = ?', sheet)).toBe(0)
  })

  // Accepts plain decimal notation with blanks around it. '1e3' is refused although Number would
  // read 1000, and so are infinity, NaN and a number as large as 2e9.
  it.each<[unknown, number | null]>([
    [3, 3],
    [0, 0],
    ['12', 12],
    [' 2.5 ', 2.5],
    [-0.5, null],
    ['1e3', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [2e9, null],
  ])('reads the count %j as %j', (value, expected) => {
    expect(countedQuantity(value)).toBe(expected)
  })
})

// ---------------------------------------------------------------------------------------------

describe('the style library', () => {
  let server: TestServer
  let sales: string
  beforeAll(async () => {
    server = await openServer()
    sales = await tokenOf(server.app, 'sales01')
  })
  afterAll(() => server.close())

  it.each([30, 20, 7])('pages through every style, newest first, %i to a page', async (size) => {
    const total = count(server, 'SELECT COUNT(*) AS n FROM EHM_StyleLib')
    expect(total).toBeGreaterThanOrEqual(120)
    const seen: Row[] = []
    // Walks through all pages. With 122 styles and 30 to a page that makes 5 pages, and the last
    // one holds min(30, 122 - 120) = 2 rows.
    for (let n = 1; n <= Math.ceil(total / size); n++) {
      const reply = await page(server, sales, 'UV_EHM_StyleLib', [], { page: n, rows: size })
      expect(reply.total).toBe(total)
      expect(reply.rows).toHaveLength(Math.min(size, total - (n - 1) * size))
      seen.push(...reply.rows)
    }
    // As many different ids as styles means that none came twice and none was left out between two
    // pages, which could happen if styles of the same date had no fixed order.
    expect(new Set(seen.map((r) => r.DSYSID)).size).toBe(total)
    const made = seen.map((r) => r.DMAKEDATE as string)
    // Dates stored as year, month and day sort as text in the order of time, so sorted and
    // reversed is newest first.
    expect(made).toEqual([...made].sort().reverse())
    // A page past the end is an empty list and not an error.
    expect((await page(server, sales, 'UV_EHM_StyleLib', [], { page: Math.ceil(total / size) + 1, rows: size })).rows).toEqual([])
  })

  // Each case pairs the filters sent by the page with the SQL condition they should amount to.
  // Several filters are joined with AND, and both ends of the date range are included.
  it.each<[string, Row[], string]>([
    ['a style type', [{ name: 'DSTYLETYPENAME', value: '开衫', displayType: 'select' }], "DSTYLETYPENAME = '开衫'"],
    ['a gender and a needle', [{ name: 'DSTYLEGENDERNAME', value: '女装', displayType: 'select' }, { name: 'DNEEDLETYPE', value: '12针', displayType: 'select' }], "DSTYLEGENDERNAME = '女装' AND DNEEDLETYPE = '12针'"],
    ['part of a style number', [{ name: 'DPSTYLENO', value: 'A01', displayType: 'like' }], "DPSTYLENO LIKE '%A01%'"],
    [
      'a cost date range',
      [{ name: 'DCOSTDATE', value: '2025-10-01', displayType: 'thanorequal' }, { name: 'DCOSTDATE', value: '2025-10-31', displayType: 'lessorequal' }],
      "DCOSTDATE >= '2025-10-01' AND DCOSTDATE <= '2025-10-31'",
    ],
  ])('finds the styles of %s', async (_what, wheres, sql) => {
    const reply = await page(server, sales, 'UV_EHM_StyleLib', wheres, { rows: 1000 })
    const expected = all(server, `SELECT DSYSID FROM UV_EHM_StyleLib WHERE ${sql}`).map((r) => r.DSYSID)
    // Without this, a filter value missing from the data would compare two empty lists and pass.
    expect(expected.length).toBeGreaterThan(0)
    expect(reply.rows.map((r) => r.DSYSID).sort()).toEqual(expected.sort())
  })

  it('has styles with and without a cost table, whose fees are the sums of their cost lines', () => {
    const styles = all(server, 'SELECT DTECHCOSTSYSID, DATOTALAMOUNT, DPTOTALAMOUNT, DFOBFPRICE FROM UV_EHM_StyleLib')
    const costed = styles.filter((s) => s.DTECHCOSTSYSID !== null)
    expect(costed.length).toBeGreaterThan(0)
    // Both kinds of style must exist, as the app has to show styles with and without a cost table.
    expect(costed.length).toBeLessThan(styles.length)
    for (const style of costed) {
      const sums = one(
        server,
        `SELECT SUM(CASE WHEN DCOSTTYPE = '辅料' THEN DAMOUNT END) AS a, SUM(CASE WHEN DCOSTTYPE = '加工' THEN DAMOUNT END) AS p, SUM(DAMOUNT) AS total
         FROM EHM_TechCostDts WHERE DSYSID = ?`,
        style.DTECHCOSTSYSID,
      ) as { a: number; p: number; total: number }
      // Amounts are floating-point sums, so they are compared to two decimals and not for exact
      // equality.
      expect(style.DATOTALAMOUNT).toBeCloseTo(sums.a, 2)
      expect(style.DPTOTALAMOUNT).toBeCloseTo(sums.p, 2)
      // The price must lie above the sum of the cost lines, so no demo style is offered below its
      // cost.
      expect(style.DFOBFPRICE as number).toBeGreaterThan(sums.total)
    }
  })

  it('draws a picture of its own for every drawn style, small and full size, served as the app addresses them', async () => {
    const styles = all(server, "SELECT DITEMPICTURE FROM EHM_StyleLib WHERE DITEMPICTURE <> '' ORDER BY DSYSID").slice(0, DRAWN_STYLES)
    const hashes = new Set<string>()
    for (const { DITEMPICTURE: name } of styles) {
      const full = readFileSync(join(server.dir, 'Upload', FULL_PICTURE_FOLDER, name as string))
      hashes.add(createHash('sha256').update(full).digest('hex'))
    }
    // The set drops equal hashes, so its size shows two things at once: there are enough drawn
    // styles, and no two share the same picture.
    expect(hashes.size).toBe(DRAWN_STYLES)
    for (const [folder, width] of [[SMALL_PICTURE_FOLDER, SMALL_PICTURE_WIDTH], [FULL_PICTURE_FOLDER, FULL_PICTURE_WIDTH]] as const) {
      const reply = await server.app.inject({ method: 'GET', url: `/Upload/${folder}/${styles[3].DITEMPICTURE}` })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      const png = PNG.sync.read(reply.rawPayload)
      // Pictures stand upright at 3 to 4: a width of 300 would need a height of 400.
      expect([png.width, png.height]).toEqual([width, (width * 4) / 3])
      // A garment on a light background: dark and light pixels both.
      let darkest = 765
      let lightest = 0
      // A pixel takes four bytes, red, green, blue and alpha, hence i * 4. The three colours add
      // up to a brightness from 0 (black) to 765 (white), and a blank or single-coloured picture
      // would fail one of the two limits below.
      for (let i = 0; i < png.width * png.height; i++) {
        const brightness = png.data[i * 4] + png.data[i * 4 + 1] + png.data[i * 4 + 2]
        darkest = Math.min(darkest, brightness)
        lightest = Math.max(lightest, brightness)
      }
      expect(darkest).toBeLessThan(400)
      expect(lightest).toBeGreaterThan(650)
    }
  })

  it('has a style without a picture and one whose picture is missing', async () => {
    expect(count(server, "SELECT COUNT(*) AS n FROM EHM_StyleLib WHERE DITEMPICTURE = ''")).toBe(1)
    const named = all(server, "SELECT DITEMPICTURE FROM EHM_StyleLib WHERE DITEMPICTURE <> ''").map((r) => r.DITEMPICTURE as string)
    const missing: string[] = []
    for (const name of named) {
      // HEAD is enough to see whether the file exists. One style names a picture that answers 404,
      // which is a different case from the empty name counted above.
      if ((await server.app.inject({ method: 'HEAD', url: `/Upload/${SMALL_PICTURE_FOLDER}/${name}` })).statusCode === 404) missing.push(name)
    }
    expect(missing).toHaveLength(1)
  })

  it('opens the wall on pictures: the two styles without one come on its second page', async () => {
    const pageOf = async (n: number) => (await page(server, sales, 'UV_EHM_StyleLib', [], { page: n, rows: 30 })).rows
    // A row without a name counts as not shown without a request. A row with a name counts as
    // shown only if the server really has the small picture.
    const shown = async (row: Row) =>
      row.DITEMPICTURE !== '' && (await server.app.inject({ method: 'HEAD', url: `/Upload/${SMALL_PICTURE_FOLDER}/${row.DITEMPICTURE}` })).statusCode === 200
    const first = await pageOf(1)
    expect(first).toHaveLength(30)
    expect((await Promise.all(first.map(shown))).every(Boolean)).toBe(true)
    const second = await pageOf(2)
    // Keeps the style numbers of the rows without a picture, in page order, so the position of the
    // two styles to each other is checked as well.
    const without = (await Promise.all(second.map(shown))).flatMap((ok, at) => (ok ? [] : [second[at].DPSTYLENO]))
    expect(without).toEqual(['ZT26S122', 'ZT26A121'])
  })

  it('names customers of the showroom customer dictionary', async () => {
    const reply = (await post(server.app, sales, '/api/Sys_Dictionary/GetVueDictionary', ['展厅客户', '展厅款式类型', '展厅衫型', '展厅针型', '展厅款式性别'])).json() as { dicNo: string; data: { key: string }[] }[]
    // The reply holds one entry per dictionary asked for, found by its dicNo. Styles store the
    // key, so keys are compared and not labels.
    const keys = (dicNo: string) => new Set(reply.find((d) => d.dicNo === dicNo)!.data.map((i) => i.key))
    const styles = all(server, 'SELECT DPTNSHORT, DSTYLETYPENAME, DSHIRTTYPENAME, DNEEDLETYPE, DSTYLEGENDERNAME FROM EHM_StyleLib')
    for (const style of styles) {
      // The second argument of expect is shown when the check fails, so the message names the
      // value missing from the dictionary.
      expect(keys('展厅客户').has(style.DPTNSHORT as string), String(style.DPTNSHORT)).toBe(true)
      expect(keys('展厅款式类型').has(style.DSTYLETYPENAME as string), String(style.DSTYLETYPENAME)).toBe(true)
      expect(keys('展厅针型').has(style.DNEEDLETYPE as string)).toBe(true)
      expect(keys('展厅款式性别').has(style.DSTYLEGENDERNAME as string)).toBe(true)
      // The shirt type is optional: an empty one is allowed, a filled one must be in the
      // dictionary.
      if (style.DSHIRTTYPENAME !== '') expect(keys('展厅衫型').has(style.DSHIRTTYPENAME as string)).toBe(true)
    }
  })
})

describe('reading the showroom tables', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await openServer()
  })
  afterAll(() => server.close())

  it.each([
    ['sales01', 'UV_EHM_StyleLib', true],
    ['guest01', 'UV_EHM_StyleLib', true],
    ['sales02', 'UV_EHM_StyleLib', true],
    ['clerk01', 'UV_EHM_StyleLib', false],
    ['sales02', 'UV_WM_IOFormDts4CY', true],
    ['sales02', 'UV_WM_Stock', true],
    ['sales02', 'WM_IOFormDts', true],
    ['sales01', 'UV_WM_IOFormDts4CY', false],
    ['sales01', 'UV_WM_Stock', false],
    ['guest01', 'UV_WM_IOFormDts4CY', false],
    ['guest01', 'UV_WM_Stock', false],
    ['guest01', 'WM_IOForm', false],
  ])('%s reading %s: %s', async (user, table, readable) => {
    const reply = await page(server, await tokenOf(server.app, user), table, [], { rows: 1000 })
    if (!readable) {
      // A refusal still carries an empty list and a total of 0, so a page that reads rows and
      // total does not break on it.
      expect(reply).toMatchObject({ status: false, message: '没有查询权限', rows: [], total: 0 })
      return
    }
    // Compared with a direct count of the table, so a reader sees every row and not a part of it.
    // The check for more than 0 also requires that a fresh database already holds stock and
    // stock-take sheets.
    expect(reply.total).toBe(count(server, `SELECT COUNT(*) AS n FROM "${table}"`))
    expect(reply.total).toBeGreaterThan(0)
  })
})

// ---------------------------------------------------------------------------------------------

/** The text of a PDF, read back with pdf.js (blanks dropped: letter-spaced headings come back spaced). */
async function pdfText(pdf: Buffer): Promise<string> {
  // pdf.js works on a plain Uint8Array, so the Buffer is copied into one.
  const document = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, useSystemFonts: false }).promise
  let text = ''
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent()
    // Text content can also hold marks without a str; these add nothing to the text.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
  }
  await document.destroy()
  // As all blanks are gone, a text searched for in the result must have its own blanks taken out
  // too.
  return text.replace(/\s+/g, '')
}

describe('the cost table', () => {
  let server: TestServer
  const delays: number[] = []
  beforeAll(async () => {
    // Real delays after failed checks, waited out at once and recorded.
    server = await openServer({ settings: { loginDelayBaseMs: 1000, loginDelayMaxMs: 8000 } })
    // Opens the guards by the same accounts file as the server and must get the very objects it
    // uses; otherwise the replaced sleep would have no effect and the tests would wait for real.
    openGuards(join(server.dir, ACCOUNTS_FILE))!.throttle.sleep = async (ms) => void delays.push(ms)
  })
  afterAll(() => server.close())

  const costed = () => one(server, 'SELECT DPSTYLENO, DITEMNAME, DMITEMNAME, DTECHCOSTSYSID FROM UV_EHM_StyleLib WHERE DTECHCOSTSYSID IS NOT NULL ORDER BY DSYSID LIMIT 1')
  const check = (token: string, password: string) => post(server.app, token, '/api/users/CheckPassWord', { password })
  // The style defaults to the first one with a cost table, looked up at each call. module is
  // unknown so that a case can send a number in place of text.
  const costTable = async (token: string, styleNo = costed().DPSTYLENO, module: unknown = '201201') =>
    (await post(server.app, token, '/api/Sys_Report/getCheckPdf', { DMODULENO: module, DPSTYLENO: styleNo })).json()

  it('is refused to a sign-in that has not confirmed its password', async () => {
    expect(await costTable(await tokenOf(server.app, 'sales01'))).toMatchObject({ status: false, message: '请先验证密码后再查看成本表', data: null })
  })

  it.each([
    ['en', 'Please confirm your password before opening the cost table'],
    ['de', 'Bitte bestätigen Sie Ihr Passwort, bevor Sie die Kostentabelle öffnen'],
  ])('says so in the language of the request (%s)', async (lang, message) => {
    const token = await tokenOf(server.app, 'sales01')
    // Sent with inject because the language comes from the lang header, which the post helper
    // takes no argument for.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/Sys_Report/getCheckPdf',
      headers: { authorization: `Bearer ${token}`, lang },
      payload: { DMODULENO: '201201', DPSTYLENO: costed().DPSTYLENO },
    })
    expect(reply.json()).toMatchObject({ status: false, message })
  })

  it('is refused after a wrong password, and the next check waits', async () => {
    const token = await tokenOf(server.app, 'sales01')
    // Empties the array in place, since the replaced sleep keeps pushing to this same array.
    delays.length = 0
    expect((await check(token, 'demo124')).json()).toMatchObject({ status: false, message: '密码不正确' })
    expect((await costTable(token)).status).toBe(false)
    expect((await check(token, PASSWORD)).json().status).toBe(true)
    // One wait of 1000 ms, the base delay: the failed check itself did not wait, the right one
    // after it did. Asking for the cost table in between adds none.
    expect(delays).toEqual([1000])
  })

  it('is rendered after the right password, under a path that cannot be guessed, without a token', async () => {
    const token = await tokenOf(server.app, 'sales01')
    expect((await check(token, PASSWORD)).json()).toMatchObject({ status: true })
    const style = costed()
    const reply = await costTable(token)
    expect(reply).toMatchObject({ status: true })
    // The folder is 32 hexadecimal digits and the file is named after the style. The random folder
    // protects the file, because the download below sends no token.
    expect(reply.data).toMatch(new RegExp(`^Upload/CostTables/[0-9a-f]{32}/${style.DPSTYLENO}\\.pdf$`))
    const file = await server.app.inject({ method: 'GET', url: '/' + reply.data })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    expect(file.headers['cache-control']).toBe('private, no-store')
    const text = await pdfText(file.rawPayload)
    const lines = all(server, 'SELECT DITEMNAME, DAMOUNT FROM EHM_TechCostDts WHERE DSYSID = ?', style.DTECHCOSTSYSID)
    // The total is worked out from the cost lines in the database and must be printed with two
    // decimals, so the figures on paper agree with the stored ones.
    const total = lines.reduce((sum, l) => sum + (l.DAMOUNT as number), 0)
    for (const expected of ['技术成本表', style.DPSTYLENO, style.DITEMNAME, style.DMITEMNAME, '辅料费', '加工费', '制表', '吴晓燕', '查看人', '王建国', total.toFixed(2)]) {
      expect(text).toContain(String(expected).replace(/\s+/g, ''))
    }
    for (const line of lines) expect(text).toContain(String(line.DITEMNAME).replace(/\s+/g, ''))
    // Another path, or the right folder with another name, finds nothing.
    const [, , folder] = (reply.data as string).split('/')
    for (const url of [`/Upload/CostTables/${'0'.repeat(32)}/${style.DPSTYLENO}.pdf`, `/Upload/CostTables/${folder}/other.pdf`]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('is refused once the right has run out, and its file is gone once that has', async () => {
    const token = await tokenOf(server.app, 'sales01')
    await check(token, PASSWORD)
    const reply = await costTable(token)
    const access = costAccessOf(server.app.ctx)
    const files = costTableFilesOf(server.app.ctx)
    try {
      // The clock stops 5 seconds short of the end, as the time this test has already spent since
      // the password check counts too. The second step goes one second beyond the end.
      access.now = () => Date.now() + COST_ACCESS_SECONDS * 1000 - 5000
      expect((await costTable(token)).status).toBe(true)
      access.now = () => Date.now() + COST_ACCESS_SECONDS * 1000 + 1000
      expect(await costTable(token)).toMatchObject({ status: false, message: '请先验证密码后再查看成本表' })
      // The rendered file has a clock and a life of its own, so the loss of the right to ask for
      // new tables and the end of a stored file are tested apart.
      files.now = () => Date.now() + COST_TABLE_LIFETIME_MS + 1000
      expect((await server.app.inject({ method: 'GET', url: '/' + reply.data })).statusCode).toBe(404)
    } finally {
      // The server is shared with the tests below, so the real clocks must come back even if a
      // check above fails.
      access.now = Date.now
      files.now = Date.now
    }
  })

  it("keeps a user's tables however many another user renders", async () => {
    const admin = await tokenOf(server.app, 'admin')
    await check(admin, PASSWORD)
    const kept = (await costTable(admin)).data as string
    const status = async (path: string) => (await server.app.inject({ method: 'GET', url: '/' + path })).statusCode
    const pdf = (await server.app.inject({ method: 'GET', url: '/' + kept })).rawPayload
    // 205 renders of another user, put straight into the store (rendering each would take seconds).
    const files = costTableFilesOf(server.app.ctx)
    const sales = server.app.ctx.accounts.prepare("SELECT User_Id FROM Sys_User WHERE UserName = 'sales01'").get() as { User_Id: number }
    const renders = Array.from({ length: 205 }, () => files.put(String(sales.User_Id), 'ZT26A002.pdf', pdf))
    expect(await status(kept)).toBe(200)
    // The renders have the indexes 0 to 204 and the last COST_TABLES_PER_USER of them stay. If
    // that were 20, index 184 would be the newest one dropped and 185 the oldest one kept.
    expect(await status(renders[204 - COST_TABLES_PER_USER])).toBe(404)
    expect(await status(renders[205 - COST_TABLES_PER_USER])).toBe(200)
    // The owner of a rendered table is the account that asked for it.
    const sales01 = await tokenOf(server.app, 'sales01')
    await check(sales01, PASSWORD)
    // One render more than a user may keep, this time through the route. They start at index 205,
    // so that one is pushed out again, while the table of admin stays.
    for (let n = 0; n <= COST_TABLES_PER_USER; n++) renders.push((await costTable(sales01)).data as string)
    expect(await status(kept)).toBe(200)
    expect(await status(renders[205])).toBe(404)
  })

  it('is not opened by another sign-in of the same user, nor of another user', async () => {
    // Two sign-ins of one user give two tokens. The password is confirmed with the first one only,
    // so the right belongs to the sign-in and not to the account.
    const checked = await tokenOf(server.app, 'sales02')
    const again = await tokenOf(server.app, 'sales02')
    const other = await tokenOf(server.app, 'sales01')
    await check(checked, PASSWORD)
    expect((await costTable(checked)).status).toBe(true)
    for (const token of [again, other]) expect(await costTable(token)).toMatchObject({ status: false, message: '请先验证密码后再查看成本表' })
    // A renewed token does not inherit the right; the password has to be confirmed again.
    const renewed = (await post(server.app, checked, '/api/User/replaceToken')).json().data as string
    expect((await costTable(renewed)).status).toBe(false)
  })

  // 'costless' and 'costed' are placeholders that the test replaces with a style number from the
  // database; other texts are sent as they are. An empty message marks the case that should
  // succeed, where the module number comes as a number.
  it.each<[string, string, unknown, string]>([
    ['a style without a cost table', 'costless', '201201', '该款式没有技术成本表'],
    ['an unknown style', 'ZT99X999', '201201', '未找到该款式'],
    ['no style', '', '201201', '缺少样衣款号'],
    ['another module', 'costed', '310101', '该模块没有打印格式'],
    ['the module as a number', 'costed', 201201, ''],
  ])('answers a checked sign-in asking for %s', async (_what, which, module, message) => {
    const token = await tokenOf(server.app, 'admin')
    await check(token, PASSWORD)
    const styleNo =
      which === 'costless'
        ? one(server, 'SELECT DPSTYLENO FROM UV_EHM_StyleLib WHERE DTECHCOSTSYSID IS NULL LIMIT 1').DPSTYLENO
        : which === 'costed'
          ? costed().DPSTYLENO
          : which
    const reply = await costTable(token, styleNo, module)
    if (message === '') expect(reply.status).toBe(true)
    else expect(reply).toMatchObject({ status: false, message })
  })

  it('is refused to a user who may not read the style library, password or not', async () => {
    const token = await tokenOf(server.app, 'clerk01')
    // The password check itself succeeds, so the refusal below comes from the missing right to
    // read the style library.
    expect((await check(token, PASSWORD)).json().status).toBe(true)
    expect(await costTable(token)).toMatchObject({ status: false, message: '没有查询权限' })
  })

  it.each([
    ['/api/Sys_Report/getCheckPdf', { DMODULENO: '201201', DPSTYLENO: 'ZT26A001' }],
    ['/api/UV_WM_IOFormDts4CY/SaveStockTake', { mainData: { DWHCODE: 'WH04' }, detailData: [] }],
  ])('%s needs a sign-in', async (url, body) => {
    expect((await post(server.app, null, url, body)).statusCode).toBe(401)
  })
})

// ---------------------------------------------------------------------------------------------

// A CommonJS package whose function is also its `default`.
const jsQR = jsQRModule.default

/** The modules of the n-th code on the page, read back from its SVG path, drawn as a picture and decoded. */
function decodeCode(page: string, n: number): string | null {
  // The \\1 repeats the first number, so just square drawings are found. The result gives the side
  // length in modules and the path with the dark ones.
  const svg = [...page.matchAll(/<svg[^>]*viewBox="0 0 (\d+) \1"[^>]*>.*?<path d="([^"]*)"/g)][n]
  if (!svg) return null
  const units = Number(svg[1])
  const scale = 6
  const size = units * scale
  // Filled with 255, every pixel starts as opaque white, so the modules not listed in the path and
  // the margin are light without further work.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
  // A dark module is drawn as a square of 1 by 1 at x and y. It becomes 6 by 6 pixels here, which
  // gives the decoder more than one pixel per module.
  for (const [, x, y] of svg[2].matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Row times width plus column, times four bytes. For 29 modules the picture is 174 pixels
        // wide, and the module at 4, 4 starts at pixel 24, 24: (24 * 174 + 24) * 4 = 16800.
        const i = ((Number(y) * scale + dy) * size + Number(x) * scale + dx) * 4
        pixels.set([0, 0, 0, 255], i)
      }
    }
  }
  return jsQR(pixels, size, size)?.data ?? null
}

describe('the printable codes page', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await openServer({ demo: true })
  })
  afterAll(() => server.close())

  it('is not offered by a server started without the demo flag', async () => {
    // Runs on the folder of the demo server, so the data for the codes is there and the missing
    // flag is what leads to the 404.
    const plain = await openServer({ dir: server.dir })
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/demo/qr-codes' })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('lists every showroom section and style number as a QR code that reads back, without a sign-in', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/demo/qr-codes' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    const page = reply.body
    const sections = all(server, "SELECT s.DSECTION AS code FROM WM_Section s JOIN WM_Warehouse w ON w.DWHCODE = s.DWHCODE WHERE w.DWHTYPE = '63' ORDER BY s.DSECTION")
    const styles = all(server, 'SELECT DPSTYLENO AS code FROM EHM_StyleLib ORDER BY DPSTYLENO')
    // Sections come first, then styles, both sorted by their code. The captions must follow this
    // order, as decodeCode picks a code by its position.
    const codes = [...sections, ...styles].map((r) => r.code as string)
    // The section without stock is listed too, so scanning an empty shelf can be tried out.
    expect(codes).toContain('ZT-C01')
    const captions = [...page.matchAll(/<figcaption><b>([^<]*)<\/b>/g)].map((m) => m[1])
    expect(captions).toEqual(codes)
    // The quiet zone is there, and each code reads back as its caption.
    expect(page).toContain(`M${QUIET_ZONE} ${QUIET_ZONE}h1v1h-1z`)
    // Decoding takes time, so the check takes the ends of both groups: first and last section,
    // first and last style. A shift between captions and drawings would show there.
    for (const n of [0, sections.length - 1, sections.length, codes.length - 1]) expect(decodeCode(page, n)).toBe(codes[n])
    // A section of the finished goods store does not belong on the page, since the stock look-up
    // would find nothing for it.
    expect(page).not.toContain('CP-A01')
  })
})
