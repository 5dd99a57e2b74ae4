/*
 * Sends add, update, delete and upload requests to a server and compares the reply with what the
 * database or the data folder then holds. A new server is opened before each test and closed after
 * it; the shared server and admin variables point at the current one. In the save and delete tests
 * two kinds of refusal are told apart: content that cannot be saved gets HTTP 200 with status
 * false, a body of the wrong shape gets 400.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openServer, pageQuery, post, tokenOf, type TestServer } from './helpers.js'
import { modulesWithFixture } from './fixture.js'

let server: TestServer
let admin: string

// Tests change and delete records with fixed keys, so none may see another's data: the delete
// tests count 8 fabrics even though one test removes two. The limit of 2048 bytes is what makes
// the 4096-byte file of the upload tests too large.
beforeEach(async () => {
  server = await openServer({ modules: modulesWithFixture, settings: { uploadMaxBytes: 2048 } })
  admin = await tokenOf(server.app)
})
afterEach(() => server.close())

/**
 * A function and not a constant, because server is replaced before each test and a handle taken
 * once would belong to a closed server.
 */
const db = () => server.app.ctx.db
const count = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(...params) as { n: number }).n

/**
 * The record lies two levels down: body.data is itself JSON text, and the parsed object holds the
 * record under its own data property. Checking status first makes a refused save fail with a clear
 * expectation instead of a parse error.
 */
function savedRecord(body: { status: boolean; data: string }) {
  expect(body.status).toBe(true)
  return JSON.parse(body.data).data
}

