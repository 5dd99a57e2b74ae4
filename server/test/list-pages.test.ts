/**
 * The demo data behind the framework's list and edit pages, in both business systems: the catalogue
 * with its dictionaries and pictures, the dictionaries edited with their entries, the request log
 * the table samples page through, the work list, the menu entries that reach every sample page, and
 * the clerk whose missing rights the server enforces.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repositoryRoot } from '../src/paths.js'
import { DEMO_LOG_ROWS, FIRST_LOG_ID } from '../src/tables/samples.js'
import { bearer, openServer, pageQuery, post, tokenOf, type TestServer } from './helpers.js'

type Rows = Record<string, unknown>[]

let servers: TestServer[]
// The second system opens in the folder of the first, so the first must be open before its dir can
// be passed on. The position in the array is the system number that the helpers below take.
beforeAll(async () => {
  const first = await openServer()
  servers = [first, await openServer({ dir: first.dir, systemIndex: 1 })]
})
afterAll(async () => {
  await servers[1].close()
  await servers[0].close()
})

/**
 * These are functions because servers is filled in beforeAll, while the describe bodies run
 * earlier, when the tests are collected. Reading servers[0].app at that point would fail.
 */
const app = (system = 0) => servers[system].app
const db = (system = 0) => app(system).ctx.db
const tokens = new Map<string, Promise<string>>()
/** One sign-in per user and system. */
function tokenFor(system: number, user = 'admin'): Promise<string> {
  const id = `${system}:${user}`
  // The map keeps the promise, not the finished token, so a second caller that arrives while the
  // sign-in is still running waits for the same one. The key joins both parts, for example
  // "1:clerk01". A sign-in that failed would stay in the map as well.
  if (!tokens.has(id)) tokens.set(id, tokenOf(app(system), user))
  return tokens.get(id)!
}
const admin = (system = 0) => tokenFor(system)

/**
 * Without a token the administrator asks. The reply body is given to expect as its message, so a
 * refused page shows the server's answer and not just a wrong status code.
 */
async function page(system: number, table: string, body: Record<string, unknown>, token?: string) {
  const reply = await post(app(system), token ?? (await admin(system)), `/api/${table}/getPageData`, body)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as { rows: Rows; total: number }
}

/**
 * One number is asked, so the first answer is the one wanted. The server leaves unknown numbers
 * out of its answer, so a dictionary that does not exist fails here on the undefined element and
 * does not come back as an empty list.
 */
async function dictionary(system: number, dicNo: string) {
  const reply = await post(app(system), await admin(system), '/api/Sys_Dictionary/GetVueDictionary', [dicNo])
  return (reply.json() as { dicNo: string; data: Record<string, unknown>[] }[])[0].data
}

/**
 * The name is put between quotes as it is, so it must hold no quote or line break. The content is
 * just the three letters PNG, which a later download can compare. The random boundary is the
 * hexadecimal fraction without its leading "0.".
 */
function upload(system: number, table: string, name: string, token: string) {
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="fileInput"; filename="${name}"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
  return app(system).inject({
    method: 'POST',
    url: `/api/${table}/upload`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) },
  })
}

/**
 * The save reply wraps twice: body.data is JSON text, and the record is the data field inside it.
 * The status is checked first so that a refusal fails with its message and not with a parse error.
 */
const savedRecord = (body: { status: boolean; message: string; data: string }) => {
  expect(body.status, body.message).toBe(true)
  return JSON.parse(body.data).data as Record<string, unknown>
}

