/**
 * The generic table interface as the data pages use it, on the demo tables they work on: the form
 * samples' dictionaries and uploads, the sample order with its two detail tables, the catalogue and
 * the customers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, openServer, pageQuery, post, tokenOf, type TestServer } from './helpers.js'

/**
 * Both variables are filled by open before the tests run, so code that runs while the tests are
 * being collected, such as the it.each tables, can't use them yet.
 */
let server: TestServer
let admin: string
async function open() {
  server = await openServer()
  admin = await tokenOf(server.app)
}
const close = () => server.close()

/** Groups that only read (or are refused) share one server; groups that write get a fresh one per test. */
function sharedServer() {
  // Tests under one shared server see each other's changes, so a test that writes successfully to
  // seeded rows here could change what a later one in the group reads.
  beforeAll(open)
  afterAll(close)
}
function freshServer() {
  // A fresh server means a new temporary folder, newly seeded tables and a new admin sign-in for
  // each test, which costs time but lets a test delete or change seeded orders.
  beforeEach(open)
  afterEach(close)
}

/**
 * A function and not a constant, because server is replaced by each call of open; a stored handle
 * would point at a closed instance.
 */
const db = () => server.app.ctx.db
/**
 * The statement has to name its result n, as in COUNT(*) AS n, or the function returns undefined.
 */
const count = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(...params) as { n: number }).n

/**
 * The reply carries the saved record as JSON text inside the JSON reply, so it is parsed a second
 * time and the record taken from the data property of the result. The status is checked first,
 * with the server's message as the failure text, because a refused save would otherwise show up as
 * a confusing parse error.
 */
function savedRecord(body: { status: boolean; message: string; data: string }) {
  expect(body.status, body.message).toBe(true)
  return JSON.parse(body.data).data
}

/**
 * The default token is read at each call, so it is the one of the server now open. The conditions
 * go through pageQuery, which turns them into JSON text, and a reply other than 200 fails with its
 * body shown.
 */
async function page(table: string, wheres: unknown[], token = admin) {
  const reply = await post(server.app, token, `/api/${table}/getPageData`, pageQuery(wheres))
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as { rows: Record<string, unknown>[]; total: number }
}

/**
 * Looks the key up by order number, so the tests don't depend on the ids the seed hands out. An
 * order number that isn't in the table gives no row, and reading Order_Id then throws.
 */
const orderId = (no: string) => (db().prepare('SELECT Order_Id FROM Demo_Order WHERE OrderNo = ?').get(no) as { Order_Id: number }).Order_Id

describe('searches of the list view, by the search field\'s form type', () => {
  sharedServer()
  // Each row holds a title, the conditions and the order numbers expected, in the order they must
  // come back. Several keys travel in one value, separated by commas: '2,3' finds orders of type 2
  // as well as type 3. Two conditions on the same column must both hold, which is how the date
  // range is built.
  it.each([
    ['select: equals the key', [{ name: 'OrderStatus', value: '2', displayType: 'select' }], ['DD2026050001']],
    ['selectList: any of the keys', [{ name: 'OrderType', value: '2,3', displayType: 'selectList' }], ['DD2026050003', 'DD2026050002']],
    ['checkbox: any of the keys', [{ name: 'OrderType', value: '4', displayType: 'checkbox' }], ['DD2026060001']],
    ['text: contains', [{ name: 'Customer', value: '外贸', displayType: 'text' }], ['DD2026050003']],
    ['like: contains', [{ name: 'Address', value: '杭州', displayType: 'like' }], ['DD2026050001']],
    ['number: equals', [{ name: 'TotalQty', value: '20', displayType: 'number' }], ['DD2026050002']],
    ['datetime: that minute', [{ name: 'OrderDate', value: '2026-05-08 14:00', displayType: 'datetime' }], ['DD2026050002']],
    ['month: the month the picked moment falls in', [{ name: 'OrderDate', value: '2026-06-01 00:00', displayType: 'month' }], ['DD2026060002', 'DD2026060001']],
    [
      'a date range: both days included',
      [
        { name: 'OrderDate', value: '2026-05-08', displayType: 'thanorequal' },
        { name: 'OrderDate', value: '2026-05-12', displayType: 'lessorequal' },
      ],
      ['DD2026050003', 'DD2026050002'],
    ],
  ])('%s', async (_name, wheres, orderNos) => {
    const { rows, total } = await page('Demo_Order', wheres)
    // The comparison includes the order of the rows. The query names no sort column and asks for
    // desc, so DD2026050003 is expected before DD2026050002.
    expect(rows.map((r) => r.OrderNo)).toEqual(orderNos)
    // The total can equal the number of rows because the matches fit into the single page of 30
    // that pageQuery asks for.
    expect(total).toBe(orderNos.length)
  })

  it('cascader: the chosen node, so the catalogue lists the children of one category', async () => {
    // The parent's id is looked up by its catalogue code, so the test holds whatever id the seed
    // gave it.
    const woven = db().prepare("SELECT CatalogId FROM Demo_Catalog WHERE CatalogCode = '0101'").get() as { CatalogId: string }
    const { rows } = await page('Demo_Catalog', [{ name: 'ParentId', value: woven.CatalogId, displayType: 'cascader' }])
    // Both sides are sorted, so this checks which children come back and not their order.
    expect(rows.map((r) => r.CatalogName).sort()).toEqual(['全棉府绸', '涤棉牛津纺'].sort())
  })
})