describe('add and update', () => {
  it('adds a master with rows of two detail tables in one request', async () => {
    // Qty, Width and one Metres go in as text and must come back as numbers. An empty delKeys list
    // and null both mean that no detail row is to be removed.
    const reply = await post(server.app, admin, '/api/T_Fabric/add', {
      mainData: { Code: 'F100', Name: '天丝斜纹', Qty: '5', Width: '150.5', Made: '2026-07-01 10:00' },
      details: [
        { table: 'T_FabricLot', delKeys: [], data: [{ Lot: 'N-1', Metres: 10 }, { Lot: 'N-2', Metres: '12.5' }] },
        { table: 'T_FabricNote', delKeys: null, data: [{ Note: '客户指定色号' }] },
      ],
    })
    const record = savedRecord(reply.json())
    expect(record).toMatchObject({ Code: 'F100', Qty: 5, Width: 150.5, Made: '2026-07-01 10:00' })
    // The rows were sent without FabricId, so finding them by the new master key proves that the
    // server filled it in.
    expect(db().prepare('SELECT Lot, Metres FROM T_FabricLot WHERE FabricId = ? ORDER BY Lot').all(record.Id)).toEqual([
      { Lot: 'N-1', Metres: 10 },
      { Lot: 'N-2', Metres: 12.5 },
    ])
    expect(count('SELECT COUNT(*) AS n FROM T_FabricNote WHERE FabricId = ?', record.Id)).toBe(1)
  })

  it('updates only the columns sent, changes and adds detail rows and drops removed ones', async () => {
    const lots = db().prepare('SELECT LotId, Lot FROM T_FabricLot WHERE FabricId = 1 ORDER BY LotId').all() as { LotId: number; Lot: string }[]
    // A detail row with a LotId changes that row, one without a LotId is inserted, and delKeys
    // names the rows to remove.
    const reply = await post(server.app, admin, '/api/T_Fabric/update', {
      mainData: { Id: 1, Qty: 99 },
      details: [{ table: 'T_FabricLot', delKeys: [lots[1].LotId], data: [{ LotId: lots[0].LotId, FabricId: 1, Lot: 'L-1改' }, { Lot: 'L-new' }] }],
    })
    expect(savedRecord(reply.json())).toMatchObject({ Id: 1, Qty: 99, Name: '全棉府绸' })
    expect(db().prepare('SELECT Lot FROM T_FabricLot WHERE FabricId = 1 ORDER BY LotId').all()).toEqual([{ Lot: 'L-1改' }, { Lot: 'L-new' }])
  })

  it('saves the only detail from detailData and delKeys, and takes delete keys sent again', async () => {
    const trails = db().prepare('SELECT DSEQ FROM Base_PartnerDts2 WHERE DSYSID = 2').all() as { DSEQ: number }[]
    const gone = trails[0].DSEQ
    // The first round adds one trail and removes one. The second repeats the delete key with no
    // rows, as can happen when a reply got lost, and must still succeed without removing anything
    // else.
    for (let round = 0; round < 2; round++) {
      const reply = await post(server.app, admin, '/api/Base_Partner/update', {
        mainData: { DSYSID: 2, DPTNNAME: '杭州锦绣丝绸服饰有限公司' },
        detailData: round === 0 ? [{ DTRAILDATE: '2026-07-02 09:30:00', DTRAILRESULT: '寄送新季色卡', DTRAILCODE: 'admin' }] : [],
        delKeys: [gone],
      })
      expect(reply.json().status).toBe(true)
    }
    const after = db().prepare('SELECT DSEQ, DTRAILRESULT FROM Base_PartnerDts2 WHERE DSYSID = 2').all() as { DSEQ: number; DTRAILRESULT: string }[]
    expect(after.some((t) => t.DSEQ === gone)).toBe(false)
    expect(after.filter((t) => t.DTRAILRESULT === '寄送新季色卡')).toHaveLength(1)
    expect(after).toHaveLength(trails.length)
  })

  it('keeps the rows of another record out of reach and rolls the whole save back', async () => {
    const foreign = db().prepare('SELECT DSEQ, DTRAILRESULT FROM Base_PartnerDts2 WHERE DSYSID = 3 LIMIT 1').get() as { DSEQ: number; DTRAILRESULT: string }
    const before = db().prepare('SELECT DPTNNAME FROM Base_Partner WHERE DSYSID = 2').get()
    // The rename travels with a detail row whose key belongs to partner 3. The whole request has
    // to fail, so the name is compared below as well as the foreign row.
    const changed = await post(server.app, admin, '/api/Base_Partner/update', {
      mainData: { DSYSID: 2, DPTNNAME: '改名' },
      detailData: [{ DSEQ: foreign.DSEQ, DTRAILRESULT: '篡改' }],
    })
    expect(changed.json().status).toBe(false)
    expect(db().prepare('SELECT DPTNNAME FROM Base_Partner WHERE DSYSID = 2').get()).toEqual(before)
    expect(db().prepare('SELECT DTRAILRESULT FROM Base_PartnerDts2 WHERE DSEQ = ?').get(foreign.DSEQ)).toEqual({ DTRAILRESULT: foreign.DTRAILRESULT })
    // Deleting is treated differently from changing: a foreign key in delKeys is passed over like
    // one already gone, so the save succeeds and the row stays.
    const removed = await post(server.app, admin, '/api/Base_Partner/update', { mainData: { DSYSID: 2 }, detailData: [], delKeys: [foreign.DSEQ] })
    expect(removed.json().status).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM Base_PartnerDts2 WHERE DSEQ = ?', foreign.DSEQ)).toBe(1)
  })

  // The shape is right here but the table cannot take the content. A Name of one blank counts as
  // empty, F2030000000 has 11 characters, and in the last case the master is fine while its lot
  // lacks a Lot.
  it.each([
    ['a required column left empty', 'add', { mainData: { Code: 'F200', Name: ' ' } }],
    ['a number column given text', 'add', { mainData: { Code: 'F201', Name: 'x', Qty: 'abc' } }],
    ['a date that is no date', 'add', { mainData: { Code: 'F202', Name: 'x', Made: 'tomorrow' } }],
    ['a text longer than its column allows', 'add', { mainData: { Code: 'F2030000000', Name: 'x' } }],
    ['a duplicate unique value', 'add', { mainData: { Code: 'F001', Name: 'x' } }],
    ['a value that is an object', 'add', { mainData: { Code: 'F204', Name: { $gt: '' } } }],
    ['an update of a record that does not exist', 'update', { mainData: { Id: 999, Name: 'x' } }],
    ['an update without a key', 'update', { mainData: { Name: 'x' } }],
    ['a detail row missing a required value', 'add', { mainData: { Code: 'F205', Name: 'x' }, details: [{ table: 'T_FabricLot', data: [{ Metres: 1 }] }] }],
  ])('refuses %s with status false and changes nothing', async (_name, action, body) => {
    // Masters and lots are counted together so that a master left behind by a refused lot would
    // raise the sum.
    const before = count('SELECT COUNT(*) AS n FROM T_Fabric') + count('SELECT COUNT(*) AS n FROM T_FabricLot')
    const reply = await post(server.app, admin, `/api/T_Fabric/${action}`, body)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ status: false })
    expect(reply.json().message).not.toBe('')
    expect(count('SELECT COUNT(*) AS n FROM T_Fabric') + count('SELECT COUNT(*) AS n FROM T_FabricLot')).toBe(before)
  })

  // These bodies do not fit the request itself, so they get 400 and not 200 with status false.
  // Keys have to be plain values: booleans and objects are refused.
  it.each([
    ['a body that is not an object', [1, 2]],
    ['mainData that is a text', { mainData: 'x' }],
    ['details naming a table that is no detail', { mainData: { Id: 1 }, details: [{ table: 'Sys_Log', data: [] }] }],
    ['detail rows that are not records', { mainData: { Id: 1 }, details: [{ table: 'T_FabricLot', data: ['x'] }] }],
    ['a master key that is true', { mainData: { Id: true, Name: 'x' } }],
    ['a master key that is a record', { mainData: { Id: { $gt: 0 }, Name: 'x' } }],
    ['a detail key that is a record', { mainData: { Id: 1 }, details: [{ table: 'T_FabricLot', data: [{ LotId: { a: 1 }, Lot: 'x' }] }] }],
    ['a detail key that is false', { mainData: { Id: 1 }, details: [{ table: 'T_FabricLot', data: [{ LotId: false, Lot: 'x' }] }] }],
  ])('answers 400 for %s', async (_name, body) => {
    expect((await post(server.app, admin, '/api/T_Fabric/update', body)).statusCode).toBe(400)
  })

  it('ignores unknown and server-kept columns of a save', async () => {
    // The last name contains a quote and SQL text, which would break the statement if column names
    // were copied from the body. The save must go through with Name changed and Code as it was.
    const reply = await post(server.app, admin, '/api/T_Fabric/update', { mainData: { Id: 2, Name: '牛津纺', Secret: 'x', 'Name" = 1 --': 'y' } })
    expect(savedRecord(reply.json())).toMatchObject({ Id: 2, Name: '牛津纺', Code: 'F002' })
  })

  it('refuses writes to a table that is only read', async () => {
    const reply = await post(server.app, admin, '/api/Sys_Log/add', { mainData: { UserName: 'x' } })
    expect(reply.json().status).toBe(false)
  })
})