describe.each([0, 1])('the catalogue of system %i', (system) => {
  it('binds every category to its dictionaries: the parent to the category tree, the state to "商品分类可用"', async () => {
    const { rows, total } = await page(system, 'Demo_Catalog', pageQuery())
    // This holds only while the whole catalogue fits on the one page asked for. If it grew past
    // that, the test would stop here, before the loop could pass after seeing just a part of the
    // categories.
    expect(total).toBe(rows.length)
    const tree = new Set((await dictionary(system, '分类级联')).map((i) => i.id))
    const states = new Set((await dictionary(system, '商品分类可用')).map((i) => i.key))
    expect(rows.filter((r) => r.ParentId === null).length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(tree.has(row.CatalogId)).toBe(true)
      expect(row.ParentId === null || tree.has(row.ParentId)).toBe(true)
      // The dictionary keys are texts while the row holds the numbers 0 and 1, hence the
      // conversion. The ids of the category tree are compared above as they come.
      expect(states.has(String(row.Enable))).toBe(true)
    }
    // Both states must occur. Otherwise demo data with enabled categories alone would pass the
    // loop without showing that the other state is known to the dictionary.
    expect(new Set(rows.map((r) => r.Enable))).toEqual(new Set([0, 1]))
  })

  it('serves the pictures its categories name', async () => {
    const { rows } = await page(system, 'Demo_Catalog', pageQuery([{ name: 'Img', value: 'Upload/', displayType: 'like' }]))
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect((await app(system).inject({ method: 'GET', url: '/' + String(row.Img) })).statusCode).toBe(200)
  })

  it('takes a picture uploaded to api/Demo_Catalog/upload into a category, as the edit pop-up saves it', async () => {
    const token = await admin(system)
    const reply = await upload(system, 'Demo_Catalog', '灰色罗纹.png', token)
    expect(reply.json()).toMatchObject({ status: true })
    // The upload answers the part of the path before the file name, so the path to store is that
    // part with the name put after it.
    const stored = reply.json().data + '灰色罗纹.png'
    const knitted = (await page(system, 'Demo_Catalog', pageQuery([{ name: 'CatalogCode', value: '0102' }]))).rows[0]
    // The whole row goes back with just Img replaced, as a form would send it. The picture is then
    // read in three ways: from the save reply, from a fresh page, and as the file itself, whose
    // body must be the three letters uploaded.
    const saved = await post(app(system), token, '/api/Demo_Catalog/update', { mainData: { ...knitted, Img: stored }, detailData: null, delKeys: null })
    expect(savedRecord(saved.json())).toMatchObject({ CatalogId: knitted.CatalogId, Img: stored })
    const reloaded = (await page(system, 'Demo_Catalog', pageQuery([{ name: 'CatalogId', value: knitted.CatalogId }]))).rows[0]
    expect(reloaded.Img).toBe(stored)
    expect((await app(system).inject({ method: 'GET', url: '/' + encodeURI(stored) })).body).toBe('PNG')
  })

  it.each([
    ['clerk01', true],
    ['guest01', false],
  ])('lets %s upload a picture: %s', async (user, allowed) => {
    const reply = await upload(system, 'Demo_Catalog', 'swatch.png', await tokenFor(system, user))
    expect(reply.json().status).toBe(allowed)
    if (!allowed) expect(reply.json().message).toBe('没有上传权限')
  })
})