describe('a record with two detail tables', () => {
  freshServer()
  it('reads the rows of each detail table by the master key, the first one when none is named', async () => {
    const key = orderId('DD2026050001')
    // The extra fields are spread after the page query, so value and tableName lie beside page and
    // rows at the top level of the body.
    const detail = (extra: Record<string, unknown>) => post(server.app, admin, '/api/Demo_Order/getDetailPage', { ...pageQuery(), ...extra }).then((r) => r.json())
    // The master key is sent as text here and as a number for the deliveries below; both forms
    // have to find the rows.
    const lines = await detail({ value: String(key), tableName: 'Demo_OrderList' })
    expect(lines.rows.map((r: { Color: string }) => r.Color)).toEqual(['驼色', '黑色', '米白'])
    const deliveries = await detail({ value: key, tableName: 'Demo_OrderDelivery' })
    expect(deliveries.rows.map((r: { TrackingNo: string }) => r.TrackingNo)).toEqual(['SF1402687731', 'DPK2026052801'])
    // Without a tableName the answer must equal that for Demo_OrderList, rows and order included.
    expect((await detail({ value: String(key) })).rows).toEqual(lines.rows)
  })

  it('is added with both detail tables in one request, and the reply holds the new key', async () => {
    // The detail rows carry no Order_Id, since the key doesn't exist until the master row is
    // saved. Some numbers are sent as text, as a form may do.
    const reply = await post(server.app, admin, '/api/Demo_Order/add', {
      mainData: { OrderNo: 'DD2026070001', OrderType: '1', OrderStatus: '0', TotalPrice: '5360', TotalQty: '20', Customer: '广州南风布业', OrderDate: '2026-07-01 09:00' },
      details: [
        { table: 'Demo_OrderList', delKeys: [], data: [{ StyleNo: 'YS-2701', Qty: 20, Price: '268' }] },
        { table: 'Demo_OrderDelivery', delKeys: [], data: [{ DeliveryDate: '2026-07-15', DeliveryQty: 20, Carrier: '顺丰速运' }] },
      ],
    })
    const record = savedRecord(reply.json())
    // TotalPrice went out as '5360' and must come back as the number 5360. Creator was not sent at
    // all, so the server has to fill it in from the signed-in account.
    expect(record).toMatchObject({ OrderNo: 'DD2026070001', TotalPrice: 5360, TotalQty: 20, Creator: '超级管理员' })
    // Counting by the new key shows that the server wrote it into the detail rows.
    expect(count('SELECT COUNT(*) AS n FROM Demo_OrderList WHERE Order_Id = ?', record.Order_Id)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM Demo_OrderDelivery WHERE Order_Id = ?', record.Order_Id)).toBe(1)
  })

  it('is updated with changed, added and removed rows of both detail tables', async () => {
    const key = orderId('DD2026050001')
    // Sorted by key, so that lines[0] and lines[2] below are surely the first and third line of
    // the order.
    const lines = db().prepare('SELECT OrderList_Id AS id FROM Demo_OrderList WHERE Order_Id = ? ORDER BY OrderList_Id').all(key) as { id: number }[]
    const deliveries = db().prepare('SELECT Delivery_Id AS id FROM Demo_OrderDelivery WHERE Order_Id = ?').all(key) as { id: number }[]
    // One request does all three kinds of change: the keys in delKeys are removed, a row with its
    // own OrderList_Id is changed and a row without one is added. The order lines go from 3 to 3 -
    // 1 + 1 = 3, and the deliveries are all removed with no new data.
    const reply = await post(server.app, admin, '/api/Demo_Order/update', {
      mainData: { Order_Id: key, OrderStatus: '3' },
      details: [
        { table: 'Demo_OrderList', delKeys: [lines[2].id], data: [{ OrderList_Id: lines[0].id, Order_Id: key, Qty: 320 }, { StyleNo: 'YS-2606', Qty: 50, Price: 199 }] },
        { table: 'Demo_OrderDelivery', delKeys: deliveries.map((d) => d.id), data: [] },
      ],
    })
    expect(savedRecord(reply.json())).toMatchObject({ Order_Id: key, OrderStatus: '3', Modifier: '超级管理员' })
    // The changed line was sent without a StyleNo and still has YS-2601, so columns left out of a
    // change keep their value. The second line was not mentioned and stays at 200, and the added
    // line comes last because its key is the highest.
    expect(db().prepare('SELECT StyleNo, Qty FROM Demo_OrderList WHERE Order_Id = ? ORDER BY OrderList_Id').all(key)).toEqual([
      { StyleNo: 'YS-2601', Qty: 320 },
      { StyleNo: 'YS-2601', Qty: 200 },
      { StyleNo: 'YS-2606', Qty: 50 },
    ])
    expect(count('SELECT COUNT(*) AS n FROM Demo_OrderDelivery WHERE Order_Id = ?', key)).toBe(0)
  })

  it('is deleted with the rows of both detail tables', async () => {
    // This must be read before the delete, as the order number can no longer be looked up
    // afterwards. The delete itself takes a bare list of keys as its body.
    const key = orderId('DD2026060002')
    expect((await post(server.app, admin, '/api/Demo_Order/del', [key])).json()).toMatchObject({ status: true })
    // Neither count can be negative, so a sum of 0 means both detail tables are empty for this
    // order.
    expect(count('SELECT COUNT(*) AS n FROM Demo_OrderList WHERE Order_Id = ?', key) + count('SELECT COUNT(*) AS n FROM Demo_OrderDelivery WHERE Order_Id = ?', key)).toBe(0)
  })

  // The last column tells whether the update is accepted. The older detailData form has no table
  // name and falls to the first detail table, while a repeated or foreign table name is refused.
  it.each([
    ['detailData where the record has two detail tables goes to the first', { detailData: [{ StyleNo: 'YS-9' }] }, true],
    ['the same detail table twice', { details: [{ table: 'Demo_OrderList', data: [] }, { table: 'Demo_OrderList', data: [] }] }, false],
    ['a detail table of another record kind', { details: [{ table: 'Base_PartnerDts2', data: [] }] }, false],
  ])('%s', async (_name, extra, accepted) => {
    const key = orderId('DD2026050002')
    // The master data holds only the key, so the outcome depends on the detail part spread in next
    // to it.
    const reply = await post(server.app, admin, '/api/Demo_Order/update', { mainData: { Order_Id: key }, ...extra })
    // A refusal is checked by HTTP status and body together, so a reply of 200 with status false
    // would fail here.
    if (accepted) expect(reply.json().status).toBe(true)
    else expect([reply.statusCode, reply.json().status]).toEqual([400, false])
  })
})

describe('rights on the sample order', () => {
  // The sales02 cases really add and delete orders, so each case needs its own tables.
  freshServer()
  const order = { mainData: { OrderNo: 'DD2026079999', OrderDate: '2026-07-09 10:00' } }
  // The word 'key' stands in for a list with the order's key, which is only known once a server is
  // open. The last column is the status the reply must have.
  it.each([
    ['sales02', 'add', order, true],
    ['sales02', 'del', 'key', true],
    ['guest01', 'add', order, false],
    ['guest01', 'update', { mainData: { OrderNo: 'x' } }, false],
    ['guest01', 'del', 'key', false],
    ['sales01', 'add', order, false],
  ])('%s %s → status %s', async (user, action, body, allowed) => {
    const key = orderId('DD2026050003')
    // Three shapes of body: 'key' becomes [key] for a delete, an update gets Order_Id added to its
    // master data, and an add is sent as written. The update therefore points at an existing order
    // and can only fail for lack of rights.
    const payload = body === 'key' ? [key] : action === 'update' ? { mainData: { ...(body as { mainData: object }).mainData, Order_Id: key } } : body
    // A copy of the whole table, sorted by key so that it can be compared row by row after a
    // refusal.
    const before = db().prepare('SELECT * FROM Demo_Order ORDER BY Order_Id').all()
    const reply = await post(server.app, await tokenOf(server.app, user), `/api/Demo_Order/${action}`, payload)
    expect(reply.json().status).toBe(allowed)
    // A refused request must name the missing right in its message and leave every order as it
    // was; the message alone would not show that nothing was written.
    if (!allowed) {
      expect(reply.json().message).toMatch(/权限/)
      expect(db().prepare('SELECT * FROM Demo_Order ORDER BY Order_Id').all()).toEqual(before)
    }
  })
})

describe('what the form samples ask for', () => {
  sharedServer()
  const dictionaries = async (numbers: string[], token = admin) =>
    (await post(server.app, token, '/api/Sys_Dictionary/GetVueDictionary', numbers)).json() as { dicNo: string; data: Record<string, unknown>[] }[]

  it('gets the dictionaries of its selects, each with its items', async () => {
    // 'status' is asked for twice and expected once: duplicates get one answer, and the answers
    // follow the order in which the names first appear.
    const answer = await dictionaries(['status', '订单类型', '订单状态', '商品分类可用', 'status'])
    expect(answer.map((d) => [d.dicNo, d.data.map((i) => i.key)])).toEqual([
      ['status', ['1', '2', '3']],
      ['订单类型', ['1', '2', '3', '4']],
      ['订单状态', ['0', '1', '2', '3', '4']],
      ['商品分类可用', ['1', '0']],
    ])
  })

  /** A tree the cascader can walk: keys are ids, ids unique, every parent a node of the tree, no cycle. */
  function expectTree(items: Record<string, unknown>[]) {
    const ids = items.map((i) => i.id)
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length)
    for (const item of items) {
      expect(item.key).toBe(item.id)
      expect(typeof item.name === 'string' && item.name === item.value).toBe(true)
      expect(item.parentId === null || ids.includes(item.parentId)).toBe(true)
      // Follows the parents from this item upwards until no node has the wanted id, which is the
      // case above a root. In a cycle such as A, B, A the third step meets an id already seen and
      // the check throws, so the loop can't run forever.
      const seen = new Set()
      for (let node: Record<string, unknown> | undefined = item; node; node = items.find((i) => i.id === node!.parentId)) {
        expect(seen.has(node.id)).toBe(false)
        seen.add(node.id)
      }
    }
    const roots = items.filter((i) => i.parentId === null)
    const leaves = items.filter((i) => !items.some((c) => c.parentId === i.id))
    expect(roots.length).toBeGreaterThan(0)
    expect(leaves.length).toBeGreaterThan(0)
    // Fewer leaves than items means at least one node has children; a flat list of roots would
    // pass the other checks but not this one.
    expect(leaves.length).toBeLessThan(items.length)
  }

  it.each(['tree_roles', '分类级联'])('gets the tree dictionary %s with id and parentId', async (dicNo) => {
    const [tree] = await dictionaries([dicNo])
    expect(tree.dicNo).toBe(dicNo)
    expectTree(tree.data)
  })

  it('gets the role tree of the second system from that system', async () => {
    // Opened on the folder of the shared server, with the second system chosen, while the first
    // one keeps running.
    const second = await openServer({ dir: server.dir, systemIndex: 1 })
    try {
      const reply = await second.app.inject({ method: 'POST', url: '/api/Sys_Dictionary/GetVueDictionary', headers: bearer(await tokenOf(second.app)), payload: ['tree_roles'] })
      const [tree] = reply.json()
      expectTree(tree.data)
      expect(tree.data.map((r: { name: string }) => r.name)).toContain('生产主管')
    } finally {
      // The finally block closes the app even when a check fails. The folder stays, because it
      // belongs to the shared server, which removes it when it closes.
      await second.app.close()
    }
  })

  it.each([
    ['pages/form/calc', '自动计算'],
    ['pages/form/form', '表单示例'],
    ['pages/form/position', '多列编辑'],
  ])('reaches %s from the menu as a page of the app', async (url, name) => {
    // The entry must be there for each of these accounts, whatever other rights they have.
    for (const user of ['admin', 'sales02', 'guest01']) {
      const reply = await server.app.inject({ method: 'GET', url: '/api/menu/getAppTreeMenu', headers: bearer(await tokenOf(server.app, user)) })
      const entry = (reply.json().menu as { url: string; name: string; jumpMethod: number; path: string }[]).find((n) => n.url === url)
      // If the entry is missing, find gives undefined and the match fails; the text beside it then
      // tells which user and page were affected.
      expect(entry, `${user} sees ${url}`).toMatchObject({ name, jumpMethod: 2, path: `/${url}` })
    }
  })

  it('gives the multi-column edit entry the rights of the sample order', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/menu/getAppTreeMenu', headers: bearer(await tokenOf(server.app, 'guest01')) })
    // An array inside toMatchObject must match in full, so guest01 gets Search and no further
    // right on this entry. That agrees with the refused add, update and delete above.
    expect((reply.json().menu as { url: string; tableName: string; permission: string[] }[]).find((n) => n.url === 'pages/form/position')).toMatchObject({
      tableName: 'Demo_Order',
      permission: ['Search'],
    })
  })
})

