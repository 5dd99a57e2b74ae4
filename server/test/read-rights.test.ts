/**
 * Who may read what through the generic table interface: tables read with the role's "Search" right,
 * look-ups every signed-in user reads (narrowed to the user's own rows by their scope), the request
 * log that shows everybody else their own sign-ins only, and field rights kept on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineModule, type SessionUser } from '../src/context.js'
import { int, text } from '../src/tables/columns.js'
import { tableModules } from '../src/tables/index.js'
import { areaModules } from '../src/areas/index.js'
import { routeModules } from '../src/routes/index.js'
import { openBothSystems, openServer, pageQuery, post, tokenOf, type TestServer } from './helpers.js'

/** Notices addressed to one user each, with their lines: a look-up whose rows are scoped to the reader. */
const noticeModule = defineModule({
  name: 'notice-fixture',
  // Both keys are INTEGER PRIMARY KEY, which SQLite fills in by itself when an insert leaves them
  // out. The seed relies on that for T_NoticeLine and gives no LineId.
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS T_Notice (Id INTEGER PRIMARY KEY, Receiver TEXT NOT NULL, Title TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS T_NoticeLine (LineId INTEGER PRIMARY KEY, NoticeId INTEGER NOT NULL, Line TEXT);
    `)
  },
  // The cases below count on this spread: admin has one notice, sales01 two and guest01 none.
  // Notice 1 has one line and notice 2 has two, so an empty detail reply for either means the
  // lines were withheld, not absent.
  seed(db) {
    db.exec(`
      INSERT INTO T_Notice (Id, Receiver, Title) VALUES (1, 'admin', '面料到货'), (2, 'sales01', '客户回款'), (3, 'sales01', '样衣寄出');
      INSERT INTO T_NoticeLine (NoticeId, Line) VALUES (1, '全棉府绸 500米'), (2, '华纺纺织 5万元'), (2, '锦绣丝绸 2万元');
    `)
  },
  tables: [
    {
      name: 'T_Notice',
      lookup: true,
      key: 'Id',
      keyKind: 'increment',
      defaultSort: 'Id',
      defaultOrder: 'asc',
      columns: [int('Id', { readonly: true }), text('Receiver'), text('Title')],
      details: [{ table: 'T_NoticeLine', foreignKey: 'NoticeId' }],
      // The fragment carries a placeholder and the name travels as a parameter, so a user name is
      // not spliced into the SQL. T_NoticeLine declares no scope of its own; its lines are
      // expected to follow the scope of the notice they belong to.
      scope: (user: SessionUser) => ({ sql: '"Receiver" = ?', params: [user.userName] }),
    },
    {
      name: 'T_NoticeLine',
      lookup: true,
      key: 'LineId',
      keyKind: 'increment',
      defaultSort: 'LineId',
      defaultOrder: 'asc',
      columns: [int('LineId', { readonly: true }), int('NoticeId'), text('Line')],
    },
  ],
})

/**
 * Filled by the callback given to openBothSystems, so neither holds a server while the module
 * loads. Use them inside cases or helpers only, not in the case tables, which are evaluated
 * earlier.
 */
let first: TestServer
let second: TestServer
const tokens = new Map<string, string>()

// The fixture joins the regular table, area and route modules, so T_Notice is read through the
// same generic routes as the real tables.
openBothSystems((opened) => ({ first, second } = opened), { modules: [...tableModules, ...areaModules, noticeModule, ...routeModules] })

/**
 * A function rather than an array, because the servers are looked up at call time, after they have
 * been opened. Number 0 picks the first system and any other number the second.
 */
const serverOf = (system: number) => (system === 0 ? first : second)

/** One sign-in per user and system, so the sign-in log holds a known number of rows per user. */
async function tokenFor(user: string, system = 0): Promise<string> {
  // The system is part of the key because each server issues its own token: "0:clerk01" and
  // "1:clerk01" are two sign-ins, each made on the server it is used against.
  const id = `${system}:${user}`
  if (!tokens.has(id)) tokens.set(id, await tokenOf(serverOf(system).app, user))
  return tokens.get(id)!
}

/**
 * Returns the status code next to the body without checking either, since refusals come back as
 * 200 and hidden fields as 400. The page size is spread in last and overrides the one in the body:
 * with 1000 rows a whole table fits on one page, which the comparison of rows with total needs. A
 * seeded table larger than that would fail it.
 */
async function read(user: string, table: string, body: Record<string, unknown> = pageQuery(), system = 0) {
  const reply = await post(serverOf(system).app, await tokenFor(user, system), `/api/${table}/getPageData`, { ...body, rows: 1000 })
  return { statusCode: reply.statusCode, body: reply.json() as { status: unknown; message: string; rows: Record<string, unknown>[]; total: number } }
}

/**
 * Asks the database directly, past the rights being tested, to get an independent number to
 * compare with. The statement has to name its count "n", or the result is undefined.
 */
const countRows = (system: number, sql: string, ...params: unknown[]) => (serverOf(system).app.ctx.db.prepare(sql).get(...params) as { n: number }).n
/**
 * The id comes from the first server's accounts even for cases on system 1, so those cases hold
 * only while a user has the same id for both systems.
 */
const userId = (name: string) => (first.app.ctx.accounts.prepare('SELECT User_Id FROM Sys_User WHERE UserName = ?').get(name) as { User_Id: number }).User_Id

/**
 * Each value selects a branch of the checks in the case below; the last one, 'own notices', is
 * handled by the final else, so a new value needs its own branch before it.
 */
type Expected = 'all' | 'refused' | 'own sign-ins' | 'own notices'

describe('reading a table', () => {
  // Each row gives user, table, expected outcome and system, in the order in which the title
  // consumes them. The same user may differ between systems: clerk01 reads Demo_Catalog on both,
  // while guest01 reads Sys_WorkFlowTable on neither by right and is tested for it on system 1.
  it.each<[string, string, Expected, number]>([
    // The table's "Search" right (administrators hold every right).
    ['admin', 'Base_Partner', 'all', 0],
    ['admin', 'Sys_Log', 'all', 0],
    ['sales01', 'Base_Partner', 'all', 0],
    ['sales01', 'UV_Base_CustomerDts2', 'all', 0],
    ['sales02', 'Sys_Dictionary', 'all', 0],
    ['sales02', 'Sys_WorkFlowTable', 'all', 0],
    ['guest01', 'UV_Base_CustomerDts2', 'all', 0],
    ['guest01', 'Demo_Catalog', 'all', 0],
    ['clerk01', 'Demo_Catalog', 'all', 0],
    ['clerk01', 'Sys_Dictionary', 'all', 0],
    ['clerk01', 'Sys_WorkFlowTable', 'all', 0],
    ['clerk01', 'Demo_Catalog', 'all', 1],
    ['clerk01', 'Sys_Dictionary', 'all', 1],
    ['qc01', 'UV_Base_CustomerDts2', 'all', 1],
    // No right and no look-up.
    ['guest01', 'Base_Partner', 'refused', 0],
    ['guest01', 'Sys_Dictionary', 'refused', 0],
    ['sales01', 'Demo_Catalog', 'refused', 0],
    ['sales01', 'Sys_Dictionary', 'refused', 0],
    ['sales01', 'Sys_WorkFlowTable', 'refused', 0],
    ['clerk01', 'Base_Partner', 'refused', 0],
    ['clerk01', 'UV_Base_CustomerDts2', 'refused', 0],
    ['clerk01', 'Demo_Order', 'refused', 0],
    ['mes01', 'Demo_Catalog', 'refused', 1],
    ['guest01', 'Sys_WorkFlowTable', 'refused', 1],
    // The request log without its right: one's own sign-ins.
    ['sales01', 'Sys_Log', 'own sign-ins', 0],
    ['guest01', 'Sys_Log', 'own sign-ins', 0],
    ['clerk01', 'Sys_Log', 'own sign-ins', 0],
    ['mes01', 'Sys_Log', 'own sign-ins', 1],
    ['clerk01', 'Sys_Log', 'own sign-ins', 1],
    // A look-up: every signed-in user, within its scope.
    ['admin', 'T_Notice', 'own notices', 0],
    ['sales01', 'T_Notice', 'own notices', 0],
    ['guest01', 'T_Notice', 'own notices', 0],
  ])('%s reading %s: %s (system %i)', async (user, table, expected, system) => {
    const { statusCode, body } = await read(user, table, pageQuery(), system)
    // A refusal is also sent with HTTP 200, so the status code cannot tell the outcomes apart; the
    // body's own status does.
    expect(statusCode).toBe(200)
    if (expected === 'refused') {
      expect(body).toMatchObject({ status: false, message: '没有查询权限', rows: [], total: 0 })
      return
    }
    // Success is the number 0 and refusal the boolean false. toBe compares strictly, so a refusal
    // cannot pass here as a falsy value.
    expect(body.status).toBe(0)
    if (expected === 'all') {
      // A table name cannot be bound as a parameter, so it is quoted into the statement; it comes
      // from the literals above. The total must equal the unrestricted count, which would expose a
      // scope applied to someone holding the right.
      expect(body.total).toBe(countRows(system, `SELECT COUNT(*) AS n FROM "${table}"`))
      expect(body.rows).toHaveLength(body.total)
    } else if (expected === 'own sign-ins') {
      const id = userId(user)
      // Only rows of type Login are counted, so other entries that requests may leave in the log
      // do not disturb the comparison.
      expect(body.total).toBe(countRows(system, "SELECT COUNT(*) AS n FROM Sys_Log WHERE User_Id = ? AND LogType = 'Login'", id))
      // The sign-in made by tokenFor guarantees at least one row. Without this check an empty
      // reply could pass, because every() is true for an empty list.
      expect(body.total).toBeGreaterThan(0)
      expect(body.rows.every((r) => r.User_Id === id && r.UserName === user && r.LogType === 'Login')).toBe(true)
    } else {
      // Builds the expected receivers from the stored count: two notices for sales01 give
      // ['sales01', 'sales01'], none for guest01 gives an empty list. A foreign notice or a
      // missing one both break the equality.
      expect(body.rows.map((r) => r.Receiver)).toEqual(Array(countRows(system, 'SELECT COUNT(*) AS n FROM T_Notice WHERE Receiver = ?', user)).fill(user))
    }
  })

  it('keeps a search of the log within the own sign-ins', async () => {
    // The empty result shows that both conditions apply together. If the search replaced the
    // restriction, admin's sign-ins would appear; if the search were ignored, the rows of sales01
    // would.
    const { body } = await read('sales01', 'Sys_Log', pageQuery([{ name: 'UserName', value: 'admin', displayType: 'like' }]))
    expect(body).toMatchObject({ rows: [], total: 0 })
  })
})

describe('reading detail rows', () => {
  // Asks through the master table, with the master's key as text in "value", and on the first
  // system only. The HTTP status is not handed on, as the cases judge the body.
  const entries = async (user: string, master: string, value: unknown) => {
    const reply = await post(first.app, await tokenFor(user), `/api/${master}/getDetailPage`, { ...pageQuery(), value: String(value) })
    return reply.json() as { status: unknown; message: string; rows: Record<string, unknown>[] }
  }
  /** The key of a record named in the cases: a dictionary by its number, other records by their key. */
  const keyOf = (master: string, record: string) =>
    master === 'Sys_Dictionary' ? (first.app.ctx.db.prepare('SELECT Dic_ID FROM Sys_Dictionary WHERE DicNo = ?').get(record) as { Dic_ID: number }).Dic_ID : record

  // Three outcomes are told apart: 'rows' and 'none' both need permission to read, and 'none'
  // means permitted but empty. For Sys_Dictionary the record is a DicNo, which keyOf turns into
  // the Dic_ID the request needs.
  it.each<[string, string, string, 'rows' | 'refused' | 'none']>([
    ['sales01', 'Base_Partner', '1', 'rows'],
    ['guest01', 'Base_Partner', '1', 'refused'],
    // The view is the guest's to read, but the follow-ups behind it are the customer's.
    ['guest01', 'UV_Base_CustomerDts2', '1', 'refused'],
    ['clerk01', 'Sys_Dictionary', 'enable', 'rows'],
    ['sales01', 'Sys_Dictionary', 'enable', 'refused'],
    ['sales01', 'T_Notice', '2', 'rows'],
    // A notice of another user: the look-up lets the user read, the scope hides that record's lines.
    ['sales01', 'T_Notice', '1', 'none'],
  ])('%s reading the details of %s record %s: %s', async (user, master, record, expected) => {
    const body = await entries(user, master, keyOf(master, record))
    if (expected === 'refused') expect(body).toMatchObject({ status: false, message: '没有查询权限', rows: [] })
    else {
      // Checked for 'none' as well, so that a refusal, which also has an empty row list, is not
      // mistaken for a record hidden by the scope.
      expect(body.status).toBe(0)
      if (expected === 'none') expect(body.rows).toEqual([])
      else expect(body.rows.length).toBeGreaterThan(0)
    }
  })
})

describe('field rights', () => {
  it.each([
    ['guest01', 0],
    ['guest01', 1],
    ['qc01', 1],
  ])('leave the customers\' phone numbers out of the rows %s is sent (system %i)', async (user, system) => {
    const { body } = await read(user, 'UV_Base_CustomerDts2', pageQuery(), system)
    // Needed first, because both checks that follow would hold for an empty list.
    expect(body.rows.length).toBeGreaterThan(0)
    // Tests for the property itself: a field sent as null or as an empty string would still reveal
    // itself here and fail.
    expect(body.rows.some((r) => 'DPHONENO' in r)).toBe(false)
    // The neighbouring fields must still arrive, so dropping whole rows or emptying them does not
    // count as hiding one field.
    expect(body.rows.every((r) => typeof r.DSYSID === 'number' && typeof r.DPTNNAME === 'string')).toBe(true)
  })

  // A field right works as a restriction here: the users who have none on this field are the ones
  // who get it in full.
  it('send the phone numbers to those without the field right', async () => {
    for (const user of ['admin', 'sales01']) {
      const { body } = await read(user, 'UV_Base_CustomerDts2')
      expect(body.rows.every((r) => typeof r.DPHONENO === 'string' && r.DPHONENO !== '')).toBe(true)
    }
  })

  // Leaving the value out of the rows is not enough. A search for "0575" would tell by its matches
  // whose number contains it, and a sort would give away the order, so both have to be turned
  // down.
  it.each([
    ['a search on it', pageQuery([{ name: 'DPHONENO', value: '0575', displayType: 'like' }])],
    ['a sort on it', { ...pageQuery(), sort: 'DPHONENO', order: 'asc' }],
  ])('refuse %s of a hidden field like an unknown column', async (_name, body) => {
    const { statusCode, body: reply } = await read('guest01', 'UV_Base_CustomerDts2', body)
    // Unlike a missing table right, which is answered with 200 and status false, this is a plain
    // HTTP 400.
    expect(statusCode).toBe(400)
    expect(reply.message).toMatch(/DPHONENO/)
  })
})

describe('field rights on saves', () => {
  let server: TestServer
  // These cases write records and add field rights, so they get a server of their own and leave
  // the two shared ones as seeded. The rights must be in place before the first case. The row
  // hiding DSYSID is deliberate input for the case about the key.
  beforeAll(async () => {
    server = await openServer()
    // The salesperson may also not see the customers' phone numbers nor the follow-ups' author.
    server.app.ctx.db.exec(`INSERT INTO Sys_RoleField (Role_Id, TableName, FieldName, Permission) VALUES
      (3, 'Base_Partner', 'DPHONENO', 'hidden'), (3, 'Base_PartnerDts2', 'DTRAILCODE', 'hidden'), (3, 'Base_Partner', 'DSYSID', 'hidden')`)
  })
  afterAll(() => server.close())
  // Reads the stored row with every column, so fields the interface holds back can be compared
  // too.
  const customer = (id: number) => server.app.ctx.db.prepare('SELECT * FROM Base_Partner WHERE DSYSID = ?').get(id) as Record<string, unknown>

  it('keep the read-only and hidden fields as stored and leave hidden ones out of the reply', async () => {
    // Taken before the update, as the protected fields are compared with what was stored rather
    // than with fixed values.
    const before = customer(1)
    // One field the role may change is sent together with three it may not. The save as a whole
    // succeeds and only DREMARK is taken over; the other values are dropped without an error.
    const reply = await post(server.app, await tokenOf(server.app, 'sales01'), '/api/Base_Partner/update', {
      mainData: { DSYSID: 1, DREMARK: '月结30天', DKHACCOUNT: '6228000000000000', DTAXNO: '91330000000000000X', DPHONENO: '0000' },
    })
    expect(reply.json().status).toBe(true)
    // The reply's "data" is itself JSON text, so it is parsed a second time, and the record sits
    // under "data" inside it.
    const saved = JSON.parse(reply.json().data).data
    expect(saved).toMatchObject({ DSYSID: 1, DREMARK: '月结30天', DKHACCOUNT: before.DKHACCOUNT })
    expect('DPHONENO' in saved).toBe(false)
    expect(customer(1)).toMatchObject({ DREMARK: '月结30天', DKHACCOUNT: before.DKHACCOUNT, DTAXNO: before.DTAXNO, DPHONENO: before.DPHONENO })
  })

  it('let a new record of that role leave them empty', async () => {
    const reply = await post(server.app, await tokenOf(server.app, 'sales01'), '/api/Base_Partner/add', {
      mainData: { DPTNNAME: '嘉兴秀洲织造厂', DKHACCOUNT: '6228000000000001', DPHONENO: '0573-1' },
    })
    const saved = JSON.parse(reply.json().data).data
    // Nothing is stored yet for a new record, so the protected values end up null instead of the
    // ones sent. Finding the record by saved.DSYSID also needs the key in the reply, although the
    // role has it marked hidden.
    expect(customer(saved.DSYSID)).toMatchObject({ DPTNNAME: '嘉兴秀洲织造厂', DKHACCOUNT: null, DPHONENO: null })
  })

  it('apply to detail rows by their own table, and never hide the key', async () => {
    const token = await tokenOf(server.app, 'sales01')
    // The request names Base_Partner, but the rows belong to Base_PartnerDts2, and it is that
    // table's entry for DTRAILCODE that must take effect.
    const rows = (await post(server.app, token, '/api/Base_Partner/getDetailPage', { ...pageQuery(), value: '1' })).json().rows as Record<string, unknown>[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => !('DTRAILCODE' in r) && typeof r.DSEQ === 'number' && typeof r.DTRAILRESULT === 'string')).toBe(true)
    const list = (await post(server.app, token, '/api/Base_Partner/getPageData', pageQuery())).json().rows as Record<string, unknown>[]
    // Both fields are marked hidden for this role on this table, yet only DPHONENO disappears:
    // without the key a client could not address a row.
    expect(list.every((r) => typeof r.DSYSID === 'number' && !('DPHONENO' in r))).toBe(true)
  })

  it('leave the administrator every field', async () => {
    // Uses customer 2, so the record the first case compares stays untouched by this save.
    const reply = await post(server.app, await tokenOf(server.app), '/api/Base_Partner/update', { mainData: { DSYSID: 2, DPHONENO: '0571-88000000' } })
    expect(JSON.parse(reply.json().data).data.DPHONENO).toBe('0571-88000000')
  })
})