describe('customer records', () => {
  it('keeps the three region parts in their columns when the region comes joined', async () => {
    // DCOUNTRY holds all three parts while DREGION and DCITY carry other places. The joined text
    // wins: it is split at the commas and overwrites both of the other columns.
    await post(server.app, admin, '/api/Base_Partner/update', { mainData: { DSYSID: 1, DCOUNTRY: '江苏省,苏州市,吴江区', DREGION: '绍兴市', DCITY: '柯桥区' } })
    expect(db().prepare('SELECT DCOUNTRY, DREGION, DCITY FROM Base_Partner WHERE DSYSID = 1').get()).toEqual({ DCOUNTRY: '江苏省', DREGION: '苏州市', DCITY: '吴江区' })
  })

  it('proposes the next customer code and gives a new customer a free one', async () => {
    // Asking for a code only proposes it. Nothing is reserved, so both adds below can send the
    // same one.
    const proposed = (await post(server.app, admin, '/api/Sys_CodeRuleDts/GetFormCode?no=340501', {})).json()
    expect(proposed.dticketno).toMatch(/^KH\d{6}\d{4}$/)
    const first = savedRecord((await post(server.app, admin, '/api/Base_Partner/add', { mainData: { DPTNNAME: '新客户甲', DPTNCODE: proposed.dticketno } })).json())
    // The code is taken by now. Instead of refusing the duplicate, as T_Fabric does for F001, the
    // server gives this customer another code.
    const second = savedRecord((await post(server.app, admin, '/api/Base_Partner/add', { mainData: { DPTNNAME: '新客户乙', DPTNCODE: proposed.dticketno } })).json())
    expect(first).toMatchObject({ DPTNCODE: proposed.dticketno, DPTNTYPE: '1001', DISUSED: 1, DSTATERUN: 0 })
    expect(second.DPTNCODE).not.toBe(first.DPTNCODE)
    const listed = await post(server.app, admin, '/api/UV_Base_CustomerDts2/getPageData', pageQuery([{ name: 'DPTNNAME', value: '新客户', displayType: 'like' }]))
    expect(listed.json().total).toBe(2)
    expect((await post(server.app, admin, '/api/Sys_CodeRuleDts/GetFormCode?no=999', {})).json().status).toBe(false)
  })
})