/**
 * Builds the body by hand as text, because inject sends the payload as it is given. Text fields
 * come before the file, each part opens with two dashes and the boundary, and an empty line parts
 * its headers from its content.
 */
function multipart(name: string, content: string, fields: Record<string, string> = {}) {
  // The random tail makes it very unlikely that the boundary also occurs in the content, where it
  // would end the part too early.
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const parts = Object.entries(fields).map(([field, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`)
  // The part has to be called fileInput; the same upload under another name is one of the 400
  // cases at the end.
  parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="fileInput"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n`)
  // The two dashes after the last boundary close the body. The header gives the boundary without
  // the two leading dashes that the parts carry.
  return { payload: parts.join('') + `--${boundary}--\r\n`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('uploads of the form sample and the data pages', () => {
  sharedServer()
  it.each<[string, string, string, Record<string, string>]>([
    ['an image to sys_users', 'sys_users', '面料小样.jpg', {}],
    ['a file to sys_users, named by the fileName field', 'sys_users', 'blob', { fileName: '报价单.pdf' }],
    ['an image to the sample order', 'Demo_Order', '订单.png', {}],
  ])('stores %s and serves it at the folder of the reply plus the name', async (_name, table, filename, fields) => {
    const body = multipart(filename, 'DATA', fields)
    const reply = await server.app.inject({ method: 'POST', url: `/api/${table}/upload`, payload: body.payload, headers: { ...body.headers, ...bearer(admin) } })
    expect(reply.json()).toMatchObject({ status: true, message: '文件上传成功' })
    // The reply gives only the folder, and the name is appended without a separator. A fileName
    // field takes precedence over the name in the file part: 'blob' is stored as 报价单.pdf.
    const stored = reply.json().data + (fields.fileName ?? filename)
    expect(stored.startsWith(`Upload/Tables/${table}/`)).toBe(true)
    // encodeURI escapes the Chinese characters but keeps the slashes of the path. The request
    // carries no token.
    const served = await server.app.inject({ method: 'GET', url: '/' + encodeURI(stored) })
    expect([served.statusCode, served.body]).toEqual([200, 'DATA'])
  })

  it('refuses an upload to the sample order without the right to add or change it', async () => {
    // The body is well formed, so the refusal comes from the account and not from the upload.
    const body = multipart('a.png', 'x')
    const guest = await tokenOf(server.app, 'guest01')
    const reply = await server.app.inject({ method: 'POST', url: '/api/Demo_Order/upload', payload: body.payload, headers: { ...body.headers, ...bearer(guest) } })
    expect(reply.json()).toMatchObject({ status: false, message: '没有上传权限' })
  })
})

describe('bad input to every operation', () => {
  sharedServer()
  const operations = [
    '/api/Demo_Order/getPageData',
    '/api/Demo_Order/getDetailPage',
    '/api/Demo_Order/add',
    '/api/Demo_Order/update',
    '/api/Demo_Order/del',
    '/api/Sys_Dictionary/GetVueDictionary',
  ]
  // The bodies are kept as raw text, because the last one is not valid JSON and could not be made
  // from an object.
  const bodies: [string, string][] = [
    ['a number', '42'],
    ['a text', '"Demo_Order"'],
    ['true', 'true'],
    ['a list of lists', '[[1]]'],
    ['JSON cut off', '{"mainData": {"OrderNo": '],
  ]
  // Pairs each of the 6 addresses with each of the 5 bodies, which gives 30 tests.
  it.each(operations.flatMap((url) => bodies.map(([name, body]) => [url, name, body])))('%s with %s answers 400 with a message', async (url, _name, body) => {
    const before = count('SELECT COUNT(*) AS n FROM Demo_Order') + count('SELECT COUNT(*) AS n FROM Demo_OrderList')
    // A payload given as text gets no content type by itself, so it is named here; the server is
    // then asked to read it as JSON.
    const reply = await server.app.inject({ method: 'POST', url, headers: { ...bearer(admin), 'content-type': 'application/json' }, payload: body })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, code: '400', message: expect.stringMatching(/\S/), data: null })
    // The two counts are taken as one sum before and after, so a refused body must not have left
    // an order or an order line behind.
    expect(count('SELECT COUNT(*) AS n FROM Demo_Order') + count('SELECT COUNT(*) AS n FROM Demo_OrderList')).toBe(before)
  })

  // These bodies are valid JSON of the right outer shape, with one wrong part inside: an object or
  // list where a plain value belongs, a name outside the order's own tables and columns, or a key
  // left out.
  it.each([
    ['a master key that is a record', '/api/Demo_Order/update', { mainData: { Order_Id: { gt: 0 } } }],
    ['a detail key that is a list', '/api/Demo_Order/update', { mainData: { Order_Id: 1 }, details: [{ table: 'Demo_OrderList', data: [{ OrderList_Id: [1] }] }] }],
    ['a detail table that is not one of the order', '/api/Demo_Order/getDetailPage', { value: '1', tableName: 'Sys_Log' }],
    ['a detail read without the master key', '/api/Demo_Order/getDetailPage', { tableName: 'Demo_OrderList' }],
    ['a condition on a column the order does not have', '/api/Demo_Order/getPageData', pageQuery([{ name: 'UserPwd', value: '1' }])],
    ['a condition whose value is a record', '/api/Demo_Order/getPageData', pageQuery([{ name: 'OrderNo', value: { like: '%' } }])],
    ['a search type the server does not know', '/api/Demo_Order/getPageData', pageQuery([{ name: 'OrderNo', value: '1', displayType: 'password' }])],
  ])('%s answers 400 with a message', async (_name, url, body) => {
    const reply = await post(server.app, admin, url, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toMatch(/\S/)
  })

  // The first body ends after AB with no closing boundary, the second is complete but names its
  // part file, and the third is no multipart body at all.
  it.each([
    ['a body cut off inside the file', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-data; name="fileInput"; filename="a.png"\r\n\r\nAB'],
    ['a file part under another name', 'multipart/form-data; boundary=b0', '--b0\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nAB\r\n--b0--\r\n'],
    ['a JSON body', 'application/json', '{"fileInput":"a.png"}'],
  ])('an upload with %s answers 400', async (_name, type, payload) => {
    // The same account uploads to sys_users successfully above, so what is refused here is the
    // body.
    const reply = await server.app.inject({ method: 'POST', url: '/api/sys_users/upload', payload, headers: { 'content-type': type, ...bearer(admin) } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, message: expect.stringMatching(/\S/) })
  })
})
