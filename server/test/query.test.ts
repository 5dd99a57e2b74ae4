/*
 * Checks the generic table queries over HTTP: filtering, sorting, paging, detail rows and the
 * refusal of malformed requests. Most cases run against the eight fabric rows of the fixture
 * module, and two use the tables behind real app pages. The helper ids posts a query and reduces
 * the reply to row keys and total, so a case is just a condition and the keys it must find. The
 * tests only read, which is why one server and one token serve them all and the expected keys hold
 * in whatever order they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openServer, pageQuery, post, tokenOf, type TestServer } from './helpers.js'
import { fabrics, modulesWithFixture } from './fixture.js'

let server: TestServer
let token: string

beforeAll(async () => {
  // The fixture's module list brings in T_Fabric with its detail tables. The keys and totals
  // expected below are tied to its rows, so a change to the fixture data means changing them too.
  server = await openServer({ modules: modulesWithFixture })
  token = await tokenOf(server.app)
})
afterAll(() => server.close())

/**
 * Sorts by Id unless told otherwise, so expected lists can be written in key order. The extra
 * fields are spread last and therefore replace the sort, order or page size set here.
 */
async function ids(wheres: unknown[], extra: Record<string, unknown> = {}) {
  const reply = await post(server.app, token, '/api/T_Fabric/getPageData', pageQuery(wheres, { sort: 'Id', order: 'asc', ...extra }))
  // The reply body is passed as the message, so a failing case shows the server's own explanation
  // beside the status.
  expect(reply.statusCode, reply.body).toBe(200)
  const body = reply.json()
  return { ids: body.rows.map((r: { Id: number }) => r.Id), total: body.total }
}