describe.each([0, 1])('a dictionary edited with its entries on system %i', (system) => {
  // getDetailPage takes the key of the main record as text in value, next to the usual paging
  // fields.
  const entries = async (key: unknown, token?: string) =>
    (await post(app(system), token ?? (await admin(system)), '/api/Sys_Dictionary/getDetailPage', { ...pageQuery(), value: String(key) })).json().rows as Rows
  const record = async (key: unknown) => (await page(system, 'Sys_Dictionary', { page: 1, rows: 1, wheres: JSON.stringify([{ name: 'Dic_ID', value: String(key) }]) })).rows[0]

  it('is added with its entries, changed with entries added, changed and removed, and reads back so', async () => {
    const token = await admin(system)
    const added = await post(app(system), token, '/api/Sys_Dictionary/add', {
      mainData: { DicNo: '包装方式', DicName: '包装方式', ParentId: '0', DbSql: '', Config: '', DBServer: 'ORV_MAIN' },
      detailData: [
        { DicValue: 'roll', DicName: '卷装', OrderNo: '1', Enable: true },
        { DicValue: 'fold', DicName: '折叠', OrderNo: '2', Enable: true },
        { DicValue: 'bag', DicName: '袋装', OrderNo: '3', Enable: true },
      ],
    })
    const key = savedRecord(added.json()).Dic_ID
    expect(await record(key)).toMatchObject({ DicNo: '包装方式', DBServer: 'ORV_MAIN', Creator: '超级管理员' })
    const [roll, fold, bag] = await entries(key)
    // Enable was sent as true and OrderNo as text; the entries read back hold 1 for Enable. The
    // destructuring above relies on them coming back in the order of OrderNo.
    expect([roll, fold, bag].map((e) => [e.DicValue, e.DicName, e.Enable])).toEqual([
      ['roll', '卷装', 1],
      ['fold', '折叠', 1],
      ['bag', '袋装', 1],
    ])

    // The edit page sends the rows it shows (saved ones with their key), and the keys removed so far.
    const update = {
      mainData: { Dic_ID: key, DicNo: '包装方式', DicName: '面料包装方式', ParentId: '0' },
      detailData: [{ DicValue: 'box', DicName: '纸箱', OrderNo: '0', Enable: 1 }, { ...roll, DicName: '卷装(纸管)', Enable: false }, bag],
      delKeys: [fold.DicList_ID],
    }
    expect((await post(app(system), token, '/api/Sys_Dictionary/update', update)).json().status).toBe(true)
    expect((await record(key)).DicName).toBe('面料包装方式')
    // One save did all three changes: box had no key and was added, roll came with its key and was
    // changed, and fold went through delKeys. Box was sent with OrderNo 0, before roll with 1 and
    // bag with 3, so it is expected first although it was added last.
    expect((await entries(key)).map((e) => [e.DicValue, e.DicName, e.Enable])).toEqual([
      ['box', '纸箱', 1],
      ['roll', '卷装(纸管)', 0],
      ['bag', '袋装', 1],
    ])
    // A disabled entry stays in the answer and is marked hidden; it is not left out. The enabled
    // ones carry no hidden mark at all.
    expect(await dictionary(system, '包装方式')).toEqual([
      { key: 'box', value: '纸箱' },
      { key: 'roll', value: '卷装(纸管)', hidden: true },
      { key: 'bag', value: '袋装' },
    ])

    // A second save sends the removed key again; it is gone already and nothing else goes.
    const again = await post(app(system), token, '/api/Sys_Dictionary/update', { mainData: { Dic_ID: key }, detailData: [], delKeys: [fold.DicList_ID] })
    expect(again.json().status).toBe(true)
    // detailData was empty in that save, yet three entries remain: leaving an entry out does not
    // remove it, only naming its key in delKeys does.
    expect(await entries(key)).toHaveLength(3)

    expect((await post(app(system), token, '/api/Sys_Dictionary/del', [key])).json().status).toBe(true)
    // The entries are counted straight in their table, as rows left behind by the deleted
    // dictionary would not show in a list of dictionaries.
    expect(db(system).prepare('SELECT COUNT(*) AS n FROM Sys_DictionaryList WHERE Dic_ID = ?').get(key)).toEqual({ n: 0 })
  })

  it('is corrected by the clerk, who may not add or delete one', async () => {
    const token = await tokenFor(system, 'clerk01')
    const status = (await page(system, 'Sys_Dictionary', pageQuery([{ name: 'DicNo', value: 'status' }]), token)).rows[0]
    const [normal] = await entries(status.Dic_ID, token)
    // Just the key and the changed name of the dictionary are sent. The entry goes with its
    // DicList_ID, so it is corrected in place, and the same key is expected afterwards. Modifier
    // must be the clerk's display name in both tables.
    const corrected = await post(app(system), token, '/api/Sys_Dictionary/update', {
      mainData: { Dic_ID: status.Dic_ID, DicName: '设备状态' },
      detailData: [{ ...normal, DicName: '运行正常' }],
    })
    expect(savedRecord(corrected.json())).toMatchObject({ DicName: '设备状态', Modifier: '陈晓梅' })
    expect((await entries(status.Dic_ID, token))[0]).toMatchObject({ DicList_ID: normal.DicList_ID, DicName: '运行正常', Modifier: '陈晓梅' })
  })
})