describe('delete', () => {
  it('deletes records with their detail rows', async () => {
    // Keys may come as numbers or as text, here 1 and '2', and both forms have to find their
    // record.
    const reply = await post(server.app, admin, '/api/T_Fabric/del', [1, '2'])
    expect(reply.json().status).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM T_Fabric WHERE Id IN (1, 2)')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM T_FabricLot WHERE FabricId IN (1, 2)')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM T_FabricNote')).toBe(0)
  })

  it.each([
    ['keys that match nothing', [998, 999], 200],
    ['an empty list', [], 200],
    ['a body that is not a list', { keys: [1] }, 400],
    ['keys that are records', [{ Id: 1 }], 400],
  ])('refuses %s', async (_name, body, status) => {
    const reply = await post(server.app, admin, '/api/T_Fabric/del', body)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().status).toBe(false)
    expect(count('SELECT COUNT(*) AS n FROM T_Fabric')).toBe(8)
  })
})

describe('table rights', () => {
  const addCustomer = { mainData: { DPTNNAME: '权限测试客户' } }
  // The last value says whether the request may succeed. sales01 may add and change customers but
  // not delete them, and trying it through the UV_Base_CustomerDts2 or Base_PartnerDts2 address
  // must end the same way.
  it.each([
    ['sales01', '/api/Base_Partner/add', addCustomer, true],
    ['sales01', '/api/Base_Partner/update', { mainData: { DSYSID: 1, DREMARK: '业务员修改' } }, true],
    ['sales01', '/api/Base_Partner/del', [1], false],
    ['sales01', '/api/UV_Base_CustomerDts2/del', [1], false],
    ['sales01', '/api/Base_PartnerDts2/del', [1], false],
    ['sales01', '/api/Sys_Dictionary/add', { mainData: { DicNo: 'x', DicName: 'x', ParentId: 0 } }, false],
    ['guest01', '/api/Base_Partner/add', addCustomer, false],
    ['guest01', '/api/Base_Partner/update', { mainData: { DSYSID: 1, DREMARK: '访客修改' } }, false],
    ['admin', '/api/Base_Partner/del', [1], true],
  ])('%s %s → status %s', async (user, url, body, allowed) => {
    const token = await tokenOf(server.app, user)
    // DREMARK is part of the snapshot because the refused update tries to change that column; a
    // count of rows would not notice it.
    const customers = () => db().prepare('SELECT DSYSID, DREMARK FROM Base_Partner ORDER BY DSYSID').all()
    const trails = () => count('SELECT COUNT(*) AS n FROM Base_PartnerDts2')
    const before = [customers(), trails()]
    const reply = await post(server.app, token, url, body)
    expect(reply.statusCode).toBe(200)
    expect(reply.json().status).toBe(allowed)
    if (!allowed) {
      // The message has to speak of rights (权限), otherwise a refusal for bad content would pass
      // for a missing right.
      expect(reply.json().message).toMatch(/权限/)
      expect([customers(), trails()]).toEqual(before)
    }
  })
})