describe('getPageData conditions', () => {
  // Values arrive as text and are compared by the column's kind. An upper bound covers the whole
  // unit it names: '2026-05-03' takes in all of that day, and '2026-05-01 17:30' all of that
  // minute. The date, month and year types cut a longer value down to their unit, so '2026-06-01
  // 00:00' as a month finds rows 6 and 7. Lists are split at commas and trimmed; an empty list
  // finds nothing, whereas an empty like finds all eight rows.
  it.each([
    ['no displayType is equality', [{ name: 'Kind', value: 'A' }], [1, 3, 7]],
    ['select is equality', [{ name: 'Kind', value: 'B', displayType: 'select' }], [2, 5]],
    ['like contains the text', [{ name: 'Name', value: '棉', displayType: 'like' }], [1, 2, 7]],
    ['text searches like', [{ name: 'Name', value: '府绸', displayType: 'text' }], [1]],
    ['textarea searches like', [{ name: 'Name', value: 'tweed', displayType: 'textarea' }], [8]],
    ['a % in a like is a plain character', [{ name: 'Name', value: '%', displayType: 'like' }], [7]],
    ['an _ in a like is a plain character', [{ name: 'Name', value: '_', displayType: 'like' }], [7]],
    ['an empty like matches every row', [{ name: 'Name', value: '', displayType: 'like' }], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['thanorequal on numbers', [{ name: 'Qty', value: '60', displayType: 'thanorequal' }], [1, 2, 5, 8]],
    ['lessorequal on numbers', [{ name: 'Qty', value: '12', displayType: 'lessorequal' }], [3, 6, 7]],
    ['GT on numbers', [{ name: 'Qty', value: '80', displayType: 'GT' }], [1, 5]],
    ['number is equality', [{ name: 'Qty', value: '0', displayType: 'number' }], [3]],
    ['a number value from a direct caller', [{ name: 'Qty', value: 0 }], [3]],
    ['a real column equals a numeric text', [{ name: 'Width', value: '150' }], [1, 5, 8]],
    [
      'a date range includes the whole last day',
      [
        { name: 'Made', value: '2026-05-02', displayType: 'thanorequal' },
        { name: 'Made', value: '2026-05-03', displayType: 'lessorequal' },
      ],
      [3, 4],
    ],
    ['a minute as upper bound includes that minute', [{ name: 'Made', value: '2026-05-01 17:30', displayType: 'lessorequal' }], [1, 2]],
    ['date matches the day', [{ name: 'Made', value: '2026-05-01', displayType: 'date' }], [1, 2]],
    ['month matches the month', [{ name: 'Made', value: '2026-06', displayType: 'month' }], [6, 7]],
    ['month as the month field holds it (the picked moment) matches the whole month', [{ name: 'Made', value: '2026-06-01 00:00', displayType: 'month' }], [6, 7]],
    ['date with a time of day matches the whole day', [{ name: 'Made', value: '2026-05-01 17:30', displayType: 'date' }], [1, 2]],
    ['datetime matches its minute', [{ name: 'Made', value: '2026-05-01 17:30', displayType: 'datetime' }], [2]],
    ['year as the picked moment matches the whole year', [{ name: 'Made', value: '2026-01-01 00:00', displayType: 'year' }], [1, 2, 3, 4, 5, 6, 7]],
    ['contains matches any listed key', [{ name: 'Kind', value: 'A,C', displayType: 'contains' }], [1, 3, 4, 7, 8]],
    ['selectList matches any listed key, blanks trimmed', [{ name: 'Kind', value: 'B, D', displayType: 'selectList' }], [2, 5, 6]],
    ['checkbox matches its keys', [{ name: 'Kind', value: 'D', displayType: 'checkbox' }], [6]],
    ['cascader is equality', [{ name: 'Kind', value: 'C', displayType: 'cascader' }], [4, 8]],
    ['contains without keys matches nothing', [{ name: 'Kind', value: '', displayType: 'contains' }], []],
    ['a quote in a value is data', [{ name: 'Name', value: "O'Brien tweed" }], [8]],
    ['conditions all hold', [{ name: 'Kind', value: 'A' }, { name: 'Qty', value: '10', displayType: 'GT' }], [1]],
    ['injected SQL in an equality value is data', [{ name: 'Kind', value: "x' OR '1'='1" }], []],
    ['injected SQL in a like value is data', [{ name: 'Name', value: "' OR 1=1 --", displayType: 'like' }], []],
  ])('%s', async (_name, wheres, expected) => {
    const result = await ids(wheres)
    expect(result.ids).toEqual(expected)
    // The total must count the filtered rows and not the table. All matches fit on one page here,
    // so both numbers agree.
    expect(result.total).toBe(expected.length)
  })

  it('accepts the conditions as an array as well as JSON text, and an absent wheres', async () => {
    // The body is written out by hand so that the conditions travel as a real array inside the
    // JSON, not as a string of JSON.
    const reply = await post(server.app, token, '/api/T_Fabric/getPageData', { page: 1, rows: 30, wheres: [{ name: 'Kind', value: 'D' }] })
    expect(reply.json().rows.map((r: { Id: number }) => r.Id)).toEqual([6])
    const all = await post(server.app, token, '/api/T_Fabric/getPageData', { page: 1, rows: 30 })
    expect(all.json().total).toBe(fabrics.length)
  })
})

describe('the requests of the app pages', () => {
  it('answers the work list: no wheres, value "0", newest first', async () => {
    const reply = await post(server.app, token, '/api/Sys_WorkFlowTable/getPageData', { page: 1, rows: 30, value: '0', order: 'desc', sort: 'CreateDate' })
    const dates = reply.json().rows.map((r: { CreateDate: string }) => r.CreateDate)
    // The list has to fit on one page of 30, otherwise the order check below would see just a part
    // of it.
    expect(dates.length).toBe(reply.json().total)
    // With a single row any order would pass.
    expect(dates.length).toBeGreaterThan(1)
    // The dates are compared as text. Rows with the same date may swap places without failing,
    // since only the dates are compared.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('answers the table sample: a status and a contained address, where an empty address matches all', async () => {
    const query = (wheres: unknown[]) => post(server.app, token, '/api/Sys_Log/getPageData', pageQuery(wheres))
    const all = (await query([{ name: 'Url', value: '', displayType: 'like' }])).json()
    const succeeded = (await query([{ name: 'Success', value: '1' }, { name: 'Url', value: '', displayType: 'like' }])).json()
    // The expected number comes from the database itself, so the demo log can grow without
    // changing the test.
    expect(all.total).toBe((server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM Sys_Log').get() as { n: number }).n)
    expect(succeeded.total).toBeGreaterThan(0)
    // Lying strictly between zero and the full total proves that the status condition removed some
    // rows and kept others, while the empty address removed none.
    expect(succeeded.total).toBeLessThan(all.total)
    expect(succeeded.rows.every((r: { Success: number }) => r.Success === 1)).toBe(true)
    // The table sample lets only this row be ticked, so the demo log holds it.
    expect((await query([{ name: 'Id', value: '1101646' }])).json().total).toBe(1)
  })
})

describe('getPageData paging and order', () => {
  it('pages with a total over all pages', async () => {
    const pages = []
    // Eight rows in pages of three give 3, 3 and 2. Page 4 lies past the end and is answered with
    // no rows, not an error, and still carries the total of 8.
    for (const page of [1, 2, 3, 4]) pages.push(await ids([], { rows: 3, page }))
    expect(pages.map((p) => p.ids)).toEqual([[1, 2, 3], [4, 5, 6], [7, 8], []])
    expect(pages.every((p) => p.total === 8)).toBe(true)
  })

  // An empty order means ascending when a column is named. Without a column the order is ignored
  // as well: 'asc' is sent, yet the default order returns the keys from 8 down to 1.
  it.each([
    ['a column descending', { sort: 'Qty', order: 'desc' }, [5, 1, 2, 8, 4, 6, 7, 3]],
    ['a column without order ascends', { sort: 'Qty', order: '' }, [3, 7, 6, 4, 8, 2, 1, 5]],
    ['order letters in any case', { sort: 'Code', order: 'DESC' }, [8, 7, 6, 5, 4, 3, 2, 1]],
    ['an empty sort takes the default order, whatever the order says', { sort: '', order: 'asc' }, [8, 7, 6, 5, 4, 3, 2, 1]],
  ])('sorts by %s', async (_name, extra, expected) => {
    expect((await ids([], extra)).ids).toEqual(expected)
  })
})

describe('getPageData refuses what is not in the registry or not well formed', () => {
  // Names of columns, comparisons and directions cannot be bound as SQL parameters the way values
  // can, so they must match a known name exactly. Even one stray quote, as in 'Kind"', makes the
  // name unknown. The remaining cases have the wrong shape or lie outside the range: pages start
  // at 1, and 5000 rows is too many.
  it.each([
    ['an unknown column', { wheres: JSON.stringify([{ name: 'Nope', value: '1' }]) }],
    ['SQL in a column name', { wheres: JSON.stringify([{ name: "Kind = 'A' OR 1=1 --", value: '1' }]) }],
    ['a quoted column name', { wheres: JSON.stringify([{ name: 'Kind"', value: '1' }]) }],
    ['an unknown comparison', { wheres: JSON.stringify([{ name: 'Kind', value: '1', displayType: 'OR 1=1' }]) }],
    ['SQL in the sort', { sort: 'Name; DROP TABLE T_Fabric' }],
    ['an unknown sort column', { sort: 'Secret' }],
    ['an order other than asc or desc', { sort: 'Name', order: 'desc; DROP TABLE T_Fabric' }],
    ['wheres that are not JSON', { wheres: '[{name:' }],
    ['wheres that are not a list', { wheres: '{"name":"Kind"}' }],
    ['a condition value that is an object', { wheres: JSON.stringify([{ name: 'Kind', value: { $ne: 1 } }]) }],
    ['page 0', { page: 0 }],
    ['a page size above the limit', { rows: 5000 }],
    ['a page number that is text', { page: 'abc' }],
  ])('%s', async (_name, extra) => {
    // The case's fields come after a valid query and replace just the part under test, so the
    // refusal can have no other cause.
    const reply = await post(server.app, token, '/api/T_Fabric/getPageData', { ...pageQuery([]), ...extra })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, code: '400' })
    // Only the presence of a message is required, which leaves its wording free to change.
    expect(reply.json().message).not.toBe('')
    // Nothing ran: the table is still whole.
    expect((await ids([])).total).toBe(8)
  })

  // The names that fail include SQLite's own schema table and one real application table, so
  // existing in a database is not enough to be readable. '%20' reaches the server as a space,
  // making the name 'T_Fabric --'.
  it.each(['Nope', 'sqlite_master', 'Sys_User', 'T_Fabric%20--', "T_Fabric'"])('answers 404 for the table %s', async (table) => {
    const reply = await post(server.app, token, `/api/${table}/getPageData`, pageQuery())
    expect(reply.statusCode).toBe(404)
    expect(reply.json().status).toBe(false)
  })

  it('answers 401 with code "401" without a token', async () => {
    // Table and query are both valid, so the missing token is the sole reason for the refusal.
    const reply = await post(server.app, null, '/api/T_Fabric/getPageData', pageQuery())
    expect(reply.statusCode).toBe(401)
    expect(reply.json().code).toBe('401')
  })
})

describe('getDetailPage', () => {
  it('reads the rows of the master named by value, from the named detail table', async () => {
    // The master's key is sent as text in value. Without a tableName the lots are read, so they
    // are the default detail of a fabric.
    const lots = await post(server.app, token, '/api/T_Fabric/getDetailPage', { ...pageQuery(), value: '1' })
    expect(lots.json().rows.map((r: { Lot: string }) => r.Lot)).toEqual(['L-1', 'L-2'])
    const notes = await post(server.app, token, '/api/T_Fabric/getDetailPage', { ...pageQuery(), value: '1', tableName: 'T_FabricNote' })
    // The full row is compared, which also shows that its foreign key points to the fabric asked
    // for.
    expect(notes.json().rows).toEqual([{ NoteId: 1, FabricId: 1, Note: '手感柔软' }])
  })

  // Sys_Log is a table this server does serve, but not as a detail of T_Fabric, so naming it here
  // must not open it. The second case leaves out value, without which there is no master to read
  // for.
  it.each([
    ['a table that is not one of its details', { value: '1', tableName: 'Sys_Log' }],
    ['no master key', {}],
  ])('refuses %s', async (_name, extra) => {
    const reply = await post(server.app, token, '/api/T_Fabric/getDetailPage', { ...pageQuery(), ...extra })
    expect(reply.statusCode).toBe(400)
  })
})