describe.each([0, 1])('the request log of system %i', (system) => {
  const logPage = (pageNo: number, wheres: unknown[] = []) => page(system, 'Sys_Log', { ...pageQuery(wheres), page: pageNo })
  const members = () => (db(system).prepare('SELECT User_Id AS id FROM Sys_UserRole').all() as { id: number }[]).map((m) => m.id)

  it('pages through more than 200 rows, newest first, page 1 and the last page without overlap', async () => {
    const first = await logPage(1)
    const { total } = first
    expect(total).toBeGreaterThanOrEqual(200)
    // The highest Id is read after the page was fetched, so the check counts on page requests
    // adding no row to the log themselves.
    const maxId = (db(system).prepare('SELECT MAX(Id) AS id FROM Sys_Log').get() as { id: number }).id
    expect(first.rows).toHaveLength(30)
    expect(first.rows[0].Id).toBe(maxId)
    // With 200 rows this gives 7 pages, and the last one holds 200 - 30 * 6 = 20 rows. The page
    // after the last answers an empty list, not an error.
    const lastPage = Math.ceil(total / 30)
    const last = await logPage(lastPage)
    expect(last.rows).toHaveLength(total - 30 * (lastPage - 1))
    expect(last.rows.at(-1)?.Id).toBe(FIRST_LOG_ID)
    expect((await logPage(lastPage + 1)).rows).toEqual([])
    const ids: unknown[] = []
    for (let p = 1; p <= lastPage; p++) ids.push(...(await logPage(p)).rows.map((r) => r.Id))
    // As many different ids as the total means that no row came twice at the expense of another.
    // The line below then fixes the order across page borders, not just within one page.
    expect(new Set(ids).size).toBe(total)
    expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)))
  })

  it.each(['0', '1', '2', '3'])('has rows for the status tab %s, found as the table sample asks', async (status) => {
    // The sample sends the status and a contains-condition on the address, empty when nothing is typed.
    const { rows, total } = await logPage(1, [{ name: 'Success', value: status }, { name: 'Url', value: '', displayType: 'like' }])
    // The empty text for Url must not narrow the search. If it did, the tab would be empty until
    // the user typed something.
    expect(total).toBeGreaterThan(0)
    expect(rows.every((r) => String(r.Success) === status)).toBe(true)
  })

  it('holds the row the table sample lets be ticked, and only codes its dictionaries know', async () => {
    expect((await logPage(1, [{ name: 'Id', value: '1101646' }])).rows).toHaveLength(1)
    const logTypes = new Set((await dictionary(system, 'log')).map((i) => i.key))
    const statuses = new Set((await dictionary(system, 'restatus')).map((i) => i.key))
    const rows = (await page(system, 'Sys_Log', { ...pageQuery(), rows: 1000 })).rows
    // The range takes in FIRST_LOG_ID and stops before FIRST_LOG_ID + DEMO_LOG_ROWS, so log rows
    // outside the demo block are not counted. The page asks for 1000 rows because the default page
    // would cut the block short.
    expect(rows.filter((r) => Number(r.Id) >= FIRST_LOG_ID && Number(r.Id) < FIRST_LOG_ID + DEMO_LOG_ROWS)).toHaveLength(DEMO_LOG_ROWS)
    for (const row of rows) {
      expect(logTypes.has(String(row.LogType))).toBe(true)
      expect(statuses.has(String(row.Success))).toBe(true)
      expect(members()).toContain(row.User_Id)
    }
  })
})

describe.each([0, 1])('the work list of system %i', (system) => {
  it('answers the query of the work list page newest first, with states of the "audit" dictionary', async () => {
    const { rows } = await page(system, 'Sys_WorkFlowTable', { page: 1, rows: 30, value: '0', order: 'desc', sort: 'CreateDate' })
    expect(rows.length).toBeGreaterThanOrEqual(5)
    const dates = rows.map((r) => String(r.CreateDate))
    // The list is copied because sort and reverse change an array in place; without the copy it
    // would be compared with itself. Sorting the dates as text works while they are written with
    // the year first and a fixed width.
    expect(dates).toEqual([...dates].sort().reverse())
    const states = new Set((await dictionary(system, 'audit')).map((i) => i.key))
    for (const row of rows) {
      expect(states.has(String(row.AuditStatus))).toBe(true)
      // The pattern asks for at least one character that is not blank, and toMatch accepts texts
      // only, so null fails as well as an empty field.
      for (const field of ['WorkName', 'WorkTableName', 'CurrentStepId', 'Creator', 'WorkTable', 'WorkTableKey']) expect(row[field]).toMatch(/\S/)
    }
  })
})