// ---------------------------------------------------------------------------------------------

function multipart(parts: { name: string; filename?: string; content: string | Buffer }[]) {
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`
    const type = part.filename !== undefined ? 'Content-Type: application/octet-stream\r\n' : ''
    // An empty line ends the headers of a part; when type is empty, the last \r\n still produces
    // it. The content is a buffer of its own, so binary bytes are not turned into text.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(part.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default token is read at call time, so it is the one of the current test. Passing null sends
 * no authorization header, while undefined would fall back to admin.
 */
async function upload(table: string, parts: Parameters<typeof multipart>[0], token: string | null = admin) {
  const body = multipart(parts)
  return server.app.inject({ method: 'POST', url: `/api/${table}/upload`, payload: body.payload, headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
}

describe('upload', () => {
  it('stores the file in a new folder under Upload/Tables/<table>/ and serves it back at that path', async () => {
    const reply = await upload('Base_Partner', [{ name: 'fileInput', filename: '色卡 2026.png', content: 'PNGDATA' }])
    expect(reply.statusCode).toBe(200)
    const folder = reply.json().data as string
    expect(reply.json().status).toBe(true)
    expect(folder).toMatch(/^Upload\/Tables\/Base_Partner\/\d{17}[0-9a-f]{6}\/$/)
    const served = await server.app.inject({ method: 'GET', url: '/' + encodeURI(folder + '色卡 2026.png') })
    expect(served.statusCode).toBe(200)
    expect(served.body).toBe('PNGDATA')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // The same visible name has different bytes: é is one code point in NFC (%C3%A9 in the address)
  // and e plus an accent in NFD (e%CC%81). A server that normalised the name would store it under
  // another path than folder plus original name.
  it.each([
    ['composed', 'Café 면직.png'.normalize('NFC')],
    ['decomposed, as iOS and macOS write names', 'Café 면직.png'.normalize('NFD')],
  ])('keeps a name written %s byte for byte, so the path the app derives from it is served', async (_form, name) => {
    const reply = await upload('Base_Partner', [{ name: 'fileInput', filename: name, content: 'X' }])
    expect(reply.json().status).toBe(true)
    const served = await server.app.inject({ method: 'GET', url: '/' + encodeURI(reply.json().data + name) })
    expect(served.statusCode).toBe(200)
  })

  it('names the file by the fileName field when one is sent', async () => {
    // The file part is called blob, which has no extension and would be refused by itself, so the
    // extension check must go by the fileName field too.
    const reply = await upload('Demo_Catalog', [
      { name: 'fileName', content: 'swatch.jpg' },
      { name: 'fileInput', filename: 'blob', content: 'JPG' },
    ])
    const folder = reply.json().data
    expect(existsSync(join(server.dir, folder, 'swatch.jpg'))).toBe(true)
  })

  it('keeps a path in the name from leaving the folder', async () => {
    const reply = await upload('Base_Partner', [{ name: 'fileInput', filename: '../../../settings.png', content: 'X' }])
    const folder = reply.json().data
    expect(readdirSync(join(server.dir, folder))).toEqual(['settings.png'])
    expect(existsSync(join(server.dir, 'settings.png'))).toBe(false)
  })

  // A bad extension gives 415, a bad name 400. encodeURI leaves # as it is, so it would start the
  // fragment of the address, and %2e can be read as a dot, turning a%2e.png into a..png. The name
  // .env.png fails for its leading dot although .png is accepted elsewhere.
  it.each([
    ['a file above the size limit', [{ name: 'fileInput', filename: 'big.png', content: Buffer.alloc(4096) }], 413],
    ['a type that is not accepted', [{ name: 'fileInput', filename: 'run.exe', content: 'MZ' }], 415],
    ['a web page', [{ name: 'fileInput', filename: 'page.html', content: '<script>' }], 415],
    ['a name without extension', [{ name: 'fileInput', filename: 'README', content: 'x' }], 415],
    ['a hidden file name', [{ name: 'fileInput', filename: '.env.png', content: 'x' }], 400],
    ['a name with an address character', [{ name: 'fileInput', filename: 'a#b.png', content: 'x' }], 400],
    ['a name with a percent sign', [{ name: 'fileInput', filename: 'a%2e.png', content: 'x' }], 400],
    ['no fileInput part', [{ name: 'other', filename: 'a.png', content: 'x' }], 400],
  ])('refuses %s', async (_name, parts, status) => {
    const reply = await upload('Base_Partner', parts)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().status).toBe(false)
    // No folder may be left by a refused upload, which also requires that no earlier test shares
    // this data folder.
    expect(existsSync(join(server.dir, 'Upload', 'Tables', 'Base_Partner'))).toBe(false)
  })

  it('needs the right to add or change the table, and a known table', async () => {
    const guest = await tokenOf(server.app, 'guest01')
    expect((await upload('Base_Partner', [{ name: 'fileInput', filename: 'a.png', content: 'x' }], guest)).json()).toMatchObject({ status: false })
    expect((await upload('sys_users', [{ name: 'fileInput', filename: 'a.png', content: 'x' }], guest)).json()).toMatchObject({ status: true })
    expect((await upload('Nope', [{ name: 'fileInput', filename: 'a.png', content: 'x' }])).statusCode).toBe(404)
    expect((await upload('Base_Partner', [{ name: 'fileInput', filename: 'a.png', content: 'x' }], null)).statusCode).toBe(401)
  })

  // Bodies from multipart() are complete, while this one stops inside the file without a closing
  // boundary. The third case repeats it as b.png and closes the body properly, so the second file
  // is what earns the 413.
  const head = '--b0\r\nContent-Disposition: form-data; name="fileInput"; filename="a.png"\r\n\r\nABC'
  it.each([
    ['a body cut off inside the file', 'multipart/form-data; boundary=b0', head, 400],
    ['a multipart type without boundary', 'multipart/form-data', head, 400],
    ['two files in one request', 'multipart/form-data; boundary=b0', `${head}\r\n${head.replace('a.png', 'b.png')}\r\n--b0--\r\n`, 413],
  ])('answers a broken upload (%s) with 4xx and goes on answering', async (_name, type, payload, status) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/Base_Partner/upload', payload, headers: { 'content-type': type, authorization: `Bearer ${admin}` } })
    expect(reply.statusCode).toBe(status)
    expect(reply.json().status).toBe(false)
    // A normal upload afterwards shows that the broken one left the server neither stuck nor
    // stopped.
    expect((await upload('Base_Partner', [{ name: 'fileInput', filename: 'a.png', content: 'x' }])).json().status).toBe(true)
  })

  it('answers 4xx for an upload that is not multipart', async () => {
    const reply = await post(server.app, admin, '/api/Base_Partner/upload', { fileInput: 'x' })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
  })

  it.each(['/Upload/../settings.json', '/Upload/%2e%2e/settings.json', '/Upload/.incoming/x', '/Upload/..%2fsettings.json'])('does not serve %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    // The body is checked as well, since an error reply could still quote the settings.
    expect(reply.body).not.toContain('tokenKey')
  })
})