describe('menu entries of the sample pages', () => {
  // The routes are taken from the source text of pages.ts while the tests are collected, without
  // running it. Only routes written in single quotes after "route: " are found.
  const pageRoutes = [...readFileSync(join(repositoryRoot, 'src', 'pages.ts'), 'utf8').matchAll(/route: '([^']+)'/g)].map((m) => m[1])
  const routes = [
    'pages/Demo_Catalog/Demo_Catalog',
    'pages/table/table',
    'pages/table/table2',
    'pages-sub/demo/index',
    'pages-sub/sys/Sys_Dictionary/Sys_Dictionary',
    'pages/H5/H5Web',
    'pages/home/func',
    'pages/home/work',
  ]
  // Each of the 8 routes is paired with both systems, which gives 16 cases. A route with no menu
  // entry leaves entry undefined, and toMatchObject then fails.
  it.each(routes.flatMap((route) => [0, 1].map((system) => [route, system] as const)))('reach %s on system %i as a page of the app', async (route, system) => {
    expect(pageRoutes).toContain(route)
    const reply = await app(system).inject({ method: 'GET', url: '/api/menu/getAppTreeMenu', headers: bearer(await admin(system)) })
    const entry = (reply.json().menu as { url: string; jumpMethod: number; path: string }[]).find((n) => n.url === route)
    expect(entry).toMatchObject({ jumpMethod: 2, path: `/${route}` })
  })
})

describe.each([0, 1])('the clerk on system %i', (system) => {
  const menuOf = async (token: string) =>
    ((await app(system).inject({ method: 'GET', url: '/api/menu/getAppTreeMenu', headers: bearer(token) })).json().menu as { tableName: string; permission: string[] }[])

  it('is offered the catalogue and the dictionaries to read and correct, but not to add or delete', async () => {
    const menu = await menuOf(await tokenFor(system, 'clerk01'))
    for (const table of ['Demo_Catalog', 'Sys_Dictionary']) expect(menu.find((n) => n.tableName === table)?.permission).toEqual(['Search', 'Update'])
  })

  it.each([
    ['Demo_Catalog', 'add', { mainData: { CatalogCode: '05', CatalogName: '包装材料', Enable: 1 }, detailData: null, delKeys: null }, '没有新增权限'],
    ['Demo_Catalog', 'del', 'a category', '没有删除权限'],
    ['Sys_Dictionary', 'add', { mainData: { DicNo: '包装方式', DicName: '包装方式', ParentId: '0' }, detailData: [{ DicValue: 'roll', DicName: '卷装' }] }, '没有新增权限'],
    ['Sys_Dictionary', 'del', 'a dictionary', '没有删除权限'],
  ])('is refused %s/%s when it is sent anyway, and nothing changes', async (table, action, body, message) => {
    // The entries are counted too, because a refused add that carries detailData could leave
    // entries behind while the table of dictionaries itself looks unchanged.
    const snapshot = () => [
      db(system).prepare(`SELECT * FROM "${table}" ORDER BY 1`).all(),
      db(system).prepare('SELECT COUNT(*) AS n FROM Sys_DictionaryList').get(),
    ]
    const before = snapshot()
    const key = table === 'Demo_Catalog' ? 'CatalogId' : 'Dic_ID'
    // A body given as text, such as "a category", just describes the case. The real key is looked
    // up here, because the database is not open yet when the table of cases is built. The row
    // exists, so the refusal is about the right and not about an unknown key.
    const payload = typeof body === 'string' ? [(db(system).prepare(`SELECT "${key}" AS k FROM "${table}" LIMIT 1`).get() as { k: unknown }).k] : body
    const reply = await post(app(system), await tokenFor(system, 'clerk01'), `/api/${table}/${action}`, payload)
    expect(reply.json()).toMatchObject({ status: false, message })
    expect(snapshot()).toEqual(before)
  })
})
